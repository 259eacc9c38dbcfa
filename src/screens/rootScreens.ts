import { lazyScreen } from '../app/lazyScreen';
import { CurrentSetup } from '../config/setups';
import { storageKeys } from '../config/storageKeys';
import type { StorageService } from '../services/StorageService';

// The root's states other than the directory: each loads its code when the root first shows it.
export const SplashScreen = lazyScreen('Splash', () => import('./Splash').then((m) => m.Splash));
export const LoginScreen = lazyScreen('LoginScreen', () =>
  import('./auth/LoginScreen').then((m) => m.LoginScreen),
);
export const RoleSelectScreen = lazyScreen('RoleSelectScreen', () =>
  import('./RoleSelectScreen').then((m) => m.RoleSelectScreen),
);
export const Exploring = lazyScreen('Exploring', () => import('./RootStates').then((m) => m.Exploring));
export const ModuleNotBuilt = lazyScreen('ModuleNotBuilt', () =>
  import('./RootStates').then((m) => m.ModuleNotBuilt),
);

/**
 * Starts fetching the code of what the root will show a returning user first, so that it
 * arrives while the start goes on. A first start shows the directory, whose code is in the first
 * chunk. Reads the opened preference store only; never fails.
 */
export function preloadFirstScreens(storage: StorageService): void {
  try {
    const prefs = storage.prefs;
    const chosen =
      CurrentSetup.fixedSetupId.trim() !== '' || prefs.getBool(storageKeys.setupChosen.key) === true;
    if (!chosen) return;
    // the splash shows while the session is read back
    void SplashScreen.preload();
    if (!prefs.containsKey(storageKeys.user.key)) void LoginScreen.preload();
    else if (!prefs.containsKey(storageKeys.role.key)) void RoleSelectScreen.preload();
  } catch {
    // an unopened store: the screens load when shown
  }
}
