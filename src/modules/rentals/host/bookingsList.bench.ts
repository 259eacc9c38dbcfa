// @vitest-environment node
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { visibleBookings } from './bookingsList';

// 2,000 bookings as a long list arrives, some fields of odd shapes
const bookings: JsonMap[] = Array.from({ length: 2000 }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${String(i).padStart(5, '0')}`,
  customer: i % 7 === 0 ? null : `guest${i}@example.com`,
  customerName: i % 3 === 0 ? 42 : `Guest ${i}`,
  listingTitle: i % 11 === 0 ? { odd: true } : `Space ${i % 40}`,
}));

describe('bookings search, one keystroke over 2,000 bookings (budget 50 ms)', () => {
  // The queries run from broad to empty: "g" is in every reference-bearing guest row, "bk-0199"
  // finds just BK-01990 to BK-01999, and "nothing" matches no row, so all four fields of every
  // booking are tried.
  for (const q of ['g', 'gu', 'guest 1', 'bk-0199', 'nothing'])
    bench(`"${q}"`, () => void visibleBookings(bookings, q));
});
