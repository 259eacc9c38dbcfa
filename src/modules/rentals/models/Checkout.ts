import { readDate } from '../../../lib/dates';
import { AppError } from '../../../lib/errors';
import { isMap, type JsonMap } from '../../../lib/json';
import { mapOf, text } from './readers';

/**
 * The checkout records read amounts only from JSON numbers (numeric text counts as nothing) and
 * dates only from ISO-8601 text. A mistyped count or fee amount takes its default; only a
 * mistyped amount due now fails the reading, since the card charge is taken from it.
 */

/** A JSON number, else 0. */
function dec(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A JSON number truncated toward zero, else the fallback. */
function whole(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function quoteList<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(v) ? v.filter(isMap).map((m) => read({ ...m })) : [];
}

/** Non-empty ISO-8601 text as an instant; anything else (epoch numbers too) none. */
function checkoutDate(v: unknown): Date | undefined {
  return typeof v === 'string' && v !== '' ? readDate(v) : undefined;
}

function optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : text(v);
}

export class RateLine {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}
  static fromMap(m: JsonMap): RateLine {
    return new RateLine(text(m.label), dec(m.amount));
  }
}

export class DiscountLine {
  constructor(
    readonly name: string,
    readonly amount: number,
  ) {}
  static fromMap(m: JsonMap): DiscountLine {
    return new DiscountLine(text(m.name ?? m.code, 'Discount'), dec(m.amount));
  }
}

export class DiscountRejected {
  constructor(
    readonly code: string | undefined,
    readonly message: string,
  ) {}
  static fromMap(m: JsonMap): DiscountRejected {
    return new DiscountRejected(optText(m.code), text(m.message, 'Code not applied'));
  }
}

export class FeeLine {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}
  static fromMap(m: JsonMap): FeeLine {
    return new FeeLine(text(m.label ?? m.name, 'Fee'), dec(m.amount));
  }
}

export class TaxLine {
  constructor(
    readonly jurisdiction: string | undefined,
    readonly amount: number,
  ) {}
  static fromMap(m: JsonMap): TaxLine {
    return new TaxLine(optText(m.jurisdiction), dec(m.amount));
  }
}

/** One cart line as priced. */
export class QuoteLine {
  constructor(
    readonly listing: string,
    readonly listingTitle: string,
    readonly startDate: Date | undefined,
    readonly endDate: Date | undefined,
    readonly quantity: number,
    readonly rateLines: readonly RateLine[],
    readonly addOnTotal: number,
    readonly total: number,
    readonly sufficient: boolean,
    readonly available: number,
    readonly addOns: readonly JsonMap[],
  ) {}

  static fromMap(m: JsonMap): QuoteLine {
    const total = m.total !== undefined && m.total !== null ? m.total : m.subtotal;
    return new QuoteLine(
      text(m.listing),
      text(m.listingTitle ?? m.listing),
      checkoutDate(m.startDate),
      checkoutDate(m.endDate),
      whole(m.quantity, 1),
      quoteList(m.rateLines, RateLine.fromMap),
      dec(m.addOnTotal),
      dec(total),
      m.sufficient !== false,
      whole(m.available, 0),
      quoteList(m.addOns, (x) => x),
    );
  }
}

/** The priced cart. */
export class Quote {
  constructor(
    /** As sent, not upper-cased; what is shown and charged. */
    readonly currency: string,
    readonly lines: readonly QuoteLine[],
    readonly subtotal: number,
    readonly discounts: readonly DiscountLine[],
    readonly discountRejected: DiscountRejected | undefined,
    readonly serviceFee: number,
    readonly protectionFee: number,
    readonly fees: readonly FeeLine[],
    readonly tax: number,
    readonly taxLines: readonly TaxLine[],
    readonly total: number,
    readonly bookable: boolean,
  ) {}

  static fromMap(m: JsonMap): Quote {
    return new Quote(
      text(m.currency, 'USD'),
      quoteList(m.lines, QuoteLine.fromMap),
      dec(m.subtotal),
      quoteList(m.discounts, DiscountLine.fromMap),
      isMap(m.discountRejected) ? DiscountRejected.fromMap({ ...m.discountRejected }) : undefined,
      dec(m.serviceFee),
      dec(m.protectionFee),
      quoteList(m.fees, FeeLine.fromMap),
      dec(m.tax),
      quoteList(m.taxLines, TaxLine.fromMap),
      dec(m.total),
      m.bookable === true,
    );
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }
}

export const DUE_NOW_UNREADABLE =
  'The hold came back without a readable amount due, so it was released. Try again.';

export interface CheckoutStateInit {
  checkoutId: string | undefined;
  status: string;
  step: string;
  quote: Quote;
  holdExpiresAt?: Date;
  holdExpired?: boolean;
  changed?: boolean;
  previousTotal?: number;
  dueNow?: number;
}

/** The checkout the backend keeps while the guest goes from cart to hold, payment and confirmation. */
export class CheckoutState {
  readonly checkoutId: string | undefined;
  /** "open" for a saved cart, "held" while a spot is held. */
  readonly status: string;
  /** "cart", "review" or "payment". */
  readonly step: string;
  readonly quote: Quote;
  readonly holdExpiresAt: Date | undefined;
  readonly holdExpired: boolean;
  readonly changed: boolean;
  readonly previousTotal: number | undefined;
  /** Paid by card to confirm; 0 confirms without paying. */
  readonly dueNow: number;

  constructor(init: CheckoutStateInit) {
    this.checkoutId = init.checkoutId;
    this.status = init.status;
    this.step = init.step;
    this.quote = init.quote;
    this.holdExpiresAt = init.holdExpiresAt;
    this.holdExpired = init.holdExpired ?? false;
    this.changed = init.changed ?? false;
    this.previousTotal = init.previousTotal;
    this.dueNow = init.dueNow ?? 0;
    Object.freeze(this);
  }

  static _asMap(v: unknown): JsonMap {
    return mapOf(v);
  }

  /** The save-cart reply: "checkoutId", "quote", and the stored checkout under "checkout" "data". */
  static fromSave(reply: JsonMap): CheckoutState {
    const data = CheckoutState._asMap(CheckoutState._asMap(reply.checkout).data);
    return new CheckoutState({
      checkoutId: optText(reply.checkoutId),
      status: text(data.status, 'open'),
      step: text(data.step, 'cart'),
      quote: Quote.fromMap(CheckoutState._asMap(reply.quote)),
      holdExpiresAt: checkoutDate(data.holdExpiresAt),
    });
  }

  /** The hold reply; a due amount that is not a number fails the reading. */
  static fromHold(reply: JsonMap): CheckoutState {
    const due = reply.dueNow;
    if (due !== undefined && due !== null && (typeof due !== 'number' || !Number.isFinite(due)))
      throw new AppError(DUE_NOW_UNREADABLE);
    return new CheckoutState({
      checkoutId: optText(reply.checkoutId),
      status: 'held',
      step: 'payment',
      quote: Quote.fromMap(CheckoutState._asMap(reply.quote)),
      holdExpiresAt: checkoutDate(reply.expiresAt),
      dueNow: typeof due === 'number' ? due : 0,
    });
  }

  /** The resume reply, or none when it is not resumable. */
  static fromResume(reply: JsonMap): CheckoutState | undefined {
    if (reply.resumable !== true) return undefined;
    const previous = reply.previousTotal;
    const due = reply.status === 'held' ? reply.dueNow : undefined;
    return new CheckoutState({
      checkoutId: optText(reply.checkoutId),
      status: text(reply.status, 'open'),
      step: text(reply.step, 'cart'),
      quote: Quote.fromMap(CheckoutState._asMap(reply.quote)),
      holdExpiresAt: checkoutDate(reply.holdExpiresAt),
      holdExpired: reply.holdExpired === true,
      changed: reply.changed === true,
      previousTotal: typeof previous === 'number' && Number.isFinite(previous) ? previous : undefined,
      // a hold resumed while it still needs paying says so; without the figure nothing is due
      dueNow: typeof due === 'number' && Number.isFinite(due) && due > 0 ? due : 0,
    });
  }

  get isHeld(): boolean {
    return this.status === 'held';
  }

  hasLiveHoldAt(now: Date): boolean {
    return this.isHeld && this.holdExpiresAt !== undefined && this.holdExpiresAt.getTime() > now.getTime();
  }

  get hasLiveHold(): boolean {
    return this.hasLiveHoldAt(new Date());
  }

  copyWith(opts: { step: string }): CheckoutState {
    return new CheckoutState({ ...this, step: opts.step });
  }
}
