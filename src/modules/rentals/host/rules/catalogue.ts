import { counted } from '../../../../lib/counted';
import type { ErrorTextOptions } from '../../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../../lib/json';

/** The catalogue's screens show a failure's whole text: no kind word is taken out. */
export const WHOLE_TEXT: ErrorTextOptions = { remove: 'none' };

/** A catalogue record's fields: inside `data` when that is an object, else the record itself. */
export const fieldsOf = (r: JsonMap): JsonMap => (isMap(r.data) ? { ...r.data } : r);

/** A catalogue record's key: its own `sk`, else its `id`, as text; never from `data`. */
export const keyOf = (r: JsonMap): string => asText(r.sk ?? r.id ?? '');

/** A number from a JSON number or numeric text; undefined otherwise. */
export function numOf(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const t = String(v).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

/** Whole numbers without decimals, others with exactly two. */
export const trim = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/** A stored number as field text; empty when missing or not a number. */
export const txt = (v: unknown): string => {
  const n = numOf(v);
  return n === undefined ? '' : trim(n);
};

/** A listing's key and title as the rule editors use them. */
export function listingKey(l: JsonMap): string {
  const f = fieldsOf(l);
  return asText(f.name) || asText(l.sk);
}

export function listingTitle(l: JsonMap): string {
  const f = fieldsOf(l);
  return asText(f.title) || asText(f.name) || 'Space';
}

/**
 * Every listing of the host, named by key, is the same as none named. Compared as sets of keys,
 * so two keys of other listings never pass for "all".
 */
export function coversAll(keys: readonly string[], listingKeys: readonly string[]): boolean {
  if (keys.length === 0) return true;
  const mine = new Set(listingKeys);
  if (mine.size === 0) return false;
  const named = new Set(keys);
  for (const k of mine) if (!named.has(k)) return false;
  return true;
}

export const plural = (n: number, word: string): string => counted(n, word);
