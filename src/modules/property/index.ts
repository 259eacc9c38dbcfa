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

// both are emptied by the registry's session rule (`followSession`) when another account signs
// in or the user signs out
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
