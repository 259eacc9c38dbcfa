/** One scroll position update of a scrollable inside the guest shell. */
export interface ScrollUpdate {
  vertical: boolean;
  /** The scroll was moved by the user (wheel, touch, keys), not by code. */
  userDriven: boolean;
  /** The position before and after, and the largest position. */
  from: number;
  to: number;
  max: number;
}

const EDGE = 4;

/** Whether the floating bar shows after a scroll update. */
export function barVisibleAfter(visible: boolean, s: ScrollUpdate): boolean {
  let next = visible;
  if (s.vertical && s.userDriven) {
    if (s.to > s.from && next) next = false;
    else if (s.to < s.from && !next) next = true;
  }
  if (!next && (s.to <= EDGE || s.to >= s.max - EDGE)) next = true;
  return next;
}
