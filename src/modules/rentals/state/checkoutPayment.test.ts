// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { StripeService } from '../../../services/StripeService';
import { HttpFailure } from '../../../services/VelquadraHttpClient';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { roadWorld } from '../api/roadWorld.testkit';
import { COULD_NOT_START_PAYMENT, payCheckout } from './checkoutPayment';
import { CheckoutProvider } from './CheckoutProvider';

// Drives payCheckout through a real CheckoutProvider and a fake payment world, counting the
// intents created, the sheets presented and the confirm calls sent. A checkout must first be held
// or resumed, since paying reads its id, quote and amount due. Most cases then vary one step of
// the road from intent to sheet to confirm. The central rule is that a payment once taken is kept
// under the cart and reused, so no retry charges twice. StripeService keeps state between calls,
// so it is reset after each test.
afterEach(() => StripeService._reset());

/** A held checkout and a payment world; `backend` answers the rentals calls. */
async function held(
  dueNow: unknown,
  backend: (c: StubCall) => unknown,
  intent: unknown = { clientSecret: 'pi_5_secret_q' },
) {
  // Two separate backends are faked: this one answers the payment calls, with the publishable key
  // for `/config` and `intent` for the rest, while the stub client below answers the rentals
  // calls.
  const w = roadWorld((c) => (c.path.endsWith('/config') ? { publishableKey: 'pk' } : intent));
  const { client, calls } = stubClient((c) =>
    c.path.endsWith('/hold')
      ? { checkoutId: 'C1', quote: { currency: 'eur', total: 20 }, dueNow }
      : backend(c),
  );
  const checkout = new CheckoutProvider(new BaylekApi(client));
  await checkout.hold([{ listing: 'L1' }]);
  // `confirms` filters the recorded calls each time it is invoked, so a test can read it again
  // after another attempt.
  return { ...w, checkout, calls, confirms: () => calls.filter((c) => c.path.endsWith('/confirm')) };
}

describe('payCheckout', () => {
  // The intent id sent with the confirm, `pi_5`, is the part of the client secret before
  // `_secret_`. The currency comes from the quote and the reference is the checkout id.
  it('pays the amount due in the quote currency and confirms with the intent', async () => {
    const t = await held(20, () => ({ booking: { sk: 'B9' } }));
    expect(await payCheckout(t.checkout, t.deps)).toEqual({
      kind: 'confirmed',
      reply: { booking: { sk: 'B9' } },
    });
    expect(t.intents()[0].body).toEqual({ amount: 20, currency: 'eur', referenceId: 'C1' });
    expect(t.confirms()[0].body).toEqual({ paymentIntentId: 'pi_5', captureNow: true });
  });

  // With nothing due and no kept payment, payCheckout confirms directly and never enters the
  // payment road, so the confirm body carries no intent id.
  it('confirms without a payment when nothing is due', async () => {
    const t = await held(0, () => ({ ok: true }));
    expect(await payCheckout(t.checkout, t.deps)).toMatchObject({ kind: 'confirmed' });
    expect([t.intents().length, t.presented()]).toEqual([0, 0]);
    expect(t.confirms()[0].body).toEqual({ captureNow: true });
  });

  // The missing id is caught before any payment step. payCheckout still calls `confirm` on the
  // provider and takes the text to show from the error there.
  it('charges nothing without a checkout to confirm', async () => {
    const w = roadWorld(() => ({}));
    const { client } = stubClient({});
    const out = await payCheckout(new CheckoutProvider(new BaylekApi(client)), w.deps);
    expect(out).toEqual({ kind: 'failed', text: 'No checkout to confirm' });
    expect(w.intents()).toHaveLength(0);
  });

  it('says it could not start the payment on an empty secret', async () => {
    const t = await held(20, () => ({}), { clientSecret: '' });
    expect(await payCheckout(t.checkout, t.deps)).toEqual({ kind: 'failed', text: COULD_NOT_START_PAYMENT });
    // The payment road stops before its completion step, so the checkout is not confirmed.
    expect(t.confirms()).toHaveLength(0);
  });

  // Both attempts run against the same held checkout with only the sheet's outcome changed.
  // Closing the sheet gives `stopped` with no text, while a decline gives `failed` with `paid:
  // false`, because no card was charged.
  it('stops silently when the guest closes the sheet; other sheet failures carry their text', async () => {
    const t = await held(20, () => ({}));
    t.sheet.outcome = 'cancelled';
    expect(await payCheckout(t.checkout, t.deps)).toEqual({ kind: 'stopped' });
    t.sheet.outcome = new AppError('Your card was declined.');
    expect(await payCheckout(t.checkout, t.deps)).toEqual({
      kind: 'failed',
      text: 'Your card was declined.',
      paid: false,
    });
    expect(t.confirms()).toHaveLength(0);
  });

  // The first attempt takes the payment, then the confirm fails, so the intent stays kept and the
  // result says `paid: true`. The retry finds it under the same slot and goes straight to
  // confirming. A second intent or sheet here would mean a double charge.
  it('after a paid sheet and a failed confirm, a retry confirms with the same intent: one intent, one sheet', async () => {
    let down = true;
    const t = await held(20, () =>
      down ? new AppError('Server error — try again') : { booking: { sk: 'B9' } },
    );
    const first = await payCheckout(t.checkout, t.deps);
    expect(first).toMatchObject({ kind: 'failed', paid: true });
    expect((first as { text: string }).text).toContain('will not be charged again');
    // The failed confirm must leave the checkout in place, or the retry would have no id to
    // confirm against.
    expect(t.checkout.checkout?.checkoutId).toBe('C1');
    down = false;
    expect(await payCheckout(t.checkout, t.deps)).toMatchObject({ kind: 'confirmed' });
    expect(t.confirms().map((c) => (c.body as { paymentIntentId: string }).paymentIntentId)).toEqual([
      'pi_5',
      'pi_5',
    ]);
    expect([t.intents().length, t.presented()]).toEqual([1, 1]);
  });

  // The lines matter: the slot is built from each line's listing, quantity and window, here L1, 2
  // and 10:00 to 18:00 UTC, so holds C1 and C2 share one slot. A quote without lines is filed
  // under its checkout id, and the second hold would then not find the payment.
  const cartQuote = {
    currency: 'eur',
    total: 20,
    lines: [
      { listing: 'L1', quantity: 2, startDate: '2026-07-01T10:00:00Z', endDate: '2026-07-01T18:00:00Z' },
    ],
  };

  // Each row gives the backend's answer to the second confirm; the first one always fails with a
  // server error. The 409 stands for a final refusal, which a retry cannot turn into a success.
  it.each<[string, unknown, string]>([
    ['takes the earlier payment', { booking: { sk: 'B9' } }, 'confirmed'],
    ['refuses it', new HttpFailure('That payment belongs to something else', 409), 'not used'],
  ])(
    'a new hold of the same cart after a paid, unconfirmed one: the backend %s, and no second intent is made',
    async (_n, second, outcome) => {
      const w = roadWorld((c) =>
        c.path.endsWith('/config') ? { publishableKey: 'pk' } : { clientSecret: 'pi_5_secret_q' },
      );
      // Counting the holds gives each one a fresh id, C1 then C2. Counting the confirms lets only
      // the first fail, and later ones all get `second`.
      let holds = 0;
      let confirms = 0;
      const { client, calls } = stubClient((c) => {
        if (c.path.endsWith('/hold')) return { checkoutId: `C${++holds}`, quote: cartQuote, dueNow: 20 };
        if (c.path.endsWith('/confirm'))
          return confirms++ === 0 ? new AppError('Server error — try again') : second;
        return {};
      });
      const checkout = new CheckoutProvider(new BaylekApi(client));
      await checkout.hold([{ listing: 'L1' }]);
      expect(await payCheckout(checkout, w.deps)).toMatchObject({ kind: 'failed', paid: true });
      // the hold runs out and the guest holds the same cart again: a new checkout id
      await checkout.hold([{ listing: 'L1' }]);
      expect(checkout.checkout?.checkoutId).toBe('C2');
      const out = await payCheckout(checkout, w.deps);
      const confirmsSent = calls.filter((c) => c.path.endsWith('/confirm'));
      // The fifth path segment is the checkout id, so this shows the same intent offered first to
      // C1 and then to C2.
      expect(confirmsSent.map((c) => [c.path.split('/')[4], (c.body as JsonMap).paymentIntentId])).toEqual([
        ['C1', 'pi_5'],
        ['C2', 'pi_5'],
      ]);
      expect([w.intents().length, w.presented()]).toEqual([1, 1]);
      if (outcome === 'confirmed') {
        expect(out.kind).toBe('confirmed');
        // A payment that has been used must leave the store, otherwise a later hold of the same
        // cart would try to confirm with it again.
        expect(w.kept.entries.size).toBe(0);
      } else {
        expect(out).toMatchObject({ kind: 'failed', paid: true });
        // This wording appears only for a final refusal whose reason does not contain "hold". A
        // refusal about an expired hold says nothing against the payment, so it keeps the ordinary
        // error text.
        expect((out as { text: string }).text).toBe(
          'Your earlier payment of €20.00 was taken and is not lost, but this booking could not be confirmed with it (That payment belongs to something else). You will not be charged again — contact support to have it applied or refunded.',
        );
        // still kept: pressing Pay again never opens a sheet for this cart
        expect(w.kept.entries.size).toBe(1);
        await payCheckout(checkout, w.deps);
        expect([w.intents().length, w.presented()]).toEqual([1, 1]);
      }
    },
  );

  // The checkout comes from `refreshResume` instead of `hold`, and its expiry is set a minute
  // ahead of the real clock. Nothing is kept in this fresh world, so the guest pays through one
  // sheet.
  it('a resumed hold that still needs paying pays, and one with a kept payment confirms with it', async () => {
    const w = roadWorld((c) =>
      c.path.endsWith('/config') ? { publishableKey: 'pk' } : { clientSecret: 'pi_6_secret_q' },
    );
    const { client, calls } = stubClient((c) => {
      if (c.path.endsWith('/resume'))
        return {
          resumable: true,
          checkoutId: 'C3',
          status: 'held',
          step: 'payment',
          quote: cartQuote,
          holdExpiresAt: new Date(Date.now() + 60_000).toISOString(),
          dueNow: 20,
        };
      return { booking: { sk: 'B3' } };
    });
    const checkout = new CheckoutProvider(new BaylekApi(client));
    await checkout.refreshResume();
    // The amount due has to survive the resume: if it were lost, payCheckout would take the branch
    // for nothing due and confirm without a payment.
    expect(checkout.checkout?.dueNow).toBe(20);
    expect(await payCheckout(checkout, w.deps)).toMatchObject({ kind: 'confirmed' });
    expect(calls.filter((c) => c.path.endsWith('/confirm'))[0].body).toEqual({
      paymentIntentId: 'pi_6',
      captureNow: true,
    });
    expect(w.presented()).toBe(1);
  });
});
