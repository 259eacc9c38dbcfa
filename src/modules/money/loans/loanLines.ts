import { dayTimeText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { BankingProvider } from '../state/BankingProvider';
import { accountTail } from '../widgets/bankFormat';

/** A value shown only when other than 0; a missing or odd one counts as 0. */
export function nonZero(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The red strip under the amount owed, or none when nothing is past due. */
export function pastDueLine(loan: JsonMap, currency: string): string | undefined {
  if (!positive(loan.pastDue)) return undefined;
  const days = loan.daysPastDue;
  const base = `${Money.formatMinor(loan.pastDue, currency)} past due`;
  return positive(days) ? `${base} · ${days} ${days === 1 ? 'day' : 'days'}` : base;
}

/** What the pay sheet starts with: the past-due amount, else the scheduled payment, else nothing. */
export function payPrefill(loan: JsonMap, currency: string): string {
  const terms = isMap(loan.terms) ? loan.terms : {};
  const value = positive(loan.pastDue) ? loan.pastDue : terms.paymentAmount;
  return typeof value === 'number' && Number.isFinite(value) ? Money.minorToInput(value, currency) : '';
}

/** The customer's open deposit accounts, the ones a loan is paid from or pays into. */
export function depositAccounts(accounts: JsonMap[]): JsonMap[] {
  return accounts.filter(
    (a) => asText(a.status).toLowerCase() === 'open' && asText(a.kind).toLowerCase() !== 'loan',
  );
}

/** The pay-from row's second line: number, available money and a currency change. */
export function payFromSubtitle(account: JsonMap, loanCurrency: string): string {
  const code = BankingProvider.currencyOf(account);
  const balances = isMap(account.balances) ? account.balances : {};
  const parts = [accountTail(account)];
  if (balances.available != null) parts.push(`${Money.formatMinor(balances.available, code)} available`);
  if (loanCurrency !== '' && code !== '' && loanCurrency.toUpperCase() !== code.toUpperCase()) {
    parts.push('converted on payment');
  }
  return parts.filter((p) => p !== '').join(' · ');
}

/** The schedule's object entries and which one is due next (the first not exactly "paid"). */
export function scheduleRows(schedule: unknown): { rows: JsonMap[]; next: number } {
  const rows = Array.isArray(schedule) ? schedule.filter(isMap) : [];
  return { rows, next: rows.findIndex((r) => asText(r.status) !== 'paid') };
}

/** A schedule row's tag. */
export function scheduleTag(row: JsonMap, isNext: boolean): 'Paid' | 'Next' | 'Due' {
  if (asText(row.status).toLowerCase() === 'paid') return 'Paid';
  return isNext ? 'Next' : 'Due';
}

export function lateFeeLabel(fee: JsonMap): string {
  return [
    dayTimeText(asText(fee.effectiveDate)),
    fee.installment != null ? `payment ${asText(fee.installment)}` : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** The parts of an allocation, "Principal …" and "Interest …" always, the rest when not 0. */
export function allocationLine(allocation: JsonMap, currency: string): string {
  const f = (v: unknown) => Money.formatMinor(v, currency);
  const parts = [`Principal ${f(allocation.principal)}`, `Interest ${f(allocation.interest)}`];
  if (nonZero(allocation.fees)) parts.push(`Fees ${f(allocation.fees)}`);
  if (nonZero(allocation.lateFees)) parts.push(`Late fees ${f(allocation.lateFees)}`);
  if (nonZero(allocation.unapplied)) parts.push(`Held ${f(allocation.unapplied)}`);
  return parts.join(' · ');
}
