// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { bookingCardText, statusLook, stayLabel, unitsOf } from '../widgets/HostBookingCard';
import { HostBookingsList, visibleBookings } from './bookingsList';
import { barAfterScroll, hostTabIndex } from './hostTab';

describe('the bookings search', () => {
  // The second row has "ana" only in `booking` and `listing`, which the search does not read, so "
  // ana " finds just JOANA, after trimming and lowercasing.
  const list = [
    { booking: 'B-ana', reference: 'BK-1', customer: 'JOANA@EXAMPLE.COM' },
    { booking: 'B-2', listing: 'L-ana', listingTitle: 'Garage' },
  ];
  it.each([
    ['', 2],
    ['  ana ', 1],
    ['garage', 1],
    ['B-2', 0],
    ['l-ana', 0],
  ])('%j shows %i', (q, n) => expect(visibleBookings(list, q)).toHaveLength(n));
});

describe('overlapping loads', () => {
  it('the selected filter wins whatever answers last', async () => {
    const pending = new Map<string, (v: JsonMap[]) => void>();
    // Each request is parked under its status so the test can answer them out of order. The
    // lookups below need `load` and `select` to reach this function synchronously, as nothing is
    // awaited in between.
    const l = new HostBookingsList((status) => new Promise((res) => pending.set(status ?? 'all', res)));
    const first = l.load();
    const second = l.select('Active');
    pending.get('active')!([{ booking: 'A' }]);
    await second;
    // The older request, sent for All, answers last; its rows must neither replace the Active ones
    // nor leave the list loading.
    pending.get('all')!([{ booking: 'ALL' }]);
    await first;
    expect(l.bookings).toEqual([{ booking: 'A' }]);
    expect(l.loading).toBe(false);
  });

  // The failing reload also changes the filter, and the old rows stay even so. The error is
  // expected without its "Exception: " prefix.
  it('a failed reload keeps the held list', async () => {
    let fail = false;
    const l = new HostBookingsList(async () => {
      if (fail) throw new Error('Exception: down');
      return [{ booking: 'A' }];
    });
    await l.load();
    fail = true;
    await l.select('New');
    expect([l.bookings, l.error]).toEqual([[{ booking: 'A' }], 'down']);
  });
});

describe('the host booking card', () => {
  // A missing or non-numeric count reads as one unit, while a real 0 stays 0 and 2.7 loses its
  // fraction.
  it.each([
    [undefined, 1],
    [1, 1],
    [0, 0],
    [2.7, 2],
    [['a'], 1],
  ])('units %j read %i', (v, n) => expect(unitsOf(v)).toBe(n));

  it.each([
    ['', '—'],
    ['no_show', 'No show'],
    ['active', 'Active'],
  ])('status %j reads %s', (s, t) => expect(statusLook(s).text).toBe(t));

  // Every first choice is absent or unusable here: a blank name gives way to `customer`, the
  // missing title to `listing`, the missing reference to "#" plus the booking id, and the balance
  // "x" to the total of 40.
  it('falls back for customer, reference and amount', () => {
    const c = bookingCardText({
      booking: 'B-9',
      customerName: ' ',
      customer: 'ada',
      listing: 'L-1',
      balance: 'x',
      total: 40,
      currency: 'usd',
    });
    expect([c.reference, c.second, c.amount?.text, c.status]).toEqual([
      '#B-9',
      'ada · L-1 · 1 unit',
      '$40.00',
      'new',
    ]);
    // A numeric balance wins over the total and is marked as due.
    expect(bookingCardText({ balance: 12.5, total: 40 }).amount?.text).toBe('Due $12.50');
    expect(bookingCardText({}).amount).toBeUndefined();
  });

  // An end on the same day is folded into one date, a missing end reads "open", and a missing or
  // unreadable start gives an empty label whatever the end is.
  it.each([
    ['2026-03-04T10:00:00', '2026-04-04T10:00:00', 'Mar 4 → Apr 4'],
    ['2026-03-04T10:00:00', '2026-03-04T18:00:00', 'Mar 4'],
    ['2026-03-04T10:00:00', undefined, 'Mar 4 · open'],
    [undefined, '2026-03-04T10:00:00', ''],
    ['soon', undefined, ''],
  ])('stay %s to %s', (s, e, want) => expect(stayLabel(s, e)).toBe(want));
});

describe('the tab signal and the bar', () => {
  it('notifies only on a change', () => {
    let n = 0;
    const l = () => n++;
    hostTabIndex.addListener(l);
    // The signal is already 0, so this is no change; 4 then counts once and its repeat does not.
    // The final reset comes after the listener is removed, so `n` stays 1.
    hostTabIndex.value = 0;
    hostTabIndex.value = 4;
    hostTabIndex.value = 4;
    hostTabIndex.removeListener(l);
    hostTabIndex.value = 0;
    expect(n).toBe(1);
  });

  // `undefined` means the bar keeps its state. Near the end outranks the downward move: at 497 of
  // 500 only 3px remain and the bar returns, but at 200 it stays hidden. The sideways strip does
  // the same with 2px left.
  it.each([
    ['down while shown hides', true, { top: 50, previousTop: 10, max: 500 }, false],
    ['up while hidden shows', false, { top: 40, previousTop: 50, max: 500 }, true],
    ['down near the end while hidden shows', false, { top: 497, previousTop: 480, max: 500 }, true],
    ['down mid-list while hidden stays', false, { top: 200, previousTop: 180, max: 500 }, undefined],
    [
      'a sideways strip at its end while hidden shows',
      false,
      { top: 0, previousTop: 0, max: 0, left: 298, previousLeft: 280, maxLeft: 300 },
      true,
    ],
    ['up while shown stays', true, { top: 20, previousTop: 50, max: 500 }, undefined],
  ])('%s', (_, visible, scroll, want) => expect(barAfterScroll(visible, scroll)).toBe(want));
});
