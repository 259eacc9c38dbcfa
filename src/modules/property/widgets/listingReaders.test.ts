// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyScope, resetAppCurrencies } from '../../../money/currencyScope';
import { firstImage, listingSubtitle, monthlyRate } from './listingReaders';

// Nothing is mocked in these cases: the readers run against the real currency code and the base
// currency it shares across the app.
describe('listing readers', () => {
  // The last case changes the shared base currency, so it is put back; otherwise the "$" results
  // would depend on test order.
  afterEach(() => resetAppCurrencies());

  // Only a number above 1 counts as a capacity, so the string '12' is dropped, and 3.7 is cut to
  // 3, not rounded to 4. A plain string address gives no city.
  it.each([
    [
      { spaceType: 'Apartment', size: '2 bed', capacity: 12, address: { city: 'Leeds' } },
      'Apartment · 2 bed · 12 units · Leeds',
    ],
    [
      { spaceType: ' Apartment ', size: '2 bed', capacity: 1, address: { city: 'Leeds' } },
      'Apartment · 2 bed · Leeds',
    ],
    [{ capacity: '12', address: 'Leeds' }, ''],
    [{ capacity: 3.7 }, '3 units'],
    [{}, ''],
  ])('listingSubtitle of %j', (listing, text) => {
    expect(listingSubtitle(listing)).toBe(text);
  });

  // The `??` chain passes over null or undefined only, so an empty `url` hides the `path` beside
  // it and the search moves to the next entry.
  it.each([
    [{ images: [{ url: '' }, { path: '/p.jpg' }] }, '/p.jpg'],
    [{ images: [{ url: '', path: '/skipped.jpg' }, 'https://x/a.jpg'] }, 'https://x/a.jpg'],
    [{ images: [{ src: 's.jpg' }] }, 's.jpg'],
    [{ images: [3, ''], image: 'i.jpg' }, 'i.jpg'],
    [{ images: 'nope', image: '' }, undefined],
    [{}, undefined],
  ])('firstImage of %j', (listing, url) => {
    expect(firstImage(listing)).toBe(url);
  });

  // A null `flatRate` falls through to `monthly`, but 0 does not: it is taken as the rate and
  // refused.
  it.each([
    [{ rates: { flatRate: 849.5 } }, '$850'],
    [{ rates: { amount: '900' } }, '$900'],
    [{ rates: { flatRate: null, monthly: 1200.4 } }, '$1200'],
    [{ rates: { flatRate: 0 } }, undefined],
    [{ rates: { flatRate: -5 } }, undefined],
    [{ rates: { flatRate: 'ask' } }, undefined],
    [{ rates: {} }, undefined],
    [{}, undefined],
    [{ rates: { flatRate: 1100 }, currency: 'eur' }, '€1100'],
    [{ rates: { flatRate: 1100, currency: 'GBP' } }, '£1100'],
    [{ rates: { flatRate: 500 }, currency: 'XTS' }, '500 XTS'],
  ])('monthlyRate of %j', (listing, text) => {
    expect(monthlyRate(listing)).toBe(text);
  });

  it('uses the base currency when the listing has none', async () => {
    // The base currency changes only once `refresh` has finished, hence the await before the rate
    // is read.
    const scope = new CurrencyScope(async () => ({ base: 'EUR', data: [{ code: 'EUR' }] }));
    await scope.refresh();
    expect(monthlyRate({ rates: { flatRate: 700 } })).toBe('€700');
  });
});
