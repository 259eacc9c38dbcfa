import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { readDate } from '../../../lib/dates';
import { AppError, errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { reportError } from '../../../lib/reportError';
import {
  isFinalRefusal,
  signedInKeptStore,
  type KeptPayment,
  type KeptStore,
} from '../../../services/KeptPayments';
import { propertyApi, type NewRequest, type PropertyApi } from '../api/PropertyApi';
import { sortByQueue } from '../config/slaPolicy';
import { tenancyCurrency } from '../tenant/tenancyReaders';
import { ERROR_TEXT } from './errorOptions';
import {
  keptRentText,
  moveEarlierRent,
  PAYABLE_ABOVE,
  rentNotRecordedText,
  rentSlot,
  rentStanding,
  tenancyRecorded,
  type RentStanding,
} from './keptRent';
import { sharedRentRoad, type RentRoad, type UnsettledRentStore } from './rentPayments';

export type TenancyPart = 'tenancy' | 'requests' | 'notices' | 'applications';

export const UNRECORDED_PAYMENT =
  'Your payment went through but was not recorded yet. Tap Pay to record it — you will not be charged again.';

const PAYMENT_SETUP_FAILED = 'Payment setup failed';

/** A balance whose currency is not on record is not charged in a guessed one. */
export const UNKNOWN_RENT_CURRENCY =
  'The office has not said which currency this balance is in, so it cannot be paid here yet. Ask the office to check it.';

/** The payment summary's balance when it is a number. */
function postedBalance(tenancy: JsonMap): number | undefined {
  const s = tenancy.paymentSummary;
  const b = isMap(s) ? s.balance : undefined;
  return typeof b === 'number' && Number.isFinite(b) ? b : undefined;
}

/** What the payment sheet asks for: the posted balance, else 0. */
function balanceDue(tenancy: JsonMap): number {
  return postedBalance(tenancy) ?? 0;
}

function readUnread(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const text = asText(v);
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : 0;
}

/** The notices part: the building's notices and the unread count. */
interface Inbox {
  notices: JsonMap[];
  unread: number;
}

/** Nothing is guarded against overlap: the answer that arrives last wins. */
const LOAD = { order: 'arrival' } as const;

export interface TenancyOptions {
  api?: PropertyApi;
  /** The card payment road: the shared payment service and payment sheet unless given. */
  road?: RentRoad;
  /** The merchant name the sheet shows: the active brand's. */
  merchantName?: () => string;
  /** The payer's kept payments: the signed-in user's encrypted ones unless given. */
  kept?: () => KeptStore;
  /** Where earlier builds kept unrecorded rent payments; moved into `kept` once read. */
  earlierRent?: UnsettledRentStore;
  now?: () => number;
}

/** A paid rent payment of the current tenancy that is not recorded, and what it means now. */
export interface KeptRent {
  payment: KeptPayment;
  standing: RentStanding;
  text: string;
}

/**
 * The tenant side: the signed-in user's tenancies, repair requests, building notices and rental
 * applications, each part with its own error; raising requests, applying, confirming notices and
 * paying the rent due.
 */
export class TenancyProvider extends ChangeNotifier {
  private readonly notify = () => this.notifyListeners();
  private readonly parts = {
    tenancy: new AsyncState<JsonMap[]>(this.notify, ERROR_TEXT),
    requests: new AsyncState<JsonMap[]>(this.notify, ERROR_TEXT),
    notices: new AsyncState<Inbox>(this.notify, ERROR_TEXT),
    applications: new AsyncState<JsonMap[]>(this.notify, ERROR_TEXT),
  } satisfies Record<TenancyPart, unknown>;
  /** Set when the whole load failed, or by a failed payment. */
  error: string | undefined;
  paying = false;
  /** Advances when the signed-in account changes; answers for the previous one are dropped. */
  epoch = 0;
  private readonly acknowledging = new Set<string>();

  private readonly api: PropertyApi;
  private readonly road: RentRoad;
  private readonly merchantName: () => string;
  private readonly kept: () => KeptStore;
  private readonly earlierRent: UnsettledRentStore | undefined;
  private readonly now: () => number;
  /** The kept rent payments of the loaded tenancies, by tenancy id. */
  private keptByTenancy = new Map<string, KeptPayment>();

  constructor(opts: TenancyOptions = {}) {
    super();
    this.api = opts.api ?? propertyApi;
    this.road = opts.road ?? sharedRentRoad;
    this.merchantName = opts.merchantName ?? (() => '');
    this.kept = opts.kept ?? signedInKeptStore;
    this.earlierRent = opts.earlierRent;
    this.now = opts.now ?? Date.now;
  }

  /** Its session ended: what is still on its way writes nothing. */
  endSession(): void {
    this.reset();
  }

  get tenancies(): JsonMap[] {
    return this.parts.tenancy.data ?? [];
  }
  set tenancies(list: JsonMap[]) {
    this.parts.tenancy.data = list;
  }
  get requests(): JsonMap[] {
    return this.parts.requests.data ?? [];
  }
  set requests(list: JsonMap[]) {
    this.parts.requests.data = list;
  }
  get notices(): JsonMap[] {
    return this.parts.notices.data?.notices ?? [];
  }
  set notices(list: JsonMap[]) {
    this.parts.notices.data = { notices: list, unread: this.unread };
  }
  /** Unread notices as the backend counts them. */
  get unread(): number {
    return this.parts.notices.data?.unread ?? 0;
  }
  set unread(n: number) {
    this.parts.notices.data = { notices: this.notices, unread: n };
  }
  get applications(): JsonMap[] {
    return this.parts.applications.data ?? [];
  }
  set applications(list: JsonMap[]) {
    this.parts.applications.data = list;
  }

  /** A load is running (any of its parts). */
  get loading(): boolean {
    return Object.values(this.parts).some((p) => p.busy);
  }

  /** The error text of each part whose last load failed. */
  get partialErrors(): Partial<Record<TenancyPart, string>> {
    const out: Partial<Record<TenancyPart, string>> = {};
    for (const [part, state] of Object.entries(this.parts) as [TenancyPart, AsyncState<unknown>][])
      if (state.error !== undefined) out[part] = state.error;
    return out;
  }

  /** Another account signed in, or nobody: everything of the previous one is forgotten. */
  reset(): void {
    this.epoch++;
    for (const state of Object.values(this.parts)) state.reset();
    this.error = undefined;
    this.paying = false;
    this.acknowledging.clear();
    this.keptByTenancy = new Map();
    this.notifyListeners();
  }

  partialError(part: TenancyPart): string | undefined {
    return this.parts[part].error;
  }

  /**
   * Loads the four parts one after the other, each whatever the earlier ones did; all of them
   * show as loading, with their errors cleared, from the start.
   */
  async load(): Promise<void> {
    const epoch = this.epoch;
    const stale = () => epoch !== this.epoch;
    this.error = undefined;
    const { tenancy, requests, notices, applications } = this.parts;
    // each call waits for the part before it; a stale load makes no more calls
    const after = <T>(before: Promise<unknown>, call: () => Promise<T>, none: T) =>
      before.then(() => (stale() ? none : call()));
    const first = tenancy
      .run(() => this.api.myTenancies(), LOAD)
      .then(async (t) => {
        if (t !== undefined && !stale()) await this.readKeptRent(epoch);
      });
    const second = requests.run(() => after(first, () => this.api.requests(), []), LOAD);
    const third = notices.run(() => after(second, () => this.readInbox(), { notices: [], unread: 0 }), LOAD);
    await applications.run(() => after(third, () => this.api.myApplications(), []), LOAD);
    if (stale()) return;
    const failed = Object.values(this.parts).every((p) => p.error !== undefined);
    if (failed) {
      this.error = tenancy.error;
      this.notifyListeners();
    }
  }

  /** The notices of the current tenancy's building (and those for every building), and the unread count. */
  private async readInbox(): Promise<Inbox> {
    const inbox = await this.api.noticeInbox();
    const raw = inbox.notices;
    let list: JsonMap[] = Array.isArray(raw) ? raw.filter(isMap).map((n) => ({ ...n })) : [];
    const building = this.myBuilding;
    if (building !== '') {
      list = list.filter((n) => {
        const l = asText(n.listing);
        return l === '' || l === building;
      });
    }
    return { notices: list, unread: readUnread(inbox.unread) };
  }

  /** The first tenancy neither cancelled nor ended, else the first of the list. */
  get current(): JsonMap | undefined {
    if (this.tenancies.length === 0) return undefined;
    const now = this.now();
    const live = this.tenancies.find((t) => {
      const status = asText(t.status).toLowerCase();
      if (status === 'cancelled' || status === 'canceled') return false;
      const end = readDate(asText(t.endDate ?? t.end));
      return !end || end.getTime() > now;
    });
    return live ?? this.tenancies[0];
  }

  /** The current tenancy's building: its first item's listing, else its own. */
  get myBuilding(): string {
    const t = this.current;
    if (!t) return '';
    if (Array.isArray(t.items)) {
      for (const it of t.items) {
        if (isMap(it)) {
          const l = asText(it.listing).trim();
          if (l !== '') return l;
        }
      }
    }
    return asText(t.listing).trim();
  }

  get openRequests(): JsonMap[] {
    return sortByQueue(
      this.requests.filter((r) => !isClosed(r)),
      this.now,
    );
  }

  get closedRequests(): JsonMap[] {
    return this.requests.filter(isClosed);
  }

  async raiseRequest(r: NewRequest): Promise<string | undefined> {
    const epoch = this.epoch;
    try {
      await this.api.createRequest(r);
    } catch (e) {
      return errorText(e, ERROR_TEXT);
    }
    try {
      const list = await this.api.requests();
      if (epoch === this.epoch) {
        this.requests = list;
        this.notifyListeners();
      }
    } catch {
      // the list catches up on the next load
    }
    return undefined;
  }

  async submitApplication(body: JsonMap): Promise<string | undefined> {
    const epoch = this.epoch;
    try {
      await this.api.submitApplication(body);
    } catch (e) {
      return errorText(e, ERROR_TEXT);
    }
    try {
      const list = await this.api.myApplications();
      if (epoch === this.epoch) {
        this.applications = list;
        this.notifyListeners();
      }
    } catch {
      // the list catches up on the next load
    }
    return undefined;
  }

  /** Whether a "Got it" for this notice is on its way. */
  isAcknowledging(id: string): boolean {
    return this.acknowledging.has(id);
  }

  /**
   * Confirms one notice, once at a time; the unread count falls only for a notice that was
   * unread here.
   */
  async acknowledge(id: string): Promise<string | undefined> {
    if (this.acknowledging.has(id)) return undefined;
    const epoch = this.epoch;
    this.acknowledging.add(id);
    this.notifyListeners();
    try {
      await this.api.acknowledgeNotice(id);
    } catch (e) {
      if (epoch !== this.epoch) return undefined;
      this.acknowledging.delete(id);
      this.notifyListeners();
      return errorText(e, ERROR_TEXT);
    }
    if (epoch !== this.epoch) return undefined;
    this.acknowledging.delete(id);
    let wasUnread = false;
    const notices = this.notices.map((n) => {
      if (asText(n.id ?? n.sk) !== id) return n;
      const viewer = isMap(n.viewer) ? n.viewer : {};
      if (viewer.read !== true) wasUnread = true;
      return { ...n, viewer: { ...viewer, status: 'accepted', read: true } };
    });
    const unread = wasUnread && this.unread > 0 ? this.unread - 1 : this.unread;
    this.parts.notices.data = { notices, unread };
    this.notifyListeners();
    return undefined;
  }

  /**
   * The current tenancy's paid rent payment that is not recorded yet, if any: shown with what
   * it paid and when, until it is recorded or the tenant lets it go (`dismissKeptRent`).
   */
  get keptRent(): KeptRent | undefined {
    const t = this.current;
    const id = t ? tenancyId(t) : '';
    const payment = id === '' ? undefined : this.keptByTenancy.get(id);
    if (!t || !payment) return undefined;
    const balance = postedBalance(t);
    return { payment, standing: rentStanding(payment, balance), text: keptRentText(payment, balance) };
  }

  /**
   * Lets go of the current tenancy's kept payment that no Pay can record (refused, or nothing
   * owed any more); the tenant was told it was taken and chose to stop seeing it.
   */
  async dismissKeptRent(): Promise<void> {
    const t = this.current;
    const kept = this.keptRent;
    if (!t || !kept || kept.standing === 'waiting') return;
    const id = tenancyId(t);
    await this.kept().remove(rentSlot(id));
    this.keptByTenancy.delete(id);
    this.notifyListeners();
  }

  /**
   * Reads the kept rent payments of the loaded tenancies (moving those earlier builds kept in
   * the preferences first). One the tenancy lists among its payments was recorded (its answer
   * was lost on the way) and is let go; every other stays, to be recorded or told.
   */
  private async readKeptRent(epoch: number): Promise<void> {
    const store = this.kept();
    const tenancies = this.tenancies.filter((t) => tenancyId(t) !== '');
    const found = new Map<string, KeptPayment>();
    try {
      await moveEarlierRent(this.earlierRent, store, tenancies.map(tenancyId));
      for (const t of tenancies) {
        const id = tenancyId(t);
        const p = await store.get(rentSlot(id));
        if (!p) continue;
        if (tenancyRecorded(t, p.intentId)) await store.remove(rentSlot(id)).catch(reportError);
        else found.set(id, p);
      }
    } catch (e) {
      reportError(e);
      return;
    }
    if (epoch !== this.epoch) return;
    this.keptByTenancy = found;
    this.notifyListeners();
  }

  /**
   * Pays the current tenancy's whole balance in the payment sheet and records it. Yields the
   * amount paid, or undefined when nothing was paid (nothing due, cancelled, failed: `error`).
   * A payment the sheet took but the backend did not record is kept and recorded by the next
   * call, for what it paid, before any new payment is made; one the backend refused for good is
   * kept too, and tried again instead of charging anew, until the tenant lets it go.
   */
  async payRent(email: string | undefined): Promise<number | undefined> {
    const tenancy = this.current;
    if (!tenancy) return undefined;
    const id = tenancyId(tenancy);
    const due = balanceDue(tenancy);
    if (due <= PAYABLE_ABOVE) return undefined;
    if (id === '') return undefined;

    this.paying = true;
    this.error = undefined;
    this.notifyListeners();

    const store = this.kept();
    await moveEarlierRent(this.earlierRent, store, [id]);
    const waiting = await store.get(rentSlot(id)).catch(() => undefined);
    if (waiting) return this.record(id, waiting);

    // charged in exactly the currency the balance is shown in; none on record, no sheet
    const shown = tenancyCurrency(tenancy);
    if (shown === undefined || shown.trim() === '') {
      this.paying = false;
      this.error = UNKNOWN_RENT_CURRENCY;
      this.notifyListeners();
      return undefined;
    }
    const currency = shown.trim().toLowerCase();

    let sheetStep = false;
    try {
      const { stripe, payments } = this.road;
      await stripe.initialize();
      const intent = await payments.createPaymentIntent(currency, id, due, email ? { email } : undefined);
      const secret = asText(intent.clientSecret ?? intent.client_secret);
      if (secret === '') throw new AppError(PAYMENT_SETUP_FAILED);
      const key = asText(intent.publishableKey);
      if (key !== '') await stripe.setPublishableKey(key);
      sheetStep = true;
      const paid = await stripe.presentPaymentSheet(secret, this.merchantName());
      sheetStep = false;
      if (!paid) {
        this.paying = false;
        this.notifyListeners();
        return undefined;
      }
      const cut = secret.indexOf('_secret');
      const intentId = cut >= 0 ? secret.slice(0, cut) : secret;
      const payment: KeptPayment = {
        intentId,
        amount: due,
        currency,
        paidAt: new Date(this.now()).toISOString(),
      };
      // kept before recording, so a failure from here on cannot lead to a second charge
      this.keptByTenancy.set(id, payment);
      await store.put(rentSlot(id), payment).catch(reportError);
      return await this.record(id, payment);
    } catch (e) {
      this.paying = false;
      const text = errorText(e, ERROR_TEXT);
      // only the sheet itself reports the user's cancellation
      if (!(sheetStep && text.toLowerCase().includes('cancel'))) this.error = text;
      this.notifyListeners();
      return undefined;
    }
  }

  /**
   * Records a payment the sheet took; the backend records it for what it paid. On any failure
   * it stays kept: a refusal for good is written into it, the tenancy is read again and the
   * tenant is told the card was charged and what to do.
   */
  private async record(id: string, payment: KeptPayment): Promise<number | undefined> {
    const store = this.kept();
    try {
      await this.api.payTenancy(id, { paymentIntentId: payment.intentId });
    } catch (e) {
      this.paying = false;
      if (!isFinalRefusal(e)) {
        this.error = UNRECORDED_PAYMENT;
        this.notifyListeners();
        return undefined;
      }
      const reason = errorText(e, ERROR_TEXT);
      const refused: KeptPayment = { ...payment, refused: reason };
      this.keptByTenancy.set(id, refused);
      await store.put(rentSlot(id), refused).catch(reportError);
      await this.load();
      this.error = rentNotRecordedText(payment, reason);
      this.notifyListeners();
      return undefined;
    }
    await store.remove(rentSlot(id)).catch(reportError);
    this.keptByTenancy.delete(id);
    await this.load();
    this.paying = false;
    this.notifyListeners();
    return payment.amount;
  }
}

function tenancyId(t: JsonMap): string {
  return asText(t.sk ?? t.name);
}

function isClosed(r: JsonMap): boolean {
  const s = asText(r.status).toLowerCase().trim();
  return s === 'done' || s === 'canceled';
}
