import { provideHolders } from '../../app/holders';
import { bankingApi } from './api/BankingApi';
import { confirmBankingReview } from './banking/confirmBankingReview';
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

// the security review asks for its code over the app's navigator
bankingApi.confirm = (review) => confirmBankingReview(review);

export { default as BankingShell } from './banking/BankingShell';
export { BankingApi, bankingApi } from './api/BankingApi';
export { BankingProvider };
