// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { humanDuration } from './humanDuration';

/**
 * Durations are in milliseconds. Both units are cut, not rounded, so 5 min 59 s stays "5m"; hours
 * never roll over into days, which is why two days read "48h".
 */
const s = 1000;
const min = 60 * s;

describe('humanDuration', () => {
  it.each<[number, string]>([
    [0, 'just now'],
    [59 * s, 'just now'],
    [60 * s, '1m'],
    [5 * min, '5m'],
    [5 * min + 59 * s, '5m'],
    [59 * min, '59m'],
    [60 * min, '1h'],
    [61 * min, '1h 1m'],
    [125 * min, '2h 5m'],
    [48 * 60 * min, '48h'],
    [-3 * min, 'just now'],
    [Number.NaN, 'just now'],
  ])('%d ms gives %s', (ms, text) => {
    expect(humanDuration(ms)).toBe(text);
  });
});
