import { provideHolders } from '../../app/holders';
import { DriverProvider } from './state/DriverProvider';
import { LogisticsProvider } from './state/LogisticsProvider';

declare module '../../app/holders' {
  interface Holders {
    logistics: LogisticsProvider;
    driver: DriverProvider;
  }
}

export const logisticsHolders = {
  logistics: () => new LogisticsProvider(),
  driver: () => new DriverProvider(),
};
provideHolders(logisticsHolders);

export { default as LogisticsCustomerShell } from './customer/LogisticsCustomerShell';
export { default as DriverShell } from './driver/DriverShell';
export { DriverProvider, LogisticsProvider };
