/*
 * Checks the listing page against faked reads: the listing detail, the nearby listings and the
 * availability check. The first two answer from scripted lists, so a test can make one call fail
 * and the next succeed. Availability answers stay pending until the test settles them, which lets
 * it choose their order and look at the page in between. Everything goes through mount, which can
 * also send the reads before drawing, the way an opener does.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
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
import { ListingDetailScreen, startListingReads } from './ListingDetailScreen';

// The spies sit on hostService and baylekApi, which are shared by the tests here, so they must be
// taken off after each one.
afterEach(() => vi.restoreAllMocks());

/**
 * The day unit and the euro matter: the 24-hour window and the € amounts asserted below rest on
 * them.
 */
const euros = new BaylekHost({
  id: 'L-paris',
  title: 'Gare du Nord consigne',
  price: 7,
  priceUnit: 'day',
  currency: 'EUR',
});

/** A listing detail with two add-ons and two start times, and a host with one listing. */
const detailReply: JsonMap = {
  addOns: [{ data: { name: 'lock', title: 'Padlock', price: 3 } }, { name: 'tag' }],
  schedule: { timeOfDay: true, slots: [{ minutes: 600, label: 'Morning · 10:00 AM' }, { minutes: 900 }] },
  host: { displayName: 'Hana', listingCount: 1 },
  moreFromHost: [],
};
const nearbyReply: JsonMap = { data: [{ id: 'L-near', title: 'Rue de Dunkerque lockers' }] };

/**
 * Mounts the screen with its three reads: each call of the listing detail and of the nearby
 * listings takes the next of its answers (an Error fails it), the last one repeating.
 */
function mount(
  reads: { detail?: (JsonMap | Error)[]; nearby?: (JsonMap | Error)[] } = {},
  { sentAhead = false } = {},
) {
  // Each list gets its own counter, capped at the last entry. With [Error, detailReply] the first
  // call throws, the second returns the reply, and so does a third.
  const answer = (list: (JsonMap | Error)[]) => {
    let i = 0;
    return async () => {
      const a = list[Math.min(i++, list.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    };
  };
  const detail = vi.spyOn(hostService, 'detail').mockImplementation(answer(reads.detail ?? [{}]));
  const nearby = vi.spyOn(baylekApi, 'nearbyListings').mockImplementation(answer(reads.nearby ?? [{}]));
  const custody = new CustodyProvider();
  const checks: { quantity: number; start: Date; end: Date; answer: ReturnType<typeof deferred<JsonMap>> }[] =
    [];
  // Records the window and quantity of each check and leaves its promise open; checks[n] is
  // therefore the n-th request, counted from zero, for the test to settle.
  vi.spyOn(custody, 'checkAvailability').mockImplementation((_l, start, end, quantity) => {
    const answer = deferred<JsonMap>();
    checks.push({ quantity, start, end, answer });
    return answer.promise;
  });
  // Only restore is faked, and it yields no user.
  const auth = new AuthProvider({ restore: async () => undefined } as unknown as AuthService);
  const registry = new HolderRegistry({
    auth: () => auth,
    custody: () => custody,
    checkout: () => new CheckoutProvider(),
  });
  // A fixed moment keeps the window independent of the real clock. Date counts months from zero,
  // so the 5 after the year is June.
  const when = SearchWhen.now(new Date(2026, 5, 5, 9));
  // as a tap opens it: the reads sent first, the page drawn after
  const sent = sentAhead ? startListingReads(custody, euros, when) : undefined;
  // Taken as plain numbers before rendering, since the array and the mock's call list go on
  // growing afterwards.
  const before = { checks: checks.length, detail: detail.mock.calls.length };
  renderOnNavigator(registry, <ListingDetailScreen host={euros} when={when} reads={sent} />);
  return { checks, detail, nearby, before };
}

/**
 * The currency is lower case here on purpose of the assertions: a total of 21 must still read
 * €21.00.
 */
const reply = (available: number, total: number): JsonMap => ({
  available,
  sufficient: true,
  quote: { currency: 'eur', total, rateLines: [{ label: '1 day', amount: total }] },
});

describe('the booking card', () => {
  it('checks a day from now for a day rate, and shows only the newest check’s answer, in euros', async () => {
    const { checks } = mount();
    expect(checks).toHaveLength(1);
    await screen.findByTestId('booking-card');
    // 86,400,000 ms is 24 × 60 × 60 × 1000, one day.
    expect(checks[0].end.getTime() - checks[0].start.getTime()).toBe(86_400_000);
    expect(screen.getByText('Checking availability…')).toBeInTheDocument();
    // One item is the minimum, so the count cannot be lowered from the opening state.
    expect(screen.getByRole('button', { name: 'Fewer items' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    // Each tap sends its own check without waiting for the one before; all three are still open
    // here.
    expect(checks.map((c) => c.quantity)).toEqual([1, 2, 3]);
    expect(screen.getByRole('button', { name: 'Reserve 3 items' })).toBeEnabled();

    // The newest check is answered first. Its 9 available and €21.00 must survive the 5 and 14,
    // then the 1 and 7, that arrive later.
    await act(async () => checks[2].answer.resolve(reply(9, 21)));
    // older answers arrive late and are dropped
    await act(async () => checks[1].answer.resolve(reply(5, 14)));
    await act(async () => checks[0].answer.resolve(reply(1, 7)));
    expect(screen.getByText('9 available for this window')).toBeInTheDocument();
    expect(screen.getByTestId('total')).toHaveTextContent('€21.00');
    expect(screen.getByTestId('booking-card')).not.toHaveTextContent('$');
  });

  it('an unavailable window disables Reserve; a failed check says so, leaves it enabled and is tried again', async () => {
    const { checks } = mount();
    await screen.findByTestId('booking-card');
    // One item is asked for and two are left, yet sufficient is false: the button follows that
    // flag, not a comparison of the counts.
    await act(async () => checks[0].answer.resolve({ available: 2, sufficient: false, quote: {} }));
    expect(screen.getByText('Only 2 left — reduce items or change the window')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Not available for this window' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'More items' }));
    await act(async () => {
      // Resolving with a rejected promise makes the pending check fail. The extra await that
      // follows gives the rejection a turn to travel inside act.
      checks[1].answer.resolve(Promise.reject(new Error('down')) as unknown as JsonMap);
      await Promise.resolve();
    });
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Could not check availability');
    expect(failure).toHaveTextContent('down');
    expect(screen.queryByText(/You only pay for the time your items are held/)).not.toBeInTheDocument();
    // A failed check leaves no quote, so the total is a dash instead of the amount from an earlier
    // window.
    expect(screen.getByTestId('total')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: 'Reserve 2 items' })).toBeEnabled();

    // the same window is checked again, and its answer replaces the failure
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(checks.map((c) => c.quantity)).toEqual([1, 2, 2]);
    expect(screen.getByText('Checking availability…')).toBeInTheDocument();
    await act(async () => checks[2].answer.resolve(reply(4, 14)));
    expect(screen.getByText('4 available for this window')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the listing’s reads', () => {
  it('a failed listing detail shows its error instead of the booking card; Try again brings add-ons, times and host', async () => {
    const { detail } = mount({ detail: [new Error('Server error — try again'), detailReply] });
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Could not load booking options');
    expect(failure).toHaveTextContent('Server error — try again');
    // nothing can be reserved on a window whose kind is not known
    expect(screen.queryByTestId('booking-card')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Reserve/ })).not.toBeInTheDocument();
    // the listing itself stays shown
    expect(screen.getByRole('heading', { level: 1, name: 'Gare du Nord consigne' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const card = await screen.findByTestId('booking-card');
    expect(detail).toHaveBeenCalledTimes(2);
    expect(card).toHaveTextContent('Padlock · €3.00');
    // The second add-on has only a name and no title or price, so its name is what the card shows.
    expect(card).toHaveTextContent('tag');
    expect(screen.getByRole('button', { name: /^Start time/ })).toBeInTheDocument();
    // the host's card comes a frame after the booking card
    expect(await screen.findByTestId('host-card')).toHaveTextContent('Hosted by Hana');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a failed nearby read says so under its title and comes back with Try again', async () => {
    const { nearby } = mount({ detail: [detailReply], nearby: [new Error('down'), nearbyReply] });
    await screen.findByTestId('booking-card');
    const row = await screen.findByRole('region', { name: 'Nearby' });
    expect(row).toHaveTextContent('Could not load nearby listings');
    // Searched within the Nearby region, so the button pressed is the one that repeats this read.
    fireEvent.click(within(row).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Rue de Dunkerque lockers')).toBeInTheDocument();
    expect(nearby).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('an empty nearby answer takes no space and says nothing', async () => {
    mount({ detail: [detailReply], nearby: [{}] });
    await screen.findByTestId('booking-card');
    // Lets the pending reads settle first; otherwise the absence checks below could pass merely
    // because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Nearby' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes up the reads its opener sent, and sends them again only on Try again', async () => {
    const { checks, detail, nearby, before } = mount(
      { detail: [new Error('down'), detailReply], nearby: [nearbyReply] },
      { sentAhead: true },
    );
    // sent before the page was drawn, for the window the page opens with
    expect(before).toEqual({ checks: 1, detail: 1 });
    expect(checks[0].end.getTime() - checks[0].start.getTime()).toBe(86_400_000);
    // Answered while the detail read has failed and the booking card is hidden; the answer has to
    // be kept for later.
    await act(async () => checks[0].answer.resolve(reply(3, 7)));
    expect(await screen.findByText('Rue de Dunkerque lockers')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load booking options');
    // Still one call each after drawing: the page used the promises it was handed and sent nothing
    // of its own.
    expect([checks.length, detail.mock.calls.length, nearby.mock.calls.length]).toEqual([1, 1, 1]);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const card = await screen.findByTestId('booking-card');
    // The card appears with the earlier answer of 3. Only the detail is read a second time, and
    // the number of checks stays at one.
    expect(card).toHaveTextContent('3 available for this window');
    expect(detail).toHaveBeenCalledTimes(2);
    expect(checks).toHaveLength(1);
  });
});
