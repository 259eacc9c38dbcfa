// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PropertyApi } from '../api/PropertyApi';
import { recordingClient, type Call } from '../test/recordingClient';
import { PropertyProvider, amountOwed } from './PropertyProvider';

/**
 * A fixed clock handed to the provider, noon UTC on 10 March 2026, so day counts and overdue times
 * don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Builds a provider over a recording client. Answers are keyed by method and path without the
 * query, so a test that cares about the query passes a function and reads it from the call. A
 * function may also return a promise, which keeps the request open until the test resolves it.
 */
function holder(answers: Record<string, unknown | ((c: Call) => unknown)>) {
  const { client, calls } = recordingClient((c: Call) => {
    const a = answers[`${c.method} ${c.path}`];
    // A request the test didn't foresee fails with its own name in the message instead of passing
    // as an empty list.
    if (a === undefined) return new Error(`no answer for ${c.method} ${c.path}`);
    return typeof a === 'function' ? (a as (c: Call) => unknown)(c) : a;
  });
  const h = new PropertyProvider(new PropertyApi(client), () => NOW);
  return { h, calls };
}

describe('PropertyProvider roll-up, arrears and expiring', () => {
  it('counts units by status, lower-cased but not trimmed', () => {
    const { h } = holder({});
    h.units = [
      { status: 'Reserved' },
      { status: 'occupied' },
      { status: 'MAINTENANCE' },
      { status: 'overlocked' },
      { status: '' },
      {},
      { status: ' occupied' },
    ];
    // Reserved joins occupied, and maintenance and overlocked make up down. What matches neither
    // falls to vacant: the empty status, the missing one and " occupied" with its leading space.
    // The three groups add up to the total, 2 + 2 + 3 = 7.
    expect(h.rollup).toEqual({ occupied: 2, down: 2, vacant: 3, total: 7 });
  });

  // A balance in the summary wins even when it is 0, so the outer 500 is ignored. A null there, or
  // a summary that isn't an object, falls back to the outer balance. The text "500" isn't
  // converted and counts as 0.
  it.each<[Record<string, unknown>, number]>([
    [{ paymentSummary: { balance: 0 }, balance: 500 }, 0],
    [{ balance: 500 }, 500],
    [{ paymentSummary: { balance: null }, balance: 40 }, 40],
    [{ paymentSummary: { balance: '500' } }, 0],
    [{ paymentSummary: 'x', balance: 12.5 }, 12.5],
  ])('a tenancy %j owes %d', (t, owed) => {
    expect(amountOwed(t)).toBe(owed);
  });

  it('lists arrears above 0.004, largest first, and sums every balance', () => {
    const { h } = holder({});
    h.tenancies = [
      { sk: 'a', balance: 0.004 },
      { sk: 'b', balance: 0.005 },
      { sk: 'c', balance: 100 },
      { sk: 'd', balance: -20 },
    ];
    // The limit itself is excluded: 0.004 stays out and 0.005 gets in. The credit of -20 is no
    // arrears either.
    expect(h.arrears.map((p) => p.row.sk)).toEqual(['c', 'b']);
    // The total isn't limited to the listed arrears: 0.004 + 0.005 + 100 - 20 = 80.009, so credits
    // reduce it. toBeCloseTo allows for floating-point error in the sum.
    expect(h.totalArrears).toBeCloseTo(80.009);
  });

  it('lists leases ending within 0 to 60 whole days, soonest first', () => {
    const { h } = holder({});
    const iso = (ms: number) => new Date(NOW + ms).toISOString();
    // Days are cut toward zero: 60 days 23 hours counts as 60 and is kept, and a lease that ended
    // 10 hours ago counts as 0 and still shows. Rounding down would make that one -1 and drop it.
    // A numeric endDate is not read, though it lies a day ahead. In the row with items, the
    // unreadable first date is passed over for the next.
    h.tenancies = [
      { sk: '61', endDate: iso(61 * DAY) },
      { sk: '60d23h', items: [{ endDate: 'x' }, { endDate: iso(60 * DAY + 23 * HOUR) }] },
      { sk: 'ended-10h', endDate: iso(-10 * HOUR) },
      { sk: 'ended-2d', endDate: iso(-2 * DAY) },
      { sk: 'epoch', endDate: NOW + DAY },
      { sk: 'none' },
    ];
    expect(h.expiring.map((p) => p.row.sk)).toEqual(['ended-10h', '60d23h']);
  });

  it('orders the request queue on the SLA clock', () => {
    const { h } = holder({});
    h.requests = [
      { sk: 'closed', status: 'done' },
      { sk: 'undated', status: 'new' },
      {
        sk: 'overdue',
        priority: 'urgent',
        status: 'new',
        createdate: new Date(NOW - 2 * HOUR).toISOString(),
      },
    ];
    expect(h.requestQueue.map((r) => r.sk)).toEqual(['overdue', 'undated', 'closed']);
    // The queue is a sorted copy; the stored requests keep the order they were loaded in.
    expect(h.requests[0].sk).toBe('closed');
  });

  it('picks the units of a building by name', () => {
    const { h } = holder({});
    h.units = [
      { sk: 1, listing: 'harbour' },
      { sk: 2, listing: 'mill' },
      { sk: 3 },
      { sk: 4, listing: 'harbour' },
    ];
    expect(h.unitsOf('harbour').map((u) => u.sk)).toEqual([1, 4]);
    // A unit without a listing compares as the empty name, so asking for "" finds the units that
    // belong to no building.
    expect(h.unitsOf('').map((u) => u.sk)).toEqual([3]);
  });
});

describe('PropertyProvider loads', () => {
  it('keeps the keyword between showcase loads and clears it on an empty one', async () => {
    const { h, calls } = holder({ 'GET /client/baylek/listings': { data: [{ name: 'mill' }] } });
    await h.loadOffers({ keyword: 'loft' });
    await h.loadOffers();
    await h.loadOffers({ keyword: '' });
    // Leaving the keyword out and passing an empty one differ: the former repeats "loft", the
    // latter clears it and drops it from the query. The answer here wraps its list in data, which
    // is unwrapped on the way in.
    expect(calls.map((c) => c.query?.keyword)).toEqual(['loft', 'loft', undefined]);
    expect(h.offers).toEqual([{ name: 'mill' }]);
  });

  it('keeps the previous list and stores the error text of a failed load', async () => {
    let fail = false;
    const { h } = holder({
      'GET /client/baylek/listings': () =>
        fail ? new Error('Exception: Server error — try again') : [{ name: 'a' }],
    });
    await h.loadOffers();
    fail = true;
    const seen: boolean[] = [];
    // Added after the first load, so it records the second one alone: one notice with the busy
    // flag up, and one with it down after the failure.
    h.addListener(() => seen.push(h.offersLoading));
    await h.loadOffers();
    expect(h.offers).toEqual([{ name: 'a' }]);
    expect(h.offersError).toBe('Server error — try again');
    expect(seen).toEqual([true, false]);
  });

  it('loads the portfolio and the units together, then the day, ignoring their failures', async () => {
    const { h, calls } = holder({
      'GET /client/baylek/host/listings': [{ name: 'harbour' }],
      'GET /client/baylek/host/units': new Error('down'),
      'GET /client/baylek/host/today': new Error('down'),
    });
    // Put in place beforehand to show that a failed units request leaves the earlier list alone
    // rather than emptying it. Its failure doesn't surface in portfolioError either.
    h.units = [{ sk: 'kept' }];
    await h.loadPortfolio();
    expect(h.portfolio).toEqual([{ name: 'harbour' }]);
    expect(h.units).toEqual([{ sk: 'kept' }]);
    expect(h.portfolioError).toBeUndefined();
    // The order matters: the day is requested last, after the two lists.
    expect(calls.map((c) => c.path)).toEqual([
      '/client/baylek/host/listings',
      '/client/baylek/host/units',
      '/client/baylek/host/today',
    ]);
  });

  // A preview with a name is enough to show, so the failed record stays silent and the preview
  // remains. With an empty preview there is nothing to display and the error text is kept. Units
  // and leases load in both cases.
  it.each([
    [{ name: 'Harbour' }, undefined, { name: 'Harbour' }],
    [{}, "Only the building's manager can do this", {}],
  ])('opening a building whose record fails with preview %j', async (preview, error, shown) => {
    const { h, calls } = holder({
      'GET /client/baylek/host/listings/hh': new Error("Only the building's manager can do this"),
      'GET /client/baylek/host/units': [{ sk: 'u1' }],
      'GET /client/baylek/host/listings/hh/bookings': [{ sk: 't1' }],
    });
    await h.openBuilding('hh', preview);
    expect(h.buildingError).toBe(error);
    expect(h.building).toEqual(shown);
    expect(h.buildingUnits).toEqual([{ sk: 'u1' }]);
    expect(h.buildingTenancies).toEqual([{ sk: 't1' }]);
    expect(h.buildingLoading).toBe(false);
    // without a name the units are asked for by the id
    expect(calls.filter((c) => c.path === '/client/baylek/host/units').map((c) => c.query)).toEqual([
      { listing: (preview as { name?: string }).name ?? 'hh' },
    ]);
  });

  it("opening a building shows the portfolio's units of it at once and sends its three reads together", async () => {
    // Collects the resolver of each held request in the order the requests go out, so the state in
    // between can be inspected before anything answers.
    const held: ((v: unknown) => void)[] = [];
    const hold = () => new Promise((r) => held.push(r));
    const { h, calls } = holder({
      'GET /client/baylek/host/listings/hh': hold,
      'GET /client/baylek/host/units': hold,
      'GET /client/baylek/host/listings/hh/bookings': hold,
    });
    h.units = [
      { sk: 'u1', listing: 'Harbour' },
      { sk: 'x', listing: 'Mill' },
    ];
    const opened = h.openBuilding('hh', { name: 'Harbour' });
    // Checked before any await: the matching unit comes from the portfolio's list by building
    // name, and the Mill unit is left out.
    expect(h.buildingUnits).toEqual([{ sk: 'u1', listing: 'Harbour' }]);
    expect(h.buildingLoading).toBe(true);
    // Gives pending microtasks a turn so that all three requests are recorded. None has been
    // answered yet, which proves that they don't wait for one another.
    await Promise.resolve();
    expect(calls.map((c) => c.path).sort()).toEqual([
      '/client/baylek/host/listings/hh',
      '/client/baylek/host/listings/hh/bookings',
      '/client/baylek/host/units',
    ]);
    // Index 1 is the units request, so this line relies on the order of sending, even though the
    // path check above sorts it away. The fresh answer then replaces the row borrowed from the
    // portfolio.
    held.forEach((release, i) => release(i === 1 ? [{ sk: 'u1', status: 'occupied' }] : { name: 'Harbour' }));
    await opened;
    expect(h.buildingUnits).toEqual([{ sk: 'u1', status: 'occupied' }]);
  });

  it('asks for the units again by the name the record gives, when it differs from the row', async () => {
    const { h, calls } = holder({
      'GET /client/baylek/host/listings/hh': { name: 'Harbour House' },
      'GET /client/baylek/host/units': (c: Call) => [{ sk: `of ${String(c.query?.listing)}` }],
      'GET /client/baylek/host/listings/hh/bookings': [],
    });
    await h.openBuilding('hh', { name: 'Harbour' });
    // The first request uses the row's name so that it needn't wait for the record. Once the
    // record gives another name, a second one follows and its answer is the one kept.
    expect(calls.filter((c) => c.path === '/client/baylek/host/units').map((c) => c.query?.listing)).toEqual([
      'Harbour',
      'Harbour House',
    ]);
    expect(h.buildingUnits).toEqual([{ sk: 'of Harbour House' }]);
  });

  it('the same building opened again keeps its tiles and leases until the answer', async () => {
    let release: (v: unknown) => void = () => {};
    let first = true;
    const { h } = holder({
      'GET /client/baylek/host/listings/hh': { name: 'Harbour' },
      'GET /client/baylek/host/units': () =>
        first ? [{ sk: 'u1', status: 'vacant' }] : new Promise((r) => (release = r)),
      'GET /client/baylek/host/listings/hh/bookings': [{ sk: 't1' }],
    });
    await h.openBuilding('hh', { name: 'Harbour' });
    first = false;
    const again = h.openBuilding('hh', h.building);
    // The portfolio list is empty in this test, so the tiles can only come from the previous
    // opening of the same building.
    expect([h.buildingUnits, h.buildingTenancies]).toEqual([
      [{ sk: 'u1', status: 'vacant' }],
      [{ sk: 't1' }],
    ]);
    // Waits a full turn of the event loop so that the units request has gone out and release is
    // its real resolver; called earlier, the initial no-op would run and the load would never
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    release([{ sk: 'u1', status: 'maintenance' }]);
    await again;
    expect(h.buildingUnits).toEqual([{ sk: 'u1', status: 'maintenance' }]);
  });

  it('loads leasing in two parts, each with its own error', async () => {
    const { h } = holder({
      'GET /client/baylek/host/bookings': new Error('Exception: no bookings'),
      'GET /crm/forms/submissions': [{ sk: 'f1' }],
    });
    await h.loadLeasing();
    // One part failing neither stops the other nor marks it as failed.
    expect(h.tenanciesError).toBe('no bookings');
    expect(h.applicationsError).toBeUndefined();
    expect(h.applications).toEqual([{ sk: 'f1' }]);
  });

  it("returns the act's error text and changes nothing", async () => {
    const { h, calls } = holder({ 'PUT /client/baylek/host/units/u1': new Error('Exception: refused') });
    expect(await h.setUnitStatus('u1', 'maintenance')).toBe('refused');
    // Just the PUT was sent: a refused change triggers no reload.
    expect(calls).toHaveLength(1);
  });

  it('drops the manager lists and late answers when the account changes', async () => {
    let release: (v: unknown) => void = () => {};
    const { h } = holder({
      'GET /crm/tickets/list': () => new Promise((r) => (release = r)),
      'GET /client/baylek/listings': [{ name: 'kept' }],
    });
    await h.loadOffers();
    const pending = h.loadRequests();
    // Reset while the request is still open. The answer released next belongs to the former
    // account and must not land in the list, and the busy flag must not stay up. The public offers
    // aren't tied to the account and survive.
    h.resetAccount();
    release([{ sk: 'old' }]);
    await pending;
    expect(h.requests).toEqual([]);
    expect(h.requestsLoading).toBe(false);
    expect(h.offers).toEqual([{ name: 'kept' }]);
  });

  it('of overlapping loads the answer that arrives last wins; each answer clears the busy flag', async () => {
    const releases: ((v: unknown) => void)[] = [];
    const { h } = holder({ 'GET /crm/tickets/list': () => new Promise((r) => releases.push(r)) });
    const first = h.loadRequests();
    const second = h.loadRequests();
    // Answered in reverse order on purpose. The second load finishes first and clears the flag
    // although the first is still open; the older answer then overwrites the list when it arrives.
    releases[1]([{ sk: 'second' }]);
    await second;
    expect([h.requests, h.requestsLoading]).toEqual([[{ sk: 'second' }], false]);
    releases[0]([{ sk: 'first' }]);
    await first;
    expect(h.requests).toEqual([{ sk: 'first' }]);
  });

  it('opening another building drops the late answer of the one opened before', async () => {
    // Holds back the record of building a, so b can be opened and finished while a is still
    // loading.
    const releases = new Map<string, (v: unknown) => void>();
    const { h } = holder({
      'GET /client/baylek/host/listings/a': () => new Promise((r) => releases.set('a', r)),
      'GET /client/baylek/host/listings/b': { name: 'B' },
      'GET /client/baylek/host/units': [],
      'GET /client/baylek/host/listings/a/bookings': [],
      'GET /client/baylek/host/listings/b/bookings': [{ sk: 't-b' }],
    });
    const first = h.openBuilding('a', { name: 'A row' });
    await h.openBuilding('b', { name: 'B row' });
    releases.get('a')!({ name: 'A' });
    await first;
    // Unlike overlapping loads of one list, a late answer for a building that is no longer open is
    // discarded: id, record and leases all stay those of b, and the busy flag stays down.
    expect([h.buildingId, h.building, h.buildingTenancies, h.buildingLoading]).toEqual([
      'b',
      { name: 'B' },
      [{ sk: 't-b' }],
      false,
    ]);
  });
});
