// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { MemorySecureStore } from '../../../platform/secureStore';
import { BANKING_INTENTS_KEY, StorageService } from '../../../services/StorageService';
import { backendPeer, recordingClient } from '../../../test/backendPeer';
import { BankingApi, type ConfirmReview } from './BankingApi';

/**
 * One peer serves every test here, so routes and recorded requests would carry over from one test
 * to the next; the reset before each test is what lets them count posts and index bodies from 0.
 */
const peer = backendPeer();
beforeAll(() => peer.listen());
afterAll(() => peer.close());

/**
 * The scope is itself JSON text and goes as one string into each storage key, so keys are compared
 * by building them with JSON.stringify([SCOPE, operation, target]) rather than by hand, which
 * would miss the escaped quotes.
 */
const SCOPE = '["demo","u1"]';
let secure: MemorySecureStore;
let api: BankingApi;

/** A signed-in api over the test's store, asking for codes through `confirm`. */
function signedIn(confirm?: ConfirmReview) {
  // Reads `secure` at call time and replaces the shared `api`. A test can therefore call this
  // again to swap the confirm callback while keeping whatever the current store holds.
  api = new BankingApi(recordingClient().client, new StorageService(secure, undefined), confirm);
  api.bindVerificationScope(SCOPE);
}

// The store has to be created before signedIn runs, because signedIn hands it to the
// StorageService it builds.
beforeEach(() => {
  peer.reset();
  secure = new MemorySecureStore();
  signedIn();
});

/**
 * Reads the raw stored map instead of going through the api. A missing entry reads as {}, so an
 * empty result holds both when nothing was ever written and when the last intent was removed.
 */
const stored = () => JSON.parse(secure.data.get(BANKING_INTENTS_KEY) ?? '{}') as Record<string, string>;
const bodies = (p: string) => peer.to(p).map((r) => JSON.parse(r.text || 'null') as JsonMap);

/** The review answers `review`; the post answers `answer` (each may be a list, one per call). */
function bank(review: JsonMap | JsonMap[], answer: JsonMap | JsonMap[], postPath: string) {
  // Reviews and posts are counted apart, so a review that leads to no post does not use up a post
  // answer.
  let r = 0;
  let a = 0;
  // A list that runs out repeats its last entry: with two answers, the third call has i = 2, and
  // min(2, 1) picks index 1 again. A list must hold at least one entry, since an empty one would
  // give undefined.
  const pick = (v: JsonMap | JsonMap[], i: number) => (Array.isArray(v) ? v[Math.min(i, v.length - 1)] : v);
  peer.use('post', '/client/banking/security/reviews', () => HttpResponse.json(pick(review, r++)));
  peer.use('post', postPath, () => HttpResponse.json(pick(answer, a++)));
}

describe('the step-up money post', () => {
  it('keeps one key per instance until a final answer, then starts a new one', async () => {
    // The three answers are chosen by finality: a plain "pending" keeps the intent, "cancelled"
    // nested in the transaction ends it, and {} has no status at all, so the intent of the third
    // call is still stored for the last assertion.
    bank(
      { required: false },
      [{ status: 'pending' }, { transaction: { status: 'cancelled' } }, {}],
      '/client/banking/transactions/t1/cancel',
    );
    await api.cancel('t1');
    await api.cancel('t1');
    const [first, second] = bodies('/client/banking/transactions/t1/cancel');
    expect(first.idempotencyKey).toBe(second.idempotencyKey);
    // Checked before the third call, which writes a new intent under the same storage key and
    // would hide whether the old one was dropped.
    expect(stored()).toEqual({});
    await api.cancel('t1');
    const third = bodies('/client/banking/transactions/t1/cancel')[2];
    expect(third.idempotencyKey).not.toBe(first.idempotencyKey);
    // the review saw the exact request, key included, and the post went without a proof
    expect(bodies('/client/banking/security/reviews')[0]).toEqual({
      operation: 'cancel',
      request: { id: 't1', idempotencyKey: first.idempotencyKey },
    });
    expect(first).toEqual({ id: 't1', idempotencyKey: first.idempotencyKey });
    // Exactly one entry: the intent of the third call. No proof entry stands beside it because the
    // review required none.
    expect(Object.keys(stored())).toEqual([JSON.stringify([SCOPE, 'cancel', 't1'])]);
  });

  it('stores a proof the review hands back, posts with it and drops it on a posted answer', async () => {
    bank(
      { required: true, proof: 'bank-proof' },
      { transaction: { sk: 'tx1', status: 'posted' } },
      '/client/banking/transfers',
    );
    // Counts calls of the confirm callback. It has to stay 0, because a proof already in the
    // review's answer makes asking the user for a code needless.
    let asked = 0;
    signedIn(async () => {
      asked++;
      return 'typed';
    });
    await api.transfer({ amount: 500, from: 'a1', idempotencyKey: 'k1', memo: '', to: '4000' });
    expect(asked).toBe(0);
    expect(bodies('/client/banking/transfers')[0]).toMatchObject({
      idempotencyKey: 'k1',
      bankingProof: 'bank-proof',
    });
    // a caller's key makes no intent of the frame's own, and the proof is gone
    expect(stored()).toEqual({});
  });

  it('asks for the code, keeps the proof while pending and offers it to the next review', async () => {
    // Only the review answers differ per call. The post answer is a single map, so both payments
    // end as "pending" and the proof survives the first one.
    bank(
      [{ required: true, challengeId: 'c1' }, { required: false }],
      { transaction: { sk: 'tx', status: 'pending' } },
      '/client/banking/payments',
    );
    const reviews: JsonMap[] = [];
    signedIn(async (review) => {
      reviews.push(review);
      return 'proof-1';
    });
    const pay = () =>
      api.pay({
        account: 'a1',
        amount: 900,
        counterparty: 'p1',
        idempotencyKey: 'k9',
        memo: '',
        rail: 'ach',
      });
    await pay();
    expect(reviews).toEqual([{ required: true, challengeId: 'c1' }]);
    // The proof is filed under the idempotency key, here k9, and not under the payment's target,
    // so a proof can't be picked up by an instruction with another key. The caller supplied k9, so
    // there is no intent entry next to it.
    expect(stored()).toEqual({ [`proof:${JSON.stringify([SCOPE, 'payment', 'k9'])}`]: 'proof-1' });
    await pay();
    const [, second] = bodies('/client/banking/security/reviews');
    expect((second.request as JsonMap).bankingProof).toBe('proof-1');
    // the second review needed no proof, so none goes with the post
    expect(bodies('/client/banking/payments')[1].bankingProof).toBeUndefined();
  });

  // Each row swaps in its own api through `arrange`, which must run inside the test, after
  // beforeEach has built the default one. Undefined, a missing callback and an empty proof all
  // count as a cancelled confirmation.
  it.each<[string, () => void, string]>([
    [
      'a cancelled code entry',
      () => signedIn(async () => undefined),
      'Confirmation cancelled. No new instruction was sent.',
    ],
    ['no way to ask', () => signedIn(undefined), 'Confirmation cancelled. No new instruction was sent.'],
    [
      'an empty proof',
      () => signedIn(async () => ''),
      'Confirmation cancelled. No new instruction was sent.',
    ],
    [
      'a sign-out while the code is asked',
      () =>
        signedIn(async (_, asked) => {
          // The callback gets the asking api as its second argument. It rebinds the scope and
          // still returns a usable proof, so the changed scope is the only reason left for the
          // rejection.
          asked.bindVerificationScope('["demo",null]');
          return 'proof';
        }),
      'Your banking session changed. Start again.',
    ],
  ])('%s sends no instruction and keeps the intent', async (_, arrange, text) => {
    bank({ required: true, challengeId: 'c1' }, { status: 'posted' }, '/client/banking/disputes/d1/withdraw');
    arrange();
    await expect(api.withdrawDispute('d1')).rejects.toThrow(text);
    expect(peer.to('/client/banking/disputes/d1/withdraw')).toHaveLength(0);
    // The intent was written under the scope bound at the start, so it is still found under SCOPE
    // in the sign-out row too, and a retry there can reuse its key.
    expect(Object.keys(stored())).toEqual([JSON.stringify([SCOPE, 'dispute_withdraw', 'd1'])]);
  });

  it('refuses to confirm money while no one is signed in', async () => {
    // Built without bindVerificationScope, so no scope is bound. The rejection text differs from
    // the one for a session that changes midway.
    api = new BankingApi(recordingClient().client, new StorageService(secure, undefined));
    bank({ required: true }, {}, '/client/banking/security/rotate');
    await expect(api.rotateBankAuthenticator('f1')).rejects.toThrow('Sign in again before confirming money.');
  });

  it.each<[string, JsonMap, boolean]>([
    ['"returned" inside the transaction\'s data', { transaction: { data: { status: 'returned' } } }, true],
    ['"rotated" without a status', { rotated: true }, true],
    ['"completed"', { status: 'completed' }, true],
    ['"Posted" in capitals', { status: 'Posted' }, false],
    ['"in_review"', { transaction: { status: 'in_review' } }, false],
  ])('an answer with %s is final: %s', async (_, answer, final) => {
    // The review hands over a proof, so both an intent and a proof are stored before the post. A
    // final answer removes both, giving 0 entries, and any other answer leaves both, giving 2. The
    // match is case-sensitive: "Posted" is not final.
    bank({ required: true, proof: 'p' }, answer, '/client/banking/security/rotate');
    await api.rotateBankAuthenticator('f1');
    expect(Object.keys(stored()).length).toBe(final ? 0 : 2);
  });

  it('lets a backend failure through and keeps intent and proof for the retry', async () => {
    peer.use('post', '/client/banking/security/reviews', () =>
      HttpResponse.json({ required: true, proof: 'p' }),
    );
    peer.use('post', '/client/banking/transactions/t1/cancel', () =>
      HttpResponse.json({ message: 'Bank is closed' }, { status: 503 }),
    );
    await expect(api.cancel('t1')).rejects.toThrow('Bank is closed');
    expect(Object.keys(stored())).toHaveLength(2);
  });

  it('replaces a key over a day old, with its proof', async () => {
    const fingerprint = JSON.stringify([SCOPE, 'cancel', 't1']);
    // The key's age is read from its front part, the creation time in hexadecimal milliseconds.
    // Here that is 25 × 3,600,000 = 90,000,000 ms ago, one hour past the day limit.
    const old = `${(Date.now() - 25 * 3600_000).toString(16)}-0011223344556677`;
    secure.data.set(
      BANKING_INTENTS_KEY,
      JSON.stringify({
        [fingerprint]: old,
        [`proof:${JSON.stringify([SCOPE, 'cancel', old])}`]: 'old-proof',
      }),
    );
    bank({ required: false }, { status: 'pending' }, '/client/banking/transactions/t1/cancel');
    await api.cancel('t1');
    const sent = bodies('/client/banking/transactions/t1/cancel')[0];
    expect(sent.idempotencyKey).not.toBe(old);
    expect((bodies('/client/banking/security/reviews')[0].request as JsonMap).bankingProof).toBeUndefined();
    // Comparing the whole map shows that the proof of the old key was removed as well, not merely
    // left out of the review.
    expect(stored()).toEqual({ [fingerprint]: sent.idempotencyKey });
  });
});

describe('autopay instructions', () => {
  type Ask = (a: BankingApi) => Promise<unknown>;
  // Returns a function that takes the api, because the table is built before beforeEach has
  // created one. Note that requestLoanAutopay takes the previous instruction before the start
  // date, the reverse of this helper's order.
  const agreement =
    (maximum: number, account = 'acc-1', startsOn = '2025-08-01', previous?: string): Ask =>
    (a) =>
      a.requestLoanAutopay('ln-1', account, maximum, previous, startsOn);
  const first = agreement(70000);

  // after an answer that never came (the intent stays), what the second request carries
  it.each<[string, Ask, Ask, 'same key' | 'new key']>([
    ['the same terms', first, first, 'same key'],
    ['a lower maximum', first, agreement(65000), 'new key'],
    ['another account', first, agreement(70000, 'acc-2'), 'new key'],
    ['another first date', first, agreement(70000, 'acc-1', '2025-09-01'), 'new key'],
    ['an earlier instruction to replace', first, agreement(70000, 'acc-1', '2025-08-01', 'api-7'), 'new key'],
    [
      'the same check of one instruction',
      (a) => a.confirmLoanAutopay('ln-1', 'api-1'),
      (a) => a.confirmLoanAutopay('ln-1', 'api-1'),
      'same key',
    ],
    [
      'the check of a newer instruction',
      (a) => a.confirmLoanAutopay('ln-1', 'api-1'),
      (a) => a.confirmLoanAutopay('ln-1', 'api-2'),
      'new key',
    ],
    [
      'the revoke of a newer instruction',
      (a) => a.revokeLoanAutopay('ln-1', 'api-1'),
      (a) => a.revokeLoanAutopay('ln-1', 'api-2'),
      'new key',
    ],
  ])('%s after a lost answer: %s', async (_, before, after, expected) => {
    peer.use('post', '/client/banking/security/reviews', () => HttpResponse.json({ required: false }));
    // All three steps fail alike, so each row can use any of them. The review succeeds, which
    // means the key has been chosen and stored by the time the post fails.
    for (const step of ['agreement', 'confirm', 'revoke'])
      peer.use('post', `/client/banking/loans/ln-1/autopay/${step}`, () =>
        HttpResponse.json({ message: 'Upstream busy' }, { status: 503 }),
      );
    await expect(before(api)).rejects.toThrow('Upstream busy');
    await expect(after(api)).rejects.toThrow('Upstream busy');
    const keys = peer
      .to('/client/banking/security/reviews')
      .map((r) => (JSON.parse(r.text) as { request: JsonMap }).request.idempotencyKey);
    // The length check must come first: with no recorded requests both keys would be undefined,
    // and the comparison below would report "same key".
    expect(keys).toHaveLength(2);
    expect(keys[0] === keys[1] ? 'same key' : 'new key').toBe(expected);
  });

  it('a settled agreement frees its terms: asking again makes a new instruction', async () => {
    bank({ required: false }, { status: 'completed' }, '/client/banking/loans/ln-1/autopay/agreement');
    await first(api);
    await first(api);
    const [one, two] = bodies('/client/banking/loans/ln-1/autopay/agreement');
    expect(one.idempotencyKey).not.toBe(two.idempotencyKey);
    expect(stored()).toEqual({});
  });
});

describe('portal payments', () => {
  it('reviews by preview id and keys the payment by its confirmed details', async () => {
    let reviews = 0;
    // Portal payments have a review route of their own, so `bank` does not fit. Only the first
    // review asks for a proof; later ones require none.
    peer.use('post', '/client/banking/portal/transfers/security-review', () =>
      HttpResponse.json(reviews++ === 0 ? { required: true, proof: 'pp' } : { required: false }),
    );
    peer.use('post', '/client/banking/portal/transfers', () => HttpResponse.json({ status: 'processing' }));
    const details = ['member', 'theo.k', 'a1', 2500, 'tickets'];
    await api.confirmPortalPayment('pv-1', details);
    // the answer was not final: a new preview of the same payment keeps the key
    await api.confirmPortalPayment('pv-2', details);
    const [first, second] = bodies('/client/banking/portal/transfers');
    expect(first).toEqual({ previewId: 'pv-1', idempotencyKey: first.idempotencyKey, bankingProof: 'pp' });
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
    // This review carries no idempotency key, unlike the general one. The proof from the first
    // round is offered again under pv-2 because "processing" left it stored.
    expect(bodies('/client/banking/portal/transfers/security-review')).toEqual([
      { previewId: 'pv-1' },
      { previewId: 'pv-2', bankingProof: 'pp' },
    ]);
    // One changed detail, 2600 instead of 2500, makes it a different payment with a key of its
    // own, although the earlier one is still unsettled.
    await api.confirmPortalPayment('pv-3', ['member', 'theo.k', 'a1', 2600, 'tickets']);
    expect(bodies('/client/banking/portal/transfers')[2].idempotencyKey).not.toBe(first.idempotencyKey);
  });
});

describe('verifyBankReview', () => {
  it('gives a text proof and puts the challenge id into one segment', async () => {
    peer.use('post', '/client/banking/security/reviews/:id/verify', () => HttpResponse.json({ proof: 'pr' }));
    expect(await api.verifyBankReview('c/1', '123456')).toBe('pr');
    // An unescaped slash would split the id into two path segments, and the :id route would no
    // longer match.
    expect(peer.received.at(-1)!.url.pathname).toBe('/client/banking/security/reviews/c%2F1/verify');
    expect(JSON.parse(peer.received.at(-1)!.text)).toEqual({ code: '123456' });
  });

  it.each<[string, JsonMap, string]>([
    ['a numeric proof', { proof: 42 }, 'The bank did not confirm verification.'],
    ['no proof', {}, 'The bank did not confirm verification.'],
  ])('fails on %s', async (_, answer, text) => {
    peer.use('post', '/client/banking/security/reviews/c1/verify', () => HttpResponse.json(answer));
    await expect(api.verifyBankReview('c1', '123456')).rejects.toThrow(text);
  });

  it('fails when the session changed while the bank answered', async () => {
    peer.use('post', '/client/banking/security/reviews/c1/verify', () => {
      // Rebinding inside the handler places the change after the request was sent and before its
      // answer is read. The answer holds a valid proof, so the scope must be compared again once
      // it arrives.
      api.bindVerificationScope('["demo",null]');
      return HttpResponse.json({ proof: 'pr' });
    });
    await expect(api.verifyBankReview('c1', '123456')).rejects.toThrow(
      'Your banking session changed. Start again.',
    );
  });

  it("shows the bank's refusal text", async () => {
    peer.use('post', '/client/banking/security/reviews/c1/verify', () =>
      HttpResponse.json({ message: "That code didn't match." }, { status: 422 }),
    );
    await expect(api.verifyBankReview('c1', '000000')).rejects.toThrow("That code didn't match.");
  });
});
