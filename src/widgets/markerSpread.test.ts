// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MARKER_GAP_PX, MARKER_PX, spreadMarkers } from './markerSpread';

const TILE = 256;
/**
 * Needs no clamp near the poles, as the places used lie between 40 and 49 degrees north.
 */
const pixels = (p: { lat: number; lng: number }, zoom: number) => {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
};
/**
 * The smallest distance over every pair, in pixels at that zoom; Infinity for fewer than two
 * places.
 */
const closest = (places: { lat: number; lng: number }[], zoom: number) => {
  const px = places.map((p) => pixels(p, zoom));
  let least = Infinity;
  for (let i = 0; i < px.length; i++)
    for (let j = i + 1; j < px.length; j++)
      least = Math.min(least, Math.hypot(px[i].x - px[j].x, px[i].y - px[j].y));
  return least;
};

// Lower Manhattan, a few streets apart, and one place in Paris
const manhattan = [
  { lat: 40.7209, lng: -74.0007 },
  { lat: 40.7223, lng: -73.9987 },
  { lat: 40.7259, lng: -73.9994 },
  { lat: 40.7029, lng: -74.0141 },
  { lat: 40.7061, lng: -74.0086 },
  { lat: 40.7127, lng: -74.0059 },
  { lat: 40.7138, lng: -74.0085 },
];
const paris = { lat: 48.8809, lng: 2.3553 };

describe('spreadMarkers', () => {
  it.each([
    ['a street view', 16],
    ['the city', 12],
    ['the region', 9],
    ['two countries at once', 3],
  ])('keeps every price a target of its own at %s (zoom %d)', (_, zoom) => {
    const out = spreadMarkers([...manhattan, paris], zoom);
    expect(out).toHaveLength(manhattan.length + 1);
    // At zoom 3 the seven Manhattan markers form one group: six fill the first ring, of radius 40,
    // and the seventh starts a second at 80. Neighbours there sit exactly 40 pixels apart, so the
    // 0.01 allows for rounding.
    expect(closest(out, zoom)).toBeGreaterThanOrEqual(MARKER_PX + MARKER_GAP_PX - 0.01);
  });

  it('leaves markers that do not touch where they are', () => {
    const far = [manhattan[0], paris];
    // Exact equality holds because a group of one keeps its given coordinates and is not turned
    // back from pixels.
    expect(spreadMarkers(far, 10)).toEqual(far);
    expect(spreadMarkers([], 10)).toEqual([]);
  });

  it('sets two markers on one place on either side of it', () => {
    const [a, b] = spreadMarkers([manhattan[0], manhattan[0]], 14);
    const mid = pixels(manhattan[0], 14);
    const pa = pixels(a, 14);
    const pb = pixels(b, 14);
    // The two share the first ring at opposite ends, each 40 pixels from the middle: 80 apart, not
    // 40.
    expect(Math.hypot(pa.x - pb.x, pa.y - pb.y)).toBeCloseTo(2 * (MARKER_PX + MARKER_GAP_PX), 3);
    expect((pa.x + pb.x) / 2).toBeCloseTo(mid.x, 3);
    expect((pa.y + pb.y) / 2).toBeCloseTo(mid.y, 3);
  });
});
