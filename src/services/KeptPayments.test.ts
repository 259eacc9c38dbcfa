// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { storageKeys } from '../config/storageKeys';
import { MemorySecureStore, type SecureStore } from '../platform/secureStore';
import { KeptPayments, readKept, type KeptPayment } from './KeptPayments';

const KEY = storageKeys.keptPayments.key;
const pay = (intentId: string, amount = 20, currency = 'eur'): KeptPayment => ({
  intentId,
  amount,
  currency,
});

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
    const table: [string, string, string | undefined][] = [
      ['ada', 'balance:B-1', 'pi_1'],
      ['ada', 'addon:B-1:lock', 'pi_2'],
      ['bob', 'balance:B-1', 'pi_3'],
      ['bob', 'addon:B-1:lock', undefined],
      ['ada', 'balance:B-2', undefined],
    ];
    for (const [user, slot, intent] of table) expect((await kept.get(user, slot))?.intentId).toBe(intent);
    expect((await kept.get('bob', 'balance:B-1'))?.amount).toBe(9);
    expect(Object.keys(JSON.parse(secure.data.get(KEY)!) as object)).toEqual(['ada', 'bob']);
  });

  it('survives a restart: a new store over the same device finds what was kept', async () => {
    const { secure, kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1', 12.5));
    const after = new KeptPayments(() => secure);
    expect(await after.get('ada', 'balance:B-1')).toEqual(pay('pi_1', 12.5));
  });

  it('a recorded payment is let go; the last one gone removes the key', async () => {
    const { secure, kept } = world();
    await kept.put('ada', 'balance:B-1', pay('pi_1'));
    await kept.remove('ada', 'balance:B-1');
    expect(await kept.get('ada', 'balance:B-1')).toBeUndefined();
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
    await expect(kept.put('ada', 'balance:B-1', pay('pi_1'))).rejects.toThrow('keystore locked');
    expect((await kept.get('ada', 'balance:B-1'))?.intentId).toBe('pi_1');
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
    expect(readKept(text)).toEqual(expected);
  });
});
