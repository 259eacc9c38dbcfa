import { provideHolders, type HolderScope } from '../../app/holders';
import { BankingProvider } from './state/BankingProvider';

declare module '../../app/holders' {
  interface Holders {
    banking: BankingProvider;
  }
}

export const moneyHolders = {
  // one per session, bound to its user; the next session gets a new one
  banking: (r: HolderScope) => {
    const h = new BankingProvider();
    h.bindToSession(r.owner);
    return h;
  },
};
provideHolders(moneyHolders);

export { default as BankingShell } from './banking/BankingShell';
export { BankingApi, bankingApi } from './api/BankingApi';
export { BankingProvider };
export { moneyPages } from './pages';
