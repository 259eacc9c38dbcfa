import { provideHolders, type HolderRegistry } from '../../app/holders';
import { AuthStatus, type AuthProvider } from '../../providers/AuthProvider';
import { DriverProvider } from './state/DriverProvider';
import { LogisticsProvider } from './state/LogisticsProvider';

declare module '../../app/holders' {
  interface Holders {
    logistics: LogisticsProvider;
    driver: DriverProvider;
  }
}

/** Who the delivery state belongs to: the signed-in user, or nobody. */
function userScope(auth: AuthProvider): string | undefined {
  if (auth.status !== AuthStatus.authenticated || !auth.user) return undefined;
  return JSON.stringify([auth.user.id, auth.user.email]);
}

/** Both delivery holders follow the auth holder: a sign-out or another user empties them. */
function followAuth<T extends { bindUser(scope: string | undefined): void }>(h: T, r: HolderRegistry): T {
  const auth = r.get('auth');
  h.bindUser(userScope(auth));
  auth.addListener(() => h.bindUser(userScope(auth)));
  return h;
}

export const logisticsHolders = {
  logistics: (r: HolderRegistry) => followAuth(new LogisticsProvider(), r),
  driver: (r: HolderRegistry) => followAuth(new DriverProvider(), r),
};
provideHolders(logisticsHolders);

export { default as LogisticsCustomerShell } from './customer/LogisticsCustomerShell';
export { default as DriverShell } from './driver/DriverShell';
export { DriverProvider, LogisticsProvider };
