import type { SearchWhen } from '../models/SearchWhen';

/** How far a listing is from the search centre, or empty when unknown. */
export function distanceLabel(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return '';
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/** The where bar's text. */
export function whereLabel(s: {
  centerLat: number | undefined;
  centerLng: number | undefined;
  locating: boolean;
  centerLabel: string;
  radiusMiles: number | undefined;
}): string {
  if (s.centerLat === undefined || s.centerLng === undefined) return s.locating ? 'Locating…' : 'Anywhere';
  const radius = s.radiusMiles === undefined ? 'Any' : `${Math.round(s.radiusMiles)} mi`;
  return `${s.centerLabel} · ${radius}`;
}

export type BrowseEmpty = { kind: 'failed' } | { kind: 'radius'; title: string } | { kind: 'none' };

/** Which empty state the list shows when nothing matches. */
export function browseEmpty(s: {
  loadError: string | undefined;
  listingCount: number;
  radiusMiles: number | undefined;
  centerLat: number | undefined;
  centerLng: number | undefined;
}): BrowseEmpty {
  // a failed load with nothing to show is not an empty search
  if (s.loadError !== undefined && s.listingCount === 0) return { kind: 'failed' };
  if (s.radiusMiles !== undefined && s.centerLat !== undefined && s.centerLng !== undefined)
    return { kind: 'radius', title: `Nothing within ${Math.round(s.radiusMiles)} mi` };
  return { kind: 'none' };
}

export function whenTitle(when: SearchWhen): string {
  return when.isNow ? 'Store now' : 'Storing while away';
}

/** "1 item", "2 items", "0 items". */
export function itemsText(n: number): string {
  return `${n} item${n === 1 ? '' : 's'}`;
}
