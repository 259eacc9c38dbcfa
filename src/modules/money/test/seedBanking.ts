/*
 * Puts ready values straight into the sections of a banking holder, so that a screen can be drawn
 * without any backend call. Fields left out of the seed leave their section as it was.
 */
import type { JsonMap } from '../../../lib/json';
import type { BankingProvider } from '../state/BankingProvider';

/** What a test puts into the banking holder before it draws a screen. */
export interface BankingSeed {
  accounts?: JsonMap[];
  payees?: JsonMap[];
  identity?: JsonMap;
  openAccountId?: string;
  openAccount?: JsonMap;
  accountGaps?: string[];
  transactions?: JsonMap[];
  /**
   * Used only together with `transactions`; without it the total is the number of rows given.
   */
  transactionTotal?: number;
  cards?: JsonMap[];
  loans?: JsonMap[];
  applications?: JsonMap[];
  openLoanId?: string;
  openLoan?: JsonMap;
}

/** Sets the given values in their sections, as their loads would have. */
export function seedBanking(banking: BankingProvider, s: BankingSeed): void {
  const { accountsSection, payeesSection, identitySection, accountSection, loansSection } = banking;
  if (s.accounts) accountsSection.list.set(s.accounts);
  if (s.payees) payeesSection.list.set(s.payees);
  if (s.identity) identitySection.record.set(s.identity);
  // Compared with undefined, so an empty id is set too.
  if (s.openAccountId !== undefined) accountSection.id = s.openAccountId;
  if (s.openAccount || s.accountGaps) {
    // Either value alone is enough: a missing record keeps the section's present one, missing gaps
    // become an empty list.
    accountSection.view.set({ record: s.openAccount ?? accountSection.record, gaps: s.accountGaps ?? [] });
  }
  if (s.transactions) {
    accountSection.activity.set({
      rows: s.transactions,
      page: 1,
      total: s.transactionTotal ?? s.transactions.length,
    });
  }
  if (s.cards) accountSection.cardList.set(s.cards);
  if (s.loans) loansSection.list.set(s.loans);
  if (s.applications) loansSection.applicationList.set(s.applications);
  if (s.openLoanId !== undefined) loansSection.openId = s.openLoanId;
  if (s.openLoan) loansSection.view.set(s.openLoan);
}
