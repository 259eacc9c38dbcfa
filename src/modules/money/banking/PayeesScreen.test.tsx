/*
 * Exercises the payee list, the sheet that adds one and the dialog that confirms the deposits, all
 * against a fake client. The opener seeds three payees, one for each verification state, and
 * returns a helper that narrows queries to one row. Failures are made by throwing from the fake,
 * sometimes behind a flag that a test flips halfway, so that one test can cover a refusal and the
 * retry after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { deferred } from '../../../test/backendPeer';
import { bankKit } from '../test/bankKit';
import type { FakeCall } from '../test/fakeClient';
import { seedBanking } from '../test/seedBanking';
import { PayeesScreen } from './PayeesScreen';
import '../../../test/snackBars';

/**
 * One payee per state: verified, waiting for the deposit amounts, and unverified. The second has
 * its status in capitals and a letter in its last four, and the third has no name at all, so the
 * fallbacks are covered too.
 */
const payees = [
  {
    sk: 'p-ok',
    holderName: 'Marta Diaz',
    bankName: 'First Harbor',
    accountLast4: '6789',
    accountType: 'checking',
    verification: { status: 'verified' },
  },
  { sk: 'p-dep', name: 'Jon Park', accountLast4: '43a1', verification: { status: 'MICRO_DEPOSITS_SENT' } },
  { sk: 'p-new', status: 'disabled' },
];

/**
 * The payee list is served from the fixture, and all other calls go to the responder, which
 * answers with an empty map by default.
 */
async function open(respond: (c: FakeCall) => unknown = () => ({})) {
  const kit = await bankKit((c) =>
    c.method === 'GET' && c.path === '/client/banking/payees' ? payees : respond(c),
  );
  seedBanking(kit.banking, { payees });
  kit.render(<PayeesScreen />);
  // The buttons carry the same labels in different rows, so a query starts at the name, climbs to
  // the enclosing row and searches inside it.
  const row = (name: string) =>
    within(screen.getByText(name).closest('[data-testid="payee-row"]') as HTMLElement);
  return { ...kit, row };
}

describe('the payees list', () => {
  it('shows each payee with its state and next step', async () => {
    const { row } = await open();
    expect(row('Marta Diaz').getByText('First Harbor · •••• 6789 · checking')).toBeInTheDocument();
    expect(row('Marta Diaz').getByText('Verified')).toBeInTheDocument();
    // A verified payee has no step left, so neither of the two step buttons may appear.
    expect(row('Marta Diaz').queryByRole('button', { name: /Confirm|Request/ })).toBeNull();
    // a last four with a letter gives no account label
    expect(row('Jon Park').queryByText(/••••/)).toBeNull();
    expect(row('Jon Park').getByRole('button', { name: 'Confirm the amounts' })).toBeInTheDocument();
    // 'Payee' is the fallback title of the nameless record.
    expect(row('Payee').getByText('Not verified')).toBeInTheDocument();
    expect(row('Payee').getByRole('button', { name: 'Request verification' })).toBeInTheDocument();
  });

  it("keeps a row's buttons off while its call runs", async () => {
    // Holds the call open until the test resolves it, which gives time to look at the row while it
    // is running.
    const answer = deferred<unknown>();
    const { row } = await open((c) => (c.path.endsWith('/micro-deposits') ? answer.promise : {}));
    fireEvent.click(row('Payee').getByRole('button', { name: 'Request verification' }));
    await waitFor(() =>
      expect(row('Payee').getByRole('button', { name: 'Request verification' })).toBeDisabled(),
    );
    // Remove was not pressed, yet it is off too: one running call blocks the whole row.
    expect(row('Payee').getByRole('button', { name: 'Remove' })).toBeDisabled();
    answer.resolve({});
    // The fixture still lists this payee as unverified, so the same button returns once the call
    // has ended.
    await waitFor(() =>
      expect(row('Payee').getByRole('button', { name: 'Request verification' })).toBeEnabled(),
    );
  });

  it('after a removal whose reread fails, keeps the list and says it could not refresh, with a retry', async () => {
    // Turned on by the DELETE itself, so the removal succeeds and the reads after it fail.
    let down = false;
    const kit = await bankKit((c) => {
      if (c.method === 'DELETE') {
        down = true;
        return {};
      }
      if (c.path === '/client/banking/payees' && down) throw new AppError('Payees are down');
      return c.path === '/client/banking/payees' ? payees : [];
    });
    seedBanking(kit.banking, { payees });
    kit.render(<PayeesScreen />);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    // Title and message are separate elements, and text content joins them without a space.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not refreshPayees are down');
    // The removed payee is still among the three, because the list on screen is the one from
    // before the failed reread.
    expect(screen.getAllByTestId('payee-row')).toHaveLength(3);
    // the removal itself went through: no red snack bar
    expect(screen.queryByTestId('snack-error')).toBeNull();
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(/Could not refresh/)).toBeNull());
    // The fake never drops a payee, so a successful retry brings back all three.
    expect(screen.getAllByTestId('payee-row')).toHaveLength(3);
  });

  it('a first read that fails, with nothing held, shows the failure in place of the list', async () => {
    const kit = await bankKit((c) => {
      if (c.path === '/client/banking/payees') throw new AppError('Payees are down');
      return [];
    });
    // Nothing is seeded here, so there is no held list that could stay on screen.
    kit.render(<PayeesScreen />);
    // The load is started by hand, inside act so that its state updates are flushed before the
    // queries.
    await act(() => kit.banking.load());
    expect(await screen.findByText('Payees are down')).toBeInTheDocument();
    // That wording is for a held list that could not be renewed. 'No payees' would be wrong as
    // well, since an unread list is not known to be empty.
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
    expect(screen.queryByText('No payees')).toBeNull();
  });
});

describe('the add-payee sheet', () => {
  it('sends the trimmed fields and the chosen types, and keeps the input after a refusal', async () => {
    let refuse = true;
    const { calls } = await open((c) => {
      if (c.method === 'POST' && c.path === '/client/banking/payees') {
        // The 'Exception: ' prefix must be gone from the text on screen, as the query further down
        // expects the bare sentence.
        if (refuse) throw new AppError('Exception: Routing number is not valid');
        return { sk: 'p4' };
      }
      return {};
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add payee' }));
    const sheet = within(await screen.findByTestId('add-payee-sheet'));
    // Outer spaces are trimmed and the double space inside the name is kept.
    fireEvent.change(sheet.getByLabelText('Name on the account'), { target: { value: '  Lee  Chen ' } });
    fireEvent.change(sheet.getByLabelText('Routing number'), { target: { value: ' 02100002 ' } });
    fireEvent.change(sheet.getByLabelText('Account number'), { target: { value: '12345678' } });
    fireEvent.click(sheet.getByRole('button', { name: 'savings' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Add' }));

    expect(await screen.findByText('Routing number is not valid')).toBeInTheDocument();
    // Trimming applies to the copy that is sent; the field keeps what was typed.
    expect(sheet.getByLabelText('Routing number')).toHaveValue(' 02100002 ');
    const sent = calls.find((c) => c.method === 'POST')!.body as JsonMap;
    // Comparing entries checks the order of the fields as well, which comparing the objects would
    // not.
    expect(Object.entries(sent)).toEqual([
      ['holderName', 'Lee  Chen'],
      ['routingNumber', '02100002'],
      ['accountNumber', '12345678'],
      ['accountType', 'savings'],
      ['holderType', 'individual'],
    ]);
    expect(calls.find((c) => c.method === 'POST')!.once).toBe(true);

    // The second press resends the untouched input, and this time success closes the sheet.
    refuse = false;
    fireEvent.click(sheet.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByTestId('add-payee-sheet')).toBeNull());
  });
});

describe('the deposit dialog', () => {
  it('does nothing until both fields hold whole numbers, then sends them in cents', async () => {
    const { calls, row } = await open();
    fireEvent.click(row('Jon Park').getByRole('button', { name: 'Confirm the amounts' }));
    const dialog = within(await screen.findByTestId('deposit-dialog'));
    // The field takes cents, so '0.32' is not a whole number and the press ends before a call is
    // made, although the second field is fine.
    fireEvent.change(dialog.getByLabelText('First'), { target: { value: '0.32' } });
    fireEvent.change(dialog.getByLabelText('Second'), { target: { value: '7' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    expect(calls.some((c) => c.path.endsWith('/confirm'))).toBe(false);
    fireEvent.change(dialog.getByLabelText('First'), { target: { value: ' 12 ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByTestId('deposit-dialog')).toBeNull());
    // ' 12 ' and '7' arrive as the numbers 12 and 7, in field order and without scaling.
    expect(calls.find((c) => c.path.endsWith('/confirm'))).toMatchObject({
      path: '/client/banking/payees/p-dep/confirm',
      body: { amounts: [12, 7] },
    });
  });

  it('stays open with its input after a refusal', async () => {
    await open((c) => {
      if (c.path.endsWith('/confirm')) throw new AppError("Those amounts don't match.");
      return {};
    });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm the amounts' }));
    const dialog = within(await screen.findByTestId('deposit-dialog'));
    fireEvent.change(dialog.getByLabelText('First'), { target: { value: '31' } });
    // A signed number passes the dialog's own test, so the call goes out and the refusal comes
    // from the answer.
    fireEvent.change(dialog.getByLabelText('Second'), { target: { value: '-45' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText("Those amounts don't match.")).toBeInTheDocument();
    expect(dialog.getByLabelText('Second')).toHaveValue('-45');
  });
});
