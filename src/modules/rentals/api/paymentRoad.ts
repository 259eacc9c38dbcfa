import { AppError, errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { PaymentSheetCancelled } from '../../../platform/paymentSheet';
import { paymentService, type PaymentService } from '../../../services/PaymentService';
import { StripeService } from '../../../services/StripeService';
import { text } from '../models/readers';

export const MERCHANT_NAME = 'Baylek';
export const PAYMENT_SETUP_FAILED = 'Payment setup failed';

export interface RoadDeps {
  stripe: Pick<typeof StripeService, 'initialize' | 'setPublishableKey' | 'presentPaymentSheet'>;
  payments: Pick<PaymentService, 'createPaymentIntent'>;
  /** Payments whose card charge went through but whose completing call has not succeeded yet. */
  paid: Map<string, string>;
}

// kept for the app's life, so that leaving the screen and coming back still finds them
const paidIntents = new Map<string, string>();

export const defaultRoadDeps: RoadDeps = {
  stripe: StripeService,
  payments: paymentService,
  paid: paidIntents,
};

/** The payment went through; what should follow it has not happened yet. */
export class PaidButNotCompleted extends AppError {
  constructor(readonly reason: string) {
    super(
      `Your payment went through but was not recorded yet (${reason}). Try again — you will not be charged again.`,
    );
    this.name = 'PaidButNotCompleted';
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
  /** Names this payment (a checkout, a balance, an add-on) for keeping a paid intent. */
  key: string;
  amount: number;
  currency: string;
  referenceId?: string;
  email?: string;
  /** Checkout looks for an empty secret after applying a key that came with it; the rest before. */
  secretCheck: 'beforeKey' | 'afterKey';
  complete: (paymentIntentId: string) => Promise<T>;
}

export type RoadOutcome<T> = { kind: 'done'; value: T } | { kind: 'stopped' } | { kind: 'noSecret' };

/**
 * Takes a card payment through the sheet and runs its completing call. Once the sheet has paid,
 * the intent id is kept until that call succeeds: a second try repeats the call with the same
 * intent and never creates another intent or shows the sheet again. Failures are thrown; a
 * completing call that fails after a payment throws `PaidButNotCompleted`.
 */
export async function paymentRoad<T>(
  req: RoadRequest<T>,
  deps: RoadDeps = defaultRoadDeps,
): Promise<RoadOutcome<T>> {
  const kept = deps.paid.get(req.key);
  if (kept !== undefined) return { kind: 'done', value: await completePaid(req, kept, deps) };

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
  const intentId = intentIdOf(secret);
  deps.paid.set(req.key, intentId);
  return { kind: 'done', value: await completePaid(req, intentId, deps) };
}

async function completePaid<T>(req: RoadRequest<T>, intentId: string, deps: RoadDeps): Promise<T> {
  try {
    const value = await req.complete(intentId);
    deps.paid.delete(req.key);
    return value;
  } catch (e) {
    throw new PaidButNotCompleted(errorText(e));
  }
}

/** Whether a paid intent is waiting for its completing call. */
export function hasPaidIntent(key: string, deps: RoadDeps = defaultRoadDeps): boolean {
  return deps.paid.has(key);
}
