import { provideHolders, type HolderRegistry } from '../../app/holders';
import { EnvironmentConfig } from '../../config/EnvironmentConfig';
import { AuthStatus, type AuthProvider } from '../../providers/AuthProvider';
import { bankingApi } from './api/BankingApi';
import { confirmBankingReview } from './banking/confirmBankingReview';
import { BankingProvider } from './state/BankingProvider';

declare module '../../app/holders' {
  interface Holders {
    banking: BankingProvider;
  }
}

/** The banking holder follows the signed-in user of the auth holder. */
function bindBanking(banking: BankingProvider, auth: AuthProvider): void {
  const userId = auth.status === AuthStatus.authenticated ? (auth.user?.id ?? '') : undefined;
  banking.bindMoneyScope(EnvironmentConfig.orgId, userId);
}

export const moneyHolders = {
  banking: (r: HolderRegistry) => {
    const h = new BankingProvider();
    const auth = r.get('auth');
    bindBanking(h, auth);
    auth.addListener(() => bindBanking(h, auth));
    return h;
  },
};
provideHolders(moneyHolders);

// the security review asks for its code over the app's navigator
bankingApi.confirm = (review) => confirmBankingReview(review);

export { default as BankingShell } from './banking/BankingShell';
export { BankingApi, bankingApi } from './api/BankingApi';
export { BankingProvider };
