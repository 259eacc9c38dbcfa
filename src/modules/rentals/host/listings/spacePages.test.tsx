/*
 * Renders the space dashboard and the units page against a stubbed client and checks what they
 * show while loads overlap, fail or are still running. Deferred answers let a test decide when
 * each request finishes, and in which order. The pages are mounted in a navigator with a holder
 * registry, which is where the units page gets its shared provider.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { RegistryContext } from '../../../../app/useHolder';
import { deferred } from '../../../../test/deferred';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { HostService } from '../../api/HostService';
import { BaylekHost } from '../../models/BaylekHost';
import { CustodyProvider } from '../../state/CustodyProvider';
import { HostUnitsScreen } from './HostUnitsScreen';
import { SpaceDashboardScreen } from './SpaceDashboardScreen';

/**
 * The slash in the id shows whether the request path encodes it.
 */
const listing = new BaylekHost({ id: 'L/1', title: 'Canal', capacity: 20, spaceType: 'Bag check' });

/**
 * Most tests need no shared holders, so the registry is empty unless one is passed in.
 */
function show(home: ReactElement, registry = new HolderRegistry({})) {
  const nav = new NavigatorState(home, [], false);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
}


describe('the space dashboard', () => {
  it('applies only the newest load, so the grid matches the window in the header', async () => {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const { client, calls } = stubClient((c: StubCall) => {
      // Bookings are answered at once, so the list of pending answers holds calendar loads alone,
      // in the order they were asked for.
      if (c.path.endsWith('/bookings')) return { data: [] };
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    });
    show(<SpaceDashboardScreen listing={listing} api={new BaylekApi(client)} />);
    const week = (used: number) => ({
      capacity: 20,
      capacityByDay: Array.from({ length: 14 }, (_, i) => ({
        date: `2026-03-${String(i + 1).padStart(2, '0')}`,
        used,
        capacity: 20,
      })),
    });
    await act(async () => answers[0].resolve(week(1)));
    await screen.findByText(/in custody today/);
    // two reloads overlap, and the older one answers last
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // One answer from the first load and one for each click; both reloads must be under way before
    // either is resolved.
    await waitFor(() => expect(answers).toHaveLength(3));
    await act(async () => answers[2].resolve(week(7)));
    // The older reload answers last with 3. If it were applied, the figures would read 3 / 20
    // instead of 7 / 20.
    await act(async () => answers[1].resolve(week(3)));
    expect(screen.getByTestId('overview-figures')).toHaveTextContent('7 / 20 in custody today');
    expect(calls[0].path).toBe('/client/baylek/host/listings/L%2F1/calendar');
    // The window start is sent as local midnight without a zone suffix.
    expect(calls[0].query?.from).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
  });

  it('shows the failure with Retry while it holds no calendar', async () => {
    // The stub reads this flag on each call, so clearing it before Retry makes the same requests
    // succeed.
    let fail = true;
    const { client } = stubClient((c: StubCall) =>
      fail ? new Error('Server unavailable') : c.path.endsWith('/bookings') ? { data: [] } : {},
    );
    show(<SpaceDashboardScreen listing={listing} api={new BaylekApi(client)} />);
    expect(await screen.findByText("Couldn't load calendar")).toBeTruthy();
    expect(screen.getByText('Server unavailable')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // a calendar that is not what we expect still shows the page: no data, the listing's capacity
    expect(await screen.findByText('No calendar data.')).toBeTruthy();
    // The empty answer holds no capacity, so the 20 comes from the listing.
    expect(screen.getByTestId('overview-figures')).toHaveTextContent('0 / 20 in custody today');
    expect(screen.getByText('BOOKINGS · 0')).toBeTruthy();
  });
});

describe('the units page', () => {
  it("never shows another listing's units while its own load runs, then its own", async () => {
    const mine = deferred<unknown>();
    const { client } = stubClient((c: StubCall) =>
      c.query?.listing === 'L/1' ? mine.promise : { data: [{ sk: 'U-x', unitNumber: 'OTHER-9' }] },
    );
    const custody = new CustodyProvider(undefined, new HostService(new BaylekApi(client)));
    // Fills the shared provider with another listing's units first, which is the state the page
    // must not show.
    await custody.loadUnits('L-other');
    show(<HostUnitsScreen listing={listing} />, new HolderRegistry({ custody: () => custody }));
    // The page's own load is still pending here, so the spinner has to stand in place of the units
    // already held.
    expect(await screen.findByLabelText('Loading units')).toBeTruthy();
    expect(screen.queryByText('OTHER-9')).toBeNull();
    // The page's own units arrive only now, with their fields under data.
    await act(async () =>
      mine.resolve({ data: [{ sk: 'U-1', data: { unitNumber: 'A1', status: 'occupied' } }] }),
    );
    expect(await screen.findByText('A1')).toBeTruthy();
    expect(screen.getByText(/Sized by these 1 unit —/)).toBeTruthy();
    expect(screen.queryByText('OTHER-9')).toBeNull();
  });
});
