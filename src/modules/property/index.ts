import { provideHolders, type HolderRegistry } from '../../app/holders';
import { CurrentSetup } from '../../config/setups';
import { AuthStatus, type AuthProvider } from '../../providers/AuthProvider';
import { PrefsUnsettledRentStore } from './state/prefsUnsettledRentStore';
import { PropertyProvider } from './state/PropertyProvider';
import { TenancyProvider } from './state/TenancyProvider';

declare module '../../app/holders' {
  interface Holders {
    property: PropertyProvider;
    tenancy: TenancyProvider;
  }
}

/** Whose data the holders hold: the signed-in user's id, empty for nobody or a guest. */
function accountOf(auth: AuthProvider): string {
  return auth.status === AuthStatus.authenticated ? (auth.user?.id ?? '') : '';
}

/** Calls `reset` whenever another account signs in, or the user signs out. */
function followAccount(auth: AuthProvider, reset: () => void): void {
  let account = accountOf(auth);
  auth.addListener(() => {
    const next = accountOf(auth);
    if (next === account) return;
    account = next;
    reset();
  });
}

export const propertyHolders = {
  property: (r: HolderRegistry) => {
    const h = new PropertyProvider();
    followAccount(r.get('auth'), () => h.resetAccount());
    return h;
  },
  tenancy: (r: HolderRegistry) => {
    const h = new TenancyProvider({
      merchantName: () => CurrentSetup.brand.name,
      unsettled: new PrefsUnsettledRentStore(),
    });
    followAccount(r.get('auth'), () => h.reset());
    return h;
  },
};
provideHolders(propertyHolders);

export { default as TenantShell } from './tenant/TenantShell';
export { default as ManagerShell } from './manager/ManagerShell';
export { PropertyProvider, TenancyProvider };
