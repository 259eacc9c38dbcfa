/*
 * Checks the booking search sheet through what it shows: which bookings are listed, what a failed
 * load looks like, and that late answers are dropped. The stubbed client answers by path and
 * query. The last test also takes over the timers, so the wait after typing passes at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { renderOnNavigator } from '../../../../test/holderKit';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { BookingSearchSheet } from './BookingSearchSheet';

// Puts the real timers back even when a test fails halfway, so the next one can wait normally.
afterEach(() => vi.useRealTimers());

function mount(answer: (c: StubCall) => unknown) {
  const { client } = stubClient(answer);
  renderOnNavigator(new HolderRegistry({}), <BookingSearchSheet api={new BaylekApi(client)} />);
}

/**
 * Needs fake timers. The 300 ms match the sheet's wait after typing, so the request goes out
 * inside act.
 */
const search = async (text: string) => {
  fireEvent.change(screen.getByLabelText('Find a booking to link'), { target: { value: text } });
  await act(async () => void vi.advanceTimersByTime(300));
};

describe('the booking search sheet', () => {
  it('lists the active bookings only', async () => {
    mount((c) =>
      c.path === '/client/baylek/host/bookings'
        ? [
            { booking: 'B-1', reference: 'BK-1', status: 'active' },
            { booking: 'B-2', reference: 'BK-2', status: 'settled' },
          ]
        : {},
    );
    expect(await screen.findByText('#BK-1')).toBeInTheDocument();
    expect(screen.queryByText('#BK-2')).not.toBeInTheDocument();
  });

  it('shows the empty text when the active list fails', async () => {
    // The failure must look the same as an empty list, without an alert.
    mount(() => new Error('Exception: Server error'));
    expect(
      await screen.findByText('No active bookings — search above, or take an ad-hoc payment.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a slow answer to an older search never replaces the newer results', async () => {
    // Fakes these two functions alone and leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let slow!: (v: unknown) => void;
    mount((c) => {
      if (c.path === '/client/baylek/host/bookings') return [];
      // The first search hangs until the test calls slow, well after the second one has answered.
      if (c.query?.q === 'KV') return new Promise((r) => (slow = r));
      // The second result has no booking id and must be left out.
      return { results: [{ booking: 'B-kv21', reference: 'BK-KV21' }, { reference: 'no id' }] };
    });
    await search('KV');
    expect(screen.getByRole('progressbar', { name: 'Loading bookings' })).toBeInTheDocument();
    await search('KV21');
    expect(screen.getByText('#BK-KV21')).toBeInTheDocument();
    expect(screen.queryByText('#no id')).not.toBeInTheDocument();
    await act(async () => slow({ results: [{ booking: 'B-old', reference: 'BK-OLD' }] }));
    expect(screen.getByText('#BK-KV21')).toBeInTheDocument();
    expect(screen.queryByText('#BK-OLD')).not.toBeInTheDocument();
  });
});
