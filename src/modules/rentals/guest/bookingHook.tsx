import type { NavigatorState } from '../../../app/Navigator';
import { BookingDetailScreen } from './booking/BookingDetailScreen';

/** "View booking" after a checkout: the booking's page takes the checkout's place. */
export function openBooking(nav: NavigatorState, bookingId: string): void {
  void nav.pushReplacement(<BookingDetailScreen sk={bookingId} />, true);
}
