// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatDay, readIsoDate, wholeDaysBetween } from './isoDate';

describe('readIsoDate', () => {
  // Rows give the text, the expected instant and whether it was zoned: 12:30 at +02:30 and 05:00
  // at -0500 are both 10:00 UTC. Zoneless rows are built with the local `Date` constructor, so
  // they hold whatever zone the tests run in.
  it.each([
    ['2026-03-05T10:00:00Z', Date.UTC(2026, 2, 5, 10), true],
    ['2026-03-05T10:00:00.250Z', Date.UTC(2026, 2, 5, 10, 0, 0, 250), true],
    ['2026-03-05T12:30:00+02:30', Date.UTC(2026, 2, 5, 10), true],
    ['2026-03-05T05:00-0500', Date.UTC(2026, 2, 5, 10), true],
    ['2026-03-05', new Date(2026, 2, 5).getTime(), false],
    ['2026-03-05T10:00:00', new Date(2026, 2, 5, 10).getTime(), false],
    ['2026-03-05 10:00', new Date(2026, 2, 5, 10).getTime(), false],
  ])('%s', (text, ms, zoned) => {
    expect(readIsoDate(text)).toEqual({ date: new Date(ms), zoned });
  });

  it.each([1772000000000, '1772000000000', 'March 5', '', null, {}, '2026-13-01', '2026-03-05T10:00:00Q'])(
    '%j is no date',
    (v) => {
      expect(readIsoDate(v)).toBeUndefined();
    },
  );

  it('shows a zoned date as written and a local one in local time', () => {
    // East of UTC this instant already falls on 1 February, so the local getters would give
    // another day there.
    expect(formatDay(readIsoDate('2026-01-31T23:30:00Z')!)).toBe('31 Jan 2026');
    expect(formatDay(readIsoDate('2026-07-04')!)).toBe('4 Jul 2026');
  });

  it('counts whole days toward zero', () => {
    const now = Date.UTC(2026, 0, 1);
    expect(wholeDaysBetween(now, new Date(now + 36 * 3600_000))).toBe(1);
    // Minus 10 hours truncates to -0, which `toBe` tells apart from 0.
    expect(wholeDaysBetween(now, new Date(now - 10 * 3600_000))).toBe(0);
    expect(wholeDaysBetween(now, new Date(now - 30 * 3600_000))).toBe(-1);
  });
});
