import { configure } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HolderRegistry } from '../../../app/holders';
import { AppUser } from '../../../models/AppUser';
import { MemoryPreferenceBackend } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secureStore';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import { RoleProvider } from '../../../providers/RoleProvider';
import { SetupProvider } from '../../../providers/SetupProvider';
import type { AuthService } from '../../../services/AuthService';
import { StorageService } from '../../../services/StorageService';
import { renderOnNavigator } from '../../../test/holderKit';
import { BankingProvider } from '../state/BankingProvider';
import { fakeApi, type Answerer } from './fakeClient';

// a money movement runs several steps (digest, store, review, post, reloads); a loaded machine needs time
configure({ asyncUtilTimeout: 5000 });

export const rosa = new AppUser('u-rosa', 'rosa@example.com', 'Rosa', 'Marin');

/**
 * A signed-in registry whose banking holder runs over a fake bank; the holder is bound to the
 * user the way the module binds it, so signing out re-binds it.
 */
export async function bankKit(answer: Answerer) {
  const kit = fakeApi(answer);
  const service = { restore: () => Promise.resolve(undefined) } as unknown as AuthService;
  const auth = new AuthProvider(service);
  auth.status = AuthStatus.authenticated;
  auth.user = rosa;
  const prefs = new MemoryPreferenceBackend({});
  const storage = new StorageService(new MemorySecureStore(), () => prefs);
  await storage.initialize();
  const roles = new RoleProvider(storage);
  const setup = new SetupProvider(storage);
  setup.load();
  const banking = new BankingProvider(kit.api, kit.storage);
  const bind = () =>
    banking.bindMoneyScope(
      'demo',
      auth.status === AuthStatus.authenticated ? (auth.user?.id ?? '') : undefined,
    );
  bind();
  auth.addListener(bind);
  const registry = new HolderRegistry({
    auth: () => auth,
    role: () => roles,
    setup: () => setup,
    banking: () => banking,
  });
  /** Signs out the way the session would. */
  const signOut = () => {
    auth.status = AuthStatus.unauthenticated;
    auth.user = undefined;
    auth.notifyListeners();
  };
  const render = (home: ReactElement) => renderOnNavigator(registry, home, { snackBars: true });
  return { ...kit, auth, banking, registry, render, signOut };
}
