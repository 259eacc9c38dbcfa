/*
 * Turns stored add-on records into display text, and carries them into an edit form and back.
 * prefillAddon fills the form's text fields and addonBody builds the record to send from them.
 * Prices go through numOf in both directions, so a missing or unreadable price ends up as 0.
 */
import { asText, isMap, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { numOf } from './catalogue';

export const PERIODS = [
  ['once', 'One-time'],
  ['day', 'Per day'],
  ['hour', 'Per hour'],
  ['week', 'Per week'],
  ['month', 'Per month'],
  ['item', 'Per item'],
  ['person', 'Per person'],
] as const;

export const addonTitle = (f: JsonMap): string => asText(f.title) || asText(f.label) || 'Add-on';

export function priceLabel(f: JsonMap, currency: string): string {
  const price = numOf(f.price) ?? 0;
  if (price <= 0) return 'Free';
  const every = asText(f.chargeEvery) || 'once';
  const label = PERIODS.find(([k]) => k === every)?.[1] ?? '';
  const money = Money.format(price, currency);
  return label === 'One-time' ? money : `${money} · ${label.toLowerCase()}`;
}

/** The names a listing offers: its record's `data` (or the record) `addOns`, as texts. */
export function appliedNames(answer: JsonMap): string[] {
  // An answer without a listing object, or without an array of names, gives an empty list. The Set
  // drops repeated names and keeps the order in which they first appear.
  const l = answer.listing;
  if (!isMap(l)) return [];
  const rec = isMap(l.data) ? l.data : l;
  return Array.isArray(rec.addOns) ? [...new Set(rec.addOns.map((n) => asText(n)))] : [];
}

export interface AddonForm {
  title: string;
  desc: string;
  price: string;
  every: string;
  service: boolean;
}

export function prefillAddon(stored: JsonMap | undefined, currency: string): AddonForm {
  const f = stored ?? {};
  // a price stored as numeric text is a price all the same
  const price = numOf(f.price);
  // A missing period, or one not in PERIODS, becomes 'once' in the form, so saving the form then
  // writes 'once'.
  const every = asText(f.chargeEvery);
  return {
    title: asText(f.title) || asText(f.label),
    desc: asText(f.description),
    price: price !== undefined && price !== 0 ? Money.toInput(price, currency) : '',
    every: PERIODS.some(([k]) => k === every) ? every : 'once',
    service: f.service === true,
  };
}

export const addonBody = (f: AddonForm): JsonMap => ({
  title: f.title.trim(),
  description: f.desc.trim(),
  price: numOf(f.price.trim()) ?? 0,
  chargeEvery: f.every,
  service: f.service,
});
