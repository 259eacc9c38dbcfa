import { readDate } from '../../../lib/dates';
import { Money } from '../../../money/money';
import type { KeptPayment, KeptStore } from '../../../services/KeptPayments';
import { whenText } from '../guest/booking/bookingView';
import type { BookingDetail } from '../models/BookingDetail';
import { paymentNotUsedText } from './checkoutPayment';

/** Amounts at or below this are nothing to pay. */
export const PAYABLE_ABOVE = 0.004;

/** What a card payment taken on a booking was for, and where it is kept. */
export interface KeptOnBooking {
  slot: string;
  what: 'balance' | 'addon';
  payment: KeptPayment;
}

export const balanceSlot = (bookingId: string) => `balance:${bookingId}`;
export const addonSlot = (bookingId: string, code: string) => `addon:${bookingId}:${code}`;

/** Every payment kept for this booking: its balance and its services, those kept beside them too. */
export async function keptOnBooking(store: KeptStore, bookingId: string): Promise<KeptOnBooking[]> {
  const balance = balanceSlot(bookingId);
  const [balances, addons] = await Promise.all([store.list(balance), store.list(addonSlot(bookingId, ''))]);
  return [
    ...balances
      .filter(([slot]) => slot === balance || slot.startsWith(`${balance}#`))
      .map(([slot, payment]): KeptOnBooking => ({ slot, what: 'balance', payment })),
    ...addons.map(([slot, payment]): KeptOnBooking => ({ slot, what: 'addon', payment })),
  ].sort((a, b) => (a.payment.paidAt ?? '').localeCompare(b.payment.paidAt ?? ''));
}

/**
 * Where a kept payment stands: `waiting` when the next Pay (or the same service again) records
 * it; otherwise nothing on screen can record it and only support can apply or refund it.
 */
export type KeptStanding = 'waiting' | 'refused' | 'cancelled' | 'nothingDue';

export function keptStanding(d: BookingDetail, k: KeptOnBooking): KeptStanding {
  if (k.payment.refused !== undefined) return 'refused';
  if (d.isCancelled) return 'cancelled';
  if (k.what === 'balance' && !(d.paymentSummary.balance > PAYABLE_ABOVE)) return 'nothingDue';
  return 'waiting';
}

const NOT_RECORDED = 'it could not be recorded on this booking';

/** The words shown for a kept payment on its booking. */
export function keptText(d: BookingDetail, k: KeptOnBooking): string {
  const p = k.payment;
  switch (keptStanding(d, k)) {
    case 'refused':
      return paymentNotUsedText(p, p.refused ?? '', NOT_RECORDED);
    case 'cancelled':
      return paymentNotUsedText(p, 'this booking was cancelled', NOT_RECORDED);
    case 'nothingDue':
      return paymentNotUsedText(p, 'nothing is due on this booking now', NOT_RECORDED);
    case 'waiting':
      return `Your payment of ${Money.format(p.amount, p.currency.toUpperCase())} went through but was not recorded yet. ${
        k.what === 'balance' ? 'Tap Pay balance' : 'Add the service again'
      } to record it — you will not be charged again.`;
  }
}

/** The text a final refusal shows at once. */
export function refusedText(p: KeptPayment, reason: string): string {
  return paymentNotUsedText(p, reason, NOT_RECORDED);
}

/** "$18.00 · paid Tue Dec 22, 1:05 PM · Booking #B-1", in local time: what support needs to find it. */
export function keptFacts(d: Pick<BookingDetail, 'name'>, k: KeptOnBooking): string {
  const p = k.payment;
  const at = p.paidAt === undefined ? undefined : readDate(p.paidAt);
  return [
    Money.format(p.amount, p.currency.toUpperCase()),
    ...(at ? [`paid ${whenText(at)}`] : []),
    `Booking #${d.name}`,
  ].join(' · ');
}
