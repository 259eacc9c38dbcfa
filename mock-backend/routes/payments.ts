import { randomBytes } from 'node:crypto';
import type { MockContext } from '../server';
import type { MockState } from '../state';

export const PUBLISHABLE_KEY = 'pk_test_standin';
const DECLINED_CARD = '4000000000000002';

export interface MockIntent {
  id: string;
  secret: string;
  /** Minor units. */
  amountMinor: number;
  currency: string;
  referenceId: string;
  /** Which due it was priced against: "checkout", "balance" or "addon:<code>". */
  purpose: string;
  email?: string;
  status: 'requires_payment_method' | 'succeeded';
  /** The answer of the call that used it, given again to a repeat with the same intent. */
  usedFor?: { call: string; answer: unknown; bookingId?: string };
}

/** What the server says may be paid against a reference, in minor units of a currency. */
export interface Due {
  purpose: string;
  amountMinor: number;
  currency: string;
}

export type DueResolver = (referenceId: string, userId: string) => Due[];

interface PaymentsWorld {
  intents: MockIntent[];
  next: number;
}

const KEY = 'payments';
// the resolvers belong to the route modules and outlive every reset of the seed
const resolvers = new WeakMap<MockState, DueResolver[]>();

export function paymentsWorld(state: MockState): PaymentsWorld {
  let w = state.modules.get(KEY) as PaymentsWorld | undefined;
  if (!w) {
    w = { intents: [], next: 1 };
    state.modules.set(KEY, w);
  }
  return w;
}

/** Another area tells the server what its references owe (checkouts, balances, add-ons). */
export function addDueResolver(state: MockState, resolver: DueResolver): void {
  resolvers.set(state, [...(resolvers.get(state) ?? []), resolver]);
}

export const toMinor = (amount: number) => Math.round(amount * 100);

export type IntentCheck = { ok: true; intent: MockIntent } | { ok: false; status: number; message: string };

/** A succeeded intent of this reference for exactly this amount (`what` names the due, for the log). */
export function checkPaidIntent(
  state: MockState,
  intentId: unknown,
  referenceId: string,
  _what: string,
  amountMinor: number,
): IntentCheck {
  if (typeof intentId !== 'string' || intentId === '')
    return { ok: false, status: 402, message: 'Payment required' };
  const intent = paymentsWorld(state).intents.find((i) => i.id === intentId);
  if (!intent) return { ok: false, status: 402, message: 'Unknown payment' };
  if (intent.referenceId !== referenceId)
    return { ok: false, status: 409, message: 'That payment belongs to something else' };
  if (intent.status !== 'succeeded')
    return { ok: false, status: 402, message: 'The payment has not gone through' };
  if (intent.amountMinor !== amountMinor)
    return { ok: false, status: 409, message: 'The payment does not match the amount due' };
  return { ok: true, intent };
}

/** Card payment intents, the payment configuration and the card sheet's side (/__mock/stripe/…). */
export function registerPaymentRoutes({ router, state }: MockContext): void {
  state.addSeeder((s) => s.modules.set(KEY, { intents: [], next: 1 } satisfies PaymentsWorld));

  router.get('/client/events/stripe/config', () => ({ body: { publishableKey: PUBLISHABLE_KEY } }));

  router.post('/client/events/stripe/intent', (req) => {
    const me = state.userByToken(req.userToken);
    if (!me) return { status: 401, body: { message: 'Please sign in again' } };
    const b = (req.body ?? {}) as Record<string, unknown>;
    const amount = b.amount;
    const currency = typeof b.currency === 'string' ? b.currency.toLowerCase() : '';
    const referenceId = typeof b.referenceId === 'string' ? b.referenceId : '';
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
      return { status: 400, body: { message: 'Amount must be a positive number' } };
    if (!currency || !referenceId)
      return { status: 400, body: { message: 'Currency and reference are required' } };
    const w = paymentsWorld(state);
    const dues = (resolvers.get(state) ?? []).flatMap((r) => r(referenceId, me.id));
    if (dues.length === 0) return { status: 404, body: { message: 'Nothing is due on that reference' } };
    // the server prices: an intent is only made for what is actually due
    const due = dues.find((d) => d.amountMinor === toMinor(amount) && d.currency.toLowerCase() === currency);
    if (!due) return { status: 409, body: { message: 'The amount does not match what is due' } };
    const n = w.next++;
    const intent: MockIntent = {
      id: `pi_${n}`,
      secret: `pi_${n}_secret_${randomBytes(6).toString('hex')}`,
      amountMinor: due.amountMinor,
      currency,
      referenceId,
      purpose: due.purpose,
      email: typeof b.email === 'string' ? b.email : undefined,
      status: 'requires_payment_method',
    };
    w.intents.push(intent);
    return { body: { id: intent.id, clientSecret: intent.secret, publishableKey: PUBLISHABLE_KEY } };
  });

  const bySecret = (secret: unknown) =>
    paymentsWorld(state).intents.find((i) => typeof secret === 'string' && i.secret === secret);

  // what a test reads back: every intent, whether its card was paid and what recorded it
  router.get('/__mock/stripe/intents', () => ({
    body: {
      intents: paymentsWorld(state).intents.map((i) => ({
        id: i.id,
        referenceId: i.referenceId,
        purpose: i.purpose,
        amount: i.amountMinor / 100,
        currency: i.currency,
        paid: i.status === 'succeeded',
        recorded: i.usedFor !== undefined,
        recordedFor: i.usedFor?.bookingId,
      })),
    },
  }));

  router.get('/__mock/stripe/intent', (req) => {
    const intent = bySecret(req.query.get('secret'));
    if (!intent) return { status: 404, body: { message: 'No such payment' } };
    return {
      body: {
        id: intent.id,
        amount: intent.amountMinor / 100,
        currency: intent.currency,
        status: intent.status,
      },
    };
  });

  // what the card sheet sends to the card provider; a declining card fails like a real one
  router.post('/__mock/stripe/pay', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.publishableKey !== undefined && b.publishableKey !== PUBLISHABLE_KEY)
      return { status: 401, body: { message: 'Invalid publishable key' } };
    const intent = bySecret(b.clientSecret);
    if (!intent) return { status: 404, body: { message: 'No such payment' } };
    const card = String(b.card ?? '').replace(/\D/g, '');
    if (card.length < 12) return { status: 400, body: { message: 'Enter a card number.' } };
    if (card === DECLINED_CARD) return { status: 402, body: { message: 'Your card was declined.' } };
    intent.status = 'succeeded';
    return { body: { ok: true, id: intent.id, status: intent.status } };
  });
}
