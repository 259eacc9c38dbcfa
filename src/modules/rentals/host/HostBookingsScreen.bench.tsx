import { act, fireEvent, render, screen } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import type { JsonMap } from '../../../lib/json';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { HostBookingsScreen } from './HostBookingsScreen';

// 2,000 bookings as a long answer arrives, some fields of odd shapes
const bookings: JsonMap[] = Array.from({ length: 2000 }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${String(i).padStart(5, '0')}`,
  status: ['new', 'active', 'completed', 'cancelled', 7][i % 5],
  customer: i % 7 === 0 ? null : `guest${i}@example.com`,
  customerName: i % 3 === 0 ? 42 : `Guest ${i}`,
  listingTitle: i % 11 === 0 ? { odd: true } : `Space ${i % 40}`,
  units: i % 4,
  start: '2026-12-01T10:00:00Z',
  end: i % 9 === 0 ? 'not a date' : '2026-12-03T10:00:00Z',
  payState: i % 2 ? 'paid' : 'unpaid',
  balance: i % 2 ? 0 : '12.50',
  total: 40,
  currency: i % 13 === 0 ? 'eur' : 'usd',
}));

let field: HTMLElement | undefined;

/** The Bookings tab on screen with the whole list shown, once per run. */
async function tab(): Promise<HTMLElement> {
  if (field) return field;
  const { client } = stubClient({ data: bookings });
  const nav = new NavigatorState(<HostBookingsScreen api={new BaylekApi(client)} />, [], false);
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await screen.findAllByTestId('host-booking-card');
  field = screen.getByLabelText('Search bookings');
  return field;
}

/** Types one more character (or starts the word again) and waits until the cards follow. */
function typer(word: string) {
  let n = 0;
  return async () => {
    const input = await tab();
    n = n >= word.length ? 1 : n + 1;
    act(() => {
      fireEvent.change(input, { target: { value: word.slice(0, n) } });
    });
  };
}

// jsdom draws several times slower than a phone's browser: read these figures as an upper bound
describe('Bookings tab on screen, 2,000 bookings: one keystroke until the cards follow (budget 50 ms)', () => {
  bench('typing "guest 19", a letter at a time', typer('guest 19'), {
    warmupIterations: 2,
    iterations: 24,
  });
  bench('typing "bk-01", a letter at a time', typer('bk-01'), { warmupIterations: 2, iterations: 20 });
});
