/*
 * Exercises the synchronous preference store over in-memory and hand-written backends, and the
 * localStorage backend side by side with the plugin's own web class. A store takes one snapshot
 * while opening, answers reads from it, and queues each write behind the one before, so the tests
 * look at memory before awaiting and at the backend afterwards. The browser tests share one global
 * localStorage, which is emptied before each of them.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  WebPreferenceBackend,
  type PreferenceBackend,
} from './preferences';

describe('PreferenceStore', () => {
  it('reads what the backend held at opening, synchronously', async () => {
    const store = await PreferenceStore.open(
      new MemoryPreferenceBackend({ a: 'x', flag: 'true', off: 'false', odd: 'yes' }),
    );
    expect(store.getString('a')).toBe('x');
    expect(store.getBool('flag')).toBe(true);
    expect(store.getBool('off')).toBe(false);
    // Just the exact texts 'true' and 'false' count as booleans; 'yes' gives undefined rather than
    // a truthy guess.
    expect(store.getBool('odd')).toBeUndefined();
    expect(store.containsKey('a')).toBe(true);
    expect(store.getString('none')).toBeUndefined();
  });

  it('shows a write at once and sends writes to the backend in order', async () => {
    const log: string[] = [];
    const slow: PreferenceBackend = {
      loadAll: async () => ({}),
      // The first write takes 20 ms and the second 1 ms, and each logs on finishing. Sent in
      // parallel they would log b before a, so the expected order proves that the queue waits.
      set: (k, v) =>
        new Promise((r) => setTimeout(() => r(void log.push(`set ${k}=${v}`)), k === 'a' ? 20 : 1)),
      remove: async (k) => void log.push(`remove ${k}`),
    };
    const store = await PreferenceStore.open(slow);
    const writes = [store.setString('a', '1'), store.setBool('b', true), store.remove('a')];
    // Checked before any write is awaited: memory has already gone through set and remove of 'a',
    // while the backend still lags behind.
    expect(store.getString('a')).toBeUndefined();
    expect(store.getBool('b')).toBe(true);
    await Promise.all(writes);
    expect(log).toEqual(['set a=1', 'set b=true', 'remove a']);
  });

  it('a failed write fails its caller and later writes still go through', async () => {
    const backend = new MemoryPreferenceBackend();
    let fail = true;
    const flaky: PreferenceBackend = {
      loadAll: () => backend.loadAll(),
      set: async (k, v) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await backend.set(k, v);
      },
      remove: (k) => backend.remove(k),
    };
    const store = await PreferenceStore.open(flaky);
    // The caller gets the rejection, but the queue continues from a caught copy of it, so the
    // write of 'b' still runs.
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    expect(backend.data).toEqual({ b: '2' });
  });
});

describe('WebPreferenceBackend', () => {
  beforeEach(() => localStorage.clear());

  it("shares the plugin's browser values both ways and leaves other keys alone", async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'active_setup', value: 'baylek' });
    localStorage.setItem('unrelated', 'x');
    // Neither this key nor 'unrelated' carries the storage prefix, so loadAll must skip both.
    localStorage.setItem('_cap_old', 'y');
    const web = new WebPreferenceBackend();
    expect(await web.loadAll()).toEqual({ active_setup: 'baylek' });

    await web.set('setup_chosen', 'true');
    await web.remove('active_setup');
    expect(await plugin.get({ key: 'setup_chosen' })).toEqual({ value: 'true' });
    expect(await plugin.get({ key: 'active_setup' })).toEqual({ value: null });
    expect((await plugin.keys()).keys).toEqual(['setup_chosen']);
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('opens a store with every stored value, also empty ones', async () => {
    // An empty text is a stored value: loadAll compares with null, and a truthiness check would
    // drop it.
    localStorage.setItem('CapacitorStorage.empty', '');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
    const store = await PreferenceStore.open(new WebPreferenceBackend());
    expect(store.getString('empty')).toBe('');
    expect(store.getString('baylek_role')).toBe('host');
  });
});
