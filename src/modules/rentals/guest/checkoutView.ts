/*
 * Turns a checkout's state and quote into what the guest reads: price rows, the bottom bar's label
 * and action, the countdown and the confirmation. The functions are pure and keep no state;
 * callers pass in the current quote or the time left.
 */
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import type { CheckoutState, Quote, QuoteLine } from '../models/Checkout';

/** An amount in the quote's currency; below zero with a true minus sign. */
export function signedMoney(amount: number, currency: string | undefined): string {
  // The absolute value is formatted so the sign is put on once, before the currency symbol: -5 in
  // euros gives "−€5.00".
  const text = Money.format(Math.abs(amount), currency);
  return amount < 0 ? `\u2212${text}` : text;
}

export interface PriceRow {
  label: string;
  amount: number;
  discount?: boolean;
}

/** The price card's rows above the total. */
export function priceRows(q: Quote): PriceRow[] {
  const rows: PriceRow[] = [{ label: 'Subtotal', amount: q.subtotal }];
  // A discount is shown as a deduction whichever sign the quote gives it: 2 and -2 both become -2.
  for (const d of q.discounts) rows.push({ label: d.name, amount: -Math.abs(d.amount), discount: true });
  // An itemised fee list replaces the two fixed fee fields, so no fee is shown twice. Fees of zero
  // are left out.
  if (q.fees.length > 0) {
    for (const f of q.fees) if (f.amount !== 0) rows.push({ label: f.label, amount: f.amount });
  } else {
    if (q.serviceFee > 0) rows.push({ label: 'Service fee', amount: q.serviceFee });
    if (q.protectionFee > 0) rows.push({ label: 'Protection', amount: q.protectionFee });
  }
  // Tax is split only when there are several lines; a single line is shown as the plain total,
  // without its jurisdiction.
  if (q.taxLines.length > 1) {
    for (const t of q.taxLines)
      rows.push({ label: t.jurisdiction ? `Tax · ${t.jurisdiction}` : 'Tax', amount: t.amount });
  } else if (q.tax > 0) rows.push({ label: 'Tax', amount: q.tax });
  return rows;
}

export type BarAction = 'none' | 'pay' | 'hold';

export function bottomBar(
  c: CheckoutState,
  busy: boolean,
): { label: string | undefined; action: BarAction; green: boolean } {
  const live = c.hasLiveHold;
  const cur = c.quote.currency;
  // The order of these checks matters: busy blocks every action, and an unbookable quote blocks
  // paying even while a hold is live.
  if (busy) return { label: undefined, action: 'none', green: live };
  if (!c.quote.bookable) return { label: 'Not available', action: 'none', green: live };
  if (live && c.dueNow > 0)
    return { label: `Pay ${signedMoney(c.dueNow, cur)} · confirm`, action: 'pay', green: true };
  if (live) return { label: 'Confirm booking', action: 'pay', green: true };
  return { label: `Hold my spot · ${signedMoney(c.quote.total, cur)}`, action: 'hold', green: false };
}

/** Whether the guest is past the review step. */
export function pastReview(c: CheckoutState): boolean {
  return c.hasLiveHold || c.step === 'payment';
}

/** The countdown's text for the time left. */
export function holdText(leftMs: number): string {
  if (leftMs < 1000) return 'Hold expired';
  // Capped at 59:00, so 7,200,000 ms reads 59:00, while 61,500 ms floors to 61 seconds and reads
  // 1:01.
  const s = Math.min(3540, Math.max(0, Math.floor(leftMs / 1000)));
  return `Spot held — ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} left to pay`;
}

/** The quote's lines back as cart lines, for a resumed checkout. */
export function cartLinesOf(lines: readonly QuoteLine[]): JsonMap[] {
  return lines.map((l) => ({
    listing: l.listing,
    quantity: l.quantity,
    startDate: l.startDate ? l.startDate.toISOString() : null,
    endDate: l.endDate ? l.endDate.toISOString() : null,
    addOns: [...l.addOns],
  }));
}

export function itemCount(n: number): string {
  return `${n} item${n > 1 ? 's' : ''}`;
}

/** The confirmation's booking data, drop-off code and booking id. */
export function readConfirmation(reply: JsonMap): { code: string; bookingId: string } {
  const data =
    reply.data !== null && typeof reply.data === 'object' && !Array.isArray(reply.data)
      ? (reply.data as JsonMap)
      : reply;
  // The code is sought in the inner data only, but the id on the reply first and then in the data.
  // A flat reply serves as its own data.
  const raw = data.dropoffCode ?? data.pickupCode;
  const code = raw == null ? '' : String(raw);
  const sk = reply.sk ?? data.sk;
  return { code, bookingId: sk == null ? '' : String(sk) };
}
