/*
 * Renders the store's customer screens over a real `StoreProvider` and checks what the shopper
 * sees. The browse cases stub the API's reads and wait for the answers to reach the page. The cart
 * cases put data straight into the holder, because `CartScreen` reads nothing by itself. The
 * current setup is shared module state, so it is set before and cleared after each case.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { CurrentSetup } from '../../../config/setups';
import type { JsonMap } from '../../../lib/json';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import type { AuthService } from '../../../services/AuthService';
import { renderOnNavigator } from '../../../test/holderKit';
import type { StoreApi } from '../api/StoreApi';
import { StoreProvider } from '../state/StoreProvider';
import { BrowseScreen } from './BrowseScreen';
import { CartScreen } from './CartScreen';
import { checkoutLabel } from './storeFields';

/**
 * Renders an element with just the auth and store holders registered, and returns the store so
 * that a case can change its state afterwards.
 */
function show(el: ReactElement, api: Partial<StoreApi>) {
  // The cast stands in for a whole service: only `onSessionEnded` exists on it, so a case must not
  // reach code that calls a real service method.
  const auth = new AuthProvider({ onSessionEnded: undefined } as unknown as AuthService);
  auth.status = AuthStatus.authenticated;
  // A method the case leaves out is undefined, so calling it throws; cases stub what their path
  // through `load` needs.
  const store = new StoreProvider(api as StoreApi);
  renderOnNavigator(new HolderRegistry({ auth: () => auth, store: () => store }), el);
  return store;
}

const products = (n: number): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p-${i}`, name: `Product ${i}` }));

beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('pevrin');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

describe('BrowseScreen', () => {
  // Five is the edge: with 5 products all are featured, and the sixth is the first to land under
  // All.
  it.each<[number, number, number]>([
    [5, 5, 0],
    [6, 5, 1],
  ])('%i products: %i featured and %i in All', async (n, featured, rest) => {
    show(<BrowseScreen />, {
      categories: async () => [],
      products: async () => products(n),
      myCart: async () => ({}),
    });
    // Waits for the load to finish drawing; the checks after it can then look at once.
    expect(await screen.findByRole('heading', { name: 'All' })).toBeInTheDocument();
    expect(screen.getAllByTestId('feature-card')).toHaveLength(featured);
    // The `query` form returns an empty list for the expected 0, where `getAllByTestId` would
    // throw.
    expect(screen.queryAllByTestId('row-card')).toHaveLength(rest);
    expect(screen.getByText('Search pevrin')).toBeInTheDocument();
  });

  it('prices in the product currency, else the display currency; none without a price', async () => {
    show(<BrowseScreen />, {
      categories: async () => [],
      products: async () => [
        { name: 'Own currency', price: 12.5, currency: 'eur' },
        { name: 'No currency', amount: '3' },
        { name: 'No price', category: 'Fresh' },
      ],
      myCart: async () => ({}),
    });
    const cards = await screen.findAllByTestId('feature-card');
    expect(cards[0]).toHaveTextContent('€12.50');
    // The price comes from `amount` as the text "3" and is formatted with two digits in the
    // display currency.
    expect(cards[1]).toHaveTextContent('$3.00');
    // An exact match, so a stray price would fail it: the thumbnail's letter, the name, then the
    // category.
    expect(cards[2].textContent).toBe('NNo priceFresh');
  });

  it('the rail selects a category, and tapping it again goes back to every product', async () => {
    // Records the argument of each products read; undefined stands for all products, because
    // `load` turns the empty category into it.
    const asked: (string | undefined)[] = [];
    show(<BrowseScreen />, {
      categories: async () => [{ name: 'Fresh' }, { title: 'Home' }],
      products: async (c?: string) => {
        asked.push(c);
        return products(2);
      },
      myCart: async () => ({}),
    });
    const rail = await screen.findByTestId('category-rail');
    fireEvent.click(within(rail).getByText('Home'));
    await waitFor(() => expect(asked).toEqual([undefined, 'Home']));
    // The pressed state follows from a later render, so it gets its own wait before the second
    // tap.
    await waitFor(() =>
      expect(within(rail).getByText('Home').closest('button')).toHaveAttribute('aria-pressed', 'true'),
    );
    fireEvent.click(within(rail).getByText('Home'));
    // The second tap on Home sets the category back to empty, which sends a third read without a
    // category.
    await waitFor(() => expect(asked).toEqual([undefined, 'Home', undefined]));
  });

  it('a failed catalogue read shows its text in red with no retry button', async () => {
    // `products` can be left out: the categories read throws first, so `load` never gets to it.
    show(<BrowseScreen />, {
      categories: async () => {
        throw new Error('Exception: Store closed');
      },
      myCart: async () => ({}),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Store closed');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('an empty catalogue says so', async () => {
    show(<BrowseScreen />, {
      categories: async () => [],
      products: async () => [],
      myCart: async () => ({}),
    });
    expect(await screen.findByText('Nothing in the catalog yet')).toBeInTheDocument();
  });
});

describe('CartScreen', () => {
  it('lines with their quantity and price in their own currency, and the inert checkout', async () => {
    const store = show(<CartScreen />, {});
    // `cartState` is built without a notify callback, so setting it redraws nothing until the
    // explicit `notifyListeners` below, the same call `load` makes after a cart answer.
    store.cartState.set({
      items: [
        { name: 'Oat milk', price: 12.5 },
        { title: 'Cable', qty: 3 },
        { name: 'Jam', price: 3.2, currency: 'EUR' },
        { name: 'Tea', price: 'ask' },
      ],
    });
    store.notifyListeners();
    const lines = await screen.findAllByTestId('cart-line');
    // The first letter of each text is the thumbnail's. Cable has no price and ends after its
    // quantity, Jam keeps its own euro, and the unparsable "ask" is shown as it is.
    expect(lines.map((l) => l.textContent)).toEqual([
      'OOat milkQty 1$12.50',
      'CCableQty 3',
      'JJamQty 1€3.20',
      'TTeaQty 1ask',
    ]);
    // Quantities add up as 1 + 3 + 1 + 1 = 6, a missing quantity counting as 1.
    expect(screen.getByRole('button', { name: 'Checkout · 6 items' })).toBeDisabled();
  });

  it('an empty cart has no checkout bar', () => {
    show(<CartScreen />, {});
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Checkout/ })).toBeNull();
  });

  // Only exactly 1 takes the singular; 0 reads as a plural.
  it.each<[number, string]>([
    [1, 'Checkout · 1 item'],
    [3, 'Checkout · 3 items'],
    [0, 'Checkout · 0 items'],
  ])('a count of %i reads %j', (count, label) => {
    expect(checkoutLabel(count)).toBe(label);
  });
});
