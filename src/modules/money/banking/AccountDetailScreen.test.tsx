/*
 * Checks the detail screen of one bank account and its settings sheet against a banking holder
 * that is filled by hand. The cases about the screen go through show, which seeds the holder
 * before it renders, so the first frame already has an account to draw. Checks made right after
 * the render therefore see that first frame, while the find queries wait for what is drawn later.
 * The rename case builds its own kit, because its request has to stay unanswered while the sheet
 * is tried again.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred as held } from '../../../test/deferred';
import { bankKit } from '../test/bankKit';
import { seedBanking, type BankingSeed } from '../test/seedBanking';
import { AccountDetailScreen, AccountSettingsSheet } from './AccountDetailScreen';

/**
 * Spreads extra last, so a case can add sections or replace the open account itself. The kit
 * answers each request with an empty map, which means what is on screen comes from the seed.
 */
async function show(account: Record<string, unknown>, extra: () => BankingSeed = () => ({})) {
  const kit = await bankKit(() => ({}));
  seedBanking(kit.banking, { openAccountId: 'a1', openAccount: account, ...extra() });
  kit.render(<AccountDetailScreen />);
  return kit;
}

describe('the account detail', () => {
  it('shows what a pending account still needs in place of the tiles', async () => {
    // The capital P matters: the next case uses lower case, and both must count as pending.
    await show({ sk: 'a1', status: 'Pending' }, () => ({
      accountGaps: ['ein_letter'],
      identity: { status: 'needs_info' },
    }));
    expect(screen.getByText('Still being opened')).toBeInTheDocument();
    expect(screen.getByText('• ein_letter')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Finish the identity check' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Move money' })).toBeNull();
    expect(screen.queryByText('Balance')).toBeNull();
  });

  it('with a verified identity and no gaps says nothing more is needed, without the button', async () => {
    await show({ sk: 'a1', status: 'pending' }, () => ({
      identity: { status: 'verified' },
    }));
    expect(
      screen.getByText('Nothing more is needed from you — the bank is still checking.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Finish the identity check' })).toBeNull();
  });

  it('offers more activity while rows remain', async () => {
    await show({ sk: 'a1', status: 'open', balances: { available: 100, currency: 'USD' } }, () => ({
      transactions: [{ sk: 't1', description: 'Corner Market', amount: 100 }],
      transactionTotal: 120,
    }));
    // Waits instead of reading at once, because the button appears only after the frame that shows
    // the first lines.
    expect(await screen.findByRole('button', { name: 'Load more activity' })).toBeEnabled();
    expect(screen.getByText('Corner Market')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cards' })).toBeInTheDocument();
  });

  it('draws the first lines of a page at once and every other line of it right after', async () => {
    const transactions = Array.from({ length: 50 }, (_, i) => ({ sk: `t${i}`, description: `Line ${i}` }));
    await show({ sk: 'a1', status: 'open' }, () => ({ transactions, transactionTotal: 120 }));
    const list = screen.getByTestId('activity-list');
    // Of the 50 rows held, the first frame draws 8, and the button for more stays away until the
    // other 42 are there.
    expect(list.querySelectorAll('button')).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Load more activity' })).toBeNull();
    expect(await screen.findByText('Line 49')).toBeInTheDocument();
    expect(list.querySelectorAll('button')).toHaveLength(50);
    expect(screen.getByRole('button', { name: 'Load more activity' })).toBeEnabled();
  });

  it('a rename still on its way takes no second save, by button or by Enter', async () => {
    // Keeps the PUT open until it is resolved by hand, so the sheet stays in its saving state for
    // the checks below.
    const answer = held<unknown>();
    const kit = await bankKit((c) => (c.method === 'PUT' ? answer.promise : {}));
    seedBanking(kit.banking, { openAccountId: 'a1', openAccount: { sk: 'a1', nickname: 'Everyday' } });
    kit.render(<AccountSettingsSheet account={{ sk: 'a1', nickname: 'Everyday' }} />);
    const field = screen.getByLabelText('Call it');
    fireEvent.change(field, { target: { value: 'Bills' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const saving = await screen.findByRole('progressbar', { name: 'Saving' });
    expect(saving.closest('button')).toBeDisabled();
    // Enter does not pass through the disabled button, so this tries the check inside the save
    // itself.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(saving.closest('button')!);
    expect(kit.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    answer.resolve({});
  });
});
