// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../../../config/storageKeys';
import { MemoryPreferenceBackend, PreferenceStore } from '../../../platform/preferences';
import { PrefsUnsettledRentStore } from './prefsUnsettledRentStore';

/**
 * The tests look for the item under the same configured key the store uses, so they check the real
 * entry in the preferences.
 */
const KEY = storageKeys.unsettledRent.key;

describe('PrefsUnsettledRentStore', () => {
  it('keeps entries across a restart and removes the item when empty', async () => {
    const backend = new MemoryPreferenceBackend();
    const prefs = await PreferenceStore.open(backend);
    const store = new PrefsUnsettledRentStore(() => prefs);
    store.set('bk-1', { intentId: 'pi_1', amount: 1250, currency: 'usd' });

    // A second store starts with an empty memory of its own, so what it returns here can only have
    // come from the preferences the first one wrote.
    const again = new PrefsUnsettledRentStore(() => prefs);
    expect(again.get('bk-1')).toEqual({ intentId: 'pi_1', amount: 1250, currency: 'usd' });
    // Plain objects inherit `constructor`, so this holds only because the store asks for own keys.
    expect(again.get('constructor')).toBeUndefined();

    again.remove('bk-1');
    // Taking out the last entry removes the whole item instead of leaving an empty object behind.
    expect(prefs.containsKey(KEY)).toBe(false);
  });

  it('reads a broken item as none and works in memory without a store', async () => {
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend({ [KEY]: '{not json' }));
    expect(new PrefsUnsettledRentStore(() => prefs).get('bk-1')).toBeUndefined();

    // This getter throws whenever it is called, so reading and writing both fall back to the
    // store's memory.
    const closed = new PrefsUnsettledRentStore(() => {
      throw new Error('StorageService not initialized');
    });
    closed.set('bk-1', { intentId: 'pi_1', amount: 1, currency: 'usd' });
    expect(closed.get('bk-1')?.intentId).toBe('pi_1');
  });
});
