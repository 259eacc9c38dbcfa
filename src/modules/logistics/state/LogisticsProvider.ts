import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { sessionScope, type SessionOwner } from '../../../providers/sessionKey';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { logisticsApi, type LogisticsApi } from '../api/LogisticsApi';
import type { QuoteResult } from '../models/QuoteResult';
import { cleanError, SIGN_IN_CHANGED, systemClock, type Clock } from './clock';

export const TRACK_EVERY_MS = 10_000;
export const NO_QUOTE_TEXT = 'Get a price first.';
export const QUOTE_EXPIRED_TEXT = 'That price has expired. Get a new one.';

/** The delivery customer's price quote, orders and the live tracking of one order. */
export class LogisticsProvider extends ChangeNotifier {
  quote: QuoteResult | undefined;
  quoting = false;
  quoteError: string | undefined;
  orders: JsonMap[] = [];
  ordersLoading = false;
  ordersError: string | undefined;
  private _trackTimer: (() => void) | undefined;
  trackingId: string | undefined;
  tracked: JsonMap | undefined;
  trackError: string | undefined;

  /** The signed-in user this state belongs to; answers of an earlier one are dropped. */
  private user: string | undefined | null = null;
  private session = 0;
  private pollSeq = 0;
  /** The newest poll whose answer (or failure) is shown; older ones arriving late are dropped. */
  private shownSeq = 0;

  constructor(
    private readonly api: LogisticsApi = logisticsApi,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** Follows the signed-in user: another user (or none) starts from empty. */
  followSession(owner: SessionOwner): void {
    this.bindUser(sessionScope(owner));
  }

  bindUser(userId: string | undefined): void {
    if (userId === this.user) return;
    const first = this.user === null;
    this.user = userId;
    this.session++;
    this.stopTracking();
    this.quote = undefined;
    this.quoting = false;
    this.quoteError = undefined;
    this.orders = [];
    this.ordersLoading = false;
    this.ordersError = undefined;
    this.tracked = undefined;
    this.trackError = undefined;
    if (!first) this.notifyListeners();
  }

  get quoteExpired(): boolean {
    return this.quote !== undefined && this.quote.expiredAt(this.clock.now());
  }

  /** Prices the stops; undefined when the quote can be booked, else the text to show. */
  async getQuote(stops: JsonMap[]): Promise<string | undefined> {
    const session = this.session;
    this.quoting = true;
    this.quoteError = undefined;
    this.notifyListeners();
    try {
      const result = await this.api.createQuote(stops);
      if (session !== this.session) return SIGN_IN_CHANGED;
      this.quoting = false;
      if (!result.valid) {
        this.quote = undefined;
        this.quoteError = result.problem;
        this.notifyListeners();
        return result.problem;
      }
      this.quote = result;
      this.notifyListeners();
      return undefined;
    } catch (e) {
      if (session !== this.session) return SIGN_IN_CHANGED;
      const text = cleanError(e);
      this.quoteError = text;
      this.quote = undefined;
      this.quoting = false;
      this.notifyListeners();
      return text;
    }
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
    this.quote = undefined;
    this.quoteError = undefined;
    this.notifyListeners();
  }

  async loadOrders({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    if (!silent) {
      this.ordersLoading = true;
      this.ordersError = undefined;
      this.notifyListeners();
    }
    try {
      const list = await this.api.orders();
      if (session !== this.session) return;
      this.orders = list;
      this.ordersError = undefined;
    } catch (e) {
      if (session !== this.session) return;
      this.ordersError = cleanError(e);
    }
    this.ordersLoading = false;
    this.notifyListeners();
  }

  /** Polls the order's tracking at once and every 10 seconds until stopped. */
  startTracking(id: string): void {
    if (this.trackingId === id && this._trackTimer) return;
    this.stopTracking();
    this.trackingId = id;
    this.tracked = undefined;
    this.trackError = undefined;
    this.shownSeq = this.pollSeq;
    this.notifyListeners();
    void this._pollTrack();
    this._trackTimer = this.clock.every(TRACK_EVERY_MS, () => void this._pollTrack());
  }

  stopTracking(): void {
    this._trackTimer?.();
    this._trackTimer = undefined;
    this.trackingId = undefined;
  }

  private async _pollTrack(): Promise<void> {
    const id = this.trackingId;
    if (id === undefined) return;
    const seq = ++this.pollSeq;
    // polls overlap when the server is slow: only an answer newer than the one shown lands
    const current = () => this.trackingId === id && seq > this.shownSeq;
    try {
      const answer = await this.api.track(id);
      if (!current()) return;
      this.shownSeq = seq;
      this.tracked = answer;
      this.trackError = undefined;
      this.notifyListeners();
    } catch (e) {
      if (!current()) return;
      this.shownSeq = seq;
      this.trackError = cleanError(e);
      this.notifyListeners();
    }
  }

  dispose(): void {
    this.stopTracking();
    super.dispose();
  }
}
