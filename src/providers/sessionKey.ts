import { AuthStatus, type AuthProvider } from './AuthProvider';

/**
 * Who the session belongs to: a signed-in user's id (else e-mail), "exploring" for someone
 * looking around, none when signed out. The holders of a user's data belong to one session's
 * registry, which the holder registry replaces when this changes.
 */
export function sessionKey(auth: AuthProvider): string | undefined {
  if (auth.status !== AuthStatus.authenticated) return undefined;
  if (auth.exploring) return 'exploring';
  const user = auth.user;
  return `user:${user?.id || user?.email || ''}`;
}

/**
 * Whose session the device is in. `key` is "user:<id>" for a signed-in user, "exploring" for
 * someone looking around, undefined when signed out; `userId` is the user's id ('' while looking
 * around); `epoch` is the session service's count of sign-ins and sign-outs.
 */
export interface SessionOwner {
  readonly key: string | undefined;
  readonly userId: string | undefined;
  readonly epoch: number;
}

/** One text per session: undefined when signed out, else the epoch and the key. */
export function sessionScope(owner: SessionOwner): string | undefined {
  return owner.key === undefined ? undefined : `${owner.epoch}:${owner.key}`;
}

export function ownerOf(auth: AuthProvider): SessionOwner {
  const key = sessionKey(auth);
  const userId = auth.status === AuthStatus.authenticated ? (auth.user?.id ?? '') : undefined;
  return { key, userId, epoch: auth.sessionEpoch };
}

/**
 * Whether going from session `was` to `next` ends the pages opened in it. Only someone signing
 * in from the login or from looking around keeps them: those pages were opened to sign in (or
 * the listing a visitor wanted to reserve) and close themselves.
 */
export function sessionEnds(was: string | undefined, next: string | undefined): boolean {
  if (was === next) return false;
  const signsIn = next?.startsWith('user:') === true && !was?.startsWith('user:');
  return !signsIn;
}

/** Calls `end` in the auth holder's own notification whenever the session ends (see `sessionEnds`). */
export function onSessionEnd(auth: AuthProvider, end: () => void): () => void {
  let was = sessionKey(auth);
  const listener = () => {
    const next = sessionKey(auth);
    const ended = sessionEnds(was, next);
    was = next;
    if (ended) end();
  };
  auth.addListener(listener);
  return () => auth.removeListener(listener);
}
