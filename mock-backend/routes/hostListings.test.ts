// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testPeer';

const peer = useStandIn();

let hana: string;
let dan: string;

beforeEach(() => {
  // The clock is pinned to noon UTC on 5 June 2026, the same instant the walk-in below starts, so
  // dates and codes derived from now come out alike on each run.
  const s = peer.server.state;
  s.setNow(Date.parse('2026-06-05T12:00:00Z'));
  s.reset();
  s.appTokens.add(peer.appToken);
  // Sessions are opened again before each test, so hana and dan hold tokens for the state that was
  // just reset. The lookup assumes both emails exist after the reset.
  const session = (email: string) => s.openSession(s.users.find((u) => u.email === email)!).accessToken;
  hana = session('hana@example.com');
  dan = session('dan@example.com');
});

const call = peer.call;

describe('the listings stand-in', () => {
  it('takes a walk-in in: a pickup code, a total from the rate, and the board counts it', async () => {
    // Counting before and after keeps the check independent of how many items the seeded state
    // already has in custody.
    const before = (await call('GET', '/client/baylek/host/today', hana)).json.inCustody.length;
    const { status, json } = await call('POST', '/client/baylek/host/bookings', hana, {
      listing: 'L-canal',
      customer: '+1 555 0199',
      quantity: 2,
      addOns: [{ name: 'Lock', quantity: 1 }],
      units: [{ type: 'bag', identifier: 'T1' }, { type: 'bag' }],
      startDate: '2026-06-05T12:00:00.000Z',
      endDate: '2026-06-05T14:00:00.000Z',
      movementIn: true,
    });
    expect(status).toBe(201);
    // 2 hours × $6 × 2 units + a $2 seal
    expect(json).toMatchObject({ total: 26, dueNow: 26 });
    // The code is 5000 plus 37 times the counter number, so booking number 1 gets 5037.
    expect(json.booking.data.pickupCode).toMatch(/^\d+$/);
    const after = (await call('GET', '/client/baylek/host/today', hana)).json.inCustody.length;
    // Quantity 2 creates two items, even though only the first unit carries an identifier.
    expect(after).toBe(before + 2);
    const listed = (await call('GET', '/client/baylek/host/listings/L-canal/bookings', hana)).json.data;
    // The route sorts newest first, so the booking just made is expected at index 0. It is unpaid
    // because nothing has been paid against a total above zero.
    expect(listed[0].data).toMatchObject({ customer: '+1 555 0199', paymentStatus: 'unpaid', total: 26 });
  });

  it('reserves a window with a drop-off code and nothing due now; the coupon comes off', async () => {
    const { json } = await call('POST', '/client/baylek/host/bookings', hana, {
      listing: 'L-bike',
      reserve: true,
      quantity: 1,
      startDate: '2026-06-10T13:00:00.000Z',
      endDate: '2026-06-10T16:00:00.000Z',
      discountCode: 'weekend15',
    });
    // Three hours come to $6.00, and 15% off takes $0.90, leaving $5.10. Nothing is due because
    // the booking is a reservation, not because of the coupon.
    expect(json).toMatchObject({ total: 5.1, dueNow: 0 });
    expect(json.booking.data.dropoffCode).toMatch(/^D-/);
    expect((await call('GET', '/client/baylek/host/today', hana)).json.inCustody).not.toContainEqual(
      expect.objectContaining({ booking: json.booking.sk }),
    );
  });

  // The last column is the expected rejection message; undefined means the quote must carry no
  // rejection at all.
  it.each([
    ['weekend15', { discount: 0.9, total: 5.1 }, undefined],
    ['nope', { total: 6 }, 'That code is not valid here'],
  ])('checks a window with coupon %s', async (code, quote, rejected) => {
    const q = `startDate=2026-06-10T13:00:00Z&endDate=2026-06-10T16:00:00Z&quantity=1&discountCode=${code}`;
    const { json } = await call('GET', `/client/baylek/listings/L-bike/availability?${q}`, hana);
    expect(json.sufficient).toBe(true);
    expect(json.quote).toMatchObject(quote);
    expect(json.quote.discountRejected?.message).toBe(rejected);
  });

  it('refuses to delete a listing while a booking runs, and deletes one without', async () => {
    const refused = await call('DELETE', '/client/baylek/host/listings/L-canal', hana);
    expect(refused.status).toBe(409);
    expect(refused.json.message).toMatch(/bookings in progress/);
    // The attempt by dan has to come before hana's delete, while the listing still exists;
    // afterwards a 404 would say nothing about ownership.
    expect((await call('DELETE', '/client/baylek/host/listings/L-gear', dan)).status).toBe(404);
    expect((await call('DELETE', '/client/baylek/host/listings/L-gear', hana)).status).toBe(200);
    const mine = (await call('GET', '/client/baylek/host/listings', hana)).json.data.map((l: Json) => l.sk);
    expect(mine).not.toContain('L-gear');
  });

  it('edits and pauses a listing', async () => {
    await call('PUT', '/client/baylek/host/listings/L-canal', hana, {
      title: 'Canal',
      name: 'Canal',
      price: 7.5,
      accessHours: '',
    });
    await call('PUT', '/client/baylek/host/listings/L-canal/status', hana, { status: 'paused' });
    const l = (await call('GET', '/client/baylek/host/listings/L-canal', hana)).json.listing.data;
    // An empty accessHours must be stored rather than ignored, and capacity must survive an edit
    // that didn't send it.
    expect(l).toMatchObject({ title: 'Canal', price: 7.5, accessHours: '', status: 'paused', capacity: 20 });
  });

  it('serves 14 days from the named day with one row per unit', async () => {
    // The from value has no time zone; the route reads its date part alone, so the first day is 5
    // June wherever the test runs.
    const { json } = await call(
      'GET',
      '/client/baylek/host/listings/L-canal/calendar?from=2026-06-05T00:00:00.000&days=14',
      hana,
    );
    expect(json.capacity).toBe(20);
    expect(json.capacityByDay).toHaveLength(14);
    expect(json.capacityByDay[0].date).toBe('2026-06-05');
    expect(json.byUnit).toHaveLength(1);
    expect(json.byUnit[0].days).toHaveLength(14);
    expect((await call('GET', '/client/baylek/host/listings/L-canal/calendar?from=soon', hana)).status).toBe(
      400,
    );
  });

  it('sets a unit status the host owns', async () => {
    const ok = await call('PUT', '/client/baylek/host/units/U-canal-1', hana, { status: 'maintenance' });
    expect(ok.json.status).toBe('maintenance');
    // A unit on another host's listing answers 404, as an unknown unit would.
    expect((await call('PUT', '/client/baylek/host/units/U-canal-1', dan, { status: 'vacant' })).status).toBe(
      404,
    );
    expect((await call('PUT', '/client/baylek/host/units/U-canal-1', hana, { status: 'gone' })).status).toBe(
      400,
    );
  });
});
