// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../lib/errors';
import { QuoteResult } from '../models/QuoteResult';
import { systemClock } from './clock';
import { fakeLogisticsApi, held } from './fakeLogisticsApi';
import { LogisticsProvider } from './LogisticsProvider';

/**
 * Five rounds of microtasks let a chain of a few awaits finish without moving any timer. That
 * keeps it usable under fake timers, where waiting on a setTimeout would hang until the test
 * advanced the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds a holder over the fake API with a listener attached before any action, so the count
 * starts at zero for each test. `notified` is handed out as a function because a plain number
 * would be copied at return and stay 0.
 */
function holder(answers: Parameters<typeof fakeLogisticsApi>[0] = {}) {
  const fake = fakeLogisticsApi(answers);
  const h = new LogisticsProvider(fake.api, systemClock);
  let notified = 0;
  h.addListener(() => notified++);
  return { h, fake, notified: () => notified };
}

/**
 * `extra` is spread last, so a test can override `quoteId` or add an `expiresAt` to an otherwise
 * bookable quote.
 */
const priced = (extra: Record<string, unknown> = {}) =>
  QuoteResult.fromJson({ quoteId: 'q1', pricing: { total: 12 }, ...extra });
const stops = [{ type: 'pickup' }, { type: 'dropoff' }];

describe('LogisticsProvider quotes and orders', () => {
  it('holds a priceable quote and returns nothing', async () => {
    const { h } = holder({ createQuote: () => priced() });
    const run = h.getQuote(stops);
    // Read before the await: the busy flag has to be up as soon as `getQuote` is called, not once
    // the answer is in.
    expect(h.quoting).toBe(true);
    expect(await run).toBeUndefined();
    expect([h.quoting, h.quote?.quoteId, h.quoteError]).toEqual([false, 'q1', undefined]);
  });

  it('returns and keeps the problem of an unpriceable quote, or the cleaned failure text', async () => {
    const unpriceable = holder({
      createQuote: () =>
        QuoteResult.fromJson({ valid: false, errors: [{ stopIndex: 0, errors: ['No match'] }] }),
    });
    // The zero-based `stopIndex` 0 is shown to the customer as "Stop 1".
    expect(await unpriceable.h.getQuote(stops)).toBe('Stop 1: No match');
    // The unpriceable answer is still held in the quote state. The `quote` getter hides it because
    // it is not valid, while `quoteError` reads its problem from the same data.
    expect([unpriceable.h.quote, unpriceable.h.quoteError]).toEqual([undefined, 'Stop 1: No match']);

    const failing = holder({
      createQuote: () => {
        // Two prefixes and outer spaces exercise both halves of CLEAN_TEXT: each "Exception: " is
        // removed and the rest is trimmed.
        throw new AppError(' Exception: Exception: Server error — try again ');
      },
    });
    expect(await failing.h.getQuote(stops)).toBe('Server error — try again');
    expect([failing.h.quote, failing.h.quoteError, failing.h.quoting]).toEqual([
      undefined,
      'Server error — try again',
      false,
    ]);
  });

  it('has no expired quote once the quote is dropped', async () => {
    // A date this far back is past on the real clock, so the test needs no faked time.
    const { h } = holder({ createQuote: () => priced({ expiresAt: '2000-01-01T00:00:00Z' }) });
    await h.getQuote(stops);
    expect(h.quoteExpired).toBe(true);
    h.clearQuote();
    // Expiry is asked of the held quote, so with none held the answer is false rather than a
    // leftover true.
    expect(h.quoteExpired).toBe(false);
  });

  it('refuses to order without a quote or with an expired one, without calling the backend', async () => {
    const none = holder();
    await expect(none.h.placeOrder(null, stops)).rejects.toThrow('Get a price first.');
    const expired = holder({ createQuote: () => priced({ expiresAt: '2000-01-01T00:00:00Z' }) });
    await expired.h.getQuote(stops);
    await expect(expired.h.placeOrder(null, stops)).rejects.toThrow('That price has expired. Get a new one.');
    // Pricing is the one recorded call: the expiry check throws before `orderFromQuote` is
    // reached.
    expect(expired.fake.names).toEqual(['createQuote']);
  });

  it('orders the held quote, reloads the orders quietly and gives the answer', async () => {
    const { h, fake } = holder({
      createQuote: () => priced(),
      orderFromQuote: () => ({ id: 'o9' }),
      orders: () => [{ id: 'o9' }],
    });
    await h.getQuote(stops);
    const loading: boolean[] = [];
    // Attached after the quote has landed, so it records just the notifications that `placeOrder`
    // causes.
    h.addListener(() => loading.push(h.ordersLoading));
    expect(await h.placeOrder('ring', stops)).toEqual({ id: 'o9' });
    // `slice(1)` skips the pricing call. The reload of the orders has to come after the order
    // itself, or the new order could be missing from the list.
    expect(fake.calls.slice(1)).toEqual([['orderFromQuote', 'q1', 'ring', stops], ['orders']]);
    expect(h.orders).toEqual([{ id: 'o9' }]);
    // A single false entry shows the reload is quiet: its start is not announced, and its end is
    // announced once with the flag down.
    expect(loading).toEqual([false]);
  });

  it('passes a failed order on and keeps the quote', async () => {
    const { h } = holder({
      createQuote: () => priced(),
      orderFromQuote: () => {
        throw new AppError('Request failed (409)');
      },
    });
    await h.getQuote(stops);
    await expect(h.placeOrder(null, stops)).rejects.toThrow('Request failed (409)');
    // The rejection leaves `placeOrder` before anything else runs and the quote state is not
    // touched, so the customer can try again with the same price.
    expect(h.quote?.quoteId).toBe('q1');
  });

  it('loads orders; a silent load leaves the flags alone until it ends; a failure keeps the list', async () => {
    // A mutable box lets one holder get different answers from successive loads: a list, then a
    // failure, then an empty list.
    const answer = { list: [{ id: 'a' }] as unknown };
    const { h, notified } = holder({
      orders: () => {
        if (answer.list instanceof Error) throw answer.list;
        return answer.list;
      },
    });
    await h.loadOrders();
    expect(h.orders).toEqual([{ id: 'a' }]);
    answer.list = new AppError('Not found');
    const before = notified();
    const run = h.loadOrders({ silent: true });
    // Checked while the silent load is still running: no loading flag and no notification yet.
    expect([h.ordersLoading, notified()]).toEqual([false, before]);
    await run;
    // The failure arrives with exactly one notification, and the list from the earlier load is
    // still there beside the error text.
    expect([h.orders, h.ordersError, h.ordersLoading, notified()]).toEqual([
      [{ id: 'a' }],
      'Not found',
      false,
      before + 1,
    ]);
    answer.list = [];
    const again = h.loadOrders();
    // An ordinary load, unlike the silent one, raises the flag and clears the old error at its
    // start.
    expect([h.ordersLoading, h.ordersError]).toEqual([true, undefined]);
    await again;
    expect(h.orders).toEqual([]);
  });
});

describe('LogisticsProvider overlapping loads', () => {
  it('of two order loads in one session the later one wins, whichever answers first', async () => {
    const slow = held<unknown>();
    // Handed out in call order: the first load gets the promise that is held back, the second gets
    // the rejection.
    const answers = [slow.promise, Promise.reject(new AppError('Not found'))];
    const { h } = holder({ orders: () => answers.shift() });
    const first = h.loadOrders();
    const second = h.loadOrders({ silent: true });
    await second;
    slow.resolve([{ id: 'old' }]);
    await first;
    // The old list arrives last but belongs to the load started first, so it is discarded. The
    // later load's failure stands, even though that leaves the list empty.
    expect([h.orders, h.ordersError, h.ordersLoading]).toEqual([[], 'Not found', false]);
  });

  // Quotes run with `order: 'arrival'`, the opposite of the orders rule above: here the request
  // started first may still replace the later one's answer.
  it('of two price requests the answer that arrives last wins', async () => {
    const slow = held<QuoteResult>();
    const answers = [slow.promise, Promise.resolve(priced({ quoteId: 'q2' }))];
    const { h } = holder({ createQuote: () => answers.shift() });
    const first = h.getQuote(stops);
    expect(await h.getQuote(stops)).toBeUndefined();
    expect(h.quote?.quoteId).toBe('q2');
    slow.resolve(priced({ quoteId: 'q1' }));
    expect(await first).toBeUndefined();
    // q2 landed first and q1 replaced it on arrival, with nothing left running.
    expect([h.quote?.quoteId, h.quoting]).toEqual(['q1', false]);
  });
});

describe('LogisticsProvider tracking', () => {
  // The timers must be faked before `startTracking`, because that call sets up the repeating poll.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once and every 10 seconds until stopped', async () => {
    let n = 0;
    // The counter puts the poll's number into the status, so s2 can only have come from the second
    // poll.
    const { h, fake } = holder({ track: () => ({ status: `s${++n}` }) });
    h.startTracking('o1');
    await flush();
    expect(h.tracked).toEqual({ status: 's1' });
    // Stopping one millisecond short and then adding it pins the interval at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fake.calls).toEqual([['track', 'o1']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tracked).toEqual({ status: 's2' });
    // the same order again changes nothing
    h.startTracking('o1');
    expect(fake.calls).toHaveLength(2);
    expect(h.tracked).toEqual({ status: 's2' });
    h.stopTracking();
    // A timer still alive would have polled six more times in this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(2);
    // stopping keeps what was shown
    expect(h.tracked).toEqual({ status: 's2' });
  });

  it('drops an answer that arrives after tracking stopped, without notifying', async () => {
    const answer = held();
    const { h, notified } = holder({ track: () => answer.promise });
    h.startTracking('o1');
    h.stopTracking();
    // Taken after the stop, so any increase could come only from the late answer.
    const before = notified();
    answer.resolve({ status: 'assigned' });
    await flush();
    expect([h.tracked, notified()]).toEqual([undefined, before]);
  });

  it('drops the late answer of the previous order', async () => {
    const first = held();
    const { h } = holder({ track: (id) => (id === 'o1' ? first.promise : { status: 'picked_up' }) });
    h.startTracking('o1');
    // Starting o2 goes through `stopTracking` and a reset, which makes the poll still open for o1
    // out of date.
    h.startTracking('o2');
    await flush();
    first.resolve({ status: 'pending' });
    await flush();
    expect([h.trackingId, h.tracked, h.trackError]).toEqual(['o2', { status: 'picked_up' }, undefined]);
  });

  it('drops an answer older than the one already shown when polls overlap', async () => {
    const slow = held();
    let n = 0;
    // The poll at 0 s hangs and the one at 10 s answers at once, so the older answer comes in
    // last. Tracking is not stopped in between, which leaves the `newer` order as the sole reason
    // to drop it.
    const { h } = holder({ track: () => (++n === 1 ? slow.promise : { status: 'picked_up' }) });
    h.startTracking('o1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.tracked).toEqual({ status: 'picked_up' });
    slow.resolve({ status: 'assigned' });
    await flush();
    expect(h.tracked).toEqual({ status: 'picked_up' });
  });

  it('shows a failed poll with the last answer kept, cleared by the next success', async () => {
    let fail = false;
    const { h } = holder({
      track: () => {
        if (fail) throw new AppError('Exception: Network error: offline');
        return { status: 'assigned' };
      },
    });
    h.startTracking('o1');
    await flush();
    fail = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // The last known status stays on view while the error, with its prefix removed, is shown
    // beside it.
    expect([h.tracked, h.trackError]).toEqual([{ status: 'assigned' }, 'Network error: offline']);
    fail = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.trackError).toBeUndefined();
  });

  it('a new start of the same order after a stop clears the old answer and drops its late polls', async () => {
    const slow = held();
    let n = 0;
    // The count runs on across the restart: poll 1 gives s1, poll 2 hangs, and poll 3, the first
    // after the restart, gives s3.
    const { h } = holder({ track: () => (++n === 2 ? slow.promise : { status: `s${n}` }) });
    h.startTracking('o1');
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    h.stopTracking();
    // The stop cleared `trackingId`, so the early return for an order already being tracked does
    // not apply and the state is reset.
    h.startTracking('o1');
    expect(h.tracked).toBeUndefined();
    await flush();
    slow.resolve({ status: 'stale' });
    await flush();
    expect(h.tracked).toEqual({ status: 's3' });
  });
});

describe('LogisticsProvider and the signed-in user', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on sign-out stops tracking, empties quote and orders and drops answers still on the way', async () => {
    const quoteAnswer = held();
    const ordersAnswer = held();
    const trackAnswer = held();
    const { h, fake } = holder({
      createQuote: () => quoteAnswer.promise,
      orders: () => ordersAnswer.promise,
      track: () => trackAnswer.promise,
    });
    // Filled through the setter so that the emptying at the end of the session has something to
    // remove.
    h.orders = [{ id: 'mine' }];
    h.startTracking('o1');
    void h.getQuote(stops);
    void h.loadOrders();
    h.endSession();
    // All of this holds right after `endSession`, while the three requests are still open.
    expect([h.trackingId, h.quote, h.quoting, h.orders, h.ordersLoading]).toEqual([
      undefined,
      undefined,
      false,
      [],
      false,
    ]);
    quoteAnswer.resolve(priced());
    ordersAnswer.resolve([{ id: 'theirs' }]);
    trackAnswer.resolve({ status: 'assigned' });
    await flush();
    expect([h.quote, h.orders, h.tracked]).toEqual([undefined, [], undefined]);
    await vi.advanceTimersByTimeAsync(30_000);
    // Thirty seconds would have brought three more polls; the one counted was made by
    // `startTracking`.
    expect(fake.names.filter((n) => n === 'track')).toHaveLength(1);
  });

  it('an order answer arriving after a change of user is not shown as that user’s', async () => {
    const order = held();
    const { h, fake } = holder({ createQuote: () => priced(), orderFromQuote: () => order.promise });
    await h.getQuote(stops);
    const placing = h.placeOrder(null, stops);
    // Advances the session number while `orderFromQuote` is pending. `placeOrder` compares it with
    // the number it took before the call and throws.
    h.endSession();
    order.resolve({ id: 'o1' });
    await expect(placing).rejects.toThrow('Sign-in changed.');
    // The throw comes before the reload, so no order list is fetched on behalf of the next user.
    expect(fake.names).not.toContain('orders');
  });
});
