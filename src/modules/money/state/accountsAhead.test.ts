// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/deferred';
import { fakeApi } from '../test/fakeClient';
import { readAccountsAhead, takeAccountsAhead } from './accountsAhead';
import { BankingProvider } from './BankingProvider';

const owner = (userId: string | undefined, epoch: number) => ({
  key: userId === undefined ? undefined : `user:${userId}`,
  userId,
  epoch,
});

describe('the accounts read sent with a sign-in', () => {
  it.each([
    ['the same user in the same session', owner('u1', 3), true],
    ['another user', owner('u2', 3), false],
    ['the same user in a later session', owner('u1', 4), false],
    ['no one signed in', owner(undefined, 3), false],
  ])('is taken up by %s: %s', async (_label, session, taken) => {
    const { api } = fakeApi(() => [{ sk: 'a1' }]);
    readAccountsAhead(api, 'u1', 3);
    const read = takeAccountsAhead(session);
    expect(read !== undefined).toBe(taken);
    // once, whoever asked first
    expect(takeAccountsAhead(owner('u1', 3))).toBeUndefined();
  });

  it("is the session's first load, which sends no accounts read of its own; later loads do", async () => {
    const ahead = fakeApi(() => [{ sk: 'ahead' }]);
    readAccountsAhead(ahead.api, 'u1', 3);
    const { api, calls } = fakeApi((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'own' }] : []));
    const banking = new BankingProvider(api);
    banking.bindToSession(owner('u1', 3));
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'ahead' }]);
    expect(calls.map((c) => c.path)).not.toContain('/client/banking/accounts');
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'own' }]);
  });

  it("is not taken by a holder of another user's session, which reads its own", async () => {
    const ahead = fakeApi(() => [{ sk: 'of-u1' }]);
    readAccountsAhead(ahead.api, 'u1', 3);
    const { api } = fakeApi((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'of-u2' }] : []));
    const banking = new BankingProvider(api);
    banking.bindToSession(owner('u2', 4));
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'of-u2' }]);
  });

  it('a failed read sent ahead is the first load’s error, shown where the accounts are', async () => {
    const failing = deferred<unknown>();
    const ahead = fakeApi(() => failing.promise);
    readAccountsAhead(ahead.api, 'u1', 3);
    failing.reject(new Error('Server error — try again'));
    const banking = new BankingProvider(fakeApi(() => []).api);
    banking.bindToSession(owner('u1', 3));
    await banking.load();
    expect(banking.error).toBe('Server error — try again');
    expect(banking.accounts).toEqual([]);
  });
});
