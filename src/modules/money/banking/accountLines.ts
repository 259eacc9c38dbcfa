import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';

export interface BalanceLine {
  label: string;
  value: string;
  total?: boolean;
}

const above0 = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** The account's currency: the one inside its balances, else its own, else USD. */
export function accountCurrency(account: JsonMap): string {
  const balances = isMap(account.balances) ? account.balances : {};
  return asText(balances.currency) || asText(account.currency) || 'USD';
}

/** The balance lines of an account; none when its balances are missing or empty. */
export function balanceLines(account: JsonMap): BalanceLine[] {
  const b = isMap(account.balances) ? account.balances : {};
  if (Object.keys(b).length === 0) return [];
  const currency = accountCurrency(account);
  const money = (v: unknown) => Money.formatMinor(v, currency);
  const out: BalanceLine[] = [{ label: 'Settled', value: b.posted == null ? '—' : money(b.posted) }];
  if (above0(b.held)) out.push({ label: 'Held', value: `−${money(b.held)}` });
  out.push({ label: 'Available', value: money(b.available), total: true });
  if (above0(b.overdraftLimit)) out.push({ label: 'Overdraft', value: money(b.overdraftLimit) });
  return out;
}

/** The cards tile's caption: "Cards", "1 card", "3 cards". */
export function cardsCaption(count: number): string {
  if (count === 0) return 'Cards';
  return `${count} card${count === 1 ? '' : 's'}`;
}

/** The file name a statement is shared under. */
export function statementFileName(statement: JsonMap, id: string): string {
  return `statement-${asText(statement.periodEnd) || id}.pdf`;
}

export const STATEMENT_AMOUNTS: readonly (readonly [string, string])[] = [
  ['openingBalance', 'Opening balance'],
  ['credits', 'Money in'],
  ['debits', 'Money out'],
  ['interestPaid', 'Interest paid'],
  ['feesCharged', 'Fees charged'],
  ['closingBalance', 'Closing balance'],
];
