/*
 * Tests the cards screen and the transaction detail with a kit whose handler answers calls by
 * their path. The card tests hold one answer back in a promise, look at the screen while that call
 * runs, then resolve it and check that the dialog closes or the button comes back. Calls that went
 * out are counted through kit.calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/backendPeer';
import { deferred as held } from '../../../test/deferred';
import { bankKit } from '../test/bankKit';
import { seedBanking } from '../test/seedBanking';
import { CardsScreen } from './CardsScreen';
import { TransactionDetailScreen } from './TransactionDetailScreen';

describe('the cards screen', () => {
  it('keeps the activate dialog from sending twice while its call runs', async () => {
    const answer = deferred<unknown>();
    const kit = await bankKit((c) => (c.path.endsWith('/activate') ? answer.promise : {}));
    // The seed has to put the card in transit, since only that state draws the note with the
    // Activate button.
    seedBanking(kit.banking, { cards: [{ sk: 'c1', status: 'Shipped', form: 'physical' }] });
    kit.render(<CardsScreen accountId="a1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Activate' }));
    fireEvent.change(await screen.findByLabelText('Last 4 digits'), { target: { value: '1357' } });
    const dialog = screen.getByTestId('activate-dialog');
    // Picked by position inside the dialog, Cancel being 0 and Activate 1, because the card behind
    // it has an Activate button as well.
    const activate = dialog.querySelectorAll('button')[1];
    fireEvent.click(activate);
    await waitFor(() => expect(activate).toBeDisabled());
    // The second click lands on a disabled button, so the count below must remain 1.
    fireEvent.click(activate);
    expect(kit.calls.filter((c) => c.path.endsWith('/activate'))).toHaveLength(1);
    expect(kit.calls.find((c) => c.path.endsWith('/activate'))?.body).toEqual({ last4: '1357' });
    answer.resolve({});
    await waitFor(() => expect(screen.queryByTestId('activate-dialog')).toBeNull());
  });
});

describe('a card action still on its way', () => {
  it.each<[string, string, string]>([
    ['Replace', '/replace', 'Lost'],
    ['Lock', '/lock', ''],
  ])('%s turns, keeps both buttons off and sends once', async (button, path, reason) => {
    const answer = held<unknown>();
    const kit = await bankKit((c) => (c.path.endsWith(path) ? answer.promise : {}));
    // A virtual card needs no shipping address, so Replace sends its call straight after the
    // reason is chosen.
    seedBanking(kit.banking, { cards: [{ sk: 'c1', status: 'active', form: 'virtual' }] });
    kit.render(<CardsScreen accountId="a1" />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // Replace first asks for a reason in a sheet; Lock has none, which the empty text stands for.
    if (reason !== '') fireEvent.click(await screen.findByText(reason));
    const pressed = await screen.findByRole('button', { name: button, busy: true });
    expect(pressed).toBeDisabled();
    const other = button === 'Lock' ? 'Replace' : 'Lock';
    expect(screen.getByRole('button', { name: other })).toBeDisabled();
    fireEvent.click(pressed);
    expect(kit.calls.filter((c) => c.path.endsWith(path))).toHaveLength(1);
    answer.resolve({});
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
  });
});

describe('the transaction detail', () => {
  it('turns a stopped payment to Cancelled with no action left', async () => {
    const kit = await bankKit((c) =>
      c.path.endsWith('/cancel')
        ? { transaction: { status: 'cancelled' } }
        : c.path.includes('reviews')
          ? { required: false }
          : {},
    );
    kit.render(
      <TransactionDetailScreen
        transaction={{ sk: 't1', amount: -1250, status: 'pending', actions: { cancel: true, dispute: true } }}
      />,
    );
    // The amount is in minor units, so -1250 reads as 12.50, written with a true minus sign and
    // not a hyphen.
    expect(screen.getByText('−$12.50')).toBeInTheDocument();
    // The seeded actions allow a dispute too, yet the pending payment must not offer it.
    expect(screen.queryByRole('button', { name: "Something's wrong with this" })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop this payment' }));
    expect(await screen.findByText('Stopped. It will not go out.')).toBeInTheDocument();
    expect(screen.getByText('Cancelled')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Stop this payment' })).toBeNull();
  });
});
