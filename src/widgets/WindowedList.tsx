import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ruleSet } from './ruleSet';

const ListFrame = styled('div')(ruleSet(() => ({ position: 'relative', flexShrink: 0 })));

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

/** One row, drawn again only when its record or the list's drawing changes, not as it scrolls. */
const WindowRow = memo(function WindowRow({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}) {
  return render(item as never, index);
});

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
  // measured when the list is drawn anew, not while it scrolls: a layout read per frame would
  // cost each frame a layout
  useLayoutEffect(() => {
    const el = list.current;
    const parent = scrollParent(el);
    setScroller(parent);
    if (!el || !parent) return;
    const measure = () =>
      setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    measure();
    // what sits above the list may change height (a banner, a wrapped title)
    const content = parent.firstElementChild;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(content);
    return () => watch.disconnect();
  }, [items]);
  // one key function per list of items: the virtualizer re-reckons every row's place whenever its
  // key function changes, which on a draw per scroll step is a pass over thousands of rows
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a row's key follows from the row alone
  const getItemKey = useMemo(() => (i: number) => keyOf(items[i], i), [items]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read anew on every draw, never kept
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey,
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin: margin,
    overscan: 4,
    initialRect: PHONE_SCREEN,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE_SCREEN)),
    // a row not laid out (in a hidden tab) keeps its guess rather than counting as no height;
    // whole pixels, so a row as high as the guess changes nothing and costs no new layout of the
    // list (each change re-reckons every row's place)
    measureElement: (el, entry, instance) => Math.round(measureElement(el, entry, instance)) || estimateSize,
  });
  return (
    // sizes and offsets go in the style attribute: as classes, every new offset would add a rule,
    // so a scroll that adds or moves rows writes no styles
    <ListFrame ref={list} data-testid={testId} sx={sx} style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        // a plain element: a row's frame is drawn again at every scroll step, and a styled one
        // serialises its styles on each draw
        <div
          key={row.key}
          data-index={row.index}
          ref={rows.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: inset,
            right: inset,
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          <WindowRow item={items[row.index]} index={row.index} render={render} />
        </div>
      ))}
    </ListFrame>
  );
}
