import { warmBrandType, type BrandText } from '../../../lib/brandType';
import { documentTypePage, type TypePage } from '../../../lib/warmType';

/**
 * The faces and sizes the bank's home draws on its first screenful with the accounts, and an
 * account's detail with its activity. The home drawn ahead is hidden, so never laid out: its first
 * layout with the accounts set up each face at each size and asked for the heavy face's file
 * there, inside the sign-in.
 */
export const BANK_TYPE: readonly BrandText[] = [
  { family: 'display', weight: 800, size: 26 }, // the totals by currency
  { family: 'display', weight: 700, size: 17 }, // a list's head
  { family: 'display', weight: 600, size: 15 }, // buttons
  { family: 'body', weight: 800, size: 28 }, // an account's balance
  { family: 'body', weight: 700, size: 16 }, // an account's name
  { family: 'body', weight: 400, size: 16 },
  { family: 'body', weight: 700, size: 14 }, // the shortcuts, a head's action
  { family: 'body', weight: 400, size: 14 },
  { family: 'body', weight: 400, size: 13 }, // the number's last digits
  { family: 'body', weight: 700, size: 12 }, // a status pill
  { family: 'body', weight: 600, size: 12 },
  { family: 'body', weight: 500, size: 12 }, // a badge
  { family: 'body', weight: 400, size: 12 }, // captions, the tab bar
  { family: 'body', weight: 700, size: 20 }, // the detail's title
  { family: 'body', weight: 700, size: 18 }, // its balance lines' total
  { family: 'body', weight: 700, size: 15 }, // an activity line's amount
  { family: 'body', weight: 600, size: 15 }, // an activity line's name
  { family: 'body', weight: 600, size: 13 }, // the detail's tiles
  { family: 'body', weight: 400, size: 12.5 }, // an activity line's facts
];

/** Sets the bank's first faces up ahead, in idle moments (`warmType`); never fails. */
export function warmBankType(
  doc: Document = document,
  page: TypePage = documentTypePage(doc),
): Promise<void> {
  return warmBrandType(BANK_TYPE, doc, page);
}
