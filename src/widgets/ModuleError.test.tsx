/*
 * Checks the error card on its own, then under a registry and a navigator, where the same kind of
 * message can lead to sign-in instead. The first group renders with no registry around the card.
 * The second sets up an auth holder by hand, renders through the navigator kit and expects either
 * the alert or the sign-in offer.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../app/holders';
import { AppUser } from '../models/AppUser';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import { SIGN_IN_AGAIN } from '../services/VelquadraHttpClient';
import { renderOnNavigator } from '../test/holderKit';
import { ModuleError, NEEDS_ACCOUNT_TITLE } from './ModuleError';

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

describe('ModuleError for someone looking around', () => {
  // The empty object fills the service's place, which holds as long as nothing on these paths
  // calls it.
  function visitor(exploring: boolean) {
    const auth = new AuthProvider({} as unknown as AuthService);
    auth.status = AuthStatus.authenticated;
    if (exploring) auth.explore();
    else auth.user = new AppUser('u-ada', 'ada@example.com');
    return new HolderRegistry({ auth: () => auth });
  }

  // The offer needs both an exploring visitor and the exact sign-in message; rows two and three
  // each drop one of the two and keep the alert.
  it.each([
    ['a visitor asked to sign in is offered sign-in', true, SIGN_IN_AGAIN, true],
    ['a visitor with another failure keeps the error', true, 'Server error — try again', false],
    ['a signed-in user asked to sign in keeps the error', false, SIGN_IN_AGAIN, false],
  ])('%s', async (_, exploring, message, offered) => {
    const registry = visitor(exploring);
    // ModuleError reads auth only when `has('auth')` holds, so the holder is asked for before the
    // render.
    registry.get('auth');
    const { nav } = renderOnNavigator(registry, <ModuleError message={message} onRetry={() => undefined} />);
    if (!offered) {
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      return;
    }
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(NEEDS_ACCOUNT_TITLE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(nav.top.screenType).toBe('SignInPage');
  });
});
