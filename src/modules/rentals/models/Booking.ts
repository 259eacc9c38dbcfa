/*
 * Turns a raw booking record into the read-only view a host works with. Booking.fromRecord unwraps
 * the record's data map and hands each nested list to the fromMap of the matching class, with
 * lines building their holdings and holdings their movements. Missing fields get defaults instead
 * of failing, so the getters can compare plain text without checking for null. Flags such as
 * present, isAdjustment and isSettled are worked out from the stored fields at each read, so there
 * is no second copy of that state to keep in step.
 */
import { readDate } from '../../../lib/dates';
import { isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { int, mapOf, mapsOf, num, text, textOf, year2000 } from './readers';

/**
 * The host's view of a booking. Amounts accept numeric text; dates are ISO-8601 text only.
 * Elements of a list that are not maps are skipped before positions are counted.
 */

function optText(v: unknown): string | undefined {
  // Keeps absent apart from empty: null gives undefined, while an empty text stays empty. Callers
  // such as display and isAdjustment therefore test for both.
  return v === undefined || v === null ? undefined : text(v);
}

/**
 * Only the direction is kept. Holding.present compares it with 'in', so any other text counts as
 * not in.
 */
export class Movement {
  constructor(readonly direction: string) {}
  static fromMap(m: JsonMap): Movement {
    return new Movement(text(m.direction));
  }
}

/** One thing held under a line: a bag, a vehicle, a box. */
export class Holding {
  constructor(
    readonly ref: string,
    readonly unit: string | undefined,
    readonly identifier: string | undefined,
    readonly label: string | undefined,
    readonly movements: readonly Movement[],
  ) {}

  /**
   * Movements keep the order of the record, which present depends on.
   */
  static fromMap(m: JsonMap): Holding {
    return new Holding(
      text(m.ref),
      optText(m.unit),
      optText(m.identifier),
      optText(m.label),
      mapsOf(m.movements).map((x) => Movement.fromMap(x)),
    );
  }

  get present(): boolean {
    // On an empty list the index is -1, which gives undefined, so a holding without movements is
    // not present. Movements of in, out, in end on 'in' and give true.
    const last = this.movements[this.movements.length - 1];
    return last !== undefined && last.direction === 'in';
  }

  get display(): string {
    // The first non-empty value wins, in the order identifier, unit, label. With an empty
    // identifier and unit 'B4' the result is 'B4'.
    for (const v of [this.identifier, this.unit, this.label]) if (v !== undefined && v !== '') return v;
    return this.ref;
  }
}

/** One entry of the booking's items: a booked listing, or a money line (a charge, a credit). */
export class BookingLine {
  /**
   * Booked listings and money lines share this shape; the fields that do not apply to a line hold
   * their defaults.
   */
  constructor(
    /** Position among the record's item maps; the line number used to reverse it. */
    readonly index: number,
    readonly listing: string,
    readonly title: string,
    readonly unit: string | undefined,
    readonly quantity: number,
    readonly state: string,
    readonly dropoffPhotos: readonly JsonMap[],
    readonly pickupPhotos: readonly JsonMap[],
    readonly holdings: readonly Holding[],
    readonly kind: string | undefined,
    readonly label: string,
    readonly amount: number,
    readonly reversedBy: string,
    readonly reversalOf: string,
  ) {}

  /**
   * The caller passes the index, counted after non-map entries are dropped. A missing quantity
   * becomes 1, but an unreadable one becomes 0, so a bad value is not taken for a single unit.
   */
  static fromMap(index: number, m: JsonMap): BookingLine {
    return new BookingLine(
      index,
      text(m.listing),
      textOf([m.listingTitle, m.listing], 'Item'),
      optText(m.unit),
      m.quantity === undefined || m.quantity === null ? 1 : int(m.quantity, 0),
      text(m.state, 'booked'),
      mapsOf(m.dropoffPhotos),
      mapsOf(m.pickupPhotos),
      mapsOf(m.holdings).map((x) => Holding.fromMap(x)),
      optText(m.kind),
      text(m.label),
      num(m.amount),
      text(m.reversedBy),
      text(m.reversalOf),
    );
  }

  get isAdjustment(): boolean {
    // A line with both a kind and a listing still counts as a booked listing, so both conditions
    // are needed.
    return this.kind !== undefined && this.kind !== '' && this.listing === '';
  }

  /**
   * This line undoes another one, while reversed says that this line has itself been undone. Both
   * can be true at once.
   */
  get isReversal(): boolean {
    return this.reversalOf !== '';
  }

  get reversed(): boolean {
    return this.reversedBy !== '';
  }
}

export class Adjustment {
  constructor(
    readonly kind: string,
    readonly category: string,
    readonly amount: number,
    readonly reversed: boolean,
  ) {}

  /**
   * Only the fact of a reversal is kept: a non-empty reversedBy becomes true and its text is
   * dropped.
   */
  static fromMap(m: JsonMap): Adjustment {
    return new Adjustment(
      text(m.kind, 'charge'),
      text(m.category, 'other'),
      num(m.amount),
      text(m.reversedBy) !== '',
    );
  }
}

export class Claim {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly description: string,
  ) {}

  /**
   * A claim without a type or status is read as an open dispute.
   */
  static fromMap(m: JsonMap): Claim {
    return new Claim(text(m.type, 'dispute'), text(m.status, 'open'), text(m.description));
  }
}

export class TimelineEvent {
  constructor(
    readonly at: Date | undefined,
    readonly type: string,
    readonly actorRole: string,
    readonly amount: number,
    readonly detail: string,
  ) {}

  /**
   * An unreadable date leaves at undefined; the event is kept and the sort in Booking.fromRecord
   * gives it a place.
   */
  static fromMap(m: JsonMap): TimelineEvent {
    return new TimelineEvent(
      readDate(m.at),
      text(m.type, 'note'),
      text(m.actorRole),
      num(m.amount),
      text(m.detail),
    );
  }
}

/** The host's view of one booking, read afresh on every load. */
export class Booking {
  /**
   * The arguments are positional and seven amounts follow one another, so swapping two of them
   * would still compile. Keep this order and the call in fromRecord in step.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly customer: string,
    readonly status: string,
    /** The record's currency; its amounts are in it. */
    readonly currency: string | undefined,
    readonly dropoffCode: string,
    readonly pickupCode: string,
    readonly lines: readonly BookingLine[],
    /** Newest first. */
    readonly timeline: readonly TimelineEvent[],
    readonly adjustments: readonly Adjustment[],
    readonly claims: readonly Claim[],
    readonly subtotal: number,
    readonly addOnTotal: number,
    readonly deposit: number,
    readonly overstayCharge: number,
    readonly total: number,
    readonly balanceDue: number,
    readonly hostEarning: number,
    /** The host's payout for this booking is held. */
    readonly paymentHold: boolean,
  ) {}

  static fromRecord(record: unknown): Booking {
    const r = mapOf(record);
    const d = mapOf(r.data);
    // Events without a date sort as if they happened at this moment, below later ones. The value
    // is used for comparing only and is not written to the event.
    const undated = year2000().getTime();
    // Mapping builds a new array first, so sorting in place does not reorder the record's own
    // list.
    const timeline = mapsOf(d.timeline)
      .map((m) => TimelineEvent.fromMap(m))
      .sort((a, b) => (b.at?.getTime() ?? undated) - (a.at?.getTime() ?? undated));
    return new Booking(
      text(r.sk),
      textOf([d.name, r.name]),
      text(d.customer),
      text(d.status, 'requested'),
      Money.currencyOf(d),
      text(d.dropoffCode),
      text(d.pickupCode),
      mapsOf(d.items).map((m, i) => BookingLine.fromMap(i, m)),
      timeline,
      mapsOf(d.adjustments).map((m) => Adjustment.fromMap(m)),
      mapsOf(d.claims).map((m) => Claim.fromMap(m)),
      num(d.subtotal),
      num(d.addOnTotal),
      num(d.deposit),
      num(d.overstayCharge),
      num(d.total),
      num(d.balanceDue),
      num(d.hostEarning),
      isMap(d.paymentHold),
    );
  }

  get isCancelled(): boolean {
    // A guest who did not show up is treated the same as a cancelled booking.
    return this.status === 'cancelled' || this.status === 'no_show';
  }

  get isSettled(): boolean {
    return this.status === 'settled';
  }
}
