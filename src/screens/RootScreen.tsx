import { Component, useEffect, useState, type ReactNode } from 'react';
import { DRAW_STAGES, DrawnStages } from '../app/drawStages';
import { drawAheadLater } from '../app/fetchAheadLater';
import { QuietView, warmDrawnType } from '../app/quietView';
import { useHolder } from '../app/useHolder';
import { AppRole, CurrentSetup, type PortalModule, type PortalSetup } from '../config/setups';
import { reportError } from '../lib/reportError';
import { whenIdle } from '../lib/whenIdle';
import { AuthStatus } from '../providers/AuthProvider';
import { ownerOf, sessionScope } from '../providers/sessionKey';
import {
  keptLeaving,
  nextSlot,
  rootViewKey,
  slotKey,
  viewsAhead,
  type RootSlot,
  type RootView,
} from './aheadPlan';
import { useFetchAhead } from './fetchAhead';
import { Exploring, LoginScreen, ModuleNotBuilt, RoleSelectScreen, SplashScreen } from './rootScreens';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';
import { E2E_PAGES, e2eHostToolsRequested, e2eShellRequest } from './shells/e2eShell';
import { customerShells, HostToolsE2E, providerShells } from './shells/shells';

export type { RootView };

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

// a page being typed on gives no idle moment: the next stage of a view drawn ahead, a short task,
// is then added anyway
const STAGE_TIMEOUT_MS = 250;

const DRAWN_AHEAD = 'data-drawn-ahead';

// one element for the directory, so that a change of session or role that leaves the directory
// in place does not draw it again (the session is read back right after the first frame)
const firstRunDirectory = <SetupDirectoryScreen firstRun />;

/**
 * Decides, on every change of session, role or setup, what the user sees. The view one tap away
 * is drawn hidden in idle time; when the root then shows it, the drawn one is revealed. A shell
 * drawn on the login, with no one signed in and none of its effects run, is revealed for the
 * session that sign-in starts; a shell drawn in a user's session is never shown in another one.
 * The role choice shows the setup's words only and is revealed across a sign-in.
 */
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
  const session = sessionScope(ownerOf(auth));
  const viewKey = drawnKey(view);
  // the views drawn ahead, each with how many of its stages are drawn
  const [drawn, setDrawn] = useState<ReadonlyMap<string, number>>(() => new Map());
  const now = { view: viewKey, shell: view.kind === 'shell', session, drawnAhead: [...drawn.keys()] };
  const [slot, setSlot] = useState(() => nextSlot(undefined, now));
  // what each key drew last (its element and how many stages), and the order keys first came in
  const [lastDrawn] = useState(() => new Map<string, DrawnAt>());
  const [places] = useState(() => new Map<string, number>());
  // the views a tap leaves (the directory a choice leaves, the role choice a side is chosen on)
  // are hidden in the tap and let go in the next idle moment: their removal is no part of the tap
  // (neither reads a session, so neither draws anything of anyone)
  const [kept, setLeaving] = useState<readonly DrawnAt[]>([]);
  const shown = nextSlot(slot, now);
  let leaving = kept;
  if (shown !== slot) {
    // this draw is run again with the new state: it draws as that one will
    leaving = keptLeaving(slot, shown).flatMap((key) => {
      const last = lastDrawn.get(key);
      return last === undefined ? [] : [{ ...last, key, hidden: true }];
    });
    setSlot(shown);
    setLeaving(leaving);
  }
  const shownKey = shown.key;
  useEffect(() => {
    if (kept.length === 0) return;
    return whenIdle(() => setLeaving([]), STAGE_TIMEOUT_MS);
  }, [kept]);
  const aheads = aheadViews(view, setup, shown);
  const [elements] = useState(() => new Map<string, ReactNode>());
  // one view at a time, the likeliest first: the next is drawn once every stage of the one before is
  const next = aheads.find((a) => (drawn.get(a.key) ?? 0) < DRAW_STAGES);
  const nextStages = next === undefined ? 0 : (drawn.get(next.key) ?? 0);
  useEffect(() => {
    if (!next) return;
    const { key } = next;
    const staged = (n: number) =>
      setDrawn((d) => {
        const kept = new Map([...d].filter(([k]) => aheads.some((a) => a.key === k)));
        return kept.set(key, n);
      });
    if (nextStages === 0)
      return drawAheadLater(
        () => preloadView(next.view),
        () => staged(1),
        // the login is small and the likeliest tap: drawn before the rest is fetched
        { first: next.view.kind === 'login' },
      );
    return whenIdle(() => staged(nextStages + 1), STAGE_TIMEOUT_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the view ahead, which each draw builds anew
  }, [next?.key, nextStages]);
  // once every view ahead is drawn, the faces and sizes they draw are set up in an idle moment,
  // so that the layout of the one the tap reveals finds them set up
  const allDrawn = next === undefined ? aheads.map((a) => a.key).join(' ') : '';
  useEffect(() => {
    if (allDrawn === '') return;
    return whenIdle(() => {
      for (const el of document.querySelectorAll(`[${DRAWN_AHEAD}]`)) void warmDrawnType(el);
    }, STAGE_TIMEOUT_MS);
  }, [allDrawn]);
  // one list, so that a view drawn ahead keeps its drawing (by its key) as it moves to be shown;
  // each key keeps its place in it, so that no drawing moves in the page
  const views: DrawnAt[] = [
    {
      key: shownKey,
      hidden: false,
      element: elementFor(elements, view),
      stages: Number.POSITIVE_INFINITY,
    },
  ];
  for (const a of aheads) {
    const stages = drawn.get(a.key) ?? 0;
    if (stages > 0 && a.key !== shownKey)
      views.push({ key: a.key, hidden: true, element: elementFor(elements, a.view), stages });
  }
  for (const v of leaving) if (!views.some((w) => w.key === v.key)) views.push(v);
  lastDrawn.clear();
  for (const v of views) {
    lastDrawn.set(v.key, v);
    if (!places.has(v.key)) places.set(v.key, Math.max(-1, ...places.values()) + 1);
  }
  for (const key of places.keys()) if (!lastDrawn.has(key)) places.delete(key);
  views.sort((a, b) => (places.get(a.key) ?? 0) - (places.get(b.key) ?? 0));
  return views.map((v) => (
    <QuietView key={v.key} hidden={v.hidden}>
      <DrawnStages value={v.stages}>
        {/* a box of no layout of its own, by which the type of a view drawn ahead is found */}
        <div style={{ display: 'contents' }} {...{ [DRAWN_AHEAD]: v.hidden ? '' : undefined }}>
          <Slot hidden={v.hidden}>{v.element}</Slot>
        </div>
      </DrawnStages>
    </QuietView>
  ));
}
RootScreen.screenName = 'RootScreen';

/** A view in the root's list: its drawing's key, whether hidden, its element and its stages drawn. */
interface DrawnAt {
  key: string;
  hidden: boolean;
  element: ReactNode;
  stages: number;
}

/**
 * The views one tap away that can be drawn, each once under its drawing's key: a side without a
 * shell of its own is left out, and two sides drawn by one shell (banking) are one view.
 */
function aheadViews(view: RootView, setup: PortalSetup, shown: RootSlot): { view: RootView; key: string }[] {
  const out: { view: RootView; key: string }[] = [];
  for (const v of viewsAhead(view, setup)) {
    if (v.kind === 'shell' && !(v.provider ? providerShells[v.module] : customerShells[v.module])) continue;
    const key = slotKey({ view: drawnKey(v), shell: v.kind === 'shell' }, shown);
    if (!out.some((a) => a.key === key)) out.push({ view: v, key });
  }
  return out;
}

function wrap(child: ReactNode, exploring: boolean): ReactNode {
  return exploring ? <Exploring child={child} /> : child;
}

/** The view as drawn: the e2e build may name another shell in the address (production drops this). */
function drawnView(view: RootView): RootView | 'hostTools' {
  if (view.kind !== 'shell' || !E2E_PAGES) return view;
  if (e2eHostToolsRequested(window.location.hash)) return 'hostTools';
  const asked = e2eShellRequest(window.location.hash);
  return asked ? { ...view, module: asked.module, provider: asked.provider } : view;
}

/**
 * One text per drawn view: a shell by the component drawn, so that a change of side that draws
 * the same shell (the banking shell serves both) keeps it as it is.
 */
function drawnKey(view: RootView): string {
  const drawn = drawnView(view);
  if (drawn === 'hostTools') return 'hostTools';
  if (drawn.kind !== 'shell') return rootViewKey(drawn);
  const Shell = drawn.provider ? providerShells[drawn.module] : customerShells[drawn.module];
  const name = Shell ? `#${shellNumber(Shell)}` : `${rootViewKey(drawn)}:none`;
  return `shell:${name}${drawn.exploring ? ':exploring' : ''}`;
}

const shellNumbers = new Map<unknown, number>();

function shellNumber(shell: unknown): number {
  let n = shellNumbers.get(shell);
  if (n === undefined) {
    n = shellNumbers.size;
    shellNumbers.set(shell, n);
  }
  return n;
}

/** One element per drawn view, so that revealing a view drawn ahead draws none of it again. */
function elementFor(elements: Map<string, ReactNode>, view: RootView): ReactNode {
  const drawn = drawnView(view);
  if (drawn === 'hostTools') return <HostToolsE2E />;
  const key = drawnKey(view);
  let element = elements.get(key);
  if (element === undefined) {
    element = drawView(drawn);
    elements.set(key, element);
  }
  return element;
}

function drawView(view: RootView): ReactNode {
  switch (view.kind) {
    case 'directory':
      return firstRunDirectory;
    case 'login':
      return <LoginScreen />;
    case 'splash':
      return <SplashScreen />;
    case 'roleChoice':
      return wrap(<RoleSelectScreen />, view.exploring);
    case 'shell':
      return wrap(<ShellFor module={view.module} provider={view.provider} />, view.exploring);
  }
}

/** Fetches the code a view draws; never fails. */
function preloadView(view: RootView): Promise<unknown> {
  switch (view.kind) {
    case 'login':
      return LoginScreen.preload();
    case 'roleChoice':
      return Promise.all([RoleSelectScreen.preload(), view.exploring ? Exploring.preload() : undefined]);
    case 'shell': {
      const Shell = view.provider ? providerShells[view.module] : customerShells[view.module];
      return Promise.all([
        Shell?.preload(),
        view.exploring ? Exploring.preload() : undefined,
        // the platform's currency data loads with the first amount formatted: not in the tap
        import('../money/money').then(
          (m) => m.Money.format(0),
          () => undefined,
        ),
      ]);
    }
    default:
      return Promise.resolve();
  }
}

/**
 * Holds a view of the root. While hidden (drawn ahead) a view that throws is reported and
 * dropped, and drawn afresh when shown; a shown view's error goes on to the page's error boundary.
 */
class Slot extends Component<{ hidden: boolean; children: ReactNode }, { error: unknown; hidden: boolean }> {
  state = { error: undefined as unknown, hidden: this.props.hidden };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('A view failed') };
  }

  static getDerivedStateFromProps(props: { hidden: boolean }, state: { error: unknown; hidden: boolean }) {
    if (props.hidden === state.hidden) return null;
    // shown after failing while hidden: drawn anew
    return { hidden: props.hidden, error: undefined };
  }

  render() {
    if (this.state.error !== undefined) {
      if (this.props.hidden) {
        // a hidden view runs no lifecycles: reported here, once
        reportOnce(this.state.error);
        return null;
      }
      throw this.state.error;
    }
    return this.props.children;
  }
}

const reported = new WeakSet<object>();

function reportOnce(error: unknown): void {
  const key = typeof error === 'object' && error !== null ? error : undefined;
  if (key && reported.has(key)) return;
  if (key) reported.add(key);
  reportError(error);
}

function ShellFor({ module, provider }: { module: PortalModule; provider: boolean }) {
  const Shell = provider ? providerShells[module] : customerShells[module];
  if (!Shell) return <ModuleNotBuilt module={module} provider />;
  return <Shell />;
}
