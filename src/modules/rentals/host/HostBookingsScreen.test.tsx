import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { HostBookingsScreen } from './HostBookingsScreen';

const bookings = Array.from({ length: 45 }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${i}`,
  customerName: i < 30 ? `Guest ${i}` : `Visitor ${i}`,
}));

/** An observer the test fires by hand: "the end of the list came near the screen". */
let nearEnd: (() => void) | undefined;
class Watch {
  constructor(private readonly fn: (e: { isIntersecting: boolean }[]) => void) {}
  observe() {
    nearEnd = () => this.fn([{ isIntersecting: true }]);
  }
  disconnect() {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  nearEnd = undefined;
});

describe('HostBookingsScreen', () => {
  it('draws a long list a page at a time as its end comes near, and starts again on a new search', async () => {
    vi.stubGlobal('IntersectionObserver', Watch);
    const { client } = stubClient({ data: bookings });
    const nav = new NavigatorState(<HostBookingsScreen api={new BaylekApi(client)} />, [], false);
    render(<NavigatorView navigator={nav} />);
    const cards = () => screen.queryAllByTestId('host-booking-card').length;
    await screen.findAllByTestId('host-booking-card');
    expect(cards()).toBe(20);
    act(() => nearEnd!());
    expect(cards()).toBe(40);
    act(() => nearEnd!());
    expect(cards()).toBe(45);

    fireEvent.change(screen.getByLabelText('Search bookings'), { target: { value: 'guest' } });
    expect(await screen.findAllByTestId('host-booking-card')).toHaveLength(20);
    act(() => nearEnd!());
    expect(cards()).toBe(30);
  });
});
