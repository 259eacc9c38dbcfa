import { readDate } from '../../lib/dates';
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
    return readDate(t) ?? new Date(now());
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
