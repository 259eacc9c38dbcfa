import type { CSSObject } from '@emotion/react';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import { Box } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import type { CSSProperties, KeyboardEvent } from 'react';
import { lazyScreen } from '../app/lazyScreen';
import { useNavigator, useMounted, useRoute } from '../app/Navigator';
import { useHolder } from '../app/useHolder';
import { DIRECTORY_HEADING } from '../config/directoryHeading';
import { ModuleFeatures } from '../config/moduleFeatures';
import { palette } from '../config/palette';
import { PortalModule, PortalRole, setupTable, type PortalSetup } from '../config/setups';
import { cssColor, TOUCH } from '../config/theme';
import { useFrameAfter } from '../widgets/drawnLater';
import { FeatureIcon, loadFeatureIcons } from '../widgets/FeatureIcon';
import { bodyText, ruleSet } from '../widgets/ruleSet';
import { useActiveSetupId } from './useActiveSetupId';

// the detail loads when a card is opened, with every feature icon it may draw
export const SetupDetailScreen = lazyScreen('SetupDetailScreen', () =>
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

/** The directory of built-in setups, as the first screen or pushed to switch. */
export function SetupDirectoryScreen({ firstRun }: { firstRun: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const setupHolder = useHolder('setup');
  const roles = useHolder('role');
  const activeId = useActiveSetupId();
  const allCards = useFrameAfter();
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
    <Directory data-testid="setup-directory">
      {!firstRun && <SwitchSetupBar onBack={() => route.pop()} />}
      <main className={firstRun ? 'dir-main dir-first' : 'dir-main'}>
        {firstRun && (
          <>
            <p className="dir-kicker">{DIRECTORY_HEADING.kicker}</p>
            <h1 className="dir-title">{DIRECTORY_HEADING.title}</h1>
          </>
        )}
        <p className="dir-intro">
          {firstRun
            ? DIRECTORY_HEADING.intro
            : 'Pick one to see the app as that business — its brand, its modules and its words.'}
        </p>
        <div className="dir-cards">{(allCards ? others : others.slice(0, FIRST_CARDS)).map(card)}</div>
        <p className="dir-more">OR SEE EVERYTHING</p>
        {(allCards ? demo : []).map(card)}
      </main>
    </Directory>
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
  const primary = cssColor(setup.brand.primary);
  const accent = cssColor(setup.brand.accent);
  const highlights = ModuleFeatures.highlights(setup);
  const colours = {
    '--card-primary': primary,
    '--card-accent': accent,
    '--card-accent-pale': alpha(accent, 0.16),
    '--card-border': active ? accent : 'transparent',
  } as CSSProperties;
  // the card's surface opens the detail; "Try it" is its own control beside it, never inside it.
  // The surface is named by all of its visible text, so a spoken command that reads any of it hits it
  return (
    <CardFrame data-testid={`setup-card-${setup.id}`} data-active={active ? 'true' : 'false'} style={colours}>
      <div
        role="button"
        tabIndex={0}
        className="card-open"
        aria-current={active ? 'true' : undefined}
        onClick={onOpen}
        onKeyDown={(e) => pressOnKey(e, onOpen)}
        onKeyUp={(e) => pressOnKey(e, onOpen)}
      >
        <div className="card-glow" aria-hidden />
        <div className="card-body">
          <div className="card-brand-row">
            <p className="card-brand">{setup.brand.name.toUpperCase()}</p>
            {active && <span className="card-on-now">ON NOW</span>}
          </div>
          <h2 className="card-title">{setup.blurb || setup.brand.name}</h2>
          <div>
            <div className="card-sides">
              <PeopleRounded style={peopleIcon} />
              <p className="card-sides-text">{sideWords(setup)}</p>
            </div>
            {highlights.length > 0 && (
              <div className="card-highlights">
                {highlights.map((f) => (
                  <div className="card-highlight" key={f.text}>
                    <FeatureIcon name={f.icon} style={highlightIcon} />
                    <p className="card-highlight-text">{f.text}</p>
                  </div>
                ))}
              </div>
            )}
            <div className="card-foot">
              <div className="card-chips">
                {moduleChips(setup).map((name) => (
                  <span className="card-chip" key={name} data-testid="module-chip">
                    {name}
                  </span>
                ))}
              </div>
              {/* inactive: an invisible, inert copy keeps the pill's place; the real one sits over it */}
              {active ? (
                <span className="card-pill">Open</span>
              ) : (
                <span className="card-pill card-pill-space" aria-hidden>
                  {TRY_IT}
                </span>
              )}
            </div>
          </div>
        </div>
      </div>
      {!active && (
        <button type="button" className="card-pill card-try" onClick={onTry}>
          {TRY_IT}
        </button>
      )}
    </CardFrame>
  );
}

const TRY_IT = 'Try it';

/** A native button's keys on the card's surface: Enter presses as it goes down, Space as it comes up. */
function pressOnKey(e: KeyboardEvent, press: () => void) {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  // Space would scroll the page
  e.preventDefault();
  if (e.key === (e.type === 'keydown' ? 'Enter' : ' ') && !e.repeat) press();
}

// the directory's own texts, like its cards, are plain elements under one rule set. Each face and
// size of the first screen is set up before the app's code runs: a new one goes into
// FIRST_SCREEN_TYPE as well
const Directory = styled('div')(
  ruleSet((theme) => {
    const text = bodyText(theme);
    return {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      backgroundColor: palette.sand,
      '& .dir-main': { flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 22px 32px' },
      '& .dir-main.dir-first': { paddingTop: 'calc(env(safe-area-inset-top, 0px) + 32px)' },
      '& .dir-kicker': {
        ...text,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '2.4px',
        color: palette.accent,
        marginBottom: '8px',
      },
      '& .dir-title': { margin: 0, ...(theme.typography.h1 as CSSObject), marginBottom: '12px' },
      '& .dir-intro': { ...text, fontSize: 15, color: palette.muted, lineHeight: 1.45, marginBottom: '22px' },
      '& .dir-cards': { display: 'flex', flexDirection: 'column', gap: '12px' },
      '& .dir-more': {
        ...text,
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: '1.2px',
        color: palette.muted,
        marginTop: '26px',
        marginBottom: '12px',
      },
    };
  }),
);

// A card is plain elements under one rule set, written out once, its brand colours coming in as
// custom properties: the first frame then pays for the cards' styles once, not per element.
// a pill: the radius the sx pills had (999 theme units of 4 px)
const PILL = 999 * 4;
const peopleIcon: CSSProperties = { fontSize: 16, color: alpha('#fff', 0.7) };
const highlightIcon: CSSProperties = { fontSize: 17, color: 'var(--card-accent)' };
const pill = {
  flexShrink: 0,
  backgroundColor: 'var(--card-accent)',
  color: 'var(--card-primary)',
  fontSize: 13,
  fontWeight: 700,
  padding: '8px 16px',
  borderRadius: PILL,
} as const;
const CardFrame = styled('div')(
  ruleSet((theme) => {
    const text = bodyText(theme);
    return {
      position: 'relative',
      overflow: 'hidden',
      borderRadius: '22px',
      backgroundColor: 'var(--card-primary)',
      border: '2px solid var(--card-border)',
      // the card's controls are plain elements: a press lightens them, the keyboard's focus rings them
      '& .card-open, & .card-try': {
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        transition: 'background-color 150ms, filter 150ms',
      },
      '& .card-open': {
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '22px',
        borderRadius: '20px',
        '&:active': { backgroundColor: alpha('#fff', 0.08) },
        '&:focus-visible': { boxShadow: 'inset 0 0 0 3px var(--card-accent)' },
      },
      '& .card-glow': {
        position: 'absolute',
        width: 180,
        height: 180,
        borderRadius: '50%',
        backgroundColor: 'var(--card-accent-pale)',
        top: -70,
        right: -60,
        pointerEvents: 'none',
      },
      '& .card-body': { position: 'relative' },
      '& .card-brand-row': { display: 'flex', alignItems: 'center', gap: '10px', minHeight: 20 },
      '& .card-brand': {
        ...text,
        color: 'var(--card-accent)',
        fontSize: 11,
        fontWeight: 900,
        letterSpacing: '2px',
      },
      '& .card-on-now': {
        backgroundColor: 'var(--card-accent)',
        color: 'var(--card-primary)',
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: '1px',
        padding: '2px 8px',
        borderRadius: PILL,
      },
      '& .card-title': {
        ...text,
        color: '#fff',
        fontSize: 19,
        fontWeight: 700,
        lineHeight: 1.25,
        marginTop: '8px',
        paddingRight: '24px',
      },
      '& .card-sides': { display: 'flex', alignItems: 'center', gap: '6px', marginTop: '10px' },
      '& .card-sides-text': { ...text, color: alpha('#fff', 0.75), fontSize: 13, fontWeight: 500 },
      '& .card-highlights': { display: 'flex', flexDirection: 'column', gap: '7px', marginTop: '14px' },
      '& .card-highlight': { display: 'flex', alignItems: 'center', gap: '10px' },
      '& .card-highlight-text': { ...text, color: '#fff', fontSize: 13.5 },
      '& .card-foot': { display: 'flex', alignItems: 'flex-end', gap: '12px', marginTop: '16px' },
      '& .card-chips': { flex: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' },
      '& .card-chip': {
        color: '#fff',
        backgroundColor: alpha('#fff', 0.14),
        fontSize: 11,
        fontWeight: 600,
        padding: '3px 9px',
        borderRadius: PILL,
      },
      '& .card-pill': pill,
      '& .card-pill-space': { visibility: 'hidden' },
      '& .card-try': {
        position: 'absolute',
        right: '22px',
        bottom: '22px',
        border: 0,
        margin: 0,
        fontFamily: 'inherit',
        lineHeight: 'normal',
        '&:active': { filter: 'brightness(0.9)' },
        '&:focus-visible': { boxShadow: '0 0 0 3px #fff' },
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
    };
  }),
);
