/*
 * Replaces the public listings answer with a chosen number of made-up spots. A POST checks the
 * count and stores it in the shared state's modules, and the listings GET reads it back on every
 * request. Records are built from their index alone at answer time, so the same count gives the
 * same spots again. While the count is 0 the GET passes the request on, so the ordinary listings
 * show through.
 */
import type { MockContext } from '../server';

const KEY = 'browse-bench';
const STREETS = [
  'Canal',
  'Bleecker',
  'Houston',
  'Spring',
  'Prince',
  'Mercer',
  'Greene',
  'Wooster',
  'Varick',
  'Hudson',
  'Grand',
  'Broome',
  'Delancey',
  'Orchard',
  'Ludlow',
  'Essex',
  'Bowery',
  'Lafayette',
  'Centre',
  'Mott',
];
/**
 * Each pair holds the words used in the title and then the space type of the record.
 */
const KINDS = [
  ['bag check', 'Bag check'],
  ['luggage room', 'Luggage'],
  ['garage', 'Parking'],
  ['coat check', 'Coat check'],
  ['lockers', 'Locker'],
  ['storage unit', 'Storage'],
] as const;
const UNITS = ['hour', 'day', 'month'] as const;

/** One made-up listing record, shaped as the listings route gives them. */
function benchListing(i: number, base: string) {
  // The street changes with every index and the kind after each full round of 20 streets, so the
  // pairs repeat after 120 records. Index 45 gives street 5 and kind 2, which makes "Mercer St
  // garage 45".
  const street = STREETS[i % STREETS.length];
  const [kind, spaceType] = KINDS[Math.floor(i / STREETS.length) % KINDS.length];
  const sk = `L-bench-${i}`;
  // Each coordinate moves between -0.05 and 0.0495 degrees from the centre. Index 1 gives 37 - 100
  // = -63, so the latitude shifts by -0.0315. Positions repeat every 200 records. Every fourth
  // record has an undefined rating, which JSON leaves out.
  return {
    sk,
    name: `${street} St ${kind} ${i}`,
    owner: { id: 'u-hana', email: 'hana@example.com' },
    data: {
      title: `${street} St ${kind} ${i}`,
      spaceType,
      address: { line1: `${100 + (i % 400)} ${street} Street`, city: 'New York', state: 'NY' },
      description: 'A spot made up for the browse bench.',
      capacity: 1 + (i % 30),
      status: 'active',
      staffing: i % 3 === 0 ? 'unmanned' : 'manned',
      // spread over a few miles around lower Manhattan
      location: {
        lat: 40.7282 + (((i * 37) % 200) - 100) / 2000,
        lng: -73.9992 + (((i * 53) % 200) - 100) / 2000,
      },
      price: 2 + (i % 40),
      priceUnit: UNITS[i % UNITS.length],
      rating: i % 4 === 0 ? undefined : 3 + (i % 20) / 10,
      images: [{ url: `${base}/__mock/photos/${sk}.svg` }],
    },
  };
}

/**
 * A bench control: POST /__mock/browse-bench {listings: 2000} makes the public listings answer
 * that many made-up spots (pages not applied), until {listings: 0} or a reset.
 */
export function registerBrowseBenchRoutes({ router, state }: MockContext): void {
  state.addSeeder((s) => s.modules.set(KEY, { listings: 0 }));
  // Looked up on each use, because a seeder run puts a new object under the key and a kept
  // reference would go stale.
  const bench = () => state.modules.get(KEY) as { listings: number };

  router.post('/__mock/browse-bench', (req) => {
    // A missing body or count becomes 0 and turns the bench off. Text such as "many" becomes NaN,
    // which the whole number check refuses.
    const n = Number((req.body as { listings?: unknown } | undefined)?.listings ?? 0);
    if (!Number.isInteger(n) || n < 0 || n > 20_000)
      return { status: 400, body: { message: 'listings must be a whole number from 0 to 20000' } };
    bench().listings = n;
    return { body: { ok: true, listings: n } };
  });

  router.get('/client/baylek/listings', (req) => {
    const n = bench().listings;
    if (n === 0) return req.next ? req.next() : { status: 404, body: { message: 'Not found' } };
    // Photo links use the host the client called, so they lead back to the same server.
    const base = `http://${req.headers.host ?? '127.0.0.1'}`;
    return { body: { data: Array.from({ length: n }, (_, i) => benchListing(i, base)) } };
  });
}
