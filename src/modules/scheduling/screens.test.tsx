/*
 * Tests the two scheduling screens together with the real SchedulingProvider; only the API beneath
 * it is stubbed. Each test hands show the few calls it needs, then checks what the user would see,
 * so the provider's error texts and busy flags are covered as well. The expected words depend on
 * the medical setup, which is selected before each test and cleared afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../app/holders';
import { messenger } from '../../app/Messenger';
import { CurrentSetup } from '../../config/setups';
import type { JsonMap } from '../../lib/json';
import { AuthProvider, AuthStatus } from '../../providers/AuthProvider';
import type { AuthService } from '../../services/AuthService';
import { renderOnNavigator } from '../../test/holderKit';
import type { SchedulingApi } from './api/SchedulingApi';
import { MyBookingsScreen } from './customer/MyBookingsScreen';
import { TodayScreen } from './provider/TodayScreen';
import { SchedulingProvider } from './state/SchedulingProvider';
import '../../test/snackBars';

/**
 * The API is partial: a test that reaches a call it did not stub fails on a missing function. The
 * provider is returned so that a test can inspect its state directly.
 */
function show(el: ReactElement, api: Partial<SchedulingApi>) {
  const auth = new AuthProvider({ onSessionEnded: undefined } as unknown as AuthService);
  // Set before the registry is built, so the holders start out in a signed-in session.
  auth.status = AuthStatus.authenticated;
  const scheduling = new SchedulingProvider(api as SchedulingApi);
  // The factories return instances made above rather than new ones, so the provider returned to
  // the test is the same one the screen uses.
  const registry = new HolderRegistry({ auth: () => auth, scheduling: () => scheduling });
  renderOnNavigator(registry, el, { snackBars: true });
  return scheduling;
}

beforeEach(() => {
  // The messenger is shared by the whole module, so a snack bar host left from an earlier test
  // must not receive this test's messages.
  messenger.current = undefined;
  CurrentSetup.selected = CurrentSetup.byId('medical');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

describe('MyBookingsScreen', () => {
  it('shows each reservation from its own fields, with the setup word where one is missing', async () => {
    // Each record takes a different route through the fallbacks: the first has the preferred
    // fields, the second only the alternative names, the third neither id, title nor date.
    const bookings: JsonMap[] = [
      { id: 'r-1', serviceName: 'Check-up', status: 'confirmed', serviceDate: '2026-07-14T09:30:00.000Z' },
      { reservationId: 'r-2', title: 'Follow-up', startDate: '2026-07-20T15:00:00Z' },
      { status: 'pending' },
    ];
    show(<MyBookingsScreen />, { myBookings: async () => bookings });
    expect(await screen.findByRole('heading', { level: 1, name: 'Appointments' })).toBeInTheDocument();
    const cards = await screen.findAllByTestId('booking-card');
    // The expected text equals the UTC time of the record, so this holds only when the tests run
    // in UTC; dateText formats in local time.
    expect(within(cards[0]).getByText('2026-07-14 09:30:00')).toBeInTheDocument();
    expect(within(cards[0]).getByText('confirmed')).toBeInTheDocument();
    expect(within(cards[1]).getByText('2026-07-20 15:00:00')).toBeInTheDocument();
    expect(within(cards[2]).getByRole('heading', { name: 'Appointment' })).toBeInTheDocument();
    // no id: no Cancel; no date field: no date line
    expect(within(cards[2]).queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Comparing the whole text proves that nothing else is drawn: the title and status run
    // together because they are separate elements with no text between them.
    expect(cards[2].textContent).toBe('Appointmentpending');
  });

  it('the empty state uses the lower-cased setup word', async () => {
    show(<MyBookingsScreen />, { myBookings: async () => [] });
    expect(await screen.findByText('Your appointments appear here once you book one.')).toBeInTheDocument();
  });

  it('a failed read shows the error without "Try again"', async () => {
    show(<MyBookingsScreen />, {
      myBookings: async () => {
        // The prefix is there on purpose: the screen is expected to show the message without it.
        throw new Error('Exception: Reservations are unavailable');
      },
    });
    expect(await screen.findByText('Reservations are unavailable')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a failed cancel shows its text in a plain snack bar and keeps the card', async () => {
    show(<MyBookingsScreen />, {
      myBookings: async () => [{ id: 'r-1', serviceName: 'Check-up' }],
      cancel: async () => {
        throw new Error('Too late to cancel');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByTestId('snack-info')).toHaveTextContent('Too late to cancel');
    // The button is disabled while the cancel runs, so finding it enabled shows that the id was
    // released after the failure.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});

describe('TodayScreen', () => {
  it('the queue with and without positions, and booked-in rows with what they have', async () => {
    show(<TodayScreen />, {
      today: async () => [
        { id: 'r-1', customerName: 'Ana', serviceName: 'Check-up', serviceDate: '2026-07-14T09:30:00.000Z' },
        { reservationId: 'r-2', appointmentDate: '2026-07-14T10:00:00.000Z' },
      ],
      // The second entry has neither name nor position and carries its id as "taskId", so it
      // exercises all three fallbacks of a queue row.
      queue: async () => [{ id: 'q-1', name: 'Ben', position: 1 }, { taskId: 'q-2' }],
    });
    const rows = await screen.findAllByTestId('queue-row');
    expect(within(rows[0]).getByTestId('queue-position')).toHaveTextContent('1');
    expect(within(rows[1]).queryByTestId('queue-position')).toBeNull();
    expect(within(rows[1]).getByText('Waiting')).toBeInTheDocument();
    const booked = screen.getAllByTestId('booked-row');
    expect(within(booked[0]).getByText('Check-up · 2026-07-14 09:30:00')).toBeInTheDocument();
    // The second reservation names nobody, so the medical setup's word for a customer takes the
    // name's place.
    expect(within(booked[1]).getByText('Patient')).toBeInTheDocument();
    expect(within(booked[1]).getByText('2026-07-14 10:00:00')).toBeInTheDocument();
  });

  it('an empty queue has no "Waiting" heading; "Booked in" always shows', async () => {
    show(<TodayScreen />, { today: async () => [], queue: async () => [] });
    // Waiting for this text first matters: the check for the absent heading below would also pass
    // while the day is still loading.
    expect(await screen.findByText('No patient is booked in for today.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Booked in' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Waiting' })).toBeNull();
  });

  it('only the busy row shows the spinner; a failed action shows its text', async () => {
    // Filled in by the promise's executor once checkIn is called, which lets the test hold the
    // action open and end it when it chooses.
    let fail: (e: Error) => void = () => {};
    const h = show(<TodayScreen />, {
      today: async () => [{ id: 'r-1', customerName: 'Ana' }],
      queue: async () => [{ id: 'q-1', name: 'Ben' }],
      checkIn: () => new Promise((_, reject) => (fail = reject)),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Check in' }));
    // Waits until the provider has marked the id busy, by which time the request is under way.
    await waitFor(() => expect(h.isBusy('r-1')).toBe(true));
    expect(within(screen.getByTestId('booked-row')).getByLabelText('Working')).toBeInTheDocument();
    // Busy is tracked by id, so the queue row "q-1" keeps its buttons while "r-1" is working.
    expect(screen.getByRole('button', { name: 'Seat' })).toBeEnabled();
    fail(new Error('Exception: Not found'));
    expect(await screen.findByTestId('snack-info')).toHaveTextContent('Not found');
    // With the failure handled, the spinner gives way to the button again and the check-in can be
    // retried.
    expect(screen.getByRole('button', { name: 'Check in' })).toBeInTheDocument();
  });
});
