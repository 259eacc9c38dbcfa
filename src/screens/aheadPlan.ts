import type { PortalModule, PortalSetup } from '../config/setups';

/** The screens one tap away from the first frame, in the order they are fetched. */
export const nextScreens = ['login', 'setupDetail', 'magicCode', 'roleChoice'] as const;
export type NextScreen = (typeof nextScreens)[number];

/** One shell of a module: its customer side, or its provider side. */
export interface ShellSide {
  module: PortalModule;
  provider: boolean;
}

/** The shells a setup can open at its root: its primary module's customer and provider sides. */
export function setupShells(setup: PortalSetup, hasProviderShell: (m: PortalModule) => boolean): ShellSide[] {
  const sides: ShellSide[] = [{ module: setup.primary, provider: false }];
  if (setup.hasProviderSide && hasProviderShell(setup.primary))
    sides.push({ module: setup.primary, provider: true });
  return sides;
}

export const shellKey = (s: ShellSide) => `shell:${s.module}:${s.provider ? 'provider' : 'customer'}`;

/**
 * What to fetch ahead once the first frame is drawn, most needed first: with a chosen setup,
 * the shells it can open (its other modules wait for their own screens); then the screens one
 * tap away.
 */
export function aheadPlan(
  s: { chosen: boolean; setup: PortalSetup },
  hasProviderShell: (m: PortalModule) => boolean,
): (NextScreen | ShellSide)[] {
  return [...(s.chosen ? setupShells(s.setup, hasProviderShell) : []), ...nextScreens];
}

/** What the root shows (RootScreen's `decideRoot`). */
export type RootView =
  | { kind: 'directory' }
  | { kind: 'login' }
  | { kind: 'splash' }
  | { kind: 'roleChoice'; exploring: boolean }
  | { kind: 'shell'; module: PortalModule; provider: boolean; exploring: boolean };

/** One text per root view, the same for the same view. */
export function rootViewKey(v: RootView): string {
  switch (v.kind) {
    case 'roleChoice':
      return `roleChoice${v.exploring ? ':exploring' : ''}`;
    case 'shell':
      return `${shellKey(v)}${v.exploring ? ':exploring' : ''}`;
    default:
      return v.kind;
  }
}

/**
 * The root views one tap away from `view`, most likely first, which are drawn hidden in idle time
 * so that the tap finds their components built: after the login, the role choice where the setup
 * has a provider side, else the customer shell; after the role choice, the customer shell, then
 * the provider shell; after the directory, the login, which the first choice of a setup keeps its
 * frame for and reveals in the chosen brand. None after a shell or the splash.
 */
export function viewsAhead(
  view: RootView,
  setup: Pick<PortalSetup, 'hasProviderSide' | 'primary'>,
): RootView[] {
  switch (view.kind) {
    case 'login':
      return [
        setup.hasProviderSide
          ? { kind: 'roleChoice', exploring: false }
          : { kind: 'shell', module: setup.primary, provider: false, exploring: false },
      ];
    case 'roleChoice':
      return [
        { kind: 'shell', module: setup.primary, provider: false, exploring: view.exploring },
        { kind: 'shell', module: setup.primary, provider: true, exploring: view.exploring },
      ];
    case 'directory':
      return [{ kind: 'login' }];
    default:
      return [];
  }
}

/** The drawn view the root shows, kept from one render to the next (`nextSlot`). */
export interface RootSlot {
  /** The session the root's views are drawn for; undefined while no one is signed in. */
  session: string | undefined;
  /** Counts the changes of session, so that no two signed-out spells share a key. */
  spell: number;
  /** The shown view, by its drawn text. */
  view: string;
  /** The key of the shown view's drawing: a new key draws it anew, with no state kept. */
  key: string;
}

/** A drawn view: its text, and whether it is a shell (whose drawing belongs to a session). */
export interface DrawnView {
  view: string;
  shell: boolean;
}

/**
 * The key a view is drawn under in a spell: a shell's is its session's (or, signed out, the
 * spell's), so that no drawing of a shell ever serves two sessions; every other view's is its own
 * text, as it shows nothing of a user.
 */
export function slotKey(v: DrawnView, slot: Pick<RootSlot, 'session' | 'spell'>): string {
  if (!v.shell) return v.view;
  return `${v.view}@${slot.session ?? `none~${slot.spell}`}`;
}

/**
 * Which drawing the root shows now, given the one it showed (`undefined` on its first render),
 * the session, the view it decided on, and the keys of the views drawn ahead. The shown view keeps
 * its drawing while the root shows it in the same session. A shell drawn on the login with no one
 * signed in (none of its effects ran) is shown to the session the sign-in starts; any other
 * change of session draws a shell anew. Returns `prev` when nothing changed.
 */
export function nextSlot(
  prev: RootSlot | undefined,
  now: DrawnView & { session: string | undefined; drawnAhead: readonly string[] },
): RootSlot {
  if (!prev) {
    const first = { session: now.session, spell: 0 };
    return { ...first, view: now.view, key: slotKey(now, first) };
  }
  const sessionChanged = prev.session !== now.session;
  if (!sessionChanged && prev.view === now.view) return prev;
  const spell = { session: now.session, spell: sessionChanged ? prev.spell + 1 : prev.spell };
  const drawnSignedOut = slotKey(now, { session: undefined, spell: prev.spell });
  const adopt =
    now.shell &&
    prev.view === 'login' &&
    prev.session === undefined &&
    now.session !== undefined &&
    now.drawnAhead.includes(drawnSignedOut);
  const key = adopt
    ? drawnSignedOut
    : sessionChanged || prev.view !== now.view
      ? slotKey(now, spell)
      : prev.key;
  return { ...spell, view: now.view, key };
}

/**
 * The drawings a change of slot leaves that stay in the page, hidden, until the next idle moment,
 * so that their removal is no part of the tap: the directory a choice leaves, and the role choice
 * a side is chosen on in the same session. (The other side's shell drawn ahead is let go in the
 * tap: a page then holds one shell at a time.) A change of session keeps nothing.
 */
export function keptLeaving(prev: RootSlot, shown: RootSlot): string[] {
  if (shown.key === prev.key) return [];
  if (prev.view === 'directory') return [prev.key];
  const sideChosen =
    prev.view.startsWith('roleChoice') &&
    shown.view.startsWith('shell:') &&
    prev.session === shown.session &&
    prev.spell === shown.spell;
  return sideChosen ? [prev.key] : [];
}
