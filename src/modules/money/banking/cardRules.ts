import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';

export type CardState = 'transit' | 'unusable' | 'locked' | 'usable';

/** Where a card stands, tested in this order: on its way, unusable, locked, usable. */
export function cardState(card: JsonMap): CardState {
  const s = asText(card.status).toLowerCase();
  if (s === 'ordered' || s === 'shipped') return 'transit';
  if (['lost', 'stolen', 'closed', 'expired'].includes(s)) return 'unusable';
  if (s === 'locked') return 'locked';
  return 'usable';
}

export const CARD_SWITCHES: readonly (readonly [string, string])[] = [
  ['online', 'Online payments'],
  ['atm', 'ATM withdrawals'],
  ['international', 'Abroad'],
];

export const CARD_LIMITS: readonly (readonly [string, string])[] = [
  ['perTransaction', 'Per purchase'],
  ['dailySpend', 'Daily spending'],
  ['dailyAtm', 'Daily ATM'],
];

/** A switch is on unless the card says exactly false. */
export const switchOn = (controls: JsonMap, key: string) => controls[key] !== false;

/** The highest personal limit allowed: the bank's limit for the key, else the current personal one. */
export function limitCeiling(card: JsonMap, key: string): unknown {
  const bank = isMap(card.bankLimits) ? card.bankLimits : {};
  if (Object.hasOwn(bank, key)) return bank[key];
  return isMap(card.controls) ? card.controls[key] : undefined;
}

/** The amount a typed limit stands for, or undefined when it is refused. */
export function checkLimit(text: string, ceiling: unknown, currency: string): number | undefined {
  const amount = Money.parseToMinor(text, currency);
  if (amount === undefined || amount < 0) return undefined;
  if (typeof ceiling === 'number' && amount > ceiling) return undefined;
  return amount;
}

/** A limit in minor units as text to edit: 150000 in USD gives "1500.00". */
function fractionDigits(currency: string): number {
  try {
    return (
      new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ??
      2
    );
  } catch {
    return 2;
  }
}

export function minorToInput(minor: number, currency: string): string {
  const digits = fractionDigits(currency);
  return (minor / 10 ** digits).toFixed(digits);
}

export const ADDRESS_FIELDS: readonly (readonly [string, string])[] = [
  ['street1', 'Street address'],
  ['city', 'City'],
  ['state', 'State or region'],
  ['zip', 'Postal code'],
  ['country', 'Country code'],
];

/** The shipping map to send, or undefined while any field is empty. */
export function shippingOf(values: Record<string, string>): JsonMap | undefined {
  const address: Record<string, string> = {};
  for (const [k] of ADDRESS_FIELDS) {
    const v = (values[k] ?? '').trim();
    if (v === '') return undefined;
    address[k] = k === 'country' ? v.toUpperCase() : v;
  }
  return { address };
}

/** The dialog's starting values from a card's shipping record. */
export function addressStart(existing: unknown): Record<string, string> {
  const a = isMap(existing) && isMap(existing.address) ? existing.address : {};
  const out: Record<string, string> = {};
  for (const [k] of ADDRESS_FIELDS) out[k] = asText(a[k]);
  if (out.country === '') out.country = 'US';
  return out;
}
