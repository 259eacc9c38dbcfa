/*
 * Checks the caption's upper-casing, computed text style and the place of its trailing view.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SectionLabel } from './SectionLabel';

describe('SectionLabel', () => {
  it('upper-cases the text in faint 12 with the trailing view after it', () => {
    render(<SectionLabel text="Bookings · 3" trailing={<button>See all</button>} />);
    const label = screen.getByText('BOOKINGS · 3');
    const s = getComputedStyle(label);
    expect([s.fontSize, s.letterSpacing, s.color]).toEqual(['12px', '1px', 'rgb(163, 164, 147)']);
    // The trailing view is the label's direct sibling, so wrapping it in another element would
    // fail here.
    expect(label.nextElementSibling).toBe(screen.getByRole('button', { name: 'See all' }));
  });
});
