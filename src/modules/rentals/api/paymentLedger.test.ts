// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectedPaymentTotal, isCollectedPayment } from './paymentLedger';

// Fixes which payment records count as collected money and how they add up, with tables of small
// records given to two pure functions. The total skips what `isCollectedPayment` turns down, so a
// change to the status rules can move both tables.
describe('isCollectedPayment', () => {
  it.each([
    [{ status: 'paid' }, true],
    [{ status: 'succeeded' }, true],
    [{ status: 'refunded' }, true],
    [{ status: 'Paid' }, false],
    [{ status: 'pending' }, false],
    [{ pending: true, status: 'paid' }, false],
    [{ pending: 'true', status: 'paid' }, true],
    [{}, false],
  ])('%j: %s', (record, collected) => {
    // Only the boolean true marks a record as pending: the text 'true' leaves it collected.
    expect(isCollectedPayment(record)).toBe(collected);
  });
});

describe('collectedPaymentTotal', () => {
  it.each([
    [
      'a paid 30, a refund of 10 and a pending 5',
      [
        { status: 'paid', amount: 30 },
        { status: 'refunded', kind: 'refund', amount: 10 },
        { status: 'paid', pending: true, amount: 5 },
      ],
      20,
    ],
    ['numeric text', [{ status: 'paid', amount: '12.5' }], 12.5],
    ['no amount, or an unreadable one', [{ status: 'paid' }, { status: 'paid', amount: 'x' }], 0],
    ['nothing', [], 0],
  ])('%s totals %d', (_, records, total) => {
    // 30 paid less 10 refunded gives 20; the pending 5 is skipped although its status is paid.
    expect(collectedPaymentTotal(records)).toBe(total);
  });
});
