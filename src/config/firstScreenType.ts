// Plain data: read by the small script that runs before the app's code (which faces it sets up),
// so it imports nothing.

/** One face at one size, as the first screen draws text in it. */
export interface TypeSize {
  readonly family: 'Inter' | 'Space Grotesk';
  readonly weight: number;
  readonly size: number;
}

/**
 * Every face and size the first screen of a fresh start draws: the setup directory in the base
 * theme (Space Grotesk heading, Inter text). A face at a size costs the engine its metrics the
 * first time it is laid out; the set is small enough to prepare before the app's code arrives.
 */
export const FIRST_SCREEN_TYPE: readonly TypeSize[] = [
  { family: 'Space Grotesk', weight: 700, size: 34 }, // "Many businesses"
  { family: 'Inter', weight: 700, size: 12 }, // "ONE APP"
  { family: 'Inter', weight: 400, size: 15 }, // the introduction
  { family: 'Inter', weight: 600, size: 12 }, // "OR SEE EVERYTHING"
  { family: 'Inter', weight: 900, size: 11 }, // a card's brand
  { family: 'Inter', weight: 700, size: 19 }, // a card's title
  { family: 'Inter', weight: 500, size: 13 }, // a card's sides
  { family: 'Inter', weight: 400, size: 13.5 }, // a card's highlights
  { family: 'Inter', weight: 600, size: 11 }, // a card's module chips
  { family: 'Inter', weight: 700, size: 13 }, // "Try it"
];

/**
 * The faces asked first: the directory's heading and its body text, in which the introduction, its
 * largest paint, is drawn. No font file is preloaded with the page: on a slow network the files
 * took the bandwidth the code needed, and the largest paint, which waits for the code, came late.
 */
export const FIRST_FRAME_TYPE: readonly TypeSize[] = FIRST_SCREEN_TYPE.filter(
  (t) => (t.family === 'Space Grotesk' && t.weight === 700) || (t.family === 'Inter' && t.weight === 400),
);

/** The CSS font shorthand for a face at its size. */
export function cssFont(t: TypeSize): string {
  return `${t.weight} ${t.size}px "${t.family}"`;
}
