import { ChangeNotifier } from '../lib/ChangeNotifier';
import { errorText } from '../lib/errors';
import { addressService, type AddressPrediction, type AddressService } from './AddressService';

/** The pause after the last keystroke before the backend is asked. */
export const ADDRESS_SEARCH_DEBOUNCE_MS = 350;

/**
 * Address predictions for text being typed: asks after a pause in typing and
 * keeps only the answer to the latest question, so a slow earlier answer can
 * never replace a newer one.
 */
export class AddressSearch extends ChangeNotifier {
  predictions: readonly AddressPrediction[] = [];
  searching = false;
  error: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private ended = false;

  constructor(
    private service: AddressService = addressService,
    /** 0 asks at once on every change. */
    private debounceMs = ADDRESS_SEARCH_DEBOUNCE_MS,
  ) {
    super();
  }

  /** The text changed. */
  update(text: string): void {
    if (this.ended) return;
    const ticket = ++this.generation;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.debounceMs <= 0) {
      void this.run(text, ticket);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(text, ticket);
    }, this.debounceMs);
  }

  /** Forgets the predictions and drops any question still open. */
  clear(): void {
    if (this.ended) return;
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.predictions = [];
    this.searching = false;
    this.error = undefined;
    this.notifyListeners();
  }

  private async run(text: string, ticket: number): Promise<void> {
    this.searching = true;
    this.error = undefined;
    this.notifyListeners();
    let found: AddressPrediction[] | undefined;
    let failure: string | undefined;
    try {
      found = await this.service.autocomplete(text);
    } catch (e) {
      failure = errorText(e);
    }
    if (this.ended || ticket !== this.generation) return;
    this.searching = false;
    if (found) this.predictions = found;
    this.error = failure;
    this.notifyListeners();
  }

  override dispose(): void {
    this.ended = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
