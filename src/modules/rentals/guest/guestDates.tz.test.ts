// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { daysText, nights } from './bookingCard';
import { hostFacts } from './listingDetailData';

describe('booking day counts are calendar days', () => {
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

describe('the year a host joined', () => {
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
