import { readDateText } from '../../../../lib/dates';
import { asText, type JsonMap } from '../../../../lib/json';
import { currencySymbol } from '../../../../money/currency';
import { coversAll, numOf, plural, trim, txt } from './catalogue';

const intOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

export const isActive = (c: JsonMap): boolean => (asText(c.status) || 'active') === 'active';

/** One line of what a coupon does, with amounts in the base currency's symbol. */
export function couponRule(c: JsonMap, listingKeys: readonly string[], currency: string): string {
  const sym = currencySymbol(currency);
  const parts: string[] = [];
  const value = trim(numOf(c.value) ?? 0);
  const fixed = c.type === 'fixed';
  parts.push(fixed ? `${sym}${value} off` : `${value}% off`);
  const max = numOf(c.maxDiscount);
  if (!fixed && max !== undefined) parts.push(`max ${sym}${trim(max)}`);
  const min = numOf(c.minCartValue);
  if (min !== undefined && min > 0) parts.push(`orders ≥ ${sym}${trim(min)}`);
  const products = Array.isArray(c.products) ? c.products.map((p) => asText(p)) : [];
  parts.push(
    coversAll(products, listingKeys) ? 'all my listings' : plural(new Set(products).size, 'listing'),
  );
  const limit = intOf(c.usageLimit);
  parts.push(`used ${intOf(c.usageCount) ?? 0}${limit !== undefined ? ` / ${limit}` : ''}`);
  if (c.firstOrderOnly === true) parts.push('first order only');
  const end = typeof c.endDate === 'string' ? c.endDate : '';
  if (end !== '') parts.push(`until ${untilDay(end)}`);
  return parts.join(' · ');
}

/** A calendar day, the same on every phone. */
export interface Day {
  y: number;
  m: number; // 1–12
  d: number;
}

const localDay = (t: Date): Day => ({ y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() });
const utcDay = (t: Date): Day => ({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() });

/** The UTC times of day at which a chosen day is written: its start and its last minute. */
const DAY_START_MS = 0;
const DAY_END_MS = (23 * 60 + 59) * 60_000;

/**
 * The day a stored coupon date stands for. A day is written as its own start or last minute in UTC
 * (below), so it reads as that day on a phone in any zone. A calendar day is that day. Any other
 * instant was written by a phone as its local midnight or 23:59 and reads as the day it falls on
 * here, which is the day chosen on a phone in the zone it was saved in.
 */
export function dayOf(v: unknown): Day | undefined {
  const r = readDateText(v);
  if (!r) return undefined;
  if (!r.zoned) return localDay(r.date);
  const msOfDay =
    r.date.getTime() - Date.UTC(r.date.getUTCFullYear(), r.date.getUTCMonth(), r.date.getUTCDate());
  return msOfDay === DAY_START_MS || msOfDay === DAY_END_MS ? utcDay(r.date) : localDay(r.date);
}

/** The last valid day as stored: "2027-03-14"; text that is no date shows its first ten characters. */
function untilDay(end: string): string {
  const d = dayOf(end);
  return d ? dayText(d) : end.slice(0, 10);
}

export const dayText = (d: Day | undefined): string =>
  d
    ? `${String(d.y).padStart(4, '0')}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`
    : 'any';

const written = (d: Day, ms: number): string => new Date(Date.UTC(d.y, d.m - 1, d.d) + ms).toISOString();

/**
 * The start of the day, written as the day's midnight in UTC: the same text from a phone in any
 * zone, so a save on another phone keeps the day.
 */
export const dayStart = (d: Day): string => written(d, DAY_START_MS);

/** 23:59 of the day, written in UTC like its start. */
export const dayEnd = (d: Day): string => written(d, DAY_END_MS);

/** The coupon date picker: 1 January last year to 1 January three years on, opening on the held day or today. */
export function couponPickerRange(
  now: Date,
  held: Day | undefined,
): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getFullYear() - 1, 0, 1);
  const last = new Date(now.getFullYear() + 3, 0, 1);
  const day = held
    ? new Date(held.y, held.m - 1, held.d)
    : new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const initial = day < first ? first : day > last ? last : day;
  return { first, last, initial };
}

/** A picked local day as a coupon day. */
export const pickedDay = (d: Date): Day => localDay(d);

export interface CouponForm {
  code: string;
  name: string;
  type: 'percent' | 'fixed';
  value: string;
  max: string;
  min: string;
  limit: string;
  perCustomer: string;
  firstOnly: boolean;
  active: boolean;
  start?: Day;
  end?: Day;
  picked: string[];
}

export function prefillCoupon(stored: JsonMap | undefined, listingKeys: readonly string[]): CouponForm {
  const c = stored ?? {};
  let picked = Array.isArray(c.products) ? c.products.map((p) => asText(p)) : [];
  if (picked.length > 0 && coversAll(picked, listingKeys)) picked = [];
  return {
    code: asText(c.code),
    name: asText(c.name),
    type: c.type === 'fixed' ? 'fixed' : 'percent',
    value: txt(c.value),
    max: txt(c.maxDiscount),
    min: txt(c.minCartValue),
    limit: txt(c.usageLimit),
    perCustomer: txt(c.usageLimitPerCustomer),
    firstOnly: c.firstOrderOnly === true,
    active: (asText(c.status) || 'active') === 'active',
    start: dayOf(c.startDate),
    end: dayOf(c.endDate),
    picked: [...new Set(picked)],
  };
}

export const optionsOpen = (f: CouponForm): boolean =>
  [f.max, f.min, f.limit, f.perCustomer].some((t) => t !== '') ||
  f.firstOnly ||
  !!f.start ||
  !!f.end ||
  f.picked.length > 0;

export function codeError(code: string): string | undefined {
  const t = code.trim();
  if (t.length < 3) return 'At least 3 characters';
  if (!/^[A-Za-z0-9_-]{3,24}$/.test(t)) return 'Letters, numbers, - or _ only';
  return undefined;
}

export function valueError(value: string, type: CouponForm['type']): string | undefined {
  const n = numOf(value.trim());
  if (n === undefined || n <= 0) return 'Enter a number';
  if (type === 'percent' && n > 100) return 'Max 100%';
  return undefined;
}

const fieldNum = (t: string): number | null => numOf(t.trim()) ?? null;
const fieldInt = (t: string): number | null => {
  const n = numOf(t.trim());
  return n === undefined ? null : Math.trunc(n);
};

export function couponBody(f: CouponForm, creating: boolean): JsonMap {
  const code = f.code.trim().toUpperCase();
  const body: JsonMap = {};
  if (creating) body.code = code;
  body.name = f.name.trim() || code;
  body.type = f.type;
  body.value = fieldNum(f.value) ?? 0;
  body.maxDiscount = fieldNum(f.max);
  body.minCartValue = fieldNum(f.min);
  body.usageLimit = fieldInt(f.limit);
  body.usageLimitPerCustomer = fieldInt(f.perCustomer);
  body.firstOrderOnly = f.firstOnly;
  body.startDate = f.start ? dayStart(f.start) : null;
  body.endDate = f.end ? dayEnd(f.end) : null;
  body.listings = [...f.picked];
  body.status = f.active ? 'active' : 'inactive';
  return body;
}
