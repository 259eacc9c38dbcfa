import { differenceInCalendarDays, isValid, parseISO } from 'date-fns';

/**
 * The one reader of dates the backend sends as text. A date-only text ("2024-03-05") is that
 * calendar day on this device (local midnight), a text with "Z" or an offset is that instant, a
 * date-time without a zone is local wall time. The basic forms ("20240305", "20240305T0930") read
 * like the extended ones. Anything else is no date: never a throw, never an invalid Date.
 */
export interface DateReading {
  date: Date;
  /** Written with "Z" or an offset. */
  zoned: boolean;
  /** Written as a calendar day with no time of day. */
  dateOnly: boolean;
}

const SHAPE =
  /^(?:(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function zoneText(zone: string): string {
  if (zone === 'Z' || zone === 'z') return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2) || '00'}`;
}

export function readDateText(v: unknown): DateReading | undefined {
  if (typeof v !== 'string') return undefined;
  const m = SHAPE.exec(v.trim());
  if (!m) return undefined;
  const y = m[1] ?? m[4];
  const mo = m[2] ?? m[5];
  const d = m[3] ?? m[6];
  const [hh, mm = '00', ss = '00', frac = '', zone] = m.slice(7);
  const ms = frac.padEnd(3, '0').slice(0, 3);
  const time = hh === undefined ? '00:00:00.000' : `${hh}:${mm}:${ss}.${ms}`;
  const date = parseISO(`${y}-${mo}-${d}T${time}${zone ? zoneText(zone) : ''}`);
  if (!isValid(date)) return undefined;
  return { date, zoned: zone !== undefined, dateOnly: hh === undefined };
}

/** The moment a backend date text stands for, or undefined; only texts are read. */
export function readDate(v: unknown): Date | undefined {
  return readDateText(v)?.date;
}

/** A date from epoch milliseconds, or undefined when beyond what a date can hold. */
function epochDate(ms: number): Date | undefined {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * A backend date: ISO text (read as `readDate` does) or epoch milliseconds; undefined when unreadable. Eight
 * digits that make a calendar day are that day ("20240605"), not a moment of January 1970.
 */
export function asDate(v: unknown): Date | undefined {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'number' && Number.isFinite(v)) return epochDate(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const t = v.trim();
    if (/^-?\d+$/.test(t)) return (t.length === 8 ? readDate(t) : undefined) ?? epochDate(Number(t));
    return readDate(t);
  }
  return undefined;
}

/** Calendar days on this device from one moment's day to the other's (a DST day still counts one). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

// written by hand: date-fns' `format` brings its whole formatter and locale into the first chunk
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function valid(d: Date): Date {
  if (!isValid(d)) throw new RangeError('Invalid time value');
  return d;
}

/** The local calendar day as "2024-03-05". */
export function calendarDayText(d: Date): string {
  valid(d);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local wall time as ISO-8601 text without a zone: "2026-03-01T00:00:00.000". */
export function localDateTimeText(d: Date): string {
  return `${calendarDayText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * A backend date text for a screen whose days read "2024-03-05": a calendar day is that day, a
 * moment is its local day and time ("2024-03-05 09:07"); text that is no date is shown as sent.
 */
export function dayTimeText(text: string): string {
  const r = readDateText(text);
  if (!r) return text.trim();
  const day = calendarDayText(r.date);
  return r.dateOnly ? day : `${day} ${pad(r.date.getHours())}:${pad(r.date.getMinutes())}`;
}
