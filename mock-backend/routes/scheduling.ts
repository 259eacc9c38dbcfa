/*
 * Serves a customer's reservations and a provider's desk from memory, for three setups of sample
 * people. A seeder builds one shared world in the mock state, and it has to run before a route
 * reads that world. Routes for customers and desks first turn the token into a user, then touch
 * only that user's rows or desk. Check-in moves a reservation from today's list to the queue, and
 * a seat or no-show takes the entry out, each leaving a record. Customer reservations and desk
 * lists are separate data, so a cancel changes no desk.
 */
import type { MockContext } from '../server';
import type { MockState } from '../state';

interface Reservation {
  id: string;
  /**
   * The owner that the customer routes match on. It is used inside the server only, since view
   * drops it from replies.
   */
  userId: string;
  customerName: string;
  /**
   * A seeded row has its name either here or in title, never in both, so readers must handle the
   * two forms.
   */
  serviceName?: string;
  title?: string;
  serviceDate?: string;
  status: string;
}

interface QueueEntry {
  id: string;
  customerName?: string;
  /**
   * May be absent, and then counts as 0 when the next position is worked out.
   */
  position?: number;
  /**
   * Set on entries made by a check-in; the seeded ones go without it.
   */
  fromReservation?: string;
}

/** What happened at the desk, in order: check-ins, no-shows and seats. */
export interface DeskRecord {
  kind: 'check-in' | 'no-show' | 'seat';
  id: string;
  customerName?: string;
  at: string;
}

/** One provider's desk: today's reservations not yet checked in, and the waiting queue. */
interface Desk {
  today: Reservation[];
  queue: QueueEntry[];
}

interface SchedulingWorld {
  /**
   * Customers' bookings only; the reservations a desk checks in are held in that desk's own today
   * list.
   */
  reservations: Reservation[];
  /** Each provider's desk, by the provider's user id. */
  desks: Map<string, Desk>;
  records: DeskRecord[];
  /**
   * Shared by the desks, so two check-ins at different desks still get different queue ids.
   */
  nextId: number;
}

const KEY = 'scheduling';

/** Today at a fixed time of day, in UTC, as the backend writes instants. */
function todayAt(hhmm: string): string {
  // The first ten characters of the ISO string are the UTC date, so '09:30' on 14 July 2026 gives
  // 2026-07-14T09:30:00.000Z. The hour needs its leading zero. The date is fixed when seeding runs
  // and does not move on at midnight.
  return `${new Date().toISOString().slice(0, 10)}T${hhmm}:00.000Z`;
}

type Booked = [id: string, name: string, date: string, status: string, asTitle?: boolean];
/**
 * The customer comes before the service name. Both are strings, so the compiler will not notice if
 * they are swapped.
 */
type Booking = [id: string, customer: string, name: string, hhmm: string];

/**
 * One setup's people, of its own kind: a customer with three reservations and a provider's
 * desk with three booked in today and two waiting (the second without a position).
 */
interface Practice {
  customer: { id: string; email: string; firstName: string; lastName: string };
  provider: { id: string; email: string; firstName: string; lastName: string };
  reservations: Booked[];
  today: Booking[];
  waiting: [id: string, name: string][];
}

/**
 * Provider ids must differ between setups, because desks are keyed by them and a repeated id would
 * replace the earlier desk.
 */
const PRACTICES: Practice[] = [
  // the medical practice
  {
    customer: { id: 'u-mila', email: 'mila@example.com', firstName: 'Mila', lastName: 'Novak' },
    provider: { id: 'u-omar', email: 'omar@example.com', firstName: 'Omar', lastName: 'Haddad' },
    reservations: [
      ['res-101', 'Annual check-up', '2026-07-14T09:30:00.000Z', 'confirmed'],
      ['res-102', 'Blood test', '2026-07-21T08:15:00.000Z', 'pending'],
      ['res-103', 'Physiotherapy', '2026-08-02T16:00:00.000Z', 'confirmed', true],
    ],
    today: [
      ['res-201', 'Ana Lima', 'Check-up', '09:00'],
      ['res-202', 'Ben Osei', 'Vaccination', '10:30'],
      ['res-203', 'Cai Wong', 'Consultation', '14:00'],
    ],
    waiting: [
      ['q-301', 'Dara Quinn'],
      ['q-302', 'Eli Stone'],
    ],
  },
  // the law firm: a client's matters and an attorney's day
  {
    customer: { id: 'u-lou', email: 'lou@example.com', firstName: 'Lou', lastName: 'Carter' },
    provider: { id: 'u-iris', email: 'iris@example.com', firstName: 'Iris', lastName: 'Okoye' },
    reservations: [
      ['res-111', 'Initial consultation', '2026-07-15T10:00:00.000Z', 'confirmed'],
      ['res-112', 'Contract review', '2026-07-22T13:30:00.000Z', 'pending'],
      ['res-113', 'Mediation session', '2026-08-05T15:00:00.000Z', 'confirmed', true],
    ],
    today: [
      ['res-211', 'Noor Aziz', 'Will signing', '09:30'],
      ['res-212', 'Tom Reyes', 'Lease dispute consultation', '11:00'],
      ['res-213', 'Sara Kim', 'Deposition preparation', '15:00'],
    ],
    waiting: [
      ['q-311', 'Jon Bell'],
      ['q-312', 'Ava Cruz'],
    ],
  },
  // Dovrel: a member's classes and a coach's day
  {
    customer: { id: 'u-max', email: 'max@example.com', firstName: 'Max', lastName: 'Rivera' },
    provider: { id: 'u-cora', email: 'cora@example.com', firstName: 'Cora', lastName: 'Lind' },
    reservations: [
      ['res-121', 'Spin class', '2026-07-16T07:00:00.000Z', 'confirmed'],
      ['res-122', 'Yoga flow', '2026-07-23T18:30:00.000Z', 'pending'],
      ['res-123', 'Strength circuit', '2026-08-06T17:00:00.000Z', 'confirmed', true],
    ],
    today: [
      ['res-221', 'Lia Park', 'Morning HIIT', '07:00'],
      ['res-222', 'Raj Mehta', 'Pilates', '12:00'],
      ['res-223', 'Zoe Hart', 'Boxing basics', '18:00'],
    ],
    waiting: [
      ['q-321', 'Kai Moss'],
      ['q-322', 'Ivy Cole'],
    ],
  },
];

function seed(s: MockState): void {
  // Rows are built as new objects on each run, because the routes change them in place and
  // PRACTICES must stay as written.
  const w: SchedulingWorld = { reservations: [], desks: new Map(), records: [], nextId: 400 };
  for (const p of PRACTICES) {
    // Appends to the shared user list, two accounts per setup, with the ids that link reservations
    // and desks to a signed-in user.
    s.users.push({ ...p.customer, password: 'password1' }, { ...p.provider, password: 'password1' });
    const customerName = `${p.customer.firstName} ${p.customer.lastName}`;
    for (const [id, name, serviceDate, status, asTitle] of p.reservations) {
      w.reservations.push({
        id,
        userId: p.customer.id,
        customerName,
        ...(asTitle ? { title: name } : { serviceName: name }),
        serviceDate,
        status,
      });
    }
    w.desks.set(p.provider.id, {
      today: p.today.map(([id, customer, serviceName, hhmm], i) => ({
        id,
        userId: `${p.provider.id}-guest-${i}`,
        customerName: customer,
        serviceName,
        serviceDate: todayAt(hhmm),
        status: 'confirmed',
      })),
      queue: p.waiting.map(([id, customerName], i) =>
        i === 0 ? { id, customerName, position: 1 } : { id, customerName },
      ),
    });
  }
  s.modules.set(KEY, w);
}

function world(state: MockState): SchedulingWorld {
  // The cast hides the undefined that comes back if nothing has been seeded yet.
  return state.modules.get(KEY) as SchedulingWorld;
}

const view = (r: Reservation) => {
  // Copies the row without userId; the stored row keeps it for later ownership checks.
  const { userId: _user, ...rest } = r;
  return rest;
};

/** The customer's reservations and the provider's day: check-in, no-show and seating. */
export function registerSchedulingRoutes({ router, state }: MockContext): void {
  state.addSeeder(seed);
  // One object shared by the routes as their reply, so no handler should change it.
  const refused = { status: 401, body: { message: 'Please sign in again' } };
  const me = (t: string | undefined) => state.userByToken(t);
  const record = (kind: DeskRecord['kind'], id: string, customerName?: string) =>
    world(state).records.push({ kind, id, customerName, at: new Date().toISOString() });

  router.get('/client-data/reservations', (req) => {
    const user = me(req.userToken);
    if (!user) return refused;
    return {
      body: {
        data: world(state)
          .reservations.filter((r) => r.userId === user.id)
          .map(view),
      },
    };
  });

  router.delete('/client-data/reservations/:id', (req) => {
    const user = me(req.userToken);
    if (!user) return refused;
    const w = world(state);
    const id = decodeURIComponent(req.params.id);
    // a cancelled reservation stays on the list as cancelled; cancelling it again finds none
    const r = w.reservations.find((x) => x.id === id && x.userId === user.id && x.status !== 'cancelled');
    // Another customer's reservation gets the same answer as an unknown id.
    if (!r) return { status: 404, body: { message: 'Reservation not found' } };
    // Changed in place, so the row keeps its position in the list.
    r.status = 'cancelled';
    return { body: { ok: true } };
  });

  // a provider's day: only that provider sees it; anyone else has an empty desk
  const desk = (t: string | undefined): { refused?: typeof refused; mine: Desk } => {
    const user = me(t);
    // The empty desk only satisfies the type; callers must return refused before they use mine.
    if (!user) return { refused, mine: { today: [], queue: [] } };
    // The fallback desk is not stored. A signed-in customer therefore sees empty lists, and a
    // check-in finds no reservation and ends in 404.
    return { mine: world(state).desks.get(user.id) ?? { today: [], queue: [] } };
  };

  router.get('/checkin/reservations/today', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    return { body: { data: d.mine.today.map(view) } };
  });

  router.get('/checkin/queue', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    return { body: { items: d.mine.queue } };
  });

  router.post('/checkin/from-reservation/:id', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    const w = world(state);
    const id = decodeURIComponent(req.params.id);
    // Searches the caller's own desk only, which is why another provider's reservation id is not
    // found.
    const at = d.mine.today.findIndex((r) => r.id === id);
    if (at < 0) return { status: 404, body: { message: 'Reservation not found' } };
    // Taking the row out of today's list means that a second check-in of the same id gets 404.
    const [r] = d.mine.today.splice(at, 1);
    // The leading 0 covers an empty queue, where Math.max with no arguments gives -Infinity. With
    // the seeded entries, position 1 and none, the highest is 1 and the newcomer gets 2.
    const last = Math.max(0, ...d.mine.queue.map((q) => q.position ?? 0));
    const entry: QueueEntry = {
      id: `q-${w.nextId++}`,
      customerName: r.customerName,
      position: last + 1,
      fromReservation: r.id,
    };
    d.mine.queue.push(entry);
    // Records the reservation's id, whereas seat and no-show record the queue entry's id.
    record('check-in', r.id, r.customerName);
    return { body: { data: entry } };
  });

  // Builds the handler for either way out of the queue; kind decides only the record and the
  // status in the reply.
  const leaveQueue =
    (kind: 'no-show' | 'seat') => (req: { userToken?: string; params: Record<string, string> }) => {
      const d = desk(req.userToken);
      if (d.refused) return d.refused;
      const id = decodeURIComponent(req.params.id);
      const at = d.mine.queue.findIndex((q) => q.id === id);
      if (at < 0) return { status: 404, body: { message: 'Not in the queue' } };
      // The others keep their positions. If 1 leaves a queue of 1, none and 2, the next check-in
      // gets 3.
      const [q] = d.mine.queue.splice(at, 1);
      record(kind, q.id, q.customerName);
      // The status exists in the reply only, since the entry itself has already left the queue.
      return { body: { data: { ...q, status: kind === 'seat' ? 'seated' : 'no-show' } } };
    };
  router.post('/checkin/:id/no-show', leaveQueue('no-show'));
  // The path says assign, but the record's kind is seat and the reply's status is seated.
  router.post('/checkin/:id/assign', leaveQueue('seat'));

  // what the desk did, for the journeys to read back
  router.get('/__mock/scheduling/records', () => ({ body: { records: world(state).records } }));
}
