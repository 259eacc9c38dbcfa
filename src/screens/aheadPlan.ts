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
