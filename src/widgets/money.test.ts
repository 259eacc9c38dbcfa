// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyScope, resetAppCurrencies } from '../money/currencyScope';
import { money } from './money';

// The base currency is shared across the app, so the GBP set below would carry over into later
// tests without this.
afterEach(() => resetAppCurrencies());

describe('money', () => {
  it.each<[unknown, string | undefined, string]>([
    [12, undefined, '$12.00'],
    [12, 'JPY', '¥12'],
    ['1234.5', 'eur', '€1,234.50'],
    [0.1 + 0.2, 'USD', '$0.30'],
    [-4.5, 'KWD', '-4.500 KWD'],
    ['abc', undefined, '—'],
    [null, 'USD', '—'],
  ])('%s in %s gives %s', (value, currency, text) => {
    expect(money(value, { currency })).toBe(text);
  });

  it('follows the base currency from the storefront', async () => {
    // No currency is passed to money below, so refresh must finish first for its base to apply.
    await new CurrencyScope(async () => ({ base: 'GBP' })).refresh();
    expect(money(3)).toBe('£3.00');
  });
});
