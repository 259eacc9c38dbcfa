// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { balanceLines, cardsCaption, statementFileName } from './accountLines';
import {
  disputeIsOpen,
  disputeNotices,
  hasOpenDispute,
  transactionFacts,
  transactionPill,
  whenText,
} from './activityFacts';

describe('whenText', () => {
  it('writes an ISO time in local time', () => {
    // Months count from zero, so 2 is March.
    const d = new Date(Date.UTC(2024, 2, 5, 9, 7));
    // The expected text is built from the local getters, so the test holds in whatever zone it
    // runs.
    const local = `${d.getDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getFullYear()}, ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(whenText('2024-03-05T09:07:00Z')).toBe(local);
  });
  // The third value has the shape of a date-time but month 13 and hour 99; "Mar 5" is text that
  // Node's own `Date` would accept.
  it.each(['yesterday', '', '2024-13-45T99:99', 'Mar 5'])('gives back %j unchanged', (text) => {
    expect(whenText(text)).toBe(text);
  });
});

describe('transactionPill', () => {
  // The last two rows reach the fallback, where the status becomes the label with its underscore
  // kept.
  it.each([
    ['posted', 'Settled'],
    ['pending', 'Pending'],
    ['cancelled', 'Cancelled'],
    ['in_review', 'in_review'],
    ['', ''],
  ])('%j reads %j', (status, label) => {
    expect(transactionPill(status).label).toBe(label);
  });
});

describe('transactionFacts', () => {
  // The blank memo is dropped, yet the reference keeps its outer spaces: trimming only decides
  // whether a line appears. The numeric trace comes out as text.
  it('lists only what the bank sent, return code in red', () => {
    const facts = transactionFacts({
      kind: 'ach_debit',
      rail: 'ach',
      memo: '  ',
      reference: ' R-1 ',
      network: { traceNumber: 12345, returnCode: 'R01' },
    });
    expect(facts).toEqual([
      { label: 'Type', value: 'ach debit' },
      { label: 'Sent by', value: 'ACH' },
      { label: 'Reference', value: ' R-1 ' },
      { label: 'Trace', value: '12345' },
      { label: 'Return code', value: 'R01', alert: true },
    ]);
  });
  // A `network` that is no map is passed over without reading its fields.
  it('gives nothing for an empty or odd record', () => {
    expect(transactionFacts({ network: 'x', kind: null, memo: undefined })).toEqual([]);
  });
});

describe('open disputes', () => {
  it.each([
    ['lost', false],
    ['withdrawn', false],
    ['won', true],
    ['open', true],
    ['', true],
  ])('a dispute of the transaction in status %j blocks a new one: %j', (status, open) => {
    // The open dispute of t2 is there in each row, so the `false` rows pass only if the
    // transaction id is compared.
    expect(
      hasOpenDispute(
        [
          { transaction: 't1', status },
          { transaction: 't2', status: 'open' },
        ],
        't1',
      ),
    ).toBe(open);
  });
  // Unlike the check above, "won" is closed here. The comparison is case-sensitive, so "Won" still
  // counts as open.
  it.each([
    ['won', false],
    ['lost', false],
    ['withdrawn', false],
    ['Won', true],
    ['', true],
    ['open', true],
  ])('status %j can be withdrawn: %j', (status, open) => {
    expect(disputeIsOpen({ status })).toBe(open);
  });
  // The last notice has neither time nor channel, which leaves just the separator as its value.
  it('labels notices and skips entries that are no maps', () => {
    expect(
      disputeNotices({
        notices: [{ sentAt: '2025-06-01', channel: 'email' }, 'x', { kind: 'final_letter' }],
      }),
    ).toEqual([
      { label: 'Notice', value: '2025-06-01 · email' },
      { label: 'final letter', value: ' · ' },
    ]);
  });
});

describe('account lines', () => {
  it('shows held and overdraft only above zero', () => {
    expect(
      balanceLines({ balances: { posted: 1000, held: 0, available: 1000, currency: 'USD' } }).map(
        (l) => l.label,
      ),
    ).toEqual(['Settled', 'Available']);
    // The currency comes from the account, since the balances name none. Amounts are in minor
    // units, so 250 reads $2.50, and the missing posted balance becomes a dash.
    const lines = balanceLines({
      currency: 'USD',
      balances: { held: 250, available: 750, overdraftLimit: 5000 },
    });
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['Settled', '—'],
      ['Held', '−$2.50'],
      ['Available', '$7.50'],
      ['Overdraft', '$50.00'],
    ]);
  });
  // `[1]` is not empty, so it yields no lines only because an array does not pass as a map.
  it.each([{}, { balances: {} }, { balances: [1] }])('hides the balance for %j', (account) => {
    expect(balanceLines(account)).toEqual([]);
  });
  it.each([
    [0, 'Cards'],
    [1, '1 card'],
    [3, '3 cards'],
  ])('%i cards read %j', (n, text) => {
    expect(cardsCaption(n)).toBe(text);
  });
  // The id stands in when `periodEnd` is missing.
  it('names a statement by its period end, else its id', () => {
    expect(statementFileName({ periodEnd: '2025-05-31' }, 's1')).toBe('statement-2025-05-31.pdf');
    expect(statementFileName({}, 's1')).toBe('statement-s1.pdf');
  });
});
