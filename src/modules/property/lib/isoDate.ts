import type { DateReading } from '../../../lib/dates';

/**
 * How the property screens show dates read with `readDateText`: a lease date written with a zone
 * designator or offset keeps the calendar day it was written with (UTC), one without is local.
 */

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "5 Mar 2026": read in UTC when it was written zoned, else in local time. */
export function formatDay(d: DateReading): string {
  const day = d.zoned ? d.date.getUTCDate() : d.date.getDate();
  const month = d.zoned ? d.date.getUTCMonth() : d.date.getMonth();
  const year = d.zoned ? d.date.getUTCFullYear() : d.date.getFullYear();
  return `${day} ${MONTHS[month]} ${String(year).padStart(4, '0')}`;
}

/** Whole days from `now` to `to`, cut toward zero. */
export function wholeDaysBetween(now: number, to: Date): number {
  return Math.trunc((to.getTime() - now) / 86_400_000) || 0;
}
