/*
 * Drives loadMapsScript through the script tag it leaves in the document head: a test starts a
 * load, then plays the library's part by calling the callback named in the tag's address, firing
 * an error event or letting time run out. The loader keeps its load in module state and the
 * library sits on the window, so both are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMapsScript, mapsScriptUrl, resetMapsScript, type MapsApi } from './mapsScript';

type MapsWindow = Window & { google?: unknown; [k: string]: unknown };
const win = window as unknown as MapsWindow;

/**
 * Just enough to pass the loader's check: two functions and a SymbolPath object.
 */
const fakeApi = { Map: vi.fn(), Marker: vi.fn(), SymbolPath: { CIRCLE: 0 } } as unknown as MapsApi;

function scripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll<HTMLScriptElement>('script[data-korvane-maps]')];
}

/** What the maps library does once its script has run. */
function arrive() {
  // The library must be on the window before the callback runs, since the callback looks for it
  // there and fails the load without it.
  win.google = { maps: fakeApi };
  const src = new URL(scripts()[0].src);
  (win[src.searchParams.get('callback')!] as () => void)();
}

beforeEach(() => {
  resetMapsScript();
  delete win.google;
  for (const s of scripts()) s.remove();
});
afterEach(() => {
  // Restored here so that a failed assertion in the time limit test cannot leave the clock faked.
  vi.useRealTimers();
});

describe('loadMapsScript', () => {
  it('adds one script for every caller, with the key URL-encoded and a callback', async () => {
    const a = loadMapsScript('k&y=1 /?', { url: 'https://maps.example.test/maps/api/js' });
    const b = loadMapsScript('other');
    // The very same promise: the second key goes unused while a load is under way.
    expect(b).toBe(a);
    expect(scripts()).toHaveLength(1);
    const src = new URL(scripts()[0].src);
    expect(src.origin + src.pathname).toBe('https://maps.example.test/maps/api/js');
    expect(src.searchParams.get('key')).toBe('k&y=1 /?');
    expect(scripts()[0].src).not.toContain('k&y');
    expect(scripts()[0].async).toBe(true);
    arrive();
    await expect(a).resolves.toBe(fakeApi);
  });

  it('answers at once when the library is already on the page', async () => {
    win.google = { maps: fakeApi };
    await expect(loadMapsScript('k')).resolves.toBe(fakeApi);
    expect(scripts()).toHaveLength(0);
  });

  it('fails when the script cannot load, and the next map tries again', async () => {
    const first = loadMapsScript('k');
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    expect(scripts()).toHaveLength(0);
    const second = loadMapsScript('k');
    expect(second).not.toBe(first);
    expect(scripts()).toHaveLength(1);
    arrive();
    await expect(second).resolves.toBe(fakeApi);
  });

  it('fails when the script takes longer than its limit', async () => {
    vi.useFakeTimers();
    const load = loadMapsScript('k', { timeLimitMs: 15_000 });
    const seen = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    load.catch(seen);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalled();
    expect(scripts()).toHaveLength(0);
  });

  it('fails when the callback comes without a usable library', async () => {
    const load = loadMapsScript('k');
    // The namespace exists but has no constructors, so the callback ends in a failure.
    win.google = { maps: {} };
    const src = new URL(scripts()[0].src);
    (win[src.searchParams.get('callback')!] as () => void)();
    await expect(load).rejects.toThrow();
  });

  it('fails on an address that is not a URL', async () => {
    await expect(loadMapsScript('k', { url: 'not a url' })).rejects.toThrow();
  });

  it('uses the public maps address when none is set', () => {
    expect(mapsScriptUrl()).toMatch(/^https:\/\/.+\/maps\/api\/js$/);
  });
});
