/*
 * Answers address lookups from a fixed table of places, so results are the same on every run. A
 * client first posts typed text and gets back place ids with descriptions, then asks for one id to
 * get the full address and coordinates. A third route hands out the maps key shared with the maps
 * module. The routes keep no state of their own between requests.
 */
import type { MockContext } from '../server';
import { STAND_IN_MAPS_KEY } from './maps';

interface Place {
  placeId: string;
  description: string;
  line1: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  lat: number;
  lng: number;
}

const PLACES: readonly Place[] = [
  {
    placeId: 'pl-bleecker',
    description: '148 Bleecker Street, New York, NY, USA',
    line1: '148 Bleecker Street',
    city: 'New York',
    state: 'NY',
    postalCode: '10012',
    country: 'US',
    lat: 40.7282,
    lng: -73.9992,
  },
  {
    placeId: 'pl-broadway',
    description: '1501 Broadway, New York, NY, USA',
    line1: '1501 Broadway',
    city: 'New York',
    state: 'NY',
    postalCode: '10036',
    country: 'US',
    lat: 40.7565,
    lng: -73.9863,
  },
  {
    placeId: 'pl-market',
    description: '1 Market Street, San Francisco, CA, USA',
    line1: '1 Market Street',
    city: 'San Francisco',
    state: 'CA',
    postalCode: '94105',
    country: 'US',
    lat: 37.7941,
    lng: -122.3951,
  },
  {
    placeId: 'pl-michigan',
    description: '233 South Wacker Drive, Chicago, IL, USA',
    line1: '233 South Wacker Drive',
    city: 'Chicago',
    state: 'IL',
    postalCode: '60606',
    country: 'US',
    lat: 41.8789,
    lng: -87.6359,
  },
];

/** Address search, place details and the maps key. */
export function registerShippingRoutes({ router }: MockContext): void {
  router.post('/shipping/address-autocomplete', (req) => {
    // A missing body or an input that is not a string counts as empty text and leads to an empty
    // list, not an error.
    const input =
      typeof (req.body as { input?: unknown })?.input === 'string'
        ? (req.body as { input: string }).input
        : '';
    // Splitting on commas as well as spaces lets pasted addresses match: "NY, 150" becomes "ny"
    // and "150", which finds 1501 Broadway. filter(Boolean) drops the empty pieces that leading or
    // trailing separators leave.
    const words = input
      .toLowerCase()
      .split(/[\s,]+/)
      .filter(Boolean);
    // every() is true for an empty list, so without the length check blank input would return all
    // places. Words match as substrings of the description alone; a postal code such as 10012
    // finds nothing.
    const predictions = words.length
      ? PLACES.filter((p) => words.every((w) => p.description.toLowerCase().includes(w))).map((p) => ({
          placeId: p.placeId,
          description: p.description,
        }))
      : [];
    return { body: { predictions } };
  });

  router.get('/shipping/place-details/:id', (req) => {
    // The id must match exactly, including case, once percent-decoded.
    const place = PLACES.find((p) => p.placeId === decodeURIComponent(req.params.id));
    if (!place) return { status: 404, body: { message: 'Place not found' } };
    return {
      body: {
        data: {
          placeId: place.placeId,
          formattedAddress: place.description,
          line1: place.line1,
          city: place.city,
          state: place.state,
          postalCode: place.postalCode,
          country: place.country,
          location: { lat: place.lat, lng: place.lng },
        },
      },
    };
  });

  // the stand-in key: the stand-in Maps script (routes/maps.ts) takes it; the real service would not
  router.get('/shipping/google-keys', () => ({ body: { mapsApiKey: STAND_IN_MAPS_KEY } }));
}
