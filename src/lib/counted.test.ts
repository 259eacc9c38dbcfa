// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { counted } from './counted';

describe('counted', () => {
  // The number form of the count picks the noun: "1" is singular like 1, while "soon" becomes NaN
  // and takes the plural. An undefined `many` falls back to `one` plus "s".
  it.each<[number | string, string, string | undefined, string]>([
    [1, 'step', undefined, '1 step'],
    [0, 'step', undefined, '0 steps'],
    [3, 'step', undefined, '3 steps'],
    ['1', 'month', undefined, '1 month'],
    ['12', 'month', undefined, '12 months'],
    ['soon', 'day', undefined, 'soon days'],
    [1, 'person', 'people', '1 person'],
    [2, 'person', 'people', '2 people'],
  ])('%s %s gives "%s"', (count, one, many, text) => {
    expect(counted(count, one, many)).toBe(text);
  });
});
