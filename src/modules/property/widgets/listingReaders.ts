import { asText, isMap, type JsonMap } from '../../../lib/json';
import { currencySymbol, normaliseCode } from '../../../money/currency';
import { baseCurrency, Money } from '../../../money/money';

/** "Apartment · 2 bed · 12 units · Leeds" from the parts a listing has. */
export function listingSubtitle(listing: JsonMap): string {
  const parts: string[] = [];
  const type = asText(listing.spaceType).trim();
  if (type !== '') parts.push(type);
  const size = asText(listing.size).trim();
  if (size !== '') parts.push(size);
  const cap = listing.capacity;
  if (typeof cap === 'number' && cap > 1) parts.push(`${Math.trunc(cap)} units`);
  const address = listing.address;
  if (isMap(address)) {
    const city = asText(address.city).trim();
    if (city !== '') parts.push(city);
  }
  return parts.join(' · ');
}

/** The first usable image address of a listing. */
export function firstImage(listing: JsonMap): string | undefined {
  const images = listing.images;
  if (Array.isArray(images)) {
    for (const el of images) {
      if (isMap(el)) {
        const v = el.url ?? el.path ?? el.src;
        const text = asText(v);
        if (text !== '') return text;
      } else if (typeof el === 'string' && el !== '') {
        return el;
      }
    }
  }
  if (typeof listing.image === 'string' && listing.image !== '') return listing.image;
  return undefined;
}

/** The listing's currency code: its own, else its rates', else the app's base currency. */
export function listingCurrency(listing: JsonMap): string {
  const own = Money.currencyOf(listing) ?? Money.currencyOf(listing.rates);
  return own ?? (normaliseCode(baseCurrency) || 'USD');
}

/** A currency's symbol for a price or a field prefix ("$", "€"); the code when it has none. */
export function symbolOf(code: string): string {
  return currencySymbol(code);
}

function priceText(amount: number, code: string): string {
  const symbol = currencySymbol(code);
  return symbol !== code ? `${symbol}${amount}` : `${amount} ${code}`;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The monthly rent as a whole amount in the listing's currency ("$850"), or undefined. */
export function monthlyRate(listing: JsonMap): string | undefined {
  const rates = listing.rates;
  if (!isMap(rates)) return undefined;
  const raw = rates.flatRate ?? rates.amount ?? rates.monthly;
  if (raw == null) return undefined;
  const n = typeof raw === 'number' ? raw : Number(asText(raw).trim() || 'x');
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return priceText(roundHalfAway(n), listingCurrency(listing));
}
