// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_STRETCH, stretchFor } from './useStretchOnPull';

describe('how far a pulled header grows', () => {
  // Growth is half the drag, so the limit of 160 is reached at 320 px; upward drags give 0, never
  // a negative height.
  it.each([
    [-50, 0],
    [0, 0],
    [1, 0.5],
    [120, 60],
    [2 * MAX_STRETCH, MAX_STRETCH],
    [5000, MAX_STRETCH],
  ])('a drag of %d px grows it by %d px', (distance, grown) => {
    expect(stretchFor(distance)).toBe(grown);
  });
});
