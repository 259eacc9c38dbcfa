/*
 * Reads a guest's booking record into one frozen BookingDetail and derives from it the phase of
 * the stay and the actions open to the guest. fromRecord fills in what the record itself holds;
 * host, venue, custody items and timeline start out empty and are added through copyWith, which
 * returns a new object. The getters work on the status and those items, so before items are
 * attached an open booking reads as reserved. Unreadable amounts become 0 and unreadable dates
 * become undefined, but an epoch out of range or an "items" that is not a list throws an AppError.
 */
import { readDate } from '../../../lib/dates';
import { AppError } from '../../../lib/errors';
import { isMap, type JsonMap } from '../../../lib/json';
import { parseDecimal, parseInteger, text } from './readers';

/**
 * The guest's booking records. They are lenient in their own way: amounts accept numeric text,
 * and dates accept epoch milliseconds (a JSON integer, or digit text of 12 characters or more)
 * as well as ISO-8601 text.
 */

function _s(v: unknown, fallback = ''): string {
  return text(v, fallback);
}

/**
 * Never gives NaN or an infinity, which would spread through sums: '22.5' gives 22.5, while true,
 * null and unreadable text give 0.
 */
function _d(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = parseDecimal(v);
    return n !== undefined && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function _m(v: unknown): JsonMap {
  // Gives a shallow copy, or an empty map for anything else, so callers can read fields without a
  // null check.
  return isMap(v) ? { ...v } : {};
}

function epoch(ms: number): Date {
  const d = new Date(ms);
  // An invalid Date raises no error by itself and would only show up later as NaN, so it is caught
  // here. The limit is 8.64e15 milliseconds either side of 1970.
  if (Number.isNaN(d.getTime())) throw new AppError(`A date in the booking is out of range (${ms})`);
  return d;
}

/** A date-time from epoch milliseconds or ISO-8601 text; none when unreadable. */
export function _dt(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  // A numeric integer is an epoch whatever its size, so 0 is 1 January 1970. A fraction falls
  // through and is treated as text.
  if (typeof v === 'number' && Number.isInteger(v)) return epoch(v);
  const t = _s(v);
  if (t === '') return undefined;
  // The length keeps compact dates away from the epoch reading: '20260501' has 8 characters and is
  // a calendar date, while a present-day epoch such as '1777629600000' has 13. Longer ISO text
  // enters this block too, matches neither test and goes on to readDate.
  if (t.length >= 12) {
    const n = parseInteger(t);
    if (n !== undefined) return epoch(n);
    // Digits that parseInteger gave nothing for still go to epoch. Twenty nines, about 1e20, thus
    // end in the range error and not in a missing date.
    if (/^[+-]?\d+$/.test(t.trim())) return epoch(Number(t));
  }
  return readDate(t);
}

/** Text when present, not null and not empty; else none. */
function optional(v: unknown): string | undefined {
  // Folds an empty text into undefined, so callers need only one test; present below keeps the two
  // apart.
  if (v === undefined || v === null) return undefined;
  const t = _s(v);
  return t === '' ? undefined : t;
}

/** Text when present and not null (an empty text stays empty); else none. */
function present(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : _s(v);
}

/** One address line: the non-blank parts of an address object joined by ", ". */
export function _joinAddress(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (!isMap(v)) return _s(v);
  // For each part the first name that is not null or undefined is taken, in a fixed order: line,
  // second line, city, state, postal code. An empty text also stops that search, and the blank
  // part is then filtered out, so no doubled commas appear.
  return [v.line1 ?? v.street ?? v.address, v.line2, v.city, v.state ?? v.region, v.postalCode ?? v.zip]
    .filter((p) => p !== undefined && p !== null && _s(p).trim() !== '')
    .map((p) => _s(p))
    .join(', ');
}

export class BillRow {
  constructor(
    readonly kind: string,
    readonly label: string,
    readonly amount: number,
    readonly listing: string | undefined,
    readonly hostId: string | undefined,
    readonly start: Date | undefined,
    readonly end: Date | undefined,
  ) {}

  /**
   * Takes the place of the space row when a bill has none, so fromRecord can read its fields
   * without a check. Its empty label becomes an undefined listing title.
   */
  static readonly empty = new BillRow('', '', 0, undefined, undefined, undefined, undefined);

  /**
   * A row without a label shows its code. A startDate or endDate beyond the range of dates throws,
   * and with it the reading of the whole booking.
   */
  static fromRow(m: JsonMap): BillRow {
    return new BillRow(
      _s(m.kind),
      _s(m.label ?? m.code),
      _d(m.amount),
      present(m.listing),
      present(m.hostId),
      _dt(m.startDate),
      _dt(m.endDate),
    );
  }
}

export class PaymentSummary {
  constructor(
    readonly refunded: number,
    readonly paid: number,
    readonly towardBill: number,
    readonly balance: number,
    readonly status: string,
  ) {}

  /**
   * A missing status reads as 'unpaid', so an absent summary is not mistaken for a settled one.
   */
  static from(m: JsonMap): PaymentSummary {
    return new PaymentSummary(
      _d(m.refunded),
      _d(m.paid),
      _d(m.towardBill),
      _d(m.balance),
      _s(m.status, 'unpaid'),
    );
  }

  /**
   * Goes by the status alone; a balance of 0 does not make a booking paid.
   */
  get isPaid(): boolean {
    return this.status === 'paid';
  }
}

export class Deposit {
  constructor(
    readonly amount: number,
    readonly refundable: boolean,
    readonly status: string,
  ) {}

  /**
   * Only the boolean true makes a deposit refundable; the text 'true' does not.
   */
  static from(m: JsonMap): Deposit {
    return new Deposit(_d(m.amount), m.refundable === true, _s(m.status, 'none'));
  }
}

export class CancellationPolicy {
  constructor(
    readonly freeUntil: Date | undefined,
    readonly refundablePortion: number,
  ) {}

  static from(m: JsonMap): CancellationPolicy {
    return new CancellationPolicy(_dt(m.freeUntil), _d(m.refundablePortion));
  }

  /**
   * The deadline itself is no longer free: with freeUntil at 08:00, 07:59:59 gives true and
   * 08:00:00 gives false. No deadline means free at any time.
   */
  freeAt(now: Date): boolean {
    return this.freeUntil === undefined || now.getTime() < this.freeUntil.getTime();
  }

  /**
   * Reads the clock at each access, so the answer can change on the same object. Use freeAt where
   * a fixed moment is needed.
   */
  get freeNow(): boolean {
    return this.freeAt(new Date());
  }
}

export class Venue {
  constructor(
    readonly title: string,
    readonly address: string,
    readonly accessHours: string,
    readonly staffing: string,
    readonly spaceType: string,
  ) {}

  /**
   * Takes the whole listing record and unwraps its data map. With a title missing, the name is
   * used, then 'Venue'.
   */
  static fromListingRecord(record: JsonMap): Venue {
    const d = _m(record.data);
    return new Venue(
      _s(d.title ?? d.name, 'Venue'),
      _joinAddress(d.address),
      _s(d.accessHours),
      _s(d.staffing, 'manned'),
      _s(d.spaceType),
    );
  }

  /**
   * Unknown or missing staffing counts as manned; only the exact text 'unmanned' turns requests
   * off in BookingDetail.canRequest.
   */
  get isManned(): boolean {
    return this.staffing !== 'unmanned';
  }
}

export class BookingHost {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string | undefined,
    readonly avatar: string | undefined,
    readonly verified: boolean,
  ) {}

  static from(m: JsonMap): BookingHost {
    return new BookingHost(
      _s(m.id),
      _s(m.name, 'Host'),
      _s(m.email),
      optional(m.phone),
      optional(m.avatar),
      m.verified === true,
    );
  }

  /**
   * The name is left out of the test because it defaults to 'Host' and so does not show whether a
   * host was read.
   */
  get isEmpty(): boolean {
    return this.id === '' && this.email === '';
  }
}

/**
 * Each entry holds the progress step, the headline for an item going out and the headline for one
 * coming back. Two statuses share step 1, and a cancelled request drops back to step 0.
 */
const STEPS: Record<string, [number, string, string]> = {
  requested: [0, 'Request sent', 'Return requested'],
  acknowledged: [1, 'Host got your request', 'Host got your request'],
  preparing: [1, 'Getting it ready', 'Ready to receive it'],
  ready: [2, 'Ready — come and get it', 'Ready for you to hand back'],
  fulfilled: [3, 'Handed to you', 'Back in storage'],
  cancelled: [0, 'Request cancelled', 'Request cancelled'],
};

/** A guest's request to have an item brought out ("out") or taken back into storage ("in"). */
export class MovementRequest {
  constructor(
    readonly active: boolean,
    readonly direction: string,
    readonly status: string,
    readonly hostNote: string | undefined,
    readonly requestedAt: Date | undefined,
  ) {}

  /**
   * A request counts as active only with the boolean true, so a partial record does not block new
   * requests.
   */
  static from(m: JsonMap): MovementRequest {
    return new MovementRequest(
      m.active === true,
      _s(m.direction, 'out'),
      _s(m.status, 'requested'),
      optional(m.hostNote),
      _dt(m.requestedAt),
    );
  }

  /**
   * Any direction other than 'out' is treated as a return and gets the return headline.
   */
  get isRetrieve(): boolean {
    return this.direction === 'out';
  }

  private get row(): [number, string, string] | undefined {
    // The status comes from the record, so a plain lookup could hit an inherited name such as
    // 'constructor' and return a function instead of a row. Only the table's own keys count.
    return Object.hasOwn(STEPS, this.status) ? STEPS[this.status] : undefined;
  }

  /**
   * An unknown status stands at step 0, the same as a request just sent.
   */
  get step(): number {
    return this.row?.[0] ?? 0;
  }

  get headline(): string {
    const row = this.row;
    if (!row) return 'Request';
    return this.isRetrieve ? row[1] : row[2];
  }
}

/** One item the host holds for the booking. */
export class CustodyItem {
  constructor(
    readonly id: string,
    readonly booking: string | undefined,
    readonly unit: string | undefined,
    readonly identifier: string | undefined,
    readonly label: string,
    readonly start: Date | undefined,
    readonly status: string,
    readonly checkedInAt: Date | undefined,
    readonly checkedOutAt: Date | undefined,
    /** In storage (true) or out with the guest (false), while held. */
    readonly present: boolean,
    readonly request: MovementRequest | undefined,
  ) {}

  /**
   * The label keeps its empty text while unit and identifier turn empty into undefined, which is
   * why displayName tests them differently. Without a request map there is no request at all,
   * rather than an inactive one.
   */
  static from(m: JsonMap): CustodyItem {
    return new CustodyItem(
      _s(m.id),
      present(m.booking),
      optional(m.unit),
      optional(m.identifier),
      _s(m.label),
      _dt(m.startDate),
      _s(m.status, 'reserved'),
      _dt(m.checkedInAt),
      _dt(m.checkedOutAt),
      m.present === true,
      isMap(m.request) ? MovementRequest.from({ ...m.request }) : undefined,
    );
  }

  get displayName(): string {
    if (this.label !== '') return this.label;
    if (this.identifier !== undefined) return this.identifier;
    if (this.unit !== undefined) return `Unit ${this.unit}`;
    return 'Item';
  }

  /** Dropped off and not yet collected for good. */
  get held(): boolean {
    // Both times matter: one that was never checked in and one that is checked out are equally not
    // held. The present flag has meaning only while this is true.
    return this.checkedInAt !== undefined && this.checkedOutAt === undefined;
  }

  /**
   * An item without a request gives false here, because undefined is not true.
   */
  get hasActiveRequest(): boolean {
    return this.request?.active === true;
  }
}

/** A hand-off that lets another person collect items. */
export class PickupDelegation {
  constructor(
    readonly id: string,
    readonly items: readonly string[],
    readonly name: string,
    readonly phone: string | undefined,
    readonly email: string | undefined,
    readonly verifyLabel: string,
    readonly validUntil: Date | undefined,
    readonly completedAt: Date | undefined,
    readonly status: string,
    readonly collectedBy: string | undefined,
    readonly passUrl: string | undefined,
  ) {}

  /**
   * A missing delegate becomes an empty map, so the name is empty and who moves on to the phone.
   * Entries in items that are not text are converted, not dropped.
   */
  static from(m: JsonMap): PickupDelegation {
    const delegate = _m(m.delegate);
    return new PickupDelegation(
      _s(m.id),
      Array.isArray(m.items) ? m.items.map((i) => _s(i)) : [],
      _s(delegate.name),
      present(delegate.phone),
      present(delegate.email),
      _s(m.verifyLabel, 'QR + photo ID'),
      _dt(m.validUntil),
      _dt(m.completedAt),
      _s(m.status, 'active'),
      present(m.collectedBy),
      present(m.passUrl),
    );
  }

  /**
   * Phone and email may be empty texts here, since they are read with present, so each is tested
   * for both undefined and empty.
   */
  get who(): string {
    if (this.name !== '') return this.name;
    if (this.phone !== undefined && this.phone !== '') return this.phone;
    if (this.email !== undefined && this.email !== '') return this.email;
    return 'someone';
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

export class TimelineEntry {
  constructor(
    readonly at: Date | undefined,
    readonly type: string,
    readonly actorRole: string,
    readonly detail: string,
  ) {}

  /**
   * Unlike the host's timeline event there is no default type: a missing one stays empty.
   */
  static from(m: JsonMap): TimelineEntry {
    return new TimelineEntry(_dt(m.at), _s(m.type), _s(m.actorRole), _s(m.detail));
  }
}

/**
 * These are derived stages, worked out by BookingDetail.phase; they are not the status values of
 * the record.
 */
export enum StayPhase {
  reserved = 'reserved',
  inCustody = 'inCustody',
  retrieved = 'retrieved',
  closed = 'closed',
  cancelled = 'cancelled',
}

/**
 * Both the constructor argument and the class follow this shape, so a new field has to be added
 * here, in the class and in fromRecord.
 */
interface BookingDetailInit {
  id: string;
  name: string;
  status: string;
  currency: string;
  total: number;
  paymentSummary: PaymentSummary;
  bill: readonly BillRow[];
  dropoffCode: string;
  pickupCode: string;
  deposit: Deposit | undefined;
  cancellationPolicy: CancellationPolicy | undefined;
  start: Date | undefined;
  end: Date | undefined;
  listingId: string | undefined;
  listingTitle: string | undefined;
  hostId: string | undefined;
  host: BookingHost | undefined;
  listing: Venue | undefined;
  items: readonly CustodyItem[];
  timeline: readonly TimelineEntry[];
}

/** The guest's view of one booking. */
export class BookingDetail implements BookingDetailInit {
  /**
   * The exclamation marks are needed because Object.assign fills the fields in the constructor,
   * which the type checker cannot follow. It will not report a field left unset.
   */
  readonly id!: string;
  readonly name!: string;
  readonly status!: string;
  /** Upper case; every amount of the booking is in it. */
  readonly currency!: string;
  readonly total!: number;
  readonly paymentSummary!: PaymentSummary;
  readonly bill!: readonly BillRow[];
  readonly dropoffCode!: string;
  readonly pickupCode!: string;
  readonly deposit!: Deposit | undefined;
  readonly cancellationPolicy!: CancellationPolicy | undefined;
  /**
   * The fields from here to hostId are taken from the first 'space' row of the bill and are
   * undefined when there is none.
   */
  readonly start!: Date | undefined;
  readonly end!: Date | undefined;
  readonly listingId!: string | undefined;
  readonly listingTitle!: string | undefined;
  readonly hostId!: string | undefined;
  /**
   * Host and venue are undefined until copyWith supplies them.
   */
  readonly host!: BookingHost | undefined;
  readonly listing!: Venue | undefined;
  readonly items!: readonly CustodyItem[];
  readonly timeline!: readonly TimelineEntry[];

  private constructor(init: BookingDetailInit) {
    Object.assign(this, init);
    // The freeze is shallow: fields cannot be reassigned, but the arrays inside are protected only
    // by their readonly types.
    Object.freeze(this);
  }

  /** Reads the booking record; an "items" that is not a list fails the reading. */
  static fromRecord(record: JsonMap): BookingDetail {
    const d = _m(record.data);
    const rawItems = d.items;
    // A missing or null list is accepted as an empty bill; any other value that is not an array
    // stops the reading.
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems))
      throw new AppError('The booking has an unreadable item list');
    // Entries that are not maps are skipped, and the remaining rows keep their order, which
    // decides the space row picked next.
    const bill = (rawItems ?? []).filter(isMap).map((m) => BillRow.fromRow({ ...m }));
    // Only the first space row counts. Later ones stay in the bill but do not affect the window,
    // the listing or the host.
    const space = bill.find((r) => r.kind === 'space') ?? BillRow.empty;
    return new BookingDetail({
      id: _s(record.sk),
      name: _s(d.name),
      status: _s(d.status, 'confirmed'),
      currency: _s(d.currency, 'USD').toUpperCase(),
      total: _d(d.total),
      paymentSummary: PaymentSummary.from(_m(record.paymentSummary)),
      bill,
      dropoffCode: _s(d.dropoffCode),
      pickupCode: _s(d.pickupCode),
      deposit: isMap(d.deposit) ? Deposit.from({ ...d.deposit }) : undefined,
      cancellationPolicy: isMap(d.cancellationPolicy)
        ? CancellationPolicy.from({ ...d.cancellationPolicy })
        : undefined,
      start: space.start,
      end: space.end,
      listingId: space.listing,
      listingTitle: space.label === '' ? undefined : space.label,
      hostId: space.hostId,
      host: undefined,
      listing: undefined,
      items: [],
      timeline: [],
    });
  }

  /**
   * An option that is left out or undefined keeps the current value, so host and venue cannot be
   * cleared this way; an empty array does replace a list. The spread copies only the stored
   * fields, and the getters are worked out anew on the copy.
   */
  copyWith(opts: {
    host?: BookingHost;
    items?: readonly CustodyItem[];
    timeline?: readonly TimelineEntry[];
    listing?: Venue;
  }): BookingDetail {
    return new BookingDetail({
      ...this,
      host: opts.host ?? this.host,
      listing: opts.listing ?? this.listing,
      items: opts.items ?? this.items,
      timeline: opts.timeline ?? this.timeline,
    });
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get isClosed(): boolean {
    if (this.status === 'completed' || this.status === 'settled') return true;
    // The length test is needed because every is true for an empty list, which would close a
    // booking before its items are attached.
    return this.items.length > 0 && this.items.every((i) => i.checkedOutAt !== undefined);
  }

  /**
   * Items checked out since are counted too, so the number does not fall when something is
   * collected.
   */
  get checkedInCount(): number {
    return this.items.filter((i) => i.checkedInAt !== undefined).length;
  }

  get outCount(): number {
    return this.items.filter((i) => i.held && !i.present).length;
  }

  /**
   * The order of the tests matters. A cancelled booking stays cancelled even with items in
   * storage, and the custody tests apply only to an open one. Two items in storage and one out
   * give outCount 1, hence retrieved.
   */
  get phase(): StayPhase {
    if (this.isCancelled) return StayPhase.cancelled;
    if (this.isClosed) return StayPhase.closed;
    if (this.checkedInCount === 0) return StayPhase.reserved;
    if (this.outCount === 0) return StayPhase.inCustody;
    return StayPhase.retrieved;
  }

  /**
   * Gives the first match in list order. While one exists, canRequest is false for the whole
   * booking, not just for that item.
   */
  get requestingItem(): CustodyItem | undefined {
    return this.items.find((i) => i.hasActiveRequest);
  }

  get activeRequest(): MovementRequest | undefined {
    return this.requestingItem?.request;
  }

  /**
   * May be in storage or out; requestKind uses its present flag to choose the direction.
   */
  get requestableItem(): CustodyItem | undefined {
    return this.items.find((i) => i.held && !i.hasActiveRequest);
  }

  /**
   * Narrower than requestableItem: the item must also be in storage, so one that is out is passed
   * over for the next.
   */
  get retrievableItem(): CustodyItem | undefined {
    return this.items.find((i) => i.held && i.present && !i.hasActiveRequest);
  }

  /** "retrieve" brings an item out; "return" takes one that is out back in. */
  get requestKind(): 'retrieve' | 'return' {
    const item = this.requestableItem;
    // Without a requestable item this still says 'retrieve', so check canRequest before acting on
    // it.
    return !item || item.present ? 'retrieve' : 'return';
  }

  get isManned(): boolean {
    // A booking whose venue has not been attached counts as manned, so requests are not blocked
    // for lack of a venue.
    return this.listing ? this.listing.isManned : true;
  }

  get canRequest(): boolean {
    // Three conditions must hold: a staffed venue, no open request on any item, and a held item to
    // ask for.
    return this.isManned && this.requestingItem === undefined && this.requestableItem !== undefined;
  }

  get canCancel(): boolean {
    // Once an item has been checked in, cancelling is over, even if it was collected later. Any
    // status other than 'confirmed', such as 'pending', is refused as well.
    return !this.isCancelled && !this.isClosed && this.checkedInCount === 0 && this.status === 'confirmed';
  }

  get canExtend(): boolean {
    // Needs a known end to extend from. Unlike canCancel it accepts other open statuses, and items
    // already in storage do not prevent it.
    return !this.isCancelled && !this.isClosed && this.end !== undefined;
  }
}
