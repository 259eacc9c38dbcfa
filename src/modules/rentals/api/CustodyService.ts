import { isMap, type JsonMap } from '../../../lib/json';
import { BookingLine } from '../models/Booking';
import { Custody, sortTiles } from '../models/Custody';
import { mapOf } from '../models/readers';
import { baylekApi, type BaylekApi } from './BaylekApi';

/** Builds the custody tiles from the backend. */
export class CustodyService {
  constructor(private readonly api: BaylekApi = baylekApi) {}

  /**
   * One tile per booked item across the guest's bookings, active first, newest first. A
   * booking's items also list its money lines (fees, taxes, paid add-ons): those hold nothing
   * in custody and get no tile of their own, or the booking would show again under the
   * fallback title with its code.
   */
  async forGuest(): Promise<Custody[]> {
    const tiles: Custody[] = [];
    for (const record of await this.api.myBookings()) {
      const items = mapOf(record.data).items;
      const lines = Array.isArray(items)
        ? items.flatMap((item: unknown, line) => (isMoneyLine(item) ? [] : [line]))
        : [];
      if (lines.length === 0) {
        // read from no item at all: a lone money line is not the booking's item either
        tiles.push(Custody.fromBookingRecord(record, { line: -1 }));
        continue;
      }
      for (const line of lines) tiles.push(Custody.fromBookingRecord(record, { line }));
    }
    return sortTiles(tiles);
  }

  /**
   * The day's in-custody lines of the host, in the backend's order; from `day`, a day answer read
   * for the same user, where one is at hand, else read.
   */
  async forHost(day?: JsonMap): Promise<Custody[]> {
    const inCustody = (day ?? (await this.api.hostToday())).inCustody;
    if (!Array.isArray(inCustody)) return [];
    return inCustody.filter(isMap).map((m) => Custody.fromHostLine(m));
  }
}

/** A line of money alone: a kind and no listing. */
function isMoneyLine(item: unknown): boolean {
  return isMap(item) && BookingLine.fromMap(0, item).isAdjustment;
}

export const custodyService = new CustodyService();
