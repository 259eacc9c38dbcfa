import { Capacitor } from '@capacitor/core';

/** One fix of the device position. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly time: Date;
}

/** The permission answer, in the device's own terms. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionRequest {
  highAccuracy: boolean;
  timeLimitMs: number;
}

/** The device's location capability. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** A cached earlier fix, or undefined when the device has none. */
  lastKnownPosition(): Promise<DevicePosition | undefined>;
}

/** A fix with usable numbers, or an error: a broken reading must never pass for a position. */
export function readPosition(
  coords: { latitude: unknown; longitude: unknown; accuracy?: unknown },
  timestamp: unknown,
): DevicePosition {
  const { latitude, longitude, accuracy } = coords;
  if (
    typeof latitude !== 'number' ||
    !Number.isFinite(latitude) ||
    typeof longitude !== 'number' ||
    !Number.isFinite(longitude)
  )
    throw new Error('The device gave no usable position');
  const acc = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 0;
  const t = typeof timestamp === 'number' && Number.isFinite(timestamp) ? new Date(timestamp) : new Date();
  return { latitude, longitude, accuracy: acc, time: t };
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
}

export function defaultLocationPlatform(): LocationPlatform {
  return Capacitor.isNativePlatform() ? new NativeLocationPlatform() : new WebLocationPlatform();
}
