import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { logisticsApi, type LogisticsApi } from '../api/LogisticsApi';
import type { QuoteResult } from '../models/QuoteResult';
import { CLEAN_TEXT, SIGN_IN_CHANGED, systemClock, type Clock } from './clock';

export const TRACK_EVERY_MS = 10_000;
export const NO_QUOTE_TEXT = 'Get a price first.';
export const QUOTE_EXPIRED_TEXT = 'That price has expired. Get a new one.';

/** The delivery customer's price quote, orders and the live tracking of one order. */
export class LogisticsProvider extends ChangeNotifier {
  private readonly notify = () => this.notifyListeners();
  /** The last priced answer, an unpriceable one included; the last to arrive wins. */
  private readonly quoteState = new AsyncState<QuoteResult>(this.notify, CLEAN_TEXT);
  private readonly ordersState = new AsyncState<JsonMap[]>(this.notify, CLEAN_TEXT);
  /** The tracking answer of `trackingId`; overlapping polls land only newer than the one shown. */
  private readonly trackState = new AsyncState<JsonMap>(this.notify, CLEAN_TEXT);
  private _trackTimer: (() => void) | undefined;
  trackingId: string | undefined;

  /** Advances when the session ends; answers of an earlier one are dropped. */
  private session = 0;

  constructor(
    private readonly api: LogisticsApi = logisticsApi,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** The priced quote that can be booked. */
  get quote(): QuoteResult | undefined {
    const q = this.quoteState.data;
    return q?.valid ? q : undefined;
  }

  get quoting(): boolean {
    return this.quoteState.busy;
  }

  /** The last quote failure, or the problem of the last unpriceable quote. */
  get quoteError(): string | undefined {
    const { error, data, busy } = this.quoteState;
    if (error !== undefined) return error;
    return data !== undefined && !data.valid && !busy ? data.problem : undefined;
  }

  get orders(): JsonMap[] {
    return this.ordersState.data ?? [];
  }

  set orders(list: JsonMap[]) {
    this.ordersState.data = list;
  }

  get ordersLoading(): boolean {
    return this.ordersState.busy;
  }

  get ordersError(): string | undefined {
    return this.ordersState.error;
  }

  get tracked(): JsonMap | undefined {
    return this.trackState.data;
  }

  set tracked(answer: JsonMap | undefined) {
    this.trackState.data = answer;
  }

  get trackError(): string | undefined {
    return this.trackState.error;
  }

  /** Its session ended: tracking stops, and nothing still on its way lands. */
  endSession(): void {
    this.session++;
    this.stopTracking();
    this.quoteState.reset();
    this.ordersState.reset();
    this.trackState.reset();
  }

  get quoteExpired(): boolean {
    return this.quote !== undefined && this.quote.expiredAt(this.clock.now());
  }

  /** Prices the stops; undefined when the quote can be booked, else the text to show. */
  async getQuote(stops: JsonMap[]): Promise<string | undefined> {
    const session = this.session;
    const result = await this.quoteState.run(() => this.api.createQuote(stops), {
      order: 'arrival',
      forgetOnFailure: true,
    });
    if (session !== this.session) return SIGN_IN_CHANGED;
    if (result === undefined) return this.quoteState.error;
    return result.valid ? undefined : result.problem;
  }

  /** Orders the held quote; throws with the text to show. */
  async placeOrder(notes: string | null | undefined, stops: JsonMap[]): Promise<JsonMap> {
    const quote = this.quote;
    if (!quote?.quoteId) throw new AppError(NO_QUOTE_TEXT);
    if (quote.expiredAt(this.clock.now())) throw new AppError(QUOTE_EXPIRED_TEXT);
    const session = this.session;
    const answer = await this.api.orderFromQuote(quote.quoteId, notes, stops);
    if (session !== this.session) throw new AppError(SIGN_IN_CHANGED);
    await this.loadOrders({ silent: true });
    return answer;
  }

  clearQuote(): void {
    this.quoteState.set(undefined);
  }

  async loadOrders({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this.ordersState.run(() => this.api.orders(), { quiet: silent });
  }

  /** Polls the order's tracking at once and every 10 seconds until stopped. */
  startTracking(id: string): void {
    if (this.trackingId === id && this._trackTimer) return;
    this.stopTracking();
    this.trackingId = id;
    this.trackState.reset();
    void this._pollTrack();
    this._trackTimer = this.clock.every(TRACK_EVERY_MS, () => void this._pollTrack());
  }

  /** Stops polling; what was shown stays, and an answer still on its way is dropped unannounced. */
  stopTracking(): void {
    this._trackTimer?.();
    this._trackTimer = undefined;
    this.trackingId = undefined;
    this.trackState.drop();
  }

  private async _pollTrack(): Promise<void> {
    const id = this.trackingId;
    if (id === undefined) return;
    // polls overlap when the server is slow: only an answer newer than the one shown lands
    await this.trackState.run(() => this.api.track(id), { quiet: true, order: 'newer' });
  }

  dispose(): void {
    this.stopTracking();
    super.dispose();
  }
}
