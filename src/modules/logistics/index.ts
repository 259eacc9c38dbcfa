import { provideHolders, type HolderScope } from '../../app/holders';
import { AppRole } from '../../config/setups';
import { DriverProvider } from './state/DriverProvider';
import { LogisticsProvider } from './state/LogisticsProvider';

declare module '../../app/holders' {
  interface Holders {
    logistics: LogisticsProvider;
    driver: DriverProvider;
  }
}

// both belong to the session: a sign-out or another user starts with new ones
export const logisticsHolders = {
  logistics: () => new LogisticsProvider(),
  driver: (r: HolderScope) => {
    const h = new DriverProvider();
    // a driver who switches to the customer side is no longer working: reports stop and the
    // backend hears "offline"
    const role = r.get('role');
    r.listen(role, () => {
      if (role.role !== AppRole.host) void h.leaveSession();
    });
    return h;
  },
};
provideHolders(logisticsHolders);

export { default as LogisticsCustomerShell } from './customer/LogisticsCustomerShell';
export { default as DriverShell } from './driver/DriverShell';
export { DriverProvider, LogisticsProvider };
