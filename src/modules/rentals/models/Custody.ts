import { readDate } from '../../../lib/dates';
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { count, mapOf, num, text, textOf, year2000 } from './readers';

/** The tile's state; the order matters (every state from `stored` on has been in custody). */
export enum CustodyStatus {
  reserved = 'reserved',
  stored = 'stored',
  retrieved = 'retrieved',
  closed = 'closed',
  cancelled = 'cancelled',
}

const ORDER = [
  CustodyStatus.reserved,
  CustodyStatus.stored,
  CustodyStatus.retrieved,
  CustodyStatus.closed,
  CustodyStatus.cancelled,
];

export interface CustodyInit {
  bookingId: string;
  hostId: string;
  listingTitle: string;
  hostEmail: string;
  quantity: number;
  status: CustodyStatus;
  dropoffCode: string;
  createdAt?: Date;
  storedAt?: Date;
  retrievedAt?: Date;
  closedTotal?: number;
  currency?: string;
  /** The listing the item line books, when the record names it. */
  listingId?: string;
}

/** The state of a guest tile from the booking status and the item state. */
export function guestTileStatus(bookingStatus: unknown, itemState: unknown): CustodyStatus {
  const s = text(bookingStatus).toLowerCase();
  const t = text(itemState).toLowerCase();
  if (s === 'settled') return CustodyStatus.closed;
  if (s === 'cancelled' || s === 'no_show') return CustodyStatus.cancelled;
  if (t === 'stored' || t === 'damaged' || t === 'lost' || t === 'abandoned') return CustodyStatus.stored;
  if (t === 'retrieved') return CustodyStatus.retrieved;
  return CustodyStatus.reserved;
}

/** One booked item in hand: for the guest's "My stuff", or the host's in-custody list. */
export class Custody {
  readonly bookingId: string;
  /** Who to message about it: the host's id, else the listing id (may be empty). */
  readonly hostId: string;
  readonly listingTitle: string;
  readonly hostEmail: string;
  readonly quantity: number;
  readonly status: CustodyStatus;
  readonly dropoffCode: string;
  readonly createdAt: Date | undefined;
  readonly storedAt: Date | undefined;
  readonly retrievedAt: Date | undefined;
  /** The booking total, only for a closed tile. */
  readonly closedTotal: number | undefined;
  /** The booking's currency, so that a closed total is shown in it. */
  readonly currency: string | undefined;
  readonly listingId: string | undefined;

  constructor(init: CustodyInit) {
    this.bookingId = init.bookingId;
    this.hostId = init.hostId;
    this.listingTitle = init.listingTitle;
    this.hostEmail = init.hostEmail;
    this.quantity = init.quantity;
    this.status = init.status;
    this.dropoffCode = init.dropoffCode;
    this.createdAt = init.createdAt;
    this.storedAt = init.storedAt;
    this.retrievedAt = init.retrievedAt;
    this.closedTotal = init.closedTotal;
    this.currency = init.currency;
    this.listingId = init.listingId;
    Object.freeze(this);
  }

  /** The tile of item `line` of a guest's booking record. */
  static fromBookingRecord(record: unknown, opts: { line?: number } = {}): Custody {
    const line = opts.line ?? 0;
    const r = mapOf(record);
    const d = mapOf(r.data);
    const items = Array.isArray(d.items) ? d.items : [];
    const l = mapOf(line >= 0 && line < items.length ? items[line] : undefined);
    const status = guestTileStatus(d.status, l.state);
    const rank = ORDER.indexOf(status);
    const modified = readDate(r.modifydate);
    return new Custody({
      bookingId: text(r.sk),
      hostId: textOf([l.hostId, l.listing]),
      listingTitle: textOf([l.listingTitle, l.listing], 'Baylek host'),
      hostEmail: text(l.hostEmail),
      quantity: count(l.quantity),
      status,
      dropoffCode: text(d.dropoffCode),
      createdAt: readDate(r.createdate),
      storedAt: rank >= ORDER.indexOf(CustodyStatus.stored) ? modified : undefined,
      retrievedAt: rank >= ORDER.indexOf(CustodyStatus.retrieved) ? modified : undefined,
      closedTotal:
        status === CustodyStatus.closed && d.total !== undefined && d.total !== null
          ? num(d.total)
          : undefined,
      currency: Money.currencyOf(d),
      listingId: text(l.listing) === '' ? undefined : text(l.listing),
    });
  }

  /** One line of the host's in-custody list. */
  static fromHostLine(m: JsonMap): Custody {
    return new Custody({
      bookingId: text(m.booking),
      hostId: text(m.listing),
      listingTitle: textOf([m.listingTitle, m.listing], 'Booking'),
      hostEmail: '',
      quantity: count(m.quantity),
      status: text(m.state, 'stored') === 'retrieved' ? CustodyStatus.retrieved : CustodyStatus.stored,
      dropoffCode: text(m.dropoffCode),
    });
  }

  /** Time in custody: zero before drop-off, else until retrieval or now; never negative. */
  elapsedMs(now: Date = new Date()): number {
    if (!this.storedAt) return 0;
    const until = this.retrievedAt ?? now;
    return Math.max(0, until.getTime() - this.storedAt.getTime());
  }

  get elapsed(): number {
    return this.elapsedMs();
  }

  /** Who to message: the host's e-mail, else the host's id; empty when only the listing is known. */
  get chatPeer(): string {
    if (this.hostEmail !== '') return this.hostEmail;
    if (this.hostId === '' || this.hostId === this.listingId) return '';
    return this.hostId;
  }

  get isActive(): boolean {
    return this.status === CustodyStatus.reserved || this.status === CustodyStatus.stored;
  }
}

/** Active tiles first; within each group newest first (undated counts as 1 Jan 2000). */
export function sortTiles(tiles: readonly Custody[]): Custody[] {
  const start = year2000().getTime();
  const at = (t: Custody) => t.createdAt?.getTime() ?? start;
  return [...tiles].sort((a, b) => {
    if (a.isActive !== b.isActive) return a.isActive ? -1 : 1;
    return at(b) - at(a);
  });
}
