import { ChangeNotifier } from '../lib/ChangeNotifier';
import { asList, asText, isMap, type JsonMap } from '../lib/json';

/** The currency used when a money helper is given no code. */
export let baseCurrency = 'USD';
/** The member's display currency: listing prices and map markers are shown in it. */
export let selectedCurrency = 'USD';

/** For tests: both app-wide currencies back to "USD". */
export function resetAppCurrencies(): void {
  baseCurrency = 'USD';
  selectedCurrency = 'USD';
}

/** One currency the storefront offers. */
export class CurrencyOption {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): CurrencyOption {
    const m = isMap(json) ? json : {};
    const code = asText(m.code).trim().toUpperCase();
    const name = asText(m.name).trim();
    return new CurrencyOption(code, name === '' ? code : name);
  }
}

/** Fetches the storefront currencies answer; none when it is not an object. */
export type CurrencyLoader = () => Promise<JsonMap | undefined>;

/** The app-wide base and selected currency, loaded from the backend. */
export class CurrencyScope extends ChangeNotifier {
  /** The last base currency received. */
  base = 'USD';
  loading = false;

  constructor(public loader: CurrencyLoader) {
    super();
  }

  get baseCurrency(): string {
    return baseCurrency;
  }

  get selectedCurrency(): string {
    return selectedCurrency;
  }

  async refresh(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = (await this.loader()) ?? {};
      const base = asText(answer.base).trim().toUpperCase();
      const selected = asText(answer.selected).trim().toUpperCase();
      // no screen offers a currency choice, so the offered list is read but not kept
      asList(answer.data, ['data'])
        .map((o) => CurrencyOption.fromJson(o))
        .filter((o) => o.code !== '');
      if (base !== '') this.base = base;
      baseCurrency = this.base;
      selectedCurrency = selected !== '' ? selected : this.base;
    } catch {
      // the app keeps its currencies; both stay "USD" until a load succeeds
    }
    this.loading = false;
    this.notifyListeners();
  }
}
