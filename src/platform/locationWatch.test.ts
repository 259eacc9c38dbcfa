// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocationService } from '../services/LocationService';
import {
  DistanceFilter,
  distanceMetres,
  FakeLocationPlatform,
  NativeLocationPlatform,
  WebLocationPlatform,
  type DevicePosition,
} from './location';

/**
 * Metres in one degree of latitude on the sphere distanceMetres uses: 6,371,008.8 × π / 180.
 * north(30) therefore adds about 0.00027 degrees to the latitude and keeps the longitude.
 */
const M_PER_DEG_LAT = 111_195.08;
const origin = { latitude: 52.52, longitude: 13.405 };
/** A fix `metres` north of the origin. */
const north = (metres: number): DevicePosition => ({
  latitude: origin.latitude + metres / M_PER_DEG_LAT,
  longitude: origin.longitude,
  accuracy: 5,
  time: new Date(0),
});

/**
 * Collects fixes and errors separately, so a test can tell a dropped fix, which adds to neither
 * list, from a failed one.
 */
function listener() {
  const got: DevicePosition[] = [];
  const errors: unknown[] = [];
  return {
    got,
    errors,
    l: { onPosition: (p: DevicePosition) => got.push(p), onError: (e: unknown) => errors.push(e) },
  };
}

describe('distanceMetres', () => {
  // The second argument of toBeCloseTo counts decimal places, and negative values widen the
  // tolerance: 1 allows 0.05 m, -1 allows 5 m and -3 allows 500 m.
  it('measures great-circle metres', () => {
    expect(distanceMetres(origin, origin)).toBe(0);
    expect(distanceMetres(north(0), north(30))).toBeCloseTo(30, 1);
    // a degree of longitude on the equator
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111_195,
      -1,
    );
    // half-way round the earth stays finite
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(
      20_015_115,
      -3,
    );
  });
});

describe('DistanceFilter', () => {
  it('lets the first fix through and then only fixes 25 m or more from the last one let through', () => {
    const f = new DistanceFilter(25);
    // The map runs in order on one filter, so each answer depends on the earlier ones. 30 passes
    // although it is 10 m from the fix before it, because the comparison is with 0, the last
    // accepted. 80 is 24 m from 56 and is dropped.
    const seen = [0, 10, 20, 30, 50, 56, 80].map((m) => [m, f.accept(north(m))]);
    // 10 and 20 are under 25 m from 0; 50 is 20 m from 30; 56 is 26 m from 30
    expect(seen).toEqual([
      [0, true],
      [10, false],
      [20, false],
      [30, true],
      [50, false],
      [56, true],
      [80, false],
    ]);
  });
});

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

function watchingBrowser() {
  const watchers = new Map<number, { ok: Success; fail: Failure; options?: PositionOptions }>();
  const cleared: number[] = [];
  let next = 1;
  const geolocation = {
    watchPosition(ok: Success, fail: Failure, options?: PositionOptions) {
      const id = next++;
      watchers.set(id, { ok, fail, options });
      return id;
    },
    clearWatch(id: number) {
      cleared.push(id);
      // Removing the watcher means send no longer reaches it, as in a browser after clearWatch.
      watchers.delete(id);
    },
  } as unknown as Geolocation;
  const platform = new WebLocationPlatform(() => ({ geolocation }) as unknown as Navigator);
  const send = (coords: Partial<GeolocationCoordinates>) => {
    for (const w of watchers.values()) w.ok({ coords, timestamp: 1000 } as GeolocationPosition);
  };
  return { platform, watchers, cleared, send };
}

describe('WebLocationPlatform.watch', () => {
  it('follows the browser stream with high accuracy, filtered by distance, until cancelled', async () => {
    const b = watchingBrowser();
    const { got, l } = listener();
    const w = b.platform.watch({ highAccuracy: true, distanceFilterMetres: 25 }, l);
    expect([...b.watchers.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    // With a 25 m limit the fix at 0 passes, the one at 10 is dropped and the one at 30 passes.
    // Its NaN heading and null speed are left off the position, so both read as undefined.
    b.send({ ...north(0), heading: 90, speed: 4.5 });
    b.send({ ...north(10), heading: 91, speed: 4.5 });
    b.send({ ...north(30), heading: Number.NaN, speed: null as unknown as number });
    expect(got.map((p) => [Math.round(distanceMetres(origin, p)), p.heading, p.speed])).toEqual([
      [0, 90, 4.5],
      [30, undefined, undefined],
    ]);
    await w.cancel();
    expect(b.cleared).toEqual([1]);
    b.send(north(100));
    expect(got).toHaveLength(2);
  });

  it('passes stream errors and unreadable fixes to the listener', async () => {
    const b = watchingBrowser();
    const { got, errors, l } = listener();
    // A limit of 0 drops nothing, since no distance is below 0, so an empty got cannot be the
    // filter's doing.
    b.platform.watch({ highAccuracy: true, distanceFilterMetres: 0 }, l);
    [...b.watchers.values()][0].fail({ code: 2, message: 'unavailable' } as GeolocationPositionError);
    // This reaches onError by another route than the failure above: the browser reports success,
    // but readPosition throws on the NaN latitude.
    b.send({ latitude: Number.NaN, longitude: 1 });
    expect(got).toEqual([]);
    expect(errors).toHaveLength(2);
  });

  it('fails the stream when the browser has no geolocation', async () => {
    const platform = new WebLocationPlatform(() => ({}) as Navigator);
    const { errors, l } = listener();
    platform.watch({ highAccuracy: true, distanceFilterMetres: 0 }, l);
    // The error is queued as a microtask so that the caller has its watch before onError runs.
    // That microtask was queued before this await, so one turn is enough.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });
});

describe('NativeLocationPlatform.watch', () => {
  function plugin() {
    const calls: unknown[][] = [];
    let callback: ((p: unknown, err?: unknown) => void) | undefined;
    let started: (id: string) => void = () => undefined;
    const p = {
      watchPosition: (options: unknown, cb: (p: unknown, err?: unknown) => void) => {
        calls.push(['watchPosition', options]);
        callback = cb;
        // The promise stays open until the test calls start with an id, which holds the watch in
        // its starting phase for as long as needed.
        return new Promise<string>((r) => (started = r));
      },
      clearWatch: async (args: unknown) => {
        calls.push(['clearWatch', args]);
      },
    };
    return {
      platform: new NativeLocationPlatform(async () => p as never),
      calls,
      start: (id: string) => started(id),
      fire: (pos: unknown, err?: unknown) => callback?.(pos, err),
    };
  }

  it('watches with high accuracy and clears the watch, even one cancelled while starting', async () => {
    const n = plugin();
    const { got, errors, l } = listener();
    const w = n.platform.watch({ highAccuracy: true, distanceFilterMetres: 25 }, l);
    // The platform loads the plugin through a promise and calls watchPosition in a later
    // microtask. A zero timer runs after those, so the callback is set before fire is used.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.calls).toEqual([['watchPosition', { enableHighAccuracy: true }]]);
    n.fire({ coords: { ...north(0), heading: null, speed: 2 }, timestamp: 5 });
    // 5 m from the first fix is under the 25 m limit, so this one is dropped without an error.
    n.fire({ coords: north(5), timestamp: 6 });
    n.fire(null, new Error('lost fix'));
    expect(got.map((p) => p.speed)).toEqual([2]);
    expect(errors).toHaveLength(1);
    // Not awaited yet: cancel waits for the watch id, which start supplies on the next line.
    // Awaiting here would hang the test.
    const cancelled = w.cancel();
    n.start('w-1');
    await cancelled;
    expect(n.calls[1]).toEqual(['clearWatch', { id: 'w-1' }]);
    // The fake's callback still works after clearWatch, so what keeps this fix out is the stream's
    // own open flag, which cancel sets to false before it waits for the id.
    n.fire({ coords: north(100), timestamp: 7 });
    expect(got).toHaveLength(1);
  });
});

describe('LocationService.watch', () => {
  it('asks the device for a high-accuracy stream with the filter and keeps the last fix', () => {
    const device = new FakeLocationPlatform();
    const service = new LocationService(device);
    const { got, l } = listener();
    service.watch(l, 25);
    expect(device.watches[0].request).toEqual({ highAccuracy: true, distanceFilterMetres: 25 });
    // FakeWatch hands fixes on without filtering, so the 25 m limit is checked through the request
    // above and not through what arrives.
    device.watches[0].emit(north(40));
    expect(got).toEqual([north(40)]);
    expect(service.lastPosition).toEqual(north(40));
  });
});
