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
 * The lazily loaded part of the build as a graph: its files, each file's static imports (those
 * the entry loads at start left out), and for each lazily loaded source file its chunk.
 */
export interface ChunkMap {
  /** Built files, relative to the base. */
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
    const at = f.push(file) - 1;
    index.set(file, at);
    i.push([]);
    i[at] = (byFile.get(file)?.imports ?? []).filter((d) => !loadedAtStart.has(d)).map(add);
    return at;
  };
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
 * Writes into the entry chunk which built files each lazily loaded screen needs, so that the
 * app can fetch and start them ahead one at a time, in idle moments (src/app/chunkFiles.ts).
 */
export function chunkMap(root: string, wanted: (source: string) => boolean): Plugin {
  return {
    name: 'korvane-chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const literal = JSON.stringify(JSON.stringify(buildChunkMap(chunks, root, wanted)));
      const placeholder = new RegExp(`(["'\`])${CHUNK_MAP_PLACEHOLDER}\\1`, 'g');
      for (const c of chunks)
        if (c.code.includes(CHUNK_MAP_PLACEHOLDER)) c.code = c.code.replace(placeholder, literal);
    },
  };
}
