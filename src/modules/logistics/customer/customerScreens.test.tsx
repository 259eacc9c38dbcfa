/*
 * Exercises the customer's order, tracking and list screens against a real LogisticsProvider whose
 * API is a fake with scripted answers. The mount helper wires fake, holder, registry and navigator
 * together and hands them back, so a test can check the screen, the holder's state and the
 * recorded calls side by side. Geocoding takes another route: it is spied on the shared
 * logisticsApi object and therefore does not show up in the fake's calls. The selected setup and
 * that spy are global, so they are set before each test and undone after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { renderOnNavigator } from '../../../test/holderKit';
import { logisticsApi } from '../api/LogisticsApi';
import { QuoteResult } from '../models/QuoteResult';
import { systemClock } from '../state/clock';
import { fakeLogisticsApi } from '../state/fakeLogisticsApi';
import { LogisticsProvider } from '../state/LogisticsProvider';
import { MyDeliveriesScreen } from './MyDeliveriesScreen';
import { OrderScreen } from './OrderScreen';
import { TrackScreen } from './TrackScreen';

/**
 * Covers two answer shapes, flat coordinates and coordinates nested under "location", so a test
 * that uses both addresses also covers both ways of reading them.
 */
const places: Record<string, JsonMap> = {
  '1 Market Street': { lat: 37.79, lng: -122.39 },
  '500 Castro Street': { location: { lat: 37.76, lng: -122.43 } },
};

/**
 * Each call builds its own fake and holder, so nothing carries over between mounts. The registry
 * gets a factory returning that same holder, which is why a test can inspect the very object the
 * screen works with.
 */
function mount(view: React.ReactElement, answers: Parameters<typeof fakeLogisticsApi>[0] = {}) {
  const fake = fakeLogisticsApi(answers);
  const holder = new LogisticsProvider(fake.api, systemClock);
  const registry = new HolderRegistry({ logistics: () => holder });
  const out = renderOnNavigator(registry, view);
  return { ...out, fake, holder };
}

/**
 * A valid quote that expires 300,000 ms (five minutes) from now, long enough to stay bookable
 * during a test. The extra fields are spread last, so they replace the defaults: passing expiresAt
 * overrides the one above.
 */
const priced = (extra: JsonMap = {}) =>
  QuoteResult.fromJson({
    quoteId: 'q1',
    pricing: { total: 18.5, basePrice: 15, currency: 'USD' },
    tracking: { distance: 4.2, duration: 18 },
    expiresAt: new Date(Date.now() + 300_000).toISOString(),
    ...extra,
  });

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole value in a single change event instead of typing key by key, so a second call
 * on the same field overwrites the first text.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // The setup supplies the words on the screens, such as "delivery" and "Driver", so the texts
  // expected below depend on this choice.
  CurrentSetup.selected = CurrentSetup.byId('pevrin');
  // An address missing from the table resolves to an empty object, not a rejection: the geocoder
  // answered but has no coordinates. A failing lookup is a separate case with its own test.
  vi.spyOn(logisticsApi, 'geocode').mockImplementation(async (address) => places[address] ?? {});
});
afterEach(() => {
  CurrentSetup.selected = undefined;
  vi.restoreAllMocks();
});

describe('OrderScreen', () => {
  // Only the pickup is filled in. Both the geocode spy and the fake's calls are checked, because
  // each records requests that the other does not see.
  it('asks for both addresses before anything is sent', async () => {
    const { fake } = mount(<OrderScreen />);
    expect(screen.getByRole('heading', { name: 'New delivery' })).toBeInTheDocument();
    expect(field('Notes for the driver (optional)')).toBeInTheDocument();
    type('Pickup address', '1 Market Street');
    tap('Get a price');
    expect(await screen.findByText('Enter both a pickup and a drop-off address.')).toBeInTheDocument();
    expect(logisticsApi.geocode).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  it('ends quietly when an address has no match', async () => {
    const { fake } = mount(<OrderScreen />);
    type('Pickup address', '1 Market Street');
    type('Drop-off address', 'Nowhere Lane');
    tap('Get a price');
    // Two calls are expected although one address is unknown: the pickup is found, the drop-off
    // yields no coordinates, and only then does the flow stop.
    await waitFor(() => expect(logisticsApi.geocode).toHaveBeenCalledTimes(2));
    // An empty async act lets pending promise callbacks and state updates finish, so the "nothing
    // happened" checks below look at the settled screen and not at a moment too early.
    await act(async () => undefined);
    expect(fake.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get a price' })).toBeEnabled();
  });

  it('prices the stops with their coordinates and shows the quote card', async () => {
    const { fake } = mount(<OrderScreen />, { createQuote: () => priced() });
    // The spaces around the pickup matter: the lookup table has no padded key, so the text must be
    // trimmed before geocoding, and the request below must carry the trimmed address as well.
    type('Pickup address', ' 1 Market Street ');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    const card = await screen.findByTestId('quote-card');
    expect(within(card).getByTestId('quote-total')).toHaveTextContent('$18.50');
    // toHaveTextContent collapses runs of whitespace, so single spaces here also match a line with
    // double spaces around the dot, as distanceLine builds it.
    expect(within(card).getByTestId('quote-distance')).toHaveTextContent('4.2 km · 18 min');
    expect(within(card).getByText('$15.00')).toBeInTheDocument();
    // A recorded call is an array of the method name followed by its arguments. Comparing the
    // whole list also proves that nothing else was sent, and the second stop shows nested
    // coordinates flattened next to the address.
    expect(fake.calls).toEqual([
      [
        'createQuote',
        [
          { type: 'pickup', location: { lat: 37.79, lng: -122.39, address: '1 Market Street' } },
          { type: 'dropoff', location: { lat: 37.76, lng: -122.43, address: '500 Castro Street' } },
        ],
      ],
    ]);
    expect(screen.getByRole('button', { name: 'Book this delivery' })).toBeEnabled();
  });

  it('a second tap while the addresses are looked up sends nothing more', async () => {
    // The resolver is taken out of the promise so the test decides when geocoding ends; until
    // release() runs, every lookup waits on the same promise and the screen stays in its busy
    // phase.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    vi.mocked(logisticsApi.geocode).mockImplementation(async (address) => {
      await slow;
      return places[address] ?? {};
    });
    const { fake } = mount(<OrderScreen />, { createQuote: () => priced() });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    // The element is looked up once and kept, so both clicks and the disabled check reach the same
    // node even if its label changes while busy.
    const button = screen.getByRole('button', { name: 'Get a price' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    await act(async () => release());
    await screen.findByTestId('quote-card');
    // One tap costs two lookups, one per address; a second tap getting through would make four.
    expect(logisticsApi.geocode).toHaveBeenCalledTimes(2);
    expect(fake.calls.filter(([name]) => name === 'createQuote')).toHaveLength(1);
  });

  it('shows an unpriceable quote in the banner, one line per stop', async () => {
    mount(<OrderScreen />, {
      // stopIndex counts from zero while the banner counts from one, so index 1 must read "Stop
      // 2".
      createQuote: () =>
        QuoteResult.fromJson({ valid: false, errors: [{ stopIndex: 1, errors: ['Outside the area'] }] }),
    });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    expect(await screen.findByRole('alert')).toHaveTextContent('Stop 2: Outside the area');
    expect(await screen.findByRole('button', { name: 'Get a price' })).toBeInTheDocument();
  });

  it('an expired quote turns the card red and disables booking; "Change addresses" brings the price back', async () => {
    // The expiry lies far in the past, so the quote is expired on arrival and the test needs
    // neither fake timers nor waiting.
    mount(<OrderScreen />, { createQuote: () => priced({ expiresAt: '2000-01-01T00:00:00Z' }) });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    expect(await screen.findByText('This price has expired. Get a new one.')).toBeInTheDocument();
    expect(screen.getByTestId('quote-card')).toHaveAttribute('data-expired', 'true');
    expect(screen.getByRole('button', { name: 'Book this delivery' })).toBeDisabled();
    tap('Change addresses');
    expect(screen.getByRole('button', { name: 'Get a price' })).toBeEnabled();
  });

  it('editing an address after the price drops the quote; notes may still change', async () => {
    const { holder } = mount(<OrderScreen />, { createQuote: () => priced() });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    await screen.findByTestId('quote-card');
    // Notes are not part of what was priced, so the card has to survive this edit; the address
    // edit that follows must remove it.
    type('Notes for the driver (optional)', 'Back door');
    expect(screen.getByTestId('quote-card')).toBeInTheDocument();
    type('Drop-off address', '9 Elsewhere Road');
    expect(screen.queryByTestId('quote-card')).toBeNull();
    // Checked on the holder too, since a hidden card alone would not prove that the quote can no
    // longer be booked.
    expect(holder.quote).toBeUndefined();
  });

  it('a price that comes back after an address was edited is not kept', async () => {
    // Filled in by the promise executor, which runs only when createQuote is called. The test
    // therefore waits until the holder reports quoting before it edits the address and delivers
    // the price.
    let answer!: (q: QuoteResult) => void;
    const { holder } = mount(<OrderScreen />, {
      createQuote: () => new Promise<QuoteResult>((r) => (answer = r)),
    });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    await waitFor(() => expect(holder.quoting).toBe(true));
    // The edit falls between request and answer: there is no stored quote to drop yet, so the late
    // answer itself has to be discarded when it arrives.
    type('Drop-off address', '9 Elsewhere Road');
    await act(async () => answer(priced()));
    expect(holder.quote).toBeUndefined();
    expect(screen.queryByTestId('quote-card')).toBeNull();
  });

  it('books with the notes typed after the price, and opens tracking for the new order', async () => {
    const { fake, nav } = mount(<OrderScreen />, {
      createQuote: () => priced(),
      orderFromQuote: () => ({ job: { id: 'job-7' } }),
      orders: () => [],
      // The tracking screen opened by the booking uses the same holder and fake, so its first
      // request needs an answer here.
      track: () => ({ status: 'pending' }),
    });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    await screen.findByTestId('quote-card');
    type('Notes for the driver (optional)', '  Ring twice ');
    tap('Book this delivery');
    expect(await screen.findByTestId('track-screen')).toBeInTheDocument();
    // The recorded layout is name, quote id, notes, stops. The notes travel twice, trimmed both
    // times: as their own argument and as the instructions of the drop-off, which is stop index 1.
    const order = fake.calls.find((c) => c[0] === 'orderFromQuote')!;
    expect(order[1]).toBe('q1');
    expect(order[2]).toBe('Ring twice');
    expect((order[3] as JsonMap[])[1]).toMatchObject({ type: 'dropoff', instructions: 'Ring twice' });
    // A single stack entry while the tracking screen is showing means the order form was replaced
    // and does not remain beneath it.
    expect(nav.stack).toHaveLength(1);
    // "job-7" sits in the nested job of the booking answer, so this also checks that the id is dug
    // out of there.
    expect(fake.calls.filter((c) => c[0] === 'track')).toEqual([['track', 'job-7']]);
  });

  it('a booking answer without an id shows the neutral notice and drops the quote', async () => {
    // With an empty answer bookedId gives "", so there is no order to open. The booking still went
    // through, hence a notice and no alert; keeping the quote would offer the same booking again.
    mount(<OrderScreen />, { createQuote: () => priced(), orderFromQuote: () => ({}), orders: () => [] });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    await screen.findByTestId('quote-card');
    tap('Book this delivery');
    const notice = await screen.findByTestId('banner-notice');
    expect(notice).toHaveTextContent('Booked. Open it from your deliveries to follow it.');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get a price' })).toBeInTheDocument();
    expect(field('Pickup address')).toHaveValue('1 Market Street');
  });

  it('a failed booking shows its text and keeps the quote', async () => {
    mount(<OrderScreen />, {
      createQuote: () => priced(),
      orderFromQuote: () => {
        throw new AppError('Exception: Orders are paused');
      },
    });
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    await screen.findByTestId('quote-card');
    tap('Book this delivery');
    // The anchored pattern proves that the "Exception: " prefix is gone; a plain substring would
    // match with the prefix still there.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Orders are paused$/);
    expect(screen.getByRole('button', { name: 'Book this delivery' })).toBeEnabled();
  });

  it('a geocoding failure shows its text', async () => {
    // Overrides the implementation from beforeEach for this test; the next beforeEach installs the
    // table lookup again.
    vi.mocked(logisticsApi.geocode).mockRejectedValue(new AppError('Network error: offline'));
    mount(<OrderScreen />);
    type('Pickup address', '1 Market Street');
    type('Drop-off address', '500 Castro Street');
    tap('Get a price');
    expect(await screen.findByRole('alert')).toHaveTextContent('Network error: offline');
  });
});

describe('TrackScreen', () => {
  it('shows the stage, ETA, driver and position, and stops tracking when closed', async () => {
    const { nav, holder } = mount(<MyDeliveriesScreen />, {
      orders: () => [],
      // An untidy answer on purpose: the status has upper case and a trailing space, the name is
      // under fullName, and the latitude is at the top level while the longitude is inside
      // "location". The position is still 37.70000, -122.40000, as each part is searched for
      // separately.
      track: () => ({
        status: 'PICKED_UP ',
        eta: '12 min',
        agent: { fullName: 'Viktor Hale' },
        lat: 37.7,
        agentX: 1,
        location: { lng: -122.4 },
      }),
    });
    // Pushed on top of another screen so that "Back" has somewhere to go. Closing it unmounts the
    // screen, and its cleanup is what clears trackingId at the end.
    await act(async () => void nav.push(<TrackScreen orderId="o1" />));
    expect(await screen.findByTestId('track-stage')).toHaveTextContent('On the way to you');
    expect(screen.getByRole('heading', { name: 'Track delivery' })).toBeInTheDocument();
    expect(screen.getByText('ETA 12 min')).toBeInTheDocument();
    expect(screen.getByText('Viktor Hale')).toBeInTheDocument();
    expect(screen.getByText('Driver position')).toBeInTheDocument();
    expect(screen.getByText('37.70000, -122.40000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(holder.trackingId).toBeUndefined());
  });

  it('replaces the content with the error tile when the server cannot be reached', async () => {
    mount(<TrackScreen orderId="o1" />, {
      // The very first request fails, so no earlier answer exists and the error tile stands alone.
      track: () => {
        throw new AppError('Network error: offline');
      },
    });
    const tile = await screen.findByRole('alert');
    expect(tile).toHaveTextContent("Can't reach the server");
    expect(tile).toHaveTextContent('Network error: offline');
  });
});

describe('MyDeliveriesScreen', () => {
  it('lists orders; one without status says so in red and one without id cannot be opened', async () => {
    mount(<MyDeliveriesScreen />, {
      // The records differ in shape: addresses as an object or plain text, the amount as a numeric
      // total or a text price, and the currency given or left out, where dollars are expected. The
      // second has neither an id nor a usable status.
      orders: () => [
        {
          id: 'o1',
          status: 'assigned',
          total: 18.5,
          pickup: { formatted: '1 Market Street' },
          dropoff: '500 Castro Street',
          createdate: '2026-03-01T10:00:00Z',
        },
        { status: '', price: '9.00' },
        { id: 'o3', status: 'cancelled', total: 11.6, currency: 'EUR' },
      ],
    });
    const cards = await screen.findAllByTestId('order-card');
    // Text content joins neighbouring elements without a space, hence "assigned$18.50".
    expect(cards[0]).toHaveTextContent('assigned$18.50');
    expect(cards[1]).toHaveTextContent('$9.00');
    expect(cards[2]).toHaveTextContent('cancelled€11.60');
    expect(screen.getByText('1 Market Street')).toBeInTheDocument();
    // the order's moment in local time (this suite runs in UTC)
    expect(screen.getByText('2026-03-01 10:00')).toBeInTheDocument();
    expect(cards[1]).toHaveTextContent('No status from the server');
    // A card that can be opened is a button. The card without an id must not be one, and the
    // "assigned" check shows that the filter does find cards that are.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.includes('No status'))).toEqual([]);
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.includes('assigned'))).toHaveLength(1);
  });

  it('shows an empty list and a failed load in the setup’s words', async () => {
    const empty = mount(<MyDeliveriesScreen />, { orders: () => [] });
    expect(
      await screen.findByText('Your deliveries will appear here once you book one.'),
    ).toBeInTheDocument();
    // The first screen has to go before the second is mounted, because the screen queries search
    // the whole document and would see both.
    empty.unmount();
    mount(<MyDeliveriesScreen />, {
      orders: () => {
        throw new AppError('Server error — try again');
      },
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("Can't load your deliveries");
    expect(alert).toHaveTextContent('Server error — try again');
  });
});
