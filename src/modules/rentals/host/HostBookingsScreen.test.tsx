/*
 * Checks the search on the Bookings tab from the field to the drawn cards, with a stubbed client.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { HostBookingsScreen } from './HostBookingsScreen';

/**
 * Bookings 0 to 29 are guests and 30 to 44 visitors, so "visitor" should leave 15, starting at
 * number 30.
 */
const bookings = Array.from({ length: 45 }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${i}`,
  customerName: i < 30 ? `Guest ${i}` : `Visitor ${i}`,
}));

describe('HostBookingsScreen', () => {
  it('a search narrows the cards drawn to the bookings it matches, in their order', async () => {
    const { client } = stubClient({ data: bookings });
    const nav = new NavigatorState(<HostBookingsScreen api={new BaylekApi(client)} />, [], false);
    render(<NavigatorView navigator={nav} />);
    // Reads the screen anew on each call.
    const first = () => screen.queryAllByTestId('host-booking-card')[0]?.textContent ?? '';
    await screen.findAllByTestId('host-booking-card');
    expect(first()).toContain('Guest 0');
    fireEvent.change(screen.getByLabelText('Search bookings'), { target: { value: 'visitor' } });
    // The cards follow the field with a delay, so the test waits for the match before reading
    // them.
    await screen.findByText(/Visitor 30\b/);
    const cards = screen.getAllByTestId('host-booking-card');
    expect(cards.every((c) => c.textContent!.includes('Visitor'))).toBe(true);
    // Also fails if no card is drawn, which the every check alone would let pass.
    expect(cards[0].textContent).toContain('Visitor 30');
  });
});
