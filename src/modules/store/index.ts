import { provideHolders, type HolderRegistry } from '../../app/holders';
import { followSession } from '../../providers/sessionKey';
import { StoreProvider } from './state/StoreProvider';

declare module '../../app/holders' {
  interface Holders {
    store: StoreProvider;
  }
}

export const storeHolders = {
  // the cart belongs to the session: another user starts from empty
  store: (r: HolderRegistry) => {
    const h = new StoreProvider();
    followSession(r.get('auth'), (key) => h.bindSession(key));
    return h;
  },
};
provideHolders(storeHolders);

export { default as StoreCustomerShell } from './customer/StoreCustomerShell';
export { StoreApi, storeApi } from './api/StoreApi';
export { StoreProvider };
