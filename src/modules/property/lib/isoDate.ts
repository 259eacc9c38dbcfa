/**
 * Dates of the property records: ISO-8601 text only. An epoch number, or text that is not an
 * ISO date, counts as no date. A value written with a zone designator or offset is an instant
 * (`zoned`), one without is local wall time, as the office wrote it.
 */
export interface ReadDate {
  date: Date;
  /** Written with "Z" or an offset: shown in UTC, as it was written. */
  zoned: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export function readIsoDate(value: unknown): ReadDate | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  const ms = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return Number.isNaN(local.getTime()) ? undefined : { date: local, zoned: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return Number.isNaN(utc.getTime()) ? undefined : { date: utc, zoned: true };
}

/** The instant of an ISO text, or undefined. */
export function isoInstant(value: unknown): Date | undefined {
  return readIsoDate(value)?.date;
}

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
export function formatDay(d: ReadDate): string {
  const day = d.zoned ? d.date.getUTCDate() : d.date.getDate();
  const month = d.zoned ? d.date.getUTCMonth() : d.date.getMonth();
  const year = d.zoned ? d.date.getUTCFullYear() : d.date.getFullYear();
  return `${day} ${MONTHS[month]} ${String(year).padStart(4, '0')}`;
}

/** Whole days from `now` to `to`, cut toward zero. */
export function wholeDaysBetween(now: number, to: Date): number {
  return Math.trunc((to.getTime() - now) / 86_400_000) || 0;
}
