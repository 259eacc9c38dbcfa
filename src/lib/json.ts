import { readDate } from './dates';

/** Lenient readers: none of them throws on a bad shape. */
export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

export function asText(v: unknown, fallback = ''): string {
  if (v == null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return fallback;
}

/** Text or undefined when absent; numbers become their text. */
export function asOptText(v: unknown): string | undefined {
  if (v == null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asInt(v: unknown, fallback = 0): number {
  const n = asNumber(v, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}

export function asBool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1 || v === '1') return true;
  if (v === 'false' || v === 0 || v === '0') return false;
  return fallback;
}

/** A date from epoch milliseconds, or undefined when beyond what a date can hold. */
function epochDate(ms: number): Date | undefined {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * ISO text (read as `readDate` does) or epoch milliseconds; undefined when unreadable. Eight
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

/** A list, bare or unwrapped from "data", "items", "results" or "rows". */
export function asList(
  v: unknown,
  keys: readonly string[] = ['data', 'items', 'results', 'rows'],
): unknown[] {
  if (Array.isArray(v)) return v;
  if (isMap(v)) {
    for (const k of keys) {
      const inner = v[k];
      if (Array.isArray(inner)) return inner;
    }
  }
  return [];
}

export function asMapList(v: unknown, keys?: readonly string[]): JsonMap[] {
  return asList(v, keys).filter(isMap);
}

/** First value of the keys that is a non-empty text. */
export function firstText(m: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = m[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}
