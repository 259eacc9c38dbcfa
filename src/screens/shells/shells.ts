import { createElement, type ComponentType } from 'react';
import { lazyPage } from '../../app/lazyPage';
import { PortalModule } from '../../config/setups';
import { SplashScreen } from '../rootScreens';

type Shell = ComponentType;

// while a shell's code loads the splash stays up
const shell = (load: () => Promise<Shell>) =>
  lazyPage<object>(() => load().then((c) => ({ default: c })), createElement(SplashScreen));

// each module's code, its holders included, loads only when one of its shells opens
const rentals = () => import('../../modules/rentals');
const money = () => import('../../modules/money');
const property = () => import('../../modules/property');
const logistics = () => import('../../modules/logistics');
const scheduling = () => import('../../modules/scheduling');
const store = () => import('../../modules/store');
const lms = () => import('../../modules/lms');

const GuestShell = shell(() => rentals().then((m) => m.GuestShell));
const HostShell = shell(() => rentals().then((m) => m.HostShell));
const BankingShell = shell(() => money().then((m) => m.BankingShell));
const TenantShell = shell(() => property().then((m) => m.TenantShell));
const ManagerShell = shell(() => property().then((m) => m.ManagerShell));
const LogisticsCustomerShell = shell(() => logistics().then((m) => m.LogisticsCustomerShell));
const DriverShell = shell(() => logistics().then((m) => m.DriverShell));
const SchedulingCustomerShell = shell(() => scheduling().then((m) => m.SchedulingCustomerShell));
const SchedulingProviderShell = shell(() => scheduling().then((m) => m.SchedulingProviderShell));
const StoreCustomerShell = shell(() => store().then((m) => m.StoreCustomerShell));
const LearnerShell = shell(() => lms().then((m) => m.LearnerShell));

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
