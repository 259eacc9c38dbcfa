import { ClientContext, DeviceFacts, GeoFix } from '../client-context/ClientContext';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { afterNextFrame } from '../lib/afterNextFrame';
import { registerResumeListener } from '../platform/lifecycle';

const WINDOW_MS = 30_000;
const MAX_PATHS = 64;

/** Posts a page view; set at start to the backend client, so this file stays free of it. */
type BeaconPoster = (body: unknown) => Promise<unknown>;
/** The last device position the location service obtained, if any. */
type LastPosition = () => { time: Date; accuracy: number; latitude: number; longitude: number } | undefined;

/** Calls `onHide` when the page is hidden or left, the last moment a post can still go out. */
export function registerHideListener(onHide: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide();
  });
  window.addEventListener('pagehide', onHide);
}

/** The device's time zone: the engine's own answer where it has one, else the formatter's. */
export function deviceTimeZone(): string | undefined {
  const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => unknown } } }).Temporal;
  try {
    const id = temporal?.Now?.timeZoneId?.();
    if (typeof id === 'string' && id !== '') return id;
  } catch {
    // an engine that has the call and fails it answers through the formatter
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

/** Owns the one current client context and the page-view beacons. */
export class ContextService {
  private static _context = new ClientContext();
  private static _lastSent = new Map<string, number>();
  static lastPath: string | undefined;
  private static lifecycleRegistered = false;
  // page views waiting for the frame after the tap that opened their page, oldest first
  private static _queued: (() => void)[] = [];
  private static _cancelFlush: (() => void) | undefined;
  static now: () => number = () => Date.now();
  static poster: BeaconPoster | undefined;
  static lastPosition: LastPosition = () => undefined;

  /** Builds the device facts the start left to be filled in; run on first use of the context. */
  private static _pendingFacts: (() => DeviceFacts) | undefined;

  static get current(): ClientContext {
    ContextService.settle();
    return ContextService._context;
  }

  static async initialize(
    registerLifecycle: (onResume: () => void) => void = registerResumeListener,
    registerHide: (onHide: () => void) => void = registerHideListener,
  ): Promise<void> {
    const now = new Date(ContextService.now());
    const offset = Math.trunc(-now.getTimezoneOffset());
    // the first date-time formatter loads the platform's calendar data, which takes a slow phone
    // a fifth of a second; the facts are completed when the context is first read, which is
    // after the first screen is drawn (the first page view), and where the engine tells the time
    // zone on its own no formatter is made at all
    ContextService._pendingFacts = () => {
      const language =
        (typeof navigator !== 'undefined' && navigator.language) ||
        Intl.DateTimeFormat().resolvedOptions().locale ||
        'en-US';
      return new DeviceFacts({
        platform: 'android',
        os: 'Android',
        deviceType: 'mobile',
        language,
        timezone: deviceTimeZone(),
        timezoneOffsetMinutes: offset === 0 ? 0 : offset,
        userAgentString: DeviceFacts.userAgent('android'),
      });
    };
    ContextService._context = ContextService._context.copyWith({
      siteName: EnvironmentConfig.siteName,
      orgId: EnvironmentConfig.orgId,
    });
    if (!ContextService.lifecycleRegistered) {
      ContextService.lifecycleRegistered = true;
      registerLifecycle(() => ContextService.resumed());
      registerHide(() => ContextService.flush());
    }
  }

  /** Completes the device facts, if the start left them to be filled in. */
  static settle(): void {
    const pending = ContextService._pendingFacts;
    if (!pending) return;
    ContextService._pendingFacts = undefined;
    ContextService._context = ContextService._context.copyWith({ facts: pending() });
  }

  static setPosition(time: Date, accuracy: number, latitude: number, longitude: number): void {
    ContextService._context = ContextService._context.copyWith({
      geo: new GeoFix(latitude, longitude, accuracy, time),
    });
  }

  static useLastKnownPosition(): void {
    const p = ContextService.lastPosition();
    if (p) ContextService.setPosition(p.time, p.accuracy, p.latitude, p.longitude);
  }

  static setCurrency(code: string): void {
    ContextService._context = ContextService._context.copyWith({ currency: code });
  }

  static beacon(path: string, extra?: Record<string, unknown>): void {
    const now = ContextService.now();
    const last = ContextService._lastSent.get(path);
    if (last !== undefined && now - last < WINDOW_MS) return;
    ContextService._lastSent.set(path, now);
    ContextService.lastPath = path;
    if (ContextService._lastSent.size > MAX_PATHS) {
      for (const [p, t] of ContextService._lastSent)
        if (now - t > WINDOW_MS) ContextService._lastSent.delete(p);
    }
    ContextService.useLastKnownPosition();
    const send = () => {
      const body = ContextService.current.beacon(path, extra);
      if (!body || !ContextService.poster) return;
      ContextService.poster(body).catch(() => undefined);
    };
    // the post (its body, headers and the fetch call) is made after the next frame is drawn, not
    // inside the tap that opened the page; a hidden page, which draws no frame, sends it within
    // a second, and one being hidden or left sends it at once. The first page view's body, which
    // needs the device facts, is built then as well.
    ContextService._queued.push(send);
    ContextService._cancelFlush ??= afterNextFrame(() => ContextService.flush());
  }

  /** Posts the page views waiting for the next frame, in the order they were seen. */
  static flush(): void {
    ContextService._cancelFlush?.();
    ContextService._cancelFlush = undefined;
    for (const send of ContextService._queued.splice(0)) send();
  }

  static resumed(): void {
    const path = ContextService.lastPath;
    if (path === undefined) return;
    ContextService._lastSent.delete(path);
    ContextService.beacon(path, { resumed: true });
    // no tap waits on it: coming back to the app reports the page at once
    ContextService.flush();
  }

  /** For tests: back to the state before start. */
  static reset(): void {
    ContextService._cancelFlush?.();
    ContextService._cancelFlush = undefined;
    ContextService._queued = [];
    ContextService._context = new ClientContext();
    ContextService._pendingFacts = undefined;
    ContextService._lastSent = new Map();
    ContextService.lastPath = undefined;
    ContextService.lifecycleRegistered = false;
    ContextService.now = () => Date.now();
    ContextService.poster = undefined;
    ContextService.lastPosition = () => undefined;
  }

  static get trackedPaths(): number {
    return ContextService._lastSent.size;
  }
}
