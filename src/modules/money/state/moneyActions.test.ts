// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import type { SecureStore } from '../../../platform/secureStore';
import { BANKING_INTENTS_KEY, StorageService } from '../../../services/StorageService';
import { deferred } from '../../../test/backendPeer';
import { fakeApi, type FakeCall } from '../test/fakeClient';
import { BankingProvider, type MoneyStatus } from './BankingProvider';

/**
 * The leading space matters: this text is joined straight onto the end of a failure text.
 */
const RETRY =
  ' Retrying with unchanged details reuses this payment request. Check activity before changing the details.';

/** A holder whose bank answers payments with `answer` (reviews pass without a code). */
function bank(answer: (call: FakeCall) => unknown) {
  // Only calls that are neither a review nor a GET reach `answer`, so a test scripts just the
  // movement itself. The reloads that follow are served here, with one account and otherwise empty
  // lists.
  const kit = fakeApi((c) => {
    if (c.path === '/client/banking/security/reviews') return { required: false };
    if (c.method === 'GET') return c.path === '/client/banking/accounts' ? [{ sk: 'a1' }] : [];
    return answer(c);
  });
  const banking = new BankingProvider(kit.api, kit.storage);
  banking.bindMoneyScope('demo', 'u1');
  // Counts posts to the payments path alone; pulls, reviews and reloads do not show up here.
  const sends = () => kit.calls.filter((c) => c.path === '/client/banking/payments');
  const keys = () => sends().map((c) => (c.body as JsonMap).idempotencyKey);
  // Reads the raw text in the secure store, past the holder, so a test sees what a restart would
  // find. Before anything is written it gives an empty map.
  const stored = () => JSON.parse(kit.secure.data.get(BANKING_INTENTS_KEY) ?? '{}') as Record<string, string>;
  return { banking, ...kit, sends, keys, stored };
}

/**
 * Account, amount, payee and rail are fixed, so two calls are the same movement unless the memo
 * differs.
 */
const payment = (banking: BankingProvider, onStatus: (s: MoneyStatus) => void = () => {}, memo = 'rent') =>
  banking.pay({ account: 'a1', amount: 120000, counterparty: 'p1', memo, onStatus, rail: 'rtp' });

describe('money actions', () => {
  it('share one running movement: one instruction, one result, every callback told', async () => {
    // The answer is held open so that the second call surely arrives while the first is still
    // running.
    const answer = deferred<unknown>();
    const { banking, sends } = bank(() => answer.promise);
    const statuses: string[] = [];
    const a = payment(banking, (s) => statuses.push(`a:${s}`));
    const b = payment(banking, (s) => statuses.push(`b:${s}`));
    // The second caller gets the same promise, not just an equal result, so the two cannot end
    // differently.
    expect(b).toBe(a);
    // The post goes out only after awaited steps such as the store read and the review, so it has
    // to be waited for.
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    answer.resolve({ transaction: { sk: 'tx1', status: 'posted' } });
    expect(await a).toBeUndefined();
    expect(statuses).toEqual(['a:posted', 'b:posted']);
    expect(banking.busy).toBe(false);
  });

  // Each row gives the bank's answer, the text returned, whether the stored entry stays, and the
  // status told. A final outcome (posted, failed, returned) removes the entry. A pending or
  // unconfirmed one keeps it, so that a retry finds its key again. The callback hears only of
  // accepted movements; declined and unconfirmed ones speak through the returned text.
  it.each<[string, JsonMap, string | undefined, 'kept' | 'removed', MoneyStatus | undefined]>([
    ['posted', { transaction: { sk: 't', status: 'posted' } }, undefined, 'removed', 'posted'],
    ['pending', { transaction: { sk: 't', status: 'pending' } }, undefined, 'kept', 'pending'],
    ['in review, reported as pending', { sk: 't', status: 'in_review' }, undefined, 'kept', 'pending'],
    [
      'declined with a reason',
      { transaction: { sk: 't', status: 'failed', failureReason: 'Account closed' } },
      'Account closed',
      'removed',
      undefined,
    ],
    [
      'returned inside data, no reason',
      { transaction: { data: { status: 'returned' } } },
      'This payment is returned. No replacement payment has been sent.',
      'removed',
      undefined,
    ],
    [
      'posted without an sk',
      { status: 'posted' },
      `No payment confirmation was received.${RETRY}`,
      'kept',
      undefined,
    ],
    [
      'a status neither accepted nor declined',
      { sk: 't', status: 'queued' },
      `No payment confirmation was received.${RETRY}`,
      'kept',
      undefined,
    ],
  ])('%s', async (_, answer, text, intent, status) => {
    const { banking, stored } = bank(() => answer);
    const statuses: MoneyStatus[] = [];
    expect(await payment(banking, (s) => statuses.push(s))).toBe(text);
    expect(statuses).toEqual(status ? [status] : []);
    // Looks only at entries under `act:`, the prefix of a movement's name in the store.
    expect(Object.keys(stored()).filter((k) => k.startsWith('act:'))).toHaveLength(intent === 'kept' ? 1 : 0);
  });

  it('resends a lost movement with the same key, also after a restart; other details get another', async () => {
    // While this is true each send fails as a broken connection does, leaving open whether the
    // bank received it.
    let lost = true;
    const { banking, keys, secure, api } = bank(() => {
      if (lost) throw new AppError('Network error: connection reset');
      return { transaction: { sk: 't', status: 'pending' } };
    });
    expect(await payment(banking)).toBe(`Network error: connection reset${RETRY}`);
    lost = false;
    // a restart: a new holder over the same encrypted store
    const restarted = new BankingProvider(api, new StorageService(secure, undefined));
    // The same user is bound again, so the holder is the only thing the restart changes.
    restarted.bindMoneyScope('demo', 'u1');
    expect(await payment(restarted)).toBeUndefined();
    expect(await payment(restarted, undefined, 'rent, June')).toBeUndefined();
    // k1 is the lost send, k2 its repeat after the restart, k3 the one with another memo. The
    // second was answered as pending, which keeps its entry, so k3 differs because of the details
    // and not because the old key was gone.
    const [k1, k2, k3] = keys();
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k1);
  });

  it('keeps the details off the device: the store names a movement by a digest', async () => {
    const { banking, stored } = bank(() => ({ transaction: { sk: 't', status: 'pending' } }));
    // The pending answer keeps the entry in the store; a posted one would remove it and leave
    // nothing to examine.
    await banking.transfer({ amount: 500, from: 'a1', memo: '', onStatus: () => {}, to: '400012345678' });
    const text = JSON.stringify(stored());
    expect(text).not.toContain('400012345678');
    // One entry exactly, named by `act:` and 64 hex digits, with no readable detail in the name.
    expect(Object.keys(stored())).toEqual([expect.stringMatching(/^act:[0-9a-f]{64}$/)]);
  });

  it('says the payment was not sent when the recovery store cannot be read', async () => {
    // Only reading fails here; writing and removing succeed, so the refusal comes from the read
    // alone.
    const broken: SecureStore = {
      get: async () => {
        throw new Error('keystore locked');
      },
      set: async () => {},
      remove: async () => {},
    };
    const kit = bank(() => ({}));
    // The kit's API is kept, so its record of sends still counts for this holder; only the
    // holder's storage is replaced.
    const banking = new BankingProvider(kit.api, new StorageService(broken, undefined));
    banking.bindMoneyScope('demo', 'u1');
    expect(await payment(banking)).toBe(
      'Payment not sent: secure recovery storage is unavailable. Try again when it is available.',
    );
    expect(kit.sends()).toHaveLength(0);
  });

  it('never lets a late answer reach the next user', async () => {
    const answer = deferred<unknown>();
    const { banking, sends } = bank(() => answer.promise);
    const told = vi.fn();
    const result = payment(banking, told);
    // The payment must be on its way before the user changes; otherwise this would be the next
    // test's case, where nothing is sent.
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    banking.bindMoneyScope('demo', 'u2');
    answer.resolve({ transaction: { sk: 't', status: 'posted' } });
    // The post had already left, so the text ends with the retry note, while the next test says
    // plainly that no payment was sent.
    expect(await result).toBe(`Your banking session changed. Start again.${RETRY}`);
    expect(told).not.toHaveBeenCalled();
    expect(banking.accounts).toEqual([]);
    expect(banking.busy).toBe(false);
  });

  it('a sign-in change while the store is read sends nothing', async () => {
    const { banking, sends } = bank(() => ({}));
    const result = payment(banking);
    // There is no await between the two calls, so the new binding is in place before the store
    // read can answer.
    banking.bindMoneyScope('demo', 'u2');
    expect(await result).toBe('Sign-in changed. No payment was sent.');
    expect(sends()).toHaveLength(0);
  });

  it('a sign-in change while the accounts reload reports the original activity', async () => {
    const kit = fakeApi((c) => {
      if (c.path === '/client/banking/security/reviews') return { required: false };
      if (c.path === '/client/banking/accounts') {
        // `banking` is declared further down; this works because the answerer is first called
        // after that line has run. The user changes inside the reload, once the payment has
        // already been posted.
        banking.bindMoneyScope('demo', 'u2');
        return [];
      }
      if (c.method === 'GET') return [];
      return { transaction: { sk: 't', status: 'posted' } };
    });
    const banking: BankingProvider = new BankingProvider(kit.api, kit.storage);
    banking.bindMoneyScope('demo', 'u1');
    expect(await payment(banking)).toBe(
      'Sign-in changed. Check the original account activity before starting another payment.',
    );
  });

  it('sends the body of each movement and reloads after acceptance', async () => {
    const { banking, calls } = bank(() => ({ transaction: { sk: 't', status: 'pending' } }));
    // With an account open, acceptance reloads that account as well as the list, which the last
    // expectation checks.
    banking.accountSection.id = 'a1';
    await banking.pull({ account: 'a1', amount: 700, counterparty: 'p1', onStatus: () => {} });
    const pull = calls.find((c) => c.path === '/client/banking/pulls')!.body as JsonMap;
    // Comparing arrays also checks the order of the keys. The fake client records a JSON copy of
    // the body, so a key whose value is undefined would not appear here.
    expect(Object.keys(pull)).toEqual(['account', 'counterparty', 'amount', 'idempotencyKey']);
    // Keeps only the calls after the pull, so an earlier read cannot pass for the reload.
    const after = calls.slice(calls.indexOf(calls.find((c) => c.path === '/client/banking/pulls')!) + 1);
    expect(after.map((c) => c.path)).toContain('/client/banking/accounts');
    expect(after.map((c) => c.path)).toContain('/client/banking/accounts/a1');
  });
});
