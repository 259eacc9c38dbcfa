import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { SessionMark, type SessionOwner } from '../../../providers/sessionKey';
import { errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { custodyService, type CustodyService } from '../api/CustodyService';
import { hostService, type HostService } from '../api/HostService';
import type { BaylekHost } from '../models/BaylekHost';
import type { Custody } from '../models/Custody';

type Lane = 'tiles' | 'listings' | 'units';

/**
 * What is in hand: the guest's tiles or the host's in-custody tiles (whichever side loaded
 * last), the host's listings and the units of one listing. Loads may overlap (a first load and a
 * pull to refresh); only the newest load of each list writes it, so a late answer of the other
 * side never replaces fresher tiles, and `busy` lasts until the last load ends.
 */
export class CustodyProvider extends ChangeNotifier {
  tiles: Custody[] = [];
  listings: BaylekHost[] = [];
  units: JsonMap[] = [];
  /** The listing whose units `units` holds; undefined before the first unit load lands. */
  unitsListing: string | undefined;
  error: string | undefined;
  private running = 0;
  private enrolmentTried = false;
  private hostUser: string | undefined;
  private readonly generation: Record<Lane, number> = { tiles: 0, listings: 0, units: 0 };
  /** Advances with every change of session; work of an earlier session writes nothing. */
  private session = 0;

  constructor(
    private readonly custody: CustodyService = custodyService,
    private readonly hosts: HostService = hostService,
  ) {
    super();
  }

  private readonly mark = new SessionMark();

  /** The holder registry's session rule: nothing of the previous user stays, nor lands later. */
  followSession(owner: SessionOwner): void {
    if (!this.mark.moveTo(owner)) return;
    this.session++;
    for (const lane of Object.keys(this.generation) as Lane[]) this.generation[lane]++;
    this.tiles = [];
    this.listings = [];
    this.units = [];
    this.unitsListing = undefined;
    this.error = undefined;
    this.running = 0;
    this.enrolmentTried = false;
    this.hostUser = undefined;
    this.notifyListeners();
  }

  /** A guarded load is running. */
  get busy(): boolean {
    return this.running > 0;
  }

  /** The reserved and stored tiles, in tile order. */
  get active(): Custody[] {
    return this.tiles.filter((t) => t.isActive);
  }

  /** The guest's tiles; the user id only says that someone is signed in (the token names them). */
  loadForGuest(_userId?: string): Promise<void> {
    const tiles = this.take('tiles');
    return this.guarded([tiles], async () => {
      const next = await this.custody.forGuest();
      if (tiles.current()) this.tiles = next;
    });
  }

  /**
   * Enrols once per user, then the host's listings and the in-custody tiles. Another user's
   * listings and units are dropped first, and that user is enrolled in turn.
   */
  loadForHost(userId?: string): Promise<void> {
    if (userId !== undefined && userId !== this.hostUser) {
      if (this.hostUser !== undefined) {
        this.listings = [];
        this.units = [];
        this.unitsListing = undefined;
        this.enrolmentTried = false;
      }
      this.hostUser = userId;
    }
    const tiles = this.take('tiles');
    const listings = this.take('listings');
    return this.guarded([tiles, listings], async () => {
      await this.ensureHostEnrolled();
      const mine = await this.hosts.myListings();
      if (listings.current()) this.listings = mine;
      const inCustody = await this.custody.forHost();
      if (tiles.current()) this.tiles = inCustody;
    });
  }

  /** Tried at most once per app run, at the first host load; any failure is ignored. */
  async ensureHostEnrolled(): Promise<void> {
    if (this.enrolmentTried) return;
    this.enrolmentTried = true;
    try {
      await this.hosts.applyAsHost();
    } catch {
      // enrolment is best effort: an enrolled host is refused again, which changes nothing
    }
  }

  loadUnits(listingId: string): Promise<void> {
    const units = this.take('units');
    return this.guarded([units], async () => {
      const next = await this.hosts.units(listingId);
      if (units.current()) {
        this.units = next;
        this.unitsListing = listingId;
      }
    });
  }

  /** The new listing first in `listings`; on failure the error is set and the listings reload. */
  async createListing(listing: BaylekHost): Promise<BaylekHost | undefined> {
    const session = this.session;
    try {
      const made = await this.hosts.createListing(listing);
      if (session !== this.session) return undefined;
      this.take('listings');
      this.listings = [made, ...this.listings];
      this.notifyListeners();
      return made;
    } catch (e) {
      if (session !== this.session) return undefined;
      this.error = errorText(e);
      this.notifyListeners();
      await this.reloadListings();
      return undefined;
    }
  }

  async createUnit(accessCode: string | undefined, listingId: string, unitNumber: string): Promise<boolean> {
    const session = this.session;
    try {
      await this.hosts.createUnit(accessCode, listingId, unitNumber);
      if (session !== this.session) return false;
      const units = this.take('units');
      const next = await this.hosts.units(listingId);
      if (units.current()) {
        this.units = next;
        this.unitsListing = listingId;
      }
      this.notifyListeners();
      return true;
    } catch (e) {
      if (session !== this.session) return false;
      this.error = errorText(e);
      this.notifyListeners();
      return false;
    }
  }

  /** Failures reach the caller. */
  checkAvailability(
    listing: BaylekHost,
    start: Date,
    end: Date,
    quantity: number,
    addOns?: readonly unknown[],
  ): Promise<JsonMap> {
    return this.hosts.availability(listing.id, start, end, quantity, addOns);
  }

  /** A new load of one list: it writes only while no newer load of that list has started. */
  private take(lane: Lane): { current: () => boolean } {
    const mine = ++this.generation[lane];
    return { current: () => mine === this.generation[lane] };
  }

  private async guarded(lanes: { current: () => boolean }[], work: () => Promise<void>): Promise<void> {
    const session = this.session;
    this.running++;
    this.error = undefined;
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      // an overtaken load's failure is not news: the newer load reports its own
      if (lanes.some((l) => l.current())) this.error = errorText(e);
    } finally {
      // a new session started from zero; the earlier session's loads are not counted in it
      if (session === this.session) {
        this.running--;
        this.notifyListeners();
      }
    }
  }

  private async reloadListings(): Promise<void> {
    const listings = this.take('listings');
    try {
      const mine = await this.hosts.myListings();
      if (listings.current()) {
        this.listings = mine;
        this.notifyListeners();
      }
    } catch {
      // the error of the create is already shown
    }
  }
}
