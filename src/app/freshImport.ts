import { builtImports } from './chunkFiles';

/**
 * The name under which the built code finds `importFresh`: the build sends every dynamic import
 * of the app's own files through it (scripts/freshImports.ts).
 */
export const FRESH_IMPORT_GLOBAL = '__korvaneImport';

/** The query that makes an address fresh: one more for each failed download of the file. */
export const RETRY_PARAM = 'retry';

/** The address of a file's `n`th attempt: its own address first, then a fresh one each time. */
export function attemptAddress(url: string, n: number): string {
  if (n === 0) return url;
  const u = new URL(url);
  u.searchParams.set(RETRY_PARAM, String(n));
  return u.href;
}

/** How the importer gets code: the engine's module loader, a plain download, the build's map. */
export interface CodeSource {
  /** Imports the module at an address. */
  load: (address: string) => Promise<unknown>;
  /** Downloads a file whole without making a module of it; rejects when it did not come. */
  download: (address: string) => Promise<void>;
  /**
   * The built files a file imports, directly or not, that the start has not loaded; undefined
   * where nothing is known of it (then it is only imported).
   */
  importsOf: (url: string) => readonly string[] | undefined;
  /**
   * Has the engine start the modules of downloaded files beside each other, ahead of the import
   * that needs them; without it, each file's imports would be asked only once it has been read.
   */
  announce?: (addresses: readonly string[]) => void;
}

/**
 * An importer that asks for a file whose module failed to load under a fresh address. Some
 * engines keep a failed module for the page's life, and every later import of the same address
 * fails at once without a request; others fetch it again. A fresh address works on both. Only a
 * failure moves a file to a new address, so every import after a success gets the same module.
 * Two imports of one address share their outcome, so no two addresses of a file are ever in
 * flight at once.
 *
 * A file the file imports has only its own address, so a failed module of it could never be
 * mended: before the first import of a file, it and every file it imports that is not in yet are
 * downloaded plainly, all at once, and only once all came whole are its imports announced and it
 * imported, its imports then coming from the cache. A download that fails leaves no module
 * behind, and the next import downloads again.
 */
export function freshImporter({
  load,
  download,
  importsOf,
  announce = () => undefined,
}: CodeSource): (url: string) => Promise<unknown> {
  const failures = new Map<string, number>();
  // files whose modules loaded: nothing of them is downloaded again
  const loaded = new Set<string>();
  // downloads under way, shared by the imports that need them
  const downloading = new Map<string, Promise<void>>();
  const downloadOnce = (address: string): Promise<void> => {
    let d = downloading.get(address);
    if (!d) {
      d = download(address).finally(() => downloading.delete(address));
      downloading.set(address, d);
    }
    return d;
  };
  return async (url) => {
    const n = failures.get(url) ?? 0;
    const address = attemptAddress(url, n);
    const imports = loaded.has(url) ? undefined : importsOf(url);
    if (imports) {
      const missing = imports.filter((f) => !loaded.has(f));
      await Promise.all([address, ...missing].map(downloadOnce));
      if (missing.length > 0) announce(missing);
    }
    let module: unknown;
    try {
      module = await load(address);
    } catch (e) {
      // a later failure of an older address says nothing new
      if ((failures.get(url) ?? 0) === n) failures.set(url, n + 1);
      throw e;
    }
    loaded.add(url);
    for (const f of imports ?? []) loaded.add(f);
    return module;
  };
}

/** A file of the app's code that did not come: the error page offers "Try again" for it. */
export class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
}

/** Downloads a file whole, as data: a failure leaves no failed module behind. */
async function downloadPlainly(address: string): Promise<void> {
  try {
    const answer = await fetch(address, { credentials: 'same-origin' });
    if (!answer.ok) throw new Error(`answered ${answer.status}`);
    // read to its end, so that the import finds the whole file in the cache
    await answer.arrayBuffer();
  } catch (e) {
    throw new ChunkLoadError(`${address} could not be downloaded`, { cause: e });
  }
}

/** Lists files as module preloads, each once: the engine asks for them at once, from the cache. */
function listAsModules(addresses: readonly string[]): void {
  const listed = new Set(Array.from(document.getElementsByTagName('link'), (l) => l.href));
  for (const href of addresses) {
    if (listed.has(href)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/** The app's importer of its own files, by absolute address. */
export const importFresh = freshImporter({
  load: (address) => import(/* @vite-ignore */ address),
  download: downloadPlainly,
  importsOf: builtImports,
  announce: listAsModules,
});

(globalThis as Record<string, unknown>)[FRESH_IMPORT_GLOBAL] = importFresh;
