// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';
import { bankSteps } from './bankSteps';
import { BANK_SECRETS, totp } from './banking';

/**
 * Gives the server's base address, the app token and the sign-in and call helpers that the steps
 * below build on.
 */
const peer = useStandIn();
type Json = Record<string, unknown>;

const bank = bankSteps(peer);
/**
 * These three can be taken out because they read the shared steps object and not "this". The token
 * must still be read as bank.userToken, since a copy would go stale at the next sign-in.
 */
const { call, signIn, approve } = bank;

/**
 * Reads the available balance in cents from the account list of whoever is signed in. It throws
 * for a pending account, which carries no balances.
 */
const balance = async (sk: string) => {
  const { json } = await call('GET', '/client/banking/accounts');
  const a = (json.data as Json[]).find((x) => x.sk === sk)!;
  return (a.balances as Json).available;
};

// Every test starts from the seeded bank, so balances such as 254000 and keys such as k-1 do not
// depend on the order of the tests.
beforeEach(async () => {
  await fetch(`${peer.base}/__mock/reset`, { method: 'POST' });
  // the reset forgets app tokens too
  await peer.renewAppToken();
  // Comes after the app token is renewed; rosa is the default user, and a test for someone else
  // signs in again.
  await signIn('rosa@example.com');
});

describe('stand-in bank', () => {
  it('computes RFC 6238 codes (the published SHA-1 vector)', () => {
    // the RFC's key "12345678901234567890" in base32, at 59 s: 94287082, last six digits
    expect(totp('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 59_000)).toBe('287082');
  });

  it("lists rosa's accounts with masked numbers, and the pending one without balances", async () => {
    const { json } = await call('GET', '/client/banking/accounts');
    const rows = json.data as Json[];
    // The order is the seed's: everyday, savings, euro, then the pending business account. Theo's
    // account is left out because the list is filtered by owner.
    expect(rows.map((a) => a.currency)).toEqual(['USD', 'USD', 'EUR', 'USD']);
    expect(rows[0].accountNumber).toBe('••••5678');
    expect(rows[3]).toMatchObject({ status: 'pending' });
    expect(rows[3].balances).toBeUndefined();
    // An empty token is sent as no user at all, which the routes answer with 401.
    bank.userToken = '';
    expect((await call('GET', '/client/banking/accounts')).status).toBe(401);
  });

  it('posts an RTP payment once per key: a repeat replays, another body under the key is refused', async () => {
    const body = {
      account: 'acc-rosa-chk',
      counterparty: 'pay-marta',
      rail: 'rtp',
      amount: 1234,
      sameDay: null,
      idempotencyKey: 'k-1',
    };
    // no review yet: refused
    expect((await call('POST', '/client/banking/payments', body)).status).toBe(403);
    // The approval is tied to the idempotency key k-1, so the review must carry the same key as
    // the payment.
    const proof = await approve('payment', body);
    expect(proof).toMatch(/^bpf_/);
    const first = await call('POST', '/client/banking/payments', { ...body, bankingProof: proof });
    expect((first.json.transaction as Json).status).toBe('posted');
    // RTP takes the money at once: 254000 − 1234 = 252766.
    expect(await balance('acc-rosa-chk')).toBe(254000 - 1234);
    // Sent without the proof, it is still the same instruction, because the proof and the key are
    // left out of the comparison.
    const again = await call('POST', '/client/banking/payments', body);
    expect(again.json).toEqual(first.json);
    expect(await balance('acc-rosa-chk')).toBe(254000 - 1234);
    // Key k-1 already stands for 1234 cents, so 999 under it is another instruction.
    expect((await call('POST', '/client/banking/payments', { ...body, amount: 999 })).status).toBe(422);
    const { json } = await call('GET', '/__mock/banking/movements');
    // The replay and the refusal leave no movement, so k-1 is listed once.
    expect((json.movements as Json[]).map((m) => m.key)).toEqual(['k-1']);
  });

  it('asks for no code when a valid proof for the key comes with the review', async () => {
    const body = {
      account: 'acc-rosa-chk',
      counterparty: 'pay-marta',
      rail: 'ach',
      amount: 500,
      sameDay: false,
      idempotencyKey: 'k-2',
    };
    const proof = await approve('payment', body);
    const review = await call('POST', '/client/banking/security/reviews', {
      operation: 'payment',
      request: { ...body, bankingProof: proof },
    });
    // The proof was issued for key k-2 to the same user, so this review opens no challenge.
    expect(review.json).toEqual({ required: false });
    // a proof for another key does not count
    const other = await call('POST', '/client/banking/security/reviews', {
      operation: 'payment',
      request: { ...body, idempotencyKey: 'k-3', bankingProof: proof },
    });
    expect(other.json.required).toBe(true);
    // Needs no proof in its body: the approval for k-2 is already remembered on the server.
    const ach = await call('POST', '/client/banking/payments', body);
    expect((ach.json.transaction as Json).status).toBe('pending');
    // An ACH payment is written down as pending and takes nothing from the balance.
    expect(await balance('acc-rosa-chk')).toBe(254000);
  });

  it("refuses a wrong code with the bank's text", async () => {
    // A review asks for nothing but the key; the transfer's own fields are first checked when it
    // is posted.
    const review = await call('POST', '/client/banking/security/reviews', {
      operation: 'transfer',
      request: { idempotencyKey: 'k-4' },
    });
    const wrong = await call(
      'POST',
      `/client/banking/security/reviews/${String(review.json.challengeId)}/verify`,
      { code: '000000' },
    );
    // Compares status and body whole, so a change of the message text fails here too.
    expect(wrong).toEqual({
      status: 422,
      json: { message: "That code didn't match. Check your authenticator and try again." },
    });
  });

  it('verifies a payee by its two deposits, 32 and 45 cents', async () => {
    const added = await call('POST', '/client/banking/payees', {
      holderName: 'Ana Ruiz',
      routingNumber: '021000021',
      accountNumber: '99887766',
      accountType: 'checking',
      holderType: 'individual',
    });
    const id = String(added.json.sk);
    expect(added.json.verification).toEqual({ status: 'unverified' });
    // Confirming is refused until the deposits have been asked for.
    await call('POST', `/client/banking/payees/${id}/micro-deposits`, {});
    // One wrong amount refuses the pair but leaves the payee waiting for its deposits, so the next
    // attempt can succeed.
    expect((await call('POST', `/client/banking/payees/${id}/confirm`, { amounts: [32, 46] })).status).toBe(
      422,
    );
    // Sent in the other order on purpose: both lists are sorted before they are compared.
    const ok = await call('POST', `/client/banking/payees/${id}/confirm`, { amounts: [45, 32] });
    expect(ok.json.verification).toEqual({ status: 'verified' });
  });

  it('with the drop fault, the route runs and the caller gets no answer', async () => {
    const body = {
      account: 'acc-rosa-chk',
      counterparty: 'pay-marta',
      rail: 'fednow',
      amount: 700,
      sameDay: null,
      idempotencyKey: 'k-5',
    };
    const proof = await approve('payment', body);
    // The fault lets the route finish and then drops the connection, like an answer lost on the
    // way back.
    await fetch(`${peer.base}/__mock/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/client/banking/payments', method: 'POST', dropAfter: true }),
    });
    await expect(
      call('POST', '/client/banking/payments', { ...body, bankingProof: proof }),
    ).rejects.toThrow();
    await fetch(`${peer.base}/__mock/fault`, { method: 'DELETE' });
    // The payment went through although the caller saw an error: 254000 − 700 = 253300.
    expect(await balance('acc-rosa-chk')).toBe(254000 - 700);
    // Repeating the same key is how a caller finds out what happened; the stored answer comes back
    // and no second 700 is taken.
    const replay = await call('POST', '/client/banking/payments', body);
    expect((replay.json.transaction as Json).status).toBe('posted');
    expect(await balance('acc-rosa-chk')).toBe(254000 - 700);
  });

  it('pays theo.k through a reviewed portal payment, and a new preview of the same terms reuses the proof', async () => {
    const found = await call('POST', '/client/banking/members/resolve', { username: 'theo.k' });
    expect(found.json).toMatchObject({ found: true });
    // Each call makes a new previewId for the same terms, which is what the proof and replay
    // checks below depend on.
    const preview = async () =>
      (
        await call('POST', '/client/banking/portal/transfers/preview', {
          kind: 'internal',
          recipientToken: found.json.recipientToken,
          fromAccountId: 'acc-rosa-chk',
          amount: { amount: 2000, currency: 'USD' },
          memo: 'dinner',
        })
      ).json;
    const p1 = await preview();
    expect(p1).toMatchObject({ total: { amount: 2000, currency: 'USD' }, to: { name: 'Theo K.' } });
    const r1 = await call('POST', '/client/banking/portal/transfers/security-review', {
      previewId: p1.previewId,
    });
    const { json: verified } = await call(
      'POST',
      `/client/banking/security/reviews/${String(r1.json.challengeId)}/verify`,
      {
        code: totp(BANK_SECRETS.rosa),
      },
    );
    const p2 = await preview();
    // The second preview has another id but equal terms, and the approval hangs on the terms, so
    // the first proof is enough.
    const r2 = await call('POST', '/client/banking/portal/transfers/security-review', {
      previewId: p2.previewId,
      bankingProof: verified.proof,
    });
    expect(r2.json).toEqual({ required: false });
    const paid = await call('POST', '/client/banking/portal/transfers', {
      previewId: p2.previewId,
      idempotencyKey: 'k-6',
    });
    expect(paid.json).toMatchObject({ status: 'completed' });
    // the same key with the first preview of the same terms replays
    const replay = await call('POST', '/client/banking/portal/transfers', {
      previewId: p1.previewId,
      idempotencyKey: 'k-6',
    });
    expect(replay.json).toEqual(paid.json);
    // Two previews and two posts under k-6 moved the money once: 254000 − 2000 = 252000.
    expect(await balance('acc-rosa-chk')).toBe(254000 - 2000);
  });

  it("opens sam's first account and lists it", async () => {
    await signIn('sam@example.com');
    // Sam is seeded as a user without accounts, so the list begins empty.
    expect((await call('GET', '/client/banking/accounts')).json.data).toEqual([]);
    const opened = await call('POST', '/client/banking/accounts', { product: 'prod-everyday' });
    expect(opened.status).toBe(201);
    expect((await call('GET', '/client/banking/accounts')).json.data).toHaveLength(1);
  });
});

describe('stand-in bank: activity, statements and disputes', () => {
  it('pages 120 checking rows, and the page-3 fault answers empty under the full total', async () => {
    const first = await call('GET', '/client/banking/accounts/acc-rosa-chk/transactions?page=1');
    // The total is 3 hand-written checking rows, 2 special ACH rows and 115 generated ones.
    expect(first.json.total).toBe(120);
    await call('POST', '/__mock/banking/faults', { name: 'activityPage3' });
    const third = await call('GET', '/client/banking/accounts/acc-rosa-chk/transactions?page=3');
    // At 50 rows a page, page 3 would hold the last 20; the fault empties the page but keeps the
    // total.
    expect(third.json).toEqual({ data: [], total: 120 });
  });

  it('answers a statement as a PDF, or as JSON under the fault', async () => {
    // Fetched directly because the answer is bytes; both the app token and the user's token have
    // to be set by hand.
    const res = await fetch(`${peer.base}/client/banking/accounts/acc-rosa-chk/statements/st-2025-05/pdf`, {
      headers: {
        Authorization: `Bearer ${peer.appToken}`,
        'x-client-authorization': `Bearer ${bank.userToken}`,
      },
    });
    expect(new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    await call('POST', '/__mock/banking/faults', { name: 'statementJson' });
    const json = await call('GET', '/client/banking/accounts/acc-rosa-chk/statements/st-2025-05/pdf');
    expect(json.json).toEqual({ message: 'queued' });
  });

  it('files a dispute of a purchase, and withdraws it only after a review', async () => {
    const filed = await call('POST', '/client/banking/disputes', {
      transaction: 'txn-a-1',
      reason: 'duplicate',
    });
    expect(filed.status).toBe(201);
    const id = String((filed.json.dispute as Json).sk);
    const body = { id, idempotencyKey: 'k-w-1' };
    // A withdrawal moves no money but passes the same gate as a payment, so it answers 403 before
    // the review.
    expect((await call('POST', `/client/banking/disputes/${id}/withdraw`, body)).status).toBe(403);
    // Reviewed with the same body, so its key k-w-1 matches the one posted below.
    const proof = await approve('dispute_withdraw', body);
    const done = await call('POST', `/client/banking/disputes/${id}/withdraw`, {
      ...body,
      bankingProof: proof,
    });
    expect((done.json.dispute as Json).status).toBe('withdrawn');
    // The rent is a pending ACH debit; a dispute needs a posted card purchase.
    expect((await call('POST', '/client/banking/disputes', { transaction: 'txn-ach-rent' })).status).toBe(
      422,
    );
  });
});
