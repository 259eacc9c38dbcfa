// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  baseCurrency,
  CurrencyOption,
  CurrencyScope,
  resetAppCurrencies,
  selectedCurrency,
} from './currencyScope';

// Both currencies are module-level state shared by all scopes, so a value left by one test would
// be seen by the next.
afterEach(() => resetAppCurrencies());

describe('CurrencyScope.refresh', () => {
  // A blank base leaves the scope's starting "USD", and a blank selection falls back to the base:
  // { base: 'eur' } gives EUR for both. In the odd row the number 7 is read as the text "7", and
  // the null selection then follows it.
  it.each<[string, unknown, string, string]>([
    ['base and selected', { base: 'eur', selected: ' gbp ' }, 'EUR', 'GBP'],
    ['only a base', { base: 'eur' }, 'EUR', 'EUR'],
    ['an empty base with a selection', { base: '', selected: 'cad' }, 'USD', 'CAD'],
    ['neither', { data: [{ code: 'eur' }] }, 'USD', 'USD'],
    ['no answer', undefined, 'USD', 'USD'],
    ['odd fields', { base: 7, selected: null, data: 'x' }, '7', '7'],
  ])('with %s sets base %s and selected %s', async (_, answer, base, selected) => {
    const scope = new CurrencyScope(async () => answer as never);
    await scope.refresh();
    expect(scope.base).toBe(base);
    // Imported bindings are live, so this reads what refresh has just assigned.
    expect(baseCurrency).toBe(base);
    expect(selectedCurrency).toBe(selected);
    expect(scope.baseCurrency).toBe(base);
    expect(scope.selectedCurrency).toBe(selected);
    expect(scope.loading).toBe(false);
  });

  it('keeps what it had when a later load fails', async () => {
    const loader = vi
      .fn()
      .mockResolvedValueOnce({ base: 'EUR', selected: 'GBP' })
      .mockRejectedValueOnce(new Error('down'));
    const scope = new CurrencyScope(loader);
    await scope.refresh();
    // The rejection is swallowed inside refresh and comes before any currency is assigned, so the
    // caller sees a normal finish.
    await expect(scope.refresh()).resolves.toBeUndefined();
    expect([scope.base, baseCurrency, selectedCurrency]).toEqual(['EUR', 'EUR', 'GBP']);
    expect(scope.loading).toBe(false);
  });

  // Unlike a failed load, an empty answer counts as a success: the base stays EUR, but the missing
  // selection replaces GBP with that base.
  it('keeps the last base when a later answer has none, and selects it', async () => {
    const loader = vi.fn().mockResolvedValueOnce({ base: 'EUR', selected: 'GBP' }).mockResolvedValueOnce({});
    const scope = new CurrencyScope(loader);
    await scope.refresh();
    await scope.refresh();
    expect([baseCurrency, selectedCurrency]).toEqual(['EUR', 'EUR']);
  });

  it('notifies when it starts and ends, and runs one load at a time', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The promise executor runs as soon as the loader is called, which refresh does before its
    // first await, so release is already set when the call returns.
    const loader = vi.fn(() => new Promise<never>((r) => (release = r as never)));
    const scope = new CurrencyScope(loader);
    const seen: boolean[] = [];
    scope.addListener(() => seen.push(scope.loading));
    const first = scope.refresh();
    // Loading is already true here, so this call returns without loading or notifying.
    const second = scope.refresh();
    await second;
    expect(loader).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
    release({ base: 'JPY' });
    await first;
    expect(seen).toEqual([true, false]);
    expect(baseCurrency).toBe('JPY');
  });
});

describe('CurrencyOption', () => {
  // A blank name falls back to the code, while a missing code stays empty; input that is not an
  // object gives both empty.
  it.each<[unknown, string, string]>([
    [{ code: ' eur ', name: ' Euro ' }, 'EUR', 'Euro'],
    [{ code: 'gbp', name: '' }, 'GBP', 'GBP'],
    [{ name: 'Nameless' }, '', 'Nameless'],
    ['junk', '', ''],
  ])('reads %j', (json, code, name) => {
    expect(CurrencyOption.fromJson(json)).toMatchObject({ code, name });
  });
});
