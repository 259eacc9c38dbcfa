import { provideHolders, type HolderRegistry } from '../../app/holders';
import { AppRole } from '../../config/setups';
import { DriverProvider } from './state/DriverProvider';
import { LogisticsProvider } from './state/LogisticsProvider';

declare module '../../app/holders' {
  interface Holders {
    logistics: LogisticsProvider;
    driver: DriverProvider;
  }
}

// both follow the session through the registry's rule (`followSession`): a sign-out or another
// user empties them
export const logisticsHolders = {
  logistics: () => new LogisticsProvider(),
  driver: (r: HolderRegistry) => {
    const h = new DriverProvider();
    // a driver who switches to the customer side is no longer working: reports stop and the
    // backend hears "offline"
    const role = r.get('role');
    role.addListener(() => {
      if (role.role !== AppRole.host) void h.leaveSession();
    });
    return h;
  },
};
provideHolders(logisticsHolders);

export { default as LogisticsCustomerShell } from './customer/LogisticsCustomerShell';
export { default as DriverShell } from './driver/DriverShell';
export { DriverProvider, LogisticsProvider };
