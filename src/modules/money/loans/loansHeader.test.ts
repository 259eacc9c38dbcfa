// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Money } from '../../../money/money';
import { counterofferTitle, loansHeader, openApplications, pastDueTitle } from './loansHeader';

describe('loans header', () => {
  // A loan without a numeric owed adds no amount but still counts in the line, hence "2 loans"
  // with one amount. In the mixed case EUR sums to 1000 + 500 = 1500, 'usd' is upper-cased and
  // 250.4 rounds to 250; currencies keep the order in which they first appear.
  it.each([
    [[], { amounts: [], words: 'No loans' }],
    [[{ owed: 'x' }, {}], { amounts: [], words: 'Balance unavailable' }],
    [
      [{ owed: 12345, currency: 'USD' }, { currency: 'USD' }],
      { amounts: [Money.formatMinor(12345, 'USD')], line: 'Owed across 2 loans' },
    ],
    [[{ owed: 500 }], { amounts: [Money.formatMinor(500, 'USD')], line: 'Owed on 1 loan' }],
    [
      [{ owed: 2000, currency: 'JPY' }],
      { amounts: [Money.formatMinor(2000, 'JPY')], line: 'Owed on 1 loan' },
    ],
    [
      [
        { owed: 1000, currency: 'EUR' },
        { owed: 250.4, currency: 'usd' },
        { owed: 500, currency: 'EUR' },
      ],
      {
        amounts: [Money.formatMinor(1500, 'EUR'), Money.formatMinor(250, 'USD')],
        line: 'Owed across 3 loans',
      },
    ],
  ])('%j', (loans, header) => {
    expect(loansHeader(loans, 'USD')).toEqual(header);
  });

  it('shows one foreign currency in that currency, not the base one', () => {
    expect(loansHeader([{ owed: 1000, currency: 'EUR' }], 'USD').amounts).toEqual([
      Money.formatMinor(1000, 'EUR'),
    ]);
    // Shows that the two currencies format differently; if they looked alike, the check above
    // would also pass with the base currency.
    expect(Money.formatMinor(1000, 'EUR')).not.toBe(Money.formatMinor(1000, 'USD'));
  });

  it.each([
    [1, 'A loan is past due', 'The bank has offered different terms'],
    [3, '3 loans are past due', '3 offers are waiting on you'],
  ])('%i callouts', (n, pastDue, offers) => {
    expect(pastDueTitle(n)).toBe(pastDue);
    expect(counterofferTitle(n)).toBe(offers);
  });

  // Only the exact word 'booked' removes an application, so one without a status and one marked
  // 'Booked' both stay in the list.
  it('lists every application but the booked ones', () => {
    expect(
      openApplications([{ status: 'booked' }, { status: 'countered' }, {}, { status: 'Booked' }]),
    ).toEqual([{ status: 'countered' }, {}, { status: 'Booked' }]);
  });
});
