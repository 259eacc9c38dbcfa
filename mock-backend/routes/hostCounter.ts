/*
 * Answers the host's counter requests in the mock backend: the day's work, plate lookup, bookings
 * and their bills, and the check-in, movement and check-out of items. State lives in two worlds,
 * the shared rentals world and a small counter world beside it, which is seeded on first use and
 * fetched anew by each request. A typical write finds the booking or item and checks that the
 * caller owns it, refuses bad input or a wrong state, changes the record, adds a timeline entry
 * and then notifies guest and host. Bill rows are kept in minor units and converted to major units
 * on the way out, while statuses and balances are mostly derived from rows and items at read time.
 * Some lookups that find nothing here are handed to the next matching handler.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import type { MockState } from '../state';
import { rentalsWorld, type RBooking, type RItem, type RRow, type RentalsWorld } from './rentals';

type Json = Record<string, unknown>;

const H = 3_600_000;
const D = 24 * H;
const KEY = 'hostCounter';

/** A bill row as the counter adds them: charges and credits, and reversals of either. */
type CRow = RRow & { category?: string; reversedBy?: string; reversalOf?: string; id?: string };

/**
 * A request attached to a whole booking, unlike the single request an item can carry. It is listed
 * for the day until its status becomes done or declined.
 */
interface BookingAsk {
  id: string;
  type: string;
  status: string;
  label?: string;
  note?: string;
  item?: string;
}

interface CounterWorld {
  /**
   * Keyed by booking. Presence alone blocks settling; the value is only shown as the payment hold.
   */
  holds: Map<string, Json>;
  asks: Map<string, BookingAsk[]>;
  /**
   * Keyed by item id, oldest direction first.
   */
  movements: Map<string, string[]>;
  /**
   * Number for the next added bill row, giving LN-1, LN-2 and so on.
   */
  next: number;
}

/**
 * An absent time stays undefined instead of throwing on an invalid date, so the field drops out of
 * the JSON.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());
/**
 * Minor units to major units, rounded to a whole minor unit first: 10800 becomes 108.
 */
const major = (minor: number) => Math.round(minor) / 100;
/**
 * Rounding removes floating-point drift: 19.99 * 100 is slightly below 1999 and must still be
 * stored as 1999.
 */
const minor = (v: number) => Math.round(v * 100);
/**
 * Turns a missing body, a string, null or an array into an empty object, so handlers can read
 * fields without checking the body first.
 */
const obj = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
const squash = (s: string) => s.replace(/\s+/g, '').toLowerCase();

/**
 * The counter's extra seed on the rentals world: dan's bookings, a car in custody past its end,
 * open requests of each kind and a booking request. Laid on once per reset, when first needed.
 */
export function counterWorld(state: MockState): { w: RentalsWorld; c: CounterWorld } {
  const w = rentalsWorld(state);
  let c = state.modules.get(KEY) as CounterWorld | undefined;
  // The guard matters because seeding pushes into the shared rentals arrays: a second run on the
  // same state would duplicate every booking and item added below.
  if (!c) {
    c = { holds: new Map(), asks: new Map(), movements: new Map(), next: 1 };
    state.modules.set(KEY, c);
    seed(state, w, c);
  }
  return { w, c };
}

function seed(state: MockState, w: RentalsWorld, c: CounterWorld): void {
  const now = state.now();
  // A time n days from the mock clock at a fixed UTC hour, independent of the machine's time zone.
  // With the clock at noon on 5 June, day(-2, 8) is 3 June 08:00 UTC.
  const day = (n: number, hour = 10) => {
    const d = new Date(now + n * D);
    d.setUTCHours(hour, 0, 0, 0);
    return d.getTime();
  };
  // Amounts are in minor units, and paid defaults to the full amount, so a booking with a balance
  // must pass its own figure. The listing has to exist already.
  const book = (
    sk: string,
    customerId: string,
    listing: string,
    start: number,
    end: number | undefined,
    status: string,
    amount: number,
    paid = amount,
  ) => {
    const l = w.listings.find((x) => x.sk === listing)!;
    // Name and drop-off code are cut from the key after its B- prefix: B-kv21 gives BK-KV21 and
    // D-KV21.
    const b: RBooking = {
      sk,
      customerId,
      createdAt: start - D,
      modifiedAt: start,
      name: `BK-${sk.slice(2).toUpperCase()}`,
      status,
      currency: String(l.data.currency ?? 'usd').toLowerCase(),
      dropoffCode: `D-${sk.slice(2, 6).toUpperCase()}`,
      pickupCode: '4821',
      rows: [
        {
          kind: 'space',
          listing,
          label: String(l.data.title),
          quantity: 1,
          startDate: start,
          endDate: end,
          amount,
        },
      ],
      paid,
      refunded: 0,
    };
    w.bookings.push(b);
    w.timeline.push({
      booking: sk,
      at: b.createdAt,
      type: 'booked',
      actorRole: 'guest',
      detail: 'Booked in the app',
    });
    return b;
  };
  // The booking must be added first, since its first row supplies the start date. Items begin
  // neither checked in nor present unless extra says otherwise.
  const item = (booking: string, listing: string, id: string, label: string, extra: Partial<RItem> = {}) => {
    const b = w.bookings.find((x) => x.sk === booking)!;
    w.items.push({
      id,
      booking,
      listing,
      label,
      startDate: b.rows[0].startDate ?? now,
      present: false,
      ...extra,
    });
  };
  // a car in custody past its end: the plate the counter looks up
  w.listings
    .find((l) => l.sk === 'L-garage')
    ?.addOns.push({ code: 'wash', name: 'Wash', title: 'Hand car wash', price: 12, chargeEvery: 'once' });
  book('B-kv21', 'u-ada', 'L-garage', day(-2, 8), day(-1, 8), 'confirmed', 10800);
  item('B-kv21', 'L-garage', 'I-kv21', 'Black hatchback', {
    identifier: 'KV21 XRT',
    checkedInAt: day(-2, 8),
    present: true,
  });
  // dan's bookings: one arriving today, one that did not show
  book('B-dan', 'u-dan', 'L-canal', day(0, 23), day(0, 23) + 2 * H, 'confirmed', 1200, 0);
  // Never checked in, so the booking shows as new and the lookup offers check-in or cancel for it.
  item('B-dan', 'L-canal', 'I-dan-bag', 'Rolling bag');
  book('B-noshow', 'u-dan', 'L-bike', day(-3), day(-3) + 3 * H, 'no_show', 600, 0);
  // open requests of every status and direction
  const req = (id: string, direction: 'out' | 'in', status: string, note?: string) => {
    // Items must be seeded before their requests: an id that is not found is passed over without
    // an error.
    const it = w.items.find((i) => i.id === id);
    if (it)
      it.request = {
        active: true,
        direction,
        status,
        requestedAt: now - H,
        ...(note ? { hostNote: note } : {}),
      };
  };
  book('B-desk', 'u-ada', 'L-canal', day(-1, 9), day(2, 18), 'confirmed', 2400);
  item('B-desk', 'L-canal', 'I-tote', 'Tote bag', { checkedInAt: day(-1, 9), present: true, unit: 'A1' });
  // In custody but currently out, which is why its request below is to come back in and its
  // history reads in, out.
  item('B-desk', 'L-canal', 'I-umbrella', 'Umbrella', { checkedInAt: day(-1, 9), present: false });
  item('B-desk', 'L-canal', 'I-camera', 'Camera bag', { checkedInAt: day(-1, 9), present: true });
  req('I-tote', 'out', 'requested', 'Leaving at five');
  req('I-umbrella', 'in', 'ready');
  req('I-camera', 'out', 'acknowledged');
  c.movements.set('I-umbrella', ['in', 'out']);
  // Kept apart from the booking itself; the day view lists it only while B-open has the status
  // confirmed.
  c.asks.set('B-open', [
    {
      id: 'R-lamp',
      type: 'out',
      status: 'open',
      label: 'Bring the lamp out',
      note: 'Collecting Saturday',
      item: 'I-lamp',
    },
  ]);
}

export function registerHostCounterRoutes({ router, state, io }: MockContext): void {
  const nsp = io.of('/community-chat');
  // Looked up on each use and not captured once, so handlers registered before a reset work on the
  // newly seeded world after it.
  const world = () => counterWorld(state);
  const now = () => state.now();
  const refused: MockResponse = { status: 401, body: { message: 'Please sign in again' } };
  const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
  const userById = (id: string) => state.users.find((u) => u.id === id);
  const listing = (sk: string) => world().w.listings.find((l) => l.sk === sk);
  const itemsOf = (sk: string) => world().w.items.filter((i) => i.booking === sk);

  const me = (req: MockRequest) => state.userByToken(req.userToken);
  // One row on a listing of the user's is enough. Rows added at the counter have no listing and do
  // not affect ownership.
  const owns = (userId: string, b: RBooking) =>
    b.rows.some((r) => r.listing && listing(r.listing)?.ownerId === userId);
  // Gives either b or fail, so callers may use b! once fail is ruled out. Without a session the
  // answer is 401; a booking of another host gets the same 404 as an unknown key, which keeps its
  // existence hidden.
  const hostBooking = (req: MockRequest): { b?: RBooking; fail?: MockResponse } => {
    const u = me(req);
    if (!u) return { fail: refused };
    const b = world().w.bookings.find((x) => x.sk === req.params.id);
    if (!b || !owns(u.id, b)) return { fail: notFound('Booking') };
    return { b };
  };
  // Same contract for items, with ownership taken from the item's booking. An item whose booking
  // cannot be found counts as not found.
  const hostItem = (req: MockRequest): { i?: RItem; b?: RBooking; fail?: MockResponse } => {
    const u = me(req);
    if (!u) return { fail: refused };
    const i = world().w.items.find((x) => x.id === req.params.id);
    const b = i ? world().w.bookings.find((x) => x.sk === i.booking) : undefined;
    if (!i || !b || !owns(u.id, b)) return { fail: notFound('Item') };
    return { i, b };
  };

  // Tells the guest and the owner of every listed row that the booking changed. The set keeps a
  // member who appears twice from being addressed twice. Handlers call it after their change,
  // since the message carries only the booking key and a type and a client has to fetch the new
  // figures.
  const emit = (b: RBooking, type: string) => {
    const rooms = new Set<string>();
    const guest = userById(b.customerId);
    if (guest) rooms.add(`member:${guest.email.toLowerCase()}`);
    for (const r of b.rows) {
      const owner = r.listing ? userById(listing(r.listing)?.ownerId ?? '') : undefined;
      if (owner) rooms.add(`member:${owner.email.toLowerCase()}`);
    }
    b.modifiedAt = now();
    // In Socket.IO an emit to an empty room list reaches the whole namespace, hence the size
    // check.
    if (rooms.size > 0) nsp.to([...rooms]).emit('baylek', { booking: b.sk, type });
  };
  // The amount is expected in major units, because the booking record returns it unconverted,
  // unlike bill rows.
  const note = (b: RBooking, type: string, detail: string, amount?: number) =>
    world().w.timeline.push({
      booking: b.sk,
      at: now(),
      type,
      actorRole: 'host',
      detail,
      ...(amount !== undefined ? { amount } : {}),
    } as never);

  // Minor units. Discounts, refunds and reversals of charges are negative rows, so a plain sum is
  // the current total.
  const totalOf = (b: RBooking) => b.rows.reduce((n, r) => n + r.amount, 0);
  // What is still owed, in minor units and never below zero. With a 1250 charge on a paid 10800
  // booking: 12050 - 10800 = 1250. A cancelled booking owes nothing, whatever its rows say.
  const balanceOf = (b: RBooking) =>
    b.status === 'cancelled' ? 0 : Math.max(0, totalOf(b) - (b.paid - b.refunded));
  const payState = (b: RBooking) => {
    const toward = b.paid - b.refunded;
    // Tested first, because a zero total also has a zero balance and would otherwise read as paid.
    if (totalOf(b) === 0) return 'free';
    return balanceOf(b) <= 0 ? 'paid' : toward > 0 ? 'partial' : 'unpaid';
  };
  const spaceRow = (b: RBooking) => b.rows.find((r) => r.kind === 'space');
  // Late means in custody past the end of the space row. An item handed out for a while still
  // counts, since only check-out ends the stay; a booking without an end is never late.
  const overstaying = (i: RItem, b: RBooking) => {
    const end = spaceRow(b)?.endDate;
    return !!i.checkedInAt && !i.checkedOutAt && end !== undefined && end < now();
  };
  // The status the host sees. Only confirmed is refined, from the items: one in custody makes it
  // active, all checked out makes it completed, anything else is new.
  const hostStatus = (b: RBooking) => {
    if (b.status !== 'confirmed') return b.status;
    const items = itemsOf(b.sk);
    if (items.some((i) => i.checkedInAt && !i.checkedOutAt)) return 'active';
    // The length check is needed because every() is true for an empty list, which would report a
    // booking without items as completed.
    if (items.length > 0 && items.every((i) => i.checkedOutAt)) return 'completed';
    return 'new';
  };
  const customerName = (b: RBooking) => {
    const u = userById(b.customerId);
    return u ? [u.firstName, u.lastName].filter(Boolean).join(' ') : '';
  };

  const moves = (id: string) => world().c.movements.get(id) ?? [];
  // Presence is left undefined until check-in, so that a reserved item does not read as one that
  // was handed out.
  const itemData = (i: RItem): Json => ({
    label: i.label,
    identifier: i.identifier,
    unit: i.unit,
    checkedInAt: iso(i.checkedInAt),
    checkedOutAt: iso(i.checkedOutAt),
    status: i.checkedOutAt ? 'ended' : i.checkedInAt ? 'stored' : 'reserved',
    present: i.checkedInAt ? i.present : undefined,
    request: i.request
      ? { ...i.request, note: i.request.hostNote, requestedAt: iso(i.request.requestedAt) }
      : undefined,
    movements: moves(i.id).map((direction) => ({ direction })),
  });

  // The full booking in major units. The host's earning is 92% of the total, so 10800 gives 99.36.
  // Rows are mapped in order with none left out, because a line's position is the number the
  // reverse route expects. The status here is the stored one, not the derived one on the cards.
  const record = (b: RBooking): Json => {
    const rows = b.rows as CRow[];
    const space = rows.filter((r) => r.kind === 'space').reduce((n, r) => n + r.amount, 0);
    // Add-ons charged at the counter have no listing, so they count in the total but not in this
    // sum.
    const addOns = rows.filter((r) => r.kind === 'addon' && r.listing).reduce((n, r) => n + r.amount, 0);
    const items = itemsOf(b.sk);
    return {
      sk: b.sk,
      data: {
        name: b.name,
        customer: userById(b.customerId)?.email,
        status: b.status,
        currency: b.currency,
        dropoffCode: b.dropoffCode,
        pickupCode: b.pickupCode,
        subtotal: major(space),
        addOnTotal: major(addOns),
        deposit: b.deposit ? major(b.deposit.amount) : 0,
        total: major(totalOf(b)),
        balanceDue: major(balanceOf(b)),
        hostEarning: major(Math.round(totalOf(b) * 0.92)),
        paymentHold: world().c.holds.get(b.sk),
        requests: (world().c.asks.get(b.sk) ?? []).map((a) => ({ ...a })),
        items: rows.map((r) => ({
          kind: r.kind === 'space' ? undefined : r.kind,
          listing: r.kind === 'space' ? r.listing : '',
          listingTitle: r.kind === 'space' ? r.label : undefined,
          label: r.kind === 'space' ? undefined : r.label,
          quantity: r.quantity ?? 1,
          state:
            r.kind === 'space'
              ? items.some((i) => i.checkedInAt && !i.checkedOutAt)
                ? 'stored'
                : 'booked'
              : undefined,
          holdings:
            r.kind === 'space'
              ? items.map((i) => ({
                  ref: i.id,
                  identifier: i.identifier,
                  unit: i.unit,
                  label: i.label,
                  movements: i.present ? [{ direction: 'in' }] : i.checkedInAt ? [{ direction: 'out' }] : [],
                }))
              : undefined,
          amount: major(r.amount),
          reversedBy: r.reversedBy,
          reversalOf: r.reversalOf,
        })),
        timeline: world()
          .w.timeline.filter((t) => t.booking === b.sk)
          .map((t) => ({
            at: iso(t.at),
            type: t.type,
            actorRole: t.actorRole,
            detail: t.detail,
            amount: (t as { amount?: number }).amount,
          })),
        claims: [],
      },
    };
  };

  // The short form for lists. A booking without items still counts as one unit.
  const card = (b: RBooking): Json => {
    const s = spaceRow(b);
    return {
      booking: b.sk,
      reference: b.name,
      customerName: customerName(b),
      customer: userById(b.customerId)?.email,
      listing: s?.listing,
      listingTitle: s?.label,
      units: itemsOf(b.sk).length || 1,
      status: hostStatus(b),
      total: major(totalOf(b)),
      balance: major(balanceOf(b)),
      payState: payState(b),
      start: iso(s?.startDate),
      end: iso(s?.endDate),
      currency: b.currency,
    };
  };

  // Callers must have turned away requests without a session already, as the user is assumed to
  // exist.
  const mine = (req: MockRequest) => {
    const u = me(req)!;
    return world().w.bookings.filter((b) => owns(u.id, b));
  };

  // ---- the day

  router.get('/client/baylek/host/today', (req) => {
    const u = me(req);
    if (!u) return refused;
    const bookings = mine(req);
    // The day runs from UTC midnight up to but not including the next. A missing start or end
    // falls back to 0 in the filters below and so lands outside it.
    const start = new Date(now());
    start.setUTCHours(0, 0, 0, 0);
    const end = start.getTime() + D;
    // Arrivals pass no item, which leaves the item fields undefined and the two flags false.
    const dayRecord = (b: RBooking, i?: RItem): Json => ({
      booking: b.sk,
      item: i?.id,
      label: i?.label,
      quantity: 1,
      state: i ? (i.present ? 'stored' : 'retrieved') : undefined,
      dropoffCode: b.dropoffCode,
      customer: customerName(b),
      listing: spaceRow(b)?.listing,
      listingTitle: spaceRow(b)?.label,
      identifier: i?.identifier ?? i?.label,
      unit: i?.unit,
      present: i ? i.present && !!i.checkedInAt && !i.checkedOutAt : false,
      overstaying: i ? overstaying(i, b) : false,
    });
    const live = bookings.filter((b) => b.status === 'confirmed');
    // One entry per item between check-in and check-out, including those currently out. Requests,
    // overdue, departures and custody are all cut from this list.
    const held = live.flatMap((b) =>
      itemsOf(b.sk)
        .filter((i) => i.checkedInAt && !i.checkedOutAt)
        .map((i) => ({ b, i })),
    );
    const owned = world().w.listings.filter((l) => l.ownerId === u.id && l.data.status === 'active');
    return {
      body: {
        requests: held
          .filter(({ i }) => i.request?.active)
          .map(({ b, i }) => ({
            booking: b.sk,
            item: i.id,
            label: i.label,
            identifier: i.identifier,
            unit: i.unit,
            request: {
              status: i.request!.status,
              direction: i.request!.direction,
              note: i.request!.hostNote,
            },
          })),
        bookingRequests: live.flatMap((b) =>
          (world().c.asks.get(b.sk) ?? [])
            .filter((a) => a.status !== 'done' && a.status !== 'declined')
            .map((a) => ({
              booking: b.sk,
              reference: b.name,
              request: { id: a.id, label: a.label, type: a.type, status: a.status },
            })),
        ),
        overdue: held.filter(({ b, i }) => overstaying(i, b)).map(({ b, i }) => dayRecord(b, i)),
        departures: held
          .filter(
            ({ b }) => (spaceRow(b)?.endDate ?? 0) >= start.getTime() && (spaceRow(b)?.endDate ?? 0) < end,
          )
          .map(({ b, i }) => dayRecord(b, i)),
        inCustody: held.map(({ b, i }) => dayRecord(b, i)),
        arrivals: live
          .filter(
            (b) => (spaceRow(b)?.startDate ?? 0) >= start.getTime() && (spaceRow(b)?.startDate ?? 0) < end,
          )
          .map((b) => dayRecord(b)),
        capacity: owned.map((l) => {
          const cap = Number(l.data.capacity ?? 0);
          // An item that is out for a while keeps its space, because its stay has not ended.
          const used = held.filter(({ i }) => i.listing === l.sk).length;
          return { listing: l.sk, title: l.data.title, capacity: cap, available: Math.max(0, cap - used) };
        }),
      },
    };
  });

  router.get('/client/baylek/host/resolve', (req) => {
    if (!me(req)) return refused;
    const q = squash(req.query.get('q') ?? '');
    // An empty query is contained in every string and would match every booking, so at least two
    // characters are required.
    if (q.length < 2) return { body: { results: [] } };
    const results = mine(req)
      .filter((b) => b.status !== 'cancelled')
      .flatMap((b) => {
        const guest = userById(b.customerId);
        const hay = [b.name, b.dropoffCode, b.pickupCode, guest?.email, guest?.phone, customerName(b)];
        const items = itemsOf(b.sk);
        // Each field is compared on its own, so a query cannot match across two of them, and
        // missing fields are skipped. The code D-KV21, for example, is found by kv21 but not by
        // kv21xrt.
        const hit =
          hay.some((h) => h && squash(h).includes(q)) ||
          items.some((i) => [i.identifier, i.label, i.unit].some((h) => h && squash(h).includes(q)));
        if (!hit) return [];
        // A hit returns all items of the booking, not just the one that matched. The actions
        // offered follow from each item's state, and a checked-out item offers none.
        return [
          {
            booking: b.sk,
            customer: customerName(b),
            reference: b.name,
            currency: b.currency,
            items: items.map((i) => ({
              id: i.id,
              identifier: i.identifier ?? i.label,
              unit: i.unit,
              listing: i.listing,
              present: !!i.checkedInAt && !i.checkedOutAt && i.present,
              overstaying: overstaying(i, b),
              checkedInAt: iso(i.checkedInAt),
              checkedOutAt: iso(i.checkedOutAt),
              actions: i.checkedOutAt
                ? []
                : !i.checkedInAt
                  ? ['checkin', 'cancel']
                  : i.present
                    ? ['out', 'checkout', 'charge']
                    : // handed back: it can come in again or its stay can end
                      ['in', 'checkout', 'charge'],
            })),
          },
        ];
      });
    // nothing here: the hand-over area's plates and visits may know it
    if (results.length === 0 && req.next) return req.next();
    return { body: { results } };
  });

  // ---- bookings

  router.get('/client/baylek/host/bookings', (req) => {
    if (!me(req)) return refused;
    const status = req.query.get('status');
    // Filters on the derived status, so asking for active finds bookings stored as confirmed.
    // Settled bookings are also included under completed. The newest booking comes first.
    const list = mine(req)
      .filter(
        (b) => !status || hostStatus(b) === status || (status === 'completed' && hostStatus(b) === 'settled'),
      )
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(card);
    return { body: { data: list } };
  });

  router.get('/client/baylek/host/bookings/:id', (req) => {
    const { b, fail } = hostBooking(req);
    // a booking this area does not hold may be the hand-over area's
    const unknown = !world().w.bookings.some((x) => x.sk === req.params.id);
    // Passed on only for a signed-in caller and a key that no booking here has. A booking of
    // another host is known here and so ends in the 404.
    if (fail && unknown && me(req) && req.next) return req.next();
    return fail ?? { body: record(b!) };
  });

  router.get('/client/baylek/host/bookings/:id/items', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    return { body: { data: itemsOf(b!.sk).map((i) => ({ sk: i.id, data: itemData(i) })) } };
  });

  router.get('/client/baylek/host/bookings/:id/due', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    if (req.query.get('action') === 'cancel') {
      // Previews a cancellation without changing anything. The fee is a quarter of the total once
      // any item has been checked in, otherwise nothing. Paid 10800 of 10800 gives fee 2700,
      // refund 8100, due 0; with 1200 unpaid the fee of 300 would be due in full.
      const paid = b!.paid - b!.refunded;
      const held = itemsOf(b!.sk).some((i) => i.checkedInAt);
      const fee = held ? Math.round(totalOf(b!) * 0.25) : 0;
      const owed = Math.max(0, fee - paid);
      return {
        body: {
          paid: major(paid),
          lines: fee > 0 ? [{ label: 'Late cancellation fee', amount: major(fee) }] : [],
          feeTotal: major(fee),
          refund: major(Math.max(0, paid - fee)),
          due: major(owed),
          message: fee > 0 ? 'Booking cancelled — the late fee stays on the bill' : 'Booking cancelled',
        },
      };
    }
    // A flat figure already in major units, reported beside the balance and not included in it.
    const accrued = itemsOf(b!.sk).some((i) => overstaying(i, b!)) ? 18 : 0;
    return { body: { due: major(balanceOf(b!)), accrued, payState: payState(b!) } };
  });

  router.get('/client/baylek/host/bookings/:id/delegations', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    return {
      body: {
        data: world()
          .w.delegations.filter((d) => d.booking === b!.sk)
          .map((d) => ({
            id: d.id,
            status: d.status,
            delegate: d.delegate,
            itemDetails: d.items.map((id) => {
              // An id without a matching item still yields an entry, with its fields undefined.
              const i = world().w.items.find((x) => x.id === id);
              return { label: i?.label, identifier: i?.identifier, unit: i?.unit };
            }),
            verifyLabel: d.verify.includes('id') ? 'photo ID' : d.verify.includes('name') ? 'name' : 'code',
            code: '7305',
          })),
      },
    };
  });

  // ---- booking money

  const addRow = (b: RBooking, row: CRow) => {
    // Numbers the row before storing it, so that a reversal and its line can point at each other.
    // Rows are only ever appended, which keeps earlier line positions valid.
    row.id = `LN-${world().c.next++}`;
    b.rows.push(row);
    return row;
  };
  // Reads an amount in major units and returns undefined for anything unusable: not a number,
  // negative, or zero when that is not allowed. Callers compare with undefined, since an allowed
  // zero is falsy.
  const amountOf = (body: Json, allowZero: boolean): number | undefined => {
    const a = Number(body.amount);
    if (!Number.isFinite(a) || a < 0 || (a === 0 && !allowZero)) return undefined;
    return a;
  };
  // Goes by the stored status, so a booking shown as completed still takes charges until it is
  // settled.
  const open = (b: RBooking) => b.status !== 'cancelled' && b.status !== 'settled' && b.status !== 'no_show';

  router.post('/client/baylek/host/bookings/:id/charge', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    const body = obj(req.body);
    const amount = amountOf(body, body.allowZero === true);
    if (amount === undefined) return { status: 400, body: { message: 'Enter an amount greater than 0' } };
    if (!open(b!)) return { status: 409, body: { message: 'This booking is closed' } };
    // Any other kind becomes a plain charge, so a caller cannot add a space or fee row this way.
    const kind = body.kind === 'addon' ? 'addon' : 'charge';
    const label = String(
      body.description ?? (kind === 'addon' ? body.code : `Charge · ${body.category ?? 'other'}`) ?? 'Charge',
    );
    // Stored in minor units, so 12.5 becomes 1250. Nothing is marked as paid, so the balance grows
    // by the same amount.
    addRow(b!, {
      kind: kind as RRow['kind'],
      label,
      amount: minor(amount),
      category: String(body.category ?? 'other'),
    });
    note(b!, kind === 'addon' ? 'addon' : 'charge', label, amount);
    emit(b!, 'charge');
    return { body: { ok: true, booking: record(b!) } };
  });

  router.post('/client/baylek/host/bookings/:id/refund', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    const body = obj(req.body);
    const amount = amountOf(body, false);
    if (amount === undefined) return { status: 400, body: { message: 'Enter an amount greater than 0' } };
    // An unknown or missing kind is treated as a refund.
    const kind = ['discount', 'refund', 'waiver'].includes(String(body.kind)) ? String(body.kind) : 'refund';
    const label = String(
      body.description ?? `${kind[0].toUpperCase()}${kind.slice(1)} · ${body.category ?? 'other'}`,
    );
    addRow(b!, {
      kind: kind as RRow['kind'],
      label,
      amount: -minor(amount),
      category: String(body.category ?? 'other'),
    });
    // Only a refund gives money back; a discount or waiver just lowers the total. The cap stops
    // refunds from exceeding what was paid. Refunding 20 on a paid 10800 booking makes the total
    // 8800 and the net paid 8800, so the balance stays 0.
    if (kind === 'refund') b!.refunded += Math.min(minor(amount), b!.paid - b!.refunded);
    note(b!, kind, label, amount);
    emit(b!, 'refund');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/lines/:n/reverse', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    // The position counts from 0 over all rows, the space row included. A value that is not a
    // number finds no row and gets the 409 below.
    const row = (b!.rows as CRow[])[Number(req.params.n)];
    if (!row || row.kind === 'space' || row.kind === 'fee' || row.reversedBy || row.reversalOf)
      return { status: 409, body: { message: 'That line cannot be reversed' } };
    const reason = String(obj(req.body).reason ?? '');
    // The original row stays and an opposite one is added: 1250 is followed by -1250.
    const rev = addRow(b!, {
      kind: row.kind,
      label: `Reversal · ${row.label}`,
      amount: -row.amount,
      reversalOf: row.id,
    });
    // This mark is what makes a second attempt fail the check above.
    row.reversedBy = rev.id;
    // Uses || because an absent reason has become an empty string, which ?? would keep.
    note(b!, 'reversal', reason || row.label, major(-row.amount));
    emit(b!, 'reversal');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/settle', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    // The hold is checked before the balance, so a held booking with money owing is told about the
    // hold first.
    if (world().c.holds.has(b!.sk))
      return { status: 409, body: { message: 'The payout is on hold — release it first' } };
    if (balanceOf(b!) > 0) return { status: 409, body: { message: 'Collect the balance first' } };
    // From here on the booking counts as closed, so charging and cancelling answer 409.
    b!.status = 'settled';
    note(b!, 'settled', 'Settled and paid out');
    emit(b!, 'settled');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/hold', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    // Holding again replaces the earlier entry and its time.
    world().c.holds.set(b!.sk, { at: iso(now()), by: 'host' });
    note(b!, 'payout_hold', 'Payout held');
    emit(b!, 'hold');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/release', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    // Releasing a booking that has no hold is harmless, though it still adds a timeline entry and
    // notifies.
    world().c.holds.delete(b!.sk);
    note(b!, 'payout_release', 'Payout released');
    emit(b!, 'release');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/cancel', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    if (!open(b!)) return { status: 409, body: { message: 'This booking is already closed' } };
    // The rows stay as they are; the balance becomes zero through the cancelled status alone.
    b!.status = 'cancelled';
    note(b!, 'cancelled', String(obj(req.body).reason ?? 'Cancelled by the host'));
    emit(b!, 'cancelled');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/bookings/:id/requests/:rid', (req) => {
    const { b, fail } = hostBooking(req);
    if (fail) return fail;
    const ask = (world().c.asks.get(b!.sk) ?? []).find((a) => a.id === req.params.rid);
    if (!ask) return notFound('Request');
    const status = String(obj(req.body).status ?? '');
    // A request cannot be put back to open, since that is not in the list. Moving to done or
    // declined takes it off the day's list.
    if (!['acknowledged', 'ready', 'done', 'declined'].includes(status))
      return { status: 400, body: { message: 'Unknown request status' } };
    ask.status = status;
    note(b!, 'request', `${ask.label ?? ask.type}: ${status}`);
    emit(b!, 'request');
    return { body: { ok: true } };
  });

  // ---- items

  router.post('/client/baylek/host/items/:id/checkin', (req) => {
    const { i, b, fail } = hostItem(req);
    // an item this area does not hold may be the hand-over area's
    if (fail && !i && req.next) return req.next();
    if (fail) return fail;
    if (i!.checkedInAt) return { status: 409, body: { message: 'Already checked in' } };
    // Both fields are needed: the time puts the item in custody, and the flag says it is
    // physically there.
    i!.checkedInAt = now();
    i!.present = true;
    world().c.movements.set(i!.id, ['in']);
    note(b!, 'dropoff', `${i!.label} checked in`);
    emit(b!, 'checkin');
    return { body: { ok: true } };
  });

  // check-out: the stay's charge, and a flat overstay charge past the booking's end
  const checkoutBill = (i: RItem, b: RBooking) => ({
    used: major(spaceRow(b)?.amount ?? 0),
    overstay: overstaying(i, b) ? 15 : 0,
  });
  router.get('/client/baylek/host/items/:id/checkout', (req) => {
    const { i, b, fail } = hostItem(req);
    // an item this area does not hold may be the hand-over area's
    if (fail && !i && req.next) return req.next();
    if (fail) return fail;
    // Within this handler the name hides the outer open(), which tests a booking; here it means
    // that the item is in custody.
    const open = !!i!.checkedInAt && !i!.checkedOutAt;
    return {
      body: { canCheckOut: open && !i!.present, ...checkoutBill(i!, b!), currency: b!.currency },
    };
  });
  router.post('/client/baylek/host/items/:id/checkout', (req) => {
    const { i, b, fail } = hostItem(req);
    if (fail && !i && req.next) return req.next();
    if (fail) return fail;
    if (!i!.checkedInAt || i!.checkedOutAt)
      return { status: 409, body: { message: 'This item is not in custody' } };
    if (i!.present) return { status: 409, body: { message: 'Move the item out first' } };
    // Worked out before the item is stamped as checked out, because a checked-out item no longer
    // counts as overstaying and the 15 would turn into 0.
    const bill = checkoutBill(i!, b!);
    i!.checkedOutAt = now();
    note(b!, 'checkout', `${i!.label} checked out`);
    emit(b!, 'checkout');
    return { body: { ok: true, ...bill } };
  });

  router.post('/client/baylek/host/items/:id/movement', (req) => {
    const { i, b, fail } = hostItem(req);
    // an item this area does not hold may be the hand-over area's
    if (fail && !i && req.next) return req.next();
    if (fail) return fail;
    const direction = obj(req.body).direction;
    if (direction !== 'in' && direction !== 'out') return { status: 400, body: { message: 'Say in or out' } };
    if (!i!.checkedInAt || i!.checkedOutAt)
      return { status: 409, body: { message: 'This item is not in custody' } };
    i!.present = direction === 'in';
    // Builds a new array from the history so far. A seeded item without recorded moves starts from
    // an empty one.
    world().c.movements.set(i!.id, [...moves(i!.id), direction]);
    // A move fulfils only a request for the same direction: handing out I-tote closes its out
    // request, while an in request would stay active.
    if (i!.request?.active && i!.request.direction === direction)
      i!.request = { ...i!.request, active: false, status: 'fulfilled' };
    note(
      b!,
      direction === 'out' ? 'pickup' : 'return',
      `${i!.label} ${direction === 'out' ? 'handed out' : 'back in'}`,
    );
    emit(b!, 'movement');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/host/items/:id/assign', (req) => {
    const { i, b, fail } = hostItem(req);
    if (fail) return fail;
    // Trimmed first, so a name made only of spaces is refused like a missing one. The lookup also
    // searches the stored unit.
    const unit = String(obj(req.body).unit ?? '').trim();
    if (!unit) return { status: 400, body: { message: 'Name a bay' } };
    i!.unit = unit;
    note(b!, 'assigned', `${i!.label} to bay ${unit}`);
    emit(b!, 'assigned');
    return { body: { ok: true } };
  });

  // ---- money

  router.get('/client/baylek/host/wallet', (req) => {
    if (!me(req)) return refused;
    // Fixed figures that charges and refunds do not move. The pending 18 is the same amount as the
    // pending payment T-3 in the transactions.
    return { body: { available: 182.5, pending: 18, currency: 'USD' } };
  });

  router.get('/client/baylek/host/transactions', (req) => {
    if (!me(req)) return refused;
    // The entries are fixed, but their times follow the mock clock: T-1 is five minutes old and
    // T-4 three days old whenever they are read.
    const t = now();
    return {
      body: {
        data: [
          {
            id: 'T-1',
            amount: 54,
            currency: 'USD',
            status: 'succeeded',
            kind: 'payment',
            at: iso(t - 5 * 60_000),
            booking: 'B-balance',
          },
          {
            id: 'T-2',
            amount: 5,
            currency: 'USD',
            status: 'succeeded',
            kind: 'refund',
            at: iso(t - 4 * 60_000),
            booking: 'B-staffed',
          },
          {
            id: 'T-3',
            amount: 18,
            currency: 'USD',
            status: 'pending',
            pending: true,
            kind: 'payment',
            at: iso(t - 3 * 60_000),
          },
          {
            id: 'T-4',
            amount: 40,
            currency: 'USD',
            status: 'succeeded',
            kind: 'payment',
            at: iso(t - 3 * D),
          },
        ],
      },
    };
  });
}
