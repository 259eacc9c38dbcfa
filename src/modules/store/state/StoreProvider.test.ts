// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import type { VelquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { StoreApi } from '../api/StoreApi';
import { StoreProvider } from './StoreProvider';

/**
 * One API call waiting for its answer, with the two functions that settle its promise.
 */
interface Held {
  name: string;
  arg?: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * An API whose calls stay open until the test settles them, so a case decides the order in which
 * answers arrive.
 */
function heldApi() {
  const calls: Held[] = [];
  const call = (name: string) => (arg?: string) =>
    new Promise((resolve, reject) => calls.push({ name, arg, resolve, reject }));
  const api = {
    categories: call('categories'),
    products: call('products'),
    myCart: call('myCart'),
  } as unknown as StoreApi;
  // Settled calls stay in the list, so the index is the order of calling:
  // `pending('categories')[1]` is the second load's read even after the first was answered.
  const pending = (name: string) => calls.filter((c) => c.name === name);
  return { api, calls, pending };
}

/**
 * A timer runs after the queued promise continuations, so after a tick `load` has moved on to its
 * next API call and that call can be found in `pending`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('StoreApi', () => {
  it.each<[string, string | undefined, Record<string, string>]>([
    ['all products carry the page size only', undefined, { pageSize: '40' }],
    ['an empty category is all products', '', { pageSize: '40' }],
    ['a category goes along', 'Fresh food', { pageSize: '40', category: 'Fresh food' }],
  ])('%s', async (_, category, query) => {
    const sent: unknown[] = [];
    const client = {
      get: async (p: string, opts: unknown) => {
        sent.push([p, opts]);
        // The text entry is there to be dropped: only maps come back as products.
        return { data: [{ id: 'p-1' }, 'x'] };
      },
    } as unknown as VelquadraHttpClient;
    expect(await new StoreApi(client).products(category)).toEqual([{ id: 'p-1' }]);
    expect(sent).toEqual([['/storefront/products', { queryParams: query }]]);
  });
});

describe('cart lines and count', () => {
  // One holder serves all rows, since each overwrites the cart before reading and the getters
  // never call the API.
  const h = new StoreProvider(heldApi().api);
  // Columns are the cart, the expected number of lines and the expected count. In the mixed row 2
  // + 3 + 1 + 1 = 7, absent and unreadable quantities counting 1. In the decimal row 2.7 becomes 2
  // and the text "2.5" counts 1, making 3. An `items` map is present, so `lines` is never looked
  // at, and not being a list it gives no lines.
  it.each<[string, JsonMap, number, number]>([
    ['lines under items', { items: [{ quantity: 2 }, { qty: 1 }] }, 2, 3],
    ['lines under lines', { lines: [{ quantity: 2 }, { qty: 1 }] }, 2, 3],
    ['lines under products', { products: [{ quantity: 2 }, 'x', { qty: 1 }] }, 2, 3],
    ['items that is not a list wins over lines', { items: { a: 1 }, lines: [{ quantity: 4 }] }, 0, 0],
    [
      'number 2, text 3, absent, not a number',
      { items: [{ quantity: 2 }, { quantity: '3' }, {}, { qty: 'two' }] },
      4,
      7,
    ],
    [
      'a number is truncated, a decimal text counts 1',
      { items: [{ quantity: 2.7 }, { quantity: '2.5' }] },
      2,
      3,
    ],
    ['quantities adding up to 0', { items: [{ quantity: 0 }] }, 1, 0],
    ['an empty cart', {}, 0, 0],
  ])('%s', (_, cart, lines, count) => {
    h.cartState.set(cart);
    expect(h.cartLines).toHaveLength(lines);
    expect(h.cartCount).toBe(count);
  });
});

describe('StoreProvider.load', () => {
  it('reads categories, then products of the chosen category, then the cart', async () => {
    const { api, calls, pending } = heldApi();
    const h = new StoreProvider(api);
    // Set as a field, because `setCategory` would start a load of its own.
    h.category = 'Fresh';
    // Not awaited yet: the promise settles only after the held calls below are answered.
    const done = h.load();
    expect(h.loading).toBe(true);
    pending('categories')[0].resolve([{ name: 'Fresh' }]);
    await tick();
    pending('products')[0].resolve([{ id: 'p-1' }]);
    await tick();
    // Loading covers the catalogue alone, so it is already over while the cart is still open.
    expect(h.loading).toBe(false);
    pending('myCart')[0].resolve({ items: [{ quantity: 2 }] });
    await done;
    expect(calls.map((c) => `${c.name}${c.arg ? ` ${c.arg}` : ''}`)).toEqual([
      'categories',
      'products Fresh',
      'myCart',
    ]);
    expect(h.cartCount).toBe(2);
  });

  it('a failed categories read keeps both lists, sets the error, and the cart is still read', async () => {
    const { api, pending } = heldApi();
    const h = new StoreProvider(api);
    h.catalogState.set({ products: [{ id: 'old' }], categories: [{ name: 'Old' }] });
    const done = h.load();
    pending('categories')[0].reject(new Error('Exception: Catalogue down '));
    await tick();
    // The rejection leaves the catalogue step before it asks for products.
    expect(pending('products')).toHaveLength(0);
    // This call exists only because `catalogState.run` keeps the failure to itself and lets `load`
    // go on to the cart.
    pending('myCart')[0].reject(new Error('cart down'));
    await done;
    // The trailing space is intended: "Exception: " is taken out but the rest is not trimmed.
    expect([h.products, h.categories, h.error]).toEqual([
      [{ id: 'old' }],
      [{ name: 'Old' }],
      'Catalogue down ',
    ]);
  });

  it('a failed products read keeps the old products beside the new categories; a failed cart tells nothing', async () => {
    const { api, pending } = heldApi();
    const h = new StoreProvider(api);
    h.catalogState.set({ products: [{ id: 'old' }], categories: [{ name: 'Old' }] });
    const done = h.load();
    // `load` keeps the new categories together with the old products before asking for products,
    // which is what survives the failure below.
    pending('categories')[0].resolve([{ name: 'New' }]);
    await tick();
    pending('products')[0].reject(new Error('Exception: Products down'));
    await tick();
    let notes = 0;
    // Added after the catalogue has failed, so it counts only what the cart read causes; a failed
    // one gives undefined and `load` skips its notification.
    h.addListener(() => notes++);
    pending('myCart')[0].reject(new Error('cart down'));
    await done;
    expect([h.products, h.categories, h.error, h.loading, notes]).toEqual([
      [{ id: 'old' }],
      [{ name: 'New' }],
      'Products down',
      false,
      0,
    ]);
  });

  it('choosing the category already chosen sends nothing', async () => {
    const { api, calls } = heldApi();
    const h = new StoreProvider(api);
    // Empty is the starting category, so `setCategory` returns before it loads.
    await h.setCategory('');
    expect(calls).toHaveLength(0);
  });

  it('the newest load wins: a late category answer is dropped, and only the newest ends loading', async () => {
    const { api, pending } = heldApi();
    const h = new StoreProvider(api);
    const first = h.setCategory('Fresh');
    pending('categories')[0].resolve([]);
    await tick();
    // Starts while the first load still waits for its Fresh products, which makes that load
    // outdated.
    const second = h.setCategory('Home');
    pending('categories')[1].resolve([]);
    await tick();
    expect(pending('products').map((c) => c.arg)).toEqual(['Fresh', 'Home']);
    pending('products')[1].resolve([{ id: 'home' }]);
    await tick();
    // The older answer arrives last and must not replace the Home products.
    pending('products')[0].resolve([{ id: 'fresh' }]);
    // The first load ends without a cart call, because its turn is no longer current.
    await first;
    expect(h.products).toEqual([{ id: 'home' }]);
    pending('myCart')[0].resolve({});
    await second;
    expect([h.loading, h.category]).toEqual([false, 'Home']);
    // Two loads ran but only the newer one asked for the cart.
    expect(pending('myCart')).toHaveLength(1);
  });

  it('a change of user empties everything and drops the cart still on its way', async () => {
    const { api, pending } = heldApi();
    const h = new StoreProvider(api);
    h.category = 'Fresh';
    const done = h.load();
    pending('categories')[0].resolve([{ name: 'Fresh' }]);
    await tick();
    pending('products')[0].resolve([{ id: 'p' }]);
    await tick();
    // The cart has been asked for but not answered; the reset makes that read outdated, so the 3
    // items resolved next never land.
    h.endSession();
    pending('myCart')[0].resolve({ items: [{ quantity: 3 }] });
    await done;
    // The getters fall back to empty lists and an empty map once the states hold no data.
    expect([h.products, h.categories, h.cart, h.category]).toEqual([[], [], {}, '']);
  });
});
