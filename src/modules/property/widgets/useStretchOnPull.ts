import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type MouseEvent,
  type RefObject,
  type TouchEvent,
} from 'react';

/** The most a header grows, in pixels. */
export const MAX_STRETCH = 160;
/** A drag shorter than this still lets a tap through. */
const TAP_SLOP = 8;

/** How far a header grows for a drag of `distance` pixels down: half of it, up to the most. */
export function stretchFor(distance: number): number {
  return Math.min(MAX_STRETCH, Math.max(0, distance * 0.5));
}

/**
 * A header that grows while its scrolling view, already at the top, is pulled further down by
 * touch or by mouse, and goes back when let go. Gives the growth in pixels, whether a drag is
 * under way (to animate only the way back), and the handlers for the scrolling view.
 */
export function useStretchOnPull(scroller: RefObject<HTMLElement | null>) {
  const startY = useRef<number | undefined>(undefined);
  const swallowClick = useRef(false);
  const [stretch, setStretch] = useState(0);
  const [dragging, setDragging] = useState(false);

  const begin = (y: number) => {
    swallowClick.current = false;
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : undefined;
    if (startY.current !== undefined) setDragging(true);
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    const d = stretchFor(y - startY.current);
    if (d > TAP_SLOP) swallowClick.current = true;
    setStretch(d);
  };
  const end = () => {
    startY.current = undefined;
    setDragging(false);
    setStretch(0);
  };
  const moveTo = useEffectEvent(move);
  const letGo = useEffectEvent(end);

  // a mouse drag is followed on the window, so letting go outside the view still ends it
  const [mouseDown, setMouseDown] = useState(false);
  useEffect(() => {
    if (!mouseDown) return;
    const onMove = (e: globalThis.MouseEvent) => moveTo(e.clientY);
    const onUp = () => {
      setMouseDown(false);
      letGo();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [mouseDown]);

  const handlers = {
    onTouchStart: (e: TouchEvent) => begin(e.touches[0].clientY),
    onTouchMove: (e: TouchEvent) => move(e.touches[0].clientY),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      setMouseDown(true);
    },
    // a drag that stretched the header is no tap on what lies under it
    onClickCapture: (e: MouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { stretch, dragging, handlers };
}
