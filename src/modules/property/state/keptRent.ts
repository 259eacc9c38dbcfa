import { readDate } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { reportError } from '../../../lib/reportError';
import { Money } from '../../../money/money';
import type { KeptPayment, KeptStore } from '../../../services/KeptPayments';
import type { UnsettledRentStore } from './rentPayments';

/** Amounts at or below this are nothing to pay. */
export const PAYABLE_ABOVE = 0.004;

/** What a tenancy's paid, unrecorded rent payment is kept under in the payer's kept payments. */
export const rentSlot = (tenancyId: string) => `rent:${tenancyId}`;

/**
 * `waiting`: the next Pay records it. `refused`: the backend refused it for good. `nothingDue`:
 * the tenancy owes nothing now and does not list the payment. Only the office can apply or refund
 * a payment in the last two.
 */
export type RentStanding = 'waiting' | 'refused' | 'nothingDue';

export function rentStanding(p: KeptPayment, balance: number | undefined): RentStanding {
  if (p.refused !== undefined) return 'refused';
  return balance !== undefined && balance <= PAYABLE_ABOVE ? 'nothingDue' : 'waiting';
}

/** Whether the tenancy lists this payment among those it recorded. */
export function tenancyRecorded(tenancy: JsonMap, intentId: string): boolean {
  const list = tenancy.payments;
  return Array.isArray(list) && list.some((p) => isMap(p) && asText(p.paymentIntentId) === intentId);
}

const amountOf = (p: KeptPayment) => Money.format(p.amount, p.currency.toUpperCase());

/** The card was charged and the office could not record the payment: what to do about it. */
export function rentNotRecordedText(p: KeptPayment, reason: string): string {
  return `Your payment of ${amountOf(p)} was taken and is not lost, but it could not be recorded on this tenancy (${reason}). You will not be charged again — contact the office to have it applied or refunded.`;
}

/** The words shown for a kept rent payment. */
export function keptRentText(p: KeptPayment, balance: number | undefined): string {
  switch (rentStanding(p, balance)) {
    case 'refused':
      return rentNotRecordedText(p, p.refused ?? '');
    case 'nothingDue':
      return rentNotRecordedText(p, 'nothing is owed on this tenancy now');
    case 'waiting':
      return `Your payment of ${amountOf(p)} went through but was not recorded yet. Tap Pay to record it — you will not be charged again.`;
  }
}

/**
 * Moves the rent payments earlier builds kept in plain preferences, by tenancy, into the payer's
 * kept payments: only those of tenancies this payer has, so no one else's move to them. Each is
 * removed from the preferences once kept.
 */
export async function moveEarlierRent(
  earlier: UnsettledRentStore | undefined,
  store: KeptStore,
  tenancyIds: readonly string[],
): Promise<void> {
  if (!earlier) return;
  for (const id of tenancyIds) {
    let old;
    try {
      old = earlier.get(id);
    } catch (e) {
      reportError(e);
      continue;
    }
    if (!old) continue;
    try {
      if ((await store.get(rentSlot(id))) === undefined)
        await store.put(rentSlot(id), { intentId: old.intentId, amount: old.amount, currency: old.currency });
      earlier.remove(id);
    } catch (e) {
      // left where it was, to be moved on the next load
      reportError(e);
    }
  }
}

/** "Dec 27, 2026, 7:49 PM" in local time. */
const paidAtFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** "$1,250.00 · paid Dec 27, 2026, 7:49 PM", in local time: what the office needs to find it. */
export function keptRentFacts(p: KeptPayment): string {
  const at = p.paidAt === undefined ? undefined : readDate(p.paidAt);
  return [
    Money.format(p.amount, p.currency.toUpperCase()),
    ...(at ? [`paid ${paidAtFormat.format(at)}`] : []),
  ].join(' · ');
}
