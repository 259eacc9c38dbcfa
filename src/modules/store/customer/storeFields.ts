import { asText, type JsonMap } from '../../../lib/json';
import { Money, selectedCurrency } from '../../../money/money';

/** A product's name: "name", else "title", else "Item". */
export function _name(p: JsonMap): string {
  return asText(p.name ?? p.title, 'Item');
}

/**
 * A product's price as display text, in the product's own currency, else the display currency;
 * none when it has no price at all.
 */
export function _price(p: JsonMap): string | undefined {
  const v = p.price ?? p.amount ?? p.cost;
  if (v == null) return undefined;
  return Money.format(v, Money.currencyOf(p) ?? selectedCurrency);
}

export function productImage(p: JsonMap): string {
  return asText(p.image ?? p.thumbnail);
}

export function categoryName(c: JsonMap): string {
  return asText(c.name ?? c.title ?? c.label);
}

/** "Checkout · 1 item", "Checkout · 3 items", "Checkout · 0 items". */
export function checkoutLabel(count: number): string {
  return `Checkout · ${count} item${count === 1 ? '' : 's'}`;
}
