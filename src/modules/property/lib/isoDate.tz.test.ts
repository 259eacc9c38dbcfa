// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDateText } from '../../../lib/dates';
import { formatDay, wholeDaysBetween } from './isoDate';

describe('lease dates', () => {
  it('shows a zoned date as written and a local one in local time', () => {
    expect(formatDay(readDateText('2026-01-31T23:30:00Z')!)).toBe('31 Jan 2026');
    expect(formatDay(readDateText('2026-07-04')!)).toBe('4 Jul 2026');
    // Clocks change on this day in parts of Australia, and on 8 March in most of the United
    // States; local midnight must still show the day as written.
    expect(formatDay(readDateText('2026-04-05')!)).toBe('5 Apr 2026');
    expect(formatDay(readDateText('2026-03-08T00:00:00')!)).toBe('8 Mar 2026');
  });

  it('counts whole days toward zero', () => {
    const now = Date.UTC(2026, 0, 1);
    expect(wholeDaysBetween(now, new Date(now + 36 * 3600_000))).toBe(1);
    expect(wholeDaysBetween(now, new Date(now - 10 * 3600_000))).toBe(0);
    // Minus 30 hours is -1.25 days, so truncation gives -1 where rounding down would give -2.
    expect(wholeDaysBetween(now, new Date(now - 30 * 3600_000))).toBe(-1);
  });
});
