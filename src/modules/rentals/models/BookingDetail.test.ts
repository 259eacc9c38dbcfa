// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _dt,
  _joinAddress,
  BookingDetail,
  BookingHost,
  CancellationPolicy,
  CustodyItem,
  MovementRequest,
  PaymentSummary,
  PickupDelegation,
  StayPhase,
  Venue,
} from './BookingDetail';

/**
 * The drop-off and collection times of the sample items, two days apart; they also serve as the
 * start and end of the space row.
 */
const IN = '2026-05-01T10:00:00Z';
const OUT = '2026-05-03T10:00:00Z';

/** A held item: in storage, out with the guest, or done. */
const item = (id: string, extra: Record<string, unknown> = {}) => CustodyItem.from({ id, ...extra });
/**
 * Checked in, not checked out and present, so the item is held in storage. Later extras override
 * these fields.
 */
const stored = (id: string, extra: Record<string, unknown> = {}) =>
  item(id, { checkedInAt: IN, present: true, ...extra });
/**
 * Still held, but away from storage; this is what outCount counts.
 */
const out = (id: string, extra: Record<string, unknown> = {}) =>
  item(id, { checkedInAt: IN, present: false, ...extra });
/**
 * A check-out time ends the holding, so such an item is neither in storage nor out, whatever its
 * present flag says.
 */
const done = (id: string) => item(id, { checkedInAt: IN, checkedOutAt: OUT });
/**
 * Gives the extra fields to spread into an item, so that it carries an open request.
 */
const active = (direction = 'out', status = 'requested') => ({
  request: { active: true, direction, status },
});

/**
 * fromRecord leaves the items empty and the venue unset, so the helper adds them through copyWith.
 * Without a staffing text no venue is attached at all, which is a different case from a venue with
 * default staffing.
 */
function booking(status = 'confirmed', items: CustodyItem[] = [], staffing?: string) {
  const b = BookingDetail.fromRecord({ sk: 'B1', data: { status } });
  return b.copyWith({
    items,
    listing: staffing ? Venue.fromListingRecord({ data: { staffing } }) : undefined,
  });
}

describe('_dt', () => {
  // Months count from 0, so this is 1 May 2026 at 10:00 UTC, the same moment as 12:00 at +02:00 in
  // the ISO case.
  const ms = Date.UTC(2026, 4, 1, 10);
  it.each([
    ['an epoch integer', ms, ms],
    ['the same digits as text', String(ms), ms],
    ['ISO text with a zone', '2026-05-01T12:00:00+02:00', ms],
  ])('reads %s', (_, v, expected) => {
    expect(_dt(v)?.getTime()).toBe(expected);
  });

  it('sends digit text shorter than 12 characters to the ISO reading', () => {
    // Eight digits are read as a calendar date at local midnight, not as 20,260,501 milliseconds
    // after 1970.
    expect(_dt('20260501')?.getTime()).toBe(new Date(2026, 4, 1).getTime());
    // Eleven digits are one short of the epoch rule, and they are no ISO date either.
    expect(_dt('12345678901')).toBeUndefined();
  });

  // 1.5 is not an integer, so it goes on as the text '1.5', which is no date.
  it.each([[null], [undefined], [''], ['soon'], [1.5]])('gives none for %j', (v) => {
    expect(_dt(v)).toBeUndefined();
  });

  it('fails on an epoch beyond the representable range', () => {
    // A JavaScript date reaches 8.64e15 milliseconds from 1970, and 9e15 lies beyond that. It
    // throws instead of giving no date.
    expect(() => _dt(9e15)).toThrow(/out of range/);
  });
});

describe('BookingDetail.fromRecord', () => {
  it('gives the defaults for a record without data', () => {
    // Even an empty record gives a usable booking: each nested reader gets an empty map and fills
    // in its defaults.
    const b = BookingDetail.fromRecord({});
    expect(b).toMatchObject({
      id: '',
      name: '',
      status: 'confirmed',
      currency: 'USD',
      total: 0,
      bill: [],
      dropoffCode: '',
      pickupCode: '',
      start: undefined,
      end: undefined,
      listingId: undefined,
      listingTitle: undefined,
      deposit: undefined,
      cancellationPolicy: undefined,
    });
    // The payment summary exists even when the record has none, so callers need no check for it.
    expect(b.paymentSummary).toMatchObject({ balance: 0, status: 'unpaid', isPaid: false });
  });

  it('reads amounts from numeric text, the currency upper-cased, and the window from the first space row', () => {
    // The add-on comes before the space row on purpose: the window must come from the first row of
    // kind 'space', not from the first row. The trailing 'x' is not a map and must be dropped.
    const b = BookingDetail.fromRecord({
      sk: 'B1',
      paymentSummary: { paid: '10', balance: 12.5, status: 'partial' },
      data: {
        name: 'BK-1',
        currency: 'eur',
        total: '22.5',
        dropoffCode: 'D1',
        pickupCode: 'P1',
        deposit: { amount: '20', refundable: true, status: 'held' },
        cancellationPolicy: { freeUntil: '2026-05-01T08:00:00Z', refundablePortion: 0.5 },
        items: [
          { kind: 'addon', code: 'lock', amount: 4 },
          {
            kind: 'space',
            label: 'Canal St',
            listing: 'L1',
            hostId: 'u-hana',
            startDate: IN,
            endDate: OUT,
            amount: '18.5',
          },
          { kind: 'space', label: 'Second', listing: 'L2' },
          'x',
        ],
      },
    });
    // The second space row, L2, has no influence on the window, the listing or the title.
    expect(b).toMatchObject({
      id: 'B1',
      name: 'BK-1',
      currency: 'EUR',
      total: 22.5,
      listingId: 'L1',
      listingTitle: 'Canal St',
      hostId: 'u-hana',
      start: new Date(IN),
      end: new Date(OUT),
    });
    // The add-on has no label, so its code 'lock' is shown. The second space row has no amount and
    // counts as 0.
    expect(b.bill.map((r) => [r.kind, r.label, r.amount])).toEqual([
      ['addon', 'lock', 4],
      ['space', 'Canal St', 18.5],
      ['space', 'Second', 0],
    ]);
    expect(b.paymentSummary).toMatchObject({ paid: 10, balance: 12.5, status: 'partial' });
    expect(b.deposit).toMatchObject({ amount: 20, refundable: true, status: 'held' });
    // The limit is exclusive: one second before 08:00 is free, and 08:00 itself is not.
    expect(b.cancellationPolicy?.freeAt(new Date('2026-05-01T07:59:59Z'))).toBe(true);
    expect(b.cancellationPolicy?.freeAt(new Date('2026-05-01T08:00:00Z'))).toBe(false);
  });

  it('has no window, listing or title without a space row, and none for an empty label', () => {
    // A fee row is no space row, so the fields taken from the space row stay undefined.
    expect(
      BookingDetail.fromRecord({ data: { items: [{ kind: 'fee', amount: 1 }] } }).listingId,
    ).toBeUndefined();
    // An empty label becomes undefined, so a caller can use ?? to supply its own title.
    expect(
      BookingDetail.fromRecord({ data: { items: [{ kind: 'space', label: '' }] } }).listingTitle,
    ).toBeUndefined();
  });

  it('fails when "items" is not a list', () => {
    // Single bad entries are skipped, but a map in place of the list fails the whole reading
    // rather than showing an empty bill.
    expect(() => BookingDetail.fromRecord({ data: { items: { a: 1 } } })).toThrow();
  });

  it('replaces host and venue only when given, and the lists always', () => {
    const b = BookingDetail.fromRecord({ sk: 'B1' }).copyWith({
      host: BookingHost.from({ id: 'h' }),
      listing: Venue.fromListingRecord({}),
      items: [item('i')],
    });
    // An empty list is not null or undefined, so it replaces the old items, while the omitted host
    // and venue carry over.
    const next = b.copyWith({ items: [] });
    expect([next.host?.id, next.listing?.title, next.items.length]).toEqual(['h', 'Venue', 0]);
  });
});

describe('booking getters', () => {
  // The rows follow the order in which phase tests its conditions. The first has an item in
  // storage and is still cancelled, and the last shows that one item out outweighs two in storage.
  it.each([
    ['cancelled', booking('cancelled', [stored('a')]), StayPhase.cancelled],
    ['settled', booking('settled'), StayPhase.closed],
    ['every item checked out', booking('confirmed', [done('a'), done('b')]), StayPhase.closed],
    ['no items', booking('confirmed'), StayPhase.reserved],
    ['nothing dropped off', booking('confirmed', [item('a')]), StayPhase.reserved],
    ['all held in storage', booking('confirmed', [stored('a'), stored('b')]), StayPhase.inCustody],
    [
      'two in storage, one out',
      booking('confirmed', [stored('a'), stored('b'), out('c')]),
      StayPhase.retrieved,
    ],
  ])('%s is %s', (_, b, phase) => {
    expect(b.phase).toBe(phase);
  });

  it('finds the requesting, requestable and retrievable items', () => {
    // Each item fits a different getter: 'gone' is no longer held, 'o' is out, 's' has an open
    // request and 't' is in storage without one.
    const b = booking('confirmed', [done('gone'), out('o'), stored('s', active()), stored('t')]);
    expect(b.requestingItem?.id).toBe('s');
    expect(b.activeRequest?.status).toBe('requested');
    // 'gone' is skipped because it is checked out, so 'o' is the first held item without a
    // request. Being out, it makes the request kind 'return'.
    expect(b.requestableItem?.id).toBe('o');
    expect(b.requestKind).toBe('return');
    // 'o' is passed over here because it is not in storage, and 's' because of its request.
    expect(b.retrievableItem?.id).toBe('t');
    // another item could be asked for, but a request is open
    expect(b.canRequest).toBe(false);
  });

  it('asks to retrieve when nothing or something in storage is requestable', () => {
    // With no requestable item the kind falls back to 'retrieve'; canRequest is what tells whether
    // a request can be made.
    expect(booking('confirmed', []).requestKind).toBe('retrieve');
    expect(booking('confirmed', [stored('a')]).requestKind).toBe('retrieve');
    expect(booking('confirmed', [stored('a')]).canRequest).toBe(true);
  });

  // Only the exact lower-case text 'unmanned' blocks requests. The undefined row has no venue, and
  // such a booking counts as staffed.
  it.each([
    ['unmanned', false],
    ['Unmanned', true],
    [undefined, true],
  ])('a venue staffed %j allows requests: %s', (staffing, can) => {
    expect(booking('confirmed', [stored('a')], staffing).canRequest).toBe(can);
  });

  // An item that is listed but not dropped off does not prevent cancelling; one that is checked in
  // does. 'pending' is refused because only 'confirmed' qualifies.
  it.each([
    ['confirmed', [], true],
    ['confirmed', [item('a')], true],
    ['confirmed', [stored('a')], false],
    ['pending', [], false],
    ['cancelled', [], false],
    ['completed', [], false],
  ])('status %s with %j can be cancelled: %s', (status, items, can) => {
    expect(booking(status, items as CustodyItem[]).canCancel).toBe(can);
  });

  it('can be extended while open with an end', () => {
    // The end comes from the bill's space row, which is why this record lists a row instead of
    // using the helper.
    const withEnd = BookingDetail.fromRecord({ data: { items: [{ kind: 'space', endDate: OUT }] } });
    expect(withEnd.canExtend).toBe(true);
    // The helper's record has no space row, hence no end to extend.
    expect(booking('confirmed').canExtend).toBe(false);
    expect(
      BookingDetail.fromRecord({ data: { status: 'cancelled', items: [{ kind: 'space', endDate: OUT }] } })
        .canExtend,
    ).toBe(false);
  });
});

describe('smaller records', () => {
  // Each direction has its own headline for the same step. The status 'constructor' is a name that
  // plain objects inherit, so it proves that only the table's own keys are looked up.
  it.each([
    ['requested', 'out', 0, 'Request sent'],
    ['requested', 'in', 0, 'Return requested'],
    ['acknowledged', 'in', 1, 'Host got your request'],
    ['preparing', 'out', 1, 'Getting it ready'],
    ['preparing', 'in', 1, 'Ready to receive it'],
    ['ready', 'out', 2, 'Ready — come and get it'],
    ['ready', 'in', 2, 'Ready for you to hand back'],
    ['fulfilled', 'out', 3, 'Handed to you'],
    ['fulfilled', 'in', 3, 'Back in storage'],
    ['cancelled', 'out', 0, 'Request cancelled'],
    ['constructor', 'out', 0, 'Request'],
  ])('a %s request going %s is step %d, "%s"', (status, direction, step, headline) => {
    const r = MovementRequest.from({ status, direction });
    expect([r.step, r.headline]).toEqual([step, headline]);
  });

  it('defaults a request to an inactive one going out', () => {
    expect(MovementRequest.from({})).toMatchObject({
      active: false,
      direction: 'out',
      status: 'requested',
      isRetrieve: true,
    });
  });

  // Empty texts are passed over at each level. An empty unit gives 'Item', not 'Unit ' with
  // nothing after it.
  it.each([
    [{ label: 'Blue bag' }, 'Blue bag'],
    [{ label: '', identifier: 'NY-123' }, 'NY-123'],
    [{ label: '', unit: 'B4' }, 'Unit B4'],
    [{ unit: '' }, 'Item'],
  ])('names the item %j "%s"', (m, name) => {
    expect(CustodyItem.from(m).displayName).toBe(name);
  });

  it('reads a delegation and who it is for', () => {
    // The list entries are turned into text one by one, and null becomes an empty text rather than
    // being removed, so positions are kept.
    const d = PickupDelegation.from({
      id: 'D1',
      items: ['i1', 2, null],
      delegate: { name: '', email: 'kim@example.com' },
    });
    expect(d).toMatchObject({
      items: ['i1', '2', ''],
      verifyLabel: 'QR + photo ID',
      status: 'active',
      isActive: true,
    });
    // The name is empty and there is no phone, so the email is next in line.
    expect(d.who).toBe('kim@example.com');
    expect(PickupDelegation.from({ delegate: { phone: '+1555' } }).who).toBe('+1555');
    expect(PickupDelegation.from({}).who).toBe('someone');
  });

  it('reads the host, and an empty one', () => {
    // verified must be the boolean true; the text 'true' does not count. The empty phone becomes
    // undefined.
    expect(BookingHost.from({ id: 'u', phone: '', verified: 'true' })).toMatchObject({
      name: 'Host',
      phone: undefined,
      verified: false,
      isEmpty: false,
    });
    // The default name 'Host' does not keep a host from counting as empty.
    expect(BookingHost.from({}).isEmpty).toBe(true);
  });

  it('pays in full only with the status paid', () => {
    expect(PaymentSummary.from({ status: 'paid' }).isPaid).toBe(true);
    // A policy without a deadline is free at any time, so this check does not depend on the clock.
    expect(new CancellationPolicy(undefined, 0).freeNow).toBe(true);
  });

  // The blank line2 is left out, and region and zip are used where state and postalCode are
  // missing.
  it.each([
    [null, ''],
    ['1 Canal St', '1 Canal St'],
    [7, '7'],
    [
      { street: '1 Canal St', line2: ' ', city: 'New York', region: 'NY', zip: '10013' },
      '1 Canal St, New York, NY, 10013',
    ],
  ])('joins the address %j', (v, line) => {
    expect(_joinAddress(v)).toBe(line);
  });

  it('reads a venue from its listing record', () => {
    // The title falls back to the record's name when there is no title.
    expect(
      Venue.fromListingRecord({
        data: { name: 'Lot 4', staffing: 'unmanned', address: { line1: 'Pier 1' } },
      }),
    ).toMatchObject({
      title: 'Lot 4',
      address: 'Pier 1',
      isManned: false,
    });
  });
});
