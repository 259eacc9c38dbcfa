import { AppError, errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { reportError } from '../../../lib/reportError';
import { PaymentSheetCancelled } from '../../../platform/paymentSheet';
import {
  isFinalRefusal,
  signedInKeptStore,
  type KeptPayment,
  type KeptStore,
} from '../../../services/KeptPayments';
import { paymentService, type PaymentService } from '../../../services/PaymentService';
import { StripeService } from '../../../services/StripeService';
import { text } from '../models/readers';

export { isFinalRefusal, signedInKeptStore };

export const MERCHANT_NAME = 'Baylek';
export const PAYMENT_SETUP_FAILED = 'Payment setup failed';

export interface RoadDeps {
  stripe: Pick<typeof StripeService, 'initialize' | 'setPublishableKey' | 'presentPaymentSheet'>;
  payments: Pick<PaymentService, 'createPaymentIntent'>;
  /** The payer's payments whose card charge went through but whose recording has not succeeded yet. */
  kept: () => KeptStore;
}

export const defaultRoadDeps: RoadDeps = {
  stripe: StripeService,
  payments: paymentService,
  kept: signedInKeptStore,
};

/** The payment went through; what should follow it has not happened yet. */
export class PaidButNotCompleted extends AppError {
  constructor(
    readonly reason: string,
    readonly payment?: KeptPayment,
    override readonly cause?: unknown,
  ) {
    super(
      `Your payment went through but was not recorded yet (${reason}). Try again — you will not be charged again.`,
    );
    this.name = 'PaidButNotCompleted';
  }
}

/**
 * The recording of a paid intent was refused for good. The payment stays kept, marked with the
 * refusal, so the payer is told the card was charged and no new sheet opens for it.
 */
export class PaymentRefused extends AppError {
  constructor(
    message: string,
    readonly payment: KeptPayment,
  ) {
    super(message);
    this.name = 'PaymentRefused';
  }
}

/** Whether a failure is the guest closing the sheet (and nothing else that mentions "cancel"). */
export function isSheetCancel(e: unknown): boolean {
  return e instanceof PaymentSheetCancelled;
}

/** The payment intent id inside a client secret: what comes before "_secret", else all of it. */
export function intentIdOf(secret: string): string {
  const at = secret.indexOf('_secret');
  return at >= 0 ? secret.slice(0, at) : secret;
}

export interface RoadRequest<T> {
  /** Names what is paid (a cart, a balance, an add-on) for keeping a paid intent. */
  key: string;
  amount: number;
  currency: string;
  referenceId?: string;
  email?: string;
  /** Checkout looks for an empty secret after applying a key that came with it; the rest before. */
  secretCheck: 'beforeKey' | 'afterKey';
  /**
   * Whether a final refusal of the recording is written into the kept payment and thrown as
   * `PaymentRefused`. A checkout leaves it as it was: a new hold of the same cart confirms with it.
   */
  markRefusal: boolean;
  /** Records the paid intent; given the kept payment, whose amount is what the card paid. */
  complete: (paymentIntentId: string, paid: KeptPayment) => Promise<T>;
}

export type RoadOutcome<T> = { kind: 'done'; value: T } | { kind: 'stopped' } | { kind: 'noSecret' };

/**
 * Takes a card payment through the sheet and runs its completing call. Once the sheet has paid,
 * the intent is kept on the device until that call succeeds, whatever it answers before: a later
 * try, also after a restart, repeats the call with the same intent and never creates another
 * intent or shows the sheet again. Only the payer letting it go knowingly removes it otherwise.
 * Failures are thrown; a completing call that fails after a payment throws `PaidButNotCompleted`
 * or `PaymentRefused`.
 */
export async function paymentRoad<T>(
  req: RoadRequest<T>,
  deps: RoadDeps = defaultRoadDeps,
): Promise<RoadOutcome<T>> {
  const store = deps.kept();
  const kept = await keptFor(store, req.key);
  if (kept !== undefined) return { kind: 'done', value: await completePaid(req, kept[0], kept[1], store) };

  await deps.stripe.initialize();
  const reply: JsonMap = await deps.payments.createPaymentIntent(
    req.currency.toLowerCase(),
    req.referenceId,
    req.amount,
    {
      email: req.email,
    },
  );
  const secret = text(reply.clientSecret ?? reply.client_secret);
  if (req.secretCheck === 'beforeKey' && secret === '') return { kind: 'noSecret' };
  const key = text(reply.publishableKey);
  if (key !== '') await deps.stripe.setPublishableKey(key);
  if (secret === '') return { kind: 'noSecret' };
  if (!(await deps.stripe.presentPaymentSheet(secret, MERCHANT_NAME))) return { kind: 'stopped' };
  const paid: KeptPayment = {
    intentId: intentIdOf(secret),
    amount: req.amount,
    currency: req.currency.toLowerCase(),
    ...(req.referenceId !== undefined ? { extra: { referenceId: req.referenceId } } : {}),
    paidAt: new Date().toISOString(),
  };
  // kept before recording: a failure from here on can never lead to a second charge
  const slot = await keep(store, req.key, paid);
  return { kind: 'done', value: await completePaid(req, slot, paid, store) };
}

/** The payment kept under `key`, else one kept beside it: recorded before any new charge. */
async function keptFor(store: KeptStore, key: string): Promise<[string, KeptPayment] | undefined> {
  const kept = await store.get(key);
  if (kept !== undefined) return [key, kept];
  const beside = await store.list(`${key}#`).catch(() => []);
  return beside[0];
}

/**
 * Keeps a paid intent under `key`, or beside it when another intent is kept there (a second tab
 * paid the same thing): one payment never overwrites another. Gives the slot used.
 */
async function keep(store: KeptStore, key: string, paid: KeptPayment): Promise<string> {
  try {
    const there = await store.get(key);
    const slot = there !== undefined && there.intentId !== paid.intentId ? `${key}#${paid.intentId}` : key;
    await store.put(slot, paid);
    return slot;
  } catch (e) {
    reportError(e);
    return key;
  }
}

async function completePaid<T>(
  req: RoadRequest<T>,
  slot: string,
  paid: KeptPayment,
  store: KeptStore,
): Promise<T> {
  let value: T;
  try {
    value = await req.complete(paid.intentId, paid);
  } catch (e) {
    if (req.markRefusal && isFinalRefusal(e)) {
      const refused: KeptPayment = { ...paid, refused: errorText(e) };
      await keep(store, slot, refused);
      throw new PaymentRefused(errorText(e), refused);
    }
    // kept again in case another tab let the slot go meanwhile
    if ((await store.get(slot).catch(() => undefined)) === undefined) await keep(store, slot, paid);
    throw new PaidButNotCompleted(errorText(e), paid, e);
  }
  // only this payment is let go: another one kept under the slot since stays
  const there = await store.get(slot).catch(() => undefined);
  if (there === undefined || there.intentId === paid.intentId) await store.remove(slot).catch(reportError);
  return value;
}

/** The kept payment waiting for its completing call, if any. */
export function keptPayment(key: string, deps: RoadDeps = defaultRoadDeps): Promise<KeptPayment | undefined> {
  return deps
    .kept()
    .get(key)
    .catch(() => undefined);
}
