import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HolderRegistry } from '../app/holders';
import { MessengerHost } from '../app/Messenger';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { RegistryContext } from '../app/useHolder';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import type { AuthProvider } from '../providers/AuthProvider';
import { RoleProvider } from '../providers/RoleProvider';
import { SetupProvider } from '../providers/SetupProvider';
import { StorageService } from '../services/StorageService';

/** A registry around the given auth holder, whose role and setup holders run on in-memory storage. */
export async function registryAround(auth: AuthProvider, storedPrefs: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceBackend({ ...storedPrefs });
  const storage = new StorageService(new MemorySecureStore(), () => prefs);
  await storage.initialize();
  const roles = new RoleProvider(storage);
  roles.load();
  const setup = new SetupProvider(storage);
  setup.load();
  const registry = new HolderRegistry({
    auth: () => auth,
    role: () => roles,
    setup: () => setup,
  });
  return { registry, roles, setup, prefs, storage };
}

/** Renders a page as the navigator's first page, with the registry above it (and the snack bars, if asked). */
export function renderOnNavigator(
  registry: HolderRegistry,
  home: ReactElement,
  opts: { snackBars?: boolean } = {},
) {
  const nav = new NavigatorState(home, [], false);
  const view = render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={nav} />
      {opts.snackBars && <MessengerHost />}
    </RegistryContext.Provider>,
  );
  return { nav, ...view };
}
