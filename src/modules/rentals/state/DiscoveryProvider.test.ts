// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { LocationFailure, LocationResult, distanceBetween } from '../../../services/LocationService';
import { deferred } from '../../../test/backendPeer';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { HostService } from '../api/HostService';
import { BaylekHost } from '../models/BaylekHost';
import { SearchWhen } from '../models/SearchWhen';
import { DiscoveryProvider, kindMatches } from './DiscoveryProvider';

/**
 * Exercises DiscoveryProvider end to end over a stubbed client, so listings pass through the real
 * BaylekApi and HostService before the provider filters, sorts and reports them. The helpers build
 * that provider with a fixed clock, a scripted device position and a listener that counts
 * notifications. Pure filtering tests assign `listings` directly, while the loading tests go
 * through `load` and `locate`, where the order in which promises settle decides the result. The
 * distance function itself is checked first, because later tests replace it with a lookup table.
 */
const at = (latitude: number, longitude: number) =>
  LocationResult.ok({ latitude, longitude, accuracy: 5, time: new Date(0) });

/**
 * By default the backend answers an empty list and the device refuses its position, so a test gets
 * a centre only by setting one or by supplying `location`. Leaving out `distance` passes
 * undefined, which makes the provider fall back to the real distanceBetween. The listener is
 * attached after construction, so `notified` counts only what the test itself triggers.
 */
function holder(
  opts: {
    answer?: unknown;
    location?: () => Promise<LocationResult>;
    distance?: Record<string, number>;
  } = {},
) {
  const { client, calls } = stubClient(opts.answer ?? []);
  const dist = opts.distance;
  const h = new DiscoveryProvider({
    hosts: new HostService(new BaylekApi(client)),
    location: { current: opts.location ?? (async () => LocationResult.fail(LocationFailure.denied)) },
    // a listing's distance is looked up by its latitude, which the tests use as a key
    distance: dist ? (_a, _b, lat) => dist[String(lat)] : undefined,
    now: () => new Date(2026, 5, 5, 9),
  });
  let notified = 0;
  h.addListener(() => notified++);
  return { h, calls, notified: () => notified };
}

const listing = (
  id: string,
  spaceType = 'Storage',
  extra: Partial<ConstructorParameters<typeof BaylekHost>[0]> = {},
) => new BaylekHost({ id, title: id, spaceType, ...extra });

describe('distanceBetween', () => {
  // One degree of longitude on the equator is about 111,319.49 m on a sphere of radius 6,378,137
  // m; the precision of 1 allows an error below 0.05 m.
  it('measures great-circle metres', () => {
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111_319.49, 1);
    expect(distanceBetween(40.7, -74, 40.7, -74)).toBe(0);
  });
});

describe('DiscoveryProvider.hosts', () => {
  it('keeps the backend order without a centre, and applies no radius', () => {
    const { h } = holder();
    h.listings = [listing('b'), listing('a')];
    // `toBe` checks identity: with no kinds, no query and no centre, the getter hands back the
    // stored array itself. The default radius of 20 is still set here, but the getter returns
    // before it reads it.
    expect(h.hosts).toBe(h.listings);
    expect(h.centerLabel).toBe('Anywhere');
  });

  it('sorts by distance with no radius, the unplaced last', () => {
    const { h } = holder({ distance: { '1': 900, '2': 100 } });
    h.listings = [
      listing('far', 'x', { lat: 1, lng: 0 }),
      listing('none'),
      listing('near', 'x', { lat: 2, lng: 0 }),
    ];
    h.setCenter('Soho', 0, 0);
    // An undefined radius means no limit, so the listing without coordinates survives the filter
    // and the sort puts it last. With a radius set it would be dropped instead.
    h.setRadiusMiles(undefined);
    expect(h.hosts.map((l) => l.id)).toEqual(['near', 'far', 'none']);
    // Sorting happens on a mapped copy, so the loaded order must still be there afterwards.
    expect(h.listings.map((l) => l.id)).toEqual(['far', 'none', 'near']);
  });

  it('keeps a listing 32,186 m away and drops one 32,187 m away at the default 20 miles', () => {
    // The limit is 20 × 1609.344 = 32,186.88 m and is inclusive: 32,186 and exactly 32,186.88
    // pass, 32,187 does not. The keys are the latitudes 1 to 3 given to the listings below.
    const { h } = holder({ distance: { '1': 32_186, '2': 32_187, '3': 32_186.88 } });
    h.listings = [1, 2, 3].map((n) => listing(`l${n}`, 'x', { lat: n, lng: 0 }));
    h.listings.push(listing('unplaced'));
    h.setCenter('Soho', 0, 0);
    expect(h.radiusMiles).toBe(20);
    expect(h.hosts.map((l) => l.id)).toEqual(['l1', 'l3']);
  });

  it('matches kinds by their words', () => {
    const { h } = holder();
    h.listings = [
      listing('valet', 'Valet lot'),
      listing('lockers', 'Locker wall'),
      listing('bags', 'Bag check'),
    ];
    // Selected kinds widen the result: a listing stays if it matches at least one. "Valet lot"
    // matches Parking by "valet" and "lot", and "Locker wall" matches Locker.
    h.toggleKind('Parking');
    h.toggleKind('Locker');
    expect(h.hosts.map((l) => l.id)).toEqual(['valet', 'lockers']);
  });

  // "Coat check" looks only for "coat", so the shared word "check" makes no match with "Bag
  // check". "Boats" is not in the word table and is searched by its own lower-cased name.
  // "constructor" takes the same fallback: a plain property lookup would find the function
  // inherited from Object.prototype, which has no `some` to call.
  it.each([
    ['Bag check', 'bag_check', true],
    ['Luggage', 'Suitcase room', true],
    ['Storage', 'Gear cage', true],
    ['Coat check', 'Bag check', false],
    ['Boats', 'boats and kayaks', true],
    ['constructor', 'constructor', true],
  ])('kind %s matches %s: %s', (kind, type, match) => {
    expect(kindMatches(kind, type)).toBe(match);
  });

  it('searches title, address and kind with the untrimmed text', () => {
    const { h } = holder();
    h.listings = [
      listing('Bag check', 'x'),
      new BaylekHost({ id: 'addr', title: 'Pier', address: '1 Canal St' }),
      new BaylekHost({ id: 'gap', title: 'Big bag room' }),
    ];
    h.setQuery('canal');
    expect(h.hosts.map((l) => l.id)).toEqual(['addr']);
    // The leading space counts: " bag" occurs inside "Big bag room" but not in "Bag check", which
    // starts with the word. Trimming serves only to decide whether there is a query at all, so the
    // three spaces below switch the filter off.
    h.setQuery(' bag');
    expect(h.hosts.map((l) => l.id)).toEqual(['gap']);
    h.setQuery('   ');
    expect(h.hosts).toHaveLength(3);
  });
});

describe('DiscoveryProvider settings', () => {
  // `clearKinds` returns before notifying when the set is already empty, whereas each toggle
  // changes the set and so notifies, even when the second undoes the first.
  it('notifies for each toggle and not for clearing nothing', () => {
    const { h, notified } = holder();
    h.clearKinds();
    expect(notified()).toBe(0);
    h.toggleKind('Parking');
    h.toggleKind('Parking');
    expect(notified()).toBe(2);
    expect(h.kinds.size).toBe(0);
  });

  it('starts with the now window', () => {
    const { h } = holder();
    expect(h.when.isNow).toBe(true);
    expect(h.when.summary).toBe('Today · now');
    h.setWhen(SearchWhen.dates(new Date(2026, 5, 5), new Date(2026, 5, 8)));
    expect(h.when.summary).toBe('Jun 5 – Jun 8');
    expect(SearchWhen.dates(new Date(2026, 5, 5)).summary).toBe('Jun 5');
  });
});

describe('DiscoveryProvider loading and locating', () => {
  // `load` starts locating without awaiting it, and a flag set before that call keeps the second
  // load from asking for the position again. The centre follows the device here because nobody has
  // chosen another one.
  it('loads once with a locate started by the first load only', async () => {
    let locates = 0;
    const { h, calls } = holder({
      answer: { data: [{ sk: 'L1' }] },
      location: async () => {
        locates++;
        return at(40.7, -74);
      },
    });
    const p = h.load();
    // The busy state must be visible synchronously, before the first await, so a screen can show
    // it as soon as `load` is called.
    expect(h.loading).toBe(true);
    await p;
    await h.load();
    expect(h.loading).toBe(false);
    expect(locates).toBe(1);
    expect(calls[0].query).toEqual({ pageSize: '100' });
    expect(h.listings.map((l) => l.id)).toEqual(['L1']);
    expect([h.myLat, h.centerLat, h.centerLabel]).toEqual([40.7, 40.7, 'Near me']);
  });

  // `load` resolves even though the backend call fails; the failure is kept in `loadError` rather
  // than thrown.
  it('keeps the listings when a load fails, silently', async () => {
    const { h } = holder({ answer: new AppError('Server error — try again') });
    h.listings = [listing('old')];
    await h.load();
    expect(h.listings.map((l) => l.id)).toEqual(['old']);
  });

  it('keeps the failure of the last load until a load succeeds', async () => {
    let answer: unknown = new AppError('Server error — try again');
    // The stub is given a function, so reassigning `answer` between the loads changes what the
    // next request receives.
    const { client } = stubClient(() => answer);
    const h = new DiscoveryProvider({
      hosts: new HostService(new BaylekApi(client)),
      location: { current: async () => LocationResult.fail(LocationFailure.denied) },
    });
    await h.load();
    expect(h.loadError).toBe('Server error — try again');
    answer = [];
    await h.load();
    expect(h.loadError).toBeUndefined();
  });

  it('lets a late answer of an older load change nothing', async () => {
    const first = deferred<unknown>();
    // Answers are handed out in request order: the first load gets the pending promise and the
    // second gets the list at once. The older request therefore settles last, and it must change
    // neither the listings nor `loading`.
    const answers: unknown[] = [first.promise, [{ sk: 'new' }]];
    const { client } = stubClient(() => answers.shift());
    const h = new DiscoveryProvider({
      hosts: new HostService(new BaylekApi(client)),
      location: { current: async () => LocationResult.fail(LocationFailure.denied) },
    });
    const older = h.load();
    await h.load();
    first.resolve([{ sk: 'old' }]);
    await older;
    expect([h.listings.map((l) => l.id), h.loading]).toEqual([['new'], false]);
  });

  it('keeps a chosen centre when the device position arrives, until useMyLocation', async () => {
    const gate = deferred<LocationResult>();
    let next: Promise<LocationResult> = gate.promise;
    const { h } = holder({ location: () => next });
    const locating = h.locate();
    // `setCenter` turns `followDevice` off while the position is still pending. `locate` reads
    // that flag after its await, so it stores the device position but leaves the centre at
    // Brooklyn. `useMyLocation` turns the flag back on before locating.
    h.setCenter('Brooklyn', 40.65, -73.95);
    gate.resolve(at(40.7, -74));
    await locating;
    expect([h.myLat, h.centerLat, h.centerLabel]).toEqual([40.7, 40.65, 'Brooklyn']);
    next = Promise.resolve(at(40.71, -74.01));
    await h.useMyLocation();
    expect([h.centerLat, h.centerLabel, h.followDevice]).toEqual([40.71, 'Near me', true]);
  });

  it('records why there is no position and keeps the earlier one', async () => {
    let result = at(40.7, -74);
    const { h } = holder({ location: async () => result });
    await h.locate();
    // A failed attempt writes only the reason; the coordinates from the first locate stay at 40.7,
    // and `locating` still returns to false.
    result = LocationResult.fail(LocationFailure.serviceDisabled);
    await h.locate();
    expect([h.myLat, h.locationFailure, h.locating]).toEqual([40.7, LocationFailure.serviceDisabled, false]);
  });
});
