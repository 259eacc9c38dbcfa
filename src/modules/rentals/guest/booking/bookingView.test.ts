// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BookingDetail,
  BookingHost,
  CancellationPolicy,
  CustodyItem,
  Venue,
} from '../../models/BookingDetail';
import { Custody, CustodyStatus } from '../../models/Custody';
import { tileLine } from '../myStuffView';
import {
  activityIcon,
  activityLabel,
  ago,
  billLines,
  bookingTitle,
  cardsFor,
  chatPeer,
  closedText,
  extendedEnd,
  handoffBody,
  handoffFieldErrors,
  heroFor,
  lineAmountText,
  payPill,
  policyText,
  qrValue,
  readOffer,
  spacedCode,
  statusChip,
  stepCell,
  whenRows,
} from './bookingView';

/**
 * One hour in milliseconds; the times below are offsets in multiples of it.
 */
const H = 3_600_000;
/**
 * A fixed moment, passed as the now argument wherever a function takes one, so results don't drift
 * with the real clock.
 */
const NOW = new Date('2026-05-10T12:00:00Z');
const iso = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

/**
 * An item checked in five hours before NOW and still there. The extra fields are spread last, so
 * they can replace the defaults.
 */
const stored = (id: string, extra: Record<string, unknown> = {}) =>
  CustodyItem.from({ id, checkedInAt: iso(-5 * H), present: true, ...extra });
/**
 * Out for the moment: not present, yet without a check-out time, so the booking stays open.
 */
const outItem = (id: string) => CustodyItem.from({ id, checkedInAt: iso(-5 * H), present: false });
/**
 * Checked out for good, one hour before NOW unless told otherwise.
 */
const done = (id: string, outAt = iso(-1 * H)) =>
  CustodyItem.from({ id, checkedInAt: iso(-5 * H), checkedOutAt: outAt });
/**
 * A stored item with an active request on it, which is what makes the booking report a running
 * request and brings up the monitor hero.
 */
const requesting = (id: string, status = 'requested') =>
  stored(id, { request: { active: true, direction: 'out', status } });

/**
 * Builds a booking the way the app reads one, through fromRecord, then adds items, venue and host
 * with copyWith. Without options it is a confirmed booking in euros at a manned venue, running
 * from six hours before NOW to six hours after, with no items and no host, which puts it in the
 * reserved phase.
 */
function detail(
  opts: {
    status?: string;
    /**
     * Spread last into the record's data, so a key given here wins over the defaults, including
     * status and items.
     */
    data?: Record<string, unknown>;
    summary?: Record<string, unknown>;
    items?: CustodyItem[];
    staffing?: string;
    spaceType?: string;
    /**
     * Only an explicit false removes the listing; leaving it out keeps the "Canal" venue.
     */
    venue?: boolean;
    host?: Record<string, unknown>;
    /**
     * Replaces the default space line completely, so a row without endDate gives a booking with no
     * end, and one without hostId gives no line host.
     */
    rows?: Record<string, unknown>[];
  } = {},
) {
  const b = BookingDetail.fromRecord({
    sk: 'B1',
    paymentSummary: opts.summary ?? {},
    data: {
      status: opts.status ?? 'confirmed',
      currency: 'eur',
      pickupCode: 'P1',
      items: opts.rows ?? [
        { kind: 'space', label: 'Space line', hostId: 'h-line', startDate: iso(-6 * H), endDate: iso(6 * H) },
      ],
      ...opts.data,
    },
  });
  return b.copyWith({
    items: opts.items ?? [],
    listing:
      opts.venue === false
        ? undefined
        : Venue.fromListingRecord({
            data: { title: 'Canal', staffing: opts.staffing ?? 'manned', spaceType: opts.spaceType ?? '' },
          }),
    host: opts.host ? BookingHost.from(opts.host) : undefined,
  });
}

// Each row takes away the source that won in the row before, which pins the order of the fallbacks
// as well as their texts.
describe('booking title chain', () => {
  it.each([
    ['venue title first', detail({ host: { name: 'Hana' } }), 'Canal'],
    ['else the space line', detail({ venue: false, host: { name: 'Hana' } }), 'Space line'],
    ['else the host', detail({ venue: false, rows: [{ kind: 'space' }], host: { name: 'Hana' } }), 'Hana'],
    ['else a plain title', detail({ venue: false, rows: [] }), 'Your booking'],
  ])('%s', (_, d, title) => expect(bookingTitle(d)).toBe(title));
});

// Each row pins the hero together with two card flags, because both are worked out from the same
// phase and request. The cancelled row still holds a stored item, to show that cancellation
// outranks custody.
describe('cards and hero by phase', () => {
  it.each([
    ['reserved', detail(), 'code', { quickCode: false, handoff: false }],
    ['in custody, staffed', detail({ items: [stored('a')] }), 'request', { quickCode: true, handoff: true }],
    [
      'out, staffed',
      detail({ items: [stored('a'), outItem('b')] }),
      'request',
      { quickCode: true, handoff: true },
    ],
    [
      'in custody, self-serve',
      detail({ items: [stored('a')], staffing: 'unmanned' }),
      'selfServe',
      { quickCode: true, handoff: true },
    ],
    [
      'a running request',
      detail({ items: [requesting('a')] }),
      'monitor',
      { quickCode: false, handoff: true },
    ],
    ['closed', detail({ items: [done('a')] }), 'closed', { quickCode: false, handoff: false }],
    [
      'cancelled',
      detail({ status: 'cancelled', items: [stored('a')] }),
      'cancelled',
      { quickCode: false, handoff: false },
    ],
  ])('%s', (_, d, hero, cards) => {
    expect(heroFor(d)).toBe(hero);
    // toMatchObject compares just the two listed flags; host and services are left out of these
    // rows.
    expect(cardsFor(d, 1)).toMatchObject(cards);
  });

  // One item is checked out and the other never came in, so the booking is not closed and still
  // counts as in custody, but no item can be requested.
  it('staffed with nothing requestable is safe in custody', () => {
    // the only item not checked out was never checked in
    const d = detail({ items: [done('a'), CustodyItem.from({ id: 'b' })] });
    expect(heroFor(d)).toBe('safe');
  });

  // Zero offers hide the card on an open booking, and two offers don't bring it back on a
  // cancelled one.
  it('services only with offers on an open booking', () => {
    expect(cardsFor(detail(), 0).services).toBe(false);
    expect(cardsFor(detail(), 2).services).toBe(true);
    expect(cardsFor(detail({ status: 'cancelled' }), 2).services).toBe(false);
  });

  // The paid clause appears only for an amount above zero; the record's lowercase "eur" still
  // prints as €.
  it('closed hero in the booking currency', () => {
    expect(closedText(detail({ summary: { paid: 40 } }))).toMatch(
      /^Stay closed · €40\.00 paid\. Thanks for using Baylek!$/,
    );
    expect(closedText(detail({ summary: { paid: 0 } }))).toBe('Stay closed. Thanks for using Baylek!');
  });
});

describe('codes', () => {
  it('spaces the code and pairs it with the booking id', () => {
    // The hyphen is spaced like any other character: six characters become eleven.
    expect(spacedCode('D-RESE')).toBe('D - R E S E');
    expect(qrValue('B1', '')).toBe('B1|');
  });
});

describe('ago', () => {
  // The rows sit on the edges: 59 minutes is the last minute value, 60 the first hour, and 1,439
  // minutes is cut to 23h, not rounded up to 24. A time five minutes ahead of NOW counts as just
  // now.
  it.each([
    [undefined, 'just now'],
    [59, '59m ago'],
    [60, '1h ago'],
    [23 * 60 + 59, '23h ago'],
    [-5, 'just now'],
  ])('%s minutes', (m, text) => {
    expect(ago(m === undefined ? undefined : new Date(NOW.getTime() - m * 60_000), NOW)).toBe(text);
  });
  it('a day or more gives the date', () => {
    // A pattern, not an exact text, because the printed day and hour depend on the time zone of
    // the machine running the test.
    expect(ago(new Date(NOW.getTime() - 24 * H), NOW)).toMatch(/^May \d+, \d+:\d\d (AM|PM)$/);
  });
});

describe('stepper', () => {
  // With step 1 as the current one, the three rows cover a column behind it, on it and ahead of
  // it.
  it.each([
    [0, 1, { lit: true, mark: 'check', bold: false }],
    [1, 1, { lit: true, mark: 'dot', bold: true }],
    [2, 1, { lit: false, mark: 'none', bold: false }],
  ])('column %i at step %i', (i, s, cell) => expect(stepCell(i, s)).toEqual(cell));
});

describe('when rows and chip', () => {
  // The stay was booked from six hours ago but the item came in five hours ago; the chip counts
  // from the check-in, hence 5h.
  it('no end: open row and a stored-only chip', () => {
    const d = detail({ rows: [{ kind: 'space', startDate: iso(-6 * H) }], items: [stored('a')] });
    expect(whenRows(d).map((r) => r.label)).toEqual(['Booked from', 'Ends', 'Checked in']);
    expect(whenRows(d)[1].value).toBe('Open — no end set');
    expect(statusChip(d, NOW)).toEqual({ text: 'Stored for 5h', overdue: false });
  });
  it('end ahead: stored and left', () => {
    expect(statusChip(detail({ items: [stored('a')] }), NOW)?.text).toBe('Stored for 5h · 6h left');
  });
  // Checked in five hours ago with the end two hours past: the overdue text replaces the stored
  // part instead of joining it.
  it('end passed: overdue only', () => {
    const d = detail({
      rows: [{ kind: 'space', startDate: iso(-9 * H), endDate: iso(-2 * H) }],
      items: [stored('a')],
    });
    expect(statusChip(d, NOW)).toEqual({ text: 'Overdue by 2h', overdue: true });
  });
  // An item that is merely out has no check-out time, so it holds back the row even though the
  // other item is finished.
  it('checked out only once every item is', () => {
    expect(
      whenRows(detail({ items: [done('a'), outItem('b')] })).some((r) => r.label === 'Checked out'),
    ).toBe(false);
    expect(whenRows(detail({ items: [done('a'), done('b')] })).some((r) => r.label === 'Checked out')).toBe(
      true,
    );
  });
  it('no chip outside custody', () => expect(statusChip(detail(), NOW)).toBeUndefined());
});

// Label and icon come from two functions with separate match lists, so each row pins both for the
// same entry. The details are in mixed case to exercise the lowercasing, and "overstay" shows how
// a type without its own case falls through to a capitalised label and a dot.
describe('activity', () => {
  it.each([
    ['booked', '', '', 'Booked', 'eventAvailable'],
    ['note', 'Bag checked in', '', 'Checked in', 'login'],
    ['note', 'Checkout at desk', '', 'Checked out', 'login'],
    ['note', 'All checked out', '', 'Checked out', 'logout'],
    ['note', 'Pickup of bag handed to Kim', '', 'Pickup handed off', 'personAdd'],
    ['note', 'Hand-off to Kim revoked', '', 'Hand-off revoked', 'personRemove'],
    ['note', 'Pickup refused: no ID', '', 'Pickup refused', 'block'],
    ['note', 'Hello', '', 'Note', 'login'],
    ['access', 'Collected by Kim', '', 'Collected', 'handshake'],
    ['access', 'Taken out', '', 'Moved out', 'northEast'],
    ['access', 'Put back', '', 'Moved in', 'southWest'],
    ['request', '', 'host', 'Host update', 'raisedHand'],
    ['request', '', 'guest', 'Request', 'raisedHand'],
    ['extended', '', '', 'Extended', 'update'],
    ['settled', '', '', 'Settled', 'receipt'],
    ['authorized', '', '', 'Payment authorized', 'dot'],
    ['cancelled', '', '', 'Cancelled', 'cancel'],
    ['overstay', '', '', 'Overstay', 'dot'],
    ['', '', '', 'Update', 'dot'],
  ])('%s "%s" %s', (type, d, role, label, icon) => {
    // The actor's role goes to the label alone; both request rows therefore share one icon.
    expect(activityLabel(type, d, role)).toBe(label);
    expect(activityIcon(type, d).icon).toBe(icon);
  });
});

describe('chat peer', () => {
  // The rows walk down the fallbacks: e-mail, host id, then the host id on the booking's own space
  // line. A blank or absent name reads "Host".
  it.each([
    ['host e-mail', { host: { id: 'h', email: 'hana@x', name: 'Hana' } }, 'hana@x', 'Hana'],
    ['host id without e-mail', { host: { id: 'h', name: '' } }, 'h', 'Host'],
    ['no host record: the line host id', {}, 'h-line', 'Host'],
    ['nobody', { rows: [{ kind: 'space' }] }, '', 'Host'],
  ])('%s', (_, o, peerId, peerName) => expect(chatPeer(detail(o))).toEqual({ peerId, peerName }));
});

describe('hand-off form', () => {
  // Blanks around the input don't count: " 12345 " is five characters and fails, while "123456"
  // just reaches the minimum of six. Valid fields leave no key behind.
  it.each([
    [{ name: ' ', contact: 'a@b.co' }, { name: 'Who is collecting?' }],
    [{ name: 'Sam', contact: ' 12345 ' }, { contact: 'Phone or email' }],
    [{ name: 'Sam', contact: '123456' }, {}],
  ])('%o', (f, errs) => expect(handoffFieldErrors(f)).toEqual(errs));

  it.each([
    ['qr', ['qr']],
    ['qr_name', ['qr', 'name']],
    ['qr_id', ['qr', 'id']],
  ] as const)('the choice %s sends the checks %j', (verify, checks) => {
    // The other fields stay the same in each row, so the choice alone decides the checks.
    const f = { picked: ['i1'], name: 'Sam', contact: 'sam@x.co', verify, validUntil: undefined, note: '' };
    expect(handoffBody(f).verify).toEqual(checks);
  });

  it('body in order, e-mail or phone, optional keys left out', () => {
    const base = { picked: ['i1'], name: ' Sam ', verify: 'qr' as const, validUntil: undefined, note: '  ' };
    // Object.keys follows insertion order, so this pins the order of the keys too. The note of two
    // blanks trims to nothing and leaves no key, as does the undefined validUntil.
    expect(Object.keys(handoffBody({ ...base, contact: 'sam@x.co' }))).toEqual([
      'items',
      'name',
      'email',
      'verify',
    ]);
    // Without an "@" the contact goes out as phone; name and note lose their outer blanks.
    const withAll = handoffBody({
      ...base,
      contact: '+1 555 0100',
      validUntil: new Date(NOW),
      note: ' blue box ',
    });
    expect(withAll).toEqual({
      items: ['i1'],
      name: 'Sam',
      phone: '+1 555 0100',
      verify: ['qr'],
      validUntil: NOW.toISOString(),
      note: 'blue box',
    });
  });
});

describe('money', () => {
  it.each([
    [{ status: 'paid', towardBill: 10 }, 'Paid'],
    [{ status: 'partial', towardBill: 10 }, 'Partial'],
    [{ status: 'unpaid', towardBill: 0 }, 'Unpaid'],
  ])('pill %o', (summary, text) => expect(payPill(detail({ summary })).text).toBe(text));

  // The free row drops out, the negative credit stays, and the deposit comes last, muted because
  // its status is "returned".
  it('bill lines skip zero rows, add the deposit, credits go negative in the booking currency', () => {
    const d = detail({
      rows: [
        { kind: 'space', label: 'Stay', amount: 20 },
        { kind: 'addon', label: 'Free', amount: 0 },
        { kind: 'credit', label: 'Credit', amount: -5 },
      ],
      data: { deposit: { amount: 50, refundable: true, status: 'returned' } },
    });
    expect(billLines(d)).toEqual([
      { label: 'Stay', amount: 20, muted: false },
      { label: 'Credit', amount: -5, muted: false },
      { label: 'Deposit (refundable)', amount: 50, muted: true },
    ]);
    // The minus sign stands before the currency sign.
    expect(lineAmountText(d, -5)).toBe('-€5.00');
  });

  // Each row uses a different alias for name and price. A numeric string is read as a number, and
  // a price that can't be read becomes 0. The name key doubles as the code, but label and title
  // don't, so "Wash" under label gets no code.
  it.each([
    [
      { label: 'Wash', price: '12' },
      { name: 'Wash', price: 12, code: undefined },
    ],
    [
      { name: 'Lock', code: 'lock', amount: 2 },
      { name: 'Lock', price: 2, code: 'lock' },
    ],
    [
      { title: 'Cover', subtotal: 'x' },
      { name: 'Cover', price: 0, code: undefined },
    ],
    [{}, { name: 'Service', price: 0, code: undefined }],
  ])('offer %o', (m, o) => expect(readOffer(m)).toMatchObject(o));

  // The policy's first argument is the moment free cancellation ends, the second the share
  // refunded after it. No moment means it stays free; a share of 0.125 is 12.5 percent and rounds
  // up to 13.
  it.each([
    [undefined, "Refund follows the host's cancellation policy."],
    [new CancellationPolicy(undefined, 0), "You're within the free-cancellation window — full refund."],
    [
      new CancellationPolicy(new Date(NOW.getTime() + H), 0),
      "You're within the free-cancellation window — full refund.",
    ],
    [new CancellationPolicy(new Date(NOW.getTime() - H), 0.5), 'Past the free window — 50% refundable.'],
    [new CancellationPolicy(new Date(NOW.getTime() - H), 0.125), 'Past the free window — 13% refundable.'],
  ])('policy %#', (p, text) => expect(policyText(p, NOW)).toBe(text));

  // Base and expected dates are built from local parts, so the test holds in any time zone.
  // Picking the base's own day returns the same moment, and text that is no date gives undefined.
  it('extend keeps the end hour on the picked day', () => {
    const base = new Date(2026, 4, 10, 22, 15);
    expect(extendedEnd(base, '2026-05-12')).toEqual(new Date(2026, 4, 12, 22, 15));
    expect(extendedEnd(base, '2026-05-10')?.getTime()).toBe(base.getTime());
    expect(extendedEnd(base, 'nope')).toBeUndefined();
  });
});

describe('my stuff tiles', () => {
  // Builds a two-item custody tile; the extra fields come last and override the defaults.
  const tile = (status: CustodyStatus, extra: Partial<ConstructorParameters<typeof Custody>[0]> = {}) =>
    new Custody({
      bookingId: 'B1',
      hostId: 'L1',
      listingTitle: 'Canal',
      hostEmail: '',
      quantity: 2,
      status,
      dropoffCode: 'D1',
      ...extra,
    });

  // The detail after the item count depends on the tile: time held while stored, the total once
  // closed, and the drop-off code where a closed tile has no total or the stay is only reserved.
  it.each([
    [
      tile(CustodyStatus.stored, { storedAt: new Date(NOW.getTime() - (3 * H + 5 * 60_000)) }),
      '2 item(s) · held 3h 5m',
    ],
    [tile(CustodyStatus.closed, { closedTotal: 40, currency: 'EUR' }), '2 item(s) · €40.00'],
    [tile(CustodyStatus.closed), '2 item(s) · code D1'],
    [tile(CustodyStatus.reserved, { dropoffCode: '' }), '2 item(s) · code '],
  ])('%#', (t, line) => expect(tileLine(t, NOW)).toBe(line));

  // E-mail comes before host id. A host id equal to the listing id names the place and not a
  // person, so it yields no peer.
  it.each([
    [{ hostEmail: 'hana@x', hostId: 'h' }, 'hana@x'],
    [{ hostId: 'h', listingId: 'L1' }, 'h'],
    [{ hostId: 'L1', listingId: 'L1' }, ''],
    [{ hostId: '' }, ''],
  ])('chat peer %o', (extra, peer) => expect(tile(CustodyStatus.stored, extra).chatPeer).toBe(peer));

  // Here the peer is read from a raw record: the line names listing L9 and gives no host.
  it('a record line with only a listing has no chat peer', () => {
    const t = Custody.fromBookingRecord({
      sk: 'B1',
      data: { items: [{ listing: 'L9', listingTitle: 'Pier' }] },
    });
    expect(t.chatPeer).toBe('');
  });
});
