// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { fakeApi } from '../test/fakeClient';
import { accountsAhead, sendAccountsAhead } from './accountsAhead';
import { BankingProvider } from './BankingProvider';

/**
 * Builds a session owner; the key follows from the user id, and the epoch tells apart sessions of
 * the same user.
 */
const owner = (userId: string | undefined, epoch: number) => ({
  key: userId === undefined ? undefined : `user:${userId}`,
  userId,
  epoch,
});

describe('the accounts read sent with a sign-in', () => {
  it("is the session's first load, which sends no accounts read of its own; later loads do", async () => {
    const ahead = fakeApi(() => [{ sk: 'ahead' }]);
    // Sent through a separate fake client, so the provider's own call log shows only what the
    // provider itself requested.
    accountsAhead.send('u1', 3, () => ahead.api.accounts());
    const { api, calls } = fakeApi((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'own' }] : []));
    const banking = new BankingProvider(api);
    banking.bindToSession(owner('u1', 3));
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'ahead' }]);
    expect(calls.map((c) => c.path)).not.toContain('/client/banking/accounts');
    // The sent read was used up by the first load, so this one must ask the provider's own client
    // and get "own".
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'own' }]);
  });

  it("is not taken by a holder of another user's session, which reads its own", async () => {
    const ahead = fakeApi(() => [{ sk: 'of-u1' }]);
    accountsAhead.send('u1', 3, () => ahead.api.accounts());
    const { api } = fakeApi((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'of-u2' }] : []));
    const banking = new BankingProvider(api);
    // Both the user and the epoch differ from those the read was sent for, so the waiting answer
    // must stay out of u2's accounts.
    banking.bindToSession(owner('u2', 4));
    await banking.load();
    expect(banking.accounts).toEqual([{ sk: 'of-u2' }]);
  });

  it('a failed read sent ahead is the first load’s error, shown where the accounts are', async () => {
    const failing = deferred<unknown>();
    const ahead = fakeApi(() => failing.promise);
    accountsAhead.send('u1', 3, () => ahead.api.accounts());
    // Rejected before the provider exists, so the failure has to be held until the first load
    // picks it up.
    failing.reject(new Error('Server error — try again'));
    const banking = new BankingProvider(fakeApi(() => []).api);
    banking.bindToSession(owner('u1', 3));
    await banking.load();
    expect(banking.error).toBe('Server error — try again');
    expect(banking.accounts).toEqual([]);
  });

  it("goes out bound to the signing-in user's scope, though the calls were held signed out", async () => {
    const ahead = fakeApi(() => [{ sk: 'a1' }]);
    // the home drawn ahead on the login binds the calls to no user
    ahead.api.bindVerificationScope(JSON.stringify(['demo', null]));
    sendAccountsAhead('u1', 3, ahead.api);
    // If nothing were held for this owner, the optional chain would give undefined and the
    // comparison would fail.
    expect(await accountsAhead.take(owner('u1', 3))?.read).toEqual([{ sk: 'a1' }]);
    expect(ahead.calls.map((c) => c.path)).toEqual(['/client/banking/accounts']);
  });

  it('a holder made once the read has answered holds the accounts at once, for its first draw', async () => {
    const ahead = fakeApi(() => [{ sk: 'ahead' }]);
    accountsAhead.send('u1', 3, () => ahead.api.accounts());
    // One timer turn lets the fake answer settle first; without it the accounts could not be there
    // synchronously below.
    await new Promise((r) => setTimeout(r, 0));
    const { api, calls } = fakeApi(() => []);
    const banking = new BankingProvider(api);
    banking.bindToSession(owner('u1', 3));
    // Deliberately not awaited: the next line checks that the accounts are present in the same
    // tick, before the rest of the load finishes.
    banking.loadIfSentAhead();
    expect(banking.accounts).toEqual([{ sk: 'ahead' }]);
    // The remaining reads are still running, so the call log is checked only once loading has
    // ended.
    await vi.waitFor(() => expect(banking.loading).toBe(false));
    expect(calls.map((c) => c.path)).not.toContain('/client/banking/accounts');
  });

  it('a holder of a session no read was sent for starts nothing by itself', () => {
    const { api, calls } = fakeApi(() => []);
    const banking = new BankingProvider(api);
    // The same user and epoch as in earlier cases, and the store is shared between them, so this
    // also relies on their reads having been taken.
    banking.bindToSession(owner('u1', 3));
    banking.loadIfSentAhead();
    // Checked without waiting, so it covers what the call starts synchronously: no loading flag
    // and no request.
    expect([banking.loading, calls.length]).toEqual([false, 0]);
  });
});
