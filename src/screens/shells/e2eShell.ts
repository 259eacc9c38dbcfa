import { PortalModule } from '../../config/setups';

/**
 * Only the end-to-end build sets this; everything behind it is dropped from the production
 * build. It lets a journey open a module shell that no built-in setup opens from the root.
 */
export const E2E_PAGES = import.meta.env.VITE_E2E_PAGES === '1';

export interface ShellRequest {
  module: PortalModule;
  provider: boolean;
}

const modules = new Set<string>(Object.values(PortalModule));

/**
 * Reads "#/e2e/shell/<module>/<customer|provider>": the shell the signed-in root shows
 * instead of the setup's own (e2e build only).
 */
export function e2eShellRequest(hash: string): ShellRequest | undefined {
  const m = /^#\/e2e\/shell\/([a-z]+)\/(customer|provider)$/.exec(hash);
  if (!m || !modules.has(m[1])) return undefined;
  return { module: m[1] as PortalModule, provider: m[2] === 'provider' };
}
