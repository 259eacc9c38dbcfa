// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Money } from '../../../money/money';
import {
  allocationLine,
  depositAccounts,
  lateFeeLabel,
  pastDueLine,
  payFromSubtitle,
  payPrefill,
  scheduleRows,
  scheduleTag,
} from './loanLines';

/**
 * Expected texts go through the same formatter as the code, so these tests pin how the lines are
 * put together, not how money is written.
 */
const usd = (minor: number) => Money.formatMinor(minor, 'USD');

describe('past-due strip', () => {
  // The amount decides whether there is a strip at all: 0 hides it even with 4 days past due, and
  // the text '2500' is not a number. Zero days drops only the day count.
  it.each([
    [{ pastDue: 2500, daysPastDue: 1 }, `${usd(2500)} past due · 1 day`],
    [{ pastDue: 2500, daysPastDue: 3 }, `${usd(2500)} past due · 3 days`],
    [{ pastDue: 2500, daysPastDue: 0 }, `${usd(2500)} past due`],
    [{ pastDue: 0, daysPastDue: 4 }, undefined],
    [{ pastDue: '2500' }, undefined],
  ])('%j', (loan, line) => expect(pastDueLine(loan, 'USD')).toBe(line));
});

describe('pay sheet', () => {
  // Amounts are in minor units, so 24800 prefills as 248.00 and wins over the scheduled 12400. A
  // past due of 0 falls through to the schedule, and a payment that is not a number leaves the
  // field empty.
  it.each([
    [{ pastDue: 24800, terms: { paymentAmount: 12400 } }, '248.00'],
    [{ pastDue: 0, terms: { paymentAmount: 12400 } }, '124.00'],
    [{ terms: { paymentAmount: 'soon' } }, ''],
    [{}, ''],
  ])('%j starts at %s', (loan, text) => expect(payPrefill(loan, 'USD')).toBe(text));

  it('pays from open accounts in any letter case, never a loan or a closed one', () => {
    // Account d has no kind and still passes, because here only the kind "loan" is excluded. The
    // autopay rule differs: it accepts listed kinds only.
    const accounts = [
      { sk: 'a', status: 'OPEN', kind: 'checking' },
      { sk: 'b', status: 'closed', kind: 'savings' },
      { sk: 'c', status: 'open', kind: 'Loan' },
      { sk: 'd', status: 'open' },
    ];
    expect(depositAccounts(accounts).map((a) => a.sk)).toEqual(['a', 'd']);
  });

  // The conversion note needs both currencies to be known and to differ once case is ignored, so
  // 'usd' against 'USD', a missing account currency and an empty loan currency all leave it out.
  it.each([
    [{ accountNumber: '1234567890', currency: 'EUR', balances: { available: 8500 } }, 'USD', true],
    [{ accountNumber: '1234567890', currency: 'usd' }, 'USD', false],
    [{ accountNumber: '1234567890' }, 'USD', false],
    [{ accountNumber: '1234567890', currency: 'EUR' }, '', false],
  ])('%j against a %s loan says converted: %s', (account, loanCurrency, converted) => {
    const line = payFromSubtitle(account, loanCurrency);
    expect(line.startsWith('••7890')).toBe(true);
    expect(line.includes('converted on payment')).toBe(converted);
  });

  // A number as short as '99' is shown whole, without the dots that stand before the last four
  // digits of a longer one.
  it('shows what is available in the account', () => {
    expect(
      payFromSubtitle({ accountNumber: '99', currency: 'USD', balances: { available: 100 } }, 'USD'),
    ).toBe(`99 · ${usd(100)} available`);
  });
});

describe('schedule and fees', () => {
  // Dropping 'odd' leaves five rows, so next is an index into the filtered rows: 2 is the 'PAID'
  // one. The tag ignores case and tests for paid first, so that row reads Paid and no row here
  // reads Next.
  it('marks the first entry not exactly "paid" as next; "PAID" still reads Paid', () => {
    const { rows, next } = scheduleRows([
      { status: 'paid' },
      'odd',
      { status: 'paid' },
      { status: 'PAID' },
      { status: 'due' },
      {},
    ]);
    expect(rows).toHaveLength(5);
    expect(next).toBe(2);
    expect(rows.map((r, i) => scheduleTag(r, i === next))).toEqual(['Paid', 'Paid', 'Paid', 'Due', 'Due']);
    expect(scheduleTag({}, true)).toBe('Next');
  });

  it.each([
    [{ effectiveDate: '2025-05-16', installment: 23 }, '2025-05-16 · payment 23'],
    [{ effectiveDate: '2025-05-16' }, '2025-05-16'],
    [{ installment: 2 }, 'payment 2'],
  ])('late fee %j', (fee, label) => expect(lateFeeLabel(fee)).toBe(label));

  // A fee of 0 and a missing lateFees are both left out, while the unapplied 5 appears as Held.
  it('lists fees, late fees and held money only when not 0', () => {
    expect(allocationLine({ principal: 100, interest: 20, fees: 0, unapplied: 5 }, 'USD')).toBe(
      `Principal ${usd(100)} · Interest ${usd(20)} · Held ${usd(5)}`,
    );
  });
});
