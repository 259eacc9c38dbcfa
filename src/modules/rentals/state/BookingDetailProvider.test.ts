// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../lib/BroadcastStream';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { StripeService } from '../../../services/StripeService';
import { HttpFailure } from '../../../services/VelquadraHttpClient';
import { deferred } from '../../../test/backendPeer';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { PAYMENT_SETUP_FAILED } from '../api/paymentRoad';
import { roadWorld } from '../api/roadWorld.testkit';
import {
  BOOKING_NOT_FOUND,
  BookingDetailProvider,
  NOTHING_TO_REQUEST,
  POLL_MS,
} from './BookingDetailProvider';
import { keptStanding, keptText } from './keptOnBooking';

const IN = '2026-05-01T10:00:00Z';

/** A stand-in for the rentals calls of one booking; fields can be changed between loads. */
function bookingWorld() {
  // The route reads these fields on each call, so reassigning booking or items changes what the
  // next load sees. The keys of fail are pieces of a path, and the values are the answers given
  // for them.
  const w = {
    booking: {
      sk: 'B1',
      paymentSummary: { balance: 12.5 },
      data: {
        status: 'confirmed',
        currency: 'eur',
        items: [{ kind: 'space', listing: 'L1', label: 'Canal St' }],
      },
    } as JsonMap,
    items: [] as JsonMap[],
    fail: new Map<string, unknown>(),
  };
  const route = (c: StubCall): unknown => {
    // Failures win over the normal answers and match by substring: '/bookings/B1' also covers that
    // booking's host, timeline and delegations, not just the booking itself.
    for (const [part, answer] of w.fail) if (c.path.includes(part)) return answer;
    const p = c.path;
    if (c.method === 'GET' && p === '/client/baylek/bookings/B1') return w.booking;
    if (p.endsWith('/host')) return { id: 'u-hana', name: 'Hana Ito' };
    if (p === '/client/baylek/my-items') return w.items;
    // The entries are deliberately out of the order the load test expects (new, old, undated), so
    // that order can only come from sorting newest first with undated last.
    if (p.endsWith('/timeline'))
      return {
        timeline: [
          { type: 'old', at: '2026-05-01T09:00:00Z' },
          { type: 'undated' },
          { type: 'new', at: '2026-05-02T09:00:00Z' },
        ],
      };
    if (p.endsWith('/delegations'))
      return [
        { id: 'D1', items: ['i2'], status: 'active' },
        { id: 'D0', items: ['i1'], status: 'revoked' },
      ];
    // The bare 3 among the add-ons is not a map, and the load test expects it to be left out of
    // the offers without failing the others.
    if (p === '/client/baylek/listings/L1')
      return {
        listing: { data: { title: 'Canal St', staffing: 'manned' } },
        addOns: [{ code: 'lock', name: 'Lock', price: 4 }, 3],
      };
    // Writes without a route of their own end here, and the actions take the empty map as success.
    return {};
  };
  return { w, route };
}

function holder(extraRoute?: (c: StubCall) => unknown) {
  const world = bookingWorld();
  // An extra route that gives undefined falls through to the world's route, so a test overrides
  // one path and keeps the rest. An error given as the answer makes that call fail.
  const { client, calls } = stubClient((c) => extraRoute?.(c) ?? world.route(c));
  const events = new BroadcastStream<JsonMap>();
  let connects = 0;
  // Payment intents are made through this separate road and read back with road.intents(), while
  // settle and add-on calls go through the stub client and land in calls. The intent id the tests
  // expect, pi_4, is the part of the client secret before "_secret".
  const road = roadWorld((c) =>
    c.path.endsWith('/config') ? { publishableKey: 'pk' } : { clientSecret: 'pi_4_secret_k' },
  );
  const h = new BookingDetailProvider({
    api: new BaylekApi(client),
    live: async () => ({
      ensureConnected: async () => void connects++,
      onBaylek: events,
    }),
    road: road.deps,
  });
  // The path is compared whole, so the host, timeline and delegations reads under the same booking
  // are not counted, and the number stands for loads.
  const bookingGets = () =>
    calls.filter((c) => c.method === 'GET' && c.path === '/client/baylek/bookings/B1').length;
  return { h, calls, world: world.w, events, connects: () => connects, road, bookingGets };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets chained stub answers
 * settle. Under fake timers it would wait for the clock to be moved, so the polling tests advance
 * the timers instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Both are shared by the whole test file: fake timers left on would hang flush, and a payment
// service left busy would stop the next test's payment before its sheet.
afterEach(() => {
  vi.useRealTimers();
  StripeService._reset();
});

describe('load', () => {
  it('loads the booking with host, items, timeline, hand-offs, venue and offers', async () => {
    const t = holder();
    // The item of B2 is dropped, the one naming no booking is kept, and undated items sort before
    // dated ones, which gives undated, early, late.
    t.world.items = [
      { id: 'late', booking: 'B1', startDate: '2026-05-03T00:00:00Z' },
      { id: 'other', booking: 'B2' },
      { id: 'undated' },
      { id: 'early', booking: 'B1', startDate: '2026-05-01T00:00:00Z' },
    ];
    const loading = t.h.load('B1');
    // Read before the await, because a first load must show as loading as soon as it is called,
    // not after the first answer.
    expect(t.h.loading).toBe(true);
    await loading;
    const d = t.h.detail!;
    expect(t.h.loading).toBe(false);
    expect(d.host?.name).toBe('Hana Ito');
    expect(d.items.map((i) => i.id)).toEqual(['undated', 'early', 'late']);
    expect(d.timeline.map((e) => e.type)).toEqual(['new', 'old', 'undated']);
    expect(d.listing?.title).toBe('Canal St');
    expect(t.h.offers).toEqual([{ code: 'lock', name: 'Lock', price: 4 }]);
    expect(t.h.delegations.map((x) => x.id)).toEqual(['D1', 'D0']);
    expect(t.h.delegationFor('i2')?.id).toBe('D1');
    // D0 does hold i1 but is revoked. It stays in the list of delegations, yet only an active one
    // is found for an item.
    expect(t.h.delegationFor('i1')).toBeUndefined();
  });

  it('falls back on each secondary list by itself', async () => {
    const t = holder();
    // All five reads beside the booking fail at once. Each gives its own empty value, and error
    // stays undefined because the booking itself was read.
    for (const part of ['/host', '/my-items', '/timeline', '/delegations', '/listings/L1'])
      t.world.fail.set(part, new AppError('down'));
    await t.h.load('B1');
    const d = t.h.detail!;
    expect([
      d.host,
      d.items.length,
      d.timeline.length,
      d.listing,
      t.h.delegations.length,
      t.h.offers.length,
      t.h.error,
    ]).toEqual([undefined, 0, 0, undefined, 0, 0, undefined]);
  });

  it('says "Booking not found" for an empty answer, keeping the booking it had', async () => {
    const t = holder();
    await t.h.load('B1');
    // An empty map is a successful answer without a booking in it, so it gets its own message
    // instead of the "Could not load booking" text, and the B1 loaded before stays on show.
    t.world.booking = {};
    await t.h.load('B1');
    expect([t.h.error, t.h.detail?.id, t.h.loading]).toEqual([BOOKING_NOT_FOUND, 'B1', false]);
  });

  it('keeps the booking on a failed reload, with the failure text as it reads', async () => {
    const t = holder();
    await t.h.load('B1');
    // The "Exception: " prefix stays in a load failure, after the "Could not load booking — "
    // lead. Failures of actions drop it, as the cancel test below shows.
    t.world.fail.set('/bookings/B1', new AppError('Exception: Server error — try again'));
    const reload = t.h.load('B1');
    // a reload shows no spinner
    expect(t.h.loading).toBe(false);
    await reload;
    expect(t.h.error).toBe('Could not load booking — Exception: Server error — try again');
    expect(t.h.detail?.id).toBe('B1');
  });

  it('fails the load on an unreadable item list', async () => {
    const t = holder();
    // Here the booking's own items field is text instead of a list. Unlike a failed side read,
    // that fails the whole load, and with no earlier booking to keep, detail stays undefined.
    t.world.booking = { sk: 'B1', data: { items: 'x' } };
    await t.h.load('B1');
    expect(t.h.error).toMatch(/^Could not load booking — /);
    expect(t.h.detail).toBeUndefined();
  });

  it('lets a late answer of an older load change nothing', async () => {
    const slow = deferred<unknown>();
    let first = true;
    const t = holder((c) => {
      // Only the first read of the booking is held back. The second load finishes with "confirmed"
      // while the first still waits, so when "cancelled" arrives at last it belongs to an outdated
      // load and must be dropped.
      if (c.method === 'GET' && c.path === '/client/baylek/bookings/B1' && first) {
        first = false;
        return slow.promise;
      }
      return undefined;
    });
    const older = t.h.load('B1');
    await t.h.load('B1');
    expect(t.h.detail?.status).toBe('confirmed');
    slow.resolve({ sk: 'B1', data: { status: 'cancelled' } });
    await older;
    expect(t.h.detail?.status).toBe('confirmed');
  });
});

describe('reads sent together', () => {
  // the booking's answer held back: what has gone out by then went out with it
  function heldBooking(held = 1) {
    // The held argument picks which read of the booking waits: 1 for the first load, 2 for a
    // reload after a complete first one. The counter moves only for that exact GET, since the
    // checks before it must pass first.
    const slow = deferred<unknown>();
    let n = 0;
    const t = holder((c) => {
      if (c.method === 'GET' && c.path === '/client/baylek/bookings/B1' && ++n === held) return slow.promise;
      return undefined;
    });
    const paths = () => t.calls.map((c) => c.path);
    return { t, slow, paths };
  }

  // The last column counts listing reads over the whole load. A right hint is used as it is (1),
  // no hint means waiting for the booking to name L1 (1), and the wrong hint L9 costs a read of
  // its own before L1 is read (2).
  it.each([
    ['the listing the opener named', 'L1', ['/client/baylek/listings/L1'], 1],
    ['no listing named', undefined, [], 1],
    ['another listing named', 'L9', ['/client/baylek/listings/L9'], 2],
  ])('sends the booking id reads with the booking, and %s', async (_, hint, ahead, listingReads) => {
    const { t, slow, paths } = heldBooking();
    const loading = t.h.load('B1', { listingId: hint });
    await flush();
    // Both sides are sorted because only the set of reads matters, not the order they go out in.
    // The booking has not answered yet, so none of these can depend on it.
    expect(paths().sort()).toEqual(
      [
        '/client/baylek/bookings/B1',
        '/client/baylek/bookings/B1/host',
        '/client/baylek/my-items',
        '/client/baylek/bookings/B1/timeline',
        '/client/baylek/bookings/B1/delegations',
        ...ahead,
      ].sort(),
    );
    slow.resolve(t.world.booking);
    await loading;
    // the venue is always the booking's own listing's
    expect(t.h.detail?.listing?.title).toBe('Canal St');
    expect(paths().filter((p) => p.startsWith('/client/baylek/listings/'))).toHaveLength(listingReads);
  });

  it('sends the reads beside the booking once it is told to, the booking at once', async () => {
    const { t, slow, paths } = heldBooking();
    const frame = deferred<void>();
    const loading = t.h.load('B1', { listingId: 'L1', besideAfter: frame.promise });
    await flush();
    expect(paths()).toEqual(['/client/baylek/bookings/B1']);
    frame.resolve();
    await flush();
    // Six reads are the booking, its host, the items, the timeline, the delegations and the hinted
    // listing. Until the frame promise settled, only the booking had gone out.
    expect(paths()).toHaveLength(6);
    slow.resolve(t.world.booking);
    await loading;
    expect([t.h.detail?.host?.name, t.h.detail?.listing?.title]).toEqual(['Hana Ito', 'Canal St']);
  });

  it('reads the listing with the booking on a reload', async () => {
    const { t, slow, paths } = heldBooking(2);
    await t.h.load('B1');
    const before = paths().length;
    // No hint is passed, yet the listing is read before the booking answers, so its id must come
    // from the booking already held.
    const reload = t.h.load('B1');
    await flush();
    expect(paths().slice(before)).toContain('/client/baylek/listings/L1');
    slow.resolve(t.world.booking);
    await reload;
    expect(t.h.detail?.listing?.title).toBe('Canal St');
    expect(
      paths()
        .slice(before)
        .filter((p) => p.startsWith('/client/baylek/listings/')),
    ).toHaveLength(1);
  });

  it('fails as before when the booking fails, its side reads failing too', async () => {
    const t = holder();
    // This piece matches the booking, its side reads and the hinted listing, so all of them
    // reject. The flush after the load gives the side rejections time to surface, since Vitest
    // fails a run on an unhandled one.
    t.world.fail.set('/client/baylek/', new AppError('down'));
    await t.h.load('B1', { listingId: 'L1' });
    await flush();
    expect([t.h.error, t.h.detail]).toEqual(['Could not load booking — down', undefined]);
  });
});

describe('live events', () => {
  it('reloads for its own booking under "booking" or "bookingId", and ignores others', async () => {
    const t = holder();
    await t.h.load('B1');
    await flush();
    expect(t.connects()).toBe(1);
    const before = t.bookingGets();
    // Two of the four events name B1, one under each key. The event for B2 and the one naming no
    // booking must not cause a read, so the count rises by exactly 2.
    t.events.add({ bookingId: 'B1' });
    t.events.add({ booking: 'B1' });
    t.events.add({ booking: 'B2' });
    t.events.add({ type: 'booking.updated' });
    await flush();
    await flush();
    expect(t.bookingGets() - before).toBe(2);
  });

  it('opens the socket only once liveAfter settles (the booking drawn), and not at all once disposed', async () => {
    const t = holder();
    let drawn: () => void = () => undefined;
    // The executor of a Promise runs at once, so drawn already holds the resolver when load
    // receives liveAfter. The load itself finishes without waiting for it, and only the connection
    // is put off.
    await t.h.load('B1', { liveAfter: new Promise<void>((go) => (drawn = go)) });
    await flush();
    expect(t.connects()).toBe(0);
    drawn();
    await flush();
    expect(t.connects()).toBe(1);

    const gone = holder();
    let goneDrawn: () => void = () => undefined;
    await gone.h.load('B1', { liveAfter: new Promise<void>((go) => (goneDrawn = go)) });
    // Disposing comes before the wait ends, so the check for a disposed provider has to happen
    // after liveAfter settles, not only when the load starts.
    gone.h.dispose();
    goneDrawn();
    await flush();
    expect(gone.connects()).toBe(0);
  });

  it('subscribes once, and hears nothing after dispose', async () => {
    const t = holder();
    await t.h.load('B1');
    await t.h.load('B1');
    await flush();
    expect(t.connects()).toBe(1);
    t.h.dispose();
    const before = t.bookingGets();
    t.events.add({ booking: 'B1' });
    await flush();
    expect(t.bookingGets()).toBe(before);
  });
});

describe('polling', () => {
  it('reloads every 12 s while a request is open, and stops once a load shows none', async () => {
    // The fake clock must be on before the load, or the polling timer would be made on the real
    // one and advancing the time would not fire it.
    vi.useFakeTimers();
    const t = holder();
    t.world.items = [
      { id: 'i1', checkedInAt: IN, present: true, request: { active: true, status: 'preparing' } },
    ];
    await t.h.load('B1');
    expect(t.h.isPolling).toBe(true);
    const start = t.bookingGets();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.bookingGets()).toBe(start + 1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.bookingGets()).toBe(start + 2);
    t.world.items = [{ id: 'i1', checkedInAt: IN, present: false }];
    // The third tick still reads the booking, and that load finds no open request, so it is the
    // last: three more periods leave the count at start + 3.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(t.h.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(t.bookingGets()).toBe(start + 3);
  });

  it('does not poll without an open request, and stops on dispose', async () => {
    vi.useFakeTimers();
    const t = holder();
    await t.h.load('B1');
    expect(t.h.isPolling).toBe(false);
    t.world.items = [{ id: 'i1', checkedInAt: IN, request: { active: true } }];
    await t.h.load('B1');
    expect(t.h.isPolling).toBe(true);
    t.h.dispose();
    expect(t.h.isPolling).toBe(false);
    const before = t.bookingGets();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(t.bookingGets()).toBe(before);
  });
});

describe('actions', () => {
  it('asks for an item that is out with the guest to go back in, then reloads', async () => {
    const t = holder();
    // The item has been checked in but is not present, so it is out with the guest and the request
    // goes in direction "in".
    t.world.items = [{ id: 'i1', checkedInAt: IN, present: false }];
    await t.h.load('B1');
    const before = t.bookingGets();
    expect(await t.h.request('at 5')).toBe(true);
    const call = t.calls.find((c) => c.path.endsWith('/items/i1/request'));
    expect(call?.body).toEqual({ direction: 'in', note: 'at 5' });
    expect(t.bookingGets()).toBe(before + 1);
  });

  it('says when nothing can be requested', async () => {
    const t = holder();
    await t.h.load('B1');
    expect(await t.h.request()).toBe(false);
    expect(t.h.error).toBe(NOTHING_TO_REQUEST);
  });

  it('does nothing for selfMoveAll when no item matches', async () => {
    const t = holder();
    // An item that is already out cannot be moved out again. That counts as nothing to do: the
    // answer is false with no call and no error, whereas request() sets a message when it finds
    // nothing.
    t.world.items = [{ id: 'i1', checkedInAt: IN, present: false }];
    await t.h.load('B1');
    const n = t.calls.length;
    expect(await t.h.selfMoveAll('out')).toBe(false);
    expect([t.calls.length, t.h.error]).toEqual([n, undefined]);
  });

  it('reloads after a partial self-move, keeping the failure text', async () => {
    const t = holder((c) =>
      c.path.endsWith('/items/i2/movement') ? new AppError('Locker jammed') : undefined,
    );
    t.world.items = [
      { id: 'i1', checkedInAt: IN, present: true },
      { id: 'i2', checkedInAt: IN, present: true },
      { id: 'i3', checkedInAt: IN, present: true },
    ];
    await t.h.load('B1');
    const before = t.bookingGets();
    expect(await t.h.selfMoveAll('out')).toBe(false);
    const moves = t.calls.filter((c) => c.path.endsWith('/movement')).map((c) => c.path);
    // Moves go one at a time and stop at the first failure, so i3 is never sent. Since i1 has
    // moved by then, the reload is needed even though the action failed, and it must not wipe the
    // failure text.
    expect(moves).toEqual(['/client/baylek/items/i1/movement', '/client/baylek/items/i2/movement']);
    expect(t.bookingGets()).toBe(before + 1);
    expect([t.h.error, t.h.busy]).toEqual(['Locker jammed', false]);
  });

  it('cancels the open request, the booking and extends it', async () => {
    const t = holder();
    t.world.items = [{ id: 'i1', checkedInAt: IN, request: { active: true } }];
    await t.h.load('B1');
    expect(await t.h.cancelActiveRequest()).toBe(true);
    expect(await t.h.cancel()).toBe(true);
    // Months count from 0 in Date.UTC, so 5 is June, and the date goes out as UTC text:
    // 2026-06-09.
    expect(await t.h.extend(new Date(Date.UTC(2026, 5, 9)))).toBe(true);
    const writes = t.calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.path, c.body]);
    expect(writes).toEqual([
      ['DELETE', '/client/baylek/items/i1/request', undefined],
      ['PUT', '/client/baylek/bookings/B1/cancel', undefined],
      ['POST', '/client/baylek/bookings/B1/extend', { endDate: '2026-06-09T00:00:00.000Z' }],
    ]);
  });

  it('shows an action failure without its "Exception: " prefix', async () => {
    const t = holder((c) =>
      c.path.endsWith('/cancel') ? new AppError('Exception: Too late to cancel') : undefined,
    );
    await t.h.load('B1');
    expect(await t.h.cancel()).toBe(false);
    expect(t.h.error).toBe('Too late to cancel');
  });

  it('hands off, revokes and resends, reloading each time', async () => {
    const t = holder((c) => {
      if (c.method === 'POST' && c.path.endsWith('/delegations'))
        return { id: 'D9', delegate: { name: 'Kim' } };
      if (c.path.endsWith('/resend')) return { passUrl: 'https://pass/D1' };
      return undefined;
    });
    await t.h.load('B1');
    const before = t.bookingGets();
    expect((await t.h.delegate({ items: ['i1'], name: 'Kim' })).who).toBe('Kim');
    await t.h.revokeDelegation('D1');
    expect(await t.h.resendDelegation('D1')).toBe('https://pass/D1');
    // Three actions make three reloads. Resending reloads too, although its result is the address
    // of the pass.
    expect(t.bookingGets()).toBe(before + 3);
  });
});

describe('payments', () => {
  it('takes no payment for a balance of 0.004', async () => {
    const t = holder();
    // 0.004 is less than half a cent and rounds to 0.00, so it counts as nothing to pay: no intent
    // is made and no error is shown.
    t.world.booking = { ...t.world.booking, paymentSummary: { balance: 0.004 } };
    await t.h.load('B1');
    expect(await t.h.payBalance()).toBeUndefined();
    expect([t.road.intents().length, t.h.busy, t.h.error]).toEqual([0, false, undefined]);
  });

  it('pays the balance in the booking currency and settles with the intent', async () => {
    const t = holder();
    await t.h.load('B1');
    // The result is the amount paid. Cancelling, failing or finding nothing due all give
    // undefined, so callers must read error to tell a failure from the quiet endings.
    expect(await t.h.payBalance('ada@example.com')).toBe(12.5);
    // The intent carries the amount in whole currency units, 12.5 rather than 1250 cents, and the
    // booking id as its reference.
    expect(t.road.intents()[0].body).toEqual({
      amount: 12.5,
      currency: 'eur',
      referenceId: 'B1',
      email: 'ada@example.com',
    });
    expect(t.calls.find((c) => c.path.endsWith('/settle-payment'))?.body).toEqual({
      paymentIntentId: 'pi_4',
    });
    expect(t.h.busy).toBe(false);
  });

  it('stays silent when the guest closes the sheet', async () => {
    const t = holder();
    await t.h.load('B1');
    t.road.sheet.outcome = 'cancelled';
    expect(await t.h.payBalance()).toBeUndefined();
    expect([t.h.error, t.h.busy]).toEqual([undefined, false]);
  });

  it('shows a backend failure even when it mentions cancelling', async () => {
    const t = holder();
    await t.h.load('B1');
    t.road.deps.payments = {
      // The message contains "cancelled" but comes from the backend. A guest's cancel therefore
      // has to be told by the sheet's outcome and not by searching the text, or this failure would
      // be swallowed.
      createPaymentIntent: async () => Promise.reject(new AppError('Booking was cancelled')),
    };
    expect(await t.h.payBalance()).toBeUndefined();
    expect(t.h.error).toBe('Booking was cancelled');
  });

  it('fails with "Payment setup failed" on an empty secret', async () => {
    const t = holder();
    await t.h.load('B1');
    t.road.deps.payments = { createPaymentIntent: async () => ({ clientSecret: '' }) };
    expect(await t.h.payBalance()).toBeUndefined();
    expect(t.h.error).toBe(PAYMENT_SETUP_FAILED);
  });

  it('stops quietly when another sheet is open', async () => {
    const t = holder();
    await t.h.load('B1');
    // The flag sits on the class, so a sheet opened from anywhere blocks this one. It is a quiet
    // ending like a cancel, and busy on the provider must still be cleared.
    StripeService.busy = true;
    expect(await t.h.payBalance()).toBeUndefined();
    expect([t.h.error, t.h.busy]).toEqual([undefined, false]);
  });

  it('after a paid sheet and a failed settle, a retry settles with the same intent: one intent, one sheet', async () => {
    let down = true;
    const t = holder((c) =>
      c.path.endsWith('/settle-payment') && down ? new AppError('Server error — try again') : undefined,
    );
    await t.h.load('B1');
    expect(await t.h.payBalance()).toBeUndefined();
    expect(t.h.error).toContain('will not be charged again');
    // The sheet was paid on the first press and only the settle failed. The second press finds the
    // kept intent pi_4 and goes straight to settling, so there are two settles but one intent and
    // one sheet.
    down = false;
    expect(await t.h.payBalance()).toBe(12.5);
    const settles = t.calls.filter((c) => c.path.endsWith('/settle-payment')).map((c) => c.body);
    expect(settles).toEqual([{ paymentIntentId: 'pi_4' }, { paymentIntentId: 'pi_4' }]);
    expect([t.road.intents().length, t.road.presented(), t.h.error]).toEqual([1, 1, undefined]);
  });

  it('adds a free service without a payment', async () => {
    const t = holder();
    await t.h.load('B1');
    expect(await t.h.addService({ name: 'Tag', amount: 0.004 })).toBe(true);
    // Rounded to cents the price is zero, so the service is added without opening a sheet, and the
    // body has neither code nor paymentIntentId because there is none of either.
    expect(t.calls.find((c) => c.path.endsWith('/addons'))?.body).toEqual({ name: 'Tag', amount: 0.004 });
    expect(t.road.presented()).toBe(0);
  });

  it('pays for a priced service and adds it with the intent', async () => {
    const t = holder();
    await t.h.load('B1');
    expect(await t.h.addService({ code: 'lock', name: 'Lock', amount: 4 })).toBe(true);
    expect(t.calls.find((c) => c.path.endsWith('/addons'))?.body).toEqual({
      name: 'Lock',
      amount: 4,
      code: 'lock',
      paymentIntentId: 'pi_4',
    });
    expect(t.road.intents()[0].body).toMatchObject({ amount: 4, currency: 'eur', referenceId: 'B1' });
  });

  it('answers false when the sheet is busy for a service', async () => {
    const t = holder();
    await t.h.load('B1');
    StripeService.busy = true;
    expect(await t.h.addService({ name: 'Lock', amount: 4 })).toBe(false);
    // With no payment taken, the add-on must not be sent, or the service would be booked unpaid.
    expect(t.calls.filter((c) => c.path.endsWith('/addons'))).toHaveLength(0);
  });

  // The two statuses stand for the two outcomes told apart below: a 409 is a definite refusal of
  // the payment, while a 503 says nothing about it and leaves it waiting to be recorded.
  const NOTHING_DUE = new HttpFailure('Nothing is due on this booking', 409);
  const DOWN = new HttpFailure('Server error — try again', 503);

  it.each<[string, unknown[], 'refused' | 'waiting']>([
    ['a refusal at once (the host took the balance meanwhile)', [NOTHING_DUE], 'refused'],
    ['a server fault, then a refusal on the next press', [DOWN, NOTHING_DUE], 'refused'],
    ['two server faults', [DOWN, DOWN], 'waiting'],
  ])(
    'after %s the card payment stays kept and the next press charges nothing again',
    async (_name, answers, standing) => {
      const left = [...answers];
      // The answers are used up one per settle. Once the list is empty, shift() gives undefined
      // and the world's route answers instead, so the press after the listed failures succeeds.
      // The copy keeps answers.length intact for the checks further down.
      const t = holder((c) => (c.path.endsWith('/settle-payment') ? left.shift() : undefined));
      await t.h.load('B1');
      for (const _ of answers) expect(await t.h.payBalance()).toBeUndefined();
      if (standing === 'refused') {
        expect(t.h.error).toBe(
          'Your earlier payment of €12.50 was taken and is not lost, but it could not be recorded on this booking (Nothing is due on this booking). You will not be charged again — contact support to have it applied or refunded.',
        );
      } else expect(t.h.error).toContain('will not be charged again');
      // read again after each press that ended in a refusal, so no stale amount stays payable
      expect(
        t.h.kept.map((k) => [k.payment.intentId, k.payment.amount, keptStanding(t.h.detail!, k)]),
      ).toEqual([['pi_4', 12.5, standing]]);
      expect(t.h.kept[0].payment.paidAt).toMatch(/^\d{4}-\d\d-\d\dT/);
      // the next press records the kept payment again; nothing is charged anew
      expect(await t.h.payBalance()).toBe(12.5);
      expect([t.road.intents().length, t.road.presented()]).toEqual([1, 1]);
      const settles = t.calls.filter((c) => c.path.endsWith('/settle-payment')).map((c) => c.body);
      // One settle for each failed press plus the final good one, all with pi_4: one refusal gives
      // 2 and two failures give 3.
      expect(settles).toEqual(Array(answers.length + 1).fill({ paymentIntentId: 'pi_4' }));
      expect(t.h.kept).toEqual([]);
    },
  );

  it('a refused service payment is kept and told, and adding it again records that payment', async () => {
    let refuse = true;
    const t = holder((c) =>
      c.path.endsWith('/addons') && refuse
        ? new HttpFailure('The price of that service has changed', 409)
        : undefined,
    );
    await t.h.load('B1');
    expect(await t.h.addService({ code: 'lock', name: 'Lock', amount: 4 })).toBe(false);
    expect(t.h.error).toContain('Your earlier payment of €4.00 was taken and is not lost');
    // The slot is made of the kind, the booking id and the service code, so adding the same
    // service again finds the earlier payment and records it instead of charging another €4.00.
    expect(t.h.kept.map((k) => [k.slot, k.what, k.payment.refused])).toEqual([
      ['addon:B1:lock', 'addon', 'The price of that service has changed'],
    ]);
    refuse = false;
    expect(await t.h.addService({ code: 'lock', name: 'Lock', amount: 4 })).toBe(true);
    expect([t.road.intents().length, t.road.presented(), t.h.kept.length]).toEqual([1, 1, 0]);
  });

  it.each<[string, JsonMap, string, string]>([
    ['cancelled', { status: 'cancelled' }, 'cancelled', 'this booking was cancelled'],
    [
      'settled by other means',
      { paymentSummary: { balance: 0 } },
      'nothingDue',
      'nothing is due on this booking now',
    ],
  ])(
    'a kept balance payment on a booking since %s is told, and can be let go',
    async (_n, change, standing, words) => {
      const t = holder((c) => (c.path.endsWith('/settle-payment') ? DOWN : undefined));
      await t.h.load('B1');
      await t.h.payBalance();
      // The status lies inside data while paymentSummary lies beside it, so the change has to be
      // merged at the right level, chosen by whether it holds a status.
      const { data, ...rest } = t.world.booking as { data: JsonMap };
      t.world.booking =
        'status' in change ? { ...rest, data: { ...data, ...change } } : { ...rest, data, ...change };
      await t.h.load('B1');
      const [k] = t.h.kept;
      expect(keptStanding(t.h.detail!, k)).toBe(standing);
      expect(keptText(t.h.detail!, k)).toContain(
        `Your earlier payment of €12.50 was taken and is not lost, but it could not be recorded on this booking (${words})`,
      );
      // Such a payment can no longer be recorded by pressing again, so it may be dismissed. That
      // clears both the provider's list and the store behind it, or it would be back on the next
      // load.
      await t.h.dismissKept(k.slot);
      expect(t.h.kept).toEqual([]);
      expect(t.road.kept.entries.size).toBe(0);
    },
  );

  it('never lets go of a payment the next press records', async () => {
    const t = holder((c) => (c.path.endsWith('/settle-payment') ? DOWN : undefined));
    await t.h.load('B1');
    await t.h.payBalance();
    // The booking still has its balance due, so this payment can be recorded and the dismissal
    // must be ignored. Without the kept entry, the next press would know nothing of the paid
    // intent and would charge the €12.50 again.
    await t.h.dismissKept('balance:B1');
    expect(t.road.kept.entries.has('balance:B1')).toBe(true);
    expect(keptText(t.h.detail!, t.h.kept[0])).toBe(
      'Your payment of €12.50 went through but was not recorded yet. Tap Pay balance to record it — you will not be charged again.',
    );
  });
});
