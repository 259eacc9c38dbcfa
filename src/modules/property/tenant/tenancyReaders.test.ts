// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDateText } from '../../../lib/dates';
import { greeting, homeFacts, leaseProgress, paymentStatusLine, untilText } from './tenancyReaders';

/**
 * Noon UTC on 10 March 2026 (month 2 is March), so ten hours either way stays on the same UTC day.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (ms: number) => readDateText(new Date(NOW + ms).toISOString())!;

describe('home card readers', () => {
  it('reads the item before the tenancy, the first present key winning', () => {
    // The item's endDate 'x' is present, so the lookup stops there: it cannot be read as a date,
    // and the tenancy's own 2026-05-31 is not tried in its place.
    expect(
      homeFacts({
        unit: 'T',
        listing: 'tenancy-building',
        items: [{ unit: ' 4B ', listingTitle: ' Harbour House ', startDate: '2025-06-01', endDate: 'x' }],
        endDate: '2026-05-31',
      }),
    ).toMatchObject({ unit: '4B', building: 'Harbour House', end: undefined });
    // Here the first item is a string rather than a record, so the values come from the tenancy's
    // own keys.
    expect(homeFacts({ items: ['x'], unit: '2', listing: 'mill', start: '2025-01-01' })).toMatchObject({
      unit: '2',
      building: 'mill',
    });
    expect(homeFacts({ items: [{}] })).toEqual({ unit: '', building: '', start: undefined, end: undefined });
  });

  it.each([
    [10 * HOUR, 'Ends today'],
    [-10 * HOUR, 'Ends today'],
    [DAY + HOUR, '1 day left'],
    [61 * DAY + HOUR, '61 days left'],
    [62 * DAY + HOUR, 'Renews 11 May 2026'],
    [-2 * DAY, 'Ended 8 Mar 2026'],
  ])('a lease ending in %d ms reads %s', (ms, text) => {
    // The switch falls between 61 and 62 days: 62 days after 10 March is 11 May, shown as a
    // renewal date.
    expect(untilText(at(ms), NOW)).toBe(text);
  });

  it('shows the progress of the lease between 0 and 1', () => {
    const start = new Date(NOW - 10 * DAY);
    expect(leaseProgress(start, new Date(NOW + 10 * DAY), NOW)).toBe(0.5);
    // A start one day ahead gives -1440 / 12960 minutes, raised to 0; the next case gives 14400 /
    // 12960, cut to 1.
    expect(leaseProgress(new Date(NOW + DAY), new Date(NOW + 10 * DAY), NOW)).toBe(0);
    expect(leaseProgress(start, new Date(NOW - DAY), NOW)).toBe(1);
  });

  it.each([
    ['paid', 'Paid in full'],
    ['Paid', 'Paid in full'],
    [' PARTIAL ', 'Part paid'],
    ['due', 'Unpaid'],
    ['', undefined],
    [undefined, undefined],
  ])('payment status %j reads %j', (status, line) => {
    expect(paymentStatusLine(status)).toBe(line);
  });

  it.each([
    [9, 'Tess Morgan', 'Good morning, Tess'],
    [12, 'tess@example.com', 'Good afternoon, tess@example.com'],
    [18, '', 'Good evening'],
  ])('at %d with %j greets %j', (hour, name, text) => {
    expect(greeting(hour, name)).toBe(text);
  });
});
