// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { deferred } from '../../../test/backendPeer';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { BaylekHost } from '../models/BaylekHost';
import { DUE_NOW_UNREADABLE } from '../models/Checkout';
import { CheckoutProvider, NO_CHECKOUT_TO_CONFIRM } from './CheckoutProvider';

/**
 * The route's return value decides each call: plain data is the reply, an AppError makes the call
 * fail, and a promise keeps it pending until the test settles it.
 */
function holder(route: (call: StubCall) => unknown) {
  const { client, calls } = stubClient(route);
  const h = new CheckoutProvider(new BaylekApi(client));
  let notified = 0;
  h.addListener(() => notified++);
  // The count is handed out as a function, because a plain number would stay at the 0 it had when
  // the holder was built.
  return { h, calls, notified: () => notified };
}

/**
 * A readable hold: `dueNow` is a number, as `hold` requires, and the expiry lies far ahead so the
 * reply does not age with the day the tests run.
 */
const holdReply = {
  checkoutId: 'C1',
  quote: { currency: 'eur', total: 20 },
  expiresAt: '2999-01-01T00:00:00Z',
  dueNow: 20,
};
/**
 * The dates need not be real, since the provider passes cart items on without reading them.
 */
const line = { listing: 'L1', quantity: 1, startDate: 's', endDate: 'e' };

describe('lineFor', () => {
  it('builds the cart line in order, leaving out empty add-ons', () => {
    const { h, notified } = holder(() => ({}));
    const listing = new BaylekHost({ id: 'L1' });
    // Months count from 0, so 5 is June. Building the date in UTC makes the expected ISO text the
    // same in every time zone.
    const start = new Date(Date.UTC(2026, 5, 5, 9));
    const end = new Date(Date.UTC(2026, 5, 5, 17));
    const plain = h.lineFor({ listing, start, end, quantity: 2, addOns: [] });
    expect(plain).toEqual({
      listing: 'L1',
      quantity: 2,
      startDate: '2026-06-05T09:00:00.000Z',
      endDate: '2026-06-05T17:00:00.000Z',
    });
    const withAddOns = h.lineFor({ listing, start, end, quantity: 1, addOns: [{ name: 'Lock' }] });
    // `toEqual` ignores key order, so the keys are compared as a list. Order counts because
    // `saveCart` recognises a running save by the JSON text of its items.
    expect(Object.keys(withAddOns)).toEqual(['listing', 'quantity', 'startDate', 'endDate', 'addOns']);
    expect(notified()).toBe(0);
  });
});

describe('the guard', () => {
  // The text is matched in lower case on "hold" or "available", hence the mixed-case rows. The
  // last row shows that one "Exception: " prefix is removed, not both.
  it.each([
    ['Only 2 spaces AVAILABLE', 'holdError'],
    ['Your Hold expired', 'holdError'],
    ['Server error — try again', 'error'],
    ['Exception: Exception: boom', 'error'],
  ])('routes %j to %s', async (message, field) => {
    const { h } = holder(() => new AppError(message));
    expect(await h.hold([line])).toBeUndefined();
    const expected = message.replace('Exception: ', '');
    expect(field === 'holdError' ? h.holdError : h.error).toBe(expected);
    // Both getters read the same failure text and split it between them, so a failure shows in
    // exactly one.
    expect(field === 'holdError' ? h.error : h.holdError).toBeUndefined();
    expect(h.busy).toBe(false);
  });

  it('notifies at the start and the end, and clears both texts at the start', async () => {
    let fail = true;
    // The route reads `fail` at each call, so flipping it later turns the next save into a
    // success.
    const { h, notified } = holder(() => (fail ? new AppError('no hold') : { checkoutId: 'C' }));
    await h.saveCart([line]);
    expect(h.holdError).toBe('no hold');
    fail = false;
    // Counting from here leaves out the notifications of the failed save.
    const before = notified();
    await h.saveCart([line]);
    expect(h.holdError).toBeUndefined();
    // start, the stored checkout, the end
    expect(notified() - before).toBe(3);
  });
});

describe('CheckoutProvider', () => {
  it('saves the cart and keeps the open checkout', async () => {
    const { h, calls } = holder(() => ({
      checkoutId: 'C1',
      checkout: { data: { status: 'open', step: 'review' } },
    }));
    const s = await h.saveCart([line]);
    expect(s).toMatchObject({ checkoutId: 'C1', status: 'open', step: 'review' });
    // The caller gets the very object that is stored, not an equal copy.
    expect(h.checkout).toBe(s);
    // The provider hands over only the items; currency and step are added by the api below it.
    expect(calls[0].body).toEqual({ items: [line], currency: 'usd', step: 'review' });
  });

  it('posts a cart once while its save runs; another cart, a later save or a new session posts again', async () => {
    // One deferred per request, in call order, so `answers[n]` settles `calls[n]`.
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const { h, calls } = holder(() => {
      const d = deferred<unknown>();
      answers.push(d);
      return d.promise;
    });
    const other = { ...line, quantity: 2 };
    const first = h.saveCart([line]);
    // A copy is a different object with the same JSON text, which is what the running save is
    // found by.
    const again = h.saveCart([{ ...line }]);
    // Identity is checked because two separate posts could also give equal results.
    expect(again).toBe(first);
    const different = h.saveCart([other]);
    expect(calls).toHaveLength(2);
    answers[0].resolve({ checkoutId: 'C1' });
    answers[1].resolve({ checkoutId: 'C2' });
    expect((await first)?.checkoutId).toBe('C1');
    expect((await different)?.checkoutId).toBe('C2');
    // The first save has ended and is no longer there to join, so the same cart makes a third
    // request.
    const later = h.saveCart([line]);
    expect(calls).toHaveLength(3);
    answers[2].resolve({ checkoutId: 'C3' });
    expect((await later)?.checkoutId).toBe('C3');
    // a save of the previous user is never joined
    const before = h.saveCart([line]);
    // The session number is part of the key, so it goes from `0|` to `1|` and the identical cart
    // no longer matches the save still running.
    h.endSession();
    const after = h.saveCart([line]);
    expect(after).not.toBe(before);
    expect(calls).toHaveLength(5);
  });

  it('holds, replacing the earlier checkout, with the amount due now in the quote currency', async () => {
    const { h } = holder((c) => (c.path.endsWith('/cart') ? { checkoutId: 'C0' } : holdReply));
    await h.saveCart([line]);
    const held = await h.hold([line]);
    expect(held).toMatchObject({ checkoutId: 'C1', isHeld: true, dueNow: 20 });
    // The currency comes from the hold's quote; the cart save before it was sent with "usd".
    expect(held?.quote.currency).toBe('eur');
  });

  it('fails and releases a hold whose amount due is not a number', async () => {
    // The amount is the text '20', not the number 20, and that alone makes reading the reply fail.
    const { h, calls } = holder((c) => (c.method === 'POST' ? { ...holdReply, dueNow: '20' } : null));
    expect(await h.hold([line])).toBeUndefined();
    // Reading fails before anything is stored, so no half-read checkout is left behind.
    expect(h.checkout).toBeUndefined();
    expect(h.holdError).toBe(DUE_NOW_UNREADABLE);
    // The id for the release is taken from the raw reply. The release is awaited before the
    // failure is passed on, so both calls are recorded by now.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /client/baylek/checkout/hold',
      'DELETE /client/baylek/checkout/C1',
    ]);
  });

  it('resumes a stored checkout, clears it when there is none, and keeps it when the fetch fails', async () => {
    let answer: unknown = { resumable: true, checkoutId: 'C1', status: 'held', step: 'payment' };
    const { h } = holder(() => answer);
    expect(await h.refreshResume()).toMatchObject({ checkoutId: 'C1', status: 'held' });
    answer = new AppError('Network error: offline');
    expect((await h.refreshResume())?.checkoutId).toBe('C1');
    // Resuming runs outside the guard, so a failed fetch neither sets an error nor turns busy on.
    expect([h.error, h.busy]).toEqual([undefined, false]);
    answer = { resumable: false };
    expect(await h.refreshResume()).toBeUndefined();
  });

  it('records the step, and does nothing without a checkout id', async () => {
    const { h, calls, notified } = holder((c) => (c.method === 'PUT' ? {} : holdReply));
    await h.markStep('review');
    expect([calls.length, notified()]).toEqual([0, 0]);
    await h.hold([line]);
    await h.markStep('review');
    expect(calls[1]).toEqual({
      method: 'PUT',
      path: '/client/baylek/checkout/C1/progress',
      body: { step: 'review' },
    });
    expect(h.checkout?.step).toBe('review');
  });

  it('keeps the state when recording the step fails', async () => {
    const { h } = holder((c) => (c.method === 'PUT' ? new AppError('down') : holdReply));
    await h.hold([line]);
    await h.markStep('review');
    // The hold reply names no step, so 'payment' comes from reading it as a hold; the failed call
    // leaves that value in place.
    expect([h.checkout?.step, h.error]).toEqual(['payment', undefined]);
  });

  it('ignores a step answer that arrives after the checkout was abandoned', async () => {
    const progress = deferred<unknown>();
    const { h } = holder((c) =>
      c.method === 'PUT' ? progress.promise : c.method === 'DELETE' ? null : holdReply,
    );
    await h.hold([line]);
    // Not awaited: the step call must still be on its way when the checkout is abandoned.
    const marking = h.markStep('review');
    await h.abandon();
    // The session has not changed here, so what stops the write is the check that the current
    // checkout still has the id the step was sent for.
    progress.resolve({});
    await marking;
    expect(h.checkout).toBeUndefined();
  });

  it('confirms with the intent and clears, returning the reply unchanged', async () => {
    const reply = { booking: { sk: 'B9', dropoffCode: 'D1' } };
    const { h, calls } = holder((c) => (c.path.endsWith('/confirm') ? reply : holdReply));
    await h.hold([line]);
    expect(await h.confirm('pi_1')).toEqual(reply);
    expect(h.checkout).toBeUndefined();
    expect(calls[1].body).toEqual({ paymentIntentId: 'pi_1', captureNow: true });
  });

  it('refuses to confirm without a checkout, calling nothing', async () => {
    const { h, calls } = holder(() => ({}));
    expect(await h.confirm()).toBeUndefined();
    // The refusal is set directly as a failure without starting an action, so busy stays off. Its
    // text mentions neither "hold" nor "available" and so lands in `error`.
    expect([h.error, h.busy, calls.length]).toEqual([NO_CHECKOUT_TO_CONFIRM, false, 0]);
  });

  it('keeps the checkout when confirming fails', async () => {
    const { h } = holder((c) => (c.path.endsWith('/confirm') ? new AppError('Card declined') : holdReply));
    await h.hold([line]);
    expect(await h.confirm('pi_1')).toBeUndefined();
    // The checkout is cleared only after a successful reply, so a declined card leaves C1 there
    // for another try.
    expect([h.checkout?.checkoutId, h.error]).toEqual(['C1', 'Card declined']);
  });

  it('abandons at once, then releases, swallowing a failure', async () => {
    const release = deferred<unknown>();
    const { h, calls } = holder((c) => (c.method === 'DELETE' ? release.promise : holdReply));
    await h.hold([line]);
    const leaving = h.abandon();
    // Read before the release is answered: the checkout is cleared ahead of the backend call, so a
    // slow release cannot keep it on screen.
    expect(h.checkout).toBeUndefined();
    release.resolve(new AppError('gone'));
    await leaving;
    expect(calls[1]).toEqual({ method: 'DELETE', path: '/client/baylek/checkout/C1' });
    expect(h.error).toBeUndefined();
  });
});
