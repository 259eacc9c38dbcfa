// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { StripeService } from '../../../services/StripeService';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekApi } from '../api/BaylekApi';
import { roadWorld } from '../api/roadWorld.testkit';
import { CheckoutProvider } from './CheckoutProvider';
import { COULD_NOT_START_PAYMENT, payCheckout } from './checkoutPayment';

afterEach(() => StripeService._reset());

/** A held checkout and a payment world; `backend` answers the rentals calls. */
async function held(
  dueNow: unknown,
  backend: (c: StubCall) => unknown,
  intent: unknown = { clientSecret: 'pi_5_secret_q' },
) {
  const w = roadWorld((c) => (c.path.endsWith('/config') ? { publishableKey: 'pk' } : intent));
  const { client, calls } = stubClient((c) =>
    c.path.endsWith('/hold')
      ? { checkoutId: 'C1', quote: { currency: 'eur', total: 20 }, dueNow }
      : backend(c),
  );
  const checkout = new CheckoutProvider(new BaylekApi(client));
  await checkout.hold([{ listing: 'L1' }]);
  return { ...w, checkout, calls, confirms: () => calls.filter((c) => c.path.endsWith('/confirm')) };
}

describe('payCheckout', () => {
  it('pays the amount due in the quote currency and confirms with the intent', async () => {
    const t = await held(20, () => ({ booking: { sk: 'B9' } }));
    expect(await payCheckout(t.checkout, t.deps)).toEqual({
      kind: 'confirmed',
      reply: { booking: { sk: 'B9' } },
    });
    expect(t.intents()[0].body).toEqual({ amount: 20, currency: 'eur', referenceId: 'C1' });
    expect(t.confirms()[0].body).toEqual({ paymentIntentId: 'pi_5', captureNow: true });
  });

  it('confirms without a payment when nothing is due', async () => {
    const t = await held(0, () => ({ ok: true }));
    expect(await payCheckout(t.checkout, t.deps)).toMatchObject({ kind: 'confirmed' });
    expect([t.intents().length, t.presented()]).toEqual([0, 0]);
    expect(t.confirms()[0].body).toEqual({ captureNow: true });
  });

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
    expect(t.confirms()).toHaveLength(0);
  });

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

  it('after a paid sheet and a failed confirm, a retry confirms with the same intent: one intent, one sheet', async () => {
    let down = true;
    const t = await held(20, () =>
      down ? new AppError('Server error — try again') : { booking: { sk: 'B9' } },
    );
    const first = await payCheckout(t.checkout, t.deps);
    expect(first).toMatchObject({ kind: 'failed', paid: true });
    expect((first as { text: string }).text).toContain('will not be charged again');
    expect(t.checkout.checkout?.checkoutId).toBe('C1');
    down = false;
    expect(await payCheckout(t.checkout, t.deps)).toMatchObject({ kind: 'confirmed' });
    expect(t.confirms().map((c) => (c.body as { paymentIntentId: string }).paymentIntentId)).toEqual([
      'pi_5',
      'pi_5',
    ]);
    expect([t.intents().length, t.presented()]).toEqual([1, 1]);
  });
});
