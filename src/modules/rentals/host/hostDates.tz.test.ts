// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { stayLabel as cardStay } from '../widgets/HostBookingCard';
import { collectedToday } from './controlCenter/boardFigures';
import { dayBookings } from './listings/listingsLogic';
import { fmtWhen, stayLabel } from './payments/takePaymentLogic';
import { couponBody, couponRule, dayEnd, dayOf, dayStart, prefillCoupon } from './rules/coupons';

const byZone = (utc: string, newYork: string, auckland: string) =>
  inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland });

describe('coupon days', () => {
  const day = { y: 2027, m: 3, d: 14 }; // the US clocks go forward that day

  it('sends the start and the end of the chosen local day', () => {
    expect(dayStart(day)).toBe(
      byZone('2027-03-14T00:00:00.000Z', '2027-03-14T05:00:00.000Z', '2027-03-13T11:00:00.000Z'),
    );
    expect(dayEnd(day)).toBe(
      byZone('2027-03-14T23:59:00.000Z', '2027-03-15T03:59:00.000Z', '2027-03-14T10:59:00.000Z'),
    );
  });

  it('reads a saved coupon back on the days chosen, so an unchanged save changes nothing', () => {
    const form = { ...prefillCoupon(undefined, []), code: 'SPRING', value: '10', start: day, end: day };
    const saved = couponBody(form, true);
    const again = prefillCoupon(saved, []);
    expect(again.start).toEqual(day);
    expect(again.end).toEqual(day);
    expect(couponBody(again, false).endDate).toBe(saved.endDate);
    expect(couponRule(saved, [], 'USD')).toContain('until 2027-03-14');
  });

  it.each<[string, string]>([
    ['2027-03-14', '2027-03-14'],
    ['20270314', '2027-03-14'],
    ['2027-04-04T23:59:00', '2027-04-04'],
  ])('a stored %s is the day %s', (stored, shown) => {
    const d = dayOf(stored)!;
    expect(`${d.y}-${String(d.m).padStart(2, '0')}-${String(d.d).padStart(2, '0')}`).toBe(shown);
  });

  it('shows an unreadable end as sent', () => {
    expect(couponRule({ endDate: 'end of March 2027' }, [], 'USD')).toContain('until end of Mar');
  });
});

describe('stay and clock lines', () => {
  it.each<[unknown, unknown, string, string, string]>([
    ['2025-03-05', undefined, 'Mar 5 · open', 'Mar 5 · open', 'Mar 5 · open'],
    ['2025-03-05', '2025-03-08', 'Mar 5 → Mar 8', 'Mar 5 → Mar 8', 'Mar 5 → Mar 8'],
    ['2025-03-05T02:00:00Z', '2025-03-08T02:00:00Z', 'Mar 5 → Mar 8', 'Mar 4 → Mar 7', 'Mar 5 → Mar 8'],
    ['2025-04-05T13:30:00Z', '2025-04-05T14:30:00Z', 'Apr 5', 'Apr 5', 'Apr 6'],
  ])('%s to %s', (start, end, utc, newYork, auckland) => {
    expect(stayLabel(start, end)).toBe(byZone(utc, newYork, auckland));
    expect(cardStay(start, end)).toBe(byZone(utc, newYork, auckland));
  });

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
  const now = new Date(2026, 2, 8, 12); // the US change day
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
