// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../test/zone';
import { whenText } from './activityFacts';

describe('whenText in the phone zone', () => {
  // Text without an offset keeps its clock time in all three zones, and a bare date means local
  // midnight. With an offset it is converted: 09:07+01:00 is 08:07 in UTC. On 3 November, 05:30Z
  // and 06:30Z both read 01:30 in New York, because the clocks go back between them.
  it.each<[string, string, string, string]>([
    // value, then UTC, New York, Auckland
    ['2024-03-05', '5 Mar 2024, 00:00', '5 Mar 2024, 00:00', '5 Mar 2024, 00:00'],
    ['20240305', '5 Mar 2024, 00:00', '5 Mar 2024, 00:00', '5 Mar 2024, 00:00'],
    ['2024-03-05T09:07:00', '5 Mar 2024, 09:07', '5 Mar 2024, 09:07', '5 Mar 2024, 09:07'],
    ['2024-03-05T09:07:00Z', '5 Mar 2024, 09:07', '5 Mar 2024, 04:07', '5 Mar 2024, 22:07'],
    ['2024-03-05T03:00:00Z', '5 Mar 2024, 03:00', '4 Mar 2024, 22:00', '5 Mar 2024, 16:00'],
    // US spring and autumn changes
    ['2024-03-10T07:30:00Z', '10 Mar 2024, 07:30', '10 Mar 2024, 03:30', '10 Mar 2024, 20:30'],
    ['2024-11-03T05:30:00Z', '3 Nov 2024, 05:30', '3 Nov 2024, 01:30', '3 Nov 2024, 18:30'],
    ['2024-11-03T06:30:00Z', '3 Nov 2024, 06:30', '3 Nov 2024, 01:30', '3 Nov 2024, 19:30'],
    // southern autumn (April) and spring (September) changes
    ['2024-04-06T14:30:00Z', '6 Apr 2024, 14:30', '6 Apr 2024, 10:30', '7 Apr 2024, 02:30'],
    ['2024-09-28T14:30:00Z', '28 Sep 2024, 14:30', '28 Sep 2024, 10:30', '29 Sep 2024, 03:30'],
    ['2024-03-05T09:07:00+01:00', '5 Mar 2024, 08:07', '5 Mar 2024, 03:07', '5 Mar 2024, 21:07'],
  ])('%s', (text, utc, newYork, auckland) => {
    // The row's three expectations are keyed by zone name, and `inZone` supplies the one to
    // compare with.
    expect(whenText(text)).toBe(
      inZone({ UTC: utc, 'America/New_York': newYork, 'Pacific/Auckland': auckland }),
    );
  });

  // 30 February is well formed but does not exist; it must come back as text, not roll over into
  // March.
  it.each(['yesterday', '', '2024-13-45T99:99', 'Mar 5', '2024-02-30'])('gives back %j unchanged', (text) => {
    expect(whenText(text)).toBe(text);
  });
});
