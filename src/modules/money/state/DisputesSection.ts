/*
 * Holds the customer's dispute list in one shared state and runs the two actions that change it.
 * Both actions go through the core's call helper with the request first and a reread second, so
 * the list is replaced by the bank's answer and not edited locally.
 */
import type { JsonMap } from '../../../lib/json';
import type { BankingCore } from './bankingCore';

/** The customer's disputes. */
export class DisputesSection {
  readonly list;

  constructor(
    private core: BankingCore,
    private refreshOpen: () => Promise<void>,
  ) {
    this.list = core.state<JsonMap[]>();
  }

  get disputes(): JsonMap[] {
    return this.list.data ?? [];
  }

  /** Its failure is the "disputes" section's error; a newer read overtakes an older one. */
  load(): Promise<unknown> {
    return this.list.run(() => this.core.scopeRead(this.core.api.disputes()));
  }

  file(description: string, reason: string, transactionId: string) {
    return this.core.call(
      () => this.core.api.fileDispute(description, reason, transactionId),
      async () => void (await this.load()),
    );
  }

  withdraw(disputeId: string) {
    return this.core.call(
      () => this.core.api.withdrawDispute(disputeId),
      async () => {
        // Withdrawing rereads the list first, then runs the refresh passed to the constructor;
        // filing rereads only the list.
        await this.load();
        await this.refreshOpen();
      },
    );
  }
}
