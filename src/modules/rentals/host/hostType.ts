import { brandFonts, warmBrandType, type BrandText } from '../../../lib/brandType';
import { documentTypePage, type TypePage } from '../../../lib/warmType';

/**
 * The faces and sizes the host's home (the day's board) and a booking's view draw on their first
 * screenful. A face at a size costs the engine its metrics the first time a layout draws in it, and
 * the shell drawn ahead is hidden, so never laid out: the board's first layout with the day's
 * answer set up each of them (and waited for the heavy face's file).
 */
export const HOST_TYPE: readonly BrandText[] = [
  { family: 'display', weight: 700, size: 24 }, // the greeting
  { family: 'display', weight: 600, size: 17 }, // the board's heads
  { family: 'display', weight: 600, size: 15 }, // buttons
  { family: 'display', weight: 800, size: 15 }, // the booking's canned replies
  { family: 'display', weight: 700, size: 20 }, // the booking's title
  { family: 'display', weight: 600, size: 12 }, // the booking's captions
  { family: 'body', weight: 400, size: 16 },
  { family: 'body', weight: 400, size: 16, italic: true }, // a guest's note
  { family: 'body', weight: 600, size: 16 },
  { family: 'body', weight: 700, size: 16 },
  { family: 'body', weight: 800, size: 16 },
  { family: 'body', weight: 800, size: 22 }, // the day's counts
  { family: 'body', weight: 400, size: 14 },
  { family: 'body', weight: 400, size: 13 },
  { family: 'body', weight: 400, size: 12 },
  { family: 'body', weight: 700, size: 12 },
  { family: 'body', weight: 700, size: 11 },
  { family: 'body', weight: 500, size: 14 },
  { family: 'body', weight: 600, size: 14 },
  { family: 'body', weight: 800, size: 14 },
  { family: 'body', weight: 800, size: 12.5 }, // the custody pill
  { family: 'body', weight: 800, size: 20 }, // the guest's initial
];

/** The CSS font shorthands of `HOST_TYPE` in the page's brand families (the stacks given). */
export function hostFonts(families: { display: string; body: string }): string[] {
  return brandFonts(HOST_TYPE, families);
}

/** Sets the host's first faces up ahead, in idle moments (`warmType`); never fails. */
export function warmHostType(
  doc: Document = document,
  page: TypePage = documentTypePage(doc),
): Promise<void> {
  return warmBrandType(HOST_TYPE, doc, page);
}
