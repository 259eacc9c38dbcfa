import { Capacitor } from '@capacitor/core';

/** Text values by key, encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Sets (a text) and removes (undefined) several keys at once: all of them land, or none. */
  writeAll?(entries: ReadonlyArray<readonly [string, string | undefined]>): Promise<void>;
  /** Gets ready for the next write (a connection, a key), so that it waits for no set-up. */
  prepare?(): Promise<void>;
}

/** `entries` written through the store's `writeAll` where it has one, else one by one in order. */
export async function writeAll(
  store: SecureStore,
  entries: ReadonlyArray<readonly [string, string | undefined]>,
): Promise<void> {
  if (store.writeAll) return store.writeAll(entries);
  for (const [key, value] of entries) {
    if (value === undefined) await store.remove(key);
    else await store.set(key, value);
  }
}

/** Runs operations one after another, in the order they were called. */
class InOrder {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** On Android: the platform keystore through the secure-storage plugin. */
export class NativeSecureStore implements SecureStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  // a write must not land after a later delete of the same key
  private order = new InOrder();

  get(key: string) {
    return this.order.run(async () => (await (await this.plugin).getItem(key)) ?? undefined);
  }
  set(key: string, value: string) {
    return this.order.run(async () => {
      await (await this.plugin).setItem(key, value);
    });
  }
  remove(key: string) {
    return this.order.run(async () => {
      await (await this.plugin).removeItem(key);
    });
  }
}

const DB_NAME = 'korvane-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-v1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('Secure storage failed'));
  });
}

/**
 * In the browser: AES-GCM with a non-extractable key kept in IndexedDB; only
 * ciphertext is written, never the clear text.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  /**
   * Operations finish in the order they were called: a write that is still
   * encrypting must not land after a later delete of the same key.
   */
  private order = new InOrder();

  constructor(
    private idb: IDBFactory = globalThis.indexedDB,
    private subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = this.idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEY_STORE);
        r.result.createObjectStore(VALUE_STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('Secure storage unavailable'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await req((await this.store(KEY_STORE, 'readonly')).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await req((await this.store(KEY_STORE, 'readwrite')).put(created, KEY_ID));
      return created;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  get(key: string): Promise<string | undefined> {
    return this.order.run(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.order.run(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.order.run(async () => {
      await req((await this.store(VALUE_STORE, 'readwrite')).delete(key));
    });
  }

  /**
   * One transaction for every entry: the values are sealed first, then put and deleted together,
   * and the call ends once the transaction has committed (a failed one leaves every key as it was).
   */
  writeAll(entries: ReadonlyArray<readonly [string, string | undefined]>): Promise<void> {
    return this.order.run(async () => {
      const sealed = await Promise.all(
        entries.map(
          async ([key, value]) =>
            [key, value === undefined ? undefined : await this.seal(key, value)] as const,
        ),
      );
      const tx = (await this.open()).transaction(VALUE_STORE, 'readwrite');
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('Secure storage failed'));
      });
      const values = tx.objectStore(VALUE_STORE);
      for (const [key, value] of sealed) {
        if (value === undefined) values.delete(key);
        else values.put(value, key);
      }
      await done;
    });
  }

  /** Opens the database and reads (or makes) the key, so that a sign-in's write waits for neither. */
  async prepare(): Promise<void> {
    await this.cryptoKey();
  }

  private async read(key: string): Promise<string | undefined> {
    const sealed = (await req((await this.store(VALUE_STORE, 'readonly')).get(key))) as
      SealedValue | undefined;
    if (!sealed) return undefined;
    const clear = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // the key name is bound in, so a value cannot be moved under another key
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(key, value);
    await req((await this.store(VALUE_STORE, 'readwrite')).put(sealed, key));
  }
}

/** In-memory stand-in for unit tests. */
export class MemorySecureStore implements SecureStore {
  constructor(public data: Map<string, string> = new Map()) {}
  async get(key: string) {
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

let shared: SecureStore | undefined;

/** One instance for the app, so every caller shares its key and its order of operations. */
export function defaultSecureStore(): SecureStore {
  shared ??= Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebCryptoSecureStore();
  return shared;
}
