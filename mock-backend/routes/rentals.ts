/*
 * Serves an in-memory marketplace for storage, parking and bag check: catalogue, quotes, checkout,
 * bookings, items in custody and the host's side. A seeder puts one world object into the shared
 * state, and the routes look it up again on use, so a new seed replaces everything. A hold stores
 * a quote, a payment intent pays it, and the confirm turns it into a booking with rows and items.
 * Bookings and checkouts keep their money in minor units and records carry major units. Routes
 * that change a booking notify its guest and hosts.
 */
import { randomBytes } from 'node:crypto';
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import type { MockState, MockUser } from '../state';
import { addDueResolver, checkPaidIntent, paymentsWorld, toMinor, type Due } from './payments';

type Json = Record<string, unknown>;

const H = 3_600_000;
const D = 24 * H;
/**
 * Applied when a hold is made and compared with the state's clock on use; no timer ends a hold.
 */
const HOLD_MS = 10 * 60_000;

/**
 * `price` is in major units, unlike the amounts on bookings, and goes through `toMinor` wherever
 * it is charged. Requests may name an add-on by `name` or by `code`, while `title` is the text put
 * on rate lines and booking rows. With any `chargeEvery` but "once", a quote multiplies the price
 * by the units the window covers.
 */
export interface RAddOn {
  code: string;
  name: string;
  title: string;
  price: number;
  chargeEvery: 'once' | 'hour' | 'day' | 'month';
  description?: string;
}

export interface RListing {
  sk: string;
  ownerId: string;
  createdAt: number;
  /** The listing's own record data; images are names under /__mock/photos/. */
  data: Json;
  /**
   * Names without the extension, as the photo route expects them. The first one is the picture on
   * cards.
   */
  photos: string[];
  addOns: RAddOn[];
  /**
   * `minutes` counts from midnight: 480 is 8:00 AM.
   */
  schedule?: { timeOfDay: boolean; slots: { minutes: number; label?: string }[] };
  /** Paid at the counter: a hold asks nothing up front. */
  payAtCounter?: boolean;
}

/**
 * One charge on a booking. The booking's total is the sum of its rows, so anything charged has to
 * be added here. Rows of kind "space" alone take up places; a space row without an `endDate` is
 * open-ended and holds its places for good.
 */
export interface RRow {
  kind: 'space' | 'addon' | 'fee';
  listing?: string;
  code?: string;
  label: string;
  quantity?: number;
  startDate?: number;
  endDate?: number;
  /** Minor units. */
  amount: number;
}

export interface RBooking {
  sk: string;
  customerId: string;
  createdAt: number;
  /**
   * Stamped by `emit`, so a change that is not emitted does not show here.
   */
  modifiedAt: number;
  name: string;
  status: string;
  currency: string;
  dropoffCode: string;
  pickupCode: string;
  rows: RRow[];
  /**
   * Minor units, and the gross sum: a refund does not lower it but is counted in `refunded`. What
   * went toward the bill is `paid - refunded`.
   */
  paid: number;
  refunded: number;
  /**
   * Minor units as well. The deposit is reported with the booking but takes no part in its total
   * or balance.
   */
  deposit?: { amount: number; refundable: boolean; status: string };
  /**
   * The moment until which a cancel refunds everything. When it is missing, a cancel refunds in
   * full at any time.
   */
  freeUntil?: number;
}

/**
 * A closed request stays on the item with `active` false, so the guest can still read how it
 * ended. The next request replaces it.
 */
export interface RRequest {
  active: boolean;
  direction: 'out' | 'in';
  status: string;
  hostNote?: string;
  requestedAt: number;
}

/**
 * Two separate facts live here. The item is in custody from `checkedInAt` until `checkedOutAt`;
 * `present` tells whether it is on site at the moment. An item the guest took out for a day is in
 * custody and not present.
 */
export interface RItem {
  id: string;
  booking: string;
  listing: string;
  label: string;
  unit?: string;
  identifier?: string;
  startDate: number;
  checkedInAt?: number;
  checkedOutAt?: number;
  present: boolean;
  request?: RRequest;
}

export interface RTimeline {
  booking: string;
  at: number;
  type: string;
  actorRole: string;
  detail: string;
}

export interface RDelegation {
  id: string;
  booking: string;
  items: string[];
  delegate: { name: string; phone?: string; email?: string };
  /**
   * "qr" plus, optionally, "name" and "id". Records turn this list into one label.
   */
  verify: string[];
  validUntil?: number;
  note?: string;
  status: string;
  completedAt?: number;
}

/** What a hand-off's checks read as: the same words the guest picked them by. */
export function verifyLabel(checks: readonly string[]): string {
  // The photo ID is tested first because it is the stronger check: a list with both "name" and
  // "id" reads as photo ID.
  if (checks.includes('id')) return 'QR + photo ID';
  if (checks.includes('name')) return 'QR + name';
  return 'QR only';
}

/**
 * A guest has at most one at a time, since both saving a cart and making a hold drop the guest's
 * earlier ones.
 */
export interface RCheckout {
  id: string;
  userId: string;
  /**
   * "held" alone does not prove a live hold: it has to be read together with `holdExpiresAt`,
   * because an expired hold keeps this status until a resume changes it.
   */
  status: 'open' | 'held';
  step: string;
  items: Json[];
  /** The quote as last shown to the guest. */
  quote: Json;
  holdExpiresAt?: number;
  /**
   * Minor units. Zero for a cart that is not held and for a hold that is paid at the counter.
   */
  dueNow: number;
}

export interface RUnit {
  id: string;
  listing: string;
  unitNumber?: string;
  name?: string;
  accessCode?: string;
  status: string;
}

export interface RentalsWorld {
  listings: RListing[];
  bookings: RBooking[];
  items: RItem[];
  timeline: RTimeline[];
  delegations: RDelegation[];
  checkouts: RCheckout[];
  /** Each guest's checkouts since replaced or released: a payment made for one may confirm a later one. */
  pastCheckouts: Map<string, string[]>;
  units: RUnit[];
  /**
   * Users who may create listings. The other host routes look at who owns a listing, not at this
   * set.
   */
  hosts: Set<string>;
  /**
   * One counter for the ids of all kinds, so numbers are not consecutive within a kind: a checkout
   * CO-4 may be followed by a booking B-5 and an item I-6.
   */
  next: number;
}

const KEY = 'rentals';

/** The one rentals catalogue and its bookings; other stand-in areas may add to it. */
export function rentalsWorld(state: MockState): RentalsWorld {
  // Needs the seed to have run, as that is what stores the entry. Don't keep the result across a
  // reset: the seed stores a new object, and a kept one would go on pointing at the old world.
  return state.modules.get(KEY) as RentalsWorld;
}

/**
 * Turns null, arrays and plain values into an empty object. Routes can then read fields of a
 * malformed body as undefined instead of throwing.
 */
function obj(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}

/**
 * Passes undefined through, so that a missing time leaves its field out of the JSON instead of
 * failing in `toISOString`.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());
/**
 * Rounds to whole minor units before dividing: 96 becomes 0.96.
 */
const major = (minor: number) => Math.round(minor) / 100;
/**
 * The alphabet has 32 characters and a byte has 256 values, an exact multiple, so the remainder
 * favours no character. I, O, 0 and 1 are not in it, which keeps codes easy to read aloud.
 */
const code = (n = 6) =>
  Array.from(randomBytes(n), (b) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[b % 32]).join('');

// ---- the seed

interface ListingSeed {
  sk: string;
  owner: string;
  title: string;
  spaceType: string;
  address: Json | string;
  /**
   * Latitude first, then longitude; `seedListing` turns the pair into named fields.
   */
  location?: [number, number];
  /**
   * Left open on purpose: the seed uses numbers as well as numeric strings, and `priceNumber`
   * reads both.
   */
  price?: unknown;
  priceUnit?: string;
  bands?: Json[];
  capacity: number;
  accessHours?: string;
  description: string;
  staffing?: string;
  currency?: string;
  addOns?: RAddOn[];
  schedule?: RListing['schedule'];
  payAtCounter?: boolean;
  status?: string;
  rating?: number;
}

const LOCK: RAddOn = { code: 'lock', name: 'Lock', title: 'Tamper seal', price: 2, chargeEvery: 'once' };
const COVER: RAddOn = {
  code: 'cover',
  name: 'Cover',
  title: 'Damage cover',
  price: 5,
  chargeEvery: 'once',
  description: 'Covers up to $500 per item',
};
/**
 * Charged for each month begun. On a quote for 45 days that is two months, so 30.
 */
const CLIMATE: RAddOn = {
  code: 'climate',
  name: 'Climate',
  title: 'Climate control',
  price: 15,
  chargeEvery: 'month',
};
const WASH: RAddOn = { code: 'wash', name: 'Wash', title: 'Hand car wash', price: 12, chargeEvery: 'once' };
/**
 * Free of charge, so it can be added to a booking without an intent and does not appear among the
 * amounts that may be paid.
 */
const KEY_TAG: RAddOn = {
  code: 'keytag',
  name: 'Key tag',
  title: 'Spare key tag',
  price: 0,
  chargeEvery: 'once',
};

const street = (line1: string, city = 'New York', state = 'NY') => ({ line1, city, state });

/**
 * The entries differ in shape so that a client meets them all: prices as numbers and as strings,
 * hourly, free and fixed bands, an address that is plain text, a missing location, euros, unmanned
 * venues and a paused listing. Tests name several of them by id and count on their prices,
 * capacities and owners.
 */
const LISTINGS: ListingSeed[] = [
  {
    sk: 'L-canal',
    owner: 'u-hana',
    title: 'Canal St bag check',
    spaceType: 'Bag check',
    address: street('212 Canal St'),
    location: [40.7178, -73.9996],
    price: 6,
    priceUnit: 'hour',
    capacity: 20,
    accessHours: '7:00–22:00',
    description:
      'A staffed counter two minutes from the Canal St subway. Bags are tagged and kept behind the desk.',
    addOns: [LOCK, COVER],
    schedule: {
      timeOfDay: true,
      slots: [{ minutes: 480, label: 'Morning · 8:00 AM' }, { minutes: 720 }, { minutes: 1020 }],
    },
    rating: 4.8,
  },
  {
    sk: 'L-pier',
    owner: 'u-dan',
    title: 'Pier 17 valet lot',
    spaceType: 'Valet parking',
    address: street('89 South St'),
    location: [40.7063, -74.0025],
    price: '18',
    priceUnit: 'day',
    capacity: 8,
    accessHours: '24 hours',
    description: 'Hand your keys to the valet; the car waits in a covered lot by the water.',
    addOns: [WASH, KEY_TAG],
  },
  {
    sk: 'L-lockers',
    owner: 'u-hana',
    title: 'Fulton St lockers',
    spaceType: 'Locker',
    address: street('125 Fulton St'),
    location: [40.7101, -74.0071],
    bands: [{ charge: 'hourly', amount: 3, per: 'hour' }],
    capacity: 12,
    accessHours: '6:00–24:00',
    staffing: 'unmanned',
    description: 'Self-serve lockers: open yours with the code from your booking.',
  },
  {
    sk: 'L-coat',
    owner: 'u-hana',
    title: 'Tribeca coat check',
    spaceType: 'Coat check',
    address: street('70 Franklin St'),
    location: [40.7177, -74.0055],
    bands: [{ charge: 'free' }],
    capacity: 40,
    accessHours: '17:00–2:00',
    description: 'Free coat check for guests of the Franklin St venues.',
  },
  {
    sk: 'L-luggage',
    owner: 'u-hana',
    title: 'Battery Park luggage room',
    spaceType: 'Luggage',
    address: street('17 State St'),
    location: [40.7029, -74.0141],
    price: 8,
    priceUnit: 'day',
    capacity: 15,
    accessHours: '8:00–20:00',
    description: 'Leave your suitcases before the ferry; the room is staffed all day.',
    addOns: [COVER],
  },
  {
    sk: 'L-soho',
    owner: 'u-hana',
    title: 'SoHo storage unit',
    spaceType: 'Storage',
    address: street('151 Wooster St'),
    location: [40.7259, -73.9994],
    price: 140,
    priceUnit: 'month',
    capacity: 4,
    accessHours: 'By appointment',
    description: 'Dry, locked units for boxes and furniture. Ask for your things back any time.',
    addOns: [CLIMATE],
  },
  {
    sk: 'L-event',
    owner: 'u-hana',
    title: 'Seaport event & bag drop',
    spaceType: 'event-bag-drop',
    address: street('19 Fulton St'),
    location: [40.7066, -74.0035],
    bands: [{ charge: 'fixed', amount: 5 }],
    capacity: 60,
    accessHours: 'Event days',
    description: 'One price for the whole event.',
  },
  {
    sk: 'L-garage',
    owner: 'u-hana',
    title: 'Greenwich St garage',
    spaceType: 'Parking garage',
    address: street('375 Greenwich St'),
    location: [40.7197, -74.0104],
    price: 4.5,
    priceUnit: 'hour',
    capacity: 10,
    accessHours: '24 hours',
    description: 'Pay at the booth when you leave.',
    payAtCounter: true,
  },
  {
    sk: 'L-bike',
    owner: 'u-hana',
    title: 'Chambers St bike check',
    spaceType: 'Bike check',
    address: street('60 Chambers St'),
    location: [40.7137, -74.0055],
    price: '2',
    priceUnit: 'hour',
    capacity: 25,
    description: 'Racks inside, watched by the front desk.',
  },
  {
    sk: 'L-gear',
    owner: 'u-hana',
    title: 'Bowery gear cage',
    spaceType: 'Gear storage',
    address: street('300 Bowery'),
    location: [40.7249, -73.9925],
    price: '25.50',
    priceUnit: 'day',
    capacity: 6,
    description: 'Lockable cages for band gear and tools.',
  },
  {
    sk: 'L-paris',
    owner: 'u-hana',
    title: 'Gare du Nord consigne',
    spaceType: 'Luggage',
    address: { line1: '18 Rue de Dunkerque', city: 'Paris', postalCode: '75010' },
    location: [48.8809, 2.3553],
    price: 7,
    priceUnit: 'day',
    capacity: 30,
    currency: 'EUR',
    description: 'Across from the station.',
  },
  {
    sk: 'L-popup',
    owner: 'u-dan',
    title: 'Pop-up coat check',
    spaceType: 'coat_check',
    address: 'Shared after booking',
    price: 3,
    priceUnit: 'hour',
    capacity: 30,
    description: 'Moves with the market; the address comes with your booking.',
  },
  {
    sk: 'L-oldslip',
    owner: 'u-hana',
    title: 'Old Slip lockers',
    spaceType: 'Locker',
    address: street('4 Old Slip'),
    location: [40.7038, -74.0089],
    price: 2,
    priceUnit: 'hour',
    capacity: 6,
    staffing: 'unmanned',
    description: 'Closed for repairs.',
    status: 'paused',
  },
];

/**
 * Builds new `data` and copies the address, so a test may change a listing's price or capacity and
 * lose the change at the next seed. Bands, add-ons and schedules are passed on as the same objects
 * each time; altering those in place would carry over into the next seed.
 */
function seedListing(l: ListingSeed, at: number): RListing {
  const data: Json = {
    title: l.title,
    spaceType: l.spaceType,
    address: typeof l.address === 'string' ? l.address : { ...l.address },
    description: l.description,
    capacity: l.capacity,
    status: l.status ?? 'active',
    staffing: l.staffing ?? 'manned',
  };
  if (l.location) data.location = { lat: l.location[0], lng: l.location[1] };
  if (l.price !== undefined) data.price = l.price;
  // With bands, the unit comes from the first band, so the field is filled even where no `price`
  // exists. Free and fixed bands name no unit and fall back to "hour".
  data.priceUnit = l.priceUnit ?? (l.bands ? (l.bands[0].per ?? 'hour') : 'hour');
  if (l.bands) data.rates = { bands: l.bands };
  if (l.accessHours) data.accessHours = l.accessHours;
  if (l.currency) data.currency = l.currency;
  if (l.rating !== undefined) data.rating = l.rating;
  return {
    sk: l.sk,
    ownerId: l.owner,
    createdAt: at,
    data,
    photos: [`${l.sk}-1`, `${l.sk}-2`],
    addOns: l.addOns ?? [],
    schedule: l.schedule,
    payAtCounter: l.payAtCounter,
  };
}

function seed(s: MockState): void {
  // The user list may already hold this user when the seed runs, and a second entry with the same
  // id would make lookups ambiguous. The other ids used below, u-ada and u-dan, are expected to
  // exist in the state already.
  if (!s.users.some((u) => u.id === 'u-hana'))
    s.users.push({
      id: 'u-hana',
      email: 'hana@example.com',
      password: 'password1',
      firstName: 'Hana',
      lastName: 'Ito',
      phone: '+15550123',
    });
  // Read once, so that all the seeded dates hang on the same instant.
  const now = s.now();
  const w: RentalsWorld = {
    listings: LISTINGS.map((l) => seedListing(l, now - 400 * D)),
    bookings: [],
    items: [],
    timeline: [],
    delegations: [],
    checkouts: [],
    pastCheckouts: new Map(),
    units: [
      { id: 'U-canal-1', listing: 'L-canal', unitNumber: 'A1', name: 'Shelf A1', status: 'available' },
      {
        id: 'U-lockers-14',
        listing: 'L-lockers',
        unitNumber: 'L-14',
        name: 'Locker 14',
        accessCode: '4821',
        status: 'occupied',
      },
    ],
    hosts: new Set(['u-hana', 'u-dan']),
    next: 1,
  };
  s.modules.set(KEY, w);
  // Moves by whole days first and then pins the hour in UTC. With the clock at June 5, 12:00,
  // `day(1, 14)` is June 6, 14:00 and `day(0, 8)` is four hours ago.
  const day = (n: number, hour = 10) => {
    const d = new Date(now + n * D);
    d.setUTCHours(hour, 0, 0, 0);
    return d.getTime();
  };
  // Adds a booking of ada's with one space row and its first timeline entry. It is priced like a
  // real request unless `price` says otherwise, and counts as fully paid unless `paid` is given.
  const book = (
    sk: string,
    listing: string,
    start: number,
    end: number | undefined,
    status: string,
    opts: Partial<RBooking> & { quantity?: number; price?: number } = {},
  ) => {
    // Takes `quantity` and `price` out of the options, because the rest is spread over the booking
    // and these two are not fields of it.
    const { quantity = 1, price, ...extra } = opts;
    const l = w.listings.find((x) => x.sk === listing)!;
    // `price` comes in major units and `priceOf` answers in minor ones, hence the division before
    // both go through `toMinor`. B-eur, two days at 7, ends up as 1400. An open end is priced as
    // one day.
    const amount = toMinor(price ?? priceOf(l, start, end ?? start + D, quantity, []).subtotal / 100);
    // The readable name and codes come from the key: B-reserved gives BK-RESERVED, D-RESE and
    // P-RESE. `extra` is spread last so that its fields win over the defaults.
    const b: RBooking = {
      sk,
      customerId: 'u-ada',
      createdAt: start - 2 * D,
      modifiedAt: start,
      name: `BK-${sk.slice(2).toUpperCase()}`,
      status,
      currency: (l.data.currency as string | undefined)?.toLowerCase() ?? 'usd',
      dropoffCode: `D-${sk.slice(2, 6).toUpperCase()}`,
      pickupCode: `P-${sk.slice(2, 6).toUpperCase()}`,
      rows: [
        {
          kind: 'space',
          listing,
          label: String(l.data.title),
          quantity,
          startDate: start,
          endDate: end,
          amount,
        },
      ],
      paid: extra.paid ?? amount,
      refunded: 0,
      ...extra,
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
  // The booking has to be seeded before its items, as the start date is taken from its first row.
  const item = (booking: string, listing: string, id: string, label: string, extra: Partial<RItem> = {}) => {
    const b = w.bookings.find((x) => x.sk === booking)!;
    const it: RItem = {
      id,
      booking,
      listing,
      label,
      startDate: b.rows[0].startDate ?? now,
      present: false,
      ...extra,
    };
    w.items.push(it);
    // A checked-in item needs its drop-off on the timeline too; an item without `checkedInAt` is
    // merely announced and leaves no entry.
    if (it.checkedInAt)
      w.timeline.push({
        booking,
        at: it.checkedInAt,
        type: 'dropoff',
        actorRole: 'host',
        detail: `${label} checked in`,
      });
    return it;
  };

  // reserved, still inside its free-cancel window
  book('B-reserved', 'L-canal', day(1, 14), day(1, 22), 'confirmed', { freeUntil: day(1, 12) });
  item('B-reserved', 'L-canal', 'I-carryon', 'Carry-on');
  // staffed custody with two items, one of them out with the guest, and a hand-off
  book('B-staffed', 'L-luggage', day(-2), day(3), 'confirmed', {
    deposit: { amount: 2000, refundable: true, status: 'held' },
  });
  item('B-staffed', 'L-luggage', 'I-suitcase', 'Blue suitcase', {
    checkedInAt: day(-2),
    present: true,
    unit: 'R2',
  });
  // Checked in but not present: this bag is in custody and out with the guest. The pickup entry
  // below tells the same story on the timeline, and has to be written by hand since `item` records
  // drop-offs alone.
  item('B-staffed', 'L-luggage', 'I-duffel', 'Duffel bag', { checkedInAt: day(-2), present: false });
  w.timeline.push({
    booking: 'B-staffed',
    at: day(-1, 15),
    type: 'pickup',
    actorRole: 'host',
    detail: 'Duffel bag handed out',
  });
  w.delegations.push({
    id: 'DL-kim',
    booking: 'B-staffed',
    items: ['I-suitcase'],
    delegate: { name: 'Kim Park', email: 'kim@example.com' },
    verify: ['qr', 'id'],
    validUntil: day(3),
    status: 'active',
  });
  // self-serve lockers
  book('B-self', 'L-lockers', day(-1, 9), day(1, 9), 'confirmed');
  // The unit matches the occupied locker L-14 seeded above.
  item('B-self', 'L-lockers', 'I-backpack', 'Backpack', {
    checkedInAt: day(-1, 9),
    present: true,
    unit: 'L-14',
  });
  // open end, monthly, one box asked for
  book('B-open', 'L-soho', day(-20), undefined, 'confirmed', { price: 140 });
  item('B-open', 'L-soho', 'I-box1', 'Books', { checkedInAt: day(-20), present: true, unit: 'S3' });
  // Already has an open request, so asking for this box again is refused until the request is
  // fulfilled or cancelled.
  item('B-open', 'L-soho', 'I-box2', 'Winter clothes', {
    checkedInAt: day(-20),
    present: true,
    unit: 'S3',
    request: { active: true, direction: 'out', status: 'preparing', requestedAt: day(0, 8) },
  });
  item('B-open', 'L-soho', 'I-lamp', 'Floor lamp', { checkedInAt: day(-20), present: true, unit: 'S3' });
  // an overstay left a balance
  book('B-balance', 'L-pier', day(-3), day(-1), 'confirmed', { price: 54, paid: 3600 });
  item('B-balance', 'L-pier', 'I-car', 'Grey Civic', {
    checkedInAt: day(-3),
    present: true,
    identifier: 'NY · KDJ-4412',
  });
  // The booking covers two days at 18, and those 36 are paid. The third day brings the total to 54
  // and leaves the balance of 18.
  w.timeline.push({
    booking: 'B-balance',
    at: day(-1, 12),
    type: 'overstay',
    actorRole: 'system',
    detail: 'One more day charged',
  });
  // settled
  book('B-settled', 'L-coat', day(-8, 18), day(-8, 23), 'settled', { price: 0, paid: 0 });
  // Checked in and out again, with `present` left at false, so the whole booking reads as
  // retrieved.
  item('B-settled', 'L-coat', 'I-coat', 'Wool coat', { checkedInAt: day(-8, 18), checkedOutAt: day(-8, 23) });
  // cancelled
  book('B-cancelled', 'L-garage', day(-5), day(-4), 'cancelled', { paid: 0 });
  // euro
  book('B-eur', 'L-paris', day(6), day(8), 'confirmed');
  item('B-eur', 'L-paris', 'I-rucksack', 'Rucksack');
  // Runs last because the items have to exist. It lifts the modification time to the latest
  // check-in or check-out; a booking without items keeps its own.
  for (const b of w.bookings) b.modifiedAt = Math.max(b.modifiedAt, ...itemTimes(w, b.sk));
}

function itemTimes(w: RentalsWorld, booking: string): number[] {
  // Missing times become 0 because the result is spread into `Math.max`, where a single undefined
  // would turn the answer into NaN.
  return w.items
    .filter((i) => i.booking === booking)
    .flatMap((i) => [i.checkedInAt ?? 0, i.checkedOutAt ?? 0]);
}

// ---- pricing

function priceNumber(v: unknown): number | undefined {
  // Accepts a finite number or a plain decimal string, so "25.50" gives 25.5. Text with a currency
  // sign, a minus or a unit gives undefined, which `priceOf` counts as a price of 0.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  return undefined;
}

function unitsOf(unit: string, ms: number): number {
  // Started units count in full and the minimum is one, so 61 minutes are two hours and an empty
  // window is still one. Any unit other than "day" and "month" is counted in hours. Months are 30
  // days long; the one-hour allowance below applies to them as well.
  if (unit !== 'month' && unit !== 'day') return Math.max(1, Math.ceil(ms / H));
  // a day the clocks change lasts 23 to 25 hours and still counts one
  return Math.max(1, Math.ceil((ms - H) / (unit === 'month' ? 30 * D : D)));
}

/**
 * Mixed units: the amounts in `rateLines` are major, ready for display, while `addOnTotal` and
 * `subtotal` are minor, ready for further sums.
 */
export interface PricedLine {
  currency: string;
  rateLines: { label: string; amount: number }[];
  addOnTotal: number;
  subtotal: number;
}

/** The price of one line in the listing's currency, in minor units. */
export function priceOf(
  l: RListing,
  start: number,
  end: number,
  quantity: number,
  addOns: { name?: unknown; quantity?: unknown }[],
): PricedLine {
  const currency = String(l.data.currency ?? 'USD').toLowerCase();
  // A window that runs backwards counts as empty and is therefore charged one unit.
  const ms = Math.max(0, end - start);
  // Bands take precedence over `price`, and the first band alone sets the rate.
  const bands = Array.isArray(obj(l.data.rates).bands) ? (obj(l.data.rates).bands as Json[]) : [];
  let base = 0;
  let label: string;
  if (bands.length > 0) {
    const band = obj(bands[0]);
    if (band.charge === 'free') label = 'Free';
    else if (band.charge === 'fixed') {
      base = toMinor(Number(band.amount ?? 0));
      label = 'Flat rate';
    } else {
      const per = String(band.per ?? 'hour');
      const n = unitsOf(per, ms);
      // The rate is rounded to minor units before it is multiplied, so everything from here on is
      // whole numbers.
      base = toMinor(Number(band.amount ?? 0)) * n;
      label = `${n} ${per}${n === 1 ? '' : 's'}`;
    }
  } else {
    const unit = String(l.data.priceUnit ?? 'hour');
    const n = unitsOf(unit, ms);
    // L-pier for two days: "18" is read as 18, becomes 1800 and is multiplied by 2 to 3600. An
    // unreadable price makes the line free of charge rather than an error.
    base = toMinor(priceNumber(l.data.price) ?? 0) * n;
    label = `${n} ${unit}${n === 1 ? '' : 's'}`;
  }
  // The number of places multiplies the space alone. Add-ons carry a quantity of their own and are
  // not multiplied by the number of places.
  base *= quantity;
  if (quantity > 1) label += ` × ${quantity}`;
  const rateLines = [{ label, amount: major(base) }];
  let addOnTotal = 0;
  for (const want of addOns) {
    // The listing's own add-on decides the price; whatever price the request carries is not read.
    // A name the listing does not offer is passed over silently.
    const a = l.addOns.find((x) => x.name === want.name || x.code === want.name);
    if (!a) continue;
    const times = a.chargeEvery === 'once' ? 1 : unitsOf(a.chargeEvery, ms);
    // A missing, zero or negative quantity counts as one, and fractions are cut: 2.7 becomes 2.
    const q = typeof want.quantity === 'number' && want.quantity > 0 ? Math.trunc(want.quantity) : 1;
    const amount = toMinor(a.price) * times * q;
    addOnTotal += amount;
    rateLines.push({ label: a.title, amount: major(amount) });
  }
  return { currency, rateLines, addOnTotal, subtotal: base + addOnTotal };
}

const FEE_RATE = 0.08;
/**
 * Keyed by the lower-case currency that `priceOf` returns. A currency that is not listed here is
 * quoted without tax.
 */
const TAXES: Record<string, { jurisdiction: string; rate: number }[]> = {
  usd: [
    { jurisdiction: 'New York State', rate: 0.04 },
    { jurisdiction: 'New York City', rate: 0.04875 },
  ],
  eur: [{ jurisdiction: 'France', rate: 0.2 }],
};

// ---- the routes

export function registerRentalsRoutes({ router, state, io }: MockContext): void {
  state.addSeeder(seed);
  const nsp = io.of('/community-chat');
  // A function and not a constant, because a reset puts a new world into the state and a captured
  // one would be out of date.
  const w = () => rentalsWorld(state);
  // One shared object, handed out by many routes, so it must not be changed by any of them.
  const refused: MockResponse = { status: 401, body: { message: 'Please sign in again' } };
  const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
  const signedIn = (req: MockRequest) => state.userByToken(req.userToken);
  const userById = (id: string) => state.users.find((u) => u.id === id);
  // Photo addresses are built from the host the client called, so they load from whatever address
  // reached this server.
  const base = (req: MockRequest) => `http://${req.headers.host ?? '127.0.0.1'}`;
  const listing = (sk: string) => w().listings.find((l) => l.sk === sk);
  const booking = (sk: string) => w().bookings.find((b) => b.sk === sk);
  const now = () => state.now();

  /** Every booking change reaches the guest and the host on the community socket. */
  const emit = (b: RBooking, type: string) => {
    // A set, because several rows may belong to the same host and a host may even be the guest;
    // the event should reach a room once. Add-on and fee rows name no listing and add no room.
    const rooms = new Set<string>();
    const guest = userById(b.customerId);
    if (guest) rooms.add(`member:${guest.email.toLowerCase()}`);
    for (const r of b.rows) {
      const owner = r.listing ? userById(listing(r.listing)?.ownerId ?? '') : undefined;
      if (owner) rooms.add(`member:${owner.email.toLowerCase()}`);
    }
    // Stamps the booking as part of sending. A route has to emit before it builds its answer with
    // `bookingRecord`, or the answer would carry the old modification time.
    b.modifiedAt = now();
    if (rooms.size > 0) nsp.to([...rooms]).emit('baylek', { booking: b.sk, type });
  };

  // Writes the timeline and nothing else: no event, no new modification time. Host routes pass the
  // role, as the default is the guest.
  const note = (b: RBooking, type: string, detail: string, actorRole = 'guest') =>
    w().timeline.push({ booking: b.sk, at: now(), type, actorRole, detail });

  // ---- records

  const listingRecord = (l: RListing, req: MockRequest): Json => {
    // Spreads the data into a new object, so a route can add to the record without changing the
    // stored listing. Photo names become full addresses here.
    const owner = userById(l.ownerId);
    return {
      sk: l.sk,
      name: l.data.title,
      createdate: iso(l.createdAt),
      owner: owner ? { id: owner.id, email: owner.email } : undefined,
      data: { ...l.data, images: l.photos.map((p) => ({ url: `${base(req)}/__mock/photos/${p}.svg` })) },
    };
  };

  // The short form for lists of neighbours and other listings. An address that is plain text, such
  // as L-popup's, has no city and gives an empty one.
  const card = (l: RListing, req: MockRequest): Json => ({
    sk: l.sk,
    title: l.data.title,
    spaceType: l.data.spaceType,
    city: obj(l.data.address).city ?? '',
    image: { url: `${base(req)}/__mock/photos/${l.photos[0]}.svg` },
    price: l.data.price,
    priceUnit: l.data.priceUnit,
    rates: l.data.rates,
    currency: l.data.currency,
  });

  const itemsOf = (sk: string) => w().items.filter((i) => i.booking === sk);
  const totalOf = (b: RBooking) => b.rows.reduce((n, r) => n + r.amount, 0);
  // A cancelled booking owes nothing, and an overpaid one is cut off at zero. For B-balance that
  // is 5400 less 3600, so 1800.
  const balanceOf = (b: RBooking) =>
    b.status === 'cancelled' ? 0 : Math.max(0, totalOf(b) - (b.paid - b.refunded));

  // Worked out for the whole booking, so all its space rows show the same state. One item still in
  // custody makes it "stored"; the length test is needed because `every` is true for an empty
  // list, which would turn a booking without items into a retrieved one.
  const rowState = (b: RBooking) => {
    const items = itemsOf(b.sk);
    if (items.some((i) => i.checkedInAt && !i.checkedOutAt)) return 'stored';
    if (items.length > 0 && items.every((i) => i.checkedOutAt)) return 'retrieved';
    return 'booked';
  };

  // The single place where a booking becomes an answer: minor units turn major, times turn ISO
  // text, and the listing's title and host are looked up fresh. The result is a new object, which
  // is why it can be stored as the remembered answer to a payment.
  const bookingRecord = (b: RBooking): Json => {
    const balance = balanceOf(b);
    const toward = b.paid - b.refunded;
    const state_ = rowState(b);
    return {
      sk: b.sk,
      createdate: iso(b.createdAt),
      modifydate: iso(b.modifiedAt),
      data: {
        name: b.name,
        status: b.status,
        currency: b.currency,
        customer: userById(b.customerId)?.email,
        total: major(totalOf(b)),
        dropoffCode: b.dropoffCode,
        pickupCode: b.pickupCode,
        deposit: b.deposit ? { ...b.deposit, amount: major(b.deposit.amount) } : undefined,
        cancellationPolicy:
          b.freeUntil !== undefined ? { freeUntil: iso(b.freeUntil), refundablePortion: 0.5 } : undefined,
        items: b.rows.map((r) => {
          const l = r.listing ? listing(r.listing) : undefined;
          const owner = l ? userById(l.ownerId) : undefined;
          return {
            kind: r.kind,
            code: r.code,
            label: r.label,
            listing: r.listing,
            listingTitle: l?.data.title,
            hostId: l?.ownerId,
            hostEmail: owner?.email,
            quantity: r.quantity,
            state: r.kind === 'space' ? state_ : undefined,
            startDate: iso(r.startDate),
            endDate: iso(r.endDate),
            amount: major(r.amount),
          };
        }),
      },
      paymentSummary: {
        paid: major(b.paid),
        refunded: major(b.refunded),
        towardBill: major(toward),
        balance: major(balance),
        status: balance <= 0 ? 'paid' : toward > 0 ? 'partial' : 'unpaid',
      },
    };
  };

  // The status follows the two custody times alone. An item that is out with the guest still reads
  // "stored" here, with `present` false; clients need both fields.
  const itemRecord = (i: RItem): Json => ({
    id: i.id,
    booking: i.booking,
    listing: i.listing,
    label: i.label,
    unit: i.unit,
    identifier: i.identifier,
    startDate: iso(i.startDate),
    status: i.checkedOutAt ? 'retrieved' : i.checkedInAt ? 'stored' : 'reserved',
    checkedInAt: iso(i.checkedInAt),
    checkedOutAt: iso(i.checkedOutAt),
    present: i.present,
    request: i.request ? { ...i.request, requestedAt: iso(i.request.requestedAt) } : undefined,
  });

  // Gives the checks as one label instead of the raw list, so the wording stays the same wherever
  // a hand-off is shown to the guest.
  const delegationRecord = (d: RDelegation): Json => ({
    id: d.id,
    booking: d.booking,
    items: d.items,
    delegate: d.delegate,
    verifyLabel: verifyLabel(d.verify),
    validUntil: iso(d.validUntil),
    completedAt: iso(d.completedAt),
    status: d.status,
    passUrl: `https://pass.baylek.example/${d.id}`,
  });

  // ---- availability and quotes

  const window = (startText: unknown, endText: unknown) => {
    // Without a readable start there is no window and the caller has to refuse. A missing or
    // unreadable end, or one not after the start, becomes one day after the start.
    const start = Date.parse(String(startText ?? ''));
    const end = Date.parse(String(endText ?? ''));
    if (Number.isNaN(start)) return undefined;
    return { start, end: Number.isNaN(end) || end <= start ? start + D : end };
  };

  /** Places free in a window: capacity less overlapping bookings and live holds. */
  const freeIn = (l: RListing, start: number, end: number, exceptCheckout?: string) => {
    let used = 0;
    for (const b of w().bookings) {
      // Cancelled and settled bookings give their places back; everything else counts, whatever
      // its status.
      if (b.status === 'cancelled' || b.status === 'settled') continue;
      for (const r of b.rows) {
        if (r.kind !== 'space' || r.listing !== l.sk) continue;
        const rs = r.startDate ?? 0;
        // An open-ended booking overlaps any window that ends after its start.
        const re = r.endDate ?? Infinity;
        // Windows that merely touch do not overlap. A booking from 14:00 leaves a window ending at
        // 14:00 free, so one guest may arrive as another leaves.
        if (rs < end && start < re) used += r.quantity ?? 1;
      }
    }
    for (const c of w().checkouts) {
      // Expired holds are passed over here by time, so their places are free at once even though
      // the checkout is still stored. `exceptCheckout` keeps a guest's own hold from counting
      // against the guest.
      if (c.status !== 'held' || c.id === exceptCheckout || (c.holdExpiresAt ?? 0) <= now()) continue;
      for (const line of c.items) {
        const win = window(line.startDate, line.endDate);
        if (line.listing === l.sk && win && win.start < end && start < win.end)
          used += Number(line.quantity ?? 1);
      }
    }
    // Never below zero, even when a capacity was lowered after places had been booked.
    return Math.max(0, Number(l.data.capacity ?? 1) - used);
  };

  // Prices a whole cart. An `error` means that the quote is empty and must not be stored. A lack
  // of places is not an error: the line is marked as not sufficient and `bookable` turns false, so
  // a cart can be saved and shown while a hold is refused.
  const quoteOf = (items: Json[], exceptCheckout?: string): { quote: Json; error?: string } => {
    const lines: Json[] = [];
    let currency: string | undefined;
    let subtotal = 0;
    // Starts false for an empty cart, which would otherwise pass as bookable since no line could
    // object.
    let bookable = items.length > 0;
    for (const raw of items) {
      const line = obj(raw);
      const l = listing(String(line.listing ?? ''));
      const win = window(line.startDate, line.endDate);
      if (!l || !win) return { quote: {}, error: 'A line names no listing or no start' };
      // Text that is not a number, zero and negatives all become 1, and 2.9 becomes 2.
      const quantity = Math.max(1, Math.trunc(Number(line.quantity ?? 1)) || 1);
      const addOns = Array.isArray(line.addOns) ? line.addOns.map(obj) : [];
      const p = priceOf(l, win.start, win.end, quantity, addOns);
      // The fees, taxes and total below are sums over all lines, which make sense in a single
      // currency alone.
      if (currency !== undefined && currency !== p.currency)
        return { quote: {}, error: 'All spaces in one checkout must be priced in one currency' };
      currency = p.currency;
      const available = freeIn(l, win.start, win.end, exceptCheckout);
      const sufficient = available >= quantity && l.data.status !== 'paused';
      bookable &&= sufficient;
      subtotal += p.subtotal;
      lines.push({
        listing: l.sk,
        listingTitle: l.data.title,
        startDate: iso(win.start),
        endDate: iso(win.end),
        quantity,
        rateLines: p.rateLines,
        addOnTotal: major(p.addOnTotal),
        subtotal: major(p.subtotal),
        total: major(p.subtotal),
        sufficient,
        available,
        addOns,
      });
    }
    const cur = currency ?? 'usd';
    // Worked for one place at L-paris for two days: the subtotal is 1400, the service fee 112 and
    // protection 100, so 1612 is taxable. Tax at 20% rounds to 322, and the total is 1934, sent as
    // 19.34.
    const serviceFee = Math.round(subtotal * FEE_RATE);
    // A flat 100 minor units for the whole cart, dropped when nothing is charged, so a free coat
    // check stays free.
    const protectionFee = lines.length > 0 && subtotal > 0 ? 100 : 0;
    const taxable = subtotal + serviceFee + protectionFee;
    // Each tax is rounded on its own and the tax is the sum of the rounded lines. Rounding the sum
    // instead could leave the lines adding up to something else than the tax shown.
    const taxLines = (TAXES[cur] ?? []).map((t) => ({
      jurisdiction: t.jurisdiction,
      amount: Math.round(taxable * t.rate),
    }));
    const tax = taxLines.reduce((n, t) => n + t.amount, 0);
    return {
      quote: {
        currency: cur,
        lines,
        subtotal: major(subtotal),
        discounts: [],
        serviceFee: major(serviceFee),
        protectionFee: major(protectionFee),
        fees: [
          { label: 'Service fee', amount: major(serviceFee) },
          { label: 'Protection', amount: major(protectionFee) },
        ],
        tax: major(tax),
        taxLines: taxLines.map((t) => ({ jurisdiction: t.jurisdiction, amount: major(t.amount) })),
        total: major(taxable + tax),
        bookable,
      },
    };
  };

  // ---- photos (no app token: images load as plain URLs)

  router.get('/__mock/photos/:name', (req) => {
    const name = req.params.name.replace(/\.svg$/, '');
    // A small hash of the name picks the colour, so a photo looks the same on each request without
    // anything being stored. The two photos of a listing differ in their last digit and end up one
    // degree apart.
    let hue = 0;
    for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
    // Reduces a name such as L-canal-1 to "canal". Names that belong to no listing are drawn as
    // well; the route has no 404.
    const label = name.replace(/^L-/, '').replace(/-\d+$/, '');
    // The label keeps letters, digits, spaces and hyphens alone, as a character like "<" or "&" in
    // the name would break the markup.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400"><rect width="640" height="400" fill="hsl(${hue},45%,62%)"/><rect x="40" y="250" width="560" height="110" rx="14" fill="hsl(${hue},45%,42%)"/><text x="320" y="318" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${label.replace(/[^a-z0-9 -]/gi, '')}</text></svg>`;
    return { raw: { text: svg, contentType: 'image/svg+xml' } };
  });

  // ---- listings

  router.get('/client/baylek/listings', (req) => {
    // Kept between 1 and 100. Zero and text that is not a number fall back to 100, while a
    // negative size gives one listing.
    const size = Math.max(1, Math.min(100, Number(req.query.get('pageSize') ?? 100) || 100));
    // Paused listings are left out of the search here. The detail route below still answers for
    // one when asked by id.
    const active = w().listings.filter((l) => l.data.status !== 'paused');
    return { body: { data: active.slice(0, size).map((l) => listingRecord(l, req)) } };
  });

  router.get('/client/baylek/listings/:id', (req) => {
    const l = listing(req.params.id);
    if (!l) return notFound('Listing');
    const owner = userById(l.ownerId);
    // The host's other active listings. The listing itself is not among them, which is why the
    // count below adds one.
    const mine = w().listings.filter(
      (x) => x.ownerId === l.ownerId && x.sk !== l.sk && x.data.status !== 'paused',
    );
    return {
      body: {
        listing: listingRecord(l, req),
        addOns: l.addOns.map((a) => ({ ...a })),
        schedule: l.schedule ?? { timeOfDay: false, slots: [] },
        host: owner
          ? {
              id: owner.id,
              displayName: `${owner.firstName ?? ''} ${owner.lastName ?? ''}`.trim(),
              avatar: '',
              listingCount: mine.length + 1,
              memberSince: '2019-01-01',
            }
          : undefined,
        moreFromHost: mine.slice(0, 6).map((x) => card(x, req)),
      },
    };
  });

  router.get('/client/baylek/listings/:id/availability', (req) => {
    const l = listing(req.params.id);
    if (!l) return notFound('Listing');
    // The one thing a request must bring is a start; without an end the answer is for a single
    // day.
    const win = window(req.query.get('startDate'), req.query.get('endDate'));
    if (!win) return { status: 400, body: { message: 'startDate is required' } };
    const quantity = Math.max(1, Math.trunc(Number(req.query.get('quantity') ?? 1)) || 1);
    let addOns: Json[] = [];
    try {
      // Text that is not JSON is refused, while valid JSON that is not a list counts as no
      // add-ons.
      const parsed: unknown = JSON.parse(req.query.get('addOns') ?? '[]');
      if (Array.isArray(parsed)) addOns = parsed.map(obj);
    } catch {
      return { status: 400, body: { message: 'addOns must be a JSON list' } };
    }
    const p = priceOf(l, win.start, win.end, quantity, addOns);
    const available = freeIn(l, win.start, win.end);
    // The price of the space and its add-ons, without the service fee, protection and taxes that
    // the checkout quote adds.
    const quote: Json = {
      currency: p.currency,
      rateLines: p.rateLines,
      addOnTotal: major(p.addOnTotal),
      subtotal: major(p.subtotal),
      total: major(p.subtotal),
    };
    const discountCode = req.query.get('discountCode');
    if (discountCode) {
      // Compared in upper case, so the code may be typed in any case. A subtotal of 2000 gives 200
      // off and a total of 1800. `subtotal` stays as it was; the total alone drops.
      if (discountCode.toUpperCase() === 'WELCOME10') {
        const off = Math.round(p.subtotal * 0.1);
        quote.discounts = [{ code: 'WELCOME10', name: 'Welcome 10%', amount: major(off) }];
        quote.total = major(p.subtotal - off);
      } else quote.discountRejected = { code: discountCode, message: 'That code is not valid here' };
    }
    return { body: { available, sufficient: available >= quantity && l.data.status !== 'paused', quote } };
  });

  router.get('/client/baylek/listings/:id/nearby', (req) => {
    const l = listing(req.params.id);
    if (!l) return notFound('Listing');
    const lat = Number(req.query.get('lat') ?? obj(l.data.location).lat);
    const lng = Number(req.query.get('lng') ?? obj(l.data.location).lng);
    // A listing without a location, asked without a point, has nothing to measure from and gets an
    // empty list instead of an error.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { body: { data: [] } };
    const near = w()
      .listings.filter((x) => x.sk !== l.sk && x.data.status !== 'paused' && x.data.location)
      .map((x) => {
        const loc = obj(x.data.location);
        // A flat distance in degrees, good enough across a city. Degrees of longitude shrink away
        // from the equator, so they are scaled by the cosine of the latitude, about 0.76 in New
        // York. The limit of 0.05 degrees below is roughly five and a half kilometres.
        const d = Math.hypot(
          Number(loc.lat) - lat,
          (Number(loc.lng) - lng) * Math.cos((lat * Math.PI) / 180),
        );
        return { x, d };
      })
      .filter((e) => e.d < 0.05)
      .sort((a, b) => a.d - b.d)
      .slice(0, 6);
    return { body: { data: near.map((e) => card(e.x, req)) } };
  });

  // ---- the guest's bookings

  const mine = (req: MockRequest): { me?: MockUser; b?: RBooking; fail?: MockResponse } => {
    // The common gate for a guest's booking routes: either `fail` is set or both `me` and `b` are.
    // Callers return `fail` first, and that is what makes their `b!` hold. A booking of somebody
    // else gets the same 404 as an unknown one.
    const me = signedIn(req);
    if (!me) return { fail: refused };
    const b = booking(req.params.id);
    if (!b || b.customerId !== me.id) return { fail: notFound('Booking') };
    return { me, b };
  };

  router.get('/client/baylek/bookings', (req) => {
    const me = signedIn(req);
    if (!me) return refused;
    // Newest first. `filter` has already made a new array, so sorting does not disturb the stored
    // order.
    const list = w()
      .bookings.filter((b) => b.customerId === me.id)
      .sort((a, b) => b.createdAt - a.createdAt);
    return { body: { data: list.map(bookingRecord) } };
  });

  router.get('/client/baylek/bookings/:id', (req) => {
    const { b, fail } = mine(req);
    return fail ?? { body: bookingRecord(b!) };
  });

  router.get('/client/baylek/bookings/:id/host', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    // The host of the first space stands for the whole booking, even if later rows belong to other
    // hosts.
    const space = b!.rows.find((r) => r.kind === 'space');
    const owner = space?.listing ? userById(listing(space.listing)?.ownerId ?? '') : undefined;
    // An empty object rather than a 404: the booking exists, its host just cannot be named.
    if (!owner) return { body: {} };
    return {
      body: {
        id: owner.id,
        name: `${owner.firstName ?? ''} ${owner.lastName ?? ''}`.trim(),
        email: owner.email,
        phone: owner.phone,
        verified: true,
      },
    };
  });

  router.get('/client/baylek/bookings/:id/timeline', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    const entries = w()
      .timeline.filter((t) => t.booking === b!.sk)
      .map((t) => ({ at: iso(t.at), type: t.type, actorRole: t.actorRole, detail: t.detail }));
    return { body: { timeline: entries } };
  });

  router.get('/client/baylek/my-items', (req) => {
    const me = signedIn(req);
    if (!me) return refused;
    const ref = req.query.get('booking');
    // Items carry no owner, so ownership goes through the booking. Asking for somebody else's
    // booking therefore gives an empty list and not an error.
    const ids = new Set(
      w()
        .bookings.filter((b) => b.customerId === me.id)
        .map((b) => b.sk),
    );
    const list = w().items.filter((i) => ids.has(i.booking) && (!ref || i.booking === ref));
    return { body: { data: list.map(itemRecord) } };
  });

  router.put('/client/baylek/bookings/:id/cancel', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    if (b!.status === 'cancelled')
      return { status: 409, body: { message: 'This booking is already cancelled' } };
    // Looks at whether any item was ever checked in, even if it has been checked out since. It
    // comes before the status test so that the guest reads the more telling reason.
    if (itemsOf(b!.sk).some((i) => i.checkedInAt))
      return { status: 409, body: { message: 'This booking cannot be cancelled after check-in' } };
    // What remains here is a booking that is neither confirmed nor cancelled, such as a settled
    // one.
    if (b!.status !== 'confirmed')
      return { status: 409, body: { message: 'This booking can no longer be cancelled' } };
    b!.status = 'cancelled';
    // inside the free window everything comes back, else the refundable part
    const free = b!.freeUntil === undefined || now() < b!.freeUntil;
    // The half has to match the `refundablePortion` that `bookingRecord` announces. Of 4800 paid,
    // 2400 comes back once the free window is over.
    b!.refunded = free ? b!.paid : Math.round(b!.paid * 0.5);
    note(b!, 'cancelled', 'Cancelled by the guest');
    emit(b!, 'cancelled');
    return { body: { ok: true, refunded: major(b!.refunded) } };
  });

  router.post('/client/baylek/bookings/:id/extend', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    const space = b!.rows.find((r) => r.kind === 'space');
    const l = space?.listing ? listing(space.listing) : undefined;
    const end = Date.parse(String(obj(req.body).endDate ?? ''));
    // An open-ended booking has no end to move, and its places are taken for good already.
    if (!space || !l || space.endDate === undefined)
      return { status: 409, body: { message: 'This booking has no end to move' } };
    if (b!.status === 'cancelled') return { status: 409, body: { message: 'This booking is cancelled' } };
    if (Number.isNaN(end) || end <= space.endDate)
      return { status: 400, body: { message: 'Pick an end later than the current one' } };
    const quantity = space.quantity ?? 1;
    // Tests the added stretch alone. It starts at the current end, where the booking's own row
    // stops, so the booking does not count against itself.
    if (freeIn(l, space.endDate, end) < quantity)
      return { status: 409, body: { message: 'The space is not available for the longer stay' } };
    // The added stretch is priced as a window of its own, with at least one unit: half an hour
    // more on an hourly space costs a full hour. `paid` is not touched, so the extra amount
    // becomes the balance to settle.
    const extra = priceOf(l, space.endDate, end, quantity, []).subtotal;
    space.amount += extra;
    space.endDate = end;
    note(b!, 'extended', `Extended to ${new Date(end).toISOString()}`);
    emit(b!, 'extended');
    return { body: bookingRecord(b!) };
  });

  /** A repeat with the intent that already did this answers as the first time. */
  const repeatOf = (intentId: unknown, call: string): MockResponse | undefined => {
    // Undefined means go on and do the work. Otherwise the intent has been spent: for the same
    // `call` the stored answer is returned, for a different one the request is refused. `call`
    // names the action and its target, such as `settle:B-balance`.
    if (typeof intentId !== 'string') return undefined;
    const intent = paymentsWorld(state).intents.find((i) => i.id === intentId);
    if (!intent?.usedFor) return undefined;
    if (intent.usedFor.call !== call)
      return { status: 409, body: { message: 'That payment was already used' } };
    return { body: intent.usedFor.answer };
  };

  // Marks the intent as spent and keeps the answer for repeats. It belongs at the very end of a
  // route, once the change is made and the answer built; marking earlier would let a failed
  // request use up the payment.
  const usePaid = (intentId: unknown, call: string, answer: unknown, bookingId: string) => {
    const intent = paymentsWorld(state).intents.find((i) => i.id === intentId);
    if (intent) intent.usedFor = { call, answer, bookingId };
  };

  router.post('/client/baylek/bookings/:id/settle-payment', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    const intentId = obj(req.body).paymentIntentId;
    const call = `settle:${b!.sk}`;
    // Has to come before the balance is looked at. After the first success nothing is due, and a
    // repeat would be told so instead of getting its answer.
    const repeat = repeatOf(intentId, call);
    if (repeat) return repeat;
    const due = balanceOf(b!);
    if (due <= 0) return { status: 409, body: { message: 'Nothing is due on this booking' } };
    // a balance intent is recorded for what it paid, even when more fell due since (a host's fee)
    const intent = paymentsWorld(state).intents.find((i) => i.id === intentId);
    // If 1800 was paid by an intent and a fee of 500 has since raised the balance to 2300, 1800 is
    // recorded and 500 stays due. An intent for more than is due is not cut down: the check below
    // then asks for the full due amount.
    const paidMinor =
      intent && intent.purpose === 'balance' && intent.amountMinor <= due ? intent.amountMinor : due;
    const check = checkPaidIntent(state, intentId, b!.sk, 'balance', paidMinor);
    if (!check.ok) return { status: check.status, body: { message: check.message } };
    if (check.intent.currency !== b!.currency.toLowerCase())
      return { status: 409, body: { message: 'The payment was made in another currency' } };
    // The payment goes on the booking before the record is built, so the answer already shows the
    // new balance.
    b!.paid += paidMinor;
    note(b!, 'payment', `Balance of ${major(paidMinor)} paid by card`);
    emit(b!, 'payment');
    const answer = { ok: true, booking: bookingRecord(b!) };
    usePaid(intentId, call, answer, b!.sk);
    return { body: answer };
  });

  router.post('/client/baylek/bookings/:id/addons', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    const body = obj(req.body);
    const space = b!.rows.find((r) => r.kind === 'space');
    const l = space?.listing ? listing(space.listing) : undefined;
    const wanted = String(body.code ?? body.name ?? '');
    const offer = l?.addOns.find((a) => a.code === wanted || a.name === wanted);
    if (!offer) return { status: 404, body: { message: 'That service is not offered here' } };
    // The client sends the price it showed to the guest. Both are compared in minor units, and a
    // difference stops the request before any payment is looked at.
    if (typeof body.amount !== 'number' || toMinor(body.amount) !== toMinor(offer.price))
      return { status: 409, body: { message: 'The price of that service has changed' } };
    const call = `addon:${b!.sk}:${offer.code}`;
    const repeat = repeatOf(body.paymentIntentId, call);
    if (repeat) return repeat;
    const price = toMinor(offer.price);
    // A free service goes through without an intent and, for the same reason, is not marked on one
    // below.
    if (price > 0) {
      const check = checkPaidIntent(state, body.paymentIntentId, b!.sk, `addon:${offer.code}`, price);
      if (!check.ok) return { status: check.status, body: { message: check.message } };
    }
    // The row and `paid` grow by the same amount, so the total rises while the balance stays as it
    // was.
    b!.rows.push({ kind: 'addon', code: offer.code, label: offer.title, amount: price });
    b!.paid += price;
    note(b!, 'addon', `${offer.title} added`);
    emit(b!, 'addon');
    const answer = { ok: true, booking: bookingRecord(b!) };
    if (price > 0) usePaid(body.paymentIntentId, call, answer, b!.sk);
    return { body: answer };
  });

  // ---- items

  const myItem = (req: MockRequest): { item?: RItem; b?: RBooking; fail?: MockResponse } => {
    // Works like `mine`, but starts from an item and finds the owner through its booking. Callers
    // rely on `item` and `b` both being set when `fail` is not.
    const me = signedIn(req);
    if (!me) return { fail: refused };
    const item = w().items.find((i) => i.id === req.params.id);
    const b = item ? booking(item.booking) : undefined;
    if (!item || !b || b.customerId !== me.id) return { fail: notFound('Item') };
    return { item, b };
  };

  router.post('/client/baylek/items/:id/request', (req) => {
    const { item, b, fail } = myItem(req);
    if (fail) return fail;
    // Anything that is not exactly "in" is read as a wish to get the item back.
    const direction = obj(req.body).direction === 'in' ? 'in' : 'out';
    if (!item!.checkedInAt || item!.checkedOutAt)
      return { status: 409, body: { message: 'This item is not in custody' } };
    if (item!.request?.active)
      return { status: 409, body: { message: 'A request is already open for this item' } };
    // The direction has to fit where the item is: one that is out cannot be asked for, and one on
    // site cannot be returned.
    if (direction === 'out' && !item!.present)
      return { status: 409, body: { message: 'This item is already with you' } };
    if (direction === 'in' && item!.present)
      return { status: 409, body: { message: 'This item is already in storage' } };
    const noteText = obj(req.body).note;
    // Replaces a closed request from earlier. `present` stays as it is, because the item moves
    // when the host fulfils the request.
    item!.request = { active: true, direction, status: 'requested', requestedAt: now() };
    note(
      b!,
      'request',
      `${item!.label}: ${direction === 'out' ? 'asked back' : 'return asked'}${typeof noteText === 'string' ? ` — ${noteText}` : ''}`,
    );
    emit(b!, 'request');
    return { body: { ok: true, item: itemRecord(item!) } };
  });

  router.delete('/client/baylek/items/:id/request', (req) => {
    const { item, b, fail } = myItem(req);
    if (fail) return fail;
    if (!item!.request?.active) return { status: 409, body: { message: 'There is no open request' } };
    // Keeps the direction and the time of the request, so the record still tells what was
    // cancelled. The request counts as closed and a new one may follow.
    item!.request = { ...item!.request, active: false, status: 'cancelled' };
    note(b!, 'request', `${item!.label}: request cancelled`);
    emit(b!, 'request');
    return { body: { ok: true } };
  });

  router.post('/client/baylek/items/:id/movement', (req) => {
    const { item, b, fail } = myItem(req);
    if (fail) return fail;
    const l = listing(item!.listing);
    // Self-service is limited to venues marked "unmanned". The test is written so that a listing
    // that cannot be found is refused too.
    if (l?.data.staffing !== 'unmanned')
      return { status: 403, body: { message: 'This venue is staffed — ask the host to move your items' } };
    const direction = obj(req.body).direction === 'in' ? 'in' : 'out';
    if (!item!.checkedInAt || item!.checkedOutAt)
      return { status: 409, body: { message: 'This item is not in custody' } };
    // Changes where the item is, not whether it is in custody: `checkedOutAt` stays empty, so the
    // guest can put the item back later.
    item!.present = direction === 'in';
    note(b!, 'movement', `${item!.label} ${direction === 'in' ? 'put back' : 'taken out'}`);
    emit(b!, 'movement');
    return { body: { ok: true, item: itemRecord(item!) } };
  });

  // ---- pick-up hand-offs

  router.get('/client/baylek/bookings/:id/delegations', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    return {
      body: {
        data: w()
          .delegations.filter((d) => d.booking === b!.sk)
          .map(delegationRecord),
      },
    };
  });

  router.post('/client/baylek/bookings/:id/delegations', (req) => {
    const { b, fail } = mine(req);
    if (fail) return fail;
    const body = obj(req.body);
    const items = Array.isArray(body.items) ? body.items.map(String) : [];
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // The ids of all items on this booking, whether checked in or not. One id from elsewhere
    // refuses the whole hand-off, so nobody can pass on things from another booking.
    const held = new Set(itemsOf(b!.sk).map((i) => i.id));
    if (!name || items.length === 0 || items.some((i) => !held.has(i)))
      return { status: 400, body: { message: 'Choose the items and who will collect them' } };
    // "qr" is put first by the server, and of the requested checks just "name" and "id" are kept.
    // A client that sends "qr" itself does not get it twice, and unknown checks are dropped
    // without an error.
    const d: RDelegation = {
      id: `DL-${w().next++}`,
      booking: b!.sk,
      items,
      delegate: {
        name,
        email: typeof body.email === 'string' ? body.email : undefined,
        phone: typeof body.phone === 'string' ? body.phone : undefined,
      },
      verify: [
        'qr',
        ...(Array.isArray(body.verify) ? body.verify.map(String) : []).filter(
          (c) => c === 'name' || c === 'id',
        ),
      ],
      validUntil: typeof body.validUntil === 'string' ? Date.parse(body.validUntil) : undefined,
      note: typeof body.note === 'string' ? body.note : undefined,
      status: 'active',
    };
    w().delegations.push(d);
    note(b!, 'delegation', `${name} may collect ${items.length} item${items.length === 1 ? '' : 's'}`);
    emit(b!, 'delegation');
    return { status: 201, body: delegationRecord(d) };
  });

  const myDelegation = (req: MockRequest) => {
    const me = signedIn(req);
    if (!me) return { fail: refused };
    // The same pattern as for items: the hand-off leads to its booking, and the booking to the
    // guest who may touch it.
    const d = w().delegations.find((x) => x.id === req.params.id);
    const b = d ? booking(d.booking) : undefined;
    if (!d || !b || b.customerId !== me.id) return { fail: notFound('Hand-off') };
    return { d, b };
  };

  router.delete('/client/baylek/delegations/:id', (req) => {
    const { d, b, fail } = myDelegation(req);
    if (fail) return fail;
    // The hand-off stays in the list with its new status instead of being removed, so the guest
    // can see that it was withdrawn.
    d!.status = 'revoked';
    emit(b!, 'delegation');
    return { body: delegationRecord(d!) };
  });

  router.post('/client/baylek/delegations/:id/resend', (req) => {
    const { d, fail } = myDelegation(req);
    if (fail) return fail;
    // Answers with the same pass address as before and changes nothing, so it may be called any
    // number of times while the hand-off is active.
    if (d!.status !== 'active')
      return { status: 409, body: { message: 'This hand-off is no longer active' } };
    return { body: { ok: true, passUrl: delegationRecord(d!).passUrl } };
  });

  // ---- checkout

  const myCheckout = (req: MockRequest) => {
    const me = signedIn(req);
    if (!me) return { fail: refused };
    // A missing checkout is not a failure here: `c` is left undefined and the caller decides. The
    // confirm needs that to answer a repeat after its checkout is gone, and the release to succeed
    // twice.
    const c = w().checkouts.find((x) => x.id === req.params.id && x.userId === me.id);
    return { me, c };
  };

  const retire = (c: RCheckout) => {
    // Remembers the id of a checkout that is going away, so that a payment made for it can still
    // confirm a later one.
    const past = w().pastCheckouts;
    past.set(c.userId, [...(past.get(c.userId) ?? []), c.id]);
  };

  const dropCheckoutsOf = (userId: string) => {
    // Retiring comes before the filter, which would otherwise remove the very checkouts whose ids
    // are to be kept.
    for (const c of w().checkouts) if (c.userId === userId) retire(c);
    w().checkouts = w().checkouts.filter((c) => c.userId !== userId);
  };

  router.post('/client/baylek/checkout/cart', (req) => {
    const me = signedIn(req);
    if (!me) return refused;
    const body = obj(req.body);
    const items = Array.isArray(body.items) ? body.items.map(obj) : [];
    // The cart is priced before the earlier checkout is dropped, so an unusable request leaves the
    // guest's saved cart or hold as it was.
    const { quote, error } = quoteOf(items);
    if (error) return { status: 400, body: { message: error } };
    dropCheckoutsOf(me.id);
    const c: RCheckout = {
      id: `CO-${w().next++}`,
      userId: me.id,
      status: 'open',
      step: typeof body.step === 'string' ? body.step : 'cart',
      items,
      quote,
      dueNow: 0,
    };
    w().checkouts.push(c);
    return {
      body: {
        checkoutId: c.id,
        quote,
        checkout: { sk: c.id, data: { status: c.status, step: c.step, items } },
      },
    };
  });

  router.post('/client/baylek/checkout/hold', (req) => {
    const me = signedIn(req);
    if (!me) return refused;
    const items = Array.isArray(obj(req.body).items) ? (obj(req.body).items as unknown[]).map(obj) : [];
    // a guest's own earlier hold does not count against the new one
    const earlier = w().checkouts.find((x) => x.userId === me.id);
    const { quote, error } = quoteOf(items, earlier?.id);
    if (error) return { status: 400, body: { message: error } };
    // Finds the first line that cannot be held, whether for lack of places or because the listing
    // is paused. The guest's earlier checkout is still in place when this refuses, as it is
    // dropped further down.
    const short = (quote.lines as Json[]).find((l) => l.sufficient !== true);
    if (short)
      return {
        status: 409,
        body: {
          message: `Only ${String(short.available)} available for this window — your spot could not be held`,
        },
      };
    dropCheckoutsOf(me.id);
    // A single line that is not paid at the counter makes the whole quote due now, counter lines
    // included.
    const allAtCounter = items.every((i) => listing(String(i.listing))?.payAtCounter);
    // The quote is stored with the hold and used as it stands at the confirm, so a price change in
    // between does not reach a guest who is paying.
    const c: RCheckout = {
      id: `CO-${w().next++}`,
      userId: me.id,
      status: 'held',
      step: 'payment',
      items,
      quote,
      holdExpiresAt: now() + HOLD_MS,
      dueNow: allAtCounter ? 0 : toMinor(Number(quote.total)),
    };
    w().checkouts.push(c);
    return {
      body: {
        checkoutId: c.id,
        status: 'held',
        expiresAt: iso(c.holdExpiresAt),
        dueNow: major(c.dueNow),
        quote,
      },
    };
  });

  router.get('/client/baylek/checkout/resume', (req) => {
    const me = signedIn(req);
    if (!me) return refused;
    const c = w().checkouts.find((x) => x.userId === me.id);
    if (!c) return { body: { resumable: false } };
    let holdExpired = false;
    // The moment an expired hold is turned back into a cart. Nothing runs in the background; until
    // a guest resumes, the time comparisons elsewhere treat the hold as gone.
    if (c.status === 'held' && (c.holdExpiresAt ?? 0) <= now()) {
      // the hold ran out: the cart stays, the places go back
      c.status = 'open';
      c.dueNow = 0;
      holdExpired = true;
    }
    // Prices the cart again with today's listings. The guest's own checkout is left out of the
    // count, or a live hold on the last place would report its own cart as not bookable.
    const { quote } = quoteOf(c.items, c.id);
    const before = Number(c.quote.total);
    // Compared before the stored quote is replaced on the next line. The change is therefore
    // reported once: a second resume compares with the new total and finds nothing different.
    const changed = Number(quote.total) !== before;
    c.quote = quote;
    return {
      body: {
        resumable: true,
        checkoutId: c.id,
        status: c.status,
        step: c.step,
        quote,
        holdExpiresAt: iso(c.holdExpiresAt),
        holdExpired,
        changed,
        previousTotal: changed ? before : undefined,
        dueNow: c.status === 'held' ? major(c.dueNow) : undefined,
      },
    };
  });

  router.put('/client/baylek/checkout/:id/progress', (req) => {
    const { c, fail } = myCheckout(req);
    if (fail) return fail;
    if (!c) return notFound('Checkout');
    const step = obj(req.body).step;
    // A body without a text step changes nothing, and the answer gives the step that is in force.
    if (typeof step === 'string') c.step = step;
    return { body: { ok: true, step: c.step } };
  });

  router.delete('/client/baylek/checkout/:id', (req) => {
    const { me, c, fail } = myCheckout(req);
    if (fail) return fail;
    // Releasing a checkout that is already gone still answers ok, with `released` false, so a
    // client may repeat the call.
    if (c) {
      retire(c);
      w().checkouts = w().checkouts.filter((x) => x !== c);
    }
    return { body: { ok: true, released: !!c && !!me } };
  });

  router.post('/client/baylek/checkout/:id/confirm', (req) => {
    const { me, c, fail } = myCheckout(req);
    if (fail) return fail;
    const body = obj(req.body);
    // Built from the address and not from the checkout, which no longer exists when a repeat
    // arrives.
    const call = `confirm:${req.params.id}`;
    // Has to stand before both checks below. A first success removes the checkout, so a repeat
    // would otherwise end in a 404 instead of its booking.
    const repeat = repeatOf(body.paymentIntentId, call);
    if (repeat) return repeat;
    if (!c) return notFound('Checkout');
    // Covers both ways a hold ends: a resume has turned it back into an open cart, or its time has
    // simply run out.
    if (c.status !== 'held' || (c.holdExpiresAt ?? 0) <= now())
      return { status: 409, body: { message: 'Your hold expired — start again' } };
    if (c.dueNow > 0) {
      // a payment made for one of the guest's earlier checkouts, not used since, carries over
      const paidFor = paymentsWorld(state).intents.find((i) => i.id === body.paymentIntentId)?.referenceId;
      const earlier = w().pastCheckouts.get(me!.id) ?? [];
      // Say the guest paid for CO-3, went back and made a new hold CO-5: the payment is then
      // checked against CO-3. The amount asked for is still that of CO-5, so the old payment fits
      // just when both cost the same.
      const ref = paidFor !== undefined && earlier.includes(paidFor) ? paidFor : c.id;
      const check = checkPaidIntent(state, body.paymentIntentId, ref, 'checkout', c.dueNow);
      if (!check.ok) return { status: check.status, body: { message: check.message } };
      if (check.intent.currency !== String(c.quote.currency).toLowerCase())
        return { status: 409, body: { message: 'The payment was made in another currency' } };
    }
    const quote = c.quote;
    const lines = quote.lines as Json[];
    // One number for both the key and the name: 12 gives B-12 and BK-1012.
    const n = w().next++;
    // `paid` is what was due at the hold. For a counter booking that is 0, which leaves the entire
    // total as the balance.
    const b: RBooking = {
      sk: `B-${n}`,
      customerId: me!.id,
      createdAt: now(),
      modifiedAt: now(),
      name: `BK-${1000 + n}`,
      status: 'confirmed',
      currency: String(quote.currency ?? 'usd'),
      dropoffCode: code(),
      pickupCode: code(),
      rows: [],
      paid: c.dueNow,
      refunded: 0,
    };
    for (const line of lines) {
      const start = Date.parse(String(line.startDate));
      b.rows.push({
        kind: 'space',
        listing: String(line.listing),
        label: String(line.listingTitle),
        quantity: Number(line.quantity),
        startDate: start,
        endDate: Date.parse(String(line.endDate)),
        amount: toMinor(Number(line.subtotal)),
      });
      // The first line sets the free-cancel limit, two hours before its start; later lines leave
      // it alone.
      b.freeUntil ??= start - 2 * H;
      // One item for each place booked, with a numbered label as a name. None is checked in yet,
      // so the booking can still be cancelled.
      for (let i = 0; i < Number(line.quantity); i++)
        w().items.push({
          id: `I-${w().next++}`,
          booking: b.sk,
          listing: String(line.listing),
          label: `Item ${i + 1}`,
          startDate: start,
          present: false,
        });
    }
    // Everything the quote holds beyond the subtotal goes into one row, so that the rows add up to
    // the amount paid. A total of 15.20 over a subtotal of 12 gives a row of 320.
    const fees = toMinor(Number(quote.total)) - toMinor(Number(quote.subtotal));
    if (fees !== 0) b.rows.push({ kind: 'fee', label: 'Fees and taxes', amount: fees });
    w().bookings.push(b);
    // Goes together with adding the booking, or the hold and the booking would both take up the
    // same places. The checkout is not retired: its payment is spent and must not serve a later
    // one.
    w().checkouts = w().checkouts.filter((x) => x !== c);
    note(b, 'booked', 'Booked in the app');
    emit(b, 'confirmed');
    const answer = bookingRecord(b);
    // The intent is marked last, with the finished record, which is what a repeated confirm
    // returns.
    if (c.dueNow > 0) usePaid(body.paymentIntentId, call, answer, b.sk);
    return { body: answer };
  });

  // what may be paid against a reference: a held checkout's amount due, a booking's balance
  // or one of its listing's add-ons
  addDueResolver(state, (referenceId, userId): Due[] => {
    // Checkouts are looked at first, and only the guest's own. An expired hold, an open cart or
    // one with nothing due yields an empty list, so no payment can be started for it.
    const c = w().checkouts.find((x) => x.id === referenceId && x.userId === userId);
    if (c) {
      const live = c.status === 'held' && (c.holdExpiresAt ?? 0) > now() && c.dueNow > 0;
      return live ? [{ purpose: 'checkout', amountMinor: c.dueNow, currency: String(c.quote.currency) }] : [];
    }
    const b = booking(referenceId);
    // An unknown booking and somebody else's look the same: nothing to pay.
    if (!b || b.customerId !== userId) return [];
    const dues: Due[] = [];
    const balance = balanceOf(b);
    if (balance > 0) dues.push({ purpose: 'balance', amountMinor: balance, currency: b.currency });
    const space = b.rows.find((r) => r.kind === 'space');
    const l = space?.listing ? listing(space.listing) : undefined;
    // The purposes have to be spelled exactly as the settle and add-on routes pass them to
    // `checkPaidIntent`, here for example "addon:cover". Free add-ons are left out because nothing
    // is to be paid for them.
    for (const a of l?.addOns ?? [])
      if (a.price > 0)
        dues.push({ purpose: `addon:${a.code}`, amountMinor: toMinor(a.price), currency: b.currency });
    return dues;
  });

  // ---- host

  const host = (req: MockRequest) => {
    // Checks the sign-in alone, not whether the user has applied as a host. The routes below limit
    // themselves to listings the user owns, so someone without any sees empty lists.
    const me = signedIn(req);
    if (!me) return { fail: refused };
    return { me };
  };

  router.post('/client/baylek/host/apply', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    if (obj(req.body).agreementAccepted !== true)
      return { status: 400, body: { message: 'Accept the host agreement first' } };
    // Read before the id is added, since it would be true for everyone afterwards. Applying again
    // is allowed and changes nothing.
    const already = w().hosts.has(me!.id);
    w().hosts.add(me!.id);
    return { body: { ok: true, status: 'approved', alreadyHost: already } };
  });

  router.get('/client/baylek/host/listings', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    // Paused listings are included here, unlike in the public catalogue, because the host has to
    // be able to see them.
    return {
      body: {
        data: w()
          .listings.filter((l) => l.ownerId === me!.id)
          .map((l) => listingRecord(l, req)),
      },
    };
  });

  router.get('/client/baylek/host/listings/:id', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    const l = listing(req.params.id);
    // A listing of another host answers like a missing one.
    if (!l || l.ownerId !== me!.id) return notFound('Listing');
    const record = listingRecord(l, req);
    // the names of the add-ons it offers, as the add-on editor ticks them
    record.data = { ...(record.data as Json), addOns: l.addOns.map((a) => a.name) };
    return { body: { listing: record, addOns: l.addOns.map((a) => ({ ...a })) } };
  });

  router.post('/client/baylek/host/listings', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    // The one route that asks for the host application; ownership cannot serve as the test when
    // there is no listing yet.
    if (!w().hosts.has(me!.id)) return { status: 403, body: { message: 'Apply as a host first' } };
    const body = obj(req.body);
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (!title) return { status: 400, body: { message: 'A listing needs a title' } };
    // Starts out active, so it appears in the catalogue at once. It is marked as staffed, which
    // means that guests cannot move items there themselves, and it offers no add-ons.
    const l: RListing = {
      sk: `L-${w().next++}`,
      ownerId: me!.id,
      createdAt: now(),
      data: {
        title,
        spaceType: body.spaceType ?? 'Storage',
        capacity: body.capacity ?? 1,
        price: body.price ?? 0,
        priceUnit: body.priceUnit ?? 'hour',
        accessHours: body.accessHours ?? '',
        description: body.description ?? '',
        address: body.address ?? '',
        location: body.location,
        status: 'active',
        staffing: 'manned',
      },
      photos: [],
      addOns: [],
    };
    w().listings.push(l);
    return { status: 201, body: listingRecord(l, req) };
  });

  router.get('/client/baylek/host/units', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    const ref = req.query.get('listing');
    // Units carry no owner, so they are filtered through the host's listings. Naming another
    // host's listing gives an empty list.
    const owned = new Set(
      w()
        .listings.filter((l) => l.ownerId === me!.id)
        .map((l) => l.sk),
    );
    return { body: { data: w().units.filter((u) => owned.has(u.listing) && (!ref || u.listing === ref)) } };
  });

  router.post('/client/baylek/host/units', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    const body = obj(req.body);
    const l = listing(String(body.listing ?? ''));
    if (!l || l.ownerId !== me!.id) return notFound('Listing');
    const unitNumber = typeof body.unitNumber === 'string' ? body.unitNumber.trim() : undefined;
    const name = typeof body.name === 'string' ? body.name.trim() : undefined;
    // Both were trimmed before, so text of nothing but spaces counts as missing.
    if (!unitNumber && !name) return { status: 400, body: { message: 'A unit needs a number or a name' } };
    // The number has to be new within this listing alone; another listing may use the same one.
    // Units with just a name are not compared.
    if (unitNumber && w().units.some((u) => u.listing === l.sk && u.unitNumber === unitNumber))
      return { status: 409, body: { message: 'That unit number is taken' } };
    const u: RUnit = {
      id: `U-${w().next++}`,
      listing: l.sk,
      unitNumber,
      name: name ?? `Unit ${unitNumber}`,
      accessCode: typeof body.accessCode === 'string' ? body.accessCode : undefined,
      status: 'available',
    };
    w().units.push(u);
    return { status: 201, body: u };
  });

  router.get('/client/baylek/host/today', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    const owned = new Set(
      w()
        .listings.filter((l) => l.ownerId === me!.id)
        .map((l) => l.sk),
    );
    // Includes items that are out with their guests, since custody runs from check-in to
    // check-out.
    const held = w().items.filter((i) => owned.has(i.listing) && i.checkedInAt && !i.checkedOutAt);
    // "retrieved" here means out for the moment, while the item remains in custody. On a booking
    // record the same word means that everything has been checked out for good.
    const line = (i: RItem) => {
      const b = booking(i.booking)!;
      return {
        booking: b.sk,
        item: i.id,
        listing: i.listing,
        listingTitle: listing(i.listing)?.data.title,
        label: i.label,
        quantity: 1,
        state: i.present ? 'stored' : 'retrieved',
        dropoffCode: b.dropoffCode,
      };
    };
    // The day runs from midnight to midnight in UTC, with the end excluded, so a stay starting at
    // 00:00 tomorrow is not among today's arrivals.
    const startOfDay = new Date(now());
    startOfDay.setUTCHours(0, 0, 0, 0);
    const endOfDay = startOfDay.getTime() + D;
    // Pairs each space row with its booking, because a booking may hold rows of several hosts and
    // just those at this host's listings belong here. Only confirmed bookings are looked at.
    const spaceRows = w().bookings.flatMap((b) =>
      b.status === 'confirmed'
        ? b.rows.filter((r) => r.kind === 'space' && owned.has(r.listing ?? '')).map((r) => ({ b, r }))
        : [],
    );
    const brief = ({ b, r }: { b: RBooking; r: RRow }) => ({
      booking: b.sk,
      listing: r.listing,
      listingTitle: r.label,
      customer: userById(b.customerId)?.email,
      startDate: iso(r.startDate),
      endDate: iso(r.endDate),
    });
    const capacity = [...owned].reduce((n, sk) => n + Number(listing(sk)?.data.capacity ?? 0), 0);
    // Overdue needs both an end in the past and something still in custody: the car of B-balance
    // shows up for its host, while a guest who has collected everything does not. A stay that
    // ended earlier today can be both overdue and a departure. `used` counts items, the ones that
    // are out included.
    return {
      body: {
        requests: held
          .filter((i) => i.request?.active)
          .map((i) => ({ ...line(i), request: itemRecord(i).request })),
        bookingRequests: [],
        overdue: spaceRows
          .filter(
            ({ b, r }) =>
              r.endDate !== undefined &&
              r.endDate < now() &&
              itemsOf(b.sk).some((i) => i.checkedInAt && !i.checkedOutAt),
          )
          .map(brief),
        departures: spaceRows
          .filter(
            ({ r }) => r.endDate !== undefined && r.endDate >= startOfDay.getTime() && r.endDate < endOfDay,
          )
          .map(brief),
        arrivals: spaceRows
          .filter(({ r }) => (r.startDate ?? 0) >= startOfDay.getTime() && (r.startDate ?? 0) < endOfDay)
          .map(brief),
        inCustody: held.map(line),
        capacity: { total: capacity, used: held.length },
      },
    };
  });

  router.post('/client/baylek/host/items/:id/request', (req) => {
    const { me, fail } = host(req);
    if (fail) return fail;
    const item = w().items.find((i) => i.id === req.params.id);
    const l = item ? listing(item.listing) : undefined;
    if (!item || !l || l.ownerId !== me!.id) return notFound('Item');
    // A request has to be open to be moved along, so one that is fulfilled or cancelled cannot be
    // reopened here.
    if (!item.request?.active)
      return { status: 409, body: { message: 'There is no open request for this item' } };
    const status = String(obj(req.body).status ?? '');
    // The steps may be taken in any order, or skipped; what is checked is that the word is one of
    // the four.
    if (!['acknowledged', 'preparing', 'ready', 'fulfilled'].includes(status))
      return { status: 400, body: { message: 'Unknown request status' } };
    // Three of the statuses leave the request open. "fulfilled" closes it, which lets the guest
    // ask again later.
    item.request = { ...item.request, status, active: status !== 'fulfilled' };
    // This is where the item actually changes place: an "out" request leaves it not present, an
    // "in" request brings it back on site.
    if (status === 'fulfilled') item.present = item.request.direction === 'in';
    const b = booking(item.booking)!;
    note(b, 'request', `${item.label}: ${status}`, 'host');
    emit(b, 'request');
    return { body: { ok: true, item: itemRecord(item) } };
  });

  // a test has the host add a fee to a guest's booking, as the host app would
  router.post('/__mock/baylek/fee', (req) => {
    const body = obj(req.body);
    const b = booking(String(body.booking ?? ''));
    if (!b) return notFound('Booking');
    // Given in major units. `paid` is not raised, so the whole fee lands on the balance: 5 more on
    // B-balance turns 18 into 23. The fee may arrive after an intent for the balance was made, a
    // case the settle route provides for.
    const amount = toMinor(Number(body.amount));
    b.rows.push({ kind: 'fee', label: String(body.label ?? 'Fee'), amount });
    note(b, 'charge', String(body.label ?? 'Fee'), 'host');
    emit(b, 'charge');
    return { body: { ok: true, balance: major(balanceOf(b)) } };
  });

  // a test sends one live event by hand
  router.post('/__mock/baylek', (req) => {
    const body = obj(req.body);
    const b = booking(String(body.booking ?? body.bookingId ?? ''));
    // A known booking goes through `emit`, which reaches its guest and hosts and also stamps the
    // modification time. For anything else the body is sent as it came to all sockets in the
    // namespace, so a test can try out unusual events.
    if (b) emit(b, String(body.type ?? 'updated'));
    else nsp.emit('baylek', body);
    return { body: { ok: true } };
  });
}
