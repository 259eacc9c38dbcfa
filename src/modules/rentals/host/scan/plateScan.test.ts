// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  actionButton,
  activeItems,
  allItems,
  firstCode,
  knownCustomer,
  panelKind,
  scanResults,
  tagResult,
  visitsLine,
} from './plateScan';

/**
 * In custody means checked in and not yet checked out; the three items are in custody, past and
 * not yet arrived.
 */
const here = { id: 'i1', checkedInAt: '2026-12-01T10:00:00Z' };
const gone = { id: 'i2', checkedInAt: '2026-11-01T10:00:00Z', checkedOutAt: '2026-11-02T10:00:00Z' };
const booked = { id: 'i3' };

describe('scan results', () => {
  it('keeps only the map entries of results, and none for a non-list', () => {
    // A null and a list are objects to typeof too, so both stand here as entries that must be
    // dropped.
    expect(scanResults({ results: [{ booking: 'b1' }, 'not a map', null, [1]] })).toEqual([
      { booking: 'b1' },
    ]);
    expect(scanResults({ results: 'x' })).toEqual([]);
    expect(scanResults({})).toEqual([]);
  });

  it('gives every item its booking and picks the ones in custody', () => {
    // Covers a stray text among the items and a result without any items; neither may throw or add
    // a row. The order of results, then of items, is kept.
    const results = [
      { booking: 'b1', items: [gone, 'junk'] },
      { booking: 'b2', items: [booked, here] },
      { booking: 'b3' },
    ];
    expect(allItems(results).map((i) => [i.id, i._booking])).toEqual([
      ['i2', 'b1'],
      ['i3', 'b2'],
      ['i1', 'b2'],
    ]);
    expect(activeItems(results).map((i) => i.id)).toEqual(['i1']);
  });

  it('knows the first non-empty customer', () => {
    // Spaces alone do not count as a customer, though such a text is truthy.
    expect(knownCustomer([{ customer: '  ' }, { customer: '+1 555 0100' }, { customer: 'x' }])).toBe(
      '+1 555 0100',
    );
    expect(knownCustomer([{}, { customer: null }])).toBeUndefined();
  });

  // The first case has an item in custody and still gives 'none', so the looked-up flag outranks
  // the rows. The empty map in the third shows that a result without items does not count as new.
  it.each([
    ['before the first lookup', false, [{ items: [here] }], 'none'],
    ['an item in custody', true, [{ items: [gone] }, { items: [here] }], 'here'],
    ['only past stays', true, [{ items: [gone] }, {}], 'returning'],
    ['nothing on record', true, [], 'new'],
  ])('%s → %s', (_, looked, results, kind) => expect(panelKind(looked, results)).toBe(kind));

  it.each([
    [0, '0 past visits on this plate.'],
    [1, '1 past visit on this plate.'],
    [2, '2 past visits on this plate.'],
  ])('%d visits', (n, line) => expect(visitsLine(n)).toBe(line));

  // A key outside the known five keeps its own text as the label, in orange, with known set to
  // false.
  it.each([
    ['checkin', 'Check in', 'orange', true],
    ['in', 'Bring in', 'orange', true],
    ['out', 'Hand back', 'green', true],
    ['checkout', 'Check out', 'green', true],
    ['charge', 'Collect payment', 'dark', true],
    ['valet', 'valet', 'orange', false],
  ])('action %s', (key, label, tone, known) => expect(actionButton(key)).toEqual({ label, tone, known }));
});

// With nothing after the last bar, 'BT|BAG-1|' comes back whole. A bar alone does not make a tag:
// the baylek: code keeps its '|x'.
describe('tag result', () => {
  it.each([
    ['baylek:pickup:DLG-1|x', 'baylek:pickup:DLG-1|x'],
    ['BT|Canal St| BAG-0042 ', 'BAG-0042'],
    ['BT|BAG-1|', 'BT|BAG-1|'],
    ['LOCKER-12', 'LOCKER-12'],
  ])('%s → %s', (code, out) => expect(tagResult(code)).toBe(out));

  it('takes the first code that is not blank', () => {
    expect(firstCode([{ rawValue: '  ' }, { rawValue: ' A1 ' }, { rawValue: 'B2' }])).toBe('A1');
    expect(firstCode([{ rawValue: '' }])).toBeUndefined();
  });
});
