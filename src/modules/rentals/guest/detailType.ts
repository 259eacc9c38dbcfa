import { warmBrandType, type BrandText } from '../../../lib/brandType';
import { whenIdle } from '../../../lib/whenIdle';

/**
 * The faces and sizes a listing's page and a booking's page draw on their first screenful that
 * the guest's home does not: the first layout of either page set each of them up inside its tap
 * (the pages drawn ahead are hidden, so never laid out).
 */
export const DETAIL_TYPE: readonly BrandText[] = [
  { family: 'display', weight: 800, size: 26 }, // the listing's title
  { family: 'display', weight: 600, size: 13 }, // its add-on chips
  { family: 'display', weight: 600, size: 15 }, // the Reserve button
  { family: 'display', weight: 600, size: 20 }, // the booking's bar
  { family: 'body', weight: 400, size: 16 },
  { family: 'body', weight: 600, size: 16 },
  { family: 'body', weight: 700, size: 16 },
  { family: 'body', weight: 800, size: 16 },
  { family: 'body', weight: 800, size: 18 }, // the listing's headings
  { family: 'body', weight: 800, size: 20 }, // the host's initial
  { family: 'body', weight: 400, size: 20 }, // the booking host's initial
  { family: 'body', weight: 800, size: 28 }, // the item count
  { family: 'body', weight: 700, size: 22 }, // the booking's title and code
  { family: 'body', weight: 700, size: 15 },
  { family: 'body', weight: 400, size: 14 },
  { family: 'body', weight: 600, size: 14 },
  { family: 'body', weight: 400, size: 13 },
  { family: 'body', weight: 400, size: 12 },
  { family: 'body', weight: 700, size: 12 },
];

let warmed = false;

/** Once a session of the guest's home is shown: sets those faces up in idle moments. */
export function warmDetailType(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  whenIdle(() => void warmBrandType(DETAIL_TYPE), 5000);
}
