import type { Page, Route } from '@playwright/test';

/** The built file's name without its hash, e.g. "LoginScreen" or "module-rentals". */
const BUILT = /\/assets\/(.+)-[\w-]{8}\.js$/;

function builtName(url: string): string | undefined {
  return BUILT.exec(new URL(url).pathname)?.[1];
}

/**
 * Plays an engine that keeps a module script whose download failed for the page's life: an
 * address whose module failed once fails on every later request, while a fresh address of the
 * same file (another query) is fetched, and so is a plain download of it. Then cuts, blocks and stalls built files by name:
 * - `cut(name)`: the next download of the file fails; with `{ module: true }`, the next one as
 *   code (a plain download of it passes);
 * - `block(name)` / `unblock(name)`: every download fails while blocked;
 * - `stall(name)` / `release(name)`: downloads get no answer until released.
 */
export async function keptFailures(page: Page) {
  const dead = new Set<string>();
  const aborted: string[] = [];
  const cuts = new Map<string, number>();
  const moduleCuts = new Map<string, number>();
  const blocked = new Set<string>();
  const stalled = new Map<string, Route[]>();
  const asked: string[] = [];
  await page.route(
    (url) => builtName(url.href) !== undefined,
    async (route) => {
      const url = route.request().url();
      const name = builtName(url)!;
      asked.push(url);
      if (dead.has(url)) return route.abort('failed');
      const held = stalled.get(name);
      if (held) {
        held.push(route);
        return;
      }
      const asCode = route.request().resourceType() === 'script';
      const cut = cuts.get(name) ?? 0;
      const moduleCut = asCode ? (moduleCuts.get(name) ?? 0) : 0;
      if (cut > 0 || moduleCut > 0 || blocked.has(name)) {
        if (cut > 0) cuts.set(name, cut - 1);
        else if (moduleCut > 0) moduleCuts.set(name, moduleCut - 1);
        // only a module is kept failing: a plain download that failed is asked again
        if (asCode) dead.add(url);
        aborted.push(url);
        return route.abort('internetdisconnected');
      }
      return route.continue();
    },
  );
  return {
    cut: (name: string, { module = false }: { module?: boolean } = {}) => {
      const which = module ? moduleCuts : cuts;
      which.set(name, (which.get(name) ?? 0) + 1);
    },
    block: (name: string) => void blocked.add(name),
    unblock: (name: string) => void blocked.delete(name),
    stall: (name: string) => void stalled.set(name, stalled.get(name) ?? []),
    release: async (name: string) => {
      const held = stalled.get(name) ?? [];
      stalled.delete(name);
      for (const route of held) await route.continue();
    },
    /** The addresses asked for the file, in order. */
    asked: (name: string) => asked.filter((url) => builtName(url) === name),
    /** The downloads of the file that failed, in order. */
    failed: (name: string) => aborted.filter((url) => builtName(url) === name),
  };
}
