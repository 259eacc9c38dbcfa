// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { deferred } from '../../../test/backendPeer';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { CustodyService } from '../api/CustodyService';
import { HostService, LISTING_NOT_CONFIRMED } from '../api/HostService';
import { BaylekHost } from '../models/BaylekHost';
import { CustodyProvider } from './CustodyProvider';

/** A holder over a stub backend whose answers come from `route`. */
function holder(route: (call: StubCall) => unknown) {
  const { client, calls } = stubClient(route);
  const api = new BaylekApi(client);
  // Both services share one api, so `calls` lists guest and host requests together in the order
  // they were made.
  const h = new CustodyProvider(new CustodyService(api), new HostService(api));
  let notified = 0;
  h.addListener(() => notified++);
  return { h, calls, notified: () => notified };
}

const guestBookings = { data: [{ sk: 'G1', data: { items: [{ state: 'stored' }] } }] };
const hostToday = { inCustody: [{ booking: 'H1' }] };

describe('CustodyProvider loads', () => {
  it('loads the guest tiles with busy around the load', async () => {
    const { h, notified } = holder(() => guestBookings);
    // Left running on purpose, so that busy can be seen while the load is under way.
    const load = h.loadForGuest('u-ada');
    expect(h.busy).toBe(true);
    await load;
    expect(h.busy).toBe(false);
    expect(h.tiles.map((t) => t.bookingId)).toEqual(['G1']);
    expect(h.active).toHaveLength(1);
    // One notification for the start and one for the end; the tiles arrive with the second, not in
    // one of their own.
    expect(notified()).toBe(2);
  });

  it('enrols once, then loads listings and in-custody tiles for the host', async () => {
    const { h, calls } = holder((c) => {
      // A refused enrolment must not stop the load. The attempt is marked before the call is made,
      // so a failure is not retried by the second load either.
      if (c.path.endsWith('/apply')) return new AppError('Already a host');
      if (c.path.endsWith('/host/listings')) return [{ sk: 'L1' }];
      return hostToday;
    });
    await h.loadForHost();
    await h.loadForHost();
    expect(calls.filter((c) => c.path.endsWith('/apply'))).toHaveLength(1);
    expect(h.error).toBeUndefined();
    expect(h.listings.map((l) => l.id)).toEqual(['L1']);
    expect(h.tiles.map((t) => t.bookingId)).toEqual(['H1']);
  });

  it("enrols once per user, and drops one host's listings and units when another signs in", async () => {
    // The route reads both variables at each call, so changing them switches what the backend
    // answers next.
    let owner = 'hana';
    let failListings = false;
    const { h, calls } = holder((c) => {
      if (c.path.endsWith('/apply')) return { ok: true };
      if (c.path.endsWith('/host/listings'))
        return failListings ? new AppError('down') : [{ sk: `L-${owner}` }];
      return hostToday;
    });
    await h.loadForHost('u-hana');
    await h.loadForHost('u-hana');
    h.units = [{ id: 'U-hana' }];
    owner = 'dan';
    // With the listings failing for the second host, an empty list can only come from the reset,
    // not from a fresh answer.
    failListings = true;
    await h.loadForHost('u-dan');
    expect(h.listings).toEqual([]);
    expect(h.units).toEqual([]);
    // One enrolment for each user: the second load for u-hana adds none, and the switch to u-dan
    // allows a new attempt.
    expect(calls.filter((c) => c.path.endsWith('/apply'))).toHaveLength(2);
  });

  // The load is for u-hana in both rows; `user` is whom the day was read for. HOME marks tiles
  // from the given answer, H1 those from the backend.
  it.each([
    {
      case: 'read for the same user gives the tiles, with no second read',
      user: 'u-hana',
      reads: 0,
      tiles: ['HOME'],
    },
    {
      case: 'read for another user (a sign-in in between) is not used',
      user: 'u-dan',
      reads: 1,
      tiles: ['H1'],
    },
  ])("the home's day answer $case", async ({ user, reads, tiles }) => {
    const { h, calls } = holder((c) => {
      if (c.path.endsWith('/host/listings')) return [{ sk: 'L1' }];
      if (c.path.endsWith('/apply')) return {};
      return hostToday;
    });
    await h.loadForHost('u-hana', { user, answer: { inCustody: [{ booking: 'HOME' }] } });
    expect(calls.filter((c) => c.path.endsWith('/host/today'))).toHaveLength(reads);
    expect(h.tiles.map((t) => t.bookingId)).toEqual(tiles);
  });

  it('keeps the old listings and tiles when the listings fail, and shows why', async () => {
    let fail = false;
    const { h } = holder((c) => {
      if (c.path.endsWith('/host/listings'))
        return fail ? new AppError('Exception: Server error — try again') : [{ sk: 'L1' }];
      // The in-custody tiles are asked for only once the listings are in, so this answer is
      // reached by the first load but not by the failing one.
      return hostToday;
    });
    await h.loadForHost();
    fail = true;
    await h.loadForHost();
    expect(h.error).toBe('Server error — try again');
    // The failed listings fail the tile load too, yet both lists keep what the first load wrote.
    expect(h.listings.map((l) => l.id)).toEqual(['L1']);
    expect(h.tiles.map((t) => t.bookingId)).toEqual(['H1']);
  });

  it('lets only the newest of overlapping loads write the tiles, and stays busy until the last ends', async () => {
    const slowHost = deferred<unknown>();
    const { h } = holder((c) => {
      // Only the day's answer is held back, so the host load gets through enrolment and listings
      // and then waits here.
      if (c.path.endsWith('/host/today')) return slowHost.promise;
      if (c.path.endsWith('/host/listings')) return [];
      if (c.path.endsWith('/apply')) return {};
      return guestBookings;
    });
    const host = h.loadForHost();
    // Started second, so this is the newest load of the tiles, and the host's tile load loses its
    // right to write.
    const guest = h.loadForGuest('u-ada');
    await guest;
    expect(h.tiles.map((t) => t.bookingId)).toEqual(['G1']);
    // The guest load has ended, but the overtaken host load still counts as running.
    expect(h.busy).toBe(true);
    slowHost.resolve(hostToday);
    await host;
    // the host answer came last but was overtaken: the guest's tiles stay
    expect(h.tiles.map((t) => t.bookingId)).toEqual(['G1']);
    expect(h.busy).toBe(false);
  });

  it("drops an overtaken load's failure", async () => {
    const first = deferred<unknown>();
    let n = 0;
    // The first request waits for the test, while later ones are answered at once, so the second
    // load finishes first.
    const { h } = holder(() => (++n === 1 ? first.promise : guestBookings));
    const a = h.loadForGuest();
    await h.loadForGuest();
    // The older load fails only after the newer one has landed. Its text must not appear over
    // tiles that loaded well.
    first.resolve(new AppError('Network error: reset'));
    await a;
    expect(h.error).toBeUndefined();
    expect(h.tiles).toHaveLength(1);
  });

  it('loads the units of a listing', async () => {
    const { h, calls } = holder(() => [{ id: 'U1' }]);
    await h.loadUnits('L1');
    // The listing goes out as a query value, and it is the first call: loading units does not
    // enrol the host.
    expect(calls[0].query).toEqual({ listing: 'L1' });
    expect(h.units).toEqual([{ id: 'U1' }]);
  });

  it('names the listing its units belong to, and keeps it when a load fails', async () => {
    let fail = false;
    const { h } = holder(() => (fail ? new Error('offline') : [{ id: 'U1' }]));
    expect(h.unitsListing).toBeUndefined();
    await h.loadUnits('L1');
    expect(h.unitsListing).toBe('L1');
    fail = true;
    await h.loadUnits('L2');
    // The units and the listing they belong to are stored as one value. A failed load for L2
    // therefore leaves both at L1, never L1's units under L2's name.
    expect([h.unitsListing, h.units, h.error]).toEqual(['L1', [{ id: 'U1' }], 'offline']);
  });
});

describe('CustodyProvider changes', () => {
  it('puts a created listing first, without touching busy', async () => {
    const { h } = holder((c) =>
      c.method === 'POST' ? { sk: 'L-new', data: { title: 'Pier' } } : [{ sk: 'L1' }],
    );
    await h.loadForHost();
    const made = await h.createListing(new BaylekHost({ id: '', title: 'Pier' }));
    // The listing was sent with an empty id; the one that counts is the `sk` from the reply.
    expect(made?.id).toBe('L-new');
    // The new listing is put in front of the ones already held, without reading the list again.
    expect(h.listings.map((l) => l.id)).toEqual(['L-new', 'L1']);
    expect(h.busy).toBe(false);
  });

  it('fails on an empty create answer, makes up no listing and reloads the listings', async () => {
    // The reload includes L-saved: the backend may have stored the listing although its answer to
    // the create was empty.
    const { h, calls } = holder((c) =>
      c.method === 'POST' && c.path.endsWith('/listings') ? {} : [{ sk: 'L1' }, { sk: 'L-saved' }],
    );
    const made = await h.createListing(new BaylekHost({ id: '', title: 'Pier' }));
    expect(made).toBeUndefined();
    // The reload does not clear errors as an ordinary load does, so the reason the create failed
    // is still shown afterwards.
    expect(h.error).toBe(LISTING_NOT_CONFIRMED);
    expect(h.listings.map((l) => l.id)).toEqual(['L1', 'L-saved']);
    // A create does not enrol the host first; the two calls are the create itself and the reload
    // after it.
    expect(calls.map((c) => c.method + ' ' + c.path)).toEqual([
      'POST /client/baylek/host/listings',
      'GET /client/baylek/host/listings',
    ]);
  });

  it("creates a unit and reloads that listing's units", async () => {
    const { h, calls } = holder((c) => (c.method === 'POST' ? {} : [{ id: 'U1' }, { id: 'U2' }]));
    // The access code may be left out. The result is true once the unit is created and its
    // listing's units have been read again.
    expect(await h.createUnit(undefined, 'L1', '2')).toBe(true);
    expect(h.units).toHaveLength(2);
    expect(calls[1]).toMatchObject({ method: 'GET', query: { listing: 'L1' } });
  });

  it('reports a failed unit create as false with the error set', async () => {
    const { h } = holder(() => new AppError('Unit number taken'));
    // The caller learns only that it failed; the reason has to be read from `error`.
    expect(await h.createUnit('1', 'L1', '2')).toBe(false);
    expect(h.error).toBe('Unit number taken');
  });

  it('passes an availability failure to the caller', async () => {
    const { h } = holder(() => new AppError('Not available'));
    // The provider does not catch this failure or put it into `error`, so each caller has to
    // handle the rejection.
    await expect(
      h.checkAvailability(new BaylekHost({ id: 'L1' }), new Date(), new Date(), 1),
    ).rejects.toThrow('Not available');
  });
});
