import type { JsonMap } from '../../../lib/json';
import { parseDecimal, text } from '../models/readers';

const COLLECTED = new Set(['paid', 'succeeded', 'refunded']);

/** A transaction counts as money collected unless pending; the status is matched exactly. */
export function isCollectedPayment(record: JsonMap): boolean {
  if (record.pending === true) return false;
  return typeof record.status === 'string' && COLLECTED.has(record.status);
}

/** The collected total: payments add, refunds subtract; an unreadable amount counts as 0. */
export function collectedPaymentTotal(records: readonly JsonMap[]): number {
  let total = 0;
  for (const r of records) {
    if (!isCollectedPayment(r)) continue;
    const parsed = r.amount === undefined || r.amount === null ? undefined : parseDecimal(text(r.amount));
    const amount = parsed !== undefined && Number.isFinite(parsed) ? parsed : 0;
    total += r.kind === 'refund' ? -amount : amount;
  }
  return total;
}
