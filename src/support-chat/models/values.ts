import { isMap } from '../../lib/json';

/** The plain text form of any value: texts as they are, numbers as their digits, records as JSON. */
export function plainText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Date) return v.toISOString();
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Text or undefined when the value is missing (absent or null). */
export function optText(v: unknown): string | undefined {
  return v == null ? undefined : plainText(v);
}

/** The first value that is not missing. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v != null);
}

/**
 * Message content: texts as they are; a record gives its "text", "content" or
 * "message" text, else the joined "insert" texts of a rich-text "ops" list.
 */
export function contentText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (isMap(v)) {
    for (const key of ['text', 'content', 'message']) {
      const inner = v[key];
      if (typeof inner === 'string') return inner;
    }
    if (Array.isArray(v.ops)) {
      return v.ops
        .map((op) => (isMap(op) ? plainText(op.insert) : ''))
        .join('')
        .trim();
    }
  }
  return plainText(v);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time; a text without a zone is local time; undefined when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.trunc(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return undefined;
  let date: Date;
  if (zone == null) {
    date = new Date(...parts);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Epoch milliseconds as a date; a value beyond what a date can hold counts as now, never as an invalid date. */
function epochMs(ms: number, now: () => number): Date {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? new Date(now()) : d;
}

/** A send time: epoch milliseconds (number or integer text) or ISO-8601 text; else now. */
export function whenOf(v: unknown, now: () => number = Date.now): Date {
  if (v == null) return new Date(now());
  if (typeof v === 'number') return epochMs(Math.trunc(v), now);
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+$/.test(t)) return epochMs(Number(t), now);
    return parseIsoDateTime(t) ?? new Date(now());
  }
  return new Date(now());
}

let lastMicros = 0;

/** The current time in microseconds since the epoch, strictly growing so that made-up ids stay unique. */
export function nowMicros(nowMs: number = Date.now()): number {
  const micros = Math.trunc(nowMs * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}
