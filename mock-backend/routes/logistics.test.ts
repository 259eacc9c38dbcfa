// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

/**
 * One peer serves the whole suite, so state left by one test would reach the next without the
 * reset in beforeEach.
 */
const peer = useStandIn();

type Json = Record<string, unknown>;

let dara: string;
let viktor: string;
// The order matters: reset comes first, then the app token is added and sessions are opened on the
// fresh state. The non-null assertion is only a compile-time promise, so both emails must belong
// to users present after the reset; the logistics seeder supplies them.
beforeEach(() => {
  peer.server.state.reset();
  peer.server.state.appTokens.add(peer.appToken);
  const session = (email: string) =>
    peer.server.state.openSession(peer.server.state.users.find((u) => u.email === email)!).accessToken;
  dara = session('dara@example.com');
  viktor = session('viktor@example.com');
});

const call = peer.call;

/**
 * Orders, jobs and payouts answer under data, while the open feed answers under items, so the
 * helper accepts either.
 */
const list = (a: { json: Json }) => (a.json.data ?? a.json.items) as Json[];
/**
 * Leaving out lat drops both coordinates from the location, which is how a test builds a stop the
 * quote route reports as not found.
 */
const stop = (type: string, address: string, lat?: number, lng?: number) => ({
  type,
  location: { ...(lat !== undefined ? { lat, lng } : {}), address },
});
/**
 * These two points are about 5.09 km apart, which the quote route rounds to 5.1. That gives a
 * total of 6 + 5.1 * 1.8 = 15.18 and a duration of 23.
 */
const city = [
  stop('pickup', '1 Market Street', 37.7941, -122.3951),
  stop('dropoff', '500 Castro Street', 37.7609, -122.435),
];

/**
 * Takes a new quote on each call because a successful order deletes the quote it used. The job
 * starts pending with no driver, and the returned id serves both the customer's order routes and
 * the driver's job routes.
 */
async function book(): Promise<string> {
  const quote = await call('POST', '/client/logistics/quotes', dara, { stops: city });
  const order = await call('POST', `/client/logistics/quotes/${String(quote.json.quoteId)}/order`, dara, {
    stops: city,
    scheduling: { type: 'asap' },
    paymentMethod: 'stripe',
  });
  expect(order.status).toBe(201);
  return String(order.json.id);
}

describe('stand-in delivery routes', () => {
  it('geocodes a few known addresses and answers others empty', async () => {
    // The padding and mixed case check that the route trims and lower-cases the text before its
    // lookup.
    expect(
      (await call('POST', '/logistics/delivery/geocode', undefined, { address: ' 1 market STREET ' })).json,
    ).toMatchObject({
      lat: 37.7941,
      lng: -122.3951,
    });
    expect(
      (await call('POST', '/logistics/delivery/geocode', undefined, { address: 'Atlantis' })).json,
    ).toEqual({});
  });

  it('prices a city trip with a five-minute expiry; a far or unfound stop is named by its index', async () => {
    // Read before the request, so the measured life cannot come out shorter than the real five
    // minutes; the upper bound leaves a second for the call itself.
    const before = Date.now();
    const q = await call('POST', '/client/logistics/quotes', dara, { stops: city });
    expect(q.json).toMatchObject({ valid: true, pricing: { basePrice: 6, currency: 'USD' } });
    const tracking = q.json.tracking as Json;
    expect(tracking.distance).toBeGreaterThan(3);
    expect(tracking.duration).toBeGreaterThan(0);
    const life = Date.parse(String(q.json.expiresAt)) - before;
    expect(life).toBeGreaterThan(290_000);
    expect(life).toBeLessThanOrEqual(301_000);

    // The first stop is valid and so gets no entry, which proves that stopIndex is the position in
    // the request and not in the error list. The second has coordinates more than 40 km from the
    // centre, and the third has none.
    const far = await call('POST', '/client/logistics/quotes', dara, {
      stops: [city[0], stop('dropoff', 'Farallon Islands', 37.6989, -123.0034), stop('dropoff', 'Somewhere')],
    });
    expect(far.json).toEqual({
      valid: false,
      errors: [
        { stopIndex: 1, errors: ['Outside our delivery area', 'Try an address in the city'] },
        { stopIndex: 2, errors: ['Address not found'] },
      ],
    });
    expect((await call('POST', '/client/logistics/quotes', undefined, { stops: city })).status).toBe(401);
  });

  it('an expired quote cannot be ordered, and the control makes new quotes expired at once', async () => {
    const q = await call('POST', '/client/logistics/quotes', dara, { stops: city });
    // The quote above was issued with five minutes to live. The control leaves its stored
    // expiresAt alone and sets a flag that the order route checks as well, hence the 410.
    await call('POST', '/__mock/logistics/expire-quotes');
    const order = await call('POST', `/client/logistics/quotes/${String(q.json.quoteId)}/order`, dara, {
      stops: city,
    });
    expect(order).toEqual({ status: 410, json: { message: 'That price has expired. Get a new one.' } });
    const late = await call('POST', '/client/logistics/quotes', dara, { stops: city });
    expect(Date.parse(String(late.json.expiresAt))).toBeLessThan(Date.now());
  });

  it('one record is the order and the job: each step moves the status the customer tracks', async () => {
    const id = await book();
    const orders = list(await call('GET', '/client/logistics/orders', dara));
    // Newest first: the seeded orders carry fixed times, and the booked one carries the current
    // time, so it leads as long as the clock is past job-2's createdate.
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      [id, 'pending'],
      ['job-2', 'cancelled'],
      ['job-1', 'completed'],
    ]);
    expect(list(await call('GET', '/client/logistics/jobs/available', viktor)).map((j) => j.id)).toEqual([
      'job-101',
      'job-102',
      id,
    ]);
    // Sent before the job is accepted, because positions belong to the driver and not to a job.
    // Tracking picks up this last position as soon as accept sets the driver.
    await call('PUT', '/client/logistics/location', viktor, {
      lat: 37.79,
      lng: -122.4,
      heading: 90,
      speed: 4,
    });
    // The sequence must follow the allowed transitions. It leaves out start-dropoff, which is
    // optional because arrive-dropoff may also start from picked_up.
    const steps: [string, string][] = [
      ['accept', 'accepted'],
      ['start-pickup', 'en_route_pickup'],
      ['arrive-pickup', 'arrived_pickup'],
      ['complete-pickup', 'picked_up'],
      ['arrive-dropoff', 'arrived_dropoff'],
      ['complete-dropoff', 'delivered'],
      ['complete', 'completed'],
    ];
    for (const [stage, status] of steps) {
      const step = await call('PUT', `/client/logistics/jobs/${id}/${stage}`, viktor, {});
      // Putting the stage in the compared array makes a failure show which step broke.
      expect([stage, step.status, step.json.status]).toEqual([stage, 200, status]);
      const track = await call('GET', `/client/logistics/orders/${id}/track`, dara);
      expect(track.json).toMatchObject({
        status,
        agent: { name: 'Viktor Hale' },
        location: { lat: 37.79, lng: -122.4 },
      });
    }
    // The job is already completed and that step starts only from delivered, so repeating it is a
    // conflict.
    expect((await call('PUT', `/client/logistics/jobs/${id}/complete`, viktor, {})).status).toBe(409);
    expect(
      list(await call('GET', '/client/logistics/jobs', viktor)).map((j) => [j.id, j.status]),
    ).toContainEqual([id, 'completed']);
    // another customer's order is not theirs to track
    expect((await call('GET', `/client/logistics/orders/${id}/track`, viktor)).status).toBe(404);
  });

  it('a driver offered two jobs can decline one, which leaves both lists', async () => {
    const mine = list(await call('GET', '/client/logistics/jobs', viktor));
    expect(mine.map((j) => [j.id, j.status])).toEqual([
      ['job-101', 'pending'],
      ['job-102', 'pending'],
    ]);
    // This driver is the only one in the job's offeredTo, so a single refusal turns the whole job
    // to rejected.
    const declined = await call('PUT', '/client/logistics/jobs/job-102/reject', viktor, {
      reason: 'Too far',
    });
    expect(declined.json.status).toBe('rejected');
    expect(list(await call('GET', '/client/logistics/jobs', viktor)).map((j) => j.id)).toEqual(['job-101']);
    expect(list(await call('GET', '/client/logistics/jobs/available', viktor)).map((j) => j.id)).toEqual([
      'job-101',
    ]);
    // The job is still only an offer. Ownership is checked before the step's starting status, so
    // the answer is 403 and not 409.
    expect((await call('PUT', '/client/logistics/jobs/job-101/start-pickup', viktor, {})).status).toBe(403);
  });

  it('records availability and positions for the tests to read', async () => {
    await call('PUT', '/client/logistics/availability', viktor, { availability: 'online' });
    await call('PUT', '/client/logistics/location', viktor, { lat: 1, lng: 2 });
    // Neither refused call may leave a record: the array matches below also compare length, so an
    // extra entry would fail them.
    expect(
      (await call('PUT', '/client/logistics/availability', viktor, { availability: 'busy' })).status,
    ).toBe(400);
    expect((await call('PUT', '/client/logistics/location', viktor, { lat: '1' })).status).toBe(400);
    const seen = (await call('GET', '/__mock/logistics/positions')).json;
    expect(seen.availability).toMatchObject([{ email: 'viktor@example.com', availability: 'online' }]);
    expect(seen.positions).toMatchObject([{ email: 'viktor@example.com', lat: 1, lng: 2 }]);
  });

  it('pays the driver out in two currencies', async () => {
    const payouts = list(await call('GET', '/client/logistics/payouts', viktor));
    expect(payouts.map((p) => p.currency)).toEqual(['USD', 'EUR']);
    expect(list(await call('GET', '/client/logistics/payouts', dara))).toEqual([]);
  });
});
