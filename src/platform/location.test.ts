// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NativeLocationPlatform, readPosition, WebLocationPlatform } from './location';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A browser whose geolocation answers from a script of replies. */
function fakeBrowser(opts: {
  /**
   * 'none' leaves out the Permissions API, an Error makes its query reject, and omitting the
   * option answers 'granted'.
   */
  permission?: PermissionState | Error | 'none';
  /**
   * Replies are used up in order, one per getCurrentPosition call. A call made after the last
   * reply gets no callback, so its promise stays pending.
   */
  replies?: ((ok: Success, fail: Failure, options?: PositionOptions) => void)[];
  geolocation?: boolean;
}) {
  const seen: (PositionOptions | undefined)[] = [];
  // Copied because shift() below empties the array, which would otherwise change the caller's
  // list.
  const replies = [...(opts.replies ?? [])];
  const geolocation = {
    getCurrentPosition(ok: Success, fail: Failure, options?: PositionOptions) {
      // Recorded before the reply runs, so seen[n] holds the options of read n even when that read
      // fails.
      seen.push(options);
      const next = replies.shift();
      if (next) next(ok, fail, options);
    },
  } as unknown as Geolocation;
  const permissions =
    opts.permission === 'none'
      ? undefined
      : {
          query: async () => {
            if (opts.permission instanceof Error) throw opts.permission;
            return { state: opts.permission ?? 'granted' };
          },
        };
  const nav = {
    geolocation: opts.geolocation === false ? undefined : geolocation,
    permissions,
  } as unknown as Navigator;
  // The platform takes a function and asks it for the navigator on each access, so the tests need
  // no global navigator and run under Node.
  return { platform: new WebLocationPlatform(() => nav), seen };
}

const fix = (lat: number, lng: number, t = 1_700_000_000_000) =>
  ({ coords: { latitude: lat, longitude: lng, accuracy: 12 }, timestamp: t }) as GeolocationPosition;
/**
 * Code 1 is what isPermissionError looks for; the message plays no part.
 */
const denied = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
/**
 * Code 3 is not a permission refusal. lastKnownPosition treats it like any failed read and falls
 * back to the stored fix.
 */
const timeout = { code: 3, message: 'Timeout expired' } as GeolocationPositionError;

describe('WebLocationPlatform', () => {
  // 'prompt' reads as 'denied' because asking can still show a prompt, while the browser's
  // 'denied' means it no longer can, hence 'deniedForever'.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    const { platform } = fakeBrowser({ permission: state });
    expect(await platform.checkPermission()).toBe(expected);
  });

  it('cannot determine the permission without the Permissions API or when the query fails', async () => {
    // Two different paths end in the same answer: here the API is absent and the method returns
    // early, below the query rejects and the catch answers.
    expect(await fakeBrowser({ permission: 'none' }).platform.checkPermission()).toBe('unableToDetermine');
    expect(await fakeBrowser({ permission: new Error('no') }).platform.checkPermission()).toBe(
      'unableToDetermine',
    );
  });

  it('counts location as off only when the browser has no geolocation', async () => {
    expect(await fakeBrowser({}).platform.isServiceEnabled()).toBe(true);
    expect(await fakeBrowser({ geolocation: false }).platform.isServiceEnabled()).toBe(false);
  });

  it('asks for permission by reading a position; a refusal answers denied', async () => {
    // A successful read settles the answer as 'whileInUse' without querying the Permissions API.
    const granted = fakeBrowser({ replies: [(ok) => ok(fix(1, 2))] });
    expect(await granted.platform.requestPermission()).toBe('whileInUse');
    // The permission state is set to 'denied' on purpose: checkPermission would turn it into
    // 'deniedForever'. Getting 'denied' shows that error code 1 is answered directly, without that
    // second lookup.
    const refused = fakeBrowser({ permission: 'denied', replies: [(_, fail) => fail(denied)] });
    expect(await refused.platform.requestPermission()).toBe('denied');
  });

  it('reads the current position with the asked accuracy and limit and no cached fix', async () => {
    const { platform, seen } = fakeBrowser({ replies: [(ok) => ok(fix(51.5, -0.12))] });
    const p = await platform.currentPosition({ highAccuracy: true, timeLimitMs: 12_000 });
    expect(p).toEqual({ latitude: 51.5, longitude: -0.12, accuracy: 12, time: new Date(1_700_000_000_000) });
    // maximumAge 0 forbids a cached fix, and the time limit reaches the browser unchanged as its
    // timeout in milliseconds.
    expect(seen[0]).toEqual({ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 });
  });

  it('takes the last known position from the browser cache, else from its own last fix', async () => {
    // The three replies serve three reads. The first stores latitude 10 as the platform's own last
    // fix, the second times out so that stored 10 is returned, and the third succeeds, so 30 comes
    // from the browser.
    const { platform, seen } = fakeBrowser({
      replies: [(ok) => ok(fix(10, 20)), (_, fail) => fail(timeout), (ok) => ok(fix(30, 40))],
    });
    await platform.currentPosition({ highAccuracy: true, timeLimitMs: 12_000 });
    expect((await platform.lastKnownPosition())?.latitude).toBe(10);
    expect(seen[1]).toEqual({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    expect((await platform.lastKnownPosition())?.latitude).toBe(30);
  });

  it('has no last known position on a first start without a cache', async () => {
    // The cached read fails and no earlier read has stored a fix, so the fallback itself is
    // undefined.
    const { platform } = fakeBrowser({ replies: [(_, fail) => fail(timeout)] });
    expect(await platform.lastKnownPosition()).toBeUndefined();
  });

  it('rejects a reading without usable coordinates', async () => {
    // NaN passes a typeof check, so the finite check has to catch it. readPosition throws inside
    // the browser's success callback, where the platform turns the error into a rejection;
    // uncaught, it would leave the promise pending.
    const { platform } = fakeBrowser({ replies: [(ok) => ok(fix(Number.NaN, 2))] });
    await expect(platform.currentPosition({ highAccuracy: true, timeLimitMs: 1 })).rejects.toThrow();
  });
});

describe('NativeLocationPlatform', () => {
  // Entries in over replace the defaults of the same name, so a test states just the call it
  // changes.
  function fakePlugin(over: Record<string, unknown> = {}) {
    const calls: { name: string; args: unknown }[] = [];
    const plugin = {
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: async () => ({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 5 }),
      ...over,
    };
    // Wraps each plugin method so that its name and argument are logged before it runs; a call
    // that then rejects is still in the log.
    const traced = Object.fromEntries(
      Object.entries(plugin).map(([name, fn]) => [
        name,
        (args: unknown) => {
          calls.push({ name, args });
          return (fn as (a: unknown) => unknown)(args);
        },
      ]),
    );
    return { platform: new NativeLocationPlatform(async () => traced as never), calls };
  }

  it('reads location as off from the plugin refusing with the services-off code', async () => {
    // Either the code or the message is enough for isServiceOffError, and this error carries both.
    const off = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
    const { platform } = fakePlugin({ checkPermissions: () => Promise.reject(off) });
    expect(await platform.isServiceEnabled()).toBe(false);
    expect(await fakePlugin().platform.isServiceEnabled()).toBe(true);
  });

  it('passes any other failure of the service check on', async () => {
    // This error matches neither the code nor the message pattern, so it is rethrown instead of
    // being reported as location switched off.
    const { platform } = fakePlugin({ checkPermissions: () => Promise.reject(new Error('bridge down')) });
    await expect(platform.isServiceEnabled()).rejects.toThrow('bridge down');
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('maps the plugin permission %s to %s', async (state, expected) => {
    // coarseLocation is left out because the platform reads just status.location, for the check
    // and the request alike.
    const { platform } = fakePlugin({
      checkPermissions: async () => ({ location: state }),
      requestPermissions: async () => ({ location: state }),
    });
    expect(await platform.checkPermission()).toBe(expected);
    expect(await platform.requestPermission()).toBe(expected);
  });

  it('asks for a fresh high-accuracy fix and, for the last known one, accepts a cached fix', async () => {
    const { platform, calls } = fakePlugin();
    await platform.currentPosition({ highAccuracy: true, timeLimitMs: 12_000 });
    await platform.lastKnownPosition();
    const reads = calls.filter((c) => c.name === 'getCurrentPosition').map((c) => c.args as PositionOptions);
    expect(reads[0]).toEqual({ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 });
    // Checks that a cached fix is allowed without pinning the age limit, which is 24 hours in the
    // platform.
    expect(reads[1].maximumAge).toBeGreaterThan(0);
  });

  it('falls back to its own last fix when the cached read fails', async () => {
    // n++ lets the first read succeed and makes later ones throw, so latitude 7 can come only from
    // the fix stored by currentPosition.
    let n = 0;
    const { platform } = fakePlugin({
      getCurrentPosition: async () => {
        if (n++ === 0) return { coords: { latitude: 7, longitude: 8, accuracy: 1 }, timestamp: 1 };
        throw new Error('no fix');
      },
    });
    await platform.currentPosition({ highAccuracy: true, timeLimitMs: 12_000 });
    expect((await platform.lastKnownPosition())?.latitude).toBe(7);
  });
});

describe('readPosition', () => {
  it('keeps a missing accuracy as 0 and rejects non-numbers', () => {
    expect(readPosition({ latitude: 1, longitude: 2 }, 0).accuracy).toBe(0);
    // A numeric string is refused, not converted: '1' fails the typeof check.
    expect(() => readPosition({ latitude: '1', longitude: 2 }, 0)).toThrow();
  });
});
