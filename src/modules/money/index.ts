import { provideHolders } from '../../app/holders';
import { BankingProvider } from './state/BankingProvider';

declare module '../../app/holders' {
  interface Holders {
    banking: BankingProvider;
  }
}

export const moneyHolders = {
  // bound to the signed-in user by the registry's session rule (`followSession`)
  banking: () => new BankingProvider(),
};
provideHolders(moneyHolders);

export { default as BankingShell } from './banking/BankingShell';
export { BankingApi, bankingApi } from './api/BankingApi';
export { BankingProvider };
export { moneyPages } from './pages';
