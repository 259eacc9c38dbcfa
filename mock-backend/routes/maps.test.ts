import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../testPeer';
import { STAND_IN_MAPS_KEY } from './maps';

const peer = useStandIn();

/**
 * The script arrives as text, so the compiler checks nothing in it against this shape; a change to
 * the script's API has to be copied here by hand.
 */
interface StandInApi {
  Map: new (el: HTMLElement, o: object) => { panTo(p: object): void };
  Marker: new (o: object) => {
    setMap(m: unknown): void;
    setPosition(p: object): void;
    addListener(e: string, h: () => void): { remove(): void };
  };
  SymbolPath: { CIRCLE: unknown };
}

/** Fetches the script for a key and runs it in this page, as a script tag would. */
async function boot(key: string): Promise<{ api?: StandInApi; called: boolean }> {
  const res = await fetch(`${peer.base}/__mock/maps/api/js?key=${encodeURIComponent(key)}&callback=ready`);
  expect(res.headers.get('content-type')).toMatch(/javascript/);
  const text = await res.text();
  const win = window as unknown as { google?: { maps?: StandInApi }; ready?: () => void };
  let called = false;
  // The property name must match callback=ready in the URL above, since the script is only told
  // the name. Each boot overwrites it, so a leftover from an earlier case cannot set this flag.
  win.ready = () => (called = true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The served text ends in a call that refers to `window`, which is why the parameter has that
  // name. Running it as a function body keeps the script's own declarations out of the global
  // scope.
  new Function('window', text)(window);
  // Gives a callback that the script defers by a short timer its turn; otherwise `called` could be
  // read too early.
  await new Promise((r) => setTimeout(r, 5));
  return { api: win.google?.maps, called };
}

afterEach(() => {
  // Without this, the case that expects no API after a refused key could find the one left by an
  // earlier boot.
  delete (window as { google?: unknown }).google;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const at = { lat: 40.7282, lng: -73.9992 };
const circle = { path: 0, scale: 18, fillColor: '#CF6A3C', fillOpacity: 1, strokeWeight: 2 };

describe('the stand-in Maps script', () => {
  it('refuses a callback that is not a plain name', async () => {
    // The empty name lacks the required first character; the parenthesis, dot and semicolon are
    // outside the letters, digits, _ and $ that the route's pattern allows.
    for (const cb of ['', 'alert(1)', 'a.b', 'x;y']) {
      const res = await fetch(`${peer.base}/__mock/maps/api/js?key=k&callback=${encodeURIComponent(cb)}`);
      expect(res.status).toBe(400);
    }
  });

  it('does not start with another key', async () => {
    // The route serves the script for any key and passes both keys into it, so the refusal shows
    // in the page and not in the HTTP status.
    const { api, called } = await boot('AIza-real-key');
    expect(called).toBe(false);
    expect(api).toBeUndefined();
  });

  it('draws markers named by their label that answer clicks, pan with the map and leave on setMap(null)', async () => {
    const { api, called } = await boot(STAND_IN_MAPS_KEY);
    expect(called).toBe(true);
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = new api!.Map(el, { center: at, zoom: 14, disableDefaultUI: true });
    const south = { lat: 40.7178, lng: -73.9996 };
    const price = new api!.Marker({
      map,
      position: south,
      icon: circle,
      label: { text: '$6', color: '#fff' },
    });
    new api!.Marker({ map, position: at, icon: { ...circle, scale: 22 }, clickable: false, zIndex: 1 });
    const tapped = vi.fn();
    price.addListener('click', tapped);

    const button = el.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('$6');
    expect(button.textContent).toBe('$6');
    // the unlabelled halo is no control
    expect(el.querySelectorAll('button')).toHaveLength(1);
    expect(el.querySelector('[aria-hidden="true"][style*="z-index: 1"]')).not.toBeNull();
    button.click();
    expect(tapped).toHaveBeenCalledTimes(1);

    // a point to the south sits below the centre; panning onto it brings it to the middle
    const top = () => parseFloat(button.style.top);
    // South is 0.0104 degrees below the centre. In Web Mercator with 256-pixel tiles that is
    // roughly 160 pixels at zoom 14 and this latitude, so 100 leaves a margin.
    expect(top()).toBeGreaterThan(100);
    map.panTo(south);
    // Zero at the middle means that style.top is an offset from the map's centre, not from its
    // upper edge.
    expect(top()).toBeCloseTo(0, 5);

    price.setMap(null);
    expect(el.querySelector('button')).toBeNull();
  });

  it('sets a label as text, never as markup', async () => {
    const { api } = await boot(STAND_IN_MAPS_KEY);
    const el = document.createElement('div');
    const map = new api!.Map(el, { center: at, zoom: 14 });
    new api!.Marker({ map, position: at, icon: circle, label: { text: '<img src=x onerror=alert(1)>' } });
    // Had the label been parsed as HTML, an img element would exist here and the button's text
    // would be empty.
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('button')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
