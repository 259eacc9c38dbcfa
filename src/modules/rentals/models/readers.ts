import { isMap, type JsonMap } from '../../../lib/json';

/**
 * The small readers the rentals records share. Record families differ on purpose: listings,
 * host bookings and custody tiles accept numeric text for amounts and ISO-8601 text only for
 * dates; the checkout quote takes amounts only from JSON numbers; the guest's booking detail
 * also accepts epoch milliseconds (see BookingDetail).
 */

/** The text form of a value; null and undefined give the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? fallback;
  } catch {
    return fallback;
  }
}

/** The first given (not null or undefined) of the values, as text; else the fallback. */
export function textOf(values: readonly unknown[], fallback = ''): string {
  for (const v of values) if (v !== undefined && v !== null) return text(v);
  return fallback;
}

/** Text or undefined when absent or null. */
export function optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : text(v);
}

/** Text or undefined when absent, null or empty. */
export function nonEmptyText(v: unknown): string | undefined {
  const t = optText(v);
  return t === undefined || t === '' ? undefined : t;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal parse of text (no hex, no blanks inside); undefined when it does not parse. */
export function parseDecimal(t: string): number | undefined {
  const s = t.trim();
  if (s === 'Infinity' || s === '+Infinity') return Infinity;
  if (s === '-Infinity') return -Infinity;
  if (!DECIMAL.test(s)) return undefined;
  return Number(s);
}

/** 0 for none, the number itself, else the decimal parse of its text, else 0. */
export function num(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const n = parseDecimal(text(v));
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** An integer parse of text: digits with an optional sign only. */
export function parseInteger(t: string): number | undefined {
  const s = t.trim();
  if (!/^[+-]?\d+$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The integer part of a number, else the integer parse of the text, else the fallback. */
export function int(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  return parseInteger(text(v)) ?? fallback;
}

/** How many: 1 for none, the integer part of a number, else the integer parse, else 1. */
export function count(v: unknown): number {
  return int(v, 1);
}

/** The start of the year 2000, local time: where undated entries sort. */
export function year2000(): Date {
  return new Date(2000, 0, 1);
}

/** A string-keyed copy of a map, else an empty map. */
export function mapOf(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** The map elements of a list, copied, in order; anything else an empty list. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : [];
}
