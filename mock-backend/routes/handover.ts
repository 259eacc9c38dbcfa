/*
 * Answers the counter requests of one fixed host out of a module-level world that seeding
 * rebuilds. Hand-offs made by guests and the add-ons of a listing are kept in the rentals world
 * instead, and handlers change them there. Each /client handler begins with asHost and returns its
 * refusal if there is one. A pass code is looked for among the seeded passes first and among the
 * guests' hand-offs after that. Check-out normally takes two steps, moving the item out and then
 * checking it out, while a hand-over does both at once.
 */
import type { MockRequest, MockResponse } from '../router';
import type { MockContext } from '../server';
import { rentalsWorld, verifyLabel, type RAddOn } from './rentals';

type Json = Record<string, unknown>;

/**
 * The host's counter tools on the rentals seed: pass codes and hand-overs, refusals and the
 * hand-offs log, plate and tag lookup, item check-out, coupons, fee rules and add-ons.
 * The host is Hana Ito; every item here sits on her listings.
 */

interface HItem {
  id: string;
  label: string;
  identifier?: string;
  listing: string;
  booking: string;
  /**
   * In the space right now. A movement keeps this opposite to movedOut, but a hand-over clears it
   * and leaves movedOut as it was.
   */
  present: boolean;
  /** Moved out of the space but not yet checked out. */
  movedOut: boolean;
  /**
   * No handler here sets this back to false; a checked-out item drops out of pass answers and the
   * plate lookup.
   */
  checkedOut: boolean;
  /**
   * Compared as stored with a cleaned query, so it must be upper case and without spaces.
   */
  plate?: string;
  /**
   * A fixed seed amount, like overstay; no handler here works it out from times.
   */
  used: number;
  overstay: number;
}

interface Pass {
  code: string;
  kind: 'delegate' | 'owner';
  booking: string;
  reference: string;
  /**
   * Ids of entries in World.items. The hand-over relies on each of them existing there.
   */
  items: string[];
  /**
   * Shown at the counter only; these items cannot be handed over with this pass.
   */
  heldForOthers?: { id: string; label: string; delegatedTo: string }[];
  /**
   * Each check named here must appear among the request's verified ones before items leave.
   */
  verify: string[];
  collector: Json;
  verifyLabel?: string;
  photoRequired?: boolean;
  note?: string;
  photo?: string;
  /**
   * Set by the seed and not worked out from validUntil, which for these passes is only shown.
   */
  allowed: boolean;
  message?: string;
  /**
   * Milliseconds since the epoch, turned into ISO text when the pass is answered.
   */
  validUntil?: number;
  /** The delegated-pickup log entry, for delegate passes. */
  handoff?: Json;
}

interface World {
  items: HItem[];
  passes: Pass[];
  refusals: Json[];
  /**
   * Coupons, fees and add-ons come in two shapes: flat, or with their fields nested under data.
   * The key sk sits at the top level in both, so lookups by key work the same but edits must pick
   * the right object.
   */
  discounts: Json[];
  /**
   * Lists by listing id; a listing without fees may have no entry.
   */
  fees: Record<string, Json[]>;
  addons: Json[];
  /**
   * Keyed by plate in the cleaned form, upper case without spaces.
   */
  visits: Record<string, Json[]>;
  /**
   * Shared by refusals, fees and add-ons: starting from 1, a refusal gets rf-1 and a fee made next
   * gets fee-2.
   */
  seq: number;
}

const HOST = 'u-hana';
/**
 * One hour in milliseconds, so now + 21 * H is 21 hours ahead.
 */
const H = 3_600_000;

/**
 * Builds new objects on each call, so changes made by handlers do not carry over into the next
 * seeding. Times are offsets from now, which keeps the open pass valid and the visits in the past
 * whenever it runs.
 */
function seed(now: number): World {
  const items: HItem[] = [
    {
      id: 'it-case',
      label: 'Blue suitcase',
      identifier: 'TAG-1042',
      listing: 'L-canal',
      booking: 'B-DLG',
      present: true,
      movedOut: false,
      checkedOut: false,
      used: 18,
      overstay: 0,
    },
    {
      id: 'it-bag',
      label: 'Black backpack',
      identifier: 'TAG-1043',
      listing: 'L-canal',
      booking: 'B-DLG',
      present: true,
      movedOut: false,
      checkedOut: false,
      used: 12,
      overstay: 0,
    },
    {
      id: 'it-duffel',
      label: 'Green duffel',
      identifier: 'TAG-1044',
      listing: 'L-canal',
      booking: 'B-DLG',
      present: true,
      movedOut: false,
      checkedOut: false,
      used: 12,
      overstay: 0,
    },
    {
      id: 'it-box',
      label: 'Box 12',
      identifier: 'BOX-12',
      listing: 'L-lockers',
      booking: 'B-OWN',
      present: true,
      movedOut: false,
      checkedOut: false,
      used: 9,
      overstay: 0,
    },
    {
      id: 'it-coat',
      label: 'Wool coat',
      identifier: 'TAG-2001',
      listing: 'L-lockers',
      booking: 'B-OWN',
      present: false,
      movedOut: true,
      checkedOut: false,
      used: 6,
      overstay: 0,
    },
    {
      id: 'it-car',
      label: 'Grey hatchback',
      identifier: 'KV22 HND',
      plate: 'KV22HND',
      listing: 'L-canal',
      booking: 'B-CAR',
      present: true,
      movedOut: false,
      checkedOut: false,
      used: 36,
      overstay: 9,
    },
  ];
  // Held by reference in the pass below. The log reads it through the pass, so a change made by
  // the hand-over shows up there without a second copy to update.
  const dlgHandoff: Json = {
    id: 'hf-1',
    booking: 'B-DLG',
    delegate: { name: 'Kim Park', phone: '+1 212 555 0142' },
    status: 'active',
    itemDetails: [{ label: 'Blue suitcase' }, { label: 'Black backpack' }],
    items: ['it-case', 'it-bag'],
    listing: 'Canal St bag check',
    verifyLabel: 'QR + photo ID',
    handovers: [],
    sentAt: new Date(now - 3 * H).toISOString(),
    validUntil: new Date(now + 21 * H).toISOString(),
  };
  return {
    items,
    passes: [
      {
        code: 'baylek:pickup:DLG-4821',
        kind: 'delegate',
        booking: 'B-DLG',
        reference: 'BK-4821',
        items: ['it-case', 'it-bag'],
        heldForOthers: [{ id: 'it-duffel', label: 'Green duffel', delegatedTo: 'Sam Lee' }],
        verify: ['qr', 'name', 'id'],
        collector: { name: 'Kim Park' },
        verifyLabel: 'QR + photo ID',
        photoRequired: true,
        note: 'Kim is my sister — she has the spare key too.',
        photo: 'L-canal-1.svg',
        allowed: true,
        validUntil: now + 21 * H,
        handoff: dlgHandoff,
      },
      {
        code: '482913',
        kind: 'owner',
        booking: 'B-OWN',
        reference: 'BK-4829',
        items: ['it-box', 'it-coat'],
        verify: ['qr'],
        collector: { name: 'Ada Lovelace' },
        allowed: true,
      },
      {
        code: 'baylek:pickup:EXP-0007',
        kind: 'delegate',
        booking: 'B-DLG',
        reference: 'BK-4821',
        items: ['it-duffel'],
        verify: ['qr'],
        collector: { name: 'Sam Lee' },
        allowed: false,
        message: 'This pass expired yesterday',
      },
    ],
    refusals: [],
    discounts: [
      {
        sk: 'SUMMER10',
        code: 'SUMMER10',
        name: 'Summer regulars',
        type: 'percent',
        value: 10,
        status: 'active',
        products: [],
        usageCount: 4,
        usageLimit: 100,
        endDate: '2027-03-14',
      },
      {
        sk: 'FLAT/5?x',
        data: {
          code: 'FLAT5',
          name: 'Five off the canal',
          type: 'fixed',
          value: 5,
          status: 'active',
          products: ['L-canal'],
        },
      },
    ],
    fees: {
      'L-canal': [
        {
          sk: 'fee-clean',
          title: 'Cleaning',
          basis: 'fixed',
          amount: 4,
          appliesTo: 'checkout',
          trigger: 'booking',
          channels: ['app', 'walkin'],
        },
        {
          sk: 'fee-ota',
          data: {
            title: 'Partner booking',
            basis: 'percent',
            amount: 8,
            paidBy: 'host',
            channels: ['partner'],
          },
        },
      ],
    },
    addons: [
      { sk: 'ad-lock', name: 'Lock', title: 'Padlock', price: 3, chargeEvery: 'once', listings: ['L-canal'] },
      {
        sk: 'ad/ins?1',
        data: { name: 'Insurance', title: 'Item insurance', price: '4.50', chargeEvery: 'day' },
      },
    ],
    visits: {
      LM07PQA: [
        {
          booking: 'B-OLD1',
          reference: 'BK-3001',
          at: new Date(now - 40 * 24 * H).toISOString(),
          status: 'completed',
        },
        {
          booking: 'B-OLD2',
          reference: 'BK-3102',
          at: new Date(now - 12 * 24 * H).toISOString(),
          status: 'completed',
        },
      ],
    },
    seq: 1,
  };
}

/**
 * Undefined until the first seeding, and shared by whatever registers these routes in the same
 * process.
 */
let world: World | undefined;

/**
 * Throws instead of returning undefined, so a use before seeding fails here with a clear message.
 */
export function handoverWorld(): World {
  if (!world) throw new Error('handover world not seeded');
  return world;
}

export function registerHandoverRoutes({ router, state }: MockContext): void {
  // Takes the time from state.now(), the same clock the handlers use for expiry and log times.
  state.addSeeder(() => {
    world = seed(state.now());
  });
  // A function and not a stored reference, because a reseed replaces the object and a kept one
  // would go stale.
  const w = () => handoverWorld();
  const notFound = (what: string): MockResponse => ({ status: 404, body: { message: `${what} not found` } });
  const body = (req: MockRequest): Json =>
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Json) : {};

  /** Only the host of these listings may use the tools. */
  const asHost = (req: MockRequest): MockResponse | undefined => {
    // An unknown token gives 401 and another member 403. Undefined means the caller may go on,
    // which lets short routes chain their answer with ??.
    const me = state.userByToken(req.userToken);
    if (!me) return { status: 401, body: { message: 'Please sign in again' } };
    if (me.id !== HOST) return { status: 403, body: { message: 'Only the host can do that' } };
    return undefined;
  };
  const item = (id: string) => w().items.find((i) => i.id === id);
  // The public part of an item; its booking, usage and check-out flags stay out of the answer.
  const itemMap = (i: HItem): Json => ({
    id: i.id,
    label: i.label,
    identifier: i.identifier,
    listing: i.listing,
    present: i.present,
  });

  // ---- pass codes and hand-overs

  /** A hand-off a guest made: its pass code is "baylek:pickup:" and the hand-off's id. */
  const guestPass = (code: string) => {
    // The prefix matches in any case, and everything after the second colon is the id. A code
    // without the prefix, such as 482913, cannot be a guest's pass.
    const m = /^baylek:pickup:(.+)$/i.exec(code.trim());
    const r = rentalsWorld(state);
    const d = m ? r.delegations.find((x) => x.id.toLowerCase() === m[1].toLowerCase()) : undefined;
    if (!d) return undefined;
    const b = r.bookings.find((x) => x.sk === d.booking);
    // Only items in custody count: checked in and not yet checked out. One that has not arrived is
    // left off the pass.
    const items = r.items.filter((i) => d.items.includes(i.id) && i.checkedInAt && !i.checkedOutAt);
    // Without validUntil the pass does not expire, and at the exact moment of validUntil it is
    // still good.
    const expired = d.validUntil !== undefined && d.validUntil < state.now();
    const allowed = d.status === 'active' && !expired;
    // The message is filled in even for a valid pass, so callers must look at allowed before using
    // it. A finished hand-off reads "This pass is completed".
    return { d, b, items, allowed, message: expired ? 'This pass has expired' : `This pass is ${d.status}` };
  };

  router.get('/client/baylek/host/handover', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const code = (req.query.get('code') ?? '').trim();
    const pass = w().passes.find((p) => p.code.toLowerCase() === code.toLowerCase());
    // Searched only when no seeded pass matches, so a seeded code wins over a guest's.
    const guest = pass ? undefined : guestPass(code);
    if (guest)
      return {
        body: {
          kind: 'delegate',
          allowed: guest.allowed,
          message: guest.allowed ? undefined : guest.message,
          items: guest.items.map((i) => ({
            id: i.id,
            label: i.label,
            identifier: i.identifier,
            listing: i.listing,
            present: i.present,
          })),
          heldForOthers: [],
          verify: guest.d.verify,
          collector: { name: guest.d.delegate.name },
          verifyLabel: verifyLabel(guest.d.verify),
          validUntil: guest.d.validUntil ? new Date(guest.d.validUntil).toISOString() : undefined,
          reference: guest.b?.name,
          note: guest.d.note,
          photoRequired: false,
          refuseReasons: ['wrong_person', 'id_mismatch', 'expired', 'other'],
        },
      };
    if (!pass) return notFound('Pass');
    // Checked-out items disappear from the pass. The wool coat has been moved out but not checked
    // out, so it is still listed, with present false.
    const open = pass.items.map(item).filter((i): i is HItem => !!i && !i.checkedOut);
    return {
      body: {
        kind: pass.kind,
        allowed: pass.allowed,
        message: pass.message,
        items: open.map(itemMap),
        heldForOthers: pass.heldForOthers ?? [],
        verify: pass.verify,
        collector: pass.collector,
        verifyLabel: pass.verifyLabel,
        validUntil: pass.validUntil ? new Date(pass.validUntil).toISOString() : undefined,
        reference: pass.reference,
        note: pass.note,
        photo: pass.photo
          ? `http://${req.headers.host ?? '127.0.0.1'}/__mock/photos/${pass.photo}`
          : undefined,
        photoRequired: pass.photoRequired === true,
        refuseReasons:
          pass.kind === 'delegate' ? ['wrong_person', 'id_mismatch', 'expired', 'other'] : undefined,
      },
    };
  });

  // All refusals come before the first write, so a rejected request leaves items and hand-off
  // untouched.
  const handOverGuestPass = (guest: NonNullable<ReturnType<typeof guestPass>>, b: Json): MockResponse => {
    if (!guest.allowed) return { status: 409, body: { message: guest.message } };
    const ids = Array.isArray(b.items) ? b.items.map(String) : [];
    const verified = Array.isArray(b.verified) ? b.verified.map(String) : [];
    // Built from items still in custody, so an id already handed over is refused like one that was
    // never on the pass.
    const open = new Set(guest.items.map((i) => i.id));
    if (ids.length === 0 || ids.some((id) => !open.has(id)))
      return { status: 400, body: { message: 'Those items are not on this pass' } };
    // Extra ticks do no harm; only a missing one stops the hand-over.
    if (guest.d.verify.some((v) => !verified.includes(v)))
      return { status: 400, body: { message: 'Finish the identity checks first' } };
    const at = state.now();
    // These are the rentals world's own item objects, so the guest's side sees the change as well.
    for (const i of guest.items.filter((x) => ids.includes(x.id))) {
      i.present = false;
      i.checkedOutAt = at;
    }
    // The list was taken before the writes, so it holds what was open when the request began. With
    // two open items, handing over one keeps the hand-off active; the next request lists only the
    // other and completes it.
    if (guest.items.every((i) => i.checkedOutAt !== undefined)) {
      guest.d.status = 'completed';
      guest.d.completedAt = at;
    }
    return { body: { ok: true, handedOver: ids } };
  };

  router.post('/client/baylek/host/handover', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const b = body(req);
    const pass = w().passes.find((p) => p.code === String(b.code ?? ''));
    // The request is parsed again from its code; nothing is remembered from an earlier lookup.
    const guest = pass ? undefined : guestPass(String(b.code ?? ''));
    if (guest) return handOverGuestPass(guest, b);
    if (!pass) return notFound('Pass');
    if (!pass.allowed) return { status: 409, body: { message: pass.message ?? 'Not allowed' } };
    const ids = Array.isArray(b.items) ? b.items.map(String) : [];
    const verified = Array.isArray(b.verified) ? b.verified.map(String) : [];
    const photos = Array.isArray(b.photos) ? b.photos : [];
    // An empty list is refused too, so a hand-over that moves nothing cannot be logged.
    if (ids.length === 0 || ids.some((id) => !pass.items.includes(id)))
      return { status: 400, body: { message: 'Those items are not on this pass' } };
    if (pass.verify.some((v) => !verified.includes(v)))
      return { status: 400, body: { message: 'Finish the identity checks first' } };
    // Only the number of photos matters here; their content is stored as sent.
    if (pass.photoRequired && photos.length === 0)
      return { status: 400, body: { message: 'A hand-over photo is required' } };
    for (const id of ids) {
      // The assertion holds because the ids were checked against the pass and the seeded passes
      // name existing items.
      const i = item(id)!;
      i.present = false;
      i.checkedOut = true;
    }
    // An owner's pass has no log entry, so collecting with it changes only the items.
    if (pass.handoff) {
      pass.handoff.status = 'completed';
      (pass.handoff.handovers as Json[]).push({ at: new Date(state.now()).toISOString(), verified, photos });
    }
    return { body: { ok: true, handedOver: ids } };
  });

  router.post('/client/baylek/host/items/:id/refuse', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const i = item(req.params.id);
    if (!i) return notFound('Item');
    const b = body(req);
    const reason = String(b.reason ?? '');
    if (reason === '') return { status: 400, body: { message: 'Choose a reason' } };
    // The code is optional and serves only to fill in a name. An unknown code does not stop the
    // refusal.
    const pass = w().passes.find((p) => p.code === String(b.code ?? ''));
    // Added at the front, so the newest refusal comes first. The item itself stays where it is.
    w().refusals.unshift({
      id: `rf-${w().seq++}`,
      booking: i.booking,
      label: i.label,
      reason,
      who: b.who ?? pass?.collector.name,
      at: new Date(state.now()).toISOString(),
      listing: i.listing === 'L-canal' ? 'Canal St bag check' : 'Fulton St lockers',
      note: b.note,
    });
    return { body: { ok: true } };
  });

  router.get('/client/baylek/host/handovers', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const status = req.query.get('status');
    const all = w()
      .passes.map((p) => p.handoff)
      .filter((h): h is Json => !!h);
    // The filter narrows only the list; the totals below still count all hand-offs.
    const handoffs = status ? all.filter((h) => h.status === status) : all;
    return {
      body: {
        handoffs,
        refusals: w().refusals,
        totals: {
          handoffs: all.length,
          completed: all.filter((h) => h.status === 'completed').length,
          active: all.filter((h) => h.status === 'active').length,
          refusals: w().refusals.length,
        },
      },
    };
  });

  // ---- lookup and item actions

  const clean = (t: string) => t.replace(/\s+/g, '').toUpperCase();

  router.get('/client/baylek/host/resolve', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const q = clean(req.query.get('q') ?? '');
    // Identifiers are cleaned before the comparison, so "kv22 hnd" finds KV22 HND and a tag number
    // works as well as a plate.
    const car = w().items.find((i) => i.plate === q || (i.identifier && clean(i.identifier) === q));
    // A checked-out item falls through to the past visits, as if it were not here.
    if (car && !car.checkedOut) {
      // What the counter may do next: an item inside can go out or be charged, and one moved out
      // can be checked out or brought back in.
      const actions = car.present ? ['out', 'charge'] : car.movedOut ? ['checkout', 'in'] : ['in'];
      const booking = { booking: car.booking, reference: 'BK-5120', customerName: 'Ben Okafor' };
      return {
        body: {
          state: car.present ? 'in_custody' : 'out',
          item: itemMap(car),
          booking: { ...booking, listing: car.listing },
          overstaying: car.overstay > 0,
          actions,
          // an entry that is no record is left out by the counter
          results: [
            {
              ...booking,
              customer: 'Ben Okafor',
              currency: 'USD',
              items: [
                {
                  ...itemMap(car),
                  unit: 'C-2',
                  overstaying: car.overstay > 0,
                  checkedInAt: new Date(state.now() - 26 * H).toISOString(),
                  actions,
                },
              ],
            },
            'not a map',
          ],
        },
      };
    }
    // Reached when no current item matches; the cleaned query is the key, so LM07PQA finds its two
    // visits.
    const past = w().visits[q];
    if (past)
      return {
        body: {
          state: 'known',
          visits: past,
          results: past.map((v) => ({ ...v, customer: '+44 7700 900123', items: [] })),
        },
      };
    return { body: { state: 'none', results: [] } };
  });

  // the bookings behind the passes and the car, as the booking dashboard reads them
  const bookings: Record<string, Json> = {
    'B-DLG': { name: 'BK-4821', customer: 'ada@example.com', total: 36 },
    'B-OWN': { name: 'BK-4829', customer: 'ada@example.com', total: 24 },
    'B-CAR': { name: 'BK-5120', customer: 'ben@example.com', total: 45 },
  };
  router.get('/client/baylek/host/bookings/:id', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const b = bookings[req.params.id];
    if (!b) return notFound('Booking');
    // Checked-out items are counted too, so the quantity does not shrink after a hand-over. For
    // B-DLG it is 3.
    const items = w().items.filter((i) => i.booking === req.params.id);
    return {
      body: {
        sk: req.params.id,
        data: {
          ...b,
          status: 'confirmed',
          currency: 'USD',
          balanceDue: 0,
          items: [
            {
              listing: items[0]?.listing ?? '',
              listingTitle: 'Canal St bag check',
              quantity: items.length,
              amount: b.total,
            },
          ],
        },
      },
    };
  });

  router.post('/client/baylek/host/items/:id/movement', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const i = item(req.params.id);
    if (!i) return notFound('Item');
    const direction = String(body(req).direction ?? '');
    // Tested before any write, so an unknown direction leaves the item as it was.
    if (direction !== 'in' && direction !== 'out')
      return { status: 400, body: { message: 'Unknown direction' } };
    // Both flags are set together; the lookup's actions and the check-out test depend on them
    // agreeing.
    i.present = direction === 'in';
    i.movedOut = direction === 'out';
    return { body: { ok: true, item: itemMap(i) } };
  });

  router.post('/client/baylek/host/items/:id/checkin', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const i = item(req.params.id);
    if (!i) return notFound('Item');
    // Leaves the same two flags as a movement in.
    i.present = true;
    i.movedOut = false;
    return { body: { ok: true, item: itemMap(i) } };
  });

  router.get('/client/baylek/host/items/:id/checkout', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const i = item(req.params.id);
    if (!i) return notFound('Item');
    // Changes nothing; canCheckOut applies the same two conditions the POST enforces. The used
    // amount goes out as text here, "36" for the car, while the POST answers the number 36.
    return {
      body: {
        canCheckOut: !i.present && !i.checkedOut,
        used: String(i.used),
        overstay: i.overstay,
        currency: 'USD',
      },
    };
  });

  router.post('/client/baylek/host/items/:id/checkout', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const i = item(req.params.id);
    if (!i) return notFound('Item');
    // Presence is tested first, so an item must be moved out by a movement before this can
    // succeed.
    if (i.present) return { status: 409, body: { message: 'Move the item out first' } };
    if (i.checkedOut) return { status: 409, body: { message: 'Already checked out' } };
    i.checkedOut = true;
    return { body: { ok: true, used: i.used, overstay: i.overstay } };
  });

  // ---- coupons

  const keyOf = (r: Json) => String(r.sk ?? r.id ?? '');
  /** The backend takes a coupon's scope as `listings` and answers it as `products`. */
  const couponFields = (b: Json): Json => {
    // Taking listings out of the rest keeps that name from being stored. Without an array no
    // products field is set, so an edit leaves the old scope alone. For example, value 6 with
    // listings L-canal becomes value 6 with products L-canal.
    const { listings, ...rest } = b;
    return Array.isArray(listings) ? { ...rest, products: listings.map(String) } : rest;
  };
  // Fixed figures by coupon key, created once at registration and not touched by a reseed.
  const stats: Record<string, Json> = {
    SUMMER10: {
      uses: 4,
      liveUses: 1,
      discounted: 21.2,
      revenue: 212,
      bookings: [{ booking: 'B-OWN', reference: 'BK-4829', discount: 5.3 }],
    },
  };

  router.get('/client/baylek/host/discounts', (req) => asHost(req) ?? { body: { data: w().discounts } });

  router.post('/client/baylek/host/discounts', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const b = body(req);
    // Normalised before the duplicate test, so " summer10 " collides with SUMMER10 and gives 409.
    const code = String(b.code ?? '')
      .trim()
      .toUpperCase();
    if (code === '') return { status: 400, body: { message: 'A code is required' } };
    if (w().discounts.some((d) => keyOf(d) === code))
      return { status: 409, body: { message: 'That code exists' } };
    // The request is spread first, so it cannot override the key, the code or the starting count.
    const rec = { ...couponFields(b), sk: code, code, usageCount: 0 };
    w().discounts.push(rec);
    return { body: rec };
  });

  router.put('/client/baylek/host/discounts/:key', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const d = w().discounts.find((x) => keyOf(x) === req.params.key);
    if (!d) return notFound('Coupon');
    // Edits go where the fields already live. Written at the top level of a nested record, a new
    // value would sit beside the old one under data.
    const target = d.data && typeof d.data === 'object' ? (d.data as Json) : d;
    // Merges, so fields the request does not mention keep their values.
    Object.assign(target, couponFields(body(req)));
    return { body: d };
  });

  router.get('/client/baylek/host/discounts/:key/stats', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const d = w().discounts.find((x) => keyOf(x) === req.params.key);
    if (!d) return notFound('Coupon');
    const f = d.data && typeof d.data === 'object' ? (d.data as Json) : d;
    // The zeros stand for a coupon without figures. Stored figures are spread last and replace
    // them, so SUMMER10 shows 4 uses.
    return {
      body: {
        status: f.status ?? 'active',
        type: f.type,
        value: f.value,
        products: f.products ?? [],
        uses: 0,
        usageLimit: f.usageLimit ?? undefined,
        liveUses: 0,
        discounted: 0,
        revenue: 0,
        bookings: [],
        ...stats[req.params.key],
      },
    };
  });

  // ---- fee rules

  router.get(
    '/client/baylek/host/listings/:id/fees',
    (req) => asHost(req) ?? { body: w().fees[req.params.id] ?? [] },
  );

  router.post('/client/baylek/host/listings/:id/fees', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const b = body(req);
    if (String(b.title ?? '').trim() === '') return { status: 400, body: { message: 'A name is required' } };
    // The key comes after the spread, so one sent by the client is overwritten.
    const rec = { ...b, sk: `fee-${w().seq++}` };
    // Creates the list with the listing's first fee.
    (w().fees[req.params.id] ??= []).push(rec);
    return { body: rec };
  });

  router.put('/client/baylek/host/fees/:key', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    // The path names no listing, so the lists of all listings are searched and the first match is
    // edited.
    for (const list of Object.values(w().fees)) {
      const f = list.find((x) => keyOf(x) === req.params.key);
      if (!f) continue;
      const target = f.data && typeof f.data === 'object' ? (f.data as Json) : f;
      Object.assign(target, body(req));
      return { body: f };
    }
    return notFound('Fee');
  });

  router.delete('/client/baylek/host/listings/:id/fees/:key', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    // A listing without fees gets an empty list, which ends in the same 404 as an unknown key.
    const list = w().fees[req.params.id] ?? [];
    const at = list.findIndex((x) => keyOf(x) === req.params.key);
    if (at < 0) return notFound('Fee');
    list.splice(at, 1);
    return { body: { ok: true } };
  });

  // ---- add-ons

  router.get('/client/baylek/host/addons', (req) => asHost(req) ?? { body: { items: w().addons } });

  router.post('/client/baylek/host/addons', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const b = body(req);
    const title = String(b.title ?? '').trim();
    if (title === '') return { status: 400, body: { message: 'A name is required' } };
    // the name listings refer to is the backend's own
    const rec = { ...b, name: title, sk: `ad-${w().seq++}` };
    w().addons.push(rec);
    return { body: rec };
  });

  router.put('/client/baylek/host/addons/:id', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const a = w().addons.find((x) => keyOf(x) === req.params.id);
    if (!a) return notFound('Add-on');
    const target = a.data && typeof a.data === 'object' ? (a.data as Json) : a;
    // Listings hold their own copy of an add-on, so those that already offer it keep the old
    // fields.
    Object.assign(target, body(req));
    return { body: a };
  });

  router.delete('/client/baylek/host/addons/:id', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const at = w().addons.findIndex((x) => keyOf(x) === req.params.id);
    if (at < 0) return notFound('Add-on');
    // Removes only the catalogue entry; listings that picked it go on offering it.
    w().addons.splice(at, 1);
    return { body: { ok: true } };
  });

  /** A catalogue add-on as a listing offers it; none when the catalogue has no such name. */
  const offered = (name: string): RAddOn | undefined => {
    // Matches the exact name, looking under data for nested records.
    const rec = w().addons.find((x) => {
      const d = x.data && typeof x.data === 'object' ? (x.data as Json) : x;
      return d.name === name;
    });
    if (!rec) return undefined;
    const d = rec.data && typeof rec.data === 'object' ? (rec.data as Json) : rec;
    // A missing or unknown interval is treated as a single charge.
    const every = ['once', 'hour', 'day', 'month'].includes(String(d.chargeEvery))
      ? (d.chargeEvery as RAddOn['chargeEvery'])
      : 'once';
    // Builds a new object apart from the catalogue. "Priority retrieval" gets the code
    // priority-retrieval, the text 4.50 becomes 4.5, and a price that is no number becomes 0.
    return {
      code: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      name,
      title: typeof d.title === 'string' && d.title !== '' ? d.title : name,
      price: Number(d.price) || 0,
      chargeEvery: every,
      ...(typeof d.description === 'string' ? { description: d.description } : {}),
    };
  };

  // the listing's own add-ons are the one store: the counter's extras and the guest read them
  router.put('/client/baylek/host/listings/:id/addons', (req) => {
    const fail = asHost(req);
    if (fail) return fail;
    const names = body(req).addOns;
    if (!Array.isArray(names)) return { status: 400, body: { message: 'addOns must be a list' } };
    const l = rentalsWorld(state).listings.find((x) => x.sk === req.params.id);
    if (!l) return notFound('Listing');
    // Drops repeated names and keeps the order of their first appearance.
    const picked = [...new Set(names.map(String))];
    // The list sent replaces the old one, so names left out are removed and an empty list clears
    // it. An add-on the listing already has is kept with its own price; only new names are taken
    // from the catalogue, and unknown ones fall away.
    l.addOns = picked
      .map((n) => l.addOns.find((a) => a.name === n) ?? offered(n))
      .filter((a): a is RAddOn => a !== undefined);
    // Answers with the names actually kept, which shows the caller any that were dropped.
    return { body: { ok: true, addOns: l.addOns.map((a) => a.name) } };
  });

  router.post('/__mock/handover', (req) => {
    const b = body(req);
    // Only a literal true reseeds, and only this world; the rentals data stays as it is. Without
    // it the route just counts the passes.
    if (b.reset === true) world = seed(state.now());
    return { body: { passes: w().passes.length } };
  });
}
