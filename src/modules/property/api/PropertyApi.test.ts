// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordingClient, type Call } from '../test/recordingClient';
import { PropertyApi } from './PropertyApi';

/**
 * Month numbers start at 0, so 2 is March. The date is built from local parts and the expected
 * "decidedAt" text carries no zone, so the decision rows match in whatever time zone the tests
 * run.
 */
const FIXED = new Date(2026, 2, 10, 14, 5, 9, 120);

/**
 * Each call builds a new recording client around one canned answer, so recorded requests cannot
 * leak from one test into another. The default `{}` is enough for tests that look only at the
 * request, since list readers turn it into an empty list and map readers into an empty map.
 */
function api(answer: unknown = {}) {
  const { client, calls } = recordingClient(answer);
  return { api: new PropertyApi(client, () => FIXED), calls };
}

describe('PropertyApi._records and _flat', () => {
  // In the rows case the outer `sk` "o" beats the inner "i", `name` is lifted out of `data`, and 3
  // and "x" are dropped because they are not maps. A null `items` does not count as present, so
  // the search moves on to `tickets`, which `LIST_KEYS` places before `notices`. A `data` that is
  // present but holds a map ends the search with an empty list, even though `items` holds one.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ a: 1 }], [{ a: 1 }]],
    [
      'a rows answer keeps maps only',
      { rows: [{ sk: 'o', data: { sk: 'i', name: 'N' } }, 3, 'x'] },
      [{ sk: 'o', name: 'N' }],
    ],
    ['the first present key wins', { items: null, tickets: [{ t: 1 }], notices: [{ n: 1 }] }, [{ t: 1 }]],
    ['a present key that is not a list', { data: { a: 1 }, items: [{ b: 1 }] }, []],
    ['a map without list keys', { other: [{ a: 1 }] }, []],
    ['bookings', { bookings: [{ sk: 'b1' }] }, [{ sk: 'b1' }]],
    ['a text', 'hello', []],
    ['a number', 7, []],
    ['null', null, []],
  ])('%s', (_, answer, expected) => {
    expect(PropertyApi._records(answer)).toEqual(expected);
  });

  // `modifydate` is null on the outside, so the inner "m" must show through; the other four
  // envelope keys are set on both levels and keep the outer capitals. `title` is no envelope key,
  // so there the inner value wins.
  it('lifts "data" over the record and keeps the five envelope keys outer', () => {
    const rec = {
      sk: 'S',
      pk: 'P',
      createdate: 'C',
      modifydate: null,
      datatype: 'D',
      title: 'outer',
      data: { sk: 's', pk: 'p', createdate: 'c', modifydate: 'm', datatype: 'd', title: 'inner', x: 1 },
    };
    // The expected record has no `data` key: its fields move up and the wrapper itself goes.
    expect(PropertyApi._flat(rec)).toEqual({
      sk: 'S',
      pk: 'P',
      createdate: 'C',
      modifydate: 'm',
      datatype: 'D',
      title: 'inner',
      x: 1,
    });
  });

  // Only a map under `data` is lifted, so a text there stays where it is. A list is not a map
  // either, and like a bare text it flattens to an empty record.
  it.each([
    [
      { data: 'text', a: 1 },
      { data: 'text', a: 1 },
    ],
    ['not a map', {}],
    [[1], {}],
  ])('_flat of %j', (v, expected) => {
    expect(PropertyApi._flat(v)).toEqual(expected);
  });

  // `today` stands for the methods that read their answer with `readMap`: a list or a text becomes
  // an empty map, so callers can read fields without checking the shape first.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    ['x', {}],
  ])('a map answer %j reads as %j', async (answer, expected) => {
    expect(await api(answer).api.today()).toEqual(expected);
  });
});

describe('PropertyApi calls', () => {
  // Each row gives a test name, one call and the exact request it must produce. Ids with a space,
  // a slash or a question mark show that an id stays within one path segment, as "b 1" becomes
  // "b%201". Rows without `once` matter as much as those with it: a call that started to send the
  // flag would no longer equal its row. Optional values have a row with and a row without them,
  // because an empty one must be left out and not sent as an empty text.
  const table: [string, (a: PropertyApi) => Promise<unknown>, Call][] = [
    ['portfolio', (a) => a.portfolio(), { method: 'GET', path: '/client/baylek/host/listings' }],
    [
      'portfolioItem',
      (a) => a.portfolioItem('b 1'),
      { method: 'GET', path: '/client/baylek/host/listings/b%201' },
    ],
    ['units', (a) => a.units(), { method: 'GET', path: '/client/baylek/host/units' }],
    [
      'units, empty listing',
      (a) => a.units({ listing: '' }),
      { method: 'GET', path: '/client/baylek/host/units' },
    ],
    [
      'units of a listing',
      (a) => a.units({ listing: 'harbour' }),
      { method: 'GET', path: '/client/baylek/host/units', query: { listing: 'harbour' } },
    ],
    [
      'updateUnit',
      (a) => a.updateUnit('u/1', { status: 'maintenance' }),
      { method: 'PUT', path: '/client/baylek/host/units/u%2F1', body: { status: 'maintenance' } },
    ],
    [
      'buildingTenancies',
      (a) => a.buildingTenancies('b1'),
      { method: 'GET', path: '/client/baylek/host/listings/b1/bookings' },
    ],
    ['today', (a) => a.today(), { method: 'GET', path: '/client/baylek/host/today' }],
    ['allTenancies', (a) => a.allTenancies(), { method: 'GET', path: '/client/baylek/host/bookings' }],
    [
      'hostApplications',
      (a) => a.hostApplications(),
      {
        method: 'GET',
        path: '/crm/forms/submissions',
        query: { formId: 'rental-application', pageSize: '100' },
      },
    ],
    [
      'decideApplication',
      (a) => a.decideApplication('f1', 'approved', 'Good references'),
      {
        method: 'POST',
        path: '/repository/update-partial/form_submission/f1',
        body: {
          'data.status': 'approved',
          'data.decision': 'approved',
          'data.decisionReason': 'Good references',
          'data.decidedAt': '2026-03-10T14:05:09.120',
        },
        once: true,
      },
    ],
    [
      'decideApplication without a reason',
      (a) => a.decideApplication('f1', 'declined', ''),
      {
        method: 'POST',
        path: '/repository/update-partial/form_submission/f1',
        body: {
          'data.status': 'declined',
          'data.decision': 'declined',
          'data.decidedAt': '2026-03-10T14:05:09.120',
        },
        once: true,
      },
    ],
    [
      'hostRequests',
      (a) => a.hostRequests(),
      { method: 'GET', path: '/crm/tickets/list', query: { pageSize: '100' } },
    ],
    [
      'hostUpdateRequest',
      (a) => a.hostUpdateRequest('t1', 'open'),
      {
        method: 'POST',
        path: '/crm/tickets/update',
        body: { sk: 't1', data: { status: 'open' } },
        once: true,
      },
    ],
    [
      'hostAnnouncements',
      (a) => a.hostAnnouncements(),
      {
        method: 'POST',
        path: '/repository/search/site_notice',
        body: { query: {}, options: { pageSize: 100, sort: 'createdate', sortType: -1 } },
      },
    ],
    [
      'announce',
      (a) => a.announce({ title: 'Water off' }),
      {
        method: 'POST',
        path: '/repository/create',
        body: { datatype: 'site_notice', isNew: true, data: { title: 'Water off' } },
        once: true,
      },
    ],
    [
      'browse',
      (a) => a.browse('loft'),
      {
        method: 'GET',
        path: '/client/baylek/listings',
        query: { page: '1', pageSize: '30', keyword: 'loft' },
      },
    ],
    [
      'browse without a keyword',
      (a) => a.browse(''),
      { method: 'GET', path: '/client/baylek/listings', query: { page: '1', pageSize: '30' } },
    ],
    [
      "listing: another party's name is one segment",
      (a) => a.listing('../host/x?y'),
      { method: 'GET', path: '/client/baylek/listings/..%2Fhost%2Fx%3Fy' },
    ],
    ['nearby', (a) => a.nearby('mill'), { method: 'GET', path: '/client/baylek/listings/mill/nearby' }],
    [
      'submitApplication',
      (a) => a.submitApplication({ fullName: 'P' }),
      {
        method: 'POST',
        path: '/client/forms/rental-application/submit',
        body: { fullName: 'P' },
        once: true,
      },
    ],
    ['myApplications', (a) => a.myApplications(), { method: 'GET', path: '/client-data/forms' }],
    ['myTenancies', (a) => a.myTenancies(), { method: 'GET', path: '/client/baylek/bookings' }],
    [
      'payTenancy',
      (a) => a.payTenancy('bk 4', { paymentIntentId: 'pi_1' }),
      {
        method: 'POST',
        path: '/client/baylek/bookings/bk%204/settle-payment',
        body: { paymentIntentId: 'pi_1' },
        once: true,
      },
    ],
    [
      'requests',
      (a) => a.requests(),
      { method: 'GET', path: '/client-data/tickets', query: { enrich: 'true' } },
    ],
    ['request', (a) => a.request('T-1'), { method: 'GET', path: '/client-data/tickets/T-1' }],
    [
      'updateRequest',
      (a) => a.updateRequest({ sk: 's', name: 'n', status: 'canceled' }),
      { method: 'PUT', path: '/client-data/tickets', body: { sk: 's', name: 'n', status: 'canceled' } },
    ],
    ['noticeInbox', (a) => a.noticeInbox(), { method: 'GET', path: '/notice/inbox' }],
    [
      'acknowledgeNotice',
      (a) => a.acknowledgeNotice('n1'),
      { method: 'POST', path: '/notice/n1/accept', body: {} },
    ],
  ];

  // The whole list of calls is compared with a list of one, so a second request fails the row just
  // as a wrong path does. The answer itself is ignored here.
  it.each(table)('%s', async (_, run, call) => {
    const { api: a, calls } = api();
    await run(a);
    expect(calls).toEqual([call]);
  });

  // Covers both ends of the optional fields: first phone, unit and access empty with `mayEnter`
  // false, then everything filled in.
  it('sends a new request with its fields in order, leaving out the empty ones', async () => {
    const { api: a, calls } = api();
    await a.createRequest({
      title: 'Plumbing: leak',
      description: 'Under the sink',
      priority: 'high',
      reportedBy: 'Tess Morgan',
      reportedByEmail: 'tess@example.com',
      reportedByPhone: '',
      unit: '',
      building: 'harbour-house',
      mayEnter: false,
      access: '',
    });
    // The body is left out of this comparison and checked below, where key order counts too.
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/client-data/tickets', once: true });
    const body = calls[0].body as Record<string, unknown>;
    // Comparing objects with `toEqual` ignores the order of their keys, so the key names are
    // compared as a list. The empty phone, unit and access must be missing altogether, while
    // `building` has a value and stays.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'priority',
      'status',
      'channel',
      'reportedBy',
      'reportedByEmail',
      'building',
      'mayEnter',
    ]);
    // `status` and `channel` are set by the method, not by the caller. `mayEnter` must arrive as
    // false: a plain truthiness test in the method would drop it and lose the tenant's answer.
    expect(body).toMatchObject({ status: 'new', channel: 'mobile', mayEnter: false });

    // The same client is used again, so this request is recorded second, as `calls[1]`.
    await a.createRequest({
      title: 't',
      description: 'd',
      priority: 'low',
      reportedBy: 'r',
      reportedByEmail: 'e',
      reportedByPhone: '+1',
      unit: '4B',
      building: 'b',
      mayEnter: true,
      access: 'buzzer',
    });
    // With nothing empty, all twelve keys appear; the phone sits right after the email, and
    // `access` comes last, after `mayEnter`.
    expect(Object.keys(calls[1].body as object)).toEqual([
      'title',
      'description',
      'priority',
      'status',
      'channel',
      'reportedBy',
      'reportedByEmail',
      'reportedByPhone',
      'unit',
      'building',
      'mayEnter',
      'access',
    ]);
  });

  // The three answers take the two ways through `request`. A list under `data` gives its first
  // record, flattened, and the second one is ignored. A map under `data` yields no list, so the
  // answer itself is flattened and the inner status "open" replaces the outer "x". An empty list
  // also falls back to flattening, which leaves `data: []` in place because it is not a map.
  it.each<[string, unknown, unknown]>([
    [
      'a list answer gives its first record',
      { data: [{ sk: 'a', data: { title: 'T' } }, { sk: 'b' }] },
      { sk: 'a', title: 'T' },
    ],
    [
      '"data" as one map gives the merged record',
      { sk: 'o', status: 'x', data: { status: 'open', title: 'T' } },
      { sk: 'o', status: 'open', title: 'T' },
    ],
    ['an empty list gives the record reading', { data: [], name: 'T-1' }, { data: [], name: 'T-1' }],
  ])('request: %s', async (_, answer, expected) => {
    const { api: a } = api(answer);
    expect(await a.request('T-1')).toEqual(expected);
  });

  // The path is built before the client is called, so a refused id must leave the call list empty.
  // Without the refusal, an empty id would shorten the address to that of the whole listing
  // collection.
  it('refuses an empty id before any request', async () => {
    const { api: a, calls } = api();
    await expect(a.listing('')).rejects.toThrow('Invalid path segment');
    expect(calls).toEqual([]);
  });

  // The canned error comes back as the client's failure. The method has no catch of its own, so
  // the backend's wording must reach the caller as it is.
  it('lets a failure through unchanged', async () => {
    const { api: a } = api(new Error("Only the building's manager can do this"));
    await expect(a.portfolio()).rejects.toThrow("Only the building's manager can do this");
  });
});
