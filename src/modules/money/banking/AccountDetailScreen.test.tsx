import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bankKit } from '../test/bankKit';
import { AccountDetailScreen } from './AccountDetailScreen';

async function show(
  account: Record<string, unknown>,
  extra: (b: Awaited<ReturnType<typeof bankKit>>['banking']) => void = () => {},
) {
  const kit = await bankKit(() => ({}));
  kit.banking.openAccountId = 'a1';
  kit.banking.openAccount = account;
  extra(kit.banking);
  kit.render(<AccountDetailScreen />);
  return kit;
}

describe('the account detail', () => {
  it('shows what a pending account still needs in place of the tiles', async () => {
    await show({ sk: 'a1', status: 'Pending' }, (b) => {
      b.accountGaps = ['ein_letter'];
      b.identity = { status: 'needs_info' };
    });
    expect(screen.getByText('Still being opened')).toBeInTheDocument();
    expect(screen.getByText('• ein_letter')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Finish the identity check' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Move money' })).toBeNull();
    expect(screen.queryByText('Balance')).toBeNull();
  });

  it('with a verified identity and no gaps says nothing more is needed, without the button', async () => {
    await show({ sk: 'a1', status: 'pending' }, (b) => {
      b.identity = { status: 'verified' };
    });
    expect(
      screen.getByText('Nothing more is needed from you — the bank is still checking.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finish the identity check' })).toBeNull();
  });

  it('offers more activity while rows remain', async () => {
    await show({ sk: 'a1', status: 'open', balances: { available: 100, currency: 'USD' } }, (b) => {
      b.transactions = [{ sk: 't1', description: 'Corner Market', amount: 100 }];
      b.transactionTotal = 120;
    });
    expect(screen.getByRole('button', { name: 'Load more activity' })).toBeEnabled();
    expect(screen.getByText('Corner Market')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cards' })).toBeInTheDocument();
  });
});
