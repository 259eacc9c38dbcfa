/*
 * Renders both forms of the marker and checks their wording, font size and colour.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PausedTag } from './PausedTag';

describe('PausedTag', () => {
  it.each<[boolean, string, string]>([
    [
      true,
      'Paused — hidden from guests, no new bookings. Walk-ins and your own reservations still work.',
      '12px',
    ],
    [false, 'Paused', '11px'],
  ])('banner %s reads its text', (banner, text, size) => {
    render(<PausedTag banner={banner} />);
    // The element that holds the text also carries the font styles: the inner span of the banner,
    // the outer box of the tag.
    const el = screen.getByText(text);
    expect(getComputedStyle(el).fontSize).toBe(size);
    expect(getComputedStyle(el).color).toBe('rgb(192, 67, 46)');
  });
});
