import { AppError, errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { reportError } from '../../../lib/reportError';
import { PaymentSheetCancelled } from '../../../platform/paymentSheet';
import {
  isFinalRefusal,
  keptPayments,
  memoryKeptStore,
  type KeptPayment,
  type KeptStore,
} from '../../../services/KeptPayments';
import { paymentService, type PaymentService } from '../../../services/PaymentService';
import { storageService } from '../../../services/StorageService';
import { StripeService } from '../../../services/StripeService';
import { text } from '../models/readers';

export { isFinalRefusal };

export const MERCHANT_NAME = 'Baylek';
export const PAYMENT_SETUP_FAILED = 'Payment setup failed';

export interface RoadDeps {
  stripe: Pick<typeof StripeService, 'initialize' | 'setPublishableKey' | 'presentPaymentSheet'>;
  payments: Pick<PaymentService, 'createPaymentIntent'>;
  /** The payer's payments whose card charge went through but whose recording has not succeeded yet. */
  kept: () => KeptStore;
}

// a payer the device cannot name keeps its payments for this run only
const unnamedPayer = memoryKeptStore();

/** The signed-in user's kept payments, in the device's encrypted store. */
export function signedInKeptStore(): KeptStore {
  let id: string | undefined;
  try {
    id = storageService.getUser()?.id;
  } catch {
    id = undefined;
  }
  return id === undefined || id === '' ? unnamedPayer : keptPayments.of(id);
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

/** The recording of a paid intent was refused for good; the kept intent was let go. */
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
   * Whether a final refusal of the recording lets the kept intent go (`PaymentRefused`). A checkout
   * keeps it: a new hold of the same cart confirms with it.
   */
  dropOnRefusal: boolean;
  /** Records the paid intent; given the kept payment, whose amount is what the card paid. */
  complete: (paymentIntentId: string, paid: KeptPayment) => Promise<T>;
}

export type RoadOutcome<T> = { kind: 'done'; value: T } | { kind: 'stopped' } | { kind: 'noSecret' };

/**
 * Takes a card payment through the sheet and runs its completing call. Once the sheet has paid,
 * the intent is kept on the device until that call succeeds (or, with `dropOnRefusal`, is refused
 * for good): a later try, also after a restart, repeats the call with the same intent and never
 * creates another intent or shows the sheet again. Failures are thrown; a completing call that
 * fails after a payment throws `PaidButNotCompleted` or `PaymentRefused`.
 */
export async function paymentRoad<T>(
  req: RoadRequest<T>,
  deps: RoadDeps = defaultRoadDeps,
): Promise<RoadOutcome<T>> {
  const store = deps.kept();
  const kept = await store.get(req.key);
  if (kept !== undefined) return { kind: 'done', value: await completePaid(req, kept, store) };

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
  };
  // kept before recording: a failure from here on can never lead to a second charge
  await store.put(req.key, paid).catch(reportError);
  return { kind: 'done', value: await completePaid(req, paid, store) };
}

async function completePaid<T>(req: RoadRequest<T>, paid: KeptPayment, store: KeptStore): Promise<T> {
  let value: T;
  try {
    value = await req.complete(paid.intentId, paid);
  } catch (e) {
    if (req.dropOnRefusal && isFinalRefusal(e)) {
      await store.remove(req.key).catch(reportError);
      throw new PaymentRefused(errorText(e), paid);
    }
    throw new PaidButNotCompleted(errorText(e), paid, e);
  }
  await store.remove(req.key).catch(reportError);
  return value;
}

/** The kept payment waiting for its completing call, if any. */
export function keptPayment(key: string, deps: RoadDeps = defaultRoadDeps): Promise<KeptPayment | undefined> {
  return deps
    .kept()
    .get(key)
    .catch(() => undefined);
}
