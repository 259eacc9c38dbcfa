import { AuthStatus, type AuthProvider } from './AuthProvider';

/**
 * Who the session belongs to: a signed-in user's id (else e-mail), "exploring" for someone
 * looking around, none when signed out. Holders that keep a user's data empty themselves when
 * this changes.
 */
export function sessionKey(auth: AuthProvider): string | undefined {
  if (auth.status !== AuthStatus.authenticated) return undefined;
  if (auth.exploring) return 'exploring';
  const user = auth.user;
  return `user:${user?.id || user?.email || ''}`;
}

/** Calls `bind` with the session key now and after every change of the auth holder. */
export function followSession(auth: AuthProvider, bind: (key: string | undefined) => void): void {
  bind(sessionKey(auth));
  auth.addListener(() => bind(sessionKey(auth)));
}
