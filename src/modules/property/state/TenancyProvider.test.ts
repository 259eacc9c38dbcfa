// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { FakePaymentSheet, type FakeSheetOutcome } from '../../../platform/paymentSheet';
import { memoryKeptStore, type KeptPayment } from '../../../services/KeptPayments';
import { PaymentService } from '../../../services/PaymentService';
import { StripeService } from '../../../services/StripeService';
import { HttpFailure, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { PropertyApi } from '../api/PropertyApi';
import { recordingClient, type Call } from '../test/recordingClient';
import { MemoryUnsettledRentStore, type RentRoad } from './rentPayments';
import { TenancyProvider, UNKNOWN_RENT_CURRENCY, UNRECORDED_PAYMENT } from './TenancyProvider';

/**
 * Every provider built through holder gets this fixed clock, so lease ends, ticket ages and paidAt
 * come out the same on each run. Date.UTC counts months from zero, so the 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
const DAY = 86_400_000;
/**
 * Turns an offset in milliseconds from NOW into ISO text: iso(-30 * DAY) is thirty days before the
 * fixed clock, iso(300 * DAY) well after it.
 */
const iso = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Keyed by method and path with one space between. A plain value answers the same way each time; a
 * function runs per request, so a test can change the answer between two loads. An Error, given or
 * returned, reaches the provider as a failed call.
 */
type Answers = Record<string, unknown | ((c: Call) => unknown)>;

/**
 * The four reads that load makes, all succeeding with nothing in them, so a test overrides just
 * the part it is about and the rest cause no errors.
 */
const BASE: Answers = {
  'GET /client/baylek/bookings': [],
  'GET /client-data/tickets': [],
  'GET /notice/inbox': { notices: [], unread: 0 },
  'GET /client-data/forms': [],
};

/**
 * Builds a provider over a recording client. The test's answers are spread after BASE, so the same
 * key replaces the default. The stores and the recorded calls come back too, because several tests
 * check what was kept or sent as well as what the provider shows.
 */
function holder(answers: Answers = {}, road?: RentRoad) {
  const all = { ...BASE, ...answers };
  const { client, calls } = recordingClient((c: Call) => {
    const a = all[`${c.method} ${c.path}`];
    // A route nobody answered becomes a failure that names itself. Returning undefined instead
    // would let an unexpected request pass for an empty answer.
    if (a === undefined) return new Error(`no answer for ${c.method} ${c.path}`);
    return typeof a === 'function' ? (a as (c: Call) => unknown)(c) : a;
  });
  // Created outside the provider, and the kept option hands back this same store at each call, so
  // what a payment writes can be read through unsettled afterwards.
  const kept = memoryKeptStore();
  const earlierRent = new MemoryUnsettledRentStore();
  const h = new TenancyProvider({
    api: new PropertyApi(client),
    road,
    merchantName: () => 'Residences',
    kept: () => kept,
    earlierRent,
    now: () => NOW,
  });
  /** The kept rent payment of a tenancy, as the payer's kept payments hold it. */
  const unsettled = { get: (id: string): KeptPayment | undefined => kept.entries.get(`rent:${id}`) };
  return { h, calls, unsettled, kept, earlierRent };
}

describe('TenancyProvider.load', () => {
  // The first load fills the lists, the second fails for two of the four parts. Those two keep
  // their lists and the unread count of 1, each with its own text, while the overall error stays
  // unset because the bookings and forms still answered.
  it("loads the four parts and keeps a failed part's previous list with its own error", async () => {
    let fail = false;
    // The answers read this flag when the request arrives, so flipping it between the two loads is
    // enough to bring the parts down.
    const { h } = holder({
      'GET /client-data/tickets': () => (fail ? new Error('Exception: tickets down') : [{ sk: 't1' }]),
      'GET /notice/inbox': () => (fail ? new Error('notices down') : { notices: [{ id: 'n1' }], unread: 1 }),
    });
    await h.load();
    expect(h.requests).toEqual([{ sk: 't1' }]);
    fail = true;
    await h.load();
    expect(h.requests).toEqual([{ sk: 't1' }]);
    expect(h.notices).toEqual([{ id: 'n1' }]);
    expect(h.unread).toBe(1);
    // The leading "Exception: " is cut from the text shown; the notices failure has no such prefix
    // and comes through unchanged.
    expect(h.partialError('requests')).toBe('tickets down');
    expect(h.partialError('notices')).toBe('notices down');
    expect(h.partialError('tenancy')).toBeUndefined();
    expect(h.error).toBeUndefined();
    expect(h.loading).toBe(false);
  });

  // Four different texts are used so that "first" can only have come from the bookings call,
  // whichever part happens to fail first.
  it("sets the error to the tenancy part's text only when all four parts failed", async () => {
    const down = (t: string) => () => new Error(t);
    const { h } = holder({
      'GET /client/baylek/bookings': down('Exception: first'),
      'GET /client-data/tickets': down('second'),
      'GET /notice/inbox': down('third'),
      'GET /client-data/forms': down('fourth'),
    });
    await h.load();
    expect(h.error).toBe('first');
    // Sorted because the order in which the parts record their failures is not something callers
    // may rely on.
    expect(Object.keys(h.partialErrors).sort()).toEqual(['applications', 'notices', 'requests', 'tenancy']);
  });

  // A number is cut to its whole part (3.9 gives 3), text holding a number is parsed, and anything
  // else, including a missing count, is 0.
  it.each<[unknown, number]>([
    [3.9, 3],
    ['4', 4],
    ['four', 0],
    [undefined, 0],
    [12, 12],
  ])('reads an unread count of %j as %d', async (unread, expected) => {
    const { h } = holder({ 'GET /notice/inbox': { notices: [], unread } });
    await h.load();
    expect(h.unread).toBe(expected);
  });

  it('keeps the notices of the current building and those without one', async () => {
    const notices = [{ id: 'b1', listing: 'B1' }, { id: 'all' }, { id: 'other', listing: 'B2' }, 'not a map'];
    // The first item's listing is blank and is passed over; the second is trimmed, so the building
    // is "B1". The notice for B2 then drops out, the one without a listing stays, and the entry
    // that is not a map is discarded.
    const tenancy = { sk: 't', items: [{ listing: '' }, { listing: '  B1 ' }] };
    const { h } = holder({
      'GET /client/baylek/bookings': [tenancy],
      'GET /notice/inbox': { notices, unread: 2 },
    });
    await h.load();
    expect(h.myBuilding).toBe('B1');
    expect(h.notices.map((n) => n.id)).toEqual(['b1', 'all']);

    // With no tenancy there is no building to filter by, so the B2 notice stays too. The malformed
    // entry is still discarded.
    const nobody = holder({ 'GET /notice/inbox': { notices, unread: 2 } });
    await nobody.h.load();
    expect(nobody.h.notices.map((n) => n.id)).toEqual(['b1', 'all', 'other']);
  });

  it('drops a load that was overtaken by an account change', async () => {
    // Replaced by the promise's own resolver once the bookings request goes out. The test
    // therefore relies on load sending that request before it first yields; otherwise release
    // would still be the empty function when it is called.
    let release: (v: unknown) => void = () => {};
    const { h } = holder({ 'GET /client/baylek/bookings': () => new Promise((r) => (release = r)) });
    const pending = h.load();
    // The reset comes while the bookings answer is pending, so the answer belongs to the previous
    // account: it must not be written to the list, and the busy flag must not stay on.
    h.reset();
    release([{ sk: 'someone else' }]);
    await pending;
    expect(h.tenancies).toEqual([]);
    expect(h.loading).toBe(false);
  });
});

describe('TenancyProvider.current and its building', () => {
  // Each row gives the list and the sk expected from current. Status is compared without regard to
  // case and in both spellings of cancelled. In the second row no tenancy qualifies: "c" is
  // cancelled and the other ended a day ago by its "end" field, so the first of the list is taken.
  // Without reading "end", the answer would be "ended".
  it.each<[string, JsonMap[], string | undefined]>([
    [
      'the first neither cancelled nor ended',
      [
        { sk: 'c', status: 'Cancelled' },
        { sk: 'ended', endDate: iso(-30 * DAY) },
        { sk: 'next', endDate: iso(300 * DAY) },
      ],
      'next',
    ],
    [
      'else the first of the list',
      [
        { sk: 'c', status: 'canceled' },
        { sk: 'ended', end: iso(-DAY) },
      ],
      'c',
    ],
    [
      'an unreadable end counts as open',
      [
        { sk: 'c', status: 'cancelled' },
        { sk: 'x', endDate: 'soon' },
      ],
      'x',
    ],
    ['an epoch end counts as none', [{ sk: 'e', endDate: NOW - DAY }], 'e'],
    ['no tenancies', [], undefined],
  ])('%s', (_, tenancies, sk) => {
    const { h } = holder();
    // The list is assigned without a load, which works because current is worked out from the list
    // whenever it is read.
    h.tenancies = tenancies;
    expect(h.current?.sk).toBe(sk);
  });

  it('reads the building from the tenancy when no item names one', () => {
    const { h } = holder();
    // Neither item helps: one is not a map and the other has a blank listing. The tenancy's own
    // listing is the fallback, trimmed to "harbour".
    h.tenancies = [{ sk: 't', items: ['x', { listing: ' ' }], listing: ' harbour ' }];
    expect(h.myBuilding).toBe('harbour');
    h.tenancies = [];
    expect(h.myBuilding).toBe('');
  });

  it('splits requests into open (on the SLA clock) and closed (in list order)', () => {
    const { h } = holder();
    // The order is deliberate. "undated" is listed before "new", yet the ten-minute-old urgent
    // request must come first in the open queue, since a request without a creation date has no
    // clock to rank it by. " Done " shows that status is trimmed and lower-cased before the split.
    h.requests = [
      { sk: 'done', status: ' Done ' },
      { sk: 'undated', status: 'open' },
      { sk: 'new', priority: 'urgent', status: 'new', createdate: iso(-10 * 60_000) },
      { sk: 'cancelled', status: 'canceled' },
    ];
    expect(h.openRequests.map((r) => r.sk)).toEqual(['new', 'undated']);
    expect(h.closedRequests.map((r) => r.sk)).toEqual(['done', 'cancelled']);
  });
});

describe('TenancyProvider acts', () => {
  it('raises a request and reloads the requests; a failure gives its text', async () => {
    // Set by the POST answer, so the ticket can appear in the list only if the provider reads the
    // tickets again after creating it.
    let created = false;
    const { h, calls } = holder({
      'POST /client-data/tickets': () => {
        created = true;
        return { sk: 'T-9' };
      },
      'GET /client-data/tickets': () => (created ? [{ sk: 'T-9', status: 'new' }] : []),
    });
    const r = {
      title: 'Plumbing: leak',
      description: 'drip drip drip',
      priority: 'urgent',
      reportedBy: 'Tess',
      reportedByEmail: 'tess@example.com',
      unit: '4B',
      building: 'harbour',
      mayEnter: false,
      access: '',
    };
    expect(await h.raiseRequest(r)).toBeUndefined();
    expect(h.openRequests.map((x) => x.sk)).toEqual(['T-9']);
    // Creating a request carries the once flag, as recording a payment does; acknowledging a
    // notice does not.
    expect(calls.find((c) => c.method === 'POST')?.once).toBe(true);

    // A failure comes back as the return value with its prefix removed, so undefined is what tells
    // the caller the request was raised.
    const failing = holder({ 'POST /client-data/tickets': new AppError('Exception: Please sign in again') });
    expect(await failing.h.raiseRequest(r)).toBe('Please sign in again');
  });

  it('acknowledges a notice: accepted and read, one less unread, never below zero', async () => {
    const { h, calls } = holder({ 'POST /notice/n1/accept': {} });
    // The notice has an sk but no id, and is still found by "n1". The extra field x checks that
    // the viewer record is merged into rather than replaced.
    h.notices = [{ sk: 'n1', viewer: { status: 'sent', read: false, x: 1 } }, { id: 'n2' }];
    // The count already says 0 although this notice is unread, so taking one off has to stop at
    // zero.
    h.unread = 0;
    expect(await h.acknowledge('n1')).toBeUndefined();
    expect(h.notices[0].viewer).toEqual({ status: 'accepted', read: true, x: 1 });
    expect(h.notices[1]).toEqual({ id: 'n2' });
    expect(h.unread).toBe(0);
    // Comparing the whole list of calls also shows that the inbox is not read again: the accepted
    // state is written to the local notice.
    expect(calls).toEqual([{ method: 'POST', path: '/notice/n1/accept', body: {} }]);
  });

  it('a second "Got it" while the first runs sends nothing; a read notice leaves the count', async () => {
    const { h, calls } = holder({ 'POST /notice/n1/accept': {}, 'POST /notice/n2/accept': {} });
    h.notices = [
      { id: 'n1', viewer: { read: false } },
      { id: 'n2', viewer: { read: true } },
      { id: 'n3', viewer: { read: false } },
    ];
    h.unread = 2;
    // Deliberately not awaited: the post is still under way while the next lines look at the
    // marker and press again.
    const first = h.acknowledge('n1');
    expect(h.isAcknowledging('n1')).toBe(true);
    // The repeated press resolves to undefined, the same as success, so the screen shows no error
    // for it.
    expect(await h.acknowledge('n1')).toBeUndefined();
    expect(await first).toBeUndefined();
    expect(h.isAcknowledging('n1')).toBe(false);
    // Two presses on n1 take off one: 2 becomes 1, not 0.
    expect(h.unread).toBe(1);
    // already read, only not confirmed: confirming it does not touch the unread count
    expect(await h.acknowledge('n2')).toBeUndefined();
    expect(h.unread).toBe(1);
    // Three calls to acknowledge, two posts: the repeat on n1 was never sent, while n2 was sent
    // even though it was already read.
    expect(calls.map((c) => c.path)).toEqual(['/notice/n1/accept', '/notice/n2/accept']);
  });

  it('leaves the notices as they were when acknowledging fails', async () => {
    const { h } = holder({ 'POST /notice/n1/accept': new Error('Not found') });
    h.notices = [{ id: 'n1' }];
    h.unread = 2;
    expect(await h.acknowledge('n1')).toBe('Not found');
    // The notice had no viewer and must not gain one: a failure leaves neither a half-made record
    // nor a lowered count.
    expect(h.notices).toEqual([{ id: 'n1' }]);
    expect(h.unread).toBe(2);
  });

  it('submits an application and reloads the applications', async () => {
    // Turned on by the submit answer, so "app-1" shows up only when the forms are read after the
    // submission.
    let sent = false;
    const { h } = holder({
      'POST /client/forms/rental-application/submit': () => ((sent = true), {}),
      'GET /client-data/forms': () => (sent ? [{ sk: 'app-1' }] : []),
    });
    expect(await h.submitApplication({ fullName: 'Priya' })).toBeUndefined();
    expect(h.applications).toEqual([{ sk: 'app-1' }]);
  });
});

/** A payment sheet double that records what it was asked and answers as told. */
function sheet(
  opts: {
    /**
     * The answer to the intent call, or an Error for it to throw.
     */
    intent?: JsonMap | Error;
    /**
     * What presenting the sheet resolves to, true when left out; false means a sheet is already
     * showing, and an Error is thrown.
     */
    present?: boolean | Error;
  } = {},
) {
  // One log for both halves of the road, so a test can check the order of steps across the Stripe
  // calls and the intent call.
  const log: string[] = [];
  const payments: RentRoad = {
    stripe: {
      initialize: async () => {
        log.push('initialize');
      },
      setPublishableKey: async (k) => {
        log.push(`key ${k}`);
      },
      presentPaymentSheet: async (secret, merchant) => {
        log.push(`sheet ${secret} ${merchant}`);
        // The nullish default matters here: with || a given false would turn into true and the
        // "already showing" case would be lost.
        const p = opts.present ?? true;
        if (p instanceof Error) throw p;
        return p;
      },
    },
    payments: {
      createPaymentIntent: async (currency, ref, amount, o) => {
        log.push(`intent ${currency} ${ref} ${amount} ${o?.email ?? '-'}`);
        // The part of the secret before "_secret" is the payment intent's id, so this default
        // leads to "pi_7" in the settle call.
        const a = opts.intent ?? { clientSecret: 'pi_7_secret_abc', publishableKey: 'pk_test_1' };
        if (a instanceof Error) throw a;
        return a;
      },
    },
  };
  return { payments, log };
}

/**
 * Half paid: a total of 2500 less 1250 paid leaves the balance of 1250 that the payment tests
 * expect to be charged.
 */
const OWING = {
  sk: 'bk-tess',
  status: 'active',
  paymentSummary: { balance: 1250, currency: 'USD', total: 2500, paid: 1250 },
};

describe('TenancyProvider.payRent', () => {
  // Ties the bookings answer to the settle call. Until a settle succeeds, a reload still shows
  // 1250 owing; after that it shows a balance of 0. The settle answer may be a value or a
  // function, so a test can make it fail first and succeed later.
  function paying(payments: RentRoad, settle: unknown | ((c: Call) => unknown) = { ok: true }) {
    let settled = false;
    const kit = holder(
      {
        'GET /client/baylek/bookings': () => [settled ? { ...OWING, paymentSummary: { balance: 0 } } : OWING],
        'POST /client/baylek/bookings/bk-tess/settle-payment': (c: Call) => {
          const a = typeof settle === 'function' ? (settle as (c: Call) => unknown)(c) : settle;
          // A failed settle leaves the balance standing, as a backend that recorded nothing would.
          if (!(a instanceof Error)) settled = true;
          return a;
        },
      },
      payments,
    );
    // Set directly so that payRent has a tenancy to charge without a load, which would add its own
    // calls to the record.
    kit.h.tenancies = [OWING];
    return kit;
  }

  it('pays the whole balance in the sheet, records it once and reloads', async () => {
    const s = sheet();
    const { h, calls } = paying(s.payments);
    const flags: boolean[] = [];
    // Collects the paying flag at each notification. The check at the end needs the first one to
    // be true already, so that the screen can lock its button before anything else is shown.
    h.addListener(() => flags.push(h.paying));
    expect(await h.payRent('tess@example.com')).toBe(1250);
    // The intent comes before the key because the publishable key is read from the intent's
    // answer, and both must be in place before the sheet opens. The currency is sent in lower case
    // though the tenancy says USD.
    expect(s.log).toEqual([
      'initialize',
      'intent usd bk-tess 1250 tess@example.com',
      'key pk_test_1',
      'sheet pi_7_secret_abc Residences',
    ]);
    const settle = calls.find((c) => c.path.endsWith('/settle-payment'));
    expect(settle).toEqual({
      method: 'POST',
      path: '/client/baylek/bookings/bk-tess/settle-payment',
      body: { paymentIntentId: 'pi_7' },
      once: true,
    });
    // Comes from the reload after the settle: the provider shows the balance the backend now
    // reports.
    expect(h.current?.paymentSummary).toEqual({ balance: 0 });
    expect(h.paying).toBe(false);
    expect(h.error).toBeUndefined();
    expect(flags[0]).toBe(true);
  });

  // The last column is the error shown, undefined where the payment ends quietly. Which step
  // failed decides it: a cancel reported by the sheet is the tenant's own choice and stays silent,
  // while the same word in a failure of the intent call is shown.
  it.each<[string, ReturnType<typeof sheet>, string | undefined]>([
    ['the user closes the sheet', sheet({ present: new Error('The payment was canceled') }), undefined],
    ['the sheet fails otherwise', sheet({ present: new Error('Card declined') }), 'Card declined'],
    ['a sheet is already showing', sheet({ present: false }), undefined],
    [
      'the intent call fails',
      sheet({ intent: new AppError('Exception: Amount does not match') }),
      'Amount does not match',
    ],
    [
      'a backend failure that mentions cancel is shown',
      sheet({ intent: new AppError('This tenancy was cancelled') }),
      'This tenancy was cancelled',
    ],
    ['the intent has no secret', sheet({ intent: { id: 'pi_1' } }), 'Payment setup failed'],
  ])('pays nothing when %s', async (_, s, error) => {
    const { h, calls } = paying(s.payments);
    expect(await h.payRent('tess@example.com')).toBeUndefined();
    expect(h.error).toBe(error);
    expect(h.paying).toBe(false);
    // The settle call must not go out in any of these rows, because no money was taken that it
    // could record.
    expect(calls.some((c) => c.path.endsWith('/settle-payment'))).toBe(false);
  });

  it('reads a secret under client_secret and a secret without "_secret" whole', async () => {
    // No "_secret" inside, so the whole text serves as the intent id. There is no publishable key
    // either, and the payment still goes through.
    const s = sheet({ intent: { client_secret: 'seti_plain' } });
    const { h, calls } = paying(s.payments);
    expect(await h.payRent(undefined)).toBe(1250);
    expect(s.log[1]).toBe('intent usd bk-tess 1250 -');
    expect(calls.find((c) => c.path.endsWith('/settle-payment'))?.body).toEqual({
      paymentIntentId: 'seti_plain',
    });
  });

  it('keeps a payment the backend did not record and records it on the next Pay without a new charge', async () => {
    // Read by the settle answer at each call, so one provider sees the failure twice and then the
    // success.
    let settleFails = true;
    const s = sheet();
    const { h, calls, unsettled } = paying(s.payments, () =>
      settleFails ? new AppError('Network error: timed out') : { ok: true },
    );
    expect(await h.payRent('tess@example.com')).toBeUndefined();
    expect(h.error).toBe(UNRECORDED_PAYMENT);
    // Amount and currency are stored with the intent id because the balance may have changed by
    // the time the payment is recorded, and the text for the tenant quotes what was really paid.
    expect(unsettled.get('bk-tess')).toEqual({
      intentId: 'pi_7',
      amount: 1250,
      currency: 'usd',
      paidAt: new Date(NOW).toISOString(),
    });
    expect(h.keptRent?.text).toBe(
      'Your payment of $1,250.00 went through but was not recorded yet. Tap Pay to record it — you will not be charged again.',
    );

    // a reload still shows the balance: the payment stays kept
    await h.load();
    // A balance still showing after the reload is no proof either way, so it must not clear the
    // kept payment. Losing the intent id here would make the next Pay charge the tenant again.
    expect(unsettled.get('bk-tess')).toBeDefined();

    // still failing: the same text, still no new sheet
    expect(await h.payRent('tess@example.com')).toBeUndefined();
    expect(h.error).toBe(UNRECORDED_PAYMENT);

    settleFails = false;
    // The result is the amount of the kept payment, which has now been recorded, and not of a new
    // charge.
    expect(await h.payRent('tess@example.com')).toBe(1250);
    expect(h.error).toBeUndefined();
    expect(unsettled.get('bk-tess')).toBeUndefined();
    // Three presses of Pay, one intent and one sheet. All three settle calls carry the same
    // "pi_7", so the backend can recognise them as one payment.
    expect(s.log.filter((l) => l.startsWith('sheet'))).toHaveLength(1);
    expect(s.log.filter((l) => l.startsWith('intent'))).toHaveLength(1);
    const settles = calls.filter((c) => c.path.endsWith('/settle-payment'));
    expect(settles.map((c) => c.body)).toEqual([
      { paymentIntentId: 'pi_7' },
      { paymentIntentId: 'pi_7' },
      { paymentIntentId: 'pi_7' },
    ]);
  });

  it.each<[string, JsonMap, string | undefined]>([
    ['the summary names it', { paymentSummary: { balance: 100, currency: 'EUR' } }, 'eur'],
    ['only the tenancy names it', { currency: 'EUR', paymentSummary: { balance: 100 } }, 'eur'],
    [
      'the summary wins over the tenancy',
      { currency: 'GBP', paymentSummary: { balance: 100, currency: 'eur' } },
      'eur',
    ],
    ['neither names one', { paymentSummary: { balance: 100 } }, undefined],
  ])('charges the currency shown when %s', async (_, fields, charged) => {
    const s = sheet();
    const { h } = holder({ 'GET /client/baylek/bookings': [] }, s.payments);
    h.tenancies = [{ sk: 'bk-tess', status: 'active', ...fields }];
    await h.payRent('tess@example.com');
    if (charged === undefined) {
      // With no currency named, the payment stops before the road is touched: the log is empty,
      // without even "initialize". Guessing a currency could charge an amount other than the one
      // shown.
      expect(h.error).toBe(UNKNOWN_RENT_CURRENCY);
      expect(s.log).toEqual([]);
    } else expect(s.log[1]).toBe(`intent ${charged} bk-tess 100 tess@example.com`);
    expect(h.paying).toBe(false);
  });

  // The refusal's own text is set in the parentheses, after the amount written out with its
  // currency sign.
  const REFUSED_TEXT =
    'Your payment of $1,250.00 was taken and is not lost, but it could not be recorded on this tenancy (That payment was already used). You will not be charged again — contact the office to have it applied or refunded.';

  // What sets the rows apart is whether trying again could help. A 409 is final and its text is
  // kept as refused; 503, 429, 425 and a failure without a status may pass, so nothing is marked.
  // In all of them the paid intent stays kept.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a refusal for good',
      new HttpFailure('That payment was already used', 409),
      'That payment was already used',
      REFUSED_TEXT,
    ],
    ['a server fault', new HttpFailure('Server error — try again', 503), undefined, UNRECORDED_PAYMENT],
    ['too many requests', new HttpFailure('Slow down', 429), undefined, UNRECORDED_PAYMENT],
    ['too early', new HttpFailure('Too early', 425), undefined, UNRECORDED_PAYMENT],
    ['a lost connection', new AppError('Network error: timed out'), undefined, UNRECORDED_PAYMENT],
  ])('after %s the paid intent stays kept', async (_, failure, refused, text) => {
    const s = sheet();
    const { h, unsettled } = paying(s.payments, () => failure);
    expect(await h.payRent('tess@example.com')).toBeUndefined();
    expect(h.error).toBe(text);
    expect(h.paying).toBe(false);
    // A partial match, because the kept record also holds the currency and the time, and after a
    // refusal its text.
    expect(unsettled.get('bk-tess')).toMatchObject({ intentId: 'pi_7', amount: 1250 });
    expect(unsettled.get('bk-tess')?.refused).toBe(refused);
  });

  it('a refused payment is tried again by the next Pay, never charged anew, until it is let go', async () => {
    // Counts the refusals left. The test runs after the decrement is taken: 2 and 1 are refused, 0
    // and below succeed, so the third settle is the first to go through.
    let refuse = 2;
    const s = sheet();
    const { h, calls, unsettled } = paying(s.payments, () =>
      refuse-- > 0 ? new HttpFailure('That payment was already used', 409) : { ok: true },
    );
    await h.payRent('tess@example.com');
    expect(h.keptRent).toMatchObject({ standing: 'refused', text: REFUSED_TEXT });
    // nothing can be let go while a Pay could still record it: only the tenant's knowing choice does
    expect(await h.payRent('tess@example.com')).toBeUndefined();
    expect(h.error).toBe(REFUSED_TEXT);
    expect(s.log.filter((l) => l.startsWith('sheet'))).toHaveLength(1);
    // Dropping the kept payment is what unlocks a new charge; until then each Pay goes back to the
    // refused intent.
    await h.dismissKeptRent();
    expect([unsettled.get('bk-tess'), h.keptRent]).toEqual([undefined, undefined]);
    // let go knowingly: the next Pay is a new payment
    expect(await h.payRent('tess@example.com')).toBe(1250);
    expect(s.log.filter((l) => l.startsWith('sheet'))).toHaveLength(2);
    // Two settles for the first payment, both refused, and one for the second, against two sheets
    // in all.
    expect(calls.filter((c) => c.path.endsWith('/settle-payment'))).toHaveLength(3);
  });

  it('a kept payment is recorded for what it paid after the office posted a new balance', async () => {
    let down = true;
    const s = sheet();
    const kit = paying(s.payments, () => (down ? new HttpFailure('Server error', 503) : { ok: true }));
    await kit.h.payRent('tess@example.com');
    // The balance rises by 100 between the two presses. The second Pay must still settle the 1250
    // that was taken and return that, leaving the rest to a later payment.
    kit.h.tenancies = [{ ...OWING, paymentSummary: { balance: 1350, currency: 'USD' } }];
    down = false;
    expect(await kit.h.payRent('tess@example.com')).toBe(1250);
    expect(kit.calls.filter((c) => c.path.endsWith('/settle-payment')).map((c) => c.body)).toEqual([
      { paymentIntentId: 'pi_7' },
      { paymentIntentId: 'pi_7' },
    ]);
    // One intent in total: nothing was charged for the new balance of 1350.
    expect(s.log.filter((l) => l.startsWith('intent'))).toEqual(['intent usd bk-tess 1250 tess@example.com']);
  });

  // Owing nothing does not prove that this payment was the one recorded; the office may have
  // cleared the balance another way. It is forgotten only when the tenancy lists the same intent
  // id, and otherwise the tenant is told.
  it.each<[string, JsonMap, 'forgotten' | 'told']>([
    [
      'lists the payment among its own',
      { payments: [{ paymentIntentId: 'pi_old', amount: 1250 }] },
      'forgotten',
    ],
    ['lists other payments only', { payments: [{ paymentIntentId: 'pi_other' }] }, 'told'],
    ['lists no payments', {}, 'told'],
  ])('a kept payment on a tenancy that owes nothing now and %s is %s', async (_, fields, after) => {
    const { h, unsettled, kept } = holder({
      'GET /client/baylek/bookings': [{ ...OWING, paymentSummary: { balance: 0 }, ...fields }],
    });
    // Put straight into the store under the "rent:" key, as if an earlier session had paid and
    // closed before the settle went through.
    await kept.put('rent:bk-tess', { intentId: 'pi_old', amount: 1250, currency: 'usd' });
    await h.load();
    if (after === 'forgotten') {
      expect([unsettled.get('bk-tess'), h.keptRent]).toEqual([undefined, undefined]);
      return;
    }
    expect(h.keptRent).toMatchObject({
      standing: 'nothingDue',
      text: 'Your payment of $1,250.00 was taken and is not lost, but it could not be recorded on this tenancy (nothing is owed on this tenancy now). You will not be charged again — contact the office to have it applied or refunded.',
    });
    await h.dismissKeptRent();
    expect(unsettled.get('bk-tess')).toBeUndefined();
  });

  it('shows nothing of one payer’s kept payment to the next account on the device', async () => {
    const stores = { tess: memoryKeptStore(), priya: memoryKeptStore() };
    // Read inside both the kept option and the bookings answer, so changing it switches the
    // account for a provider that is already running.
    let who: keyof typeof stores = 'tess';
    const s = sheet();
    const { client } = recordingClient((c: Call) => {
      // The settle fails with a server fault so that the payment remains kept, which gives the
      // account change something to hide.
      if (c.path.endsWith('/settle-payment')) return new HttpFailure('Server error', 503);
      if (c.path === '/client/baylek/bookings') return who === 'tess' ? [OWING] : [];
      const a = BASE[`${c.method} ${c.path}`];
      return a === undefined ? new Error(`no answer for ${c.path}`) : a;
    });
    const h = new TenancyProvider({
      api: new PropertyApi(client),
      road: s.payments,
      kept: () => stores[who],
    });
    await h.load();
    await h.payRent('tess@example.com');
    expect(h.keptRent?.payment.intentId).toBe('pi_7');
    who = 'priya';
    // Clears what the provider holds in memory; the load after it then reads from the other
    // payer's store. The first store is untouched, so its payment is still there at the next
    // sign-in.
    h.reset();
    await h.load();
    expect([h.keptRent, stores.priya.entries.size]).toEqual([undefined, 0]);
    // still Tess's, for her next sign-in
    expect(stores.tess.entries.get('rent:bk-tess')?.intentId).toBe('pi_7');
  });

  it('moves what earlier builds kept in the preferences into the payer’s kept payments, its own tenancies only', async () => {
    const { h, unsettled, earlierRent } = holder({ 'GET /client/baylek/bookings': [OWING] });
    earlierRent.set('bk-tess', { intentId: 'pi_old', amount: 1250, currency: 'usd' });
    // This tenancy is not among the loaded bookings, so its entry stays in the old store for
    // whoever it belongs to.
    earlierRent.set('bk-someone-else', { intentId: 'pi_x', amount: 9, currency: 'usd' });
    await h.load();
    expect(unsettled.get('bk-tess')).toEqual({ intentId: 'pi_old', amount: 1250, currency: 'usd' });
    expect([...earlierRent.entries.keys()]).toEqual(['bk-someone-else']);
    // The balance is still owed and nothing was refused, so the moved payment waits for the next
    // Pay to record it.
    expect(h.keptRent?.standing).toBe('waiting');
  });

  // Rent is charged from a numeric balance in the payment summary and must exceed 0.004. This is
  // narrower than amountOwed on the manager side, which falls back to the tenancy's own balance
  // and so would count 500 in the second row.
  it.each<[string, JsonMap]>([
    ['a balance of 0.004', { sk: 'a', paymentSummary: { balance: 0.004 } }],
    ['a balance only at the top level', { sk: 'a', balance: 500 }],
    ['a balance as text', { sk: 'a', paymentSummary: { balance: '500' } }],
    ['no id', { paymentSummary: { balance: 500 } }],
  ])('does nothing for %s', async (_, tenancy) => {
    const s = sheet();
    const { h } = holder({}, s.payments);
    h.tenancies = [tenancy];
    const seen: number[] = [];
    h.addListener(() => seen.push(1));
    expect(await h.payRent('a@b.c')).toBeUndefined();
    expect(s.log).toEqual([]);
    // Nobody is notified either: the paying flag does not flicker on for a payment that cannot
    // start.
    expect(seen).toEqual([]);
  });

  it('does nothing without a tenancy', async () => {
    const s = sheet();
    const { h } = holder({}, s.payments);
    expect(await h.payRent('a@b.c')).toBeUndefined();
    expect(s.log).toEqual([]);
  });
});

describe('TenancyProvider.payRent over the shared payment service and sheet', () => {
  // StripeService is shared by everything in the process, so the sheet and the payment service set
  // in one row would otherwise carry over to the next.
  afterEach(() => StripeService._reset());

  // The last column is the number of settle calls: one after a paid sheet, none when it was closed
  // or failed.
  it.each<[string, FakeSheetOutcome, number | undefined, string | undefined, number]>([
    ['pays and records', 'paid', 1250, undefined, 1],
    ['takes a closed sheet as no payment and no failure', 'cancelled', undefined, undefined, 0],
    [
      'shows a failure of the sheet',
      new AppError('Your card was declined.'),
      undefined,
      'Your card was declined.',
      0,
    ],
  ])('%s', async (_, outcome, paid, error, settles) => {
    const fake = new FakePaymentSheet();
    fake.outcome = outcome;
    let settled = false;
    const answers: Answers = {
      'GET /client/events/stripe/config': { publishableKey: 'pk_test_cfg' },
      'POST /client/events/stripe/intent': { clientSecret: 'pi_9_secret_z', publishableKey: 'pk_test_cfg' },
      'GET /client/baylek/bookings': () => [settled ? { ...OWING, paymentSummary: { balance: 0 } } : OWING],
      'POST /client/baylek/bookings/bk-tess/settle-payment': () => ((settled = true), { ok: true }),
    };
    const all = { ...BASE, ...answers };
    const { client, calls } = recordingClient((c: Call) => {
      const a = all[`${c.method} ${c.path}`];
      if (a === undefined) return new Error(`no answer for ${c.method} ${c.path}`);
      return typeof a === 'function' ? (a as (c: Call) => unknown)(c) : a;
    });
    // The recording client does not have the full type the service asks for, hence the cast
    // through unknown.
    const payments = new PaymentService(client as unknown as VelquadraHttpClient);
    // The service gets the same payments object as the road below, so the configuration and the
    // intent both go through the recorded client.
    StripeService._reset({ payments, sheet: fake });
    const h = new TenancyProvider({
      api: new PropertyApi(client),
      road: { stripe: StripeService, payments },
      merchantName: () => 'Residences',
      kept: () => memoryKeptStore(),
      now: () => NOW,
    });
    h.tenancies = [OWING];

    expect(await h.payRent('tess@example.com')).toBe(paid);
    expect(h.error).toBe(error);
    expect(h.paying).toBe(false);
    // The configuration and the intent answer name the same publishable key, and the sheet is
    // configured once for both.
    expect(fake.calls).toEqual(['configure pk_test_cfg baylek', 'setUp', 'present']);
    expect(fake.setups[0]).toEqual({
      clientSecret: 'pi_9_secret_z',
      merchantDisplayName: 'Residences',
      returnUrl: 'baylek://stripe-redirect',
    });
    // The amount goes out as the balance itself, 1250, with no conversion to cents on this side.
    expect(calls.find((c) => c.path === '/client/events/stripe/intent')).toMatchObject({
      body: { amount: 1250, currency: 'usd', referenceId: 'bk-tess', email: 'tess@example.com' },
      once: true,
    });
    expect(calls.filter((c) => c.path.endsWith('/settle-payment'))).toHaveLength(settles);
  });
});
