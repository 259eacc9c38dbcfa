import { readDate } from '../../../../lib/dates';
import { asNumber, asText, isMap, type JsonMap } from '../../../../lib/json';
import { currencyDigits, minorPerUnit } from '../../../../money/currency';
import { baseCurrency, GROUPED, Money } from '../../../../money/money';

/** Payment categories in the order the picker lists them. */
export const PAYMENT_CATEGORIES: readonly (readonly [string, string])[] = [
  ['booking', 'Booking payment'],
  ['balance', 'Balance due'],
  ['addon', 'Add-on / extra'],
  ['tip', 'Tip'],
  ['retrieval', 'Retrieval / valet fee'],
  ['deposit', 'Deposit'],
  ['damage', 'Damage / incident'],
  ['late', 'Late / overstay fee'],
  ['cleaning', 'Cleaning fee'],
  ['lost', 'Lost item / key'],
  ['upgrade', 'Upgrade'],
  ['walkin', 'Walk-in / drop-off'],
  ['adhoc', 'Ad-hoc'],
  ['other', 'Other'],
];

export const categoryLabel = (key: string | undefined): string | undefined =>
  PAYMENT_CATEGORIES.find(([k]) => k === key)?.[1];

/** What a receipt and the ticket say the money was for. */
export const receiptCategoryText = (key: string | undefined): string =>
  key === undefined || key === '' ? 'Payment' : (categoryLabel(key) ?? key);

export const isBookingCategory = (c: string | undefined) => c === 'balance' || c === 'booking';

export const effectiveCurrency = (c: string | undefined) => (c && c.trim() !== '' ? c : baseCurrency);

/**
 * The typed amount cut to leading digits (with commas among them), one point and the currency's
 * decimals. A comma stays as typed, so that "1,500.00" reads as written and "1,5" is refused
 * rather than read as 15.
 */
export function cutAmountInput(text: string, currency: string | undefined): string {
  const digits = currencyDigits(effectiveCurrency(currency));
  let out = '';
  let point = false;
  let decimals = 0;
  for (const ch of text.trim()) {
    if (ch >= '0' && ch <= '9') {
      if (point) {
        if (decimals >= digits) break;
        decimals++;
      }
      out += ch;
    } else if (ch === ',' && !point && out !== '') {
      out += ch;
    } else if (ch === '.' && !point && digits > 0) {
      point = true;
      out += ch;
    } else break;
  }
  return out;
}

/**
 * The amount the text says: grouping commas are read ("1,500.00" is 1500); a comma anywhere else
 * makes it no amount at all (NaN), never a different one. Empty text is 0.
 */
export const amountOf = (text: string): number => {
  const t = text.trim();
  if (t === '') return 0;
  if (t.includes(',') && !GROUPED.test(t)) return NaN;
  const n = Number(t.replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
};

/** The most one card charge carries, in minor units of its currency. */
export const MAX_CHARGE_MINOR = 99_999_999;

export const MISPLACED_COMMA =
  'Write the amount with a point before the cents and commas only between thousands, like 1,500.00.';

/** Minor units of the currency (cents, yen, fils), halves away from zero. */
export const toMinorUnits = (v: number, currency: string | undefined) =>
  Math.sign(v) * Math.round(Math.abs(v) * minorPerUnit(effectiveCurrency(currency)));

export interface ValidationInput {
  amount: number;
  category: string | undefined;
  bookingId: string | undefined;
  balanceDue: number | undefined;
  currency: string | undefined;
}

/** The first rule a payment breaks, as the text to show; undefined when it may go ahead. */
export function validateTake(v: ValidationInput): string | undefined {
  if (Number.isNaN(v.amount)) return MISPLACED_COMMA;
  if (!(v.amount > 0)) return 'Enter an amount greater than 0.';
  if (toMinorUnits(v.amount, v.currency) > MAX_CHARGE_MINOR) {
    const cur = effectiveCurrency(v.currency);
    const most = Money.format(MAX_CHARGE_MINOR / minorPerUnit(cur), cur);
    return `One card payment can be at most ${most}. Take a larger amount as more than one payment.`;
  }
  if (!v.category) return 'Pick a payment category so it’s recorded correctly.';
  if (v.bookingId && isBookingCategory(v.category) && v.balanceDue !== undefined) {
    if (toMinorUnits(v.amount, v.currency) > toMinorUnits(v.balanceDue, v.currency)) {
      if (v.balanceDue <= 0)
        return 'This booking is fully paid. Choose a category such as Tip or Add-on for an extra charge.';
      return `The remaining balance is ${Money.format(v.balanceDue, effectiveCurrency(v.currency))}. Reduce the amount or choose an extra-charge category.`;
    }
  }
  return undefined;
}

export interface BalanceWarning {
  under: boolean;
  text: string;
}

export function balanceWarning(v: ValidationInput): BalanceWarning | undefined {
  if (!isBookingCategory(v.category) || v.balanceDue === undefined || !(v.balanceDue > 0) || !(v.amount > 0))
    return undefined;
  const diff = Math.abs(v.balanceDue - v.amount);
  if (diff < 0.01 - 1e-9) return undefined;
  const under = v.balanceDue > v.amount;
  const cur = effectiveCurrency(v.currency);
  return {
    under,
    text: `${under ? 'Underpaying' : 'Overpaying'} by ${Money.format(diff, cur)} — this booking owes ${Money.format(v.balanceDue, cur)}`,
  };
}

export interface DueState {
  amountText: string;
  balanceDue: number | undefined;
  currency: string | undefined;
  payState: string | undefined;
}

/**
 * A balance-due reply laid over the sheet: figures always, the amount only while it still holds
 * what it held when the request went out.
 */
export function mergeDue(state: DueState, reply: JsonMap, askedWithText: string): DueState {
  const due = asNumber(reply.due);
  const paid = asNumber(reply.paid);
  const payState = asText(reply.payState);
  const settled = payState === 'paid' || (paid > 0 && due <= 0.01);
  const currency = Money.currencyOf(reply) ?? state.currency;
  let amountText = state.amountText;
  if (state.amountText === askedWithText) {
    if (settled) amountText = '';
    else if (due > 0) amountText = Money.toInput(due, effectiveCurrency(currency));
  }
  return {
    amountText,
    balanceDue: due,
    currency,
    payState: payState !== '' ? payState : settled ? 'paid' : undefined,
  };
}

export interface LinkedBooking {
  bookingId: string;
  listingId: string;
  label: string;
  customer: string;
  due: number | undefined;
  currency: string | undefined;
}

/** A booking picked in the search sheet, as the sheet links it. */
export function linkedFromRecord(r: JsonMap): LinkedBooking {
  const num = (v: unknown) => {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
    return undefined;
  };
  return {
    bookingId: asText(r.booking),
    listingId: asText(r.listing),
    label: asText(r.reference ?? r.booking),
    customer: asText(r.customer),
    due: num(r.balance) ?? num(r.total),
    currency: Money.currencyOf(r),
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const parse = readDate;

/** "Mar 4", "Mar 4 → Mar 6", "Mar 4 · open". */
export function stayLabel(start: unknown, end: unknown): string {
  const s = parse(start);
  if (!s) return '';
  const part = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;
  const e = parse(end);
  if (!e) return `${part(s)} · open`;
  return part(s) === part(e) ? part(s) : `${part(s)} → ${part(e)}`;
}

/** "Mar 4, 2:05 PM"; "" when absent or unreadable. */
export function fmtWhen(text: unknown): string {
  const d = parse(text);
  if (!d) return '';
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "just now", "5m", "1h", "1d"; "" when absent or unreadable. */
export function ago(text: unknown, now: number = Date.now()): string {
  const d = parse(text);
  if (!d) return '';
  const minutes = Math.floor((now - d.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

export interface SheetFields {
  amount: number;
  currency: string;
  category: string;
  bookingId?: string;
  reference: string;
  description: string;
  email: string;
  phone: string;
}

function optional(body: JsonMap, f: SheetFields) {
  if (f.bookingId) body.bookingId = f.bookingId;
  if (f.reference.trim()) body.reference = f.reference.trim();
  if (f.description.trim()) body.description = f.description.trim();
  if (f.email.trim()) body.email = f.email.trim();
  if (f.phone.trim()) body.phone = f.phone.trim();
  return body;
}

/** The record of a card payment, keys in the backend's order. */
export function takePaymentRecord(intentId: string, f: SheetFields, tapToPay: boolean): JsonMap {
  return optional(
    {
      paymentIntentId: intentId,
      amount: f.amount,
      currency: f.currency,
      category: f.category,
      channel: tapToPay ? 'tap_to_pay' : 'card_reader',
    },
    f,
  );
}

export function paymentRequestBody(f: SheetFields, send: boolean): JsonMap {
  const body = optional({ amount: f.amount, currency: f.currency, category: f.category }, f);
  body.send = send;
  return body;
}

export interface LinkOutcome {
  url?: string;
  sentTo?: string;
  notice?: string;
}

/** What the waiting view shows after a payment request came back. */
export function linkOutcome(reply: JsonMap, send: boolean, url: string): LinkOutcome {
  const sent = reply.sent === true;
  const list = Array.isArray(reply.sentTo) ? reply.sentTo.map((x) => asText(x)).filter((x) => x !== '') : [];
  if (!send) return { url };
  if (!sent) return { url, notice: 'No contact on file to send to — show this QR to scan.' };
  return { sentTo: list.length > 0 ? list.join(', ') : 'the customer' };
}

export const isPaidStatus = (reply: unknown) =>
  isMap(reply) && (reply.paid === true || asText(reply.status) === 'paid');

export const RECORD_FAILED = 'Payment collected but recording failed — check Stripe.';
