/*
 * Checks that each entry of the host's type list becomes one CSS font shorthand, with the display
 * or body stack put in and `italic` leading the slanted one.
 */
import { describe, expect, it } from 'vitest';
import { HOST_TYPE, hostFonts } from './hostType';

describe('hostFonts', () => {
  const fonts = hostFonts({ display: '"Space Grotesk", sans-serif', body: 'Inter, sans-serif' });

  it('gives each face of the host screens in the brand family it is drawn in', () => {
    expect(fonts).toHaveLength(HOST_TYPE.length);
    expect(fonts).toContain('700 24px "Space Grotesk", sans-serif');
    expect(fonts).toContain('800 22px Inter, sans-serif');
  });

  it('names a slanted face as such', () => {
    expect(fonts).toContain('italic 400 16px Inter, sans-serif');
    // Another slanted entry in the list changes this count.
    expect(fonts.filter((f) => f.startsWith('italic'))).toHaveLength(1);
  });
});
