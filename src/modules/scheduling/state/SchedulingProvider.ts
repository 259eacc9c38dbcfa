import { AsyncState, type RunOptions } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText, type ErrorTextOptions } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { sessionScope, type SessionOwner } from '../../../providers/sessionKey';
import { schedulingApi, type SchedulingApi } from '../api/SchedulingApi';

/** The scheduling screens show a failure's text with every "Exception: " taken out, trimmed. */
const ERROR_TEXT: ErrorTextOptions = { remove: 'every', trim: true };

/** A silent read shows no loading state and keeps the old error until it ends. */
const SILENT: RunOptions = { quiet: true };

/** The provider's day: today's reservations and the walk-in queue, read one after the other. */
export interface Day {
  today: JsonMap[];
  queue: JsonMap[];
}

/**
 * The customer's reservations and the provider's day. It belongs to one session at a time: a
 * change of user empties it and drops answers still on their way.
 */
export class SchedulingProvider extends ChangeNotifier {
  readonly bookingsState = new AsyncState<JsonMap[]>(() => this.notifyListeners(), ERROR_TEXT);
  readonly dayState = new AsyncState<Day>(() => this.notifyListeners(), ERROR_TEXT);
  /** The reservations and queue entries whose action is running; each runs once at a time. */
  readonly busyIds = new Set<string>();
  /** Reservations whose cancellation is on its way; each is sent once. */
  readonly cancelling = new Set<string>();

  private session: string | undefined;

  constructor(readonly api: SchedulingApi = schedulingApi) {
    super();
  }

  get bookings(): JsonMap[] {
    return this.bookingsState.data ?? [];
  }

  /** A visible read of the bookings is running. */
  get loadingBookings(): boolean {
    return this.bookingsState.busy;
  }

  get bookingsError(): string | undefined {
    return this.bookingsState.error;
  }

  get today(): JsonMap[] {
    return this.dayState.data?.today ?? [];
  }

  get queue(): JsonMap[] {
    return this.dayState.data?.queue ?? [];
  }

  /** A visible read of the day is running. */
  get loadingDay(): boolean {
    return this.dayState.busy;
  }

  get dayError(): string | undefined {
    return this.dayState.error;
  }

  /** The holder registry's session rule: each session starts from empty. */
  followSession(owner: SessionOwner): void {
    this.bindSession(sessionScope(owner));
  }

  bindSession(key: string | undefined): void {
    if (key === this.session) return;
    this.session = key;
    this.bookingsState.reset();
    this.dayState.reset();
    this.busyIds.clear();
    this.cancelling.clear();
    this.notifyListeners();
  }

  /** Reads the customer's reservations; a silent read shows no loading state. Never fails. */
  async loadBookings(opts: { silent?: boolean } = {}): Promise<void> {
    await this.bookingsState.run(() => this.api.myBookings(), opts.silent ? SILENT : undefined);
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
      return errorText(e, ERROR_TEXT);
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

  /**
   * Reads today's reservations, then the queue; a failed queue read leaves the new reservations
   * beside the old queue, a failed first read leaves both and skips the queue. Never fails.
   */
  async loadDay(opts: { silent?: boolean } = {}): Promise<void> {
    await this.dayState.run(
      async (turn) => {
        const today = await this.api.today();
        turn.keep({ today, queue: this.queue });
        // overtaken: this answer is dropped, so the queue is not asked for
        if (!turn.current) return { today, queue: this.queue };
        return { today, queue: await this.api.queue() };
      },
      opts.silent ? SILENT : undefined,
    );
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
      result = errorText(e, ERROR_TEXT);
    }
    if (session === this.session) {
      this.busyIds.delete(id);
      this.notifyListeners();
    }
    return result;
  }
}
