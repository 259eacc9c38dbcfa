/*
 * Draws two things the root can put on the page: a frame with a sign-in banner around another
 * view, and a full-page notice for a module with no screens to show. Both read the current setup
 * while rendering, for colours or for which buttons to offer. Neither picks the view that follows:
 * their buttons call the auth or role holder, or push a page on the navigator, and the root
 * decides from the holders' state.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { palette } from '../config/palette';
import { CurrentSetup, type PortalModule } from '../config/setups';
import { cssColor } from '../config/theme';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';

// Root states that a first start never shows; they load with the root's first need of them.

/** The banner over what a visitor looking around without signing in sees. */
export function Exploring({ child }: { child: ReactNode }) {
  const auth = useHolder('auth');
  const brand = CurrentSetup.brand;
  const accent = cssColor(brand.accent);
  // The outer column and the child's box both set minHeight 0, since a flex item otherwise refuses
  // to shrink below its content and a long child would stretch the page instead of scrolling
  // inside its own area. The relative position makes that box the reference for absolutely placed
  // parts of the child, so they stay below the banner.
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

/** A module switched on whose screens for this side are not built yet. */
export function ModuleNotBuilt({ module, provider }: { module: PortalModule; provider: boolean }) {
  const nav = useNavigator();
  const roles = useHolder('role');
  const setup = CurrentSetup.value;
  const side = provider ? 'provider' : 'customer';
  // The two buttons depend on separate conditions, so a setup may show both, one or neither.
  // Changing side is offered only with a provider side, because decideRoot ignores the role
  // without one: clearing it there would lead to the same shell again.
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
