import { storageKeys } from '../config/storageKeys';
import { isMap, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { CurrencyScope } from '../money/currencyScope';
import type { PreferenceStore } from '../platform/preferences';
import { ContextService } from './ContextService';
import { storageService } from './StorageService';
import { velquadraHttpClient } from './VelquadraHttpClient';

/** A remembered display currency; read at start and passed on, never written by the app. */
export const CURRENCY_PREF_KEY = storageKeys.currency.key;

/** Builds the currency scope and loads the storefront currencies. */
export const CurrencyService = {
  /** The preference store; replaceable in tests. */
  prefs: (): PreferenceStore => storageService.prefs,
  client: velquadraHttpClient,

  build(): CurrencyScope {
    return new CurrencyScope(() => CurrencyService._load());
  },

  _recalled(): string | undefined {
    try {
      return CurrencyService.prefs().getString(CURRENCY_PREF_KEY);
    } catch {
      return undefined;
    }
  },

  async _load(): Promise<JsonMap | undefined> {
    const recalled = CurrencyService._recalled();
    if (recalled) ContextService.setCurrency(recalled);
    const answer = await CurrencyService.client.get(path`/storefront/currencies`);
    return isMap(answer) ? answer : undefined;
  },
};
