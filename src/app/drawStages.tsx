import { createContext, useContext, type ReactNode } from 'react';

/** How many stages a view drawn ahead is added in, one per idle moment. */
export const DRAW_STAGES = 7;

/** The stages drawn so far of the view below; a shown view has every one. */
export const DrawnStages = createContext(Number.POSITIVE_INFINITY);

/**
 * A part of a screen that, while the screen is drawn ahead, is added in an idle moment of its
 * own (stage 1 comes with the screen): each commit then puts only its part's nodes and styles
 * into the page, which keeps it a short task. Shown, the screen draws every part at once.
 */
export function DrawStage({ n, children }: { n: number; children: ReactNode }) {
  return useContext(DrawnStages) >= n ? children : null;
}
