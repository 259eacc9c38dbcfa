// @vitest-environment node
// Runs in UTC, America/New_York and Pacific/Auckland (see vitest.config.ts).
import { describe, expect, it } from 'vitest';
import { inZone } from '../test/zone';
import {
  asDate,
  calendarDayText,
  calendarDaysBetween,
  dayTimeText,
  localDateTimeText,
  readDate,
  readDateText,
} from './dates';

/**
 * Expected epoch milliseconds for a wall time in the zone of the run, so the result differs
 * between zones. The month is given as written, 1 to 12, and lowered by one for Date: local(2024,
 * 3, 5) is 5 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * The same for a fixed instant, whose number does not depend on the zone of the run.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('the zone the tables run in', () => {
  // Expectations built with `local` adapt to whatever zone is active, so they would still pass if
  // TZ had not taken effect. This check makes such a run fail.
  it('is the one the runner asked for', () => {
    const asked = process.env.TZ ?? 'UTC';
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(asked === 'UTC' ? 'UTC' : asked);
  });
});

describe('readDateText', () => {
  // Columns are the text, the expected milliseconds, `zoned` and `dateOnly`. Offsets are taken off
  // to reach UTC: 12:00 at +02:30 is 09:30Z. Fractions are padded or cut to three digits, so ",5"
  // is 500 ms and ".123456" is 123 ms.
  it.each<[string, number, boolean, boolean]>([
    // a calendar day is that day here, never UTC midnight
    ['2024-03-05', local(2024, 3, 5), false, true],
    ['20240305', local(2024, 3, 5), false, true],
    ['2024-03-10', local(2024, 3, 10), false, true],
    ['2024-11-03', local(2024, 11, 3), false, true],
    ['2024-04-07', local(2024, 4, 7), false, true],
    ['2024-09-29', local(2024, 9, 29), false, true],
    ['2024-02-29', local(2024, 2, 29), false, true],
    // local wall time
    ['2026-07-14T09:30:00', local(2026, 7, 14, 9, 30), false, false],
    ['2026-07-14 09:30', local(2026, 7, 14, 9, 30), false, false],
    ['20260714T093005', local(2026, 7, 14, 9, 30, 5), false, false],
    ['2026-07-14T09:30:00.250', local(2026, 7, 14, 9, 30, 0, 250), false, false],
    ['2026-07-14T09', local(2026, 7, 14, 9), false, false],
    // instants
    ['2026-07-14T09:30:00Z', utc(2026, 7, 14, 9, 30), true, false],
    ['2026-07-14T09:30:00.123456Z', utc(2026, 7, 14, 9, 30, 0, 123), true, false],
    ['2026-07-14T09:30:00,5z', utc(2026, 7, 14, 9, 30, 0, 500), true, false],
    ['2026-07-14 09:30:00 Z', utc(2026, 7, 14, 9, 30), true, false],
    ['2026-07-14T12:00:00+02:30', utc(2026, 7, 14, 9, 30), true, false],
    ['2026-07-14T04:30-0500', utc(2026, 7, 14, 9, 30), true, false],
    ['2026-07-14T19:30+10', utc(2026, 7, 14, 9, 30), true, false],
    ['20260714T093000Z', utc(2026, 7, 14, 9, 30), true, false],
    ['2024-03-10T07:00:00Z', utc(2024, 3, 10, 7), true, false],
  ])('%s', (text, ms, zoned, dateOnly) => {
    expect(readDateText(text)).toEqual({ date: new Date(ms), zoned, dateOnly });
  });

  // Texts fail at one of two stages. "2024-0305" mixes the extended and basic forms and never
  // matches the pattern; "2024-02-30" and hour 25 match it but are refused once parsed. Values
  // that are not strings, even a valid Date, are turned away before either stage.
  it.each<unknown>([
    '',
    'hello',
    'March 5',
    'June 5 2026',
    '2024',
    '2024-03',
    '2024-02-30',
    '2026-02-29',
    '2026-13-01',
    '2026-06-31',
    '2026-07-14T25:00',
    '2026-07-14T09:30:00Q',
    '2024-0305',
    '1717000000000',
    1717000000000,
    null,
    undefined,
    {},
    new Date(0),
  ])('%j is no date', (v) => {
    expect(readDateText(v)).toBeUndefined();
    expect(readDate(v)).toBeUndefined();
  });

  it('reads a date-only text as the day written, wherever the phone is', () => {
    // Apart from the first and last, these are days on which the clocks change in New York or
    // Auckland. Read as UTC midnight, "2024-03-05" would be 19:00 on 4 March in New York, and the
    // day written back would be wrong.
    for (const text of ['2024-03-05', '2024-11-03', '2024-04-07', '2024-09-29', '2024-12-31']) {
      const d = readDate(text)!;
      expect(calendarDayText(d)).toBe(text);
      expect(d.getHours()).toBe(0);
    }
  });

  // Only the day is checked. A skipped 02:30 has to land on some other time that exists, and the
  // test leaves open which one.
  it('keeps a wall time that the clocks skip on the same day', () => {
    // 02:30 does not exist in New York on 10 March 2024 nor in Auckland on 29 September 2024
    expect(calendarDayText(readDate('2024-03-10T02:30:00')!)).toBe('2024-03-10');
    expect(calendarDayText(readDate('2024-09-29T02:30:00')!)).toBe('2024-09-29');
  });
});

describe('calendarDaysBetween', () => {
  // Elapsed hours would give wrong counts. In New York, 9 March 23:30 to 11 March 00:15 lasts only
  // 23 h 45 min because of the lost hour, yet it spans two calendar days; 23:59 to 00:01 is two
  // minutes and counts one. An earlier second date gives a negative count.
  it.each<[string, string, number]>([
    ['2024-03-07T10:00:00', '2024-03-10T10:00:00', 3], // US clocks go forward on the 10th
    ['2024-03-09T23:30:00', '2024-03-11T00:15:00', 2],
    ['2024-11-02T09:00:00', '2024-11-04T08:00:00', 2], // US clocks go back on the 3rd
    ['2024-04-06T12:00:00', '2024-04-08T11:00:00', 2], // southern autumn
    ['2024-09-28T12:00:00', '2024-09-30T11:00:00', 2], // southern spring
    ['2024-03-05T23:59:00', '2024-03-06T00:01:00', 1],
    ['2024-03-05T00:00:00', '2024-03-05T23:59:00', 0],
    ['2024-03-10', '2024-03-07', -3],
    ['2024-12-31', '2025-01-01', 1],
  ])('%s to %s is %i', (from, to, days) => {
    expect(calendarDaysBetween(readDate(from)!, readDate(to)!)).toBe(days);
  });
});

describe('writing local days and times', () => {
  it('writes the local day and wall time and reads them back unchanged', () => {
    // Months of the Date constructor start at 0, so 2 is March, and this is the day New York's
    // clocks go forward.
    const d = new Date(2024, 2, 10, 0, 0, 0, 0);
    expect(calendarDayText(d)).toBe('2024-03-10');
    expect(localDateTimeText(d)).toBe('2024-03-10T00:00:00.000');
    // The written text carries no zone, so it is read back as local wall time and gives the same
    // instant, provided both happen in the same zone.
    expect(readDate(localDateTimeText(d))?.getTime()).toBe(d.getTime());
    expect(readDate(calendarDayText(d))?.getTime()).toBe(d.getTime());
    expect(calendarDayText(new Date(2024, 8, 29, 23, 59))).toBe('2024-09-29');
  });
});

describe('asDate', () => {
  // Eight digits are tried as a calendar day first. "20240305" is one, but "86400000" would be
  // month 00, so it falls through to epoch milliseconds, one day after the epoch. Longer digit
  // texts go straight to milliseconds.
  it.each<[unknown, number | undefined]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T10:00:00Z', utc(2024, 3, 5, 10)],
    [1709632800000, 1709632800000],
    ['1709632800000', 1709632800000],
    ['86400000', 86400000],
    ['yesterday', undefined],
  ])('%j', (v, ms) => {
    expect(asDate(v)?.getTime()).toBe(ms);
  });
});

describe('dayTimeText', () => {
  // Around a clock change the shown text is not unique: 05:30Z and 06:30Z on 1 November both read
  // 01:30 in New York, first at UTC-4 and then at UTC-5. In spring an hour is missing instead, so
  // Auckland goes from 01:30 to 03:30.
  it.each<[string, string, string, string]>([
    // value, then UTC, New York, Auckland
    ['2025-08-01', '2025-08-01', '2025-08-01', '2025-08-01'],
    ['20250801', '2025-08-01', '2025-08-01', '2025-08-01'],
    ['2025-06-20T10:12:00Z', '2025-06-20 10:12', '2025-06-20 06:12', '2025-06-20 22:12'],
    ['2025-06-22T09:00:00Z', '2025-06-22 09:00', '2025-06-22 05:00', '2025-06-22 21:00'],
    ['2026-02-19T15:00:00.000Z', '2026-02-19 15:00', '2026-02-19 10:00', '2026-02-20 04:00'],
    ['2026-07-14T09:30:00', '2026-07-14 09:30', '2026-07-14 09:30', '2026-07-14 09:30'],
    // New York springs forward at 07:00Z on 8 March 2026 and falls back at 06:00Z on 1 November
    ['2026-03-08T06:30:00Z', '2026-03-08 06:30', '2026-03-08 01:30', '2026-03-08 19:30'],
    ['2026-03-08T07:30:00Z', '2026-03-08 07:30', '2026-03-08 03:30', '2026-03-08 20:30'],
    ['2026-11-01T05:30:00Z', '2026-11-01 05:30', '2026-11-01 01:30', '2026-11-01 18:30'],
    ['2026-11-01T06:30:00Z', '2026-11-01 06:30', '2026-11-01 01:30', '2026-11-01 19:30'],
    // Auckland falls back at 14:00Z on 4 April 2026 and springs forward at 14:00Z on 26 September
    ['2026-04-04T13:30:00Z', '2026-04-04 13:30', '2026-04-04 09:30', '2026-04-05 02:30'],
    ['2026-04-04T14:30:00Z', '2026-04-04 14:30', '2026-04-04 10:30', '2026-04-05 02:30'],
    ['2026-09-26T13:30:00Z', '2026-09-26 13:30', '2026-09-26 09:30', '2026-09-27 01:30'],
    ['2026-09-26T14:30:00Z', '2026-09-26 14:30', '2026-09-26 10:30', '2026-09-27 03:30'],
  ])('%s', (text, utc, newYork, auckland) => {
    // `utc` here is the expected text from the table row; it hides the helper of the same name
    // declared at the top.
    expect(dayTimeText(text)).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });

  // Text that is no date comes back trimmed but otherwise unchanged, so wording such as "next
  // week" still reaches the screen.
  it.each([
    ['soon', 'soon'],
    [' next week ', 'next week'],
    ['', ''],
  ])('shows %j, which is no date, as %j', (text, shown) => {
    expect(dayTimeText(text)).toBe(shown);
  });
});
