import { isMap, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { num, text } from '../../models/readers';
import { addOnsPart, unitParts, type UnitRow } from './counterKit';

const H = 3_600_000;

export const CHECKOUT_BEFORE_CHECKIN = 'Check-out must be after check-in.';
/** The walk-in's own wording for a fixed checkout that is not after the start. */
export const WALKIN_CHECKOUT_TOO_EARLY = 'Checkout must be after check-in.';

export interface WalkInFields {
  listing: string;
  phone: string;
  coupon: string;
  plate: string;
  note: string;
  quantity: number;
  rows: readonly UnitRow[];
  picked: readonly string[];
  start: Date;
  openStay: boolean;
  checkout?: Date;
  photo?: string;
}

/** Someone can be taken in with a space and at least a phone, a plate or tag, or more than one unit. */
export function _canSave(f: Pick<WalkInFields, 'listing' | 'quantity' | 'phone' | 'plate'>): boolean {
  return f.listing !== '' && (f.quantity > 1 || f.phone.trim() !== '' || f.plate.trim() !== '');
}

/** A fixed checkout that is not after the start: a stay that ends before it begins. */
export function walkInWindowError(
  f: Pick<WalkInFields, 'openStay' | 'checkout' | 'start'>,
): string | undefined {
  if (f.openStay || !f.checkout) return undefined;
  return f.checkout.getTime() > f.start.getTime() ? undefined : WALKIN_CHECKOUT_TOO_EARLY;
}

export function walkInBody(f: WalkInFields): JsonMap {
  const body: JsonMap = { listing: f.listing };
  const put = (k: string, v: string) => {
    const t = v.trim();
    if (t !== '') body[k] = t;
  };
  put('customer', f.phone);
  put('discountCode', f.coupon);
  put('identifier', f.plate);
  const units = unitParts(f.quantity, f.rows);
  body.quantity = units.quantity;
  const addOns = addOnsPart(f.picked);
  if (addOns) body.addOns = addOns;
  if (units.units) body.units = units.units;
  body.startDate = f.start.toISOString();
  if (!f.openStay && f.checkout) body.endDate = f.checkout.toISOString();
  body.movementIn = true;
  if (f.photo) body.photos = [f.photo];
  put('note', f.note);
  return body;
}

/** The time picked for a day, else 17:00 when no time was picked. */
export function checkoutAt(day: Date, time?: { hours: number; minutes: number }): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  d.setHours(time ? time.hours : 17, time ? time.minutes : 0, 0, 0);
  return d;
}

// ---- reserving

/** Tomorrow 9:00 to 12:00, local. */
export function defaultWindow(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0);
  return { start, end: new Date(start.getTime() + 3 * H) };
}

/** A picked day and time; a picked day without a time keeps the current hour at minute 0. */
export function pickedAt(day: Date, current: Date, time?: { hours: number; minutes: number }): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (time) d.setHours(time.hours, time.minutes, 0, 0);
  else d.setHours(current.getHours(), 0, 0, 0);
  return d;
}

/** A new check-in pushes a check-out that is not after it to three hours later. */
export function moveCheckIn(start: Date, end: Date): { start: Date; end: Date } {
  return { start, end: end.getTime() > start.getTime() ? end : new Date(start.getTime() + 3 * H) };
}

/** What a change does to a stored quote: these clear it, the rest leave it. */
export type FormChange =
  'space' | 'quantity' | 'checkIn' | 'checkOut' | 'coupon' | 'phone' | 'extras' | 'unitRow';
export function _invalidates(change: FormChange): boolean {
  return ['space', 'quantity', 'checkIn', 'checkOut', 'coupon'].includes(change);
}

export interface Quote {
  sufficient: boolean;
  free: number;
  total: number;
  discount: number;
  discountLabel: string;
  rejected: string | undefined;
}

export function readQuote(answer: JsonMap): Quote {
  const q = isMap(answer.quote) ? answer.quote : undefined;
  const first = q && Array.isArray(q.discounts) ? q.discounts[0] : undefined;
  let label = '';
  if (isMap(first)) {
    const c = first.code ?? first.name;
    label = c === undefined || c === null ? '' : text(c);
  }
  let rejected: string | undefined;
  if (q && isMap(q.discountRejected)) {
    const m = q.discountRejected.message;
    rejected = m === undefined || m === null ? 'not valid' : text(m);
  }
  const totalRaw = q ? (q.total ?? q.amount) : undefined;
  return {
    sufficient: answer.sufficient === true,
    free: Math.trunc(num(answer.available)),
    total: num(totalRaw),
    discount: q ? num(q.discount) : 0,
    discountLabel: label,
    rejected,
  };
}

/** The currency a quote answer is priced in: the quote's own, else the answer's. */
export function quoteCurrency(answer: JsonMap): string | undefined {
  return Money.currencyOf(isMap(answer.quote) ? answer.quote : {}) ?? Money.currencyOf(answer);
}

export function notEnoughRoom(q: Quote): string {
  return `Only ${q.free} free for that window — reduce the quantity or change dates.`;
}

export interface ReserveFields {
  listing: string;
  quantity: number;
  rows: readonly UnitRow[];
  picked: readonly string[];
  start: Date;
  end: Date;
  phone: string;
  coupon: string;
}

export function reserveBody(f: ReserveFields): JsonMap {
  const body: JsonMap = { listing: f.listing, reserve: true };
  const units = unitParts(f.quantity, f.rows);
  body.quantity = units.quantity;
  const addOns = addOnsPart(f.picked);
  if (addOns) body.addOns = addOns;
  if (units.units) body.units = units.units;
  body.startDate = f.start.toISOString();
  body.endDate = f.end.toISOString();
  if (f.phone.trim() !== '') body.customer = f.phone.trim();
  if (f.coupon.trim() !== '') body.discountCode = f.coupon.trim();
  return body;
}
