import { Preferences } from '@capacitor/preferences';
import { WEB_PREFIX } from '../config/storageKeys';
import { isNativePlatform } from './native';

/** Where preference values live; the app keeps a synchronous copy in memory. */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Over the preferences plugin (on Android). */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value != null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}


/**
 * In the browser: localStorage under the plugin's own prefix, so values written either way are
 * the same values. Read directly, because the plugin's browser side is a separate chunk that
 * would be fetched before the first screen could be drawn.
 */
export class WebPreferenceBackend implements PreferenceBackend {
  constructor(private storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null || !raw.startsWith(WEB_PREFIX)) continue;
      const value = this.storage.getItem(raw);
      if (value !== null) out[raw.slice(WEB_PREFIX.length)] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}

/** In-memory stand-in for unit tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  constructor(public data: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

/**
 * A synchronous key-value view over the backend: reads come from memory,
 * writes go to memory at once and to the backend in order.
 */
export class PreferenceStore {
  private values: Record<string, string>;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private backend: PreferenceBackend,
    initial: Record<string, string>,
  ) {
    this.values = initial;
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  getString(key: string): string | undefined {
    return this.values[key];
  }

  getBool(key: string): boolean | undefined {
    const v = this.values[key];
    if (v === 'true') return true;
    if (v === 'false') return false;
    return undefined;
  }

  containsKey(key: string): boolean {
    return key in this.values;
  }

  setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
    return this.enqueue(() => this.backend.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.enqueue(() => this.backend.remove(key));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/** Native storage through the plugin on Android, localStorage in the browser. */
export function defaultPreferenceBackend(): PreferenceBackend {
  return isNativePlatform() ? new CapacitorPreferenceBackend() : new WebPreferenceBackend();
}
