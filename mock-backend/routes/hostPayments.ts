/*
 * Answers the host payments API from memory: card terminal, payment links, refunds, wallet and
 * payouts. All handlers share one PaymentsWorld kept in state.modules and seeded on first use. A
 * card payment needs an intent first and is then recorded by take-payment, while a link is
 * recorded as pending and becomes paid when it is opened. Collected and refunded money is also
 * written to the booking in the hostCounter world, so its balance follows. Wallet figures are not
 * stored but added up from transactions, payouts and bookings on each read. Transaction and payout
 * amounts are in currency units, booking amounts in cents, and sums are done in cents.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import type { MockState } from '../state';
import type { RBooking } from './rentals';
import { counterWorld } from './hostCounter';

type Json = Record<string, unknown>;

const KEY = 'hostPayments';
/**
 * Durations are in milliseconds, the unit of state.now(), so H is 3,600,000.
 */
const MIN = 60_000;
const H = 60 * MIN;
const D = 24 * H;

/**
 * A line of the ledger, either a payment or a refund. A refund is a separate entry that names its
 * payment in refundOf, and the payment's own refunded total grows by the same amount.
 */
interface Tx {
  id: string;
  amount: number;
  currency: string;
  kind: 'payment' | 'refund';
  category: string;
  channel: string;
  customer?: string;
  /**
   * The booking's name for display; booking below holds its sk, which is what lookups use.
   */
  bookingRef?: string;
  booking?: string;
  at: number;
  status: string;
  pending?: boolean;
  url?: string;
  /**
   * Id of the payment request behind a link. txJson builds the address from it when no url is
   * stored.
   */
  request?: string;
  reference?: string;
  description?: string;
  /**
   * The handle the refund and receipt routes search by. A card payment takes its intent's id, and
   * a link gets a ref only once it is paid.
   */
  ref?: string;
  refundOf?: string;
  /**
   * Running total of refunds in currency units; absent counts as 0.
   */
  refunded?: number;
}

interface Intent {
  id: string;
  amount: number;
  currency: string;
  /**
   * Id of the transaction that recorded this intent. Once set, take-payment answers from that
   * transaction instead of adding another.
   */
  recorded?: string;
}

/**
 * Ties the id in a link to its transaction. Whether it is open, paid or cancelled is read from the
 * transaction, so there is no second status to keep in step.
 */
interface PayRequest {
  id: string;
  tx: string;
}

/**
 * The destination is a copy of label and detail made when the payout is requested, so it stays
 * readable after the method is deleted.
 */
interface Payout {
  id: string;
  amount: number;
  status: string;
  at: number;
  method: string;
  destination?: { label?: string; detail?: string };
  failureReason?: string;
}

/**
 * Of bank and paypal, only the one matching type is filled in.
 */
interface Method {
  id: string;
  type: 'bank' | 'paypal';
  label?: string;
  isDefault: boolean;
  status: string;
  bank?: { bankName: string; accountType: string; accountNumberLast4: string };
  paypal?: { email: string };
}

interface PaymentsWorld {
  txs: Tx[];
  intents: Map<string, Intent>;
  requests: Map<string, PayRequest>;
  payouts: Payout[];
  methods: Method[];
  /**
   * One counter serves ids of every kind, so numbers have gaps within a kind: the first intent may
   * be pi_sim_1 and its transaction T-2.
   */
  next: number;
}

/**
 * A missing, null or array body becomes an empty object, so handlers can read fields without
 * checking first.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
/**
 * Missing values become '' rather than the word 'undefined', which lets callers use || for their
 * defaults.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Rounding removes floating-point residue: 0.29 * 100 is 28.999999999999996 and must count as 29.
 * NaN stays NaN, so callers check with Number.isFinite.
 */
const cents = (v: number) => Math.round(v * 100);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Money that has really come in or gone out. Refund entries are 'succeeded' too, so the same test
 * serves both kinds; failed, cancelled and pending ones drop out.
 */
const collected = (t: Tx) => !t.pending && ['paid', 'succeeded', 'refunded'].includes(t.status);

/** Hana's money: payments of every channel and state, payouts of each status, two destinations. */
function seed(state: MockState): PaymentsWorld {
  // Seeded times are offsets from the state's clock, so they keep their distance from whatever now
  // is set to.
  const now = state.now();
  const txs: Tx[] = [
    {
      id: 'T-card',
      amount: 54,
      currency: 'USD',
      kind: 'payment',
      category: 'balance',
      channel: 'card_reader',
      customer: 'Ada Lovell',
      bookingRef: 'BK-DESK',
      booking: 'B-desk',
      at: now - 25 * MIN,
      status: 'succeeded',
      ref: 'pi_seed_card',
    },
    {
      id: 'T-ttp',
      amount: 18,
      currency: 'USD',
      kind: 'payment',
      category: 'tip',
      channel: 'tap_to_pay',
      at: now - 2 * H,
      status: 'succeeded',
      ref: 'pi_seed_ttp',
    },
    {
      id: 'T-link',
      amount: 25,
      currency: 'USD',
      kind: 'payment',
      category: 'late',
      channel: 'link',
      customer: 'dan@example.com',
      at: now - 3 * H,
      status: 'pending',
      pending: true,
      request: 'PR-seed',
    },
    {
      id: 'T-part',
      amount: 100,
      currency: 'USD',
      kind: 'payment',
      category: 'booking',
      channel: 'card_reader',
      customer: 'Ada Lovell',
      at: now - 2 * D,
      status: 'succeeded',
      ref: 'pi_seed_part',
      refunded: 30,
    },
    {
      id: 'T-part-r',
      amount: 30,
      currency: 'USD',
      kind: 'refund',
      category: 'booking',
      channel: 'card_reader',
      customer: 'Ada Lovell',
      at: now - 2 * D + H,
      status: 'succeeded',
      refundOf: 'pi_seed_part',
    },
    {
      id: 'T-fail',
      amount: 12,
      currency: 'USD',
      kind: 'payment',
      category: 'addon',
      channel: 'card_reader',
      at: now - 3 * D,
      status: 'failed',
    },
    {
      id: 'T-eur',
      amount: 40,
      currency: 'EUR',
      kind: 'payment',
      category: 'walkin',
      channel: 'qr',
      at: now - 4 * D,
      status: 'paid',
      ref: 'pi_seed_eur',
    },
  ];
  // PR-seed points at T-link, and T-link names PR-seed in its request field. Both sides are
  // needed: the first to open or cancel the link, the second to show its address.
  return {
    txs,
    intents: new Map(),
    requests: new Map([['PR-seed', { id: 'PR-seed', tx: 'T-link' }]]),
    payouts: [
      {
        id: 'P-1',
        amount: 60,
        status: 'completed',
        at: now - 6 * D,
        method: 'bank',
        destination: { label: 'Main checking', detail: '····6789' },
      },
      {
        id: 'P-2',
        amount: 20,
        status: 'processing',
        at: now - D,
        method: 'bank',
        destination: { label: 'Main checking', detail: '····6789' },
      },
      {
        id: 'P-3',
        amount: 15,
        status: 'failed',
        at: now - 9 * D,
        method: 'paypal',
        failureReason: 'The PayPal account could not receive money',
      },
      { id: 'P-4', amount: 10, status: 'cancelled', at: now - 12 * D, method: 'bank' },
    ],
    methods: [
      {
        id: 'M-bank',
        type: 'bank',
        label: 'Main checking',
        isDefault: true,
        status: 'active',
        bank: { bankName: 'First Harbor', accountType: 'checking', accountNumberLast4: '6789' },
      },
      {
        id: 'M-paypal',
        type: 'paypal',
        isDefault: false,
        status: 'pending',
        paypal: { email: 'hana.pay@example.com' },
      },
    ],
    next: 1,
  };
}

export function registerHostPaymentsRoutes({ router, state }: MockContext): void {
  // The world is looked up on each call rather than held in a variable, so if its entry is dropped
  // from state.modules the next request seeds a new one.
  const world = (): PaymentsWorld => {
    let w = state.modules.get(KEY) as PaymentsWorld | undefined;
    if (!w) {
      w = seed(state);
      state.modules.set(KEY, w);
    }
    return w;
  };
  const refused: MockResponse = { status: 401, body: { message: 'Please sign in again' } };
  const me = (req: MockRequest) => state.userByToken(req.userToken);
  // Bookings and listings belong to the hostCounter world. The objects found here are changed in
  // place, so payments show up there too.
  const rentals = () => counterWorld(state).w;
  const booking = (id: string): RBooking | undefined => rentals().bookings.find((b) => b.sk === id);
  const customerOf = (b: RBooking) => {
    const u = state.users.find((x) => x.id === b.customerId);
    return u ? [u.firstName, u.lastName].filter(Boolean).join(' ') : '';
  };
  const id = (prefix: string) => `${prefix}-${world().next++}`;
  const origin = (req: MockRequest) => `http://${String(req.headers.host ?? '127.0.0.1')}`;
  // The spread comes first so that the later keys replace the raw url and the millisecond time.
  // Payments also get what can still be refunded: 100 with 30 refunded gives remaining 70.
  const txJson = (req: MockRequest, t: Tx): Json => ({
    ...t,
    url: t.url || (t.request ? `${origin(req)}/__mock/pay/${t.request}` : undefined),
    at: iso(t.at),
    ...(t.kind === 'payment'
      ? { remaining: Math.max(0, (cents(t.amount) - cents(t.refunded ?? 0)) / 100) }
      : {}),
  });
  // Booking totals are in cents, so a payment of 20 adds 2000. Without a booking there is nothing
  // to update, as with a tip taken on its own.
  const payNow = (b: RBooking | undefined, amount: number) => {
    if (b) b.paid += cents(amount);
  };
  // Adds a payment to the ledger but leaves the booking alone; callers use payNow once the money
  // is collected. The amount is not checked here, so it must be valid already. The extra fields
  // are spread last so that a link can replace the default 'succeeded' with 'pending'.
  const newPayment = (body: Json, channel: string, extra: Partial<Tx>): Tx => {
    const b = booking(text(body.bookingId));
    const t: Tx = {
      id: id('T'),
      amount: Number(body.amount),
      currency: text(body.currency).toUpperCase() || 'USD',
      kind: 'payment',
      category: text(body.category) || 'other',
      channel,
      customer: b ? customerOf(b) : text(body.email) || text(body.phone) || undefined,
      booking: b?.sk,
      bookingRef: b?.name,
      reference: text(body.reference) || undefined,
      description: text(body.description) || undefined,
      at: state.now(),
      status: 'succeeded',
      ...extra,
    };
    // Put at the front so the transactions list reads newest first.
    world().txs.unshift(t);
    return t;
  };

  // ---- the card terminal

  router.post('/client/baylek/host/terminal/connection-token', (req) => {
    if (!me(req)) return refused;
    return { body: { secret: `pst_sim_${world().next++}` } };
  });

  router.post('/client/baylek/host/terminal/location', (req) => {
    const u = me(req);
    if (!u) return refused;
    const listingId = text(obj(req.body).listingId);
    // The listing must belong to the signed-in host; another host's listing gets the same 404 as
    // one that does not exist.
    const l = rentals().listings.find((x) => x.sk === listingId && x.ownerId === u.id);
    if (!l) return { status: 404, body: { message: 'Listing not found' } };
    return { body: { id: `tml_${l.sk}` } };
  });

  router.post('/client/baylek/host/terminal/intent', (req) => {
    if (!me(req)) return refused;
    const body = obj(req.body);
    const amount = Number(body.amount);
    // Number turns a missing or unreadable amount into NaN, which isFinite rejects along with
    // Infinity.
    if (!Number.isFinite(amount) || amount <= 0)
      return { status: 400, body: { message: 'Enter an amount greater than 0' } };
    const intent: Intent = { id: `pi_sim_${world().next++}`, amount, currency: text(body.currency) };
    // Only the intent is kept at this point; the ledger and the booking change when take-payment
    // names its id.
    world().intents.set(intent.id, intent);
    // the simulated reader declines amounts ending in .05
    const decline = cents(amount) % 100 === 5;
    return { body: { client_secret: `${intent.id}_secret_${decline ? 'decline' : 'ok'}` } };
  });

  router.post('/client/baylek/host/take-payment', (req) => {
    if (!me(req)) return refused;
    const body = obj(req.body);
    const intent = world().intents.get(text(body.paymentIntentId));
    if (!intent) return { status: 404, body: { message: 'Unknown payment' } };
    // A repeat returns the first payment's ref and amount and changes nothing. The lookup relies
    // on transactions never being removed from the ledger.
    if (intent.recorded) {
      const t = world().txs.find((x) => x.id === intent.recorded)!;
      return { body: { ok: false, alreadyRecorded: true, paymentRef: t.ref, amount: t.amount } };
    }
    // Any channel other than 'tap_to_pay' is recorded as the card reader.
    const channel = text(body.channel) === 'tap_to_pay' ? 'tap_to_pay' : 'card_reader';
    // The intent's amount is placed after the spread so that it wins: a body asking for 5 against
    // an intent of 20 records 20.
    const t = newPayment({ ...body, amount: intent.amount }, channel, { ref: intent.id });
    // Marking the intent is what makes the next call with the same id a repeat; without it the
    // booking would be credited twice.
    intent.recorded = t.id;
    payNow(booking(text(body.bookingId)), t.amount);
    return { body: { ok: true, paymentRef: intent.id, amount: t.amount } };
  });

  // what a test reads back: every card-terminal intent and the payment that recorded it
  router.get('/__mock/host/terminal-intents', () => ({
    body: {
      intents: [...world().intents.values()].map((i) => {
        // An intent without a payment has no transaction, so its booking and recordedCurrency are
        // undefined and do not appear in the JSON.
        const t = i.recorded ? world().txs.find((x) => x.id === i.recorded) : undefined;
        return {
          id: i.id,
          amount: i.amount,
          currency: i.currency,
          recorded: i.recorded !== undefined,
          booking: t?.booking,
          recordedCurrency: t?.currency,
        };
      }),
    },
  }));

  // ---- payment links

  router.post('/client/baylek/host/payment-request', (req) => {
    if (!me(req)) return refused;
    const body = obj(req.body);
    const amount = Number(body.amount);
    if (!Number.isFinite(amount) || amount <= 0)
      return { status: 400, body: { message: 'Enter an amount greater than 0' } };
    // Only a literal true counts as sending; the string 'true' does not.
    const send = body.send === true;
    // The id is drawn before the transaction is made because both the address and the
    // transaction's request field contain it.
    const rid = id('PR');
    const url = `${origin(req)}/__mock/pay/${rid}`;
    const b = booking(text(body.bookingId));
    const guest = b ? state.users.find((u) => u.id === b.customerId) : undefined;
    // The booking guest's email is used only when the body gives neither email nor phone. With
    // send set but no address found, the list is empty and the reply says sent: false.
    const sentTo = send
      ? [
          text(body.email),
          text(body.phone),
          text(body.email) || text(body.phone) ? '' : (guest?.email ?? ''),
        ].filter(Boolean)
      : [];
    // The booking is not credited yet; that happens when the link is opened. A link that was not
    // sent is recorded under the 'qr' channel.
    const t = newPayment(body, send ? 'link' : 'qr', { status: 'pending', pending: true, url, request: rid });
    world().requests.set(rid, { id: rid, tx: t.id });
    return { body: { url, paymentRequestId: rid, sent: sentTo.length > 0, sentTo } };
  });

  // Follows request id to transaction id to transaction, and gives undefined if either step finds
  // nothing.
  const requestTx = (rid: string) => {
    const r = world().requests.get(rid);
    return r ? world().txs.find((t) => t.id === r.tx) : undefined;
  };

  router.get('/client/baylek/host/payment-request/:id', (req) => {
    if (!me(req)) return refused;
    const t = requestTx(req.params.id);
    if (!t) return { status: 404, body: { message: 'Payment request not found' } };
    return { body: { paid: t.status === 'paid', status: t.status, ref: t.ref, category: t.category } };
  });

  router.post('/client/baylek/host/payment-request/:id/cancel', (req) => {
    if (!me(req)) return refused;
    const t = requestTx(req.params.id);
    if (!t) return { status: 404, body: { message: 'Payment request not found' } };
    // A paid or already cancelled request is no longer pending, so it cannot be cancelled over its
    // final status.
    if (!t.pending) return { status: 409, body: { message: 'This request is no longer open' } };
    // Clearing pending is also what stops the link from being paid later, since opening it tests
    // this flag.
    t.pending = false;
    t.status = 'cancelled';
    return { body: { ok: true } };
  });

  // the customer's side: opening the link pays it
  router.get('/__mock/pay/:id', (req) => {
    const t = requestTx(req.params.id);
    if (!t) return { status: 404, body: { message: 'Payment request not found' } };
    // Only the first opening pays. Loading the page again, or opening a cancelled link, just
    // reports the current status and does not credit the booking.
    if (t.pending) {
      t.pending = false;
      t.status = 'paid';
      // From here on the payment has a ref, so the refund and receipt routes can find it.
      t.ref = `pi_link_${world().next++}`;
      payNow(t.booking ? booking(t.booking) : undefined, t.amount);
    }
    return { body: { ok: true, status: t.status } };
  });

  // ---- transactions

  router.get('/client/baylek/host/transactions', (req) => {
    if (!me(req)) return refused;
    return { body: { data: world().txs.map((t) => txJson(req, t)) } };
  });

  router.post('/client/baylek/host/transactions/:ref/refund', (req) => {
    if (!me(req)) return refused;
    const t = world().txs.find((x) => x.ref === req.params.ref && x.kind === 'payment');
    // A payment that was never collected, such as an open link or a failed card, is reported as
    // not found.
    if (!t || !collected(t)) return { status: 404, body: { message: 'Payment not found' } };
    const left = cents(t.amount) - cents(t.refunded ?? 0);
    const body = obj(req.body);
    // Leaving the amount out refunds all that remains. On a fully refunded payment that is 0,
    // which the next check refuses.
    const ask = body.amount === undefined ? left : cents(Number(body.amount));
    if (!Number.isFinite(ask) || ask <= 0 || ask > left)
      return { status: 400, body: { message: `Refund at most ${(left / 100).toFixed(2)}` } };
    // The refund is written in two places that must agree: this total feeds remaining in txJson,
    // and the new ledger entry feeds the wallet figures.
    t.refunded = (cents(t.refunded ?? 0) + ask) / 100;
    world().txs.unshift({
      id: id('T'),
      amount: ask / 100,
      currency: t.currency,
      kind: 'refund',
      category: t.category,
      channel: t.channel,
      customer: t.customer,
      booking: t.booking,
      bookingRef: t.bookingRef,
      at: state.now(),
      status: 'succeeded',
      refundOf: t.ref,
      description: text(body.reason) || undefined,
    });
    const b = t.booking ? booking(t.booking) : undefined;
    // The value is already in cents, like the booking's totals. paid stays as it is, because the
    // balance is worked out as paid minus refunded.
    if (b) b.refunded += ask;
    return { body: { ok: true, amount: ask / 100 } };
  });

  router.post('/client/baylek/host/transactions/:ref/receipt', (req) => {
    if (!me(req)) return refused;
    const t = world().txs.find((x) => x.ref === req.params.ref);
    if (!t) return { status: 404, body: { message: 'Payment not found' } };
    return { body: { ok: true } };
  });

  // ---- wallet and payouts

  const figures = (u: string) => {
    // Only dollar entries are added up, so the seeded payment of 40 EUR is in the transactions
    // list but not in the wallet.
    const usd = world().txs.filter((t) => t.currency === 'USD');
    const gross = usd
      .filter((t) => t.kind === 'payment' && collected(t))
      .reduce((n, t) => n + cents(t.amount), 0);
    const refunded = usd
      .filter((t) => t.kind === 'refund' && collected(t))
      .reduce((n, t) => n + cents(t.amount), 0);
    // Open links count here and not in gross, because collected rejects anything pending.
    const pending = usd.filter((t) => t.pending).reduce((n, t) => n + cents(t.amount), 0);
    const paidOut = world()
      .payouts.filter((p) => ['completed', 'paid'].includes(p.status))
      .reduce((n, p) => n + cents(p.amount), 0);
    // Payouts on their way are held back from available, so the same money cannot be requested
    // twice. Failed and cancelled payouts are in neither sum, which gives their money back.
    const requested = world()
      .payouts.filter((p) => ['requested', 'processing'].includes(p.status))
      .reduce((n, p) => n + cents(p.amount), 0);
    // What guests still owe on confirmed bookings with at least one row for a listing of this
    // host. Rows of 8000 cents with 5000 paid and 1000 refunded leave 4000. Settled bookings are
    // filtered out so that the length can serve as pendingBookings.
    const owed = rentals()
      .bookings.filter(
        (b) =>
          b.status === 'confirmed' &&
          b.rows.some((r) => r.listing && rentals().listings.find((l) => l.sk === r.listing)?.ownerId === u),
      )
      .map((b) => Math.max(0, b.rows.reduce((n, r) => n + r.amount, 0) - (b.paid - b.refunded)))
      .filter((n) => n > 0);
    // With the seeded dollars, 54 + 18 + 100 less the refund of 30 gives 142 earned; 60 paid out
    // and 20 processing leave 62 available.
    const earned = gross - refunded;
    return {
      earned: earned / 100,
      refunded: refunded / 100,
      pending: pending / 100,
      pendingPayout: requested / 100,
      paidOut: paidOut / 100,
      available: Math.max(0, earned - paidOut - requested) / 100,
      expectedFromBookings: owed.reduce((n, x) => n + x, 0) / 100,
      pendingBookings: owed.length,
      minPayout: 10,
      currency: 'USD',
    };
  };

  router.get('/client/baylek/host/wallet', (req) => {
    const u = me(req);
    if (!u) return refused;
    return { body: figures(u.id) };
  });

  const methodDetail = (m: Method) =>
    m.type === 'bank' ? `····${m.bank?.accountNumberLast4 ?? ''}` : (m.paypal?.email ?? '');

  router.get('/client/baylek/host/payouts', (req) => {
    if (!me(req)) return refused;
    return {
      body: {
        data: world().payouts.map((p) => ({ ...p, at: iso(p.at) })),
      },
    };
  });

  router.post('/client/baylek/host/payouts', (req) => {
    const u = me(req);
    if (!u) return refused;
    // A destination that is still 'pending' can be used; only 'disabled' ones are left out.
    const usable = world().methods.filter((m) => m.status !== 'disabled');
    if (usable.length === 0)
      return { status: 409, body: { message: 'Add a payout destination before requesting a payout' } };
    const body = obj(req.body);
    // Worked out afresh for each request, so payouts made a moment ago are already deducted. The
    // figure is in currency units and goes back to cents for the comparison.
    const available = cents(figures(u.id).available);
    // No amount means everything available. If that is 0, the check below refuses the request.
    const ask = body.amount === undefined ? available : cents(Number(body.amount));
    if (!Number.isFinite(ask) || ask <= 0 || ask > available)
      return { status: 400, body: { message: 'That is more than is available' } };
    // The requested method comes first, then the default, then the first usable one. An unknown or
    // disabled methodId therefore falls through to the default instead of failing.
    const m =
      usable.find((x) => x.id === text(body.methodId)) ?? usable.find((x) => x.isDefault) ?? usable[0];
    const p: Payout = {
      id: id('P'),
      amount: ask / 100,
      status: 'requested',
      at: state.now(),
      method: m.type,
      destination: { label: m.label, detail: methodDetail(m) },
    };
    // Being 'requested', this payout lowers available from the next wallet read on.
    world().payouts.unshift(p);
    return { body: { ...p, at: iso(p.at) } };
  });

  router.get('/client/baylek/host/payout-methods', (req) => {
    if (!me(req)) return refused;
    return { body: { data: world().methods.map((m) => ({ ...m })) } };
  });

  router.post('/client/baylek/host/payout-methods', (req) => {
    if (!me(req)) return refused;
    const body = obj(req.body);
    // Anything but 'bank' is handled as PayPal and so must bring an email.
    const type = body.type === 'bank' ? 'bank' : 'paypal';
    let m: Method;
    if (type === 'bank') {
      const bank = obj(body.bank);
      const routing = text(bank.routingNumber);
      const account = text(bank.accountNumber);
      // Exactly nine digits after trimming, as in 123456780; spaces or dashes inside are refused.
      if (!/^\d{9}$/.test(routing))
        return { status: 400, body: { message: 'That routing number is not valid' } };
      // At least four characters are needed so that the kept ending is a full four.
      if (account.length < 4) return { status: 400, body: { message: 'Enter the account number' } };
      // only the last four are kept
      m = {
        id: id('M'),
        type,
        label: text(body.label) || undefined,
        isDefault: false,
        status: 'pending',
        bank: {
          bankName: text(bank.bankName) || 'Bank',
          accountType: text(bank.accountType) || 'checking',
          accountNumberLast4: account.slice(-4),
        },
      };
    } else {
      const email = text(obj(body.paypal).email);
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
        return { status: 400, body: { message: 'Enter a PayPal email' } };
      m = {
        id: id('M'),
        type,
        label: text(body.label) || undefined,
        isDefault: false,
        status: 'pending',
        paypal: { email },
      };
    }
    const first = world().methods.length === 0;
    // The first destination becomes the default even if the body does not ask for it. The old
    // default is cleared before the new one is set, so two never hold the flag together.
    if (body.isDefault === true || first) {
      for (const x of world().methods) x.isDefault = false;
      m.isDefault = true;
    }
    world().methods.push(m);
    return { body: { ...m } };
  });

  router.put('/client/baylek/host/payout-methods/:id/default', (req) => {
    if (!me(req)) return refused;
    const m = world().methods.find((x) => x.id === req.params.id);
    if (!m) return { status: 404, body: { message: 'Destination not found' } };
    // One pass both sets the chosen method and clears the others.
    for (const x of world().methods) x.isDefault = x === m;
    return { body: { ok: true } };
  });

  router.delete('/client/baylek/host/payout-methods/:id', (req) => {
    if (!me(req)) return refused;
    const i = world().methods.findIndex((x) => x.id === req.params.id);
    if (i < 0) return { status: 404, body: { message: 'Destination not found' } };
    // Deleting the default does not promote another method; a payout that names none then uses the
    // first usable one.
    world().methods.splice(i, 1);
    return { body: { ok: true } };
  });
}
