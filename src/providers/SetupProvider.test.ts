// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup } from '../config/setups';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { StorageService } from '../services/StorageService';
import { SetupProvider } from './SetupProvider';

/**
 * Checks how SetupProvider restores, switches and stores the active setup, with a real
 * StorageService over in-memory stores. The provider keeps only the chosen flag itself; the active
 * setup lives in CurrentSetup, which every test here shares. That is why tests read the result
 * from CurrentSetup.value and why the state is reset after each one. The spy from holder shows
 * when listeners are told.
 */
async function openStorage(data: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(data);
  const storage = new StorageService(new MemorySecureStore(), () => backend);
  await storage.initialize();
  return { storage, backend };
}

function holder(storage: StorageService) {
  const h = new SetupProvider(storage);
  const heard = vi.fn();
  h.addListener(heard);
  return { h, heard };
}

// CurrentSetup outlives each provider. A leftover fixedSetupId of 'bank' would make load and
// select return early in the next test, and a leftover selection would hide the 'demo' default.
afterEach(() => {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
});

describe('SetupProvider.load', () => {
  it('a fresh install keeps the demo setup and is not chosen', async () => {
    const { storage } = await openStorage();
    const { h, heard } = holder(storage);
    h.load();
    expect(h.chosen).toBe(false);
    expect(CurrentSetup.value.id).toBe('demo');
    // load notifies only after it has found a setup to switch to, unlike RoleProvider.load, which
    // does so every time.
    expect(heard).not.toHaveBeenCalled();
  });

  it('restores the stored setup and the chosen flag, and notifies', async () => {
    const { storage } = await openStorage({ active_setup: 'residences', setup_chosen: 'true' });
    const { h, heard } = holder(storage);
    h.load();
    expect(h.chosen).toBe(true);
    expect(CurrentSetup.value.id).toBe('residences');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // load passes the stored text on to CurrentSetup.byId without tidying it, so ' Bank ' finding
  // 'bank' relies on the lookup ignoring case and outer spaces.
  it('reads a stored id leniently', async () => {
    const { storage } = await openStorage({ active_setup: ' Bank ', setup_chosen: 'true' });
    holder(storage).h.load();
    expect(CurrentSetup.value.id).toBe('bank');
  });

  // The flag is read before the id is looked up, so an unknown id cannot stop it from being
  // restored.
  it('ignores a stored id that names no setup while still taking the chosen flag', async () => {
    const { storage } = await openStorage({ active_setup: 'gone', setup_chosen: 'true' });
    const { h, heard } = holder(storage);
    h.load();
    expect(h.chosen).toBe(true);
    expect(CurrentSetup.value.id).toBe('demo');
    expect(heard).not.toHaveBeenCalled();
  });

  it('keeps its defaults when the preference store is not open yet', () => {
    const storage = new StorageService(new MemorySecureStore(), () => new MemoryPreferenceBackend());
    const { h } = holder(storage);
    expect(() => h.load()).not.toThrow();
    expect(h.chosen).toBe(false);
    expect(CurrentSetup.value.id).toBe('demo');
  });

  // The stored values contradict the fixed setup on purpose: load returns before reading them, and
  // chosen is true because of fixedSetupId, whatever the flag says.
  it('does nothing in a build fixed to one setup, which counts as chosen', async () => {
    CurrentSetup.fixedSetupId = 'bank';
    const { storage } = await openStorage({ active_setup: 'pevrin', setup_chosen: 'false' });
    const { h, heard } = holder(storage);
    h.load();
    expect(h.chosen).toBe(true);
    expect(CurrentSetup.value.id).toBe('bank');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('SetupProvider.select', () => {
  it('switches at once, notifies, then stores both keys', async () => {
    const { storage, backend } = await openStorage();
    const { h, heard } = holder(storage);
    const pevrin = CurrentSetup.byId('pevrin')!;
    // The promise is held, not awaited. select runs synchronously up to its first await, so the
    // switch, the flag and the notification must all be in place by the next line.
    const done = h.select(pevrin);
    // the switch is visible before the writes finish
    expect(CurrentSetup.value.id).toBe('pevrin');
    expect(h.chosen).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    await done;
    // Compares the whole store: exactly these two keys, with the boolean kept as the text 'true'.
    expect(backend.data).toEqual({ active_setup: 'pevrin', setup_chosen: 'true' });
  });

  it('a choice survives a restart', async () => {
    const { storage, backend } = await openStorage();
    await holder(storage).h.select(CurrentSetup.byId('academy')!);
    // A restart would empty memory, but CurrentSetup lives on within the test run. Without this
    // reset 'academy' would still be active and the check would pass even if load restored
    // nothing.
    CurrentSetup.selected = undefined;
    const again = await openStorage(backend.data);
    const { h } = holder(again.storage);
    h.load();
    expect(h.chosen).toBe(true);
    expect(CurrentSetup.value.id).toBe('academy');
  });

  it('keeps the choice for this run when storing fails', async () => {
    const backend = new MemoryPreferenceBackend();
    // Both writes reject. select catches that and resolves, whereas RoleProvider.setRole passes
    // the error on and keeps the old role.
    backend.set = () => Promise.reject(new Error('disk full'));
    const storage = new StorageService(new MemorySecureStore(), () => backend);
    await storage.initialize();
    const { h, heard } = holder(storage);
    await expect(h.select(CurrentSetup.byId('bank')!)).resolves.toBeUndefined();
    expect(CurrentSetup.value.id).toBe('bank');
    expect(h.chosen).toBe(true);
    // The failed write brings no second notification, since nothing is rolled back.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Here the failure comes from a store that was never opened, not from a rejected write; select
  // has already switched before it touches the preferences.
  it('keeps the choice for this run when the store is not open', async () => {
    const storage = new StorageService(new MemorySecureStore(), () => new MemoryPreferenceBackend());
    const { h } = holder(storage);
    await expect(h.select(CurrentSetup.byId('medical')!)).resolves.toBeUndefined();
    expect(CurrentSetup.value.id).toBe('medical');
  });

  it('is ignored in a build fixed to one setup', async () => {
    CurrentSetup.fixedSetupId = 'bank';
    const { storage, backend } = await openStorage();
    const { h, heard } = holder(storage);
    // 'pevrin' is a setup the lookup knows, so it is the fixed id that turns the choice away,
    // before any switch, notification or write.
    await h.select(CurrentSetup.byId('pevrin')!);
    expect(CurrentSetup.value.id).toBe('bank');
    expect(heard).not.toHaveBeenCalled();
    expect(backend.data).toEqual({});
  });
});
