/*
 * Renders the empty state once with all its parts and once with just the required ones, to show
 * that the optional parts appear when given and leave nothing behind when not.
 */
import SearchOff from '@mui/icons-material/SearchOff';
import { Button } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows the icon, title, message and action', () => {
    render(
      <EmptyState
        icon={SearchOff}
        title="No matching listings"
        message="Try a different name, city, or type."
        action={<Button>Clear</Button>}
      />,
    );
    const state = screen.getByTestId('empty-state');
    // The icon has no text or accessible name to search by, so it is found by its svg element.
    expect(state.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('No matching listings')).toBeInTheDocument();
    expect(screen.getByText('Try a different name, city, or type.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeInTheDocument();
  });

  it('leaves out what is not given', () => {
    render(<EmptyState icon={SearchOff} title="Nothing yet" />);
    // An exact match on the full text also catches a stray "undefined" or leftover message.
    expect(screen.getByTestId('empty-state').textContent).toBe('Nothing yet');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
