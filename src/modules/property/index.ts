import { provideHolders } from '../../app/holders';
import { CurrentSetup } from '../../config/setups';
import { PrefsUnsettledRentStore } from './state/prefsUnsettledRentStore';
import { PropertyProvider } from './state/PropertyProvider';
import { TenancyProvider } from './state/TenancyProvider';

declare module '../../app/holders' {
  interface Holders {
    property: PropertyProvider;
    tenancy: TenancyProvider;
  }
}

// both belong to the session: another account, or a sign-out, starts with new ones (the showcase
// is read again)
export const propertyHolders = {
  property: () => new PropertyProvider(),
  tenancy: () =>
    new TenancyProvider({
      merchantName: () => CurrentSetup.brand.name,
      earlierRent: new PrefsUnsettledRentStore(),
    }),
};
provideHolders(propertyHolders);

export { default as TenantShell } from './tenant/TenantShell';
export { default as ManagerShell } from './manager/ManagerShell';
export { PropertyProvider, TenancyProvider };
