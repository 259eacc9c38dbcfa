import { CurrentSetup } from '../config/setups';
import {
  defaultLocationPlatform,
  type DevicePosition,
  type LocationPlatform,
  type PositionListener,
  type PositionWatch,
} from '../platform/location';
import { ContextService } from './ContextService';

export enum LocationFailure {
  serviceDisabled = 'serviceDisabled',
  denied = 'denied',
  deniedForever = 'deniedForever',
  error = 'error',
}

/** A position, or why there is none. */
export class LocationResult {
  private constructor(
    readonly position: DevicePosition | undefined,
    readonly failure: LocationFailure | undefined,
  ) {
    Object.freeze(this);
  }

  static ok(position: DevicePosition): LocationResult {
    return new LocationResult(position, undefined);
  }

  static fail(failure: LocationFailure): LocationResult {
    return new LocationResult(undefined, failure);
  }

  get isOk(): boolean {
    return this.position !== undefined;
  }
}

export const POSITION_TIME_LIMIT_MS = 12_000;

class TimeLimitPassed extends Error {}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitPassed('Location timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Reads the device position once, falling back to the last known one. */
export class LocationService {
  private _lastPosition: DevicePosition | undefined;

  constructor(
    private platform: LocationPlatform = defaultLocationPlatform(),
    private timeLimitMs = POSITION_TIME_LIMIT_MS,
  ) {}

  /** The last position obtained, for the client context. */
  get lastPosition(): DevicePosition | undefined {
    return this._lastPosition;
  }

  /** Never fails: every failure ends in a result with a failure. */
  async current(): Promise<LocationResult> {
    try {
      if (!(await this.platform.isServiceEnabled()))
        return LocationResult.fail(LocationFailure.serviceDisabled);
      let permission = await this.platform.checkPermission();
      if (permission === 'denied') permission = await this.platform.requestPermission();
      if (permission === 'denied') return LocationResult.fail(LocationFailure.denied);
      if (permission === 'deniedForever') return LocationResult.fail(LocationFailure.deniedForever);
      const position = await withinLimit(
        this.platform.currentPosition({ highAccuracy: true, timeLimitMs: this.timeLimitMs }),
        this.timeLimitMs,
      );
      this._lastPosition = position;
      return LocationResult.ok(position);
    } catch {
      return this.fallback();
    }
  }

  /**
   * Follows the position with high accuracy until cancelled; a fix closer than
   * `distanceFilterMetres` to the last one delivered is dropped.
   */
  watch(listener: PositionListener, distanceFilterMetres = 0): PositionWatch {
    return this.platform.watch(
      { highAccuracy: true, distanceFilterMetres },
      {
        onPosition: (p) => {
          this._lastPosition = p;
          listener.onPosition(p);
        },
        onError: (e) => listener.onError(e),
      },
    );
  }

  private async fallback(): Promise<LocationResult> {
    try {
      const last = await this.platform.lastKnownPosition();
      if (last) {
        this._lastPosition = last;
        return LocationResult.ok(last);
      }
    } catch {
      // no cached fix either
    }
    return LocationResult.fail(LocationFailure.error);
  }

  /** The text to show for a failure. */
  static label(failure: LocationFailure, brandName: string = CurrentSetup.brand.name): string {
    switch (failure) {
      case LocationFailure.serviceDisabled:
        return 'Location is turned off. Turn it on to go online.';
      case LocationFailure.denied:
        return 'Location permission is needed to go online.';
      case LocationFailure.deniedForever: {
        const name = (brandName ?? '').trim();
        return name === ''
          ? 'Location is blocked. Enable it for this app in Settings.'
          : `Location is blocked. Enable it for ${name} in Settings.`;
      }
      case LocationFailure.error:
      default:
        return "Couldn't get your location. Try again.";
    }
  }
}

export const locationService = new LocationService();
// page views and requests carry the last position the shared reader has; the client context asks
// nothing of the device, and before this code loads nothing has asked for a position at all
ContextService.lastPosition = () => locationService.lastPosition;

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres between two positions (haversine on the WGS84 radius). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
