import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { readDate } from '../../../lib/dates';
import { errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { propertyApi, type PropertyApi } from '../api/PropertyApi';
import { sortByQueue } from '../config/slaPolicy';
import { ERROR_TEXT } from './errorOptions';

export interface Rollup {
  down: number;
  occupied: number;
  total: number;
  vacant: number;
}

/** What one tenancy owes: its payment summary's balance, else its own; a non-number owes 0. */
export function amountOwed(tenancy: JsonMap): number {
  const summary = tenancy.paymentSummary;
  const v = isMap(summary) && summary.balance != null ? summary.balance : tenancy.balance;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The end of a lease: its first item with a readable "endDate", else its own "endDate". */
export function tenancyEnd(tenancy: JsonMap): Date | undefined {
  const items = tenancy.items;
  if (Array.isArray(items)) {
    for (const it of items) {
      if (!isMap(it)) continue;
      const end = readDate(asText(it.endDate));
      if (end) return end;
    }
  }
  return readDate(asText(tenancy.endDate));
}

const DAY = 86_400_000;

/** The open building: its record (the tapped row until the full one comes), units and tenancies. */
interface OpenBuilding {
  record: JsonMap;
  units: JsonMap[];
  tenancies: JsonMap[];
  /** A failed fetch of the record, kept only when there was no row to show instead. */
  failure?: string;
}

/** Loads overlap unguarded: the answer that arrives last wins. */
const LOAD = { order: 'arrival' } as const;

/**
 * The manager side and the showcase: the showcase listings, the buildings and units, the open
 * building, leasing, notices and repair requests, each with its own busy flag and error text.
 */
export class PropertyProvider extends ChangeNotifier {
  private readonly notify = () => this.notifyListeners();
  private readonly offersState = this.loaded();
  keyword = '';
  private readonly portfolioState = this.loaded();
  private readonly unitsState = this.loaded();
  buildingId: string | undefined;
  private readonly buildingState = new AsyncState<OpenBuilding>(this.notify, ERROR_TEXT);
  private readonly tenanciesState = this.loaded();
  private readonly applicationsState = this.loaded();
  private readonly announcementsState = this.loaded();
  private readonly requestsState = this.loaded();

  /** Advances when the signed-in account changes, so a load's later steps stop. */
  private epoch = 0;

  constructor(
    private readonly api: PropertyApi = propertyApi,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  private loaded(): AsyncState<JsonMap[]> {
    return new AsyncState<JsonMap[]>(this.notify, ERROR_TEXT);
  }

  get offers(): JsonMap[] {
    return this.offersState.data ?? [];
  }
  set offers(list: JsonMap[]) {
    this.offersState.data = list;
  }
  get offersLoading(): boolean {
    return this.offersState.busy;
  }
  get offersError(): string | undefined {
    return this.offersState.error;
  }

  get portfolio(): JsonMap[] {
    return this.portfolioState.data ?? [];
  }
  set portfolio(list: JsonMap[]) {
    this.portfolioState.data = list;
  }
  /** The buildings as last read; undefined until the first answer. */
  get portfolioRead(): JsonMap[] | undefined {
    return this.portfolioState.data;
  }
  get portfolioLoading(): boolean {
    return this.portfolioState.busy;
  }
  get portfolioError(): string | undefined {
    return this.portfolioState.error;
  }
  /** The units of every building. */
  get units(): JsonMap[] {
    return this.unitsState.data ?? [];
  }
  set units(list: JsonMap[]) {
    this.unitsState.data = list;
  }

  get building(): JsonMap {
    return this.buildingState.data?.record ?? {};
  }
  get buildingUnits(): JsonMap[] {
    return this.buildingState.data?.units ?? [];
  }
  get buildingTenancies(): JsonMap[] {
    return this.buildingState.data?.tenancies ?? [];
  }
  get buildingLoading(): boolean {
    return this.buildingState.busy;
  }
  get buildingError(): string | undefined {
    return this.buildingState.error ?? this.buildingState.data?.failure;
  }

  get tenancies(): JsonMap[] {
    return this.tenanciesState.data ?? [];
  }
  set tenancies(list: JsonMap[]) {
    this.tenanciesState.data = list;
  }
  get applications(): JsonMap[] {
    return this.applicationsState.data ?? [];
  }
  set applications(list: JsonMap[]) {
    this.applicationsState.data = list;
  }
  get leasingLoading(): boolean {
    return this.tenanciesState.busy || this.applicationsState.busy;
  }
  get tenanciesError(): string | undefined {
    return this.tenanciesState.error;
  }
  get applicationsError(): string | undefined {
    return this.applicationsState.error;
  }

  get announcements(): JsonMap[] {
    return this.announcementsState.data ?? [];
  }
  set announcements(list: JsonMap[]) {
    this.announcementsState.data = list;
  }
  get announcementsLoading(): boolean {
    return this.announcementsState.busy;
  }
  get announcementsError(): string | undefined {
    return this.announcementsState.error;
  }

  get requests(): JsonMap[] {
    return this.requestsState.data ?? [];
  }
  set requests(list: JsonMap[]) {
    this.requestsState.data = list;
  }
  get requestsLoading(): boolean {
    return this.requestsState.busy;
  }
  get requestsError(): string | undefined {
    return this.requestsState.error;
  }

  /** Its session ended: what is still on its way writes nothing. */
  endSession(): void {
    this.resetAccount();
  }

  /** Another account signed in (or nobody): the manager's lists are forgotten; the showcase stays. */
  resetAccount(): void {
    this.epoch++;
    // a showcase answer still on its way is not the next account's
    this.offersState.drop();
    this.buildingId = undefined;
    for (const s of [
      this.portfolioState,
      this.unitsState,
      this.buildingState,
      this.tenanciesState,
      this.applicationsState,
      this.announcementsState,
      this.requestsState,
    ])
      s.reset();
    this.notifyListeners();
  }

  async loadOffers(opts: { keyword?: string } = {}): Promise<void> {
    if (opts.keyword !== undefined) this.keyword = opts.keyword;
    const keyword = this.keyword;
    await this.offersState.run(() => this.api.browse(keyword), LOAD);
  }

  async loadPortfolio(): Promise<void> {
    const epoch = this.epoch;
    // the buildings and their units go out together: the rows' bars wait for the units
    const buildings = this.portfolioState.run(() => this.api.portfolio(), LOAD);
    // a failure leaves the units as they were, and says nothing
    const units = this.unitsState.run(() => this.api.units(), { ...LOAD, quiet: true });
    await Promise.all([buildings, units]);
    if (epoch !== this.epoch) return;
    try {
      await this.api.today();
    } catch {
      // the day's figures are only fetched to warm the backend
    }
    if (epoch === this.epoch) this.notifyListeners();
  }

  async openBuilding(id: string, preview: JsonMap): Promise<void> {
    const epoch = this.epoch;
    // the same building again (after a change of a unit) keeps what it shows until the answer;
    // another shows the tapped row and the units the portfolio read of it
    const again = this.buildingId === id && this.buildingState.data !== undefined;
    this.buildingId = id;
    const previewName = preview.name != null ? asText(preview.name) : undefined;
    const shown: OpenBuilding = again
      ? { record: preview, units: this.buildingUnits, tenancies: this.buildingTenancies }
      : { record: preview, units: previewName === undefined ? [] : this.unitsOf(previewName), tenancies: [] };
    // another building's answer is dropped
    this.buildingState.set(shown);
    const quietly = <T>(read: Promise<T>, otherwise: T) => read.catch(() => otherwise);
    await this.buildingState.run(async () => {
      // the record, the units and the leases go out together; the units by the row's name, asked
      // again only when the record names the building otherwise
      const record = this.api.portfolioItem(id).then(
        (r) => ({ record: r, failure: undefined }),
        // with the tapped row on screen, a failed fetch is silent
        (e: unknown) => ({
          record: preview,
          failure: Object.keys(preview).length === 0 ? errorText(e, ERROR_TEXT) : undefined,
        }),
      );
      const early =
        previewName === undefined ? undefined : quietly(this.api.units({ listing: previewName }), []);
      const tenancies = quietly(this.api.buildingTenancies(id), []);
      const open: OpenBuilding = { ...(await record), units: [], tenancies: [] };
      if (epoch !== this.epoch) return open;
      const name = open.record.name != null ? asText(open.record.name) : id;
      open.units =
        early !== undefined && name === previewName
          ? await early
          : await quietly(this.api.units({ listing: name }), []);
      open.tenancies = await tenancies;
      if (open.failure === undefined) delete open.failure;
      return open;
    });
  }

  unitsOf(name: string): JsonMap[] {
    return this.units.filter((u) => asText(u.listing) === name);
  }

  get rollup(): Rollup {
    let occupied = 0;
    let down = 0;
    let vacant = 0;
    for (const u of this.units) {
      const s = asText(u.status).toLowerCase();
      if (s === 'occupied' || s === 'reserved') occupied++;
      else if (s === 'maintenance' || s === 'overlocked') down++;
      else vacant++;
    }
    return { down, occupied, total: this.units.length, vacant };
  }

  async setUnitStatus(unitId: string, status: string): Promise<string | undefined> {
    try {
      await this.api.updateUnit(unitId, { status });
    } catch (e) {
      return errorText(e, ERROR_TEXT);
    }
    if (this.buildingId !== undefined) await this.openBuilding(this.buildingId, this.building);
    await this.loadPortfolio();
    return undefined;
  }

  /** The tenancies, then the applications whatever the first call did; both errors clear at once. */
  async loadLeasing(): Promise<void> {
    const epoch = this.epoch;
    const tenancies = this.tenanciesState.run(() => this.api.allTenancies(), LOAD);
    await this.applicationsState.run(async () => {
      await tenancies;
      return epoch === this.epoch ? this.api.hostApplications() : [];
    }, LOAD);
  }

  async decide(id: string, decision: string, reason: string): Promise<string | undefined> {
    try {
      await this.api.decideApplication(id, decision, reason);
    } catch (e) {
      return errorText(e, ERROR_TEXT);
    }
    await this.loadLeasing();
    return undefined;
  }

  /** The tenancies owing more than 0.004, largest debt first. */
  get arrears(): { owed: number; row: JsonMap }[] {
    return this.tenancies
      .map((row) => ({ owed: amountOwed(row), row }))
      .filter((p) => p.owed > 0.004)
      .sort((a, b) => b.owed - a.owed);
  }

  get totalArrears(): number {
    return this.tenancies.reduce((sum, t) => sum + amountOwed(t), 0);
  }

  /** Leases ending within 60 days (whole days, cut toward zero), soonest first. */
  get expiring(): { end: Date; row: JsonMap }[] {
    const now = this.now();
    const out: { end: Date; row: JsonMap }[] = [];
    for (const row of this.tenancies) {
      const end = tenancyEnd(row);
      if (!end) continue;
      const days = Math.trunc((end.getTime() - now) / DAY);
      if (days >= 0 && days <= 60) out.push({ end, row });
    }
    return out.sort((a, b) => a.end.getTime() - b.end.getTime());
  }

  async loadRequests(): Promise<void> {
    await this.requestsState.run(() => this.api.hostRequests(), LOAD);
  }

  get requestQueue(): JsonMap[] {
    return sortByQueue(this.requests, this.now);
  }

  async loadAnnouncements(): Promise<void> {
    await this.announcementsState.run(() => this.api.hostAnnouncements(), LOAD);
  }
}
