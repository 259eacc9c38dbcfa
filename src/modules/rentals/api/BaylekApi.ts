/*
 * Turns each rentals operation into one HTTP request and reduces most answers to plain maps or
 * lists of maps. Reads go through list or object, which differ in how they unwrap the answer;
 * writes go through send, and most writing methods then pass the result to readMap. Paths holding
 * an id are built with the path tag, which encodes the id as one segment and throws on an empty
 * one before anything is sent. Optional body fields are dropped by given and nonEmpty. The client
 * is the sole state, so the class itself imposes no order of calls: booking, checkout and item ids
 * are handed in by the caller every time.
 */
import { readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';

/** Where a rentals list answer may sit; "rows" is not one of them. */
export const RENTALS_LIST_KEYS: readonly string[] = ['data', 'items', 'results'];
/** Where the booking timeline may sit; it alone looks at "timeline", and never at "results". */
export const TIMELINE_KEYS: readonly string[] = ['timeline', 'data', 'items'];

/** Copies the entries whose value is given (not undefined or null), in order. */
function given(entries: [string, unknown][]): JsonMap {
  // A new object for each call, filled in entry order; the tests compare the key order of bodies,
  // so the order of entries in the callers matters.
  const out: JsonMap = {};
  // The test is for undefined and null, not for falsy values: an amount of 0 and an isDefault of
  // false must be sent. Empty text would pass as well, which is why callers wrap optional text in
  // nonEmpty first. So ['amount', 0] with ['code', nonEmpty('')] gives { amount: 0 }.
  for (const [k, v] of entries) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/**
 * Makes empty text count as not given, so a blank form field leaves its key out. Text made of
 * spaces is not trimmed and is sent as it is.
 */
const nonEmpty = (v: string | undefined | null): string | undefined =>
  v === undefined || v === null || v === '' ? undefined : v;

/**
 * Extras for availability. Each is left out of the query when it is missing or empty.
 */
export interface AvailabilityOptions {
  /**
   * Sent as JSON text in a single query value, so the entries have to survive JSON.stringify.
   */
  addOns?: readonly unknown[];
  customer?: string;
  discountCode?: string;
}

/**
 * Every rentals call under "/client/baylek/", guest and host. Each answer is a map, a list of maps
 * or, where marked, the raw answer; nothing else is interpreted here and nothing is caught.
 * Creates, moves and money posts are sent once: a repeat after a lost answer could book, move
 * or charge twice.
 */
export class BaylekApi {
  /**
   * Uses the shared client unless one is passed in, which is how the tests slip in their stub.
   * Separate instances over the same client behave alike, since nothing else is kept here.
   */
  constructor(private readonly client: VelquadraHttpClient = velquadraHttpClient) {}

  /**
   * For answers that are lists. Whatever holds no usable list becomes [], so callers can loop
   * without a check.
   */
  private async list(p: string, queryParams?: Record<string, string>): Promise<JsonMap[]> {
    // Without queryParams the options stay empty. An empty object still counts as given and is
    // passed on.
    return readRecords(await this.client.get(p, queryParams ? { queryParams } : {}), RENTALS_LIST_KEYS);
  }

  /**
   * For answers that are a single map.
   */
  private async object(p: string, queryParams?: Record<string, string>): Promise<JsonMap> {
    // A list, text or null becomes {}, so a caller that must know whether something came back has
    // to look for a field it expects.
    return readMap(await this.client.get(p, queryParams ? { queryParams } : {}));
  }

  /**
   * The common way out for every write. It returns the raw answer; methods that promise a map wrap
   * the call in readMap themselves. once defaults to false, so a new write that must not be
   * repeated has to pass true explicitly.
   */
  private async send(
    method: 'POST' | 'PUT' | 'DELETE',
    p: string,
    body?: unknown,
    once = false,
  ): Promise<unknown> {
    // Every POST in this class passes once as true. The key is added only when wanted, so the
    // options do not carry once: false.
    if (method === 'POST') return this.client.post(p, once ? { body, once } : { body });
    // put and delete are called below without options, so a PUT or DELETE that must go out once
    // takes the general request call. An undefined body is left out altogether: deleteListing
    // sends { once } alone.
    if (once) return this.client.request(method, p, body === undefined ? { once } : { body, once });
    // A PUT without once; its body may be undefined, as for cancelBooking.
    if (method === 'PUT') return this.client.put(p, body);
    // What remains is a DELETE without once. No body is passed on, and the callers here give none.
    return this.client.delete(p);
  }

  // ---- listings

  async browse(): Promise<JsonMap[]> {
    // Asks for up to 100 listings in one request and for no further page. The number is text
    // because query values are strings.
    return this.list('/client/baylek/listings', { pageSize: '100' });
  }

  async listingDetail(listingId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/listings/${listingId}`);
  }

  async availability(
    listingId: string,
    start: string,
    end: string,
    quantity: number,
    opts: AvailabilityOptions = {},
  ): Promise<JsonMap> {
    // The dates go out exactly as the caller wrote them, with no parsing or time zone change. The
    // quantity is cut towards zero, so 2.7 is sent as '2'.
    const q: Record<string, string> = {
      startDate: start,
      endDate: end,
      quantity: String(Math.trunc(quantity)),
    };
    // An empty list is skipped, so the query never carries "[]".
    if (opts.addOns && opts.addOns.length > 0) q.addOns = JSON.stringify(opts.addOns);
    // The discount code goes in before the customer, and the tests hold the query to that order.
    if (nonEmpty(opts.discountCode)) q.discountCode = opts.discountCode!;
    if (nonEmpty(opts.customer)) q.customer = opts.customer!;
    return this.object(path`/client/baylek/listings/${listingId}/availability`, q);
  }

  async nearbyListings(listingId: string, lat?: number, lng?: number): Promise<JsonMap> {
    const q: Record<string, string> = {};
    // Compared with undefined and null because 0 is a real latitude; a plain truth test would lose
    // it.
    if (lat !== undefined && lat !== null) q.lat = String(lat);
    if (lng !== undefined && lng !== null) q.lng = String(lng);
    // With no position q is still passed, as an empty object, unlike in hostBookings, where the
    // query is left out.
    return this.object(path`/client/baylek/listings/${listingId}/nearby`, q);
  }

  // ---- the guest's bookings and items

  async myBookings(): Promise<JsonMap[]> {
    return this.list('/client/baylek/bookings');
  }

  async myBooking(bookingId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/bookings/${bookingId}`);
  }

  async myItems(bookingId: string): Promise<JsonMap[]> {
    // The booking id is a query value here, so it is handed over unencoded.
    return this.list('/client/baylek/my-items', { booking: bookingId });
  }

  async bookingHost(bookingId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/bookings/${bookingId}/host`);
  }

  async bookingTimeline(bookingId: string): Promise<JsonMap[]> {
    // Does not use list, because that helper is fixed to RENTALS_LIST_KEYS and would miss a
    // "timeline" entry.
    return readRecords(
      await this.client.get(path`/client/baylek/bookings/${bookingId}/timeline`),
      TIMELINE_KEYS,
    );
  }

  async cancelBooking(bookingId: string): Promise<unknown> {
    // Sent without a body and without once, and the answer is returned raw, so the caller may
    // receive null.
    return this.send('PUT', path`/client/baylek/bookings/${bookingId}/cancel`);
  }

  async extendBooking(bookingId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/bookings/${bookingId}/extend`, body, true));
  }

  async settlePayment(bookingId: string, paymentIntentId: string): Promise<JsonMap> {
    // The payment intent is required here and goes out unfiltered, unlike the optional one in
    // addBookingAddon and confirmCheckout.
    return readMap(
      await this.send(
        'POST',
        path`/client/baylek/bookings/${bookingId}/settle-payment`,
        { paymentIntentId },
        true,
      ),
    );
  }

  async addBookingAddon(
    bookingId: string,
    name: string,
    amount: number,
    code?: string,
    paymentIntentId?: string,
  ): Promise<JsonMap> {
    // A free add-on keeps its amount: ('Tag', 0) becomes { name: 'Tag', amount: 0 }, with no code
    // and no payment intent.
    const body = given([
      ['name', name],
      ['amount', amount],
      ['code', nonEmpty(code)],
      ['paymentIntentId', nonEmpty(paymentIntentId)],
    ]);
    return readMap(await this.send('POST', path`/client/baylek/bookings/${bookingId}/addons`, body, true));
  }

  async requestMovement(itemId: string, direction: string, note?: string): Promise<JsonMap> {
    const body = given([
      ['direction', direction],
      ['note', nonEmpty(note)],
    ]);
    return readMap(await this.send('POST', path`/client/baylek/items/${itemId}/request`, body, true));
  }

  async selfMovement(itemId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/items/${itemId}/movement`, body, true));
  }

  async cancelRequest(itemId: string): Promise<unknown> {
    // Withdraws at the same address that requestMovement posts to; only the verb differs.
    return this.send('DELETE', path`/client/baylek/items/${itemId}/request`);
  }

  // ---- pick-up delegations

  async myDelegations(bookingId: string): Promise<JsonMap[]> {
    return this.list(path`/client/baylek/bookings/${bookingId}/delegations`);
  }

  async createDelegation(bookingId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.send('POST', path`/client/baylek/bookings/${bookingId}/delegations`, body, true),
    );
  }

  async revokeDelegation(delegationId: string): Promise<JsonMap> {
    return readMap(await this.send('DELETE', path`/client/baylek/delegations/${delegationId}`));
  }

  async resendDelegation(delegationId: string): Promise<JsonMap> {
    // Nothing to say in the body, but an empty object is sent rather than no body.
    return readMap(
      await this.send('POST', path`/client/baylek/delegations/${delegationId}/resend`, {}, true),
    );
  }

  // ---- checkout

  async saveCart(items: readonly JsonMap[]): Promise<JsonMap> {
    // Currency and step are fixed here, so a saved cart is marked as being at 'review'. Later
    // steps are set through saveProgress, which needs a checkout id.
    const body = { items, currency: 'usd', step: 'review' };
    return readMap(await this.send('POST', '/client/baylek/checkout/cart', body, true));
  }

  async startCheckout(items: readonly JsonMap[]): Promise<JsonMap> {
    // The same items as in saveCart, but posted to the hold address and without a step.
    const body = { items, currency: 'usd' };
    return readMap(await this.send('POST', '/client/baylek/checkout/hold', body, true));
  }

  async saveProgress(checkoutId: string, step: string): Promise<JsonMap> {
    // Not marked once: sending the same step again asks for the same state.
    return readMap(await this.send('PUT', path`/client/baylek/checkout/${checkoutId}/progress`, { step }));
  }

  async resumeCheckout(): Promise<JsonMap> {
    return this.object('/client/baylek/checkout/resume');
  }

  async abandonCheckout(checkoutId: string): Promise<unknown> {
    return this.send('DELETE', path`/client/baylek/checkout/${checkoutId}`);
  }

  async confirmCheckout(checkoutId: string, paymentIntentId?: string): Promise<JsonMap> {
    // captureNow is sent with or without a payment intent. Without one, the body is { captureNow:
    // true }.
    const body = given([
      ['paymentIntentId', nonEmpty(paymentIntentId)],
      ['captureNow', true],
    ]);
    return readMap(await this.send('POST', path`/client/baylek/checkout/${checkoutId}/confirm`, body, true));
  }

  // ---- host: enrolment and listings

  async applyAsHost(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/apply', body, true));
  }

  async hostListings(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/listings');
  }

  async myListing(listingId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/host/listings/${listingId}`);
  }

  async createListing(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/listings', body, true));
  }

  async updateListing(listingId: string, body: JsonMap): Promise<unknown> {
    // A PUT that is nevertheless sent once, and whose answer is returned raw.
    return this.send('PUT', path`/client/baylek/host/listings/${listingId}`, body, true);
  }

  async deleteListing(listingId: string): Promise<unknown> {
    // The undefined fills the place of the body so that once can be given; send then leaves the
    // body out.
    return this.send('DELETE', path`/client/baylek/host/listings/${listingId}`, undefined, true);
  }

  async setListingStatus(listingId: string, status: string): Promise<unknown> {
    return this.send('PUT', path`/client/baylek/host/listings/${listingId}/status`, { status }, true);
  }

  async setListingAddons(listingId: string, names: readonly string[]): Promise<JsonMap> {
    // The names go out as one list under "addOns", even when it is empty, so an empty list is a
    // real request and not a skipped field.
    return readMap(
      await this.send('PUT', path`/client/baylek/host/listings/${listingId}/addons`, { addOns: names }),
    );
  }

  async hostListingBookings(listingId: string): Promise<JsonMap[]> {
    return this.list(path`/client/baylek/host/listings/${listingId}/bookings`);
  }

  async hostCalendar(listingId: string, from: string): Promise<JsonMap> {
    // The span is fixed at 14 days. The start is passed on as text, so its format and time zone
    // are up to the caller.
    return this.object(path`/client/baylek/host/listings/${listingId}/calendar`, { from, days: '14' });
  }

  // ---- host: fees, add-ons and discount codes

  async listingFees(listingId: string): Promise<JsonMap[]> {
    return this.list(path`/client/baylek/host/listings/${listingId}/fees`);
  }

  async createListingFee(listingId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/listings/${listingId}/fees`, body, true));
  }

  async removeListingFee(listingId: string, feeId: string): Promise<JsonMap> {
    // Both ids are encoded separately: a fee id of 'f/1' becomes f%2F1 and cannot add a segment.
    return readMap(await this.send('DELETE', path`/client/baylek/host/listings/${listingId}/fees/${feeId}`));
  }

  async updateFee(feeId: string, body: JsonMap): Promise<JsonMap> {
    // Addresses the fee by its own id, whereas creating and removing a fee go through the listing.
    return readMap(await this.send('PUT', path`/client/baylek/host/fees/${feeId}`, body));
  }

  async hostAddons(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/addons');
  }

  async createAddon(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/addons', body, true));
  }

  async updateAddon(addOnId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('PUT', path`/client/baylek/host/addons/${addOnId}`, body));
  }

  async deleteAddon(addOnId: string): Promise<JsonMap> {
    return readMap(await this.send('DELETE', path`/client/baylek/host/addons/${addOnId}`));
  }

  async hostDiscounts(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/discounts');
  }

  async createDiscount(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/discounts', body, true));
  }

  async updateDiscount(discountId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('PUT', path`/client/baylek/host/discounts/${discountId}`, body));
  }

  async discountStats(discountId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/host/discounts/${discountId}/stats`);
  }

  // ---- host: units

  async hostUnits(listingId: string): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/units', { listing: listingId });
  }

  async createUnit(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/units', body, true));
  }

  async updateUnit(unitId: string, body: JsonMap): Promise<JsonMap> {
    // Sent once, unlike the updates of fees, add-ons and discounts.
    return readMap(await this.send('PUT', path`/client/baylek/host/units/${unitId}`, body, true));
  }

  // ---- host: the day, search and bookings

  async hostToday(): Promise<JsonMap> {
    return this.object('/client/baylek/host/today');
  }

  async hostResolve(text: string): Promise<JsonMap> {
    return this.object('/client/baylek/host/resolve', { q: text });
  }

  async hostBookings(opts: { status?: string } = {}): Promise<JsonMap[]> {
    // No status gives undefined rather than an empty object, so the request has no query at all
    // and asks for every booking.
    const q = nonEmpty(opts.status) ? { status: opts.status! } : undefined;
    return this.list('/client/baylek/host/bookings', q);
  }

  async hostBook(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/bookings', body, true));
  }

  async hostBooking(bookingId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/host/bookings/${bookingId}`);
  }

  async bookingItems(bookingId: string): Promise<JsonMap[]> {
    return this.list(path`/client/baylek/host/bookings/${bookingId}/items`);
  }

  async bookingDue(bookingId: string, opts: { action?: string } = {}): Promise<JsonMap> {
    // Same pattern: without an action the query is absent, with 'cancel' it is { action: 'cancel'
    // }.
    const q = nonEmpty(opts.action) ? { action: opts.action! } : undefined;
    return this.object(path`/client/baylek/host/bookings/${bookingId}/due`, q);
  }

  async hostBookingDelegations(bookingId: string): Promise<JsonMap[]> {
    return this.list(path`/client/baylek/host/bookings/${bookingId}/delegations`);
  }

  // ---- host: booking money and requests

  async hostCharge(bookingId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/charge`, body, true),
    );
  }

  async hostRefund(bookingId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(
      await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/refund`, body, true),
    );
  }

  async settle(bookingId: string): Promise<JsonMap> {
    // Posts no body at all, which the tests distinguish from the empty object that hostHoldPayment
    // sends.
    return readMap(
      await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/settle`, undefined, true),
    );
  }

  async hostHoldPayment(bookingId: string): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/hold`, {}, true));
  }

  async hostReleasePayment(bookingId: string): Promise<JsonMap> {
    return readMap(
      await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/release`, undefined, true),
    );
  }

  async hostCancelBooking(bookingId: string, opts: { reason?: string } = {}): Promise<JsonMap> {
    // Without a reason this is {}, and that empty object is still sent.
    const body = given([['reason', nonEmpty(opts.reason)]]);
    return readMap(
      await this.send('POST', path`/client/baylek/host/bookings/${bookingId}/cancel`, body, true),
    );
  }

  async reverseLine(bookingId: string, lineNumber: number, reason?: string): Promise<JsonMap> {
    const body = given([['reason', nonEmpty(reason)]]);
    // The line number becomes a path segment, and 0 is a valid one: it gives ".../lines/0/reverse"
    // and is not refused like an empty id.
    return readMap(
      await this.send(
        'POST',
        path`/client/baylek/host/bookings/${bookingId}/lines/${lineNumber}/reverse`,
        body,
        true,
      ),
    );
  }

  async respondBookingRequest(bookingId: string, requestId: string, status: string): Promise<void> {
    // The answer is dropped, but the await stays so that a failure still reaches the caller.
    await this.send(
      'POST',
      path`/client/baylek/host/bookings/${bookingId}/requests/${requestId}`,
      {
        status,
      },
      true,
    );
  }

  // ---- host: items and hand-overs

  async itemCheckin(itemId: string): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/items/${itemId}/checkin`, {}, true));
  }

  async itemMovement(itemId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/items/${itemId}/movement`, body, true));
  }

  async itemAssign(itemId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/items/${itemId}/assign`, body, true));
  }

  async hostUpdateRequest(itemId: string, status: string): Promise<JsonMap> {
    return readMap(
      await this.send('POST', path`/client/baylek/host/items/${itemId}/request`, { status }, true),
    );
  }

  async itemCheckoutPreview(itemId: string): Promise<JsonMap> {
    // Reads from the same address that itemCheckout posts to, so looking at the preview uses GET
    // and the checkout itself uses POST.
    return this.object(path`/client/baylek/host/items/${itemId}/checkout`);
  }

  async itemCheckout(itemId: string): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/items/${itemId}/checkout`, {}, true));
  }

  async hostRefusePickup(itemId: string, body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', path`/client/baylek/host/items/${itemId}/refuse`, body, true));
  }

  async hostHandover(code: string): Promise<JsonMap> {
    return this.object('/client/baylek/host/handover', { code });
  }

  async hostCompleteHandover(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/handover', body, true));
  }

  async hostHandovers(status?: string): Promise<JsonMap> {
    // Read as a map, not as a list: a bare list in the answer would come back as {}.
    return this.object('/client/baylek/host/handovers', nonEmpty(status) ? { status: status! } : undefined);
  }

  // ---- host: wallet, transactions, payouts and payments

  async hostWallet(): Promise<JsonMap> {
    return this.object('/client/baylek/host/wallet');
  }

  async hostTransactions(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/transactions');
  }

  async refundTransaction(transactionId: string, amount?: number, reason?: string): Promise<JsonMap> {
    // An amount of 0 is sent, a missing one is left out. With neither amount nor a reason the body
    // is {}.
    const body = given([
      ['amount', amount],
      ['reason', nonEmpty(reason)],
    ]);
    return readMap(
      await this.send('POST', path`/client/baylek/host/transactions/${transactionId}/refund`, body, true),
    );
  }

  async sendReceipt(
    transactionId: string,
    bookingId?: string,
    email?: string,
    phone?: string,
  ): Promise<JsonMap> {
    // The body order (email, phone, bookingId) differs from the parameter order, where the booking
    // comes first. All are optional text, so the compiler will not notice swapped arguments.
    const body = given([
      ['email', nonEmpty(email)],
      ['phone', nonEmpty(phone)],
      ['bookingId', nonEmpty(bookingId)],
    ]);
    return readMap(
      await this.send('POST', path`/client/baylek/host/transactions/${transactionId}/receipt`, body, true),
    );
  }

  async hostPayouts(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/payouts');
  }

  async requestHostPayout(amount?: number, methodId?: string, notes?: string): Promise<JsonMap> {
    // For (20, '', 'weekly') the body is { amount: 20, notes: 'weekly' }; the blank method id
    // disappears.
    const body = given([
      ['amount', amount],
      ['methodId', nonEmpty(methodId)],
      ['notes', nonEmpty(notes)],
    ]);
    return readMap(await this.send('POST', '/client/baylek/host/payouts', body, true));
  }

  async payoutMethods(): Promise<JsonMap[]> {
    return this.list('/client/baylek/host/payout-methods');
  }

  async addPaypalPayoutMethod(email: string, isDefault: boolean, label?: string): Promise<JsonMap> {
    // isDefault is sent even when false, because given drops only undefined and null. The email
    // sits in its own nested map beside the type.
    const body = given([
      ['type', 'paypal'],
      ['label', nonEmpty(label)],
      ['isDefault', isDefault],
      ['paypal', { email }],
    ]);
    return readMap(await this.send('POST', '/client/baylek/host/payout-methods', body, true));
  }

  /**
   * Six of the seven parameters are text, so a swapped pair compiles without complaint. The label
   * may be undefined but still needs its place before the routing number.
   */
  async addBankPayoutMethod(
    holderName: string,
    accountNumber: string,
    accountType: string,
    bankName: string,
    isDefault: boolean,
    label: string | undefined,
    routingNumber: string,
  ): Promise<JsonMap> {
    // given filters the outer entries alone; the fields inside bank go out as they are, even when
    // empty. Account and routing numbers stay text, which keeps leading zeros such as in '000123'.
    const body = given([
      ['type', 'bank'],
      ['label', nonEmpty(label)],
      ['isDefault', isDefault],
      ['bank', { bankName, accountType, routingNumber, accountNumber, accountHolderName: holderName }],
    ]);
    return readMap(await this.send('POST', '/client/baylek/host/payout-methods', body, true));
  }

  async removePayoutMethod(methodId: string): Promise<void> {
    // Waits for the outcome but returns nothing, so success is known only by the absence of an
    // error.
    await this.send('DELETE', path`/client/baylek/host/payout-methods/${methodId}`);
  }

  async setDefaultPayoutMethod(methodId: string): Promise<JsonMap> {
    // The method is named in the path, so the body is an empty object. It is not marked once,
    // since choosing the same default twice asks for the same state.
    return readMap(await this.send('PUT', path`/client/baylek/host/payout-methods/${methodId}/default`, {}));
  }

  async takePayment(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/take-payment', body, true));
  }

  async createPaymentRequest(body: JsonMap): Promise<JsonMap> {
    return readMap(await this.send('POST', '/client/baylek/host/payment-request', body, true));
  }

  async paymentRequestStatus(requestId: string): Promise<JsonMap> {
    return this.object(path`/client/baylek/host/payment-request/${requestId}`);
  }

  async cancelPaymentRequest(requestId: string): Promise<JsonMap> {
    // Posts without a body; the request to cancel is identified by the path alone.
    return readMap(
      await this.send('POST', path`/client/baylek/host/payment-request/${requestId}/cancel`, undefined, true),
    );
  }
}

/** The shared instance; host screens and each booking-detail holder may make their own. */
export const baylekApi = new BaylekApi();
