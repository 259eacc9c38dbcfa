import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { palette } from '../config/palette';
import { Money, selectedCurrency } from '../money/money';
import { mapsConfigService, type MapsConfigService } from '../services/MapsConfigService';
import { boundsOf, busiestPlace, fitView, type MapBounds } from './mapOpening';
import {
  loadMapsScript,
  type LatLngLiteral,
  type MapsApi,
  type MapsMap,
  type MapsMarker,
} from './mapsScript';
import { MARKER_PX, spreadMarkers } from './markerSpread';

export const NO_MAPS_KEY_TEXT = 'Map unavailable — no Google key configured.';
export const MAP_LOAD_FAILED_TEXT = 'Map unavailable — the map could not be loaded.';

/** Where the map opens when there is nothing to centre on. */
export const DEFAULT_CENTER: LatLngLiteral = { lat: 40.7328, lng: -73.995 };

/** What a price pin needs of a listing; the listing records of the rentals module fit it. */
export interface MapPin {
  readonly id: string;
  readonly price: number;
  readonly lat?: number;
  readonly lng?: number;
  /** The listing's own currency; the selected currency when it names none. */
  readonly currency?: string;
}

export interface MapMarkerEntry {
  id: string;
  lat: number;
  lng: number;
  price: string;
}

export interface MapPlan {
  center: LatLngLiteral;
  markers: MapMarkerEntry[];
  showUser: boolean;
  /** Without the user's place: the area the map opens fitted to, the markers of one place. */
  fit?: MapBounds;
}

/** The zoom a map opens at on the user's place or the default one. */
const PLACE_ZOOM = 14;

function priceLabel(price: number, currency?: string): string {
  return Money.format(price, currency ?? selectedCurrency, { decimals: 0 });
}

/** What the map shows, fixed when the view starts. */
export function mapPlan(
  hosts: readonly MapPin[],
  userLat: number | undefined,
  userLng: number | undefined,
  formatPrice: (price: number, currency?: string) => string = priceLabel,
): MapPlan {
  const marked = hosts.filter((h) => h.lat != null && h.lng != null);
  const showUser = userLat != null && userLng != null;
  let center = DEFAULT_CENTER;
  let fit: MapBounds | undefined;
  if (showUser) center = { lat: userLat, lng: userLng };
  else if (marked.length > 0) {
    // listings in several cities have their middle in none of them: open on the busiest one
    fit = boundsOf(busiestPlace(marked.map((h) => ({ lat: h.lat!, lng: h.lng! }))));
    if (fit) center = fitView(fit, { width: 1, height: 1 }).center;
  }
  const markers = marked.map((h) => ({
    id: h.id,
    lat: h.lat!,
    lng: h.lng!,
    price: formatPrice(h.price, h.currency),
  }));
  return fit ? { center, markers, showUser, fit } : { center, markers, showUser };
}

const USER_BLUE = '#1A73E8';
const WHITE = '#FFFFFF';

/** Draws the plan on a new map; gives back what later calls need. */
function drawMap(
  api: MapsApi,
  element: HTMLElement,
  plan: MapPlan,
  onMarkerTap: (id: string) => void,
): { map: MapsMap; me: MapsMarker | undefined; markers: MapsMarker[] } {
  const size = { width: element.clientWidth || 360, height: element.clientHeight || 480 };
  const map = new api.Map(element, {
    center: plan.center,
    zoom: plan.fit ? fitView(plan.fit, size, { maxZoom: PLACE_ZOOM }).zoom : PLACE_ZOOM,
    disableDefaultUI: true,
    clickableIcons: false,
    gestureHandling: 'greedy',
    backgroundColor: palette.sand,
  });
  const markers: MapsMarker[] = [];
  let me: MapsMarker | undefined;
  if (plan.showUser) {
    me = new api.Marker({
      map,
      position: plan.center,
      icon: {
        path: api.SymbolPath.CIRCLE,
        scale: 8,
        fillColor: USER_BLUE,
        fillOpacity: 1,
        strokeColor: WHITE,
        strokeWeight: 3,
      },
      zIndex: 999,
    });
    const halo = new api.Marker({
      map,
      position: plan.center,
      icon: {
        path: api.SymbolPath.CIRCLE,
        scale: 22,
        fillColor: USER_BLUE,
        fillOpacity: 0.14,
        strokeWeight: 0,
      },
      clickable: false,
      zIndex: 1,
    });
    markers.push(me, halo);
  }
  // prices that would overlap at the map's zoom are set apart, each a target of its own
  const spreadAt = (zoom: number) => spreadMarkers(plan.markers, zoom);
  const places = spreadAt(map.getZoom?.() ?? 14);
  const prices: MapsMarker[] = [];
  plan.markers.forEach((entry, i) => {
    const marker = new api.Marker({
      map,
      position: places[i],
      icon: {
        path: api.SymbolPath.CIRCLE,
        scale: MARKER_PX / 2,
        fillColor: palette.accent,
        fillOpacity: 1,
        strokeColor: WHITE,
        strokeWeight: 2,
      },
      // the label is set as text by the maps library, never parsed as markup
      label: { text: entry.price, color: WHITE, fontWeight: '700', fontSize: '12px' },
    });
    marker.addListener('click', () => onMarkerTap(entry.id));
    markers.push(marker);
    prices.push(marker);
  });
  map.addListener?.('zoom_changed', () => {
    const zoom = map.getZoom?.();
    if (zoom === undefined) return;
    spreadAt(zoom).forEach((p, i) => prices[i].setPosition(p));
  });
  return { map, me, markers };
}

export interface GoogleMapViewHandle {
  /** Pans the map back to the user. */
  recenterOnUser(): void;
}

export interface GoogleMapViewProps<T extends MapPin = MapPin> {
  hosts: readonly T[];
  onTap: (host: T) => void;
  userLat?: number;
  userLng?: number;
  ref?: Ref<GoogleMapViewHandle>;
  mapsConfig?: MapsConfigService;
  loadScript?: (key: string) => Promise<MapsApi>;
}

/**
 * Listings as price markers on a live map. The markers and the centre are set
 * once, when the view starts; later changes of the listings do not move them.
 */
export function GoogleMapView<T extends MapPin>({
  hosts,
  onTap,
  userLat,
  userLng,
  ref,
  mapsConfig = mapsConfigService,
  loadScript = loadMapsScript,
}: GoogleMapViewProps<T>) {
  const [plan] = useState(() => mapPlan(hosts, userLat, userLng));
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const element = useRef<HTMLDivElement>(null);
  const drawn = useRef<{ map: MapsMap; me: MapsMarker | undefined } | undefined>(undefined);
  const latest = useRef({ hosts, onTap, userLat, userLng });
  useLayoutEffect(() => {
    latest.current = { hosts, onTap, userLat, userLng };
  });

  useEffect(() => {
    let alive = true;
    let markers: MapsMarker[] = [];
    const tap = (id: string) => {
      const host = latest.current.hosts.find((h) => h.id === id);
      if (host) latest.current.onTap(host);
    };
    void (async () => {
      const key = await mapsConfig.mapsApiKey();
      if (!alive) return;
      if (!key) {
        setError(NO_MAPS_KEY_TEXT);
        setLoading(false);
        return;
      }
      try {
        const api = await loadScript(key);
        if (!alive || !element.current) return;
        const out = drawMap(api, element.current, plan, tap);
        markers = out.markers;
        drawn.current = { map: out.map, me: out.me };
      } catch {
        if (!alive) return;
        setError(MAP_LOAD_FAILED_TEXT);
      }
      setLoading(false);
    })();
    return () => {
      alive = false;
      for (const m of markers) m.setMap(null);
      drawn.current = undefined;
    };
  }, [mapsConfig, loadScript, plan]);

  const recenterOnUser = useCallback(() => {
    const { userLat: lat, userLng: lng } = latest.current;
    const target = drawn.current;
    if (lat == null || lng == null || !target) return;
    target.map.panTo({ lat, lng });
    target.me?.setPosition({ lat, lng });
  }, []);
  useImperativeHandle(ref, () => ({ recenterOnUser }), [recenterOnUser]);

  if (error !== undefined) {
    return (
      <Box
        data-testid="map-unavailable"
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Typography variant="body2" sx={{ color: palette.muted, textAlign: 'center' }}>
          {error}
        </Typography>
      </Box>
    );
  }

  const userKnown = userLat != null && userLng != null;
  return (
    <Box
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: palette.sand, overflow: 'hidden' }}
    >
      <Box ref={element} data-testid="google-map" sx={{ position: 'absolute', inset: 0 }} />
      {loading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Loading map" sx={{ color: palette.accent }} />
        </Box>
      )}
      {userKnown && !loading && (
        <Fab
          aria-label="My location"
          size="medium"
          onClick={recenterOnUser}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: palette.card,
            color: palette.accent,
            boxShadow: 2,
            '&:hover': { bgcolor: palette.card },
          }}
        >
          <MyLocationIcon />
        </Fab>
      )}
    </Box>
  );
}
