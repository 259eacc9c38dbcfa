// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  boardRequestStep,
  capacityFigures,
  collectedToday,
  itemRequestOf,
  moneyLine,
  overdueText,
  spacesLine,
  todayLists,
  txnCurrencies,
} from './boardFigures';

/**
 * Month 2 is March, so this is 4 March 2026 at 15:00 in the machine's own zone. Passing it as now
 * keeps the results independent of the real clock.
 */
const now = new Date(2026, 2, 4, 15, 0);
/**
 * toISOString prints UTC, so the instant is shifted by the zone offset first and the text shows
 * local wall-clock time; the slice cuts the milliseconds and the Z. With an offset of -120
 * minutes, 13:00 UTC prints as 2026-03-04T15:00:00.
 */
const localIso = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);

describe('collected today', () => {
  // The first row gives its refund as the text '5', so it also proves that numeric text is
  // counted: 20 - 5 = 15.
  it.each([
    [
      'a refund of 5 against a payment of 20',
      [
        { status: 'succeeded', amount: 20, at: localIso(now) },
        { status: 'succeeded', kind: 'refund', amount: '5', at: localIso(now) },
      ],
      15,
    ],
    [
      'yesterday in local time',
      [{ status: 'paid', amount: 20, at: localIso(new Date(2026, 2, 3, 23, 59)) }],
      0,
    ],
    ['a pending link', [{ status: 'paid', pending: true, amount: 20, at: localIso(now) }], 0],
    ['a failed payment', [{ status: 'failed', amount: 20, at: localIso(now) }], 0],
    [
      'a time in UTC on today’s local date',
      [{ status: 'paid', amount: 7, at: new Date(2026, 2, 4, 12).toISOString() }],
      7,
    ],
    ['text that is no date', [{ status: 'paid', amount: 7, at: 'yesterday' }], 0],
  ])('%s', (_, txns, want) => expect(collectedToday(txns, now)).toBe(want));
});

describe('the money card line', () => {
  it('reads the wallet first', () => {
    expect(moneyLine(undefined, [])).toBe('Tap to open your wallet, payouts and transactions.');
  });
  // The lowercase 'eur' and the later 'EUR' count once, and the row without a currency brings in
  // USD. Two currencies then put the line into its mixed form.
  it('names the mix of currencies in order of first appearance, the base one for none', () => {
    const txns = [
      { currency: 'eur', amount: 1, status: 'paid', at: 'x' },
      { amount: 2 },
      { currency: 'EUR', amount: 3 },
    ];
    expect(txnCurrencies(txns)).toEqual(['EUR', 'USD']);
    expect(moneyLine({ available: 1 }, txns, now)).toMatch(/ — mixes EUR, USD$/);
  });
  it('formats in the one currency', () => {
    expect(
      moneyLine({ available: 1 }, [{ currency: 'USD', amount: 20, status: 'paid', at: localIso(now) }], now),
    ).toBe('Collected today $20.00 · Pending $0.00');
  });
});

describe('board figures', () => {
  // The second row has no capacity and falls back to total: 10 + 5 = 15 places, 4 + 5 = 9 free, 6
  // occupied.
  it('adds up places and clamps occupancy', () => {
    expect(
      capacityFigures([
        { capacity: 10, available: 4 },
        { total: 5, available: 5 },
      ]),
    ).toEqual({ listings: 2, places: 15, free: 9, occupied: 6 });
    expect(
      spacesLine([
        { capacity: 10, available: 4 },
        { total: 5, available: 5 },
      ]),
    ).toBe('2 listings · 6 / 15 occupied');
    // 2 - 5 would be -3, which is raised to 0.
    expect(capacityFigures([{ capacity: 2, available: 5 }]).occupied).toBe(0);
    // With no places at all the occupancy part is left out.
    expect(spacesLine([{ capacity: 0 }])).toBe('1 listing');
    expect(spacesLine([])).toBe('Add a listing to start taking items in.');
  });
  it('reads odd lists as empty and words the overdue row', () => {
    // Text in place of a list must not throw, and the 1 is dropped because it is no map.
    expect(todayLists({ requests: 'x', overdue: [1, {}] }).overdue).toEqual([{}]);
    expect(overdueText(1)).toBe('1 overdue pickup');
    expect(overdueText(2)).toBe('2 overdue pickups');
  });
  // The last two rows show that 'preparing' and a missing status lead to the same step.
  it.each([
    [{ status: 'ready', direction: 'out' }, 'Hand out ✓', 'Handed out ✓'],
    [{ status: 'ready', direction: 'in' }, 'Receive back ✓', 'Received ✓'],
    [{ status: 'preparing' }, 'Mark ready', 'Guest notified — marked ready'],
    [{}, 'Mark ready', 'Guest notified — marked ready'],
  ])('request %j answers with %s', (request, label, successText) => {
    const step = boardRequestStep(itemRequestOf({ request, item: 'I-1' }));
    expect([step.label, step.success]).toEqual([label, successText]);
  });
});
