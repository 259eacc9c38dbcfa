import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import {
  useCallback,
  useEffect,
  useInsertionEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BeaconObserver } from '../client-context/BeaconObserver';
import { CurrentSetup } from '../config/setups';
import type { Brand } from '../config/setups';
import { BaylekTheme, themeVariablesCss } from '../config/theme';
import { onSessionEnd } from '../providers/sessionKey';
import { RootScreen } from '../screens/RootScreen';
import { UpdateGate } from '../screens/UpdateGate';
import { ContextService } from '../services/ContextService';
import { ErrorBoundary } from './ErrorBoundary';
import { FrameContainerContext } from './FrameContainer';
import { HolderRegistry } from './holders';
import { MessengerHost } from './Messenger';
import { NavigatorState, NavigatorView } from './Navigator';
import { RegistryContext, useHolder, useRegistry } from './useHolder';

export const WIDE_BREAKPOINT = 620;
export const COLUMN_WIDTH = 480;
export const SAND = '#EEE7D8';

function subscribeResize(cb: () => void) {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 0,
  );
}

/** At most 620 px wide: full width; wider: a centred 480 px column on sand. */
export function SizingWrapper({ children }: { children?: ReactNode }) {
  const width = useWindowWidth();
  const frame = useRef<HTMLDivElement>(null);
  const findFrame = useCallback(() => frame.current, []);
  if (children == null) return <div />;
  const wide = width > WIDE_BREAKPOINT;
  return (
    <div
      data-testid="app-backdrop"
      style={{
        width: '100vw',
        height: '100dvh',
        display: 'flex',
        justifyContent: 'center',
        background: wide ? SAND : undefined,
      }}
    >
      <div
        ref={frame}
        data-testid="app-column"
        style={{
          position: 'relative',
          width: wide ? COLUMN_WIDTH : '100%',
          height: '100%',
          overflow: 'hidden',
          // fixed pop-ups and snack bars are placed inside the column
          transform: 'translateZ(0)',
        }}
      >
        <FrameContainerContext.Provider value={findFrame}>{children}</FrameContainerContext.Provider>
      </div>
    </div>
  );
}

// the provider's own sheet of the theme's variables is left out (`ThemeVariables` writes it); the
// option is typed only where the theme's variables are declared on for every theme
const NO_VARIABLES_SHEET = { disableStyleSheetGeneration: true } as Record<string, unknown>;

let variablesSheet: HTMLStyleElement | undefined;

/**
 * The theme's and the brand's custom properties in one plain style element of the page, written
 * anew for another brand: the styles drawn refer to them and stay as they are.
 */
function ThemeVariables({ theme, brand }: { theme: Theme; brand: Brand }) {
  useInsertionEffect(() => {
    if (!variablesSheet?.isConnected) {
      variablesSheet = document.createElement('style');
      variablesSheet.dataset.themeVariables = '';
      document.head.appendChild(variablesSheet);
    }
    variablesSheet.textContent = themeVariablesCss(theme, brand);
  }, [theme, brand]);
  return null;
}

/** A frame of the app: its navigator, and the key it is drawn under (a new key draws it anew). */
interface Frame {
  key: string;
  setupId: string;
  chosen: boolean;
  navigator: NavigatorState;
}

let frames = 0;

function newFrame(setupId: string, chosen: boolean): Frame {
  return {
    key: `frame-${++frames}`,
    setupId,
    chosen,
    navigator: new NavigatorState(<UpdateGate child={<RootScreen />} />, [
      new BeaconObserver((name) => ContextService.beacon(name)),
    ]),
  };
}

/**
 * The frame after a change of setup. A new setup gets a new frame: a new navigator with an empty
 * stack, a new title, and every view of the root drawn anew. The first choice, made on the
 * directory with nothing pushed over it, keeps the frame: it has shown no setup's screens, and the
 * root reveals the login it drew ahead there, in the chosen brand.
 */
export function frameAfter(frame: Frame, setupId: string, chosen: boolean): Frame {
  if (frame.setupId === setupId && frame.chosen === chosen) return frame;
  const firstChoice = !frame.chosen && chosen && !frame.navigator.canPop;
  if (firstChoice || frame.setupId === setupId) return { ...frame, setupId, chosen };
  return newFrame(setupId, chosen);
}

/**
 * The app frame, keyed by its setup (`frameAfter`). The theme and the base styles stand above it
 * and take the new brand in place; the brand's colours and families are custom properties there,
 * so a new frame finds every style it draws already in the page.
 */
function AppFrame() {
  const setupHolder = useHolder('setup');
  void setupHolder.version;
  const setup = CurrentSetup.value;
  const [frame, setFrame] = useState(() => newFrame(setup.id, setupHolder.chosen));
  const shown = frameAfter(frame, setup.id, setupHolder.chosen);
  if (shown !== frame) setFrame(shown);
  const { brand } = setup;
  const { key, navigator } = shown;
  // drawn again only for another brand or frame
  return useMemo(() => {
    const theme = BaylekTheme.ofBrand(brand);
    return (
      // one colour scheme, kept in no storage; its variables are written by `ThemeVariables`
      <ThemeProvider theme={theme} storageManager={null} noSsr {...NO_VARIABLES_SHEET}>
        <ThemeVariables theme={theme} brand={brand} />
        <CssBaseline />
        <SetupFrame key={key} navigator={navigator} />
      </ThemeProvider>
    );
  }, [brand, key, navigator]);
}

function SetupFrame({ navigator }: { navigator: NavigatorState }) {
  const setup = CurrentSetup.value;
  useEffect(() => {
    document.title = setup.brand.name !== '' ? setup.brand.name : 'Korvane One';
  }, [setup]);
  // no page of a session outlives it: the root below shows the login or the next user's home
  const registry = useRegistry();
  useEffect(() => onSessionEnd(registry.get('auth'), () => navigator.closeAll()), [registry, navigator]);
  return (
    <SizingWrapper>
      <ErrorBoundary>
        <NavigatorView navigator={navigator} />
      </ErrorBoundary>
      <MessengerHost />
    </SizingWrapper>
  );
}

/** The app root: the holder registry with the app frame below it; a failing frame shows an error page. */
export function KorvaneOneApp({ registry }: { registry?: HolderRegistry }) {
  const [r] = useState(() => registry ?? new HolderRegistry());
  return (
    <RegistryContext.Provider value={r}>
      <ErrorBoundary cover>
        <AppFrame />
      </ErrorBoundary>
    </RegistryContext.Provider>
  );
}
