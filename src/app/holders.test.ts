// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, EnvironmentConfig } from '../config/EnvironmentConfig';
import { AppUser } from '../models/AppUser';
import { BankingApi, bankingApi, BankingProvider, moneyPages } from '../modules/money';
import { CurrencyScope } from '../money/currencyScope';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import { RoleProvider } from '../providers/RoleProvider';
import { SetupProvider } from '../providers/SetupProvider';
import type { AuthService } from '../services/AuthService';
import '../modules/rentals';
import '../modules/logistics';
import '../modules/scheduling';
import '../modules/store';
import '../modules/property';
import '../modules/lms';
import { HolderRegistry, holderOrder, type HolderKey } from './holders';

/**
 * Checks when the registry makes its holders, and how the banking holder is replaced as the user
 * changes. Most tests pass in a real AuthProvider over a fake session service, so signing in and
 * out sends the real notifications without a backend. The registry listens to them and swaps the
 * session's holders; the scope text of each banking holder shows whose session it was made for.
 * The environment and bankingApi are shared between tests, so the tests that count calls build a
 * BankingApi of their own.
 */
const ada = new AppUser('u-ada', 'ada@example.com', 'Ada');

/** An auth holder over a session service that answers at once. */
function testAuth() {
  // Restoring finds nobody, and signing in gives Ada whatever the email and password are.
  const service = {
    restore: vi.fn(async () => undefined),
    signIn: vi.fn(async () => ({ user: ada, accessToken: 'a', refreshToken: 'r' })),
    signOut: vi.fn(async () => undefined),
    deleteAccount: vi.fn(async () => undefined),
  };
  return new AuthProvider(service as unknown as AuthService);
}

beforeEach(() => {
  // The currency holder's factory calls refresh as soon as it is made, so the stub must be in
  // place before any test reads that holder.
  vi.spyOn(CurrencyScope.prototype, 'refresh').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // A plain static field, which restoring the mocks does not reset; without this line the
  // production test would change the organisation for later ones.
  EnvironmentConfig._currentEnvironment = Environment.development;
});

describe('the holder registry', () => {
  it('registers the fifteen holders in their order', () => {
    expect(holderOrder).toEqual<HolderKey[]>([
      'auth',
      'role',
      'setup',
      'currency',
      'discovery',
      'custody',
      'checkout',
      'logistics',
      'driver',
      'banking',
      'scheduling',
      'store',
      'property',
      'tenancy',
      'learning',
    ]);
  });

  it('creates each holder when it is first read, once, and never before', () => {
    const auth = testAuth();
    const registry = new HolderRegistry({ auth: () => auth });
    expect(registry.created).toEqual([]);
    const setup = registry.get('setup');
    expect(registry.created).toEqual(['setup']);
    // The setup holder belongs to the app and is made without asking who the owner is, so auth
    // stays unmade.
    expect(registry.has('auth')).toBe(false);
    expect(registry.get('setup')).toBe(setup);
    registry.get('auth');
    registry.get('role');
    expect(registry.created).toEqual(['setup', 'auth', 'role']);
    // Reading the rest must add only the keys not made yet: the three from above are not listed
    // again, which gives 15 entries for 15 keys.
    for (const key of holderOrder) registry.get(key);
    expect(registry.created).toHaveLength(15);
    expect(new Set(holderOrder.map((k) => registry.get(k))).size).toBe(15);
  });

  it('runs each start-up call on creation', () => {
    // No auth holder is passed in here, so the core factory runs with its start-up call. The spies
    // sit on the prototypes because the instances do not exist yet.
    const restore = vi.spyOn(AuthProvider.prototype, 'restore').mockResolvedValue(undefined);
    const roleLoad = vi.spyOn(RoleProvider.prototype, 'load');
    const setupLoad = vi.spyOn(SetupProvider.prototype, 'load');
    const registry = new HolderRegistry();
    expect(restore).not.toHaveBeenCalled();
    registry.get('auth');
    registry.get('role');
    registry.get('setup');
    registry.get('currency');
    // A second read returns the kept holder, so restore must still count one call.
    registry.get('auth');
    expect(restore).toHaveBeenCalledTimes(1);
    expect(roleLoad).toHaveBeenCalledTimes(1);
    expect(setupLoad).toHaveBeenCalledTimes(1);
    expect(CurrencyScope.prototype.refresh).toHaveBeenCalledTimes(1);
  });

  it('a role holder reads the role without an opened preference store and stays empty', () => {
    const registry = new HolderRegistry({ auth: () => testAuth() });
    expect(registry.get('role').role).toBeUndefined();
  });
});

describe('the banking holder', () => {
  it('asks for its security code over the app navigator', () => {
    expect(bankingApi.confirm).toBe(moneyPages.confirmReview);
  });

  // The user id keeps two cases apart: null when there is no user, and an empty string while
  // someone is exploring.
  const scope = (orgId: string, userId: string | null) => JSON.stringify([orgId, userId]);

  it('is bound right after creation, creating the auth holder if needed', () => {
    const registry = new HolderRegistry({ auth: () => testAuth() });
    const banking = registry.get('banking');
    // A session's holder needs the session's owner, and the owner is read from auth; that is why
    // auth is made first though only banking was asked for.
    expect(registry.created).toEqual(['auth', 'banking']);
    // still restoring: no user id
    expect(banking.moneyScope).toBe(scope('demo', null));
  });

  it('is one per session, bound to its user; the ended one leaves the shared calls bound to no user', async () => {
    const auth = testAuth();
    const registry = new HolderRegistry({ auth: () => auth });
    // The text is copied at each step because a holder's scope changes when its session ends:
    // Ada's reads u-ada now and null after the sign-out.
    const scopes: string[] = [];
    const held: BankingProvider[] = [];
    const record = () => {
      const banking = registry.get('banking');
      held.push(banking);
      scopes.push(banking.moneyScope);
    };

    record();
    await auth.restore();
    record();
    auth.explore();
    record();
    await auth.signIn('ada@example.com', 'pw');
    record();
    await auth.signOut();
    record();

    expect(scopes).toEqual([
      scope('demo', null),
      scope('demo', null),
      scope('demo', ''),
      scope('demo', 'u-ada'),
      scope('demo', null),
    ]);
    // restoring found nobody: the same session; every other change brought a new holder
    expect(held[1]).toBe(held[0]);
    // Five reads give four holders: the first two share one, then exploring, signing in and
    // signing out each bring another.
    expect(new Set(held).size).toBe(4);
    // Ada's holder is bound to nobody once her session ended, and so are the shared calls
    expect(held[3].moneyScope).toBe(scope('demo', null));
    expect(bankingApi.verificationScope).toBe(scope('demo', null));
  });

  it('uses the production organisation in production', () => {
    EnvironmentConfig._currentEnvironment = Environment.production;
    const auth = testAuth();
    // Status and user are set by hand without a notification. This works only because the registry
    // takes the owner when it first reads auth, which happens below.
    auth.status = AuthStatus.authenticated;
    auth.user = ada;
    const banking = new HolderRegistry({ auth: () => auth }).get('banking');
    expect(banking.moneyScope).toBe(scope('baylek', 'u-ada'));
  });
});

describe('BankingProvider.bindMoneyScope', () => {
  it('starts unbound and binds the calls to the scope text', () => {
    const api = new BankingApi();
    const banking = new BankingProvider(api);
    // This word can never equal a real scope, whose text is a JSON array, so the first binding
    // always counts as a change.
    expect(banking.moneyScope).toBe('unbound');
    banking.bindMoneyScope('demo', 'u1');
    expect(banking.moneyScope).toBe('["demo","u1"]');
    expect(api.verificationScope).toBe('["demo","u1"]');
  });

  it('does nothing for an unchanged pair and advances its counters for a new one, notifying once', () => {
    const api = new BankingApi();
    const bindCalls = vi.spyOn(api, 'bindVerificationScope');
    const banking = new BankingProvider(api);
    const listener = vi.fn();
    banking.addListener(listener);

    banking.bindMoneyScope('demo', undefined);
    // Read after the first binding, so the test checks steps of one and not absolute counts.
    const counters = [banking.scopeGeneration, api.verificationGeneration];
    banking.bindMoneyScope('demo', undefined);
    expect([banking.scopeGeneration, api.verificationGeneration]).toEqual(counters);
    expect(bindCalls).toHaveBeenCalledTimes(1);

    // An empty user id is a different user from undefined, so this binds again and moves both
    // counters on by one.
    banking.bindMoneyScope('demo', '');
    expect(banking.moneyScope).toBe('["demo",""]');
    expect([banking.scopeGeneration, api.verificationGeneration]).toEqual([counters[0] + 1, counters[1] + 1]);
    expect(bindCalls).toHaveBeenCalledTimes(2);
    // the wipe is drawn: screens still showing the previous user's data redraw empty
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
