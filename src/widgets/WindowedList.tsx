import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { measureElement, observeElementRect, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { ruleSet } from './ruleSet';
import { idleStep, spanFor, type Span } from './windowSpan';

// the rows' frames are plain elements styled from the list's rule set: a frame added or moved as
// the list scrolls runs no style code. The list's height is set from the rows' places and nothing
// inside changes its size, so a row drawn in or out lays out the list alone, not the page
const ListFrame = styled('div')(
  ruleSet(() => ({
    position: 'relative',
    flexShrink: 0,
    contain: 'size layout',
    '& > .wl-row': { position: 'absolute', top: 0 },
  })),
);

/** What a list takes for its screen before it is laid out (or while in a hidden tab). */
const PHONE_SCREEN = { width: 412, height: 860 };

/** What an idle moment must have left to draw a row ahead. */
const IDLE_MS = 6;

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
  /**
   * A row's key. Keep it the same function from draw to draw (written at module level): the
   * list re-reckons every row's place whenever it or `items` changes.
   */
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
  // cost each frame a layout. Read when the resize observer reports, after the frame's own style
  // and layout: read in the draw, they would force both in the middle of it (the rows are drawn
  // meanwhile with the guess that the list starts at the top)
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let watched: Element | null = null;
    const measure = (watch?: ResizeObserver) => {
      const parent = scrollParent(el);
      setScroller(parent);
      if (!parent) return;
      setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
      // what sits above the list may change height (a banner, a wrapped title)
      const content = parent.firstElementChild;
      if (watch && content && content !== watched) {
        if (watched) watch.unobserve(watched);
        watch.observe((watched = content));
      }
    };
    if (typeof ResizeObserver === 'undefined') return void measure();
    const watch = new ResizeObserver(() => measure(watch));
    watch.observe(el);
    return () => watch.disconnect();
  }, [items]);
  // the virtualizer re-reckons the place of every row (thousands) whenever the key function is a
  // new one: one per list and key rule, not one per draw (a scroll draws the list again)
  const itemKey = useCallback((i: number) => keyOf(items[i], i), [items, keyOf]);
  // the rows kept drawn: those a frame needs, and those drawn ahead in idle moments (a new value
  // of `drawnAhead` makes the virtualizer take the span again)
  const span = useRef<Span | undefined>(undefined);
  const [drawnAhead, setDrawnAhead] = useState(0);
  const rangeOf = useCallback(
    (r: Range) => {
      const s = spanFor(span.current, r.startIndex, r.endIndex, r.count);
      span.current = s;
      return s.hi < s.lo ? [] : Array.from({ length: s.hi - s.lo + 1 }, (_, i) => s.lo + i);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new span drawn ahead is taken anew
    [drawnAhead],
  );
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: itemKey,
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin: margin,
    rangeExtractor: rangeOf,
    initialRect: PHONE_SCREEN,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : PHONE_SCREEN)),
    // a row is measured once, by the resize observer after the frame's own layout: as it is drawn
    // in, it takes its last height or the guess (read then, its height would force a layout in
    // the middle of the draw); a row not laid out (in a hidden tab) keeps its guess rather than
    // counting as no height; whole pixels, so a row as high as the guess changes nothing and
    // costs no new layout of the list (each change re-reckons every row's place)
    measureElement: (el, entry, instance) => {
      if (!entry) {
        const key = instance.options.getItemKey(instance.indexFromElement(el));
        return instance.itemSizeCache.get(key) ?? estimateSize;
      }
      return Math.round(measureElement(el, entry, instance)) || estimateSize;
    },
  });
  // a scroll draws in the rows it reaches; the rows it will reach next are drawn in the idle
  // moments between frames, a row at a time, so that a frame seldom has a row of its own to draw
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    let idle = requestIdleCallback(function step(deadline) {
      const range = rows.range;
      if (!span.current || !range) return;
      // too short a moment: the next one
      if (deadline.timeRemaining() < IDLE_MS) return void (idle = requestIdleCallback(step));
      const next = idleStep(
        span.current,
        range.startIndex,
        range.endIndex,
        items.length,
        rows.scrollDirection !== 'backward',
      );
      if (!next) return;
      span.current = next;
      // the draw asks for the next step
      flushSync(() => setDrawnAhead((n) => n + 1));
    });
    return () => cancelIdleCallback(idle);
  });
  return (
    // sizes and offsets go in the style attribute: as classes, every new offset would add a rule;
    // the frames' own rules are written once, so a scroll that adds or moves rows writes no styles
    <ListFrame ref={list} data-testid={testId} sx={sx} style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          className="wl-row"
          key={row.key}
          data-index={row.index}
          ref={rows.measureElement}
          style={{ left: inset, right: inset, transform: `translateY(${row.start - margin}px)` }}
        >
          <WindowRow item={items[row.index]} index={row.index} render={render} />
        </div>
      ))}
    </ListFrame>
  );
}
