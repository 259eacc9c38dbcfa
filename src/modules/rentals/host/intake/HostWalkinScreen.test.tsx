/*
 * Exercises the walk-in form against a stubbed client, from the first load to the result view.
 * Each test supplies only the answer to the booking call, as a value, an error or a promise it
 * settles later. Between them they cover a form prefilled from a scan, the rule for when Take in
 * is enabled, and a form edited while its booking is still under way.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { messenger } from '../../../../app/Messenger';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { RegistryContext } from '../../../../app/useHolder';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import HostWalkinScreen from './HostWalkinScreen';

/**
 * A single space, so the form has nothing to choose between and leaves the "Which space" group
 * out.
 */
const ONE_SPACE = [{ sk: 'L-1', data: { title: 'Garage', spaceType: 'Parking garage' } }];

/**
 * GETs are answered here with the space and no add-ons, so `book` sees only the booking call. An
 * `Error` returned from it plays the part of a failed request.
 */
function open(
  book: (c: StubCall) => unknown,
  props: { plate?: string; phone?: string; photoUrl?: string } = {},
) {
  const { client, calls } = stubClient((c: StubCall) => {
    if (c.method === 'GET' && c.path.endsWith('/host/listings')) return { data: ONE_SPACE };
    if (c.method === 'GET') return { addOns: [] };
    return book(c);
  });
  const nav = new NavigatorState(<HostWalkinScreen api={new BaylekApi(client)} {...props} />, [], false);
  render(
    <RegistryContext.Provider value={new HolderRegistry({})}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
  return { calls };
}

const takeIn = () => screen.getByRole('button', { name: 'Take in' });

// The messenger is shared by the whole module, so a message left by one test would otherwise
// satisfy the next one's assertion.
beforeEach(() => {
  messenger.current = undefined;
});

describe('the walk-in form', () => {
  it('starts from a plate scan: plate, phone and photo go with the booking', async () => {
    const { calls } = open(
      () => ({ booking: { sk: 'B-9', data: { name: 'BK-9', pickupCode: '7731' } }, total: 0, dueNow: 0 }),
      {
        plate: 'KV21 XRT',
        phone: '+15550100',
        photoUrl: 'https://photos.example/p1.jpg',
      },
    );
    // The button is enabled only after the spaces have loaded and one is chosen, so this also
    // waits for the load.
    await waitFor(() => expect(takeIn()).toBeEnabled());
    expect(screen.queryByRole('group', { name: 'Which space' })).toBeNull();
    expect(screen.getByText('Plate photo attached')).toBeTruthy();
    await act(async () => fireEvent.click(takeIn()));
    await screen.findByText('7731');
    const post = calls.find((c) => c.method === 'POST')!;
    expect(post).toMatchObject({ path: '/client/baylek/host/bookings', once: true });
    expect(post.body).toMatchObject({
      listing: 'L-1',
      customer: '+15550100',
      identifier: 'KV21 XRT',
      quantity: 1,
      movementIn: true,
      photos: ['https://photos.example/p1.jpg'],
    });
    // an open stay with nothing due yet: the meter runs and there is nothing to take
    expect(screen.getByText('Meter running')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Take payment/ })).toBeNull();
  });

  // One unit with neither phone nor plate cannot be told apart from another, so the button stays
  // off; spaces alone do not count as a phone. Raising the count to 2 is enough by itself.
  it('waits for a phone, a plate or a second unit, and keeps the form when the booking fails', async () => {
    const { calls } = open(() => new Error('That space is full'));
    await waitFor(() => expect(screen.getByLabelText('Phone number')).toBeTruthy());
    expect(takeIn()).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '   ' } });
    expect(takeIn()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(takeIn()).toBeEnabled();
    // Each unit gets its own plate or tag field, hence two matches at a count of two.
    expect(screen.getAllByLabelText(/plate or tag/)).toHaveLength(2);
    await act(async () => fireEvent.click(takeIn()));
    await waitFor(() =>
      expect(messenger.current).toMatchObject({ text: 'That space is full', tone: 'error' }),
    );
    // The failed booking leaves the button enabled and the count at 2, so the host can retry
    // without typing everything again.
    expect(takeIn()).toBeEnabled();
    expect(screen.getByTestId('quantity').textContent).toBe('2');
    expect(calls.filter((c) => c.method === 'POST')[0].body).toMatchObject({
      quantity: 2,
      units: [{ type: 'vehicle' }, { type: 'vehicle' }],
    });
  });

  it('reports what was taken in, not what the form was changed to while it was sent', async () => {
    // Starts as a placeholder; the real resolver replaces it once the booking call is made, which
    // is why the button is pressed before `answer` is used.
    let answer: (v: unknown) => void = () => {};
    open(() => new Promise((resolve) => (answer = resolve)));
    await waitFor(() => expect(screen.getByLabelText('Phone number')).toBeTruthy());
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '+15550111' } });
    await act(async () => fireEvent.click(takeIn()));
    // These edits come after the call went out with one unit and the first number, so the result
    // must show +15550111 and 1, not the later values.
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '+15550999' } });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await act(async () => answer({ booking: { sk: 'B-3', data: { pickupCode: '4411' } } }));
    await screen.findByText('4411');
    expect(screen.getByText('+15550111')).toBeTruthy();
    expect(screen.queryByText('+15550999')).toBeNull();
    expect(screen.getByText('Quantity').nextSibling).toHaveTextContent('1');
  });
});
