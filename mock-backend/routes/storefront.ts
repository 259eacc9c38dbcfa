import type { MockContext } from '../server';
import type { MockState } from '../state';

const BASE = 'USD';
const OFFERED = [
  { code: 'USD', name: 'US Dollar' },
  { code: 'EUR', name: 'Euro' },
  { code: 'GBP', name: 'British Pound' },
  { code: 'CAD', name: 'Canadian Dollar' },
  { code: 'JPY', name: 'Japanese Yen' },
];

/** The member's currency from the client context header, when it is one on offer. */
function contextCurrency(header: string | string[] | undefined): string | undefined {
  // A repeated header arrives as an array; the first value counts.
  const text = Array.isArray(header) ? header[0] : header;
  try {
    // A missing header becomes empty text, which JSON.parse rejects, so it ends in the catch like
    // malformed JSON and the caller falls back to the base currency.
    const info: unknown = JSON.parse(text ?? '');
    const code = typeof info === 'object' && info ? (info as { currency?: unknown }).currency : undefined;
    // Trimmed and upper-cased before the lookup: " eur " selects EUR, while a code not in OFFERED
    // gives undefined.
    const upper = typeof code === 'string' ? code.trim().toUpperCase() : '';
    return OFFERED.some((o) => o.code === upper) ? upper : undefined;
  } catch {
    return undefined;
  }
}

/** Storefront currencies. */
export function registerStorefrontRoutes({ router }: MockContext): void {
  router.get('/storefront/currencies', (req) => ({
    body: {
      base: BASE,
      selected: contextCurrency(req.headers['x-client-info']) ?? BASE,
      data: OFFERED,
    },
  }));
}

interface StoreWorld {
  /** user id → cart lines */
  carts: Map<string, Record<string, unknown>[]>;
}

const STORE_KEY = 'storefront';

const CATEGORIES = [
  { id: 'cat-fresh', name: 'Fresh food' },
  { id: 'cat-home', name: 'Home' },
  { id: 'cat-tech', name: 'Electronics' },
];

/** Twelve products; a few in their own currency, one without a price. */
const PRODUCTS: Record<string, unknown>[] = [
  {
    id: 'pr-01',
    name: 'Sourdough loaf',
    category: 'Fresh food',
    price: 6.5,
    description: 'Baked this morning.',
  },
  { id: 'pr-02', name: 'Oat milk', category: 'Fresh food', price: 3.2, brand: 'Oaty' },
  { id: 'pr-03', title: 'Alpine cheese', category: 'Fresh food', price: 14, currency: 'EUR' },
  { id: 'pr-04', name: 'Linen towel', category: 'Home', amount: 18, description: 'Stonewashed, two pack.' },
  { id: 'pr-05', name: 'Ceramic mug', category: 'Home', price: 12, currency: 'GBP' },
  { id: 'pr-06', name: 'Desk lamp', category: 'Home', price: 39.9 },
  {
    id: 'pr-07',
    name: 'USB-C cable',
    category: 'Electronics',
    price: 9.99,
    description: 'Two metres, braided.',
  },
  { id: 'pr-08', name: 'Earbuds', category: 'Electronics', cost: 59 },
  { id: 'pr-09', name: 'Phone stand', category: 'Electronics', price: 15.5 },
  { id: 'pr-10', name: 'Market basket', brand: 'Pevrin', price: 24 },
  { id: 'pr-11', name: 'Gift card', description: 'Any amount, at the counter.' },
  { id: 'pr-12', name: 'Espresso beans', category: 'Fresh food', price: 1200, currency: 'JPY' },
];

/**
 * Adds the user and her cart together, because the cart is keyed by the same id, "u-pia". The two
 * lines use different field names (name/title, quantity/qty, price/amount), so a client has to
 * cope with both shapes.
 */
function seedStore(s: MockState): void {
  s.users.push({
    id: 'u-pia',
    email: 'pia@example.com',
    password: 'password1',
    firstName: 'Pia',
    lastName: 'Berg',
  });
  // A new map replaces the old one at each seeding, so cart changes do not carry over.
  s.modules.set(STORE_KEY, {
    carts: new Map([
      [
        'u-pia',
        [
          { name: 'Oat milk', quantity: 2, price: 3.2 },
          { title: 'USB-C cable', qty: 1, amount: 9.99 },
        ],
      ],
    ]),
  } satisfies StoreWorld);
}

/** Products by category (one page), the categories and the signed-in user's cart. */
export function registerStoreRoutes({ router, state }: MockContext): void {
  state.addSeeder(seedStore);

  router.get('/storefront/categories', () => ({ body: { data: CATEGORIES } }));

  router.get('/storefront/products', (req) => {
    // Zero or text that is not a number falls back to 20, and a negative size becomes 1: "0" gives
    // 20, "-5" gives 1.
    const size = Math.max(1, Number(req.query.get('pageSize') ?? 20) || 20);
    const category = req.query.get('category');
    // The filter compares category names, not ids: "Home" matches, "cat-home" does not. Products
    // without a category appear only in the unfiltered list.
    const list = category ? PRODUCTS.filter((p) => p.category === category) : PRODUCTS;
    // total counts the matches before the cut, so with pageSize=5 and no category it is still 12.
    return { body: { data: list.slice(0, size), total: list.length, pageSize: size } };
  });

  router.get('/storefront/cart/mine', (req) => {
    const user = state.userByToken(req.userToken);
    if (!user) return { status: 401, body: { message: 'Please sign in again' } };
    const carts = (state.modules.get(STORE_KEY) as StoreWorld).carts;
    // A user without a stored cart gets an empty item list rather than an error.
    return { body: { id: `cart-${user.id}`, items: carts.get(user.id) ?? [] } };
  });
}
