/*
 * Builds a small view that is not displayed, puts it in the document and checks which font
 * shorthands `fontsUnder` reads from its computed styles.
 */
import { describe, expect, it } from 'vitest';
import { fontsUnder } from './quietView';

describe('the type of a view drawn ahead', () => {
  it('names each face and size its text is drawn in once, hidden or not, and none for a box without text', () => {
    const root = document.createElement('div');
    root.style.display = 'none';
    root.innerHTML = `
      <h1 style="font: 800 23px Fraunces">Buildings</h1>
      <p style="font: 400 14px Inter">One <b style="font-weight: 700">two</b></p>
      <p style="font: 400 14px Inter">three</p>
      <span style="font: 600 30px Inter">   </span>
      <svg><path d="M0 0"/></svg>`;
    document.body.append(root);
    try {
      const fonts = fontsUnder(root);
      // Three fonts: the heading, the two `Inter` paragraphs that share one shorthand, and the
      // bold word at 700 14px, while the blank span adds none.
      expect(fonts).toHaveLength(3);
      expect(fonts.some((f) => f.includes('800') && f.includes('23px') && f.includes('Fraunces'))).toBe(true);
      expect(fonts.some((f) => f.includes('700') && f.includes('14px'))).toBe(true);
      expect(fonts.some((f) => f.includes('30px'))).toBe(false);
    } finally {
      root.remove();
    }
  });
});
