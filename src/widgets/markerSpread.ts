import type { LatLngLiteral } from './mapsScript';

/** A price marker's width on screen, and the gap kept between two of them. */
export const MARKER_PX = 36;
export const MARKER_GAP_PX = 4;

const TILE = 256;

/** Web Mercator: a point in world pixels at a zoom. */
function toPixels(p: LatLngLiteral, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function fromPixels(pt: { x: number; y: number }, zoom: number): LatLngLiteral {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * pt.y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (pt.x / scale) * 360 - 180 };
}

/**
 * Where each marker is drawn at a zoom so that no two overlap: markers whose places lie closer
 * than a marker's width plus the gap are set in a ring around their middle, each ring's
 * neighbours that far apart, so every price stays a target of its own. A marker alone stays
 * on its place. Given and given back in the same order.
 */
export function spreadMarkers(places: readonly LatLngLiteral[], zoom: number): LatLngLiteral[] {
  const apart = MARKER_PX + MARKER_GAP_PX;
  const px = places.map((p) => toPixels(p, zoom));
  // groups of markers that touch, each grown from its first member
  const groupOf = new Array<number>(px.length).fill(-1);
  const groups: number[][] = [];
  for (let i = 0; i < px.length; i++) {
    if (groupOf[i] !== -1) continue;
    const group = [i];
    groupOf[i] = groups.length;
    for (let k = 0; k < group.length; k++) {
      const a = px[group[k]];
      for (let j = 0; j < px.length; j++) {
        if (groupOf[j] !== -1 || Math.hypot(px[j].x - a.x, px[j].y - a.y) >= apart) continue;
        groupOf[j] = groups.length;
        group.push(j);
      }
    }
    groups.push(group);
  }
  const out = places.map((p) => ({ lat: p.lat, lng: p.lng }));
  for (const group of groups) {
    if (group.length < 2) continue;
    const mid = {
      x: group.reduce((s, i) => s + px[i].x, 0) / group.length,
      y: group.reduce((s, i) => s + px[i].y, 0) / group.length,
    };
    // a ring whose neighbours are `apart` from each other; more than a ring holds go outward
    let placed = 0;
    for (let ring = 1; placed < group.length; ring++) {
      const radius = ring * apart;
      const fits = Math.max(1, Math.floor((2 * Math.PI * radius) / apart));
      const here = Math.min(fits, group.length - placed);
      for (let k = 0; k < here; k++) {
        const angle = -Math.PI / 2 + (2 * Math.PI * k) / here;
        const at = { x: mid.x + radius * Math.cos(angle), y: mid.y + radius * Math.sin(angle) };
        out[group[placed + k]] = fromPixels(at, zoom);
      }
      placed += here;
    }
  }
  return out;
}
