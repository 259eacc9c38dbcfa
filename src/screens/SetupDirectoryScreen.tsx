import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useId } from 'react';
import { useNavigator, useMounted, useRoute } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { ModuleFeatures } from '../config/moduleFeatures';
import { palette } from '../config/palette';
import { PortalModule, PortalRole, setupTable, type PortalSetup } from '../config/setups';
import { cssColor, TOUCH } from '../config/theme';
import { FeatureIcon } from '../widgets/FeatureIcon';
import { SetupDetailScreen } from './SetupDetailScreen';
import { useActiveSetupId } from './useActiveSetupId';

/** The module names shown on the setup cards. */
export const moduleNames: Readonly<Record<PortalModule, string>> = {
  [PortalModule.scheduling]: 'Scheduling',
  [PortalModule.logistics]: 'Delivery',
  [PortalModule.rentals]: 'Rentals',
  [PortalModule.store]: 'Store',
  [PortalModule.money]: 'Money',
  [PortalModule.lms]: 'Learning',
  [PortalModule.property]: 'Property',
};

/** The chips of a card: the shown module names, alphabetically. */
export function moduleChips(setup: PortalSetup): string[] {
  return setup.modules.map((m) => moduleNames[m]).sort((a, b) => a.localeCompare(b));
}

/** The customer word, and the provider word where the setup has that side. */
export function sideWords(setup: PortalSetup): string {
  const customer = setup.labelFor(PortalRole.customer);
  return setup.hasProviderSide ? `${customer} · ${setup.labelFor(PortalRole.provider)}` : customer;
}

/** The directory of built-in setups, as the first screen or pushed to switch. */
export function SetupDirectoryScreen({ firstRun }: { firstRun: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const setupHolder = useHolder('setup');
  const roles = useHolder('role');
  const activeId = useActiveSetupId();
  const demo = setupTable.filter((s) => s.id === 'demo');
  const others = setupTable.filter((s) => s.id !== 'demo');

  const choose = async (setup: PortalSetup) => {
    const done = setupHolder.select(setup);
    // a held role belongs to the old setup; cleared in the same turn so no shell flashes with it
    roles.clear();
    await done;
    if (!mounted.current || firstRun) return;
    if (route.isCurrent() && route.id !== 0) route.pop();
  };
  const open = (setup: PortalSetup) => void nav.push(<SetupDetailScreen setup={setup} />);
  const card = (s: PortalSetup) => (
    <SetupCard
      key={s.id}
      setup={s}
      active={s.id === activeId}
      onOpen={() => open(s)}
      onTry={() => void choose(s)}
    />
  );

  return (
    <Box
      data-testid="setup-directory"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}
    >
      {!firstRun && (
        <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sand, color: palette.ink }}>
          <Toolbar>
            <IconButton
              edge="start"
              aria-label="Back"
              onClick={() => route.pop()}
              sx={{ color: palette.ink }}
            >
              <ArrowBackRounded />
            </IconButton>
            <Typography variant="h4" component="h1" sx={{ fontSize: 20, color: palette.ink, ml: 1 }}>
              Switch setup
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '22px',
          pt: firstRun ? 'calc(env(safe-area-inset-top, 0px) + 32px)' : '16px',
          pb: '32px',
        }}
      >
        {firstRun && (
          <>
            <Typography
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '2.4px', color: palette.accent, mb: '8px' }}
            >
              ONE APP
            </Typography>
            <Typography variant="h1" component="h1" sx={{ mb: '12px' }}>
              Many businesses
            </Typography>
          </>
        )}
        <Typography sx={{ fontSize: 15, color: palette.muted, lineHeight: 1.45, mb: '22px' }}>
          {firstRun
            ? "Each one switches different modules on, speaks its own trade's words and wears its own brand. Pick one to see the app become it."
            : 'Pick one to see the app as that business — its brand, its modules and its words.'}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{others.map(card)}</Box>
        <Typography
          sx={{
            fontSize: 12,
            fontWeight: 600,
            letterSpacing: '1.2px',
            color: palette.muted,
            mt: '26px',
            mb: '12px',
          }}
        >
          OR SEE EVERYTHING
        </Typography>
        {demo.map(card)}
      </Box>
    </Box>
  );
}
SetupDirectoryScreen.screenName = 'SetupDirectoryScreen';

function SetupCard({
  setup,
  active,
  onOpen,
  onTry,
}: {
  setup: PortalSetup;
  active: boolean;
  onOpen: () => void;
  onTry: () => void;
}) {
  const id = useId();
  const primary = cssColor(setup.brand.primary);
  const accent = cssColor(setup.brand.accent);
  const highlights = ModuleFeatures.highlights(setup);
  // the card's surface opens the detail; "Try it" is its own control beside it, never inside it
  return (
    <Box
      data-testid={`setup-card-${setup.id}`}
      data-active={active ? 'true' : 'false'}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '22px',
        bgcolor: primary,
        border: active ? `2px solid ${accent}` : '2px solid transparent',
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-labelledby={`${id}-name ${id}-blurb`}
        aria-describedby={`${id}-more`}
        aria-current={active ? 'true' : undefined}
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: '22px', borderRadius: '20px' }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            width: 180,
            height: 180,
            borderRadius: '50%',
            bgcolor: alpha(accent, 0.16),
            top: -70,
            right: -60,
            pointerEvents: 'none',
          }}
        />
        <Box sx={{ position: 'relative' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 20 }}>
            <Typography
              id={`${id}-name`}
              sx={{ color: accent, fontSize: 11, fontWeight: 900, letterSpacing: '2px' }}
            >
              {setup.brand.name.toUpperCase()}
            </Typography>
            {active && (
              <Box
                component="span"
                sx={{
                  bgcolor: accent,
                  color: primary,
                  fontSize: 10,
                  fontWeight: 800,
                  letterSpacing: '1px',
                  px: '8px',
                  py: '2px',
                  borderRadius: 999,
                }}
              >
                ON NOW
              </Box>
            )}
          </Box>
          <Typography
            id={`${id}-blurb`}
            component="h2"
            sx={{ color: '#fff', fontSize: 19, fontWeight: 700, lineHeight: 1.25, mt: '8px', pr: '24px' }}
          >
            {setup.blurb || setup.brand.name}
          </Typography>
          <Box id={`${id}-more`}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
              <PeopleRounded sx={{ fontSize: 16, color: alpha('#fff', 0.7) }} />
              <Typography sx={{ color: alpha('#fff', 0.75), fontSize: 13, fontWeight: 500 }}>
                {sideWords(setup)}
              </Typography>
            </Box>
            {highlights.length > 0 && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '7px', mt: '14px' }}>
                {highlights.map((f) => (
                  <Box key={f.text} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                    <FeatureIcon name={f.icon} sx={{ fontSize: 17, color: accent }} />
                    <Typography sx={{ color: '#fff', fontSize: 13.5 }}>{f.text}</Typography>
                  </Box>
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '12px', mt: '16px' }}>
              <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {moduleChips(setup).map((name) => (
                  <Box
                    key={name}
                    component="span"
                    data-testid="module-chip"
                    sx={{
                      color: '#fff',
                      bgcolor: alpha('#fff', 0.14),
                      fontSize: 11,
                      fontWeight: 600,
                      px: '9px',
                      py: '3px',
                      borderRadius: 999,
                    }}
                  >
                    {name}
                  </Box>
                ))}
              </Box>
              {active ? (
                <Box component="span" sx={pillSx(accent, primary)}>
                  Open
                </Box>
              ) : (
                // an inert, invisible copy keeps the pill's place (and its button font) in the row;
                // the real "Try it" sits over it, beside this surface rather than inside it
                <Box
                  component="button"
                  type="button"
                  disabled
                  tabIndex={-1}
                  aria-hidden
                  sx={[
                    pillSx(accent, primary),
                    { border: 0, visibility: 'hidden', '&::before': { content: `"${TRY_IT}"` } },
                  ]}
                />
              )}
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      {!active && (
        <ButtonBase
          onClick={onTry}
          sx={[
            pillSx(accent, primary),
            {
              position: 'absolute',
              right: '22px',
              bottom: '22px',
              // the pill stays small; its touch area reaches 48 × 48
              '&::after': {
                content: '""',
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: `max(100%, ${TOUCH}px)`,
                height: `max(100%, ${TOUCH}px)`,
                transform: 'translate(-50%, -50%)',
              },
            },
          ]}
        >
          {TRY_IT}
        </ButtonBase>
      )}
    </Box>
  );
}

const TRY_IT = 'Try it';

function pillSx(accent: string, primary: string) {
  return {
    flexShrink: 0,
    bgcolor: accent,
    color: primary,
    fontSize: 13,
    fontWeight: 700,
    px: '16px',
    py: '8px',
    borderRadius: 999,
  } as const;
}
