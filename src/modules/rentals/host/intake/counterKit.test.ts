// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  _addonSummary,
  _defaultUnitType,
  _fmt,
  _syncUnitRows,
  addOnsPart,
  addonPrice,
  addonTitle,
  firstSpace,
  isChosen,
  resultValues,
  togglePick,
  unitParts,
} from './counterKit';

/**
 * Exercises the counter's helpers mostly through tables of cases: matching a listing to the chosen
 * text, resizing unit rows, pricing extras, turning a booking answer into displayed values and
 * writing dates. Listing records come in two shapes, with their fields inside `data` or flat on
 * the record, and the two fixtures here cover one each. Only the date block touches process-wide
 * state, the time zone.
 */
const garage = { sk: 'L-1', data: { name: 'GAR', title: 'Garage', spaceType: 'Parking garage' } };
const bags = { sk: 'L-2', title: 'Bags', spaceType: 'Bag check' };
const listings = [garage, bags];

describe('choosing a space', () => {
  it.each([
    ['its code', garage, 'GAR', true],
    ['its key', garage, 'L-1', true],
    ['a key without data', bags, 'L-2', true],
    ['another text', garage, 'L-2', false],
  ])('a listing is chosen by %s', (_, rec, chosen, want) => {
    expect(isChosen(rec, chosen)).toBe(want);
  });

  it('starts on the first listing: its data name, else its key (an outer name is not used)', () => {
    expect(firstSpace(listings)).toBe('GAR');
    // `firstSpace` looks at `data.name` alone, while `codeOf` would accept the flat name, so this
    // record starts the form on its key.
    expect(firstSpace([{ sk: 'L-9', name: 'outer' }])).toBe('L-9');
    expect(firstSpace([])).toBe('');
  });

  it.each([
    ['GAR', 'vehicle'],
    ['L-2', 'bag'],
    ['nothing', 'other'],
  ])('the default unit type for %s is %s', (chosen, want) => {
    // GAR matches by code and L-2 by key, after which the space type decides. An unmatched text
    // returns 'other' before any space type is read.
    expect(_defaultUnitType(listings, chosen)).toBe(want);
  });
});

describe('unit rows', () => {
  it('grows with the default type, shrinks from the end and keeps the first row', () => {
    const three = _syncUnitRows([], 3, 'bag');
    expect(three).toEqual([
      { type: 'bag', identifier: '' },
      { type: 'bag', identifier: '' },
      { type: 'bag', identifier: '' },
    ]);
    const edited = [{ type: 'suv', identifier: 'AB1' }, ...three.slice(1)];
    // Shrinking slices from the front, so the edited first row survives with its typed identifier;
    // growing again gives the new default 'box' to the added row only.
    const one = _syncUnitRows(edited, 1, 'bag');
    expect(one).toEqual([{ type: 'suv', identifier: 'AB1' }]);
    expect(_syncUnitRows(one, 2, 'box')).toEqual([
      { type: 'suv', identifier: 'AB1' },
      { type: 'box', identifier: '' },
    ]);
  });

  it('sends units only above one, identifiers trimmed and left out when blank', () => {
    // At quantity 1 the rows are ignored altogether, so even the typed identifier X is not sent.
    expect(unitParts(1, [{ type: 'bag', identifier: 'X' }])).toEqual({ quantity: 1 });
    expect(
      unitParts(2, [
        { type: 'bag', identifier: '  T-4 ' },
        { type: 'box', identifier: '   ' },
      ]),
    ).toEqual({ quantity: 2, units: [{ type: 'bag', identifier: 'T-4' }, { type: 'box' }] });
  });
});

describe('extras', () => {
  const addOns = [
    { name: 'lock', title: 'Tamper seal', price: 2 },
    { data: { name: 'cover', label: 'Damage cover', price: '5' } },
    { name: 'bag', price: 'abc' },
  ];

  it.each([
    [addOns[0], 'Tamper seal', '$2.00'],
    [addOns[1], 'Damage cover', '$5.00'],
    [addOns[2], 'bag', 'Free'],
    [{ name: 'z', price: 0 }, 'z', 'Free'],
  ])('titles and prices a chip', (a, title, price) => {
    // The price test is `!(price > 0)`, which catches zero and also NaN, so an unreadable price
    // such as 'abc' shows Free instead of a broken amount.
    expect([addonTitle(a), addonPrice(a)]).toEqual([title, price]);
  });

  it('sends picks in picking order and sums them up in list order', () => {
    let picked: string[] = [];
    picked = togglePick(picked, 'bag');
    picked = togglePick(picked, 'lock');
    expect(addOnsPart(picked)).toEqual([
      { name: 'bag', quantity: 1 },
      { name: 'lock', quantity: 1 },
    ]);
    // The picks are bag then lock, but the summary filters the add-on list itself, so the lock
    // comes first here and second in the body above.
    expect(_addonSummary(addOns, picked)).toBe('Tamper seal ($2.00), bag (Free)');
    expect(addOnsPart(togglePick(togglePick(picked, 'bag'), 'lock'))).toBeUndefined();
  });
});

describe('the result of a booking', () => {
  const answer = (total: unknown, dueNow: unknown) => ({
    booking: { sk: 'B-1', data: { name: 'BK-1', pickupCode: '4821', currency: 'usd' } },
    total,
    dueNow,
  });

  // A due of 0.005 separates the twins. Both print it as $0.01 and keep 0.005 as the preset, but
  // the walk-in counts up to 0.01 as settled when something was due at first, while the
  // reservation needs 0 or less and still offers payment.
  it.each([
    // twin, answer, state, strong label, strong value, banner, take-payment label, preset, category
    ['walkIn', answer(20, 20), {}, 'Due now', '$20.00', false, 'Take payment · $20.00', 20, 'balance'],
    [
      'walkIn',
      answer(0, 0),
      { openStay: true },
      'Total',
      'Meter running',
      false,
      undefined,
      undefined,
      'booking',
    ],
    [
      'walkIn',
      answer(20, 20),
      { refreshedDue: 0.005 },
      'Due now',
      '$0.01',
      true,
      undefined,
      0.005,
      'balance',
    ],
    ['walkIn', answer(20, 20), { refreshedDue: 0 }, 'Total', '$20.00', true, undefined, 20, 'booking'],
    ['reserve', answer(20, 0), { refreshedDue: 0 }, 'Total', '$20.00', true, undefined, 20, 'booking'],
    [
      'reserve',
      answer(20, 0),
      { refreshedDue: 0.005 },
      'Due now',
      '$0.01',
      false,
      'Take payment · $0.01',
      0.005,
      'booking',
    ],
    [
      'reserve',
      answer(undefined, 0),
      { quoteTotal: 34 },
      'Total',
      '$34.00',
      false,
      'Take payment',
      34,
      'booking',
    ],
    ['reserve', answer(34, 0), { payState: 'paid' }, 'Paid', '$34.00 ✓', true, undefined, 34, 'booking'],
    [
      'walkIn',
      answer('12.50', '12.50'),
      { payState: 'paid' },
      'Paid',
      '$12.50 ✓',
      true,
      undefined,
      12.5,
      'balance',
    ],
  ] as const)('%s %j %j', (twin, a, extra, label, value, banner, pay, preset, category) => {
    const v = resultValues(twin, { answer: a, ...extra });
    expect(v.strongLabel).toBe(label);
    // Once paid, the walk-in shows the answer's original due and the reservation shows the total,
    // which is why the paid reservation reads $34.00 although its due is 0.
    expect(v.strongValue).toBe(value);
    expect(v.showBanner).toBe(banner);
    // The label is filled in even when the button is hidden, so it is compared only when the
    // button shows; undefined in the table means no button.
    expect(v.showTakePayment ? v.takePaymentLabel : undefined).toBe(pay);
    expect(v.presetAmount).toBe(preset);
    expect(v.category).toBe(category);
    expect([v.bookingId, v.reference, v.pickupCode]).toEqual(['B-1', 'BK-1', '4821']);
  });

  it('names the twin banner texts', () => {
    // The text depends on the twin alone and is set even for an empty answer, where `showBanner`
    // is false.
    expect(resultValues('walkIn', { answer: {} }).bannerText).toBe('Paid in full');
    expect(resultValues('reserve', { answer: {} }).bannerText).toBe('Paid — nothing due');
  });
});

describe('date texts', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['America/New_York', 'Asia/Tokyo'])('read the wall clock in %s', (tz) => {
    process.env.TZ = tz;
    const d = new Date('2026-03-07T22:05:00Z');
    // 22:05 UTC is 17:05 in New York, still on winter time that day, and 07:05 the next morning in
    // Tokyo, so the date changes along with the hour.
    const local = tz === 'Asia/Tokyo' ? ['3/8 7:05 AM', 'Mar 8, 7:05 AM'] : ['3/7 5:05 PM', 'Mar 7, 5:05 PM'];
    expect([_fmt('walkIn', d), _fmt('reserve', d)]).toEqual(local);
  });

  // These dates are built from local parts, so they hold in whatever zone runs them. Hours 0 and
  // 12 both leave remainder 0 and print as 12; only the `h < 12` check tells AM from PM.
  it.each([
    [new Date(2026, 2, 7, 17, 5), '3/7 5:05 PM', 'Mar 7, 5:05 PM'],
    [new Date(2026, 11, 25, 0, 0), '12/25 12:00 AM', 'Dec 25, 12:00 AM'],
    [new Date(2026, 0, 1, 12, 30), '1/1 12:30 PM', 'Jan 1, 12:30 PM'],
  ])('%s', (d, walkIn, reserve) => {
    expect(_fmt('walkIn', d)).toBe(walkIn);
    expect(_fmt('reserve', d)).toBe(reserve);
  });
});
