import type { JsonMap } from '../../../lib/json';

import { newIdempotencyKey } from '../../../lib/idempotencyKey';

/** The banking calls; only the pieces the rest of the app needs live here for now. */
export class BankingApi {
  /** Takes the security-review answer; yields the proof text, or undefined when the user gives up. */
  confirm: ((review: JsonMap) => Promise<string | undefined>) | undefined;
  scope = 'unbound';

  /** A fresh idempotency key: epoch milliseconds in hex, "-", 8 secure random bytes in hex. */
  static newKey(now: number = Date.now()): string {
    return newIdempotencyKey(now);
  }

  bindVerificationScope(scope: string): void {
    this.scope = scope;
  }
}

export const bankingApi = new BankingApi();
