// @vitest-environment node
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../../../lib/json';
import { dayBookings } from './listingsLogic';

// a busy space: 2,000 bookings over two months, some of odd shapes
const bookings: JsonMap[] = Array.from({ length: 2000 }, (_, i) => {
  const day = 1 + (i % 58);
  // Days past 28 are held at 28, so starts pile up on that date: i = 40 gives day 41, which
  // becomes 2026-03-28T16:00:00.
  const start = `2026-03-${String(Math.min(day, 28)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00`;
  return {
    sk: `B-${i}`,
    data:
      i % 13 === 0
        ? 'odd'
        : {
            name: `BK-${i}`,
            status: i % 9 === 0 ? 'cancelled' : 'confirmed',
            customer: `guest${i}@example.com`,
            items:
              i % 17 === 0
                ? null
                : [{ startDate: start, endDate: i % 5 === 0 ? undefined : `2026-04-0${1 + (i % 8)}` }],
          },
  };
});

describe('the day sheet over a space with 2,000 bookings (budget 50 ms after the tap)', () => {
  // By 2026-04-30 the dated ends, the latest being 2026-04-08, are past, so only items without an
  // end match. The unreadable date returns before the filter runs.
  for (const date of ['2026-03-01', '2026-03-15', '2026-04-30', 'not a date'])
    bench(date, () => void dayBookings(bookings, date));
});
