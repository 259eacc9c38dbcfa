import { Box, type SxProps, type Theme } from '@mui/material';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** What a list takes for its screen before it is laid out (or while in a hidden tab). */
const PHONE_SCREEN = { width: 412, height: 860 };

/** The nearest ancestor that scrolls, or the document's scroller. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Left and right inset of the rows. */
  inset?: number;
  testId?: string;
  sx?: SxProps<Theme>;
}

/**
 * A list drawn only near the visible part of its scrolling area, wherever it sits in it: a queue
 * of thousands of rows draws a screenful, and scrolling adds a few rows at a time.
 */
export function WindowedList<T>({
  items,
  keyOf,
  render,
  estimateSize,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  inset = 0,
  testId,
  sx,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // where the list starts inside what scrolls: the rows above it scroll away first
  const [margin, setMargin] = useState(0);
  // measured after every draw, since what sits above the list may change height; each value is
  // set only when it moved, so this settles after one more draw
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = list.current;
    const parent = scrollParent(el);
    if (parent !== scroller) setScroller(parent);
    if (!el || !parent) return;
    const offset = el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(offset - margin) >= 1) setMargin(offset);
  });
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (i) => keyOf(items[i], i),
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin: margin,
    overscan: 4,
    initialRect: PHONE_SCREEN,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE_SCREEN)),
  });
  return (
    // sizes and offsets go in the style attribute: as classes, every new offset would add a rule
    <Box
      ref={list}
      data-testid={testId}
      sx={[{ position: 'relative', flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      style={{ height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={rows.measureElement}
          sx={{ position: 'absolute', top: 0, left: inset, right: inset }}
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {render(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
}
