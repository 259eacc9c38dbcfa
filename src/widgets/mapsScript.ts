/*
 * Puts the Maps JavaScript API on the page through a script tag and hands back its namespace,
 * typed by the few interfaces declared here. A call first looks for a library already on the
 * window, then for a load under way, and only then adds a script. That script reports back through
 * a global callback, while an error event or a timer ends the load as a failure.
 */
import { testBuildSetting } from '../config/testBuildSettings';
/** The small part of the Maps JavaScript API that the map view uses. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface MapsSymbol {
  path: unknown;
  scale: number;
  fillColor: string;
  fillOpacity: number;
  strokeColor?: string;
  strokeWeight: number;
}

export interface MapsMarkerLabel {
  text: string;
  color: string;
  fontWeight: string;
  fontSize: string;
}

export interface MapsMarkerOptions {
  map: MapsMap;
  position: LatLngLiteral;
  icon: MapsSymbol;
  label?: MapsMarkerLabel;
  clickable?: boolean;
  zIndex?: number;
}

export interface MapsMarker {
  setPosition(p: LatLngLiteral): void;
  setMap(map: MapsMap | null): void;
  addListener(event: string, handler: () => void): unknown;
}

export interface MapsMapOptions {
  center: LatLngLiteral;
  zoom: number;
  disableDefaultUI: boolean;
  clickableIcons: boolean;
  gestureHandling: string;
  backgroundColor?: string;
}

export interface MapsMap {
  panTo(p: LatLngLiteral): void;
  getZoom?(): number | undefined;
  addListener?(event: string, handler: () => void): unknown;
}

export interface MapsApi {
  Map: new (element: HTMLElement, options: MapsMapOptions) => MapsMap;
  Marker: new (options: MapsMarkerOptions) => MapsMarker;
  SymbolPath: { CIRCLE: unknown };
}

interface MapsWindow {
  google?: { maps?: Partial<MapsApi> };
  [callback: string]: unknown;
}

const DEFAULT_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';
const CALLBACK = '__korvaneMapsReady';
export const MAPS_SCRIPT_TIME_LIMIT_MS = 15_000;

const env = import.meta.env ?? {};

/** The script address; a build setting. */
export function mapsScriptUrl(): string {
  // The test setting wins over the environment variable unless it is null or undefined; a value of
  // blanks alone counts as unset.
  const set = (testBuildSetting('mapsScriptUrl') ?? String(env.VITE_MAPS_SCRIPT_URL ?? '')).trim();
  return set === '' ? DEFAULT_SCRIPT_URL : set;
}

function loadedApi(win: MapsWindow): MapsApi | undefined {
  // The types allow a namespace with parts absent, so all three are checked before the cast.
  const maps = win.google?.maps;
  return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function' && maps.SymbolPath
    ? (maps as MapsApi)
    : undefined;
}

/**
 * Stays set after a success; a failure or resetMapsScript clears it.
 */
let inFlight: Promise<MapsApi> | undefined;

/**
 * Loads the Maps JavaScript API once; every caller shares the one load. A load
 * that fails or passes the time limit is forgotten, so the next map tries again.
 */
export function loadMapsScript(
  key: string,
  options: { url?: string; timeLimitMs?: number; doc?: Document } = {},
): Promise<MapsApi> {
  const doc = options.doc ?? document;
  const win = (doc.defaultView ?? window) as unknown as MapsWindow;
  const ready = loadedApi(win);
  if (ready) return Promise.resolve(ready);
  // A later caller's key and options go unused here: the first call's address and time limit hold
  // for everyone who joins.
  if (inFlight) return inFlight;

  const flight = new Promise<MapsApi>((resolve, reject) => {
    let src: string;
    try {
      const url = new URL(options.url ?? mapsScriptUrl());
      url.searchParams.set('key', key);
      url.searchParams.set('callback', CALLBACK);
      src = url.toString();
    } catch {
      reject(new Error('The map address is not valid'));
      return;
    }
    const script = doc.createElement('script');
    const fail = (why: string) => {
      clearTimeout(timer);
      // A removed script may still run, so the global stays callable and does nothing; a library
      // that arrives this late is found by loadedApi on the next call.
      win[CALLBACK] = () => undefined;
      script.remove();
      reject(new Error(why));
    };
    win[CALLBACK] = () => {
      clearTimeout(timer);
      const api = loadedApi(win);
      if (api) resolve(api);
      else fail('The map could not start');
    };
    script.async = true;
    script.src = src;
    script.dataset.korvaneMaps = 'true';
    script.addEventListener('error', () => fail('The map could not be loaded'));
    // Both fail and the callback clear this timer, so it must be set before the script is appended
    // and either of them can run.
    const timer = setTimeout(
      () => fail('The map took too long to load'),
      options.timeLimitMs ?? MAPS_SCRIPT_TIME_LIMIT_MS,
    );
    doc.head.appendChild(script);
  });
  inFlight = flight;
  // The comparison keeps an old load's failure from wiping out a newer one begun after a reset. A
  // bad address ends here too: it rejects inside the executor, but handlers run later, once
  // inFlight has been set.
  flight.catch(() => {
    if (inFlight === flight) inFlight = undefined;
  });
  return flight;
}

/** For tests: forget any load. */
export function resetMapsScript(): void {
  inFlight = undefined;
}
