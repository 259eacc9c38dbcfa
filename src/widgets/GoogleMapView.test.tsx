/*
 * Tests the map view on two levels: mapPlan as a pure function, then the rendered component with a
 * fake maps library, a key service and a script loader handed in as props. The fakes record each
 * map and marker they are asked to create, so the tests read those records instead of a real map.
 * Drawing waits for the key and then for the library, so tests that need a map first wait until
 * one is recorded. Taps are made by calling the recorded click handlers, and recentering goes
 * through the button or the ref handle.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MapsConfigService } from '../services/MapsConfigService';
import type { VelquadraHttpClient } from '../services/VelquadraHttpClient';
import { GoogleMapView, mapPlan, type GoogleMapViewHandle, type MapPin } from './GoogleMapView';
import type { LatLngLiteral, MapsApi, MapsMapOptions, MapsMarkerOptions } from './mapsScript';

/** A stand-in for the maps library that records what the view draws. */
function fakeMaps() {
  // Both fake classes write to these lists through the closure, so each call of fakeMaps starts
  // with empty records and tests share nothing.
  const maps: { element: HTMLElement; options: MapsMapOptions; pans: LatLngLiteral[] }[] = [];
  const markers: {
    options: MapsMarkerOptions;
    click?: () => void;
    moves: LatLngLiteral[];
    removed: boolean;
  }[] = [];
  class FakeMap {
    pans: LatLngLiteral[] = [];
    constructor(element: HTMLElement, options: MapsMapOptions) {
      // The record holds the same array as the instance, which is already set because class fields
      // are initialised before the constructor body runs. A later panTo therefore shows up in the
      // record.
      maps.push({ element, options, pans: this.pans });
    }
    panTo(p: LatLngLiteral) {
      this.pans.push(p);
    }
  }
  class FakeMarker {
    record: (typeof markers)[number];
    constructor(options: MapsMarkerOptions) {
      this.record = { options, moves: [], removed: false };
      markers.push(this.record);
    }
    setPosition(p: LatLngLiteral) {
      this.record.moves.push(p);
    }
    setMap(m: unknown) {
      // Null is what the view passes when it takes a marker off the map on cleanup; any other
      // value leaves the record as it is.
      if (m === null) this.record.removed = true;
    }
    addListener(event: string, handler: () => void) {
      // Markers have no DOM element here, so tests reach the tap by calling this stored handler
      // themselves.
      if (event === 'click') this.record.click = handler;
    }
  }
  // FakeMap has no getZoom and no addListener. The view calls both as optional, so prices are
  // spread for the fallback zoom of 14 and no zoom_changed listener is set.
  const api = { Map: FakeMap, Marker: FakeMarker, SymbolPath: { CIRCLE: 'circle' } } as unknown as MapsApi;
  // The user's dot and halo carry no label, which tells them from price markers. It is a function
  // so that it filters the markers recorded by the time of the call.
  const priceMarkers = () => markers.filter((m) => m.options.label);
  return { api, maps, markers, priceMarkers };
}

/**
 * A key service whose answer comes through a promise, as the view awaits it; undefined stands for
 * a backend without a key.
 */
function keyed(key: string | undefined) {
  return { mapsApiKey: vi.fn(async () => key) } as unknown as MapsConfigService;
}

/**
 * Coordinates left out stay undefined, and mapPlan marks a listing only when it has both.
 */
const host = (id: string, price: number, lat?: number, lng?: number, currency?: string): MapPin => ({
  id,
  price,
  lat,
  lng,
  currency,
});

describe('mapPlan', () => {
  it('opens at the default place with no markers when nothing has coordinates', () => {
    const plan = mapPlan([host('a', 5)], undefined, undefined);
    expect(plan).toEqual({ center: { lat: 40.7328, lng: -73.995 }, markers: [], showUser: false });
  });

  it('opens fitted to the busiest place of the marked listings, leaving out one with only a latitude', () => {
    const plan = mapPlan(
      [
        host('paris', 1, 48.88, 2.35),
        host('a', 2, 40.7, -74.0),
        host('b', 3, 40.72, -73.99),
        host('c', 3, 80),
      ],
      undefined,
      undefined,
    );
    // The area spans 'a' and 'b' alone: 'paris' is far from them, and 'c' has no longitude. The
    // middle longitude is (-74.0 + -73.99) / 2 = -73.995.
    expect(plan.fit).toEqual({ south: 40.7, west: -74.0, north: 40.72, east: -73.99 });
    expect(plan.center.lat).toBeCloseTo(40.71, 2);
    expect(plan.center.lng).toBeCloseTo(-73.995, 6);
    // The fit limits only what the map opens on; 'paris' lies outside it and still gets its
    // marker.
    expect(plan.markers.map((m) => m.id)).toEqual(['paris', 'a', 'b']);
  });

  it('centres on the user when both coordinates are given, else ignores a lone latitude', () => {
    expect(mapPlan([host('a', 1, 10, 30)], 1.5, 2.5).center).toEqual({ lat: 1.5, lng: 2.5 });
    // With the longitude missing the user counts as unknown, so the plan falls back to the
    // listings. A single listing gives an area of no size, its south equal to its north and its
    // west to its east.
    const plan = mapPlan([host('a', 1, 10, 30)], 1.5, undefined);
    expect(plan).toMatchObject({ fit: { south: 10, west: 30, north: 10, east: 30 }, showUser: false });
    expect(mapPlan([host('a', 1, 10, 30)], 1.5, 2.5).fit).toBeUndefined();
  });

  it.each([
    [12, '$12'],
    [1500, '$1,500'],
    [9.99, '$10'],
    [0, '$0'],
  ])('labels a price of %d in the selected currency (USD) as %s', (price, label) => {
    // Labels are formatted with no decimals, so 9.99 becomes $10, and zero still gets a label.
    expect(mapPlan([host('a', price, 1, 2)], undefined, undefined).markers[0].price).toBe(label);
  });

  it("labels a listing's price in its own currency when it names one", () => {
    expect(mapPlan([host('a', 12, 1, 2, 'EUR')], undefined, undefined).markers[0].price).toBe('€12');
  });
});

describe('GoogleMapView', () => {
  it('shows the no-key text and draws nothing when the backend has no key', async () => {
    const fake = fakeMaps();
    const load = vi.fn(async () => fake.api);
    render(
      <GoogleMapView
        hosts={[host('a', 1, 1, 2)]}
        onTap={() => {}}
        mapsConfig={keyed(undefined)}
        loadScript={load}
      />,
    );
    // The text appears only after the key promise resolves, hence the waiting query.
    expect(await screen.findByText('Map unavailable — no Google key configured.')).toBeInTheDocument();
    // The key is checked before the script is asked for, so without one the loader is not reached.
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the map-unavailable text when the maps library cannot load', async () => {
    render(
      <GoogleMapView
        hosts={[]}
        onTap={() => {}}
        mapsConfig={keyed('k')}
        loadScript={() => Promise.reject(new Error('offline'))}
      />,
    );
    // The rejection is caught inside the view's effect and ends as text on the page, a different
    // one from the no-key case.
    expect(await screen.findByText('Map unavailable — the map could not be loaded.')).toBeInTheDocument();
  });

  it('shows a spinner until the map is drawn, then the map with its settings', async () => {
    const fake = fakeMaps();
    // The promise's executor replaces this with its resolve function, which happens only when the
    // view calls load. That is why the test waits for that call before it uses arrive.
    let arrive: (api: MapsApi) => void = () => {};
    const load = vi.fn(() => new Promise<MapsApi>((r) => (arrive = r)));
    render(<GoogleMapView hosts={[]} onTap={() => {}} mapsConfig={keyed('the-key')} loadScript={load} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(load).toHaveBeenCalledWith('the-key'));
    // Inside act, the drawing and the state change that ends the spinner are finished before the
    // next assertion.
    await act(async () => arrive(fake.api));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(fake.maps).toHaveLength(1);
    expect(fake.maps[0].element).toBe(screen.getByTestId('google-map'));
    expect(fake.maps[0].options).toMatchObject({
      center: { lat: 40.7328, lng: -73.995 },
      zoom: 14,
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    expect(fake.markers).toHaveLength(0);
    // The button needs both a finished load and a known user; here only the first holds.
    expect(screen.queryByRole('button', { name: 'My location' })).not.toBeInTheDocument();
  });

  it('draws a price marker per listing with coordinates and reports taps by listing', async () => {
    const fake = fakeMaps();
    const onTap = vi.fn();
    const hosts = [host('a', 12, 10, 30), host('b', 1500, 20, 40), host('c', 3, 50)];
    render(
      <GoogleMapView hosts={hosts} onTap={onTap} mapsConfig={keyed('k')} loadScript={async () => fake.api} />,
    );
    await waitFor(() => expect(fake.maps).toHaveLength(1));
    // two far-apart listings alike: the map opens on the first, as close as a street
    expect(fake.maps[0].options.center.lat).toBeCloseTo(10, 6);
    expect(fake.maps[0].options.center.lng).toBeCloseTo(30, 6);
    // jsdom does no layout, so the element's size reads 0 and the view fits to its fallback of 360
    // by 480. The zoom for a one-point area is capped at 14.
    expect(fake.maps[0].options.zoom).toBe(14);
    const priced = fake.priceMarkers();
    // Listing 'c' has only a latitude and gets no marker. The other two are too far apart to
    // overlap, so they keep their exact positions.
    expect(priced.map((m) => [m.options.position, m.options.label?.text])).toEqual([
      [{ lat: 10, lng: 30 }, '$12'],
      [{ lat: 20, lng: 40 }, '$1,500'],
    ]);
    expect(priced[0].options.icon).toMatchObject({
      path: 'circle',
      scale: 18,
      fillColor: '#CF6A3C',
      fillOpacity: 1,
      strokeColor: '#FFFFFF',
      strokeWeight: 2,
    });
    expect(priced[0].options.label).toEqual({
      text: '$12',
      color: '#FFFFFF',
      fontWeight: '700',
      fontSize: '12px',
    });
    act(() => priced[1].click!());
    // The marker knows only the id; the view looks the listing up and hands over the whole record.
    expect(onTap).toHaveBeenCalledWith(hosts[1]);
  });

  it('keeps its markers when the listings change, and ignores a tap on a listing that is gone', async () => {
    const fake = fakeMaps();
    const onTap = vi.fn();
    const first = [host('a', 12, 10, 30), host('b', 20, 11, 31)];
    const { rerender } = render(
      <GoogleMapView hosts={first} onTap={onTap} mapsConfig={keyed('k')} loadScript={async () => fake.api} />,
    );
    await waitFor(() => expect(fake.priceMarkers()).toHaveLength(2));
    // It shares its id with a first listing but has another price and place. A tap looks its id up
    // in the latest listings, so 'b' reports this record and 'a' finds nothing.
    const replacement = host('b', 99, 1, 1);
    rerender(
      <GoogleMapView
        hosts={[replacement]}
        onTap={onTap}
        mapsConfig={keyed('k')}
        loadScript={async () => fake.api}
      />,
    );
    expect(fake.maps).toHaveLength(1);
    expect(fake.priceMarkers()).toHaveLength(2);
    act(() => fake.priceMarkers()[0].click!());
    expect(onTap).not.toHaveBeenCalled();
    act(() => fake.priceMarkers()[1].click!());
    expect(onTap).toHaveBeenCalledWith(replacement);
  });

  it('marks the user with a dot and a halo and recenters from the button', async () => {
    const fake = fakeMaps();
    const user = userEvent.setup();
    render(
      <GoogleMapView
        hosts={[host('a', 5, 10, 30)]}
        onTap={() => {}}
        userLat={40.71}
        userLng={-74.01}
        mapsConfig={keyed('k')}
        loadScript={async () => fake.api}
      />,
    );
    // The button is rendered only once loading has ended, so finding it also means the map has
    // been drawn.
    const button = await screen.findByRole('button', { name: 'My location' });
    // The user's place wins over the listing at 10, 30 as the opening centre.
    expect(fake.maps[0].options.center).toEqual({ lat: 40.71, lng: -74.01 });
    // The dot and the halo are created before the price markers, so they come first in the record.
    const [me, halo] = fake.markers;
    expect(me.options).toMatchObject({
      position: { lat: 40.71, lng: -74.01 },
      icon: { scale: 8, fillColor: '#1A73E8', fillOpacity: 1, strokeColor: '#FFFFFF', strokeWeight: 3 },
      zIndex: 999,
    });
    expect(halo.options).toMatchObject({
      icon: { scale: 22, fillColor: '#1A73E8', fillOpacity: 0.14, strokeWeight: 0 },
      clickable: false,
      zIndex: 1,
    });
    await user.click(button);
    // One click both pans the map and moves the dot to the user's latest position.
    expect(fake.maps[0].pans).toEqual([{ lat: 40.71, lng: -74.01 }]);
    expect(me.moves).toEqual([{ lat: 40.71, lng: -74.01 }]);
  });

  it('recenterOnUser follows the current position and does nothing with only a latitude', async () => {
    const fake = fakeMaps();
    const ref = createRef<GoogleMapViewHandle>();
    // Built once so that every rerender passes the same service and loader. The drawing effect
    // depends on both, and new ones would make it tear down and draw again.
    const props = { hosts: [], onTap: () => {}, mapsConfig: keyed('k'), loadScript: async () => fake.api };
    const { rerender } = render(<GoogleMapView {...props} ref={ref} userLat={1} userLng={2} />);
    await waitFor(() => expect(fake.maps).toHaveLength(1));
    rerender(<GoogleMapView {...props} ref={ref} userLat={3} userLng={4} />);
    act(() => ref.current!.recenterOnUser());
    // The handle reads the position at the time of the call, not the 1, 2 the map opened with.
    expect(fake.maps[0].pans).toEqual([{ lat: 3, lng: 4 }]);
    rerender(<GoogleMapView {...props} ref={ref} userLat={5} />);
    act(() => ref.current!.recenterOnUser());
    // The count stays at one because the missing longitude makes the call return before it pans.
    expect(fake.maps[0].pans).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'My location' })).not.toBeInTheDocument();
  });

  it('recenterOnUser before the map exists does nothing', () => {
    const ref = createRef<GoogleMapViewHandle>();
    render(
      <GoogleMapView
        ref={ref}
        hosts={[]}
        onTap={() => {}}
        userLat={1}
        userLng={2}
        mapsConfig={keyed('k')}
        loadScript={() => new Promise<MapsApi>(() => {})}
      />,
    );
    // The loader's promise never settles, so no map is stored and the call returns early.
    expect(() => ref.current!.recenterOnUser()).not.toThrow();
  });

  it('draws nothing when it is gone before the key arrives, and removes its markers when it ends', async () => {
    const fake = fakeMaps();
    // Replaced by the real resolver when the view asks for the key, which its effect does on
    // render, before the unmount.
    let giveKey: (k: string) => void = () => {};
    const slow = {
      mapsApiKey: () => new Promise<string>((r) => (giveKey = r)),
    } as unknown as MapsConfigService;
    const gone = render(
      <GoogleMapView
        hosts={[host('a', 1, 1, 1)]}
        onTap={() => {}}
        mapsConfig={slow}
        loadScript={async () => fake.api}
      />,
    );
    gone.unmount();
    await act(async () => giveKey('k'));
    // The key arrives after the unmount, and the view checks whether it is still mounted right
    // after that wait, so it stops before loading or drawing.
    expect(fake.maps).toHaveLength(0);

    const shown = render(
      <GoogleMapView
        hosts={[host('a', 1, 1, 1)]}
        onTap={() => {}}
        mapsConfig={keyed('k')}
        loadScript={async () => fake.api}
      />,
    );
    await waitFor(() => expect(fake.markers).toHaveLength(1));
    shown.unmount();
    // Unmounting runs the effect's cleanup, which calls setMap(null) on each marker it drew.
    expect(fake.markers[0].removed).toBe(true);
  });

  it('a second map after a successful key fetch does not ask the backend again', async () => {
    const fake = fakeMaps();
    const get = vi.fn(async () => ({ mapsApiKey: 'k-1' }));
    // This uses the real service over a fake HTTP client, because keeping the key between calls is
    // the service's work. Both views get the same instance.
    const config = new MapsConfigService({ get } as unknown as VelquadraHttpClient);
    const load = vi.fn(async () => fake.api);
    const one = render(<GoogleMapView hosts={[]} onTap={() => {}} mapsConfig={config} loadScript={load} />);
    await waitFor(() => expect(fake.maps).toHaveLength(1));
    one.unmount();
    render(<GoogleMapView hosts={[]} onTap={() => {}} mapsConfig={config} loadScript={load} />);
    await waitFor(() => expect(fake.maps).toHaveLength(2));
    // Two maps were drawn from one request, so the second view got the kept key, as the loader's
    // last call confirms.
    expect(get).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenLastCalledWith('k-1');
  });
});
