// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stubClient } from '../../../test/stubClient';
import { LogisticsApi } from './LogisticsApi';

/**
 * Wires a LogisticsApi to a new stub client and hands back the list of requests that client
 * recorded. Tests that count requests call this again for each case, because the assertions
 * compare the complete list and leftovers from an earlier call would break them.
 */
function api(answer: unknown = {}) {
  const { client, calls } = stubClient(answer);
  return { api: new LogisticsApi(client), calls };
}

describe('LogisticsApi', () => {
  it('sends each call to its path with its body', async () => {
    const stops = [LogisticsApi.stop('A', 1, 2, 'pickup')];
    // A row holds a label, the call to run and the request it has to produce. The ids with a slash
    // pin the encoding: 'o/1' must arrive as o%2F1 and '../x' as ..%2Fx, so an id stays one path
    // segment. toEqual treats an undefined key as absent, so a row without `once` still fails when
    // the call sends `once: true`. The two reason cases differ on purpose: '' is sent as a reason,
    // while null leaves an empty body.
    const table: [string, (a: LogisticsApi) => Promise<unknown>, unknown][] = [
      [
        'quote',
        (a) => a.createQuote(stops),
        { method: 'POST', path: '/client/logistics/quotes', body: { stops }, once: true },
      ],
      ['orders', (a) => a.orders(), { method: 'GET', path: '/client/logistics/orders' }],
      ['track', (a) => a.track('o/1'), { method: 'GET', path: '/client/logistics/orders/o%2F1/track' }],
      [
        'geocode',
        (a) => a.geocode('1 Main St'),
        { method: 'POST', path: '/logistics/delivery/geocode', body: { address: '1 Main St' } },
      ],
      ['feed', (a) => a.availableJobs(), { method: 'GET', path: '/client/logistics/jobs/available' }],
      ['mine', (a) => a.myJobs(), { method: 'GET', path: '/client/logistics/jobs' }],
      [
        'availability',
        (a) => a.setAvailability('online'),
        { method: 'PUT', path: '/client/logistics/availability', body: { availability: 'online' } },
      ],
      [
        'position',
        (a) => a.updateLocation(1.5, 2.5),
        { method: 'PUT', path: '/client/logistics/location', body: { lat: 1.5, lng: 2.5 }, once: true },
      ],
      [
        'position with heading',
        (a) => a.updateLocation(1, 2, { heading: 90, speed: 0 }),
        {
          method: 'PUT',
          path: '/client/logistics/location',
          body: { lat: 1, lng: 2, heading: 90, speed: 0 },
          once: true,
        },
      ],
      ['payouts', (a) => a.payouts(), { method: 'GET', path: '/client/logistics/payouts' }],
      [
        'accept',
        (a) => a.accept('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/accept', body: {} },
      ],
      [
        'start pickup',
        (a) => a.startPickup('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/start-pickup', body: {} },
      ],
      [
        'arrive pickup',
        (a) => a.arrivePickup('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/arrive-pickup', body: {} },
      ],
      [
        'complete pickup',
        (a) => a.completePickup('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/complete-pickup', body: {} },
      ],
      [
        'start drop-off',
        (a) => a.startDropoff('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/start-dropoff', body: {} },
      ],
      [
        'arrive drop-off',
        (a) => a.arriveDropoff('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/arrive-dropoff', body: {} },
      ],
      [
        'complete drop-off',
        (a) => a.completeDropoff('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/complete-dropoff', body: {} },
      ],
      [
        'complete',
        (a) => a.complete('j1'),
        { method: 'PUT', path: '/client/logistics/jobs/j1/complete', body: {} },
      ],
      [
        'reject with empty reason',
        (a) => a.reject('j1', ''),
        { method: 'PUT', path: '/client/logistics/jobs/j1/reject', body: { reason: '' } },
      ],
      [
        'fail without reason',
        (a) => a.fail('j1', null),
        { method: 'PUT', path: '/client/logistics/jobs/j1/fail', body: {} },
      ],
      [
        'cancel',
        (a) => a.cancelJob('../x', 'flat tyre'),
        { method: 'PUT', path: '/client/logistics/jobs/..%2Fx/cancel', body: { reason: 'flat tyre' } },
      ],
    ];
    for (const [name, run, expected] of table) {
      const t = api();
      await run(t.api);
      // Comparing with a one-element list also proves that the call sent exactly one request. The
      // label is passed along so that a failure names its row.
      expect(t.calls, name).toEqual([expected]);
    }
  });

  it('orders once from a quote, with notes only when there are some', async () => {
    const stops = [LogisticsApi.stop('B', null, null, 'dropoff')];
    // Null and the empty string both have to leave the `notes` key out of the body. The id 'q 1'
    // shows the encoding here too, since its space becomes %20.
    for (const notes of [null, '']) {
      const t = api({ id: 'o1' });
      expect(await t.api.orderFromQuote('q 1', notes, stops)).toEqual({ id: 'o1' });
      expect(t.calls).toEqual([
        {
          method: 'POST',
          path: '/client/logistics/quotes/q%201/order',
          body: { stops, scheduling: { type: 'asap' }, paymentMethod: 'stripe' },
          once: true,
        },
      ]);
    }
    // With real notes the key appears, and the scheduling and payment parts stay the same.
    const t = api();
    await t.api.orderFromQuote('q1', 'ring twice', stops);
    expect(t.calls[0].body).toEqual({
      stops,
      notes: 'ring twice',
      scheduling: { type: 'asap' },
      paymentMethod: 'stripe',
    });
  });

  // Both methods build their path inside an async function, so the refusal arrives as a rejected
  // promise and not as a synchronous throw. The empty call list shows that it happens before the
  // client is reached.
  it('refuses an empty id rather than calling a shorter path', async () => {
    const t = api();
    await expect(t.api.track('')).rejects.toThrow();
    await expect(t.api.accept('')).rejects.toThrow();
    expect(t.calls).toEqual([]);
  });

  it('builds stops with only the known parts, keys in order', () => {
    // Key order is checked on its own through Object.keys, because toEqual ignores the order of
    // keys.
    expect(Object.keys(LogisticsApi.stop('A', 1, 2, 'pickup', { instructions: 'gate' }))).toEqual([
      'type',
      'location',
      'instructions',
    ]);
    expect(LogisticsApi.stop('A', 1, 2, 'pickup', { instructions: 'gate' })).toEqual({
      type: 'pickup',
      location: { lat: 1, lng: 2, address: 'A' },
      instructions: 'gate',
    });
    // no geocode match: the address alone
    expect(LogisticsApi.stop('Somewhere', null, undefined, 'dropoff', { instructions: '' })).toEqual({
      type: 'dropoff',
      location: { address: 'Somewhere' },
    });
    // Zero is a real coordinate and must be kept, so the builder tests for null and not for
    // falsiness. The empty address is left out.
    expect(LogisticsApi.stop('', 0, 0, 'pickup')).toEqual({ type: 'pickup', location: { lat: 0, lng: 0 } });
  });

  it('unwraps list answers and keeps only their map entries', async () => {
    // Pairs a raw answer with the records expected from it. A bare list is filtered down to its
    // objects, so 'x' and null drop out. A wrapped list is looked up under several keys: a null
    // `data` is passed over in favour of `rows`, and `results` wins over `rows`. Answers with no
    // list in them give an empty list instead of an error.
    const table: [unknown, unknown[]][] = [
      [
        [{ id: 1 }, 'x', null, { id: 2 }],
        [{ id: 1 }, { id: 2 }],
      ],
      [{ items: [{ id: 1 }] }, [{ id: 1 }]],
      [{ data: null, rows: [{ id: 3 }] }, [{ id: 3 }]],
      // the first non-null wins even when it is not a list
      [{ data: { id: 1 }, rows: [{ id: 3 }] }, []],
      [{ results: [{ id: 4 }], rows: [{ id: 5 }] }, [{ id: 4 }]],
      [{}, []],
      ['nonsense', []],
      [null, []],
    ];
    for (const [answer, expected] of table) {
      // The answer itself, as JSON, labels the failure, since these rows carry no name.
      expect(await api(answer).api.orders(), JSON.stringify(answer)).toEqual(expected);
    }
  });

  it('reads map answers leniently', async () => {
    expect(await api({ status: 'assigned' }).api.track('o1')).toEqual({ status: 'assigned' });
    // A list or null where a map is expected becomes an empty map, so callers can read keys
    // without checking the answer's shape first.
    expect(await api([1, 2]).api.track('o1')).toEqual({});
    expect(await api(null).api.geocode('x')).toEqual({});
  });

  it('reads the quote answer into a quote', async () => {
    // The stops can be empty because this test looks at the answer alone. The total of 9 is read
    // from inside `pricing`, not from the top level.
    const q = await api({ quoteId: 'q1', pricing: { total: 9 } }).api.createQuote([]);
    expect(q.valid).toBe(true);
    expect(q.quoteId).toBe('q1');
    expect(q.total).toBe(9);
  });
});
