// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { dayOfText } from './readers';

// Pins the calendar day of a payout date in three zones. An instant can shift it: 02:00Z on March
// 2 is still March 1 in New York. Plain dates keep their day, and unreadable text is cut at its
// first capital "T".
describe('the day of a payout', () => {
  it.each<[unknown, string, string, string]>([
    ['2026-03-02', '2026-03-02', '2026-03-02', '2026-03-02'],
    ['2026-03-02T02:00:00Z', '2026-03-02', '2026-03-01', '2026-03-02'],
    ['2026-03-02T12:00:00Z', '2026-03-02', '2026-03-02', '2026-03-03'],
    ['2026-03-02T09:00:00', '2026-03-02', '2026-03-02', '2026-03-02'],
    ['next week', 'next week', 'next week', 'next week'],
    ['soonTm', 'soon', 'soon', 'soon'],
  ])('%j', (v, utc, newYork, auckland) => {
    expect(dayOfText(v)).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });
});
