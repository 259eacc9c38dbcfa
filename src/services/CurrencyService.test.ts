// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMockServer, type MockServer } from '../../mock-backend/server';
import { baseCurrency, resetAppCurrencies, selectedCurrency } from '../money/currencyScope';
import { Money } from '../money/money';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preferences';
import { useStandInCredential } from '../test/standInCredential';
import { ContextService } from './ContextService';
import { CurrencyService } from './CurrencyService';
import { StateError } from './StorageService';
import { VelquadraHttpClient, velquadraHttpClient } from './VelquadraHttpClient';

/**
 * Taken once at load, before a test replaces either field. CurrencyService is a single shared
 * object, so afterEach needs these two values to undo each replacement.
 */
const original = { prefs: CurrencyService.prefs, client: CurrencyService.client };

async function prefsWith(values: Record<string, string>) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend(values));
  // CurrencyService.prefs is called at each read, so this returns a getter over the opened store
  // rather than the store itself.
  return () => store;
}

afterEach(() => {
  CurrencyService.prefs = original.prefs;
  CurrencyService.client = original.client;
  // The context and the app currencies are module-wide state. Without these resets, a currency set
  // in one test would still be there in the next.
  ContextService.reset();
  resetAppCurrencies();
  vi.restoreAllMocks();
});

describe('CurrencyService._load', () => {
  it('passes a remembered currency to the client context before asking the storefront', async () => {
    CurrencyService.prefs = await prefsWith({ 'korvane.currency': 'EUR' });
    // The check sits inside the mocked request because only there is the order visible: a currency
    // set after the request would fail it. A failed expectation rejects the mock, then _load, and
    // so the test.
    const get = vi.spyOn(velquadraHttpClient, 'get').mockImplementation(async () => {
      expect(ContextService.current.currency).toBe('EUR');
      return { base: 'USD', selected: 'EUR', data: [] };
    });
    await expect(CurrencyService._load()).resolves.toEqual({ base: 'USD', selected: 'EUR', data: [] });
    expect(get).toHaveBeenCalledWith('/storefront/currencies');
  });

  // Each row supplies an async factory, so a store is opened only when its test runs. In the last
  // row the factory succeeds and the getter it yields throws, which puts the error inside the try
  // block of _recalled.
  it.each<[string, () => Promise<() => PreferenceStore>]>([
    ['nothing is remembered', () => prefsWith({})],
    ['the remembered code is empty', () => prefsWith({ 'korvane.currency': '' })],
    [
      'the preference store is not open',
      async () => () => {
        throw new StateError('StorageService not initialized');
      },
    ],
  ])('leaves the context currency alone when %s', async (_, prefs) => {
    CurrencyService.prefs = await prefs();
    vi.spyOn(velquadraHttpClient, 'get').mockResolvedValue({});
    await CurrencyService._load();
    expect(ContextService.current.currency).toBe('');
  });

  // it.each spreads each row into arguments, hence the extra brackets: the first row passes the
  // array [{ code: 'USD' }], the second the text USD, the third null. None is a map, so _load
  // gives undefined.
  it.each<[unknown]>([[[{ code: 'USD' }]], ['USD'], [null]])(
    'gives none for the answer %j',
    async (answer) => {
      CurrencyService.prefs = await prefsWith({});
      vi.spyOn(velquadraHttpClient, 'get').mockResolvedValue(answer);
      await expect(CurrencyService._load()).resolves.toBeUndefined();
    },
  );

  // _load has no catch around the request, so the rejection reaches its caller. refresh must
  // absorb it, or the await below would fail the test.
  it('lets a failed request reach refresh, which keeps USD', async () => {
    CurrencyService.prefs = await prefsWith({});
    vi.spyOn(velquadraHttpClient, 'get').mockRejectedValue(new Error('Server error — try again'));
    await expect(CurrencyService._load()).rejects.toThrow('Server error');
    const scope = CurrencyService.build();
    await scope.refresh();
    expect([baseCurrency, selectedCurrency]).toEqual(['USD', 'USD']);
  });
});

describe('currencies from the stand-in backend', () => {
  let server: MockServer;
  useStandInCredential();

  beforeAll(async () => {
    server = await startMockServer(0);
  });
  afterAll(async () => {
    await server.close();
  });

  function clientForServer() {
    // The port is known only once beforeAll has run, so this helper must be called from inside a
    // test.
    const base = `http://127.0.0.1:${server.port}`;
    // Only scheme and host are swapped; the path stays. A request for /storefront/currencies on
    // any host goes to the same path on 127.0.0.1.
    return new VelquadraHttpClient(
      (url, init) => fetch(String(url).replace(/^https?:\/\/[^/]+/, base), init),
      undefined,
      async () => undefined,
    );
  }

  it('loads the base and, from the remembered currency, the selected one', async () => {
    CurrencyService.client = clientForServer();
    // The code is stored in lower case, yet the selected currency must come out as GBP.
    CurrencyService.prefs = await prefsWith({ 'korvane.currency': 'gbp' });
    const scope = CurrencyService.build();
    await scope.refresh();
    expect([scope.base, baseCurrency, selectedCurrency]).toEqual(['USD', 'USD', 'GBP']);
    // Amounts stay in the base currency: with GBP selected, 3 is still written with the dollar
    // sign.
    expect(Money.format(3)).toBe('$3.00');
  });

  it('selects the base when nothing is remembered', async () => {
    CurrencyService.client = clientForServer();
    CurrencyService.prefs = await prefsWith({});
    const scope = CurrencyService.build();
    await scope.refresh();
    expect([baseCurrency, selectedCurrency]).toEqual(['USD', 'USD']);
  });
});
