/** The rows a windowed list keeps drawn, from `lo` to `hi` (none when `hi < lo`). */
export interface Span {
  lo: number;
  hi: number;
}

/** Rows drawn either side of the screen in every frame. */
export const NEAR = 1;
/** Rows drawn ahead, in the way the list scrolls, in idle moments. */
export const AHEAD = 6;
/** Rows kept beyond `NEAR` behind the screen (and ahead), whatever the frames find. */
export const KEEP = 8;

/**
 * What a frame draws: the rows on screen (`start` to `end`) and `NEAR` either side, with the rows
 * already drawn next to them, so a frame draws in only the rows it reaches, up to `KEEP` beyond
 * them; a jump, or a list that changed length under them, starts again from the screen.
 */
export function spanFor(drawn: Span | undefined, start: number, end: number, count: number): Span {
  const lo = Math.max(0, start - NEAR);
  const hi = Math.min(count - 1, end + NEAR);
  if (!drawn || drawn.hi >= count || drawn.hi < lo - 1 || drawn.lo > hi + 1) return { lo, hi };
  return {
    lo: Math.max(Math.min(drawn.lo, lo), lo - KEEP),
    hi: Math.min(Math.max(drawn.hi, hi), hi + KEEP),
  };
}

/**
 * What an idle moment changes: one row more ahead of the screen, in the way the list goes, up to
 * `AHEAD`; else the rows far behind it let go (beyond `NEAR` and two more); nothing when the span
 * is as it should be.
 */
export function idleStep(
  drawn: Span,
  start: number,
  end: number,
  count: number,
  forward: boolean,
): Span | undefined {
  const behind = 2 + NEAR;
  if (forward) {
    if (drawn.hi < Math.min(count - 1, end + NEAR + AHEAD)) return { ...drawn, hi: drawn.hi + 1 };
    const lo = Math.max(0, start - behind);
    return drawn.lo < lo ? { ...drawn, lo } : undefined;
  }
  if (drawn.lo > Math.max(0, start - NEAR - AHEAD)) return { ...drawn, lo: drawn.lo - 1 };
  const hi = Math.min(count - 1, end + behind);
  return drawn.hi > hi ? { ...drawn, hi } : undefined;
}
