import type { LatLngLiteral } from './mapsScript';

/** The corners of an area on the map. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The side of a square of the grid that groups markers into places, in degrees (about 55 km). */
const PLACE_CELL = 0.5;

/**
 * The markers of one place: markers join through chains of neighbouring grid squares, and the
 * place with the most markers wins; of two alike, the one holding the earlier marker (the list
 * is in the order the guest sees it).
 */
export function busiestPlace<P extends LatLngLiteral>(points: readonly P[]): P[] {
  if (points.length === 0) return [];
  const cellOf = (p: LatLngLiteral) => `${Math.floor(p.lat / PLACE_CELL)}:${Math.floor(p.lng / PLACE_CELL)}`;
  const cells = new Map<string, number[]>();
  points.forEach((p, i) => {
    const key = cellOf(p);
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  });
  // flood over neighbouring squares; each square is visited once
  const placeOfCell = new Map<string, number>();
  const places: number[][] = [];
  for (const start of cells.keys()) {
    if (placeOfCell.has(start)) continue;
    const place: number[] = [];
    const queue = [start];
    placeOfCell.set(start, places.length);
    while (queue.length > 0) {
      const key = queue.pop()!;
      place.push(...cells.get(key)!);
      const [r, c] = key.split(':').map(Number);
      for (let dr = -1; dr <= 1; dr++)
        for (let dc = -1; dc <= 1; dc++) {
          const next = `${r + dr}:${c + dc}`;
          if (cells.has(next) && !placeOfCell.has(next)) {
            placeOfCell.set(next, places.length);
            queue.push(next);
          }
        }
    }
    places.push(place.sort((a, b) => a - b));
  }
  const best = places.reduce((a, b) =>
    b.length > a.length || (b.length === a.length && b[0] < a[0]) ? b : a,
  );
  return best.map((i) => points[i]);
}

export function boundsOf(points: readonly LatLngLiteral[]): MapBounds | undefined {
  if (points.length === 0) return undefined;
  return {
    south: Math.min(...points.map((p) => p.lat)),
    north: Math.max(...points.map((p) => p.lat)),
    west: Math.min(...points.map((p) => p.lng)),
    east: Math.max(...points.map((p) => p.lng)),
  };
}

const TILE = 256;

/** Web Mercator at zoom 0: x and y in world pixels of one 256-pixel tile. */
function toWorld(p: LatLngLiteral): { x: number; y: number } {
  const s = Math.sin((Math.max(-85, Math.min(85, p.lat)) * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * TILE, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE };
}

function fromWorld(x: number, y: number): LatLngLiteral {
  const n = Math.PI - (2 * Math.PI * y) / TILE;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / TILE) * 360 - 180 };
}

/**
 * The centre and the whole-number zoom at which the bounds fit a view of the given size, with
 * `margin` pixels kept clear on every side for the markers themselves; never closer than
 * `maxZoom` (one marker alone, or markers a street apart) and never farther than the whole world.
 */
export function fitView(
  bounds: MapBounds,
  size: { width: number; height: number },
  options: { margin?: number; maxZoom?: number } = {},
): { center: LatLngLiteral; zoom: number } {
  const margin = options.margin ?? 48;
  const maxZoom = options.maxZoom ?? 14;
  const a = toWorld({ lat: bounds.north, lng: bounds.west });
  const b = toWorld({ lat: bounds.south, lng: bounds.east });
  const center = fromWorld((a.x + b.x) / 2, (a.y + b.y) / 2);
  const room = { x: Math.max(1, size.width - 2 * margin), y: Math.max(1, size.height - 2 * margin) };
  const span = { x: Math.abs(b.x - a.x), y: Math.abs(b.y - a.y) };
  const fits = Math.min(
    span.x > 0 ? Math.log2(room.x / span.x) : Infinity,
    span.y > 0 ? Math.log2(room.y / span.y) : Infinity,
  );
  return { center, zoom: Math.max(0, Math.min(maxZoom, Math.floor(fits))) };
}
