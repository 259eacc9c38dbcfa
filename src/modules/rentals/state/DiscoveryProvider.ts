import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { SessionOwner } from '../../../providers/sessionKey';
import {
  distanceBetween,
  locationService,
  type LocationFailure,
  type LocationService,
} from '../../../services/LocationService';
import { hostService, type HostService } from '../api/HostService';
import type { BaylekHost } from '../models/BaylekHost';
import { SearchWhen } from '../models/SearchWhen';

export const METRES_PER_MILE = 1609.344;

const KIND_WORDS: Record<string, readonly string[]> = {
  'Bag check': ['bag'],
  Luggage: ['luggage', 'bag', 'suitcase'],
  Parking: ['park', 'lot', 'garage', 'valet', 'bay', 'driveway'],
  'Coat check': ['coat'],
  Locker: ['locker'],
  Storage: ['storage', 'store', 'warehouse', 'box', 'unit', 'gear'],
};

/** Whether a space type is of the kind: any of the kind's words in the lower-cased type. */
export function kindMatches(kind: string, spaceType: string): boolean {
  const lower = spaceType.toLowerCase();
  const words = Object.hasOwn(KIND_WORDS, kind) ? KIND_WORDS[kind] : [kind.toLowerCase()];
  return words.some((w) => lower.includes(w));
}

export interface DiscoveryDeps {
  hosts?: HostService;
  location?: Pick<LocationService, 'current'>;
  distance?: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
  now?: () => Date;
}

/** The public listings with the guest's search settings; `hosts` is what matches, nearest first. */
export class DiscoveryProvider extends ChangeNotifier {
  /** The listings of the last load that landed; a failed load keeps them. */
  readonly listingsState = new AsyncState<BaylekHost[]>(() => this.notifyListeners());
  kinds = new Set<string>();
  query = '';
  myLat: number | undefined;
  myLng: number | undefined;
  locationFailure: LocationFailure | undefined;
  locating = false;
  radiusMiles: number | undefined = 20;
  when: SearchWhen;
  centerLat: number | undefined;
  centerLng: number | undefined;
  centerName: string | undefined;
  followDevice = true;
  private locatedOnce = false;
  private readonly hostsService: HostService;
  private readonly location: Pick<LocationService, 'current'>;
  private readonly distance: NonNullable<DiscoveryDeps['distance']>;
  private readonly now: () => Date;
  private owner: string | undefined;

  constructor(deps: DiscoveryDeps = {}) {
    super();
    this.hostsService = deps.hosts ?? hostService;
    this.location = deps.location ?? locationService;
    this.distance = deps.distance ?? distanceBetween;
    this.now = deps.now ?? (() => new Date());
    this.when = SearchWhen.now(this.now());
  }

  get listings(): BaylekHost[] {
    return this.listingsState.data ?? [];
  }

  set listings(listings: BaylekHost[]) {
    this.listingsState.set(listings);
  }

  get loading(): boolean {
    return this.listingsState.busy;
  }

  /** The last load's failure. */
  get loadError(): string | undefined {
    return this.listingsState.error;
  }

  /**
   * Heard on every change of session (an app holder): the listings are public and stay, but what
   * the last user searched for, and where, is theirs.
   */
  followSession(owner: SessionOwner): void {
    const was = this.owner;
    this.owner = owner.key;
    // someone looking around who signs in keeps the search they were making
    if (!was?.startsWith('user:')) return;
    this.query = '';
    this.kinds = new Set();
    this.when = SearchWhen.now(this.now());
    this.radiusMiles = 20;
    this.followDevice = true;
    const placed = this.myLat !== undefined && this.myLng !== undefined;
    this.centerLat = placed ? this.myLat : undefined;
    this.centerLng = placed ? this.myLng : undefined;
    this.centerName = placed ? 'Near me' : undefined;
    this.notifyListeners();
  }

  /**
   * Loads the listings; the first load also starts locating. A failure keeps the old ones, and
   * an answer overtaken by a newer load is dropped.
   */
  async load(): Promise<void> {
    const browsing = this.listingsState.run(() => this.hostsService.browse());
    if (!this.locatedOnce) {
      this.locatedOnce = true;
      void this.locate();
    }
    await browsing;
  }

  async locate(): Promise<void> {
    this.locating = true;
    this.locationFailure = undefined;
    this.notifyListeners();
    const result = await this.location.current();
    if (!result.position) {
      this.locationFailure = result.failure;
    } else {
      this.myLat = result.position.latitude;
      this.myLng = result.position.longitude;
      this.locationFailure = undefined;
      if (this.followDevice) {
        this.centerLat = this.myLat;
        this.centerLng = this.myLng;
        this.centerName = 'Near me';
      }
    }
    this.locating = false;
    this.notifyListeners();
  }

  async useMyLocation(): Promise<void> {
    this.followDevice = true;
    await this.locate();
  }

  setCenter(name: string, lat: number, lng: number): void {
    this.centerName = name;
    this.centerLat = lat;
    this.centerLng = lng;
    this.followDevice = false;
    this.notifyListeners();
  }

  setRadiusMiles(miles: number | undefined): void {
    this.radiusMiles = miles;
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  setWhen(when: SearchWhen): void {
    this.when = when;
    this.notifyListeners();
  }

  toggleKind(kind: string): void {
    if (this.kinds.has(kind)) this.kinds.delete(kind);
    else this.kinds.add(kind);
    this.notifyListeners();
  }

  clearKinds(): void {
    if (this.kinds.size === 0) return;
    this.kinds.clear();
    this.notifyListeners();
  }

  get centerLabel(): string {
    if (this.centerName !== undefined) return this.centerName;
    return this.centerLat === undefined || this.centerLng === undefined ? 'Anywhere' : 'Near me';
  }

  /** Metres from the centre, when both it and the listing are placed. */
  distanceTo(h: BaylekHost): number | undefined {
    if (this.centerLat === undefined || this.centerLng === undefined) return undefined;
    if (h.lat === undefined || h.lng === undefined) return undefined;
    return this.distance(this.centerLat, this.centerLng, h.lat, h.lng);
  }

  /** The matching listings, computed afresh; `listings` itself is never changed. */
  get hosts(): readonly BaylekHost[] {
    let out: readonly BaylekHost[] = this.listings;
    if (this.kinds.size > 0) {
      const kinds = [...this.kinds];
      out = out.filter((h) => kinds.some((k) => kindMatches(k, h.spaceType)));
    }
    if (this.query.trim() !== '') {
      const q = this.query.toLowerCase();
      out = out.filter((h) => [h.title, h.address, h.spaceType].some((f) => f.toLowerCase().includes(q)));
    }
    const centred = this.centerLat !== undefined && this.centerLng !== undefined;
    if (!centred) return out;
    const withDistance = out.map((h) => ({ h, d: this.distanceTo(h) }));
    const limit = this.radiusMiles === undefined ? undefined : this.radiusMiles * METRES_PER_MILE;
    const kept =
      limit === undefined ? withDistance : withDistance.filter((x) => x.d !== undefined && x.d <= limit);
    return kept
      .sort((a, b) => {
        if (a.d === undefined) return b.d === undefined ? 0 : 1;
        if (b.d === undefined) return -1;
        return a.d - b.d;
      })
      .map((x) => x.h);
  }
}
