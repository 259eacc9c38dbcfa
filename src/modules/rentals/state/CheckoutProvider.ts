import { Action } from '../../../lib/Action';
import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { JsonMap } from '../../../lib/json';
import { Running } from '../../../lib/Running';
import { baylekApi, type BaylekApi } from '../api/BaylekApi';
import type { BaylekHost } from '../models/BaylekHost';
import { CheckoutState } from '../models/Checkout';
import { mapOf, optText } from '../models/readers';

export const NO_CHECKOUT_TO_CONFIRM = 'No checkout to confirm';

/** Whether a failure is about the hold or availability (shown by the hold, not as a general error). */
export function isHoldError(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('hold') || lower.includes('available');
}

export interface CartLineInput {
  listing: BaylekHost;
  start: Date;
  end: Date;
  quantity: number;
  addOns?: readonly JsonMap[];
}

/** The guest's one checkout: cart, resume, step, timed hold, confirmation and release. */
export class CheckoutProvider extends ChangeNotifier {
  /** The checkout held; every answer that changes it is set here, and a new session resets it. */
  private readonly held = new AsyncState<CheckoutState>(() => this.notifyListeners());
  /** Advances with every change of session; an answer of an earlier session changes nothing. */
  private session = 0;
  /**
   * The checkout's calls (save, hold, confirm), each clearing the last failure when it starts.
   * They may overlap (a cart save joined by a hold); busy stays on until the last one ends.
   */
  private readonly action = new Action(() => this.notifyListeners(), {
    whileRunning: 'beside',
    session: () => this.session,
  });
  /** Cart saves running now, by session and cart. */
  private readonly saves = new Running<CheckoutState | undefined>();

  constructor(private readonly api: BaylekApi = baylekApi) {
    super();
  }

  get busy(): boolean {
    return this.action.busy;
  }

  /** The last failure's text, unless it is about the hold or availability (see `holdError`). */
  get error(): string | undefined {
    const text = this.action.error;
    return text !== undefined && !isHoldError(text) ? text : undefined;
  }

  /** The last failure's text when it is about the hold or availability. */
  get holdError(): string | undefined {
    const text = this.action.error;
    return text !== undefined && isHoldError(text) ? text : undefined;
  }

  /** What the last call failed with, for callers that need more than its text. */
  get lastFailure(): unknown {
    return this.action.failure;
  }

  get checkout(): CheckoutState | undefined {
    return this.held.data;
  }

  set checkout(next: CheckoutState | undefined) {
    this.held.set(next);
  }

  /** Its session ended: what is still on its way writes nothing (the backend keeps the checkout). */
  endSession(): void {
    this.session++;
    this.action.reset();
    this.held.drop();
  }

  /** Whether work started now may still write when it ends. */
  private _live(): () => boolean {
    const session = this.session;
    return () => session === this.session;
  }

  private _set(next: CheckoutState | undefined): void {
    this.held.set(next);
  }

  /** A cart line; no call, no notification. */
  lineFor({ listing, start, end, quantity, addOns }: CartLineInput): JsonMap {
    const line: JsonMap = {
      listing: listing.id,
      quantity,
      startDate: start.toISOString(),
      endDate: end.toISOString(),
    };
    if (addOns && addOns.length > 0) line.addOns = addOns;
    return line;
  }

  /**
   * Saves the cart. The same cart asked for again while its save runs (a checkout page opened
   * twice over, its opening run again) joins that save rather than posting it a second time.
   */
  saveCart(items: readonly JsonMap[]): Promise<CheckoutState | undefined> {
    return this.saves.run(`${this.session}|${JSON.stringify(items)}`, () =>
      this._guard(async (live) => {
        const state = CheckoutState.fromSave(await this.api.saveCart(items));
        if (!live()) return undefined;
        this._set(state);
        return state;
      }),
    );
  }

  /**
   * The resumable checkout, or none when the backend has none. A failed fetch says nothing about
   * the checkout, so a held one is kept rather than dropped.
   */
  async refreshResume(): Promise<CheckoutState | undefined> {
    const live = this._live();
    try {
      const resumed = CheckoutState.fromResume(await this.api.resumeCheckout());
      if (live()) this._set(resumed);
    } catch {
      // keep what is held
    }
    return this.checkout;
  }

  /** Records the step; silent on failure, and a late answer for a checkout since left changes nothing. */
  async markStep(step: string): Promise<void> {
    const id = this.checkout?.checkoutId;
    if (id === undefined) return;
    const live = this._live();
    try {
      await this.api.saveProgress(id, step);
      if (!live()) return;
      const now = this.checkout;
      if (now && now.checkoutId === id) this._set(now.copyWith({ step }));
    } catch {
      // the step is a convenience for resuming later
    }
  }

  /** Places the hold; a reply whose amount due cannot be read is released at once. */
  hold(items: readonly JsonMap[]): Promise<CheckoutState | undefined> {
    return this._guard(async (live) => {
      const reply = await this.api.startCheckout(items);
      let state: CheckoutState;
      try {
        state = CheckoutState.fromHold(reply);
      } catch (e) {
        const id = optText(mapOf(reply).checkoutId);
        if (id !== undefined && id !== '') await this.api.abandonCheckout(id).catch(() => undefined);
        throw e;
      }
      if (!live()) return undefined;
      this._set(state);
      return state;
    });
  }

  /** Confirms the held checkout (with the payment intent when one was paid) and clears it. */
  async confirm(paymentIntentId?: string): Promise<JsonMap | undefined> {
    const id = this.checkout?.checkoutId;
    if (id === undefined) {
      this.action.fail(NO_CHECKOUT_TO_CONFIRM);
      return undefined;
    }
    return this._guard(async (live) => {
      const reply = await this.api.confirmCheckout(id, paymentIntentId);
      if (live()) this._set(undefined);
      return reply;
    });
  }

  /** Clears at once, then releases the backend copy; never fails. */
  async abandon(): Promise<void> {
    const id = this.checkout?.checkoutId;
    this._set(undefined);
    if (id === undefined) return;
    try {
      await this.api.abandonCheckout(id);
    } catch {
      // the hold runs out by itself
    }
  }

  private async _guard<T>(action: (live: () => boolean) => Promise<T>): Promise<T | undefined> {
    const outcome = await this.action.run((turn) => action(() => turn.current));
    return outcome.value;
  }
}
