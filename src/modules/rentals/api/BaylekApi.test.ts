// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { readMap, readRecords } from '../../../lib/json';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi, RENTALS_LIST_KEYS, TIMELINE_KEYS } from './BaylekApi';

// an id with every character that could change a path's meaning
const ID = 'a/b?c#d';
/**
 * ID as the path tag has to write it: "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so the
 * whole id stays one segment. It is spelled out by hand instead of being built with the path
 * helper, so a change in that helper's encoding makes the rows fail.
 */
const E = 'a%2Fb%3Fc%23d';
/**
 * Prefix of the guest calls. It repeats the literal used in BaylekApi rather than importing it, so
 * a changed address there shows up as a failing row.
 */
const B = '/client/baylek';
/**
 * Prefix of the host calls, written out in full for the same reason.
 */
const H = '/client/baylek/host';

/**
 * One table row: the test title, the call to make on a fresh api, and the single request the
 * client stub should have recorded for it.
 */
type Row = [string, (api: BaylekApi) => Promise<unknown>, StubCall];

/**
 * Guest rows. An id in a path is expected as E, but an id in a query value is expected raw, as in
 * myItems, because encoding by the path tag applies to path segments alone. Rows in pairs pin what
 * happens to optional arguments: an empty list or empty text leaves its key out, while an amount
 * of 0 stays. The quantity 2.7 must arrive as '2', cut off and not rounded to 3.
 */
const guestCalls: Row[] = [
  ['browse', (a) => a.browse(), { method: 'GET', path: `${B}/listings`, query: { pageSize: '100' } }],
  ['listingDetail', (a) => a.listingDetail(ID), { method: 'GET', path: `${B}/listings/${E}` }],
  [
    'availability with every option',
    (a) =>
      a.availability(ID, '2026-06-05T10:00:00.000Z', '2026-06-06T10:00:00.000Z', 2.7, {
        addOns: [{ name: 'Lock', quantity: 1 }],
        customer: 'ada@example.com',
        discountCode: 'SPRING',
      }),
    {
      method: 'GET',
      path: `${B}/listings/${E}/availability`,
      query: {
        startDate: '2026-06-05T10:00:00.000Z',
        endDate: '2026-06-06T10:00:00.000Z',
        quantity: '2',
        addOns: '[{"name":"Lock","quantity":1}]',
        discountCode: 'SPRING',
        customer: 'ada@example.com',
      },
    },
  ],
  [
    'availability with empty options',
    (a) => a.availability(ID, 's', 'e', 1, { addOns: [], customer: '', discountCode: '' }),
    {
      method: 'GET',
      path: `${B}/listings/${E}/availability`,
      query: { startDate: 's', endDate: 'e', quantity: '1' },
    },
  ],
  [
    'nearbyListings with a position',
    (a) => a.nearbyListings(ID, 40.7, -74),
    { method: 'GET', path: `${B}/listings/${E}/nearby`, query: { lat: '40.7', lng: '-74' } },
  ],
  [
    'nearbyListings without a position',
    (a) => a.nearbyListings(ID),
    { method: 'GET', path: `${B}/listings/${E}/nearby`, query: {} },
  ],
  ['myBookings', (a) => a.myBookings(), { method: 'GET', path: `${B}/bookings` }],
  ['myBooking', (a) => a.myBooking(ID), { method: 'GET', path: `${B}/bookings/${E}` }],
  ['myItems', (a) => a.myItems(ID), { method: 'GET', path: `${B}/my-items`, query: { booking: ID } }],
  ['bookingHost', (a) => a.bookingHost(ID), { method: 'GET', path: `${B}/bookings/${E}/host` }],
  ['bookingTimeline', (a) => a.bookingTimeline(ID), { method: 'GET', path: `${B}/bookings/${E}/timeline` }],
  ['cancelBooking', (a) => a.cancelBooking(ID), { method: 'PUT', path: `${B}/bookings/${E}/cancel` }],
  [
    'extendBooking',
    (a) => a.extendBooking(ID, { endDate: '2026-06-09T00:00:00.000Z' }),
    {
      method: 'POST',
      path: `${B}/bookings/${E}/extend`,
      body: { endDate: '2026-06-09T00:00:00.000Z' },
      once: true,
    },
  ],
  [
    'settlePayment',
    (a) => a.settlePayment(ID, 'pi_1'),
    {
      method: 'POST',
      path: `${B}/bookings/${E}/settle-payment`,
      body: { paymentIntentId: 'pi_1' },
      once: true,
    },
  ],
  [
    'addBookingAddon, paid',
    (a) => a.addBookingAddon(ID, 'Lock', 4, 'lock', 'pi_2'),
    {
      method: 'POST',
      path: `${B}/bookings/${E}/addons`,
      body: { name: 'Lock', amount: 4, code: 'lock', paymentIntentId: 'pi_2' },
      once: true,
    },
  ],
  [
    'addBookingAddon, free and without a code',
    (a) => a.addBookingAddon(ID, 'Tag', 0),
    { method: 'POST', path: `${B}/bookings/${E}/addons`, body: { name: 'Tag', amount: 0 }, once: true },
  ],
  [
    'requestMovement with a note',
    (a) => a.requestMovement(ID, 'out', 'at 5'),
    { method: 'POST', path: `${B}/items/${E}/request`, body: { direction: 'out', note: 'at 5' }, once: true },
  ],
  [
    'requestMovement without a note',
    (a) => a.requestMovement(ID, 'in'),
    { method: 'POST', path: `${B}/items/${E}/request`, body: { direction: 'in' }, once: true },
  ],
  [
    'selfMovement',
    (a) => a.selfMovement(ID, { direction: 'out' }),
    { method: 'POST', path: `${B}/items/${E}/movement`, body: { direction: 'out' }, once: true },
  ],
  ['cancelRequest', (a) => a.cancelRequest(ID), { method: 'DELETE', path: `${B}/items/${E}/request` }],
  ['myDelegations', (a) => a.myDelegations(ID), { method: 'GET', path: `${B}/bookings/${E}/delegations` }],
  [
    'createDelegation',
    (a) => a.createDelegation(ID, { items: ['i1'], name: 'Kim' }),
    {
      method: 'POST',
      path: `${B}/bookings/${E}/delegations`,
      body: { items: ['i1'], name: 'Kim' },
      once: true,
    },
  ],
  ['revokeDelegation', (a) => a.revokeDelegation(ID), { method: 'DELETE', path: `${B}/delegations/${E}` }],
  [
    'resendDelegation',
    (a) => a.resendDelegation(ID),
    { method: 'POST', path: `${B}/delegations/${E}/resend`, body: {}, once: true },
  ],
  [
    'saveCart',
    (a) => a.saveCart([{ listing: 'l1' }]),
    {
      method: 'POST',
      path: `${B}/checkout/cart`,
      body: { items: [{ listing: 'l1' }], currency: 'usd', step: 'review' },
      once: true,
    },
  ],
  [
    'startCheckout',
    (a) => a.startCheckout([{ listing: 'l1' }]),
    {
      method: 'POST',
      path: `${B}/checkout/hold`,
      body: { items: [{ listing: 'l1' }], currency: 'usd' },
      once: true,
    },
  ],
  [
    'saveProgress',
    (a) => a.saveProgress(ID, 'payment'),
    { method: 'PUT', path: `${B}/checkout/${E}/progress`, body: { step: 'payment' } },
  ],
  ['resumeCheckout', (a) => a.resumeCheckout(), { method: 'GET', path: `${B}/checkout/resume` }],
  ['abandonCheckout', (a) => a.abandonCheckout(ID), { method: 'DELETE', path: `${B}/checkout/${E}` }],
  [
    'confirmCheckout with an intent',
    (a) => a.confirmCheckout(ID, 'pi_3'),
    {
      method: 'POST',
      path: `${B}/checkout/${E}/confirm`,
      body: { paymentIntentId: 'pi_3', captureNow: true },
      once: true,
    },
  ],
  [
    'confirmCheckout without an intent',
    (a) => a.confirmCheckout(ID),
    { method: 'POST', path: `${B}/checkout/${E}/confirm`, body: { captureNow: true }, once: true },
  ],
];

/**
 * Host rows. They tell three kinds of body apart: a filled one, an empty object (hostHoldPayment)
 * and none at all (settle). Swapping the last two fails the row, since toEqual does not take {}
 * for a missing body. The once flag is not tied to the verb either: updateUnit is a PUT with it
 * and updateFee a PUT without it, so a new row has to state it on purpose.
 */
const hostCalls: Row[] = [
  [
    'applyAsHost',
    (a) => a.applyAsHost({ agreementAccepted: true, formData: {} }),
    { method: 'POST', path: `${H}/apply`, body: { agreementAccepted: true, formData: {} }, once: true },
  ],
  ['hostListings', (a) => a.hostListings(), { method: 'GET', path: `${H}/listings` }],
  ['myListing', (a) => a.myListing(ID), { method: 'GET', path: `${H}/listings/${E}` }],
  [
    'createListing',
    (a) => a.createListing({ title: 'T' }),
    { method: 'POST', path: `${H}/listings`, body: { title: 'T' }, once: true },
  ],
  [
    'updateListing',
    (a) => a.updateListing(ID, { title: 'T', name: 'T' }),
    { method: 'PUT', path: `${H}/listings/${E}`, body: { title: 'T', name: 'T' }, once: true },
  ],
  ['deleteListing', (a) => a.deleteListing(ID), { method: 'DELETE', path: `${H}/listings/${E}`, once: true }],
  [
    'setListingStatus',
    (a) => a.setListingStatus(ID, 'paused'),
    { method: 'PUT', path: `${H}/listings/${E}/status`, body: { status: 'paused' }, once: true },
  ],
  [
    'setListingAddons',
    (a) => a.setListingAddons(ID, ['Lock']),
    { method: 'PUT', path: `${H}/listings/${E}/addons`, body: { addOns: ['Lock'] } },
  ],
  [
    'hostListingBookings',
    (a) => a.hostListingBookings(ID),
    { method: 'GET', path: `${H}/listings/${E}/bookings` },
  ],
  [
    'hostCalendar',
    (a) => a.hostCalendar(ID, '2026-06-01T00:00:00'),
    {
      method: 'GET',
      path: `${H}/listings/${E}/calendar`,
      query: { from: '2026-06-01T00:00:00', days: '14' },
    },
  ],
  ['listingFees', (a) => a.listingFees(ID), { method: 'GET', path: `${H}/listings/${E}/fees` }],
  [
    'createListingFee',
    (a) => a.createListingFee(ID, { title: 'Fee' }),
    { method: 'POST', path: `${H}/listings/${E}/fees`, body: { title: 'Fee' }, once: true },
  ],
  [
    'removeListingFee (both ids one segment each)',
    (a) => a.removeListingFee(ID, 'f/1'),
    { method: 'DELETE', path: `${H}/listings/${E}/fees/f%2F1` },
  ],
  [
    'updateFee',
    (a) => a.updateFee(ID, { title: 'Fee' }),
    { method: 'PUT', path: `${H}/fees/${E}`, body: { title: 'Fee' } },
  ],
  ['hostAddons', (a) => a.hostAddons(), { method: 'GET', path: `${H}/addons` }],
  [
    'createAddon',
    (a) => a.createAddon({ title: 'Lock' }),
    { method: 'POST', path: `${H}/addons`, body: { title: 'Lock' }, once: true },
  ],
  [
    'updateAddon',
    (a) => a.updateAddon(ID, { title: 'Lock' }),
    { method: 'PUT', path: `${H}/addons/${E}`, body: { title: 'Lock' } },
  ],
  ['deleteAddon', (a) => a.deleteAddon(ID), { method: 'DELETE', path: `${H}/addons/${E}` }],
  ['hostDiscounts', (a) => a.hostDiscounts(), { method: 'GET', path: `${H}/discounts` }],
  [
    'createDiscount',
    (a) => a.createDiscount({ code: 'X' }),
    { method: 'POST', path: `${H}/discounts`, body: { code: 'X' }, once: true },
  ],
  [
    'updateDiscount',
    (a) => a.updateDiscount(ID, { status: 'inactive' }),
    { method: 'PUT', path: `${H}/discounts/${E}`, body: { status: 'inactive' } },
  ],
  ['discountStats', (a) => a.discountStats(ID), { method: 'GET', path: `${H}/discounts/${E}/stats` }],
  ['hostUnits', (a) => a.hostUnits(ID), { method: 'GET', path: `${H}/units`, query: { listing: ID } }],
  [
    'createUnit',
    (a) => a.createUnit({ listing: 'l', unitNumber: '4' }),
    { method: 'POST', path: `${H}/units`, body: { listing: 'l', unitNumber: '4' }, once: true },
  ],
  [
    'updateUnit',
    (a) => a.updateUnit(ID, { status: 'out' }),
    { method: 'PUT', path: `${H}/units/${E}`, body: { status: 'out' }, once: true },
  ],
  ['hostToday', (a) => a.hostToday(), { method: 'GET', path: `${H}/today` }],
  [
    'hostResolve',
    (a) => a.hostResolve('AB 12'),
    { method: 'GET', path: `${H}/resolve`, query: { q: 'AB 12' } },
  ],
  ['hostBookings, all', (a) => a.hostBookings(), { method: 'GET', path: `${H}/bookings` }],
  [
    'hostBookings by status',
    (a) => a.hostBookings({ status: 'active' }),
    { method: 'GET', path: `${H}/bookings`, query: { status: 'active' } },
  ],
  [
    'hostBook',
    (a) => a.hostBook({ listing: 'l', reserve: true }),
    { method: 'POST', path: `${H}/bookings`, body: { listing: 'l', reserve: true }, once: true },
  ],
  ['hostBooking', (a) => a.hostBooking(ID), { method: 'GET', path: `${H}/bookings/${E}` }],
  ['bookingItems', (a) => a.bookingItems(ID), { method: 'GET', path: `${H}/bookings/${E}/items` }],
  [
    'bookingDue without an action',
    (a) => a.bookingDue(ID),
    { method: 'GET', path: `${H}/bookings/${E}/due` },
  ],
  [
    'bookingDue for a cancel',
    (a) => a.bookingDue(ID, { action: 'cancel' }),
    { method: 'GET', path: `${H}/bookings/${E}/due`, query: { action: 'cancel' } },
  ],
  [
    'hostBookingDelegations',
    (a) => a.hostBookingDelegations(ID),
    { method: 'GET', path: `${H}/bookings/${E}/delegations` },
  ],
  [
    'hostCharge',
    (a) => a.hostCharge(ID, { amount: 5, description: 'Late' }),
    {
      method: 'POST',
      path: `${H}/bookings/${E}/charge`,
      body: { amount: 5, description: 'Late' },
      once: true,
    },
  ],
  [
    'hostRefund',
    (a) => a.hostRefund(ID, { category: 'other', amount: 3, kind: 'refund' }),
    {
      method: 'POST',
      path: `${H}/bookings/${E}/refund`,
      body: { category: 'other', amount: 3, kind: 'refund' },
      once: true,
    },
  ],
  [
    'settle (no body)',
    (a) => a.settle(ID),
    { method: 'POST', path: `${H}/bookings/${E}/settle`, once: true },
  ],
  [
    'hostHoldPayment (empty object)',
    (a) => a.hostHoldPayment(ID),
    { method: 'POST', path: `${H}/bookings/${E}/hold`, body: {}, once: true },
  ],
  [
    'hostReleasePayment (no body)',
    (a) => a.hostReleasePayment(ID),
    { method: 'POST', path: `${H}/bookings/${E}/release`, once: true },
  ],
  [
    'hostCancelBooking without a reason',
    (a) => a.hostCancelBooking(ID),
    { method: 'POST', path: `${H}/bookings/${E}/cancel`, body: {}, once: true },
  ],
  [
    'hostCancelBooking with the counter reason',
    (a) => a.hostCancelBooking(ID, { reason: 'Host cancelled' }),
    { method: 'POST', path: `${H}/bookings/${E}/cancel`, body: { reason: 'Host cancelled' }, once: true },
  ],
  [
    'reverseLine with a reason',
    (a) => a.reverseLine(ID, 2, 'typo'),
    { method: 'POST', path: `${H}/bookings/${E}/lines/2/reverse`, body: { reason: 'typo' }, once: true },
  ],
  [
    'reverseLine without a reason',
    (a) => a.reverseLine(ID, 0),
    { method: 'POST', path: `${H}/bookings/${E}/lines/0/reverse`, body: {}, once: true },
  ],
  [
    'respondBookingRequest',
    (a) => a.respondBookingRequest(ID, 'r#1', 'accepted'),
    { method: 'POST', path: `${H}/bookings/${E}/requests/r%231`, body: { status: 'accepted' }, once: true },
  ],
  [
    'itemCheckin',
    (a) => a.itemCheckin(ID),
    { method: 'POST', path: `${H}/items/${E}/checkin`, body: {}, once: true },
  ],
  [
    'itemMovement',
    (a) => a.itemMovement(ID, { direction: 'in' }),
    { method: 'POST', path: `${H}/items/${E}/movement`, body: { direction: 'in' }, once: true },
  ],
  [
    'itemAssign',
    (a) => a.itemAssign(ID, { unit: 'B4' }),
    { method: 'POST', path: `${H}/items/${E}/assign`, body: { unit: 'B4' }, once: true },
  ],
  [
    'hostUpdateRequest',
    (a) => a.hostUpdateRequest(ID, 'ready'),
    { method: 'POST', path: `${H}/items/${E}/request`, body: { status: 'ready' }, once: true },
  ],
  [
    'itemCheckoutPreview',
    (a) => a.itemCheckoutPreview(ID),
    { method: 'GET', path: `${H}/items/${E}/checkout` },
  ],
  [
    'itemCheckout',
    (a) => a.itemCheckout(ID),
    { method: 'POST', path: `${H}/items/${E}/checkout`, body: {}, once: true },
  ],
  [
    'hostRefusePickup',
    (a) => a.hostRefusePickup(ID, { reason: 'id', code: 'P1' }),
    { method: 'POST', path: `${H}/items/${E}/refuse`, body: { reason: 'id', code: 'P1' }, once: true },
  ],
  [
    'hostHandover',
    (a) => a.hostHandover('P 1'),
    { method: 'GET', path: `${H}/handover`, query: { code: 'P 1' } },
  ],
  [
    'hostCompleteHandover',
    (a) => a.hostCompleteHandover({ code: 'P1', items: ['i'] }),
    { method: 'POST', path: `${H}/handover`, body: { code: 'P1', items: ['i'] }, once: true },
  ],
  ['hostHandovers, all', (a) => a.hostHandovers(), { method: 'GET', path: `${H}/handovers` }],
  [
    'hostHandovers by status',
    (a) => a.hostHandovers('refused'),
    { method: 'GET', path: `${H}/handovers`, query: { status: 'refused' } },
  ],
  ['hostWallet', (a) => a.hostWallet(), { method: 'GET', path: `${H}/wallet` }],
  ['hostTransactions', (a) => a.hostTransactions(), { method: 'GET', path: `${H}/transactions` }],
  [
    'refundTransaction with amount and reason',
    (a) => a.refundTransaction(ID, 5, 'broken'),
    {
      method: 'POST',
      path: `${H}/transactions/${E}/refund`,
      body: { amount: 5, reason: 'broken' },
      once: true,
    },
  ],
  [
    'refundTransaction with only a reason',
    (a) => a.refundTransaction(ID, undefined, 'broken'),
    { method: 'POST', path: `${H}/transactions/${E}/refund`, body: { reason: 'broken' }, once: true },
  ],
  [
    'refundTransaction with neither',
    (a) => a.refundTransaction(ID, undefined, ''),
    { method: 'POST', path: `${H}/transactions/${E}/refund`, body: {}, once: true },
  ],
  [
    'sendReceipt',
    (a) => a.sendReceipt(ID, 'b1', 'ada@example.com', ''),
    {
      method: 'POST',
      path: `${H}/transactions/${E}/receipt`,
      body: { email: 'ada@example.com', bookingId: 'b1' },
      once: true,
    },
  ],
  ['hostPayouts', (a) => a.hostPayouts(), { method: 'GET', path: `${H}/payouts` }],
  [
    'requestHostPayout',
    (a) => a.requestHostPayout(20, '', 'weekly'),
    { method: 'POST', path: `${H}/payouts`, body: { amount: 20, notes: 'weekly' }, once: true },
  ],
  ['payoutMethods', (a) => a.payoutMethods(), { method: 'GET', path: `${H}/payout-methods` }],
  [
    'addPaypalPayoutMethod without a label',
    (a) => a.addPaypalPayoutMethod('p@example.com', true, ''),
    {
      method: 'POST',
      path: `${H}/payout-methods`,
      body: { type: 'paypal', isDefault: true, paypal: { email: 'p@example.com' } },
      once: true,
    },
  ],
  [
    'addBankPayoutMethod',
    (a) => a.addBankPayoutMethod('Hana Ito', '000123', 'checking', 'First', false, 'Main', '021000021'),
    {
      method: 'POST',
      path: `${H}/payout-methods`,
      body: {
        type: 'bank',
        label: 'Main',
        isDefault: false,
        bank: {
          bankName: 'First',
          accountType: 'checking',
          routingNumber: '021000021',
          accountNumber: '000123',
          accountHolderName: 'Hana Ito',
        },
      },
      once: true,
    },
  ],
  [
    'removePayoutMethod',
    (a) => a.removePayoutMethod(ID),
    { method: 'DELETE', path: `${H}/payout-methods/${E}` },
  ],
  [
    'setDefaultPayoutMethod',
    (a) => a.setDefaultPayoutMethod(ID),
    { method: 'PUT', path: `${H}/payout-methods/${E}/default`, body: {} },
  ],
  [
    'takePayment',
    (a) => a.takePayment({ paymentIntentId: 'pi', amount: 5 }),
    { method: 'POST', path: `${H}/take-payment`, body: { paymentIntentId: 'pi', amount: 5 }, once: true },
  ],
  [
    'createPaymentRequest',
    (a) => a.createPaymentRequest({ amount: 5, send: false }),
    { method: 'POST', path: `${H}/payment-request`, body: { amount: 5, send: false }, once: true },
  ],
  [
    'paymentRequestStatus',
    (a) => a.paymentRequestStatus(ID),
    { method: 'GET', path: `${H}/payment-request/${E}` },
  ],
  [
    'cancelPaymentRequest (no body)',
    (a) => a.cancelPaymentRequest(ID),
    { method: 'POST', path: `${H}/payment-request/${E}/cancel`, once: true },
  ],
];

// Runs both tables through the same assertions, then covers what a table row cannot express: a
// refused id, a failing client and an answer returned as it came.
describe('BaylekApi calls', () => {
  // Each row is spread over the callback's arguments. The title fills %s, which is why the
  // callback itself ignores it.
  it.each([...guestCalls, ...hostCalls])('%s', async (_, call, expected) => {
    // An empty map suits every row: the list rule turns it into [] and the map rule into {}, so no
    // call fails on its answer. A new stub for each row keeps the recorded calls of one row out of
    // the next.
    const { client, calls } = stubClient({});
    // The result is ignored here, since answers are tested further down. The await still matters:
    // the request must have been recorded before the assertions run, and a rejection must fail the
    // row.
    await call(new BaylekApi(client));
    // Exactly one request for one method call. This also guarantees that calls[0] exists for the
    // checks below.
    expect(calls).toHaveLength(1);
    // toEqual compares deeply but overlooks key order and treats a key holding undefined like a
    // missing one. Key order therefore needs the separate checks that follow.
    expect(calls[0]).toEqual(expected);
    // keys go in the order listed, optional ones left out rather than sent empty
    if (expected.body && typeof expected.body === 'object')
      expect(Object.keys(calls[0].body as object)).toEqual(Object.keys(expected.body));
    // The same order check for the query, such as startDate, endDate, quantity, addOns,
    // discountCode, customer for a full availability call. Rows without a query skip it, because
    // the toEqual above has already rejected a query they do not list.
    if (expected.query) expect(Object.keys(calls[0].query ?? {})).toEqual(Object.keys(expected.query));
    // Boolean turns a missing flag into false, so leaving once out of a row is itself a claim:
    // updateFee, for example, must not be sent with it.
    expect(Boolean(calls[0].once)).toBe(Boolean(expected.once));
  });

  // With an empty id the path of myBooking would shrink to "/client/baylek/bookings/", which is
  // close to the address of the whole list. The path tag throws instead.
  it('refuses an empty id rather than calling a shorter path', async () => {
    const { client, calls } = stubClient({});
    // The error is thrown while the path is being built, yet it arrives as a rejection because
    // myBooking is async. Without async it would be thrown before rejects had a promise to look
    // at.
    await expect(new BaylekApi(client).myBooking('')).rejects.toBeInstanceOf(AppError);
    // No recorded call proves that the refusal came before the client was reached, not from an
    // answer.
    expect(calls).toHaveLength(0);
  });

  // Callers can depend on getting the client's own error object, with its message and type intact.
  it('passes the backend failure on unchanged', async () => {
    const failure = new AppError('Server error — try again');
    // Given an AppError instead of an answer, the stub makes its calls fail with it.
    const { client } = stubClient(failure);
    // toBe compares identity, so wrapping the error or throwing a new one with the same text would
    // fail here.
    await expect(new BaylekApi(client).myBookings()).rejects.toBe(failure);
  });

  // Covers methods that return unknown, which skip readMap and readRecords. Their callers have to
  // cope with whatever shape comes back.
  it('hands a raw answer back untouched', async () => {
    const { client } = stubClient(null);
    // Had cancelBooking used readMap, this null would have come back as an empty map.
    expect(await new BaylekApi(client).cancelBooking('b')).toBeNull();
    // A second stub, because each one is set up with a single answer.
    const { client: c2 } = stubClient([1, 'x']);
    // The list keeps its number and its text. The list rule would have dropped both entries, and
    // the map rule would have given {}.
    expect(await new BaylekApi(c2).abandonCheckout('c')).toEqual([1, 'x']);
  });
});

// Pins how loosely shaped answers become lists and maps, both on the reading functions themselves
// and through the api methods that use them.
describe('answer unwrapping', () => {
  // Each row holds a title, an answer and the expected list. The keys are tried in the order data,
  // items, results; null moves the search on, but the first value that is not null settles it. So
  // { data: null, items: [...] } yields the items, while { data: { x: 1 }, items: [...] } yields
  // [] because the data map has already ended the search. An answer with no list to offer gives
  // [], not an error.
  it.each([
    ['a bare list, dropping non-maps', [{ a: 1 }, 2, 'x', { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['"items" when "data" is null', { data: null, items: [{ a: 1 }, { b: 2 }] }, [{ a: 1 }, { b: 2 }]],
    ['"results"', { results: [{ a: 1 }] }, [{ a: 1 }]],
    ['a "data" map, though "items" is a list', { data: { x: 1 }, items: [{ a: 1 }] }, []],
    ['"rows" (not one of the keys)', { rows: [{ a: 1 }] }, []],
    ['a map without a list', { ok: true }, []],
    ['text', 'nope', []],
    ['nothing', null, []],
  ])('a rentals list reads %s', async (_, answer, expected) => {
    // First the reader on its own, with the exported keys.
    expect(readRecords(answer, RENTALS_LIST_KEYS)).toEqual(expected);
    // Then the same answer through a real list call, which shows that the method hands those keys
    // to the reader. If this line alone fails, look at the method and not at the reader.
    expect(await new BaylekApi(stubClient(answer).client).myBookings()).toEqual(expected);
  });

  // The timeline follows the same search with other keys: timeline, data, items. A null timeline
  // falls through to data, but the text 'x' under timeline ends the search and gives [], even
  // though data holds a list. The entry 3 under items is dropped for not being a map.
  it.each([
    ['"timeline" first', { timeline: [{ t: 1 }], data: [{ d: 1 }] }, [{ t: 1 }]],
    ['"data" when "timeline" is null', { timeline: null, data: [{ d: 1 }] }, [{ d: 1 }]],
    ['"items"', { items: [{ i: 1 }, 3] }, [{ i: 1 }]],
    ['not "results"', { results: [{ r: 1 }] }, []],
    ['a bare list', [{ a: 1 }], [{ a: 1 }]],
    ['a "timeline" that is not a list', { timeline: 'x', data: [{ d: 1 }] }, []],
  ])('the timeline reads %s', async (_, answer, expected) => {
    // Checks the key list directly, apart from the method that uses it.
    expect(readRecords(answer, TIMELINE_KEYS)).toEqual(expected);
    // bookingTimeline reads its answer without the shared list helper, so its choice of keys needs
    // its own check.
    expect(await new BaylekApi(stubClient(answer).client).bookingTimeline('b1')).toEqual(expected);
  });

  // Every inner array is one row and is spread over the arguments, so [[1]] passes the list [1] as
  // the answer, while ['text'] passes plain text.
  it.each([[[1]], ['text'], [7], [null], [undefined]])(
    'an object answer of %j is an empty map',
    async (answer) => {
      // Callers of an object method can read a field without testing for null first, but they
      // cannot tell an unusable answer from an empty one.
      expect(await new BaylekApi(stubClient(answer).client).myBooking('b1')).toEqual({});
    },
  );

  // Screens may edit what they receive. If the readers returned the original maps, such an edit
  // would also change the answer held by anyone else.
  it('copies, so changing a result leaves the answer alone', () => {
    // The nested case: the map sits in a list under "data", so both the list and the map inside it
    // are passed through the reader.
    const answer = { data: [{ a: 1 }] };
    // Changes the returned map, not the one inside answer.
    readRecords(answer, RENTALS_LIST_KEYS)[0].a = 2;
    const obj = { a: 1 };
    // The same trial for a single map.
    readMap(obj).a = 2;
    // Both originals must still hold 1. Only top-level fields are tried here, so this says nothing
    // about values nested deeper in a map.
    expect([answer.data[0].a, obj.a]).toEqual([1, 1]);
  });

  // Guards against a method being wired to the wrong helper, which the request tables cannot
  // notice because they ignore results.
  it('the list calls use the list rule and the object calls the map rule', async () => {
    // The entry 5 is there to be dropped, which shows that the list rule ran and the data was not
    // simply returned.
    const { client } = stubClient({ data: [{ sk: 'b1' }, 5] });
    const api = new BaylekApi(client);
    expect(await api.myBookings()).toEqual([{ sk: 'b1' }]);
    // A host call gives the same result as the guest call above, so both sides share one list
    // rule.
    expect(await api.payoutMethods()).toEqual([{ sk: 'b1' }]);
    // A bare list is a good answer for a list call but not for an object call.
    const { client: listClient } = stubClient([{ sk: 'x' }]);
    // The result is {} and not the first entry of the list: an object call does not unpack lists.
    expect(await new BaylekApi(listClient).myBooking('b1')).toEqual({});
    // "timeline" is missing from the general list keys, so this answer would read as [] in
    // myBookings.
    const { client: tl } = stubClient({ timeline: [{ type: 'note' }] });
    // Getting the note back therefore proves that the timeline keys are in use.
    expect(await new BaylekApi(tl).bookingTimeline('b1')).toEqual([{ type: 'note' }]);
  });
});
