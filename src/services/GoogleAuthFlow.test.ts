// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { OAuthBrowser, OAuthBrowserResult } from '../platform/oauthBrowser';
import {
  GOOGLE_NOT_CONFIGURED_TEXT,
  GOOGLE_REFUSED_TEXT,
  GoogleAuthFlow,
  googleAuthorizationUrl,
  newOAuthState,
  readGoogleReturn,
} from './GoogleAuthFlow';

/**
 * Used both as the address sent with the request and as the one the answer is measured against, so
 * each refused row below differs from it in a known way.
 */
const REDIRECT = 'https://baylek.app/auth/google/callback';
/**
 * Fixed and of the same form as a real state, 32 lower-case hex digits, so addresses can be
 * written out in full.
 */
const STATE = '0123456789abcdef0123456789abcdef';
const settings = {
  googleClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  redirectOrigin: 'https://baylek.app',
};

describe('the authorization address', () => {
  it('carries the request parameters in their order, then the state', () => {
    const url = googleAuthorizationUrl(STATE, settings, REDIRECT);
    // The whole text is compared, so order and encoding count too: the slashes of the redirect
    // become %2F and the space in the scope becomes a plus sign.
    expect(url).toBe(
      'https://accounts.google.com/o/oauth2/v2/auth?' +
        'client_id=123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com' +
        '&redirect_uri=https%3A%2F%2Fbaylek.app%2Fauth%2Fgoogle%2Fcallback' +
        '&response_type=code&scope=email+profile&prompt=select_account&access_type=offline' +
        `&state=${STATE}`,
    );
  });
});

describe('the state', () => {
  it('is 128 bits from the secure random source, as hex', () => {
    // Fills the given array in place and returns it, as crypto.getRandomValues does. Byte i
    // becomes i * 17, so 16 bytes run 0x00, 0x11, 0x22 up to 0xff.
    const random = vi.fn((b: Uint8Array) => {
      b.set(Array.from({ length: b.length }, (_, i) => i * 17));
      return b;
    });
    // The leading 00 shows that small bytes keep both digits; without padding the text would be
    // shorter than 32 characters.
    expect(newOAuthState(random)).toBe('00112233445566778899aabbccddeeff');
    expect(random).toHaveBeenCalledOnce();
  });

  it('differs between requests', () => {
    // A set drops duplicates, so a size of 20 means that no two of the 20 states were equal.
    const states = new Set(Array.from({ length: 20 }, () => newOAuthState()));
    expect(states.size).toBe(20);
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('reading what came back', () => {
  // Three outcomes are told apart. A code needs the exact address and one matching state; with
  // those in place, an error, or a missing or empty code, gives none; a wrong address or state is
  // refused. Capitals in the host and port 443 pass because URL parsing normalizes both. In the
  // row with a user name in front, baylek.app is only the user name and evil.com is the host.
  // Credentials on the right host need their own check, since a URL's origin leaves them out.
  it.each([
    ['the genuine answer', `${REDIRECT}?state=${STATE}&code=4%2F0Ab`, { kind: 'code', code: '4/0Ab' }],
    [
      'state after the code',
      `${REDIRECT}?code=abc&state=${STATE}&scope=email`,
      { kind: 'code', code: 'abc' },
    ],
    [
      'a host in capitals',
      `https://BAYLEK.app/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'code', code: 'abc' },
    ],
    [
      'an explicit default port',
      `https://baylek.app:443/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'code', code: 'abc' },
    ],
    ['a Google error', `${REDIRECT}?state=${STATE}&error=access_denied`, { kind: 'none' }],
    ['both a code and an error', `${REDIRECT}?state=${STATE}&code=abc&error=x`, { kind: 'none' }],
    ['neither code nor error', `${REDIRECT}?state=${STATE}`, { kind: 'none' }],
    ['an empty code', `${REDIRECT}?state=${STATE}&code=`, { kind: 'none' }],
    ['a wrong state', `${REDIRECT}?state=forged&code=abc`, { kind: 'refused' }],
    ['no state', `${REDIRECT}?code=abc`, { kind: 'refused' }],
    ['an empty state', `${REDIRECT}?state=&code=abc`, { kind: 'refused' }],
    ['two states', `${REDIRECT}?state=${STATE}&state=forged&code=abc`, { kind: 'refused' }],
    [
      'a look-alike host',
      `https://baylek.app.evil.com/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    [
      'a sub-domain',
      `https://evil.baylek.app/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    ['another host', `https://evil.com/auth/google/callback?state=${STATE}&code=abc`, { kind: 'refused' }],
    ['a path that only starts the same', `${REDIRECT}-x?state=${STATE}&code=abc`, { kind: 'refused' }],
    ['a longer path', `${REDIRECT}/more?state=${STATE}&code=abc`, { kind: 'refused' }],
    ['a trailing slash', `${REDIRECT}/?state=${STATE}&code=abc`, { kind: 'refused' }],
    ['plain http', `http://baylek.app/auth/google/callback?state=${STATE}&code=abc`, { kind: 'refused' }],
    [
      'another port',
      `https://baylek.app:8443/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    [
      'a user name in front',
      `https://baylek.app@evil.com/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    [
      'credentials on the right host',
      `https://x:y@baylek.app/auth/google/callback?state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    [
      'the redirect inside another address',
      `https://evil.com/?next=${REDIRECT}&state=${STATE}&code=abc`,
      { kind: 'refused' },
    ],
    ['another scheme', `javascript:alert(1)//${REDIRECT}`, { kind: 'refused' }],
    ['no address at all', 'not a url', { kind: 'refused' }],
  ])('%s', (_, address, expected) => {
    // The code comes back percent-decoded: 4%2F0Ab in the first row is read as 4/0Ab.
    expect(readGoogleReturn(address, REDIRECT, STATE)).toEqual(expected);
  });

  // Here the returned state equals the expected one, both being empty, so equality alone must not
  // be enough to accept a code.
  it('refuses everything when no state was sent', () => {
    expect(readGoogleReturn(`${REDIRECT}?state=&code=abc`, REDIRECT, '')).toEqual({ kind: 'refused' });
  });
});

describe('the flow', () => {
  function browser(answer: (url: string) => OAuthBrowserResult): OAuthBrowser & { seen: string[] } {
    const seen: string[] = [];
    return {
      seen,
      authorize: async (url: string, redirectUri: string) => {
        seen.push(url);
        // Runs on every authorize call, so each flow test that opens a window also checks the
        // redirect handed to it.
        expect(redirectUri).toBe(REDIRECT);
        return answer(url);
      },
    };
  }
  const stateOf = (url: string) => new URL(url).searchParams.get('state');
  // The flow takes its browser, state, redirect and settings as functions. Fixing the state lets a
  // test write the matching answer by hand; the signal is never aborted.
  const run = (b: OAuthBrowser, withSettings = settings) =>
    new GoogleAuthFlow(
      () => b,
      () => STATE,
      () => REDIRECT,
      () => withSettings,
    ).run(new AbortController().signal);

  // A client id of spaces alone counts as missing, just like an empty one.
  it.each(['', '  '])('opens no window without a client id (%j)', async (googleClientId) => {
    const b = browser(() => ({ kind: 'closed' }));
    expect(await run(b, { ...settings, googleClientId })).toEqual({
      kind: 'failed',
      message: GOOGLE_NOT_CONFIGURED_TEXT,
    });
    // The failure message alone would not show that the check comes before authorize; the empty
    // record does.
    expect(b.seen).toEqual([]);
  });

  it('yields the code of a genuine answer', async () => {
    // The answer echoes the state found in the address that was opened, as the provider does,
    // instead of relying on the constant.
    const b = browser((url) => ({ kind: 'returned', url: `${REDIRECT}?state=${stateOf(url)}&code=abc` }));
    expect(await run(b)).toEqual({ kind: 'code', code: 'abc' });
    expect(stateOf(b.seen[0])).toBe(STATE);
  });

  // How window results and readings map to the flow's result: closing the window and an error from
  // Google both end quietly as none, blocked passes through, and a refused reading becomes a
  // failure with its own text.
  it.each<[string, OAuthBrowserResult, unknown]>([
    ['a closed window', { kind: 'closed' }, { kind: 'none' }],
    ['a blocked window', { kind: 'blocked' }, { kind: 'blocked' }],
    [
      'a forged state',
      { kind: 'returned', url: `${REDIRECT}?state=nope&code=abc` },
      { kind: 'failed', message: GOOGLE_REFUSED_TEXT },
    ],
    [
      'a Google error',
      { kind: 'returned', url: `${REDIRECT}?state=${STATE}&error=access_denied` },
      { kind: 'none' },
    ],
  ])('%s', async (_, answer, expected) => {
    expect(await run(browser(() => answer))).toEqual(expected);
  });

  it('sends a fresh state each time', async () => {
    const b = browser(() => ({ kind: 'closed' }));
    // Passing undefined lets the constructor's default state source apply. One flow is run twice,
    // so the state has to be made per run and not once at construction.
    const flow = new GoogleAuthFlow(
      () => b,
      undefined,
      () => REDIRECT,
      () => settings,
    );
    await flow.run(new AbortController().signal);
    await flow.run(new AbortController().signal);
    expect(stateOf(b.seen[0])).not.toBe(stateOf(b.seen[1]));
  });
});
