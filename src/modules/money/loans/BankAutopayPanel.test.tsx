/*
 * Drives the autopay panel through a fake bank whose handler answers by path and whose calls are
 * recorded. The tests cover input refused before sending, a revoke that is called off, a session
 * that ends, and a request that was recorded but whose answer was lost. Counting recorded POST
 * calls is how they prove that nothing was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { bankKit } from '../test/bankKit';
import { BankAutopayPanel } from './BankAutopayPanel';

/**
 * One open and one closed account; the tests only ever pick the open one, by its nickname.
 */
const accounts = [
  { sk: 'chk', nickname: 'Everyday', kind: 'checking', status: 'open', currency: 'USD' },
  { sk: 'old', nickname: 'Old', kind: 'savings', status: 'closed' },
];

describe('the autopay panel', () => {
  it('asks for an account and a positive maximum before anything is sent', async () => {
    // Autopay is off but available, which is the state that offers the request button. Other paths
    // get an empty object.
    const kit = await bankKit((c) => (c.path.endsWith('/autopay') ? { status: 'off', available: true } : {}));
    kit.render(<BankAutopayPanel loanId="loan-1" accounts={accounts} api={kit.api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Request signing agreement' }));
    expect(await screen.findByText('Choose your account and a positive maximum.')).toBeInTheDocument();
    // Checked after the message has appeared, so the click has already been handled when the calls
    // are counted.
    expect(kit.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it('sends nothing when the revoke is kept, and turns to the session line when the sign-in changes', async () => {
    const kit = await bankKit((c) =>
      c.path.endsWith('/autopay') ? { status: 'awaiting_agreement', instructionId: 'api-1' } : {},
    );
    kit.render(<BankAutopayPanel loanId="loan-1" accounts={accounts} api={kit.api} />);
    expect(await screen.findByText('Status: awaiting agreement')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Revoke future payments' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep instruction' }));
    // Waiting for the dialog to go means a POST fired by closing it would be in the count below.
    await waitFor(() => expect(screen.queryByTestId('revoke-autopay-dialog')).toBeNull());
    expect(kit.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    // The panel is still mounted here, so the session line has to replace it without a new render
    // from the test.
    kit.signOut();
    expect(await screen.findByText('Your session changed. Reopen this loan.')).toBeInTheDocument();
    expect(screen.queryByTestId('autopay-panel')).toBeNull();
  });

  it('reads the agreement again after a request whose answer was lost', async () => {
    // Stands for the bank's own record. It flips just before the agreement call throws, so reads
    // of autopay answer "off" before the request and "awaiting_agreement" after it.
    let taken = false;
    const kit = await bankKit((c) => {
      if (c.path.endsWith('/reviews')) return { required: false };
      if (c.path.endsWith('/agreement')) {
        // the bank records it, the answer never arrives
        taken = true;
        throw new AppError('Could not reach the server. Check your connection and try again.');
      }
      if (c.path.endsWith('/autopay'))
        return taken
          ? { status: 'awaiting_agreement', instructionId: 'api-1', available: true }
          : { status: 'off', available: true };
      return {};
    });
    kit.render(<BankAutopayPanel loanId="loan-1" accounts={accounts} api={kit.api} />);
    expect(await screen.findByText('Status: off')).toBeInTheDocument();
    // The select opens on mouse down, not on click, and its options exist only once it is open.
    fireEvent.mouseDown(screen.getByLabelText('Pay from your account'));
    fireEvent.click(await screen.findByRole('option', { name: 'Everyday' }));
    fireEvent.change(screen.getByLabelText('Maximum per automatic payment (USD)'), {
      target: { value: '700' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Request signing agreement' }));
    // The failed call returned no status, so this text can only come from a second read of
    // autopay.
    expect(await screen.findByText('Status: awaiting agreement')).toBeInTheDocument();
    // The reread must not wipe the error: the customer sees both the new status and why the
    // request seemed to fail.
    expect(
      screen.getByText('Could not reach the server. Check your connection and try again.'),
    ).toBeInTheDocument();
    // With the agreement already recorded, the button has to be gone so the same request cannot be
    // sent again.
    expect(screen.queryByRole('button', { name: 'Request signing agreement' })).toBeNull();
  });
});
