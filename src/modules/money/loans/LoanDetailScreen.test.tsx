/*
 * Drives the loan page and its pay sheet through a fake backend, checking both what the user sees
 * and what is posted. The first test follows a payment from pending to posted; the second shows
 * that an empty amount stops before any request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { bankKit } from '../test/bankKit';
import { seedBanking } from '../test/seedBanking';
import { LoanDetailScreen } from './LoanDetailScreen';

/**
 * Amounts are in minor units: pastDue 24800 is 248.00 dollars, twice the 12400 payment.
 * actions.pay must be true for the "Make a payment" button to appear.
 */
const loan = {
  sk: 'loan-1',
  product: 'Personal loan',
  currency: 'USD',
  owed: 318000,
  pastDue: 24800,
  daysPastDue: 12,
  actions: { pay: true },
  terms: { paymentAmount: 12400 },
};
const savings = { sk: 'sav', nickname: 'Rainy day', kind: 'savings', status: 'open', currency: 'USD' };

describe('the pay sheet', () => {
  it('keeps a pending payment open and checks it again under the same request until it posts', async () => {
    // Counts payment requests so that the first is answered as pending and the second as posted.
    let posts = 0;
    const kit = await bankKit((c) => {
      if (c.path.includes('/security/reviews')) return { required: false };
      if (c.path === '/client/banking/loans/loan-1/payments') {
        posts++;
        return { sk: 'p1', status: posts === 1 ? 'pending' : 'posted' };
      }
      if (c.path === '/client/banking/loans/loan-1') return loan;
      if (c.path === '/client/banking/accounts') return { data: [savings] };
      return { data: [] };
    });
    // The LOAN account is seeded to show that the sheet filters it out: two accounts, one radio.
    seedBanking(kit.banking, {
      accounts: [savings, { sk: 'l', kind: 'LOAN', status: 'open' }],
      openLoanId: 'loan-1',
      openLoan: loan,
    });
    kit.render(<LoanDetailScreen loanId="loan-1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Make a payment' }));
    // The past due amount is prefilled, not the 3180.00 owed or the regular 124.00.
    expect(await screen.findByLabelText('Amount')).toHaveValue('248.00');
    expect(screen.getAllByRole('radio')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Choose the account the payment comes from.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /Rainy day/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(
      await screen.findByText(
        'Request received — awaiting bank processing. Your loan payment is not confirmed yet.',
      ),
    ).toBeInTheDocument();
    // The amount is locked, so the check can't go out with a different sum.
    expect(screen.getByLabelText('Amount')).toBeDisabled();

    fireEvent.click(await screen.findByRole('button', { name: 'Check payment' }));
    await waitFor(() => expect(screen.queryByTestId('pay-sheet')).toBeNull());
    const bodies = kit.calls
      .filter((c) => c.path === '/client/banking/loans/loan-1/payments')
      .map((c) => c.body as JsonMap);
    // Three taps give two requests, because the tap without an account was stopped in the sheet.
    expect(bodies).toHaveLength(2);
    expect(bodies[0]).toMatchObject({ id: 'loan-1', amount: 24800, from: 'sav' });
    // An equal key marks the second request as a repeat of the first payment, not a new one.
    expect(bodies[1].idempotencyKey).toBe(bodies[0].idempotencyKey);
  });

  it('asks for an amount before anything is sent', async () => {
    const kit = await bankKit(() => ({ data: [] }));
    // With nothing past due and no regular payment in the terms, the prefill is left empty.
    seedBanking(kit.banking, { accounts: [savings], openLoan: { ...loan, pastDue: 0, terms: {} } });
    kit.render(<LoanDetailScreen loanId="loan-1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Make a payment' }));
    expect(await screen.findByLabelText('Amount')).toHaveValue('');
    fireEvent.click(screen.getByRole('radio', { name: /Rainy day/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Enter the amount you want to pay.')).toBeInTheDocument();
    expect(kit.calls.filter((c) => c.path.endsWith('/payments'))).toHaveLength(0);
  });
});
