/*
 * Sums up a stored fee rule in one line, fills an edit form from it and turns the form back into a
 * body to send. The choice lists also supply the defaults, because an unknown stored value becomes
 * the first entry of its list, so their order matters. The form holds numbers as text, with blank
 * meaning no limit. feeBody does not run the two error checks itself and sends an unreadable
 * amount as 0, so a caller has to check first.
 */
import { asText, type JsonMap } from '../../../../lib/json';
import { currencySymbol } from '../../../../money/currency';
import { Money } from '../../../../money/money';
import { numOf, trim, txt } from './catalogue';

export const BASES = [
  ['fixed', 'Fixed amount'],
  ['percent', '% of subtotal'],
] as const;
export const APPLIES = [
  ['checkout', 'Per order'],
  ['item', 'Per item'],
] as const;
export const TRIGGERS = [
  ['booking', 'At booking'],
  ['cancellation', 'On cancellation'],
  ['late_pickup', 'On late pickup'],
  ['no_show', 'On no-show'],
] as const;
export const PAYERS = [
  ['guest', 'Guest pays (on the bill)'],
  ['host', 'I pay (off my payout)'],
] as const;
/**
 * prefillFee does not filter by this list: a stored channel that is missing here stays in the form
 * and is sent back on saving.
 */
export const CHANNELS = [
  ['web', 'Web'],
  ['app', 'App'],
  ['walkin', 'Walk-in'],
  ['reservation', 'Reservation'],
] as const;

type Choices = readonly (readonly [string, string])[];
/**
 * Compares v as text with the keys and falls back to the first key when none matches. The list
 * must not be empty, and the return type is narrowed to the list's own keys.
 */
const pick = <T extends Choices>(choices: T, v: unknown): T[number][0] => {
  const t = asText(v);
  return (choices.find(([k]) => k === t) ?? choices[0])[0];
};

/** One line of what a fee rule charges, with amounts in the base currency's symbol. */
export function feeRule(f: JsonMap, currency: string): string {
  const sym = currencySymbol(currency);
  const amount = numOf(f.amount) ?? 0;
  const parts: string[] = [];
  const charge = f.basis === 'percent' ? `${trim(amount)}%` : Money.format(amount, currency);
  parts.push(`${charge} ${f.appliesTo === 'item' ? 'per item' : 'per order'}`);
  const trigger = asText(f.trigger) || 'booking';
  if (trigger !== 'booking') {
    const known = TRIGGERS.find(([k]) => k === trigger);
    parts.push((known ? known[1] : trigger).toLowerCase());
  }
  const from = numOf(f.priceFrom);
  const to = numOf(f.priceTo);
  // Only undefined counts as no bound, so a stored 0 is still printed. Bounds of 50 and 200 in
  // pounds give "subtotal £50–£200".
  if (from !== undefined && to !== undefined) parts.push(`subtotal ${sym}${trim(from)}–${sym}${trim(to)}`);
  else if (from !== undefined) parts.push(`subtotal ≥ ${sym}${trim(from)}`);
  else if (to !== undefined) parts.push(`subtotal ≤ ${sym}${trim(to)}`);
  const min = numOf(f.minFee);
  if (min !== undefined) parts.push(`at least ${sym}${trim(min)}`);
  const max = numOf(f.maxFee);
  if (max !== undefined) parts.push(`at most ${sym}${trim(max)}`);
  if (f.paidBy === 'host') parts.push('you pay');
  if (f.taxable === false) parts.push('not taxed');
  return parts.join(' · ');
}

export interface FeeForm {
  title: string;
  desc: string;
  basis: 'fixed' | 'percent';
  amount: string;
  applies: 'checkout' | 'item';
  when: string;
  from: string;
  to: string;
  min: string;
  max: string;
  paid: 'guest' | 'host';
  channels: string[];
  /**
   * On unless the stored value is exactly false, whereas refundable is on only when it is exactly
   * true.
   */
  taxable: boolean;
  refundable: boolean;
}

export function prefillFee(stored: JsonMap | undefined): FeeForm {
  const f = stored ?? {};
  return {
    title: asText(f.title),
    desc: asText(f.description),
    basis: pick(BASES, f.basis),
    amount: txt(f.amount),
    applies: pick(APPLIES, f.appliesTo),
    when: pick(TRIGGERS, f.trigger),
    from: txt(f.priceFrom),
    to: txt(f.priceTo),
    min: txt(f.minFee),
    max: txt(f.maxFee),
    paid: pick(PAYERS, f.paidBy),
    channels: Array.isArray(f.channels) ? [...new Set(f.channels.map((c) => asText(c)))] : [],
    taxable: f.taxable !== false,
    refundable: f.refundable === true,
  };
}

/**
 * Tells whether a limit, a channel, the host as payer or a trigger other than booking is set. A
 * form that differs only in taxable or refundable gives false.
 */
export const feeOptionsOpen = (f: FeeForm): boolean =>
  [f.from, f.to, f.min, f.max].some((t) => t !== '') ||
  f.channels.length > 0 ||
  f.paid === 'host' ||
  f.when !== 'booking';

export const feeTitleError = (t: string): string | undefined =>
  t.trim() === '' ? 'A name is required' : undefined;

export function feeAmountError(t: string, basis: FeeForm['basis']): string | undefined {
  const n = numOf(t.trim());
  if (n === undefined || n < 0) return 'Enter a number';
  if (basis === 'percent' && n > 100) return 'Max 100%';
  return undefined;
}

/**
 * Blank or unreadable text gives null, so clearing a limit sends null. A typed 0 stays 0, because
 * ?? replaces only undefined here.
 */
const n = (t: string): number | null => numOf(t.trim()) ?? null;

export function feeBody(f: FeeForm): JsonMap {
  return {
    title: f.title.trim(),
    description: f.desc.trim(),
    trigger: f.when,
    appliesTo: f.applies,
    basis: f.basis,
    amount: n(f.amount) ?? 0,
    paidBy: f.paid,
    taxable: f.taxable,
    refundable: f.refundable,
    priceFrom: n(f.from),
    priceTo: n(f.to),
    minFee: n(f.min),
    maxFee: n(f.max),
    channels: [...f.channels],
  };
}
