import { Activity, createContext, useContext, type ReactNode } from 'react';
import { documentTypePage, warmType } from '../lib/warmType';

const Hidden = createContext(false);

/**
 * A view drawn ahead of being shown: while `hidden` it is built but quiet (none of its effects
 * run, so it sends nothing and starts nothing), and its effects start as it is first shown. The
 * root's view one tap away and a shell's tabs built in idle moments are drawn this way.
 */
export function QuietView({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // inside a view drawn ahead, a view shown in it is hidden all the same
  const within = useContext(Hidden);
  return (
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <Hidden value={hidden || within}>{children}</Hidden>
    </Activity>
  );
}

/** Whether the view drawn here is hidden now (drawn ahead). */
export function useHiddenNow(): boolean {
  return useContext(Hidden);
}

/**
 * The CSS font shorthands the text under `root` is drawn in, each once. A hidden view's elements
 * have their computed style too, so this reads a view drawn ahead before it is ever laid out.
 */
export function fontsUnder(root: Element): string[] {
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  if (!view) return [];
  const fonts = new Set<string>();
  const read = new Set<Element>();
  const texts = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = texts.nextNode(); n !== null; n = texts.nextNode()) {
    const el = n.parentElement;
    if (el === null || read.has(el) || (n.textContent ?? '').trim() === '') continue;
    read.add(el);
    const s = view.getComputedStyle(el);
    fonts.add(`${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`);
  }
  return [...fonts];
}

const warmed = new Set<string>();

/**
 * Sets up the faces and sizes a view drawn ahead draws (`warmType`), each once in the app's life:
 * its first layout, as it is shown in a tap, then finds them set up (about 20 ms of the manager
 * shell's reveal with the CPU slowed four times), and a face not in yet is loaded ahead rather
 * than swapped in after the tap.
 */
export function warmDrawnType(root: Element): Promise<void> {
  const fonts = fontsUnder(root).filter((f) => !warmed.has(f));
  for (const f of fonts) warmed.add(f);
  return fonts.length === 0 ? Promise.resolve() : warmType(fonts, documentTypePage(root.ownerDocument));
}
