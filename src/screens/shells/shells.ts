import { createElement, useEffect, type ComponentType } from 'react';
import { fetchAheadLater } from '../../app/fetchAheadLater';
import { lazyScreen, type LazyScreen } from '../../app/lazyScreen';
import { PortalModule } from '../../config/setups';
import { whenIdle } from '../../lib/whenIdle';
import { SplashScreen } from '../rootScreens';

type Shell = LazyScreen<object>;

/**
 * A shell's code, and the pages it opens from its tabs whose code loads apart from it: those are
 * fetched ahead once the shell is drawn, so that no tab waits for its code.
 */
interface ShellCode {
  Shell: ComponentType;
  /** Each page's source file (the build names its files) and its preload. */
  pages?: readonly { source: string; preload: () => Promise<void> }[];
  /** Set up in an idle moment once the code is in (the faces its first screens draw). */
  warmUp?: () => Promise<void>;
}

function withPages(name: string, { Shell, pages = [] }: ShellCode): ComponentType {
  if (pages.length === 0) return Shell;
  const tasks = pages.map((p) => ({ key: `${name}:${p.source}`, sources: [p.source], load: p.preload }));
  function ShellAndPages() {
    useEffect(() => fetchAheadLater(tasks), []);
    return createElement(Shell);
  }
  return ShellAndPages;
}

const WARM_UP_PATIENCE_MS = 1000;

// while a shell's code loads the splash stays up
const shell = (load: () => Promise<ComponentType | ShellCode>, screenName: string): Shell =>
  lazyScreen<object>(
    screenName,
    () =>
      load().then((code) => {
        if (!('Shell' in code)) return code;
        const { warmUp } = code;
        if (warmUp) whenIdle(() => void warmUp(), WARM_UP_PATIENCE_MS);
        return withPages(screenName, code);
      }),
    createElement(SplashScreen),
  );

// each module's code, its holders included, loads only when one of its shells opens
const rentals = () => import('../../modules/rentals');
const money = () => import('../../modules/money');
const property = () => import('../../modules/property');
const logistics = () => import('../../modules/logistics');
const scheduling = () => import('../../modules/scheduling');
const store = () => import('../../modules/store');
const lms = () => import('../../modules/lms');

const GuestShell = shell(() => rentals().then((m) => m.GuestShell), 'GuestShell');
const HostShell = shell(
  () => rentals().then((m) => ({ Shell: m.HostShell, pages: m.hostTabPages, warmUp: m.warmHostType })),
  'HostShell',
);
const BankingShell = shell(
  () => money().then((m) => ({ Shell: m.BankingShell, warmUp: m.warmBankType })),
  'BankingShell',
);
const TenantShell = shell(() => property().then((m) => m.TenantShell), 'TenantShell');
const ManagerShell = shell(() => property().then((m) => m.ManagerShell), 'ManagerShell');
const LogisticsCustomerShell = shell(
  () => logistics().then((m) => m.LogisticsCustomerShell),
  'LogisticsCustomerShell',
);
const DriverShell = shell(() => logistics().then((m) => m.DriverShell), 'DriverShell');
const SchedulingCustomerShell = shell(
  () => scheduling().then((m) => m.SchedulingCustomerShell),
  'SchedulingCustomerShell',
);
const SchedulingProviderShell = shell(
  () => scheduling().then((m) => m.SchedulingProviderShell),
  'SchedulingProviderShell',
);
const StoreCustomerShell = shell(() => store().then((m) => m.StoreCustomerShell), 'StoreCustomerShell');
const LearnerShell = shell(() => lms().then((m) => m.LearnerShell), 'LearnerShell');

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

/** Fetches a shell's code ahead; never fails. */
export function preloadShell(module: PortalModule, provider: boolean): Promise<void> {
  const Shell = provider ? providerShells[module] : customerShells[module];
  return Shell ? Shell.preload() : Promise.resolve();
}

/** E2E builds only: the host's counter tools on one page. */
export const HostToolsE2E = shell(
  () => rentals().then((m) => m.loadHostToolsE2E().then((t) => t.default)),
  'HostToolsE2E',
);
