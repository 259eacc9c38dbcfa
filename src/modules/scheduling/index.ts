import { provideHolders } from '../../app/holders';
import { SchedulingProvider } from './state/SchedulingProvider';

declare module '../../app/holders' {
  interface Holders {
    scheduling: SchedulingProvider;
  }
}

export const schedulingHolders = {
  // reservations and the day belong to the session: another user starts from empty
  scheduling: () => new SchedulingProvider(),
};
provideHolders(schedulingHolders);

export { default as SchedulingCustomerShell } from './customer/SchedulingCustomerShell';
export { default as SchedulingProviderShell } from './provider/SchedulingProviderShell';
export { SchedulingApi, schedulingApi } from './api/SchedulingApi';
export { SchedulingProvider };
