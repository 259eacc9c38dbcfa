import { AsyncState } from '../../../lib/AsyncState';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { ErrorTextOptions } from '../../../lib/errors';
import { isMap, type JsonMap } from '../../../lib/json';
import { storeApi, type StoreApi } from '../api/StoreApi';

/** The store shows a failure's text with every "Exception: " taken out, not trimmed. */
const ERROR_TEXT: ErrorTextOptions = { remove: 'every' };

/** The catalogue as one load reads it: the categories, then the products of the chosen one. */
export interface Catalog {
  categories: JsonMap[];
  products: JsonMap[];
}

/**
 * The catalogue by category and the signed-in user's cart. It belongs to one session: the next
 * one gets a new holder, and answers still on their way for this one are dropped.
 */
export class StoreProvider extends ChangeNotifier {
  readonly catalogState = new AsyncState<Catalog>(() => this.notifyListeners(), ERROR_TEXT);
  /** The cart's answer is told by `load`; a failed cart read changes nothing and tells nothing. */
  readonly cartState = new AsyncState<JsonMap>();
  /** The chosen category's name; empty for every product. */
  category = '';

  constructor(readonly api: StoreApi = storeApi) {
    super();
  }

  get products(): JsonMap[] {
    return this.catalogState.data?.products ?? [];
  }

  get categories(): JsonMap[] {
    return this.catalogState.data?.categories ?? [];
  }

  get cart(): JsonMap {
    return this.cartState.data ?? {};
  }

  /** A read of the catalogue is running. */
  get loading(): boolean {
    return this.catalogState.busy;
  }

  get error(): string | undefined {
    return this.catalogState.error;
  }

  /** Its session ended: what is still on its way lands nowhere. */
  endSession(): void {
    this.cartState.reset();
    this.category = '';
    this.catalogState.reset();
  }

  /**
   * Reads the categories and the products of the chosen category, then the cart. Never fails.
   * Only the newest load reads the cart: a newer one, or another user, drops this one's.
   */
  async load(): Promise<void> {
    const cart = await this.cartState.run(async (turn) => {
      await this.catalogState.run(async (catalog) => {
        const categories = await this.api.categories();
        // a failed products read leaves the new categories beside the old products
        catalog.keep({ categories, products: this.products });
        // overtaken: this answer is dropped, so the products are not asked for
        if (!catalog.current) return { categories, products: this.products };
        return {
          categories,
          products: await this.api.products(this.category === '' ? undefined : this.category),
        };
      });
      // overtaken: this answer is dropped, so the cart is not asked for
      if (!turn.current) return this.cart;
      return this.api.myCart();
    });
    if (cart !== undefined) this.notifyListeners();
  }

  /** Chooses a category (empty text for all) and reloads; nothing happens for the same one. */
  async setCategory(name: string): Promise<void> {
    if (name === this.category) return;
    this.category = name;
    await this.load();
  }

  /** The cart's lines: its first present of "items", "lines", "products", when that is a list. */
  get cartLines(): JsonMap[] {
    const c = this.cart;
    const list = c.items ?? c.lines ?? c.products;
    if (!Array.isArray(list)) return [];
    return list.filter(isMap).map((m) => ({ ...m }));
  }

  /** The number of items in the cart: the lines' quantities added up. */
  get cartCount(): number {
    return this.cartLines.reduce((n, line) => n + StoreProvider.quantityOf(line), 0);
  }

  /** A line's quantity: a number truncated, a whole-number text parsed, else 1. */
  static quantityOf(line: JsonMap): number {
    const v = line.quantity ?? line.qty;
    if (v == null) return 1;
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 1;
    const text = (typeof v === 'string' ? v : (JSON.stringify(v) ?? '')).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
  }
}
