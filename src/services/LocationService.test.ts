// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform, type DevicePosition } from '../platform/location';
import { ContextService } from './ContextService';
import { LocationFailure, LocationService } from './LocationService';

/**
 * Drives the location reader against a fake device whose permission answers, position and failures
 * are set per test. The tests follow one read through its stages: service check, permission, a
 * time-limited fix, then the last known position if something throws. They check both the returned
 * result and the position the service remembers. The rest covers the failure texts and how a
 * remembered position reaches the client context.
 */
const here: DevicePosition = { latitude: 40.7, longitude: -74, accuracy: 8, time: new Date(1000) };
/**
 * Differs from the other fix in every field, so a test can tell a fresh reading from the fallback.
 */
const before: DevicePosition = { latitude: 40.6, longitude: -73.9, accuracy: 40, time: new Date(500) };

// Fake timers and ContextService's state are shared by the whole file, so they are put back after
// each test.
afterEach(() => {
  vi.useRealTimers();
  ContextService.reset();
});

describe('LocationService.current', () => {
  it('with location turned off, fails with serviceDisabled without asking for permission', async () => {
    const device = new FakeLocationPlatform({ serviceEnabled: false });
    const result = await new LocationService(device).current();
    expect(result.failure).toBe(LocationFailure.serviceDisabled);
    expect(result.position).toBeUndefined();
    // The full call list shows that the read stops at the first check: no permission query, no
    // fix.
    expect(device.calls).toEqual(['isServiceEnabled']);
  });

  // Columns are the permission found, the answer if asked, the expected failure and whether asking
  // happens. Only "denied" leads to a request. The blocked row would be granted if asked, yet
  // still fails, because that answer is never sought. "unableToDetermine" goes straight on to the
  // read.
  it.each([
    ['denied, then granted when asked', 'denied', 'whileInUse', undefined, true],
    ['denied, and denied again when asked', 'denied', 'denied', LocationFailure.denied, true],
    ['denied, then blocked when asked', 'denied', 'deniedForever', LocationFailure.deniedForever, true],
    ['blocked', 'deniedForever', 'whileInUse', LocationFailure.deniedForever, false],
    ['undetermined', 'unableToDetermine', 'denied', undefined, false],
    ['always', 'always', 'denied', undefined, false],
  ] as const)('permission %s', async (_, permission, requestAnswer, failure, asked) => {
    const device = new FakeLocationPlatform({ permission, requestAnswer, current: here });
    const result = await new LocationService(device).current();
    expect(result.failure).toBe(failure);
    expect(result.position).toEqual(failure ? undefined : here);
    expect(device.calls.filter((c) => c === 'requestPermission')).toHaveLength(asked ? 1 : 0);
  });

  it('asks for a high-accuracy fix with a 12-second limit and keeps it as the last position', async () => {
    const device = new FakeLocationPlatform({ current: here });
    const service = new LocationService(device);
    expect(service.lastPosition).toBeUndefined();
    const result = await service.current();
    expect(result.isOk).toBe(true);
    // The limit is handed to the platform as well as being enforced by the service's own timer.
    expect(device.requests).toEqual([{ highAccuracy: true, timeLimitMs: 12_000 }]);
    expect(service.lastPosition).toBe(here);
  });

  it('answers a read that takes longer than 12 seconds with the last known position', async () => {
    // Must come before current(), or the service would set its limit on the real clock.
    vi.useFakeTimers();
    const device = new FakeLocationPlatform({ current: 'hang', lastKnown: before });
    const service = new LocationService(device);
    // Filled by the callback below, so the test can see that the read is still pending without
    // awaiting it.
    let result: Awaited<ReturnType<LocationService['current']>> | undefined;
    void service.current().then((r) => (result = r));
    // The async variant also lets promise callbacks run, which current() needs to get past its two
    // checks and start the timer.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.position).toBe(before);
    // A fallback position is remembered just as a fresh one is.
    expect(service.lastPosition).toBe(before);
  });

  it.each([
    ['the read fails', { current: new Error('gps off') }],
    ['the service check fails', { serviceEnabled: new Error('bridge') }],
    ['the permission check fails', { permission: new Error('bridge') }],
  ])('falls back to the last known position when %s', async (_, init) => {
    // A check that throws is not the same as one that answers no: it lands in the catch and uses
    // the cached fix, whereas a plain "off" returns serviceDisabled at once.
    const device = new FakeLocationPlatform({ ...init, lastKnown: before });
    const result = await new LocationService(device).current();
    expect(result.position).toBe(before);
  });

  it.each([
    ['there is none', undefined],
    ['asking for it fails too', new Error('no cache')],
  ])('fails with error when the read fails and the last known position %s', async (_, lastKnown) => {
    const device = new FakeLocationPlatform({ current: new Error('gps'), lastKnown });
    const service = new LocationService(device);
    const result = await service.current();
    expect(result.failure).toBe(LocationFailure.error);
    // Nothing is stored unless a position was obtained, so it is still undefined here.
    expect(service.lastPosition).toBeUndefined();
  });

  it('keeps the earlier last position when a later read fails', async () => {
    const device = new FakeLocationPlatform({ current: here });
    const service = new LocationService(device);
    await service.current();
    device.current = new Error('lost');
    // With a cached fix present the fallback would succeed and overwrite the remembered position.
    device.lastKnown = undefined;
    expect((await service.current()).failure).toBe(LocationFailure.error);
    expect(service.lastPosition).toBe(here);
  });

  it('lets the read that finishes last leave its position when two run at once', async () => {
    let release: ((p: DevicePosition) => void)[] = [];
    const device = new FakeLocationPlatform();
    // Each read parks its resolver in the list, so the test decides which one finishes first.
    device.currentPosition = () => new Promise<DevicePosition>((r) => release.push(r));
    const service = new LocationService(device);
    const first = service.current();
    const second = service.current();
    // Both calls await two platform checks before asking for a position, so the resolvers are not
    // there straight away.
    await vi.waitFor(() => expect(release).toHaveLength(2));
    const [a, b] = release;
    release = [];
    b(here);
    await second;
    // The first read finishes second and wins, although its fix is from 500 ms and the other from
    // 1000: the service does not compare times.
    a(before);
    await first;
    expect(service.lastPosition).toBe(before);
  });
});

describe('LocationService.label', () => {
  it.each([
    [LocationFailure.serviceDisabled, 'Baylek', 'Location is turned off. Turn it on to go online.'],
    [LocationFailure.denied, 'Baylek', 'Location permission is needed to go online.'],
    [LocationFailure.deniedForever, 'Baylek', 'Location is blocked. Enable it for Baylek in Settings.'],
    [LocationFailure.deniedForever, '', 'Location is blocked. Enable it for this app in Settings.'],
    [LocationFailure.deniedForever, '  ', 'Location is blocked. Enable it for this app in Settings.'],
    [LocationFailure.error, 'Baylek', "Couldn't get your location. Try again."],
  ])('%s with brand "%s"', (failure, brand, text) => {
    // The brand is trimmed before use, so a name of spaces gives the same "this app" wording as an
    // empty one.
    expect(LocationService.label(failure, brand)).toBe(text);
  });

  it('names the active setup by default', () => {
    // A pattern is used because the name comes from the configured setup.
    expect(LocationService.label(LocationFailure.deniedForever)).toMatch(
      /^Location is blocked\. Enable it for .+ in Settings\.$/,
    );
  });
});

describe('the client context', () => {
  it('carries the last position once the context reads it from the location service', async () => {
    const service = new LocationService(new FakeLocationPlatform({ current: here }));
    // Points the context at this test's service in place of the shared one.
    ContextService.lastPosition = () => service.lastPosition;
    ContextService.useLastKnownPosition();
    // No read has run yet, so there is no position to carry.
    expect(ContextService.current.geo).toBeUndefined();
    await service.current();
    ContextService.useLastKnownPosition();
    // geoAt is the time of the fix itself, not the moment the context picked it up.
    expect(ContextService.current.geo).toMatchObject({
      latitude: 40.7,
      longitude: -74,
      accuracy: 8,
      geoAt: here.time,
    });
  });
});
