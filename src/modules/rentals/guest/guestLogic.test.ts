// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AsyncState } from '../../../lib/AsyncState';
import type { JsonMap } from '../../../lib/json';
import { CheckoutState, Quote } from '../models/Checkout';
import { SearchWhen } from '../models/SearchWhen';
import { barVisibleAfter, type ScrollUpdate } from './barHiding';
import {
  availabilityLine,
  dayText,
  nights,
  PAST_START_DAY,
  PAST_START_TIME,
  pastStartProblem,
  readAvailability,
  reserveLabel,
  selectedAddOnPayload,
  snapToSlot,
  timeText,
  windowEnd,
} from './bookingCard';
import { browseEmpty, distanceLabel, itemsText, whereLabel } from './browseText';
import { bottomBar, holdText, pastReview, priceRows, readConfirmation, signedMoney } from './checkoutView';
import { findFollow, hostRef } from './follow';
import { hostFacts, hostName, initial, readListingDetail } from './listingDetailData';
import { clampDay, endDateRange, startDateRange, whenRange } from './pickerRange';
import { applyWhen, datesTitle } from './WhenSheet';
import { placeCoordinates, placeLabel } from './WhereSheet';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The unit is chosen before rounding, which shows at the edges: 999.6 stays in metres and reads
// 1000 m, and 9999 is 9.999 km, under ten, so it keeps one decimal and reads 10.0 km. From ten
// kilometres on the decimal goes.
describe('distance label', () => {
  it.each([
    [undefined, ''],
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [9999, '10.0 km'],
    [12345, '12 km'],
  ])('%s m reads %j', (m, text) => expect(distanceLabel(m)).toBe(text));
});

describe('where bar', () => {
  // A complete centre with a radius; each row below takes away or changes what it tests. The cast
  // on the radius lets a row set it to undefined.
  const base = {
    centerLat: 1,
    centerLng: 2,
    locating: false,
    centerLabel: 'Soho',
    radiusMiles: 20 as number | undefined,
  };
  // Missing either coordinate hides both the label and the radius. The locating flag only matters
  // then, and a radius is rounded to whole miles.
  it.each([
    [{ ...base }, 'Soho · 20 mi'],
    [{ ...base, radiusMiles: undefined }, 'Soho · Any'],
    [{ ...base, radiusMiles: 5.4 }, 'Soho · 5 mi'],
    [{ ...base, centerLat: undefined }, 'Anywhere'],
    [{ ...base, centerLng: undefined, locating: true }, 'Locating…'],
  ])('%j reads %j', (s, text) => expect(whereLabel(s)).toBe(text));
});

describe('browse empty state', () => {
  // Has both a radius and a centre, so the failed-load row also proves that failure is checked
  // before the radius.
  const base = {
    loadError: undefined as string | undefined,
    listingCount: 3,
    radiusMiles: 5 as number | undefined,
    centerLat: 1 as number | undefined,
    centerLng: 2,
  };
  // A load error counts as failed only with no listings at hand. With three listings kept from
  // before, the same error falls through to the ordinary empty states.
  it.each([
    ['a radius around a centre', base, { kind: 'radius', title: 'Nothing within 5 mi' }],
    ['no radius', { ...base, radiusMiles: undefined }, { kind: 'none' }],
    ['a radius without a centre', { ...base, centerLat: undefined }, { kind: 'none' }],
    [
      'a failed first load',
      { ...base, loadError: 'Network error: down', listingCount: 0 },
      { kind: 'failed' },
    ],
    ['a failed reload over listings', { ...base, loadError: 'x', radiusMiles: undefined }, { kind: 'none' }],
  ])('%s', (_, s, out) => expect(browseEmpty(s)).toEqual(out));

  // Zero takes the plural. map also passes an index, which itemsText ignores.
  it('counts items', () => expect([0, 1, 2].map(itemsText)).toEqual(['0 items', '1 item', '2 items']));
});

describe('bar hiding', () => {
  // A finger scrolling down mid-page, from 100 to 150 of 1000: the one kind of scroll that hides
  // the bar. Each row changes just what it names.
  const v = (o: Partial<ScrollUpdate>): ScrollUpdate => ({
    vertical: true,
    userDriven: true,
    from: 100,
    to: 150,
    max: 1000,
    ...o,
  });
  // The edges win over direction: at 997 of 1000 the bar shows though the scroll moves down, and
  // at 3 it shows even for a scroll made by code. Away from the edges, a horizontal or scripted
  // scroll leaves a visible bar visible.
  it.each([
    ['down hides', true, v({}), false],
    ['up shows', false, v({ from: 150, to: 140 }), true],
    ['down while hidden stays hidden', false, v({}), false],
    ['near the end shows even moving down', false, v({ from: 990, to: 997 }), true],
    ['near the start shows', false, v({ from: 10, to: 3, userDriven: false }), true],
    ['a horizontal scroll never hides', true, v({ vertical: false }), true],
    ['a horizontal scroll at its start shows', false, v({ vertical: false, from: 30, to: 0 }), true],
    ['a scroll by code does not hide', true, v({ userDriven: false }), true],
  ])('%s', (_, visible, s, out) => expect(barVisibleAfter(visible, s)).toBe(out));
});

describe('booking window', () => {
  const start = new Date(2026, 5, 5, 10, 0);
  // Only day and month have their own length; week falls to the same six hours as hour, so 10:00
  // ends at 16:00. The end date is the epoch, so a window that wrongly used it would stand out.
  it.each([
    ['day', new Date(2026, 5, 6, 10)],
    ['month', new Date(2026, 6, 5, 10)],
    ['hour', new Date(2026, 5, 5, 16)],
    ['week', new Date(2026, 5, 5, 16)],
  ])('an open-ended window priced per %s ends at %s', (unit, end) =>
    expect(windowEnd({ start, endDate: new Date(0), openEnded: true, unit })).toEqual(end),
  );

  // February 2027 has no 31st, and addMonths stops at the 28th instead of running over into March.
  it('a month from the last day of a long month ends on the last day of the next', () => {
    const jan31 = new Date(2027, 0, 31, 9);
    expect(windowEnd({ start: jan31, endDate: jan31, openEnded: true, unit: 'month' })).toEqual(
      new Date(2027, 1, 28, 9),
    );
  });

  it('a dated window ends at the end date', () => {
    const endDate = new Date(2026, 5, 8);
    // toBe asks for the very same Date: a dated window passes the chosen end through, and the unit
    // plays no part.
    expect(windowEnd({ start, endDate, openEnded: false, unit: 'day' })).toBe(endDate);
  });

  // Counts dates, not hours: 20 hours after 10:00 is 06:00 the next day, so 1. An end before the
  // start is raised to 1 and 5000 days are cut to 3650.
  it.each([
    [30 * DAY, 30],
    [20 * HOUR, 1],
    [-DAY, 1],
    [5000 * DAY, 3650],
  ])('%d ms reads %d days', (ms, n) => expect(nights(start, new Date(start.getTime() + ms))).toBe(n));

  // 10:00 is minute 600, 120 away from both 480 and 720, and the tie goes to the earlier slot.
  // 11:30 is 30 short of noon, and 23:00 goes back to 17:00.
  it.each([
    [
      [10, 0],
      [8, 0],
    ],
    [
      [11, 30],
      [12, 0],
    ],
    [
      [23, 0],
      [17, 0],
    ],
  ])('a start at %j snaps to %j among 480, 720, 1020', ([h, m], [eh, em]) => {
    const slots = [{ minutes: 480 }, { minutes: 720 }, { minutes: 1020 }];
    // Without a current time no slot counts as passed, so the snap may go backwards.
    const out = snapToSlot(new Date(2026, 5, 5, h, m), slots);
    expect([out.getDate(), out.getHours(), out.getMinutes()]).toEqual([5, eh, em]);
  });

  // 'Store now' at `now`: the nearest slot that has not passed, else tomorrow's first
  it.each<[string, [number, number], [number, number, number]]>([
    ['between two slots, nearer the passed one', [8, 10], [5, 12, 0]],
    ['on a slot', [12, 0], [5, 12, 0]],
    ['a minute after a slot', [12, 1], [5, 17, 0]],
    ['after the last slot', [17, 30], [6, 8, 0]],
    ['before the first slot', [6, 0], [5, 8, 0]],
  ])('store now %s snaps forward', (_, [h, m], [d, eh, em]) => {
    // Out of order on purpose: after 17:30 every slot of the day is gone, and the next day must
    // begin at its smallest slot, 8:00, not at the first in the list, 17:00.
    const slots = [{ minutes: 1020 }, { minutes: 480 }, { minutes: 720 }];
    const now = new Date(2026, 5, 5, h, m);
    // The time to snap is also the current time. At 8:10 the 8:00 slot is nearer but passed, so
    // noon is taken; at exactly 12:00 the noon slot is still open.
    const out = snapToSlot(now, slots, now);
    expect([out.getDate(), out.getHours(), out.getMinutes()]).toEqual([d, eh, em]);
    // Whatever slot is picked, the start must not lie before now, or the booking would be turned
    // down as past.
    expect(out.getTime()).toBeGreaterThanOrEqual(now.getTime());
  });

  it('keeps the time without slots; a slot without minutes counts as midnight', () => {
    expect(snapToSlot(start, [])).toBe(start);
    // The slot with only a label counts as minute 0. 1:00 is 60 minutes from it and 540 from
    // 10:00, so midnight wins.
    expect(snapToSlot(new Date(2026, 5, 5, 1), [{ label: 'x' }, { minutes: 600 }]).getHours()).toBe(0);
  });

  it('formats days and times', () => {
    expect(dayText(new Date(2025, 2, 7))).toBe('2025-03-07');
    // Hours 0 and 12 both read 12, and only the AM or PM tells them apart; minutes keep two
    // digits.
    expect(
      [
        [9, 5],
        [12, 30],
        [0, 5],
      ].map(([h, m]) => timeText(new Date(2025, 0, 1, h, m))),
    ).toEqual(['9:05 AM', '12:30 PM', '12:05 AM']);
  });
});

describe('a start that has passed', () => {
  // The 30 seconds matter: a slot at 15:20:00 is already behind this moment but must stay bookable
  // for the rest of its minute.
  const now = new Date(2026, 11, 27, 15, 20, 30);
  // The same early hour is judged differently by kind: a day window from midnight today is fine,
  // as its day is not over, while a 9:00 slot today has passed.
  it.each<[string, Date, boolean, string | undefined]>([
    ['a day window yesterday', new Date(2026, 11, 26, 17), false, PAST_START_DAY],
    ['a day window from this morning', new Date(2026, 11, 27, 0), false, undefined],
    ['a day window tomorrow', new Date(2026, 11, 28, 0), false, undefined],
    ['a slot this morning', new Date(2026, 11, 27, 9), true, PAST_START_TIME],
    ['a slot yesterday evening', new Date(2026, 11, 26, 23), true, PAST_START_TIME],
    ['the slot of this minute', new Date(2026, 11, 27, 15, 20), true, undefined],
    ['a slot later today', new Date(2026, 11, 27, 17), true, undefined],
  ])('%s', (_, start, timeOfDay, problem) => {
    expect(pastStartProblem(start, now, timeOfDay)).toBe(problem);
  });
});

describe('picker ranges open inside themselves', () => {
  const now = new Date(2026, 5, 5, 15);
  // The day shown must lie within the range offered, so a past start is moved up to today and one
  // beyond a year back to the last day. Results are midnights, whatever time the start had.
  it.each<[string, Date, Date]>([
    ['an old start', new Date(2026, 4, 1), new Date(2026, 5, 5)],
    ['a start yesterday', new Date(2026, 5, 4, 17), new Date(2026, 5, 5)],
    ['a start today', new Date(2026, 5, 5, 9), new Date(2026, 5, 5)],
    ['a start next week', new Date(2026, 5, 12, 9), new Date(2026, 5, 12)],
    ['a start beyond a year', new Date(2027, 11, 1), new Date(2027, 5, 5)],
  ])('the start picker offers today to a year on; %s opens on %s', (_, start, open) => {
    const r = startDateRange(now, start);
    expect([r.first, r.last, r.open]).toEqual([new Date(2026, 5, 5), new Date(2027, 5, 5), open]);
  });
  // The range is measured from the start, not from today: it begins the day after the start and
  // runs to a year after the start. An end outside it opens on the nearer edge.
  it.each<[string, Date, Date, Date]>([
    ['an end two days on', new Date(2026, 5, 5, 9), new Date(2026, 5, 7, 9), new Date(2026, 5, 7)],
    ['an end before the start', new Date(2026, 5, 5, 9), new Date(2026, 5, 1), new Date(2026, 5, 6)],
    ['an end two years on', new Date(2026, 5, 5, 9), new Date(2028, 5, 5), new Date(2027, 5, 5)],
  ])('the end picker offers the next day to a year on; %s opens on %s', (_, start, end, open) => {
    const r = endDateRange(start, end);
    expect([r.first, r.last, r.open]).toEqual([new Date(2026, 5, 6), new Date(2027, 5, 5), open]);
  });
  // The default end, 15:00 on the same day, lies before the first day the end picker offers, so it
  // has to be moved to 6 June.
  it('a 6-hour window opens the end picker on the day after the start', () => {
    const start = new Date(2026, 5, 5, 9);
    const r = endDateRange(start, new Date(start.getTime() + 6 * HOUR));
    expect(r.open).toEqual(new Date(2026, 5, 6));
  });
  // Both ends of a past range fall on today, leaving a range of one day. With no end chosen, two
  // days after the start are suggested.
  it('a past range opens on today; an absent end shows two days', () => {
    const past = whenRange(now, new Date(2026, 0, 1), new Date(2026, 0, 3));
    expect([past.start, past.end]).toEqual([new Date(2026, 5, 5), new Date(2026, 5, 5)]);
    const fresh = whenRange(now, now, undefined);
    expect([fresh.start, fresh.end]).toEqual([new Date(2026, 5, 5), new Date(2026, 5, 7)]);
  });
  it('clamps into the range', () => {
    const a = new Date(2026, 0, 10);
    const b = new Date(2026, 0, 20);
    // The third value lies inside the range and keeps its day, but loses its 08:00.
    expect([
      clampDay(new Date(2026, 0, 1), a, b),
      clampDay(new Date(2026, 1, 1), a, b),
      clampDay(new Date(2026, 0, 15, 8), a, b),
    ]).toEqual([a, b, new Date(2026, 0, 15)]);
  });
});

describe('when sheet', () => {
  const now = new Date(2026, 5, 5, 9);
  const s = new Date(2026, 5, 10);
  // Open-ended wins over any dates still held in the sheet and gives a search from now. Dates
  // without an end get the day after the start, here 11 June.
  it.each([
    [{ openEnded: true, start: s, end: new Date(2026, 5, 12) }, SearchWhen.now(now)],
    [{ openEnded: false, start: s, end: new Date(2026, 5, 12) }, SearchWhen.dates(s, new Date(2026, 5, 12))],
    [{ openEnded: false, start: s, end: undefined }, SearchWhen.dates(s, new Date(2026, 5, 11))],
  ])('applies %j', (w, out) => expect(applyWhen(w, now)).toEqual(out));
  it('titles the date option', () => {
    // The dates held are not shown while the window is open-ended, since applying it would ignore
    // them.
    expect(datesTitle({ openEnded: true, start: s, end: new Date(2026, 5, 12) })).toBe('Pick dates');
    expect(datesTitle({ openEnded: false, start: s, end: new Date(2026, 5, 12) })).toBe('Jun 10 – Jun 12');
  });
});

describe('where sheet', () => {
  // Each coordinate is looked up on its own and only a number counts: the text '1' is passed over
  // for latitude 5, and the longitude comes from the nested location. One coordinate alone gives
  // nothing.
  it.each([
    [
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
    ],
    [
      { latitude: 3, longitude: 4 },
      { lat: 3, lng: 4 },
    ],
    [
      { lat: '1', latitude: 5, location: { lng: 6 } },
      { lat: 5, lng: 6 },
    ],
    [{ lat: 1 }, undefined],
    [undefined, undefined],
  ])('%j has coordinates %j', (d, out) => expect(placeCoordinates(d as JsonMap | undefined)).toEqual(out));
  // The label is the part before the first comma, with the spaces around it trimmed.
  it('labels a place by its first part', () => {
    expect([placeLabel('Soho, London, UK'), placeLabel(' Paris ')]).toEqual(['Soho', 'Paris']);
  });
});

describe('availability', () => {
  // An answer at hand wins over a check under way. In the last row the text '3' is not a number
  // and 'yes' is not true, so the reply reads as zero available and not sufficient.
  it.each([
    [undefined, true, undefined, { kind: 'checking' }],
    [undefined, false, undefined, { kind: 'note' }],
    // a failed check says so; a new check under way shows as checking, not as the old failure
    [undefined, false, 'Server error — try again', { kind: 'failed', text: 'Server error — try again' }],
    [undefined, true, 'Server error — try again', { kind: 'checking' }],
    [
      { available: 7, sufficient: true },
      false,
      undefined,
      { kind: 'ok', text: '7 available for this window' },
    ],
    [
      { available: 2, sufficient: false },
      false,
      undefined,
      { kind: 'short', text: 'Only 2 left — reduce items or change the window' },
    ],
    [
      { available: '3', sufficient: 'yes' },
      true,
      undefined,
      { kind: 'short', text: 'Fully booked for this window' },
    ],
  ])('%j (checking %s, error %j)', (reply, checking, error, out) =>
    expect(availabilityLine(reply && readAvailability(reply), checking, error)).toMatchObject(out),
  );

  // One reply covers the fallbacks: 4.8 is cut to 4, the total comes from the subtotal, an add-on
  // total of 0 counts as none, the currency is put in capitals and the rate line that is not an
  // object is dropped.
  it('reads the quote, its currency and its rows', () => {
    const a = readAvailability({
      available: 4.8,
      sufficient: true,
      quote: { subtotal: 12, addOnTotal: 0, currency: 'eur', rateLines: [{ label: 'x', amount: 1 }, 'bad'] },
    });
    expect(a).toMatchObject({ available: 4, total: 12, addOnTotal: undefined, currency: 'EUR' });
    expect(a.rateLines).toHaveLength(1);
    // A quote that is not an object is treated as absent, so its fields are empty instead of
    // throwing.
    expect(readAvailability({ quote: 'none' })).toMatchObject({
      total: undefined,
      currency: undefined,
      rateLines: [],
    });
  });

  // When the guest changes the window quickly, a slow answer for the old one must not replace the
  // new one.
  it('lets only the newest check land', async () => {
    const checks = new AsyncState<ReturnType<typeof readAvailability> | undefined>();
    // Filled in by the promise below, so the test decides when the first check is answered.
    let answerFirst: (v: JsonMap) => void = () => {};
    const first = checks.run(() =>
      new Promise<JsonMap>((done) => (answerFirst = done)).then(readAvailability),
    );
    // The second check starts and finishes while the first is still open.
    await checks.run(async () => readAvailability({ available: true, quote: { total: 2 } }));
    answerFirst({ available: false, quote: { total: 1 } });
    // Waiting for the overtaken run gives it the chance to do harm before the result is looked at:
    // the total must still be 2, and the state must no longer be busy.
    await first;
    expect([checks.data?.total, checks.busy]).toEqual([2, false]);
  });

  // The quantity drops out of the label when the window cannot be booked.
  it('labels the reserve button', () => {
    expect([reserveLabel(true, 1), reserveLabel(true, 3), reserveLabel(false, 2)]).toEqual([
      'Reserve 1 item',
      'Reserve 3 items',
      'Not available for this window',
    ]);
  });

  // Add-ons are chosen by name alone, so picking Lock sends both entries called Lock. The second
  // has no price and goes out at 0, and its title is not sent.
  it('sends the chosen add-ons in list order with defaults; shared names go together', () => {
    const addOns = [
      { name: 'Lock', price: 5 },
      { name: 'Wash', price: 2, chargeEvery: 'day' },
      { name: 'Lock', title: 'Another' },
    ];
    expect(selectedAddOnPayload(addOns, new Set(['Lock']))).toEqual([
      { name: 'Lock', price: 5, chargeEvery: 'once', quantity: 1 },
      { name: 'Lock', price: 0, chargeEvery: 'once', quantity: 1 },
    ]);
    expect(selectedAddOnPayload(addOns, new Set())).toEqual([]);
  });
});

describe('listing detail', () => {
  it('reads add-ons, schedule, host and the host’s other listings', () => {
    // Add-ons may come wrapped in data or flat, and both end up flat. Entries that are not objects
    // are dropped from all three lists, and the text 'true' does not switch on time of day.
    const x = readListingDetail({
      addOns: [{ data: { name: 'Lock' } }, { name: 'Wash' }, 'bad'],
      schedule: { timeOfDay: 'true', slots: [{ minutes: 480 }, 3] },
      host: { displayName: 'Hana' },
      moreFromHost: [{ sk: 'L2', title: 'Two' }, null],
    });
    expect(x.addOns).toEqual([{ name: 'Lock' }, { name: 'Wash' }]);
    expect([x.timeOfDay, x.slots.length, x.moreFromHost.map((h) => h.id)]).toEqual([false, 1, ['L2']]);
    // An empty reply must still be readable, with the host left undefined.
    expect(readListingDetail({}).host).toBeUndefined();
  });
  // Each fact stands or falls alone: a count given as text and a date that cannot be read are both
  // left out, which leaves an empty line and no stray separator.
  it.each([
    [{ listingCount: 1, memberSince: '2019-04-01T00:00:00Z' }, '1 listing · since 2019'],
    [{ listingCount: 4 }, '4 listings'],
    [{ listingCount: '4', memberSince: 'soon' }, ''],
  ])('host facts of %j', (h, text) => expect(hostFacts(h)).toBe(text));
  // A nameless host is called Host and so gets the initial H; the question mark appears only for a
  // truly empty name.
  it('names the host and its initial', () => {
    expect([hostName({}), initial(hostName({})), initial(''), initial('ada')]).toEqual([
      'Host',
      'H',
      '?',
      'A',
    ]);
  });
});

describe('follow match', () => {
  // The followed name may sit on the record or inside its data, and the id is taken from sk, then
  // id, then the data's id. A match without an id still counts as found, so the guest is shown as
  // following even when there is no id to remove.
  it.each([
    [
      'differs only in case, no sk',
      [{ id: 'F1', data: { following: 'HANA@example.com' } }],
      { found: true, id: 'F1' },
    ],
    ['sk wins over id', [{ sk: 'S1', id: 'F1', following: 'hana@example.com' }], { found: true, id: 'S1' }],
    ['the body id last', [{ data: { following: 'hana@example.com', id: 'B1' } }], { found: true, id: 'B1' }],
    ['a match without any id', [{ following: 'hana@example.com' }], { found: true, id: undefined }],
    [
      'the first match',
      [
        { following: 'x' },
        { sk: 'A', following: 'hana@example.com' },
        { sk: 'B', following: 'hana@example.com' },
      ],
      { found: true, id: 'A' },
    ],
    ['no match', [{ sk: 'A', following: 'someone' }], { found: false, id: undefined }],
  ])('%s', (_, records, out) => expect(findFollow(records, 'hana@example.com')).toEqual(out));
  // An empty e-mail counts as missing, so the owner id takes over.
  it('refers to the host by e-mail, else id', () => {
    expect([
      hostRef({ ownerEmail: 'h@x', ownerId: 'u1' }),
      hostRef({ ownerEmail: '', ownerId: 'u1' }),
    ]).toEqual(['h@x', 'u1']);
  });
});

describe('checkout view', () => {
  // A plain bookable quote in dollars; the fields passed in are spread last and so replace these.
  const quote = (m: JsonMap) =>
    Quote.fromMap({ currency: 'usd', subtotal: 20, total: 22, bookable: true, lines: [], ...m });
  // An open checkout at the cart step, with no hold and the plain quote unless a row says
  // otherwise.
  const state = (m: Partial<ConstructorParameters<typeof CheckoutState>[0]>) =>
    new CheckoutState({ checkoutId: 'C1', status: 'open', step: 'cart', quote: quote({}), ...m });
  // The expiry is set ten minutes ahead of the real clock, because whether a hold is live depends
  // on the current time and not on the status alone.
  const live = { status: 'held', holdExpiresAt: new Date(Date.now() + 600_000) };

  // Holding a spot is not enough when the quote cannot be booked: that row has a live hold and
  // still offers no action. The expired hold keeps the status held, but its expiry lies a second
  // back, so the bar offers a new hold.
  it.each([
    ['busy', state({}), true, { label: undefined, action: 'none' }],
    [
      'not bookable',
      state({ ...live, quote: quote({ bookable: false }) }),
      false,
      { label: 'Not available', action: 'none' },
    ],
    [
      'held with money due',
      state({ ...live, dueNow: 22 }),
      false,
      { label: 'Pay $22.00 · confirm', action: 'pay', green: true },
    ],
    ['held with nothing due', state({ ...live }), false, { label: 'Confirm booking', action: 'pay' }],
    ['open', state({}), false, { label: 'Hold my spot · $22.00', action: 'hold', green: false }],
    [
      'an expired hold',
      state({ status: 'held', holdExpiresAt: new Date(Date.now() - 1000) }),
      false,
      { action: 'hold' },
    ],
  ])('bottom bar: %s', (_, c, busy, out) => expect(bottomBar(c, busy)).toMatchObject(out));

  // Either sign is enough: the payment step without a hold, or a live hold while the step is still
  // cart.
  it.each([
    [state({}), false],
    [state({ step: 'payment' }), true],
    [state(live), true],
  ])('step strip past review: %#', (c, past) => expect(pastReview(c)).toBe(past));

  // Below one full second the hold counts as expired, so 0:00 is never shown, and longer times
  // stop at 59:00.
  it.each([
    [600_000, 'Spot held — 10:00 left to pay'],
    [61_500, 'Spot held — 1:01 left to pay'],
    [7_200_000, 'Spot held — 59:00 left to pay'],
    [999, 'Hold expired'],
    [-5000, 'Hold expired'],
  ])('countdown at %d ms', (ms, text) => expect(holdText(ms)).toBe(text));

  it('writes a deduction with the minus sign, in the quote currency', () => {
    // The true minus sign, not a hyphen, stands before the currency symbol.
    expect(signedMoney(-5, 'eur')).toBe('\u2212€5.00');
    expect(signedMoney(5, 'usd')).toBe('$5.00');
  });

  it('builds the price rows', () => {
    // Has both a fee list and a service fee of 3, and only the list may be shown. The zero fee is
    // dropped, and the single tax line reads Tax without NY.
    const q = quote({
      discounts: [{ name: 'Welcome', amount: 2 }],
      fees: [
        { label: 'Booking fee', amount: 1 },
        { label: 'Zero', amount: 0 },
      ],
      serviceFee: 3,
      tax: 4,
      taxLines: [{ jurisdiction: 'NY', amount: 4 }],
    });
    expect(priceRows(q).map((r) => [r.label, r.amount])).toEqual([
      ['Subtotal', 20],
      ['Welcome', -2],
      ['Booking fee', 1],
      ['Tax', 4],
    ]);
    // With no fee list the two fixed fees return, and with two tax lines each gets its own row,
    // the one without a jurisdiction as plain Tax.
    const many = quote({
      serviceFee: 3,
      protectionFee: 1,
      taxLines: [{ jurisdiction: 'NY', amount: 1 }, { amount: 2 }],
    });
    expect(priceRows(many).map((r) => r.label)).toEqual([
      'Subtotal',
      'Service fee',
      'Protection',
      'Tax · NY',
      'Tax',
    ]);
  });

  // The id may stand on the reply or in its data, a pickup code stands in for a missing drop-off
  // code, and a numeric code becomes text. A missing id gives an empty string.
  it.each([
    [
      { sk: 'B1', data: { dropoffCode: 'K7Q2' } },
      { code: 'K7Q2', bookingId: 'B1' },
    ],
    [{ data: { sk: 'B2', pickupCode: 42 } }, { code: '42', bookingId: 'B2' }],
    [{ dropoffCode: 'X' }, { code: 'X', bookingId: '' }],
  ])('confirmation %j', (reply, out) => expect(readConfirmation(reply)).toEqual(out));
});
