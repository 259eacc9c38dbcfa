// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secureStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Reads a whole object store past the class under test, so tests see the raw records. Opening
 * without a version takes the database as it stands, so a store must have created it first;
 * otherwise the object store would not exist.
 */
function readAll(idb: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('korvane-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const out = new Map<IDBValidKey, unknown>();
      const cursor = open.result.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        // A null cursor marks the end of the records; until then, continue() makes onsuccess fire
        // again with the next one.
        if (!c) {
          open.result.close();
          resolve(out);
          return;
        }
        out.set(c.key, c.value);
        c.continue();
      };
    };
  });
}

/**
 * Plants a record as it is, without sealing it. The key goes in as put's second argument because
 * the object stores are created without a key path, and the promise resolves only on commit, so a
 * read that follows sees the record.
 */
function writeRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('korvane-secure');
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * A view may cover just part of its buffer, so its offset and length are carried over; wrapping
 * v.buffer alone could compare unrelated bytes.
 */
const bytesOf = (v: ArrayBuffer | ArrayBufferView) =>
  v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

let idb: IDBFactory;
let store: WebCryptoSecureStore;

beforeEach(() => {
  // A new factory holds no databases, so each test starts without a key or values.
  idb = new IDBFactory();
  store = new WebCryptoSecureStore(idb, subtle);
});

describe('WebCryptoSecureStore', () => {
  it('round-trips texts, including empty and non-Latin ones', async () => {
    // The empty text matters because read() tests for a missing record, not for an empty result:
    // '' is still stored as a nonce and a 16-byte tag, and must not come back as undefined.
    const values = { a: 'eyJhbGciOi.token.sig', b: '', c: 'Zürich — 東京 🔐' };
    for (const [k, v] of Object.entries(values)) await store.set(k, v);
    for (const [k, v] of Object.entries(values)) expect(await store.get(k)).toBe(v);
    expect(await store.get('absent')).toBeUndefined();
  });

  it('overwrites and removes', async () => {
    await store.set('k', 'one');
    await store.set('k', 'two');
    expect(await store.get('k')).toBe('two');
    await store.remove('k');
    expect(await store.get('k')).toBeUndefined();
    await expect(store.remove('never-there')).resolves.toBeUndefined();
  });

  it('writes only ciphertext: the stored record does not contain the clear text', async () => {
    const secret = 'refresh-token-7f3a9c-SECRET';
    await store.set('baylek_refresh_token', secret);
    const values = await readAll(idb, 'values');
    const record = values.get('baylek_refresh_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(record).toBeDefined();
    // seal() draws a 12-byte nonce for each value and stores it beside the ciphertext, since
    // decryption needs the same one.
    expect(bytesOf(record.iv)).toHaveLength(12);
    const stored = Buffer.from(bytesOf(record.data));
    // AES-GCM adds a 16-byte tag to the ciphertext
    expect(stored.length).toBe(Buffer.byteLength(secret) + 16);
    // The secret's 27 bytes are stored as 43. Several decodings are searched so that a clear text
    // kept in another form, such as UTF-16, would also be found.
    for (const encoding of ['utf8', 'latin1', 'utf16le', 'base64', 'hex'] as const) {
      expect(stored.toString(encoding)).not.toContain(secret);
      expect(stored.toString(encoding)).not.toContain('SECRET');
    }
    expect(Buffer.from(bytesOf(record.iv)).toString('utf8')).not.toContain('SECRET');
  });

  it('uses a fresh nonce for every write', async () => {
    await store.set('a', 'same');
    const first = (await readAll(idb, 'values')).get('a') as { iv: Uint8Array; data: ArrayBuffer };
    await store.set('a', 'same');
    const second = (await readAll(idb, 'values')).get('a') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(bytesOf(first.iv)).equals(Buffer.from(bytesOf(second.iv)))).toBe(false);
    // Key, name and text are the same in both writes, so only the new nonce can make the
    // ciphertext differ.
    expect(Buffer.from(bytesOf(first.data)).equals(Buffer.from(bytesOf(second.data)))).toBe(false);
  });

  it('keeps a non-extractable AES-GCM key', async () => {
    await store.set('a', 'x');
    const keys = await readAll(idb, 'keys');
    // One entry means the key was stored once, under its fixed id.
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('survives a restart: a new store over the same database reads the values', async () => {
    await store.set('baylek_access_token', 'acc-1');
    // The second instance has no cached key and must load the stored one; had it generated its
    // own, decryption would fail.
    const again = new WebCryptoSecureStore(idb, subtle);
    expect(await again.get('baylek_access_token')).toBe('acc-1');
    expect((await readAll(idb, 'keys')).size).toBe(1);
  });

  it('binds a value to its key: a record moved under another key cannot be read', async () => {
    await store.set('baylek_access_token', 'acc-1');
    const record = (await readAll(idb, 'values')).get('baylek_access_token');
    // The key name is authenticated along with the ciphertext. Sealed under baylek_access_token
    // and read as baylek_refresh_token, the record fails the tag check, so get rejects instead of
    // returning the wrong token.
    await writeRaw(idb, 'baylek_refresh_token', record);
    await expect(new WebCryptoSecureStore(idb, subtle).get('baylek_refresh_token')).rejects.toThrow();
  });

  it('finishes operations in the order they were called', async () => {
    // a write still encrypting must not land after a later delete
    const writes = [
      store.set('t', 'v1'),
      store.remove('t'),
      store.set('u', 'v2'),
      store.remove('u'),
      store.set('u', 'v3'),
    ];
    await Promise.all(writes);
    expect(await store.get('t')).toBeUndefined();
    expect(await store.get('u')).toBe('v3');
  });

  it('a failing operation does not stop later ones', async () => {
    await store.set('a', 'x');
    const record = (await readAll(idb, 'values')).get('a');
    await writeRaw(idb, 'b', record);
    // Both reads are queued before either is awaited, so 'good' waits behind the failing one. It
    // still runs because the queue's tail swallows the error, while the caller of 'bad' receives
    // it.
    const bad = store.get('b');
    const good = store.get('a');
    await expect(bad).rejects.toThrow();
    expect(await good).toBe('x');
  });
});

describe('WebCryptoSecureStore.writeAll', () => {
  it('sets and removes several keys in one write, each value sealed under its own key', async () => {
    // 'chat' exists beforehand, so the undefined entry has a real record to delete in the same
    // transaction that adds the two tokens.
    await store.set('chat', 'cs-1');
    await store.writeAll([
      ['chat', undefined],
      ['baylek_access_token', 'acc-SECRET'],
      ['baylek_refresh_token', 'ref-SECRET'],
    ]);
    expect(await store.get('chat')).toBeUndefined();
    expect(await store.get('baylek_access_token')).toBe('acc-SECRET');
    expect(await store.get('baylek_refresh_token')).toBe('ref-SECRET');
    const values = await readAll(idb, 'values');
    expect([...values.keys()].sort()).toEqual(['baylek_access_token', 'baylek_refresh_token']);
    for (const record of values.values()) {
      // latin1 turns each byte into one character, so ASCII clear text anywhere in the record
      // would show up.
      const stored = Buffer.from(bytesOf((record as { data: ArrayBuffer }).data)).toString('latin1');
      expect(stored).not.toContain('SECRET');
    }
  });

  it('writes none of the entries when one cannot be sealed', async () => {
    await store.set('baylek_access_token', 'acc-old');
    // Spreading copies own properties only, while the crypto methods sit on the prototype, so the
    // ones needed are supplied by hand, with subtle as their receiver.
    const failing = {
      ...subtle,
      generateKey: subtle.generateKey.bind(subtle),
      // Refuses just the second entry: 'acc-new' can be sealed, 'ref-new' cannot.
      encrypt: (algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) =>
        new TextDecoder().decode(data as Uint8Array) === 'ref-new'
          ? Promise.reject(new Error('no crypto'))
          : subtle.encrypt(algorithm, key, data),
    } as SubtleCrypto;
    const broken = new WebCryptoSecureStore(idb, failing);
    await expect(
      broken.writeAll([
        ['baylek_access_token', 'acc-new'],
        ['baylek_refresh_token', 'ref-new'],
      ]),
    ).rejects.toThrow();
    // Sealing comes before the write transaction is opened, so the failure leaves the old token in
    // place. The first store can read it because both instances use the key held in the database.
    expect(await store.get('baylek_access_token')).toBe('acc-old');
    expect(await store.get('baylek_refresh_token')).toBeUndefined();
  });

  it('is ordered with the single operations: a later remove is not undone', async () => {
    // All three calls start without waiting, and 'v2' survives only if writeAll takes its turn in
    // the same queue as remove.
    const writes = [store.writeAll([['t', 'v1']]), store.remove('t'), store.writeAll([['t', 'v2']])];
    await Promise.all(writes);
    expect(await store.get('t')).toBe('v2');
  });

  it('prepare makes the key once, and the writes after it use that key', async () => {
    await store.prepare();
    // The second call gets the cached key promise, so no second key is generated.
    await store.prepare();
    expect((await readAll(idb, 'keys')).size).toBe(1);
    await store.writeAll([['a', 'x']]);
    expect(await new WebCryptoSecureStore(idb, subtle).get('a')).toBe('x');
    expect((await readAll(idb, 'keys')).size).toBe(1);
  });
});
