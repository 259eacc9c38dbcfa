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
 * The root view one tap away from `view`, which is drawn hidden in idle time so that the tap
 * finds its components built: after the login, the role choice where the setup has a provider
 * side, else the customer shell; after the role choice, the customer shell; after the directory,
 * the login. "Try it" builds a new frame for its brand, so that login is thrown away, but its code
 * has run and most of its styles are in the page, which leaves the tap a third of the work. None
 * after a shell or the splash.
 */
export function viewAhead(
  view: RootView,
  setup: Pick<PortalSetup, 'hasProviderSide' | 'primary'>,
): RootView | undefined {
  switch (view.kind) {
    case 'login':
      return setup.hasProviderSide
        ? { kind: 'roleChoice', exploring: false }
        : { kind: 'shell', module: setup.primary, provider: false, exploring: false };
    case 'roleChoice':
      return { kind: 'shell', module: setup.primary, provider: false, exploring: view.exploring };
    case 'directory':
      return { kind: 'login' };
    default:
      return undefined;
  }
}
