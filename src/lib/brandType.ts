import { documentTypePage, warmType, type TypePage } from './warmType';

// apart from the warm-up of the first screens' type, so the first chunk carries none of it: only a
// shell's code, loaded with its module, sets up the faces of its first screens

/** A text style a screen draws: in the brand's display or body family, at a weight and size. */
export interface BrandText {
  readonly family: 'display' | 'body';
  readonly weight: number;
  readonly size: number;
  readonly italic?: boolean;
}

/** The CSS font shorthands of `texts` in the brand's families (the stacks given). */
export function brandFonts(
  texts: readonly BrandText[],
  families: { display: string; body: string },
): string[] {
  return texts.map(
    (t) =>
      `${t.italic ? 'italic ' : ''}${t.weight} ${t.size}px ${t.family === 'display' ? families.display : families.body}`,
  );
}

/** The brand's families as the page's root names them (`brandFontProperties`); none: undefined. */
function pageFamilies(doc: Document): { display: string; body: string } | undefined {
  const root = getComputedStyle(doc.documentElement);
  const display = root.getPropertyValue('--brand-display-font').trim();
  const body = root.getPropertyValue('--brand-body-font').trim();
  return display !== '' && body !== '' ? { display, body } : undefined;
}

/**
 * Sets up the faces of a shell's first screens in the page's brand families ahead, in idle moments
 * (`warmType`): the shell drawn ahead is hidden, so never laid out, and its first layout with an
 * answer would set up each face at each size (and wait for a face's file). Never fails; a page
 * that names no brand families sets nothing up.
 */
export function warmBrandType(
  texts: readonly BrandText[],
  doc: Document = document,
  page: TypePage = documentTypePage(doc),
): Promise<void> {
  const families = pageFamilies(doc);
  return families ? warmType(brandFonts(texts, families), page) : Promise.resolve();
}
