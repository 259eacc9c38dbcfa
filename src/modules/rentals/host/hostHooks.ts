import { createElement } from 'react';
import { bookingPages } from './handover/parts';
import { BookingDashboardScreen } from './dashboard/BookingDashboardScreen';

/** Where the host tools (hand-offs log, coupon statistics) open a booking: its dashboard. */
export function wireBookingPages(): void {
  bookingPages.dashboard ??= (bookingId) => createElement(BookingDashboardScreen, { bookingId });
}
