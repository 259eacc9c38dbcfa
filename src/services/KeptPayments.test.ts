// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../config/storageKeys';
import { MemorySecureStore, type SecureStore } from '../platform/secureStore';
import { isFinalRefusal, KeptPayments, readKept, type KeptPayment } from './KeptPayments';
import { HttpFailure } from './VelquadraHttpClient';

/**
 * Exercises the device-side record of card payments that were taken but not yet recorded, using an
 * in-memory secure store in place of the device's. Most tests put payments through one
 * KeptPayments and read them back through it, through a second instance over the same store, or as
 * the raw stored text. That separates what reached the store from what the instance holds in
 * memory. The parser for stored text and the rule for final refusals are plain functions, tested
 * with tables of inputs.
 */
const KEY = storageKeys.keptPayments.key;
/**
 * Amount and currency have defaults, so a test spells them out only where they matter to its
 * outcome.
 */
const pay = (intentId: string, amount = 20, currency = 'eur'): KeptPayment => ({
  intentId,
  amount,
  currency,
});

/**
 * Each call builds a fresh store, so no test sees another's payments. The store is returned as
 * well, so a test can inspect the raw text or open a second KeptPayments over it.
 */
function world() {
  const secure = new MemorySecureStore();
  return { secure, kept: new KeptPayments(() => secure) };
}

describe('KeptPayments', () => {
  it('keeps each user’s payments apart, by what they were for, in the encrypted store', async () => {
    const { secure, kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1'));
    await kept.put('ada', 'addon:B-1:lock', pay('pi_2', 4));
    await kept.put('bob', 'balance:B-1', pay('pi_3', 9, 'usd'));
    // Rows are user, slot and expected intent id. The two undefined rows ask for a slot only the
    // other user has, and for a booking nobody paid for.
    const table: [string, string, string | undefined][] = [
      ['ada', 'balance:B-1', 'pi_1'],
      ['ada', 'addon:B-1:lock', 'pi_2'],
      ['bob', 'balance:B-1', 'pi_3'],
      ['bob', 'addon:B-1:lock', undefined],
      ['ada', 'balance:B-2', undefined],
    ];
    for (const [user, slot, intent] of table) expect((await kept.get(user, slot))?.intentId).toBe(intent);
    // Ada and Bob share this slot name; Ada's amount is the default 20, so 9 can only be Bob's own
    // record.
    expect((await kept.get('bob', 'balance:B-1'))?.amount).toBe(9);
    // Users are the top-level keys of the stored JSON, in the order they were first written.
    expect(Object.keys(JSON.parse(secure.data.get(KEY)!) as object)).toEqual(['ada', 'bob']);
  });

  it('survives a restart: a new store over the same device finds what was kept', async () => {
    const { secure, kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1', 12.5));
    // The second instance starts with an empty memory map, so its answer has to come from the
    // stored text.
    const after = new KeptPayments(() => secure);
    expect(await after.get('ada', 'balance:B-1')).toEqual(pay('pi_1', 12.5));
  });

  it('a recorded payment is let go; the last one gone removes the key', async () => {
    const { secure, kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1'));
    await kept.remove('ada', 'balance:B-1');
    // The memory copy must go as well, because get falls back to it when the store has no entry.
    expect(await kept.get('ada', 'balance:B-1')).toBeUndefined();
    // The action in remove deletes just the slot; the key must still vanish, not stay behind
    // holding an empty user.
    expect(secure.data.has(KEY)).toBe(false);
  });

  it('clearing one user (a deleted account) drops only that user’s payments', async () => {
    const { kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1'));
    await kept.put('bob', 'balance:B-2', pay('pi_2'));
    await kept.clearUser('ada');
    expect(await kept.get('ada', 'balance:B-1')).toBeUndefined();
    expect((await kept.get('bob', 'balance:B-2'))?.intentId).toBe('pi_2');
  });

  it('changes made at once are all kept (one read-modify-write after another)', async () => {
    const { kept } = world();
    // All four puts start before any is awaited. Slot and intent share an index, so "c" must come
    // back with pi_2.
    await Promise.all(['a', 'b', 'c', 'd'].map((s, i) => kept.put('ada', s, pay(`pi_${i}`))));
    for (const [i, s] of ['a', 'b', 'c', 'd'].entries())
      expect((await kept.get('ada', s))?.intentId).toBe(`pi_${i}`);
  });

  it('a store that cannot be written still answers for this run', async () => {
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    const kept = new KeptPayments(() => broken);
    // put fills the memory map before it touches the store, so the caller learns of the failed
    // write while the payment stays readable in this run.
    await expect(kept.put('ada', 'balance:B-1', pay('pi_1'))).rejects.toThrow('keystore locked');
    expect((await kept.get('ada', 'balance:B-1'))?.intentId).toBe('pi_1');
    // Bob has nothing in memory, and get swallows the store's rejection, so the answer is
    // undefined and not an error.
    expect(await kept.get('bob', 'balance:B-1')).toBeUndefined();
  });

  it.each<[string, string | undefined, object]>([
    ['nothing stored', undefined, {}],
    ['not JSON', '{"ada": ', {}],
    ['a list', '[1, 2]', {}],
    ['a payment without an intent id', '{"ada": {"s": {"amount": 1, "currency": "usd"}}}', {}],
    ['an amount that is text', '{"ada": {"s": {"intentId": "pi_1", "amount": "1", "currency": "usd"}}}', {}],
    [
      'one good and one bad entry',
      '{"ada": {"s": {"intentId": "pi_1", "amount": 1, "currency": "usd"}, "t": 4}, "bob": 3}',
      { ada: { s: { intentId: 'pi_1', amount: 1, currency: 'usd' } } },
    ],
  ])('reads %s leniently', (_name, text, expected) => {
    // A user appears in the result only once one of their entries is valid. In the last row "t": 4
    // and "bob": 3 are skipped while Ada's good entry survives.
    expect(readKept(text)).toEqual(expected);
  });

  it('lists one user’s payments by what their slot starts with, with when they were paid and any refusal', async () => {
    const { kept } = world();
    await kept.put('ada', 'balance:B-1', { ...pay('pi_1'), paidAt: '2026-12-27T10:00:00.000Z' });
    await kept.put('ada', 'addon:B-1:lock', { ...pay('pi_2'), refused: 'The price has changed' });
    await kept.put('bob', 'balance:B-1', pay('pi_3'));
    // Another instance over another empty store lists nothing: memory belongs to the instance and
    // is not shared.
    const after = new KeptPayments(() => world().secure);
    expect(await after.list('ada', 'balance:')).toEqual([]);
    expect((await kept.list('ada', 'balance:')).map(([s, p]) => [s, p.intentId, p.paidAt])).toEqual([
      ['balance:B-1', 'pi_1', '2026-12-27T10:00:00.000Z'],
    ]);
    // An empty prefix matches every slot of the user, and the slots come back in the order they
    // were put.
    expect((await kept.list('ada', '')).map(([s, p]) => [s, p.refused])).toEqual([
      ['balance:B-1', undefined],
      ['addon:B-1:lock', 'The price has changed'],
    ]);
  });
});

describe('isFinalRefusal', () => {
  // only the backend's own answer about the payment is final; anything a later try may get past is not
  it.each<[string, unknown, boolean]>([
    ['400 bad request', new HttpFailure('Bad request', 400), true],
    ['401 expired session', new HttpFailure('Please sign in again', 401), false],
    ['402 not paid', new HttpFailure('Payment required', 402), true],
    ['404 not found', new HttpFailure('Not found', 404), true],
    ['408 time-out', new HttpFailure('Request failed (408)', 408), false],
    ['409 conflict', new HttpFailure('Nothing is due on this booking', 409), true],
    ['422 unprocessable', new HttpFailure('The payment does not match', 422), true],
    ['425 too early', new HttpFailure('Too early', 425), false],
    ['429 too many requests', new HttpFailure('Slow down', 429), false],
    ['500 server fault', new HttpFailure('Server error', 500), false],
    ['502 bad gateway', new HttpFailure('Bad gateway', 502), false],
    ['503 unavailable', new HttpFailure('Unavailable', 503), false],
    ['a lost connection', new Error('Network error: offline'), false],
    [
      'a 409 wrapped in another failure',
      new Error('not recorded', { cause: new HttpFailure('x', 409) }),
      true,
    ],
    [
      'a 429 wrapped in another failure',
      new Error('not recorded', { cause: new HttpFailure('x', 429) }),
      false,
    ],
  ])('%s: final %s', (_name, e, final) => {
    // 409 lies in 400–499 and is not one of the four retryable codes, so it is final; 502 is
    // outside the range. An Error with a cause is judged by that cause, and one without is never
    // final.
    expect(isFinalRefusal(e)).toBe(final);
  });
});
