// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { palette } from '../../../../config/palette';
import { BaylekHost } from '../../models/BaylekHost';
import {
  _cityOf,
  activeCity,
  _covers,
  _dayLabel,
  _overview,
  bookingPayState,
  calendarGrid,
  capacityCell,
  cityList,
  dayBookings,
  dayHeading,
  editBody,
  headerCell,
  localIsoText,
  matchingListings,
  needsLocationAsk,
  newListing,
  placePosition,
  rangeText,
  rateError,
  unitDayColor,
  unitLabel,
  unitsBanner,
  unitStatus,
  unitStatusColor,
} from './listingsLogic';

/**
 * The id repeats the title, so a test can tell listings apart by title alone.
 */
const host = (title: string, address: string, spaceType = 'Storage') =>
  new BaylekHost({ id: title, title, address, spaceType });

describe('the listings tab', () => {
  // The trailing comma in "Paris," leaves a blank last part, which is skipped. An address of
  // nothing but commas and blanks has no parts left and gives no city.
  it.each([
    ['212 Canal St, New York, NY', 'NY'],
    ['18 Rue de Dunkerque, Paris,', 'Paris'],
    ['  Shared after booking  ', 'Shared after booking'],
    [' , , ', ''],
    ['', ''],
  ])('the city of %j is %j', (address, city) => {
    expect(_cityOf(address)).toBe(city);
  });

  it('lists distinct cities by character code, capitals first', () => {
    // NY appears twice and must come out once, and the listing without an address adds no city.
    // "Paris" and "paris" stay separate because the city is compared with its case.
    const all = [
      host('a', 'x, paris'),
      host('b', 'y, Paris'),
      host('c', 'z, NY'),
      host('d', ''),
      host('e', 'w, NY'),
    ];
    expect(cityList(all)).toEqual(['NY', 'Paris', 'paris']);
  });

  it('narrows by city and by a search in title, address or type', () => {
    const all = [
      host('Canal', '1 Canal St, NY', 'Bag check'),
      host('Gare', '2 Rue, Paris', 'Luggage'),
      host('Bags of Paris', '3 Quai, Paris', 'Storage'),
    ];
    const titles = (q: string, city?: string) => matchingListings(all, q, city).map((l) => l.title);
    // The search is trimmed and lowercased. "Canal" matches through its type "Bag check" and "Bags
    // of Paris" through its title, while "Luggage" does not contain "bag". Matches keep the order
    // of the input.
    expect(titles('  BAG ')).toEqual(['Canal', 'Bags of Paris']);
    expect(titles('bag', 'Paris')).toEqual(['Bags of Paris']);
    // A blank search matches every listing, which leaves the city as the sole filter.
    expect(titles('', 'Paris')).toEqual(['Gare', 'Bags of Paris']);
    expect(titles('rue')).toEqual(['Gare']);
    expect(titles('zzz')).toEqual([]);
  });

  it.each([
    [['NY', 'Paris'], 'Paris', 'Paris'],
    [['NY', 'Paris'], undefined, undefined],
    // the city's last listing went: every listing shows again
    [['NY', 'Rome'], 'Paris', undefined],
    // one city left: no chips row, so no filter either
    [['Paris'], 'Paris', undefined],
    [[], 'Paris', undefined],
  ] as const)('with cities %j the chosen %j filters by %j', (cities, chosen, active) => {
    expect(activeCity(cities, chosen)).toBe(active);
  });
});

describe('a new listing', () => {
  // Most values carry blanks on both sides, so the body shows whether each one was trimmed. The
  // blank description must become an empty text.
  const fields = {
    name: ' Stop ',
    type: 'Luggage',
    address: ' 1 Main ',
    description: ' ',
    rate: ' 4.5 ',
    capacity: '8',
    hours: ' 9–5 ',
  };

  it('builds its body in order with the typed values', () => {
    const body = newListing({ ...fields, lat: 1, lng: 2 }).toListingBody();
    // The key list is compared separately because toMatchObject ignores the order of keys and any
    // extra ones.
    expect(Object.keys(body)).toEqual([
      'title',
      'spaceType',
      'capacity',
      'price',
      'priceUnit',
      'accessHours',
      'description',
      'address',
      'location',
      'status',
    ]);
    expect(body).toMatchObject({
      title: 'Stop',
      capacity: 8,
      price: 4.5,
      accessHours: '9–5',
      description: '',
      address: { line1: '1 Main' },
      location: { lat: 1, lng: 2 },
    });
  });

  // "12.5" is a number but not a whole one, so it takes the default of 20 instead of being cut to
  // 12.
  it.each([
    ['', 20],
    ['lots', 20],
    ['12.5', 20],
    [' 7 ', 7],
  ])('capacity %j goes as %s', (capacity, want) => {
    expect(newListing({ ...fields, capacity }).toListingBody().capacity).toBe(want);
  });

  // Zero passes the check: the rate has to be readable, not above zero.
  it.each([
    ['', '#'],
    ['abc', '#'],
    [' 3.25 ', undefined],
    ['0', undefined],
  ])('rate %j checks as %s', (rate, want) => {
    expect(rateError(rate)).toBe(want);
  });

  it('sends no location with only a latitude, and asks first', () => {
    // The longitude is text, so it is dropped while the latitude of 4 stays. This is the
    // half-placed state that the next checks rely on.
    const f = { ...fields, ...placePosition({ location: { lat: 4, lng: 'x' } }) };
    expect(f).toMatchObject({ lat: 4, lng: undefined });
    // Half a position is no position: the body leaves the whole location out.
    expect(newListing(f).toListingBody()).not.toHaveProperty('location');
    expect(needsLocationAsk(f)).toBe(true);
    // With a blank address there is nothing to place, so no question is asked even though both
    // coordinates are missing.
    expect(needsLocationAsk({ address: '  ' })).toBe(false);
    expect(needsLocationAsk({ address: 'x', lat: 1, lng: 2 })).toBe(false);
    expect(placePosition({ location: 'here' })).toEqual({});
  });
});

describe('the edit body', () => {
  // The expected keys show what is left out as well as what is sent. "abc" and "12.5" drop their
  // keys, while "-3" and "0" are whole numbers and go through. In the last row the bands suppress
  // a price of 9 that reads well.
  it.each([
    [
      { rate: '7.5', capacity: '12' },
      false,
      ['title', 'name', 'price', 'capacity', 'accessHours'],
      { price: 7.5, capacity: 12 },
    ],
    [{ rate: '', capacity: '12.5' }, false, ['title', 'name', 'accessHours'], {}],
    [{ rate: 'abc', capacity: '-3' }, false, ['title', 'name', 'capacity', 'accessHours'], { capacity: -3 }],
    [{ rate: '9', capacity: '0' }, true, ['title', 'name', 'capacity', 'accessHours'], { capacity: 0 }],
  ])('%j with bands %s', (patch, bands, keys, values) => {
    const body = editBody({ name: ' Canal ', accessHours: ' ', ...patch }, bands);
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ title: 'Canal', name: 'Canal', accessHours: '', ...values });
  });
});

describe('the space overview', () => {
  // 3 of 20 gives 15 percent. 25 of 20 would be 1.25, so the ratio stops at 1 while the used count
  // stays 25. With no capacity at all the ratio is 0 and the day is not full. In the last row the
  // text "4" is read as a number and the listing's own 8 stands in for the missing capacity,
  // giving 50 percent.
  it.each([
    [
      { capacity: 20, capacityByDay: [{ used: 3, capacity: 20 }] },
      9,
      { capacity: 20, used: 3, dayCapacity: 20, percent: 15, full: false },
    ],
    [
      { capacity: 20, capacityByDay: [{ used: 25, capacity: 20 }] },
      9,
      { used: 25, ratio: 1, percent: 100, full: true },
    ],
    [{}, 0, { capacity: 0, used: 0, dayCapacity: 0, ratio: 0, percent: 0, full: false }],
    [{ capacityByDay: [{ used: '4' }] }, 8, { capacity: 8, used: 4, dayCapacity: 8, percent: 50 }],
  ])('%j', (calendar, own, want) => {
    expect(_overview(calendar, own)).toMatchObject(want);
  });

  it('names the window start', () => {
    // The clock reads 15:00, yet a window that starts at midnight of the same date must still be
    // called today.
    const now = new Date(2026, 2, 14, 15, 0);
    expect(_dayLabel(new Date(2026, 2, 14), now)).toBe('today');
    expect(_dayLabel(new Date(2026, 2, 28), now)).toBe('on Mar 28');
    expect(rangeText(new Date(2026, 2, 1))).toBe('Mar 1 – Mar 14');
    // The window includes its first day, so it ends 13 days later; from Dec 25 that runs over the
    // year end to Jan 7.
    expect(rangeText(new Date(2026, 11, 25))).toBe('Dec 25 – Jan 7');
  });

  // The rows follow the order of the checks. A paid status wins over a total of 80, and a total of
  // exactly 0.01 does not count as owed. Where there is an item, its missing end makes the booking
  // metered although the booking itself has an end date.
  it.each([
    [{ data: { paymentStatus: 'paid', total: 80 } }, 'paid'],
    [{ paymentStatus: 'partial' }, 'partial'],
    [{ total: '12.50', endDate: 'x' }, 'unpaid'],
    [{ total: 0.01, endDate: '2026-03-01T10:00:00Z' }, 'free'],
    [{ total: 0.01 }, 'metered'],
    [{ endDate: '2026-03-01', items: [{ startDate: '2026-03-01' }] }, 'metered'],
    [{ items: [{ endDate: '2026-03-01' }] }, 'free'],
  ])('%j pays as %s', (record, want) => {
    expect(bookingPayState(record)).toBe(want);
  });
});

describe('the occupancy grid', () => {
  // Builds n day records in a row from 2026-03-01, so a list's length tells which source the dates
  // came from.
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}` }));

  // The two sources have different lengths on purpose: 14 against 3 shows that the capacity days
  // win, and 10 against 2 that the first unit decides. A byUnit that is not a list counts as no
  // units.
  it.each([
    ['capacity only', { capacityByDay: days(14) }, 14, 0],
    ['both lists: dates from the days', { capacityByDay: days(14), byUnit: [{ days: days(3) }] }, 14, 1],
    ['units only: dates from the first unit', { byUnit: [{ days: days(10) }, { days: days(2) }] }, 10, 2],
    ['neither', { capacityByDay: [], byUnit: 'x' }, 0, 0],
  ])('%s', (_, calendar, dates, rows) => {
    const g = calendarGrid(calendar);
    expect([g.dates.length, g.unitRows.length]).toEqual([dates, rows]);
  });

  // Without a capacity a day is never full, so 2 in use takes the accent colour. Fractions are cut
  // first: 2.9 of 2.2 becomes 2 of 2, which is full and labelled "2".
  it.each([
    [{ used: 0, state: 'blocked' }, palette.bodyText, ''],
    [{ used: 0, state: 'open' }, '#EEE7D8', ''],
    [{ used: 4, capacity: 4 }, palette.danger, '4'],
    [{ used: 3, capacity: 4 }, palette.accent, '3'],
    [{ used: 2 }, palette.accent, '2'],
    [{ used: 2.9, capacity: 2.2 }, palette.danger, '2'],
  ])('capacity day %j', (day, color, label) => {
    expect(capacityCell(day)).toMatchObject({ color, label });
  });

  // An unknown state and a missing one both fall back to the colour of a free day.
  it.each([
    ['booked', palette.accent],
    ['stored', palette.green],
    ['overdue', palette.danger],
    ['blocked', palette.bodyText],
    ['free', '#EEE7D8'],
    ['gone', '#EEE7D8'],
    [undefined, '#EEE7D8'],
  ])('unit day %s', (state, color) => {
    expect(unitDayColor(state)).toBe(color);
  });

  it('heads each day with its weekday letter, blank when the date does not parse', () => {
    // 2026-03-02 is a Monday and 2026-03-08 a Sunday, the two ends of a week that starts on
    // Monday.
    expect(headerCell('2026-03-02')).toEqual({ weekday: 'M', day: '2' });
    expect(headerCell('2026-03-08T00:00:00')).toEqual({ weekday: 'S', day: '8' });
    expect(headerCell('soon')).toEqual({ weekday: '', day: '' });
  });
});

describe('the day sheet', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['America/New_York', 'Asia/Tokyo'])('reads local days in %s', (tz) => {
    // The zone is set before the dates below are built, because they are made from local parts and
    // would otherwise belong to another zone.
    process.env.TZ = tz;
    const day = (d: number) => new Date(2026, 2, d);
    const local = (d: number, h = 0) => localIsoText(new Date(2026, 2, d, h));
    expect(local(1)).toBe('2026-03-01T00:00:00.000');
    // an item from 10:00 on the 3rd without an end covers the 3rd and later
    expect(_covers({ startDate: local(3, 10) }, day(3))).toBe(true);
    expect(_covers({ startDate: local(3, 10) }, day(9))).toBe(true);
    // The item starts at 10:00 on the 3rd, after the whole of the 2nd has passed.
    expect(_covers({ startDate: local(3, 10) }, day(2))).toBe(false);
    // ending exactly at the start of the 5th covers the 5th; starting at the 6th does not cover the 5th
    expect(_covers({ startDate: local(3), endDate: local(5) }, day(5))).toBe(true);
    expect(_covers({ startDate: local(6) }, day(5))).toBe(false);
    // An item whose start does not parse covers no day, even though a missing end would leave it
    // open.
    expect(_covers({ startDate: 'x' }, day(5))).toBe(false);
    // a date-only text is local midnight
    const found = dayBookings(
      [{ sk: 'B', data: { status: 'confirmed', items: [{ startDate: local(5, 23) }] } }],
      '2026-03-05',
    );
    // Read as UTC midnight, the same text would fall on the 4th in New York. The equal day in both
    // zones shows that it is read as local.
    expect(found?.day).toEqual(day(5));
    expect(found?.listed).toHaveLength(1);
  });

  it('lists live bookings with an item that day, in order', () => {
    const item = { startDate: '2026-03-04T09:00:00', endDate: '2026-03-06T09:00:00' };
    // "b" and "c" drop out by status and "d" because it has no items. "e" keeps its fields on the
    // record itself and has no end, so it is still listed on the 5th.
    const list = [
      { sk: 'a', data: { status: 'confirmed', items: [item] } },
      { sk: 'b', data: { status: 'cancelled', items: [item] } },
      { sk: 'c', status: 'settled', items: [item] },
      { sk: 'd', data: { status: 'active' } },
      { sk: 'e', status: 'active', items: [{ startDate: '2026-03-05T10:00:00' }] },
    ];
    expect(dayBookings(list, '2026-03-05')?.listed.map((b) => b.sk)).toEqual(['a', 'e']);
    // An unreadable date gives undefined, which a caller can tell apart from a day with an empty
    // list.
    expect(dayBookings(list, 'nope')).toBeUndefined();
    expect(dayHeading(new Date(2026, 2, 5), 1)).toBe('Mar 5 · 1 booking');
    expect(dayHeading(new Date(2026, 2, 5), 0)).toBe('Mar 5 · 0 bookings');
  });
});

describe('units', () => {
  // The unit number comes before the name, and fields may sit under data or on the record. A unit
  // without a status counts as vacant. The unknown status "odd" keeps its text and takes the muted
  // colour.
  it.each([
    [{ sk: 'U1', unitNumber: 'A1', name: 'Shelf', status: 'occupied' }, 'A1', 'occupied', palette.green],
    [{ id: 'U2', data: { name: 'Bay 7', status: 'reserved' } }, 'Bay 7', 'reserved', palette.amber],
    [{ id: 'U3' }, 'Unit', 'vacant', palette.muted],
    [{ id: 'U4', status: 'overlocked' }, 'Unit', 'overlocked', palette.danger],
    [{ id: 'U5', status: 'odd' }, 'Unit', 'odd', palette.muted],
  ])('%j', (u, label, status, color) => {
    expect([unitLabel(u), unitStatus(u), unitStatusColor(unitStatus(u))]).toEqual([label, status, color]);
  });

  it('counts units in the banner', () => {
    expect(unitsBanner(1)).toBe(
      "Sized by these 1 unit — the listing's capacity number is ignored while units exist.",
    );
    expect(unitsBanner(2)).toContain('2 units');
  });
});
