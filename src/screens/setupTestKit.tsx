import { CurrentSetup } from '../config/setups';
import { AuthProvider, type AuthStatus } from '../providers/AuthProvider';
import type { AuthService } from '../services/AuthService';
import { registryAround, renderOnNavigator } from '../test/holderKit';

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
  const service = { restore: opts.restore ?? (() => Promise.resolve(undefined)) } as unknown as AuthService;
  const auth = new AuthProvider(service);
  if (opts.status) auth.status = opts.status;
  auth.exploring = opts.exploring ?? false;
  const { registry, roles, setup, prefs, storage } = await registryAround(auth, opts.prefs);
  return { registry, auth, roles, setup, backend: prefs, storage };
}

export { renderOnNavigator };

export function resetSetupState(): void {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
}
