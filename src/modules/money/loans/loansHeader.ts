import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { recordCurrency } from '../api/BankingApi';

export interface LoansHeader {
  /** one line per currency owed in, each in that currency; empty without any numeric owed */
  amounts: string[];
  /** the headline when there is no amount */
  words?: string;
  /** the line under the amounts */
  line?: string;
}

/**
 * The borrowing headline. Amounts owed in one currency show in that currency; loans in several
 * currencies are never added together, each currency gets a line of its own.
 */
export function loansHeader(loans: JsonMap[], baseCurrency: string): LoansHeader {
  const totals = new Map<string, number>();
  for (const l of loans) {
    if (typeof l.owed !== 'number' || !Number.isFinite(l.owed)) continue;
    const code = (recordCurrency(l) || baseCurrency).toUpperCase();
    totals.set(code, (totals.get(code) ?? 0) + Math.round(l.owed));
  }
  if (totals.size === 0)
    return { amounts: [], words: loans.length === 0 ? 'No loans' : 'Balance unavailable' };
  return {
    amounts: [...totals].map(([code, sum]) => Money.formatMinor(sum, code)),
    line: loans.length === 1 ? 'Owed on 1 loan' : `Owed across ${loans.length} loans`,
  };
}

export function pastDueTitle(count: number): string {
  return count === 1 ? 'A loan is past due' : `${count} loans are past due`;
}

export function counterofferTitle(count: number): string {
  return count === 1 ? 'The bank has offered different terms' : `${count} offers are waiting on you`;
}

/** Applications still open: all but the booked ones, which show as their loans. */
export function openApplications(applications: JsonMap[]): JsonMap[] {
  return applications.filter((a) => {
    const s = a.status;
    return (typeof s === 'string' ? s : s == null ? '' : String(s)) !== 'booked';
  });
}
