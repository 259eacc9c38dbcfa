// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HolderRegistry } from '../app/holders';
import { AppUser } from '../models/AppUser';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import { lmsHolders } from './lms';
import { schedulingHolders } from './scheduling';
import { storeHolders } from './store';

/**
 * Sets status and user as plain fields, without signing in through the service, which is a stub
 * with just the onSessionEnded slot.
 */
function signedIn(user: AppUser) {
  const auth = new AuthProvider({ onSessionEnded: undefined } as unknown as AuthService);
  auth.status = AuthStatus.authenticated;
  auth.user = user;
  return auth;
}

const lena = new AppUser('u-lena', 'lena@example.com', 'Lena');
const other = new AppUser('u-other', 'other@example.com', 'Other');

describe('module holders follow the session', () => {
  // Each change alters the auth fields but notifies nobody; the test sends the notification
  // itself.
  it.each<[string, (auth: AuthProvider) => void]>([
    [
      'sign-out',
      (auth) => {
        auth.status = AuthStatus.unauthenticated;
        auth.user = undefined;
      },
    ],
    ['another user', (auth) => void (auth.user = other)],
    [
      'looking around',
      (auth) => {
        auth.exploring = true;
        auth.user = AppUser.guest();
      },
    ],
  ])('%s empties the learning, scheduling and store holders', (_, change) => {
    const auth = signedIn(lena);
    const registry = new HolderRegistry({
      auth: () => auth,
      learning: lmsHolders.learning,
      scheduling: schedulingHolders.scheduling,
      store: storeHolders.store,
    });
    // The holders are fetched before the change and checked after it, so these same objects must
    // be emptied; replacing them in the registry would not be enough.
    const learning = registry.get('learning');
    const scheduling = registry.get('scheduling');
    const store = registry.get('store');
    learning.coursesState.set([{ id: 'mine' }]);
    scheduling.bookingsState.set([{ id: 'r-1' }]);
    // One line with quantity 2, so the expected count of 2 shows that cartCount adds up
    // quantities, not lines.
    store.cartState.set({ items: [{ quantity: 2 }] });

    // a notification without a change of user keeps everything
    auth.notifyListeners();
    expect([learning.myCourses.length, scheduling.bookings.length, store.cartCount]).toEqual([1, 1, 2]);

    // The changed fields take effect on the holders through the notification that follows.
    change(auth);
    auth.notifyListeners();
    expect([learning.myCourses.length, scheduling.bookings.length, store.cartCount]).toEqual([0, 0, 0]);
  });
});
