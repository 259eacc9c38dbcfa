// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testPeer';

const peer = useStandIn();

let hana: string;
let dan: string;

beforeEach(() => {
  const s = peer.server.state;
  // The clock is fixed before anything is seeded, because the counter's bookings are placed
  // relative to it. At noon on 5 June the car's stay, which ended on 4 June at 08:00 UTC, is 28
  // hours over.
  s.setNow(Date.parse('2026-06-05T12:00:00Z'));
  s.reset();
  // The app token and both sessions are added after the reset, so that the reset cannot discard
  // them.
  s.appTokens.add(peer.appToken);
  const session = (email: string) => s.openSession(s.users.find((u) => u.email === email)!).accessToken;
  hana = session('hana@example.com');
  dan = session('dan@example.com');
});

const call = peer.call;

describe('the counter stand-in', () => {
  it('checks its own car out once moved out, and hands the other area its plate and bookings', async () => {
    const item = '/client/baylek/host/items/I-kv21';
    // The car is still in its place, and check-out needs it moved out first, so the preview says
    // no and the POST answers 409.
    expect((await call('GET', `${item}/checkout`, hana)).json).toMatchObject({ canCheckOut: false });
    expect((await call('POST', `${item}/checkout`, hana, {})).status).toBe(409);
    await call('POST', `${item}/movement`, hana, { direction: 'out' });
    const preview = (await call('GET', `${item}/checkout`, hana)).json;
    // The overstay is a flat 15 however late the car is, and the POST below must bill the same
    // figures as this preview.
    expect(preview).toMatchObject({ canCheckOut: true, overstay: 15 });
    const done = await call('POST', `${item}/checkout`, hana, {});
    expect(done.json).toMatchObject({ ok: true, used: preview.used, overstay: 15 });
    // The first check-out stamped the item, so it is no longer in custody and a repeat is refused.
    expect((await call('POST', `${item}/checkout`, hana, {})).status).toBe(409);

    // No counter booking matches this plate, so the empty result makes the counter's route pass
    // the request on to the next handler.
    const car = (await call('GET', '/client/baylek/host/resolve?q=KV22%20HND', hana)).json;
    expect(car.results[0]).toMatchObject({ booking: 'B-CAR', customer: 'Ben Okafor' });
    expect(car.results[0].items[0]).toMatchObject({ id: 'it-car', actions: ['out', 'charge'] });
    expect(car.results[0].items[0].checkedInAt).toEqual(expect.any(String));
    expect((await call('GET', '/client/baylek/host/bookings/B-DLG', hana)).json).toMatchObject({
      sk: 'B-DLG',
      data: { name: 'BK-4821' },
    });
    expect((await call('GET', '/client/baylek/host/bookings/B-DLG', dan)).status).not.toBe(200);
  });

  it('finds a plate whatever its spacing and case, in custody past its end', async () => {
    // Query and plate are both stripped of spaces and lowercased before comparing, so kv21xrt
    // meets KV21 XRT.
    const { json } = await call('GET', '/client/baylek/host/resolve?q=kv21xrt', hana);
    expect(json.results).toHaveLength(1);
    expect(json.results[0]).toMatchObject({ booking: 'B-kv21', customer: 'Ada Lovell' });
    expect(json.results[0].items[0]).toMatchObject({
      identifier: 'KV21 XRT',
      present: true,
      overstaying: true,
      actions: ['out', 'checkout', 'charge'],
    });
    // handed back, the plate offers the check-out that ends the stay
    await call('POST', '/client/baylek/host/items/I-kv21/movement', hana, { direction: 'out' });
    const after = await call('GET', '/client/baylek/host/resolve?q=KV21 XRT', hana);
    expect(after.json.results[0].items[0]).toMatchObject({
      present: false,
      actions: ['in', 'checkout', 'charge'],
    });
  });

  it('serves the day: requests of each kind, a booking request, overdue and capacity', async () => {
    const { json } = await call('GET', '/client/baylek/host/today', hana);
    // Order and extra entries do not matter here. I-box2 is not part of the counter's own seed, so
    // this also checks that the list covers the rentals world beneath it.
    expect(json.requests.map((r: Json) => [r.item, r.request.direction, r.request.status])).toEqual(
      expect.arrayContaining([
        ['I-tote', 'out', 'requested'],
        ['I-umbrella', 'in', 'ready'],
        ['I-camera', 'out', 'acknowledged'],
        ['I-box2', 'out', 'preparing'],
      ]),
    );
    expect(json.bookingRequests).toEqual([
      expect.objectContaining({ booking: 'B-open', reference: 'BK-OPEN' }),
    ]);
    // Items of B-desk are in custody too, but that booking ends two days from now, so the car
    // alone is late.
    expect(json.overdue.map((r: Json) => r.booking)).toEqual(['B-kv21']);
    expect(json.capacity.length).toBeGreaterThan(0);
  });

  it('a charge and its reversal are bill lines; another host sees nothing', async () => {
    await call('POST', '/client/baylek/host/bookings/B-kv21/charge', hana, {
      amount: 12.5,
      category: 'damage',
      kind: 'charge',
      description: 'Mirror',
    });
    const lines = (await call('GET', '/client/baylek/host/bookings/B-kv21', hana)).json.data.items as Json[];
    // Index 1 is the first line after the space row. Lines other than the space row carry an empty
    // listing.
    expect(lines[1]).toMatchObject({ kind: 'charge', label: 'Mirror', amount: 12.5, listing: '' });
    expect((await call('POST', '/client/baylek/host/bookings/B-kv21/lines/1/reverse', hana, {})).status).toBe(
      200,
    );
    // A line that already has a reversal is refused a second one.
    expect((await call('POST', '/client/baylek/host/bookings/B-kv21/lines/1/reverse', hana, {})).status).toBe(
      409,
    );
    const after = (await call('GET', '/client/baylek/host/bookings/B-kv21', hana)).json.data.items as Json[];
    // The reversal is appended as its own negative line and the charge stays, so the two cancel
    // out: 108 + 12.5 - 12.5 = 108.
    expect(after.map((l) => l.amount)).toEqual([108, 12.5, -12.5]);
    // A booking on someone else's listing answers 404, the same as one that does not exist.
    expect((await call('GET', '/client/baylek/host/bookings/B-kv21', dan)).status).toBe(404);
  });

  it('filters bookings by status and previews a cancellation', async () => {
    // The stored status of B-kv21 is confirmed; active is worked out from its item being in
    // custody.
    const active = (await call('GET', '/client/baylek/host/bookings?status=active', hana)).json
      .data as Json[];
    expect(active.every((b) => b.status === 'active')).toBe(true);
    expect(active.map((b) => b.booking)).toContain('B-kv21');
    // The car was checked in, so the fee is a quarter of the total: 108 × 0.25 = 27, leaving 108 -
    // 27 = 81 to refund.
    const preview = (await call('GET', '/client/baylek/host/bookings/B-kv21/due?action=cancel', hana)).json;
    expect(preview).toMatchObject({ paid: 108, feeTotal: 27, refund: 81, due: 0 });
  });
});
