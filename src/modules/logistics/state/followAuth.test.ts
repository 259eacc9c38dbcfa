// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { AppRole } from '../../../config/setups';
import { AppUser } from '../../../models/AppUser';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import { RoleProvider } from '../../../providers/RoleProvider';
import type { AuthService } from '../../../services/AuthService';
import { logisticsHolders } from '../index';

describe('a driver who is online', () => {
  function onlineDriver() {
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
    expect(order).toEqual(['offline', 'token dropped']);
  });

  it('goes offline on switching to the customer side, and not on staying a driver', async () => {
    const { roles, offline } = onlineDriver();
    await roles.setRole(AppRole.host);
    expect(offline).not.toHaveBeenCalled();
    await roles.setRole(AppRole.guest);
    expect(offline).toHaveBeenCalledTimes(1);
  });
});
