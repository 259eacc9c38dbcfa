// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../app/holders';
import { AppUser } from '../../models/AppUser';
import { AuthProvider, AuthStatus } from '../../providers/AuthProvider';
import type { AuthService } from '../../services/AuthService';
import './index';

/**
 * The stub service has nothing but `restore`, so the session is set by hand on the provider.
 * Assigning the fields tells nobody; a test has to call `notifyListeners` before the registry can
 * react.
 */
function signedIn(user: AppUser | undefined) {
  const auth = new AuthProvider({ restore: async () => undefined } as unknown as AuthService);
  auth.status = user ? AuthStatus.authenticated : AuthStatus.unauthenticated;
  auth.user = user;
  return auth;
}

describe('the property holders follow the signed-in account', () => {
  it("forget the previous account's data when another signs in or the user signs out, not on other changes", () => {
    const auth = signedIn(new AppUser('u-tess', 'tess@example.com'));
    const registry = new HolderRegistry({ auth: () => auth });
    const tenancy = registry.get('tenancy');
    const property = registry.get('property');
    tenancy.tenancies = [{ sk: 'bk-tess' }];
    property.portfolio = [{ name: 'harbour-house' }];
    property.offers = [{ name: 'public' }];

    // Same user object and same status, so this notification must leave the holders' data alone.
    auth.error = 'Wrong password';
    auth.notifyListeners();
    expect(tenancy.tenancies).toHaveLength(1);

    // The status stays authenticated through this switch; the user is the one thing that differs,
    // so watching the status alone would miss it.
    auth.user = new AppUser('u-priya', 'priya@example.com');
    auth.notifyListeners();
    expect(tenancy.tenancies).toEqual([]);
    expect(property.portfolio).toEqual([]);
    expect(property.offers).toEqual([{ name: 'public' }]);

    // Filled again so that the sign-out check cannot pass on the list the account switch already
    // emptied.
    tenancy.tenancies = [{ sk: 'bk-priya' }];
    auth.status = AuthStatus.unauthenticated;
    auth.user = undefined;
    auth.notifyListeners();
    expect(tenancy.tenancies).toEqual([]);
  });
});
