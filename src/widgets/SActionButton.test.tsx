/*
 * Checks the pill button's computed colours and its click in filled and unfilled form, with and
 * without a callback. A button is rendered per case, found by its role and judged by the styles
 * the browser would resolve, so colours are compared in rgb form.
 */
import Call from '@mui/icons-material/Call';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SActionButton } from './SActionButton';

describe('SActionButton', () => {
  it.each<[boolean, string, string]>([
    [false, 'rgba(207, 106, 60, 0.12)', 'rgb(207, 106, 60)'],
    [true, 'rgb(207, 106, 60)', 'rgb(255, 255, 255)'],
  ])('filled %s: background %s, label %s, and it calls back', async (filled, background, color) => {
    const onTap = vi.fn();
    render(<SActionButton icon={Call} label="Call" filled={filled} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Call' });
    expect(getComputedStyle(button).backgroundColor).toBe(background);
    expect(getComputedStyle(button).color).toBe(color);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[boolean, string]>([
    [false, 'rgba(207, 106, 60, 0.06)'],
    [true, 'rgba(207, 106, 60, 0.5)'],
  ])('without a callback is dimmed and inert (filled %s)', (filled, background) => {
    render(<SActionButton icon={Call} label="Call" filled={filled} />);
    const button = screen.getByRole('button', { name: 'Call' });
    expect(button).toBeDisabled();
    // Half the live opacity in both forms: 0.12 becomes 0.06 unfilled, and a solid 1 becomes 0.5
    // filled.
    expect(getComputedStyle(button).backgroundColor).toBe(background);
  });

  it('takes a given colour', () => {
    // The callback matters here: without it the filled background would be at 0.5 opacity, not the
    // solid colour (0x2B = 43, 0x52 = 82, 0x33 = 51).
    render(<SActionButton icon={Call} label="Call" color="#2B5233" filled onTap={() => undefined} />);
    expect(getComputedStyle(screen.getByRole('button')).backgroundColor).toBe('rgb(43, 82, 51)');
  });
});
