import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { defaultFactories, HolderRegistry } from '../app/holders';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { RegistryContext } from '../app/useHolder';
import { CurrentSetup } from '../config/setups';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { AuthProvider, type AuthStatus } from '../providers/AuthProvider';
import { RoleProvider } from '../providers/RoleProvider';
import { SetupProvider } from '../providers/SetupProvider';
import type { AuthService } from '../services/AuthService';
import { StorageService } from '../services/StorageService';

export interface KitOptions {
  /** Stored preferences, as the device would hold them. */
  prefs?: Record<string, string>;
  status?: AuthStatus;
  exploring?: boolean;
  /** A session restore the test finishes itself. */
  restore?: () => Promise<unknown>;
}

/** A registry whose auth, role and setup holders run on in-memory storage. */
export async function makeKit(opts: KitOptions = {}) {
  const backend = new MemoryPreferenceBackend({ ...(opts.prefs ?? {}) });
  const storage = new StorageService(new MemorySecureStore(), () => backend);
  await storage.initialize();
  const service = { restore: opts.restore ?? (() => Promise.resolve(undefined)) } as unknown as AuthService;
  const auth = new AuthProvider(service);
  if (opts.status) auth.status = opts.status;
  auth.exploring = opts.exploring ?? false;
  const roles = new RoleProvider(storage);
  roles.load();
  const setup = new SetupProvider(storage);
  setup.load();
  const registry = new HolderRegistry({
    ...defaultFactories,
    auth: () => auth,
    role: () => roles,
    setup: () => setup,
  });
  return { registry, auth, roles, setup, backend, storage };
}

/** Renders a page as the navigator's first page, with the kit's holders above it. */
export function renderOnNavigator(registry: HolderRegistry, home: ReactElement) {
  const nav = new NavigatorState(home, [], false);
  const view = render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
  return { nav, ...view };
}

export function resetSetupState(): void {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
}
