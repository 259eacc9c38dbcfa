import { isMap } from '../../../lib/json';
import { Custody, sortTiles } from '../models/Custody';
import { mapOf } from '../models/readers';
import { baylekApi, type BaylekApi } from './BaylekApi';

/** Builds the custody tiles from the backend. */
export class CustodyService {
  constructor(private readonly api: BaylekApi = baylekApi) {}

  /** One tile per booked item across the guest's bookings, active first, newest first. */
  async forGuest(): Promise<Custody[]> {
    const tiles: Custody[] = [];
    for (const record of await this.api.myBookings()) {
      const items = mapOf(record.data).items;
      if (!Array.isArray(items) || items.length === 0) {
        tiles.push(Custody.fromBookingRecord(record));
        continue;
      }
      items.forEach((_, line) => tiles.push(Custody.fromBookingRecord(record, { line })));
    }
    return sortTiles(tiles);
  }

  /** The day's in-custody lines of the host, in the backend's order. */
  async forHost(): Promise<Custody[]> {
    const inCustody = (await this.api.hostToday()).inCustody;
    if (!Array.isArray(inCustody)) return [];
    return inCustody.filter(isMap).map((m) => Custody.fromHostLine(m));
  }
}

export const custodyService = new CustodyService();
