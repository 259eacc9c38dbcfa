// @vitest-environment node
import { io as ioClient } from 'socket.io-client';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testPeer';
import { rentalsWorld } from './rentals';

const peer = useStandIn();

/**
 * Noon UTC on purpose: the seed pins its dates to whole UTC hours around this moment, so `day(0,
 * 8)` lies four hours in the past and the free-cancel limit of B-reserved, `day(1, 12)`, lies
 * exactly 24 hours ahead.
 */
const NOW = Date.parse('2026-06-05T12:00:00Z');
let ada: string;
let hana: string;

// The order matters. The clock is set before the reset because the seed derives its dates from
// `s.now()`, and the sessions are opened after it because hana's user is added by the rentals
// seed. Tests below change listings and bookings in place, and the fresh seed is what keeps those
// changes out of the next test.
beforeEach(() => {
  const s = peer.server.state;
  s.setNow(NOW);
  s.reset();
  s.appTokens.add(peer.appToken);
  const session = (email: string) => s.openSession(s.users.find((u) => u.email === email)!).accessToken;
  ada = session('ada@example.com');
  hana = session('hana@example.com');
});

const call = peer.call;

const advance = (ms: number) => (peer.server.state.clockOffsetMs += ms);
const iso = (ms: number) => new Date(ms).toISOString();
const H = 3_600_000;

/** Pays an intent on the card side, as the sheet would. */
async function pay(secret: string, card = '4242 4242 4242 4242') {
  const res = await fetch(`${peer.base}/__mock/stripe/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientSecret: secret, card, publishableKey: 'pk_test_standin' }),
  });
  // Status and body come back together so that a declined card can be read as an ordinary answer,
  // through its message, instead of an exception.
  return { status: res.status, json: (await res.json()) as Json };
}

async function intent(user: string, amount: number, currency: string, referenceId: string) {
  // The amount is in major units, as the guest sees it: 18 here stands against a balance the
  // server keeps as 1800. `referenceId` is either a checkout id or a booking id, and the due
  // amounts known for that reference decide whether the intent is allowed.
  return call('POST', '/client/events/stripe/intent', user, { amount, currency, referenceId });
}

describe('the catalogue', () => {
  it('lists the active spaces with every kind, price shape and currency, and photos that load', async () => {
    const { json } = await call('GET', '/client/baylek/listings?pageSize=100');
    const data = json.data as Json[];
    // The seed has 13 listings, one of them paused, so 12 come back. The lower bound leaves room
    // for adding listings without touching this test.
    expect(data.length).toBeGreaterThanOrEqual(10);
    expect(data.some((l) => l.data.status === 'paused')).toBe(false);
    // Joining the kinds into one lower-case string lets a word match inside a longer name, so
    // "park" is found in "valet parking" and "coat" in "coat_check".
    const kinds = data.map((l) => String(l.data.spaceType).toLowerCase()).join(' ');
    for (const word of ['bag', 'luggage', 'park', 'coat', 'locker', 'storage', 'event-bag-drop'])
      expect(kinds).toContain(word);
    // The three price shapes a client has to cope with: a number (L-canal, 6), a numeric string
    // (L-pier, "18") and a rate band with no price at all (L-lockers).
    expect(data.some((l) => typeof l.data.price === 'number')).toBe(true);
    expect(data.some((l) => typeof l.data.price === 'string')).toBe(true);
    expect(data.some((l) => l.data.rates?.bands?.length > 0)).toBe(true);
    expect(new Set(data.map((l) => l.data.priceUnit))).toEqual(new Set(['hour', 'day', 'month']));
    // L-paris is the one listing that names a currency, the rest leave it out and are priced in
    // dollars; L-popup is the one without a location. A second seed listing of either sort would
    // break these counts.
    expect(data.filter((l) => l.data.currency === 'EUR')).toHaveLength(1);
    expect(data.filter((l) => !l.data.location)).toHaveLength(1);
    const photo = await fetch(data[0].data.images[0].url);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('gives a detail with add-ons, a slotted schedule, the host and more from the host, and nearby cards', async () => {
    const { json } = await call('GET', '/client/baylek/listings/L-canal');
    expect(json.listing.sk).toBe('L-canal');
    expect(json.addOns.map((a: Json) => a.code)).toEqual(['lock', 'cover']);
    expect(json.schedule).toMatchObject({
      timeOfDay: true,
      slots: [{ minutes: 480 }, { minutes: 720 }, { minutes: 1020 }],
    });
    expect(json.host).toMatchObject({ displayName: 'Hana Ito', memberSince: '2019-01-01' });
    expect(json.moreFromHost.length).toBeGreaterThan(0);
    // The point passed is L-canal's own position. The listing itself is filtered out by id, and
    // L-paris by distance, as it lies far beyond the 0.05 degree limit.
    const near = await call('GET', '/client/baylek/listings/L-canal/nearby?lat=40.7178&lng=-73.9996');
    const ids = (near.json.data as Json[]).map((c) => c.sk);
    expect(ids).not.toContain('L-canal');
    expect(ids).not.toContain('L-paris');
    expect(ids.length).toBeGreaterThan(0);
  });

  it('counts availability as capacity less bookings and live holds', async () => {
    const w = rentalsWorld(peer.server.state);
    // Lowered from 4 to 2 so that the numbers get tight: B-open takes one place, the hold below
    // takes the second, and nothing is left. The seed builds new listing data each time, so the
    // change ends with this test.
    w.listings.find((l) => l.sk === 'L-soho')!.data.capacity = 2;
    const q = `startDate=${iso(NOW + 24 * H)}&endDate=${iso(NOW + 48 * H)}&quantity=1`;
    // the open-ended booking holds one place for good
    expect((await call('GET', `/client/baylek/listings/L-soho/availability?${q}`)).json).toMatchObject({
      available: 1,
      sufficient: true,
    });
    const hold = await call('POST', '/client/baylek/checkout/hold', ada, {
      items: [{ listing: 'L-soho', quantity: 1, startDate: iso(NOW + 24 * H), endDate: iso(NOW + 48 * H) }],
      currency: 'usd',
    });
    expect(hold.status).toBe(200);
    expect((await call('GET', `/client/baylek/listings/L-soho/availability?${q}`)).json).toMatchObject({
      available: 0,
      sufficient: false,
    });
    // One minute past the ten a hold lasts. The checkout is still stored as held at this point;
    // the place comes back because the count compares the expiry with the clock.
    advance(11 * 60_000);
    expect((await call('GET', `/client/baylek/listings/L-soho/availability?${q}`)).json.available).toBe(1);
  });

  it('quotes in the listing currency, with add-ons and a discount code', async () => {
    const q = `startDate=${iso(NOW)}&endDate=${iso(NOW + 48 * H)}&quantity=2`;
    const eur = await call('GET', `/client/baylek/listings/L-paris/availability?${q}`);
    // 7 a day, two days, two places: 7 × 2 × 2 = 28. Total equals subtotal because the
    // availability quote carries no fees or taxes.
    expect(eur.json.quote).toMatchObject({ currency: 'eur', subtotal: 28, total: 28 });
    // The price of 999 is there to be ignored: the server finds the add-on by name and takes its
    // own price of 2.
    const addOns = encodeURIComponent(JSON.stringify([{ name: 'Lock', price: 999, quantity: 1 }]));
    // Three hours at 6 make 18, the lock adds 2, so the subtotal is 20; ten percent off leaves 18.
    // The code is sent in lower case to show that case does not matter.
    const canal = await call(
      'GET',
      `/client/baylek/listings/L-canal/availability?startDate=${iso(NOW)}&endDate=${iso(NOW + 3 * H)}&quantity=1&addOns=${addOns}&discountCode=welcome10`,
    );
    // the server prices the add-on itself
    expect(canal.json.quote).toMatchObject({ addOnTotal: 2, subtotal: 20, total: 18 });
    // A code that is not accepted leaves the request successful and is echoed as it was typed,
    // next to a message, so the guest still gets a price.
    const bad = await call('GET', `/client/baylek/listings/L-canal/availability?${q}&discountCode=OLD`);
    expect(bad.json.quote.discountRejected).toEqual({ code: 'OLD', message: 'That code is not valid here' });
  });
  // One hour is taken off before days are counted up. 25 hours become 24, one day; 26 become 25,
  // which rounds up to two. 48 hours become 47 and are still two days, at 18 each.
  it.each([
    [23, '1 day', 18],
    [24, '1 day', 18],
    [25, '1 day', 18],
    [26, '2 days', 36],
    [48, '2 days', 36],
  ])(
    'prices a %d-hour window by the day as %s: a day the clocks change counts one',
    async (hours, label, total) => {
      const q = `startDate=${iso(NOW)}&endDate=${iso(NOW + hours * H)}&quantity=1`;
      const pier = await call('GET', `/client/baylek/listings/L-pier/availability?${q}`);
      expect(pier.json.quote).toMatchObject({ rateLines: [{ label }], total });
    },
  );
});

describe('checkout', () => {
  // Two hours at 6 an hour give the subtotal of 12 used below. The window ends at 14:00 UTC, the
  // very moment B-reserved begins on the same listing, and touching windows do not overlap, so all
  // 20 places are free.
  const line = { listing: 'L-canal', quantity: 1, startDate: iso(NOW + 24 * H), endDate: iso(NOW + 26 * H) };

  it('saves a cart with fees and taxes, and resumes it', async () => {
    const saved = await call('POST', '/client/baylek/checkout/cart', ada, {
      items: [line],
      currency: 'usd',
      step: 'review',
    });
    expect(saved.json.checkout.data).toMatchObject({ status: 'open', step: 'review' });
    // The service fee is 8% of 12, so 0.96, and protection is a flat 1. That makes 13.96 taxable;
    // the two taxes round to 0.56 and 0.68, which brings the total to 15.20.
    expect(saved.json.quote).toMatchObject({
      currency: 'usd',
      subtotal: 12,
      serviceFee: 0.96,
      protectionFee: 1,
      bookable: true,
    });
    expect(saved.json.quote.taxLines).toHaveLength(2);
    expect(saved.json.quote.total).toBeCloseTo(12 + 0.96 + 1 + saved.json.quote.tax, 2);
    const resumed = await call('GET', '/client/baylek/checkout/resume', ada);
    expect(resumed.json).toMatchObject({
      resumable: true,
      checkoutId: saved.json.checkoutId,
      status: 'open',
      changed: false,
    });
    // Checkouts belong to one guest: hana has none, and the answer holds nothing but the flag.
    expect((await call('GET', '/client/baylek/checkout/resume', hana)).json).toEqual({ resumable: false });
  });

  it('holds for 10 minutes with the amount due; after expiry the resume says so and keeps the cart', async () => {
    const held = await call('POST', '/client/baylek/checkout/hold', ada, { items: [line], currency: 'usd' });
    expect(held.json).toMatchObject({ status: 'held', dueNow: held.json.quote.total });
    // the stand-in clock keeps running from the time it was set to
    expect(Date.parse(held.json.expiresAt) - (NOW + 10 * 60_000)).toBeLessThan(5_000);
    // One millisecond past the limit is enough, as a hold counts as expired once its expiry is at
    // or before the clock.
    advance(10 * 60_000 + 1);
    // The resume itself turns the stored checkout from held back to open, so the confirm that
    // follows is refused for its status as well as its time.
    const resumed = await call('GET', '/client/baylek/checkout/resume', ada);
    expect(resumed.json).toMatchObject({ resumable: true, status: 'open', holdExpired: true });
    const late = await call('POST', `/client/baylek/checkout/${held.json.checkoutId}/confirm`, ada, {
      captureNow: true,
    });
    expect(late).toEqual({ status: 409, json: { message: 'Your hold expired — start again' } });
  });

  it('tells a resumed guest that the price changed, with the total before', async () => {
    const saved = await call('POST', '/client/baylek/checkout/cart', ada, {
      items: [line],
      currency: 'usd',
      step: 'review',
    });
    // The price is changed behind the saved cart: two hours at 7 give 14 instead of 12. The resume
    // prices the cart again and compares the new total with the one stored when the cart was
    // saved.
    rentalsWorld(peer.server.state).listings.find((l) => l.sk === 'L-canal')!.data.price = 7;
    const resumed = await call('GET', '/client/baylek/checkout/resume', ada);
    expect(resumed.json).toMatchObject({ changed: true, previousTotal: saved.json.quote.total });
    expect(resumed.json.quote.subtotal).toBe(14);
  });

  it('refuses a hold beyond what is free, in words that name the hold', async () => {
    // 99 places against a capacity of 20. The message has to contain both the number available and
    // the failed hold, in that order, for the pattern to match.
    const res = await call('POST', '/client/baylek/checkout/hold', ada, {
      items: [{ ...line, quantity: 99 }],
      currency: 'usd',
    });
    expect(res.status).toBe(409);
    expect(res.json.message).toMatch(/available.*held/);
  });

  it('confirms only with a paid intent for the amount due, and a repeat answers the first result', async () => {
    const held = await call('POST', '/client/baylek/checkout/hold', ada, { items: [line], currency: 'usd' });
    const id = held.json.checkoutId as string;
    const due = held.json.dueNow as number;
    // Without any intent the confirm asks for payment instead of reporting a bad request. The
    // checkout survives the refusal, which the later steps rely on.
    expect(
      (await call('POST', `/client/baylek/checkout/${id}/confirm`, ada, { captureNow: true })).status,
    ).toBe(402);
    // An intent is refused when its amount differs from what the held checkout owes, even by one
    // unit too much.
    expect((await intent(ada, due + 1, 'usd', id)).status).toBe(409);
    const made = await intent(ada, due, 'usd', id);
    expect(made.json).toMatchObject({ publishableKey: 'pk_test_standin' });
    expect(made.json.clientSecret).toMatch(/^pi_\d+_secret_\w+$/);
    // The intent's id is the part of the client secret before "_secret", and the confirm takes the
    // id, not the secret.
    const intentId = String(made.json.clientSecret).split('_secret')[0];
    // The intent exists now but no card has paid it yet, so the confirm still answers 402.
    const unpaid = await call('POST', `/client/baylek/checkout/${id}/confirm`, ada, {
      paymentIntentId: intentId,
      captureNow: true,
    });
    expect(unpaid.status).toBe(402);
    // A declined card leaves the intent open: the same secret is paid with a good card right
    // after.
    expect((await pay(made.json.clientSecret, '4000 0000 0000 0002')).json).toEqual({
      message: 'Your card was declined.',
    });
    expect((await pay(made.json.clientSecret)).json).toMatchObject({ ok: true, status: 'succeeded' });
    const first = await call('POST', `/client/baylek/checkout/${id}/confirm`, ada, {
      paymentIntentId: intentId,
      captureNow: true,
    });
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ status: 'confirmed', currency: 'usd' });
    expect(first.json.paymentSummary.balance).toBe(0);
    // The checkout is gone by now, so this works only because the stored answer is looked up by
    // intent before the checkout is. The full equality and the single booking below prove that no
    // second booking was made.
    const again = await call('POST', `/client/baylek/checkout/${id}/confirm`, ada, {
      paymentIntentId: intentId,
      captureNow: true,
    });
    expect(again).toEqual(first);
    const bookings = (await call('GET', '/client/baylek/bookings', ada)).json.data as Json[];
    expect(bookings.filter((b) => b.sk === first.json.sk)).toHaveLength(1);
  });

  it('confirms a pay-at-the-counter hold without a payment', async () => {
    const garage = { ...line, listing: 'L-garage' };
    const held = await call('POST', '/client/baylek/checkout/hold', ada, {
      items: [garage],
      currency: 'usd',
    });
    // L-garage is paid at the booth, so the hold asks for nothing and the confirm skips the
    // payment check altogether.
    expect(held.json.dueNow).toBe(0);
    const done = await call('POST', `/client/baylek/checkout/${held.json.checkoutId}/confirm`, ada, {
      captureNow: true,
    });
    expect(done.status).toBe(200);
  });

  it('releases a checkout', async () => {
    const held = await call('POST', '/client/baylek/checkout/hold', ada, { items: [line], currency: 'usd' });
    await call('DELETE', `/client/baylek/checkout/${held.json.checkoutId}`, ada);
    expect((await call('GET', '/client/baylek/checkout/resume', ada)).json.resumable).toBe(false);
  });
});

describe("ada's bookings", () => {
  it('cover every phase, with items, timelines, hosts and hand-offs', async () => {
    const { json } = await call('GET', '/client/baylek/bookings', ada);
    const bySk = new Map((json.data as Json[]).map((b) => [b.sk, b]));
    // Both sides are sorted, so this checks the exact set of ids and not their order. Adding or
    // removing one of ada's seeded bookings means changing this list too.
    expect([...bySk.keys()].sort()).toEqual(
      [
        'B-balance',
        'B-cancelled',
        'B-eur',
        'B-open',
        'B-reserved',
        'B-self',
        'B-settled',
        'B-staffed',
      ].sort(),
    );
    // Both are ISO strings in UTC of the same length, so comparing them as text compares them in
    // time.
    expect(bySk.get('B-reserved')!.data.cancellationPolicy.freeUntil > iso(NOW)).toBe(true);
    // The seeded total is 54 with 36 paid, which leaves 18 and reads as partial.
    expect(bySk.get('B-balance')!.paymentSummary).toMatchObject({ balance: 18, status: 'partial' });
    expect(bySk.get('B-eur')!.data.currency).toBe('eur');
    // An open end is a missing field, not null: undefined values drop out when the answer is
    // turned into JSON.
    expect(bySk.get('B-open')!.data.items[0].endDate).toBeUndefined();
    const items = (await call('GET', '/client/baylek/my-items?booking=B-staffed', ada)).json.data as Json[];
    expect(items.map((i) => [i.label, i.present])).toEqual([
      ['Blue suitcase', true],
      ['Duffel bag', false],
    ]);
    expect((await call('GET', '/client/baylek/bookings/B-staffed/host', ada)).json).toMatchObject({
      name: 'Hana Ito',
    });
    expect(
      (await call('GET', '/client/baylek/bookings/B-staffed/timeline', ada)).json.timeline.length,
    ).toBeGreaterThan(1);
    expect(
      (await call('GET', '/client/baylek/bookings/B-staffed/delegations', ada)).json.data[0],
    ).toMatchObject({
      delegate: { name: 'Kim Park' },
      status: 'active',
    });
    // Another guest's booking answers 404, the same as one that does not exist, so the reply gives
    // away nothing about it.
    expect((await call('GET', '/client/baylek/bookings/B-staffed', hana)).status).toBe(404);
  });

  // The guest's label names the QR code in full while the host's names just what to look at. "id"
  // wins over "name" in the guest's label, and "qr" is in the list whether or not the client sends
  // it.
  it.each([
    [['qr', 'id'], 'QR + photo ID', 'photo ID'],
    [['qr', 'name'], 'QR + name', 'name'],
    [['qr'], 'QR only', 'code'],
  ])('a hand-off asking %j reads %j for the guest and %j for the host', async (verify, guest, host) => {
    const made = await call('POST', '/client/baylek/bookings/B-open/delegations', ada, {
      items: ['I-lamp'],
      name: 'Sam Lee',
      email: 'sam@example.com',
      verify,
    });
    expect(made.json.verifyLabel).toBe(guest);
    const listed = (await call('GET', '/client/baylek/host/bookings/B-open/delegations', hana)).json
      .data as Json[];
    expect(listed.find((d) => d.id === made.json.id)?.verifyLabel).toBe(host);
  });

  it('refuses a cancel after check-in and allows one before', async () => {
    expect((await call('PUT', '/client/baylek/bookings/B-staffed/cancel', ada)).json.message).toBe(
      'This booking cannot be cancelled after check-in',
    );
    // B-reserved is eight hours at 6, paid in full, and the clock is still a day before its free
    // limit, so all 48 comes back. After that limit it would be half.
    expect((await call('PUT', '/client/baylek/bookings/B-reserved/cancel', ada)).json).toMatchObject({
      ok: true,
      refunded: 48,
    });
  });

  it('settles a balance with a paid intent once, and a repeat answers the first result', async () => {
    const made = await intent(ada, 18, 'usd', 'B-balance');
    await pay(made.json.clientSecret);
    const id = String(made.json.clientSecret).split('_secret')[0];
    const first = await call('POST', '/client/baylek/bookings/B-balance/settle-payment', ada, {
      paymentIntentId: id,
    });
    expect(first.json.booking.paymentSummary).toMatchObject({ balance: 0, status: 'paid' });
    // The balance is zero by now, so a fresh settlement would be refused; the repeat passes
    // because the intent remembers the answer it earned.
    const again = await call('POST', '/client/baylek/bookings/B-balance/settle-payment', ada, {
      paymentIntentId: id,
    });
    expect(again).toEqual(first);
    // The service and its price are right for L-pier, which leaves the spent intent as the reason
    // for the refusal: it was used for settling and cannot pay for something else.
    const other = await call('POST', '/client/baylek/bookings/B-balance/addons', ada, {
      name: 'Wash',
      code: 'wash',
      amount: 12,
      paymentIntentId: id,
    });
    expect(other.json.message).toBe('That payment was already used');
  });

  it('adds a paid service only with its intent', async () => {
    const unpaid = await call('POST', '/client/baylek/bookings/B-staffed/addons', ada, {
      name: 'Cover',
      code: 'cover',
      amount: 5,
    });
    expect(unpaid.status).toBe(402);
    // B-staffed has no open balance, so what can be paid against it is the price of an add-on its
    // listing offers, here the cover at 5.
    const made = await intent(ada, 5, 'usd', 'B-staffed');
    await pay(made.json.clientSecret);
    const id = String(made.json.clientSecret).split('_secret')[0];
    const ok = await call('POST', '/client/baylek/bookings/B-staffed/addons', ada, {
      name: 'Cover',
      code: 'cover',
      amount: 5,
      paymentIntentId: id,
    });
    // The new row goes behind the existing ones, so the order of kinds tells that the space row
    // stayed and one add-on was added.
    expect(ok.json.booking.data.items.map((r: Json) => r.kind)).toEqual(['space', 'addon']);
  });

  it('asks for an item back, and the host moves the request along', async () => {
    expect(
      (await call('POST', '/client/baylek/items/I-suitcase/request', ada, { direction: 'out' })).status,
    ).toBe(200);
    // The second request is refused while the first is active; one item carries one open request
    // at a time.
    expect(
      (await call('POST', '/client/baylek/items/I-suitcase/request', ada, { direction: 'out' })).status,
    ).toBe(409);
    const today = (await call('GET', '/client/baylek/host/today', hana)).json;
    expect(today.requests.map((r: Json) => r.item)).toContain('I-suitcase');
    await call('POST', '/client/baylek/host/items/I-suitcase/request', hana, { status: 'fulfilled' });
    const items = (await call('GET', '/client/baylek/my-items?booking=B-staffed', ada)).json.data as Json[];
    // Fulfilling an "out" request closes it and marks the item as not present, in one step. The
    // closed request stays readable on the item.
    expect(items[0]).toMatchObject({ present: false, request: { active: false, status: 'fulfilled' } });
  });

  it('moves items itself only at a self-serve venue', async () => {
    // The backpack is in L-lockers, which is unmanned; the suitcase is in L-luggage, which is
    // staffed, so its guest has to go through a request instead.
    expect(
      (await call('POST', '/client/baylek/items/I-backpack/movement', ada, { direction: 'out' })).json.item
        .present,
    ).toBe(false);
    expect(
      (await call('POST', '/client/baylek/items/I-suitcase/movement', ada, { direction: 'out' })).status,
    ).toBe(403);
  });
});

describe('host routes', () => {
  it('enrols, lists own listings (paused too), creates listings and units', async () => {
    // This has to come first: creating a listing further down answers 403 for anyone who has not
    // applied.
    expect(
      (await call('POST', '/client/baylek/host/apply', ada, { agreementAccepted: true, formData: {} })).json,
    ).toMatchObject({
      ok: true,
    });
    const mine = (await call('GET', '/client/baylek/host/listings', hana)).json.data as Json[];
    expect(mine.some((l) => l.data.status === 'paused')).toBe(true);
    expect(mine.every((l) => l.owner.id === 'u-hana')).toBe(true);
    const made = await call('POST', '/client/baylek/host/listings', ada, {
      title: 'Spare garage',
      spaceType: 'Parking',
      capacity: 1,
    });
    expect(made.json).toMatchObject({ data: { title: 'Spare garage' } });
    const unit = await call('POST', '/client/baylek/host/units', hana, {
      listing: 'L-canal',
      unitNumber: 'B7',
      accessCode: '1234',
    });
    expect(unit.status).toBe(201);
    // Unit numbers are unique within a listing. The refused repeat must leave nothing behind,
    // which the list of exactly two units confirms.
    expect(
      (await call('POST', '/client/baylek/host/units', hana, { listing: 'L-canal', unitNumber: 'B7' }))
        .status,
    ).toBe(409);
    const units = (await call('GET', '/client/baylek/host/units?listing=L-canal', hana)).json.data as Json[];
    expect(units.map((u) => u.unitNumber)).toEqual(['A1', 'B7']);
  });

  it("shows today's items in custody", async () => {
    const today = (await call('GET', '/client/baylek/host/today', hana)).json;
    const held = (today.inCustody as Json[]).map((l) => [l.booking, l.state]);
    // Custody means checked in and not checked out, wherever the item is right now. The suitcase
    // is on site and reads stored; the duffel bag is out with the guest and reads retrieved, yet
    // both belong to the list.
    expect(held).toContainEqual(['B-staffed', 'stored']);
    expect(held).toContainEqual(['B-staffed', 'retrieved']);
    // The car of B-balance is in custody too, but at L-pier, which belongs to another host.
    expect(held.some(([b]) => b === 'B-balance')).toBe(false);
  });
});

describe('live events', () => {
  it('sends "baylek" {booking} to the guest on a change, and on a hand-made event', async () => {
    // `forceNew` gives the test a connection of its own instead of one shared through the client's
    // cache. The token ties the socket to ada, whose room receives the booking events.
    const socket = ioClient(`${peer.base}/community-chat`, {
      transports: ['websocket'],
      auth: { token: ada },
      forceNew: true,
    });
    await new Promise<void>((r) => socket.once('connect', () => r()));
    try {
      // The listener has to be in place before the request that causes the event. Calling `next()`
      // after the request could miss an event that has already arrived, and the test would hang
      // until its timeout.
      const next = () => new Promise<Json>((r) => socket.once('baylek', (e: Json) => r(e)));
      let arrived = next();
      await call('POST', '/client/baylek/items/I-suitcase/request', ada, { direction: 'out' });
      expect(await arrived).toEqual({ booking: 'B-staffed', type: 'request' });
      arrived = next();
      await fetch(`${peer.base}/__mock/baylek`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ booking: 'B-open' }),
      });
      // The hand-made event named no type, so it arrives as "updated".
      expect(await arrived).toEqual({ booking: 'B-open', type: 'updated' });
    } finally {
      // In `finally`, so that a failed expectation does not leave the connection open behind it.
      socket.disconnect();
    }
  });
});
