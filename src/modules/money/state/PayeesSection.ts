import type { JsonMap } from '../../../lib/json';
import { payeeIsVerified } from '../api/payees';
import type { BankingCore } from './bankingCore';

/** The saved payees and what is done to them. */
export class PayeesSection {
  readonly list;

  constructor(private core: BankingCore) {
    this.list = core.state<JsonMap[]>();
  }

  get payees(): JsonMap[] {
    return this.list.data ?? [];
  }

  get verified(): JsonMap[] {
    return this.payees.filter(payeeIsVerified);
  }

  /** A read of its own; its failure is the "payees" section's error, never an action's. */
  read(): Promise<unknown> {
    return this.list.run(() => this.core.scopeRead(this.core.api.payees()));
  }

  /** A reread that belongs to the action: its failure is the action's. */
  private async replace(): Promise<void> {
    this.list.set(await this.core.scopeRead(this.core.api.payees()));
  }

  add(body: JsonMap) {
    return this.core.call(
      () => this.core.api.addPayee(body),
      () => this.replace(),
    );
  }

  confirmMicroDeposits(payeeId: string, amounts: number[]) {
    return this.core.call(
      () => this.core.api.confirmMicroDeposits(payeeId, amounts),
      () => this.replace(),
    );
  }

  remove(payeeId: string) {
    return this.core.call(
      () => this.core.api.removePayee(payeeId),
      async () => void (await this.read()),
    );
  }

  startMicroDeposits(payeeId: string) {
    return this.core.call(
      () => this.core.api.startMicroDeposits(payeeId),
      async () => void (await this.read()),
    );
  }
}
