/*
 * Turns loosely typed wallet, transaction and destination records into the figures, texts and
 * tones the money pages show, and checks what a host types in. Fields may be missing or of the
 * wrong type, so numbers go through num and texts through asText before use. Whether a payment
 * counts as collected is left to the payment ledger, and parsing and formatting of amounts to
 * Money, with baseCurrency standing in where a currency is needed and none is known. The functions
 * share no state and leave their input unchanged; the checks hand back an error text for the form
 * to show.
 */
import { asMap, asText, isMap, type JsonMap } from '../../../../lib/json';
import { baseCurrency, Money } from '../../../../money/money';
import { collectedPaymentTotal, isCollectedPayment } from '../../api/paymentLedger';

/** A number, or numeric text; anything else 0. */
export function num(v: unknown): number {
  // NaN and infinities become 0, since a single one would spoil every sum it enters.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    // Number needs the whole text to be numeric: ' 6.50 ' gives 6.5, but '12 USD' gives NaN and so
    // 0, where parseFloat would have read 12.
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Every amount is a plain number by the time it gets here. The currency may stay undefined, and
 * payoutError then uses baseCurrency.
 */
export interface WalletFigures {
  earned: number;
  refunded: number;
  pending: number;
  payoutRequested: number;
  expected: number;
  unpaidBookings: number;
  paidOut: number;
  available: number;
  minPayout: number;
  currency: string | undefined;
}

/**
 * The presence of the 'earned' key decides, not its value, so an 'earned' of 0 is not replaced by
 * the balance. The booking count is taken only from a real number; a text such as '3' gives 0.
 */
export function walletFigures(w: JsonMap): WalletFigures {
  return {
    earned: num('earned' in w ? w.earned : w.balance),
    refunded: num(w.refunded),
    pending: num(w.pending),
    payoutRequested: num(w.pendingPayout),
    expected: num(w.expectedFromBookings),
    unpaidBookings: typeof w.pendingBookings === 'number' ? Math.trunc(w.pendingBookings) : 0,
    paidOut: num(w.paidOut),
    available: num(w.available),
    minPayout: num(w.minPayout),
    currency: Money.currencyOf(w),
  };
}

export const expectedText = (count: number) =>
  `Expected from bookings — ${count} unpaid ${count === 1 ? 'booking' : 'bookings'} to collect`;

/**
 * The dash also guards the index: s[0] of an empty text is undefined, and toUpperCase on it would
 * throw.
 */
export const capitalised = (s: string) => (s === '' ? '—' : s[0].toUpperCase() + s.slice(1));

export type Tone = 'green' | 'red' | 'amber' | 'grey' | 'accent';

/**
 * Any status outside the four named here, an unknown one included, gets amber like a payout still
 * under way.
 */
export const payoutTone = (status: string): Tone =>
  status === 'completed' || status === 'paid'
    ? 'green'
    : status === 'failed' || status === 'cancelled'
      ? 'red'
      : 'amber';

/** "Main checking · ····6789", else the method. */
export function payoutLine(p: JsonMap, when: string): string {
  const d = isMap(p.destination) ? p.destination : {};
  // Empty parts are dropped before joining, so a missing label or detail leaves no stray
  // separator.
  const dest = [asText(d.label), asText(d.detail)].filter((x) => x !== '').join(' · ');
  return [when, dest !== '' ? dest : asText(p.method)].filter((x) => x !== '').join(' · ');
}

/** "Main · ····1234", "PayPal". */
export function methodLabel(m: JsonMap): string {
  // Any type other than 'bank' is treated as PayPal.
  const detail =
    asText(m.type) === 'bank'
      ? `····${asText(asMap(m.bank).accountNumberLast4) || '····'}`
      : asText(asMap(m.paypal).email) || 'PayPal';
  const label = asText(m.label);
  return label !== '' ? `${label} · ${detail}` : detail;
}

/** The usable destinations and the one chosen first: the default, else the first. */
export function usableMethods(list: readonly JsonMap[]): {
  methods: JsonMap[];
  selected: string | undefined;
} {
  // Only 'disabled' takes a destination out; a pending one or one without a status stays
  // selectable.
  const methods = list.filter((m) => asText(m.status) !== 'disabled');
  // The search runs on the filtered list, so a disabled default can never be picked.
  const pick = methods.find((m) => m.isDefault === true) ?? methods[0];
  return { methods, selected: pick ? asText(pick.id) : undefined };
}

/** The payout amount rule: undefined passes; 0 stands for everything. */
export function payoutError(
  text: string,
  available: number,
  minimum: number,
  currency: string | undefined,
): { error?: string; amount: number } {
  const t = text.trim();
  // This must come before the limits, because 0 would otherwise be refused as an amount.
  if (t === '') return { amount: 0 };
  const cur = currency ?? baseCurrency;
  // Text that cannot be read becomes -1, so the next check refuses it together with zero and
  // negative entries. The value is returned as well, so callers must look at the error before
  // using the amount.
  const amount = Money.parseInput(t, cur) ?? -1;
  if (amount <= 0 || amount > available)
    return { amount, error: `Enter an amount between 0 and ${Money.toInput(available, cur)}.` };
  // A minimum of 0 switches this check off. It comes second: with 30 available and a minimum of
  // 50, an entry of 40 is told about the available sum, not the minimum.
  if (minimum > 0 && amount < minimum)
    return { amount, error: `Minimum payout is ${Money.format(minimum, cur)}.` };
  return { amount };
}

// ---- transactions

export const TX_CATEGORY: Record<string, string> = {
  booking: 'Booking payment',
  balance: 'Balance due',
  addon: 'Add-on / extra',
  tip: 'Tip',
  retrieval: 'Retrieval / valet',
  deposit: 'Deposit',
  damage: 'Damage / incident',
  late: 'Late / overstay',
  cleaning: 'Cleaning',
  lost: 'Lost item / key',
  upgrade: 'Upgrade',
  walkin: 'Walk-in / drop-off',
  adhoc: 'Ad-hoc',
  other: 'Other',
  charge: 'Payment',
};

/**
 * A missing or null category reads as 'Other', while a code the table lacks is shown as it is.
 */
export const txCategory = (r: JsonMap) => {
  const c = r.category == null ? 'other' : asText(r.category);
  return TX_CATEGORY[c] ?? c;
};

const ROW_CHANNEL: Record<string, string> = {
  card_reader: 'Card reader',
  tap_to_pay: 'Tap to Pay',
  link: 'Link',
  qr: 'QR',
};
/**
 * The overrides must follow the spread, or the short row names would win. 'link' reads 'Link' in a
 * row and 'Payment link' in the detail.
 */
const DETAIL_CHANNEL: Record<string, string> = { ...ROW_CHANNEL, link: 'Payment link', qr: 'QR code' };
export const rowChannel = (c: string) => ROW_CHANNEL[c] ?? c;
export const detailChannel = (c: string) => DETAIL_CHANNEL[c] ?? c;

/**
 * The kind decides, not the status: a payment whose status is 'refunded' is not a refund row.
 */
export const isRefund = (r: JsonMap) => asText(r.kind) === 'refund';
/**
 * Only the boolean true counts; a text 'true' or the number 1 does not.
 */
export const isPending = (r: JsonMap) => r.pending === true;
export const currencyOfTx = (r: JsonMap) => Money.currencyOf(r) ?? baseCurrency;

export interface Summary {
  collected: string;
  pending: string;
  mixed: string | undefined;
}

export function summary(txs: readonly JsonMap[]): Summary {
  const seen = new Set<string>();
  let pending = 0;
  for (const t of txs) {
    // Every row's currency is noted, so one EUR row among USD rows is enough to set the mixed
    // note, whether or not its amount enters a total.
    seen.add(currencyOfTx(t));
    if (isPending(t)) pending += num(t.amount);
  }
  const codes = [...seen];
  const collected = collectedPaymentTotal(txs);
  // With no rows there is no code either, so an empty list is shown without a currency sign, as a
  // mixed one is.
  const single = codes.length === 1 ? codes[0] : undefined;
  const show = (v: number) => (single ? Money.format(v, single) : Money.plain(v));
  return {
    collected: show(collected),
    pending: show(pending),
    mixed:
      codes.length >= 2
        ? `These transactions are in ${codes.join(', ')}. The totals above mix them — read each currency off its own rows.`
        : undefined,
  };
}

/**
 * The refund test must stay ahead of the pending one, since a row can be both. The age is used for
 * pending rows only.
 */
export function statusPill(r: JsonMap, age: string): { text: string; tone: Tone } {
  if (isRefund(r)) return { text: 'Refunded', tone: 'red' };
  if (isPending(r)) return { text: age ? `Waiting ${age}` : 'Waiting', tone: 'amber' };
  const s = asText(r.status);
  const text = s === 'paid' ? 'Paid' : s === 'cancelled' ? 'Cancelled' : s;
  return { text, tone: ['paid', 'succeeded', 'refunded'].includes(s) ? 'green' : 'grey' };
}

/**
 * Not interchangeable with statusPill's tones: 'refunded' is red here and green there.
 */
export const detailTone = (status: string): Tone =>
  status === 'paid' ? 'green' : status === 'pending' ? 'amber' : status === 'refunded' ? 'red' : 'grey';

export interface RefundFigures {
  amount: number;
  remaining: number;
  refunded: number;
  canRefund: boolean;
}

export function refundFigures(r: JsonMap): RefundFigures {
  const amount = num(r.amount);
  // Only a missing value falls back to the amount. Writing this with || would turn a remaining 0
  // into the full amount and offer a second refund.
  const rem = r.remaining === undefined || r.remaining === null ? r.amount : r.remaining;
  // Tells unreadable text from a true 0. With num alone, a remaining of 'x' would become 0 and
  // block the refund; here it falls back to the amount.
  const parsed =
    typeof rem === 'number' || (typeof rem === 'string' && rem.trim() !== '' && Number.isFinite(Number(rem)));
  const remaining = parsed ? num(rem) : amount;
  const refunded = num(r.refunded);
  return { amount, remaining, refunded, canRefund: isCollectedPayment(r) && !isRefund(r) && remaining > 0 };
}

/** The refund asked for: undefined amount means the rest, in full. */
export function refundAsk(
  text: string,
  remaining: number,
  currency: string | undefined,
): { amount?: number; error?: string } {
  const t = text.trim();
  if (t === '') return {};
  const cur = currency ?? baseCurrency;
  // As in payoutError, -1 stands for unreadable text, but here a refused entry returns no amount
  // at all.
  const a = Money.parseInput(t, cur) ?? -1;
  if (a <= 0 || a > remaining)
    return { error: `Enter an amount between 0 and ${Money.toInput(remaining, cur)}.` };
  return { amount: a };
}

// ---- destinations

/** The ABA routing number check: nine digits whose weighted sum is divisible by 10. */
export function validRouting(text: string): boolean {
  // Besides the length, this makes sure each character is a digit, so the sum below cannot become
  // NaN. Blanks are not trimmed here; callers do that.
  if (!/^\d{9}$/.test(text)) return false;
  const weights = [3, 7, 1, 3, 7, 1, 3, 7, 1];
  let sum = 0;
  // For '123456780' the groups of three add 3+14+3 = 20, 12+35+6 = 53 and 21+56+0 = 77, which
  // makes 150, and the number passes.
  for (let i = 0; i < 9; i++) sum += Number(text[i]) * weights[i];
  return sum % 10 === 0;
}

export interface BankInput {
  holder: string;
  routing: string;
  account: string;
}

/**
 * Gives the first problem only, in the order name, routing, account. The input is trimmed and
 * cleaned just for the checks, so a caller that sends it on has to clean it as well.
 */
export function bankError(b: BankInput): string | undefined {
  if (b.holder.trim() === '') return 'Enter the name on the account.';
  if (!validRouting(b.routing.trim()))
    return 'That routing number is not valid. It is the 9-digit number on the bottom left of a cheque.';
  if (cleanAccount(b.account).length < 4) return 'Enter the account number.';
  return undefined;
}

/**
 * The result stays text, which keeps leading zeros: ' 000-123 456 ' becomes '000123456'.
 */
export const cleanAccount = (s: string) => s.trim().replace(/[\s-]/g, '');

/**
 * Checks the shape only: a single @, no blanks inside, and a dot with something on both sides
 * after the @.
 */
export const paypalError = (email: string) =>
  /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim())
    ? undefined
    : 'Enter the email address on your PayPal account.';

/** Destination card detail line. */
export function destinationDetail(m: JsonMap): string {
  if (asText(m.type) === 'bank') {
    const b = asMap(m.bank);
    return `${asText(b.bankName) || 'Bank'} · ${asText(b.accountType) || 'checking'} · ····${asText(b.accountNumberLast4) || '····'}`;
  }
  return asText(asMap(m.paypal).email);
}

/**
 * An empty label is kept here, whereas methodLabel treats it as no label.
 */
export const destinationTitle = (m: JsonMap) =>
  m.label !== undefined && m.label !== null
    ? asText(m.label)
    : asText(m.type) === 'bank'
      ? 'Bank account'
      : 'PayPal';
