// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SlaPolicy } from '../config/slaPolicy';
import {
  firstLine,
  fixWords,
  hoursWords,
  requestBuilding,
  requestTitle,
  requestUnit,
  requestValid,
} from './newRequest';

describe('new request form rules', () => {
  // The last two rows sit on either side of the limit: once the outer spaces are trimmed, 7
  // characters fail and 8 pass. The first shows that a long text does not make up for a missing
  // category.
  it.each([
    [undefined, 'a long enough text', false],
    ['Plumbing', '', false],
    ['Plumbing', '  1234567  ', false],
    ['Plumbing', ' 12345678 ', true],
  ])('category %j with %j is valid: %s', (category, description, valid) => {
    expect(requestValid(category, description)).toBe(valid);
  });

  // 48 characters is the longest line kept whole; 49 are cut to 45 plus the ellipsis, 46 in all.
  // In the third row the leading blank lines go before the split, so they never count as the first
  // line.
  it.each([
    ['x'.repeat(48), 'x'.repeat(48)],
    ['x'.repeat(49), `${'x'.repeat(45)}…`],
    ['\n\n  Tap drips  \nsince Monday', 'Tap drips'],
  ])('the first line of %j is %j', (description, line) => {
    expect(firstLine(description)).toBe(line);
  });

  it('titles the request with the category and the first line', () => {
    expect(requestTitle('Plumbing', 'Leak under the sink\nsince Monday')).toBe(
      'Plumbing: Leak under the sink',
    );
  });

  it('words the targets of each priority', () => {
    // Both lists follow the order of `SlaPolicy.targets`, so reordering the targets there fails
    // here too.
    expect(SlaPolicy.targets.map((t) => hoursWords(t.response))).toEqual([
      '1 hour',
      '4 hours',
      '1 day',
      '2 days',
    ]);
    expect(SlaPolicy.targets.map((t) => fixWords(t.fix))).toEqual([
      'Fix in 1d',
      'Fix in 3d',
      'Fix in 7d',
      'Fix in 14d',
    ]);
  });

  it('reads the unit and building from the tenancy item first', () => {
    const t = { unit: 'T', listing: 'tl', items: [{ unitNumber: ' 4B ', listing: ' harbour ' }] };
    expect(requestUnit(t)).toBe('4B');
    expect(requestBuilding(t)).toBe('harbour');
    // The empty item has neither `unitNumber` nor `unit`, so the tenancy's own unit is used,
    // trimmed.
    expect(requestUnit({ unit: ' 2 ', items: [{}] })).toBe('2');
    expect(requestUnit(undefined)).toBe('');
    expect(requestBuilding(undefined)).toBe('');
  });
});
