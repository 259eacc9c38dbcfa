import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModuleError } from './ModuleError';

describe('ModuleError', () => {
  it('shows the message and retries on "Try again"', async () => {
    const onRetry = vi.fn();
    render(<ModuleError message="Server error — try again" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Server error — try again');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no button without a retry', () => {
    render(<ModuleError message="Not found" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
