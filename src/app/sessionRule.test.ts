/*
 * Checks that what one user left in the holders is gone after the session changes. `userData`
 * pairs, per holder, a `seed` that fills it with a `held` that reads it back; `adaWithEverything`
 * signs Ada in, makes the holders and seeds them, and the tests then change the session and read
 * again through the registry. Reading that way means a holder may pass by being replaced or by
 * emptying itself. Two more groups cover answers that land after the user changed, and a
 * `BankingProvider` bound again to another user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/AppUser';
import { BankingProvider } from '../modules/money';
import { Custody } from '../modules/rentals';
import { CurrencyScope } from '../money/currencyScope';
import { AuthProvider } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import '../modules/logistics';
import '../modules/scheduling';
import '../modules/store';
import '../modules/property';
import '../modules/lms';
import { HolderRegistry, holderOrder, type HolderKey, type Holders } from './holders';

const ada = new AppUser('u-ada', 'ada@example.com', 'Ada');
const dan = new AppUser('u-dan', 'dan@example.com', 'Dan');

/** An auth holder over a session service that answers at once and counts its epoch as the real one. */
function testAuth() {
  // Signing in, signing out and deleting the account each raise the epoch by one, while `restore`
  // leaves it alone.
  const service = {
    sessionEpoch: 0,
    onSessionEnded: undefined as (() => void) | undefined,
    restore: vi.fn(async () => undefined),
    signIn: vi.fn(async (email: string) => {
      service.sessionEpoch++;
      return { user: email === dan.email ? dan : ada, accessToken: 'a', refreshToken: 'r' };
    }),
    signOut: vi.fn(async () => void service.sessionEpoch++),
    deleteAccount: vi.fn(async () => void service.sessionEpoch++),
  };
  const auth = new AuthProvider(service as unknown as AuthService);
  return { auth, service };
}

beforeEach(() => {
  vi.spyOn(CurrencyScope.prototype, 'refresh').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

const tile = Custody.fromHostLine({ id: 't-ada', itemName: "Ada's suitcase", status: 'stored' });

/**
 * What each holder keeps of a user: `seed` fills it as that user's screens would, `held` reads it
 * back. The core holders below keep nothing of a user (the device's setup, role and currencies).
 */
const userData: { [K in HolderKey]?: { seed: (h: Holders[K]) => void; held: (h: Holders[K]) => unknown[] } } =
  {
    discovery: {
      seed: (h) => {
        h.setQuery('harbour');
        h.toggleKind('Parking');
        h.setCenter("Ada's street", 1, 2);
      },
      // `kinds` is spread into an array because `isEmpty` knows an empty array but would take an
      // empty set for data.
      held: (h) => [h.query, [...h.kinds], h.centerName],
    },
    custody: {
      seed: (h) => {
        h.tiles = [tile];
        h.listings = [{ id: 'L-ada' } as never];
        h.units = [{ id: 'U-1' }];
        h.error = 'Ada failed';
      },
      held: (h) => [h.tiles, h.listings, h.units, h.error],
    },
    checkout: {
      seed: (h) => {
        // a confirm with nothing held fails at once, before anything is sent
        void h.confirm();
        // Comes after `confirm`, which would otherwise find a checkout and not fail at once.
        h.checkout = { checkoutId: 'co-ada' } as never;
      },
      held: (h) => [h.checkout, h.error],
    },
    logistics: {
      seed: (h) => {
        h.orders = [{ id: 'o-ada' }];
        h.tracked = { id: 'o-ada' };
      },
      held: (h) => [h.orders, h.tracked],
    },
    driver: {
      seed: (h) => {
        h.feed = [{ id: 'j-1' }];
        h.mine = [{ id: 'j-2' }];
        h.payouts = [{ id: 'p-1' }];
      },
      held: (h) => [h.feed, h.mine, h.payouts],
    },
    banking: {
      seed: (h) => {
        h.accountsSection.list.set([{ id: 'acc-ada', balance: 100 }]);
        h.payeesSection.list.set([{ id: 'payee-ada' }]);
        h.accountSection.cardList.set([{ id: 'card-ada' }]);
        h.accountSection.activity.set({ rows: [{ id: 'tx-ada' }], page: 1, total: 1 });
      },
      held: (h) => [h.accounts, h.payees, h.cards, h.transactions],
    },
    scheduling: {
      seed: (h) => {
        h.bookingsState.set([{ id: 'r-ada' }]);
        h.dayState.set({ today: [{ id: 'r-today' }], queue: [] });
      },
      held: (h) => [h.bookings, h.today],
    },
    store: {
      // One line of quantity 2 gives a `cartCount` of 2, and a cart that is gone gives 0, which
      // counts as empty.
      seed: (h) => h.cartState.set({ items: [{ quantity: 2 }] }),
      held: (h) => [h.cartCount],
    },
    property: {
      seed: (h) => {
        h.portfolio = [{ id: 'b-ada' }];
        h.tenancies = [{ id: 't-ada' }];
        h.requests = [{ id: 'req-ada' }];
      },
      held: (h) => [h.portfolio, h.tenancies, h.requests],
    },
    tenancy: {
      seed: (h) => {
        h.tenancies = [{ id: 'lease-ada' }];
        h.notices = [{ id: 'n-ada' }];
        h.unread = 3;
      },
      held: (h) => [h.tenancies, h.notices, h.unread],
    },
    learning: {
      seed: (h) => h.coursesState.set([{ id: 'mine' }]),
      held: (h) => [h.myCourses],
    },
  };

/**
 * What a field may hold once emptied, together with an empty array. `null` and `false` are not
 * among them, so a holder that resets a field to `null` fails these tests.
 */
const EMPTY = new Set<unknown>([undefined, '', 0]);
const isEmpty = (v: unknown) => EMPTY.has(v) || (Array.isArray(v) && v.length === 0);
const keyed = Object.keys(userData) as HolderKey[];

async function adaWithEverything() {
  const { auth, service } = testAuth();
  const registry = new HolderRegistry({ auth: () => auth });
  await auth.restore();
  await auth.signIn('ada@example.com', 'pw');
  // Makes all the holders first, the unseeded ones too, so they are alive when the session
  // changes.
  for (const key of holderOrder) registry.get(key);
  for (const key of keyed) {
    const row = userData[key] as { seed: (h: unknown) => void };
    row.seed(registry.get(key));
  }
  return { auth, service, registry };
}

/**
 * Asks the registry anew at each call, so after a change it reads the holder now in place, not the
 * one that was seeded. `discovery` stays the same object across sessions and so has to clear
 * itself.
 */
function heldOf(registry: HolderRegistry, key: HolderKey): unknown[] {
  return (userData[key] as { held: (h: unknown) => unknown[] }).held(registry.get(key));
}

describe('a change of user empties every holder of user data', () => {
  it('covers every registered holder but the core ones', () => {
    // A holder added to `holderOrder` without a row in `userData` makes this fail, so its user
    // data cannot go unchecked.
    expect(holderOrder.filter((k) => !keyed.includes(k))).toEqual(['auth', 'role', 'setup', 'currency']);
  });

  it('the seeds leave data in every holder, and a notification without a change keeps it', async () => {
    const { auth, registry } = await adaWithEverything();
    auth.notifyListeners();
    // Without this the tests below could pass on seeds that filled nothing. One field with data is
    // enough for a holder to count as seeded.
    for (const key of keyed)
      expect(
        heldOf(registry, key).some((v) => !isEmpty(v)),
        key,
      ).toBe(true);
  });

  it.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
    ['sign-out', (auth) => auth.signOut()],
    [
      'sign-out, then Dan signs in',
      async (auth) => {
        await auth.signOut();
        await auth.signIn('dan@example.com', 'pw');
      },
    ],
    ['account deleted', (auth) => auth.deleteAccount()],
    [
      'sign-out, then looking around',
      async (auth) => {
        await auth.signOut();
        auth.explore();
      },
    ],
  ])('%s', async (_, change) => {
    const { auth, registry } = await adaWithEverything();
    // every holder is emptied within the auth holder's own notification, before any view redraws
    const seen: Record<string, unknown[]> = {};
    auth.addListener(() => {
      // `??=` keeps the first reading. A sign-out followed by Dan's sign-in changes the session
      // twice, and it is the first change that must already find the holders empty.
      for (const key of keyed) seen[key] ??= heldOf(registry, key);
    });
    await change(auth);
    for (const key of keyed) {
      // Comparing the leftover values with an empty list makes a failure print what stayed behind.
      expect(
        seen[key].filter((v) => !isEmpty(v)),
        key,
      ).toEqual([]);
      expect(
        heldOf(registry, key).filter((v) => !isEmpty(v)),
        key,
      ).toEqual([]);
    }
  });

  it('a session the backend ended empties them too', async () => {
    const { registry, service } = await adaWithEverything();
    // Raised by hand, as no method of the service runs when the backend ends a session; the
    // callback comes after it.
    service.sessionEpoch++;
    service.onSessionEnded?.();
    for (const key of keyed)
      expect(
        heldOf(registry, key).filter((v) => !isEmpty(v)),
        key,
      ).toEqual([]);
  });
});

describe('answers of an ended session', () => {
  /** An answer held until the test lets it go. */
  function held<T>() {
    let release!: (v: T) => void;
    // The executor runs at once, so `release` is set before `held` returns.
    const promise = new Promise<T>((r) => (release = r));
    return { promise, release };
  }

  it.each<
    [
      string,
      (r: HolderRegistry, answer: Promise<unknown>) => Promise<unknown>,
      (r: HolderRegistry) => unknown,
      unknown,
    ]
  >([
    [
      'custody tiles',
      (r, answer) => {
        // Taken while Ada is signed in, so the load belongs to her holder, while the reader below
        // asks the registry again and later gets Dan's.
        const h = r.get('custody');
        vi.spyOn(h['custody'], 'forGuest').mockReturnValue(answer as Promise<Custody[]>);
        return h.loadForGuest();
      },
      (r) => [r.get('custody').tiles.length, r.get('custody').busy, r.get('custody').error],
      [tile],
    ],
    [
      'the resumable checkout',
      (r, answer) => {
        const h = r.get('checkout');
        vi.spyOn(h['api'], 'resumeCheckout').mockReturnValue(answer as Promise<never>);
        return h.refreshResume();
      },
      (r) => [r.get('checkout').checkout],
      { checkoutId: 'co-ada', items: [{ listing: 'L-1', quantity: 1 }], amountDue: 43.42 },
    ],
  ])('%s of Ada landing after Dan signed in are dropped', async (_, start, read, adas) => {
    const { auth, registry } = await adaWithEverything();
    const answer = held<unknown>();
    const before = read(registry);
    const load = start(registry, answer.promise);
    await auth.signOut();
    await auth.signIn('dan@example.com', 'pw');
    // Read once Dan is in and before the answer is let go: a landing in his holder would show as a
    // difference, such as one tile where there were none.
    const empty = read(registry);
    answer.release(adas);
    await load;
    expect(read(registry)).toEqual(empty);
    // Ada's own reading had data, so the match above is not just two readings that can never
    // differ.
    expect(before).not.toEqual(empty);
  });
});

describe('BankingProvider.bindMoneyScope', () => {
  it("empties the accounts and every list of the previous user, so Theo never sees Rosa's", () => {
    // No registry here: the same provider is bound to a second user, so it has to drop the lists
    // itself instead of being replaced.
    const banking = new BankingProvider();
    banking.bindMoneyScope('demo', 'u-rosa');
    banking.accountsSection.list.set([{ id: 'rosa-checking', balance: 5120.5 }]);
    banking.payeesSection.list.set([{ id: 'rosa-payee' }]);
    banking.accountSection.cardList.set([{ id: 'rosa-card' }]);
    banking.accountSection.activity.set({ rows: [{ id: 'rosa-tx' }], page: 1, total: 1 });
    banking.bindMoneyScope('demo', 'u-theo');
    expect([banking.accounts, banking.payees, banking.cards, banking.transactions]).toEqual([[], [], [], []]);
  });
});
