// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { stayLabel as cardStay } from '../widgets/HostBookingCard';
import { collectedToday } from './controlCenter/boardFigures';
import { dayBookings } from './listings/listingsLogic';
import { fmtWhen, stayLabel } from './payments/takePaymentLogic';
import { couponBody, couponRule, dayEnd, dayOf, dayStart, dayText, prefillCoupon } from './rules/coupons';

/**
 * Picks the expected value for the zone the tests run in, so one table serves runs in all three
 * zones.
 */
const byZone = (utc: string, newYork: string, auckland: string) =>
  inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland });

describe('coupon days', () => {
  const day = { y: 2027, m: 3, d: 14 }; // the US clocks go forward that day

  it('sends the chosen day the same from a phone in any zone', () => {
    // Both ends are built from the day's own numbers as UTC times, without passing through the
    // phone's local midnight.
    expect(dayStart(day)).toBe('2027-03-14T00:00:00.000Z');
    expect(dayEnd(day)).toBe('2027-03-14T23:59:00.000Z');
  });

  it('reads a saved coupon back on the days chosen, so an unchanged save changes nothing', () => {
    const form = { ...prefillCoupon(undefined, []), code: 'SPRING', value: '10', start: day, end: day };
    const saved = couponBody(form, true);
    const again = prefillCoupon(saved, []);
    expect(again.start).toEqual(day);
    expect(again.end).toEqual(day);
    // The stored texts must match exactly, not just the days, so opening and saving again does not
    // shift the coupon's limits.
    expect(couponBody(again, false).endDate).toBe(saved.endDate);
    expect(couponBody(again, false).startDate).toBe(saved.startDate);
    expect(couponRule(saved, [], 'USD')).toContain('until 2027-03-14');
  });

  // Exact 00:00 and 23:59 UTC are read as the UTC day in each zone, although 23:59Z is already 15
  // March in Auckland. Other times fall on the local day: 03:59Z on the 15th is 23:59 on the 14th
  // in New York, and 21:59Z on 30 June is 09:59 on 1 July in Auckland.
  it.each<[string, string, string, string]>([
    ['2027-03-14', '2027-03-14', '2027-03-14', '2027-03-14'],
    ['20270314', '2027-03-14', '2027-03-14', '2027-03-14'],
    ['2027-04-04T23:59:00', '2027-04-04', '2027-04-04', '2027-04-04'],
    ['2027-03-14T23:59:00.000Z', '2027-03-14', '2027-03-14', '2027-03-14'],
    ['2027-03-14T00:00:00.000Z', '2027-03-14', '2027-03-14', '2027-03-14'],
    // written by earlier phones as their local 23:59: the day it falls on here
    ['2027-03-15T03:59:00.000Z', '2027-03-15', '2027-03-14', '2027-03-15'],
    ['2027-03-14T10:59:00.000Z', '2027-03-14', '2027-03-14', '2027-03-14'],
    ['2030-06-30T21:59:00.000Z', '2030-06-30', '2030-06-30', '2030-07-01'],
  ])('a stored %s is the day %s in UTC', (stored, utc, newYork, auckland) => {
    expect(dayText(dayOf(stored))).toBe(byZone(utc, newYork, auckland));
  });

  it('shows an unreadable end as sent', () => {
    expect(couponRule({ endDate: 'end of March 2027' }, [], 'USD')).toContain('until end of Mar');
  });
});

describe('a coupon saved on one side of the date line and opened on the other', () => {
  const here = process.env.TZ;
  afterEach(() => {
    process.env.TZ = here;
  });
  // The two zones are 25 hours apart, so their calendar dates differ at every moment.
  const pair = ['Pacific/Pago_Pago', 'Pacific/Kiritimati'] as const; // UTC−11 and UTC+14

  // The last two rows pair an island with the zone of the run itself, or UTC when none is set.
  it.each([
    [pair[0], pair[1]],
    [pair[1], pair[0]],
    [here ?? 'UTC', pair[1]],
    [pair[0], here ?? 'UTC'],
  ])('saved in %s, opened and saved in %s, keeps its days', (first, second) => {
    const start = { y: 2027, m: 3, d: 1 };
    const end = { y: 2027, m: 3, d: 14 };
    process.env.TZ = first;
    const saved = couponBody(
      { ...prefillCoupon(undefined, []), code: 'ISLAND', value: '5', start, end },
      true,
    );
    process.env.TZ = second;
    // the zone really changed: a day apart from the other island at the same moment
    const offset = { 'Pacific/Pago_Pago': 660, 'Pacific/Kiritimati': -840 }[second as string];
    // getTimezoneOffset counts the minutes from local time to UTC, so UTC−11 gives 660 and UTC+14
    // gives −840. A zone outside the map has no known offset and skips this check.
    if (offset !== undefined) expect(new Date(2027, 2, 14).getTimezoneOffset()).toBe(offset);
    const opened = prefillCoupon(saved, []);
    expect([opened.start, opened.end]).toEqual([start, end]);
    expect(couponRule(saved, [], 'USD')).toContain('until 2027-03-14');
    const again = couponBody(opened, false);
    expect([again.startDate, again.endDate]).toEqual([saved.startDate, saved.endDate]);
    // Back in the first zone, the coupon saved in the second must still show the same end.
    process.env.TZ = first;
    expect(prefillCoupon(again, []).end).toEqual(end);
  });
});

describe('stay and clock lines', () => {
  // Plain dates read the same everywhere, while a time with a Z moves: 02:00Z on 5 March is 21:00
  // on 4 March in New York. In the last row Auckland's clocks go back between the two times, so
  // both read 02:30 on 6 April and collapse to one date.
  it.each<[unknown, unknown, string, string, string]>([
    ['2025-03-05', undefined, 'Mar 5 · open', 'Mar 5 · open', 'Mar 5 · open'],
    ['2025-03-05', '2025-03-08', 'Mar 5 → Mar 8', 'Mar 5 → Mar 8', 'Mar 5 → Mar 8'],
    ['2025-03-05T02:00:00Z', '2025-03-08T02:00:00Z', 'Mar 5 → Mar 8', 'Mar 4 → Mar 7', 'Mar 5 → Mar 8'],
    ['2025-04-05T13:30:00Z', '2025-04-05T14:30:00Z', 'Apr 5', 'Apr 5', 'Apr 6'],
  ])('%s to %s', (start, end, utc, newYork, auckland) => {
    expect(stayLabel(start, end)).toBe(byZone(utc, newYork, auckland));
    // The booking card has its own stayLabel, which must agree with the payment one.
    expect(cardStay(start, end)).toBe(byZone(utc, newYork, auckland));
  });

  // The two March rows lie one hour apart but read 1:30 and 3:30 in New York, because the clocks
  // skip from 2 to 3. The last text has no zone and so keeps its clock time everywhere.
  it.each<[string, string, string, string]>([
    ['2026-07-14T13:30:00Z', 'Jul 14, 1:30 PM', 'Jul 14, 9:30 AM', 'Jul 15, 1:30 AM'],
    ['2026-03-08T06:30:00Z', 'Mar 8, 6:30 AM', 'Mar 8, 1:30 AM', 'Mar 8, 7:30 PM'],
    ['2026-03-08T07:30:00Z', 'Mar 8, 7:30 AM', 'Mar 8, 3:30 AM', 'Mar 8, 8:30 PM'],
    ['2026-07-14T13:30:00', 'Jul 14, 1:30 PM', 'Jul 14, 1:30 PM', 'Jul 14, 1:30 PM'],
  ])('%s reads %s in UTC', (text, utc, newYork, auckland) => {
    expect(fmtWhen(text)).toBe(byZone(utc, newYork, auckland));
  });
});

describe('today at the counter', () => {
  // Noon local time, so "today" is 8 March in whichever zone the test runs.
  const now = new Date(2026, 2, 8, 12); // the US change day
  // 03:00Z is still 22:00 on 7 March in New York, and 12:00Z is already 01:00 on 9 March in
  // Auckland; those payments count as 0 there. The last row carries its own offset and equals
  // 04:30Z on the 8th.
  it.each<[string, number, number, number]>([
    ['2026-03-08', 10, 10, 10],
    ['2026-03-08T09:00:00', 10, 10, 10],
    ['2026-03-08T03:00:00Z', 10, 0, 10],
    ['2026-03-08T12:00:00Z', 10, 10, 0],
    ['2026-03-07T23:30:00-05:00', 10, 0, 10],
  ])('a payment at %s', (at, utc, newYork, auckland) => {
    const txns = [{ status: 'paid', amount: 10, at }];
    expect(collectedToday(txns, now)).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });
});

describe('a calendar day of the space', () => {
  const booking = (startDate: string) => [{ sk: 'B', data: { status: 'confirmed', items: [{ startDate }] } }];
  // A day runs up to the next local midnight, not for 24 hours. Counting 24 hours would end 8
  // March at 01:00 on the 9th in New York and wrongly list the 00:30 item; in Auckland it would
  // end 5 April at 23:00 and miss the 23:30 one.
  it.each<[string, string, number]>([
    // 8 March 2026 has 23 hours in New York, 5 April 25 hours in Auckland
    ['2026-03-09T00:30:00', '2026-03-08', 0],
    ['2026-03-08T23:30:00', '2026-03-08', 1],
    ['2026-04-05T23:30:00', '2026-04-05', 1],
    ['2026-04-06T00:00:00', '2026-04-05', 0],
  ])('an item from %s is in custody on %s: %i', (start, day, listed) => {
    expect(dayBookings(booking(start), day)?.listed).toHaveLength(listed);
  });
});
