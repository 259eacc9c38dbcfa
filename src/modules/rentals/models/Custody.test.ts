// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stubClient } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { CustodyService } from '../api/CustodyService';
import { Custody, CustodyStatus, guestTileStatus, sortTiles } from './Custody';

const S = CustodyStatus;

// Booking status is decided before item state: a settled or cancelled booking keeps that result
// even when its item still says stored. Matching ignores case, and damaged, lost and abandoned
// items all count as stored.
describe('guest tile state', () => {
  it.each([
    ['Settled', 'stored', S.closed],
    ['SETTLED', undefined, S.closed],
    ['cancelled', 'stored', S.cancelled],
    ['no_show', undefined, S.cancelled],
    ['confirmed', 'Stored', S.stored],
    ['confirmed', 'damaged', S.stored],
    ['confirmed', 'lost', S.stored],
    ['confirmed', 'abandoned', S.stored],
    ['confirmed', 'retrieved', S.retrieved],
    ['confirmed', 'booked', S.reserved],
    [undefined, undefined, S.reserved],
  ])('booking %j with item %j is %s', (status, state, expected) => {
    expect(guestTileStatus(status, state)).toBe(expected);
  });
});

describe('Custody.fromBookingRecord', () => {
  // Shared by the tests below, so they spread it instead of changing it. Its three entries cover a
  // complete item, one that is not a map, and a sparse one whose quantity is text.
  const record = {
    sk: 'B1',
    createdate: '2026-05-01T10:00:00Z',
    modifydate: '2026-05-02T10:00:00Z',
    data: {
      status: 'confirmed',
      dropoffCode: 'D-77',
      total: '42.5',
      currency: 'eur',
      items: [
        {
          listing: 'L1',
          listingTitle: 'Canal St',
          hostId: 'u-hana',
          hostEmail: 'hana@example.com',
          quantity: 2,
          state: 'stored',
        },
        'not a map',
        { listing: 'L2', state: 'retrieved', quantity: '3' },
      ],
    },
  };

  it('reads one item line', () => {
    // With no line option the first item is read. The booking's modifydate serves as the stored
    // time, and closedTotal stays undefined despite the total in the record, since this booking is
    // not settled.
    const t = Custody.fromBookingRecord(record);
    expect(t).toMatchObject({
      bookingId: 'B1',
      hostId: 'u-hana',
      listingTitle: 'Canal St',
      hostEmail: 'hana@example.com',
      quantity: 2,
      status: S.stored,
      dropoffCode: 'D-77',
      createdAt: new Date('2026-05-01T10:00:00Z'),
      storedAt: new Date('2026-05-02T10:00:00Z'),
      retrievedAt: undefined,
      closedTotal: undefined,
      currency: 'EUR',
    });
  });

  it('reads a line that is not a map as an empty item, and falls back to the listing id', () => {
    expect(Custody.fromBookingRecord(record, { line: 1 })).toMatchObject({
      hostId: '',
      listingTitle: 'Baylek host',
      quantity: 1,
      status: S.reserved,
      storedAt: undefined,
    });
    // The listing id L2 fills in for both the missing host id and the missing title. Quantity '3'
    // is accepted as text, unlike on a quote line. Stored and retrieved times both come from
    // modifydate.
    expect(Custody.fromBookingRecord(record, { line: 2 })).toMatchObject({
      hostId: 'L2',
      listingTitle: 'L2',
      quantity: 3,
      status: S.retrieved,
      storedAt: new Date('2026-05-02T10:00:00Z'),
      retrievedAt: new Date('2026-05-02T10:00:00Z'),
    });
  });

  it('closes a settled booking with its total in its own currency', () => {
    // Just the status is replaced, so the total '42.5' now appears as the number 42.5 and the
    // currency is upper-cased.
    const t = Custody.fromBookingRecord({ ...record, data: { ...record.data, status: 'Settled' } });
    expect(t).toMatchObject({ status: S.closed, closedTotal: 42.5, currency: 'EUR' });
    // A settled booking without a total leaves closedTotal undefined, not 0, so an unknown total
    // can be told from a free one.
    const noTotal = Custody.fromBookingRecord({ data: { status: 'settled' } });
    expect(noTotal.closedTotal).toBeUndefined();
  });

  it('reads dates only from ISO-8601 text', () => {
    // An epoch is refused both as a number and as digits in text. The item is stored, so its
    // missing stored time comes from the unreadable date and not from its state.
    const t = Custody.fromBookingRecord({
      createdate: 1717000000000,
      modifydate: '1717000000000',
      data: { items: [{ state: 'stored' }] },
    });
    expect([t.createdAt, t.storedAt]).toEqual([undefined, undefined]);
  });

  it('counts time in custody from drop-off to retrieval or now, never below zero', () => {
    // Stored at 10:00, so a clock of 13:00 gives three hours and 14:00 gives four. Passing the
    // time in keeps the results independent of the real clock.
    const stored = Custody.fromBookingRecord(record);
    const now = new Date('2026-05-02T13:00:00Z');
    expect(stored.elapsedMs(now)).toBe(3 * 3600_000);
    expect(stored.elapsedMs(new Date('2026-05-02T14:00:00Z'))).toBe(4 * 3600_000);
    // This clock is before the drop-off, and the negative difference is clamped to 0.
    expect(stored.elapsedMs(new Date('2026-05-01T00:00:00Z'))).toBe(0);
    expect(Custody.fromBookingRecord(record, { line: 1 }).elapsedMs(now)).toBe(0);
    // Retrieval ends the count, and here it equals the stored time because both come from
    // modifydate, so the result is 0 whatever the clock says.
    expect(Custody.fromBookingRecord(record, { line: 2 }).elapsedMs(now)).toBe(0);
  });
});

describe('tile order', () => {
  it('puts reserved and stored tiles first, each group newest first', () => {
    // The id spells out status and day, which lets the expected order be read directly. Months
    // count from 0, so 4 is May.
    const tile = (day: number | undefined, status: CustodyStatus) =>
      new Custody({
        bookingId: `${status}-${day}`,
        hostId: '',
        listingTitle: '',
        hostEmail: '',
        quantity: 1,
        status,
        dropoffCode: '',
        createdAt: day === undefined ? undefined : new Date(2026, 4, day),
      });
    const sorted = sortTiles([
      tile(1, S.reserved),
      tile(3, S.closed),
      tile(2, S.stored),
      tile(undefined, S.reserved),
    ]);
    // Reserved and stored form one group, so stored-2 precedes reserved-1 by date alone. A tile
    // without a date goes last within its group, and closed-3 comes after that group although it
    // is the newest.
    expect(sorted.map((t) => t.bookingId)).toEqual([
      'stored-2',
      'reserved-1',
      'reserved-undefined',
      'closed-3',
    ]);
  });
});

describe('CustodyService', () => {
  it('gives one tile per item of each booking, and one for a booking without items', async () => {
    const { client } = stubClient({
      data: [
        { sk: 'empty', createdate: '2026-05-03T00:00:00Z', data: { status: 'confirmed', items: [] } },
        {
          sk: 'three',
          createdate: '2026-05-02T00:00:00Z',
          data: { items: [{ state: 'stored' }, { state: 'retrieved' }, { quantity: 4 }] },
        },
      ],
    });
    // Tiles from all bookings are sorted together. The item with quantity 4 has no state and reads
    // as reserved, so it moves ahead of the retrieved item that preceded it in the booking.
    const tiles = await new CustodyService(new BaylekApi(client)).forGuest();
    expect(tiles.map((t) => [t.bookingId, t.status, t.quantity])).toEqual([
      ['empty', S.reserved, 1],
      ['three', S.stored, 1],
      ['three', S.reserved, 4],
      ['three', S.retrieved, 1],
    ]);
    expect(tiles[0].listingTitle).toBe('Baylek host');
  });

  it('gives money lines no tile: a booking with a fee and a paid add-on shows once', async () => {
    // The space has no state and the fee and add-on name no listing, so a missing listing is what
    // sets the money lines apart here.
    const space = { kind: 'space', listing: 'canal', listingTitle: 'Canal St bag check', quantity: 2 };
    const fee = { kind: 'fee', label: 'Fees and taxes', amount: 3.42 };
    const addOn = { kind: 'addon', code: 'seal', label: 'Tamper seal', amount: 2 };
    const { client } = stubClient({
      data: [
        { sk: 'B-1', data: { status: 'confirmed', dropoffCode: 'BQJ4KX', items: [space, fee, addOn] } },
        // two listings in one cart: one tile each
        { sk: 'B-2', data: { items: [fee, { listing: 'pier', quantity: 1 }, space] } },
        // nothing but money: the booking still shows, read from no item
        { sk: 'B-3', data: { dropoffCode: 'ZZ', items: [fee] } },
        // a charge naming a listing belongs to it, as the booking reads it
        { sk: 'B-4', data: { items: [{ kind: 'charge', listing: 'pier', listingTitle: 'Pier lot' }] } },
      ],
    });
    // B-2 skips its leading fee yet still reads the right items, so tiles must use positions in
    // the full list. B-3 falls back to one default tile that keeps the booking's drop-off code.
    // None of these bookings has a date, and they stay in the order received.
    const tiles = await new CustodyService(new BaylekApi(client)).forGuest();
    expect(tiles.map((t) => [t.bookingId, t.listingTitle, t.quantity, t.dropoffCode])).toEqual([
      ['B-1', 'Canal St bag check', 2, 'BQJ4KX'],
      ['B-2', 'pier', 1, ''],
      ['B-2', 'Canal St bag check', 2, ''],
      ['B-3', 'Baylek host', 1, 'ZZ'],
      ['B-4', 'Pier lot', 1, ''],
    ]);
  });

  it("reads the host's in-custody lines in the backend's order", async () => {
    const { client, calls } = stubClient({
      inCustody: [
        { booking: 'B1', listing: 'L1', quantity: 2 },
        7,
        { booking: 'B2', listingTitle: 'Pier lot', state: 'retrieved', dropoffCode: 'X' },
      ],
    });
    const tiles = await new CustodyService(new BaylekApi(client)).forHost();
    expect(calls[0].path).toBe('/client/baylek/host/today');
    // A host line without a state reads as stored, where a guest item would read as reserved. The
    // host id is filled from the listing and stays empty for B2, which names none. The entry 7 is
    // dropped.
    expect(
      tiles.map((t) => [t.bookingId, t.hostId, t.listingTitle, t.status, t.quantity, t.hostEmail]),
    ).toEqual([
      ['B1', 'L1', 'L1', S.stored, 2, ''],
      ['B2', '', 'Pier lot', S.retrieved, 1, ''],
    ]);
    // A reply whose inCustody is not a list gives no tiles instead of failing.
    const { client: none } = stubClient({ inCustody: 'x' });
    expect(await new CustodyService(new BaylekApi(none)).forHost()).toEqual([]);
  });
});
