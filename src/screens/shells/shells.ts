import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { PortalModule } from '../../config/setups';

type Shell = LazyExoticComponent<ComponentType>;

// each module's code loads only when its shell opens
const GuestShell = lazy(() => import('../guest/GuestShell'));
const HostShell = lazy(() => import('../host/HostShell'));
const BankingShell = lazy(() => import('../modules/money/banking/BankingShell'));
const TenantShell = lazy(() => import('../modules/property/tenant/TenantShell'));
const ManagerShell = lazy(() => import('../modules/property/manager/ManagerShell'));
const LogisticsCustomerShell = lazy(() => import('../modules/logistics/LogisticsCustomerShell'));
const DriverShell = lazy(() => import('../modules/logistics/DriverShell'));
const SchedulingCustomerShell = lazy(() => import('../modules/scheduling/SchedulingCustomerShell'));
const SchedulingProviderShell = lazy(() => import('../modules/scheduling/SchedulingProviderShell'));
const StoreCustomerShell = lazy(() => import('../modules/store/customer/StoreCustomerShell'));
const LearnerShell = lazy(() => import('../modules/lms/learner/LearnerShell'));

export const customerShells: Record<PortalModule, Shell> = {
  [PortalModule.scheduling]: SchedulingCustomerShell,
  [PortalModule.logistics]: LogisticsCustomerShell,
  [PortalModule.rentals]: GuestShell,
  [PortalModule.store]: StoreCustomerShell,
  [PortalModule.money]: BankingShell,
  [PortalModule.lms]: LearnerShell,
  [PortalModule.property]: TenantShell,
};

/** Modules without provider screens are absent here. */
export const providerShells: Partial<Record<PortalModule, Shell>> = {
  [PortalModule.logistics]: DriverShell,
  [PortalModule.rentals]: HostShell,
  [PortalModule.money]: BankingShell,
  [PortalModule.scheduling]: SchedulingProviderShell,
  [PortalModule.property]: ManagerShell,
};
