/*
 * Checks the client context sent in headers and the page views built from it. `start` resets the
 * static `ContextService` before each test and gives it a clock read from `now` and a poster that
 * collects bodies in `posted`, so time moves and posts are seen under the test's control. Page
 * views wait for a frame, a timer, a page hide, a resume or `flush`; `sent` and `paths` flush
 * before reading, while tests about timing read `posted` directly. The last group builds the
 * context classes by hand, without the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientContext, DeviceFacts, GeoFix } from '../client-context/ClientContext';
import { Environment, EnvironmentConfig } from '../config/EnvironmentConfig';
import { ContextService, deviceTimeZone } from './ContextService';

let now: number;
let posted: { data: Record<string, unknown> }[];

/**
 * The clock and poster go in after the reset and before `initialize`, so the start already runs
 * with them. `settle` then finishes the lookup of the device facts; tests about that late lookup
 * do their own set-up and leave it out.
 */
async function start() {
  ContextService.reset();
  now = 1_000_000;
  posted = [];
  ContextService.now = () => now;
  ContextService.poster = async (body) => {
    posted.push(body as { data: Record<string, unknown> });
  };
  await ContextService.initialize(() => {});
  ContextService.settle();
}

// page views go out after the next frame: the tests send the waiting ones first
const sent = () => {
  ContextService.flush();
  return posted;
};
const paths = () => sent().map((p) => p.data.path);
/**
 * Reads the first header, `x-client-info`, whose value is the context as JSON.
 */
const info = () => JSON.parse(ContextService.current.headers[0][1]) as Record<string, unknown>;

beforeEach(start);

describe('start', () => {
  it('fills the device facts, site and organisation', () => {
    const facts = ContextService.current.facts;
    expect(facts.platform).toBe('android');
    expect(facts.os).toBe('Android');
    expect(facts.deviceType).toBe('mobile');
    expect(facts.language).toBe(navigator.language);
    expect(facts.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // `getTimezoneOffset` counts the minutes behind UTC, so its sign is turned: Paris in winter
    // gives -60 there and 60 here. At UTC the turned value is -0, which `|| 0` makes a plain 0.
    // The next line checks that, as `Object.is` tells the two zeros apart.
    expect(facts.timezoneOffsetMinutes).toBe(Math.trunc(-new Date(now).getTimezoneOffset()) || 0);
    expect(Object.is(facts.timezoneOffsetMinutes, -0)).toBe(false);
    expect(facts.userAgentString).toBe('KorvaneOne/0.0.0 (Android)');
    expect(ContextService.current.siteName).toBe('demo');
    expect(ContextService.current.orgId).toBe('demo');
    expect(ContextService.current.currency).toBe('');
  });

  it('uses "baylek" for site and organisation in production', async () => {
    EnvironmentConfig._currentEnvironment = Environment.production;
    try {
      // Starts again because the site and organisation are taken when the context is initialised;
      // `beforeEach` did that under the development environment.
      await start();
      expect([ContextService.current.siteName, ContextService.current.orgId]).toEqual(['baylek', 'baylek']);
    } finally {
      EnvironmentConfig._currentEnvironment = Environment.development;
    }
  });

  it('looks the time zone up on the first read of the context, not during the start', async () => {
    ContextService.reset();
    // The spy still calls the real formatter, so it merely counts how often the costly lookup is
    // made.
    const format = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      await ContextService.initialize(() => {});
      ContextService.setCurrency('EUR');
      expect(format).not.toHaveBeenCalled();
      const info = JSON.parse(ContextService.current.headers[0][1]) as Record<string, unknown>;
      expect(info).toMatchObject({ timezone: expect.any(String), currency: 'EUR', platform: 'android' });
      // A second read of the headers must reuse the zone already found, which is why the count
      // below stays at 1.
      void ContextService.current.headers;
      expect(format).toHaveBeenCalledTimes(1);
    } finally {
      format.mockRestore();
    }
  });

  // The last two columns are the zone expected and the number of formatters built. An engine that
  // names its own zone needs none; one that throws or answers with an empty text falls back to a
  // single formatter. The fallback zone is worked out while the table is built, before the spy is
  // set, so it isn't counted.
  it.each([
    ['tells the time zone itself', () => 'Pacific/Auckland', 'Pacific/Auckland', 0],
    [
      'fails its own lookup',
      () => {
        throw new Error('no zone');
      },
      Intl.DateTimeFormat().resolvedOptions().timeZone,
      1,
    ],
    ['answers an empty zone', () => '', Intl.DateTimeFormat().resolvedOptions().timeZone, 1],
  ])(
    'takes the time zone without a date-time formatter where the engine %s',
    (_, timeZoneId, zone, formatters) => {
      const g = globalThis as { Temporal?: unknown };
      const before = g.Temporal;
      g.Temporal = { Now: { timeZoneId } };
      const format = vi.spyOn(Intl, 'DateTimeFormat');
      try {
        expect(deviceTimeZone()).toBe(zone);
        expect(format).toHaveBeenCalledTimes(formatters);
      } finally {
        format.mockRestore();
        g.Temporal = before;
      }
    },
  );

  it('posts the first page view after the frame when the device facts are still to be looked up', async () => {
    ContextService.reset();
    ContextService.now = () => now;
    ContextService.poster = async (body) => {
      posted.push(body as { data: Record<string, unknown> });
    };
    await ContextService.initialize(() => {});
    ContextService.beacon('setup-directory');
    // counted at once: a second view of the same page within 30 seconds is not posted
    ContextService.beacon('setup-directory');
    // Both calls have returned and nothing has gone out, since the body needs device facts that
    // are not there yet.
    expect(posted).toHaveLength(0);
    await vi.waitFor(() => expect(paths()).toEqual(['/setup-directory']));
    expect(posted[0].data).toMatchObject({ timezone: expect.any(String), platform: 'android' });
    ContextService.beacon('browse');
    expect(paths()).toEqual(['/setup-directory', '/browse']);
  });

  // A second registration would make one return to the foreground send its page view twice.
  it('registers the lifecycle observer once', async () => {
    const register = vi.fn();
    ContextService.reset();
    await ContextService.initialize(register);
    await ContextService.initialize(register);
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('page views', () => {
  // The first view is at 1,000,000 ms. The second comes 29,999 ms later and is dropped; the last
  // comes exactly 30,000 ms after the first and is posted. `browse` has a window of its own.
  it('are posted at most once per path in 30 seconds', () => {
    ContextService.beacon('booking-detail');
    now += 29_999;
    ContextService.beacon('booking-detail');
    ContextService.beacon('browse');
    now += 1;
    ContextService.beacon('booking-detail');
    expect(paths()).toEqual(['/booking-detail', '/browse', '/booking-detail']);
  });

  it('carry the page-view body, without the position', () => {
    ContextService.setCurrency('EUR');
    ContextService.setPosition(new Date(0), 12, 48.85, 2.35);
    // The two leading slashes become one in the path. The extra `type` replaces the default value
    // but keeps the default's place, because overwriting a key doesn't move it; that is why `type`
    // comes before `url` below while `listingId` is last.
    ContextService.beacon('//booking-detail', { listingId: 'L1', type: 'override' });
    const data = sent()[0].data;
    expect(Object.keys(data)).toEqual([
      ...Object.keys(ContextService.current.facts.toJson()),
      'siteName',
      'orgId',
      'currency',
      'type',
      'url',
      'path',
      'listingId',
    ]);
    expect(data).toMatchObject({
      siteName: 'demo',
      orgId: 'demo',
      currency: 'EUR',
      type: 'override',
      url: 'https://demo/booking-detail',
      path: '/booking-detail',
      listingId: 'L1',
    });
    // The position was set before the view was made, so its absence from the body is a rule and
    // not a matter of timing.
    for (const k of ['latitude', 'longitude', 'accuracy', 'geoSource', 'geoAt'])
      expect(data).not.toHaveProperty(k);
    // the position travels in the header instead
    expect(info()).toMatchObject({ latitude: 48.85, longitude: 2.35, accuracy: 12, geoSource: 'device' });
  });

  it('copy in the last known position before posting', () => {
    ContextService.lastPosition = () => ({
      time: new Date(5000),
      accuracy: 8,
      latitude: 40.7,
      longitude: -74,
    });
    // The last known position is fetched when a page view is made; until then the header has none,
    // although the source could already answer.
    expect(info().latitude).toBeUndefined();
    ContextService.beacon('browse');
    expect(info()).toMatchObject({ latitude: 40.7, longitude: -74, geoAt: '1970-01-01T00:00:05.000Z' });
  });

  it('prune paths older than 30 seconds once more than 64 are held', () => {
    // Both limits are met exactly before they are passed. With `edge` there are 63 + 1 = 64 paths,
    // which is not more than 64. With `new` there are 65, so the 63 paths aged 30,001 ms go and
    // two stay.
    for (let i = 0; i < 63; i++) ContextService.beacon(`old-${i}`);
    now += 30_000;
    ContextService.beacon('edge'); // exactly 30 s after the old ones: 64 paths, no pruning yet
    expect(ContextService.trackedPaths).toBe(64);
    now += 1;
    ContextService.beacon('new');
    // the 63 old ones are more than 30 s old; "edge" is 1 ms old
    expect(ContextService.trackedPaths).toBe(2);
    // a pruned path may be sent again at once
    ContextService.beacon('old-0');
    expect(paths().at(-1)).toBe('/old-0');
  });

  it('do not prune at 64 paths or fewer', () => {
    for (let i = 0; i < 64; i++) ContextService.beacon(`p-${i}`);
    now += 60_000;
    // Sending a known path again renews its entry and adds none, so the count stays at 64 and
    // nothing is pruned, though the other 63 are a minute old.
    ContextService.beacon('p-0');
    expect(ContextService.trackedPaths).toBe(64);
  });

  it('are re-sent at once with "resumed" when the app returns to the foreground', () => {
    // With no page seen yet there is nothing to send again.
    ContextService.resumed();
    expect(posted).toHaveLength(0);
    ContextService.beacon('inbox');
    ContextService.beacon('account');
    now += 1000;
    ContextService.resumed();
    // Read without a flush: the resume itself sends the two waiting views first, in order, and
    // then the repeat of the latest one as the third.
    expect(posted).toHaveLength(3);
    expect(posted[2].data).toMatchObject({ path: '/account', resumed: true });
    // and the 30-second window starts again from the resume
    now += 29_000;
    // This is 30,000 ms after the first view of `account` but 29,000 ms after the resume, so it is
    // the resume that keeps it inside the window.
    ContextService.beacon('account');
    expect(posted).toHaveLength(3);
  });

  it('are resumed through the registered lifecycle observer', async () => {
    let onResume: (() => void) | undefined;
    ContextService.reset();
    ContextService.now = () => now;
    ContextService.poster = async (b) => void posted.push(b as { data: Record<string, unknown> });
    // Takes the place of the platform's lifecycle observer and keeps the callback, so the test can
    // play the return to the foreground itself.
    await ContextService.initialize((cb) => (onResume = cb));
    ContextService.settle();
    ContextService.beacon('home');
    onResume!();
    expect(posted.map((p) => p.data.resumed)).toEqual([undefined, true]);
  });

  it('ignore a failed post, which still counts for the 30 seconds', async () => {
    let calls = 0;
    ContextService.poster = async () => {
      calls++;
      throw new Error('offline');
    };
    ContextService.beacon('browse');
    ContextService.flush();
    // Gives the rejected post a turn to be handled before the second view. The path was counted
    // when it was seen, so the failure does not open the window again.
    await Promise.resolve();
    ContextService.beacon('browse');
    ContextService.flush();
    expect(calls).toBe(1);
  });

  it('are not built without a site name', () => {
    // After a reset without `initialize` there is no site name, and so no address for a page view.
    // The page is still remembered in `lastPath`.
    ContextService.reset();
    let calls = 0;
    ContextService.poster = async () => void calls++;
    ContextService.beacon('browse');
    ContextService.flush();
    expect(calls).toBe(0);
    expect(ContextService.lastPath).toBe('browse');
  });
});

describe('page views and the frame', () => {
  it('are posted after the next frame is drawn, not inside the call, in the order seen', async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks until the test runs them. `push` returns the new length, which
    // serves as the numeric handle the browser function would give.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      ContextService.beacon('browse');
      ContextService.beacon('listing-detail');
      expect(posted).toHaveLength(0);
      // one frame serves every page view seen before it
      expect(frames).toHaveLength(1);
      frames[0](0);
      // Waits because the frame callback does not post by itself; it leaves that to a timer that
      // runs after the frame.
      await vi.waitFor(() => expect(posted.map((p) => p.data.path)).toEqual(['/browse', '/listing-detail']));
    } finally {
      raf.mockRestore();
    }
  });

  it('are posted within a second where no frame comes (a hidden page)', () => {
    // The fake timers must be in place before the page view, as the one-second fallback is started
    // then and a real timer would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    // Returns a handle but does not call back, as in a hidden page where the browser draws no
    // frames. That leaves the fallback timer, which fires at 1000 ms and not at 999.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      ContextService.beacon('browse');
      vi.advanceTimersByTime(999);
      expect(posted).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(posted.map((p) => p.data.path)).toEqual(['/browse']);
      // the frame's own timer, had it come, sends nothing twice
      vi.advanceTimersByTime(5000);
      expect(posted).toHaveLength(1);
    } finally {
      raf.mockRestore();
      vi.useRealTimers();
    }
  });

  it('are posted at once when the page is hidden or left before the frame', async () => {
    const hides: (() => void)[] = [];
    ContextService.reset();
    ContextService.now = () => now;
    ContextService.poster = async (b) => void posted.push(b as { data: Record<string, unknown> });
    // The second argument registers the page-hide callback in place of the default listener, so
    // the test can trigger it by hand.
    await ContextService.initialize(
      () => {},
      (onHide) => hides.push(onHide),
    );
    ContextService.settle();
    expect(hides).toHaveLength(1);
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      ContextService.beacon('checkout');
      expect(posted).toHaveLength(0);
      // The views go out within this call, as the check right after it shows; a page that is going
      // away may not live to run a later timer.
      hides[0]();
      expect(posted.map((p) => p.data.path)).toEqual(['/checkout']);
      // nothing is left to send twice
      hides[0]();
      expect(posted).toHaveLength(1);
    } finally {
      raf.mockRestore();
    }
  });

  it('are posted on a real page hide through the default listener', async () => {
    ContextService.reset();
    ContextService.now = () => now;
    ContextService.poster = async (b) => void posted.push(b as { data: Record<string, unknown> });
    // Without a second argument the service listens on the window itself, so a dispatched
    // `pagehide` event reaches it.
    await ContextService.initialize(() => {});
    ContextService.settle();
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      ContextService.beacon('account');
      window.dispatchEvent(new Event('pagehide'));
      expect(posted.map((p) => p.data.path)).toEqual(['/account']);
    } finally {
      raf.mockRestore();
    }
  });
});

describe('ClientContext', () => {
  const facts = new DeviceFacts({ platform: 'android', timezone: 'Europe/Paris', timezoneOffsetMinutes: 60 });

  // The bounds of 90 and 180 degrees are included. The pair 0, 0 is taken as no position, while a
  // single 0 is a real place on the equator or the prime meridian.
  it.each([
    ['latitude 0 and longitude 0', 0, 0, false],
    ['latitude 91', 91, 10, false],
    ['latitude -90', -90, 10, true],
    ['longitude 180', 10, 180, true],
    ['longitude -180.5', 10, -180.5, false],
    ['latitude 0 alone', 0, 12, true],
    ['a latitude that is not a number', Number.NaN, 12, false],
  ])('a fix at %s is usable: %s', (_label, lat, lng, usable) => {
    const fix = new GeoFix(lat, lng, 5, new Date(0));
    expect(fix.usable).toBe(usable);
    // A fix that can't be used may still be held by the context; it is left out when the JSON is
    // written.
    const json = new ClientContext('demo', 'demo', '', facts, fix).toJson();
    expect('latitude' in json).toBe(usable);
  });

  it('sends its three headers in order', () => {
    const c = new ClientContext('demo', 'org-1', 'USD', facts);
    expect(c.headers.map(([k]) => k)).toEqual(['x-client-info', 'x-client-timezone', 'x-client-orgid']);
    expect(c.headers[1][1]).toBe('Europe/Paris');
    expect(JSON.parse(c.headers[0][1])).toEqual({
      platform: 'android',
      timezone: 'Europe/Paris',
      timezoneOffsetMinutes: 60,
      siteName: 'demo',
      orgId: 'org-1',
      currency: 'USD',
    });
  });

  it.each([
    ['without a name', undefined],
    ['with an empty name', ''],
  ])('a time zone %s gives no "x-client-timezone" header', (_label, timezone) => {
    const c = new ClientContext('demo', '', '', new DeviceFacts({ timezone }));
    // An empty organisation leaves its header out as well, so one header is left.
    expect(c.headers.map(([k]) => k)).toEqual(['x-client-info']);
  });

  it('gives no page view for an address with the backend host word', () => {
    // The address is made of the site name and the path, so the word is refused in either part:
    // first in the site, then in the path.
    expect(new ClientContext('velquadra-admin').beacon('x')).toBeUndefined();
    expect(new ClientContext('demo').beacon('velquadra/page')).toBeUndefined();
    expect(new ClientContext('demo').beacon('ok')).toBeDefined();
  });

  it('keeps old values in copies and cannot clear the position', () => {
    const fix = new GeoFix(1, 2, 3, new Date(0));
    const c = new ClientContext('s', 'o', 'USD', facts, fix).copyWith({ currency: 'EUR' });
    expect([c.siteName, c.orgId, c.currency, c.facts, c.geo]).toEqual(['s', 'o', 'EUR', facts, fix]);
    // `copyWith` reads `undefined` as "keep the old value", and an empty text likewise, so neither
    // can be used to clear a field.
    expect(c.copyWith({ geo: undefined }).geo).toBe(fix);
    expect(c.copyWith({ currency: '', siteName: '', orgId: '' })).toMatchObject({
      siteName: 's',
      orgId: 'o',
      currency: 'EUR',
    });
  });

  // The bracketed system name is added for the two mobile platforms; `web` and a missing platform
  // give the bare name and version.
  it.each([
    ['android', 'KorvaneOne/0.0.0 (Android)'],
    ['ios', 'KorvaneOne/0.0.0 (iOS)'],
    ['web', 'KorvaneOne/0.0.0'],
    [undefined, 'KorvaneOne/0.0.0'],
  ])('makes the user agent for %s', (platform, ua) => {
    expect(DeviceFacts.userAgent(platform)).toBe(ua);
  });

  it('writes only the facts it has, in order', () => {
    // An offset of 0 is a known fact and must be written, so a plain truth test would lose it. The
    // user agent is given first here but comes out last: the order is that of `toJson`, not of the
    // arguments.
    const f = new DeviceFacts({ userAgentString: 'ua', platform: 'android', timezoneOffsetMinutes: 0 });
    expect(Object.keys(f.toJson())).toEqual(['platform', 'timezoneOffsetMinutes', 'userAgentString']);
  });
});
