import { Action } from '../../../lib/Action';
import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText } from '../../../lib/errors';
import { asText, type JsonMap } from '../../../lib/json';
import { baseCurrency, Money } from '../../../money/money';
import {
  distanceMetres,
  type DevicePosition,
  type PositionListener,
  type PositionWatch,
} from '../../../platform/location';
import {
  LocationFailure,
  LocationService,
  locationService,
  type LocationResult,
} from '../../../services/LocationService';
import { logisticsApi, type LogisticsApi } from '../api/LogisticsApi';
import { DriverAction } from '../models/JobStatus';
import { readNumber } from '../models/readers';
import { CLEAN_TEXT, SIGN_IN_CHANGED, systemClock, type Clock } from './clock';

/** The device's position as the driver holder uses it. */
export interface PositionSource {
  current(): Promise<LocationResult>;
  watch(listener: PositionListener, distanceFilterMetres?: number): PositionWatch;
}

/** A report is skipped when it is this close to the last one... */
export const REPORT_DISTANCE_M = 25;
/** ...and this soon after it. */
export const REPORT_INTERVAL_MS = 20_000;
/** The time since the last report when there is none. */
const NO_REPORT_YET_MS = 3_600_000;

type StageCall = (api: LogisticsApi, jobId: string, reason: string | null | undefined) => Promise<unknown>;

const STAGE_CALLS: ReadonlyMap<DriverAction, StageCall> = new Map<DriverAction, StageCall>([
  [DriverAction.accept, (a, id) => a.accept(id)],
  [DriverAction.reject, (a, id, r) => a.reject(id, r)],
  [DriverAction.startPickup, (a, id) => a.startPickup(id)],
  [DriverAction.arrivePickup, (a, id) => a.arrivePickup(id)],
  [DriverAction.completePickup, (a, id) => a.completePickup(id)],
  [DriverAction.startDropoff, (a, id) => a.startDropoff(id)],
  [DriverAction.arriveDropoff, (a, id) => a.arriveDropoff(id)],
  [DriverAction.completeDropoff, (a, id) => a.completeDropoff(id)],
  [DriverAction.complete, (a, id) => a.complete(id)],
  [DriverAction.fail, (a, id, r) => a.fail(id, r)],
  [DriverAction.cancel, (a, id, r) => a.cancelJob(id, r)],
]);

const A = DriverAction;
const NEXT: Readonly<Record<string, readonly DriverAction[]>> = {
  pending: [A.accept, A.reject],
  assigned: [A.startPickup, A.cancel],
  accepted: [A.startPickup, A.cancel],
  arrived_pickup: [A.completePickup, A.fail],
  picked_up: [A.arriveDropoff, A.fail],
  arrived_dropoff: [A.completeDropoff, A.fail],
  delivered: [A.complete],
  completed: [],
  cancelled: [],
  failed: [],
  rejected: [],
};
// any other word: the driver is somewhere between accepting and the pickup
const OTHERWISE = [A.arrivePickup, A.fail];

/** The driver's availability, position reports, job feed, own jobs, steps and payouts. */
export class DriverProvider extends ChangeNotifier {
  online = false;
  toggling = false;
  locationFailure: LocationFailure | undefined;
  onlineError: string | undefined;
  private _positionSub: PositionWatch | undefined;
  private _lastReported: DevicePosition | undefined;
  private _lastReportedAt: number | undefined;
  private readonly notify = () => this.notifyListeners();
  private readonly feedState = new AsyncState<JsonMap[]>(this.notify, CLEAN_TEXT);
  /** The own jobs share the feed's error: their failure shows where the feed's would. */
  private readonly mineState = new AsyncState<JsonMap[]>(() => {
    if (this.mineState.error !== undefined) {
      this.feedState.error = this.mineState.error;
      this.mineState.error = undefined;
    }
    this.notifyListeners();
  }, CLEAN_TEXT);
  private readonly payoutsState = new AsyncState<JsonMap[]>(this.notify, CLEAN_TEXT);
  busyJobId: string | undefined;

  /** Advances when the session ends; work of an earlier one is dropped. */
  private session = 0;
  /** The steps of jobs: each job shows as running by `busyJobId`; an answer of another session lands nowhere. */
  private readonly steps = new Action(() => this.notifyListeners(), {
    whileRunning: 'beside',
    errorOptions: CLEAN_TEXT,
    session: () => this.session,
  });
  /** Grows each time the driver side is left: a going-online begun before then gives up. */
  private left = 0;
  /** The going-online still on its way, which a leave waits for before it says "offline". */
  private goingOnline: Promise<unknown> | undefined;
  private leaving: Promise<void> | undefined;

  constructor(
    private readonly api: LogisticsApi = logisticsApi,
    private readonly location: PositionSource = locationService,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /**
   * Its session ended: the position stream ends and what is still on its way is dropped, so no
   * report ever goes out for the wrong person.
   */
  endSession(): void {
    this.session++;
    const sub = this._positionSub;
    this._positionSub = undefined;
    if (sub) void sub.cancel().catch(() => undefined);
    this.online = false;
    this.toggling = false;
    this.locationFailure = undefined;
    this.onlineError = undefined;
    this._lastReported = undefined;
    this._lastReportedAt = undefined;
    this.busyJobId = undefined;
    this.steps.reset();
    this.feedState.reset();
    this.mineState.reset();
    this.payoutsState.reset();
    this.notifyListeners();
  }

  /** Undefined once online, else the text to show. */
  goOnline(): Promise<string | undefined> {
    const run = this._goOnline();
    this.goingOnline = run;
    const done = () => {
      if (this.goingOnline === run) this.goingOnline = undefined;
    };
    run.then(done, done);
    return run;
  }

  private async _goOnline(): Promise<string | undefined> {
    const session = this.session;
    const left = this.left;
    // the user changed, or the driver side was left, while this was on its way
    const gone = () => session !== this.session || left !== this.left;
    this.toggling = true;
    this.onlineError = undefined;
    this.locationFailure = undefined;
    this.notifyListeners();
    const result = await this.location.current();
    if (gone()) return SIGN_IN_CHANGED;
    const position = result.position;
    if (!position) {
      this.locationFailure = result.failure ?? LocationFailure.error;
      this.online = false;
      this.toggling = false;
      this.notifyListeners();
      return this.blockReason;
    }
    try {
      await this.api.updateLocation(position.latitude, position.longitude);
      if (gone()) return SIGN_IN_CHANGED;
      this._lastReported = position;
      this._lastReportedAt = this.clock.now();
      await this.api.setAvailability('online');
      if (gone()) return SIGN_IN_CHANGED;
    } catch (e) {
      if (gone()) return SIGN_IN_CHANGED;
      const text = errorText(e, CLEAN_TEXT);
      this.onlineError = text;
      this.online = false;
      this.toggling = false;
      this.notifyListeners();
      return text;
    }
    this.online = true;
    this._startReporting();
    await this.loadFeed({ silent: true });
    if (gone()) return SIGN_IN_CHANGED;
    this.toggling = false;
    this.notifyListeners();
    return undefined;
  }

  /** Goes offline while the user's token still works: before a sign-out, or on leaving the driver side. */
  leaveSession(): Promise<void> {
    this.leaving ??= this._leave().finally(() => (this.leaving = undefined));
    return this.leaving;
  }

  /**
   * A going-online still on its way is overtaken: it starts no reports, and "offline" goes out
   * only after its late answer, so the backend's last word is "offline".
   */
  private async _leave(): Promise<void> {
    const pending = this.goingOnline;
    if (!this.online && !this._positionSub && !pending) return;
    this.left++;
    if (pending) {
      // reports end now, not once the late answer is in
      const sub = this._positionSub;
      this._positionSub = undefined;
      this.online = false;
      this.toggling = false;
      this.notifyListeners();
      if (sub) await sub.cancel().catch(() => undefined);
      await pending.catch(() => undefined);
    }
    await this.goOffline();
  }

  /** Stops reporting whatever the backend answers; undefined on success, else the text. */
  async goOffline(): Promise<string | undefined> {
    const session = this.session;
    const sub = this._positionSub;
    this._positionSub = undefined;
    // reporting stops now, so the switch shows offline at once rather than once the backend answers
    this.online = false;
    this.notifyListeners();
    if (sub) await sub.cancel().catch(() => undefined);
    try {
      await this.api.setAvailability('offline');
    } catch (e) {
      if (session !== this.session) return SIGN_IN_CHANGED;
      const text = errorText(e, CLEAN_TEXT);
      this.onlineError = text;
      this.notifyListeners();
      return text;
    }
    if (session !== this.session) return SIGN_IN_CHANGED;
    return undefined;
  }

  private _startReporting(): void {
    void this._positionSub?.cancel().catch(() => undefined);
    const session = this.session;
    const left = this.left;
    const gone = () => session !== this.session || left !== this.left;
    this._positionSub = this.location.watch(
      {
        onPosition: (p) => void this._report(p, gone),
        onError: (e) => {
          if (gone()) return;
          // the browser's position errors are not Errors and would read "[object …]"
          this.onlineError =
            e instanceof Error ? errorText(e, CLEAN_TEXT) : LocationService.label(LocationFailure.error);
          this.notifyListeners();
        },
      },
      REPORT_DISTANCE_M,
    );
  }

  private async _report(p: DevicePosition, gone: () => boolean): Promise<void> {
    if (gone()) return;
    const now = this.clock.now();
    const since = this._lastReportedAt === undefined ? NO_REPORT_YET_MS : now - this._lastReportedAt;
    const moved = this._lastReported ? distanceMetres(this._lastReported, p) : Number.POSITIVE_INFINITY;
    if (moved < REPORT_DISTANCE_M && since < REPORT_INTERVAL_MS) return;
    try {
      await this.api.updateLocation(p.latitude, p.longitude, { heading: p.heading, speed: p.speed });
    } catch {
      // the next position tries again
      return;
    }
    if (gone()) return;
    this._lastReported = p;
    this._lastReportedAt = now;
  }

  /** The available jobs. */
  get feed(): JsonMap[] {
    return this.feedState.data ?? [];
  }

  set feed(list: JsonMap[]) {
    this.feedState.data = list;
  }

  /** A non-silent feed load is running. */
  get feedLoading(): boolean {
    return this.feedState.busy;
  }

  /** The last failed feed or own-jobs load. */
  get jobsError(): string | undefined {
    return this.feedState.error;
  }

  /** The driver's own jobs. */
  get mine(): JsonMap[] {
    return this.mineState.data ?? [];
  }

  set mine(list: JsonMap[]) {
    this.mineState.data = list;
  }

  get payouts(): JsonMap[] {
    return this.payoutsState.data ?? [];
  }

  set payouts(list: JsonMap[]) {
    this.payoutsState.data = list;
  }

  get payoutsLoading(): boolean {
    return this.payoutsState.busy;
  }

  get payoutsError(): string | undefined {
    return this.payoutsState.error;
  }

  async loadFeed({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this.feedState.run(() => this.api.availableJobs(), { quiet: silent });
  }

  /** No flag marks this load; unless silent it only notifies as it starts. */
  async loadMine({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.notifyListeners();
    await this.mineState.run(() => this.api.myJobs(), { quiet: true });
  }

  async loadPayouts(): Promise<void> {
    await this.payoutsState.run(() => this.api.payouts());
  }

  /** Runs one step of a job; undefined on success, else the text to show. */
  async act(jobId: string, action: DriverAction, reason?: string | null): Promise<string | undefined> {
    this.busyJobId = jobId;
    const out = await this.steps.run(async (turn) => {
      try {
        await STAGE_CALLS.get(action)!(this.api, jobId, action.needsReason ? reason : undefined);
        if (!turn.current) return;
        await this.loadMine({ silent: true });
        await this.loadFeed({ silent: true });
      } finally {
        if (turn.current) this.busyJobId = undefined;
      }
    });
    return out.current ? out.error : SIGN_IN_CHANGED;
  }

  /** The steps a job offers next, by its status word. */
  static nextActions(job: JsonMap): readonly DriverAction[] {
    const status = asText(job.status).toLowerCase().trim();
    return Object.hasOwn(NEXT, status) ? NEXT[status] : OTHERWISE;
  }

  /** The first own job still under way. */
  get active(): JsonMap | undefined {
    return this.mine.find((job) => {
      const status = asText(job.status).toLowerCase();
      return status !== '' && !['complete', 'cancel', 'fail'].some((w) => status.includes(w));
    });
  }

  /** Why the driver is not (or cannot go) online. */
  get blockReason(): string | undefined {
    if (this.onlineError !== undefined) return this.onlineError;
    if (this.locationFailure !== undefined) return LocationService.label(this.locationFailure);
    return undefined;
  }

  /** The sum of the readable payout amounts; undefined when none is readable. */
  get paidTotal(): number | undefined {
    let total: number | undefined;
    for (const p of this.payouts) {
      const amount = readNumber(p.amount ?? p.total ?? p.net);
      if (amount !== undefined) total = (total ?? 0) + amount;
    }
    return total;
  }

  /** The readable payout amounts summed per currency, in order of first use; never across currencies. */
  get paidTotals(): { currency: string; total: number }[] {
    const totals: { currency: string; total: number }[] = [];
    for (const p of this.payouts) {
      const amount = readNumber(p.amount ?? p.total ?? p.net);
      if (amount === undefined) continue;
      const currency = Money.currencyOf(p) ?? baseCurrency;
      const row = totals.find((t) => t.currency === currency);
      if (row) row.total += amount;
      else totals.push({ currency, total: amount });
    }
    return totals;
  }

  /** Each payout currency once, in order of first use; the base currency for a payout without one. */
  get payoutCurrencies(): string[] {
    const codes: string[] = [];
    for (const p of this.payouts) {
      const code = Money.currencyOf(p) ?? baseCurrency;
      if (!codes.includes(code)) codes.push(code);
    }
    return codes;
  }

  dispose(): void {
    void this._positionSub?.cancel().catch(() => undefined);
    this._positionSub = undefined;
    super.dispose();
  }
}
