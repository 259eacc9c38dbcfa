// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableShade, tintOver } from './tones';

describe('readable shades', () => {
  // The last three grounds are tints, not white, because a tint lowers the contrast a colour had
  // on white.
  it.each([
    ['white on the residences accent', '#D98A3C', '#ffffff'],
    ['amber on its own pale tint', '#E3A531', '#fcf5e6'],
    ['red on its own pale tint', '#C0432E', '#f9ece6'],
    ['muted on the accent tint', '#6F7362', '#f2e5d3'],
  ])('darkens %s until it reads at 4.5:1', (_, colour, bg) => {
    // Shows the pair starts too weak, so the darkening loop has to run.
    expect(contrastRatio(colour, bg)).toBeLessThan(4.5);
    const shade = readableShade(colour, bg);
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // the same hue, only darker: the channels keep their order
    const ch = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
    const [r, g, b] = ch(shade);
    const [r0, g0, b0] = ch(colour.toLowerCase());
    // Scaling all three channels by one factor keeps their order, so comparing signs is enough.
    expect(Math.sign(r - g)).toBe(Math.sign(r0 - g0));
    expect(Math.sign(g - b)).toBe(Math.sign(g0 - b0));
  });

  it('keeps a colour that already reads, and lays a tint flat over its ground', () => {
    // An unchanged colour still comes back in lower case.
    expect(readableShade('#2B5233', '#ffffff')).toBe('#2b5233');
    // For red, 217 × 0.12 + 245 × 0.88 = 241.64, rounded to 242, which is f2.
    expect(tintOver('#D98A3C', 0.12, '#F5F1E8')).toBe('#f2e5d3');
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21);
  });
});
