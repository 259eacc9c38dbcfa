/*
 * Renders the driver's screens on a navigator with a real DriverProvider, and fakes only the
 * edges: the logistics API and the device's location. Each test chooses the API answers, acts
 * through buttons and switches as a driver would, and checks the visible text and often the
 * recorded API calls. The setup, the app currencies and the messenger are shared between tests, so
 * the hooks put them back around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { messenger } from '../../../app/Messenger';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { resetAppCurrencies } from '../../../money/currencyScope';
import { FakeLocationPlatform } from '../../../platform/location';
import { LocationFailure, LocationResult, LocationService } from '../../../services/LocationService';
import { renderOnNavigator } from '../../../test/holderKit';
import { systemClock } from '../state/clock';
import { DriverProvider } from '../state/DriverProvider';
import { fakeLogisticsApi, held } from '../state/fakeLogisticsApi';
import { ActiveJobScreen } from './ActiveJobScreen';
import { EarningsScreen } from './EarningsScreen';
import { JobFeedScreen } from './JobFeedScreen';
import '../../../test/snackBars';

/**
 * Builds the provider behind a registry and renders the view on it. The result also carries the
 * fake API, the provider and the location device, so a test can inspect calls or change state
 * directly.
 */
function mount(
  view: React.ReactElement,
  opts: { answers?: Parameters<typeof fakeLogisticsApi>[0]; location?: LocationResult } = {},
) {
  const fake = fakeLogisticsApi(opts.answers);
  const device = new FakeLocationPlatform();
  const service = new LocationService(device);
  // Stands between the provider and the location service so that a test can force a result. With
  // no location option, current() falls through to the real service on the fake device.
  const source = {
    current: async () => opts.location ?? (await service.current()),
    watch: service.watch.bind(service),
  };
  const driver = new DriverProvider(fake.api, source, systemClock);
  // Only the driver holder is registered, so a view under test can rely on no other.
  const registry = new HolderRegistry({ driver: () => driver });
  return { ...renderOnNavigator(registry, view, { snackBars: true }), fake, driver, device };
}

/**
 * Has no currency of its own; the pay is still expected as "$7.50", through the default currency.
 */
const offered: JsonMap = {
  id: 'j1',
  status: 'pending',
  agentPay: 7.5,
  pickup: { address: '1 Market Street' },
  dropoff: { label: '500 Castro Street' },
};

// Several expected texts depend on the selected setup, such as "deliveries" in the heading and the
// app name in the location message.
beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('pevrin');
  resetAppCurrencies();
});
// Clearing the messenger keeps a later test from reaching the snack bar host of an earlier one.
afterEach(() => {
  CurrentSetup.selected = undefined;
  messenger.current = undefined;
});

describe('JobFeedScreen', () => {
  it('offline shows only the hint, even with a feed still held', async () => {
    const { driver } = mount(<JobFeedScreen />, { answers: { myJobs: () => [] } });
    // The feed is planted straight into the provider, as the driver never goes online in this
    // test. Listeners are told by hand, inside act so that React has redrawn before the checks.
    act(() => {
      driver.feed = [offered];
      driver.notifyListeners();
    });
    expect(screen.getByTestId('feed-hint')).toHaveTextContent(
      'Go online to see work. While offline the dispatcher cannot send you anything.',
    );
    expect(screen.queryByTestId('job-card')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Available deliveries' })).toBeInTheDocument();
  });

  it('goes online and lists the jobs on offer with their pay and addresses', async () => {
    const { fake } = mount(<JobFeedScreen />, {
      answers: { myJobs: () => [], availableJobs: () => [offered] },
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    const card = await screen.findByTestId('job-card');
    // Text content joins neighbouring elements without a space, so the status and the pay run
    // together.
    expect(card).toHaveTextContent('pending$7.50');
    expect(screen.getByText('1 Market Street')).toBeInTheDocument();
    expect(screen.getByText('500 Castro Street')).toBeInTheDocument();
    expect(screen.getByText('Your position is being reported.')).toBeInTheDocument();
    expect(screen.getByTestId('online-card')).toHaveAttribute('data-online', 'true');
    // The order matters: own jobs load on mount, then going online sends a position before it sets
    // availability, and the feed is fetched last.
    expect(fake.names).toEqual(['myJobs', 'updateLocation', 'setAvailability', 'availableJobs']);
  });

  // The refusal comes from the server call, after the position was obtained, and its text must
  // reach both places unchanged.
  it('a refused going-online shows in a snack bar and stays on the card', async () => {
    mount(<JobFeedScreen />, {
      answers: {
        myJobs: () => [],
        setAvailability: () => {
          throw new AppError('Drivers are paused in your area');
        },
      },
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(await screen.findByTestId('block-reason')).toHaveTextContent('Drivers are paused in your area');
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Drivers are paused in your area');
    // The switch follows the provider, so a refused change must leave it off.
    expect(screen.getByRole('switch', { name: 'Online' })).not.toBeChecked();
  });

  // Here the location is what fails, so the text comes from the failure's label and not from the
  // API.
  it('a location failure shows its label', async () => {
    mount(<JobFeedScreen />, {
      answers: { myJobs: () => [] },
      location: LocationResult.fail(LocationFailure.deniedForever),
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Online' }));
    expect(await screen.findByTestId('block-reason')).toHaveTextContent(
      'Location is blocked. Enable it for pevrin in Settings.',
    );
  });

  // A delivered job still counts as under way, because the driver has yet to complete it; a
  // completed one does not.
  it.each([
    ['pending', true],
    ['delivered', true],
    ['completed', false],
  ])('an own job that is %s shows the active banner: %s', async (status, shown) => {
    mount(<JobFeedScreen />, { answers: { myJobs: () => [{ id: 'j1', status }] } });
    if (shown)
      expect(await screen.findByTestId('active-banner')).toHaveTextContent(`In progress · ${status}`);
    else {
      // Absence can't be awaited with a find query. The empty async act lets the pending load
      // settle first, otherwise the check would pass before any job had arrived.
      await act(async () => undefined);
      expect(screen.queryByTestId('active-banner')).toBeNull();
    }
  });

  it('the active banner opens the job', async () => {
    const { nav } = mount(<JobFeedScreen />, {
      answers: { myJobs: () => [{ id: 'j1', status: 'picked_up' }] },
    });
    fireEvent.click(await screen.findByTestId('active-banner'));
    expect(await screen.findByTestId('job-stage')).toHaveTextContent('Picked up');
    // One push leaves one entry on the stack.
    expect(nav.stack).toHaveLength(1);
  });
});

describe('ActiveJobScreen', () => {
  it('declining asks for a reason; "Back" sends nothing', async () => {
    const { fake } = mount(<ActiveJobScreen job={offered} />);
    expect(screen.getByTestId('job-stage')).toHaveTextContent('Offered to you');
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    const dialog = await screen.findByRole('dialog');
    // The reason field takes focus when the dialog opens, so the driver can type at once.
    expect(within(dialog).getByLabelText('Reason')).toHaveFocus();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The screen was opened with a job in hand and loads nothing by itself, so the call list is
    // completely empty.
    expect(fake.calls).toEqual([]);
  });

  // Both lists answer empty, so after the decline the job is found nowhere and its screen has to
  // close.
  it('declining with an empty reason sends it, and the job screen closes once the job is gone', async () => {
    const { fake, nav } = mount(<JobFeedScreen />, {
      answers: { myJobs: () => [], availableJobs: () => [] },
    });
    // Pushed on top of the feed, so there is a screen to return to when this one closes.
    await act(async () => void nav.push(<ActiveJobScreen job={offered} />));
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    const dialog = await screen.findByRole('dialog');
    // The job screen has a Decline button too, so the lookup is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.queryByTestId('job-screen')).toBeNull());
    // Filtered because the loads are recorded as well. Each entry holds the method name followed
    // by its arguments, here the job id and the reason.
    expect(fake.calls.filter((c) => c[0] === 'reject')).toEqual([['reject', 'j1', '']]);
  });

  it('after a step shows the fresh job with its next steps', async () => {
    // Acts as the server's memory: accept changes it, and the next myJobs answer reads the new
    // value. The new steps can therefore only come from a reload.
    let status = 'pending';
    mount(<ActiveJobScreen job={offered} />, {
      answers: {
        accept: () => void (status = 'accepted'),
        myJobs: () => [{ ...offered, status }],
        availableJobs: () => [],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('button', { name: 'Start pickup' })).toBeEnabled();
    expect(screen.getByTestId('job-stage')).toHaveTextContent('Accepted');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });

  it('while a step runs every step of the job is disabled and the filled one spins', async () => {
    // A promise the test resolves itself, which keeps the step running for as long as the checks
    // need.
    const step = held();
    mount(<ActiveJobScreen job={{ ...offered, status: 'arrived_pickup' }} />, {
      answers: { completePickup: () => step.promise, myJobs: () => [], availableJobs: () => [] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Picked up' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Picked up' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Could not complete' })).toBeDisabled();
    expect(screen.getByLabelText('Sending')).toBeInTheDocument();
    // Finishes the step inside act, so the updates that follow are handled before the test ends.
    await act(async () => step.resolve(undefined));
  });

  // The stage must still read as it did before the attempt: a failed step does not move the job
  // forward.
  it('a failed step shows its text and keeps the job', async () => {
    mount(<ActiveJobScreen job={{ ...offered, status: 'assigned' }} />, {
      answers: {
        startPickup: () => {
          throw new AppError('Request failed (409)');
        },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start pickup' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Request failed (409)');
    expect(screen.getByTestId('job-stage')).toHaveTextContent('Assigned to you');
  });

  // The missing id is caught before any request, which the empty call list proves.
  it('a job without id or addresses says so and sends nothing', async () => {
    const { fake } = mount(<ActiveJobScreen job={{ status: 'delivered' }} />);
    expect(screen.getByText('The server returned no addresses for this job.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This job has no id, so no step can be sent to the server.',
    );
    expect(fake.calls).toEqual([]);
  });
});

describe('EarningsScreen', () => {
  // The second payout covers the fallbacks: its amount is a text under total, its date is
  // createdate, and it has no currency. It still joins the USD sum, 40 + 2.5 = 42.50.
  it('shows the money total and each payout with its date', async () => {
    mount(<EarningsScreen />, {
      answers: {
        payouts: () => [
          { status: 'paid', amount: 40, currency: 'USD', paidAt: '2026-02-27T16:00:00Z' },
          { status: 'paid', total: '2.5', createdate: '2026-02-20' },
        ],
      },
    });
    // Anchored at both ends, since a plain string would also match the caption for mixed
    // currencies.
    expect(await screen.findByTestId('paid-caption')).toHaveTextContent(/^Paid out$/);
    expect(screen.getByTestId('paid-total')).toHaveTextContent('$42.50');
    const rows = screen.getAllByTestId('payout-row');
    expect(rows[0]).toHaveTextContent('paid2026-02-27$40.00');
    expect(rows[1]).toHaveTextContent('paid2026-02-20$2.50');
  });

  it('payouts in two currencies show the mixed caption and one total per currency', async () => {
    mount(<EarningsScreen />, {
      answers: {
        payouts: () => [
          { amount: 40, currency: 'USD' },
          { amount: 12.5, currency: 'EUR' },
        ],
      },
    });
    expect(await screen.findByTestId('paid-caption')).toHaveTextContent('Paid out · mixes USD, EUR');
    // Anchored so that a single summed figure, or anything beside the two totals, fails.
    expect(screen.getByTestId('paid-total')).toHaveTextContent(/^\$40\.00 · €12\.50$/);
    // Matches an element's full text, so it finds the payout's row and not the joined total.
    expect(screen.getByText('€12.50')).toBeInTheDocument();
  });

  it('shows the empty text, and a failure in red', async () => {
    const empty = mount(<EarningsScreen />, { answers: { payouts: () => [] } });
    expect(
      await screen.findByText('No payouts yet. Completed work appears here once it has been paid out.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('paid-total')).toBeNull();
    // The first tree must be gone before the second is rendered, or the queries would search both.
    empty.unmount();
    mount(<EarningsScreen />, {
      answers: {
        payouts: () => {
          throw new AppError('Not found');
        },
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Not found');
  });
});
