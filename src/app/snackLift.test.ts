// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { snackLift, visibleClearBoxes } from './snackLift';

const frame = { top: 0, bottom: 800 };

describe('where a snack bar sits', () => {
  // The lift is the frame's bottom less the box's top plus 8: 800 - 600 + 8 = 208. Of two boxes
  // the higher one counts (308 over 88), a box ending above 680 is passed over, and a top at 20
  // would ask for 788 but is held to 800 - 72 = 728.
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

describe('which marked bars are on show', () => {
  const box = { top: 740, bottom: 800, left: 0, right: 400, width: 400, height: 60 } as DOMRect;
  const inside = (owner: string) => ({
    owner,
    // Answers for the snack bar's own marker and no other selector.
    closest: (q: string) => (owner === 'snack' && q === '[data-snack]' ? {} : null),
  });
  function page(stack: ReturnType<typeof inside>[]) {
    const bar = { getBoundingClientRect: () => box, contains: (e: { owner: string }) => e.owner === 'bar' };
    // `stack` lists the layers from the top down, as `elementsFromPoint` does, whatever point is
    // asked for.
    return { querySelectorAll: () => [bar], elementsFromPoint: () => stack } as unknown as Document;
  }

  it.each([
    ['nothing over it', [inside('bar')], 1],
    ['a snack bar passing over it', [inside('snack'), inside('bar')], 1],
    ['a sheet over it', [inside('sheet'), inside('bar')], 0],
    ['a snack bar over a sheet over it', [inside('snack'), inside('sheet'), inside('bar')], 0],
  ])('%s', (_, stack, shown) => {
    expect(visibleClearBoxes(page(stack))).toHaveLength(shown);
  });
});
