import { CssBaseline, ThemeProvider } from '@mui/material';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BeaconObserver } from '../client-context/BeaconObserver';
import { CurrentSetup } from '../config/setups';
import { BaylekTheme } from '../config/theme';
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

/**
 * The app frame: rebuilt for every change of setup, keyed by the setup id. The theme and the
 * base styles stand above it and take the new brand in place, so a new frame draws no base
 * styles again.
 */
function AppFrame() {
  const setupHolder = useHolder('setup');
  void setupHolder.version;
  const setup = CurrentSetup.value;
  return (
    <ThemeProvider theme={BaylekTheme.ofBrand(setup.brand)}>
      <CssBaseline />
      <SetupFrame key={`setup-${setup.id}`} />
    </ThemeProvider>
  );
}

function SetupFrame() {
  const setup = CurrentSetup.value;
  const navigator = useMemo(
    () =>
      new NavigatorState(<UpdateGate child={<RootScreen />} />, [
        new BeaconObserver((name) => ContextService.beacon(name)),
      ]),
    [],
  );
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
