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

/**
 * An importer that asks for a file whose module failed to load under a fresh address. Some
 * engines keep a failed module for the page's life, and every later import of the same address
 * fails at once without a request; others fetch it again. A fresh address works on both. Only a
 * failure moves a file to a new address, so every import after a success gets the same module.
 * Two imports of one address share their outcome, so no two addresses of a file are ever in
 * flight at once.
 */
export function freshImporter(
  load: (address: string) => Promise<unknown>,
): (url: string) => Promise<unknown> {
  const failures = new Map<string, number>();
  return (url) => {
    const n = failures.get(url) ?? 0;
    return load(attemptAddress(url, n)).catch((e: unknown) => {
      // a later failure of an older address says nothing new
      if ((failures.get(url) ?? 0) === n) failures.set(url, n + 1);
      throw e;
    });
  };
}

/** The app's importer of its own files, by absolute address. */
export const importFresh = freshImporter((address) => import(/* @vite-ignore */ address));

(globalThis as Record<string, unknown>)[FRESH_IMPORT_GLOBAL] = importFresh;
