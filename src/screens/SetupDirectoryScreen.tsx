import PeopleRounded from '@mui/icons-material/PeopleRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { unstable_memoTheme as memoTheme } from '@mui/material/utils';
import { startTransition, useEffect, useId, useState, type CSSProperties } from 'react';
import { lazyScreen } from '../app/lazyScreen';
import { useNavigator, useMounted, useRoute } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { ModuleFeatures } from '../config/moduleFeatures';
import { palette } from '../config/palette';
import { PortalModule, PortalRole, setupTable, type PortalSetup } from '../config/setups';
import { cssColor, TOUCH } from '../config/theme';
import { afterNextFrame } from '../lib/afterNextFrame';
import { FeatureIcon, loadFeatureIcons } from '../widgets/FeatureIcon';
import { useActiveSetupId } from './useActiveSetupId';

// the detail loads when a card is opened, with every feature icon it may draw
const SetupDetailScreen = lazyScreen('SetupDetailScreen', () =>
  Promise.all([import('./SetupDetailScreen'), loadFeatureIcons()]).then(([m]) => m.SetupDetailScreen),
);
// the first screen draws no app bar; the pushed directory's comes with its first push, a bar's
// height of sand standing in meanwhile
const SwitchSetupBar = lazyScreen(
  'SwitchSetupBar',
  () => import('./SwitchSetupBar').then((m) => m.SwitchSetupBar),
  <Box sx={(theme) => ({ ...theme.mixins.toolbar, bgcolor: palette.sand })} />,
);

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
  // the names are plain capitalised English words, so code-unit order is alphabetical; a
  // locale-aware comparison would first load the platform's collation data, on the first frame
  return setup.modules.map((m) => moduleNames[m]).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The customer word, and the provider word where the setup has that side. */
export function sideWords(setup: PortalSetup): string {
  const customer = setup.labelFor(PortalRole.customer);
  return setup.hasProviderSide ? `${customer} · ${setup.labelFor(PortalRole.provider)}` : customer;
}

// the cards a phone shows before any scrolling; the others are drawn right after the first frame,
// so that the first frame does not wait for cards below the fold
const FIRST_CARDS = 3;

/** False for the first frame, true from right after it. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setDrawn(true))), []);
  return drawn;
}

/** The directory of built-in setups, as the first screen or pushed to switch. */
export function SetupDirectoryScreen({ firstRun }: { firstRun: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const setupHolder = useHolder('setup');
  const roles = useHolder('role');
  const activeId = useActiveSetupId();
  const allCards = useFirstFrameDrawn();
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
      {!firstRun && <SwitchSetupBar onBack={() => route.pop()} />}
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
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {(allCards ? others : others.slice(0, FIRST_CARDS)).map(card)}
        </Box>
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
        {(allCards ? demo : []).map(card)}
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
  const colours = {
    '--card-primary': primary,
    '--card-accent': accent,
    '--card-accent-pale': alpha(accent, 0.16),
    '--card-border': active ? accent : 'transparent',
  } as CSSProperties;
  // the card's surface opens the detail; "Try it" is its own control beside it, never inside it
  return (
    <CardFrame data-testid={`setup-card-${setup.id}`} data-active={active ? 'true' : 'false'} style={colours}>
      <CardButton
        component="div"
        role="button"
        aria-labelledby={`${id}-name ${id}-blurb`}
        aria-describedby={`${id}-more`}
        aria-current={active ? 'true' : undefined}
        onClick={onOpen}
      >
        <CardGlow aria-hidden />
        <CardBody>
          <BrandRow>
            <BrandName id={`${id}-name`}>{setup.brand.name.toUpperCase()}</BrandName>
            {active && <OnNow>ON NOW</OnNow>}
          </BrandRow>
          <CardTitle id={`${id}-blurb`}>{setup.blurb || setup.brand.name}</CardTitle>
          <div id={`${id}-more`}>
            <SidesRow>
              <PeopleRounded style={peopleIcon} />
              <SidesText>{sideWords(setup)}</SidesText>
            </SidesRow>
            {highlights.length > 0 && (
              <Highlights>
                {highlights.map((f) => (
                  <HighlightRow key={f.text}>
                    <FeatureIcon name={f.icon} style={highlightIcon} />
                    <HighlightText>{f.text}</HighlightText>
                  </HighlightRow>
                ))}
              </Highlights>
            )}
            <CardFoot>
              <Chips>
                {moduleChips(setup).map((name) => (
                  <Chip key={name} data-testid="module-chip">
                    {name}
                  </Chip>
                ))}
              </Chips>
              {/* inactive: an invisible, inert copy keeps the pill's place; the real one sits over it */}
              {active ? <Pill>Open</Pill> : <PillSpace aria-hidden>{TRY_IT}</PillSpace>}
            </CardFoot>
          </div>
        </CardBody>
      </CardButton>
      {!active && <TryButton onClick={onTry}>{TRY_IT}</TryButton>}
    </CardFrame>
  );
}

const TRY_IT = 'Try it';

// The cards are drawn with fixed styles, the card's brand colours coming in as custom properties:
// a card then costs the first frame a few style lookups instead of two dozen style computations.
// a pill: the radius the sx pills had (999 theme units of 4 px)
const PILL = 999 * 4;
/** The theme's body text, as a plain Typography draws it. */
const bodyText = memoTheme(({ theme }) => ({ margin: 0, ...theme.typography.body1 }));
const CardFrame = styled('div')({
  position: 'relative',
  overflow: 'hidden',
  borderRadius: '22px',
  backgroundColor: 'var(--card-primary)',
  border: '2px solid var(--card-border)',
});
const CardButton = styled(ButtonBase)({
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: '22px',
  borderRadius: '20px',
}) as typeof ButtonBase;
const CardGlow = styled('div')({
  position: 'absolute',
  width: 180,
  height: 180,
  borderRadius: '50%',
  backgroundColor: 'var(--card-accent-pale)',
  top: -70,
  right: -60,
  pointerEvents: 'none',
});
const CardBody = styled('div')({ position: 'relative' });
const BrandRow = styled('div')({ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 20 });
const BrandName = styled('p')(bodyText, {
  color: 'var(--card-accent)',
  fontSize: 11,
  fontWeight: 900,
  letterSpacing: '2px',
});
const OnNow = styled('span')({
  backgroundColor: 'var(--card-accent)',
  color: 'var(--card-primary)',
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: '1px',
  padding: '2px 8px',
  borderRadius: PILL,
});
const CardTitle = styled('h2')(bodyText, {
  color: '#fff',
  fontSize: 19,
  fontWeight: 700,
  lineHeight: 1.25,
  marginTop: '8px',
  paddingRight: '24px',
});
const SidesRow = styled('div')({ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '10px' });
const peopleIcon: CSSProperties = { fontSize: 16, color: alpha('#fff', 0.7) };
const SidesText = styled('p')(bodyText, { color: alpha('#fff', 0.75), fontSize: 13, fontWeight: 500 });
const Highlights = styled('div')({ display: 'flex', flexDirection: 'column', gap: '7px', marginTop: '14px' });
const HighlightRow = styled('div')({ display: 'flex', alignItems: 'center', gap: '10px' });
const highlightIcon: CSSProperties = { fontSize: 17, color: 'var(--card-accent)' };
const HighlightText = styled('p')(bodyText, { color: '#fff', fontSize: 13.5 });
const CardFoot = styled('div')({ display: 'flex', alignItems: 'flex-end', gap: '12px', marginTop: '16px' });
const Chips = styled('div')({ flex: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' });
const Chip = styled('span')({
  color: '#fff',
  backgroundColor: alpha('#fff', 0.14),
  fontSize: 11,
  fontWeight: 600,
  padding: '3px 9px',
  borderRadius: PILL,
});
const pill = {
  flexShrink: 0,
  backgroundColor: 'var(--card-accent)',
  color: 'var(--card-primary)',
  fontSize: 13,
  fontWeight: 700,
  padding: '8px 16px',
  borderRadius: PILL,
} as const;
const Pill = styled('span')(pill);
const PillSpace = styled('span')(pill, { visibility: 'hidden' });
const TryButton = styled(ButtonBase)(pill, {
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
});
