// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors';
import { FakePaymentSheet, PaymentSheetCancelled } from '../platform/paymentSheet';
import { deferred } from '../test/backendPeer';
import { stubClient } from '../test/stubClient';
import { PaymentService } from './PaymentService';
import { NO_PUBLISHABLE_KEY, StripeService } from './StripeService';

/**
 * StripeService is used through static members, so its state outlives a single test. The reset
 * puts in a payment service on a stub client and a fake sheet, and the test gets both records of
 * calls to inspect.
 */
function setUp(config: unknown) {
  const { client, calls } = stubClient(config);
  const sheet = new FakePaymentSheet();
  StripeService._reset({ payments: new PaymentService(client), sheet });
  return { sheet, calls };
}

// Without this, a key applied in one test would still be in force in the next, where later keys
// are ignored.
afterEach(() => StripeService._reset());

describe('PaymentService', () => {
  it('creates an intent once, with its keys in order and the optional ones left out', async () => {
    const { client, calls } = stubClient({ clientSecret: 'pi_1_secret_x' });
    const s = new PaymentService(client);
    expect(await s.createPaymentIntent('usd', 'B1', 12.5, { email: 'ada@example.com' })).toEqual({
      clientSecret: 'pi_1_secret_x',
    });
    await s.createPaymentIntent('eur', undefined, 3);
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/client/events/stripe/intent',
      body: { amount: 12.5, currency: 'usd', referenceId: 'B1', email: 'ada@example.com' },
      once: true,
    });
    // toEqual ignores key order and treats an undefined property as absent, so the key list is
    // checked on its own. It shows that an undefined referenceId adds no key to the body.
    expect(Object.keys(calls[1].body as object)).toEqual(['amount', 'currency']);
  });

  // asReply turns a list into {}, so callers can look up fields without checking the shape of the
  // reply first.
  it('reads the configuration, and a reply that is not an object as empty', async () => {
    const { client, calls } = stubClient(['x']);
    expect(await new PaymentService(client).getStripeConfig()).toEqual({});
    expect(calls[0]).toEqual({ method: 'GET', path: '/client/events/stripe/config' });
  });
});

describe('StripeService', () => {
  it('applies the configured key once, with the URL scheme', async () => {
    const { sheet, calls } = setUp({ publishableKey: 'pk_test_1' });
    await StripeService.initialize();
    await StripeService.initialize();
    // The second initialize sends no request and does not configure the sheet again, since a key
    // is already applied.
    expect(calls).toHaveLength(1);
    expect(sheet.calls).toEqual(['configure pk_test_1 baylek']);
    expect([StripeService.ready, StripeService.key]).toEqual([true, 'pk_test_1']);
  });

  // initialize resolves even though the configuration call failed, so a caller has to look at
  // ready to learn whether a key was applied.
  it('swallows a failed configuration and stays not ready', async () => {
    setUp(new AppError('Network error: offline'));
    await expect(StripeService.initialize()).resolves.toBeUndefined();
    expect(StripeService.ready).toBe(false);
  });

  // The empty key is neither applied nor counted as the first one, so 'pk_a' still gets through.
  // After that 'pk_b' has no effect.
  it('ignores later keys once one is applied', async () => {
    const { sheet } = setUp({});
    await StripeService.setPublishableKey('');
    await StripeService.setPublishableKey('pk_a');
    await StripeService.setPublishableKey('pk_b');
    expect(sheet.keys).toEqual(['pk_a']);
  });

  it('sets up the sheet with the return address and shows it', async () => {
    const { sheet } = setUp({ publishableKey: 'pk' });
    // initialize was not called before, so presenting the sheet has to fetch and apply the
    // configured key itself.
    expect(await StripeService.presentPaymentSheet('pi_1_secret_x', 'Baylek')).toBe(true);
    expect(sheet.setups).toEqual([
      { clientSecret: 'pi_1_secret_x', merchantDisplayName: 'Baylek', returnUrl: 'baylek://stripe-redirect' },
    ]);
    expect(StripeService.busy).toBe(false);
  });

  it('answers false at once while another sheet is open', async () => {
    const { sheet } = setUp({ publishableKey: 'pk' });
    const gate = deferred();
    sheet.gate = gate.promise;
    const first = StripeService.presentPaymentSheet('s1', 'Baylek');
    // A timer fires after the pending promise steps have run, which gives the first call time to
    // move towards the sheet, where the gate holds it open.
    await new Promise((r) => setTimeout(r, 0));
    expect(await StripeService.presentPaymentSheet('s2', 'Baylek')).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    // The second call was turned away before any setup, so its client secret never reached the
    // sheet.
    expect(sheet.setups.map((s) => s.clientSecret)).toEqual(['s1']);
  });

  // The configuration holds no key, so the call rejects. If busy stayed set after that, the later
  // payment would be answered with false instead of opening the sheet.
  it('fails without any key, and clears busy so a later payment can go ahead', async () => {
    setUp({});
    await expect(StripeService.presentPaymentSheet('s', 'Baylek')).rejects.toThrow(NO_PUBLISHABLE_KEY);
    expect(StripeService.busy).toBe(false);
    await StripeService.setPublishableKey('pk_late');
    expect(await StripeService.presentPaymentSheet('s', 'Baylek')).toBe(true);
  });

  // A cancel arrives as a rejection of its own type, not as false. That keeps it apart from the
  // answer given when another sheet is already open.
  it('passes a cancel on and clears busy', async () => {
    const { sheet } = setUp({ publishableKey: 'pk' });
    sheet.outcome = 'cancelled';
    await expect(StripeService.presentPaymentSheet('s', 'Baylek')).rejects.toBeInstanceOf(
      PaymentSheetCancelled,
    );
    expect(StripeService.busy).toBe(false);
  });
});
