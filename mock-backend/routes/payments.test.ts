// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();
let ada: string;

// The reset empties the app tokens, so the peer's token has to be put back before any call. Ada's
// session is opened straight on the state and after the reset, which keeps these cases independent
// of the sign-in route.
beforeEach(() => {
  const s = peer.server.state;
  s.reset();
  s.appTokens.add(peer.appToken);
  ada = s.openSession(s.users.find((u) => u.email === 'ada@example.com')!).accessToken;
});

async function call(
  method: string,
  path: string,
  opts: { user?: string; body?: unknown; app?: boolean } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The app token and the user token travel in separate headers. The app token is sent unless
  // `app` is false, as for the card sheet's /__mock routes, which are called without one.
  if (opts.app !== false) headers.Authorization = `Bearer ${peer.appToken}`;
  if (opts.user) headers['x-client-authorization'] = `Bearer ${opts.user}`;
  const res = await fetch(peer.base + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('stand-in card payments', () => {
  it('gives the publishable key with the app token alone', async () => {
    expect((await call('GET', '/client/events/stripe/config')).json).toEqual({
      publishableKey: 'pk_test_standin',
    });
  });

  // The rows follow the route's order of checks: user (401), amount and fields (400), anything due
  // (404), then an exact match (409). So 17.99 is a valid amount that becomes 1799 minor units,
  // finds no due of 1800 and gets 409, while -1 stops earlier at 400.
  it.each([
    ['without a signed-in user', { amount: 18, currency: 'usd', referenceId: 'B-balance' }, false, 401],
    [
      'for a reference with nothing due',
      { amount: 18, currency: 'usd', referenceId: 'B-settled' },
      true,
      404,
    ],
    ['in another currency', { amount: 18, currency: 'eur', referenceId: 'B-balance' }, true, 409],
    ['for a made-up amount', { amount: 17.99, currency: 'usd', referenceId: 'B-balance' }, true, 409],
    ['for a negative amount', { amount: -1, currency: 'usd', referenceId: 'B-balance' }, true, 400],
  ])('refuses an intent %s', async (_, body, signedIn, status) => {
    expect(
      (await call('POST', '/client/events/stripe/intent', { user: signedIn ? ada : undefined, body })).status,
    ).toBe(status);
  });

  it('makes an intent for a due amount, which the card side pays', async () => {
    const made = await call('POST', '/client/events/stripe/intent', {
      user: ada,
      body: { amount: 18, currency: 'USD', referenceId: 'B-balance', email: 'ada@example.com' },
    });
    const secret = String(made.json.clientSecret);
    // The id is the part of the secret before "_secret": pi_1_secret_ab12 gives pi_1.
    expect(made.json).toMatchObject({ id: secret.split('_secret')[0], publishableKey: 'pk_test_standin' });
    const shown = await call('GET', `/__mock/stripe/intent?secret=${encodeURIComponent(secret)}`, {
      app: false,
    });
    // The 18 was stored as 1800 minor units and is divided by 100 on the way out; the currency
    // sent as USD comes back in lower case.
    expect(shown.json).toMatchObject({ amount: 18, currency: 'usd', status: 'requires_payment_method' });
    // The key is compared before the intent is looked up, so this refusal leaves the intent unpaid
    // for the steps below.
    const wrongKey = await call('POST', '/__mock/stripe/pay', {
      app: false,
      body: { clientSecret: secret, card: '4242424242424242', publishableKey: 'pk_live_x' },
    });
    expect(wrongKey.status).toBe(401);
    // Leaving publishableKey out skips the key check, so this call gets as far as the card, where
    // two digits are fewer than the 12 required.
    const short = await call('POST', '/__mock/stripe/pay', {
      app: false,
      body: { clientSecret: secret, card: '42' },
    });
    expect(short.json).toEqual({ message: 'Enter a card number.' });
    // The route strips everything but digits, so the spaced number counts as 16. The same secret
    // still works because the refusals did not change the intent's status.
    const paid = await call('POST', '/__mock/stripe/pay', {
      app: false,
      body: { clientSecret: secret, card: '4242 4242 4242 4242' },
    });
    expect(paid.json).toMatchObject({ ok: true, status: 'succeeded' });
  });
});
