// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BaylekHost, priceCaption, unitTypeForSpace } from './BaylekHost';

/**
 * 'data' comes after the spread, so an extra field can replace 'sk' but never the data under test.
 */
const read = (data: unknown, extra: Record<string, unknown> = {}) =>
  BaylekHost.fromListingRecord({ sk: 'L1', ...extra, data });

describe('BaylekHost.fromListingRecord', () => {
  // 'sk' wins over the name inside 'data', a number is turned into text, and a record with neither
  // gives an empty id rather than undefined.
  it.each([
    ['"sk"', { sk: 'L#1', data: { name: 'ignored' } }, 'L#1'],
    ['the data\'s "name" without "sk"', { data: { name: 'from-name' } }, 'from-name'],
    ['a number', { sk: 42 }, '42'],
    ['nothing', {}, ''],
  ])('takes the id from %s', (_, record, id) => {
    expect(BaylekHost.fromListingRecord(record).id).toBe(id);
  });

  // Mixes the accepted forms on purpose: price and rating as text, a capacity with a fraction, and
  // images both as maps and as plain addresses. The empty image is dropped, and the first one left
  // becomes the photo.
  it('reads every field of a full record', () => {
    const h = BaylekHost.fromListingRecord({
      sk: 'L1',
      owner: { id: 'u-hana', email: 'hana@example.com' },
      data: {
        title: 'Canal St bag check',
        spaceType: 'bag_check',
        address: { line1: '12 Canal St', city: 'New York', state: 'NY' },
        description: 'Staffed',
        images: [{ src: 'https://img/1.jpg' }, 'https://img/2.jpg', ''],
        price: '6.5',
        priceUnit: 'day',
        capacity: 2.9,
        accessHours: '8–20',
        rating: '4.5',
        location: { lat: 40.72, lng: -74.0 },
        status: 'paused',
      },
    });
    expect(h).toMatchObject({
      id: 'L1',
      title: 'Canal St bag check',
      spaceType: 'bag_check',
      kindLabel: 'Bag check',
      address: '12 Canal St, New York, NY',
      description: 'Staffed',
      images: ['https://img/1.jpg', 'https://img/2.jpg'],
      photo: 'https://img/1.jpg',
      price: 6.5,
      priceUnit: 'day',
      priceLabel: '$6.50 / day',
      hasBands: false,
      capacity: 2,
      accessHours: '8–20',
      ownerId: 'u-hana',
      ownerEmail: 'hana@example.com',
      rating: 4.5,
      lat: 40.72,
      lng: -74,
      status: 'paused',
    });
  });

  // Without a title in 'data' the record's own name is used, and without an owner map the flat
  // owner fields in 'data' are.
  it('falls back field by field', () => {
    const h = BaylekHost.fromListingRecord({
      name: 'Record name',
      data: { ownerUserId: 'u1', ownerEmail: 'o@x' },
    });
    expect(h).toMatchObject({
      title: 'Record name',
      spaceType: 'Storage',
      address: '',
      images: [],
      photo: undefined,
      price: 0,
      priceUnit: 'hour',
      capacity: 1,
      ownerId: 'u1',
      ownerEmail: 'o@x',
      rating: undefined,
      status: 'active',
    });
    expect(BaylekHost.fromListingRecord({}).title).toBe('Untitled');
  });

  // An empty kind counts as missing here, whereas fromCard keeps it empty.
  it.each([
    ['an empty kind', { spaceType: '' }, 'Storage'],
    ['no kind', {}, 'Storage'],
  ])('reads %s as Storage', (_, data, kind) => {
    expect(read(data).spaceType).toBe(kind);
  });

  // Numbers and texts follow different rules: the number 2.9 is cut to 2, but the text '2.0' is
  // not taken as a whole number and falls back to 1.
  it.each([
    ['abc', 1],
    [undefined, 1],
    ['2.0', 1],
    [2.9, 2],
    ['3', 3],
  ])('reads a capacity of %j as %d', (capacity, expected) => {
    expect(read({ capacity }).capacity).toBe(expected);
  });

  // A part that is blank once trimmed is left out together with its comma, yet the parts that stay
  // keep their own blanks, as in ' 1 A , B'. A value that is neither text nor map gives an empty
  // line.
  it.each([
    ['a text', '1 Main St', '1 Main St'],
    ['a street, a blank city and a state', { street: '5 Elm', city: '  ', state: 'NY' }, '5 Elm, NY'],
    ['"address" as the street key', { address: '9 Oak', city: 'Newark' }, '9 Oak, Newark'],
    ['untrimmed parts', { line1: ' 1 A ', city: 'B' }, ' 1 A , B'],
    ['a number', 7, ''],
  ])('makes an address line from %s', (_, address, line) => {
    expect(read({ address }).address).toBe(line);
  });

  // 'location' is asked first and 'address' fills in when it lacks the coordinates. Numeric text
  // is accepted, and a null latitude does not take the longitude with it.
  it.each([
    ['"location"', { location: { lat: 40.1, lng: '-73.5' } }, 40.1, -73.5],
    ['"address" when "location" lacks them', { location: {}, address: { lat: 1, lng: 2 } }, 1, 2],
    ['"location" first', { location: { lat: 5, lng: 6 }, address: { lat: 1, lng: 2 } }, 5, 6],
    ['a text address', { address: '1 Main St' }, undefined, undefined],
    ['a null latitude', { location: { lat: null, lng: 2 } }, undefined, 2],
  ])('reads the position from %s', (_, data, lat, lng) => {
    const host = read(data);
    expect([host.lat, host.lng]).toEqual([lat, lng]);
    // One coordinate is not a position: the row with a null latitude still has longitude 2 but
    // must report false.
    expect(host.hasPosition).toBe(lat !== undefined && lng !== undefined);
  });

  it('marks rate bands only when the list has one', () => {
    expect(read({ rates: { bands: [{ amount: 1 }] } }).hasBands).toBe(true);
    expect(read({ rates: { bands: [] } }).hasBands).toBe(false);
    expect(read({ rates: 'x' }).hasBands).toBe(false);
  });

  // Covers input that is no map at all, and a map whose 'data' is none. Reading must give the
  // defaults instead of throwing.
  it.each([null, 'text', [1, 2], { data: 'not a map' }])('never fails on %j', (record) => {
    expect(BaylekHost.fromJson(record)).toMatchObject({ id: '', price: 0, lat: undefined, lng: undefined });
  });
});

describe('price caption', () => {
  // The rows fix the order of sources: a numeric quote total, then the first rate band, then the
  // price. A total given as text is skipped, so that row shows its price of 3. A first band that
  // is not a map still blocks the price, hence no '$4'. Quotes always show cents, while prices and
  // bands show them only when needed: '$12.00' but '$5' and '$2.50'.
  it.each([
    [
      'a quote total in usd, whatever the bands say',
      { quote: { total: 12, currency: 'usd' }, rates: { bands: [{ charge: 'free' }] } },
      '$12.00 · this window',
    ],
    [
      'a quote total in the record currency',
      { currency: 'EUR', quote: { total: 9.5 } },
      '€9.50 · this window',
    ],
    ['a quote total given as text', { quote: { total: '12' }, price: 3 }, '$3 / hour'],
    ['a whole price', { price: 5, priceUnit: 'day' }, '$5 / day'],
    ['a price with cents', { price: '2.5' }, '$2.50 / hour'],
    ['a price of zero', { price: 0 }, '$0 / hour'],
    ['a negative price', { price: -1 }, 'Price on the listing'],
    ['an unparsable price', { price: 'ten' }, 'Price on the listing'],
    ['no price', {}, 'Price on the listing'],
    ['a euro listing', { price: 30, priceUnit: 'month', currency: 'eur' }, '€30 / month'],
    ['a free first band', { rates: { bands: [{ charge: 'free', label: 'x' }] } }, 'Free'],
    ['a labelled band', { rates: { bands: [{ label: 'From $3' }] } }, 'From $3'],
    ['a fixed band', { rates: { bands: [{ charge: 'fixed', amount: '5' }] } }, '$5'],
    ['a per-day band', { rates: { bands: [{ amount: 4, per: 'day' }] } }, '$4 / day'],
    ['a band without "per"', { rates: { bands: [{ charge: 'hourly', amount: 'x' }] } }, '$0 / hour'],
    ['a band that is not a map', { rates: { bands: ['x'] }, price: 4 }, 'Price on the listing'],
  ])('%s', (_, m: Record<string, unknown>, caption) => {
    // priceCaption gets the record's currency as an argument, so the test upper-cases it first,
    // which lets the 'eur' row expect a euro sign.
    const own = typeof m.currency === 'string' ? m.currency.toUpperCase() : undefined;
    expect(priceCaption(m, own)).toBe(caption);
    // The same caption has to come out when the map is read as a full listing, so the two ways
    // cannot drift apart.
    expect(read(m).priceLabel).toBe(caption);
  });
});

describe('BaylekHost.fromCard', () => {
  // A card has no full address, so the city alone becomes the address line. What it lacks takes
  // the defaults, such as capacity 1 and status 'active'.
  it('reads a short card', () => {
    const h = BaylekHost.fromCard({
      sk: 'L9',
      title: 'Locker wall',
      spaceType: 'locker',
      city: 'Brooklyn',
      image: { src: 'https://img/l.jpg' },
      price: '3',
    });
    expect(h).toMatchObject({
      id: 'L9',
      title: 'Locker wall',
      spaceType: 'locker',
      address: 'Brooklyn',
      photo: 'https://img/l.jpg',
      images: ['https://img/l.jpg'],
      price: 3,
      priceLabel: '$3 / hour',
      hasBands: false,
      capacity: 1,
      status: 'active',
      lat: undefined,
    });
  });

  // A card's image must be a map with 'src'; the plain text accepted in a full record's image list
  // gives no photo here.
  it('keeps an empty kind and has no photo without an image map', () => {
    const h = BaylekHost.fromCard({ spaceType: '', image: 'https://img/x.jpg' });
    expect(h).toMatchObject({ id: '', title: 'Untitled', spaceType: '', photo: undefined, images: [] });
  });
});

describe('toListingBody', () => {
  it('lists its keys in order, with a location only when both coordinates are known', () => {
    const placed = new BaylekHost({
      id: 'x',
      title: 'T',
      address: '1 A St',
      lat: 1,
      lng: 2,
      capacity: 3.7,
      status: 'paused',
    });
    const body = placed.toListingBody();
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a key
    // in the body fails this test.
    expect(Object.keys(body)).toEqual([
      'title',
      'spaceType',
      'capacity',
      'price',
      'priceUnit',
      'accessHours',
      'description',
      'address',
      'location',
      'status',
    ]);
    // The capacity 3.7 is cut to 3 and the one-line address goes into 'line1'. The body says
    // 'active' although the host was built as paused.
    expect(body).toMatchObject({
      capacity: 3,
      address: { line1: '1 A St' },
      location: { lat: 1, lng: 2 },
      status: 'active',
    });
    // With the longitude missing, the whole key must be absent, not present with half a position.
    expect(new BaylekHost({ id: 'x', lat: 1 }).toListingBody()).not.toHaveProperty('location');
  });
});

describe('labelForKind', () => {
  // 'event-bag-drop' needs a wording of its own, since swapping dashes for blanks would not give
  // the '&'. Otherwise dashes and underscores become blanks, those at the ends vanish, and only
  // the first letter is raised.
  it.each([
    ['', 'Storage'],
    ['  ', 'Storage'],
    ['event-bag-drop', 'Event & bag drop'],
    ['bag_check', 'Bag check'],
    ['-valet-lot-', 'Valet lot'],
    ['Parking', 'Parking'],
    ['coat check', 'Coat check'],
  ])('%j reads %j', (kind, label) => {
    expect(BaylekHost.labelForKind(kind)).toBe(label);
  });
});

describe('unitTypeForSpace', () => {
  // 'Cycle lockers' holds words for two units and must give 'bike', so the cycle rule has to win
  // over the locker rule. A name that matches nothing gives 'other'.
  it.each([
    ['Bike check', 'bike'],
    ['Cycle lockers', 'bike'],
    ['Locker bank', 'locker'],
    ['Event & bag drop', 'bag'],
    ['Bag check', 'bag'],
    ['Coat room', 'bag'],
    ['Self storage', 'box'],
    ['Parking', 'vehicle'],
    ['Street spot', 'vehicle'],
    ['Boat slip', 'other'],
  ])('%s gives %s', (space, unit) => {
    expect(unitTypeForSpace(space)).toBe(unit);
  });
});
