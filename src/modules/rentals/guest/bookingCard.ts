import { addDays, addMonths } from 'date-fns';
import { calendarDaysBetween } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';

const HOUR_MS = 3_600_000;

/**
 * The default end of a window for a price unit: a calendar day or month later on this device (so a
 * day the clocks change still ends on the next day at the same time), else six hours later.
 */
export function defaultWindowEnd(start: Date, unit: string): Date {
  if (unit === 'day') return addDays(start, 1);
  if (unit === 'month') return addMonths(start, 1);
  return new Date(start.getTime() + 6 * HOUR_MS);
}

export interface WindowState {
  start: Date;
  endDate: Date;
  openEnded: boolean;
  unit: string;
}

/** The end that is checked and booked. */
export function windowEnd(w: WindowState): Date {
  return w.openEnded ? defaultWindowEnd(w.start, w.unit) : w.endDate;
}

/** Calendar days from the start to the end date, 1 to 3650 (a day the clocks change counts one). */
export function nights(start: Date, endDate: Date): number {
  return Math.min(3650, Math.max(1, calendarDaysBetween(start, endDate)));
}

export function daysText(n: number): string {
  return `${n} day${n === 1 ? '' : 's'}`;
}

export function slotMinutes(slot: JsonMap): number {
  return typeof slot.minutes === 'number' && Number.isFinite(slot.minutes) ? slot.minutes : 0;
}

/**
 * The time moved to the nearest slot of its day that has not passed at `now`; on a tie the earlier
 * slot. When every slot of the day has passed, the first slot of the next day that has not.
 */
export function snapToSlot(time: Date, slots: readonly JsonMap[], now?: Date): Date {
  if (slots.length === 0) return time;
  const after = now?.getTime() ?? -Infinity;
  const open = (day: Date) => slots.map(slotMinutes).filter((s) => atMinutes(day, s).getTime() >= after);
  const today = open(time);
  if (today.length > 0) {
    const m = time.getHours() * 60 + time.getMinutes();
    // the first of the nearest, so among equal distances the earlier slot in the list
    const best = today.reduce((b, s) => (Math.abs(s - m) < Math.abs(b - m) ? s : b));
    return atMinutes(time, best);
  }
  const next = addDays(time, 1);
  const tomorrow = open(next);
  return tomorrow.length > 0 ? atMinutes(next, Math.min(...tomorrow)) : time;
}

/** Why a start cannot be booked at `now`, or nothing: a start with a time of day must not have passed, a day must not be over. */
export function pastStartProblem(start: Date, now: Date, timeOfDay: boolean): string | undefined {
  if (timeOfDay) {
    const minute = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
    );
    return start.getTime() < minute.getTime() ? PAST_START_TIME : undefined;
  }
  return calendarDaysBetween(now, start) < 0 ? PAST_START_DAY : undefined;
}

export const PAST_START_TIME = 'That start time has passed. Choose a later time or day.';
export const PAST_START_DAY = 'That drop-off day is over. Choose today or a later day.';

/** The day's local midnight plus minutes. */
export function atMinutes(day: Date, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
}

/** The chosen add-ons, in list order, as the availability and the cart line take them. */
export function selectedAddOnPayload(addOns: readonly JsonMap[], selected: ReadonlySet<string>): JsonMap[] {
  return addOns
    .filter((a) => selected.has(asText(a.name)))
    .map((a) => ({
      name: a.name ?? null,
      price: a.price ?? 0,
      chargeEvery: a.chargeEvery ?? 'once',
      quantity: 1,
    }));
}

const numberOr = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** What the card reads of an availability reply. */
export interface Availability {
  available: number;
  sufficient: boolean;
  quote: JsonMap | undefined;
  total: number | undefined;
  addOnTotal: number | undefined;
  rateLines: JsonMap[];
  /** The quote's currency, when it names one. */
  currency: string | undefined;
}

export function readAvailability(reply: JsonMap): Availability {
  const quote = isMap(reply.quote) ? reply.quote : undefined;
  const available = numberOr(reply.available);
  const addOnTotal = numberOr(quote?.addOnTotal);
  const currency =
    typeof quote?.currency === 'string' && quote.currency.trim() !== '' ? quote.currency : undefined;
  return {
    available: available === undefined ? 0 : Math.trunc(available),
    sufficient: reply.sufficient === true,
    quote,
    total: numberOr(quote?.total) ?? numberOr(quote?.subtotal),
    addOnTotal: addOnTotal !== undefined && addOnTotal > 0 ? addOnTotal : undefined,
    rateLines: Array.isArray(quote?.rateLines) ? quote.rateLines.filter(isMap) : [],
    currency: currency?.toUpperCase(),
  };
}

export type AvailabilityLine =
  | { kind: 'checking' }
  | { kind: 'note'; text: string }
  | { kind: 'ok'; text: string }
  | { kind: 'short'; text: string }
  | { kind: 'failed'; text: string };

export const PAY_NOTE = 'You only pay for the time your items are held. Final charge at pickup.';

/** The line under the total; a failed check says why (`error`) instead of passing for no answer. */
export function availabilityLine(
  reply: Availability | undefined,
  checking: boolean,
  error?: string,
): AvailabilityLine {
  if (!reply) {
    if (checking) return { kind: 'checking' };
    return error !== undefined ? { kind: 'failed', text: error } : { kind: 'note', text: PAY_NOTE };
  }
  if (reply.sufficient) return { kind: 'ok', text: `${reply.available} available for this window` };
  if (reply.available > 0)
    return { kind: 'short', text: `Only ${reply.available} left — reduce items or change the window` };
  return { kind: 'short', text: 'Fully booked for this window' };
}

export function reserveLabel(bookable: boolean, quantity: number): string {
  if (!bookable) return 'Not available for this window';
  return `Reserve ${quantity} item${quantity > 1 ? 's' : ''}`;
}

/** "2025-03-07" in local time. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "9:05 AM", "12:30 PM", "12:05 AM" in local time. */
export function timeText(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
