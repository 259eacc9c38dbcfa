import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { SessionMark, type SessionOwner } from '../../../providers/sessionKey';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { propertyApi, type PropertyApi } from '../api/PropertyApi';
import { sortByQueue } from '../config/slaPolicy';
import { readDate } from '../../../lib/dates';
import { cleanError } from './cleanError';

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

/**
 * The manager side and the showcase: the showcase listings, the buildings and units, the open
 * building, leasing, notices and repair requests, each with its own busy flag and error text.
 */
export class PropertyProvider extends ChangeNotifier {
  offers: JsonMap[] = [];
  offersLoading = false;
  offersError: string | undefined;
  keyword = '';

  portfolio: JsonMap[] = [];
  units: JsonMap[] = [];
  portfolioLoading = false;
  portfolioError: string | undefined;

  buildingId: string | undefined;
  building: JsonMap = {};
  buildingUnits: JsonMap[] = [];
  buildingTenancies: JsonMap[] = [];
  buildingLoading = false;
  buildingError: string | undefined;

  tenancies: JsonMap[] = [];
  applications: JsonMap[] = [];
  leasingLoading = false;
  tenanciesError: string | undefined;
  applicationsError: string | undefined;

  announcements: JsonMap[] = [];
  announcementsLoading = false;
  announcementsError: string | undefined;

  requests: JsonMap[] = [];
  requestsLoading = false;
  requestsError: string | undefined;

  /** Advances when the signed-in account changes, so answers for the previous one are dropped. */
  private epoch = 0;

  constructor(
    private readonly api: PropertyApi = propertyApi,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  private readonly mark = new SessionMark();

  /** The holder registry's session rule. */
  followSession(owner: SessionOwner): void {
    if (this.mark.moveTo(owner)) this.resetAccount();
  }

  /** Another account signed in (or nobody): the manager's lists are forgotten; the showcase stays. */
  resetAccount(): void {
    this.epoch++;
    this.portfolio = [];
    this.units = [];
    this.portfolioLoading = false;
    this.portfolioError = undefined;
    this.buildingId = undefined;
    this.building = {};
    this.buildingUnits = [];
    this.buildingTenancies = [];
    this.buildingLoading = false;
    this.buildingError = undefined;
    this.tenancies = [];
    this.applications = [];
    this.leasingLoading = false;
    this.tenanciesError = undefined;
    this.applicationsError = undefined;
    this.announcements = [];
    this.announcementsLoading = false;
    this.announcementsError = undefined;
    this.requests = [];
    this.requestsLoading = false;
    this.requestsError = undefined;
    this.notifyListeners();
  }

  /**
   * One load: busy flag on, its error cleared, then the answer or the error text, busy off.
   * A failure keeps the previous list.
   */
  private async frame<T>(
    setBusy: (busy: boolean) => void,
    setError: (error: string | undefined) => void,
    call: () => Promise<T>,
    store: (value: T) => void,
  ): Promise<void> {
    const epoch = this.epoch;
    setBusy(true);
    setError(undefined);
    this.notifyListeners();
    try {
      const value = await call();
      if (epoch !== this.epoch) return;
      store(value);
    } catch (e) {
      if (epoch !== this.epoch) return;
      setError(cleanError(e));
    }
    setBusy(false);
    this.notifyListeners();
  }

  async loadOffers(opts: { keyword?: string } = {}): Promise<void> {
    if (opts.keyword !== undefined) this.keyword = opts.keyword;
    const keyword = this.keyword;
    await this.frame(
      (b) => (this.offersLoading = b),
      (e) => (this.offersError = e),
      () => this.api.browse(keyword),
      (v) => (this.offers = v),
    );
  }

  async loadPortfolio(): Promise<void> {
    const epoch = this.epoch;
    await this.frame(
      (b) => (this.portfolioLoading = b),
      (e) => (this.portfolioError = e),
      () => this.api.portfolio(),
      (v) => (this.portfolio = v),
    );
    if (epoch !== this.epoch) return;
    try {
      const units = await this.api.units();
      if (epoch !== this.epoch) return;
      this.units = units;
      this.notifyListeners();
    } catch {
      // the units keep their last value
    }
    try {
      await this.api.today();
    } catch {
      // the day's figures are only fetched to warm the backend
    }
    if (epoch === this.epoch) this.notifyListeners();
  }

  async openBuilding(id: string, preview: JsonMap): Promise<void> {
    const epoch = this.epoch;
    this.buildingId = id;
    this.building = preview;
    this.buildingUnits = [];
    this.buildingTenancies = [];
    this.buildingLoading = true;
    this.buildingError = undefined;
    this.notifyListeners();
    try {
      const full = await this.api.portfolioItem(id);
      if (epoch !== this.epoch) return;
      this.building = full;
    } catch (e) {
      if (epoch !== this.epoch) return;
      // with the tapped row on screen, a failed fetch is silent
      if (Object.keys(preview).length === 0) this.buildingError = cleanError(e);
    }
    const name = this.building.name != null ? asText(this.building.name) : id;
    try {
      const units = await this.api.units({ listing: name });
      if (epoch !== this.epoch) return;
      this.buildingUnits = units;
    } catch {
      // stays empty
    }
    try {
      const tenancies = await this.api.buildingTenancies(id);
      if (epoch !== this.epoch) return;
      this.buildingTenancies = tenancies;
    } catch {
      // stays empty
    }
    if (epoch !== this.epoch) return;
    this.buildingLoading = false;
    this.notifyListeners();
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
      return cleanError(e);
    }
    if (this.buildingId !== undefined) await this.openBuilding(this.buildingId, this.building);
    await this.loadPortfolio();
    return undefined;
  }

  async loadLeasing(): Promise<void> {
    const epoch = this.epoch;
    this.leasingLoading = true;
    this.tenanciesError = undefined;
    this.applicationsError = undefined;
    this.notifyListeners();
    try {
      const t = await this.api.allTenancies();
      if (epoch !== this.epoch) return;
      this.tenancies = t;
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.tenanciesError = cleanError(e);
    }
    try {
      const a = await this.api.hostApplications();
      if (epoch !== this.epoch) return;
      this.applications = a;
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.applicationsError = cleanError(e);
    }
    this.leasingLoading = false;
    this.notifyListeners();
  }

  async decide(id: string, decision: string, reason: string): Promise<string | undefined> {
    try {
      await this.api.decideApplication(id, decision, reason);
    } catch (e) {
      return cleanError(e);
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
    await this.frame(
      (b) => (this.requestsLoading = b),
      (e) => (this.requestsError = e),
      () => this.api.hostRequests(),
      (v) => (this.requests = v),
    );
  }

  get requestQueue(): JsonMap[] {
    return sortByQueue(this.requests, this.now);
  }

  async loadAnnouncements(): Promise<void> {
    await this.frame(
      (b) => (this.announcementsLoading = b),
      (e) => (this.announcementsError = e),
      () => this.api.hostAnnouncements(),
      (v) => (this.announcements = v),
    );
  }
}
