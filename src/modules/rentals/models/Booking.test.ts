// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Booking, BookingLine, Holding } from './Booking';

// These cases fix how raw records become bookings: what is filled in, what is converted and what
// is dropped.
describe('Booking.fromRecord', () => {
  it('gives the defaults for a record without data', () => {
    // There is no data map here, so the name falls back to the one at the top level of the record.
    const b = Booking.fromRecord({ sk: 'B1', name: 'Rec' });
    expect(b).toMatchObject({
      id: 'B1',
      name: 'Rec',
      status: 'requested',
      currency: undefined,
      lines: [],
      timeline: [],
      total: 0,
      balanceDue: 0,
      paymentHold: false,
      isCancelled: false,
    });
  });

  it('reads every field, amounts from numeric text', () => {
    // Amounts mix numbers and numeric text on purpose; both forms must come out as numbers.
    const b = Booking.fromRecord({
      sk: 'B1',
      data: {
        name: 'BK-7',
        customer: 'ada@example.com',
        status: 'settled',
        currency: 'eur',
        dropoffCode: 'D1',
        pickupCode: 'P1',
        subtotal: '20',
        addOnTotal: 4,
        deposit: 10,
        overstayCharge: '2.5',
        total: 36.5,
        balanceDue: 0,
        hostEarning: '30',
        paymentHold: { reason: 'dispute' },
        adjustments: [{ amount: '3', reversedBy: 'x' }, {}],
        claims: [{ description: 'Scratched' }],
      },
    });
    // The currency is upper-cased, and the paymentHold map is reduced to true, so its reason is
    // not kept.
    expect(b).toMatchObject({
      name: 'BK-7',
      customer: 'ada@example.com',
      currency: 'EUR',
      subtotal: 20,
      overstayCharge: 2.5,
      hostEarning: 30,
      paymentHold: true,
      isSettled: true,
    });
    // An empty adjustment map is kept and filled with defaults rather than dropped. The first one
    // counts as reversed because its reversedBy is not empty.
    expect(b.adjustments.map((a) => [a.kind, a.category, a.amount, a.reversed])).toEqual([
      ['charge', 'other', 3, true],
      ['charge', 'other', 0, false],
    ]);
    expect(b.claims[0]).toMatchObject({ type: 'dispute', status: 'open', description: 'Scratched' });
  });

  it('counts line positions among the map elements only', () => {
    // The 5 is not a map and is dropped before numbering, so the charge gets index 1 although it
    // sits at position 2 in the raw list.
    const b = Booking.fromRecord({
      data: { items: [{ listing: 'L1' }, 5, { kind: 'charge', amount: '4' }] },
    });
    expect(b.lines.map((l) => [l.index, l.title, l.isAdjustment])).toEqual([
      [0, 'L1', false],
      [1, 'Item', true],
    ]);
    expect(b.lines[1].amount).toBe(4);
  });

  it.each([
    [{}, 1],
    [{ quantity: 3 }, 3],
    [{ quantity: '2' }, 2],
    [{ quantity: 'two' }, 0],
    [{ quantity: '2.5' }, 0],
  ])('a line %j has quantity %d', (m, q) => {
    // A missing quantity means 1, but one that is present and not a whole number means 0: '2.5' is
    // not cut down to 2.
    expect(BookingLine.fromMap(0, m).quantity).toBe(q);
  });

  it('marks money lines, reversals and reversed lines', () => {
    // A kind alone does not make a money line; the listing must also be empty.
    expect(BookingLine.fromMap(0, { kind: 'charge', listing: 'L1' }).isAdjustment).toBe(false);
    // A line can be a reversal and be reversed itself, since the two flags read different fields.
    const l = BookingLine.fromMap(0, { reversalOf: 'x', reversedBy: 'y' });
    expect([l.isReversal, l.reversed, l.state]).toEqual([true, true, 'booked']);
  });

  it('sorts the timeline newest first, undated as 1 Jan 2000', () => {
    const b = Booking.fromRecord({
      data: {
        timeline: [
          { type: 'yesterday', at: '2026-05-01T10:00:00Z' },
          { type: 'undated' },
          { type: 'today', at: '2026-05-02T10:00:00Z' },
          { type: 'epoch', at: 1717000000000 },
        ],
      },
    });
    // The numeric date is not read as ISO text, so that event ranks as undated. It ties with the
    // other undated one, and the stable sort keeps their input order.
    expect(b.timeline.map((e) => e.type)).toEqual(['today', 'yesterday', 'undated', 'epoch']);
    expect(b.timeline[0]).toMatchObject({ actorRole: '', amount: 0, detail: '' });
  });

  it('counts a payment hold only when it is an object', () => {
    // A plain true is not a map, so it does not count as a hold.
    expect(Booking.fromRecord({ data: { paymentHold: true } }).paymentHold).toBe(false);
  });

  it.each(['cancelled', 'no_show'])('%s is cancelled', (status) => {
    expect(Booking.fromRecord({ data: { status } }).isCancelled).toBe(true);
  });
});

describe('Holding', () => {
  it.each([
    [['in', 'out', 'in'], true],
    [['in', 'out'], false],
    [[], false],
  ])('with movements %j is present: %s', (dirs, present) => {
    // The last movement alone decides; an empty list has none, so the thing is not present.
    expect(Holding.fromMap({ movements: dirs.map((direction) => ({ direction })) }).present).toBe(present);
  });

  it.each([
    [{ ref: 'r', identifier: '', unit: 'B4' }, 'B4'],
    [{ ref: 'r', identifier: 'NY-1', unit: 'B4' }, 'NY-1'],
    [{ ref: 'r', label: 'Blue bag' }, 'Blue bag'],
    [{ ref: 'r' }, 'r'],
  ])('%j displays %s', (m, display) => {
    // The order is identifier, unit, label, then ref, and an empty identifier is passed over.
    expect(Holding.fromMap(m).display).toBe(display);
  });
});
