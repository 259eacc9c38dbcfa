import { isMap, type JsonMap } from '../../../lib/json';
import { Money, selectedCurrency } from '../../../money/money';
import { count, mapOf, num, parseDecimal, text, textOf } from './readers';

export interface BaylekHostInit {
  id: string;
  title?: string;
  spaceType?: string;
  address?: string;
  description?: string;
  images?: readonly string[];
  price?: number;
  priceUnit?: string;
  priceLabel?: string;
  hasBands?: boolean;
  capacity?: number;
  accessHours?: string;
  ownerId?: string;
  ownerEmail?: string;
  rating?: number;
  lat?: number;
  lng?: number;
  status?: string;
  currency?: string;
}

/** One rentable space (a listing): a bag check, a parking lot, a locker bank. */
export class BaylekHost {
  readonly id: string;
  readonly title: string;
  readonly spaceType: string;
  readonly address: string;
  readonly description: string;
  readonly photo: string | undefined;
  readonly images: readonly string[];
  /** Base price, 0 when absent. */
  readonly price: number;
  readonly priceUnit: string;
  /** The ready-made price caption. */
  readonly priceLabel: string;
  readonly hasBands: boolean;
  readonly capacity: number;
  readonly accessHours: string;
  readonly ownerId: string;
  readonly ownerEmail: string;
  readonly rating: number | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** "active", or "paused" for a listing taken off sale. */
  readonly status: string;
  /** The record's own currency, when it names one; its prices are in it. */
  readonly currency: string | undefined;

  constructor(init: BaylekHostInit) {
    this.id = init.id;
    this.title = init.title ?? 'Untitled';
    this.spaceType = init.spaceType ?? 'Storage';
    this.address = init.address ?? '';
    this.description = init.description ?? '';
    this.images = Object.freeze((init.images ?? []).filter((i) => i !== ''));
    this.photo = this.images[0];
    this.price = init.price ?? 0;
    this.priceUnit = init.priceUnit ?? 'hour';
    this.currency = init.currency;
    this.priceLabel =
      init.priceLabel ?? priceCaption({ price: this.price, priceUnit: this.priceUnit }, init.currency);
    this.hasBands = init.hasBands ?? false;
    this.capacity = init.capacity ?? 1;
    this.accessHours = init.accessHours ?? '';
    this.ownerId = init.ownerId ?? '';
    this.ownerEmail = init.ownerEmail ?? '';
    this.rating = init.rating;
    this.lat = init.lat;
    this.lng = init.lng;
    this.status = init.status ?? 'active';
    Object.freeze(this);
  }

  /** Reads a full listing record (browse, the host's listings, a created listing); never fails. */
  static fromListingRecord(record: unknown): BaylekHost {
    const r = mapOf(record);
    const d = mapOf(r.data);
    const o = mapOf(r.owner);
    const spaceType = text(d.spaceType);
    const rates = d.rates;
    const currency = Money.currencyOf(d);
    return new BaylekHost({
      id: textOf([r.sk, d.name]),
      title: textOf([d.title, r.name], 'Untitled'),
      spaceType: spaceType !== '' ? spaceType : 'Storage',
      address: addressLine(d.address),
      description: text(d.description),
      images: Array.isArray(d.images) ? d.images.map(imageUrl) : [],
      price: num(d.price),
      priceUnit: text(d.priceUnit, 'hour'),
      priceLabel: priceCaption(d, currency),
      hasBands: isMap(rates) && Array.isArray(rates.bands) && rates.bands.length > 0,
      capacity: count(d.capacity),
      accessHours: text(d.accessHours),
      ownerId: textOf([o.id, d.ownerUserId]),
      ownerEmail: textOf([o.email, d.ownerEmail]),
      rating: d.rating === undefined || d.rating === null ? undefined : num(d.rating),
      lat: coordinate(d, 'lat'),
      lng: coordinate(d, 'lng'),
      status: text(d.status, 'active'),
      currency,
    });
  }

  /** Reads a short listing card (nearby listings, the host's other listings). */
  static fromCard(card: unknown): BaylekHost {
    const c = mapOf(card);
    const image = isMap(c.image) ? textOf([c.image.url, c.image.src]) : '';
    const currency = Money.currencyOf(c);
    return new BaylekHost({
      id: text(c.sk),
      title: text(c.title, 'Untitled'),
      // an empty kind on a card stays empty
      spaceType: text(c.spaceType, 'Storage'),
      address: text(c.city),
      images: image !== '' ? [image] : [],
      price: num(c.price),
      priceUnit: text(c.priceUnit, 'hour'),
      priceLabel: priceCaption(c, currency),
      currency,
    });
  }

  /** Reads a full listing record. */
  static fromJson(record: unknown): BaylekHost {
    return BaylekHost.fromListingRecord(record);
  }

  /** Whether the listing can be placed on a map. */
  get hasPosition(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }

  get kindLabel(): string {
    return BaylekHost.labelForKind(this.spaceType);
  }

  /** The body that creates this listing. */
  toListingBody(): JsonMap {
    const body: JsonMap = {
      title: this.title,
      spaceType: this.spaceType,
      capacity: Math.trunc(this.capacity),
      price: this.price,
      priceUnit: this.priceUnit,
      accessHours: this.accessHours,
      description: this.description,
      address: { line1: this.address },
    };
    if (this.lat !== undefined && this.lng !== undefined) body.location = { lat: this.lat, lng: this.lng };
    body.status = 'active';
    return body;
  }

  /** The display label of any space type. */
  static labelForKind(kind: string): string {
    if (kind === 'event-bag-drop') return 'Event & bag drop';
    const spaced = kind.replace(/[-_]/g, ' ').trim();
    if (spaced === '') return 'Storage';
    return spaced[0].toUpperCase() + spaced.slice(1);
  }
}

const UNIT_TYPES: [readonly string[], string][] = [
  [['bike', 'cycle'], 'bike'],
  [['locker'], 'locker'],
  [['bag', 'coat', 'luggage', 'gear', 'check'], 'bag'],
  [['storage', 'warehouse', 'box', 'unit'], 'box'],
  [['park', 'valet', 'lot', 'garage', 'vehicle', 'car', 'street'], 'vehicle'],
];

/** The default kind of unit the counter books into a space of this type. */
export function unitTypeForSpace(spaceType: string): string {
  const lower = spaceType.toLowerCase();
  for (const [parts, type] of UNIT_TYPES) if (parts.some((p) => lower.includes(p))) return type;
  return 'other';
}

function imageUrl(v: unknown): string {
  if (isMap(v)) return textOf([v.url, v.src]);
  return text(v);
}

/** One display line: a text as it is; a map's street, city and state, blank parts left out. */
function addressLine(v: unknown): string {
  if (typeof v === 'string') return v;
  if (!isMap(v)) return '';
  const parts = [v.line1 ?? v.street ?? v.address, v.city, v.state];
  return parts
    .filter((p) => p !== undefined && p !== null && text(p).trim() !== '')
    .map((p) => text(p))
    .join(', ');
}

/** From "location", else "address", when that map holds the key. */
function coordinate(d: JsonMap, key: 'lat' | 'lng'): number | undefined {
  for (const holder of [d.location, d.address]) {
    if (isMap(holder) && holder[key] !== undefined && holder[key] !== null) return num(holder[key]);
  }
  return undefined;
}

/** An amount with no decimals when whole, else the currency's usual ones. */
function amountCaption(amount: number, currency: string): string {
  return Money.format(amount, currency, Number.isInteger(amount) ? { decimals: 0 } : {});
}

/**
 * The price caption of a listing map. Amounts are shown in the record's own currency when it names
 * one (a euro listing is never captioned in dollars), else in the selected currency.
 */
export function priceCaption(m: JsonMap, recordCurrency?: string): string {
  const currency = recordCurrency ?? selectedCurrency;
  const rates = m.rates;
  const bands = isMap(rates) && Array.isArray(rates.bands) ? rates.bands : [];
  const quote = m.quote;
  if (isMap(quote) && typeof quote.total === 'number' && Number.isFinite(quote.total)) {
    const code = Money.currencyOf(quote) ?? recordCurrency ?? selectedCurrency;
    return `${Money.format(quote.total, code)} · this window`;
  }
  if (bands.length === 0) {
    const price = parseDecimal(text(m.price));
    if (price !== undefined && Number.isFinite(price) && price >= 0)
      return `${amountCaption(price, currency)} / ${text(m.priceUnit, 'hour')}`;
    return 'Price on the listing';
  }
  const band = bands[0];
  if (!isMap(band)) return 'Price on the listing';
  if (band.charge === 'free') return 'Free';
  const label = text(band.label);
  if (label !== '') return label;
  const amount = parseDecimal(text(band.amount));
  const caption = amountCaption(amount !== undefined && Number.isFinite(amount) ? amount : 0, currency);
  return band.charge === 'fixed' ? caption : `${caption} / ${text(band.per, 'hour')}`;
}
