// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { dateText } from './reservation';

describe('dateText', () => {
  it.each<[unknown, string, string, string]>([
    // value, then the text in UTC, New York and Auckland
    ['2026-07-14T09:30:00.000Z', '2026-07-14 09:30:00', '2026-07-14 05:30:00', '2026-07-14 21:30:00'],
    ['2026-03-02T09:30:00Z', '2026-03-02 09:30:00', '2026-03-02 04:30:00', '2026-03-02 22:30:00'],
    ['2026-03-02T09:30:00.5+02:00', '2026-03-02 07:30:00', '2026-03-02 02:30:00', '2026-03-02 20:30:00'],
    // the US clocks go forward on 8 March 2026, Auckland's back on 5 April
    ['2026-03-08T12:00:00Z', '2026-03-08 12:00:00', '2026-03-08 08:00:00', '2026-03-09 01:00:00'],
    ['2026-04-05T12:00:00Z', '2026-04-05 12:00:00', '2026-04-05 08:00:00', '2026-04-06 00:00:00'],
    ['2026-11-01T12:00:00Z', '2026-11-01 12:00:00', '2026-11-01 07:00:00', '2026-11-02 01:00:00'],
    ['2026-01-05T03:00:00Z', '2026-01-05 03:00:00', '2026-01-04 22:00:00', '2026-01-05 16:00:00'],
    // local wall time and calendar days stay as written
    ['2026-07-14T09:30:00', '2026-07-14 09:30:00', '2026-07-14 09:30:00', '2026-07-14 09:30:00'],
    ['2026-07-14 09:30', '2026-07-14 09:30:00', '2026-07-14 09:30:00', '2026-07-14 09:30:00'],
    ['2026-03-02', '2026-03-02', '2026-03-02', '2026-03-02'],
    // no date: shown as sent, nothing blanked
    ['2026-03-02T10:00:00T', '2026-03-02T10:00:00T', '2026-03-02T10:00:00T', '2026-03-02T10:00:00T'],
    ['Tomorrow at ten', 'Tomorrow at ten', 'Tomorrow at ten', 'Tomorrow at ten'],
    [20260302, '20260302', '20260302', '20260302'],
  ])('%j', (value, utc, newYork, auckland) => {
    expect(dateText(value)).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });
});
