// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { snackLift } from './snackLift';

const frame = { top: 0, bottom: 800 };

describe('where a snack bar sits', () => {
  it.each([
    ['nothing at the bottom', [], 8],
    ['a sheet whose top is at 600', [{ top: 600, bottom: 800 }], 208],
    [
      'a floating tab bar and a taller sheet',
      [
        { top: 720, bottom: 784 },
        { top: 500, bottom: 800 },
      ],
      308,
    ],
    ['a bar high on the page', [{ top: 0, bottom: 56 }], 8],
    ["a sheet nearly the frame's height", [{ top: 20, bottom: 800 }], 728],
  ])('%s', (_, clear, lift) => {
    expect(snackLift(frame, clear)).toBe(lift);
  });
});
