import { Action } from '../../../../lib/Action';
import { AsyncState } from '../../../../lib/AsyncState';
import { ChangeNotifier } from '../../../../lib/ChangeNotifier';
import { systemClock, type Clock } from '../../../../lib/clock';
import { AppError, errorText } from '../../../../lib/errors';
import { asNumber, asText, type JsonMap } from '../../../../lib/json';
import { reportError } from '../../../../lib/reportError';
import { currencyDigits } from '../../../../money/currency';
import { Money } from '../../../../money/money';
import { isFinalRefusal, type KeptPayment, type KeptStore } from '../../../../services/KeptPayments';
import type { BaylekApi } from '../../api/BaylekApi';
import type { TakePaymentArgs } from '../../pages';
import { PaymentLinkPoll } from './paymentLinkPoll';
import { ReceiptDesk, type ReceiptKind } from './receiptDesk';
import type { StripeTerminalService } from './StripeTerminalService';
import {
  amountOf,
  balanceWarning,
  categoryLabel,
  cutAmountInput,
  effectiveCurrency,
  linkedFromRecord,
  linkOutcome,
  mergeDue,
  paymentRequestBody,
  RECORD_FAILED,
  takePaymentRecord,
  validateTake,
  type BalanceWarning,
  type SheetFields,
} from './takePaymentLogic';

export { POLL_MS } from './paymentLinkPoll';
export { PRINT_FAILED, type ReceiptKind } from './receiptDesk';

/** An open payment link the sheet reopens, waiting for it to be paid. */
export interface ResumeArgs {
  requestId: string;
  url: string;
  amount: number;
  currency?: string;
}

export interface Linked {
  bookingId: string;
  listingId: string;
  label: string;
  customer: string;
}

/** A card that was read and is not recorded yet. */
export interface HeldIntent {
  id: string;
  amount: number;
  currency: string;
  category: string;
  tapToPay: boolean;
  /** When the card paid, as ISO text. */
  paidAt?: string;
  /** The backend's answer when it refused the record for good: the card paid all the same. */
  refused?: string;
}

/** What the sheet asks the host, and how it ends; the view answers with its dialogs. */
export interface SheetPrompts {
  /** "Stop taking payment?": true to stop. */
  confirmStop(): Promise<boolean | undefined>;
  /** A read card is not recorded yet: true to close all the same. */
  confirmLeave(held: HeldIntent): Promise<boolean | undefined>;
  /** Whether to let go of a read card the backend refused to record, knowing it was charged. */
  confirmLetGo(held: HeldIntent): Promise<boolean | undefined>;
  /** The address or number a receipt goes to; undefined when cancelled. */
  askContact(kind: ReceiptKind, initial: string): Promise<string | undefined>;
  /** A booking record picked in the search sheet; undefined when dismissed. */
  pickBooking(): Promise<JsonMap | undefined>;
  /** The card reader page; resolves when it closes. */
  openReader(): Promise<void>;
  /** Ends the sheet with its result. */
  close(result: boolean): void;
}

export type PaymentsApi = Pick<
  BaylekApi,
  'bookingDue' | 'createPaymentRequest' | 'paymentRequestStatus' | 'sendReceipt' | 'takePayment'
>;

export type CardTerminal = Pick<
  StripeTerminalService,
  | 'reader'
  | 'connectionKind'
  | 'restoreConnection'
  | 'ensureLocationForListing'
  | 'enableTapToPay'
  | 'takePayment'
  | 'cancelCollection'
>;

export interface TakePaymentDeps {
  api: PaymentsApi;
  /** Where read cards wait to be recorded. */
  kept: KeptStore;
  terminal: CardTerminal;
  prompts: SheetPrompts;
  /** Outcomes of a charge that ends after the sheet has gone. */
  notices: { success(text: string): void; error(text: string): void };
  /** Hands a PDF to the system print dialog. */
  print: (bytes: Uint8Array, name: string) => Promise<void>;
  clock?: Clock;
}

/** What a read card that is not recorded yet is kept under on the device: the booking it is for. */
export const takeSlot = (bookingId: string | undefined) => `take:${bookingId ?? ''}`;

export const LINK_LIMIT_MS = 15_000;
export const TOO_SLOW = 'The server took too long. Check your connection and try again.';

function heldFromKept(k: KeptPayment): HeldIntent {
  const extra = k.extra ?? {};
  return {
    id: k.intentId,
    amount: k.amount,
    currency: k.currency,
    category: asText(extra.category),
    tapToPay: extra.tapToPay === true,
    ...(k.paidAt ? { paidAt: k.paidAt } : {}),
    ...(k.refused !== undefined ? { refused: k.refused } : {}),
  };
}

/** What a held card becomes in the device's store. */
function keptFromHeld(h: HeldIntent): KeptPayment {
  return {
    intentId: h.id,
    amount: h.amount,
    currency: h.currency,
    extra: { category: h.category, tapToPay: h.tapToPay },
    ...(h.paidAt ? { paidAt: h.paidAt } : {}),
    ...(h.refused !== undefined ? { refused: h.refused } : {}),
  };
}

/** What the host reads once the backend refused to record a card that paid. */
export function refusedText(h: HeldIntent): string {
  const why = h.refused ? ` The backend said: ${h.refused.replace(/\.?$/, '.')}` : '';
  return (
    `The card was charged ${Money.format(h.amount, h.currency)}, but the payment could not be recorded.${why} ` +
    'It is not charged again from here: record it again once the booking is sorted out, or let it go.'
  );
}

type TextField = 'reference' | 'description' | 'email' | 'phone';

/**
 * The take-payment sheet's state and steps: the form, a card charge whose read card is kept
 * until it is recorded, a payment link watched by a poll, and the receipt. The views only draw
 * it and forward presses. It lives as long as the sheet; `attach` and `detach` follow the view.
 */
export class TakePaymentController extends ChangeNotifier {
  amountText: string;
  reference = '';
  description = '';
  email = '';
  phone = '';
  category: string | undefined;
  linked: Linked | undefined;
  balanceDue: number | undefined;
  currency: string | undefined;
  payState: string | undefined;

  held: HeldIntent | undefined;

  done = false;
  paymentRef: string | undefined;
  paidAmount = 0;
  paidCategory: string | undefined;

  requestId: string | undefined;
  linkUrl: string | undefined;
  sentTo: string | undefined;
  requestAmount: number;

  private readonly due = new AsyncState<JsonMap>(() => undefined);
  /**
   * The charge and the link: one at a time, a start while one runs sends nothing. A failure once
   * the sheet is gone shows nothing here. The form's checks write the same error text.
   */
  private readonly action = new Action(() => this.notifyListeners(), {
    session: () => this.gone,
    onStart: () => {
      this.stepText = undefined;
    },
  });
  /** The step beside the spinner while the action runs. */
  private stepText: string | undefined;
  private readonly clock: Clock;
  private gone = true;
  private started = false;
  private readonly poll: PaymentLinkPoll;
  private readonly receipt: ReceiptDesk;
  // Stop was chosen: the charge goes no further than the step it is in
  private stopped = false;
  // once the reader may have the card: whether the charge ended recorded, for a Stop to wait on
  private outcome: Promise<boolean> | undefined;
  private recorded = false;

  constructor(
    private readonly args: TakePaymentArgs,
    private readonly resume: ResumeArgs | undefined,
    private readonly deps: TakePaymentDeps,
  ) {
    super();
    this.clock = deps.clock ?? systemClock;
    const startCurrency = resume?.currency ?? args.currency;
    this.amountText =
      (args.presetAmount ?? 0) > 0 ? Money.toInput(args.presetAmount, effectiveCurrency(startCurrency)) : '';
    this.category = args.presetCategory;
    this.linked = args.bookingId
      ? { bookingId: args.bookingId, listingId: args.listingId ?? '', label: '', customer: '' }
      : undefined;
    this.balanceDue = args.bookingId && (args.presetAmount ?? 0) > 0 ? args.presetAmount : undefined;
    this.currency = startCurrency;
    this.requestId = resume?.requestId;
    this.linkUrl = resume?.url;
    this.requestAmount = resume?.amount ?? 0;
    const gone = () => this.gone;
    this.poll = new PaymentLinkPoll({
      status: (id) => deps.api.paymentRequestStatus(id),
      clock: this.clock,
      gone,
      paid: (paid) => {
        this.done = true;
        this.paymentRef = paid.ref;
        this.paidAmount = paid.amount;
        this.paidCategory = paid.category;
        this.notifyListeners();
      },
    });
    this.receipt = new ReceiptDesk(this, {
      api: deps.api,
      askContact: (kind, initial) => deps.prompts.askContact(kind, initial),
      print: deps.print,
      clock: this.clock,
      gone,
      notify: () => this.notifyListeners(),
    });
  }

  /** The view is on screen: the first time, the start-up loads run and a reopened link is watched. */
  attach(): void {
    this.gone = false;
    if (!this.started) {
      this.started = true;
      if (this.args.bookingId) this.loadDue(this.args.bookingId);
      if (this.resume) this.poll.watch(this.resume.requestId, this.resume.amount, undefined);
      else this.findKept(this.args.bookingId);
    } else {
      this.poll.resume();
    }
  }

  /**
   * The view went away: the poll stops and answers that come later are dropped; a charge under
   * way finishes. A view put back (a development remount) picks up where it was.
   */
  detach(): void {
    this.gone = true;
    this.poll.pause();
  }

  get busy(): boolean {
    return this.action.busy;
  }

  get busyText(): string | undefined {
    return this.action.busy ? this.stepText : undefined;
  }

  get error(): string | undefined {
    return this.action.error;
  }

  set error(text: string | undefined) {
    this.action.error = text;
  }

  /** The last failed status request's text while the link poll keeps failing; the host is not shown it. */
  get pollError(): string | undefined {
    return this.poll.error;
  }

  get receiptBusy(): boolean {
    return this.receipt.busy;
  }

  get receiptMessage(): string | undefined {
    return this.receipt.message;
  }

  get cur(): string {
    return effectiveCurrency(this.currency);
  }

  get amount(): number {
    return amountOf(this.amountText);
  }

  get digits(): number {
    return currencyDigits(this.cur);
  }

  /** A read card is held: the form is fixed to what the card paid. */
  get locked(): boolean {
    return this.held !== undefined;
  }

  get connected(): boolean {
    return this.deps.terminal.reader != null;
  }

  get view(): 'receipt' | 'waiting' | 'form' {
    return this.done ? 'receipt' : this.requestId ? 'waiting' : 'form';
  }

  get warning(): BalanceWarning | undefined {
    return balanceWarning(this.validationInput());
  }

  typeAmount(text: string): void {
    this.amountText = cutAmountInput(text, this.cur);
    this.notifyListeners();
  }

  setText(field: TextField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  setCategory(key: string): void {
    this.category = key;
    this.notifyListeners();
  }

  useBalance(): void {
    if (this.balanceDue === undefined) return;
    this.amountText = Money.toInput(this.balanceDue, this.cur);
    this.notifyListeners();
  }

  async pairReader(): Promise<void> {
    await this.deps.prompts.openReader();
    // a reader paired there turns the button into a charge
    if (!this.gone) this.notifyListeners();
  }

  async pickBooking(): Promise<void> {
    const r = await this.deps.prompts.pickBooking();
    if (!r || this.gone) return;
    const l = linkedFromRecord(r);
    this.linked = { bookingId: l.bookingId, listingId: l.listingId, label: l.label, customer: l.customer };
    if (!this.category) this.category = 'balance';
    this.balanceDue = l.due;
    this.currency = l.currency;
    this.payState = undefined;
    if (l.due !== undefined && l.due > 0)
      this.amountText = Money.toInput(l.due, effectiveCurrency(l.currency));
    this.notifyListeners();
    if (l.bookingId) this.loadDue(l.bookingId);
    this.findKept(l.bookingId || undefined);
  }

  unlink(): void {
    this.linked = undefined;
    this.balanceDue = undefined;
    this.currency = undefined;
    this.payState = undefined;
    this.notifyListeners();
  }

  private validationInput() {
    return {
      amount: this.amount,
      category: this.category,
      bookingId: this.linked?.bookingId,
      balanceDue: this.balanceDue,
      currency: this.cur,
    };
  }

  private validate(): boolean {
    this.error = validateTake(this.validationInput());
    this.notifyListeners();
    return this.error === undefined;
  }

  private fields(): SheetFields {
    return {
      amount: this.amount,
      currency: this.cur,
      category: this.category ?? '',
      bookingId: this.linked?.bookingId,
      reference: this.reference,
      description: this.description,
      email: this.email,
      phone: this.phone,
    };
  }

  /** The step shown beside the spinner. */
  private step(text: string): void {
    this.stepText = text;
    this.notifyListeners();
  }

  /** A booking's balance due, laid over the form unless a newer load, another booking or a read card came first. */
  private loadDue(bookingId: string): void {
    const asked = this.amountText;
    void this.due
      .run(() => this.deps.api.bookingDue(bookingId))
      .then((reply) => {
        if (!reply || this.gone || Object.keys(reply).length === 0) return;
        if (this.linked?.bookingId !== bookingId) return;
        // a card read for this booking and not recorded yet keeps its own figures
        if (this.held) return;
        const next = mergeDue(
          {
            amountText: this.amountText,
            balanceDue: this.balanceDue,
            currency: this.currency,
            payState: this.payState,
          },
          reply,
          asked,
        );
        this.amountText = next.amountText;
        this.balanceDue = next.balanceDue;
        this.currency = next.currency;
        this.payState = next.payState;
        this.notifyListeners();
      });
  }

  /** A card read for this booking before and never recorded: recorded from here, never read again. */
  private findKept(bookingId: string | undefined): void {
    void this.deps.kept.get(takeSlot(bookingId)).then(
      (k) => {
        if (!k || this.gone || this.held) return;
        if (this.linked?.bookingId !== bookingId) return;
        const h = heldFromKept(k);
        this.held = h;
        // refused before: the host is told again what became of the card
        if (h.refused !== undefined) this.error = refusedText(h);
        this.currency = h.currency.toUpperCase();
        this.amountText = Money.toInput(h.amount, this.currency);
        if (h.category !== '') this.category = h.category;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  private withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.clock.after(ms, () => reject(new AppError(TOO_SLOW)));
      p.then(
        (v) => {
          cancel();
          resolve(v);
        },
        (e: unknown) => {
          cancel();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private get halted(): boolean {
    return this.gone || this.stopped;
  }

  /** Reads the card (unless one is held) and records it; a read card is never read again. */
  async charge(): Promise<void> {
    // the form is not checked again while a charge runs
    if (this.busy) return;
    if (!this.held && !this.validate()) return;
    await this.action.run(() => this.charging());
  }

  private async charging(): Promise<void> {
    const { terminal, kept, notices } = this.deps;
    const f = this.fields();
    const cur = this.cur;
    this.stopped = false;
    let intent = this.held;
    let ended: (recorded: boolean) => void = () => undefined;
    const card = () => {
      this.outcome = new Promise<boolean>((r) => (ended = r));
    };
    try {
      if (!intent) {
        this.step('Preparing reader…');
        await terminal.restoreConnection();
        if (this.halted) return;
        if (!terminal.reader) {
          if (this.linked?.listingId) {
            this.step('Setting up location…');
            await terminal.ensureLocationForListing(this.linked.listingId);
            if (this.halted) return;
          }
          this.step('Enabling Tap to Pay…');
          await terminal.enableTapToPay();
          if (this.halted) return;
        }
        const tapToPay = terminal.connectionKind === 'tapToPay';
        card();
        this.step(tapToPay ? 'Ask the customer to tap their card…' : 'Tap or insert the card on the reader…');
        const id = await terminal.takePayment(
          {
            amount: f.amount,
            currency: cur.toLowerCase(),
            bookingId: f.bookingId,
            category: f.category,
            description: f.description.trim() || categoryLabel(f.category),
            email: f.email.trim() || undefined,
          },
          { stillWanted: () => !this.halted },
        );
        // the card is read: from here on only the record is retried, never the charge, and the
        // read card is kept beyond the sheet until it is recorded
        intent = {
          id,
          amount: f.amount,
          currency: cur,
          category: f.category,
          tapToPay,
          paidAt: new Date(this.clock.now()).toISOString(),
        };
        await kept.put(takeSlot(f.bookingId), keptFromHeld(intent)).catch(reportError);
        if (!this.gone) {
          this.held = intent;
          this.notifyListeners();
        }
      }
      const read = intent;
      if (!this.outcome) card();
      if (!this.gone) this.step('Recording payment…');
      const reply = await this.recordRead(read, f);
      const paid = asNumber(reply.amount) > 0 ? asNumber(reply.amount) : read.amount;
      this.recorded = true;
      if (this.gone) {
        notices.success(`Payment of ${Money.format(paid, read.currency)} recorded`);
        return;
      }
      this.held = undefined;
      this.done = true;
      this.paymentRef = reply.paymentRef != null ? asText(reply.paymentRef) : read.id;
      this.paidAmount = paid;
      this.paidCategory = read.category;
      this.notifyListeners();
    } catch (e) {
      if (this.gone) {
        if (intent) notices.error(RECORD_FAILED);
        return;
      }
      throw e;
    } finally {
      this.outcome = undefined;
      ended(this.recorded);
    }
  }

  /** Records a read card; once the backend has it (or refused it for good) it is no longer kept. */
  private async recordRead(read: HeldIntent, f: SheetFields): Promise<JsonMap> {
    const { api, kept } = this.deps;
    const slot = takeSlot(f.bookingId);
    let reply: JsonMap;
    try {
      reply = await api.takePayment(
        takePaymentRecord(
          read.id,
          { ...f, amount: read.amount, currency: read.currency, category: read.category },
          read.tapToPay,
        ),
      );
    } catch (e) {
      if (isFinalRefusal(e)) {
        // the card paid all the same: the payment stays kept, marked, until the host lets it go
        // knowingly, so no new charge starts for money already taken
        const refused = { ...read, refused: errorText(e) };
        await kept.put(slot, keptFromHeld(refused)).catch(reportError);
        if (!this.gone) this.held = refused;
        throw new AppError(refusedText(refused));
      }
      throw e;
    }
    if (reply.ok !== true && reply.alreadyRecorded !== true) throw new AppError(RECORD_FAILED);
    await kept.remove(slot).catch(reportError);
    return reply;
  }

  /**
   * Lets go of a read card the backend refused to record, once the host has said they know it
   * was charged; only then can this booking be charged anew.
   */
  async letGo(): Promise<void> {
    const held = this.held;
    if (this.busy || !held || held.refused === undefined) return;
    const sure = await this.deps.prompts.confirmLetGo(held);
    if (sure !== true || this.gone || this.held !== held) return;
    await this.deps.kept
      .remove(takeSlot(this.linked?.bookingId ?? this.fields().bookingId))
      .catch(reportError);
    this.held = undefined;
    this.error = undefined;
    this.notifyListeners();
  }

  /** A payment link sent to the customer or shown as a QR, then watched until it is paid. */
  async requestLink(send: boolean): Promise<void> {
    // the form is not checked again while a charge or link runs
    if (this.busy) return;
    if (!this.validate()) return;
    if (send && !this.linked && this.email.trim() === '' && this.phone.trim() === '') {
      this.action.fail('Add a receipt email or phone to send the link to.');
      return;
    }
    const f = this.fields();
    const category = this.category;
    const made = await this.action.run(async () => {
      this.step(send ? 'Sending link…' : 'Creating link…');
      const reply = await this.withLimit(
        this.deps.api.createPaymentRequest(paymentRequestBody(f, send)),
        LINK_LIMIT_MS,
      );
      const url = asText(reply.url);
      const id = asText(reply.paymentRequestId);
      if (!url || !id) throw new AppError('No payment link was returned.');
      if (this.gone) return undefined;
      const out = linkOutcome(reply, send, url);
      this.requestId = id;
      this.requestAmount = f.amount;
      this.linkUrl = out.url;
      this.sentTo = out.sentTo;
      // what the link's answer says stays shown once the action ends
      this.error = out.notice;
      return id;
    });
    if (made.value !== undefined && made.current) this.poll.watch(made.value, f.amount, category);
  }

  /** The close rule of every close control, the back button and a tap beside the sheet. */
  async close(): Promise<void> {
    const { prompts, terminal } = this.deps;
    if (this.done || this.recorded) return prompts.close(true);
    if (this.requestId) return prompts.close(false);
    if (this.busy) {
      const stop = await prompts.confirmStop();
      if (stop !== true || this.gone) return;
      this.stopped = true;
      void terminal.cancelCollection();
      // once the reader may have the card, the sheet waits for how it ends: a recorded payment
      // closes as one, a read card whose record failed stays to be recorded
      const recorded = this.recorded || (this.outcome ? await this.outcome : false);
      if (this.gone) return;
      if (recorded || this.recorded) return prompts.close(true);
      if (this.held) {
        this.stopped = false;
        return;
      }
    } else if (this.held) {
      const leave = await prompts.confirmLeave(this.held);
      if (leave !== true || this.gone) return;
    }
    prompts.close(false);
  }

  sendReceipt(kind: ReceiptKind, override?: string): Promise<void> {
    return this.receipt.send(kind, override);
  }

  printReceipt(): Promise<void> {
    return this.receipt.print();
  }
}
