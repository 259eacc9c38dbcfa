import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import type { JsonMap } from '../../../lib/json';
import { AuthProvider } from '../../../providers/AuthProvider';
import type { AuthService } from '../../../services/AuthService';
import { deferred } from '../../../test/backendPeer';
import { renderOnNavigator } from '../../../test/holderKit';
import { baylekApi } from '../api/BaylekApi';
import { hostService } from '../api/HostService';
import { BaylekHost } from '../models/BaylekHost';
import { SearchWhen } from '../models/SearchWhen';
import { CheckoutProvider } from '../state/CheckoutProvider';
import { CustodyProvider } from '../state/CustodyProvider';
import { ListingDetailScreen } from './ListingDetailScreen';

afterEach(() => vi.restoreAllMocks());

const euros = new BaylekHost({
  id: 'L-paris',
  title: 'Gare du Nord consigne',
  price: 7,
  priceUnit: 'day',
  currency: 'EUR',
});

function mount() {
  vi.spyOn(hostService, 'detail').mockRejectedValue(new Error('down'));
  vi.spyOn(baylekApi, 'nearbyListings').mockRejectedValue(new Error('down'));
  const custody = new CustodyProvider();
  const checks: { quantity: number; start: Date; end: Date; answer: ReturnType<typeof deferred<JsonMap>> }[] =
    [];
  vi.spyOn(custody, 'checkAvailability').mockImplementation((_l, start, end, quantity) => {
    const answer = deferred<JsonMap>();
    checks.push({ quantity, start, end, answer });
    return answer.promise;
  });
  const auth = new AuthProvider({ restore: async () => undefined } as unknown as AuthService);
  const registry = new HolderRegistry({
    auth: () => auth,
    custody: () => custody,
    checkout: () => new CheckoutProvider(),
  });
  const when = SearchWhen.now(new Date(2026, 5, 5, 9));
  renderOnNavigator(registry, <ListingDetailScreen host={euros} when={when} />);
  return { checks };
}

const reply = (available: number, total: number): JsonMap => ({
  available,
  sufficient: true,
  quote: { currency: 'eur', total, rateLines: [{ label: '1 day', amount: total }] },
});

describe('the booking card', () => {
  it('checks a day from now for a day rate, and shows only the newest check’s answer, in euros', async () => {
    const { checks } = mount();
    expect(checks).toHaveLength(1);
    expect(checks[0].end.getTime() - checks[0].start.getTime()).toBe(86_400_000);
    expect(screen.getByText('Checking availability…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fewer items' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    expect(checks.map((c) => c.quantity)).toEqual([1, 2, 3]);
    expect(screen.getByRole('button', { name: 'Reserve 3 items' })).toBeEnabled();

    await act(async () => checks[2].answer.resolve(reply(9, 21)));
    // older answers arrive late and are dropped
    await act(async () => checks[1].answer.resolve(reply(5, 14)));
    await act(async () => checks[0].answer.resolve(reply(1, 7)));
    expect(screen.getByText('9 available for this window')).toBeInTheDocument();
    expect(screen.getByTestId('total')).toHaveTextContent('€21.00');
    expect(screen.getByTestId('booking-card')).not.toHaveTextContent('$');
  });

  it('an unavailable window disables Reserve; a failed check shows the note and leaves it enabled', async () => {
    const { checks } = mount();
    await act(async () => checks[0].answer.resolve({ available: 2, sufficient: false, quote: {} }));
    expect(screen.getByText('Only 2 left — reduce items or change the window')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Not available for this window' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    await act(async () => {
      checks[1].answer.resolve(Promise.reject(new Error('down')) as unknown as JsonMap);
      await Promise.resolve();
    });
    expect(await screen.findByText(/You only pay for the time your items are held/)).toBeInTheDocument();
    expect(screen.getByTestId('total')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: 'Reserve 2 items' })).toBeEnabled();
  });
});
