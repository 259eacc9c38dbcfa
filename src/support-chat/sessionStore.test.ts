// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { SUPPORT_CHAT_SESSION_KEY, SupportChatSessionStore } from './sessionStore';

/**
 * Seeds the two stores separately, so a test can start with an id in the preferences, in the
 * encrypted store, in both or in neither. The backend is returned as well, to check what is really
 * left in the data beneath the preference store.
 */
async function kit(prefsData: Record<string, string> = {}, secureData: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(prefsData);
  const prefs = await PreferenceStore.open(backend);
  const secure = new MemorySecureStore(new Map(Object.entries(secureData)));
  const store = new SupportChatSessionStore(
    () => secure,
    () => prefs,
  );
  return { store, secure, prefs, backend };
}

describe('SupportChatSessionStore', () => {
  it('keeps the session id in the encrypted store only', async () => {
    const { store, secure, backend } = await kit();
    expect(await store.load()).toBeUndefined();
    await store.save('cs-1');
    expect(secure.data.get(SUPPORT_CHAT_SESSION_KEY)).toBe('cs-1');
    expect(backend.data).toEqual({});
    expect(await store.load()).toBe('cs-1');
  });

  it('moves an id left in the preferences once, then removes it there', async () => {
    const { store, secure, backend, prefs } = await kit({ [SUPPORT_CHAT_SESSION_KEY]: 'cs-old', other: 'x' });
    expect(await store.load()).toBe('cs-old');
    expect(secure.data.get(SUPPORT_CHAT_SESSION_KEY)).toBe('cs-old');
    expect(prefs.containsKey(SUPPORT_CHAT_SESSION_KEY)).toBe(false);
    // Only the session key is removed; an unrelated preference must survive the move.
    expect(backend.data).toEqual({ other: 'x' });
    // By now the preference is gone, so this load takes the early return and reads the moved copy.
    expect(await store.load()).toBe('cs-old');
  });

  it('prefers the encrypted id and still clears the old preference', async () => {
    const { store, backend } = await kit(
      { [SUPPORT_CHAT_SESSION_KEY]: 'cs-old' },
      { [SUPPORT_CHAT_SESSION_KEY]: 'cs-new' },
    );
    // The encrypted id is not empty, so load skips the copy and goes straight to dropLegacy;
    // cs-old must not overwrite cs-new.
    expect(await store.load()).toBe('cs-new');
    expect(backend.data).toEqual({});
  });

  it('an empty old preference is dropped, not moved', async () => {
    // The key exists, so legacyValue gives '' and not undefined. That carries load past its early
    // return to the removal, while the blank is kept from being copied.
    const { store, secure, backend } = await kit({ [SUPPORT_CHAT_SESSION_KEY]: '' });
    expect(await store.load()).toBeUndefined();
    expect(secure.data.has(SUPPORT_CHAT_SESSION_KEY)).toBe(false);
    expect(backend.data).toEqual({});
  });

  it('saving also drops an old preference', async () => {
    const { store, backend } = await kit({ [SUPPORT_CHAT_SESSION_KEY]: 'cs-old' });
    await store.save('cs-2');
    expect(backend.data).toEqual({});
  });

  it('works with the encrypted store alone before the preferences are open', async () => {
    const secure = new MemorySecureStore();
    const store = new SupportChatSessionStore(
      () => secure,
      () => {
        // Both legacyValue and dropLegacy catch this error, so save and load go on without the
        // preferences.
        throw new Error('StorageService not initialized');
      },
    );
    await store.save('cs-3');
    expect(await store.load()).toBe('cs-3');
  });

  it('a failing encrypted store fails the load, which the chat treats as no session', async () => {
    const { prefs } = await kit();
    const broken = new SupportChatSessionStore(
      () => ({
        get: () => Promise.reject(new Error('locked')),
        set: () => Promise.reject(new Error('locked')),
        remove: () => Promise.reject(new Error('locked')),
      }),
      () => prefs,
    );
    // load awaits the encrypted read outside any try, so this error reaches the caller; only
    // trouble with the preferences is swallowed.
    await expect(broken.load()).rejects.toThrow('locked');
  });
});
