// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { AppRole } from '../../../config/setups';
import { AppUser } from '../../../models/AppUser';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import { RoleProvider } from '../../../providers/RoleProvider';
import type { AuthService } from '../../../services/AuthService';
import { logisticsHolders } from '../index';

/**
 * The service is reduced to a `signOut` that does nothing, and the status and user are set
 * directly, so no real login is involved.
 */
function signedIn(user: AppUser) {
  const auth = new AuthProvider({ signOut: async () => undefined } as unknown as AuthService);
  auth.status = AuthStatus.authenticated;
  auth.user = user;
  const registry = new HolderRegistry({ auth: () => auth, ...logisticsHolders });
  return { auth, registry };
}

describe('the delivery holders follow the signed-in user', () => {
  it('empty themselves on sign-out and on another user, not on other auth changes', async () => {
    const { auth, registry } = signedIn(new AppUser('u1', 'dara@example.com'));
    const driver = registry.get('driver');
    const customer = registry.get('logistics');
    driver.mine = [{ id: 'j1' }];
    customer.orders = [{ id: 'o1' }];
    // Listeners are told of a change that leaves the user the same, so both lists must survive it.
    auth.error = 'Wrong password';
    auth.notifyListeners();
    expect([driver.mine, customer.orders]).toEqual([[{ id: 'j1' }], [{ id: 'o1' }]]);

    // One user directly replaces another with no sign-out between them, and that alone has to
    // empty both holders.
    auth.user = new AppUser('u2', 'viktor@example.com');
    auth.notifyListeners();
    expect([driver.mine, customer.orders]).toEqual([[], []]);

    // Filled again because the change of user already emptied them; otherwise the sign-out check
    // would pass with nothing to clear.
    driver.mine = [{ id: 'j2' }];
    customer.orders = [{ id: 'o2' }];
    await auth.signOut();
    expect([driver.mine, customer.orders]).toEqual([[], []]);
  });
});

describe('a driver who is online', () => {
  function onlineDriver() {
    // One log shared by the service's `signOut` and the mocked `goOffline`, so their relative
    // order can be checked.
    const order: string[] = [];
    const auth = new AuthProvider({
      signOut: async () => void order.push('token dropped'),
    } as unknown as AuthService);
    auth.status = AuthStatus.authenticated;
    auth.user = new AppUser('u-viktor', 'viktor@example.com');
    const roles = new RoleProvider({ getRole: () => 'host', saveRole: async () => undefined } as never);
    roles.load();
    const registry = new HolderRegistry({ auth: () => auth, role: () => roles, ...logisticsHolders });
    const driver = registry.get('driver');
    // The mock keeps the backend out of the test: it logs the call and lowers the `online` flag
    // itself.
    const offline = vi.spyOn(driver, 'goOffline').mockImplementation(async () => {
      order.push('offline');
      driver.online = false;
      return undefined;
    });
    driver.online = true;
    return { auth, roles, driver, offline, order };
  }

  it('tells the backend "offline" before a sign-out takes the token away', async () => {
    const { auth, order } = onlineDriver();
    await auth.signOut();
    // The sequence is the point: the offline call has to go out while the token is still there.
    expect(order).toEqual(['offline', 'token dropped']);
  });

  it('goes offline on switching to the customer side, and not on staying a driver', async () => {
    const { roles, offline } = onlineDriver();
    // The stored role is already host, so setting it again must not take the driver offline. The
    // switch to guest then accounts for the single call counted below.
    await roles.setRole(AppRole.host);
    expect(offline).not.toHaveBeenCalled();
    await roles.setRole(AppRole.guest);
    expect(offline).toHaveBeenCalledTimes(1);
  });
});
