// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AHEAD, idleStep, KEEP, NEAR, spanFor, type Span } from './windowSpan';

describe('spanFor', () => {
  it.each<[string, Span | undefined, number, number, number, Span]>([
    ['the screen and its near rows at first', undefined, 0, 7, 2000, { lo: 0, hi: 7 + NEAR }],
    ['keeps the rows drawn ahead', { lo: 0, hi: 14 }, 1, 8, 2000, { lo: 0, hi: 14 }],
    ['adds only the row a scroll reaches', { lo: 0, hi: 9 }, 2, 9, 2000, { lo: 0, hi: 10 }],
    [
      'lets go of rows further behind than it keeps',
      { lo: 0, hi: 30 },
      20,
      27,
      2000,
      { lo: 19 - KEEP, hi: 30 },
    ],
    ['starts again after a jump', { lo: 0, hi: 12 }, 900, 907, 2000, { lo: 899, hi: 908 }],
    [
      'starts again when the list is shorter than what was drawn',
      { lo: 0, hi: 12 },
      0,
      3,
      4,
      { lo: 0, hi: 3 },
    ],
    ['stays within the list', undefined, 1995, 1999, 2000, { lo: 1994, hi: 1999 }],
  ])('%s', (_, drawn, start, end, count, want) => {
    // For the row that lets go, the screen 20 to 27 widens to 19 to 28. The drawn 0 is raised to
    // 19 - 8 = 11, while the drawn 30 stays, being under 28 + 8 = 36.
    expect(spanFor(drawn, start, end, count)).toEqual(want);
  });
});

describe('idleStep', () => {
  it('draws ahead one row at a time up to the rows ahead, then lets go of those far behind', () => {
    let drawn: Span = { lo: 0, hi: 9 + NEAR };
    const steps: Span[] = [];
    // Each step is fed back in as the drawn span, and the loop ends only when `idleStep` returns
    // undefined. From 0 to 10, `hi` grows by one up to 24, then a single step moves `lo` from 0 to
    // 7.
    for (let next = idleStep(drawn, 10, 17, 2000, true); next; next = idleStep(drawn, 10, 17, 2000, true))
      steps.push((drawn = next));
    expect(steps.at(-2)).toEqual({ lo: 0, hi: 17 + NEAR + AHEAD });
    expect(steps.at(-1)).toEqual({ lo: 10 - NEAR - 2, hi: 17 + NEAR + AHEAD });
  });

  it('draws ahead upwards while the list goes back, and not past its ends', () => {
    // Going back, `lo` may fall to 10 - 1 - 6 = 3, so 9 becomes 8 and `hi` waits its turn.
    expect(idleStep({ lo: 9, hi: 18 }, 10, 17, 2000, false)).toEqual({ lo: 8, hi: 18 });
    // `lo` is already 0, so the step trims the rows below the screen instead: 18 becomes 12.
    expect(idleStep({ lo: 0, hi: 18 }, 2, 9, 2000, false)).toEqual({ lo: 0, hi: 9 + NEAR + 2 });
    expect(idleStep({ lo: 1990, hi: 1999 }, 1995, 1999, 2000, true)).toEqual({
      lo: 1995 - NEAR - 2,
      hi: 1999,
    });
    // `hi` is at the last row and `lo` 1990 is not below 1990 - 3 = 1987, so nothing is left to
    // change.
    expect(idleStep({ lo: 1990, hi: 1999 }, 1990, 1999, 2000, true)).toBeUndefined();
  });
});
