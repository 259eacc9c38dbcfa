/*
 * Checks the payment state pill in two steps: first the lookup from state to text and colour, then
 * the drawn element's computed style. The expected colours of the lookup come from the shared
 * palette, while the drawn pill is held to literal rgb values, so changing the amber there fails
 * the second test.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { palette } from '../config/palette';
import { payStateLook, payStatePill } from './payStatePill';

describe('payStatePill', () => {
  // The last four rows take the fallback: muted colour, the state itself as text, a dash when
  // empty. `toString` would find an inherited function if the lookup did not ask for own keys
  // only.
  it.each<[string, string, string]>([
    ['paid', 'Paid', palette.green],
    ['partial', 'Part-paid', palette.amber],
    ['unpaid', 'Unpaid', palette.accent],
    ['metered', 'Metered', palette.bodyText],
    ['free', 'Free', palette.muted],
    ['', '—', palette.muted],
    ['Paid', 'Paid', palette.muted],
    ['refunded', 'refunded', palette.muted],
    ['toString', 'toString', palette.muted],
  ])('"%s" shows %s', (state, text, color) => {
    expect(payStateLook(state)).toEqual({ text, color });
  });

  it('draws the text in its colour over a tint', () => {
    render(payStatePill('partial'));
    const pill = screen.getByTestId('pay-state-pill');
    expect(pill).toHaveTextContent('Part-paid');
    // The colours come from the element's inline style, the font size from the styled component's
    // rules, so both must have reached the page.
    const style = getComputedStyle(pill);
    expect(style.color).toBe('rgb(227, 165, 49)');
    expect(style.backgroundColor).toBe('rgba(227, 165, 49, 0.14)');
    expect(style.fontSize).toBe('11px');
  });
});
