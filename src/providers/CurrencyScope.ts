import { ChangeNotifier } from '../lib/ChangeNotifier';

/** The base and the selected currency, loaded from the storefront. */
export class CurrencyScope extends ChangeNotifier {
  baseCurrency = 'USD';
  selectedCurrency = 'USD';

  static build(): CurrencyScope {
    return new CurrencyScope();
  }

  async refresh(): Promise<void> {}
}
