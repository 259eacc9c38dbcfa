import type { CurrencyScope as Scope } from '../money/currencyScope';
import { CurrencyService } from '../services/CurrencyService';

/** The app-lifetime currency scope, loading the storefront currencies. */
export type CurrencyScope = Scope;
export const CurrencyScope = {
  build: (): Scope => CurrencyService.build(),
};
