/*
 * Serves the property area's HTTP calls from a World of plain records that sits in state.modules
 * under KEY. The seeder builds that world, and handlers look it up again on each call and change
 * its rows in place, so a manager's edit is what the tenant reads next. Host calls go through
 * asHost, which narrows them to the buildings the account owns, while tenant calls filter by the
 * user's id. On paths shared with another area, callers who are not property accounts are handed
 * on. Rent starts at the due resolver, which prices the intent, and ends at settle-payment, which
 * writes the payment back to the tenancy.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import type { MockState, MockUser } from '../state';
import { addDueResolver, checkPaidIntent, paymentsWorld, toMinor } from './payments';

/**
 * The property world: Mara Quinn's three buildings in the shared catalogue, their units and
 * tenancies, repair tickets, site notices, rental applications, and rent paid through the
 * shared card payments (intent, sheet, settle). Seeded times sit relative to the stand-in's clock at reset.
 */

type Rec = Record<string, unknown>;

/**
 * Rows are loose records because their shapes differ from row to row, so fields are read through
 * obj and text instead of being assumed present.
 */
interface World {
  listings: Rec[];
  units: Rec[];
  tenancies: Rec[];
  tickets: Rec[];
  notices: Rec[];
  /** user id → notice id → the viewer's state */
  viewers: Map<string, Map<string, { status: string; read: boolean }>>;
  applications: Rec[];
  /**
   * Last number handed out, shared by new notices, applications and tickets. It starts at 1000, so
   * the first new id is 1001, clear of seeded ones such as tk-102 and frm-202.
   */
  seq: number;
}

const KEY = 'property';
const DAY = 86_400_000;
const HOUR = 3_600_000;
const MANAGER_ONLY = "Only the building's manager can do this";
/** The accounts this area seeds; everyone else's calls on shared paths go to the rentals area. */
const PROPERTY_PEOPLE = new Set(['u-tess', 'u-priya', 'u-mara']);

/**
 * An object comes back as the same reference, so writes to the result reach the stored row.
 * Anything else, arrays and null included, yields a fresh empty object, and a write to that is
 * lost unless the caller stores it back.
 */
function obj(v: unknown): Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {};
}

/**
 * Numbers become their digits, while null, booleans and objects become the empty string. Callers
 * lean on that: they chain fallbacks with || and treat an empty result as a missing field.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A small painted picture, so the catalogue has images without reaching the internet. */
function picture(a: string, b: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="400" height="240" fill="url(#g)"/><rect x="120" y="70" width="160" height="140" fill="#ffffff" opacity="0.35"/></svg>`;
  // The encoding is needed because a raw # in a colour would start a URL fragment and cut the
  // picture short; #263040 travels as %23263040.
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

function seedWorld(state: MockState): World {
  // Read once, so every offset in this seed counts from the same instant.
  const now = state.now();
  const iso = (ms: number) => new Date(now + ms).toISOString();
  // Keeps the first ten characters of the ISO string, which is the calendar date in UTC.
  const day = (ms: number) => iso(ms).slice(0, 10);

  for (const u of [
    { id: 'u-tess', email: 'tess@example.com', firstName: 'Tess', lastName: 'Morgan', phone: '+15550142' },
    { id: 'u-priya', email: 'priya@example.com', firstName: 'Priya', lastName: 'Shah' },
    { id: 'u-mara', email: 'mara@example.com', firstName: 'Mara', lastName: 'Quinn', phone: '+15550177' },
  ]) {
    // Accounts live in the shared state, not in this world, so the id check keeps a second seeding
    // from adding the same person twice. An account already there is left as it is.
    if (!state.users.some((x) => x.id === u.id)) state.users.push({ ...u, password: 'password1' });
  }

  // The three rows differ in shape: the rate is a number under flatRate, a string under amount, or
  // absent; pictures are objects or bare strings; the postcode sits under postcode or zip. Code
  // reading them has to accept each form.
  const listings: Rec[] = [
    {
      sk: 'lst-harbour',
      name: 'harbour-house',
      hostId: 'u-mara',
      title: 'Harbour House',
      spaceType: 'Apartment',
      size: '1–3 bed',
      capacity: 24,
      unitLabel: 'Apartment',
      currency: 'USD',
      rates: { flatRate: 1250 },
      images: [{ url: '' }, { url: picture('#263040', '#6b7fa3') }],
      features: ['Lift', 'Bike store', 'Roof terrace', 'Parcel lockers'],
      description: 'A converted warehouse on the quay with bright apartments over the water.',
      address: { address: '12 Quay Street', city: 'Bristol', postcode: 'BS1 4DB' },
      accessHours: '7:00–22:00',
      staffing: 'Concierge on weekdays',
    },
    {
      sk: 'lst-linden',
      name: 'linden-court',
      hostId: 'u-mara',
      title: 'Linden Court',
      spaceType: '  Apartment ',
      size: '2 bed',
      capacity: 12,
      currency: 'USD',
      rates: { amount: '980' },
      images: [picture('#2b5233', '#a7dd39')],
      features: ['Garden', 'Parking'],
      description: 'Quiet two-bed flats around a shared garden.',
      address: { street: '4 Linden Row', city: 'Bath', zip: 'BA1 2QT' },
    },
    {
      sk: 'lst-mill',
      name: 'the-mill-lofts',
      hostId: 'u-mara',
      title: 'The Mill Lofts',
      spaceType: 'Loft',
      capacity: 8,
      unitLabel: 'Loft',
      description: 'Open-plan lofts in the old flour mill.',
      address: { address: '1 Mill Lane', city: 'Bristol' },
      staffing: 'Caretaker on site',
    },
  ];

  // The sk keeps the unit number's case but the name is lowercased: harbour-house with 3C gives
  // unit-harbour-house-3C and harbour-house-3c. With no status passed, the key is left off
  // entirely, as for L1.
  const unit = (listing: string, unitNumber: string, status?: string): Rec => ({
    sk: `unit-${listing}-${unitNumber}`,
    name: `${listing}-${unitNumber}`.toLowerCase(),
    unitNumber,
    listing,
    ...(status !== undefined ? { status } : {}),
  });
  const units = [
    unit('harbour-house', '4B', 'occupied'),
    unit('harbour-house', '2A', 'occupied'),
    unit('harbour-house', '3C', 'vacant'),
    unit('harbour-house', '1A', 'maintenance'),
    unit('harbour-house', '5D', 'reserved'),
    unit('linden-court', '1C', 'occupied'),
    unit('linden-court', '2B', 'overlocked'),
    unit('linden-court', '3A', 'Vacant'),
    unit('the-mill-lofts', 'L1'),
    unit('the-mill-lofts', 'L2', 'vacant'),
    unit('the-mill-lofts', 'L3', 'occupied'),
  ];

  // The row is spread last, so a seed can replace either default.
  const tenancy = (r: Rec): Rec => ({ datatype: 'booking', createdate: iso(-300 * DAY), ...r });
  // Amounts are in major units and balance is total minus paid: 2500 − 1250 leaves 1250 owed on
  // bk-tess, while 3600 − 3650 leaves a credit of −50 on bk-olu. This seeder adds no account for
  // u-olu or u-sam, so those rows carry their own customerName.
  const tenancies = [
    tenancy({
      sk: 'bk-tess-2024',
      name: 'BK-1001',
      userId: 'u-tess',
      status: 'cancelled',
      listing: 'linden-court',
      items: [
        {
          listing: 'linden-court',
          listingTitle: 'Linden Court',
          unitNumber: '3A',
          startDate: day(-700 * DAY),
          endDate: day(-400 * DAY),
        },
      ],
      paymentSummary: { balance: 0, total: 0, paid: 0, currency: 'USD' },
    }),
    tenancy({
      sk: 'bk-tess',
      name: 'BK-1042',
      userId: 'u-tess',
      status: 'active',
      listing: 'harbour-house',
      items: [
        {
          listing: 'harbour-house',
          listingTitle: 'Harbour House',
          unitNumber: '4B',
          startDate: iso(-320 * DAY),
          endDate: iso(45 * DAY + 12 * HOUR),
        },
      ],
      paymentSummary: {
        total: 2500,
        paid: 1250,
        balance: 1250,
        currency: 'USD',
        deposit: { amount: 1500, status: 'held' },
        status: 'partial',
      },
      payments: [],
    }),
    tenancy({
      sk: 'bk-olu',
      name: 'BK-1043',
      userId: 'u-olu',
      customerName: 'Olu Adeyemi',
      status: 'active',
      listing: 'harbour-house',
      items: [
        { listing: 'harbour-house', unitNumber: '2A', startDate: iso(-100 * DAY), endDate: iso(265 * DAY) },
      ],
      paymentSummary: { total: 3600, paid: 3650, balance: -50, currency: 'USD', status: 'paid' },
    }),
    tenancy({
      sk: 'bk-sam',
      name: 'BK-1044',
      userId: 'u-sam',
      customerName: 'Sam Ortiz',
      status: 'active',
      listing: 'linden-court',
      items: [
        { listing: 'linden-court', unitNumber: '1C', startDate: iso(-200 * DAY), endDate: iso(20 * DAY) },
      ],
      paymentSummary: { total: 4900, paid: 4000, balance: 900, currency: 'USD', status: 'partial' },
    }),
  ];

  const ticket = (r: Rec): Rec => ({ datatype: 'ticket', channel: 'mobile', ...r });
  // For the manager's daily count, tk-098 is the one seeded request that is closed; open, new and
  // pending all count as still waiting.
  const tickets = [
    ticket({
      sk: 'tk-101',
      name: 'T-101',
      userId: 'u-tess',
      title: 'Plumbing: Kitchen tap drips all night',
      description: 'The kitchen tap drips even when closed tight.',
      priority: 'high',
      status: 'open',
      createdate: iso(-2 * HOUR),
      unit: '4B',
      building: 'harbour-house',
      reportedBy: 'Tess Morgan',
      reportedByEmail: 'tess@example.com',
      reportedByPhone: '+15550142',
      mayEnter: true,
      assignTo: 'Sam (maintenance)',
    }),
    ticket({
      sk: 'tk-098',
      name: 'T-098',
      userId: 'u-tess',
      title: 'Heating / AC: Bedroom radiator stays cold',
      description: 'The bedroom radiator is cold while the others are warm.',
      priority: 'medium',
      status: 'done',
      createdate: iso(-20 * DAY),
      unit: '4B',
      building: 'harbour-house',
      reportedBy: 'Tess Morgan',
      reportedByEmail: 'tess@example.com',
      mayEnter: false,
      resolution: { summary: 'Bled the radiator and replaced its valve.', resolvedBy: 'Sam (maintenance)' },
    }),
    ticket({
      sk: 'tk-102',
      name: 'T-102',
      userId: 'u-olu',
      title: 'Plumbing: Water coming through the ceiling',
      description: 'Water is dripping from the bathroom ceiling.',
      priority: 'urgent',
      status: 'new',
      createdate: iso(-3 * HOUR),
      unit: '2A',
      building: 'harbour-house',
      reportedBy: 'Olu Adeyemi',
      reportedByEmail: 'olu@example.com',
      mayEnter: true,
    }),
    ticket({
      sk: 'tk-099',
      name: 'T-099',
      userId: 'u-sam',
      title: 'Appliance: Oven will not heat',
      priority: 'medium',
      status: 'pending',
      createdate: iso(-DAY),
      unit: '1C',
      building: 'linden-court',
      reportedBy: 'Sam Ortiz',
      reportedByEmail: 'sam@example.com',
      mayEnter: false,
      access: 'Weekday mornings only',
    }),
  ];

  // A notice with no listing, like ntc-bins, is addressed to everyone; the inbox tests for exactly
  // that absence.
  const notices = [
    {
      sk: 'ntc-water',
      id: 'ntc-water',
      listing: 'harbour-house',
      category: 'alert',
      title: 'Water off on Thursday morning',
      bodyText: 'The water will be off from 9:00 to 12:00 while the riser valve is replaced.',
      createdate: iso(-DAY),
    },
    {
      sk: 'ntc-bins',
      id: 'ntc-bins',
      category: 'reminder',
      title: 'New bin days',
      summary: 'Recycling now goes out on Tuesdays in every building.',
      createdate: iso(-2 * DAY),
    },
    {
      sk: 'ntc-linden',
      id: 'ntc-linden',
      listing: 'linden-court',
      category: 'update',
      title: 'Linden Court garden works',
      bodyText: 'The garden is closed for replanting this week.',
      createdate: iso(-3 * DAY),
    },
  ];
  // tess has read the Linden Court notice (from her old tenancy) and not the other two
  const viewers = new Map([['u-tess', new Map([['ntc-linden', { status: 'sent', read: true }]])]]);

  // The two seeds keep their fields in different places, under data.values in frm-201 and at the
  // top level in frm-202. Submitted applications use a third form, directly under data, and
  // applicationListing reads all three.
  const applications: Rec[] = [
    {
      sk: 'frm-201',
      pk: 'form_submission',
      datatype: 'form_submission',
      formId: 'rental-application',
      createdate: iso(-2 * DAY),
      data: {
        status: 'new',
        values: {
          fullName: 'Jonas Berg',
          email: 'jonas@example.com',
          phone: '+15550190',
          moveInDate: day(20 * DAY),
          employer: 'Harbour Ferries',
          jobTitle: 'Engineer',
          monthlyIncome: 5200,
          occupants: 2,
          pets: false,
          listing: 'harbour-house',
          listingTitle: 'Harbour House',
          unit: 'harbour-house-3c',
          consentScreening: true,
        },
      },
    },
    {
      sk: 'frm-202',
      pk: 'form_submission',
      datatype: 'form_submission',
      formId: 'rental-application',
      createdate: iso(-5 * DAY),
      status: 'new',
      fullName: 'Ama Owusu',
      email: 'ama@example.com',
      moveInDate: day(40 * DAY),
      monthlyIncome: '3,900 a month',
      occupants: 1,
      pets: true,
      listing: 'linden-court',
      listingTitle: 'Linden Court',
      consentScreening: true,
    },
  ];

  return {
    listings,
    units,
    tenancies,
    tickets,
    notices,
    viewers,
    applications,
    seq: 1000,
  };
}

/** The property routes of the stand-in. */
export function registerPropertyRoutes({ router, state }: MockContext): void {
  state.addSeeder((s) => s.modules.set(KEY, seedWorld(s)));
  // Looked up on each use because a new seeding replaces the world; a reference kept from
  // registration would go on serving the old rows. It needs the seeder to have run first.
  const world = () => state.modules.get(KEY) as World;
  const userOf = (req: MockRequest): MockUser | undefined => state.userByToken(req.userToken);
  const nextId = () => ++world().seq;
  const nowIso = () => new Date(state.now()).toISOString();
  // The total is the length of the rows passed in, after whatever filtering or paging the caller
  // did.
  const list = (data: Rec[]): MockResponse => ({ body: { data, total: data.length } });
  const fail = (status: number, message: string): MockResponse => ({ status, body: { message } });

  const hostListings = (u: MockUser) => world().listings.filter((l) => l.hostId === u.id);
  const buildingNames = (u: MockUser) => new Set(hostListings(u).map((l) => text(l.name)));
  // Copies the listing without its owner's id and leaves the stored row untouched, since
  // hostListings needs hostId there.
  const publicListing = (l: Rec): Rec => {
    const { hostId: _host, ...rest } = l;
    return rest;
  };
  const findListing = (id: string) => world().listings.find((l) => l.name === id || l.sk === id);
  // The first item's listing wins over the tenancy's own, and later items are not looked at. With
  // neither present the result is empty, which matches none of the seeded buildings.
  const buildingOf = (t: Rec): string => {
    const items = Array.isArray(t.items) ? t.items.map(obj) : [];
    return text(items[0]?.listing) || text(t.listing);
  };

  /**
   * Whether a call is this area's: the property accounts' own. The catalogue, bookings, host and
   * payment paths are shared with the rentals area, which answers everyone else.
   */
  const ours = (req: MockRequest) => {
    // A signed-out caller has no user and so is not ours; routes that must answer such a caller
    // test for the user separately.
    const u = userOf(req);
    return u !== undefined && PROPERTY_PEOPLE.has(u.id);
  };
  // Hands the request to the next handler when there is one, and otherwise answers 404 itself.
  const passOn = (req: MockRequest) => (req.next ? req.next() : fail(404, 'Not found'));

  /** Host calls: the signed-in account's buildings; tenants and prospects are refused. */
  const asHost = (
    req: MockRequest,
    run: (u: MockUser, buildings: Set<string>) => MockResponse,
  ): MockResponse | Promise<MockResponse> => {
    // The order decides the answer: a signed-in account from elsewhere is passed on first, a
    // signed-out caller gets 401, and a property account that owns no building, such as u-tess,
    // gets 403. Only then does run see the request, so the handlers below can rely on a non-empty
    // set of buildings.
    const u = userOf(req);
    if (u && !ours(req)) return passOn(req);
    if (!u) return fail(401, 'Please sign in again');
    const buildings = buildingNames(u);
    if (buildings.size === 0) return fail(403, MANAGER_ONLY);
    return run(u, buildings);
  };

  // ----- host: buildings, units, tenancies -----

  /** The manager sees who holds a tenancy: the account's name and e-mail. */
  const withCustomer = (t: Rec): Rec => {
    const u = state.users.find((x) => x.id === t.userId);
    // A tenancy whose holder has no account is returned unchanged, which leaves its seeded
    // customerName to show. Otherwise the customer is added to a copy, so it is not stored on the
    // tenancy.
    if (!u) return t;
    const name = [u.firstName, u.lastName].filter(Boolean).join(' ');
    return { ...t, customer: { name, firstName: u.firstName, email: u.email } };
  };

  router.get('/client/baylek/host/listings', (req) => asHost(req, (u) => list(hostListings(u))));

  router.get('/client/baylek/host/listings/:id', (req) =>
    asHost(req, (u) => {
      // Searches the manager's own buildings, so one belonging to another host answers 404 just
      // like one that does not exist.
      const l = hostListings(u).find((x) => x.name === req.params.id || x.sk === req.params.id);
      return l ? { body: { data: l } } : fail(404, 'Building not found');
    }),
  );

  router.get('/client/baylek/host/units', (req) =>
    asHost(req, (_u, buildings) => {
      // This is null when the query has no listing, and then units from all the manager's
      // buildings are returned. Asking for a building the manager does not own gives an empty
      // list, not an error.
      const only = req.query.get('listing');
      return list(
        world().units.filter((x) => buildings.has(text(x.listing)) && (only === null || x.listing === only)),
      );
    }),
  );

  router.put('/client/baylek/host/units/:id', (req) =>
    asHost(req, (_u, buildings) => {
      // Ownership is part of the match, so a unit in another host's building is reported as not
      // found.
      const unit = world().units.find(
        (x) => (x.sk === req.params.id || x.name === req.params.id) && buildings.has(text(x.listing)),
      );
      if (!unit) return fail(404, 'Unit not found');
      const status = text(obj(req.body).status);
      if (status === '') return fail(400, 'status is required');
      // Changes the stored row itself, which is what makes the next units call show it. The value
      // is kept as sent, without checking it against a list of statuses.
      unit.status = status;
      return { body: { data: unit } };
    }),
  );

  router.get('/client/baylek/host/listings/:id/bookings', (req) =>
    asHost(req, (u) => {
      const l = hostListings(u).find((x) => x.name === req.params.id || x.sk === req.params.id);
      if (!l) return fail(404, 'Building not found');
      return list(
        world()
          .tenancies.filter((t) => buildingOf(t) === l.name)
          .map(withCustomer),
      );
    }),
  );

  router.get('/client/baylek/host/today', (req) =>
    asHost(req, (_u, buildings) => {
      // Everything not done or canceled counts as open. Right after seeding Mara gets 3: tk-101,
      // tk-102 and tk-099.
      const open = world().tickets.filter(
        (t) => buildings.has(text(t.building)) && !['done', 'canceled'].includes(text(t.status)),
      );
      return { body: { date: nowIso().slice(0, 10), openRequests: open.length } };
    }),
  );

  router.get('/client/baylek/host/bookings', (req) =>
    asHost(req, (_u, buildings) =>
      list(
        world()
          .tenancies.filter((t) => buildings.has(buildingOf(t)))
          .map(withCustomer),
      ),
    ),
  );

  // ----- host: applications, tickets, notices -----

  /** Who loaded a notice in their inbox (residents, once each), and who confirmed it. */
  const displays = new WeakMap<World, Map<string, Set<string>>>();
  const displaysOf = () => {
    let d = displays.get(world());
    // Creates the map on first use and assigns d inside the call, so the return below has a value
    // on both paths.
    if (!d) displays.set(world(), (d = new Map()));
    return d;
  };
  // Displays is the number of distinct residents in the notice's set, and accepts is counted
  // afresh from the viewers' states. A notice nobody has loaded has no set and counts 0.
  const noticeStats = (id: string) => ({
    displays: displaysOf().get(id)?.size ?? 0,
    accepts: [...world().viewers.values()].filter((seen) => seen.get(id)?.status === 'accepted').length,
  });

  // Looks in data.values, then data, then the top level, taking the first non-empty listing. The
  // manager's list and the update below both use it to decide whose application this is.
  const applicationListing = (a: Rec): string => {
    const data = obj(a.data);
    return text(obj(data.values).listing) || text(data.listing) || text(a.listing);
  };

  router.get('/crm/forms/submissions', (req) =>
    asHost(req, (_u, buildings) => {
      const form = req.query.get('formId');
      return list(
        world().applications.filter(
          (a) => (form === null || a.formId === form) && buildings.has(applicationListing(a)),
        ),
      );
    }),
  );

  router.post('/repository/update-partial/form_submission/:id', (req) =>
    asHost(req, (_u, buildings) => {
      const a = world().applications.find((x) => x.sk === req.params.id);
      if (!a || !buildings.has(applicationListing(a))) return fail(404, 'Application not found');
      // A key with the data. prefix is written inside the data object and any other key on the row
      // itself: data.status sets status under data. Only the prefix is split off, so data.a.b
      // would become the single key a.b.
      for (const [k, v] of Object.entries(obj(req.body))) {
        if (k.startsWith('data.')) {
          const data = obj(a.data);
          data[k.slice(5)] = v;
          // Storing it back matters when the row had no data, as with frm-202: obj then returned a
          // new object that nothing else refers to. Its listing stays at the top level, so the
          // manager still finds the row afterwards.
          a.data = data;
        } else a[k] = v;
      }
      a.modifydate = nowIso();
      return { body: { data: a } };
    }),
  );

  router.get('/crm/tickets/list', (req) =>
    asHost(req, (_u, buildings) => list(world().tickets.filter((t) => buildings.has(text(t.building))))),
  );

  router.post('/crm/tickets/update', (req) =>
    asHost(req, (_u, buildings) => {
      const b = obj(req.body);
      // The body's sk may hold either the sk or the visible name, so tk-101 and T-101 reach the
      // same request.
      const t = world().tickets.find(
        (x) => (x.sk === b.sk || x.name === b.sk) && buildings.has(text(x.building)),
      );
      if (!t) return fail(404, 'Request not found');
      // The new status is nested under data in the body, unlike the unit update, which reads it
      // from the top.
      const status = text(obj(b.data).status);
      if (status === '') return fail(400, 'status is required');
      t.status = status;
      t.modifydate = nowIso();
      return { body: { data: t } };
    }),
  );

  // a long queue for the list bench and journeys: POST {count} adds that many open requests
  router.post('/__mock/property/tickets', (req) => {
    // Turns whatever was sent into a whole number from 0 to 5000: 12.7 gives 12, −3 and text that
    // is not a number give 0, and 9000 gives 5000.
    const count = Math.max(0, Math.min(5000, Math.trunc(Number(obj(req.body).count) || 0)));
    // Copies take their tenant, unit and building from the first request, so with the seeded data
    // they appear both in Tess's own list and in Mara's queue.
    const base = world().tickets[0];
    // Priorities rotate through the four values, and each copy is dated a minute before the
    // previous one.
    for (let i = 0; i < count; i++) {
      world().tickets.push({
        ...base,
        sk: `tk-bulk-${i}`,
        name: `T-B${i}`,
        title: `Plumbing: Queue request ${i + 1}`,
        priority: ['urgent', 'high', 'medium', 'low'][i % 4],
        status: 'open',
        createdate: new Date(Date.now() - i * 60_000).toISOString(),
      });
    }
    return { body: { data: { added: count } } };
  });

  // Sorting works on a copy because sort reorders in place and would disturb the stored list. The
  // dates are ISO strings of one format, so comparing them as text puts the newest first. Stats
  // are worked out per call and not saved on the notice.
  router.post('/repository/search/site_notice', (req) =>
    asHost(req, () =>
      list(
        [...world().notices]
          .sort((a, b) => text(b.createdate).localeCompare(text(a.createdate)))
          .map((n) => ({ ...n, stats: noticeStats(text(n.id)) })),
      ),
    ),
  );

  router.post('/repository/create', (req) =>
    asHost(req, () => {
      const b = obj(req.body);
      if (b.datatype !== 'site_notice') return fail(400, 'Unknown datatype');
      const id = `ntc-${nextId()}`;
      // The id, sk and date come after the spread, so values of the same name in the body cannot
      // replace them.
      const notice = { ...obj(b.data), sk: id, id, createdate: nowIso() };
      // Goes to the front because the inbox returns stored order without sorting.
      world().notices.unshift(notice);
      return { body: { data: notice } };
    }),
  );

  // ----- the showcase -----

  router.get('/client/baylek/listings', (req) => {
    const words = (req.query.get('keyword') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    // Every word has to occur somewhere in the joined text, in any order. The words bristol and
    // loft together leave just The Mill Lofts, and an empty keyword matches every listing.
    const matches = world().listings.filter((l) => {
      const hay = [l.title, l.name, l.spaceType, l.description, obj(l.address).city]
        .map(text)
        .join(' ')
        .toLowerCase();
      return words.every((w) => hay.includes(w));
    });
    // Missing, zero or non-numeric input falls back to 30, and a negative size is raised to 1. The
    // page number below is handled the same way with 1 as its default.
    const size = Math.max(1, Number(req.query.get('pageSize') ?? 30) || 30);
    const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
    // the rentals area answers its own members, and a caller looking around who does not page
    // (the place browser always asks for a page; the storage browser never does)
    if (userOf(req) ? !ours(req) : !req.query.has('page')) return passOn(req);
    // Pages count from 1: page 2 with size 2 takes slice(2, 4), which is the third of the three
    // listings.
    return list(matches.slice((page - 1) * size, page * size).map(publicListing));
  });

  router.get('/client/baylek/listings/:id', (req) => {
    const l = findListing(req.params.id);
    // An unknown id goes on to the next handler, since the other area may own it. A known one is
    // served to anybody, signed in or not.
    if (!l) return req.next ? req.next() : fail(404, 'Listing not found');
    return { body: { data: publicListing(l) } };
  });

  router.get('/client/baylek/listings/:id/nearby', (req) => {
    const l = findListing(req.params.id);
    if (!l) return req.next ? req.next() : fail(404, 'Listing not found');
    const city = text(obj(l.address).city);
    const others = world().listings.filter((x) => x !== l);
    const near = others.filter((x) => text(obj(x.address).city) === city);
    // When no other building shares the city, all the others are offered instead. Harbour House
    // gets the other Bristol building; Linden Court, alone in Bath, gets both.
    return list((near.length > 0 ? near : others).map(publicListing));
  });

  router.post('/client/forms/rental-application/submit', (req) => {
    const u = userOf(req);
    if (!u) return fail(401, 'Please sign in to apply');
    const body = obj(req.body);
    // The listing must match a building by name or sk, so an application for an unknown place is
    // refused before an id is used up.
    if (!findListing(text(body.listing))) return fail(400, 'Choose a place to apply for');
    const sk = `frm-${nextId()}`;
    // The status is set after the body is spread, so an application starts as new whatever the
    // form sent.
    const a = {
      sk,
      pk: 'form_submission',
      datatype: 'form_submission',
      formId: 'rental-application',
      userId: u.id,
      createdate: nowIso(),
      data: { ...body, status: 'new' },
    };
    world().applications.push(a);
    return { body: { data: { sk } } };
  });

  // ----- the tenant's own -----

  router.get('/client-data/forms', (req) => {
    const u = userOf(req);
    // A signed-out caller gets an empty list here, not a 401; the bookings and tickets lists do
    // the same.
    return list(u ? world().applications.filter((a) => a.userId === u.id) : []);
  });

  router.get('/client/baylek/bookings', (req) => {
    const u = userOf(req);
    if (u && !ours(req)) return passOn(req);
    return list(u ? world().tenancies.filter((t) => t.userId === u.id) : []);
  });

  router.get('/client-data/tickets', (req) => {
    const u = userOf(req);
    return list(u ? world().tickets.filter((t) => t.userId === u.id) : []);
  });

  router.get('/client-data/tickets/:id', (req) => {
    const u = userOf(req);
    const t =
      u &&
      world().tickets.find((x) => (x.name === req.params.id || x.sk === req.params.id) && x.userId === u.id);
    // The single request is wrapped in an array. Somebody else's request answers 404, the same as
    // one that does not exist.
    return t ? { body: { data: [t] } } : fail(404, 'Request not found');
  });

  router.post('/client-data/tickets', (req) => {
    const u = userOf(req);
    if (!u) return fail(401, 'Please sign in again');
    const b = obj(req.body);
    // Trimmed first, so a title made of spaces is refused too.
    if (text(b.title).trim() === '') return fail(400, 'title is required');
    const n = nextId();
    // The generated ids, owner and date follow the spread, so a resident cannot file a request
    // under another user's id.
    const t = { ...b, sk: `tk-${n}`, name: `T-${n}`, userId: u.id, datatype: 'ticket', createdate: nowIso() };
    world().tickets.push(t);
    return { body: { data: t } };
  });

  router.put('/client-data/tickets', (req) => {
    const u = userOf(req);
    if (!u) return fail(401, 'Please sign in again');
    const b = obj(req.body);
    // The null checks keep a key left out of the body from matching a row that lacks it as well.
    const t = world().tickets.find(
      (x) => (b.sk != null && x.sk === b.sk) || (b.name != null && x.name === b.name),
    );
    // A missing request and another tenant's request get the same answer, so the reply does not
    // tell which it was.
    if (!t || t.userId !== u.id) return fail(403, 'You can only change your own requests');
    // Spelled with one l, as the manager's daily count expects; the seeded tenancy status has two.
    if (b.status !== 'canceled') return fail(403, 'A resident can only withdraw a request');
    t.status = 'canceled';
    t.modifydate = nowIso();
    return { body: { data: t } };
  });

  // Ended tenancies count as well, so Tess belongs to both harbour-house and linden-court and
  // still receives the notice for her old building.
  const buildingsOfUser = (u: MockUser) =>
    new Set(
      world()
        .tenancies.filter((t) => t.userId === u.id)
        .map(buildingOf),
    );

  router.get('/notice/inbox', (req) => {
    const u = userOf(req);
    if (!u) return { body: { notices: [], unread: 0 } };
    const mine = buildingsOfUser(u);
    // A user who has not confirmed anything may have no entry, and each notice then falls back to
    // sent and unread.
    const seen = world().viewers.get(u.id) ?? new Map();
    const notices = world()
      .notices.filter((n) => n.listing == null || mine.has(text(n.listing)))
      .map((n) => ({ ...n, viewer: seen.get(text(n.id)) ?? { status: 'sent', read: false } }));
    // only residents' loads count as seen
    for (const n of mine.size > 0 ? (notices as Rec[]) : []) {
      const id = text(n.id);
      const d = displaysOf();
      if (!d.has(id)) d.set(id, new Set());
      // A set of user ids, so loading the inbox again does not raise the count.
      d.get(id)!.add(u.id);
    }
    // After seeding Tess has three notices and 2 unread. Loading the inbox does not mark anything
    // as read; accepting does.
    return { body: { notices, unread: notices.filter((n) => n.viewer.read !== true).length } };
  });

  router.post('/notice/:id/accept', (req) => {
    const u = userOf(req);
    if (!u) return fail(401, 'Please sign in again');
    if (!world().notices.some((n) => n.id === req.params.id)) return fail(404, 'Notice not found');
    let seen = world().viewers.get(u.id);
    if (!seen) world().viewers.set(u.id, (seen = new Map()));
    // Replaces the earlier state, so accepting twice leaves the same result and still counts as
    // one.
    seen.set(req.params.id, { status: 'accepted', read: true });
    return { body: {} };
  });

  // ----- rent through the shared card payments -----

  const balanceOf = (t: Rec) => Number(obj(t.paymentSummary).balance ?? 0);
  const tenancyById = (id: string) => world().tenancies.find((x) => x.sk === id || x.name === id);

  // the intent call prices rent from the tenancy it names: its whole balance, for its tenant only
  addDueResolver(state, (referenceId, userId) => {
    const t = tenancyById(referenceId);
    // An empty list means nothing is due: the tenancy is unknown, belongs to another user, or is
    // settled or in credit, like bk-olu at −50.
    if (!t || t.userId !== userId || balanceOf(t) <= 0) return [];
    // The || also skips an empty currency, going from the summary to the tenancy and finally to
    // usd.
    const currency = text(obj(t.paymentSummary).currency || t.currency || 'usd');
    return [{ purpose: 'rent', amountMinor: toMinor(balanceOf(t)), currency }];
  });

  // a test has the office change how a tenancy is recorded (its summary, its currency)
  router.post('/__mock/property/tenancy', (req) => {
    const body = obj(req.body);
    const t = tenancyById(text(body.id));
    if (!t) return fail(404, 'Tenancy not found');
    // Tests for the key instead of its value, so a null can be sent to blank the currency. The
    // summary is replaced whole, not merged, so fields left out of the new one are gone.
    if ('currency' in body) t.currency = body.currency;
    if (body.paymentSummary !== undefined) t.paymentSummary = obj(body.paymentSummary);
    return { body: { data: t } };
  });

  router.post('/client/baylek/bookings/:id/settle-payment', (req) => {
    // Signed-out callers are passed on here too, so the check for a user below mainly tells the
    // type checker that u is set.
    if (!ours(req)) return passOn(req);
    const u = userOf(req);
    if (!u) return fail(401, 'Please sign in again');
    const t = tenancyById(req.params.id);
    if (!t || t.userId !== u.id) return fail(404, 'Tenancy not found');
    const intentId = obj(req.body).paymentIntentId;
    // Built from the sk, so paying through bk-tess or BK-1042 gives the same key and a repeat is
    // recognised under either.
    const call = `rent:${text(t.sk)}`;
    // a repeat with the intent that already paid answers as the first time, without paying twice
    const used = paymentsWorld(state).intents.find((i) => i.id === intentId)?.usedFor;
    if (used) return used.call === call ? { body: { data: t } } : fail(409, 'That payment was already used');
    // a rent intent is recorded for what it paid when that is no more than is owed now (the office
    // may have posted a new balance since), as a part payment
    const intent = paymentsWorld(state).intents.find((i) => i.id === intentId);
    const owed = toMinor(balanceOf(t));
    // With 1250 paid and 2000 now owed, the expected amount is the 1250 paid. With 1250 paid and
    // 600 owed, the full 600 owed is expected instead, and checkPaidIntent decides on that.
    const paidMinor =
      intent && intent.purpose === 'rent' && intent.amountMinor <= owed ? intent.amountMinor : owed;
    const check = checkPaidIntent(state, intentId, text(t.sk), 'rent', paidMinor);
    if (!check.ok) return fail(check.status, check.message);
    const amount = check.intent.amountMinor / 100;
    const s = obj(t.paymentSummary);
    const paid = Number(s.paid ?? 0) + amount;
    // Rounded to cents because decimal subtraction leaves residue: 0.3 − 0.1 gives
    // 0.19999999999999998, which becomes 0.2. For bk-tess, paying 1250 takes paid to 2500 and
    // balance to 0, so the status turns to paid.
    const balance = Math.round((balanceOf(t) - amount) * 100) / 100;
    // The old summary is spread first so that the total, currency and deposit survive.
    t.paymentSummary = { ...s, paid, balance, status: balance <= 0 ? 'paid' : 'partial' };
    const payments = Array.isArray(t.payments) ? t.payments : [];
    t.payments = [...payments, { paymentIntentId: check.intent.id, amount, at: nowIso() }];
    // Marked last, after the tenancy is updated, and this mark is what the repeat check above
    // looks for. No answer is stored because a repeat replies with the tenancy itself.
    check.intent.usedFor = { call, answer: null };
    return { body: { data: t } };
  });
}
