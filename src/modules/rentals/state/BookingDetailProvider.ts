import { Action } from '../../../lib/Action';
import { AsyncState } from '../../../lib/AsyncState';
import type { Subscription } from '../../../lib/BroadcastStream';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { AppError, errorText } from '../../../lib/errors';
import { isMap, type JsonMap } from '../../../lib/json';
import { BaylekApi } from '../api/BaylekApi';
import {
  defaultRoadDeps,
  isSheetCancel,
  PaidButNotCompleted,
  PAYMENT_SETUP_FAILED,
  PaymentRefused,
  paymentRoad,
  type RoadDeps,
} from '../api/paymentRoad';
import {
  BookingDetail,
  BookingHost,
  CustodyItem,
  PickupDelegation,
  TimelineEntry,
  Venue,
} from '../models/BookingDetail';
import { text } from '../models/readers';
import {
  addonSlot,
  balanceSlot,
  keptOnBooking,
  keptStanding,
  PAYABLE_ABOVE,
  refusedText,
  type KeptOnBooking,
} from './keptOnBooking';

export const BOOKING_NOT_FOUND = 'Booking not found';
export const COULD_NOT_LOAD = 'Could not load booking — ';
export const NOTHING_TO_REQUEST = 'Nothing in custody to request right now.';
export const POLL_MS = 12_000;

/** The community socket's part that the booking screen listens to. */
export interface LiveBookingEvents {
  ensureConnected(): Promise<void>;
  onBaylek: { listen(onData: (event: JsonMap) => void): Subscription };
}

export interface BookingDetailDeps {
  api?: BaylekApi;
  /** The live events; the community socket by default, loaded when first needed. */
  live?: () => Promise<LiveBookingEvents>;
  road?: RoadDeps;
}

async function communitySocket(): Promise<LiveBookingEvents> {
  const m = await import('../../../services/CommunityChatService');
  return m.communityChatService;
}

/** One load of the booking: the booking itself with what is shown beside it. */
export interface LoadedBooking {
  detail: BookingDetail;
  offers: JsonMap[];
  delegations: PickupDelegation[];
}

/**
 * One booking for the booking screen, kept fresh by live events and, while an item request is
 * open, a 12-second poll. Loads may overlap (an event, a tick, an action's reload); only the
 * newest load writes, so an older answer that arrives late never replaces a fresher booking.
 */
export class BookingDetailProvider extends ChangeNotifier {
  // a load's failure text is shown as it reads (no kind word taken out)
  private readonly booking = new AsyncState<LoadedBooking>(() => this.notifyListeners(), { remove: 'none' });
  /**
   * The guest's actions and payments, one at a time (the controls are off while one runs). Its
   * failure text is the last one; a load clears it, as an action clears the load's.
   */
  private readonly action = new Action(() => this.notifyListeners(), {
    session: () => this.ended,
    onStart: () => this.booking.clearError(),
  });
  private keptHere: KeptOnBooking[] = [];
  private bookingId: string | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private subscription: Subscription | undefined;
  private listening = false;
  private ended = false;
  private readonly api: BaylekApi;
  private readonly live: () => Promise<LiveBookingEvents>;
  private readonly road: RoadDeps;

  constructor(deps: BookingDetailDeps = {}) {
    super();
    this.api = deps.api ?? new BaylekApi();
    this.live = deps.live ?? communitySocket;
    this.road = deps.road ?? defaultRoadDeps;
  }

  get detail(): BookingDetail | undefined {
    return this.booking.data?.detail;
  }

  get offers(): JsonMap[] {
    return this.booking.data?.offers ?? [];
  }

  get delegations(): PickupDelegation[] {
    return this.booking.data?.delegations ?? [];
  }

  /**
   * Card payments taken on this booking that are not recorded yet, as the last load found them;
   * each stays until it is recorded or the guest lets it go (`dismissKept`).
   */
  get kept(): readonly KeptOnBooking[] {
    return this.keptHere;
  }

  /** A load runs while no booking is shown yet (a reload keeps the booking, without a spinner). */
  get loading(): boolean {
    return this.booking.busy && !this.booking.loaded;
  }

  get busy(): boolean {
    return this.action.busy;
  }

  /** The text of the last failure. */
  get error(): string | undefined {
    return this.action.error ?? this.booking.error;
  }

  /** The booking's load, for the screen's loading and error states. */
  get state(): AsyncState<LoadedBooking> {
    return this.booking;
  }

  get isPolling(): boolean {
    return this.poll !== undefined;
  }

  /**
   * Loads the booking with its host, items, timeline, hand-offs and venue; never fails.
   * `listingId`, where the opener knows it, lets the listing's read go out with the booking's;
   * the reads beside the booking's own wait for `besideAfter` where given (the page's first
   * frame, so the tap that opened it is not held up by sending them), and the live events are
   * first listened to once `liveAfter` settles (the booking drawn, so opening the socket does not
   * stand in the way of that draw).
   */
  async load(
    bookingId: string,
    {
      listingId,
      besideAfter,
      liveAfter,
    }: { listingId?: string; besideAfter?: Promise<unknown>; liveAfter?: Promise<unknown> } = {},
  ): Promise<void> {
    if (this.ended) return;
    this.bookingId = bookingId;
    this._listenLive(liveAfter);
    this.action.clearError();
    // a newer load overtakes this one; an answer arriving after it is dropped
    const hint = this.detail?.id === bookingId ? this.detail.listingId : listingId;
    const loaded = await this.booking.run(() => this._fetch(bookingId, hint, besideAfter));
    if (loaded) {
      // what the card paid on this booking and is not recorded is read with every load
      await this.readKept(bookingId);
      this._syncPolling();
      this.notifyListeners();
    }
  }

  private async readKept(bookingId: string): Promise<void> {
    try {
      const kept = await keptOnBooking(this.road.kept(), bookingId);
      if (!this.ended && bookingId === this.bookingId) this.keptHere = kept;
    } catch {
      // the store is read again with the next load
    }
  }

  /**
   * Lets a kept payment go that nothing on this screen can record: the guest has been told it
   * was taken and chose to stop seeing it. A payment the next press records is never let go.
   */
  async dismissKept(slot: string): Promise<void> {
    const d = this.detail;
    const k = this.keptHere.find((x) => x.slot === slot);
    if (!d || !k || keptStanding(d, k) === 'waiting') return;
    await this.road.kept().remove(slot);
    this.keptHere = this.keptHere.filter((x) => x.slot !== slot);
    this.notifyListeners();
  }

  /**
   * The booking and what goes with it; a failure carries the text the screen shows. What needs
   * only the booking's id goes out with the booking itself, and so does the listing's read when
   * its id is known ahead (the booking shown before, or the tile it was opened from); a booking of
   * another listing reads its own once the booking has come.
   */
  private async _fetch(
    bookingId: string,
    listingHint: string | undefined,
    besideAfter: Promise<unknown> = Promise.resolve(),
  ): Promise<LoadedBooking> {
    let found = true;
    const readListing = (id: string) => this.api.listingDetail(id).catch(() => ({}) as JsonMap);
    const sent = besideAfter.then(() => ({
      // each falls back by itself, so none is left failing unheard when the booking itself fails
      beside: Promise.all([
        this.api.bookingHost(bookingId).catch(() => ({}) as JsonMap),
        this.api.myItems(bookingId).catch(() => [] as JsonMap[]),
        this.api.bookingTimeline(bookingId).catch(() => [] as JsonMap[]),
        this.api.myDelegations(bookingId).catch(() => [] as JsonMap[]),
      ]),
      hinted: listingHint ? readListing(listingHint) : undefined,
    }));
    try {
      const record = await this.api.myBooking(bookingId);
      if (Object.keys(record).length === 0) {
        found = false;
        throw new AppError(BOOKING_NOT_FOUND);
      }
      const read = BookingDetail.fromRecord(record);
      const listingId = read.listingId;
      const { beside, hinted } = await sent;
      const [[host, items, timeline, delegations], listing] = await Promise.all([
        beside,
        !listingId
          ? Promise.resolve({} as JsonMap)
          : hinted && listingId === listingHint
            ? hinted
            : readListing(listingId),
      ]);
      const kept = items
        .map((m) => CustodyItem.from(m))
        .filter((i) => i.booking === undefined || i.booking === bookingId)
        .sort((a, b) => (a.start?.getTime() ?? -Infinity) - (b.start?.getTime() ?? -Infinity));
      const entries = timeline
        .map((m) => TimelineEntry.from(m))
        .sort((a, b) => {
          if (!a.at) return b.at ? 1 : 0;
          if (!b.at) return -1;
          return b.at.getTime() - a.at.getTime();
        });
      const venue = isMap(listing.listing) ? Venue.fromListingRecord({ ...listing.listing }) : undefined;
      const offers = Array.isArray(listing.addOns) ? listing.addOns.filter(isMap).map((m) => ({ ...m })) : [];
      const detail = read.copyWith({
        host: Object.keys(host).length === 0 ? undefined : BookingHost.from(host),
        items: kept,
        timeline: entries,
        listing: venue,
      });
      return { detail, offers, delegations: delegations.map((m) => PickupDelegation.from(m)) };
    } catch (e) {
      if (!found) throw e;
      throw new AppError(COULD_NOT_LOAD + errorText(e, { remove: 'none' }));
    }
  }

  private _listenLive(after: Promise<unknown> = Promise.resolve()): void {
    if (this.listening) return;
    this.listening = true;
    void after
      .then(() => this.live())
      .then((live) => {
        if (this.ended) return;
        void live.ensureConnected().catch(() => undefined);
        this.subscription = live.onBaylek.listen((event) => {
          const ref = text(event.booking ?? event.bookingId);
          if (this.bookingId !== undefined && ref === this.bookingId) void this.load(this.bookingId);
        });
      })
      .catch(() => undefined);
  }

  private _syncPolling(): void {
    if (this.ended) return;
    const active = this.detail?.activeRequest !== undefined;
    if (active && this.poll === undefined) {
      this.poll = setInterval(() => this._tick(), POLL_MS);
    } else if (!active) {
      this.stopPolling();
    }
  }

  private _tick(): void {
    const d = this.detail;
    if (d && d.requestingItem?.request) void this.load(d.id);
    else this.stopPolling();
  }

  private stopPolling(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private async _run(action: () => Promise<boolean>): Promise<boolean> {
    return (await this.action.run(action)).value ?? false;
  }

  /** Asks for the requestable item: out of storage when it is in, back in when it is out. */
  async request(note?: string): Promise<boolean> {
    const d = this.detail;
    if (!d) return false;
    const item = d.requestableItem;
    if (!item) {
      this.action.fail(NOTHING_TO_REQUEST);
      return false;
    }
    return this._run(async () => {
      await this.api.requestMovement(item.id, item.present ? 'out' : 'in', note);
      await this.load(d.id);
      return true;
    });
  }

  /**
   * Moves every matching item itself (a self-serve venue), one after another. A failure stops
   * the rest; when some had moved already the booking is reloaded, so it shows what did move.
   */
  async selfMoveAll(direction: 'out' | 'in'): Promise<boolean> {
    const d = this.detail;
    if (!d) return false;
    const matching = d.items.filter((i) => i.held && (direction === 'out' ? i.present : !i.present));
    if (matching.length === 0) return false;
    return this._run(async () => {
      let moved = 0;
      try {
        for (const item of matching) {
          await this.api.selfMovement(item.id, { direction });
          moved++;
        }
      } catch (e) {
        if (moved > 0) await this.load(d.id);
        throw e;
      }
      await this.load(d.id);
      return true;
    });
  }

  async cancelActiveRequest(): Promise<boolean> {
    const d = this.detail;
    const item = d?.requestingItem;
    if (!d || !item) return false;
    return this._run(async () => {
      await this.api.cancelRequest(item.id);
      await this.load(d.id);
      return true;
    });
  }

  async cancel(): Promise<boolean> {
    const d = this.detail;
    if (!d) return false;
    return this._run(async () => {
      await this.api.cancelBooking(d.id);
      await this.load(d.id);
      return true;
    });
  }

  async extend(newEnd: Date): Promise<boolean> {
    const d = this.detail;
    if (!d) return false;
    return this._run(async () => {
      await this.api.extendBooking(d.id, { endDate: newEnd.toISOString() });
      await this.load(d.id);
      return true;
    });
  }

  private get storedId(): string {
    if (this.bookingId === undefined) throw new AppError('No booking is loaded');
    return this.bookingId;
  }

  /** Failures reach the caller. */
  async delegate(body: JsonMap): Promise<PickupDelegation> {
    const id = this.storedId;
    const made = PickupDelegation.from(await this.api.createDelegation(id, body));
    await this.load(id);
    return made;
  }

  delegationFor(itemId: string): PickupDelegation | undefined {
    return this.delegations.find((d) => d.isActive && d.items.includes(itemId));
  }

  async revokeDelegation(delegationId: string): Promise<void> {
    const id = this.storedId;
    await this.api.revokeDelegation(delegationId);
    await this.load(id);
  }

  async resendDelegation(delegationId: string): Promise<string | undefined> {
    const id = this.storedId;
    const answer = await this.api.resendDelegation(delegationId);
    await this.load(id);
    return answer.passUrl === undefined || answer.passUrl === null ? undefined : text(answer.passUrl);
  }

  /**
   * Pays the open balance by card and settles it; the amount paid, or none. A payment taken
   * earlier and not recorded yet is recorded first, for what it paid, without a sheet; whatever
   * is still due after it goes through a new sheet on the next press. A payment the backend
   * refused for good stays kept: the guest is told the card was charged, the booking is read
   * again, and the next press tries to record that payment again instead of charging anew.
   */
  async payBalance(email?: string): Promise<number | undefined> {
    const d = this.detail;
    if (!d || !(d.paymentSummary.balance > PAYABLE_ABOVE)) return undefined;
    const balance = d.paymentSummary.balance;
    const paid = await this.action.run(() =>
      this.paying(
        d.id,
        async () => {
          const out = await paymentRoad(
            {
              key: balanceSlot(d.id),
              amount: balance,
              currency: d.currency.toLowerCase(),
              referenceId: d.id,
              email: email === '' ? undefined : email,
              secretCheck: 'beforeKey',
              markRefusal: true,
              complete: async (intentId, paid) => {
                await this.api.settlePayment(d.id, intentId);
                return paid.amount;
              },
            },
            this.road,
          );
          if (out.kind === 'noSecret') throw new AppError(PAYMENT_SETUP_FAILED);
          if (out.kind === 'stopped') return undefined;
          await this.load(d.id);
          return out.value;
        },
        undefined,
      ),
    );
    return paid.value;
  }

  /**
   * After a paid card: what is kept on the booking is read again. Refused for good, the booking is
   * read again too, so no stale amount stays payable, and the failure becomes the words that the
   * card was charged.
   */
  private async afterRefusal(bookingId: string, e: unknown): Promise<unknown> {
    if (e instanceof PaidButNotCompleted) await this.readKept(bookingId);
    if (!(e instanceof PaymentRefused)) return e;
    await this.load(bookingId);
    return new AppError(refusedText(e.payment, e.message));
  }

  /** Adds a service to the booking, paying for it by card when it costs anything. */
  async addService(opts: { code?: string; name: string; amount: number }): Promise<boolean> {
    const d = this.detail;
    if (!d) return false;
    const { code, name, amount } = opts;
    const added = await this.action.run(() =>
      this.paying(
        d.id,
        async () => {
          if (amount > PAYABLE_ABOVE) {
            const out = await paymentRoad(
              {
                key: addonSlot(d.id, code ?? name),
                amount,
                currency: d.currency.toLowerCase(),
                referenceId: d.id,
                secretCheck: 'beforeKey',
                markRefusal: true,
                // a service paid earlier is recorded for what the card paid
                complete: (intentId, paid) =>
                  this.api.addBookingAddon(d.id, name, paid.amount, code, intentId),
              },
              this.road,
            );
            if (out.kind === 'noSecret') throw new AppError(PAYMENT_SETUP_FAILED);
            if (out.kind === 'stopped') return false;
          } else {
            await this.api.addBookingAddon(d.id, name, amount, code);
          }
          await this.load(d.id);
          return true;
        },
        false,
      ),
    );
    return added.value ?? false;
  }

  /**
   * A payment's work, its failure read after a paid card (see `afterRefusal`); a sheet the guest
   * closed is no failure and ends as `closed`.
   */
  private async paying<T>(bookingId: string, pay: () => Promise<T>, closed: T): Promise<T> {
    try {
      return await pay();
    } catch (e) {
      const failure = await this.afterRefusal(bookingId, e);
      if (isSheetCancel(failure)) return closed;
      throw failure;
    }
  }

  override dispose(): void {
    this.ended = true;
    this.booking.drop();
    this.stopPolling();
    this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }
}
