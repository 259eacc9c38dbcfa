// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { attemptAddress, freshImporter } from './freshImport';

/**
 * Runs the importer against a fake engine that never forgets an address it was asked to load as a
 * module. Each test builds its own engine, passes its source to freshImporter and then reads the
 * engine's logs: module requests land in one list, plain downloads in another. Files are cut off
 * and brought back between imports, so the tests can tell which address a file gets next, what is
 * downloaded ahead of it and when its imports are announced.
 */
const FILE = 'https://app.example/assets/Login-ab12.js';

const DEP = 'https://app.example/assets/Field-ef56.js';
const SHARED = 'https://app.example/assets/Input-0a0a.js';
const SHELL = 'https://app.example/assets/Shell-cd34.js';

/**
 * An engine that keeps every module it was asked for, a failed one too, for the page's life:
 * one request per address, whose outcome every later import of that address gets. A module's
 * static imports are asked by their own addresses as it loads. Plain downloads are asked anew
 * each time. A file is cut off while its address is in `down`, or only as code in `moduleDown`.
 */
function keepingEngine(graph: Record<string, string[]> = {}) {
  // Outcomes are kept by full address, query included, so only a changed address can get a new
  // result.
  const map = new Map<string, Promise<unknown>>();
  const asked: string[] = [];
  const downloads: string[] = [];
  const down = new Set<string>();
  // cut off as code only
  const moduleDown = new Set<string>();
  // Faults and the graph are keyed by the address without its query, so a file that is down stays
  // down under ?retry=1 too, and a retried module still finds its imports.
  const plain = (address: string) => address.replace(/\?.*$/, '');
  const module = (address: string): Promise<unknown> => {
    let m = map.get(address);
    if (!m) {
      asked.push(address);
      // A rejected promise is kept like a good one, so a later call with the same address fails
      // without a new entry in asked. The imports are started before this module is in the map, so
      // the graph must hold no cycle.
      m =
        down.has(plain(address)) || moduleDown.has(plain(address))
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.all((graph[plain(address)] ?? []).map(module)).then(() => ({ address }));
      map.set(address, m);
    }
    return m;
  };
  return {
    down,
    moduleDown,
    asked,
    downloads,
    source: {
      load: module,
      download: (address: string) => {
        downloads.push(address);
        return down.has(plain(address))
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve();
      },
      // Undefined and an empty list mean different things: without an entry the importer downloads
      // nothing, while an entry of [] still has the file itself downloaded before its import.
      importsOf: (url: string) => {
        if (!(url in graph)) return undefined;
        const all = new Set<string>();
        const visit = (f: string) => (graph[f] ?? []).forEach((d) => (all.add(d), visit(d)));
        visit(url);
        return [...all];
      },
    },
    // Going offline cuts off FILE alone; going online clears every address in down but leaves
    // moduleDown as it is.
    set online(v: boolean) {
      if (v) down.clear();
      else down.add(FILE);
    },
  };
}

describe('attemptAddress', () => {
  it.each([
    [FILE, 0, FILE],
    [FILE, 1, `${FILE}?retry=1`],
    [FILE, 3, `${FILE}?retry=3`],
    [`${FILE}?v=2`, 1, `${FILE}?v=2&retry=1`],
  ])('%s, attempt %i: %s', (url, n, address) => {
    expect(attemptAddress(url, n)).toBe(address);
  });
});

describe('freshImporter', () => {
  it('asks a file that failed under a fresh address, and keeps that address once it loads', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.source);
    // No graph was given, so nothing is downloaded ahead and both failures come from the module
    // load. Each raises the count by one: the plain address fails, retry=1 fails, and retry=2
    // loads.
    engine.online = false;
    await expect(importFresh(FILE)).rejects.toThrow();
    await expect(importFresh(FILE)).rejects.toThrow();
    engine.online = true;
    const loaded = await importFresh(FILE);
    // the same module every time after the one that loaded
    expect(await importFresh(FILE)).toBe(loaded);
    expect(engine.asked).toEqual([FILE, `${FILE}?retry=1`, `${FILE}?retry=2`]);
  });

  it('imports a file that never failed under its own address, once for every caller', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.source);
    const [a, b] = await Promise.all([importFresh(FILE), importFresh(FILE)]);
    expect(a).toBe(b);
    expect(engine.asked).toEqual([FILE]);
  });

  it('moves on once for two imports of one address that fail together', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.source);
    engine.online = false;
    // Both calls start before either fails, so both hold attempt 0. The first failure sets the
    // count to 1 and the second leaves it there, which makes the next address retry=1 and not
    // retry=2.
    const both = await Promise.allSettled([importFresh(FILE), importFresh(FILE)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    engine.online = true;
    await importFresh(FILE);
    expect(engine.asked.at(-1)).toBe(`${FILE}?retry=1`);
  });

  it('keeps the files apart: one that failed moves, another does not', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.source);
    const other = SHELL;
    engine.online = false;
    await expect(importFresh(FILE)).rejects.toThrow();
    engine.online = true;
    await importFresh(other);
    await importFresh(FILE);
    expect(engine.asked).toEqual([FILE, other, `${FILE}?retry=1`]);
  });

  it('downloads a file and all it imports at once before it makes a module of any', async () => {
    const engine = keepingEngine({ [FILE]: [DEP], [DEP]: [SHARED] });
    const importFresh = freshImporter(engine.source);
    await importFresh(FILE);
    // Compared as sets, since the order of parallel downloads does not matter. The module list
    // below is exact: the engine asks for FILE, then follows its imports down to DEP and SHARED.
    expect(new Set(engine.downloads)).toEqual(new Set([FILE, DEP, SHARED]));
    expect(engine.asked).toEqual([FILE, DEP, SHARED]);
  });

  it('announces the imports it downloaded, once all came, before it imports the file', async () => {
    const engine = keepingEngine({ [FILE]: [DEP, SHARED], [SHELL]: [SHARED], [DEP]: [], [SHARED]: [] });
    const announced: string[][] = [];
    const importFresh = freshImporter({
      ...engine.source,
      // The number of modules asked so far is added to each announcement to show its timing: 0
      // before SHELL is imported, then 2 once SHELL and SHARED have been asked.
      announce: (files) => announced.push([...files, `${engine.asked.length} modules asked`]),
    });
    await importFresh(SHELL);
    // what is in already is not announced again
    await importFresh(FILE);
    expect(announced).toEqual([
      [SHARED, '0 modules asked'],
      [DEP, '2 modules asked'],
    ]);
  });

  it('announces nothing while a file cannot be downloaded', async () => {
    const engine = keepingEngine({ [FILE]: [DEP, SHARED], [DEP]: [], [SHARED]: [] });
    const announced: string[][] = [];
    const importFresh = freshImporter({ ...engine.source, announce: (files) => announced.push([...files]) });
    // One file that does not come rejects the whole wait, so the announcement after it is not
    // reached although FILE and DEP arrived.
    engine.down.add(SHARED);
    await expect(importFresh(FILE)).rejects.toThrow();
    expect(announced).toEqual([]);
  });

  it('imports nothing while an import cannot be downloaded, so its module never fails', async () => {
    const engine = keepingEngine({ [FILE]: [DEP], [DEP]: [] });
    const importFresh = freshImporter(engine.source);
    engine.down.add(DEP);
    await expect(importFresh(FILE)).rejects.toThrow();
    await expect(importFresh(FILE)).rejects.toThrow();
    // Both tries stopped at the download, before any module was asked for. Only a failed module
    // load raises the attempt count, so it is still 0 here.
    expect(engine.asked).toEqual([]);
    // the connection is back: the next try downloads again and loads, the file under its own address
    engine.down.delete(DEP);
    expect(await importFresh(FILE)).toEqual({ address: FILE });
    expect(engine.asked).toEqual([FILE, DEP]);
  });

  it('mends a file whose module failed, as long as its imports never did', async () => {
    const engine = keepingEngine({ [FILE]: [DEP], [DEP]: [] });
    const importFresh = freshImporter(engine.source);
    // the plain downloads came, the module did not
    engine.moduleDown.add(FILE);
    await expect(importFresh(FILE)).rejects.toThrow();
    engine.moduleDown.clear();
    expect(await importFresh(FILE)).toEqual({ address: `${FILE}?retry=1` });
    // DEP is asked once, after the retry: the failed module of FILE never got as far as its
    // imports.
    expect(engine.asked).toEqual([FILE, `${FILE}?retry=1`, DEP]);
  });

  it('downloads nothing again of what loaded, and an import shared by two files once', async () => {
    const engine = keepingEngine({ [FILE]: [SHARED], [SHELL]: [DEP, SHARED], [DEP]: [], [SHARED]: [] });
    const importFresh = freshImporter(engine.source);
    await importFresh(FILE);
    await importFresh(FILE);
    await importFresh(SHELL);
    // The first import brings FILE and SHARED, the second nothing, and SHELL then needs only
    // itself and DEP: four downloads, sorted on both sides because their order is not at issue.
    expect(engine.downloads.sort()).toEqual([FILE, SHARED, DEP, SHELL].sort());
  });

  it('shares the downloads of two imports at once', async () => {
    const engine = keepingEngine({ [FILE]: [DEP], [SHELL]: [DEP], [DEP]: [] });
    const importFresh = freshImporter(engine.source);
    // Each call runs up to its first wait before the next one starts, so the second finds the
    // download of DEP under way and joins it.
    await Promise.all([importFresh(FILE), importFresh(SHELL)]);
    expect(engine.downloads.filter((d) => d === DEP)).toEqual([DEP]);
  });

  it('only imports a file the map does not know', async () => {
    const engine = keepingEngine({ [FILE]: [] });
    const importFresh = freshImporter(engine.source);
    await importFresh(SHELL);
    expect(engine.downloads).toEqual([]);
    expect(engine.asked).toEqual([SHELL]);
  });
});
