// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppRole } from '../config/setups';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { StorageService } from '../services/StorageService';
import { RoleProvider } from './RoleProvider';

/**
 * Exercises RoleProvider against a real StorageService over in-memory stores, so what load reads
 * and setRole writes can be checked in the backend's own data. openStorage seeds and opens a
 * store, and holder wraps it in a provider with a spy listener that counts notifications. Each
 * test builds its own pair, so no role carries over between tests. Failures are staged by leaving
 * out initialize or by replacing the backend's set.
 */
async function openStorage(data: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(data);
  const storage = new StorageService(new MemorySecureStore(), () => backend);
  await storage.initialize();
  return { storage, backend };
}

function holder(storage: StorageService) {
  const h = new RoleProvider(storage);
  const heard = vi.fn();
  h.addListener(heard);
  return { h, heard };
}

describe('RoleProvider.load', () => {
  // Matching is exact: 'Host' differs from 'host' only in case and still gives no role.
  it.each([
    ['host', AppRole.host],
    ['guest', AppRole.guest],
    ['Host', undefined],
    ['', undefined],
    ['admin', undefined],
  ])('the stored text %j gives %s', async (text, role) => {
    const { storage } = await openStorage({ baylek_role: text });
    const { h, heard } = holder(storage);
    h.load();
    expect(h.role).toBe(role);
    // load notifies even when the text is not recognised, so listeners learn that loading is done.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('gives no role when nothing is stored or the store is not open', async () => {
    const { storage } = await openStorage();
    const first = holder(storage);
    first.h.load();
    expect(first.h.role).toBeUndefined();

    // Without initialize the store stays closed; load must still end with no role and one
    // notification.
    const closed = holder(new StorageService(new MemorySecureStore(), () => new MemoryPreferenceBackend()));
    expect(() => closed.h.load()).not.toThrow();
    expect(closed.h.role).toBeUndefined();
    expect(closed.heard).toHaveBeenCalledTimes(1);
  });
});

describe('RoleProvider.setRole', () => {
  it.each([
    [AppRole.host, 'host'],
    [AppRole.guest, 'guest'],
  ])('stores %s as %j under baylek_role, then notifies', async (role, text) => {
    const { storage, backend } = await openStorage();
    const { h, heard } = holder(storage);
    let storedWhenHeard: string | undefined;
    // Samples the backend at the moment of notification. If setRole notified before its write had
    // finished, this would capture undefined instead of the text.
    heard.mockImplementation(() => (storedWhenHeard = backend.data.baylek_role));
    await h.setRole(role);
    expect(h.role).toBe(role);
    expect(backend.data.baylek_role).toBe(text);
    expect(storedWhenHeard).toBe(text);
  });

  it.each([
    ['nothing', {}, undefined],
    ['the guest side', { baylek_role: 'guest' }, AppRole.guest],
  ])('keeps holding %s, as stored, without notifying, when the write fails', async (_, data, held) => {
    const backend = new MemoryPreferenceBackend({ ...data });
    backend.set = () => Promise.reject(new Error('disk full'));
    const storage = new StorageService(new MemorySecureStore(), () => backend);
    await storage.initialize();
    const { h, heard } = holder(storage);
    h.load();
    // Drops the notification that load made, so the last check counts only what setRole does.
    heard.mockClear();
    await expect(h.setRole(AppRole.host)).rejects.toThrow('disk full');
    expect(h.role).toBe(held);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('RoleProvider.clear', () => {
  it('forgets the role for this run only; the next launch loads it again', async () => {
    const { storage, backend } = await openStorage();
    const { h, heard } = holder(storage);
    await h.setRole(AppRole.host);
    h.clear();
    expect(h.role).toBeUndefined();
    // One notification from setRole and one from clear.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(backend.data.baylek_role).toBe('host');

    // A second StorageService over the data left behind plays the next launch.
    const next = holder((await openStorage(backend.data)).storage);
    next.h.load();
    expect(next.h.role).toBe(AppRole.host);
  });
});
