import { sessionScope, type SessionOwner } from '../../../providers/sessionKey';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { isMap, type JsonMap } from '../../../lib/json';
import { storeApi, type StoreApi } from '../api/StoreApi';
import { failureText } from '../models/readers';

/**
 * The catalogue by category and the signed-in user's cart. It belongs to one session at a time:
 * a change of user empties it and drops answers still on their way.
 */
export class StoreProvider extends ChangeNotifier {
  products: JsonMap[] = [];
  categories: JsonMap[] = [];
  cart: JsonMap = {};
  loading = false;
  error: string | undefined;
  /** The chosen category's name; empty for every product. */
  category = '';

  private session: string | undefined;
  /** Only the newest load stores its answers and ends `loading`. */
  private generation = 0;

  constructor(readonly api: StoreApi = storeApi) {
    super();
  }

  /** The holder registry's session rule: each session starts from empty. */
  followSession(owner: SessionOwner): void {
    this.bindSession(sessionScope(owner));
  }

  bindSession(key: string | undefined): void {
    if (key === this.session) return;
    this.session = key;
    this.generation++;
    this.products = [];
    this.categories = [];
    this.cart = {};
    this.loading = false;
    this.error = undefined;
    this.category = '';
    this.notifyListeners();
  }

  /** Reads the categories and the products of the chosen category, then the cart. Never fails. */
  async load(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const categories = await this.api.categories();
      if (mine !== this.generation) return;
      this.categories = categories;
      const products = await this.api.products(this.category === '' ? undefined : this.category);
      if (mine !== this.generation) return;
      this.products = products;
      this.error = undefined;
    } catch (e) {
      if (mine !== this.generation) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.notifyListeners();

    try {
      const cart = await this.api.myCart();
      if (mine !== this.generation) return;
      this.cart = cart;
      this.notifyListeners();
    } catch {
      // the cart keeps what it showed; nothing on screen changes
    }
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
