// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { attemptAddress, freshImporter } from './freshImport';

const FILE = 'https://app.example/assets/Login-ab12.js';

/**
 * An engine that keeps every module it was asked for, a failed one too, for the page's life:
 * one request per address, whose outcome every later import of that address gets.
 */
function keepingEngine() {
  const map = new Map<string, Promise<unknown>>();
  const asked: string[] = [];
  let online = true;
  const load = (address: string): Promise<unknown> => {
    let m = map.get(address);
    if (!m) {
      asked.push(address);
      m = online
        ? Promise.resolve({ address })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      map.set(address, m);
    }
    return m;
  };
  return {
    load,
    asked,
    set online(v: boolean) {
      online = v;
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
    const importFresh = freshImporter(engine.load);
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
    const importFresh = freshImporter(engine.load);
    const [a, b] = await Promise.all([importFresh(FILE), importFresh(FILE)]);
    expect(a).toBe(b);
    expect(engine.asked).toEqual([FILE]);
  });

  it('moves on once for two imports of one address that fail together', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.load);
    engine.online = false;
    const both = await Promise.allSettled([importFresh(FILE), importFresh(FILE)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    engine.online = true;
    await importFresh(FILE);
    expect(engine.asked.at(-1)).toBe(`${FILE}?retry=1`);
  });

  it('keeps the files apart: one that failed moves, another does not', async () => {
    const engine = keepingEngine();
    const importFresh = freshImporter(engine.load);
    const other = 'https://app.example/assets/Shell-cd34.js';
    engine.online = false;
    await expect(importFresh(FILE)).rejects.toThrow();
    engine.online = true;
    await importFresh(other);
    await importFresh(FILE);
    expect(engine.asked).toEqual([FILE, other, `${FILE}?retry=1`]);
  });
});
