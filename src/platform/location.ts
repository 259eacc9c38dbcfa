import { Capacitor } from '@capacitor/core';

/** One fix of the device position. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly time: Date;
  /** Degrees from north, where the device has it. */
  readonly heading?: number;
  /** Metres per second, where the device has it. */
  readonly speed?: number;
}

/** The permission answer, in the device's own terms. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  highAccuracy: boolean;
  timeLimitMs: number;
}

export interface WatchRequest {
  highAccuracy: boolean;
  /** Fixes closer than this to the last delivered one are dropped; 0 delivers every fix. */
  distanceFilterMetres: number;
}

export interface PositionListener {
  onPosition(position: DevicePosition): void;
  onError(error: unknown): void;
}

/** A running position stream; cancelling it ends the device's updates. */
export interface PositionWatch {
  cancel(): Promise<void>;
}

/** The device's location capability. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** A cached earlier fix, or undefined when the device has none. */
  lastKnownPosition(): Promise<DevicePosition | undefined>;
  /** Follows the device's position until cancelled. */
  watch(request: WatchRequest, listener: PositionListener): PositionWatch;
}

/** A fix with usable numbers, or an error: a broken reading must never pass for a position. */
export function readPosition(
  coords: { latitude: unknown; longitude: unknown; accuracy?: unknown; heading?: unknown; speed?: unknown },
  timestamp: unknown,
): DevicePosition {
  const { latitude, longitude, accuracy, heading, speed } = coords;
  if (
    typeof latitude !== 'number' ||
    !Number.isFinite(latitude) ||
    typeof longitude !== 'number' ||
    !Number.isFinite(longitude)
  )
    throw new Error('The device gave no usable position');
  const acc = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 0;
  const t = typeof timestamp === 'number' && Number.isFinite(timestamp) ? new Date(timestamp) : new Date();
  const position: { -readonly [K in keyof DevicePosition]: DevicePosition[K] } = {
    latitude,
    longitude,
    accuracy: acc,
    time: t,
  };
  // browsers give NaN or null where the device cannot tell
  if (typeof heading === 'number' && Number.isFinite(heading)) position.heading = heading;
  if (typeof speed === 'number' && Number.isFinite(speed)) position.speed = speed;
  return position;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres between two positions. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Neither platform filters by distance, so the stream does: a fix closer than the limit to the
 * last one it let through is dropped.
 */
export class DistanceFilter {
  private last: DevicePosition | undefined;

  constructor(private readonly minMetres: number) {}

  accept(position: DevicePosition): boolean {
    if (this.last && distanceMetres(this.last, position) < this.minMetres) return false;
    this.last = position;
    return true;
  }
}

/** The listener of a stream, silenced once the stream is cancelled and filtered by distance. */
function streamListener(request: WatchRequest, listener: PositionListener, isOpen: () => boolean) {
  const filter = new DistanceFilter(request.distanceFilterMetres);
  return {
    position(raw: {
      coords: Parameters<typeof readPosition>[0];
      timestamp: unknown;
    }): DevicePosition | undefined {
      if (!isOpen()) return undefined;
      let position: DevicePosition;
      try {
        position = readPosition(raw.coords, raw.timestamp);
      } catch (e) {
        listener.onError(e);
        return undefined;
      }
      if (filter.accept(position)) listener.onPosition(position);
      return position;
    },
    error(e: unknown) {
      if (isOpen()) listener.onError(e);
    },
  };
}

// Both platforms report "denied" only once asking again can no longer show a prompt.
function fromPermissionState(state: string | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

const LAST_KNOWN_LIMIT_MS = 3_000;
/** How old a cached fix the device may hand back as the last known position. */
const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** In the browser: navigator.geolocation and the Permissions API. */
export class WebLocationPlatform implements LocationPlatform {
  private last: DevicePosition | undefined;

  constructor(
    private nav: () => Navigator | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator,
  ) {}

  private get geo(): Geolocation | undefined {
    return this.nav()?.geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    // a browser cannot tell whether the device's location is switched off; without the API it is off
    return !!this.geo;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav()?.permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' as PermissionName });
      return fromPermissionState(status.state);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // the browser asks the person when a position is first requested
    try {
      await this.currentPosition({ highAccuracy: false, timeLimitMs: 12_000 });
      return 'whileInUse';
    } catch (e) {
      if (isPermissionError(e)) return 'denied';
      return this.checkPermission();
    }
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    return this.read({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
  }

  async lastKnownPosition(): Promise<DevicePosition | undefined> {
    try {
      // a zero time-out answers only from the browser's cache
      return await this.read({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return this.last;
    }
  }

  watch(request: WatchRequest, listener: PositionListener): PositionWatch {
    let open = true;
    const stream = streamListener(request, listener, () => open);
    const geo = this.geo;
    if (!geo) {
      queueMicrotask(() => stream.error(new Error('Location is not available')));
      return { cancel: async () => void (open = false) };
    }
    const id = geo.watchPosition(
      (p) => {
        const position = stream.position(p);
        if (position) this.last = position;
      },
      (err) => stream.error(err),
      { enableHighAccuracy: request.highAccuracy, maximumAge: 0 },
    );
    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        geo.clearWatch(id);
      },
    };
  }

  private read(options: PositionOptions): Promise<DevicePosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('Location is not available'));
    return new Promise<DevicePosition>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => {
          try {
            const position = readPosition(p.coords, p.timestamp);
            this.last = position;
            resolve(position);
          } catch (e) {
            reject(e);
          }
        },
        (err) => reject(err),
        options,
      );
    });
  }
}

function isPermissionError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 1;
}

type GeolocationPlugin = (typeof import('@capacitor/geolocation'))['Geolocation'];

/** On Android: the geolocation plugin. */
export class NativeLocationPlatform implements LocationPlatform {
  private last: DevicePosition | undefined;

  constructor(
    private plugin: () => Promise<GeolocationPlugin> = () =>
      import('@capacitor/geolocation').then((m) => m.Geolocation),
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (e) {
      // the plugin refuses every permission call while the device's location is off
      if (isServiceOffError(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this.plugin()).checkPermissions();
    return fromPermissionState(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
    return fromPermissionState(status.location);
  }

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const p = await (
      await this.plugin()
    ).getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
    });
    this.last = readPosition(p.coords, p.timestamp);
    return this.last;
  }

  async lastKnownPosition(): Promise<DevicePosition | undefined> {
    try {
      const p = await (
        await this.plugin()
      ).getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_LIMIT_MS,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
      });
      this.last = readPosition(p.coords, p.timestamp);
      return this.last;
    } catch {
      return this.last;
    }
  }

  watch(request: WatchRequest, listener: PositionListener): PositionWatch {
    let open = true;
    const stream = streamListener(request, listener, () => open);
    const id = this.plugin()
      .then((plugin) =>
        plugin.watchPosition({ enableHighAccuracy: request.highAccuracy }, (p, err) => {
          if (err) stream.error(err);
          else if (p) {
            const position = stream.position(p);
            if (position) this.last = position;
          }
        }),
      )
      .catch((e: unknown) => {
        stream.error(e);
        return undefined;
      });
    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        // the watch may still be starting; it is cleared once it has an id
        const started = await id;
        if (started !== undefined) await (await this.plugin()).clearWatch({ id: started });
      },
    };
  }
}

function isServiceOffError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-GLOC-0007' || (typeof message === 'string' && /services are not enabled/i.test(message))
  );
}

/** What a fake position read does: answer, fail, or never answer. */
export type FakeRead = DevicePosition | Error | 'hang';

/** An in-memory device for tests; every call is logged. */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled: boolean | Error = true;
  permission: LocationPermission | Error = 'whileInUse';
  /** What the permission prompt answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  current: FakeRead = { latitude: 40.7328, longitude: -73.995, accuracy: 5, time: new Date(0) };
  lastKnown: DevicePosition | undefined | Error = undefined;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  constructor(
    init: Partial<
      Pick<FakeLocationPlatform, 'serviceEnabled' | 'permission' | 'requestAnswer' | 'current' | 'lastKnown'>
    > = {},
  ) {
    Object.assign(this, init);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    if (this.serviceEnabled instanceof Error) throw this.serviceEnabled;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  currentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.calls.push('currentPosition');
    this.requests.push(request);
    const read = this.current;
    if (read === 'hang') return new Promise(() => undefined);
    if (read instanceof Error) return Promise.reject(read);
    return Promise.resolve(read);
  }

  async lastKnownPosition(): Promise<DevicePosition | undefined> {
    this.calls.push('lastKnownPosition');
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  /** The streams started, in order; a test drives them with `emit` and `fail`. */
  readonly watches: FakeWatch[] = [];

  watch(request: WatchRequest, listener: PositionListener): PositionWatch {
    this.calls.push('watch');
    const w = new FakeWatch(request, listener);
    this.watches.push(w);
    return w;
  }

  /** The streams still open. */
  get openWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.open);
  }
}

/**
 * One scripted stream: `emit` hands a fix to the listener exactly as given, as if the platform
 * had already applied its distance filter.
 */
export class FakeWatch implements PositionWatch {
  open = true;

  constructor(
    readonly request: WatchRequest,
    private readonly listener: PositionListener,
  ) {}

  emit(position: DevicePosition): void {
    if (this.open) this.listener.onPosition(position);
  }

  fail(error: unknown): void {
    if (this.open) this.listener.onError(error);
  }

  async cancel(): Promise<void> {
    this.open = false;
  }
}

export function defaultLocationPlatform(): LocationPlatform {
  return Capacitor.isNativePlatform() ? new NativeLocationPlatform() : new WebLocationPlatform();
}
