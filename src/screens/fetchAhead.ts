import { useEffect } from 'react';
import { aheadSources, moduleEntry } from '../app/aheadSources';
import { fetchAheadLater } from '../app/fetchAheadLater';
import type { AheadTask } from '../app/prefetch';
import type { PortalSetup } from '../config/setups';
import { aheadPlan, shellKey, type NextScreen } from './aheadPlan';
import { MagicCodeScreen } from './auth/authPages';
import { LoginScreen, RoleSelectScreen } from './rootScreens';
import { SetupDetailScreen } from './SetupDirectoryScreen';
import { preloadShell, providerShells } from './shells/shells';

// each screen's source files, whose built files the build names
export const screenCode: Readonly<Record<NextScreen, { sources: string[]; load: () => Promise<void> }>> = {
  login: { sources: [aheadSources.login], load: () => LoginScreen.preload() },
  setupDetail: {
    sources: [aheadSources.featureIcons, aheadSources.setupDetail],
    load: () => SetupDetailScreen.preload(),
  },
  magicCode: { sources: [aheadSources.magicCode], load: () => MagicCodeScreen.preload() },
  roleChoice: { sources: [aheadSources.roleChoice], load: () => RoleSelectScreen.preload() },
};

/** The fetch-ahead tasks for the root's state: the chosen setup's shells, the next screens. */
export function aheadTasks(s: { chosen: boolean; setup: PortalSetup }): AheadTask[] {
  return aheadPlan(s, (m) => providerShells[m] !== undefined).map((item) =>
    typeof item === 'string'
      ? { key: item, ...screenCode[item] }
      : {
          key: shellKey(item),
          sources: [moduleEntry(item.module)],
          load: () => preloadShell(item.module, item.provider),
        },
  );
}

/**
 * Once the first frame is drawn, fetches in idle moments the code of the screens one tap away,
 * and, as soon as a setup is chosen or restored, that of the shells it can open.
 */
export function useFetchAhead(chosen: boolean, setup: PortalSetup): void {
  useEffect(() => fetchAheadLater(aheadTasks({ chosen, setup })), [chosen, setup.id]);
}
