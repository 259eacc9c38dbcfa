// The build writes the map of built files over this text (scripts/chunkMap.ts); while developing
// it stays as it is, and nothing is known about files.
const RAW = '__KORVANE_CHUNK_MAP__';

export interface ChunkMap {
  f: string[];
  i: number[][];
  k: Record<string, number>;
}

let map: ChunkMap | null | undefined;
let byAddress: Map<string, string> | undefined;

function read(): ChunkMap | null {
  try {
    const m = JSON.parse(RAW) as ChunkMap;
    return Array.isArray(m.f) && Array.isArray(m.i) && typeof m.k === 'object' ? m : null;
  } catch {
    return null;
  }
}

/**
 * The built files (addresses from the page, the app's base in front) that the lazily loaded source file needs and
 * the start has not loaded, each after the files it imports; undefined where the build says
 * nothing of it.
 */
export function chunkFiles(source: string): string[] | undefined {
  if (map === undefined) map = read();
  return map ? filesIn(map, source) : undefined;
}

/** `chunkFiles` over a given map. */
export function filesIn(map: ChunkMap, source: string): string[] | undefined {
  const top = map.k[source];
  return typeof top === 'number' ? closure(map, top) : undefined;
}

/**
 * The built files that the built file (as the map names it) imports, directly or
 * through others, and the start has not loaded, each after its own imports; undefined where the
 * map does not know the file.
 */
export function importsIn(map: ChunkMap, file: string): string[] | undefined {
  const at = map.f.indexOf(file);
  if (at < 0) return undefined;
  return closure(map, at).slice(0, -1);
}

/**
 * `importsIn` for a built file by its absolute address, the answer as absolute addresses;
 * undefined where nothing is known of it (while developing, or a file from elsewhere).
 */
export function builtImports(url: string): string[] | undefined {
  if (map === undefined) map = read();
  if (!map) return undefined;
  const m = map;
  const href = (file: string) => new URL(file, document.baseURI).href;
  byAddress ??= new Map(m.f.map((file) => [href(file), file]));
  const file = byAddress.get(url);
  return file === undefined ? undefined : importsIn(m, file)?.map(href);
}

/** The file at `top` with everything it imports, each after its own imports. */
function closure(map: ChunkMap, top: number): string[] {
  const { f, i } = map;
  const order: string[] = [];
  const seen = new Set<number>();
  const visit = (n: number) => {
    if (seen.has(n) || typeof f[n] !== 'string') return;
    seen.add(n);
    for (const d of i[n] ?? []) visit(d);
    order.push(f[n]);
  };
  visit(top);
  return order;
}

/** The built files of these source files, in an order that starts imports first. */
export function filesOf(sources: readonly string[]): string[] | undefined {
  const lists = sources.map(chunkFiles);
  if (lists.some((l) => l === undefined)) return undefined;
  return [...new Set(lists.flatMap((l) => l ?? []))];
}
