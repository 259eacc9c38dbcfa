import { readDate } from '../../../../lib/dates';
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

/** A calendar day in local time. */
export interface Day {
  y: number;
  m: number; // 1–12
  d: number;
}

/** The local calendar day of a stored date: the day it was chosen on, wherever the phone is. */
export function dayOf(v: unknown): Day | undefined {
  const t = readDate(v);
  if (!t) return undefined;
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** The last valid day as stored, in local time: "2027-03-14"; text that is no date shows its first ten characters. */
function untilDay(end: string): string {
  const d = dayOf(end);
  return d ? dayText(d) : end.slice(0, 10);
}

export const dayText = (d: Day | undefined): string =>
  d ? `${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}` : 'any';

/** The start of the day, local time, as UTC text. */
export const dayStart = (d: Day): string => new Date(d.y, d.m - 1, d.d, 0, 0, 0, 0).toISOString();

/**
 * 23:59 of the day from its own calendar fields: adding 23 h 59 min to midnight lands an hour off
 * on the days the clocks change.
 */
export const dayEnd = (d: Day): string => new Date(d.y, d.m - 1, d.d, 23, 59, 0, 0).toISOString();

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
