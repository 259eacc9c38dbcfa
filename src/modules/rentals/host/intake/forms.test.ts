// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../lib/json';
import {
  _canSave,
  _invalidates,
  checkoutAt,
  defaultWindow,
  moveCheckIn,
  notEnoughRoom,
  pickedAt,
  quoteCurrency,
  readQuote,
  reserveBody,
  walkInBody,
  walkInWindowError,
} from './forms';

/**
 * Checks the functions behind the two forms: the walk-in's save rule, checkout check and request
 * body, then the reservation's window, quote reading and body. Body cases start from a UTC
 * instant, so the expected ISO strings hold in every zone. Window cases use local dates on both
 * sides, because those functions work in local hours. Key order is compared separately from
 * values, since the object matchers ignore it.
 */
const start = new Date(Date.UTC(2026, 5, 5, 14, 0));
/**
 * With no phone, no plate and a quantity of 1, this form cannot be saved as it stands, so each
 * case below shows the effect of the field it patches.
 */
const base = {
  listing: 'L-1',
  phone: '',
  coupon: '',
  plate: '',
  note: '',
  quantity: 1,
  rows: [],
  picked: [],
  start,
  openStay: true,
};

describe('the walk-in', () => {
  it.each([
    ['no space', { listing: '', phone: '555' }, false],
    ['a space only', {}, false],
    ['a phone of blanks', { phone: '   ' }, false],
    ['a phone', { phone: '555' }, true],
    ['a plate', { plate: 'KV21' }, true],
    ['two units', { quantity: 2 }, true],
  ])('can save with %s: %s', (_, patch, want) => {
    // A space is required in every case, so a phone without one still fails. Phone and plate are
    // trimmed first, which makes blanks count as empty.
    expect(_canSave({ ...base, ...patch })).toBe(want);
  });

  it('builds its body in order with only what was given', () => {
    const body = walkInBody({
      ...base,
      phone: ' 555 ',
      coupon: ' weekend15 ',
      plate: ' kv21 ',
      note: ' dent ',
      quantity: 2,
      rows: [
        { type: 'bag', identifier: 'A' },
        { type: 'bag', identifier: '' },
      ],
      picked: ['cover', 'lock'],
      openStay: false,
      checkout: new Date(Date.UTC(2026, 5, 5, 16, 0)),
      photo: 'https://x/p.jpg',
    });
    // Keys appear in the order they are assigned: `units` follows `addOns` even though `unitParts`
    // works out quantity and units together beforehand.
    expect(Object.keys(body)).toEqual([
      'listing',
      'customer',
      'discountCode',
      'identifier',
      'quantity',
      'addOns',
      'units',
      'startDate',
      'endDate',
      'movementIn',
      'photos',
      'note',
    ]);
    // Text fields are trimmed but keep their case, so the plate goes out as kv21. Month index 5 is
    // June, hence the 06 in both dates.
    expect(body).toMatchObject({
      customer: '555',
      discountCode: 'weekend15',
      identifier: 'kv21',
      addOns: [
        { name: 'cover', quantity: 1 },
        { name: 'lock', quantity: 1 },
      ],
      startDate: '2026-06-05T14:00:00.000Z',
      endDate: '2026-06-05T16:00:00.000Z',
      movementIn: true,
      photos: ['https://x/p.jpg'],
      note: 'dent',
    });
  });

  it('leaves the kept checkout out of an open stay', () => {
    // The form still holds a checkout one hour after the start, but `openStay` decides, so no
    // `endDate` is written.
    const body = walkInBody({ ...base, plate: 'X', checkout: new Date(start.getTime() + 3_600_000) });
    expect(Object.keys(body)).toEqual(['listing', 'identifier', 'quantity', 'startDate', 'movementIn']);
  });

  it.each([
    [true, -1, undefined],
    [false, 1, undefined],
    [false, 0, 'Checkout must be after check-in.'],
    [false, -1, 'Checkout must be after check-in.'],
  ])('open %s, checkout %s h after the start: %s', (openStay, hours, want) => {
    const checkout = new Date(start.getTime() + hours * 3_600_000);
    // The checkout must be strictly later, so a gap of 0 hours is refused. An open stay returns
    // before the comparison, so a checkout an hour too early passes there.
    expect(walkInWindowError({ openStay, checkout, start })).toBe(want);
  });

  it('checks out at 17:00 of a day picked without a time', () => {
    const day = new Date(2026, 5, 9);
    expect(checkoutAt(day)).toEqual(new Date(2026, 5, 9, 17, 0));
    expect(checkoutAt(day, { hours: 8, minutes: 15 })).toEqual(new Date(2026, 5, 9, 8, 15));
  });
});

describe('the reserve window', () => {
  it('opens on tomorrow 9:00 to 12:00, local', () => {
    // Day 31 plus one overflows December, and the Date constructor rolls it into 1 January of the
    // next year. The 23:30 has no effect, because only the calendar day is taken from `now`.
    const w = defaultWindow(new Date(2026, 11, 31, 23, 30));
    expect(w.start).toEqual(new Date(2027, 0, 1, 9, 0));
    expect(w.end).toEqual(new Date(2027, 0, 1, 12, 0));
  });

  it.each([
    ['13:00 pushes a 12:00 check-out to 16:00', 13, new Date(2026, 5, 6, 16, 0)],
    ['10:00 keeps the 12:00 check-out', 10, new Date(2026, 5, 6, 12, 0)],
    ['12:00 pushes the equal check-out to 15:00', 12, new Date(2026, 5, 6, 15, 0)],
  ])('check-in at %s', (_, hour, end) => {
    // Only a check-out at or before the new check-in moves. At 10:00 the stay shrinks to two hours
    // and is left alone, while at 12:00 the equal times give 12 + 3 = 15:00.
    const moved = moveCheckIn(new Date(2026, 5, 6, hour, 0), new Date(2026, 5, 6, 12, 0));
    expect(moved.end).toEqual(end);
  });

  it('keeps the hour at minute 0 when no time is picked', () => {
    // The current 14:45 lends its hour but not its minutes, giving 14:00 on the new day; a picked
    // time replaces both.
    expect(pickedAt(new Date(2026, 5, 8), new Date(2026, 5, 6, 14, 45))).toEqual(new Date(2026, 5, 8, 14, 0));
    expect(pickedAt(new Date(2026, 5, 8), new Date(2026, 5, 6, 14, 45), { hours: 7, minutes: 30 })).toEqual(
      new Date(2026, 5, 8, 7, 30),
    );
  });

  it.each([
    ['space', true],
    ['quantity', true],
    ['checkIn', true],
    ['checkOut', true],
    ['coupon', true],
    ['phone', false],
    ['extras', false],
    ['unitRow', false],
  ] as const)('a %s change clears the quote: %s', (change, want) => {
    // Phone, extras and unit row changes leave a stored quote in place, so it outlives edits to
    // the picked add-ons.
    expect(_invalidates(change)).toBe(want);
  });
});

describe('quotes', () => {
  it.each([
    [
      { sufficient: true, available: 3, quote: { total: '34.5' } },
      { sufficient: true, free: 3, total: 34.5 },
    ],
    [
      { sufficient: 'true', available: 2.9, quote: { amount: 9 } },
      { sufficient: false, free: 2, total: 9 },
    ],
    [{ quote: 'no' }, { sufficient: false, free: 0, total: 0, discount: 0, discountLabel: '' }],
    [
      { sufficient: true, quote: { discount: 5, discounts: [{ name: 'Half' }], discountRejected: {} } },
      { discount: 5, discountLabel: 'Half', rejected: 'not valid' },
    ],
    [
      { quote: { discounts: [{ code: 'WEEKEND15', name: 'x' }], discountRejected: { message: 'Expired' } } },
      { discountLabel: 'WEEKEND15', rejected: 'Expired' },
    ],
    [{ quote: { discounts: ['x'] } }, { discountLabel: '', rejected: undefined }],
  ])('reads %j', (answer, want) => {
    // Each row checks just the fields it names. The text 'true' does not count as sufficient, 2.9
    // free is cut to 2, and `amount` stands in only when `total` is absent. A discount's code wins
    // over its name, and a rejection without a message reads 'not valid'.
    expect(readQuote(answer)).toMatchObject(want);
  });

  it.each<[JsonMap, string | undefined]>([
    [{ quote: { total: 7, currency: 'EUR' } }, 'EUR'],
    [{ currency: 'gbp', quote: { total: 7 } }, 'GBP'],
    [{ currency: 'gbp', quote: { total: 7, currency: 'EUR' } }, 'EUR'],
    [{ quote: { total: 7 } }, undefined],
  ])('prices %j in %s', (answer, currency) => {
    // The quote's own currency wins over the answer's. With neither, the result stays undefined,
    // leaving the choice of a fallback to the caller.
    expect(quoteCurrency(answer)).toBe(currency);
  });

  it('says how much room is left', () => {
    expect(notEnoughRoom(readQuote({ sufficient: false, available: 2 }))).toBe(
      'Only 2 free for that window — reduce the quantity or change dates.',
    );
    // An empty answer reads as not sufficient with 0 free, so the message still carries a number.
    expect(notEnoughRoom(readQuote({}))).toBe(
      'Only 0 free for that window — reduce the quantity or change dates.',
    );
  });

  it('builds the reserve body in order', () => {
    const body = reserveBody({
      listing: 'L-1',
      quantity: 1,
      rows: [],
      picked: ['lock'],
      start,
      end: new Date(start.getTime() + 3 * 3_600_000),
      phone: ' ',
      coupon: ' weekend15',
    });
    // The blank phone adds no customer, and a quantity of 1 adds no units. Three hours after 14:00
    // UTC gives the 17:00 end.
    expect(body).toEqual({
      listing: 'L-1',
      reserve: true,
      quantity: 1,
      addOns: [{ name: 'lock', quantity: 1 }],
      startDate: '2026-06-05T14:00:00.000Z',
      endDate: '2026-06-05T17:00:00.000Z',
      discountCode: 'weekend15',
    });
    // Besides order, this list would reveal a key set to undefined, which `toEqual` overlooks.
    expect(Object.keys(body)).toEqual([
      'listing',
      'reserve',
      'quantity',
      'addOns',
      'startDate',
      'endDate',
      'discountCode',
    ]);
  });
});
