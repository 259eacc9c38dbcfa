import type { MockContext } from '../server';
import type { MockState } from '../state';

interface Reservation {
  id: string;
  userId: string;
  customerName: string;
  serviceName?: string;
  title?: string;
  serviceDate?: string;
  status: string;
}

interface QueueEntry {
  id: string;
  customerName?: string;
  position?: number;
  fromReservation?: string;
}

/** What happened at the desk, in order: check-ins, no-shows and seats. */
export interface DeskRecord {
  kind: 'check-in' | 'no-show' | 'seat';
  id: string;
  customerName?: string;
  at: string;
}

interface SchedulingWorld {
  reservations: Reservation[];
  /** Today's reservations at the provider's desk, not yet checked in. */
  today: Reservation[];
  queue: QueueEntry[];
  records: DeskRecord[];
  nextId: number;
}

const KEY = 'scheduling';
/** The provider whose desk the day belongs to. */
const DESK = 'u-omar';

/** Today at a fixed time of day, in UTC, as the backend writes instants. */
function todayAt(hhmm: string): string {
  return `${new Date().toISOString().slice(0, 10)}T${hhmm}:00.000Z`;
}

function seed(s: MockState): void {
  s.users.push(
    { id: 'u-mila', email: 'mila@example.com', password: 'password1', firstName: 'Mila', lastName: 'Novak' },
    { id: 'u-omar', email: 'omar@example.com', password: 'password1', firstName: 'Omar', lastName: 'Haddad' },
  );
  const mila = (r: Omit<Reservation, 'userId' | 'customerName'>): Reservation => ({
    ...r,
    userId: 'u-mila',
    customerName: 'Mila Novak',
  });
  s.modules.set(KEY, {
    reservations: [
      mila({
        id: 'res-101',
        serviceName: 'Annual check-up',
        serviceDate: '2026-07-14T09:30:00.000Z',
        status: 'confirmed',
      }),
      mila({
        id: 'res-102',
        serviceName: 'Blood test',
        serviceDate: '2026-07-21T08:15:00.000Z',
        status: 'pending',
      }),
      mila({
        id: 'res-103',
        title: 'Physiotherapy',
        serviceDate: '2026-08-02T16:00:00.000Z',
        status: 'confirmed',
      }),
    ],
    today: [
      {
        id: 'res-201',
        userId: 'u-ana',
        customerName: 'Ana Lima',
        serviceName: 'Check-up',
        serviceDate: todayAt('09:00'),
        status: 'confirmed',
      },
      {
        id: 'res-202',
        userId: 'u-ben',
        customerName: 'Ben Osei',
        serviceName: 'Vaccination',
        serviceDate: todayAt('10:30'),
        status: 'confirmed',
      },
      {
        id: 'res-203',
        userId: 'u-cai',
        customerName: 'Cai Wong',
        serviceName: 'Consultation',
        serviceDate: todayAt('14:00'),
        status: 'confirmed',
      },
    ],
    queue: [
      { id: 'q-301', customerName: 'Dara Quinn', position: 1 },
      { id: 'q-302', customerName: 'Eli Stone' },
    ],
    records: [],
    nextId: 400,
  } satisfies SchedulingWorld);
}

function world(state: MockState): SchedulingWorld {
  return state.modules.get(KEY) as SchedulingWorld;
}

const view = (r: Reservation) => {
  const { userId: _user, ...rest } = r;
  return rest;
};

/** The customer's reservations and the provider's day: check-in, no-show and seating. */
export function registerSchedulingRoutes({ router, state }: MockContext): void {
  state.addSeeder(seed);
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
    if (!r) return { status: 404, body: { message: 'Reservation not found' } };
    r.status = 'cancelled';
    return { body: { ok: true } };
  });

  // the desk's day: only its provider sees it
  const desk = (t: string | undefined) => {
    const user = me(t);
    if (!user) return { refused };
    return { mine: user.id === DESK };
  };

  router.get('/checkin/reservations/today', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    return { body: { data: d.mine ? world(state).today.map(view) : [] } };
  });

  router.get('/checkin/queue', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    return { body: { items: d.mine ? world(state).queue : [] } };
  });

  router.post('/checkin/from-reservation/:id', (req) => {
    const d = desk(req.userToken);
    if (d.refused) return d.refused;
    const w = world(state);
    const id = decodeURIComponent(req.params.id);
    const at = d.mine ? w.today.findIndex((r) => r.id === id) : -1;
    if (at < 0) return { status: 404, body: { message: 'Reservation not found' } };
    const [r] = w.today.splice(at, 1);
    const last = Math.max(0, ...w.queue.map((q) => q.position ?? 0));
    const entry: QueueEntry = {
      id: `q-${w.nextId++}`,
      customerName: r.customerName,
      position: last + 1,
      fromReservation: r.id,
    };
    w.queue.push(entry);
    record('check-in', r.id, r.customerName);
    return { body: { data: entry } };
  });

  const leaveQueue =
    (kind: 'no-show' | 'seat') => (req: { userToken?: string; params: Record<string, string> }) => {
      const d = desk(req.userToken);
      if (d.refused) return d.refused;
      const w = world(state);
      const id = decodeURIComponent(req.params.id);
      const at = d.mine ? w.queue.findIndex((q) => q.id === id) : -1;
      if (at < 0) return { status: 404, body: { message: 'Not in the queue' } };
      const [q] = w.queue.splice(at, 1);
      record(kind, q.id, q.customerName);
      return { body: { data: { ...q, status: kind === 'seat' ? 'seated' : 'no-show' } } };
    };
  router.post('/checkin/:id/no-show', leaveQueue('no-show'));
  router.post('/checkin/:id/assign', leaveQueue('seat'));

  // what the desk did, for the journeys to read back
  router.get('/__mock/scheduling/records', () => ({ body: { records: world(state).records } }));
}
