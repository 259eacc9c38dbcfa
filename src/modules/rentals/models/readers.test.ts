// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { count, isoDate, isoDateOfText, num, parseDecimal } from './readers';

describe('isoDate', () => {
  it.each([
    ['2026-06-05T10:30:00Z', Date.UTC(2026, 5, 5, 10, 30)],
    ['2026-06-05T10:30:00.250Z', Date.UTC(2026, 5, 5, 10, 30, 0, 250)],
    ['2026-06-05T10:30:00+02:00', Date.UTC(2026, 5, 5, 8, 30)],
    ['2026-06-05T10:30-0500', Date.UTC(2026, 5, 5, 15, 30)],
    ['2026-06-05 10:30:00Z', Date.UTC(2026, 5, 5, 10, 30)],
  ])('reads %s with its zone', (t, ms) => {
    expect(isoDate(t)?.getTime()).toBe(ms);
  });

  it('reads text without a zone as local wall time', () => {
    expect(isoDate('2026-06-05T10:30:00')?.getTime()).toBe(new Date(2026, 5, 5, 10, 30).getTime());
    expect(isoDate('2026-06-05')?.getTime()).toBe(new Date(2026, 5, 5).getTime());
  });

  it.each([['2026-06-31'], ['2026-13-01'], ['June 5 2026'], [''], ['1717000000000'], ['2026-02-29']])(
    'refuses %j',
    (t) => {
      expect(isoDate(t)).toBeUndefined();
    },
  );

  it('never reads a number, and reads other values by their text', () => {
    expect(isoDate(1717000000000)).toBeUndefined();
    expect(isoDateOfText(1717000000000)).toBeUndefined();
    expect(isoDateOfText(null)).toBeUndefined();
  });
});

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
