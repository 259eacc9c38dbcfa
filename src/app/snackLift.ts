/** Marks a bar or sheet at the bottom of the screen that a snack bar must not cover. */
export const SNACK_CLEAR = 'data-snack-clear';
/** Marks a snack bar itself. */
export const SNACK = 'data-snack';

interface Box {
  top: number;
  bottom: number;
}

/**
 * How far above the frame's bottom a snack bar sits so that it covers none of the bottom bars and
 * sheets on show: 8 px above the highest of them, kept inside the frame with room for the bar.
 */
export function snackLift(frame: Box, clear: readonly Box[], room = 72): number {
  let lift = 8;
  for (const c of clear) {
    // only what stands on the bottom edge (a sheet, a tab bar), not a bar high on the page
    if (c.bottom < frame.bottom - 120 || c.top >= frame.bottom) continue;
    lift = Math.max(lift, frame.bottom - c.top + 8);
  }
  return Math.min(lift, Math.max(8, frame.bottom - frame.top - room));
}

/**
 * The marked bars and sheets that are on show: their middle is not under another layer. A snack
 * bar passing over one does not hide it, or the bar it covers would let it stay there.
 */
export function visibleClearBoxes(doc: Document): DOMRect[] {
  const out: DOMRect[] = [];
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(`[${SNACK_CLEAR}]`))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.left + r.width / 2;
    const y = Math.min(r.bottom - 1, r.top + r.height / 2);
    const stack = doc.elementsFromPoint?.(x, y) ?? [doc.elementFromPoint(x, y)];
    const hit = stack.find((e) => e !== null && !e.closest(`[${SNACK}]`));
    if (hit && (el === hit || el.contains(hit))) out.push(r);
  }
  return out;
}
