/** What the app tells the backend about itself with every request. */
export interface DeviceFactsInit {
  platform?: string;
  os?: string;
  deviceType?: string;
  language?: string;
  timezone?: string;
  timezoneOffsetMinutes?: number;
  userAgentString?: string;
}

const APP_NAME = 'Korvane One';
const APP_VERSION = '0.0.0';

export class DeviceFacts {
  readonly platform?: string;
  readonly os?: string;
  readonly deviceType?: string;
  readonly language?: string;
  readonly timezone?: string;
  readonly timezoneOffsetMinutes?: number;
  readonly userAgentString?: string;

  constructor(init: DeviceFactsInit = {}) {
    // Field declarations are set up before the constructor body runs, so the copied values are not
    // overwritten. The freeze must come after this line, or the assignment would throw.
    Object.assign(this, init);
    Object.freeze(this);
  }

  static userAgent(platform?: string): string {
    const names: Record<string, string> = { android: 'Android', ios: 'iOS' };
    const base = `${APP_NAME.replace(/\s+/g, '')}/${APP_VERSION}`;
    // 'ios' adds " (iOS)" to the base, while a platform outside the table, such as 'web', or none
    // at all gives the base alone.
    const name = platform ? names[platform] : undefined;
    return name ? `${base} (${name})` : base;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const keys = [
      'platform',
      'os',
      'deviceType',
      'language',
      'timezone',
      'timezoneOffsetMinutes',
      'userAgentString',
    ] as const;
    // The loose comparison skips both undefined and null but keeps 0, so a timezone offset of 0
    // minutes is still written. A plain truth test would lose it.
    for (const k of keys) if (this[k] != null) out[k] = this[k];
    return out;
  }
}

export class GeoFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly geoAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Whether the fix may be sent: inside the globe and not the null island. */
  get usable(): boolean {
    const { latitude: lat, longitude: lng } = this;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return false;
    // The limits are inclusive: latitude 90 with longitude 180 passes, 90.1 does not. Only the
    // exact pair 0, 0 is refused; 0, 10 is accepted.
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
  }

  /**
   * Does not test `usable` itself, so the caller has to do that first, as `ClientContext.toJson`
   * does. `toISOString` throws on an invalid date.
   */
  toJson(): Record<string, unknown> {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      geoSource: 'device',
      geoAt: this.geoAt.toISOString(),
    };
  }
}

/**
 * Must match the keys that `GeoFix.toJson` writes: `beacon` deletes exactly these, so a key added
 * there and not here would go out with page views.
 */
const GEO_KEYS = ['latitude', 'longitude', 'accuracy', 'geoSource', 'geoAt'];

export class ClientContext {
  constructor(
    readonly siteName: string = '',
    readonly orgId: string = '',
    readonly currency: string = '',
    readonly facts: DeviceFacts = new DeviceFacts(),
    readonly geo?: GeoFix,
  ) {
    Object.freeze(this);
  }

  /** A copy; a value not given keeps the old one, and nothing can be cleared this way. */
  copyWith(c: { siteName?: string; orgId?: string; currency?: string; facts?: DeviceFacts; geo?: GeoFix }) {
    // The strings use `||`, so an empty string counts as not given; the two objects use `??`, so
    // only null or undefined keeps the old one.
    return new ClientContext(
      c.siteName || this.siteName,
      c.orgId || this.orgId,
      c.currency || this.currency,
      c.facts ?? this.facts,
      c.geo ?? this.geo,
    );
  }

  toJson(): Record<string, unknown> {
    // `DeviceFacts.toJson` builds a new object on each call, so adding keys here, and deleting
    // some in `beacon`, leaves the frozen facts untouched.
    const out = this.facts.toJson();
    if (this.siteName) out.siteName = this.siteName;
    if (this.orgId) out.orgId = this.orgId;
    if (this.currency) out.currency = this.currency;
    if (this.geo && this.geo.usable) Object.assign(out, this.geo.toJson());
    return out;
  }

  get headers(): [string, string][] {
    // This entry is present even when nothing is known, with "{}" as its value; the other two are
    // added only for a non-empty value.
    const out: [string, string][] = [['x-client-info', JSON.stringify(this.toJson())]];
    if (this.facts.timezone) out.push(['x-client-timezone', this.facts.timezone]);
    if (this.orgId) out.push(['x-client-orgid', this.orgId]);
    return out;
  }

  /** The page-view body for a path, or undefined when none may be sent. */
  beacon(path: string, extra?: Record<string, unknown>): { data: Record<string, unknown> } | undefined {
    // The site name is the host of the reported address, so without it there is no address to
    // build.
    if (!this.siteName) return undefined;
    const clean = path.replace(/^\/+/, '');
    const url = `https://${this.siteName}/${clean}`;
    // never report the backend's own addresses as page views
    if (url.includes('velquadra')) return undefined;
    const data = this.toJson();
    // `toJson` includes the position whenever the fix is usable, so it has to be taken out again
    // for a page view.
    for (const k of GEO_KEYS) delete data[k];
    data.type = 'pageview';
    data.url = url;
    data.path = `/${clean}`;
    data.siteName = this.siteName;
    // Merged last, so a key in `extra` replaces the one set above, `type` and `url` included.
    if (extra) Object.assign(data, extra);
    return { data };
  }
}
