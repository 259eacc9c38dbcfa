// The build writes the map of built files over this text (scripts/chunkMap.ts); while developing
// it stays as it is, and nothing is known about files.
const RAW = '__KORVANE_CHUNK_MAP__';

export interface ChunkMap {
  f: string[];
  i: number[][];
  k: Record<string, number>;
}

let map: ChunkMap | null | undefined;

function read(): ChunkMap | null {
  try {
    const m = JSON.parse(RAW) as ChunkMap;
    return Array.isArray(m.f) && Array.isArray(m.i) && typeof m.k === 'object' ? m : null;
  } catch {
    return null;
  }
}

/**
 * The built files (addresses from the app's base) that the lazily loaded source file needs and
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
  if (typeof top !== 'number') return undefined;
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
