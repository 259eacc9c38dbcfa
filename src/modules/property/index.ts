import { provideHolders } from '../../app/holders';
import { PropertyProvider } from './state/PropertyProvider';
import { TenancyProvider } from './state/TenancyProvider';

declare module '../../app/holders' {
  interface Holders {
    property: PropertyProvider;
    tenancy: TenancyProvider;
  }
}

export const propertyHolders = {
  property: () => new PropertyProvider(),
  tenancy: () => new TenancyProvider(),
};
provideHolders(propertyHolders);

export { default as TenantShell } from './tenant/TenantShell';
export { default as ManagerShell } from './manager/ManagerShell';
export { PropertyProvider, TenancyProvider };
