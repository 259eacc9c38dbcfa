import { asText, type JsonMap } from '../../../lib/json';
import { recordCurrency } from '../api/BankingApi';
import { BankingProvider } from '../state/BankingProvider';

/** The status word of an autopay record; "off" when the bank sent none. */
export function autopayStatus(record: JsonMap): string {
  const s = record.status;
  return s == null || asText(s) === '' ? 'off' : asText(s);
}

const AGREEING = new Set(['awaiting_agreement', 'consented', 'awaiting_review']);

/** What the panel offers for a record: the request form, the signed check and the revoke. */
export function autopayOffers(record: JsonMap): { form: boolean; check: boolean; revoke: boolean } {
  const status = autopayStatus(record);
  const instruction = typeof record.instructionId === 'string';
  if (status === 'off' || status === 'revoked') {
    return { form: record.available === true, check: false, revoke: false };
  }
  if (AGREEING.has(status)) return { form: false, check: instruction, revoke: instruction };
  if (status === 'completed') return { form: false, check: false, revoke: false };
  return { form: false, check: false, revoke: instruction };
}

const PAYING_KINDS = new Set(['checking', 'savings', 'money_market']);

/** The accounts autopay may come from: open checking, savings and money-market accounts. */
export function autopayAccounts(accounts: JsonMap[]): JsonMap[] {
  return accounts.filter((a) => a.status === 'open' && PAYING_KINDS.has(asText(a.kind)));
}

/** The currency of the chosen account; empty when none is chosen or it is not in the list. */
export function autopayCurrency(accounts: JsonMap[], chosen: string | undefined): string {
  if (chosen === undefined) return '';
  const hit = accounts.find((a) => BankingProvider.idOf(a) === chosen);
  return hit ? recordCurrency(hit) : '';
}
