import type { Plugin } from 'vite';
import { FRESH_IMPORT_GLOBAL } from '../src/app/freshImport.ts';

// a dynamic import of one of the build's own files, by its address from the importing file
const OWN_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\]+?\.js)\1\)/g;

/**
 * The built code with each dynamic import of one of the build's own files sent through the app's
 * importer, which asks for a file that failed to load under a fresh address (src/app/freshImport.ts).
 * Until the importer is there, the file is imported as before.
 */
export function sendImportsThroughImporter(code: string): string {
  return code.replace(
    OWN_IMPORT,
    (_, quote: string, file: string) =>
      `(globalThis.${FRESH_IMPORT_GLOBAL}||(u=>import(u)))(new URL(${quote}${file}${quote},import.meta.url).href)`,
  );
}

/** Sends the built code's dynamic imports of its own files through the app's importer. */
export function freshImports(): Plugin {
  return {
    name: 'korvane-fresh-imports',
    apply: 'build',
    generateBundle: {
      // after minifying, and after the build's preloading wrapped each import
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') chunk.code = sendImportsThroughImporter(chunk.code);
      },
    },
  };
}

/** The module through which the build wraps each dynamic import to preload what it needs. */
export const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * With module preloading off, the build's preload helper is left with nothing to do but load a
 * lazily loaded file's own style sheet, and the app's chunks have none (its styles are in the
 * entry's one sheet and in the code): the helper becomes a plain call, which keeps its code out of
 * the first chunk. A lazily loaded chunk that comes to carry a style sheet fails the build.
 */
export function plainPreloadHelper(): Plugin {
  return {
    name: 'korvane-plain-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : undefined),
    load: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : undefined),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        const sheets = chunk.viteMetadata?.importedCss;
        if (sheets && sheets.size > 0)
          this.error(`${chunk.fileName} loads its own style sheet, which nothing would load now.`);
      }
    },
  };
}
