import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BeaconObserver, RouteInfo } from '../client-context/BeaconObserver';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { useListenable } from '../lib/useListenable';
import { registerBackListener } from '../platform/lifecycle';
import { isNativePlatform } from '../platform/native';
import { ErrorBoundary } from './ErrorBoundary';
import { LeaveRouteContext, type LeaveRoute } from './leaveRoute';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  /** An explicit page name; otherwise the screen's type name is used. */
  name?: string;
  kind?: RouteKind;
}

export interface RouteEntry {
  id: number;
  element: ReactElement;
  kind: RouteKind;
  name?: string;
  screenType?: string;
  resolve: (value: unknown) => void;
}

/**
 * The type name of a screen element, as the screen declares it in `screenName`: minifying renames
 * functions, so an undeclared page has no name in the app as built. While developing, pushing such
 * a page fails, so that none goes unnoticed (a file-private one, named with a leading "_", is meant
 * to have none).
 */
export function screenTypeOf(element: ReactElement, page = false): string | undefined {
  const type = element.type as ComponentType & { screenName?: string; displayName?: string };
  if (typeof type === 'string') return undefined;
  const declared = type.screenName ?? type.displayName;
  if (declared === undefined && import.meta.env.DEV && page && type.name && !type.name.startsWith('_')) {
    throw new Error(`The page ${type.name} declares no screenName`);
  }
  return declared;
}

function info(e: RouteEntry | undefined): RouteInfo | undefined {
  if (!e) return undefined;
  return { name: e.name, screenType: e.screenType, fullScreen: e.kind === 'page' };
}

let nextId = 1;

function makeEntry(element: ReactElement, opts: PushOptions, resolve: (v: unknown) => void): RouteEntry {
  return {
    id: nextId++,
    element,
    kind: opts.kind ?? 'page',
    name: opts.name,
    screenType: screenTypeOf(element, (opts.kind ?? 'page') === 'page' && !opts.name),
    resolve,
  };
}

/**
 * Browser history mirrors the stack only in the browser: on Android the back
 * button arrives as its own event, so history entries would never be popped and
 * each programmatic pop would swallow the next back press.
 */
function browserHistoryAvailable(): boolean {
  if (isNativePlatform()) return false;
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

/**
 * The app's one navigator: pages, dialogs and sheets on one stack. `push`
 * yields the result the route is popped with (undefined when dismissed).
 */
export class NavigatorState extends ChangeNotifier {
  readonly stack: RouteEntry[] = [];
  private home: RouteEntry;
  private historyDepth = 0;
  private ignorePops = 0;
  /** Pages pushed while a step back was still on its way; their history entries follow it. */
  private heldPushes = 0;

  constructor(
    home: ReactElement,
    private observers: BeaconObserver[] = [],
    private useHistory = browserHistoryAvailable(),
  ) {
    super();
    this.home = { id: 0, element: home, kind: 'page', screenType: screenTypeOf(home), resolve: () => {} };
  }

  /** Reports the home page; called once the frame is shown. */
  start(): void {
    const home = info(this.home);
    if (home) for (const o of this.observers) o.didPush(home);
  }

  get homeRoute(): RouteEntry {
    return this.home;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1] ?? this.home;
  }

  push<T = unknown>(element: ReactElement, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, opts, resolve as (v: unknown) => void);
      this.stack.push(entry);
      if (this.useHistory) {
        ++this.historyDepth;
        // a push straight after an in-app pop would land before the browser's step back
        if (this.ignorePops > 0) this.heldPushes++;
        else window.history.pushState({ korvaneDepth: this.historyDepth }, '');
      }
      this.notifyListeners();
      const routeInfo = info(entry);
      if (routeInfo) for (const o of this.observers) o.didPush(routeInfo);
    });
  }

  /** Puts a page in place of the top page; the old page's caller gets `result`. */
  pushReplacement<T = unknown>(
    element: ReactElement,
    result?: unknown,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    const old = this.stack.pop();
    return new Promise<T | undefined>((resolve) => {
      const entry = makeEntry(element, opts, resolve as (v: unknown) => void);
      this.stack.push(entry);
      this.notifyListeners();
      old?.resolve(result);
      const routeInfo = info(entry);
      if (routeInfo) for (const o of this.observers) o.didReplace(routeInfo);
    });
  }

  /** Ends the top route with `result`. */
  pop(result?: unknown): boolean {
    return this.popEntry(undefined, result);
  }

  /** Ends this route (when it is still on the stack) and everything above it. */
  popRoute(id: number, result?: unknown): boolean {
    return this.popEntry(id, result);
  }

  private popEntry(id: number | undefined, result: unknown, fromHistory = false): boolean {
    if (this.stack.length === 0) return false;
    if (id !== undefined) {
      const index = this.stack.findIndex((e) => e.id === id);
      if (index < 0) return false;
      while (this.stack.length - 1 > index) this.popEntry(undefined, undefined, fromHistory);
    }
    const entry = this.stack.pop()!;
    if (this.useHistory && this.historyDepth > 0) {
      this.historyDepth--;
      if (!fromHistory) {
        if (this.heldPushes > 0) this.heldPushes--;
        else {
          this.ignorePops++;
          window.history.back();
        }
      }
    }
    this.notifyListeners();
    entry.resolve(result);
    // closing a pop-up records the page below again too; the 30-second rule keeps it quiet
    const uncovered = info(this.top);
    for (const o of this.observers) o.didPop(uncovered);
    return true;
  }

  private readonly backGuards = new Map<number, () => void>();

  /** While a route has a guard, a back gesture on it runs the guard instead of closing it. */
  setBackGuard(id: number, guard: (() => void) | undefined): void {
    if (guard) this.backGuards.set(id, guard);
    else this.backGuards.delete(id);
  }

  /** Runs a route's guard in place of closing it (a tap beside a sheet); whether it had one. */
  runBackGuard(id: number): boolean {
    const guard = this.backGuards.get(id);
    if (guard) guard();
    return guard !== undefined;
  }

  /** The Android back button or the browser's back. */
  handleBack(fromHistory: boolean): void {
    if (fromHistory && this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0)
        for (; this.heldPushes > 0; this.heldPushes--)
          window.history.pushState({ korvaneDepth: this.historyDepth - this.heldPushes + 1 }, '');
      return;
    }
    const top = this.stack[this.stack.length - 1];
    const guard = top === undefined ? undefined : this.backGuards.get(top.id);
    if (guard) {
      // the browser already went back a step; put it back while the page asks
      if (fromHistory && this.useHistory) window.history.pushState({ korvaneDepth: this.historyDepth }, '');
      guard();
      return;
    }
    this.popEntry(undefined, undefined, fromHistory);
  }

  popToRoot(): void {
    while (this.stack.length > 0) this.pop();
  }

  /**
   * Closes every route in one step (the session they belong to has ended): the browser steps
   * back over all their history entries at once, and each caller gets undefined.
   */
  closeAll(): void {
    if (this.stack.length === 0) return;
    const closed = this.stack.splice(0).reverse();
    for (const e of closed) this.backGuards.delete(e.id);
    if (this.useHistory) {
      const steps = this.historyDepth - this.heldPushes;
      this.historyDepth = 0;
      this.heldPushes = 0;
      if (steps > 0) {
        this.ignorePops++;
        window.history.go(-steps);
      }
    }
    this.notifyListeners();
    for (const e of closed) e.resolve(undefined);
    const uncovered = info(this.top);
    for (const o of this.observers) o.didPop(uncovered);
  }

  isOnStack(id: number): boolean {
    return id === 0 || this.stack.some((e) => e.id === id);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
/** True for a dialog or sheet while a page pushed from it covers it: it hides until that page closes. */
export const RouteCoveredContext = createContext(false);
const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator found from outside any screen (the banking confirmation uses it). */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

/** The navigator above this view, if there is one. */
export function useNavigatorIfAny(): NavigatorState | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The route this view lives in, with a `pop` that ends exactly that route. */
export function useRoute(): { id: number; pop: (result?: unknown) => void; isCurrent: () => boolean } {
  const nav = useNavigator();
  const route = useContext(RouteContext);
  const id = route?.id ?? 0;
  const pop = useCallback((result?: unknown) => void nav.popRoute(id, result), [nav, id]);
  const isCurrent = useCallback(() => nav.isOnStack(id), [nav, id]);
  return { id, pop, isCurrent };
}

/** A ref that is true while the view is shown; checked after every awaited step. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

const leaveRoutes = new WeakMap<RouteEntry, LeaveRoute>();

/** How an error page in a pushed route leaves it; one value per route, so views keep it. */
function leaveFor(navigator: NavigatorState, e: RouteEntry): LeaveRoute | undefined {
  if (e === navigator.homeRoute) return undefined;
  let leave = leaveRoutes.get(e);
  if (!leave) {
    leave = { label: e.kind === 'page' ? 'Back' : 'Close', leave: () => void navigator.popRoute(e.id) };
    leaveRoutes.set(e, leave);
  }
  return leave;
}

export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  useListenable(navigator);
  useEffect(() => {
    navigatorKey.current = navigator;
    navigator.start();
    const off = registerBackListener(() => navigator.handleBack(true));
    return () => {
      off();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  // the topmost full page is shown; pop-ups above it overlay it
  let topPage = -1;
  navigator.stack.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  // each route fails on its own: the pages below and the frame around keep working
  const layer = (e: RouteEntry, visible: boolean) => (
    <RouteContext.Provider value={e} key={e.id}>
      <LeaveRouteContext.Provider value={leaveFor(navigator, e)}>
        <div
          className="korvane-page"
          aria-hidden={!visible}
          style={{
            position: 'absolute',
            inset: 0,
            display: visible ? 'flex' : 'none',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <ErrorBoundary>{e.element}</ErrorBoundary>
        </div>
      </LeaveRouteContext.Provider>
    </RouteContext.Provider>
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {layer(navigator.homeRoute, topPage === -1)}
      {navigator.stack.map((e, i) =>
        e.kind === 'page' ? (
          layer(e, i === topPage)
        ) : (
          <RouteContext.Provider value={e} key={e.id}>
            <LeaveRouteContext.Provider value={leaveFor(navigator, e)}>
              {/* a pop-up is drawn over the app, so a page pushed from it would open beneath it */}
              <RouteCoveredContext.Provider value={i < topPage}>
                {/* a pop-up whose own frame fails covers the frame with its error page */}
                <ErrorBoundary cover>{e.element}</ErrorBoundary>
              </RouteCoveredContext.Provider>
            </LeaveRouteContext.Provider>
          </RouteContext.Provider>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
