// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from '../lib/idempotencyKey';
import { AppUser } from '../models/AppUser';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secureStore';
import {
  ACCESS_TOKEN_KEY,
  BANKING_INTENTS_KEY,
  REFRESH_TOKEN_KEY,
  ROLE_KEY,
  StorageService,
  USER_KEY,
} from './StorageService';

/** An encrypted store whose every read and write takes a while, so cycles could interleave. */
class SlowStore implements SecureStore {
  /**
   * Tests seed and inspect this map directly, which skips the delays and leaves no trace in the
   * log.
   */
  readonly data = new Map<string, string>();
  /**
   * Entries are added after the wait, so the log shows the order in which operations finished, not
   * the order in which they were started.
   */
  readonly log: string[] = [];
  failNextWrite = false;
  /**
   * Shared by get, set and remove, so the delay depends on the position in the whole sequence of
   * operations. Two calls started together wait 3 ms and 1 ms, and the later one finishes first;
   * the ninth wraps round to 3 ms again.
   */
  private tick = 0;
  private wait() {
    // uneven delays make an unchained read-modify-write lose entries
    return new Promise((r) => setTimeout(r, [3, 1, 4, 1, 5, 9, 2, 6][this.tick++ % 8]));
  }
  async get(key: string) {
    await this.wait();
    this.log.push(`get ${key}`);
    return this.data.get(key);
  }
  async set(key: string, value: string) {
    await this.wait();
    // The flag is cleared before the throw, so exactly one write fails. The throw comes before the
    // log and the map are touched, so the stored text stays as it was.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('keystore locked');
    }
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.wait();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

let secure: SlowStore;
let prefs: MemoryPreferenceBackend;
let storage: StorageService;

/**
 * Null means the entry is absent, which keeps it apart from a stored "{}". The value is read
 * straight from the map, so calling this adds nothing to the log.
 */
const intents = () =>
  JSON.parse(secure.data.get(BANKING_INTENTS_KEY) ?? 'null') as Record<string, string> | null;

beforeEach(() => {
  secure = new SlowStore();
  prefs = new MemoryPreferenceBackend();
  // Left uninitialized here, so the first group can test that state; groups that need preferences
  // call initialize themselves. The factory returns the same prefs the tests inspect.
  storage = new StorageService(secure, () => prefs);
});

describe('before initialize', () => {
  it.each([
    ['getRole', (s: StorageService) => s.getRole()],
    ['getUser', (s: StorageService) => s.getUser()],
    ['prefs', (s: StorageService) => s.prefs],
  ])('%s fails with "StorageService not initialized"', (_label, access) => {
    // These three throw synchronously, so the access has to run inside a function for toThrow to
    // catch it. The anchors demand the whole message, not just a part of it.
    expect(() => access(storage)).toThrow(/^StorageService not initialized$/);
  });

  // Both methods are async, so the error thrown by the prefs getter arrives as a rejected promise
  // rather than a synchronous throw.
  it('saveRole and saveUser fail the same way', async () => {
    await expect(storage.saveRole('host')).rejects.toThrow('StorageService not initialized');
    await expect(storage.saveUser(new AppUser('u', 'e'))).rejects.toThrow('StorageService not initialized');
  });

  // Tokens go to the secure store passed to the constructor and do not touch the prefs getter, so
  // they need no initialize.
  it('the encrypted store already works', async () => {
    await storage.saveTokens('acc', 'ref');
    expect(await storage.getAccessToken()).toBe('acc');
    expect(await storage.getRefreshToken()).toBe('ref');
  });
});

describe('tokens and preferences', () => {
  beforeEach(async () => {
    await storage.initialize();
  });

  it('writes the access token, then the refresh token, and clears them in the same order', async () => {
    await storage.saveTokens('acc', 'ref');
    await storage.clearTokens();
    // newSession defaults to false, so no removal of the support chat entry comes before the two
    // writes. SlowStore offers nothing but get, set and remove, so each token shows up as its own
    // set.
    expect(secure.log).toEqual([
      `set ${ACCESS_TOKEN_KEY}`,
      `set ${REFRESH_TOKEN_KEY}`,
      `remove ${ACCESS_TOKEN_KEY}`,
      `remove ${REFRESH_TOKEN_KEY}`,
    ]);
    expect(await storage.getAccessToken()).toBeUndefined();
  });

  it('keeps the user as JSON text and reads it back', async () => {
    const u = new AppUser('u1', 'a@b.c', 'Ada', undefined, '+1');
    await storage.saveUser(u);
    // JSON.stringify would drop an undefined lastName, so the null in the text has to come from
    // toJson. Reading it back must turn that null into undefined again for the user to equal the
    // one saved.
    expect(prefs.data[USER_KEY]).toBe(
      '{"id":"u1","email":"a@b.c","firstName":"Ada","lastName":null,"phone":"+1"}',
    );
    expect(storage.getUser()).toEqual(u);
    await storage.clearUser();
    expect(storage.getUser()).toBeUndefined();
    expect(prefs.data[USER_KEY]).toBeUndefined();
  });

  // The first text fails in JSON.parse; the other three parse but are no plain object, so getUser
  // throws a StateError. The stored text 'null' is thus an error, unlike an absent entry, which
  // gives undefined.
  it.each(['not json', '[1,2]', '"text"', 'null'])('fails to read a stored user %j', async (text) => {
    await storage.prefs.setString(USER_KEY, text);
    expect(() => storage.getUser()).toThrow();
  });

  it('keeps the role', async () => {
    expect(storage.getRole()).toBeUndefined();
    await storage.saveRole('host');
    expect(storage.getRole()).toBe('host');
    expect(prefs.data[ROLE_KEY]).toBe('host');
  });

  // A second StorageService over a filled backend stands for a restart. The stored user has no
  // name or phone fields, and fromJson must accept that.
  it('reads what an earlier launch stored', async () => {
    const earlier = new MemoryPreferenceBackend({
      [ROLE_KEY]: 'guest',
      [USER_KEY]: '{"id":"u7","email":"x@y.z"}',
    });
    const again = new StorageService(new MemorySecureStore(), () => earlier);
    await again.initialize();
    expect(again.getRole()).toBe('guest');
    expect(again.getUser()?.id).toBe('u7');
  });
});

describe('banking intents', () => {
  // The second cycle starts its read after the first has written, so it finds the key and returns
  // it. Without the chain both would read an empty store and each would make its own key.
  it('two simultaneous calls for one operation give one key, held once', async () => {
    const [a, b] = await Promise.all([
      storage.getOrCreateBankingIntent('transfer:1'),
      storage.getOrCreateBankingIntent('transfer:1'),
    ]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]+-[0-9a-f]{16}$/);
    expect(intents()).toEqual({ 'transfer:1': a });
    // the second call found the key and wrote nothing
    expect(secure.log.filter((l) => l.startsWith('set'))).toHaveLength(1);
  });

  // Each write replaces the whole map. If the six cycles overlapped, each could write back a map
  // read before the others had saved, and their entries would vanish.
  it('simultaneous calls for different operations lose none of them', async () => {
    const ops = ['a', 'b', 'c', 'd', 'e', 'f'];
    const keys = await Promise.all(ops.map((op) => storage.getOrCreateBankingIntent(op)));
    expect(new Set(keys).size).toBe(ops.length);
    expect(Object.keys(intents()!).sort()).toEqual(ops);
  });

  it('keeps an existing key across a restart', async () => {
    // This key does not start with a hexadecimal time, which does not matter here: without
    // maxAgeMs no age is checked.
    secure.data.set(BANKING_INTENTS_KEY, JSON.stringify({ 'pay:9': 'k-9' }));
    expect(await storage.getOrCreateBankingIntent('pay:9')).toBe('k-9');
  });

  // An empty string is falsy, so getOrCreateBankingIntent treats it as no key and overwrites it
  // under the same operation.
  it('makes a new key when the stored one is empty', async () => {
    secure.data.set(BANKING_INTENTS_KEY, JSON.stringify({ 'pay:9': '' }));
    const key = await storage.getOrCreateBankingIntent('pay:9');
    expect(key).not.toBe('');
    expect(intents()).toEqual({ 'pay:9': key });
  });

  it('replaces a key older than the given age and drops the proof made for it', async () => {
    const day = 24 * 3600_000;
    const now = 1_700_000_000_000;
    // One millisecond past the limit: the age is day + 1, which is greater than maxAgeMs, so the
    // key is stale. The fresh key below has age day - 1 and stays. The comparison is strict, so a
    // key of exactly one day would stay too.
    const old = `${(now - day - 1).toString(16)}-00112233aabbccdd`;
    const fresh = `${(now - day + 1).toString(16)}-00112233aabbccdd`;
    secure.data.set(
      BANKING_INTENTS_KEY,
      JSON.stringify({ a: old, b: fresh, [`proof:p-${old}`]: 'pr-a', 'proof:other': 'pr-x' }),
    );
    // For the old key this gives p- followed by the key, and the service puts "proof:" in front,
    // which matches the entry stored above. 'proof:other' belongs to no replaced key and must
    // survive.
    const opts = { maxAgeMs: day, now, proofKeyOf: (k: string) => `p-${k}` };
    const replaced = await storage.getOrCreateBankingIntent('a', opts);
    expect(replaced).not.toBe(old);
    // The new key takes its time from opts.now rather than the clock, so its prefix can be
    // predicted.
    expect(replaced.startsWith(`${now.toString(16)}-`)).toBe(true);
    expect(await storage.getOrCreateBankingIntent('b', opts)).toBe(fresh);
    expect(intents()).toEqual({ a: replaced, b: fresh, 'proof:other': 'pr-x' });
    // without an age every key stands, and a key that does not start with its time is kept
    secure.data.set(BANKING_INTENTS_KEY, JSON.stringify({ a: old, c: 'k-9' }));
    expect(await storage.getOrCreateBankingIntent('a')).toBe(old);
    expect(await storage.getOrCreateBankingIntent('c', opts)).toBe('k-9');
  });

  // Intents and proofs share one map, so removing the intent still leaves the proof and the map is
  // written again. Removing the proof empties the map, and writeIntents then deletes the entry.
  it('removing the last entry deletes the encrypted entry instead of writing "{}"', async () => {
    await storage.getOrCreateBankingIntent('a');
    await storage.saveBankingProof('p', 'proof-1');
    await storage.removeBankingIntent('a');
    expect(intents()).toEqual({ 'proof:p': 'proof-1' });
    await storage.removeBankingProof('p');
    expect(secure.data.has(BANKING_INTENTS_KEY)).toBe(false);
    expect(secure.log.at(-1)).toBe(`remove ${BANKING_INTENTS_KEY}`);
  });

  it('keeps proofs under "proof:" and reads them back', async () => {
    await storage.saveBankingProof('transfer:1', 'signed-proof');
    expect(intents()).toEqual({ 'proof:transfer:1': 'signed-proof' });
    expect(await storage.bankingProof('transfer:1')).toBe('signed-proof');
  });

  // Reading a proof runs through the same chain but never calls writeIntents, so the log holds one
  // get and no set. The log is emptied first to count just this call.
  it('an unknown proof gives none and leaves the stored text untouched', async () => {
    const text = '{"a":"k1"}';
    secure.data.set(BANKING_INTENTS_KEY, text);
    secure.log.length = 0;
    expect(await storage.bankingProof('nope')).toBeUndefined();
    expect(secure.data.get(BANKING_INTENTS_KEY)).toBe(text);
    expect(secure.log).toEqual([`get ${BANKING_INTENTS_KEY}`]);
  });

  // The first four texts are valid JSON but not a flat object of strings, so the check in
  // _withBankingIntents rejects them before the action runs. The last one already fails in
  // JSON.parse.
  it.each([
    ['a number among the values', '{"a":"k1","b":5}'],
    ['a list', '["k1"]'],
    ['null', 'null'],
    ['a nested object', '{"a":{"k":"1"}}'],
    ['text that is not JSON', '{oops'],
  ])('with %s stored, every operation fails and later ones still run in order', async (_label, text) => {
    secure.data.set(BANKING_INTENTS_KEY, text);
    const order: string[] = [];
    const track = <T>(name: string, p: Promise<T>) =>
      p.then(
        () => order.push(`${name} ok`),
        (e: Error) => order.push(`${name} ${e.message}`),
      );
    // The wording of a JSON.parse error depends on the JavaScript engine, so for that case the
    // test checks the order and the failure but not the message.
    const jsonFailure = text === '{oops';
    const invalid = 'Payment recovery storage is invalid.';
    await Promise.all([
      track('get', storage.getOrCreateBankingIntent('a')),
      track('proof', storage.bankingProof('p')),
      track('remove', storage.removeBankingIntent('a')),
    ]);
    if (jsonFailure) {
      expect(order.map((o) => o.split(' ')[0])).toEqual(['get', 'proof', 'remove']);
      expect(order.every((o) => !o.endsWith(' ok'))).toBe(true);
    } else {
      expect(order).toEqual([`get ${invalid}`, `proof ${invalid}`, `remove ${invalid}`]);
    }
    // the entry is left as it was
    expect(secure.data.get(BANKING_INTENTS_KEY)).toBe(text);
    // once repaired, the chain serves the next call
    secure.data.delete(BANKING_INTENTS_KEY);
    // Each failed cycle rejects its caller's promise but is caught inside the chain, so the chain
    // itself stays resolved and can run this call.
    expect(await storage.getOrCreateBankingIntent('a')).toMatch(/-/);
  });

  // Both calls are queued before the first one fails. The second reads the store afresh, so the
  // key that 'a' had set in its own map is not carried along and only 'b' is stored.
  it('a failing write fails that call only; the chain goes on', async () => {
    secure.failNextWrite = true;
    const first = storage.getOrCreateBankingIntent('a');
    const second = storage.getOrCreateBankingIntent('b');
    await expect(first).rejects.toThrow('keystore locked');
    const key = await second;
    expect(intents()).toEqual({ b: key });
  });

  it('runs each cycle only after the previous one has written', async () => {
    await Promise.all([
      storage.saveBankingProof('x', '1'),
      storage.saveBankingProof('y', '2'),
      storage.removeBankingProof('x'),
    ]);
    const k = BANKING_INTENTS_KEY;
    // Six strictly paired entries show that no cycle reads before the previous one has written.
    // The third cycle ends in a set and not a remove, because the proof for 'y' is still in the
    // map.
    expect(secure.log).toEqual([`get ${k}`, `set ${k}`, `get ${k}`, `set ${k}`, `get ${k}`, `set ${k}`]);
    expect(intents()).toEqual({ 'proof:y': '2' });
  });
});

describe('newIdempotencyKey', () => {
  it('is the time in hex, "-", and 16 hex digits of secure random bytes', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      // The view covers the same memory as the array passed in, so the bytes land there whatever
      // its element type. Values below 0x10 check the zero padding: 1 must give '01' and 0x0a must
      // give '0a', or the text would be shorter than 16 digits.
      new Uint8Array(a.buffer, a.byteOffset, a.byteLength).set([0, 1, 0x0a, 0xff, 0x10, 0x7f, 0x80, 0x09]);
      return a;
    });
    try {
      expect(newIdempotencyKey(0x18c5a2b3f40)).toBe('18c5a2b3f40-00010aff107f8009');
    } finally {
      // Runs even when the expectation fails, so the fixed bytes do not leak into the next test,
      // which needs keys that differ.
      spy.mockRestore();
    }
  });

  it('uses the clock by default and differs from call to call', () => {
    // The clock is read before and after the keys are made, so each key's time must fall between
    // the two readings, however slow the run is.
    const before = Date.now();
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    const after = Date.now();
    for (const k of keys) {
      const [time, random] = k.split('-');
      expect(random).toMatch(/^[0-9a-f]{16}$/);
      expect(time).toMatch(/^[0-9a-f]+$/);
      const ms = parseInt(time, 16);
      expect(ms).toBeGreaterThanOrEqual(before);
      expect(ms).toBeLessThanOrEqual(after);
    }
    // Many of the 50 keys can share a millisecond, so it is the random half that has to keep them
    // apart.
    expect(new Set(keys).size).toBe(50);
  });
});
