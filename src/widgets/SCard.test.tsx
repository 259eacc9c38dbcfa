/*
 * Checks the card's two structures: a plain box that holds its own padding, and a tappable frame
 * whose padding moves to an inner button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SCard } from './SCard';

describe('SCard', () => {
  it('is a plain bordered card with 16 of padding by default', () => {
    render(<SCard>Inside</SCard>);
    const card = screen.getByTestId('s-card');
    const s = getComputedStyle(card);
    // The numeric default 16 gains its px unit on the way to the style.
    expect([s.borderRadius, s.padding, s.backgroundColor]).toEqual(['22px', '16px', 'rgb(255, 253, 248)']);
    expect(s.border).toContain('1.2px');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is tappable when given a callback, with the padding inside the tappable surface', async () => {
    const onTap = vi.fn();
    render(
      <SCard onTap={onTap} padding={12} color="#F4E2D5">
        Open
      </SCard>,
    );
    const surface = screen.getByRole('button');
    // Padding on the button rather than the frame lets the card's inner edge take taps and the
    // ripple too.
    expect(getComputedStyle(surface).padding).toBe('12px');
    expect(getComputedStyle(screen.getByTestId('s-card')).backgroundColor).toBe('rgb(244, 226, 213)');
    await userEvent.click(screen.getByText('Open'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes a CSS padding text', () => {
    // A text goes through unchanged, so each side can differ; only numbers get a unit added.
    render(<SCard padding="4px 10px">x</SCard>);
    expect(getComputedStyle(screen.getByTestId('s-card')).padding).toBe('4px 10px');
  });
});
