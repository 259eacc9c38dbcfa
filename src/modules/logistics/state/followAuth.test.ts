// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { AppUser } from '../../../models/AppUser';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import type { AuthService } from '../../../services/AuthService';
import { logisticsHolders } from '../index';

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
    auth.busy = true;
    auth.notifyListeners();
    expect([driver.mine, customer.orders]).toEqual([[{ id: 'j1' }], [{ id: 'o1' }]]);

    auth.user = new AppUser('u2', 'viktor@example.com');
    auth.notifyListeners();
    expect([driver.mine, customer.orders]).toEqual([[], []]);

    driver.mine = [{ id: 'j2' }];
    customer.orders = [{ id: 'o2' }];
    await auth.signOut();
    expect([driver.mine, customer.orders]).toEqual([[], []]);
  });
});
