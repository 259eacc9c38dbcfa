// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn, type Json } from '../testPeer';

/**
 * Requests share one server whose state each test starts over, so a test may delete methods or
 * spend money without upsetting the next.
 */
const peer = useStandIn();

/**
 * The default argument of call is read at call time, so it picks up the token opened by the latest
 * beforeEach. Passing undefined as the user also means Hana, not a signed-out caller.
 */
let hana: string;

beforeEach(() => {
  const s = peer.server.state;
  s.setNow(Date.parse('2026-06-05T12:00:00Z'));
  s.reset();
  s.appTokens.add(peer.appToken);
  hana = s.openSession(s.users.find((u) => u.email === 'hana@example.com')!).accessToken;
});

// Hana's calls unless told otherwise
const call = (method: string, path: string, body?: unknown, user: string | undefined = hana) =>
  peer.call(method, path, user, body);

describe('the host payments stand-in', () => {
  it('records a card payment once and lowers the booking due', async () => {
    await call('POST', '/client/baylek/host/bookings/B-kv21/charge', { amount: 20, category: 'late' });
    const intent = await call('POST', '/client/baylek/host/terminal/intent', { amount: 20, currency: 'usd' });
    // The secret is the intent id plus a suffix, so pi_sim_1_secret_ok gives pi_sim_1.
    const pi = String(intent.json.client_secret).split('_secret')[0];
    const body = {
      paymentIntentId: pi,
      amount: 20,
      currency: 'USD',
      category: 'balance',
      channel: 'card_reader',
      bookingId: 'B-kv21',
    };
    expect((await call('POST', '/client/baylek/host/take-payment', body)).json).toMatchObject({
      ok: true,
      paymentRef: pi,
    });
    // The same body is sent again to show that a retry is answered from the first record and
    // leaves the booking and the ledger as they were.
    expect((await call('POST', '/client/baylek/host/take-payment', body)).json).toMatchObject({
      alreadyRecorded: true,
    });
    expect((await call('GET', '/client/baylek/host/bookings/B-kv21/due')).json.due).toBe(0);
    const txs = (await call('GET', '/client/baylek/host/transactions')).json.data as Json[];
    expect(txs.filter((t) => t.ref === pi)).toHaveLength(1);
    // New transactions go to the front of the list, so the latest payment is at index 0.
    expect(txs[0].ref).toBe(pi);
  });

  it('marks amounts ending in .05 as declining', async () => {
    const { json } = await call('POST', '/client/baylek/host/terminal/intent', {
      amount: 10.05,
      currency: 'usd',
    });
    expect(json.client_secret).toContain('decline');
  });

  it('a payment link is paid by opening it', async () => {
    const { json } = await call('POST', '/client/baylek/host/payment-request', {
      amount: 7,
      currency: 'USD',
      category: 'tip',
      send: false,
    });
    expect(json).toMatchObject({ sent: false, sentTo: [] });
    const path = new URL(json.url).pathname;
    // The link is opened without a token, as a customer would. Only the path is taken from the
    // returned url and put on the peer's own base.
    await fetch(peer.base + path);
    const status = await call('GET', `/client/baylek/host/payment-request/${json.paymentRequestId}`);
    expect(status.json).toMatchObject({ paid: true, status: 'paid', category: 'tip' });
  });

  it('refuses a payout without a destination and a refund above what is left', async () => {
    // Both seeded destinations have to go, because any one that is not disabled would let the
    // request reach the amount check.
    for (const id of ['M-bank', 'M-paypal']) await call('DELETE', `/client/baylek/host/payout-methods/${id}`);
    expect((await call('POST', '/client/baylek/host/payouts', {})).status).toBe(409);
    // The seeded payment is 100 with 30 already refunded, so 7000 cents are left: 70.01 asks for
    // 7001 and fails, while the empty body takes the whole 70.
    const over = await call('POST', '/client/baylek/host/transactions/pi_seed_part/refund', {
      amount: 70.01,
    });
    expect(over.status).toBe(400);
    const rest = await call('POST', '/client/baylek/host/transactions/pi_seed_part/refund', {});
    expect(rest.json.amount).toBe(70);
  });

  it('keeps only the last four of an account number', async () => {
    const { json } = await call('POST', '/client/baylek/host/payout-methods', {
      type: 'bank',
      isDefault: true,
      bank: {
        bankName: 'B',
        accountType: 'savings',
        routingNumber: '123456780',
        accountNumber: '000123456',
        accountHolderName: 'Hana',
      },
    });
    // The whole reply is searched, so the full number may not turn up under any other field
    // either.
    expect(JSON.stringify(json)).not.toContain('000123456');
    expect(json.bank.accountNumberLast4).toBe('3456');
  });
});
