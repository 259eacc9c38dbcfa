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

/** Where a list answer may sit inside an object, tried in this order. */
export const LIST_KEYS: readonly string[] = ['data', 'items', 'results', 'rows'];

/**
 * A list answer: a bare list as it is; of an object, its first member among `keys` that is
 * present and not null. Anything that is not a list then reads as no entries.
 */
export function asList(v: unknown, keys: readonly string[] = LIST_KEYS): unknown[] {
  let taken: unknown = v;
  if (isMap(v)) {
    taken = undefined;
    for (const k of keys) {
      if (v[k] != null) {
        taken = v[k];
        break;
      }
    }
  }
  return Array.isArray(taken) ? taken : [];
}

export function asMapList(v: unknown, keys?: readonly string[]): JsonMap[] {
  return asList(v, keys).filter(isMap);
}

/** The records of a list answer (read as `asList` does): its map entries, each copied. */
export function readRecords(answer: unknown, keys?: readonly string[]): JsonMap[] {
  return asMapList(answer, keys).map((m) => ({ ...m }));
}

/** A map answer, copied; anything else gives an empty map. */
export function readMap(answer: unknown): JsonMap {
  return isMap(answer) ? { ...answer } : {};
}

/** First value of the keys that is a non-empty text. */
export function firstText(m: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = m[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}
