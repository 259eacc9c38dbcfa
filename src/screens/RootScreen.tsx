import type { ReactNode } from 'react';
import { useHolder } from '../app/useHolder';
import { AppRole, CurrentSetup, type PortalModule } from '../config/setups';
import { AuthStatus } from '../providers/AuthProvider';
import { Exploring, LoginScreen, ModuleNotBuilt, RoleSelectScreen, SplashScreen } from './rootScreens';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';
import { customerShells, HostToolsE2E, providerShells } from './shells/shells';
import { E2E_PAGES, e2eHostToolsRequested, e2eShellRequest } from './shells/e2eShell';
import { useFetchAhead } from './fetchAhead';

export type RootView =
  | { kind: 'directory' }
  | { kind: 'login' }
  | { kind: 'splash' }
  | { kind: 'roleChoice'; exploring: boolean }
  | { kind: 'shell'; module: PortalModule; provider: boolean; exploring: boolean };

/** What the root shows: a pure function of the three holders and the active setup. */
export function decideRoot(s: {
  chosen: boolean;
  status: AuthStatus;
  exploring: boolean;
  role: AppRole | undefined;
  hasProviderSide: boolean;
  primary: PortalModule;
}): RootView {
  if (!s.chosen) return { kind: 'directory' };
  if (s.status === AuthStatus.unauthenticated) return { kind: 'login' };
  if (s.status === AuthStatus.initial) return { kind: 'splash' };
  if (s.hasProviderSide) {
    if (s.role === undefined) return { kind: 'roleChoice', exploring: s.exploring };
    return { kind: 'shell', module: s.primary, provider: s.role === AppRole.host, exploring: s.exploring };
  }
  return { kind: 'shell', module: s.primary, provider: false, exploring: s.exploring };
}

// one element for the directory, so that a change of session or role that leaves the directory
// in place does not draw it again (the session is read back right after the first frame)
const firstRunDirectory = <SetupDirectoryScreen firstRun />;

/** Decides, on every change of session, role or setup, what the user sees. */
export function RootScreen() {
  const setupHolder = useHolder('setup');
  const auth = useHolder('auth');
  const roles = useHolder('role');
  const setup = CurrentSetup.value;
  useFetchAhead(setupHolder.chosen, setup);
  const view = decideRoot({
    chosen: setupHolder.chosen,
    status: auth.status,
    exploring: auth.exploring,
    role: roles.role,
    hasProviderSide: setup.hasProviderSide,
    primary: setup.primary,
  });
  switch (view.kind) {
    case 'directory':
      return firstRunDirectory;
    case 'login':
      return <LoginScreen />;
    case 'splash':
      return <SplashScreen />;
    case 'roleChoice':
      return wrap(<RoleSelectScreen />, view.exploring);
    case 'shell': {
      // the e2e build may name another shell in the address; production drops this line
      if (E2E_PAGES && e2eHostToolsRequested(window.location.hash)) return <HostToolsE2E />;
      const asked = E2E_PAGES ? e2eShellRequest(window.location.hash) : undefined;
      const shown = asked ?? view;
      return wrap(<ShellFor module={shown.module} provider={shown.provider} />, view.exploring);
    }
  }
}
RootScreen.screenName = 'RootScreen';

function wrap(child: ReactNode, exploring: boolean): ReactNode {
  return exploring ? <Exploring child={child} /> : child;
}

function ShellFor({ module, provider }: { module: PortalModule; provider: boolean }) {
  const Shell = provider ? providerShells[module] : customerShells[module];
  if (!Shell) return <ModuleNotBuilt module={module} provider />;
  return <Shell />;
}
