/*
 * Renders the transactions screen over a stubbed client holding 50 records and checks that the
 * totals cover the whole history, while the rows themselves come from a windowed list.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { stubClient } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { HostTransactionsScreen } from './HostTransactionsScreen';

// 45 collected payments of $1 and 5 pending ones of $2
const txs = Array.from({ length: 50 }, (_, i) => ({
  id: `T-${i}`,
  amount: i < 45 ? 1 : 2,
  currency: 'USD',
  kind: 'payment',
  category: 'tip',
  status: i < 45 ? 'paid' : 'pending',
  pending: i >= 45,
}));

describe('HostTransactionsScreen', () => {
  it('totals every record of a long history, whichever rows are drawn', async () => {
    const { client } = stubClient({ data: txs });
    const nav = new NavigatorState(<HostTransactionsScreen api={new BaylekApi(client)} />, [], false);
    render(<NavigatorView navigator={nav} />);
    // Waiting for a row means the answer has arrived, so the totals can then be read without
    // waiting.
    const rows = await screen.findAllByTestId('tx-row');
    expect(rows[0].textContent).toContain('$1.00');
    // 45 paid records of $1 give $45.00, and the 5 pending ones of $2 give $10.00.
    expect(screen.getByTestId('total-collected').textContent).toBe('$45.00');
    expect(screen.getByTestId('total-pending').textContent).toBe('$10.00');
  });
});
