import { format } from 'date-fns';
import { dayTimeText, readDate } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { tones, type StatusStyle } from '../widgets/bankFormat';

/** A backend date-time in local time, "5 Mar 2024, 09:07"; text that is no date-time comes back as it was. */
export function whenText(text: string): string {
  const d = readDate(text);
  return d ? format(d, 'd MMM yyyy, HH:mm') : text;
}

const PILL: Readonly<Record<string, readonly [string, keyof typeof tones]>> = {
  posted: ['Settled', 'green'],
  pending: ['Pending', 'amber'],
  returned: ['Returned', 'red'],
  failed: ['Failed', 'red'],
  cancelled: ['Cancelled', 'grey'],
  reversed: ['Reversed', 'grey'],
};

/** The pill of a transaction's lower-cased status; a word outside the table shows as it is. */
export function transactionPill(status: string): StatusStyle {
  const hit = Object.hasOwn(PILL, status) ? PILL[status] : undefined;
  return hit ? { ...tones[hit[1]], label: hit[0] } : { ...tones.neutral, label: status };
}

export interface Fact {
  label: string;
  value: string;
  alert?: boolean;
}

const present = (v: unknown) => asText(v) !== '';

/** The fact lines of one transaction, each only when the bank sent it. */
export function transactionFacts(t: JsonMap): Fact[] {
  const out: Fact[] = [];
  const kind = asText(t.kind);
  if (kind !== '') out.push({ label: 'Type', value: kind.replaceAll('_', ' ') });
  const rail = asText(t.rail);
  if (rail !== '') out.push({ label: 'Sent by', value: rail.toUpperCase() });
  const memo = asText(t.memo);
  if (memo.trim() !== '') out.push({ label: 'Memo', value: memo });
  const reference = asText(t.reference);
  if (reference.trim() !== '') out.push({ label: 'Reference', value: reference });
  const posted = asText(t.postedAt);
  if (posted !== '') out.push({ label: 'Posted', value: whenText(posted) });
  const started = asText(t.createdate);
  if (started !== '') out.push({ label: 'Started', value: whenText(started) });
  if (isMap(t.network)) {
    const { traceNumber, returnCode } = t.network;
    if (present(traceNumber)) out.push({ label: 'Trace', value: asText(traceNumber) });
    if (present(returnCode)) out.push({ label: 'Return code', value: asText(returnCode), alert: true });
  }
  return out;
}

/** Whether a dispute of this transaction is still running: any status but "lost" and "withdrawn". */
export function hasOpenDispute(disputes: readonly JsonMap[], transactionId: string): boolean {
  return disputes.some((d) => {
    const status = asText(d.status);
    return asText(d.transaction) === transactionId && status !== 'lost' && status !== 'withdrawn';
  });
}

const CLOSED = new Set(['won', 'lost', 'withdrawn']);

/** A dispute the customer can still withdraw: its status, as stored, is none of won, lost, withdrawn. */
export function disputeIsOpen(dispute: JsonMap): boolean {
  return !CLOSED.has(asText(dispute.status));
}

export const DISPUTE_REASONS: readonly (readonly [string, string])[] = [
  ['unauthorized', 'I do not recognise it'],
  ['duplicate', 'Charged twice'],
  ['wrong_amount', 'Wrong amount'],
  ['not_received', 'Paid for something I never got'],
  ['cancelled_recurring', 'A recurring payment I cancelled'],
  ['not_as_described', 'Not as described'],
  ['atm_cash_not_received', 'ATM cash not received'],
  ['other', 'Something else'],
];

/** The notices sent about a dispute, as label and value; entries that are not maps are skipped. */
export function disputeNotices(dispute: JsonMap): Fact[] {
  if (!Array.isArray(dispute.notices)) return [];
  return dispute.notices.filter(isMap).map((n) => ({
    label: (asText(n.kind) || 'Notice').replaceAll('_', ' '),
    value: `${dayTimeText(asText(n.sentAt))} · ${asText(n.channel)}`,
  }));
}
