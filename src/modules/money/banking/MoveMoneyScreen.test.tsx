/*
 * Checks the rule for a complete movement on its own, then drives the whole form against a fake
 * bank client. A shared opener builds the kit, seeds the banking state and renders the form in pay
 * mode. The fake answers reads from fixed data and hands the money calls to the responder a test
 * passes in. From there a test types and clicks as a customer would, then looks at the recorded
 * calls or at what is on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { bankKit } from '../test/bankKit';
import type { FakeCall } from '../test/fakeClient';
import { seedBanking } from '../test/seedBanking';
import { moveReady, MoveMode, MoveMoneyScreen } from './MoveMoneyScreen';

describe('moveReady', () => {
  // A complete transfer. A row below overrides just the fields it is about, so a false result can
  // be traced to that change.
  const base: Parameters<typeof moveReady>[0] = {
    mode: MoveMode.transfer,
    cents: 100,
    sourceId: 'a1',
    destination: '4000',
    payeeId: undefined,
  };
  // ' 400 ' is five characters long as typed but three once trimmed, which is below the minimum of
  // four. The pull row needs a payeeId although the base still carries a destination.
  it.each<[string, Partial<typeof base>, boolean]>([
    ['a transfer to four characters', {}, true],
    ['a transfer to three characters after trimming', { destination: ' 400 ' }, false],
    ['nothing that parses', { cents: undefined }, false],
    ['zero', { cents: 0 }, false],
    ['a negative amount', { cents: -5 }, false],
    ['no source', { sourceId: undefined }, false],
    ['a payment without a payee', { mode: MoveMode.pay }, false],
    ['a pull from a payee', { mode: MoveMode.pull, payeeId: 'p1' }, true],
  ])('%s: %s', (_, change, ready) => {
    expect(moveReady({ ...base, ...change })).toBe(ready);
  });
});

/**
 * The first account has different available and spendable amounts, 254000 and 250000, so a test
 * can tell which one a text was built from. The second keeps its currency on the record itself and
 * not inside balances.
 */
const accounts = [
  {
    sk: 'a1',
    nickname: 'Everyday',
    accountNumber: '••••5678',
    balances: { available: 254000, spendable: 250000, currency: 'USD' },
  },
  {
    sk: 'a2',
    kind: 'money_market',
    accountNumber: '4000',
    currency: 'JPY',
    balances: { available: 9000, spendable: 9000 },
  },
];
const verified = {
  sk: 'p1',
  holderName: 'Marta Diaz',
  bankName: 'First Harbor',
  accountLast4: '6789',
  verified: true,
};

/**
 * The responder sees what the fixed answers leave over, which in these tests is the money call. An
 * unlisted GET gets an empty list.
 */
async function open(respond: (c: FakeCall) => unknown, opts: { payees?: JsonMap[]; inShell?: boolean } = {}) {
  const kit = await bankKit((c) => {
    if (c.path === '/client/banking/security/reviews') return { required: false };
    if (c.path === '/client/banking/accounts') return accounts;
    if (c.method === 'GET') return c.path === '/client/banking/payees' ? (opts.payees ?? [verified]) : [];
    return respond(c);
  });
  // Seeding has to come before the render, because the screen picks its first account and payee
  // once, in its initial state.
  seedBanking(kit.banking, { accounts, payees: opts.payees ?? [verified] });
  kit.render(<MoveMoneyScreen mode={MoveMode.pay} inShell={opts.inShell} />);
  // A function and not a stored element: the input is unmounted while the result view shows, so it
  // must be looked up again afterwards.
  const amount = () => screen.getByLabelText('Amount');
  return { ...kit, amount };
}

describe('the move money screen', () => {
  it('sends a payment with the chosen rail and shows the posted view', async () => {
    const { calls, amount } = await open(() => ({ transaction: { sk: 't1', status: 'posted' } }));
    expect(screen.getByText('Send money')).toBeInTheDocument();
    expect(screen.getByText('$2,500.00 available to spend')).toBeInTheDocument();
    fireEvent.change(amount(), { target: { value: '12.34' } });
    fireEvent.click(screen.getByRole('button', { name: 'RTP' }));
    // The same-day switch belongs to the ACH rail, so choosing RTP takes it away.
    expect(screen.queryByText('Same day')).toBeNull();
    fireEvent.change(screen.getByLabelText('Memo (optional)'), { target: { value: ' June ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const sent = within(await screen.findByTestId('move-sent'));
    expect(sent.getByText('$12.34')).toBeInTheDocument();
    expect(
      sent.getByText('Sent. It will show as pending until it settles on the rail you chose.'),
    ).toBeInTheDocument();
    // 12.34 dollars goes out as 1234 minor units and ' June ' goes out trimmed. Account and payee
    // are the preselected first ones, as the test never taps a row.
    expect(calls.find((c) => c.path === '/client/banking/payments')!.body).toMatchObject({
      account: 'a1',
      counterparty: 'p1',
      rail: 'rtp',
      amount: 1234,
      sameDay: false,
      memo: 'June',
    });
  });

  it('keeps every input after a failure and shows the retry sentence', async () => {
    const { amount } = await open(() => {
      throw new AppError('Could not reach the server. Check your connection and try again.');
    });
    // 3000 dollars is 300000 cents against 250000 spendable.
    fireEvent.change(amount(), { target: { value: '3000' } });
    // over the spendable money: red, a warning, and still sendable
    expect(screen.getByText('More than the $2,500.00 you can spend')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The thrown message does not contain this sentence, so it must have been added between the
    // failed call and the screen.
    expect(
      await screen.findByText(/Retrying with unchanged details reuses this payment request/),
    ).toBeInTheDocument();
    expect(amount()).toHaveValue('3000');
  });

  it('shows a pending result with the hourglass, and "Done" in the shell returns to an empty form', async () => {
    // A status other than 'posted' counts as pending. The status sits at the top level here, while
    // the payment test nests it under transaction.
    const { amount } = await open(() => ({ sk: 't', status: 'in_review' }), { inShell: true });
    fireEvent.change(amount(), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const sent = within(await screen.findByTestId('move-sent'));
    expect(sent.getByLabelText('Pending')).toBeInTheDocument();
    expect(
      sent.getByText('Request received — awaiting bank processing. Money movement is not confirmed yet.'),
    ).toBeInTheDocument();
    // In the shell, Done swaps the result view for the form without leaving the screen, so the
    // chosen payee survives while the amount is empty.
    fireEvent.click(sent.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(amount()).toHaveValue(''));
    expect(screen.getByRole('radio', { name: /Marta Diaz/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('explains the missing payees and keeps the button off', async () => {
    const { amount } = await open(() => ({}), {
      payees: [{ sk: 'p2', verification: { status: 'unverified' } }],
    });
    // With an amount and a source in place, the missing verified payee is what keeps Send
    // disabled.
    fireEvent.change(amount(), { target: { value: '5' } });
    expect(
      screen.getByText('None of your payees are verified yet. Confirm the two small deposits to use one.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  it('switching to "In" hides memo and rails; the memo comes back on switching back', async () => {
    await open(() => ({}));
    // The memo lives in the screen's state and not in the field, so unmounting the field does not
    // lose it.
    fireEvent.change(screen.getByLabelText('Memo (optional)'), { target: { value: 'kept' } });
    fireEvent.click(screen.getByRole('button', { name: 'In' }));
    expect(screen.queryByLabelText('Memo (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'RTP' })).toBeNull();
    expect(screen.getByText('From elsewhere')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Out' }));
    expect(screen.getByLabelText('Memo (optional)')).toHaveValue('kept');
  });

  it('works in whole units for a zero-digit currency', async () => {
    const { amount } = await open(() => ({}));
    // Yen has no minor digits, so 9000 minor units must read ¥9,000 and not ¥90.00, and the
    // placeholder has no decimals.
    fireEvent.click(screen.getByRole('radio', { name: /Money market/ }));
    expect(amount()).toHaveAttribute('placeholder', '0');
    expect(screen.getByText('¥9,000 available to spend')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Money market/ })).toHaveTextContent('4000 · ¥9,000');
  });
});
