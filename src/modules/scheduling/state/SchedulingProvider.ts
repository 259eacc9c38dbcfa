import { AsyncState, type RunOptions } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { errorText, type ErrorTextOptions } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { HttpFailure } from '../../../services/VelquadraHttpClient';
import { schedulingApi, type SchedulingApi } from '../api/SchedulingApi';
import { reservationId } from '../models/reservation';

/** The scheduling screens show a failure's text with every "Exception: " taken out, trimmed. */
const ERROR_TEXT: ErrorTextOptions = { remove: 'every', trim: true };

/** A silent read shows no loading state and keeps the old error until it ends. */
const SILENT: RunOptions = { quiet: true };

/** An action that went through: cancelling a reservation, or one of the day's. */
export type DoneAction = 'cancel' | 'checkIn' | 'noShow' | 'assign';

/**
 * Whether a cancel may have gone through although it failed: no answer came (a lost connection, a
 * time-out), or the backend no longer knows the reservation ("not found": cancelled already).
 */
function mayHaveCancelled(e: unknown): boolean {
  return !(e instanceof HttpFailure) || e.status === 404;
}

/** Whether the backend's record reads as cancelled. */
function readsCancelled(r: JsonMap): boolean {
  return typeof r.status === 'string' && /cancel/i.test(r.status);
}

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
  /**
   * An action that went through but whose reread failed, so the list shown is from before it;
   * cleared by the next read that is not that reread.
   */
  bookingsDone: DoneAction | undefined;
  dayDone: DoneAction | undefined;

  /** Advances when the session ends; answers of an earlier one are dropped. */
  private session = 0;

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

  /** Its session ended: what is still on its way lands nowhere. */
  endSession(): void {
    this.session++;
    this.bookingsState.reset();
    this.dayState.reset();
    this.busyIds.clear();
    this.cancelling.clear();
    this.bookingsDone = undefined;
    this.dayDone = undefined;
    this.notifyListeners();
  }

  /** Reads the customer's reservations; a silent read shows no loading state. Never fails. */
  async loadBookings(opts: { silent?: boolean } = {}): Promise<void> {
    this.bookingsDone = undefined;
    await this.readBookings(opts.silent === true);
  }

  private readBookings(silent: boolean): Promise<JsonMap[] | undefined> {
    return this.bookingsState.run(() => this.api.myBookings(), silent ? SILENT : undefined);
  }

  /** The silent reread after an action that went through; its failure keeps the list and says so. */
  private async rereadBookings(done: DoneAction): Promise<JsonMap[] | undefined> {
    const session = this.session;
    const list = await this.readBookings(true);
    if (session !== this.session) return undefined;
    this.bookingsDone = list === undefined && this.bookingsState.error !== undefined ? done : undefined;
    this.notifyListeners();
    return list;
  }

  /**
   * Cancels a reservation (sent once) and rereads the list; gives the error text, or nothing. When
   * no answer came or the backend no longer knows it, the list is read again and says what
   * happened: gone or cancelled there, the cancel went through.
   */
  async cancel(id: string): Promise<string | undefined> {
    // its DELETE is already on its way
    if (this.cancelling.has(id)) return undefined;
    const session = this.session;
    this.cancelling.add(id);
    this.notifyListeners();
    let result: string | undefined;
    try {
      await this.api.cancel(id);
      // the card stays disabled until the list without it has arrived
      if (session === this.session) await this.rereadBookings('cancel');
    } catch (e) {
      result = errorText(e, ERROR_TEXT);
      if (session === this.session && mayHaveCancelled(e)) {
        const list = await this.readBookings(true);
        const held = list?.find((r) => reservationId(r) === id);
        if (list !== undefined && (held === undefined || readsCancelled(held))) result = undefined;
      }
    }
    if (session !== this.session) return undefined;
    this.cancelling.delete(id);
    this.notifyListeners();
    return result;
  }

  /**
   * Reads today's reservations, then the queue; a failed queue read leaves the new reservations
   * beside the old queue, a failed first read leaves both and skips the queue. Never fails.
   */
  async loadDay(opts: { silent?: boolean } = {}): Promise<void> {
    this.dayDone = undefined;
    await this.readDay(opts.silent === true);
  }

  private readDay(silent: boolean): Promise<Day | undefined> {
    return this.dayState.run(
      async (turn) => {
        const today = await this.api.today();
        turn.keep({ today, queue: this.queue });
        // overtaken: this answer is dropped, so the queue is not asked for
        if (!turn.current) return { today, queue: this.queue };
        return { today, queue: await this.api.queue() };
      },
      silent ? SILENT : undefined,
    );
  }

  checkIn(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.checkIn(id), 'checkIn');
  }

  noShow(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.noShow(id), 'noShow');
  }

  assign(id: string): Promise<string | undefined> {
    return this._run(id, () => this.api.assign(id), 'assign');
  }

  isBusy(id: string): boolean {
    return this.busyIds.has(id);
  }

  /**
   * Runs one of the day's actions, then rereads the day; gives the error text, or nothing. A row
   * whose action is still running sends nothing more; other rows run beside it.
   */
  async _run(id: string, action: () => Promise<unknown>, done?: DoneAction): Promise<string | undefined> {
    if (this.busyIds.has(id)) return undefined;
    const session = this.session;
    this.busyIds.add(id);
    this.notifyListeners();
    let result: string | undefined;
    try {
      await action();
      if (session === this.session) {
        const day = await this.readDay(true);
        // it went through; a failed reread keeps the day shown and says so
        if (session === this.session)
          this.dayDone = day === undefined && this.dayState.error !== undefined ? done : undefined;
      }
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
