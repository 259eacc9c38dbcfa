import type { JsonMap } from '../../lib/json';

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** The banking calls; only the pieces the rest of the app needs live here for now. */
export class BankingApi {
  /** Takes the security-review answer; yields the proof text, or undefined when the user gives up. */
  confirm: ((review: JsonMap) => Promise<string | undefined>) | undefined;
  scope = 'unbound';

  /** A fresh idempotency key: epoch milliseconds in hex, "-", 8 secure random bytes in hex. */
  static newKey(now: number = Date.now()): string {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
    return `${now.toString(16)}-${Array.from(bytes, (b) => hex(b, 2)).join('')}`;
  }

  bindVerificationScope(scope: string): void {
    this.scope = scope;
  }
}

export const bankingApi = new BankingApi();
