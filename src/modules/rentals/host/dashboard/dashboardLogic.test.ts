// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../lib/json';
import { Booking } from '../../models/Booking';
import {
  ago,
  bookingAskStep,
  cancelPreview,
  completeBookingRequest,
  custodyStatus,
  dueFigures,
  isReversible,
  itemAsks,
  itemStep,
  moneyRows,
  safePhotoUrl,
  sameLine,
} from './dashboardLogic';

/**
 * Spreads `data` last, so a case can override the name or currency, and goes through
 * `Booking.fromRecord`, so the cases exercise the model's own reading of records.
 */
const booking = (data: JsonMap) =>
  Booking.fromRecord({ sk: 'B-1', data: { name: 'BK-1', currency: 'usd', ...data } });
/**
 * One letter per colour slot, so an assertion such as `color: 'g'` shows which slot `moneyRows`
 * picked.
 */
const colors = { green: 'g', ink: 'i', faint: 'f', due: 'd', earning: 'e' };

// The order of the checks is what these rows pin down. The cancelled and settled bookings carry an
// item that is still checked in, which would read "in_custody" if items were looked at first. The
// "all out or ended" booking is confirmed and would read "reserved" if they were looked at last.
describe('the custody pill', () => {
  it.each([
    ['cancelled first', { status: 'cancelled' }, [{ data: { checkedInAt: 'x' } }], 'cancelled'],
    ['no show keeps its word', { status: 'no_show' }, [], 'no_show'],
    ['settled', { status: 'settled' }, [{ data: { checkedInAt: 'x' } }], 'settled'],
    [
      'all out or ended',
      { status: 'confirmed' },
      [{ data: { checkedOutAt: 'x' } }, { data: { status: 'ended' } }],
      'retrieved',
    ],
    ['one held', { status: 'confirmed' }, [{ data: { checkedInAt: 'x' } }, {}], 'in_custody'],
    ['booked, nothing in', { status: 'confirmed' }, [{}], 'reserved'],
    ['its own status otherwise', { status: 'disputed' }, [], 'disputed'],
  ])('%s', (_, data, items, want) => expect(custodyStatus(booking(data), items)).toBe(want));
});

// An empty or absent due stays undefined, while an unreadable accrued amount becomes 0. The
// difference matters because `balanceOf` falls back to the booking's balance only when due is
// undefined.
describe('the due record', () => {
  it.each([
    [
      { due: '12.5', accrued: 3, payState: 'partial' },
      { due: 12.5, accrued: 3, payState: 'partial' },
    ],
    [
      { due: '', accrued: 'x' },
      { due: undefined, accrued: 0, payState: '' },
    ],
    [{}, { due: undefined, accrued: 0, payState: '' }],
  ])('%j', (rec, want) => expect(dueFigures(rec)).toEqual(want));
});

describe('item requests', () => {
  it('shows only active requests, with their step', () => {
    const asks = itemAsks([
      { sk: 'I-1', data: { label: 'Bag', request: { active: true } } },
      { sk: 'I-2', data: { request: { active: false, status: 'ready' } } },
      { sk: 'I-3', data: { unit: 'S3', request: { active: true, status: 'ready', direction: 'in' } } },
    ]);
    // I-1 gives no status or direction, so it defaults to a requested hand-out. I-3 has neither
    // label nor identifier, so its unit becomes the name.
    expect(asks.map((a) => [a.item, a.name, itemStep(a).label])).toEqual([
      ['I-1', 'Bag', 'Start preparing'],
      ['I-3', 'S3', 'Receive back ✓'],
    ]);
    expect(itemStep({ ...asks[0], status: 'preparing' }).label).toBe('Mark ready');
    // A status outside the known ladder goes straight to the move step; the label is the hand-out
    // one because I-1's direction defaulted to "out".
    expect(itemStep({ ...asks[0], status: 'odd' }).label).toBe('Hand out ✓');
  });
});

describe('booking requests', () => {
  it.each([
    [{ status: 'open', type: 'out' }, 'acknowledged', 'Start preparing'],
    [{ status: 'acknowledged' }, 'ready', 'Mark ready'],
    [{ status: 'ready', type: 'checkout' }, 'done', 'Check out'],
    [{ status: 'ready', type: 'other' }, 'done', 'Mark done'],
  ])('%j moves to %s with %s', (r, next, label) => expect(bookingAskStep(r)).toEqual({ next, label }));

  // Three custody positions: I-1 has no movements and counts as in storage, I-2's last movement is
  // "out" so it is temporarily away, and I-3 is checked out and must be skipped by every request.
  const items = [
    { sk: 'I-1', data: { checkedInAt: 'x' } },
    { sk: 'I-2', data: { checkedInAt: 'x', movements: [{ direction: 'in' }, { direction: 'out' }] } },
    { sk: 'I-3', data: { checkedInAt: 'x', checkedOutAt: 'y' } },
  ];
  // Runs a request against fakes that write to one shared log, so a test checks the order of calls
  // as well as their presence. `checkouts` is a queue of answers, and once it is empty each
  // check-out succeeds.
  const run = async (request: JsonMap, status: string, checkouts: boolean[] = []) => {
    const log: string[] = [];
    const done = await completeBookingRequest(request, status, {
      items: async () => items,
      move: async (id, d) => void log.push(`move ${id} ${d}`),
      checkout: async (id) => {
        log.push(`checkout ${id}`);
        return checkouts.shift() ?? true;
      },
      respond: async (s) => void log.push(`respond ${s}`),
    });
    return { done, log };
  };

  it('brings stored items out before answering, leaving those already out alone', async () => {
    // I-2 is already away, so only I-1 needs to move; the next line is the mirror case, where only
    // I-2 has to come back.
    expect((await run({ id: 'R', type: 'out' }, 'done')).log).toEqual(['move I-1 out', 'respond done']);
    expect((await run({ id: 'R', type: 'in' }, 'done')).log).toEqual(['move I-2 in', 'respond done']);
  });

  // The false answer for I-1 ends the loop before I-2 is reached and before `respond` is called.
  // The move of I-1 has already happened by then and stays in the log.
  it('a declined check-out leaves the rest untouched and the request open', async () => {
    const { done, log } = await run({ id: 'R', type: 'checkout' }, 'done', [false]);
    expect(done).toBe(false);
    expect(log).toEqual(['move I-1 out', 'checkout I-1']);
  });

  it('declining and other types touch no item; a named item is the only one moved', async () => {
    expect((await run({ id: 'R', type: 'out' }, 'declined')).log).toEqual(['respond declined']);
    expect((await run({ id: 'R', type: 'wash' }, 'done')).log).toEqual(['respond done']);
    // I-2 is already out, so it is checked out without a move, and I-1 is passed over although it
    // is still in storage.
    expect((await run({ id: 'R', type: 'checkout', item: 'I-2' }, 'done')).log).toEqual([
      'checkout I-2',
      'respond done',
    ]);
  });
});

describe('money rows', () => {
  // Two stay lines, a discount without a label, a charge with the reversal that cancels it, and a
  // fee: one line for each way `isReversible` can answer on an open booking.
  const lines = [
    { listing: 'L-1', listingTitle: 'Garage', amount: 10 },
    { listing: 'L-1', listingTitle: 'Garage', amount: 10 },
    { kind: 'discount', label: '', amount: -5 },
    { kind: 'charge', label: 'Mirror', amount: 12, reversedBy: 'LN-2' },
    { kind: 'charge', label: 'Reversal · Mirror', amount: -12, reversalOf: 'LN-1' },
    { kind: 'fee', label: 'Service fee', amount: 2 },
  ];

  // The record has no subtotal, so the two stay lines give 10 + 10 = 20. The unlabelled discount
  // takes its name from its kind, and its sign is the typographic minus, which a plain hyphen
  // would not match.
  it('sums the subtotal from stay lines when it is 0 and signs credits', () => {
    const b = booking({ status: 'confirmed', items: lines, total: 17, balanceDue: 4 });
    const { top, bottom } = moneyRows(b, 4, 0, colors);
    expect(top[0]).toEqual({ label: 'Subtotal', value: '$20.00' });
    expect(top.find((r) => r.label === 'Discount')).toMatchObject({
      value: '−$5.00',
      color: 'g',
      reversible: true,
    });
    // In line order: the discount can be reversed, the mirror charge already was, the next line is
    // itself a reversal, and fees are excluded.
    expect(top.filter((r) => r.line).map((r) => r.reversible)).toEqual([true, false, false, false]);
    expect(bottom.map((r) => r.label)).toEqual(['Total', 'Balance due']);
  });

  // The total is 17 + 3 = 20 with usage added, and a balance of 0 adds no row.
  it('a settled booking reverses nothing; accrued usage makes a total so far', () => {
    const b = booking({ status: 'settled', items: lines, total: 17 });
    expect(b.lines.some((l) => isReversible(l, b))).toBe(false);
    expect(moneyRows(b, 0, 3, colors).bottom.map((r) => [r.label, r.value])).toEqual([
      ['Unbilled usage', '$3.00'],
      ['Total so far', '$20.00'],
    ]);
  });

  // Each `booking` call builds new line objects, so equality here has to come from the fields and
  // not from identity. The last case has only two lines, so index 2 is undefined and must count as
  // changed.
  it('a line is the same only while nothing about it changed', () => {
    const a = booking({ items: lines }).lines[2];
    expect(sameLine(a, booking({ items: lines }).lines[2])).toBe(true);
    expect(
      sameLine(
        a,
        booking({ items: [...lines.slice(0, 2), { kind: 'charge', label: 'Other', amount: 4 }] }).lines[2],
      ),
    ).toBe(false);
    expect(sameLine(a, booking({ items: lines.slice(0, 2) }).lines[2])).toBe(false);
  });
});

describe('the cancel preview', () => {
  // Only a preview without keys is empty: `{ paid: 0 }` has the same button but still gives rows.
  // When refund and due are both positive, the button names the due amount.
  it.each([
    [{}, 'Cancel booking', true],
    [{ paid: 20, refund: 20 }, 'Cancel · refund €20.00', false],
    [
      { paid: 0, due: 6, feeTotal: 6, lines: [{ label: 'Late fee', amount: 6 }] },
      'Cancel · €6.00 due',
      false,
    ],
    [{ refund: 4, due: 6 }, 'Cancel · €6.00 due', false],
    [{ paid: 0 }, 'Cancel booking', false],
  ])('%j', (preview, button, empty) => {
    const p = cancelPreview(preview, 'EUR');
    expect([p.button, p.empty]).toEqual([button, empty]);
  });

  it('rows: fee row only without fees, both outcomes, and the message', () => {
    const p = cancelPreview({ paid: 10, feeTotal: 0, refund: 0, due: 0, message: 'Gone' }, 'USD');
    expect(p.rows.map((r) => r.label)).toEqual([
      'Paid so far',
      'Cancellation fee',
      '',
      'Nothing due either way',
    ]);
    expect(p.message).toBe('Gone');
    // With a fee total of 3 the "none" row disappears and the fee line stands in its place. The
    // blank label in the expected rows is the divider.
    const q = cancelPreview({ feeTotal: 3, lines: [{ label: 'Fee', amount: 3 }], refund: 1, due: 2 }, 'USD');
    expect(q.rows.map((r) => r.label)).toEqual([
      'Paid so far',
      'Fee',
      '',
      'Back to the guest',
      'Still due from the guest',
    ]);
    expect(q.message).toBe('Booking cancelled');
  });
});

describe('ages and photos', () => {
  // A fixed clock passed to `ago` keeps the boundaries exact; the negative offset below stands for
  // a time one minute in the future.
  const now = new Date(2026, 0, 10, 12, 0);
  it.each([
    [30_000, 'just now'],
    [-60_000, 'just now'],
    [59 * 60_000, '59m ago'],
    [23 * 3_600_000, '23h ago'],
    [25 * 3_600_000, '1d ago'],
  ])('%i ms ago reads %s', (ms, want) => expect(ago(new Date(now.getTime() - ms), now)).toBe(want));

  // Plain http passes only when the origin, port included, equals the backend's; an address that
  // cannot be parsed gives undefined instead of throwing.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', undefined],
    ['http://127.0.0.1:3300/__mock/photos/a.svg', 'http://127.0.0.1:3300/__mock/photos/a.svg'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s', (url, want) => expect(safePhotoUrl(url, 'http://127.0.0.1:3300')).toBe(want));
});
