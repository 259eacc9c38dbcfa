import { useEffect } from 'react';
import { aheadSources, moduleEntry } from '../app/aheadSources';
import { fetchAheadLater } from '../app/fetchAheadLater';
import type { AheadTask } from '../app/prefetch';
import { setupTable, type PortalSetup } from '../config/setups';
import { BaylekTheme } from '../config/theme';
import { documentTypePage, warmType } from '../lib/warmType';
import { aheadPlan, shellKey, type NextScreen } from './aheadPlan';
import { MagicCodeScreen } from './auth/authPages';
import { loginFonts } from './auth/loginType';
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

/**
 * Each setup's theme, one per idle moment: a "Try it" in the directory then draws the new frame
 * with its theme already built.
 */
function themeTasks(): AheadTask[] {
  return setupTable.map((t) => ({
    key: `theme:${t.id}`,
    sources: [],
    load: () => {
      BaylekTheme.ofBrand(t.brand);
      return Promise.resolve();
    },
  }));
}

/**
 * The login's faces in every setup's families: the login drawn ahead is hidden, so never laid out,
 * and "Try it" would otherwise set each face up inside its first layout.
 */
const loginTypeTask: AheadTask = {
  key: 'loginType',
  sources: [],
  load: () => warmType(loginFonts(setupTable.map((t) => t.brand)), documentTypePage(document)),
};

/**
 * The payment sheet's key, read at start-up in the queue's last idle step, also where fetching
 * ahead is off: no screen one tap away needs it, and the first payment reads it itself if it has
 * not come.
 */
const paymentSheetTask: AheadTask = {
  key: 'paymentSheet',
  sources: [],
  always: true,
  // the queue waits for the code, not for the key's round trip
  load: () => import('../services/StripeService').then((m) => void m.StripeService.initialize()),
};

/**
 * The fetch-ahead tasks for the root's state: the chosen setup's shells, the next screens, then
 * every setup's theme (each built once in the app's life), on the directory the login's type, and
 * last the payment sheet's key.
 */
export function aheadTasks(s: { chosen: boolean; setup: PortalSetup }): AheadTask[] {
  const code = aheadPlan(s, (m) => providerShells[m] !== undefined).map((item) =>
    typeof item === 'string'
      ? { key: item, ...screenCode[item] }
      : {
          key: shellKey(item),
          sources: [moduleEntry(item.module)],
          load: () => preloadShell(item.module, item.provider),
        },
  );
  return [...code, ...themeTasks(), ...(s.chosen ? [] : [loginTypeTask]), paymentSheetTask];
}

/**
 * Once the first frame is drawn, fetches in idle moments the code of the screens one tap away,
 * and, as soon as a setup is chosen or restored, that of the shells it can open.
 */
export function useFetchAhead(chosen: boolean, setup: PortalSetup): void {
  useEffect(() => fetchAheadLater(aheadTasks({ chosen, setup })), [chosen, setup.id]);
}
