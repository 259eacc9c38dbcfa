/*
 * Renders two memoised views of the store holder and records what each commit drew, to check that
 * a change of session moves them to the new holder together. One view reads through `useRegistry`,
 * the other through `useHolder`, and both push to a shared `drawn` list from a layout effect. Each
 * test signs Ada in before rendering and then changes the session inside `act`.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/AppUser';
import { StoreProvider } from '../modules/store';
import { CurrencyScope } from '../money/currencyScope';
import { AuthProvider } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import { HolderRegistry } from './holders';
import { RegistryContext, useHolder, useRegistry } from './useHolder';

const ada = new AppUser('u-ada', 'ada@example.com', 'Ada');
const dan = new AppUser('u-dan', 'dan@example.com', 'Dan');

function testAuth() {
  // Sign-in and sign-out each raise the epoch, and these two are the session changes the tests
  // here make.
  const service = {
    sessionEpoch: 0,
    restore: vi.fn(async () => undefined),
    signIn: vi.fn(async (email: string) => {
      service.sessionEpoch++;
      return { user: email === dan.email ? dan : ada, accessToken: 'a', refreshToken: 'r' };
    }),
    signOut: vi.fn(async () => void service.sessionEpoch++),
  };
  return new AuthProvider(service as unknown as AuthService);
}

beforeEach(() => {
  vi.spyOn(CurrencyScope.prototype, 'refresh').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/** What each committed view showed, with the holder it showed it from. */
type Drawn = { view: string; holder: StoreProvider; count: number };

/**
 * Call it once per test: the components are made anew on each call, so a second call would give
 * React other types and mount them from scratch. They take no props, so `memo` keeps a parent's
 * redraw from reaching them.
 */
function views(drawn: Drawn[]) {
  // reads the holder through the registry only, and redraws on nothing of the holder's own
  const Shell = memo(function Shell() {
    const store = useRegistry().get('store');
    // With no dependency list the effect runs after each commit that draws this view, so `drawn`
    // holds committed draws and not renders that were thrown away.
    useLayoutEffect(() => void drawn.push({ view: 'shell', holder: store, count: store.cartCount }));
    return <p data-testid="shell">{store.cartCount}</p>;
  });
  const Cart = memo(function Cart() {
    const store = useHolder('store');
    useLayoutEffect(() => void drawn.push({ view: 'cart', holder: store, count: store.cartCount }));
    return <p data-testid="cart">{store.cartCount}</p>;
  });
  return (
    <>
      <Shell />
      <Cart />
    </>
  );
}

describe('views of a session', () => {
  it.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
    ['Ada signs out', (auth) => auth.signOut()],
    [
      'Ada signs out and Dan signs in',
      async (auth) => {
        await auth.signOut();
        await auth.signIn(dan.email, 'pw');
      },
    ],
  ])('%s: every view draws the new holders in the same commit, none draws Ada’s again', async (_, change) => {
    const auth = testAuth();
    const registry = new HolderRegistry({ auth: () => auth, store: () => new StoreProvider() });
    await auth.restore();
    await auth.signIn(ada.email, 'pw');
    const adas = registry.get('store');
    adas.cartState.set({ items: [{ quantity: 2 }] });
    const drawn: Drawn[] = [];
    render(<RegistryContext.Provider value={registry}>{views(drawn)}</RegistryContext.Provider>);
    expect([screen.getByTestId('shell').textContent, screen.getByTestId('cart').textContent]).toEqual([
      '2',
      '2',
    ]);

    const mark = drawn.length;
    let commitsAtChange = -1;
    registry.sessionChange.addListener(() => {
      // Keeps the count at the first change only, as signing Dan in changes the session again. If
      // no change were heard it would stay -1 and fail below.
      if (commitsAtChange < 0) commitsAtChange = drawn.length;
    });
    await act(() => change(auth));

    // nothing was committed between the change and the next drawing, and from then on no view draws Ada's
    expect(commitsAtChange).toBe(mark);
    const after = drawn.slice(mark);
    expect(after.map((d) => d.view).sort()).toEqual(expect.arrayContaining(['cart', 'shell']));
    expect(after.filter((d) => d.holder === adas || d.count !== 0)).toEqual([]);
    // One holder between the first two draws means the shell and the cart moved to the same new
    // store.
    expect(new Set(after.slice(0, 2).map((d) => d.holder)).size).toBe(1);
    expect([screen.getByTestId('shell').textContent, screen.getByTestId('cart').textContent]).toEqual([
      '0',
      '0',
    ]);
  });

  it("a view keeps drawing its session's holder as it changes", async () => {
    const auth = testAuth();
    const registry = new HolderRegistry({ auth: () => auth, store: () => new StoreProvider() });
    await auth.restore();
    await auth.signIn(ada.email, 'pw');
    const drawn: Drawn[] = [];
    render(<RegistryContext.Provider value={registry}>{views(drawn)}</RegistryContext.Provider>);
    await act(() => auth.signOut());
    await act(() => auth.signIn(dan.email, 'pw'));
    const dans = registry.get('store');
    act(() => {
      dans.cartState.set({ items: [{ quantity: 5 }] });
      dans.notifyListeners();
    });
    // The cart alone is checked, since the shell does not listen to the holder and so is not
    // redrawn by its change.
    expect(screen.getByTestId('cart').textContent).toBe('5');
  });
});
