// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CheckoutState, DUE_NOW_UNREADABLE, Quote, QuoteLine } from './Checkout';

describe('Quote.fromMap', () => {
  it('reads a full quote', () => {
    // The stray 'x' and 7 are not maps, so quoteList drops them, while each empty {} is a map and
    // stays as an entry filled with defaults. Both paths are checked below.
    const q = Quote.fromMap({
      currency: 'eur',
      lines: [
        {
          listing: 'L1',
          listingTitle: 'Canal St',
          startDate: '2026-06-05T09:00:00Z',
          endDate: '2026-06-05T17:00:00Z',
          quantity: 2.9,
          rateLines: [{ label: '8 h × €2', amount: 16 }, 'x'],
          addOnTotal: 4,
          total: 20,
          available: 5,
          addOns: [{ name: 'Lock' }],
        },
        7,
      ],
      subtotal: 20,
      discounts: [{ code: 'SPRING', amount: 2 }, {}],
      discountRejected: { code: 'OLD' },
      serviceFee: 1.5,
      protectionFee: 0.5,
      fees: [{ name: 'Cleaning', amount: 1 }, {}],
      tax: 1.8,
      taxLines: [{ jurisdiction: 'NY', amount: 1.8 }],
      total: 23.6,
      bookable: true,
    });
    // The rejected code came without a message, so the message here is the reader's default text.
    expect(q).toMatchObject({
      currency: 'eur',
      subtotal: 20,
      serviceFee: 1.5,
      protectionFee: 0.5,
      tax: 1.8,
      total: 23.6,
      bookable: true,
      isEmpty: false,
      discountRejected: { code: 'OLD', message: 'Code not applied' },
    });
    expect(q.lines).toHaveLength(1);
    // Quantity 2.9 is truncated to 2, not rounded to 3. The input has no "sufficient" key, and a
    // line counts as sufficient unless that key is exactly false.
    expect(q.lines[0]).toMatchObject({
      listing: 'L1',
      listingTitle: 'Canal St',
      startDate: new Date('2026-06-05T09:00:00Z'),
      quantity: 2,
      addOnTotal: 4,
      total: 20,
      sufficient: true,
      available: 5,
      addOns: [{ name: 'Lock' }],
    });
    expect(q.lines[0].rateLines).toEqual([{ label: '8 h × €2', amount: 16 }]);
    // SPRING arrived under "code", which stands in when "name" is absent; with neither, the name
    // is the word Discount.
    expect(q.discounts.map((d) => d.name)).toEqual(['SPRING', 'Discount']);
    // A fee's label falls back to its "name", then to Fee. An empty fee is kept at amount 0
    // instead of being dropped.
    expect(q.fees.map((f) => [f.label, f.amount])).toEqual([
      ['Cleaning', 1],
      ['Fee', 0],
    ]);
    expect(q.taxLines[0]).toMatchObject({ jurisdiction: 'NY', amount: 1.8 });
  });

  it('takes amounts only from JSON numbers', () => {
    // Text that looks like a number or a boolean is not converted: '30' and '31' read as 0, and
    // 'true' is not bookable because the reader compares with the boolean true.
    const q = Quote.fromMap({ subtotal: '30', total: '31', bookable: 'true' });
    expect([q.subtotal, q.total, q.bookable, q.currency, q.isEmpty]).toEqual([0, 0, false, 'USD', true]);
  });

  it.each([
    ['total null, subtotal 30', { total: null, subtotal: 30 }, 30],
    ['neither', {}, 0],
    ['total as text', { total: '12', subtotal: 30 }, 0],
  ])('a line with %s totals %d', (_, m, total) => {
    // Subtotal replaces a total that is null or absent, and nothing else. The text '12' is
    // present, so it is chosen over 30 and then reads as 0.
    expect(QuoteLine.fromMap(m).total).toBe(total);
  });

  it('defaults a bare line, and mistyped counts take their defaults', () => {
    expect(QuoteLine.fromMap({ listing: 'L1' })).toMatchObject({
      listingTitle: 'L1',
      quantity: 1,
      available: 0,
      sufficient: true,
    });
    // Text counts are not parsed, so '2' gives the quantity default of 1 and '3' gives the
    // availability default of 0.
    expect(QuoteLine.fromMap({ quantity: '2', available: '3', sufficient: false })).toMatchObject({
      quantity: 1,
      available: 0,
      sufficient: false,
    });
  });

  it('reads dates only from ISO text', () => {
    const l = QuoteLine.fromMap({ startDate: 1717000000000, endDate: '' });
    expect([l.startDate, l.endDate]).toEqual([undefined, undefined]);
  });

  it('ignores a rejected code given as text and a fee amount given as text', () => {
    // A rejection is read only from a map, so bare text leaves it undefined. The fee, being a map,
    // stays in the list with its unreadable amount as 0.
    const q = Quote.fromMap({ discountRejected: 'OLD', fees: [{ label: 'Fee', amount: '2' }] });
    expect(q.discountRejected).toBeUndefined();
    expect(q.fees[0].amount).toBe(0);
  });
});

describe('CheckoutState readers', () => {
  it('reads a saved cart', () => {
    // Status, step and hold expiry come from the nested checkout data, while the id and quote sit
    // at the top of the reply. No amount due is read from a save, hence 0.
    const s = CheckoutState.fromSave({
      checkoutId: 'C1',
      quote: { total: 12 },
      checkout: { data: { status: 'open', step: 'review', holdExpiresAt: '2026-06-05T09:10:00Z' } },
    });
    expect(s).toMatchObject({ checkoutId: 'C1', status: 'open', step: 'review', dueNow: 0, changed: false });
    expect(s.quote.total).toBe(12);
    expect(s.holdExpiresAt).toEqual(new Date('2026-06-05T09:10:00Z'));
    // Missing nested maps must read as empty ones, so that an empty reply still gives an open cart
    // instead of throwing.
    expect(CheckoutState.fromSave({})).toMatchObject({ checkoutId: undefined, status: 'open', step: 'cart' });
  });

  it('reads a hold as held at the payment step, whatever it says', () => {
    // The reply's own status and step contradict the result on purpose: fromHold sets held and
    // payment itself. The numeric id 7 becomes text.
    const s = CheckoutState.fromHold({
      checkoutId: 7,
      status: 'open',
      step: 'cart',
      expiresAt: '2026-06-05T09:10:00Z',
      dueNow: 23.6,
    });
    expect(s).toMatchObject({ checkoutId: '7', status: 'held', step: 'payment', dueNow: 23.6, isHeld: true });
    // An absent amount due is accepted as 0; the next test covers present values of the wrong
    // type, which throw.
    expect(CheckoutState.fromHold({ checkoutId: 'C' }).dueNow).toBe(0);
  });

  it.each([['23.60'], [true], [{}]])('fails a hold whose amount due is %j', (dueNow) => {
    expect(() => CheckoutState.fromHold({ checkoutId: 'C', dueNow })).toThrow(DUE_NOW_UNREADABLE);
  });

  it('reads a resume, and gives none unless it is resumable', () => {
    expect(CheckoutState.fromResume({ resumable: false, checkoutId: 'C' })).toBeUndefined();
    // Resumable must be exactly true, so a reply that leaves it out is refused just like one that
    // says false.
    expect(CheckoutState.fromResume({ checkoutId: 'C' })).toBeUndefined();
    const s = CheckoutState.fromResume({
      resumable: true,
      checkoutId: 'C',
      status: 'held',
      step: 'payment',
      holdExpired: true,
      changed: true,
      previousTotal: 20,
    })!;
    expect(s).toMatchObject({
      status: 'held',
      step: 'payment',
      holdExpired: true,
      changed: true,
      previousTotal: 20,
      dueNow: 0,
    });
  });

  // a resumed hold that still needs paying is paid, not confirmed for nothing
  it.each<[string, unknown, number]>([
    ['held', 5, 5],
    ['open', 5, 0],
    ['held', undefined, 0],
    ['held', '5', 0],
    ['held', -1, 0],
  ])('a resumed %s checkout with dueNow %j is due %d now', (status, dueNow, due) => {
    // The amount due is looked at only for a held checkout, so open with 5 gives 0. Text and
    // negative amounts also give 0 here, whereas fromHold throws on text.
    expect(CheckoutState.fromResume({ resumable: true, checkoutId: 'C', status, dueNow })?.dueNow).toBe(due);
  });

  it('takes no previous total from a mistyped one, never failing the resume', () => {
    expect(CheckoutState.fromResume({ resumable: true, previousTotal: '20' })?.previousTotal).toBeUndefined();
  });

  it('has a live hold only while held and before expiry', () => {
    const held = CheckoutState.fromHold({ checkoutId: 'C', expiresAt: '2026-06-05T09:10:00Z' });
    expect(held.hasLiveHoldAt(new Date('2026-06-05T09:09:59Z'))).toBe(true);
    // Expiry is exclusive: at 09:10:00 exactly the hold is over, though one second earlier it was
    // live.
    expect(held.hasLiveHoldAt(new Date('2026-06-05T09:10:00Z'))).toBe(false);
    // Without an expiry a hold is never live, even when compared with the earliest instant used
    // here, the epoch.
    expect(CheckoutState.fromHold({ checkoutId: 'C' }).hasLiveHoldAt(new Date(0))).toBe(false);
    // The far-future expiry matters because hasLiveHold reads the real clock. It leaves the open
    // status as the one reason for false.
    const open = CheckoutState.fromSave({ checkout: { data: { holdExpiresAt: '2999-01-01T00:00:00Z' } } });
    expect(open.hasLiveHold).toBe(false);
  });

  it('copies with a new step only', () => {
    const s = CheckoutState.fromHold({ checkoutId: 'C', dueNow: 3 });
    expect(s.copyWith({ step: 'review' })).toMatchObject({
      checkoutId: 'C',
      status: 'held',
      step: 'review',
      dueNow: 3,
    });
  });
});
