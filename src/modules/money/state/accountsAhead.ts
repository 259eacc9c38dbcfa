import type { JsonMap } from '../../../lib/json';
import type { SessionOwner } from '../../../providers/sessionKey';
import type { BankingApi } from '../api/BankingApi';

/** The accounts read sent with a sign-in's answer, for the session of that user and epoch. */
interface AccountsAhead {
  userId: string;
  epoch: number;
  accounts: Promise<JsonMap[]>;
}

let ahead: AccountsAhead | undefined;

/**
 * Sends the accounts read of the session a sign-in's answer opens, while its tokens are stored
 * and the home is revealed, so the home's first read is on its way before the home is shown.
 * A later sign-in's read replaces it.
 */
export function readAccountsAhead(api: BankingApi, userId: string, epoch: number): void {
  const accounts = api.accounts();
  // taken up or not, its failure is the first load's to show, never an unhandled one
  accounts.catch(() => undefined);
  ahead = { userId, epoch, accounts };
}

/**
 * The read sent ahead for `owner`'s session, once: only the session of the same user and epoch
 * takes it (any sign-in, sign-out or failed sign-in since moved the epoch), else none.
 */
export function takeAccountsAhead(owner: SessionOwner): Promise<JsonMap[]> | undefined {
  const held = ahead;
  ahead = undefined;
  if (held === undefined || held.userId !== owner.userId || held.epoch !== owner.epoch) return undefined;
  return held.accounts;
}
