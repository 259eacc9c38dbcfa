// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { PaymentSheetCancelled } from '../../../platform/paymentSheet';
import { StripeService } from '../../../services/StripeService';
import { HttpFailure } from '../../../services/VelquadraHttpClient';
import type { StubCall } from '../../../test/stubClient';
import {
  intentIdOf,
  isFinalRefusal,
  isSheetCancel,
  PaidButNotCompleted,
  PaymentRefused,
  paymentRoad,
  type RoadRequest,
} from './paymentRoad';
import { roadWorld } from './roadWorld.testkit';

/**
 * Drives `paymentRoad` through a stub world whose backend answers, sheet outcome and kept payments
 * each test sets or reads. The backend gets two kinds of request, one for the configuration and
 * one for the intent, and this check tells them apart so each can be answered differently. The
 * tests follow one payment from intent to sheet to the completing call, then what stays kept when
 * that call fails. The rule behind most of them is that a card already charged is never charged
 * again by a retry.
 */
const config = (c: StubCall) => c.path.endsWith('/config');

// `StripeService` is shared by the tests, so what one sets on it, such as `busy`, must not reach
// the next.
afterEach(() => StripeService._reset());

/**
 * A balance payment of 12.5 EUR, kept under the slot 'balance:B1' that later checks look up.
 * `extra` is spread last, so a test can replace any default.
 */
function request(
  complete: RoadRequest<string>['complete'],
  extra: Partial<RoadRequest<string>> = {},
): RoadRequest<string> {
  return {
    key: 'balance:B1',
    amount: 12.5,
    currency: 'EUR',
    referenceId: 'B1',
    secretCheck: 'beforeKey',
    markRefusal: false,
    complete,
    ...extra,
  };
}

describe('intentIdOf', () => {
  it.each([
    ['pi_3_secret_abc', 'pi_3'],
    ['pi_3_secret_abc_secret_d', 'pi_3'],
    ['pi_plain', 'pi_plain'],
  ])('%s gives %s', (secret, id) => {
    // The cut is at the first "_secret", so a second one further on changes nothing. Without any,
    // the whole text is the id.
    expect(intentIdOf(secret)).toBe(id);
  });
});

describe('paymentRoad', () => {
  it('creates the intent in lower-case currency, shows the sheet and completes with the intent id', async () => {
    const w = roadWorld((c) =>
      config(c) ? { publishableKey: 'pk_test_standin' } : { clientSecret: 'pi_7_secret_x' },
    );
    const done: string[] = [];
    const out = await paymentRoad(
      request(async (id) => (done.push(id), 'settled'), { email: 'ada@example.com' }),
      w.deps,
    );
    expect(out).toEqual({ kind: 'done', value: 'settled' });
    // The completing call gets 'pi_7', cut from 'pi_7_secret_x', and not the secret itself.
    expect(done).toEqual(['pi_7']);
    expect(w.intents()[0].body).toEqual({
      amount: 12.5,
      currency: 'eur',
      referenceId: 'B1',
      email: 'ada@example.com',
    });
    expect(w.sheet.setups[0]).toMatchObject({ clientSecret: 'pi_7_secret_x', merchantDisplayName: 'Baylek' });
    // The intent was kept before the completing call and let go once that succeeded.
    expect(w.kept.entries.size).toBe(0);
  });

  it('accepts "client_secret" and a key that came with the intent after a failed configuration', async () => {
    const w = roadWorld((c) =>
      config(c)
        ? new AppError('Network error: offline')
        : { client_secret: 'pi_8_secret_y', publishableKey: 'pk_from_intent' },
    );
    const out = await paymentRoad(
      request(async (id) => id),
      w.deps,
    );
    expect(out).toEqual({ kind: 'done', value: 'pi_8' });
    expect(w.sheet.keys).toEqual(['pk_from_intent']);
    // The failed configuration does not end the payment and is not asked for again: the key in the
    // intent's reply is enough to open the sheet.
    expect(w.calls.filter(config)).toHaveLength(1);
  });

  it('applies a key only while none is applied', async () => {
    const w = roadWorld((c) =>
      config(c)
        ? { publishableKey: 'pk_first' }
        : { clientSecret: 's_secret_1', publishableKey: 'pk_second' },
    );
    await paymentRoad(
      request(async () => 'ok'),
      w.deps,
    );
    // 'pk_second' came with the intent after the configuration had already set a key, so it is
    // passed over.
    expect(w.sheet.keys).toEqual(['pk_first']);
  });

  // The two orders end alike and differ only in whether 'pk_x' is applied before the payment
  // stops.
  it.each<['beforeKey' | 'afterKey', string[]]>([
    ['beforeKey', []],
    ['afterKey', ['pk_x']],
  ])('stops on an empty secret, checked %s', async (secretCheck, keys) => {
    const w = roadWorld((c) => (config(c) ? {} : { clientSecret: '', publishableKey: 'pk_x' }));
    const out = await paymentRoad(
      request(async () => 'never', { secretCheck }),
      w.deps,
    );
    expect(out).toEqual({ kind: 'noSecret' });
    expect([w.sheet.keys, w.presented()]).toEqual([keys, 0]);
  });

  it('stops silently when another sheet is open', async () => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 's_secret_1' }));
    // With a sheet marked as open, `presentPaymentSheet` gives false. Nothing was paid, so the
    // completing call must not run.
    StripeService.busy = true;
    let completed = false;
    const out = await paymentRoad(
      request(async () => ((completed = true), 'x')),
      w.deps,
    );
    expect(out).toEqual({ kind: 'stopped' });
    expect(completed).toBe(false);
  });

  it('passes the sheet cancel on as a cancel, and a backend text with "cancel" as something else', async () => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 's_secret_1' }));
    w.sheet.outcome = 'cancelled';
    const cancelled = await paymentRoad(
      request(async () => 'x'),
      w.deps,
    ).catch((e: unknown) => e);
    expect(cancelled).toBeInstanceOf(PaymentSheetCancelled);
    expect(isSheetCancel(cancelled)).toBe(true);
    expect(w.kept.entries.size).toBe(0);
    // Here the intent request itself fails. Its text contains "cancelled", but `isSheetCancel`
    // goes by the error's class, so a backend refusal is not mistaken for the guest closing the
    // sheet.
    const w2 = roadWorld(() => new AppError('Booking was cancelled by the host'));
    const refused = await paymentRoad(
      request(async () => 'x'),
      w2.deps,
    ).catch((e: unknown) => e);
    expect(isSheetCancel(refused)).toBe(false);
  });

  it('keeps the paid intent when the completing call fails, and a retry repeats only that call', async () => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 'pi_9_secret_z' }));
    const tries: string[] = [];
    let failing = true;
    // Notes the id of each try and fails until `failing` is cleared, so one function serves all
    // three rounds.
    const complete = async (id: string) => {
      tries.push(id);
      if (failing) throw new AppError('Server error — try again');
      return 'settled';
    };
    const first = await paymentRoad(request(complete), w.deps).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(PaidButNotCompleted);
    expect((first as Error).message).toBe(
      'Your payment went through but was not recorded yet (Server error — try again). Try again — you will not be charged again.',
    );
    // This round finds the kept 'pi_9' and goes straight to the completing call. Failing again
    // must leave it kept, or the third round would charge the card anew.
    const second = await paymentRoad(request(complete), w.deps).catch((e: unknown) => e);
    expect(second).toBeInstanceOf(PaidButNotCompleted);
    failing = false;
    expect(await paymentRoad(request(complete), w.deps)).toEqual({ kind: 'done', value: 'settled' });
    expect(tries).toEqual(['pi_9', 'pi_9', 'pi_9']);
    // Three tries of the completing call, but one intent, one sheet and nothing left in the store.
    expect([w.intents().length, w.presented(), w.kept.entries.size]).toEqual([1, 1, 0]);
  });

  it('keeps paid intents apart by payment', async () => {
    // The id carries the number of intents asked for so far, so the second payment gets 'pi_2'.
    const w = roadWorld((c) =>
      config(c) ? { publishableKey: 'pk' } : { clientSecret: `pi_${w.intents().length}_secret` },
    );
    await paymentRoad(
      request(async () => Promise.reject(new AppError('down'))),
      w.deps,
    ).catch(() => undefined);
    // Another key finds no kept payment, so this add-on takes its own intent instead of reusing
    // the one paid for the balance.
    const other = await paymentRoad(
      request(async (id) => id, { key: 'addon:B1:lock' }),
      w.deps,
    );
    expect(other).toEqual({ kind: 'done', value: 'pi_2' });
    expect([...w.kept.entries.keys()]).toEqual(['balance:B1']);
  });

  it('records a kept payment for what it paid, even when the amount asked for has changed since', async () => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 'pi_4_secret_q' }));
    await paymentRoad(
      request(async () => Promise.reject(new AppError('down'))),
      w.deps,
    ).catch(() => 0);
    const recorded: number[] = [];
    // 17.5 is asked for now, but the card paid 12.5 earlier. The kept payment is handed to
    // `complete`, so recording `req.amount` instead would book money that was never taken.
    const out = await paymentRoad(
      request(async (_id, paid) => (recorded.push(paid.amount), 'ok'), { amount: 17.5 }),
      w.deps,
    );
    expect(out).toEqual({ kind: 'done', value: 'ok' });
    expect(recorded).toEqual([12.5]);
    expect([w.intents().length, w.presented()]).toEqual([1, 1]);
  });

  // "Drop" in a row's name stands for `markRefusal` being true. Only 409 and 404 count here as
  // final; a server fault, an expired session, a time-out or a lost connection may pass, so the
  // payment stays open for another try.
  it.each<[string, unknown, boolean, 'refused' | 'kept']>([
    ['a 409 refusal with drop', new HttpFailure('That payment was already used', 409), true, 'refused'],
    ['a 404 with drop', new HttpFailure('Not found', 404), true, 'refused'],
    ['a 409 refusal without drop', new HttpFailure('That payment was already used', 409), false, 'kept'],
    ['a server fault', new HttpFailure('Server error — try again', 503), true, 'kept'],
    ['an expired session', new HttpFailure('Please sign in again', 401), true, 'kept'],
    ['a time-out', new HttpFailure('Request failed (408)', 408), true, 'kept'],
    ['a lost connection', new AppError('Network error: offline'), true, 'kept'],
  ])('after %s the paid intent is %s', async (_name, failure, markRefusal, after) => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 'pi_5_secret_r' }));
    const e = await paymentRoad(
      request(async () => Promise.reject(failure), { markRefusal }),
      w.deps,
    ).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(after === 'refused' ? PaymentRefused : PaidButNotCompleted);
    // a card that was charged stays kept either way; a refusal is written into it
    expect(w.kept.entries.get('balance:B1')).toMatchObject({ intentId: 'pi_5', amount: 12.5 });
    // The refusal's own text is stored with the payment; after a failure that is not marked,
    // `refused` stays unset.
    expect(w.kept.entries.get('balance:B1')?.refused).toBe(
      after === 'refused' ? (failure as Error).message : undefined,
    );
    if (after === 'refused') expect((e as Error).message).toBe((failure as Error).message);
    // kept without drop, a refusal still reads as final to the caller that shows it
    if (!markRefusal) expect(isFinalRefusal(e)).toBe(true);
  });

  it('a second payment of the same thing (another tab) is kept beside the first, never over it', async () => {
    const w = roadWorld((c) => (config(c) ? { publishableKey: 'pk' } : { clientSecret: 'pi_9_secret_t' }));
    const refused = new HttpFailure('Nothing is due on this booking', 409);
    // Not awaited on purpose: the road has looked for a kept payment and found none before the
    // next entry is written. Were 'pi_8' there earlier, it would be completed and no sheet would
    // open.
    const first = paymentRoad(
      request(async () => Promise.reject(refused), { markRefusal: true }),
      w.deps,
    );
    // while this tab's sheet is open, the other tab's paid payment is kept under the same slot
    w.kept.entries.set('balance:B1', { intentId: 'pi_8', amount: 12.5, currency: 'eur' });
    await first.catch(() => undefined);
    // The slot already holds 'pi_8', a different intent, so 'pi_9' goes to the key with '#pi_9'
    // added. The refusal is then written into that same entry.
    expect([...w.kept.entries.keys()].sort()).toEqual(['balance:B1', 'balance:B1#pi_9']);
    expect(w.kept.entries.get('balance:B1#pi_9')?.refused).toBe('Nothing is due on this booking');
    expect(w.kept.entries.get('balance:B1')?.intentId).toBe('pi_8');
    // each is recorded by a press of its own, the one under the slot first; no sheet opens again
    const recorded: string[] = [];
    // The presses run one after the other. The first completes 'pi_8' and empties the slot, which
    // lets the second find 'pi_9' beside it; its refusal mark does not stop a new try.
    for (let i = 0; i < 2; i++)
      await paymentRoad(
        request(async (id) => (recorded.push(id), 'ok'), { markRefusal: true }),
        w.deps,
      );
    expect(recorded).toEqual(['pi_8', 'pi_9']);
    // The single sheet is the one from the first payment.
    expect([w.kept.entries.size, w.presented()]).toEqual([0, 1]);
  });
});
