import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { custodyService, type CustodyService } from '../api/CustodyService';
import { hostService, type HostService } from '../api/HostService';
import type { BaylekHost } from '../models/BaylekHost';
import type { Custody } from '../models/Custody';

/** The units of one listing. */
interface ListingUnits {
  listing: string;
  units: JsonMap[];
}

/**
 * What is in hand: the guest's tiles or the host's in-custody tiles (whichever side loaded
 * last), the host's listings and the units of one listing, each one loaded value. Loads may
 * overlap (a first load and a pull to refresh); only the newest load of each list writes it, so
 * a late answer of the other side never replaces fresher tiles, and `busy` lasts until the last
 * load ends. The lists share one error text: every load clears it when it starts.
 */
export class CustodyProvider extends ChangeNotifier {
  private readonly tilesState = new AsyncState<Custody[]>(() => this.notifyListeners());
  private readonly listingsState = new AsyncState<BaylekHost[]>(() => this.notifyListeners());
  private readonly unitsState = new AsyncState<ListingUnits>(() => this.notifyListeners());
  /** The failure of the last create. */
  private actionError: string | undefined;
  private enrolmentTried = false;
  private hostUser: string | undefined;
  /** Advances with every change of session; a create of an earlier session writes nothing. */
  private session = 0;

  constructor(
    private readonly custody: CustodyService = custodyService,
    private readonly hosts: HostService = hostService,
  ) {
    super();
  }

  /** Its session ended: a create or load still on its way writes nothing. */
  endSession(): void {
    this.session++;
    for (const lane of this.lanes) lane.drop();
  }

  private get lanes(): AsyncState<unknown>[] {
    return [this.tilesState, this.listingsState, this.unitsState];
  }

  get tiles(): Custody[] {
    return this.tilesState.data ?? [];
  }

  set tiles(tiles: Custody[]) {
    this.tilesState.set(tiles);
  }

  get listings(): BaylekHost[] {
    return this.listingsState.data ?? [];
  }

  set listings(listings: BaylekHost[]) {
    this.listingsState.set(listings);
  }

  get units(): JsonMap[] {
    return this.unitsState.data?.units ?? [];
  }

  /** Units of the listing they are held for. */
  set units(units: JsonMap[]) {
    this.unitsState.set({ listing: this.unitsListing ?? '', units });
  }

  /** The listing whose units `units` holds; undefined before the first unit load lands. */
  get unitsListing(): string | undefined {
    return this.unitsState.data?.listing;
  }

  /** A load is running. */
  get busy(): boolean {
    return this.lanes.some((l) => l.busy);
  }

  /** The last failure's text. */
  get error(): string | undefined {
    return this.actionError ?? this.unitsState.error ?? this.listingsState.error ?? this.tilesState.error;
  }

  set error(text: string | undefined) {
    this.actionError = text;
  }

  /** The reserved and stored tiles, in tile order. */
  get active(): Custody[] {
    return this.tiles.filter((t) => t.isActive);
  }

  /** The guest's tiles; the user id only says that someone is signed in (the token names them). */
  async loadForGuest(_userId?: string): Promise<void> {
    this.clearErrors();
    await this.tilesState.run(() => this.custody.forGuest());
  }

  /**
   * Enrols once per user, then the host's listings and the in-custody tiles. Another user's
   * listings and units are dropped first, and that user is enrolled in turn. `day`, the day's
   * answer the home read for `day.user`, gives the tiles without reading the day again; read for
   * anyone but `userId` (or without one) it is not used.
   */
  async loadForHost(userId?: string, day?: { user: string; answer: JsonMap }): Promise<void> {
    const given = userId !== undefined && day?.user === userId ? day.answer : undefined;
    if (userId !== undefined && userId !== this.hostUser) {
      if (this.hostUser !== undefined) {
        this.listingsState.reset();
        this.unitsState.reset();
        this.enrolmentTried = false;
      }
      this.hostUser = userId;
    }
    this.clearErrors();
    const mine = (async () => {
      await this.ensureHostEnrolled();
      return this.hosts.myListings();
    })();
    // the in-custody tiles are asked for once the listings are in; a failure of those fails both
    const listed = this.listingsState.run(() => mine);
    const held = this.tilesState.run(async () => {
      await mine;
      return this.custody.forHost(given);
    });
    await Promise.all([listed, held]);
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

  async loadUnits(listingId: string): Promise<void> {
    this.clearErrors();
    await this.unitsState.run(async () => ({ listing: listingId, units: await this.hosts.units(listingId) }));
  }

  /** The new listing first in `listings`; on failure the error is set and the listings reload. */
  async createListing(listing: BaylekHost): Promise<BaylekHost | undefined> {
    const session = this.session;
    try {
      const made = await this.hosts.createListing(listing);
      if (session !== this.session) return undefined;
      this.listingsState.set([made, ...this.listings]);
      return made;
    } catch (e) {
      if (session !== this.session) return undefined;
      this.actionError = errorText(e);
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
      // the units reload quietly: no busy, and a failure is this create's
      const fresh = this.unitsState.mark();
      const next = await this.hosts.units(listingId);
      if (fresh()) this.unitsState.set({ listing: listingId, units: next });
      else this.notifyListeners();
      return true;
    } catch (e) {
      if (session !== this.session) return false;
      this.actionError = errorText(e);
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

  /** A load starts: the failure texts of earlier loads and creates go. */
  private clearErrors(): void {
    this.actionError = undefined;
    for (const lane of this.lanes) lane.clearError();
  }

  private async reloadListings(): Promise<void> {
    const fresh = this.listingsState.mark();
    try {
      const mine = await this.hosts.myListings();
      if (fresh()) this.listingsState.set(mine);
    } catch {
      // the error of the create is already shown
    }
  }
}
