// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boundsOf, busiestPlace, fitView } from './mapOpening';

const at = (id: string, lat: number, lng: number) => ({ id, lat, lng });
/**
 * The three straddle a grid line: with half-degree squares, longitude -73.9996 falls in column
 * -148 and -74.0025 in column -149, so even this one city is joined through neighbouring squares.
 */
const NEW_YORK = [
  at('canal', 40.7178, -73.9996),
  at('pier', 40.7063, -74.0025),
  at('soho', 40.7259, -73.9994),
];
const PARIS = [at('nord', 48.8809, 2.3553), at('lyon', 48.8443, 2.3744)];

describe('the place a map opens on', () => {
  it.each<[string, { id: string; lat: number; lng: number }[], string[]]>([
    ['nothing', [], []],
    ['one city', NEW_YORK, ['canal', 'pier', 'soho']],
    [
      'the busier of two cities, wherever it comes in the list',
      [...PARIS, ...NEW_YORK],
      ['canal', 'pier', 'soho'],
    ],
    ['of two cities alike, the one listed first', [PARIS[0], NEW_YORK[0]], ['nord']],
    // a chain of squares holds a spread-out city together: Newark joins Manhattan through Jersey City
    [
      'a city spread over neighbouring squares',
      [at('newark', 40.7357, -74.1724), at('jersey', 40.7178, -74.0431), ...NEW_YORK, ...PARIS],
      ['newark', 'jersey', 'canal', 'pier', 'soho'],
    ],
    [
      'a square on each side of the equator and the meridian',
      [at('a', -0.1, -0.1), at('b', 0.1, 0.1)],
      ['a', 'b'],
    ],
  ])('%s', (_, points, ids) => {
    // Order counts here: the flood may reach the squares in another order, but busiestPlace sorts
    // the indexes, so the ids must come back in list order.
    expect(busiestPlace(points).map((p) => p.id)).toEqual(ids);
  });

  it('gives the corners of the points', () => {
    // The pier gives both south and west, soho both north and east; an empty list has no corners,
    // hence undefined.
    expect(boundsOf(NEW_YORK)).toEqual({ south: 40.7063, west: -74.0025, north: 40.7259, east: -73.9994 });
    expect(boundsOf([])).toBeUndefined();
  });
});

/** Where a point falls in a view of that size opened at the centre and zoom. */
function onScreen(
  p: { lat: number; lng: number },
  view: ReturnType<typeof fitView>,
  size: { width: number; height: number },
) {
  // Projects without the helpers that fitView uses, at the zoom fitView chose: 256 pixels doubled
  // for each zoom level, with y growing southwards.
  const world = (q: { lat: number; lng: number }) => {
    const scale = 256 * 2 ** view.zoom;
    const s = Math.sin((q.lat * Math.PI) / 180);
    return {
      x: ((q.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
    };
  };
  const here = world(p);
  const mid = world(view.center);
  return { x: here.x - mid.x + size.width / 2, y: here.y - mid.y + size.height / 2 };
}

describe('fitting the markers of one place', () => {
  const phone = { width: 412, height: 640 };
  // The Newark rows, traced: 0.173 degrees of longitude is about 0.123 pixels at zoom 0, the phone
  // leaves 412 - 96 = 316, and log2(316 / 0.123) is about 11.3, floored to 11. The tablet leaves
  // 928, giving 12.9 and so 12. One marker has no span, so the cap of 14 decides.
  it.each<[string, { id: string; lat: number; lng: number }[], { width: number; height: number }, number]>([
    // lower Manhattan, 2.6 km by 1.8: the street-level look fits a phone
    [
      'lower Manhattan on a phone',
      [...NEW_YORK, at('battery', 40.7029, -74.0141), at('bowery', 40.7249, -73.9925)],
      phone,
      14,
    ],
    ['Newark to Manhattan on a phone', [at('newark', 40.7357, -74.1724), ...NEW_YORK], phone, 11],
    [
      'the same on a tablet',
      [at('newark', 40.7357, -74.1724), ...NEW_YORK],
      { width: 1024, height: 1280 },
      12,
    ],
    ['one marker alone', [NEW_YORK[0]], phone, 14],
    ['two cities an ocean apart', [...NEW_YORK, ...PARIS], phone, 2],
    ['a view too small for any margin', NEW_YORK, { width: 40, height: 40 }, 5],
  ])('%s: every marker inside the margin at the zoom expected', (_, points, size, zoom) => {
    // boundsOf is undefined only for an empty list, and every row has a marker.
    const view = fitView(boundsOf(points)!, size);
    expect(view.zoom).toBe(zoom);
    // with no room for the margin, the markers still fall inside the view
    const margin = size.width > 96 && size.height > 96 ? 48 : 0;
    for (const p of points) {
      const { x, y } = onScreen(p, view, size);
      // The slack absorbs rounding from turning the centre into degrees and back into pixels.
      expect(x).toBeGreaterThanOrEqual(margin - 1e-6);
      expect(x).toBeLessThanOrEqual(size.width - margin + 1e-6);
      expect(y).toBeGreaterThanOrEqual(margin - 1e-6);
      expect(y).toBeLessThanOrEqual(size.height - margin + 1e-6);
    }
  });
});
