// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { resetAppCurrencies } from '../../../money/currencyScope';
import { FakeLocationPlatform, type DevicePosition, type PositionListener } from '../../../platform/location';
import { LocationFailure, LocationResult } from '../../../services/LocationService';
import { DriverAction } from '../models/JobStatus';
import type { Clock } from './clock';
import { DriverProvider, type PositionSource } from './DriverProvider';
import { fakeLogisticsApi, held, settle } from './fakeLogisticsApi';

/**
 * Drives the driver holder against a fake API, a fake location device and a clock moved by hand.
 * `driver()` wires them together: a test goes online, emits fixes through the newest watch and
 * reads what went out from the recorded calls. Promises held open let a sign-out, a leave or a
 * second load slip in while an earlier request is still waiting. Fixes differ in latitude alone,
 * so metres convert to degrees and back at this one rate.
 */
const M_PER_DEG_LAT = 111_195.08;
/** A fix `metres` north of a fixed spot. */
const at = (metres: number, extra: Partial<DevicePosition> = {}): DevicePosition => ({
  latitude: 40.7 + metres / M_PER_DEG_LAT,
  longitude: -74,
  accuracy: 5,
  time: new Date(0),
  ...extra,
});

/**
 * Time stands still until `advance` is called, so the elapsed time between two reports is exact.
 * `every` schedules nothing and hands back a stop function that does nothing.
 */
function manualClock(start = 1_000_000): Clock & { advance(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    every: () => () => undefined,
    advance: (ms) => void (t += ms),
  };
}

/**
 * Builds a provider whose position lookup succeeds at 0 m unless `current` is given. `watch`
 * passes its filter on to the fake device, so tests can assert the request. `stream()` looks up
 * the newest watch at each call and therefore has nothing to return before the driver is online.
 */
function driver(
  opts: {
    answers?: Parameters<typeof fakeLogisticsApi>[0];
    current?: () => Promise<LocationResult>;
  } = {},
) {
  const fake = fakeLogisticsApi(opts.answers);
  const device = new FakeLocationPlatform();
  const source: PositionSource = {
    current: opts.current ?? (async () => LocationResult.ok(at(0))),
    watch: (l: PositionListener, filter = 0) =>
      device.watch({ highAccuracy: true, distanceFilterMetres: filter }, l),
  };
  const clock = manualClock();
  const h = new DriverProvider(fake.api, source, clock);
  // Going online sends a report of its own, which comes first in this list. A failed attempt is
  // listed too, since it was still called.
  const reports = () =>
    fake.calls.filter((c) => c[0] === 'updateLocation').map((c) => [c[1], c[2], c[3]] as const);
  return { h, fake, device, clock, reports, stream: () => device.watches[device.watches.length - 1] };
}

describe('DriverProvider going online and offline', () => {
  it('reports the current position, goes online, starts the stream and loads the feed', async () => {
    const { h, fake, device } = driver({ answers: { availableJobs: () => [{ id: 'j1' }] } });
    const run = h.goOnline();
    // `toggling` is set before the first await, so it already shows while the position is being
    // looked up.
    expect(h.toggling).toBe(true);
    expect(await run).toBeUndefined();
    // The order is part of the contract: the backend has a position before it hears "online", and
    // the feed is loaded last.
    expect(fake.calls).toEqual([
      ['updateLocation', at(0).latitude, -74],
      ['setAvailability', 'online'],
      ['availableJobs'],
    ]);
    expect([h.online, h.toggling, h.feed, h.feedLoading]).toEqual([true, false, [{ id: 'j1' }], false]);
    expect(device.openWatches.map((w) => w.request)).toEqual([
      { highAccuracy: true, distanceFilterMetres: 25 },
    ]);
  });

  it.each([
    [LocationFailure.serviceDisabled, 'Location is turned off. Turn it on to go online.'],
    [LocationFailure.denied, 'Location permission is needed to go online.'],
    [LocationFailure.error, "Couldn't get your location. Try again."],
  ])('stays offline without a position (%s) and says why', async (failure, text) => {
    const { h, fake, device } = driver({ current: async () => LocationResult.fail(failure) });
    expect(await h.goOnline()).toBe(text);
    expect([h.online, h.toggling, h.locationFailure, h.blockReason]).toEqual([false, false, failure, text]);
    // Without a fix the run returns before its first request, so the backend hears nothing of the
    // attempt.
    expect(fake.calls).toEqual([]);
    expect(device.watches).toEqual([]);
  });

  it.each(['updateLocation', 'setAvailability'] as const)(
    'stays offline with the cleaned text when %s fails, and never starts the stream',
    async (failing) => {
      const { h, fake, device } = driver({
        answers: {
          [failing]: () => {
            throw new AppError('Exception: Availability refused ');
          },
        },
      });
      // The "Exception: " prefix and the trailing blank are stripped, and the same text is both
      // returned and kept for the card.
      expect(await h.goOnline()).toBe('Availability refused');
      expect([h.online, h.toggling, h.onlineError, h.blockReason]).toEqual([
        false,
        false,
        'Availability refused',
        'Availability refused',
      ]);
      // The stream and the feed start only after both calls have succeeded, so a failure of either
      // leaves nothing to undo on the device.
      expect(device.watches).toEqual([]);
      expect(fake.names).not.toContain('availableJobs');
    },
  );

  it('prefers the backend text over a location failure, and a new attempt clears both', async () => {
    const { h } = driver();
    h.locationFailure = LocationFailure.denied;
    h.onlineError = 'Availability refused';
    expect(h.blockReason).toBe('Availability refused');
    h.onlineError = undefined;
    // `blockReason` looks at `onlineError` first, so the location text surfaces only once the
    // backend text is gone. `goOnline` wipes both before it asks for a position.
    expect(h.blockReason).toBe('Location permission is needed to go online.');
    await h.goOnline();
    expect(h.blockReason).toBeUndefined();
  });

  it('goes offline even when the backend cannot be reached, and stops reporting', async () => {
    const { h, device, reports } = driver({
      answers: {
        setAvailability: (a) => {
          if (a === 'offline') throw new AppError('Network error: offline');
        },
      },
    });
    await h.goOnline();
    const stream = device.watches[0];
    expect(await h.goOffline()).toBe('Network error: offline');
    expect([h.online, h.onlineError, stream.open]).toEqual([false, 'Network error: offline', false]);
    // 500 m is far beyond the reporting distance, so only the ended stream keeps this fix from
    // being sent. The single report left is the one from going online.
    stream.emit(at(500));
    await settle();
    expect(reports()).toHaveLength(1);
  });

  it('shows offline as soon as it is asked, before the backend answers', async () => {
    const answer = held();
    const { h } = driver({
      answers: { setAvailability: (a) => (a === 'offline' ? answer.promise : undefined) },
    });
    await h.goOnline();
    let notified = 0;
    h.addListener(() => notified++);
    const run = h.goOffline();
    // `goOffline` clears the flag and notifies before its first await; the held answer has not
    // been given yet.
    expect([h.online, notified]).toEqual([false, 1]);
    answer.resolve(undefined);
    expect(await run).toBeUndefined();
    expect(h.online).toBe(false);
  });

  it('a successful offline keeps an earlier error on the card', async () => {
    const { h } = driver();
    await h.goOnline();
    h.onlineError = 'GPS lost';
    // Going offline sets an error when it fails but clears none when it succeeds; a new
    // going-online or the end of the session does that.
    expect(await h.goOffline()).toBeUndefined();
    expect([h.online, h.blockReason]).toEqual([false, 'GPS lost']);
  });

  it('an error of the stream shows on the card and the stream stays open', async () => {
    const { h, stream } = driver();
    await h.goOnline();
    let notified = 0;
    h.addListener(() => notified++);
    stream().fail(new Error('Exception: position unavailable'));
    // The failure is shown with a single notification and does not cancel the watch, so later
    // fixes can still be reported.
    expect([h.onlineError, notified, stream().open]).toEqual(['position unavailable', 1, true]);
  });

  it("a browser's position error, which is no Error, shows as the location failure text", async () => {
    const { h, stream } = driver();
    await h.goOnline();
    // This plain object fails the `instanceof Error` check, so the general location label is used
    // instead of the object's own text.
    stream().fail({ code: 3, message: '' });
    expect(h.onlineError).toBe("Couldn't get your location. Try again.");
  });
});

describe('DriverProvider position reports', () => {
  // A fix is skipped only when it is both under 25 m away and under 20 s after the last report.
  // Exactly 25 m or exactly 20 s is therefore sent, while 24.9 m after 19.9 s is not.
  it.each([
    // metres from the last report, seconds after it, sent?
    [30, 5, true],
    [10, 25, true],
    [10, 5, false],
    [25, 5, true],
    [10, 20, true],
    [24.9, 19.9, false],
  ])('a fix %s m away %s s after the last report is sent: %s', async (metres, seconds, sent) => {
    const { h, clock, stream, reports } = driver();
    await h.goOnline();
    clock.advance(seconds * 1000);
    stream().emit(at(metres, { heading: 180, speed: 3 }));
    await settle();
    // The slice drops the going-online report, leaving what the stream sent.
    expect(reports().slice(1)).toEqual(sent ? [[at(metres).latitude, -74, { heading: 180, speed: 3 }]] : []);
  });

  it('measures against the last accepted report; a failed report changes nothing', async () => {
    let fail = false;
    const { h, clock, stream, reports } = driver({
      answers: {
        updateLocation: () => {
          if (fail) throw new AppError('Server error — try again');
        },
      },
    });
    await h.goOnline();
    fail = true;
    clock.advance(1000);
    // 30 m is enough to be sent, but the call throws, so the reference stays at 0 m with its old
    // time.
    stream().emit(at(30));
    await settle();
    fail = false;
    // 12 m from the failed one but 42 m from the accepted one at 0
    clock.advance(1000);
    stream().emit(at(42));
    await settle();
    clock.advance(1000);
    // 10 m from the accepted 42
    stream().emit(at(52));
    await settle();
    // Latitudes are turned back into metres. The refused 30 is listed because it was attempted; 52
    // is missing because it lies 10 m and 1 s from the accepted 42.
    expect(reports().map((r) => Math.round(((r[0] as number) - 40.7) * M_PER_DEG_LAT))).toEqual([0, 30, 42]);
  });

  it('times the going-online report after its answer, and a stream report when its fix arrived', async () => {
    const first = held();
    const later = held();
    let n = 0;
    const { h, clock, stream, reports } = driver({
      answers: { updateLocation: () => (++n === 1 ? first.promise : n === 2 ? later.promise : undefined) },
    });
    // going online: the answer comes 10 s after the fix, and the 20 s count from the answer
    const online = h.goOnline();
    await settle();
    clock.advance(10_000);
    first.resolve(undefined);
    await online;
    clock.advance(15_000);
    // This is 15 s after the answer but 25 s after the going-online fix. At only 5 m away it would
    // be sent if the time counted from the fix, so its absence proves the count starts at the
    // answer.
    stream().emit(at(5));
    await settle();
    expect(reports()).toHaveLength(1);

    // a stream report sent at +30 s answers at +45 s; a fix at +55 s is 25 s after the reported fix
    clock.advance(5_000);
    // 40 m from the going-online position, so it is due by distance. Its time is taken before the
    // request is sent, not when the held answer comes in.
    stream().emit(at(40));
    clock.advance(15_000);
    later.resolve(undefined);
    await settle();
    clock.advance(10_000);
    // Only 5 m from the last report, so time decides: 25 s since that fix arrived sends it,
    // whereas 10 s since its answer would not.
    stream().emit(at(45));
    await settle();
    expect(reports()).toHaveLength(3);
  });

  it('compares the first fix of the stream with the going-online report', async () => {
    const { h, clock, stream, reports } = driver();
    await h.goOnline();
    clock.advance(3_000);
    // Going online has already stored its position and time, so a first fix at 0 m after 3 s
    // counts as a repeat. Without that stored report it would be sent a second time.
    stream().emit(at(0));
    await settle();
    expect(reports()).toHaveLength(1);
  });
});

describe('DriverProvider jobs and payouts', () => {
  // The status is lowercased and trimmed before the lookup, so " Picked_Up " finds its row. An
  // unlisted word, an empty text and null all fall back to the pair for a driver on the way to the
  // pickup.
  it.each([
    ['pending', ['accept', 'reject']],
    ['assigned', ['startPickup', 'cancel']],
    ['accepted', ['startPickup', 'cancel']],
    ['arrived_pickup', ['completePickup', 'fail']],
    [' Picked_Up ', ['arriveDropoff', 'fail']],
    ['arrived_dropoff', ['completeDropoff', 'fail']],
    ['delivered', ['complete']],
    ['completed', []],
    ['cancelled', []],
    ['failed', []],
    ['rejected', []],
    ['en_route_pickup', ['arrivePickup', 'fail']],
    ['', ['arrivePickup', 'fail']],
    [null, ['arrivePickup', 'fail']],
  ])('a %j job offers %j', (status, actions) => {
    expect(DriverProvider.nextActions({ status }).map((a) => a.name)).toEqual(actions);
  });

  // Finished jobs are recognised by part of the lowercased word: "job_completed" contains
  // "complete" and "Payment_Failed" contains "fail". A job with an empty or missing status is
  // passed over, and the first one left in list order wins.
  it.each([
    [[{ status: 'completed' }, { status: 'pending', id: 'p' }], 'p'],
    [[{ status: 'delivered', id: 'd' }], 'd'],
    [[{ status: 'rejected', id: 'r' }], 'r'],
    [
      [
        { status: '' },
        { id: 'x' },
        { status: 'CANCELLED' },
        { status: 'failed' },
        { status: 'job_completed' },
      ],
      undefined,
    ],
    [[{ status: 'Payment_Failed' }, { status: 'picked_up', id: 'k' }], 'k'],
    [[], undefined],
  ])('among %j the active job is %s', (mine, id) => {
    const { h } = driver();
    h.mine = mine as never;
    expect(h.active?.id).toBe(id);
  });

  it('runs a step, then reloads own jobs and the feed', async () => {
    const { h, fake } = driver({
      answers: { myJobs: () => [{ id: 'j1', status: 'assigned' }], availableJobs: () => [] },
    });
    const run = h.act('j1', DriverAction.accept, 'ignored');
    // The job is marked busy before the request is sent, so its buttons can react at once.
    expect(h.busyJobId).toBe('j1');
    expect(await run).toBeUndefined();
    // The reloads run one after the other and only after the step has succeeded. The reason given
    // to a step that needs none does not reach the API.
    expect(fake.calls).toEqual([['accept', 'j1'], ['myJobs'], ['availableJobs']]);
    expect([h.busyJobId, h.mine]).toEqual([undefined, [{ id: 'j1', status: 'assigned' }]]);
  });

  it.each([
    [DriverAction.reject, 'reject'],
    [DriverAction.fail, 'fail'],
    [DriverAction.cancel, 'cancelJob'],
  ])('sends the reason with %s', async (action, call) => {
    const { h, fake } = driver();
    await h.act('j1', action, '');
    // An empty reason is passed on as it is, not turned into undefined.
    expect(fake.calls[0]).toEqual([call, 'j1', '']);
  });

  it('a failed step gives its text and leaves the lists as they were', async () => {
    const { h, fake } = driver({
      answers: {
        startPickup: () => {
          throw new AppError('Exception: Request failed (409)');
        },
      },
    });
    h.mine = [{ id: 'j1' }];
    h.feed = [{ id: 'j2' }];
    // A step that throws skips both reloads, so `startPickup` is the only call and the lists stay.
    // The busy mark is cleared in a `finally`, so a failure cannot leave the job stuck.
    expect(await h.act('j1', DriverAction.startPickup)).toBe('Request failed (409)');
    expect([h.busyJobId, h.mine, h.feed, fake.names]).toEqual([
      undefined,
      [{ id: 'j1' }],
      [{ id: 'j2' }],
      ['startPickup'],
    ]);
  });

  it('a failed load keeps the list; own jobs and the feed share the error', async () => {
    const { h } = driver({
      answers: {
        myJobs: () => {
          throw new AppError('Not found');
        },
        availableJobs: () => {
          throw new AppError('Server error — try again');
        },
      },
    });
    h.mine = [{ id: 'a' }];
    h.feed = [{ id: 'b' }];
    await h.loadMine();
    // The own-jobs state hands its error over to the feed state and clears its own, which is why
    // `jobsError` shows it here.
    expect([h.mine, h.jobsError]).toEqual([[{ id: 'a' }], 'Not found']);
    const feed = h.loadFeed();
    // Starting a feed load clears the shared error straight away, even one that came from the own
    // jobs.
    expect([h.feedLoading, h.jobsError]).toEqual([true, undefined]);
    await feed;
    expect([h.feed, h.jobsError, h.feedLoading]).toEqual([[{ id: 'b' }], 'Server error — try again', false]);
  });

  it.each([
    ['loadFeed', 'availableJobs', 'feed'],
    ['loadMine', 'myJobs', 'mine'],
    ['loadPayouts', 'payouts', 'payouts'],
  ] as const)(
    '%s: of two loads in one session the later one wins, whichever answers first',
    async (load, call, list) => {
      const slow = held<unknown>();
      // The first load takes the held promise and the second an answered one, so the older request
      // finishes last. Its late list must not replace the newer one.
      const answers = [slow.promise, Promise.resolve([{ id: 'new' }])];
      const { h } = driver({ answers: { [call]: () => answers.shift() } });
      const first = h[load]();
      const second = h[load]();
      await second;
      slow.resolve([{ id: 'old' }]);
      await first;
      expect(h[list]).toEqual([{ id: 'new' }]);
    },
  );

  it('sums the readable payout amounts and lists their currencies once', () => {
    resetAppCurrencies();
    const { h } = driver();
    // The amount is the first non-null of `amount`, `total` and `net`. "n/a" is not null, so it is
    // taken, found unreadable and left out; no other field is tried.
    h.payouts = [
      { amount: 10, currency: 'usd' },
      { total: ' 2.5 ', currency: 'EUR' },
      { net: null },
      { amount: 'n/a', currency: 'USD' },
    ];
    // 10 + 2.5 = 12.5, a plain sum that pays no heed to currency; `paidTotals` keeps the two
    // apart.
    expect(h.paidTotal).toBe(12.5);
    // Rows count here even when their amount is unreadable. One without a currency falls under the
    // base currency and adds no further code.
    expect(h.payoutCurrencies).toEqual(['USD', 'EUR']);
    expect(h.paidTotals).toEqual([
      { currency: 'USD', total: 10 },
      { currency: 'EUR', total: 2.5 },
    ]);
    h.payouts = [{ amount: 'soon' }, {}];
    // Undefined rather than 0 tells "nothing readable" apart from payouts that really add up to
    // zero.
    expect(h.paidTotal).toBeUndefined();
    h.payouts = [];
    expect([h.paidTotal, h.payoutCurrencies]).toEqual([undefined, []]);
  });

  it('loads payouts, keeping the old ones on failure', async () => {
    let fail = false;
    const { h } = driver({
      answers: {
        payouts: () => {
          if (fail) throw new AppError('Not found');
          return [{ amount: 5 }];
        },
      },
    });
    await h.loadPayouts();
    expect(h.payouts).toEqual([{ amount: 5 }]);
    fail = true;
    await h.loadPayouts();
    // The failed load sets the error and ends the loading flag, but the list from the first load
    // stays on show.
    expect([h.payouts, h.payoutsError, h.payoutsLoading]).toEqual([[{ amount: 5 }], 'Not found', false]);
  });
});

describe('DriverProvider and the signed-in user', () => {
  it('on sign-out ends the stream, empties everything and sends no more positions', async () => {
    const report = held();
    let n = 0;
    const { h, device, clock, reports, stream } = driver({
      answers: { updateLocation: () => (++n === 2 ? report.promise : undefined) },
    });
    await h.goOnline();
    h.mine = [{ id: 'j1', status: 'assigned' }];
    h.payouts = [{ amount: 1 }];
    clock.advance(30_000);
    // 100 m away and so due for a report; its request is the second one, whose answer is held
    // until after the sign-out.
    stream().emit(at(100));
    const s = stream();
    h.endSession();
    expect([h.online, h.mine, h.feed, h.payouts, s.open, device.openWatches]).toEqual([
      false,
      [],
      [],
      [],
      false,
      [],
    ]);
    // a fix the device already had on its way is not sent
    s.open = true;
    // Reopening the watch by hand lets the fake deliver a fix after its cancel. The callback still
    // compares the session it started in with the current one and returns before any request.
    s.emit(at(500));
    report.resolve(undefined);
    await settle();
    // The two are the going-online report and the one already under way at sign-out.
    expect(reports()).toHaveLength(2);
  });

  it('a going-online that was waiting for the position sends nothing after a change of user', async () => {
    const position = held<LocationResult>();
    const { h, fake, device } = driver({ current: () => position.promise });
    const run = h.goOnline();
    h.endSession();
    position.resolve(LocationResult.ok(at(0)));
    // The run remembers the session number it began with and compares it after each await, so it
    // gives up before its first request.
    expect(await run).toBe('Sign-in changed.');
    // `endSession` has already cleared `toggling`; an abandoned run leaves the flags alone, as
    // they may belong to the next user by then.
    expect([fake.calls, device.watches, h.online, h.toggling]).toEqual([[], [], false, false]);
  });

  it('drops a feed answer that arrives after sign-out', async () => {
    const feed = held();
    const { h } = driver({ answers: { availableJobs: () => feed.promise } });
    void h.loadFeed();
    h.endSession();
    feed.resolve([{ id: 'theirs' }]);
    await settle();
    // Resetting the feed state both ends the loading flag and makes the late list land nowhere, so
    // the next user does not see these jobs.
    expect([h.feed, h.feedLoading]).toEqual([[], false]);
  });
});

// Leaving makes a going-online still on its way give up at its next check, then waits for it
// before sending "offline". Sent earlier, "offline" could reach the backend ahead of a late
// "online" and leave the driver listed as available.
describe('DriverProvider leaving the driver side while going online', () => {
  // where the going-online is held back when the driver side is left
  const cases = [
    { at: 'waiting for the position', held: 'position', said: ['setAvailability:offline'] },
    {
      at: 'waiting for the first report',
      held: 'updateLocation',
      said: ['updateLocation', 'setAvailability:offline'],
    },
    {
      at: 'waiting for "online"',
      held: 'setAvailability',
      said: ['updateLocation', 'setAvailability:online', 'setAvailability:offline'],
    },
  ] as const;

  it.each(cases)(
    '$at: says "offline" after the late answer and reports nothing more',
    async ({ held: where, said }) => {
      const slow = held<unknown>();
      let first = true;
      // Only the first call is held back, so the "offline" that later goes through the same
      // `setAvailability` gets an answer of its own.
      const once = () => {
        if (!first) return undefined;
        first = false;
        return slow.promise;
      };
      const { h, fake, device } = driver({
        answers: where === 'position' ? {} : { [where]: once },
        current: where === 'position' ? () => slow.promise as Promise<LocationResult> : undefined,
      });
      const run = h.goOnline();
      await settle();
      const leaving = h.leaveSession();
      await settle();
      // nothing goes out before the late answer: "offline" must come after it
      expect(fake.names.filter((n) => n === 'setAvailability')).toEqual(
        where === 'setAvailability' ? ['setAvailability'] : [],
      );
      slow.resolve(where === 'position' ? LocationResult.ok(at(0)) : undefined);
      await leaving;
      expect(await run).toBe('Sign-in changed.');
      const spoken = fake.calls.map((c) =>
        c[0] === 'setAvailability' ? `setAvailability:${String(c[1])}` : c[0],
      );
      // A request already sent cannot be taken back, so each case lists the calls up to the point
      // where it was held, followed by a closing "offline".
      expect(spoken.filter((n) => n !== 'availableJobs')).toEqual(said);
      expect([h.online, h.toggling, device.openWatches]).toEqual([false, false, []]);
    },
  );

  it('a late "online" answer after the leave starts no stream and sends no position', async () => {
    const online = held<unknown>();
    const { h, reports, device } = driver({
      answers: { setAvailability: (w) => (w === 'online' ? online.promise : undefined) },
    });
    void h.goOnline();
    await settle();
    const leaving = h.leaveSession();
    online.resolve(undefined);
    await leaving;
    // No watch was ever opened, which is stricter than one opened and then cancelled.
    expect(device.watches).toEqual([]);
    // This report went out before "online" was asked for, and so before the leave.
    expect(reports()).toHaveLength(1);
  });

  it('a second leave while the first waits says "offline" once', async () => {
    const online = held<unknown>();
    const { h, fake } = driver({
      answers: { setAvailability: (w) => (w === 'online' ? online.promise : undefined) },
    });
    void h.goOnline();
    await settle();
    const one = h.leaveSession();
    // While a leave is running, a further call gets the same promise back instead of starting
    // another, hence the single "offline" below.
    const two = h.leaveSession();
    online.resolve(undefined);
    await Promise.all([one, two]);
    expect(fake.calls.filter((c) => c[0] === 'setAvailability').map((c) => c[1])).toEqual([
      'online',
      'offline',
    ]);
  });

  it('once online, a leave stops the stream before its report of a fix that arrives later', async () => {
    const feed = held<unknown>();
    const { h, reports, stream } = driver({ answers: { availableJobs: () => feed.promise } });
    // The held feed keeps this run pending although the driver is already online and the stream is
    // open. A leave therefore has both a stream to end and a run to wait for.
    void h.goOnline();
    await settle();
    const s = stream();
    const leaving = h.leaveSession();
    s.open = true;
    // The leave cancels the stream before it waits for the feed. This fix, forced through the
    // reopened watch, is dropped because the leave count has moved on.
    s.emit(at(500));
    // The leave cannot finish before this, as it waits for the whole going-online, feed load
    // included.
    feed.resolve([]);
    await leaving;
    expect(reports()).toHaveLength(1);
    expect(h.online).toBe(false);
  });

  it('a driver who never went online says nothing on leaving', async () => {
    const { h, fake } = driver();
    // Not online, no stream and no going-online under way: the leave returns at once without
    // telling the backend anything.
    await h.leaveSession();
    expect(fake.calls).toEqual([]);
  });
});
