import { provideHolders } from '../../app/holders';
import { StoreProvider } from './state/StoreProvider';

declare module '../../app/holders' {
  interface Holders {
    store: StoreProvider;
  }
}

export const storeHolders = { store: () => new StoreProvider() };
provideHolders(storeHolders);

export { default as StoreCustomerShell } from './customer/StoreCustomerShell';
export { StoreProvider };
