import { EnvironmentConfig } from '../../../config/EnvironmentConfig';
import type { JsonMap } from '../../../lib/json';
import { ReadAhead } from '../../../lib/readAhead';
import { BankingApi } from '../api/BankingApi';

/** The bank home's accounts read, sent with the sign-in's answer where it opens the home. */
export const accountsAhead = new ReadAhead<JsonMap[]>();

/**
 * Sends the accounts read of the session a sign-in opens. It goes through calls of its own, bound
 * to that user's money scope: the shared ones are still bound to the session before (the home
 * drawn ahead on the login holds them signed out) until the new session's holder binds them.
 */
export function sendAccountsAhead(userId: string, epoch: number, api: BankingApi = new BankingApi()): void {
  api.bindVerificationScope(JSON.stringify([EnvironmentConfig.orgId, userId]));
  accountsAhead.send(userId, epoch, () => api.accounts());
}
