/*
 * Plays a delivery service from memory, from address lookup and quote through order and driver
 * steps to tracking. An accepted quote is consumed and becomes a job, which the customer reads as
 * an order and the driver moves along by named stages. The handlers share one world object, stored
 * in the state's modules by the seeder, so seeding has to come before requests that use it.
 * Customer and driver routes go through a common sign-in wrapper that hands them the user and that
 * world, while geocoding and the test controls do without a session.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import type { MockState, MockUser } from '../state';

/** One delivery: the customer's order and the driver's job are this same record. */
interface MockJob {
  id: string;
  status: string;
  customerId: string;
  /**
   * Unset until a driver accepts. While it is unset the job can appear as an offer; once set, only
   * that driver may run the later stages.
   */
  agentId?: string;
  /** Drivers this job is offered to in person; others see it in the open feed. */
  offeredTo: string[];
  /**
   * Drivers who declined. The job disappears from their offers even if it stays pending for
   * others.
   */
  rejectedBy: string[];
  pickup: { address: string; lat?: number; lng?: number };
  dropoff: { address: string; lat?: number; lng?: number };
  notes?: string;
  total: number;
  /**
   * What the driver sees in place of total: jobRecord sends this amount and orderRecord sends the
   * customer's price.
   */
  agentPay: number;
  currency: string;
  reason?: string;
  /**
   * An ISO time in UTC, so comparing the strings also compares the times; the order list sorts
   * that way.
   */
  createdate: string;
}

interface MockQuote {
  id: string;
  customerId: string;
  total: number;
  basePrice: number;
  distance: number;
  duration: number;
  /**
   * Epoch milliseconds, compared directly with Date.now(); the quote answer converts it to ISO
   * text.
   */
  expiresAt: number;
}

/**
 * One entry in an append-only log. A driver's current position is their last entry, so insertion
 * order must be kept.
 */
interface MockPosition {
  userId: string;
  email: string;
  lat: number;
  lng: number;
  heading?: number;
  speed?: number;
  at: string;
}

interface LogisticsWorld {
  jobs: MockJob[];
  quotes: Map<string, MockQuote>;
  positions: MockPosition[];
  availability: { userId: string; email: string; availability: string; at: string }[];
  online: Map<string, boolean>;
  payouts: Map<string, Record<string, unknown>[]>;
  /** Set by a control: every quote is expired, and new ones are born expired. */
  quotesExpired: boolean;
  /**
   * One counter numbers both quotes and jobs. After seeding at 200, a first quote is q-200 and the
   * order made from it is job-201, clear of the seeded job ids.
   */
  nextId: number;
}

const KEY = 'logistics';
const QUOTE_LIFE_MS = 5 * 60_000;
/**
 * Fixed, so the seeded records have the same times in each run.
 */
const SEED_TIME = Date.parse('2026-02-20T15:00:00Z');
/** Stops further than this from the city centre cannot be priced. */
const SERVICE_RADIUS_KM = 40;
const CENTRE = { lat: 37.7749, lng: -122.4194 };

/** The addresses the stand-in can geocode, by their lower-cased text. */
const PLACES: Record<string, { lat: number; lng: number; formatted: string }> = {
  '1 market street': { lat: 37.7941, lng: -122.3951, formatted: '1 Market Street, San Francisco, CA' },
  '500 castro street': { lat: 37.7609, lng: -122.435, formatted: '500 Castro Street, San Francisco, CA' },
  'pier 39': { lat: 37.8087, lng: -122.4098, formatted: 'Pier 39, San Francisco, CA' },
  '2000 mission street': {
    lat: 37.7637,
    lng: -122.4195,
    formatted: '2000 Mission Street, San Francisco, CA',
  },
  // found, but outside the service area
  'farallon islands': { lat: 37.6989, lng: -123.0034, formatted: 'Farallon Islands, CA' },
};

/**
 * Drivers that tracking can name. A job whose agentId is not a key here, such as the seeded u-sam,
 * is tracked without agent, location or eta.
 */
const DRIVERS: Record<string, { name: string }> = { 'u-viktor': { name: 'Viktor Hale' } };

/**
 * Looks the world up again for each request, so a handler does not hold on to an object that a
 * later seeding has replaced. The cast hides undefined if seed has not run.
 */
function world(state: MockState): LogisticsWorld {
  return state.modules.get(KEY) as LogisticsWorld;
}

/**
 * Turns null, arrays and primitives into an empty object, so handlers can read fields of an
 * unchecked body without throwing.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Accepts finite numbers only: 0 passes, while '1', NaN and Infinity become undefined. Callers
 * must therefore test for undefined and not for falsiness.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Great-circle distance in kilometres by the haversine formula, with 6371 as the Earth's mean
 * radius. The cap at 1 matters because rounding could push the root slightly above it, and asin
 * would then return NaN.
 */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Replaces the whole logistics world, which also drops quotes, positions and the expired flag.
 * Users are shared with the rest of the state, so they are added only when their id is not there
 * yet.
 */
function seed(s: MockState): void {
  const users: MockUser[] = [
    { id: 'u-dara', email: 'dara@example.com', password: 'password1', firstName: 'Dara', lastName: 'Quill' },
    {
      id: 'u-viktor',
      email: 'viktor@example.com',
      password: 'password1',
      firstName: 'Viktor',
      lastName: 'Hale',
    },
  ];
  for (const u of users) if (!s.users.some((x) => x.id === u.id)) s.users.push(u);
  // Offsets in hours from the seed time; at(-48) is two days earlier.
  const at = (hours: number) => new Date(SEED_TIME + hours * 3_600_000).toISOString();
  // Spreads the given fields last so they win over the defaults. The arrays are created on each
  // call, which keeps a push to one job's rejectedBy from showing up in another job.
  const job = (j: Partial<MockJob> & Pick<MockJob, 'id' | 'status' | 'customerId'>): MockJob => ({
    offeredTo: [],
    rejectedBy: [],
    pickup: { address: '1 Market Street, San Francisco, CA', lat: 37.7941, lng: -122.3951 },
    dropoff: { address: '500 Castro Street, San Francisco, CA', lat: 37.7609, lng: -122.435 },
    total: 14.2,
    agentPay: 9.5,
    currency: 'USD',
    createdate: at(0),
    ...j,
  });
  s.modules.set(KEY, {
    jobs: [
      // Dara's two past orders, driven by someone else
      job({ id: 'job-1', status: 'completed', customerId: 'u-dara', agentId: 'u-sam', createdate: at(-48) }),
      job({
        id: 'job-2',
        status: 'cancelled',
        customerId: 'u-dara',
        agentId: 'u-sam',
        pickup: { address: 'Pier 39, San Francisco, CA' },
        dropoff: { address: '2000 Mission Street, San Francisco, CA' },
        total: 11.6,
        createdate: at(-24),
      }),
      // two offers waiting for Viktor
      job({
        id: 'job-101',
        status: 'pending',
        customerId: 'u-quinn',
        offeredTo: ['u-viktor'],
        pickup: { address: 'Pier 39, San Francisco, CA' },
        dropoff: { address: '2000 Mission Street, San Francisco, CA' },
        agentPay: 8.25,
      }),
      job({
        id: 'job-102',
        status: 'pending',
        customerId: 'u-quinn',
        offeredTo: ['u-viktor'],
        pickup: { address: '2000 Mission Street, San Francisco, CA' },
        dropoff: { address: 'Pier 39, San Francisco, CA' },
        agentPay: 11,
      }),
    ],
    quotes: new Map(),
    positions: [],
    availability: [],
    online: new Map(),
    payouts: new Map([
      [
        'u-viktor',
        [
          { id: 'po-1', status: 'paid', amount: 120.5, currency: 'USD', paidAt: '2026-02-14T17:00:00Z' },
          { id: 'po-2', status: 'paid', amount: 48, currency: 'EUR', paidAt: '2026-02-21T17:00:00Z' },
        ],
      ],
    ]),
    quotesExpired: false,
    nextId: 200,
  } satisfies LogisticsWorld);
}

/**
 * Never fails on a malformed stop: a missing address becomes an empty string and a bad coordinate
 * becomes undefined. Judging the result is left to the caller; the quote route reports undefined
 * coordinates as an address not found.
 */
function addressOf(stop: Record<string, unknown>) {
  const loc = obj(stop.location);
  return {
    address: typeof loc.address === 'string' ? loc.address : '',
    lat: num(loc.lat),
    lng: num(loc.lng),
  };
}

/**
 * The customer's view of a job. It leaves out agentPay and the coordinates.
 */
function orderRecord(j: MockJob) {
  return {
    id: j.id,
    status: j.status,
    pickup: { address: j.pickup.address },
    dropoff: { address: j.dropoff.address },
    total: j.total,
    currency: j.currency,
    notes: j.notes,
    createdate: j.createdate,
  };
}

/**
 * The driver's view of the same job, with agentPay where the customer's view has total.
 */
function jobRecord(j: MockJob) {
  return {
    id: j.id,
    status: j.status,
    pickup: { address: j.pickup.address },
    dropoff: { address: j.dropoff.address },
    agentPay: j.agentPay,
    currency: j.currency,
    notes: j.notes,
    createdate: j.createdate,
  };
}

/**
 * One shared answer for a refused transition, so it must not be changed after it is returned.
 */
const NOT_NOW = { status: 409, body: { message: "This job can't take that step now." } };

/** Where each step may start from, and where it leads. */
const STEPS: Record<string, { from: string[]; to: string }> = {
  'start-pickup': { from: ['accepted', 'assigned'], to: 'en_route_pickup' },
  'arrive-pickup': { from: ['accepted', 'assigned', 'en_route_pickup'], to: 'arrived_pickup' },
  'complete-pickup': { from: ['arrived_pickup'], to: 'picked_up' },
  'start-dropoff': { from: ['picked_up'], to: 'en_route_dropoff' },
  'arrive-dropoff': { from: ['picked_up', 'en_route_dropoff'], to: 'arrived_dropoff' },
  'complete-dropoff': { from: ['arrived_dropoff'], to: 'delivered' },
  complete: { from: ['delivered'], to: 'completed' },
};

/**
 * Statuses between acceptance and the final complete step. They decide which jobs can fail or be
 * cancelled and which come first in the driver's list. Pending is left out because no driver holds
 * the job yet, so a new status in STEPS that is not final belongs here too.
 */
const RUNNING = [
  'accepted',
  'assigned',
  'en_route_pickup',
  'arrived_pickup',
  'picked_up',
  'en_route_dropoff',
  'arrived_dropoff',
  'delivered',
];

/** Delivery quotes, orders and tracking; the driver's availability, position, jobs and payouts. */
export function registerLogisticsRoutes({ router, state }: MockContext): void {
  state.addSeeder(seed);

  // Wraps a handler so it runs only for a known session; otherwise the answer is 401 and the
  // handler is not called. The world is fetched inside the request, not at registration.
  const signedIn =
    (handler: (req: MockRequest, user: MockUser, w: LogisticsWorld) => MockResponse) =>
    (req: MockRequest): MockResponse => {
      const user = state.userByToken(req.userToken);
      if (!user) return { status: 401, body: { message: 'Please sign in again' } };
      return handler(req, user, world(state));
    };

  router.post('/logistics/delivery/geocode', (req) => {
    // The keys of PLACES are trimmed lower-case text, so the input has to be brought to the same
    // form. A missing address becomes an empty string, which has no entry.
    const text = String(obj(req.body).address ?? '')
      .trim()
      .toLowerCase();
    const place = PLACES[text];
    // Sends a copy, so changing the answer cannot alter the table. An unknown address is an empty
    // object and not an error.
    return { body: place ? { ...place } : {} };
  });

  router.post(
    '/client/logistics/quotes',
    signedIn((req, user, w) => {
      // Entries that are not objects become empty ones instead of being dropped, so the indexes
      // reported below still match the request.
      const stops = Array.isArray(obj(req.body).stops) ? (obj(req.body).stops as unknown[]).map(obj) : [];
      if (stops.length < 2) return { status: 400, body: { message: 'A pickup and a drop-off are needed.' } };
      const points = stops.map(addressOf);
      const errors: { stopIndex: number; errors: string[] }[] = [];
      // Checks all the stops before answering, so the customer gets the complete list of problems
      // at once. The distance test runs only when both coordinates exist.
      points.forEach((p, i) => {
        if (p.lat === undefined || p.lng === undefined)
          errors.push({ stopIndex: i, errors: ['Address not found'] });
        else if (km(CENTRE, { lat: p.lat, lng: p.lng }) > SERVICE_RADIUS_KM)
          errors.push({ stopIndex: i, errors: ['Outside our delivery area', 'Try an address in the city'] });
      });
      if (errors.length > 0) return { body: { valid: false, errors } };
      // The casts hold because an undefined coordinate would have produced an error and returned
      // above. Distance runs straight from the first stop to the last.
      const a = points[0] as { lat: number; lng: number };
      const b = points[points.length - 1] as { lat: number; lng: number };
      // Rounded to a tenth before pricing, so the total agrees with the distance shown. For
      // example 5.09 km becomes 5.1, the total is 6 + 9.18 = 15.18, and the duration is 15.3 + 8,
      // rounded to 23.
      const distance = Math.round(km(a, b) * 10) / 10;
      const basePrice = 6;
      const total = round2(basePrice + distance * 1.8);
      // With the expired flag set, the quote is still stored and returned as valid, but its expiry
      // lies a minute in the past.
      const quote: MockQuote = {
        id: `q-${w.nextId++}`,
        customerId: user.id,
        total,
        basePrice,
        distance,
        duration: Math.round(distance * 3 + 8),
        expiresAt: w.quotesExpired ? Date.now() - 60_000 : Date.now() + QUOTE_LIFE_MS,
      };
      w.quotes.set(quote.id, quote);
      return {
        body: {
          valid: true,
          quoteId: quote.id,
          expiresAt: new Date(quote.expiresAt).toISOString(),
          pricing: { total, basePrice, currency: 'USD' },
          tracking: { distance, duration: quote.duration },
        },
      };
    }),
  );

  router.post(
    '/client/logistics/quotes/:id/order',
    signedIn((req, user, w) => {
      const quote = w.quotes.get(req.params.id);
      // Someone else's quote gets the same answer as an unknown one, so the reply does not reveal
      // that it exists.
      if (!quote || quote.customerId !== user.id)
        return { status: 404, body: { message: 'Quote not found' } };
      // The flag is tested as well as the time because quotes issued before the control ran still
      // hold a future expiresAt.
      if (w.quotesExpired || Date.now() > quote.expiresAt)
        return { status: 410, body: { message: 'That price has expired. Get a new one.' } };
      const b = obj(req.body);
      const stops = Array.isArray(b.stops) ? (b.stops as unknown[]).map(obj) : [];
      // Picks the first stop of each type, whatever its position. If a type is missing, the empty
      // object yields an empty address and the order still goes through.
      const pickup = addressOf(stops.find((s) => s.type === 'pickup') ?? {});
      const dropoff = addressOf(stops.find((s) => s.type === 'dropoff') ?? {});
      // Makes a quote good for one order: sending it again gives 404. Deleting comes after the
      // checks, so a refused attempt leaves the quote in place.
      w.quotes.delete(quote.id);
      // The price comes from the stored quote and not from the request, and the driver gets three
      // quarters of it. With offeredTo empty, the job is found through the open feed and not among
      // a driver's personal offers.
      const job: MockJob = {
        id: `job-${w.nextId++}`,
        status: 'pending',
        customerId: user.id,
        offeredTo: [],
        rejectedBy: [],
        pickup,
        dropoff,
        notes: typeof b.notes === 'string' ? b.notes : undefined,
        total: quote.total,
        agentPay: round2(quote.total * 0.75),
        currency: 'USD',
        createdate: new Date().toISOString(),
      };
      w.jobs.push(job);
      return { status: 201, body: { id: job.id, status: job.status } };
    }),
  );

  // Sorting works on the new array that filter returns, so the stored job order, which the driver
  // lists follow, is left alone.
  router.get(
    '/client/logistics/orders',
    signedIn((_, user, w) => ({
      body: {
        data: w.jobs
          .filter((j) => j.customerId === user.id)
          .sort((x, y) => y.createdate.localeCompare(x.createdate))
          .map(orderRecord),
      },
    })),
  );

  router.get(
    '/client/logistics/orders/:id/track',
    signedIn((req, user, w) => {
      // The customer is part of the lookup, so even the job's own driver gets 404 here unless they
      // also placed the order.
      const job = w.jobs.find((j) => j.id === req.params.id && j.customerId === user.id);
      if (!job) return { status: 404, body: { message: 'Not found' } };
      const answer: Record<string, unknown> = { id: job.id, status: job.status };
      if (job.agentId && DRIVERS[job.agentId]) {
        // The log is copied first because reverse works in place and would scramble the shared
        // one. Searching from the end finds the driver's latest position.
        const last = [...w.positions].reverse().find((p) => p.userId === job.agentId);
        answer.agent = { id: job.agentId, name: DRIVERS[job.agentId].name };
        if (last) answer.location = { lat: last.lat, lng: last.lng };
        // Delivered still counts as running but has nothing left to wait for, so it gets no eta.
        // The other values are fixed: 'now' at the drop-off, '12 min' before it.
        if (RUNNING.includes(job.status) && job.status !== 'delivered')
          answer.eta = job.status === 'arrived_dropoff' ? 'now' : '12 min';
      }
      return { body: answer };
    }),
  );

  const visibleTo = (j: MockJob, user: MockUser) => !j.rejectedBy.includes(user.id);

  // The open feed does not look at offeredTo, so a personal offer appears here too, for this
  // driver and for others who have not declined it.
  router.get(
    '/client/logistics/jobs/available',
    signedIn((_, user, w) => ({
      body: {
        items: w.jobs
          .filter((j) => j.status === 'pending' && !j.agentId && visibleTo(j, user))
          .map(jobRecord),
      },
    })),
  );

  router.get(
    '/client/logistics/jobs',
    signedIn((_, user, w) => {
      const own = w.jobs.filter((j) => j.agentId === user.id);
      // Personal offers only: unlike the open feed, this needs the user in offeredTo. Without the
      // agentId test, a claimed job could be listed as both own and offered.
      const offers = w.jobs.filter(
        (j) => j.status === 'pending' && !j.agentId && j.offeredTo.includes(user.id) && visibleTo(j, user),
      );
      // Running jobs come first, then offers, then finished ones. Own jobs are split by the same
      // RUNNING test both times, so each lands in exactly one group.
      return {
        body: {
          data: [
            ...own.filter((j) => RUNNING.includes(j.status)),
            ...offers,
            ...own.filter((j) => !RUNNING.includes(j.status)),
          ].map(jobRecord),
        },
      };
    }),
  );

  router.put(
    '/client/logistics/availability',
    signedIn((req, user, w) => {
      const value = obj(req.body).availability;
      // Checked before anything is stored, so a refused value leaves no trace in the log.
      if (value !== 'online' && value !== 'offline')
        return { status: 400, body: { message: 'availability must be online or offline' } };
      w.online.set(user.id, value === 'online');
      w.availability.push({
        userId: user.id,
        email: user.email,
        availability: value,
        at: new Date().toISOString(),
      });
      return { body: { availability: value } };
    }),
  );

  router.put(
    '/client/logistics/location',
    signedIn((req, user, w) => {
      const b = obj(req.body);
      const lat = num(b.lat);
      const lng = num(b.lng);
      if (lat === undefined || lng === undefined)
        return { status: 400, body: { message: 'lat and lng are required' } };
      // Appends rather than replaces, so the test control can read the full history. An unusable
      // heading or speed is stored as undefined and does not refuse the position.
      w.positions.push({
        userId: user.id,
        email: user.email,
        lat,
        lng,
        heading: num(b.heading),
        speed: num(b.speed),
        at: new Date().toISOString(),
      });
      return { body: { ok: true } };
    }),
  );

  router.get(
    '/client/logistics/payouts',
    signedIn((_, user, w) => ({ body: { data: w.payouts.get(user.id) ?? [] } })),
  );

  // Handles all the driver's actions on a job. Checks run from job to owner to stage name to
  // status, so the answers are 404, 403, 404 and 409 in that order; accept and reject skip the
  // owner check because nobody owns the job yet.
  router.put(
    '/client/logistics/jobs/:id/:stage',
    signedIn((req, user, w) => {
      const job = w.jobs.find((j) => j.id === req.params.id);
      if (!job) return { status: 404, body: { message: 'Not found' } };
      const stage = req.params.stage;
      const reason = obj(req.body).reason;
      // Worked out before any change and shared by accept and reject. A driver who declined fails
      // it, and so does everyone once the job is claimed.
      const offerOpen = job.status === 'pending' && !job.agentId && visibleTo(job, user);
      if (stage === 'accept') {
        if (!offerOpen) return NOT_NOW;
        // Status and driver change together, so a second accept finds the offer closed and gets
        // 409.
        job.status = 'accepted';
        job.agentId = user.id;
      } else if (stage === 'reject') {
        if (!offerOpen) return NOT_NOW;
        // Recorded before the test below, which counts this refusal too. With two drivers in
        // offeredTo, the first refusal leaves the job pending and the second rejects it.
        job.rejectedBy.push(user.id);
        job.reason = typeof reason === 'string' ? reason : undefined;
        // an offer made to this driver alone is declined; an open one stays open for others
        if (job.offeredTo.length > 0 && job.offeredTo.every((id) => job.rejectedBy.includes(id)))
          job.status = 'rejected';
      } else {
        // Also covers a job nobody has accepted, since an unset agentId matches no user.
        if (job.agentId !== user.id) return { status: 403, body: { message: 'This is not your job.' } };
        if (stage === 'fail' || stage === 'cancel') {
          // A completed, failed or cancelled job is final and cannot be ended again.
          if (!RUNNING.includes(job.status)) return NOT_NOW;
          job.status = stage === 'fail' ? 'failed' : 'cancelled';
          job.reason = typeof reason === 'string' ? reason : undefined;
        } else {
          const step = STEPS[stage];
          if (!step) return { status: 404, body: { message: `No step ${stage}` } };
          // The table alone decides the order of steps. For example complete-pickup on an accepted
          // job gives 409, because it starts only from arrived_pickup.
          if (!step.from.includes(job.status)) return NOT_NOW;
          job.status = step.to;
        }
      }
      return { body: jobRecord(job) };
    }),
  );

  // test controls
  router.get('/__mock/logistics/positions', () => {
    // Returns both complete logs with refused updates absent, since those are never stored.
    const w = world(state);
    return { body: { positions: w.positions, availability: w.availability } };
  });
  router.post('/__mock/logistics/expire-quotes', () => {
    // Stays set for later quotes too; seeding puts it back to false.
    world(state).quotesExpired = true;
    return { body: { ok: true } };
  });
}
