import { sessionScope, type SessionOwner } from '../../../providers/sessionKey';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { JsonMap } from '../../../lib/json';
import { schedulingApi, type SchedulingApi } from '../api/SchedulingApi';
import { failureText } from '../models/readers';

/**
 * The customer's reservations and the provider's day. It belongs to one session at a time: a
 * change of user empties it and drops answers still on their way.
 */
export class SchedulingProvider extends ChangeNotifier {
  bookings: JsonMap[] = [];
  loadingBookings = false;
  bookingsError: string | undefined;
  today: JsonMap[] = [];
  queue: JsonMap[] = [];
  loadingDay = false;
  dayError: string | undefined;
  /** The reservations and queue entries whose action is running; each runs once at a time. */
  readonly busyIds = new Set<string>();
  /** Reservations whose cancellation is on its way; each is sent once. */
  readonly cancelling = new Set<string>();

  private session: string | undefined;
  // only the newest read of each list stores its answer
  private bookingsRead = 0;
  private dayRead = 0;

  constructor(readonly api: SchedulingApi = schedulingApi) {
    super();
  }

  /** The holder registry's session rule: each session starts from empty. */
  followSession(owner: SessionOwner): void {
    this.bindSession(sessionScope(owner));
  }

  bindSession(key: string | undefined): void {
    if (key === this.session) return;
    this.session = key;
    this.bookingsRead++;
    this.dayRead++;
    this.bookings = [];
    this.loadingBookings = false;
    this.bookingsError = undefined;
    this.today = [];
    this.queue = [];
    this.loadingDay = false;
    this.dayError = undefined;
    this.busyIds.clear();
    this.cancelling.clear();
    this.notifyListeners();
  }

  /** Reads the customer's reservations; a silent read shows no loading state. Never fails. */
  async loadBookings(opts: { silent?: boolean } = {}): Promise<void> {
    const mine = ++this.bookingsRead;
    if (!opts.silent) {
      this.loadingBookings = true;
      this.bookingsError = undefined;
      this.notifyListeners();
    }
    try {
      const list = await this.api.myBookings();
      if (mine !== this.bookingsRead) return;
      this.bookings = list;
      this.bookingsError = undefined;
    } catch (e) {
      if (mine !== this.bookingsRead) return;
      this.bookingsError = failureText(e);
    }
    this.loadingBookings = false;
    this.notifyListeners();
  }

  /** Cancels a reservation and rereads the list; gives the error text, or nothing. */
  async cancel(id: string): Promise<string | undefined> {
    // its DELETE is already on its way
    if (this.cancelling.has(id)) return undefined;
    const session = this.session;
    this.cancelling.add(id);
    this.notifyListeners();
    try {
      await this.api.cancel(id);
    } catch (e) {
      if (session === this.session) {
        this.cancelling.delete(id);
        this.notifyListeners();
      }
      return failureText(e);
    }
    if (session !== this.session) return undefined;
    // the card stays disabled until the list without it has arrived
    await this.loadBookings({ silent: true });
    if (session === this.session) {
      this.cancelling.delete(id);
      this.notifyListeners();
    }
    return undefined;
  }

  /** Reads today's reservations, then the queue. Never fails. */
  async loadDay(opts: { silent?: boolean } = {}): Promise<void> {
    const mine = ++this.dayRead;
    if (!opts.silent) {
      this.loadingDay = true;
      this.dayError = undefined;
      this.notifyListeners();
    }
    try {
      const today = await this.api.today();
      if (mine !== this.dayRead) return;
      this.today = today;
      const queue = await this.api.queue();
      if (mine !== this.dayRead) return;
      this.queue = queue;
      this.dayError = undefined;
    } catch (e) {
      if (mine !== this.dayRead) return;
      this.dayError = failureText(e);
    }
    this.loadingDay = false;
    this.notifyListeners();
  }

  checkIn(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.checkIn(id));
  }

  noShow(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.noShow(id));
  }

  assign(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.assign(id));
  }

  isBusy(id: string): boolean {
    return this.busyIds.has(id);
  }

  /**
   * Runs one of the day's actions, then rereads the day; gives the error text, or nothing. A row
   * whose action is still running sends nothing more; other rows run beside it.
   */
  async _run(id: string, action: () => Promise<unknown>): Promise<string | undefined> {
    if (this.busyIds.has(id)) return undefined;
    const session = this.session;
    this.busyIds.add(id);
    this.notifyListeners();
    let result: string | undefined;
    try {
      await action();
      if (session === this.session) await this.loadDay({ silent: true });
    } catch (e) {
      result = failureText(e);
    }
    if (session === this.session) {
      this.busyIds.delete(id);
      this.notifyListeners();
    }
    return result;
  }
}
