/*
 * Checks each custody status against its label and the colours the browser environment computes
 * for the pill.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustodyBadge, type CustodyBadgeStatus } from './CustodyBadge';

describe('CustodyBadge', () => {
  it.each<[CustodyBadgeStatus, string, string, string]>([
    ['reserved', 'Reserved', 'rgb(181, 85, 44)', 'rgb(244, 226, 213)'],
    ['stored', 'Stored', 'rgb(255, 255, 255)', 'rgb(43, 82, 51)'],
    ['retrieved', 'Retrieved', 'rgb(30, 60, 37)', 'rgb(229, 238, 222)'],
    ['closed', 'Closed', 'rgb(111, 115, 98)', 'rgb(232, 225, 208)'],
    ['cancelled', 'Cancelled', 'rgb(192, 67, 46)', 'rgb(243, 218, 211)'],
  ])('%s reads %s', (status, text, color, background) => {
    render(<CustodyBadge status={status} />);
    // The label is the direct text of the styled span, so finding the text yields the pill itself,
    // and its computed style includes the background. Colours come back in rgb form.
    const s = getComputedStyle(screen.getByText(text));
    expect([s.color, s.backgroundColor, s.fontSize]).toEqual([color, background, '12px']);
  });
});
