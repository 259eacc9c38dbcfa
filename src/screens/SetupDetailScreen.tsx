/*
 * Draws the page for one setup: a collapsing brand header, a scrolling list of features by side,
 * and a fixed bottom button that switches to the setup. The scroll offset is the one piece of
 * local state; header height and every fade are computed from it on each render. Whether the
 * button is live depends on the active setup id, and pressing it selects the setup, drops the held
 * role and then returns to the first page. Sections with no rows vanish, so a setup without
 * provider features simply shows fewer headings.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { ModuleFeatures, type Feature } from '../config/moduleFeatures';
import { palette } from '../config/palette';
import { PortalRole, type PortalSetup } from '../config/setups';
import { cssColor } from '../config/theme';
import { FeatureIcon } from '../widgets/FeatureIcon';
import { useActiveSetupId } from './useActiveSetupId';

/** What every setup carries, whatever its modules. */
export const everySetupFeatures: readonly Feature[] = [
  { text: 'Email, magic link, Google, Facebook', icon: 'login_rounded', built: true },
  { text: 'Profile, addresses, settings', icon: 'manage_accounts_rounded', built: true },
  { text: 'Chat and messages', icon: 'chat_bubble_rounded', built: true },
  { text: 'Support with the business', icon: 'support_agent_rounded', built: true },
  { text: 'Wallet, saved cards, history', icon: 'account_balance_wallet_rounded', built: true },
  { text: 'Documents, templates, e-sign', icon: 'draw_rounded', built: false },
];

/**
 * Height in pixels of the header at rest. The spacer at the top of the scroll area uses the same
 * value, so the first section starts just below the open header.
 */
const OPEN_HEIGHT = 230;
/**
 * Smallest header height, and also the height of the row with the back arrow, so that row stays
 * whole when the header is fully collapsed.
 */
const BAR_HEIGHT = 56;
/**
 * Tile colour behind the icon of a feature that is not built; built ones get a pale tint of the
 * setup's accent instead.
 */
const SOON_TILE = '#F0EADC';

/** What one setup offers, module by module, with a button to switch to it. */
export function SetupDetailScreen({ setup }: { setup: PortalSetup }) {
  // The navigator is used to go back to the root after a switch, while the route closes just this
  // page from the back arrow.
  const nav = useNavigator();
  const route = useRoute();
  // Read after an await in tryIt, when this page may already be gone: in the app frame, choosing
  // another setup replaces the whole navigation stack.
  const mounted = useMounted();
  const setupHolder = useHolder('setup');
  const roles = useHolder('role');
  const active = useActiveSetupId() === setup.id;
  // Scroll offset in pixels, kept at 0 or above by the scroll handler so that an overscroll past
  // the top cannot stretch the header beyond its open height.
  const [scrolled, setScrolled] = useState(0);

  const primary = cssColor(setup.brand.primary);
  const accent = cssColor(setup.brand.accent);
  // The header loses one pixel per pixel scrolled until it reaches the bar height. Scrolled by 100
  // it is 130 high; from 174 on it stays at 56.
  const headerHeight = Math.max(BAR_HEIGHT, OPEN_HEIGHT - scrolled);
  // Runs from 1 when fully open to 0 when collapsed. At a height of 130 it is 74 / 174, about
  // 0.43. The large title and the circle fade with it, the small bar title fades in with 1 -
  // openness, and the shadow appears at exactly 0.
  const openness = (headerHeight - BAR_HEIGHT) / (OPEN_HEIGHT - BAR_HEIGHT);
  // Lowercased for use inside a title, where a plain "s" is appended: "Resident" becomes "For
  // residents". A label whose plural is formed differently would read wrongly there.
  const customerWord = setup.labelFor(PortalRole.customer).toLowerCase();
  const providerWord = setup.labelFor(PortalRole.provider).toLowerCase();
  // An empty list makes the provider section disappear. That happens when the setup has no
  // provider side, and equally when its modules give no provider rows.
  const providerRows = setup.hasProviderSide ? ModuleFeatures.forSetup(setup, true) : [];

  // Switches to this setup and then leaves for the first page. The order matters: select is
  // started, the role is cleared before anything is awaited, and navigation waits until the
  // selection has finished.
  const tryIt = async () => {
    // The promise is kept instead of awaited here, because awaiting would let a render happen
    // between the new setup and the cleared role.
    const done = setupHolder.select(setup);
    // a held role belongs to the old setup; cleared in the same turn so no shell flashes with it
    roles.clear();
    await done;
    // If the switch has already removed this page, there is nothing left for it to pop.
    if (mounted.current) nav.popToRoot();
  };

  // The header lies over the scroll area instead of above it in the flow, so shrinking it does not
  // resize the list or shift the scroll position that drives it. The bottom button sits outside
  // the scroll area and stays in view.
  return (
    <Box
      component="main"
      data-testid="setup-detail"
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.sand,
      }}
    >
      <Box
        component="header"
        data-testid="setup-detail-header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: headerHeight,
          bgcolor: primary,
          overflow: 'hidden',
          zIndex: 1,
          boxShadow: openness === 0 ? '0 2px 8px rgba(0,0,0,0.18)' : 'none',
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            width: 220,
            height: 220,
            borderRadius: '50%',
            bgcolor: alpha(accent, 0.18),
            top: -80,
            right: -70,
            opacity: openness,
          }}
        />
        <Box
          sx={{ position: 'relative', height: BAR_HEIGHT, display: 'flex', alignItems: 'center', px: '4px' }}
        >
          <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography
            component="div"
            sx={{ color: '#fff', fontSize: 20, fontWeight: 700, ml: '8px', opacity: 1 - openness }}
          >
            {setup.brand.name}
          </Typography>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 22,
            right: 22,
            bottom: 20,
            opacity: openness,
            pointerEvents: 'none',
          }}
        >
          <Typography sx={{ color: accent, fontSize: 11, fontWeight: 900, letterSpacing: '2px' }}>
            {setup.brand.name.toUpperCase()}
          </Typography>
          <Typography
            component="h1"
            sx={{ color: '#fff', fontSize: 22, fontWeight: 700, lineHeight: 1.25, mt: '6px' }}
          >
            {setup.blurb || setup.brand.name}
          </Typography>
        </Box>
      </Box>
      <Box
        // focusable, so the feature list can be scrolled from the keyboard
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onScroll={(e) => setScrolled(Math.max(0, e.currentTarget.scrollTop))}
      >
        <Box sx={{ height: OPEN_HEIGHT }} />
        <Box
          sx={{ px: '22px', pt: '22px', pb: '22px', display: 'flex', flexDirection: 'column', gap: '22px' }}
        >
          <Section
            title={`For ${customerWord}s`}
            rows={ModuleFeatures.forSetup(setup, false)}
            accent={accent}
          />
          <Section title={`For ${providerWord}s`} rows={providerRows} accent={accent} />
          <Section title="In every setup" rows={everySetupFeatures} accent={accent} />
        </Box>
      </Box>
      <Box sx={{ p: '22px', pb: 'calc(env(safe-area-inset-bottom, 0px) + 22px)', bgcolor: palette.sand }}>
        {active ? (
          <Button fullWidth disabled startIcon={<CheckRounded />} variant="contained" sx={{ height: 54 }}>
            You are in this one
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowRounded />}
            onClick={() => void tryIt()}
            sx={{ height: 54, bgcolor: primary, color: '#fff', '&:hover': { bgcolor: primary } }}
          >
            Try it live
          </Button>
        )}
      </Box>
    </Box>
  );
}
// The directory passes the same string to lazyScreen, and its tests expect it as the screenType of
// the top page, so the two should stay equal.
SetupDetailScreen.screenName = 'SetupDetailScreen';

/**
 * One titled list of features. The aria-label turns the section into a named region, which is also
 * how the tests find it. Rows are keyed by their text, so texts must be unique within a section.
 */
function Section({ title, rows, accent }: { title: string; rows: readonly Feature[]; accent: string }) {
  // Returning nothing drops the heading as well, so callers can pass an empty list without
  // checking it first.
  if (rows.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="h4" component="h2">
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '12px' }}>
        {rows.map((f) => (
          <Box
            key={f.text}
            data-built={f.built ? 'true' : 'false'}
            sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: '10px',
                bgcolor: f.built ? alpha(accent, 0.18) : SOON_TILE,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <FeatureIcon
                name={f.icon}
                sx={{ fontSize: 17, color: f.built ? palette.ink : palette.muted }}
              />
            </Box>
            <Typography
              data-testid="feature-text"
              sx={{ flex: 1, fontSize: 14.5, color: f.built ? palette.ink : palette.muted }}
            >
              {f.text}
            </Typography>
            {!f.built && <Typography sx={{ fontSize: 12, color: palette.muted }}>soon</Typography>}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
