import { definePages } from '../../app/definePages';
import { navigatorKey } from '../../app/Navigator';
import type { JsonMap } from '../../lib/json';
import type { BankingApi } from './api/BankingApi';
import { confirmBankingReview } from './banking/confirmBankingReview';

/**
 * The money module's pages opened from code. Its screens load with its shell; what the banking
 * calls open (the security code dialog) is here, so the shared api is built with it.
 */
export const moneyPages = definePages({}, () => ({
  /** Asks for a security review's code over the app's navigator. */
  confirmReview: (review: JsonMap, api: BankingApi) =>
    confirmBankingReview(review, navigatorKey.current, api),
}));
