// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';
import { expectedAppCredential } from './profile';

const peer = useStandIn();
/**
 * Resolved from the same environment and JSON file that the routes read at registration, so the
 * pair matches the server's even when the settings override it.
 */
const { secret, key } = expectedAppCredential();

/**
 * The token is optional because the app-key route is where a caller gets its first one.
 */
async function post(path: string, body: unknown, appToken?: string) {
  const res = await fetch(peer.base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(appToken ? { Authorization: `Bearer ${appToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('the stand-in app-token request', () => {
  it('hands a token to the expected credential', async () => {
    const answer = await post('/profile/app/key', { appId: 'baylek_app', secret, key });
    expect(answer.status).toBe(200);
    expect(String(answer.json.token)).toMatch(/^app_/);
  });

  // Each row is sent with an appId, so it passes the 400 check and reaches the credential
  // comparison. The swapped pair shows that each half is held against its own field.
  it.each([
    ['no credential', {}],
    ['an empty credential', { secret: '', key: '' }],
    ['a wrong secret', { secret: `${secret}x`, key }],
    ['a wrong key', { secret, key: `${key}x` }],
    ['the pair swapped', { secret: key, key: secret }],
  ])('refuses %s', async (_, credential) => {
    const answer = await post('/profile/app/key', { appId: 'baylek_app', ...credential });
    expect(answer.status).toBe(401);
    expect(answer.json.token).toBeUndefined();
  });

  it('reads the expected pair from its settings first', () => {
    expect(expectedAppCredential({ MOCK_APP_SECRET: 's', MOCK_APP_KEY: 'k' })).toEqual({
      secret: 's',
      key: 'k',
    });
    // An empty environment falls back to the JSON pair; this equals the pair read at the top as
    // long as the test process sets neither variable.
    expect(expectedAppCredential({})).toEqual({ secret, key });
  });
});

describe('the stand-in two-factor code', () => {
  it('stays the seeded one after a resend', async () => {
    peer.server.state.reset();
    // The reset forgets app tokens, so the peer's is registered again before the sign-in.
    peer.server.state.appTokens.add(peer.appToken);
    const signIn = await post(
      '/profile/customer/signin',
      { email: 'ben@example.com', password: 'password1' },
      peer.appToken,
    );
    const challengeToken = signIn.json.challengeToken;
    // Ben has a second factor, so a correct password yields a challenge token and no access token
    // yet.
    expect(signIn.json.requiresTwoFactor).toBe(true);
    expect((await post('/profile/security/challenge/send', { challengeToken }, peer.appToken)).status).toBe(
      200,
    );
    // The challenge token is the one from sign-in: a resend neither replaces nor uses it up, only
    // a successful verify does.
    const verified = await post(
      '/profile/security/challenge/verify',
      { challengeToken, code: '123456' },
      peer.appToken,
    );
    expect(verified.status).toBe(200);
    expect(verified.json.accessToken).toBeDefined();
  });
});
