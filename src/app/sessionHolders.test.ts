// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { AppUser } from '../models/AppUser';
import { CurrencyScope } from '../money/currencyScope';
import { AuthProvider } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import '../modules/rentals';
import '../modules/logistics';
import '../modules/money';
import '../modules/scheduling';
import '../modules/store';
import '../modules/property';
import '../modules/lms';
import { appHolderKeys, HolderRegistry, holderOrder, LEAVE_SESSION_MS, type HolderKey } from './holders';

const ada = new AppUser('u-ada', 'ada@example.com', 'Ada');
const dan = new AppUser('u-dan', 'dan@example.com', 'Dan');

/** An auth holder over a session service that answers at once and counts its epoch as the real one. */
function testAuth() {
  // The methods name `service` itself and not `this`, so they count on the same object however
  // they are called. `restore` leaves the epoch at 0; Ada's sign-in makes it 1, her sign-out 2 and
  // Dan's sign-in 3.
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
  return { auth: new AuthProvider(service as unknown as AuthService), service };
}

beforeEach(() => {
  // Stubbed on the prototype, so it holds for whichever scope a registry makes during the test,
  // and `refresh` resolves at once without running its own code.
  vi.spyOn(CurrencyScope.prototype, 'refresh').mockResolvedValue(undefined);
});
afterEach(() => {
  // Restoring mocks does not bring real timers back, so a test that fakes them needs this to leave
  // none behind for the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What is left of `holderOrder` once the five app holders are out: the ten that are replaced when
 * the session changes.
 */
const sessionKeys = holderOrder.filter((k) => !appHolderKeys.has(k));

/**
 * The registry is built before the session is restored and Ada signs in, so it is there for both
 * steps. `auth` is the one factory given; the other holders come from the registry's defaults.
 */
async function adaSignedIn() {
  const { auth, service } = testAuth();
  const registry = new HolderRegistry({ auth: () => auth });
  await auth.restore();
  await auth.signIn(ada.email, 'pw');
  return { auth, service, registry };
}

/**
 * `get` makes a holder that is not there yet, so reading the keys before a change also makes sure
 * each of them exists to be replaced.
 */
const every = (registry: HolderRegistry, keys: readonly HolderKey[]) => keys.map((k) => registry.get(k));

describe("the session's registry", () => {
  it('holds every holder of user data; the app keeps the session, the role, the setup, the currencies and the public listings', () => {
    expect([...appHolderKeys]).toEqual(['auth', 'role', 'setup', 'currency', 'discovery']);
    expect(sessionKeys).toHaveLength(10);
  });

  it.each<
    [string, (auth: AuthProvider, service: ReturnType<typeof testAuth>['service']) => Promise<unknown>]
  >([
    ['sign-out', (auth) => auth.signOut()],
    [
      'sign-out, then Dan signs in',
      async (auth) => {
        await auth.signOut();
        await auth.signIn(dan.email, 'pw');
      },
    ],
    ['account deleted', (auth) => auth.deleteAccount()],
    [
      'a session the backend ended',
      async (_, service) => {
        // The epoch moves before the callback runs, so whoever reads it there finds it changed.
        // Were no callback set, `?.` would skip the call and the holders compared below would
        // still be the old ones, which fails the test.
        service.sessionEpoch++;
        service.onSessionEnded?.();
      },
    ],
    [
      'looking around after signing out',
      async (auth) => {
        await auth.signOut();
        auth.explore();
      },
    ],
  ])('%s: every holder of user data is new, every app holder the same', async (_, change) => {
    const { auth, service, registry } = await adaSignedIn();
    const before = every(registry, sessionKeys);
    const apps = every(registry, [...appHolderKeys]);
    const ended = registry.session;
    await change(auth, service);
    const after = every(registry, sessionKeys);
    // `toBe` compares identity: a holder emptied and used again would fail here, even with no data
    // left. The key is the message that tells which one.
    for (const [i, key] of sessionKeys.entries()) expect(after[i], key).not.toBe(before[i]);
    expect(every(registry, [...appHolderKeys])).toEqual(apps);
    expect(ended.ended).toBe(true);
    expect(registry.session.ended).toBe(false);
  });

  it('a notification without a change of session keeps every holder', async () => {
    const { auth, registry } = await adaSignedIn();
    const before = every(registry, holderOrder);
    const changes = vi.fn();
    registry.sessionChange.addListener(changes);
    auth.error = 'Wrong password';
    auth.notifyListeners();
    expect(every(registry, holderOrder)).toEqual(before);
    expect(changes).not.toHaveBeenCalled();
  });

  it('is replaced once per change, in the auth holder’s own notification, before anyone else hears it', async () => {
    const { auth, registry } = await adaSignedIn();
    const store = registry.get('store');
    const seen: unknown[] = [];
    // Added after the registry was built. By the time this listener hears the sign-out, `get` has
    // to give the new store already, and one entry in `seen` means one notification.
    auth.addListener(() => seen.push(registry.get('store')));
    const changes = vi.fn();
    registry.sessionChange.addListener(changes);
    await auth.signOut();
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(store);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('a holder first read late in a session belongs to that session and ends with it', async () => {
    const { auth, registry } = await adaSignedIn();
    registry.get('store');
    const session = registry.session;
    // Ada opens the bank only now
    const banking = registry.get('banking');
    expect(session.has('banking')).toBe(true);
    expect(banking.moneyScope).toBe(JSON.stringify(['demo', 'u-ada']));
    const ended = vi.spyOn(banking, 'endSession');
    await auth.signOut();
    expect(ended).toHaveBeenCalledTimes(1);
    // `has` asks without making the holder, where `get` would build a new one and hide the answer.
    expect(registry.session.has('banking')).toBe(false);
    expect(registry.has('banking')).toBe(false);
    // nothing is made in a registry whose session is over
    expect(() => session.get('learning')).toThrow('This session has ended.');
  });

  it('a late answer into a holder of the ended session reaches no view, and the new holder stays empty', async () => {
    const { auth, registry } = await adaSignedIn();
    const old = registry.get('store');
    let release!: (cart: unknown) => void;
    vi.spyOn(old['api'], 'categories').mockResolvedValue([]);
    vi.spyOn(old['api'], 'products').mockResolvedValue([]);
    vi.spyOn(old['api'], 'myCart').mockReturnValue(new Promise((r) => (release = r)) as never);
    const view = vi.fn();
    old.addListener(view);
    const loading = old.load();
    // The sign-out must come while the cart request is under way; any earlier and no late answer
    // would cross the change of session.
    await vi.waitFor(() => expect(old['api'].myCart).toHaveBeenCalled());
    await auth.signOut();
    await auth.signIn(dan.email, 'pw');
    const dans = registry.get('store');
    const dansView = vi.fn();
    dans.addListener(dansView);
    // Forgets any calls made while the load started and the session changed, so what counts from
    // here is what the late answer causes.
    view.mockClear();
    // If this landed in either holder, its `cartCount` would be 3 instead of 0.
    release({ items: [{ quantity: 3 }] });
    await loading;
    expect(view).not.toHaveBeenCalled();
    expect(dansView).not.toHaveBeenCalled();
    expect([old.cartCount, dans.cartCount]).toEqual([0, 0]);
  });

  it("a holder's subscriptions to the app's holders end with its session", async () => {
    const { auth, registry } = await adaSignedIn();
    const role = registry.get('role');
    const before = registry.get('driver');
    const leave = vi.spyOn(before, 'leaveSession');
    await auth.signOut();
    role.notifyListeners();
    expect(leave).toHaveBeenCalledTimes(1); // the sign-out's own leave, not the role's
    // No step here has read a session holder since the sign-out, so a listener found now would be
    // one left by the ended session.
    expect(role.hasListeners).toBe(false);
  });

  it('one holder failing to end does not keep the others of that session running', async () => {
    const { auth, registry } = await adaSignedIn();
    vi.spyOn(registry.get('custody'), 'endSession').mockImplementation(() => {
      throw new Error('broken');
    });
    const logistics = registry.get('logistics');
    const stop = vi.spyOn(logistics, 'stopTracking');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.signOut();
    expect(stop).toHaveBeenCalled();
  });
});

describe('a sign-out', () => {
  it("waits for the session's holders to take their leave before the token goes, for a short while only", async () => {
    // Timers are faked before the registry exists, so the wait at sign-out runs on the fake clock.
    vi.useFakeTimers();
    const { auth, service, registry } = await adaSignedIn();
    const order: string[] = [];
    vi.spyOn(registry.get('driver'), 'leaveSession').mockImplementation(async () => {
      order.push('driver leaves');
    });
    // a holder whose leave never ends holds the sign-out back LEAVE_SESSION_MS at most
    Object.assign(registry.get('logistics'), { leaveSession: () => new Promise<void>(() => undefined) });
    service.signOut.mockImplementation(async () => void order.push('token dropped'));
    const out = auth.signOut();
    // One millisecond short of the limit the driver has left and the endless leave still holds the
    // token back; the next millisecond lets it go. The async form also runs the promise callbacks
    // between timers.
    await vi.advanceTimersByTimeAsync(LEAVE_SESSION_MS - 1);
    expect(order).toEqual(['driver leaves']);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(order).toEqual(['driver leaves', 'token dropped']);
  });

  it('leaves with the holders of the session that is ending, never those of an earlier one', async () => {
    const { auth, registry } = await adaSignedIn();
    const adas = vi.spyOn(registry.get('driver'), 'leaveSession');
    await auth.signOut();
    await auth.signIn(dan.email, 'pw');
    const dans = vi.spyOn(registry.get('driver'), 'leaveSession');
    await auth.signOut();
    // Ada's holder stays at 1 after Dan's sign-out; still being asked would make it 2.
    expect([adas.mock.calls.length, dans.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the app registry', () => {
  it("keeps the public listings' holder across sessions; its search stays with a visitor who signs in, not with a user who leaves", async () => {
    const { auth } = testAuth();
    const registry = new HolderRegistry({ auth: () => auth });
    await auth.restore();
    // The search is set as a visitor, before anyone signs in. The same holder keeps 'harbour'
    // through Ada's sign-in and is cleared by her sign-out, which it outlives.
    auth.explore();
    const discovery = registry.get('discovery');
    discovery.setQuery('harbour');
    await auth.signIn(ada.email, 'pw');
    expect([registry.get('discovery'), discovery.query]).toEqual([discovery, 'harbour']);
    await auth.signOut();
    expect([registry.get('discovery'), discovery.query]).toEqual([discovery, '']);
  });

  it('a factory sees its own registry: app holders from the app, the session and its owner', async () => {
    const { auth } = testAuth();
    const seen: unknown[] = [];
    const registry = new HolderRegistry({
      auth: () => auth,
      store: (r) => {
        // One call pushes two entries, so the exact match below also shows that the factory ran
        // once.
        seen.push(r.owner.userId, r.get('auth') === auth);
        return new (class extends ChangeNotifier {})() as never;
      },
    });
    await auth.restore();
    await auth.signIn(ada.email, 'pw');
    registry.get('store');
    expect(seen).toEqual(['u-ada', true]);
  });
});
