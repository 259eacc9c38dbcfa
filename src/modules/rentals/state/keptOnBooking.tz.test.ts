// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { keptFacts } from './keptOnBooking';

describe('when a kept card payment was paid, in local time', () => {
  // late on the 27th in UTC: already the 28th in Auckland, still the afternoon in New York
  const payment = { intentId: 'pi_1', amount: 18, currency: 'usd', paidAt: '2026-12-27T23:30:00.000Z' };

  it('on a booking', () => {
    const when = inZone({
      UTC: 'Sun Dec 27, 11:30 PM',
      'America/New_York': 'Sun Dec 27, 6:30 PM',
      'Pacific/Auckland': 'Mon Dec 28, 12:30 PM',
    });
    expect(keptFacts({ name: 'BK-1' }, { slot: 'balance:B-1', what: 'balance', payment })).toBe(
      `$18.00 · paid ${when} · Booking #BK-1`,
    );
  });
});
