/*
 * Adds the host's side of the mock rentals API to the router, with handlers that read and change
 * one shared world obtained from the server state. Host routes first resolve the token to a user
 * and check ownership, then touch the world; the availability route instead adjusts the answer of
 * the handler behind it. A counter booking writes a booking, its items and a timeline entry, which
 * the bookings list and calendar then read back. Booking rows hold amounts in minor units, while
 * listing prices and answers use major units, so conversions happen at those edges.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import { rentalsWorld, priceOf, type RBooking, type RListing } from './rentals';

type Json = Record<string, unknown>;

const H = 3_600_000;
const D = 24 * H;
const KEY = 'hostListings';

/**
 * Anything that isn't a plain object, including null and arrays, becomes an empty object, so
 * handlers can read fields of a missing or malformed body without throwing.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
/**
 * Undefined passes through because an open stay has no end. NaN would make toISOString throw, so
 * dates are checked before they are stored.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());
/**
 * Rounds to a whole minor unit first, then divides: 510 becomes 5.1.
 */
const major = (minor: number) => Math.round(minor) / 100;
const pad = (n: number) => String(n).padStart(2, '0');

/** The coupons the counter takes, by lower-cased code: the share taken off. */
const COUPONS: Record<string, number> = { weekend15: 0.15 };

interface ListingsWorld {
  /** Who a counter booking was made for, as the host typed it. */
  customers: Map<string, string>;
  /**
   * Number for the next counter booking. Its key, name, codes and item ids all derive from it, so
   * it must not repeat within one world.
   */
  next: number;
}

/**
 * The host's side of listings, spaces and counter bookings on the rentals world: edits, status,
 * delete, the occupancy calendar, a listing's bookings, unit status, walk-ins and reservations,
 * and the counter's coupon on the availability check.
 */
export function registerHostListingRoutes({ router, state }: MockContext): void {
  const w = () => rentalsWorld(state);
  // Created on first use and looked up on each call, so if the entry is dropped from
  // state.modules, the next call starts with no customers and number 1.
  const lw = (): ListingsWorld => {
    let x = state.modules.get(KEY) as ListingsWorld | undefined;
    if (!x) {
      x = { customers: new Map(), next: 1 };
      state.modules.set(KEY, x);
    }
    return x;
  };
  const now = () => state.now();
  const refused: MockResponse = { status: 401, body: { message: 'Please sign in again' } };
  const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
  const me = (req: MockRequest) => state.userByToken(req.userToken);
  const userById = (id: string) => state.users.find((u) => u.id === id);

  /** The signed-in host's own listing named in the path. */
  const owned = (req: MockRequest, id = req.params.id): { l?: RListing; fail?: MockResponse } => {
    const u = me(req);
    if (!u) return { fail: refused };
    // The id may be the listing's key or its data.name. Another host's listing gets the same 404
    // as a missing one. Exactly one of l and fail is returned, which is why callers use l! once
    // fail has been ruled out.
    const l = w().listings.find((x) => x.sk === id || x.data.name === id);
    if (!l || l.ownerId !== u.id) return { fail: notFound('Listing') };
    return { l };
  };
  // Add-on rows can name the listing too, but only space rows occupy capacity or tie a booking to
  // it.
  const spaceRows = (b: RBooking, l: RListing) =>
    b.rows.filter((r) => r.kind === 'space' && r.listing === l.sk);
  const bookingsOf = (l: RListing) => w().bookings.filter((b) => spaceRows(b, l).length > 0);
  const running = (b: RBooking) => b.status === 'confirmed' || b.status === 'active';
  // Sums minor units across all rows. A coupon is a row with a negative amount, so it comes off
  // here without special handling.
  const totalOf = (b: RBooking) => b.rows.reduce((n, r) => n + r.amount, 0);
  // Refunds count against what was paid: with a total of 2600, 2600 paid and 600 refunded, 2000
  // remains and the status is partial. A booking with a zero total and nothing paid has no status.
  const payStatus = (b: RBooking) => {
    const toward = b.paid - b.refunded;
    if (totalOf(b) > 0 && toward >= totalOf(b)) return 'paid';
    if (toward > 0) return 'partial';
    return totalOf(b) > 0 ? 'unpaid' : undefined;
  };
  // A name typed at the counter wins, then the account's email, then an empty string. Counter
  // bookings have no account, so they depend on the map.
  const customerOf = (b: RBooking) => lw().customers.get(b.sk) ?? userById(b.customerId)?.email ?? '';

  const bookingRecord = (b: RBooking): Json => ({
    sk: b.sk,
    data: {
      name: b.name,
      customer: customerOf(b),
      status: b.status,
      paymentStatus: payStatus(b),
      total: major(totalOf(b)),
      currency: b.currency,
      dropoffCode: b.dropoffCode,
      pickupCode: b.pickupCode,
      endDate: iso(b.rows.find((r) => r.kind === 'space')?.endDate),
      items: b.rows
        .filter((r) => r.kind === 'space')
        .map((r) => ({
          listing: r.listing,
          quantity: r.quantity ?? 1,
          startDate: iso(r.startDate),
          endDate: iso(r.endDate),
        })),
    },
  });

  // ---- listing changes

  router.put('/client/baylek/host/listings/:id', (req) => {
    const { l, fail } = owned(req);
    if (fail) return fail;
    const body = obj(req.body);
    // The title is checked before anything is written, so a refused edit leaves the listing
    // unchanged. The other fields are optional, and one of the wrong type is skipped without an
    // error.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (!title) return { status: 400, body: { message: 'A listing needs a title' } };
    l!.data.title = title;
    if (typeof body.price === 'number' && Number.isFinite(body.price)) l!.data.price = body.price;
    if (typeof body.capacity === 'number' && Number.isInteger(body.capacity))
      l!.data.capacity = body.capacity;
    // An empty string is accepted so that the hours can be cleared.
    if (typeof body.accessHours === 'string') l!.data.accessHours = body.accessHours;
    return { body: { ok: true } };
  });

  router.put('/client/baylek/host/listings/:id/status', (req) => {
    const { l, fail } = owned(req);
    if (fail) return fail;
    const status = String(obj(req.body).status ?? '');
    if (!['active', 'paused', 'inactive'].includes(status))
      return { status: 400, body: { message: 'Unknown listing status' } };
    l!.data.status = status;
    return { body: { ok: true, status } };
  });

  router.delete('/client/baylek/host/listings/:id', (req) => {
    const { l, fail } = owned(req);
    if (fail) return fail;
    if (bookingsOf(l!).some(running))
      return {
        status: 409,
        body: { message: 'This listing has bookings in progress — finish or cancel them first.' },
      };
    // Needs the very object found by owned: for a copy, indexOf would give -1 and splice would
    // remove the last listing instead.
    w().listings.splice(w().listings.indexOf(l!), 1);
    return { body: { ok: true } };
  });

  // ---- a listing's bookings and calendar

  router.get('/client/baylek/host/listings/:id/bookings', (req) => {
    const { l, fail } = owned(req);
    if (fail) return fail;
    // bookingsOf returns a fresh filtered array, so sorting it doesn't reorder the world's own
    // bookings.
    const list = bookingsOf(l!)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(bookingRecord);
    return { body: { data: list } };
  });

  router.get('/client/baylek/host/listings/:id/calendar', (req) => {
    const { l, fail } = owned(req);
    if (fail) return fail;
    // Only the start of the text is matched, so a time after the date is ignored. A missing from
    // becomes an empty string and is refused.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(req.query.get('from') ?? '');
    if (!m) return { status: 400, body: { message: 'from must be a date' } };
    // Missing, zero or non-numeric values become 14, and the rest is clamped to 1 through 62: -3
    // gives 1 and 100 gives 62.
    const days = Math.max(1, Math.min(62, Number(req.query.get('days') ?? 14) || 14));
    const first = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const capacity = Number(l!.data.capacity ?? 1);
    const live = bookingsOf(l!).filter((b) => b.status !== 'cancelled' && b.status !== 'settled');
    const dayText = (t: number) => {
      const d = new Date(t);
      return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    };
    const capacityByDay: Json[] = [];
    for (let i = 0; i < days; i++) {
      // Days are UTC, so each is exactly 24 hours and adding D never drifts across a clock change.
      const s = first + i * D;
      const e = s + D;
      let used = 0;
      // Intervals are half-open: a stay ending at midnight doesn't use the day that begins then. A
      // stay without an end uses each day from its start on. Quantities add up per day, even for
      // stays that don't overlap within it.
      for (const b of live)
        for (const r of spaceRows(b, l!))
          if ((r.startDate ?? 0) < e && s < (r.endDate ?? Infinity)) used += r.quantity ?? 1;
      // Paused takes precedence over full; otherwise a day with 20 used of 20 is full and one with
      // 19 is open.
      capacityByDay.push({
        date: dayText(s),
        used,
        capacity,
        state: l!.data.status === 'paused' ? 'blocked' : used >= capacity ? 'full' : 'open',
      });
    }
    const units = w().units.filter((u) => u.listing === l!.sk);
    const byUnit = units.map((u) => ({
      unitNumber: u.unitNumber,
      name: u.name,
      days: capacityByDay.map((c, i) => {
        const s = first + i * D;
        const e = s + D;
        // These statuses block the unit for the whole range, before any item is looked at.
        if (['maintenance', 'overlocked', 'retired'].includes(u.status))
          return { date: c.date, state: 'blocked' };
        // Occupancy runs until the actual check-out, not the planned end, so goods left too long
        // still hold the unit. Items without a unit are skipped; counter bookings create such
        // items, so they show in capacityByDay but not here.
        const item = w().items.find(
          (it) =>
            it.listing === l!.sk &&
            it.unit !== undefined &&
            (it.unit === u.unitNumber || it.unit === u.name) &&
            it.startDate < e &&
            s < (it.checkedOutAt ?? Infinity),
        );
        if (!item) return { date: c.date, state: 'free' };
        const b = w().bookings.find((x) => x.sk === item.booking);
        const end = b?.rows.find((r) => r.kind === 'space')?.endDate;
        // Only days starting at or after a passed end are overdue. With an end of 5 June 14:00 and
        // the clock at 7 June, the 5th reads stored and the 6th overdue. An open stay has no end
        // and stays stored.
        const st = item.present
          ? end !== undefined && end < now() && s >= end
            ? 'overdue'
            : 'stored'
          : 'booked';
        return { date: c.date, state: st, booking: item.booking };
      }),
    }));
    return { body: { capacity, capacityByDay, byUnit } };
  });

  // ---- units

  router.put('/client/baylek/host/units/:id', (req) => {
    const u = me(req);
    if (!u) return refused;
    const unit = w().units.find((x) => x.id === req.params.id);
    const l = unit ? w().listings.find((x) => x.sk === unit.listing) : undefined;
    // Ownership goes through the listing, so a unit whose listing was deleted also answers 404.
    if (!unit || !l || l.ownerId !== u.id) return notFound('Unit');
    const status = String(obj(req.body).status ?? '');
    if (!['vacant', 'maintenance', 'overlocked', 'retired', 'occupied', 'reserved'].includes(status))
      return { status: 400, body: { message: 'Unknown unit status' } };
    unit.status = status;
    return { body: { ...unit } };
  });

  // ---- the counter's coupon on an availability check

  router.get('/client/baylek/listings/:id/availability', async (req) => {
    const code = (req.query.get('discountCode') ?? '').trim().toLowerCase();
    const l = w().listings.find((x) => x.sk === req.params.id);
    // Requests without a code, with welcome10 or for an unknown listing pass untouched to the next
    // handler.
    if (!l || code === '' || code === 'welcome10' || !req.next)
      return req.next ? req.next() : notFound('Listing');
    const answer = await req.next();
    const body = obj(answer.body);
    const quote = obj(body.quote);
    // Errors go back as they came, before the quote is changed.
    if (answer.status && answer.status >= 400) return answer;
    const share = COUPONS[code];
    // Whether the code counts is decided here, so a rejection set by the next handler is dropped
    // first.
    delete quote.discountRejected;
    if (share === undefined) {
      quote.discountRejected = { code: code.toUpperCase(), message: 'That code is not valid here' };
    } else {
      const subtotal = Number(quote.subtotal ?? 0);
      // For a subtotal of 6 and a share of 0.15, off is 0.9 and the total 5.1; rounding to cents
      // removes floating-point residue.
      const off = Math.round(subtotal * share * 100) / 100;
      quote.discount = off;
      quote.discounts = [{ code: code.toUpperCase(), name: `${Math.round(share * 100)}% off`, amount: off }];
      quote.total = Math.round((subtotal - off) * 100) / 100;
    }
    return { body: { ...body, quote } };
  });

  // ---- walk-ins and reservations

  router.post('/client/baylek/host/bookings', (req) => {
    const u = me(req);
    if (!u) return refused;
    const body = obj(req.body);
    // The path has no id, so the listing comes from the body. A missing one becomes an empty
    // string, which keeps owned from falling back to the path parameter.
    const { l, fail } = owned(req, String(body.listing ?? ''));
    if (fail) return fail;
    const start = Date.parse(String(body.startDate ?? ''));
    if (Number.isNaN(start)) return { status: 400, body: { message: 'startDate is required' } };
    const endText = body.endDate;
    // Only an absent end means an open stay. A null turns into the text "null", fails to parse and
    // is refused below.
    const end = endText === undefined ? undefined : Date.parse(String(endText));
    if (end !== undefined && (Number.isNaN(end) || end <= start))
      return { status: 400, body: { message: 'The end must be after the start' } };
    // Fractions are cut and unusable values become 1: 2.9 gives 2, while 0 or "abc" gives 1.
    const quantity = Math.max(1, Math.trunc(Number(body.quantity ?? 1)) || 1);
    const addOns = Array.isArray(body.addOns) ? body.addOns.map(obj) : [];
    const reserve = body.reserve === true;
    // An open stay is priced with its start as its end, merely to get the add-on total. For the
    // canal walk-in, the subtotal of 2600 less 200 of extras leaves 2400 for space.
    const priced = priceOf(l!, start, end ?? start, quantity, addOns);
    // an open stay is priced at pickup: only its extras are due now
    const spaceMinor = end === undefined ? 0 : priced.subtotal - priced.addOnTotal;
    let discount = 0;
    const code = String(body.discountCode ?? '')
      .trim()
      .toLowerCase();
    // The share applies to space and extras together: 600 at 15% gives 90. An unknown code is
    // ignored here and the booking goes through at full price.
    if (code !== '' && COUPONS[code] !== undefined)
      discount = Math.round((spaceMinor + priced.addOnTotal) * COUPONS[code]);
    // Taken after validation, so refused requests use up no number. The first booking becomes B-c1
    // and BK-C101, with codes D-C101 and 5037.
    const n = lw().next++;
    const sk = `B-c${n}`;
    const b: RBooking = {
      sk,
      customerId: '',
      createdAt: now(),
      modifiedAt: now(),
      name: `BK-C${100 + n}`,
      status: 'confirmed',
      currency: priced.currency,
      dropoffCode: `D-C${100 + n}`,
      pickupCode: String(5000 + n * 37),
      rows: [
        {
          kind: 'space',
          listing: l!.sk,
          label: String(l!.data.title),
          quantity,
          startDate: start,
          endDate: end,
          amount: spaceMinor,
        },
      ],
      paid: 0,
      refunded: 0,
    };
    // Extras match by name or code, and one the listing doesn't offer adds no row. Prices are in
    // major units, hence the factor of 100.
    for (const want of addOns) {
      const a = l!.addOns.find((x) => x.name === want.name || x.code === want.name);
      if (a)
        b.rows.push({
          kind: 'addon',
          listing: l!.sk,
          code: a.code,
          label: a.title,
          amount: Math.round(a.price * 100),
        });
    }
    // Using kind fee keeps the coupon out of the space rows, so it lowers the total without
    // affecting occupancy.
    if (discount > 0) b.rows.push({ kind: 'fee', label: `Coupon ${code.toUpperCase()}`, amount: -discount });
    w().bookings.push(b);
    const customer = String(body.customer ?? '').trim();
    // Blank names aren't stored, so customerOf can still fall through to its other sources.
    if (customer !== '') lw().customers.set(sk, customer);
    const units = Array.isArray(body.units) ? body.units.map(obj) : [];
    for (let i = 0; i < quantity; i++) {
      // A top-level identifier applies to the first unit only, when that unit has none of its own.
      // With T1 given for the first of two bags, the labels are T1 and "bag 2".
      const id = String(units[i]?.identifier ?? (i === 0 ? (body.identifier ?? '') : '')).trim();
      // One item per unit, whatever the length of units. A reservation is not present even if
      // movementIn is true; a walk-in moved in is checked in at its start, not at the current
      // time.
      w().items.push({
        id: `I-c${n}-${i + 1}`,
        booking: sk,
        listing: l!.sk,
        label: id !== '' ? id : `${String(units[i]?.type ?? 'Item')} ${i + 1}`,
        identifier: id !== '' ? id : undefined,
        startDate: start,
        checkedInAt: !reserve && body.movementIn === true ? start : undefined,
        present: !reserve && body.movementIn === true,
      });
    }
    w().timeline.push({
      booking: sk,
      at: now(),
      type: 'booked',
      actorRole: 'host',
      detail: reserve ? 'Reserved at the counter' : 'Taken in at the counter',
    });
    // Computed from the finished rows, so the answer agrees with the total the bookings list will
    // show later.
    const total = totalOf(b);
    return {
      status: 201,
      body: {
        booking: {
          sk,
          data: { name: b.name, pickupCode: b.pickupCode, dropoffCode: b.dropoffCode, currency: b.currency },
        },
        total: major(total),
        dueNow: reserve ? 0 : major(total),
      },
    };
  });
}
