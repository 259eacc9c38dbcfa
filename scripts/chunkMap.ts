import { relative } from 'node:path';
import type { Plugin } from 'vite';

/** Where the app's code reads the map; the build writes the map over it. */
export const CHUNK_MAP_PLACEHOLDER = '__KORVANE_CHUNK_MAP__';

interface ChunkInfo {
  fileName: string;
  imports: readonly string[];
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
}

/**
 * The lazily loaded part of the build as a graph: every file the start does not load, each file's
 * static imports (those the entry loads at start left out), and for each source file the app
 * fetches ahead its chunk.
 */
export interface ChunkMap {
  /** Built files, the app's base in front. */
  f: string[];
  /** For each file of `f`, the indexes of the files it imports. */
  i: number[][];
  /** Source path (from the project root) → index of its chunk in `f`. */
  k: Record<string, number>;
}

export function buildChunkMap(
  chunks: readonly ChunkInfo[],
  root: string,
  wanted: (source: string) => boolean,
  base = '',
): ChunkMap {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedAtStart = new Set<string>();
  const reach = (file: string, seen: Set<string>) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) reach(dep, seen);
  };
  for (const c of chunks) if (c.isEntry) reach(c.fileName, loadedAtStart);

  const f: string[] = [];
  const i: number[][] = [];
  const index = new Map<string, number>();
  const add = (file: string): number => {
    const known = index.get(file);
    if (known !== undefined) return known;
    const at = f.push(base + file) - 1;
    index.set(file, at);
    i.push([]);
    i[at] = (byFile.get(file)?.imports ?? []).filter((d) => !loadedAtStart.has(d)).map(add);
    return at;
  };
  // every lazily loaded file, so that an import of any of them can download what it needs first
  for (const c of chunks) if (!loadedAtStart.has(c.fileName)) add(c.fileName);
  const k: Record<string, number> = {};
  for (const c of chunks) {
    if (!c.isDynamicEntry || !c.facadeModuleId || loadedAtStart.has(c.fileName)) continue;
    const source = relative(root, c.facadeModuleId).split('\\').join('/');
    if (!wanted(source)) continue;
    k[source] = add(c.fileName);
  }
  return { f, i, k };
}

/**
 * Writes into the entry chunk which built files each lazily loaded file imports and which files
 * each screen fetched ahead needs, so that the app can download a file's imports before it
 * imports it, and fetch and start screens ahead one file at a time (src/app/chunkFiles.ts).
 */
export function chunkMap(root: string, wanted: (source: string) => boolean): Plugin {
  let base = '/';
  return {
    name: 'korvane-chunk-map',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const literal = JSON.stringify(JSON.stringify(buildChunkMap(chunks, root, wanted, base)));
      const placeholder = new RegExp(`(["'\`])${CHUNK_MAP_PLACEHOLDER}\\1`, 'g');
      for (const c of chunks)
        if (c.code.includes(CHUNK_MAP_PLACEHOLDER)) c.code = c.code.replace(placeholder, literal);
    },
  };
}
