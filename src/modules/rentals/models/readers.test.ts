// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { count, num, parseDecimal } from './readers';

describe('number readers', () => {
  it.each([
    [undefined, 0],
    [12.5, 12.5],
    ['7', 7],
    [' 7.25 ', 7.25],
    ['0x10', 0],
    ['1e2', 100],
    ['abc', 0],
    [true, 0],
  ])('num(%j) is %d', (v, n) => {
    expect(num(v)).toBe(n);
  });

  it('parses decimals strictly', () => {
    expect(parseDecimal('-1')).toBe(-1);
    expect(parseDecimal('1e400')).toBe(Infinity);
    expect(parseDecimal('')).toBeUndefined();
  });

  // A number is truncated, so 2.9 gives 2. Text must be digits with an optional sign, so '2.0'
  // fails the integer parse and gives the fallback 1, not 2.
  it.each([
    [undefined, 1],
    [2.9, 2],
    ['3', 3],
    ['2.0', 1],
    ['x', 1],
  ])('count(%j) is %d', (v, n) => {
    expect(count(v)).toBe(n);
  });
});
