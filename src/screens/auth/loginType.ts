import { bodyFamily, displayFamily } from '../../config/fonts';

/** A text style of the login: in the brand's display or body family, at a weight and size. */
interface LoginText {
  readonly family: 'display' | 'body' | 'Space Grotesk';
  readonly weight: number;
  readonly size: number;
}

/**
 * Every face and size the login draws without scrolling. A face at a size costs the engine its
 * metrics the first time a layout draws in it (about 4 ms each with the CPU slowed four times), which
 * was half the layout of "Try it"; `loginFonts` names them for setting up ahead.
 */
export const LOGIN_TYPE: readonly LoginText[] = [
  { family: 'display', weight: 700, size: 34 }, // "Welcome back"
  { family: 'display', weight: 700, size: 17 }, // "Just want to see it?"
  { family: 'display', weight: 600, size: 15 }, // the buttons
  { family: 'display', weight: 500, size: 15 }, // "New to …?"
  { family: 'display', weight: 700, size: 15 }, // "Create one"
  { family: 'body', weight: 700, size: 15.12 }, // the wordmark set in type
  { family: 'body', weight: 400, size: 15 }, // "Sign in to continue."
  { family: 'body', weight: 400, size: 14 }, // the look-around text
  { family: 'body', weight: 400, size: 13 }, // "or sign in"
  { family: 'body', weight: 500, size: 12 }, // a field's label
  { family: 'body', weight: 400, size: 16 }, // a field's text
  { family: 'Space Grotesk', weight: 600, size: 15 }, // "Continue with …"
];

/** The CSS font shorthands of the login in each of the brands' families, each once. */
export function loginFonts(brands: readonly { displayFont?: string; bodyFont?: string }[]): string[] {
  const fonts = new Set<string>();
  for (const b of brands)
    for (const t of LOGIN_TYPE) {
      const family =
        t.family === 'display'
          ? displayFamily(b.displayFont)
          : t.family === 'body'
            ? bodyFamily(b.bodyFont)
            : t.family;
      fonts.add(`${t.weight} ${t.size}px "${family}"`);
    }
  return [...fonts];
}
