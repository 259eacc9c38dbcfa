// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { keptRentFacts } from './keptRent';

describe('when a kept rent payment was paid, in local time', () => {
  // late on the 27th in UTC: already the 28th in Auckland, still the afternoon in New York
  const payment = { intentId: 'pi_1', amount: 1250, currency: 'usd', paidAt: '2026-12-27T23:30:00.000Z' };

  it('on rent', () => {
    const when = inZone({
      UTC: 'Dec 27, 2026, 11:30 PM',
      'America/New_York': 'Dec 27, 2026, 6:30 PM',
      'Pacific/Auckland': 'Dec 28, 2026, 12:30 PM',
    });
    expect(keptRentFacts(payment)).toBe(`$1,250.00 · paid ${when}`);
  });

  it('leaves the time out when it was not kept (a payment an earlier build kept)', () => {
    expect(keptRentFacts({ intentId: 'pi_1', amount: 1250, currency: 'usd' })).toBe('$1,250.00');
  });
});
