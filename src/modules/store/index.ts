import { provideHolders } from '../../app/holders';
import { StoreProvider } from './state/StoreProvider';

declare module '../../app/holders' {
  interface Holders {
    store: StoreProvider;
  }
}

export const storeHolders = {
  // the cart belongs to the session: another user starts from empty
  store: () => new StoreProvider(),
};
provideHolders(storeHolders);

export { default as StoreCustomerShell } from './customer/StoreCustomerShell';
export { StoreApi, storeApi } from './api/StoreApi';
export { StoreProvider };
