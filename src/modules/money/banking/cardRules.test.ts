// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  addressStart,
  cardState,
  checkLimit,
  limitCeiling,
  minorToInput,
  shippingOf,
  switchOn,
} from './cardRules';

describe('card rules', () => {
  // cardState lower-cases the status before comparing, so "Shipped" and "EXPIRED" match. An empty
  // status matches no listed word and falls through to usable.
  it.each([
    ['ordered', 'transit'],
    ['Shipped', 'transit'],
    ['lost', 'unusable'],
    ['EXPIRED', 'unusable'],
    ['locked', 'locked'],
    ['active', 'usable'],
    ['', 'usable'],
  ])('status %j is %s', (status, state) => {
    expect(cardState({ status })).toBe(state);
  });

  it('counts a missing or null switch as on, only false as off', () => {
    expect([switchOn({}, 'atm'), switchOn({ atm: null }, 'atm'), switchOn({ atm: false }, 'atm')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The bank's limit wins over the personal one: "500" parses to 50000, which equals the bank's
  // ceiling and passes although the personal limit is 10000, while "500.01" is 50001 and is
  // refused. With neither limit the ceiling is undefined and only empty or negative input is
  // refused; zero stays a valid limit.
  it.each([
    // card, typed, accepted amount
    [{ bankLimits: { dailySpend: 50000 }, controls: { dailySpend: 10000 } }, '500', 50000],
    [{ bankLimits: { dailySpend: 50000 } }, '500.01', undefined],
    [{ controls: { dailySpend: 10000 } }, '100.01', undefined],
    [{ controls: { dailySpend: 10000 } }, '100', 10000],
    [{}, '999999', 99999900],
    [{}, '0', 0],
    [{}, '', undefined],
    [{}, '-5', undefined],
  ])('limit ceiling of %j takes %j as %j', (card, text, amount) => {
    expect(checkLimit(text, limitCeiling(card, 'dailySpend'), 'USD')).toBe(amount);
  });

  it('writes a limit back as editable text', () => {
    // USD has two fraction digits, so 150000 is divided by 100; JPY has none, so 1500 is divided
    // by 1.
    expect(minorToInput(150000, 'USD')).toBe('1500.00');
    expect(minorToInput(1500, 'JPY')).toBe('1500');
  });

  it('sends a full trimmed address only, with the country upper-cased', () => {
    const start = addressStart({ address: { street1: ' 1 Main ', city: 'Rye', state: 'NY', zip: '10580' } });
    expect(start.country).toBe('US');
    expect(shippingOf({ ...start, country: ' us ' })).toEqual({
      address: { street1: '1 Main', city: 'Rye', state: 'NY', zip: '10580', country: 'US' },
    });
    // A field of blanks counts as empty after trimming, and one empty field withholds the whole
    // address.
    expect(shippingOf({ ...start, city: '  ' })).toBeUndefined();
    expect(addressStart('odd').street1).toBe('');
  });
});
