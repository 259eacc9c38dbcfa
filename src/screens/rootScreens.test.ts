// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup } from '../config/setups';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { StorageService } from '../services/StorageService';
import { LoginScreen, preloadFirstScreens, RoleSelectScreen, SplashScreen } from './rootScreens';

/**
 * Opens the store before returning it, because preloadFirstScreens reads the preferences
 * synchronously.
 */
async function storageWith(prefs: Record<string, string>) {
  const storage = new StorageService(new MemorySecureStore(), () => new MemoryPreferenceBackend(prefs));
  await storage.initialize();
  return storage;
}

/**
 * Replaces each preload with a stub, so no screen code is imported. The returned function lists
 * the screens asked for, in the order of the table below and not of the calls.
 */
function spies() {
  const all = { splash: SplashScreen, login: LoginScreen, roleChoice: RoleSelectScreen };
  const made = Object.entries(all).map(
    ([name, s]) => [name, vi.spyOn(s, 'preload').mockResolvedValue()] as const,
  );
  return () => made.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
}

afterEach(() => {
  vi.restoreAllMocks();
  // This static field outlives a test; "baylek" left in it would make a first start count as
  // chosen.
  CurrentSetup.fixedSetupId = '';
});

describe('preloadFirstScreens', () => {
  // What matters is that the key is present; preloadFirstScreens does not parse the value.
  const user = JSON.stringify({ id: 'u1', email: 'ada@example.com' });
  it.each([
    ['a first start (the directory is in the first chunk)', {}, []],
    ['a chosen setup and nobody signed in', { setup_chosen: 'true' }, ['splash', 'login']],
    [
      'a signed-in user without a side',
      { setup_chosen: 'true', baylek_user: user },
      ['splash', 'roleChoice'],
    ],
    [
      'a signed-in user with a side',
      { setup_chosen: 'true', baylek_user: user, baylek_role: 'host' },
      ['splash'],
    ],
  ])('for %s fetches %j', async (_, prefs, expected) => {
    // The spies must be in place before the call, since the preloads start synchronously inside
    // it.
    const fetched = spies();
    preloadFirstScreens(await storageWith(prefs));
    expect(fetched()).toEqual(expected);
  });

  it('treats a build fixed to one setup as chosen', async () => {
    // The preferences stay empty, so this field alone makes the setup count as chosen.
    CurrentSetup.fixedSetupId = 'baylek';
    const fetched = spies();
    preloadFirstScreens(await storageWith({}));
    expect(fetched()).toEqual(['splash', 'login']);
  });

  it('fetches nothing and does not fail before the store is open', () => {
    const fetched = spies();
    // This storage skips initialize().
    expect(() => preloadFirstScreens(new StorageService(new MemorySecureStore()))).not.toThrow();
    expect(fetched()).toEqual([]);
  });
});
