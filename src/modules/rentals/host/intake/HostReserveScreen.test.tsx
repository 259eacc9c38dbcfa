/*
 * Drives the reserve form from the outside: a stubbed client answers by path, the screen is
 * mounted in a navigator, and the tests press buttons and then read both the page and the recorded
 * calls. The availability answer is supplied by each test, so it can change between checks or stay
 * pending. The cases follow the form's own order: a check gives a quote, an edit drops it, and a
 * reservation turns the quote into the result view.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { RegistryContext } from '../../../../app/useHolder';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import HostReserveScreen from './HostReserveScreen';

const SPACES = [
  { sk: 'L-1', data: { title: 'Garage', spaceType: 'Parking garage' } },
  { sk: 'L-2', data: { title: 'Bags', spaceType: 'Bag check' } },
];

/**
 * The order of the branches matters: `/host/listings/L-2` does not end in `/host/listings`, so it
 * falls through to the general GET branch and gets the add-ons. Whatever is not a GET is answered
 * as a booking.
 */
function open(availability: (c: StubCall) => unknown, listingId = 'L-2') {
  const { client, calls } = stubClient((c: StubCall) => {
    if (c.path.endsWith('/host/listings')) return { data: SPACES };
    if (c.path.endsWith('/availability')) return availability(c);
    if (c.method === 'GET') return { addOns: [{ name: 'seal', title: 'Seal', price: 2 }] };
    return { booking: { sk: 'B-1', data: { dropoffCode: 'D-1' } } };
  });
  const nav = new NavigatorState(
    <HostReserveScreen api={new BaylekApi(client)} listingId={listingId} />,
    [],
    false,
  );
  render(
    <RegistryContext.Provider value={new HolderRegistry({})}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
  return { calls };
}

/**
 * Looks the button up afresh at each call and throws when it is absent, so a bare `check()` also
 * asserts that the form is back to asking for a price.
 */
const check = () => screen.getByRole('button', { name: 'Check availability & price' });

describe('the reserve form', () => {
  it('opens on the handed-in space, says when there is no room, and the coupon clears a quote', async () => {
    // The stub reads this variable when a check arrives, so reassigning it below changes what the
    // second check gets.
    let answer: unknown = { sufficient: false, available: 2 };
    const { calls } = open(() => answer);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Bags' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(calls.find((c) => c.path.endsWith('/host/listings/L-2'))).toBeTruthy();
    await act(async () => fireEvent.click(check()));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Only 2 free for that window — reduce the quantity or change dates.',
    );
    const q = calls.find((c) => c.path.endsWith('/availability'))!;
    expect(q.path).toBe('/client/baylek/listings/L-2/availability');
    // With coupon and phone both blank, neither `discountCode` nor `customer` appears in the
    // query.
    expect(Object.keys(q.query ?? {})).toEqual(['startDate', 'endDate', 'quantity']);

    // The rejection carries no reason, so the form has to fall back to its general wording, "not
    // valid".
    answer = { sufficient: true, available: 5, quote: { total: 12, discountRejected: {} } };
    await act(async () => fireEvent.click(check()));
    expect(await screen.findByText('Coupon not applied: not valid')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reserve · $12.00' })).toBeTruthy();
    // ticking an extra keeps the quote but says the price leaves it out
    fireEvent.click(screen.getByRole('button', { name: 'Seal · $2.00' }));
    expect(screen.getByText('+ add-ons: Seal ($2.00)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reserve · $12.00 + add-ons' })).toBeTruthy();
    // The $12.00 was quoted without this code, so one typed letter has to remove the quote box and
    // bring the check button back.
    fireEvent.change(screen.getByLabelText('Coupon code (optional)'), { target: { value: 'W' } });
    expect(screen.queryByTestId('quote-box')).toBeNull();
    expect(check()).toBeTruthy();
  });

  it('reserves with the quote total as the result total when the answer has none', async () => {
    // The total comes as the string '34' and must still read as $34.00. The stubbed booking answer
    // has no total, so the sum on the result can only come from the quote.
    const { calls } = open(() => ({ sufficient: true, available: 5, quote: { total: '34' } }));
    await waitFor(() => expect(check()).toBeTruthy());
    await act(async () => fireEvent.click(check()));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Reserve · $34.00' })));
    expect(await screen.findByText('D-1')).toBeTruthy();
    expect(screen.getByTestId('sum-strong')).toHaveTextContent('$34.00');
    expect(screen.getByRole('button', { name: 'Take payment' })).toBeTruthy();
    const post = calls.find((c) => c.method === 'POST')!;
    expect(post).toMatchObject({ once: true, body: { listing: 'L-2', reserve: true, quantity: 1 } });
  });

  it('keeps no answer that was asked for before the count or coupon changed', async () => {
    // Each check parks its resolver here, so `waiting[0]` settles the first check and `waiting[1]`
    // the second, whenever the test chooses.
    const waiting: ((v: unknown) => void)[] = [];
    const { calls } = open(() => new Promise((resolve) => waiting.push(resolve)));
    await waitFor(() => expect(check()).toBeTruthy());
    await act(async () => fireEvent.click(check()));
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    // changed while the first check runs: that check no longer answers the form
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.change(screen.getByLabelText('Coupon code (optional)'), { target: { value: 'W10' } });
    expect(check()).toBeEnabled();
    // 140 was the price for one unit without a coupon. The form now says two units and W10, so
    // this late answer must leave no trace.
    await act(async () => waiting[0]({ sufficient: true, available: 5, quote: { total: 140 } }));
    expect(screen.queryByTestId('quote-box')).toBeNull();
    expect(check()).toBeEnabled();

    await act(async () => fireEvent.click(check()));
    const asked = calls.filter((c) => c.path.endsWith('/availability'));
    // The count travels as text in the query ('2') but as a number in the booking body (2).
    expect(asked[1].query).toMatchObject({ quantity: '2', discountCode: 'W10' });
    await act(async () => waiting[1]({ sufficient: true, available: 5, quote: { total: 255 } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reserve · $255.00' })));
    expect(await screen.findByText('D-1')).toBeTruthy();
    expect(calls.find((c) => c.method === 'POST')!.body).toMatchObject({ quantity: 2, discountCode: 'W10' });
    expect(screen.getByTestId('sum-strong')).toHaveTextContent('$255.00');
  });
});
