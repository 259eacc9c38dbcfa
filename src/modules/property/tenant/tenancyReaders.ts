import { counted } from '../../../lib/counted';
import { readDateText, type DateReading } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { formatDay, wholeDaysBetween } from '../lib/isoDate';

/** The tenancy's item: the first element of its "items" when that is a record. */
export function tenancyItem(t: JsonMap): JsonMap | undefined {
  const items = t.items;
  return Array.isArray(items) && items.length > 0 && isMap(items[0]) ? items[0] : undefined;
}

/** The first value present (not null) among the record keys, in order. */
function first(pairs: [JsonMap | undefined, string][]): unknown {
  for (const [rec, key] of pairs) {
    const v = rec?.[key];
    if (v != null) return v;
  }
  return undefined;
}

export interface HomeFacts {
  unit: string;
  building: string;
  start: DateReading | undefined;
  end: DateReading | undefined;
}

/** What the home card shows of a tenancy, its item read before the tenancy itself. */
export function homeFacts(t: JsonMap): HomeFacts {
  const item = tenancyItem(t);
  return {
    unit: asText(
      first([
        [item, 'unitNumber'],
        [item, 'unit'],
        [t, 'unit'],
      ]),
    ).trim(),
    building: asText(
      first([
        [item, 'listingTitle'],
        [item, 'listing'],
        [t, 'listingTitle'],
        [t, 'listing'],
      ]),
    ).trim(),
    start: readDateText(
      first([
        [item, 'startDate'],
        [t, 'startDate'],
        [t, 'start'],
      ]),
    ),
    end: readDateText(
      first([
        [item, 'endDate'],
        [t, 'endDate'],
        [t, 'end'],
      ]),
    ),
  };
}

/** The share of the lease gone by, in whole minutes, held between 0 and 1. */
export function leaseProgress(start: Date, end: Date, now: number): number {
  const minute = 60_000;
  const total = Math.trunc((end.getTime() - start.getTime()) / minute);
  if (total <= 0) return 0;
  const gone = Math.trunc((now - start.getTime()) / minute);
  return Math.min(1, Math.max(0, gone / total));
}

/** "Ends today", "12 days left", "Renews 5 Mar 2027", "Ended 1 Feb 2026". */
export function untilText(end: DateReading, now: number): string {
  const days = wholeDaysBetween(now, end.date);
  if (days < 0) return `Ended ${formatDay(end)}`;
  if (days === 0) return 'Ends today';
  if (days <= 61) return `${counted(days, 'day')} left`;
  return `Renews ${formatDay(end)}`;
}

/** The payment summary as a record (empty when it is not one). */
export function summaryOf(t: JsonMap): JsonMap {
  return isMap(t.paymentSummary) ? t.paymentSummary : {};
}

export function numberOrUndefined(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The currency of the summary, else of the tenancy; undefined leaves the base currency. */
export function tenancyCurrency(t: JsonMap): string | undefined {
  return Money.currencyOf(summaryOf(t)) ?? Money.currencyOf(t);
}

/** The payment status line of the home's rent card, read trimmed and in any letter case. */
export function paymentStatusLine(status: unknown): string | undefined {
  const s = asText(status);
  if (s === '') return undefined;
  const key = s.trim().toLowerCase();
  if (key === 'paid') return 'Paid in full';
  if (key === 'partial') return 'Part paid';
  return 'Unpaid';
}

/** "Good morning" before 12, "Good afternoon" until 18, then "Good evening", with the first name. */
export function greeting(hour: number, displayName: string): string {
  const part = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  if (displayName === '') return part;
  return `${part}, ${displayName.split(' ')[0]}`;
}
