import { provideHolders, type HolderScope } from '../../app/holders';
import { CurrentSetup, PortalModule } from '../../config/setups';
import { onSessionAnswer } from '../../services/AuthService';
import { sendAccountsAhead } from './state/accountsAhead';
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
    h.loadIfSentAhead();
    return h;
  },
};
provideHolders(moneyHolders);

// where a sign-in opens the bank's home (the bank is the setup's only side), the home's accounts
// read goes out with the sign-in's answer, beside the token write and the home's reveal
onSessionAnswer((user, epoch) => {
  const setup = CurrentSetup.value;
  if (setup.primary === PortalModule.money && !setup.hasProviderSide) sendAccountsAhead(user.id, epoch);
});

export { default as BankingShell } from './banking/BankingShell';
export { warmBankType } from './banking/bankType';
export { BankingApi, bankingApi } from './api/BankingApi';
export { BankingProvider };
export { moneyPages } from './pages';
