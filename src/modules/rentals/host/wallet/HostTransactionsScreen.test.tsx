import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

/** An observer the test fires by hand: "the end of the list came near the screen". */
let nearEnd: (() => void) | undefined;
class Watch {
  constructor(private readonly fn: (e: { isIntersecting: boolean }[]) => void) {}
  observe() {
    nearEnd = () => this.fn([{ isIntersecting: true }]);
  }
  disconnect() {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  nearEnd = undefined;
});

describe('HostTransactionsScreen', () => {
  it('draws a screenful of a long history, then a page at a time as its end comes near, totalling every record', async () => {
    vi.stubGlobal('IntersectionObserver', Watch);
    const { client } = stubClient({ data: txs });
    const nav = new NavigatorState(<HostTransactionsScreen api={new BaylekApi(client)} />, [], false);
    render(<NavigatorView navigator={nav} />);
    const rows = () => screen.queryAllByTestId('tx-row').length;
    await screen.findAllByTestId('tx-row');
    expect(rows()).toBe(8);
    expect(screen.getByTestId('total-collected').textContent).toBe('$45.00');
    expect(screen.getByTestId('total-pending').textContent).toBe('$10.00');
    act(() => nearEnd!());
    expect(rows()).toBe(28);
    act(() => nearEnd!());
    expect(rows()).toBe(48);
    act(() => nearEnd!());
    expect(rows()).toBe(50);
  });
});
