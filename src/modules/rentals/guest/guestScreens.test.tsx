/*
 * Renders the guest screens with stubbed data and checks what a guest would see and which service
 * calls go out. The browse and checkout tests run real providers over a stubbed client, kept in a
 * registry that the screen and the test share, so a test can drive or read the same state the
 * screen shows. The profile tests pass a hand-made service that logs its calls in order. Loading
 * is asynchronous, so these tests wait for a state to appear before they act on it or count calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { RegistryContext } from '../../../app/useHolder';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import type { CommunityService } from '../../../services/CommunityService';
import { LocationFailure, LocationResult } from '../../../services/LocationService';
import { renderOnNavigator } from '../../../test/holderKit';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { HostService } from '../api/HostService';
import { BaylekHost } from '../models/BaylekHost';
import { CheckoutProvider } from '../state/CheckoutProvider';
import { CustodyProvider } from '../state/CustodyProvider';
import { DiscoveryProvider } from '../state/DiscoveryProvider';
import { BrowseScreen } from './BrowseScreen';
import { CheckoutScreen, HoldTimer } from './CheckoutScreen';
import { HostProfileScreen } from './HostProfileScreen';

// The timer test swaps in a fake clock; without this reset, later tests that wait on real timers
// would inherit it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the browse screen over one fixed answer, given to every request the client gets; an
 * AppError as the answer plays the failed load. Location is denied, so no test depends on a
 * position. The provider is returned with the render result because the tests call its load
 * themselves.
 */
function browse(answer: unknown, query = '') {
  const { client } = stubClient(() => answer);
  const api = new BaylekApi(client);
  const discovery = new DiscoveryProvider({
    hosts: new HostService(api),
    location: { current: async () => LocationResult.fail(LocationFailure.denied) },
  });
  // Set before rendering, so the screen meets a query that was already there when it mounts.
  discovery.setQuery(query);
  const registry = new HolderRegistry({
    discovery: () => discovery,
    checkout: () => new CheckoutProvider(api),
    custody: () => new CustodyProvider(),
  });
  return { discovery, ...renderOnNavigator(registry, <BrowseScreen />) };
}

const record = (sk: string, title: string) => ({ sk, data: { title, spaceType: 'Storage', price: 3 } });

describe('BrowseScreen', () => {
  it('a failed first load offers to try again, not an empty search', async () => {
    const { discovery } = browse(new AppError('Server error — try again'));
    // Inside act, the updates from the load are applied before the queries below run.
    await act(() => discovery.load());
    expect(screen.getByText('Could not load spots.')).toBeInTheDocument();
    expect(screen.queryByText('No spots match')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('starts the search field from the kept text, so nothing unseen filters the list', async () => {
    const { discovery } = browse([record('L1', 'Bag room'), record('L2', 'Garage')], 'bag');
    await act(() => discovery.load());
    expect(screen.getByLabelText('Search spots')).toHaveValue('bag');
    expect(screen.getByText('Bag room')).toBeInTheDocument();
    // "bag" is in "Bag room" but in neither "Garage" nor its "Storage" type, so only the first
    // record stays.
    expect(screen.queryByText('Garage')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Garage')).toBeInTheDocument();
    // The provider's query must be emptied too; clearing just the field would leave a hidden
    // filter on the list.
    expect(discovery.query).toBe('');
  });

  it('All is selected exactly when no kind is', async () => {
    const { discovery } = browse([]);
    await act(() => discovery.load());
    // Functions rather than elements, so each check looks the button up afresh after a click.
    const all = () => screen.getByRole('button', { name: 'All' });
    const parking = () => screen.getByRole('button', { name: 'Parking' });
    expect(all()).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(parking());
    expect([all().getAttribute('aria-pressed'), parking().getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
    // A second tap on the chosen kind takes it off again, which leaves no kind and so brings back
    // All.
    fireEvent.click(parking());
    expect(all()).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('CheckoutScreen', () => {
  // StrictMode mounts, unmounts and mounts effects again in development, so a save started from an
  // effect without a guard would post the cart twice.
  it('saves its cart once when opened, also where the opening runs twice (the development build)', async () => {
    const { client, calls } = stubClient((c) =>
      c.path.endsWith('/checkout/cart')
        ? { checkoutId: 'C1', quote: { lines: [], total: 6 }, checkout: { data: { status: 'open' } } }
        : {},
    );
    const api = new BaylekApi(client);
    const registry = new HolderRegistry({ checkout: () => new CheckoutProvider(api) });
    const line = { listing: 'canal', quantity: 1, startDate: 's', endDate: 'e' };
    const nav = new NavigatorState(<CheckoutScreen items={[line]} title="Canal" resume={false} />, [], false);
    render(
      <StrictMode>
        <RegistryContext.Provider value={registry}>
          <NavigatorView navigator={nav} />
        </RegistryContext.Provider>
      </StrictMode>,
    );
    // The shared registry gives the very provider the screen uses; once it holds C1, the save has
    // been answered and the posts can be counted.
    await waitFor(() => expect(registry.get('checkout').checkout?.checkoutId).toBe('C1'));
    expect(calls.filter((c) => c.path.endsWith('/checkout/cart'))).toHaveLength(1);
  });
});

describe('HoldTimer', () => {
  // The timer's time source is a variable moved in step with the fake timers. An end at 3000 ms
  // with the clock at 0 leaves three seconds, shown as 0:03.
  it('counts down and calls its expiry once', () => {
    vi.useFakeTimers();
    let now = 0;
    const expired = vi.fn();
    render(<HoldTimer endsAt={new Date(3000)} onExpired={expired} now={() => now} />);
    expect(screen.getByText('Spot held — 0:03 left to pay')).toBeInTheDocument();
    // Five ticks take the clock to 5000 ms, two seconds past the end, so a timer that kept firing
    // after expiry would call back more than once.
    for (let i = 0; i < 5; i++) {
      // The clock moves before the timers fire, so each tick reads the new time.
      now += 1000;
      act(() => void vi.advanceTimersByTime(1000));
    }
    expect(screen.getByText('Hold expired')).toBeInTheDocument();
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

/**
 * A service with just the four methods these tests expect the profile to use, hence the cast
 * through unknown. Follow calls are logged in order; getProfile is not, so it never disturbs the
 * expected sequence.
 */
function community(following: JsonMap[]) {
  const calls: string[] = [];
  const service = {
    getProfile: async () => ({ bio: '', shortBio: 'Bags since 2019', company: 'Ito & Co' }),
    getFollowing: async () => {
      calls.push('following');
      return following;
    },
    follow: async (ref: string) => calls.push(`follow ${ref}`),
    unfollow: async (id: string) => calls.push(`unfollow ${id}`),
  } as unknown as CommunityService;
  return { service, calls };
}

/**
 * The ownerId is what the follow call is expected to carry, and the price fields give the "€7.00 /
 * item · day" line.
 */
const listing = new BaylekHost({
  id: 'L1',
  title: 'Canal St bag check',
  ownerEmail: '',
  ownerId: 'u-hana',
  price: 7,
  priceUnit: 'day',
  currency: 'EUR',
});

describe('HostProfileScreen', () => {
  it('shows the short bio and the listing’s own price unit and currency', async () => {
    const { service } = community([]);
    renderOnNavigator(new HolderRegistry({}), <HostProfileScreen host={listing} service={service} />);
    expect(await screen.findByText('Bags since 2019')).toBeInTheDocument();
    expect(screen.getByText('Ito & Co')).toBeInTheDocument();
    expect(screen.getByTestId('price-line')).toHaveTextContent('€7.00 / item · day');
  });

  it('unfollowing without a known id looks the follow up and unfollows it', async () => {
    // Replies are taken from the front: the first load finds no follows, the reload after
    // following fails, and each later lookup gets the F9 record.
    let answers: (JsonMap[] | Error)[] = [[], new AppError('Server error — try again')];
    const calls: string[] = [];
    const service = {
      getProfile: async () => ({}),
      getFollowing: async () => {
        calls.push('following');
        // The record spells the host "U-HANA" while the listing has "u-hana", so finding this
        // follow must not depend on case.
        const next = answers.shift() ?? [{ sk: 'F9', data: { following: 'U-HANA' } }];
        if (next instanceof Error) throw next;
        return next;
      },
      follow: async (ref: string) => calls.push(`follow ${ref}`),
      unfollow: async (id: string) => calls.push(`unfollow ${id}`),
    } as unknown as CommunityService;
    renderOnNavigator(new HolderRegistry({}), <HostProfileScreen host={listing} service={service} />);
    // Lets the first lookup finish its call before the click, so the log order below is fixed.
    await waitFor(() => expect(calls).toEqual(['following']));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    // the reload after following fails, so the follow's id is not known here
    await screen.findByRole('button', { name: 'Following' });
    // The button may change before the reload is sent, so the test waits for that call to use up
    // the error.
    await waitFor(() => expect(calls).toEqual(['following', 'follow u-hana', 'following']));
    answers = [];
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    await screen.findByRole('button', { name: 'Follow' });
    // Drops the three calls checked above; what remains must be a fresh lookup, then an unfollow
    // by the id it found.
    expect(calls.slice(3)).toEqual(['following', 'unfollow F9']);
  });
});
