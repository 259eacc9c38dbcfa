/*
 * Checks the title's hash and initial as plain functions, then the thumbnail's choice between
 * image and placeholder. The placeholder exposes its gradient entry as a data attribute, so the
 * tests can compare it with the hash without reading colours.
 */
import HomeIcon from '@mui/icons-material/Home';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThumbArt, thumbGradientIndex, thumbInitial } from './ThumbArt';

/** The same hash written out plainly, to check the bit arithmetic on long titles. */
function reference(title: string): number {
  // BigInt keeps each product exact, and splitting on the empty text gives UTF-16 units, the same
  // ones the tested loop reads; iterating the string directly would join an emoji's two units.
  let h = 0n;
  for (const c of title.split('').map((ch) => BigInt(ch.charCodeAt(0)))) h = (c + 31n * h) & 0x7fffffffn;
  return Number(h % 6n);
}

describe('thumb colours and letter', () => {
  it.each<[string, number]>([
    ['', 0],
    ['A', 5],
    ['B', 0],
    ['Ab', (65 * 31 + 98) % 6],
  ])('"%s" picks entry %i', (title, entry) => {
    // With one character the hash is its code: "A" is 65, and 65 % 6 = 5. "Ab" gives 65 * 31 + 98
    // = 2113, and 2113 % 6 = 1.
    expect(thumbGradientIndex(title)).toBe(entry);
  });

  it('stays within 31 bits on long titles and is stable', () => {
    for (const title of [
      'Downtown locker with a very long name indeed, near the station',
      'Ünïcödé 🚲 garage',
      ' x ',
    ]) {
      // Titles this long overflow 31 bits many times, so this holds only if the mask is applied at
      // each step as in the reference.
      expect(thumbGradientIndex(title)).toBe(reference(title));
      expect(thumbGradientIndex(title)).toBe(thumbGradientIndex(title));
    }
  });

  it.each<[string, string]>([
    ['  bay 4', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['élan', 'É'],
    ['7 Main', '7'],
  ])('"%s" shows %s', (title, letter) => {
    // Trimming comes before the first character is taken, so a title of spaces alone counts as
    // empty and shows "?".
    expect(thumbInitial(title)).toBe(letter);
  });
});

describe('ThumbArt', () => {
  it('paints the placeholder for an empty address without trying to load', () => {
    const { container } = render(<ThumbArt title="A" imageUrl="" radius={12} width={64} height={50} />);
    expect(container.querySelector('img')).toBeNull();
    const art = screen.getByTestId('thumb-placeholder');
    expect(art).toHaveTextContent('A');
    expect(art.dataset.gradient).toBe('5');
    // The letter scales with the height: 0.34 of 50 is 17 pixels.
    expect(getComputedStyle(art.firstElementChild as Element).fontSize).toBe(`${0.34 * 50}px`);
  });

  it('shows "?" on the first gradient for an empty title, sized for 80 when no height is given', () => {
    render(<ThumbArt title="" radius={8} />);
    const art = screen.getByTestId('thumb-placeholder');
    expect(art).toHaveTextContent('?');
    expect(art.dataset.gradient).toBe('0');
    expect(getComputedStyle(art.firstElementChild as Element).fontSize).toBe(`${0.34 * 80}px`);
  });

  it('shows the icon instead of the letter when one is given', () => {
    render(<ThumbArt title="Bay" radius={8} icon={HomeIcon} />);
    const art = screen.getByTestId('thumb-placeholder');
    expect(art.querySelector('svg')).not.toBeNull();
    expect(art).not.toHaveTextContent('B');
  });

  it('shows a lazy network image and falls back to the placeholder when it fails', () => {
    const { container } = render(
      <ThumbArt title="Garage" imageUrl="https://img.example/g.jpg" radius={10} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://img.example/g.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    // The failure is fired by hand, so the test doesn't depend on the network.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('thumb-placeholder')).toHaveTextContent('G');
  });

  it('tries a new address after an earlier one failed', () => {
    const { container, rerender } = render(
      <ThumbArt title="Garage" imageUrl="https://img.example/a.jpg" radius={10} />,
    );
    // The component remembers which address failed, not merely that one did. The rerender keeps
    // that state, yet the new address differs from it and gets its own try.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    rerender(<ThumbArt title="Garage" imageUrl="https://img.example/b.jpg" radius={10} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.jpg');
  });
});
