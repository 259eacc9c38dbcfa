// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { daysText, defaultWindowEnd, nights } from './bookingCard';
import { hostFacts } from './listingDetailData';
import { endDateRange, startDateRange, whenRange } from './pickerRange';

const HOUR = 3_600_000;
/**
 * Wall-clock parts with the month counted from 1, so dates are compared as a person reads them and
 * not by elapsed time.
 */
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
/**
 * The expected number for each zone, keyed by zone name, as the same instants lie a different
 * number of hours apart in each.
 */
const byZone = (utc: number, newYork: number, auckland: number) =>
  inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland });

// The nights the clocks change in 2026: New York forward on 8 March and back on 1 November,
// Auckland back on 5 April and forward on 27 September. The day after each start lasts 23 or 25
// hours in its own zone and 24 elsewhere; the booking still ends the next day at the same time.
const nightsOfChange: [string, Date, Date, number][] = [
  [
    '23:30 before New York springs forward',
    new Date(2026, 2, 7, 23, 30),
    new Date(2026, 2, 8, 23, 30),
    byZone(24, 23, 24),
  ],
  [
    '00:30 on the night New York falls back',
    new Date(2026, 10, 1, 0, 30),
    new Date(2026, 10, 2, 0, 30),
    byZone(24, 25, 24),
  ],
  [
    '00:30 on the night Auckland falls back',
    new Date(2026, 3, 5, 0, 30),
    new Date(2026, 3, 6, 0, 30),
    byZone(24, 24, 25),
  ],
  [
    '23:30 before Auckland springs forward',
    new Date(2026, 8, 26, 23, 30),
    new Date(2026, 8, 27, 23, 30),
    byZone(24, 24, 23),
  ],
];

describe('booking day counts are calendar days', () => {
  // Dividing elapsed hours by 24 would fail here: in New York 7 March 10:00 to 10 March 10:00 2024
  // is 71 hours, yet three calendar days. The afternoon start is 66 hours or less and still reads
  // 3, and the same day is raised from 0 to 1.
  it.each<[string, Date, Date, number]>([
    ['over the US spring change', new Date(2024, 2, 7, 10), new Date(2024, 2, 10, 10), 3],
    ['an afternoon start, a morning end', new Date(2024, 2, 7, 15), new Date(2024, 2, 10, 9), 3],
    ['over the US autumn change', new Date(2024, 10, 2, 12), new Date(2024, 10, 4, 12), 2],
    ['over the southern autumn change', new Date(2024, 3, 6, 12), new Date(2024, 3, 8, 12), 2],
    ['over the southern spring change', new Date(2024, 8, 28, 12), new Date(2024, 8, 30, 12), 2],
    ['a late start, an early end next day', new Date(2024, 2, 5, 23), new Date(2024, 2, 6, 1), 1],
    ['the same day', new Date(2024, 2, 5, 9), new Date(2024, 2, 5, 18), 1],
  ])('%s', (_, start, end, days) => {
    expect(nights(start, end)).toBe(days);
  });

  it('reads "3 days" from 12 to 15 March 2027, over the US change on the 14th', () => {
    expect(daysText(nights(new Date(2027, 2, 12, 10), new Date(2027, 2, 15, 10)))).toBe('3 days');
  });
});

describe('a day booking on the nights the clocks change', () => {
  it.each(nightsOfChange)(
    '%s ends the next day at the same time and reads one day',
    (_, start, next, hours) => {
      // The end must keep the wall-clock time while the elapsed hours vary: 23:30 on 7 March to
      // 23:30 on 8 March is 23 hours in New York and 24 in the other two zones.
      const end = defaultWindowEnd(start, 'day');
      expect(fields(end)).toEqual(fields(next));
      expect((end.getTime() - start.getTime()) / HOUR).toBe(hours);
      expect(daysText(nights(start, end))).toBe('1 day');
    },
  );

  it.each(nightsOfChange)('%s lets the next day be chosen as its end', (_, start, next) => {
    const r = endDateRange(start, defaultWindowEnd(start, 'day'));
    // The first day offered and the day shown are both local midnight of the next day, so the
    // default end can be picked as it is.
    expect(fields(r.first)).toEqual([...fields(next).slice(0, 3), 0, 0]);
    expect(fields(r.open)).toEqual([...fields(next).slice(0, 3), 0, 0]);
  });

  it.each(nightsOfChange)('%s: the morning after, the pickers start on that day', (_, start, next) => {
    const morning = new Date(next.getFullYear(), next.getMonth(), next.getDate(), 0, 30);
    // At 00:30 the day after, the start lies in the past, so the picker must move up to the new
    // day, even when that day or the one before it is 23 or 25 hours long.
    const r = startDateRange(morning, start);
    expect(fields(r.first)).toEqual([...fields(next).slice(0, 3), 0, 0]);
    expect(fields(r.open)).toEqual(fields(r.first));
    // Without an end the range spans two days from today, counted by date and not by 48 hours.
    expect(fields(whenRange(morning, morning, undefined).end)).toEqual(
      fields(new Date(next.getFullYear(), next.getMonth(), next.getDate() + 2)),
    );
  });

  it('a month from before the New York change ends on the same day of the next month', () => {
    // The 4 is April, since fields counts months from 1; the time stays 23:30 though the clocks
    // moved in between.
    expect(fields(defaultWindowEnd(new Date(2026, 2, 7, 23, 30), 'month'))).toEqual([2026, 4, 7, 23, 30]);
  });
});

describe('the year a host joined', () => {
  // A bare date names the same year everywhere, although JavaScript reads 2019-01-01 as UTC
  // midnight, which is still 2018 in New York. A full timestamp follows the local clock: 03:00Z on
  // 1 January is 22:00 on 31 December there, and 20:00Z on 31 December is already 1 January in
  // Auckland.
  it.each<[string, string, string, string]>([
    ['2019-01-01', 'since 2019', 'since 2019', 'since 2019'],
    ['20190101', 'since 2019', 'since 2019', 'since 2019'],
    ['2019-01-01T03:00:00Z', 'since 2019', 'since 2018', 'since 2019'],
    ['2018-12-31T20:00:00Z', 'since 2018', 'since 2018', 'since 2019'],
    ['a while', '', '', ''],
  ])('%s', (memberSince, utc, newYork, auckland) => {
    expect(hostFacts({ memberSince })).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });
});
