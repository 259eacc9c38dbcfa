/*
 * Builds the one-line text of a custody tile: the item count, then one detail chosen by status.
 */
import { humanDuration } from '../../../widgets/humanDuration';
import { money } from '../../../widgets/money';
import { CustodyStatus, type Custody } from '../models/Custody';

/** The grey line under a tile's title, by the tile's status. */
export function tileLine(t: Custody, now: Date = new Date()): string {
  if (t.status === CustodyStatus.stored)
    return `${t.quantity} item(s) · held ${humanDuration(t.elapsedMs(now))}`;
  // A total of 0 still shows as money; a closed tile without a total falls through to the drop-off
  // code.
  if (t.status === CustodyStatus.closed && t.closedTotal !== undefined)
    return `${t.quantity} item(s) · ${money(t.closedTotal, { currency: t.currency })}`;
  return `${t.quantity} item(s) · code ${t.dropoffCode}`;
}
