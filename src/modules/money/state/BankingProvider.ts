import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { bankingApi, type BankingApi } from '../api/BankingApi';

/** The banking state, bound to one organisation and signed-in user at a time. */
export class BankingProvider extends ChangeNotifier {
  scope = 'unbound';
  signInScope = 0;
  loadGeneration = 0;

  constructor(private api: BankingApi = bankingApi) {
    super();
  }

  /** Rebinds to another user; everything loaded for the previous one is dropped. */
  bindMoneyScope(orgId: string, userId: string | undefined): void {
    const scope = JSON.stringify([orgId, userId ?? null]);
    if (scope === this.scope) return;
    this.scope = scope;
    this.api.bindVerificationScope(scope);
    this.signInScope++;
    this.loadGeneration++;
    this.clearState();
  }

  protected clearState(): void {}
}
