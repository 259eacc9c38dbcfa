import { asNumber, asText, isMap, type JsonMap } from '../lib/json';

export interface BaylekHostInit {
  id: string;
  price?: number;
  lat?: number;
  lng?: number;
}

/** One rentable space (listing). */
export class BaylekHost {
  readonly id: string;
  /** Base price, 0 when absent. */
  readonly price: number;
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(init: BaylekHostInit) {
    this.id = init.id;
    this.price = init.price ?? 0;
    this.lat = init.lat;
    this.lng = init.lng;
  }

  /** Reads a full listing record; never fails on a bad shape. */
  static fromListingRecord(record: unknown): BaylekHost {
    const r = isMap(record) ? record : {};
    const d: JsonMap = isMap(r.data) ? { ...r.data } : {};
    return new BaylekHost({
      id: asText(r.sk ?? d.name),
      price: asNumber(d.price),
      lat: coordinate(d, 'lat'),
      lng: coordinate(d, 'lng'),
    });
  }

  static fromJson(record: unknown): BaylekHost {
    return BaylekHost.fromListingRecord(record);
  }

  /** Whether the listing can be placed on a map. */
  get hasPosition(): boolean {
    return this.lat !== undefined && this.lng !== undefined;
  }
}

/** From "location", else "address", when that map holds the key. */
function coordinate(d: JsonMap, key: 'lat' | 'lng'): number | undefined {
  for (const holder of [d.location, d.address]) {
    if (isMap(holder) && holder[key] != null) return asNumber(holder[key]);
  }
  return undefined;
}
