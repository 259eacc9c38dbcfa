// @vitest-environment node
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../../../lib/json';
import { ago, fmtWhen } from '../payments/takePaymentLogic';
import { statusPill, summary, txCategory } from './moneyLogic';

// 2,000 records as a long history arrives, some fields of odd shapes
const now = Date.now();
/**
 * The differing moduli spread the odd values over the list and make them overlap; record 0 has
 * them all at once: an unreadable amount, EUR, a refund, a category that is an object and a date
 * that is not one. The records step back one minute each.
 */
const txs: JsonMap[] = Array.from({ length: 2000 }, (_, i) => ({
  id: `T-${i}`,
  amount: i % 13 === 0 ? 'x' : (i % 97) + 0.5,
  currency: i % 50 === 0 ? 'EUR' : 'USD',
  kind: i % 9 === 0 ? 'refund' : 'payment',
  category: i % 17 === 0 ? { odd: true } : ['tip', 'balance', 'walkin', 'parking'][i % 4],
  status: ['paid', 'succeeded', 'pending', 'failed'][i % 4],
  pending: i % 4 === 2,
  at: i % 23 === 0 ? 'yesterday' : new Date(now - i * 60_000).toISOString(),
}));

// The budget is only part of the title; a slower run does not fail.
describe('transactions page, 2,000 records (budget 50 ms)', () => {
  bench('totals and every row’s texts', () => {
    summary(txs);
    for (const r of txs) {
      txCategory(r);
      statusPill(r, ago(r.at, now));
      fmtWhen(r.at);
    }
  });
});
