import ConstructionIcon from '@mui/icons-material/Construction';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Splash } from './Splash';
import { useNavigator } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { palette } from '../config/palette';
import { AppRole, CurrentSetup, type PortalModule } from '../config/setups';
import { cssColor } from '../config/theme';
import { AuthStatus } from '../providers/AuthProvider';
import { LoginScreen } from './auth/LoginScreen';
import { RoleSelectScreen } from './RoleSelectScreen';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';
import { customerShells, providerShells } from './shells/shells';
import { E2E_PAGES, e2eShellRequest } from './shells/e2eShell';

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

/** Decides, on every change of session, role or setup, what the user sees. */
export function RootScreen() {
  const setupHolder = useHolder('setup');
  const auth = useHolder('auth');
  const roles = useHolder('role');
  const setup = CurrentSetup.value;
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
      return <SetupDirectoryScreen firstRun />;
    case 'login':
      return <LoginScreen />;
    case 'splash':
      return <Splash />;
    case 'roleChoice':
      return wrap(<RoleSelectScreen />, view.exploring);
    case 'shell': {
      // the e2e build may name another shell in the address; production drops this line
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

function Exploring({ child }: { child: ReactNode }) {
  const auth = useHolder('auth');
  const brand = CurrentSetup.brand;
  const accent = cssColor(brand.accent);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}>
      <Box
        component="header"
        data-testid="exploring-banner"
        sx={{
          bgcolor: cssColor(brand.primary),
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          // the "Sign in" button's 48 px touch height gives the band its height
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <VisibilityIcon sx={{ color: accent, fontSize: 18 }} />
        <Typography sx={{ color: '#fff', flex: 1, fontSize: 13, fontWeight: 500 }}>
          Looking around — not signed in
        </Typography>
        <Button variant="text" sx={{ color: accent, fontWeight: 700 }} onClick={() => auth.stopExploring()}>
          Sign in
        </Button>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}>
        {child}
      </Box>
    </Box>
  );
}

function ModuleNotBuilt({ module, provider }: { module: PortalModule; provider: boolean }) {
  const nav = useNavigator();
  const roles = useHolder('role');
  const setup = CurrentSetup.value;
  const side = provider ? 'provider' : 'customer';
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        bgcolor: palette.sand,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
      }}
    >
      <ConstructionIcon sx={{ fontSize: 56, color: palette.faint }} />
      <Typography variant="h4" component="h1">
        Not available yet
      </Typography>
      <Typography sx={{ color: palette.muted, maxWidth: 340 }}>
        {`The ${module} module is switched on for this setup, but its ${side} screens have not been built yet.`}
      </Typography>
      {CurrentSetup.switchable && (
        <Button
          variant="contained"
          startIcon={<SwapHorizIcon />}
          sx={{ mt: 1.5 }}
          onClick={() => void nav.push(<SetupDirectoryScreen firstRun={false} />)}
        >
          Switch setup
        </Button>
      )}
      {setup.hasProviderSide && (
        <Button variant="text" onClick={() => roles.clear()}>
          Change side
        </Button>
      )}
    </Box>
  );
}
