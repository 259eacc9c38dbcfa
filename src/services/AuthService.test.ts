// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { delay, HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../config/storageKeys';
import { AppUser } from '../models/AppUser';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore, WebCryptoSecureStore } from '../platform/secureStore';
import { backendPeer, deferred, recordingClient } from '../test/backendPeer';
import { AuthService, onSessionAnswer, TwoFactorRequiredException } from './AuthService';
import { ContextService } from './ContextService';
import { KeptPayments } from './KeptPayments';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, StorageService, USER_KEY } from './StorageService';
import { UnsentMessages, unsentOwner } from './UnsentMessages';

/**
 * Drives AuthService through whole sessions against a mocked backend: signing in by each route,
 * renewing, restoring after a start, and ending by sign-out, deletion or refusal. Every test gets
 * a new service over in-memory stores and a real client whose requests the peer records, so a
 * result is checked in three places: the client's token, the stored data and the requests sent.
 * Many tests hold an answer back behind a gate and let another action finish first, because a late
 * answer must not undo what happened meanwhile. The session epoch serves as the measure of whether
 * a session was opened or ended.
 */
const peer = backendPeer();
beforeAll(() => peer.listen());
afterAll(() => peer.close());

let secure: MemorySecureStore;
let prefs: MemoryPreferenceBackend;
let storage: StorageService;
let client: ReturnType<typeof recordingClient>['client'];
let service: AuthService;

// The stores, client and service are rebuilt for each test, while the peer and ContextService
// outlive them and have to be reset. The service gets only a client and a storage here; tests that
// need a further hook build their own.
beforeEach(async () => {
  ContextService.reset();
  peer.reset();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferenceBackend();
  storage = new StorageService(secure, () => prefs);
  await storage.initialize();
  client = recordingClient().client;
  service = new AuthService(client, storage);
});

/**
 * Parses the body of the i-th request recorded for the path. The text is read asynchronously after
 * the request arrives, so await settled(path) before calling this.
 */
const bodyOf = (path: string, i = 0) => JSON.parse(peer.to(path)[i].text) as Record<string, unknown>;
const keysOf = (path: string, i = 0) => Object.keys(bodyOf(path, i));

/** Waits until the recorded body text has been read. */
async function settled(path: string) {
  await delay(5);
  return peer.to(path);
}

describe('sign-in answers', () => {
  it('sign in with only "access_token" and "user"; the refresh token is the access token', async () => {
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ access_token: 'acc-1', user: { id: 'u1', email: 'ada@example.com' } }),
    );
    // The blanks around the password are deliberate: unlike the e-mailed code further down, a
    // password must not be trimmed.
    const result = await service.signIn('ada@example.com', ' pass word ');
    expect(result.accessToken).toBe('acc-1');
    // With no refresh token in the answer, the access token takes its place, both in the result
    // and in the store.
    expect(result.refreshToken).toBe('acc-1');
    expect(result.user).toEqual(new AppUser('u1', 'ada@example.com'));
    expect(client.userToken).toBe('acc-1');
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-1');
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('acc-1');
    // Fields the answer lacked are stored as explicit nulls, so the stored text has the same five
    // keys whatever the backend left out.
    expect(JSON.parse(prefs.data[USER_KEY])).toEqual({
      id: 'u1',
      email: 'ada@example.com',
      firstName: null,
      lastName: null,
      phone: null,
    });
    await settled('/profile/customer/signin');
    // the password goes exactly as typed, and no user token is sent
    expect(bodyOf('/profile/customer/signin')).toEqual({ email: 'ada@example.com', password: ' pass word ' });
    expect(keysOf('/profile/customer/signin')).toEqual(['email', 'password']);
    expect(peer.to('/profile/customer/signin')[0].headers.has('x-client-authorization')).toBe(false);
    // The service starts at epoch 0 and opening a session raises it by one.
    expect(service.sessionEpoch).toBe(1);
  });

  it.each([
    ['an empty "accessToken" falls to "token"', { accessToken: '', token: 'tok' }, 'tok'],
    ['a non-text "accessToken" is skipped', { accessToken: 5, access_token: 'a3' }, 'a3'],
    ['"accessToken" comes first', { accessToken: 'a1', token: 't2', access_token: 'a3' }, 'a1'],
  ])('%s', async (_label, tokens, expected) => {
    // The id at the top level lets the answer itself be read as the user, so only the choice of
    // token differs between the rows.
    peer.use('post', '/profile/customer/signin', () => HttpResponse.json({ ...tokens, id: 'u' }));
    expect((await service.signIn('a@b.c', 'p')).accessToken).toBe(expected);
  });

  it.each([
    ['"refreshToken"', { refreshToken: 'r1', refresh_token: 'r2' }, 'r1'],
    ['"refresh_token" after an empty "refreshToken"', { refreshToken: '', refresh_token: 'r2' }, 'r2'],
  ])('takes the refresh token from %s', async (_label, tokens, expected) => {
    peer.use('post', '/profile/customer/signin', () => HttpResponse.json({ token: 't', ...tokens }));
    expect((await service.signIn('a@b.c', 'p')).refreshToken).toBe(expected);
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe(expected);
  });

  // Every row carries the id "top" as well, so the expected id shows which object was read. A
  // "customer" that is a text does not stop the search; it moves on to "user".
  it.each([
    ['"customer" before "user"', { customer: { id: 'c' }, user: { id: 'u' }, id: 'top' }, 'c'],
    ['"user" when "customer" is not an object', { customer: 'x', user: { id: 'u' }, id: 'top' }, 'u'],
    ['the whole answer otherwise', { id: 'top' }, 'top'],
  ])('reads the user from %s', async (_label, answer, id) => {
    peer.use('post', '/profile/customer/signin', () => HttpResponse.json({ token: 't', ...answer }));
    expect((await service.signIn('a@b.c', 'p')).user.id).toBe(id);
  });

  // The null row stands for a response with no body at all, which is why it is built separately
  // below: HttpResponse.json(null) would send the text "null".
  it.each([
    ['no access token', { user: { id: 'u' } }],
    ['an answer that is not an object', ['token']],
    ['an empty answer', null],
  ])('fails with %s and stores nothing', async (_label, answer) => {
    peer.use('post', '/profile/customer/signin', () =>
      answer === null ? new HttpResponse(null, { status: 200 }) : HttpResponse.json(answer),
    );
    await expect(service.signIn('a@b.c', 'p')).rejects.toThrow(
      /^Sign-in did not return a session\. Please try again\.$/,
    );
    expect(client.userToken).toBeUndefined();
    expect(secure.data.size).toBe(0);
    // No session was opened, so the epoch must not move; a raised epoch would count as a change of
    // session.
    expect(service.sessionEpoch).toBe(0);
  });

  it('asks for a second factor with the defaults when the answer carries nothing else', async () => {
    peer.use('post', '/profile/customer/signin', () => HttpResponse.json({ requiresTwoFactor: true }));
    // Turning the rejection into a value lets its fields be examined. Had the sign-in succeeded,
    // its result would fail the instance check on the next line.
    const e = (await service.signIn('a@b.c', 'p').catch((x: unknown) => x)) as TwoFactorRequiredException;
    expect(e).toBeInstanceOf(TwoFactorRequiredException);
    expect([e.challengeToken, e.twoFactorMethod, e.message]).toEqual([
      '',
      'email',
      'Verification code required',
    ]);
    // The demand for a second factor is not a session yet, so neither the client nor the store may
    // hold anything.
    expect(client.userToken).toBeUndefined();
    expect(secure.data.size).toBe(0);
  });

  it('carries the challenge the backend gives, and a truthy text is no requirement', async () => {
    // The answer also carries a token, and the challenge still wins: while a second factor is
    // required, that token must not open a session.
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({
        requiresTwoFactor: true,
        challengeToken: 'ch',
        twoFactorMethod: 'sms',
        message: 'Check your phone',
        token: 'ignored',
      }),
    );
    const e = (await service.signIn('a@b.c', 'p').catch((x: unknown) => x)) as TwoFactorRequiredException;
    expect([e.challengeToken, e.twoFactorMethod, e.message]).toEqual(['ch', 'sms', 'Check your phone']);

    // Only the boolean true asks for a second factor. The text "true" is ignored, and the sign-in
    // goes on with the token "t".
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ requiresTwoFactor: 'true', token: 't' }),
    );
    expect((await service.signIn('a@b.c', 'p')).accessToken).toBe('t');
  });

  it('passes a backend failure through with its text', async () => {
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ message: 'Wrong e-mail or password' }, { status: 401 }),
    );
    await expect(service.signIn('a@b.c', 'p')).rejects.toThrow(/^Wrong e-mail or password$/);
    // a refused password is not posted again; the next call gets a new app token in case that
    // was what the backend refused
    expect(peer.to('/profile/customer/signin')).toHaveLength(1);
    expect(client.appToken).toBeUndefined();
  });

  // The calls are wrapped in functions because the table is built before beforeEach assigns
  // service; naming it directly here would read undefined.
  it.each<[string, string, () => Promise<unknown>]>([
    ['sign-up', '/profile/customer/signup', () => service.signUp('a@b.c', 'p')],
    ['a social sign-in', '/profile/customer/social-login', () => service.socialLogin({ token: 'fb' })],
    ['a Google code', '/profile/customer/google/token', () => service.googleCodeExchange('c')],
    ['a two-factor code', '/profile/security/challenge/verify', () => service.verifyTwoFactor('ch', '1')],
    ['a new two-factor code', '/profile/security/challenge/send', () => service.resendTwoFactorCode('ch')],
    ['an e-mailed code', '/profile/magic-link/redirect', () => service.verifyMagicCode('a@b.c', '1')],
  ])('sends %s once when it is answered with a 401', async (_label, to, call) => {
    peer.use('post', to, () => HttpResponse.json({ message: 'Refused' }, { status: 401 }));
    await expect(call()).rejects.toThrow(/^Refused$/);
    // For other calls a 401 can lead to a renewal or a repeat with a new app token. These calls
    // carry credentials or codes, so the refusal has to reach the caller after a single request.
    expect(peer.to(to)).toHaveLength(1);
  });
});

describe('the other sign-in calls', () => {
  const session = () => HttpResponse.json({ token: 't', id: 'u' });

  it('signs up with the optional fields only when given', async () => {
    peer.use('post', '/profile/customer/signup', session);
    await service.signUp('a@b.c', 'pw');
    await service.signUp('a@b.c', 'pw', 'Ada', '+44 1');
    await settled('/profile/customer/signup');
    // The first call left out both optional arguments. Comparing the key list shows they were
    // omitted, not sent as null.
    expect(keysOf('/profile/customer/signup', 0)).toEqual(['email', 'password']);
    expect(bodyOf('/profile/customer/signup', 1)).toEqual({
      email: 'a@b.c',
      password: 'pw',
      firstName: 'Ada',
      phone: '+44 1',
    });
    expect(keysOf('/profile/customer/signup', 1)).toEqual(['email', 'password', 'firstName', 'phone']);
  });

  it('exchanges a Google code with the shared redirect address', async () => {
    peer.use('post', '/profile/customer/google/token', session);
    await service.googleCodeExchange('4/abc');
    await settled('/profile/customer/google/token');
    const body = bodyOf('/profile/customer/google/token');
    expect(Object.keys(body)).toEqual(['code', 'redirectUri']);
    expect(body.code).toBe('4/abc');
    // Only the shape is fixed: https, some host, and the callback path. The host may change
    // without breaking this test.
    expect(String(body.redirectUri)).toMatch(/^https:\/\/[^/]+\/auth\/google\/callback$/);
  });

  it('posts a social profile as it comes', async () => {
    peer.use('post', '/profile/customer/social-login', session);
    await service.socialLogin({ provider: 'facebook', email: 'f@b.c', token: 'fb' });
    await settled('/profile/customer/social-login');
    expect(bodyOf('/profile/customer/social-login')).toEqual({
      provider: 'facebook',
      email: 'f@b.c',
      token: 'fb',
    });
  });

  it('verifies a two-factor code and trusts the device', async () => {
    peer.use('post', '/profile/security/challenge/verify', session);
    await service.verifyTwoFactor('ch', '123456');
    await settled('/profile/security/challenge/verify');
    // The caller passes just the challenge and the code; trustDevice is added by the service.
    expect(bodyOf('/profile/security/challenge/verify')).toEqual({
      challengeToken: 'ch',
      code: '123456',
      trustDevice: true,
    });
  });

  it('resends a code with only the challenge token when no method is given', async () => {
    // The body is a list, which would not do as a session. The call still resolves to undefined,
    // since only success or failure of the request counts.
    peer.use('post', '/profile/security/challenge/send', () => HttpResponse.json(['ignored']));
    await expect(service.resendTwoFactorCode('ch')).resolves.toBeUndefined();
    await service.resendTwoFactorCode('ch', 'sms');
    await settled('/profile/security/challenge/send');
    expect(bodyOf('/profile/security/challenge/send', 0)).toEqual({ challengeToken: 'ch' });
    expect(bodyOf('/profile/security/challenge/send', 1)).toEqual({ challengeToken: 'ch', method: 'sms' });
  });

  it('trims the e-mail and the code of the e-mailed sign-in code', async () => {
    peer.use('get', '/profile/magic-link', () => HttpResponse.json({ sent: true }));
    peer.use('post', '/profile/magic-link/redirect', session);
    // Trimming covers the trailing tab as well as the blanks. The address goes out in the query of
    // a GET here, but in the body when the code is verified.
    await service.sendMagicCode('  cleo@example.com \t');
    await service.verifyMagicCode(' cleo@example.com ', ' 246810 ');
    await settled('/profile/magic-link/redirect');
    const ask = peer.to('/profile/magic-link')[0].url.searchParams;
    expect(ask.get('email')).toBe('cleo@example.com');
    expect(ask.get('type')).toBe('code');
    expect(bodyOf('/profile/magic-link/redirect')).toEqual({ email: 'cleo@example.com', code: '246810' });
  });

  it('sends no user token with any of them, even while one is held', async () => {
    client.userToken = 'held';
    peer.use('post', '/profile/security/challenge/send', () => HttpResponse.json({}));
    peer.use('get', '/profile/magic-link', () => HttpResponse.json({}));
    await service.resendTwoFactorCode('ch');
    await service.sendMagicCode('a@b.c');
    // This looks at every request the peer received, not only the two calls, so a token on any
    // accompanying request would fail it too.
    expect(peer.received.some((r) => r.headers.has('x-client-authorization'))).toBe(false);
  });
});

describe('renewal', () => {
  // The token in the client and the one in the store have to match. If they differed, refresh
  // would take the stored session for another tab's and end this one instead of asking the
  // backend.
  beforeEach(async () => {
    await storage.saveTokens('acc-old', 'ref-old');
    client.userToken = 'acc-old';
  });

  it('posts the stored refresh token without the user token and installs the answer', async () => {
    peer.use('post', '/profile/customer/refresh', () =>
      HttpResponse.json({ accessToken: 'acc-new', refreshToken: 'ref-new' }),
    );
    expect(await service.refresh()).toBe('acc-new');
    await settled('/profile/customer/refresh');
    // The request uses the snake-case key refresh_token, although the answer may use camel case.
    expect(bodyOf('/profile/customer/refresh')).toEqual({ refresh_token: 'ref-old' });
    expect(peer.to('/profile/customer/refresh')[0].headers.has('x-client-authorization')).toBe(false);
    expect(client.userToken).toBe('acc-new');
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-new');
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('ref-new');
  });

  it('keeps the stored refresh token when the answer has none', async () => {
    peer.use('post', '/profile/customer/refresh', () => HttpResponse.json({ token: 'acc-new' }));
    expect(await service.refresh()).toBe('acc-new');
    // Only the access token is replaced. Here the fallback differs from sign-in, where a missing
    // refresh token is filled with the access token.
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('ref-old');
  });

  it('is one flight for simultaneous callers', async () => {
    // The gate keeps the first request unanswered while all three callers ask. Without it the
    // first renewal could finish before the others began, and the test would say nothing about
    // sharing.
    const gate = deferred();
    peer.use('post', '/profile/customer/refresh', async () => {
      await gate.promise;
      return HttpResponse.json({ token: 'acc-new' });
    });
    const all = Promise.all([service.refresh(), service.refresh(), service.refresh()]);
    await delay(10);
    gate.resolve();
    expect(await all).toEqual(['acc-new', 'acc-new', 'acc-new']);
    expect(peer.to('/profile/customer/refresh')).toHaveLength(1);
  });

  // None of these answers says that the refresh token is refused, so the session stays and a later
  // renewal may succeed. Note that a 404 belongs here, while 400, 401 and 403 end the session in
  // the next test.
  it.each([
    ['a server failure', () => HttpResponse.json({ message: 'Down' }, { status: 500 })],
    ['a 404', () => HttpResponse.json({}, { status: 404 })],
    ['an answer without a token', () => HttpResponse.json({ ok: true })],
    ['a list', () => HttpResponse.json(['acc-new'])],
    ['a network failure', () => HttpResponse.error()],
  ])('yields none on %s and changes nothing', async (_label, answer) => {
    peer.use('post', '/profile/customer/refresh', answer);
    const ended = vi.fn();
    service.onSessionEnded = ended;
    expect(await service.refresh()).toBeUndefined();
    expect(client.userToken).toBe('acc-old');
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-old');
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    ['a 401', 401],
    ['a 400', 400],
    ['a 403', 403],
  ])('ends the session on the device when the backend refuses it with %s', async (_label, status) => {
    // The outer setup stores only tokens. A user is stored here so that its removal can be seen
    // below.
    await storage.saveUser(new AppUser('u1', 'ada@example.com'));
    const ended = vi.fn(() => {
      // told only once the device has forgotten the session
      expect(client.userToken).toBeUndefined();
      expect(secure.data.size).toBe(0);
    });
    service.onSessionEnded = ended;
    const epoch = service.sessionEpoch;
    peer.use('post', '/profile/customer/refresh', () =>
      HttpResponse.json({ message: 'Refresh token expired' }, { status }),
    );
    expect(await service.refresh()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(prefs.data[USER_KEY]).toBeUndefined();
    // Ending a session raises the epoch just as opening one does, so work started under the old
    // session can be told apart.
    expect(service.sessionEpoch).toBe(epoch + 1);
    expect(await service.restore()).toBeUndefined();
  });

  it('keeps a session signed in while the refused renewal was on its way', async () => {
    const gate = deferred();
    peer.use('post', '/profile/customer/refresh', async () => {
      await gate.promise;
      return HttpResponse.json({}, { status: 401 });
    });
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ token: 'acc-ben', refreshToken: 'ref-ben', id: 'ben' }),
    );
    const ended = vi.fn();
    service.onSessionEnded = ended;
    const renewal = service.refresh();
    // Signing in before the request has arrived could let the renewal read ben's refresh token.
    // The wait makes sure that the old session's token is the one on its way.
    await vi.waitFor(() => expect(peer.to('/profile/customer/refresh')).toHaveLength(1));
    await service.signIn('ben@example.com', 'pw');
    gate.resolve();
    // The 401 concerns ref-old, which is no longer the session's token. Treating it as a refusal
    // of the current session would sign ben out right after he signed in.
    expect(await renewal).toBeUndefined();
    expect(ended).not.toHaveBeenCalled();
    expect(client.userToken).toBe('acc-ben');
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-ben');
  });

  it('a refused renewal fails the call that needed it without a repeat; later calls go without the user', async () => {
    peer.use('post', '/profile/customer/refresh', () =>
      HttpResponse.json({ message: 'Refresh token expired' }, { status: 401 }),
    );
    // The route refuses any request with a user token and answers those without one, so the last
    // call can succeed only if the refused session's token has left the client.
    peer.use('get', '/client/thing', ({ request }) =>
      request.headers.has('x-client-authorization')
        ? HttpResponse.json({}, { status: 401 })
        : HttpResponse.json({ open: true }),
    );
    // The caller sees the request to sign in again, not the backend's "Refresh token expired", and
    // the call is not repeated without the user on its behalf.
    await expect(client.get('/client/thing')).rejects.toThrow(/^Please sign in again$/);
    expect(peer.to('/client/thing')).toHaveLength(1);
    // the renewal itself was repeated once with a new app token, in case that was what was refused
    expect(peer.to('/profile/customer/refresh')).toHaveLength(2);
    expect(await client.get('/client/thing')).toEqual({ open: true });
  });

  it('yields none without a stored refresh token and asks nothing', async () => {
    // The client still holds acc-old; only the stored pair is gone. With nothing to post, the
    // renewal must stop before any request.
    await storage.clearTokens();
    expect(await service.refresh()).toBeUndefined();
    expect(peer.to('/profile/customer/refresh')).toHaveLength(0);
  });

  it('drops its answer when the user signs out meanwhile', async () => {
    const gate = deferred();
    peer.use('post', '/profile/customer/refresh', async () => {
      await gate.promise;
      return HttpResponse.json({ accessToken: 'acc-new', refreshToken: 'ref-new' });
    });
    const renewal = service.refresh();
    await vi.waitFor(() => expect(peer.to('/profile/customer/refresh')).toHaveLength(1));
    // The sign-out completes while the answer is held back. When acc-new arrives afterwards,
    // installing it would revive a session the user has ended.
    await service.signOut();
    gate.resolve();
    expect(await renewal).toBeUndefined();
    expect(client.userToken).toBeUndefined();
    expect(secure.data.size).toBe(0);
  });

  it('a sign-out while the renewed tokens are being encrypted leaves none stored', async () => {
    const real = webcrypto.subtle as unknown as SubtleCrypto;
    // encryption takes a while, deletion does not
    const slowSubtle = Object.create(real) as SubtleCrypto;
    // Only encryption is slowed, by 30 ms. A delete issued during that time can overtake the
    // write, which would then put the tokens back after the sign-out.
    slowSubtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      await delay(30);
      return real.encrypt(...args);
    };
    // The native methods insist on the real SubtleCrypto as their receiver. Called on the object
    // derived from it they would throw, so each one the store uses is bound to the original.
    slowSubtle.decrypt = real.decrypt.bind(real);
    slowSubtle.generateKey = real.generateKey.bind(real) as SubtleCrypto['generateKey'];
    const encrypted = new WebCryptoSecureStore(new IDBFactory(), slowSubtle);
    const slowStorage = new StorageService(encrypted, () => new MemoryPreferenceBackend());
    await slowStorage.initialize();
    await slowStorage.saveTokens('acc-old', 'ref-old');
    const svc = new AuthService(client, slowStorage);
    client.userToken = 'acc-old';
    peer.use('post', '/profile/customer/refresh', () =>
      HttpResponse.json({ accessToken: 'acc-new', refreshToken: 'ref-new' }),
    );

    const renewal = svc.refresh();
    // The client gets the new token before the store has finished encrypting it. Seeing acc-new
    // here means that the slow write is under way or about to start, which is when the sign-out
    // has to come.
    await vi.waitFor(() => expect(client.userToken).toBe('acc-new'));
    await svc.signOut();
    // Waits for the renewal to finish its write before looking. Checking right after the sign-out
    // could pass even if the tokens were stored a moment later.
    await renewal;

    expect(client.userToken).toBeUndefined();
    expect(await slowStorage.getAccessToken()).toBeUndefined();
    expect(await slowStorage.getRefreshToken()).toBeUndefined();
    // and a later start finds no session
    expect(await new AuthService(recordingClient().client, slowStorage).restore()).toBeUndefined();
  });

  it('drops its answer when another sign-in completed meanwhile', async () => {
    const gate = deferred();
    peer.use('post', '/profile/customer/refresh', async () => {
      await gate.promise;
      return HttpResponse.json({ accessToken: 'acc-stale', refreshToken: 'ref-stale' });
    });
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ token: 'acc-ben', refreshToken: 'ref-ben', id: 'ben' }),
    );
    const renewal = service.refresh();
    await vi.waitFor(() => expect(peer.to('/profile/customer/refresh')).toHaveLength(1));
    await service.signIn('ben@example.com', 'pw');
    gate.resolve();
    expect(await renewal).toBeUndefined();
    expect(client.userToken).toBe('acc-ben');
    // Both halves of the pair have to be ben's. A stale ref-stale beside acc-ben would do no harm
    // until the next renewal, which would then run for the wrong session.
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('ref-ben');
  });

  it('serves the client as its renewal: a 401 renews and the request repeats with the new token', async () => {
    // Nothing in this test calls refresh. The renewal runs because the service registered itself
    // with the client it was given.
    peer.use('post', '/profile/customer/refresh', () => HttpResponse.json({ token: 'acc-new' }));
    peer.use('get', '/client/thing', ({ request }) =>
      request.headers.get('x-client-authorization') === 'Bearer acc-new'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({}, { status: 401 }),
    );
    expect(await client.get('/client/thing')).toEqual({ ok: true });
    expect(peer.to('/profile/customer/refresh')).toHaveLength(1);
  });
});

describe('restore', () => {
  const user = new AppUser('u1', 'ada@example.com', 'Ada');

  it('installs the stored token and gives the stored user', async () => {
    await storage.saveTokens('acc', 'ref');
    await storage.saveUser(user);
    expect(await service.restore()).toEqual(user);
    expect(client.userToken).toBe('acc');
  });

  it.each([
    ['no token', async () => storage.saveUser(user)],
    [
      'an empty token',
      async () => {
        // An empty stored token counts as none, even with a refresh token and a user beside it;
        // installing it would make the client send an empty credential.
        await storage.saveTokens('', 'ref');
        await storage.saveUser(user);
      },
    ],
  ])('gives none with %s', async (_label, arrange) => {
    await arrange();
    expect(await service.restore()).toBeUndefined();
    expect(client.userToken).toBeUndefined();
  });

  it('with a token but no stored user gives none and installs no token', async () => {
    await storage.saveTokens('acc', 'ref');
    // A token without its user is half a session. It is not installed, so the app cannot appear
    // signed out while its requests still act for someone.
    expect(await service.restore()).toBeUndefined();
    expect(client.userToken).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '["u1"]'],
  ])('fails on a stored user that is %s and leaves no user token in the client', async (_label, text) => {
    await storage.saveTokens('acc', 'ref');
    // Written straight into the preferences, past saveUser, because that method would not produce
    // such text. The second row is valid JSON, so parsing alone does not catch it.
    await storage.prefs.setString(USER_KEY, text);
    await expect(service.restore()).rejects.toBeDefined();
    expect(client.userToken).toBeUndefined();
    expect(client.hasUserToken).toBe(false);
  });
});

describe('ending the session', () => {
  // The session is laid down directly in the stores and the client, without a sign-in. The epoch
  // therefore is still 0, which the counts of 1 and 0 below rely on.
  beforeEach(async () => {
    await storage.saveTokens('acc', 'ref');
    await storage.saveUser(new AppUser('u1', 'a@b.c'));
    client.userToken = 'acc';
  });

  it('keeps an unrecorded paid payment through sign-out, so the next sign-in records it instead of charging again', async () => {
    const kept = new KeptPayments(() => secure);
    await kept.put('u1', 'balance:B-1', { intentId: 'pi_1', amount: 5, currency: 'usd' });
    // The third argument is the hook that clears a user's kept payments. It is wired up for real
    // here, so the payment survives only if sign-out does not call it.
    const svc = new AuthService(client, storage, (id) => kept.clearUser(id));
    await svc.signOut();
    expect((await kept.get('u1', 'balance:B-1'))?.intentId).toBe('pi_1');
  });

  it("lets go of a deleted account's kept payments, and only theirs", async () => {
    const kept = new KeptPayments(() => secure);
    await kept.put('u1', 'balance:B-1', { intentId: 'pi_1', amount: 5, currency: 'usd' });
    await kept.put('u2', 'balance:B-2', { intentId: 'pi_2', amount: 6, currency: 'usd' });
    peer.use('delete', '/profile/customer/self', () => new HttpResponse(null, { status: 204 }));
    const svc = new AuthService(client, storage, (id) => kept.clearUser(id));
    await svc.deleteAccount();
    // Deletion does call the hook, and with the id of the stored user u1. The payment of u2 in the
    // same secure store shows that clearing goes by owner.
    expect(await kept.get('u1', 'balance:B-1')).toBeUndefined();
    expect((await kept.get('u2', 'balance:B-2'))?.intentId).toBe('pi_2');
  });

  it.each([
    ['signing out', (svc: AuthService) => svc.signOut()],
    ['deleting the account', (svc: AuthService) => svc.deleteAccount()],
  ])("%s drops the user's unsent member messages, and only theirs", async (_, end) => {
    const unsent = new UnsentMessages(() => secure);
    const draft = { id: 'local-1', content: 'Gate code?', sentAt: 1, after: '' };
    // Both users have a draft to the same address, so the drafts differ only by owner. Clearing by
    // recipient, or clearing everything, would lose u2's message.
    await unsent.of('u1', 'dan@example.com').save([draft]);
    await unsent.of('u2', 'dan@example.com').save([draft]);
    peer.use('delete', '/profile/customer/self', () => new HttpResponse(null, { status: 204 }));
    // The sixth argument receives the user, not just an id, so the session's end has to read the
    // stored user before removing it. The undefined arguments leave the hooks in between unset.
    const svc = new AuthService(client, storage, undefined, undefined, undefined, (user) =>
      unsent.clearUser(unsentOwner(user) ?? ''),
    );
    await end(svc);
    expect(await unsent.of('u1', 'dan@example.com').load()).toEqual([]);
    expect(await unsent.of('u2', 'dan@example.com').load()).toEqual([draft]);
  });

  it.each([
    ['a sign-out', (svc: AuthService) => svc.signOut()],
    [
      'an account deletion',
      (svc: AuthService) => {
        peer.use('delete', '/profile/customer/self', () => new HttpResponse(null, { status: 204 }));
        return svc.deleteAccount();
      },
    ],
  ])(
    'removes the files written for sharing on %s, and a failure there ends the session all the same',
    async (_label, end) => {
      // The rejection stands for a cache that cannot be emptied. The call must have been made, but
      // its failure must reach neither the caller nor the removal of the tokens: a sign-out that
      // stopped here would leave the session usable.
      const forget = vi.fn(async () => {
        throw new Error('cache locked');
      });
      const svc = new AuthService(client, storage, async () => undefined, undefined, forget);
      await end(svc);
      expect(forget).toHaveBeenCalledTimes(1);
      expect(secure.data.size).toBe(0);
      expect(client.userToken).toBeUndefined();
    },
  );

  it('signs out on the device only', async () => {
    // The app token identifies the app, not the user, so ending a user's session is no reason to
    // fetch a new one.
    client.appToken = 'app-kept';
    await service.signOut();
    expect(client.userToken).toBeUndefined();
    expect(secure.data.size).toBe(0);
    expect(prefs.data[USER_KEY]).toBeUndefined();
    expect(service.sessionEpoch).toBe(1);
    // Requests for an app key are left out of the count, as they do not concern the session. Any
    // other request would mean that sign-out depends on the backend being reachable.
    expect(peer.received.filter((r) => r.url.pathname !== '/profile/app/key')).toHaveLength(0);
    // the app token survives
    expect(client.appToken).toBe('app-kept');
  });

  it('deletes the account with the user token and then ends the session', async () => {
    peer.use('delete', '/profile/customer/self', () => new HttpResponse(null, { status: 204 }));
    await service.deleteAccount();
    // The header shows the order of the steps: the backend is asked while the user token is still
    // held, and only then is the session removed. The other way round the deletion would go out
    // without a user.
    expect(peer.to('/profile/customer/self')[0].headers.get('x-client-authorization')).toBe('Bearer acc');
    expect(client.userToken).toBeUndefined();
    expect(secure.data.size).toBe(0);
    expect(prefs.data[USER_KEY]).toBeUndefined();
    expect(service.sessionEpoch).toBe(1);
  });

  it('keeps the session when the deletion fails', async () => {
    // The 409 leaves the account in place. Ending the session all the same would sign the user out
    // of an account that still exists, so token, stored user and epoch must all stay.
    peer.use('delete', '/profile/customer/self', () =>
      HttpResponse.json({ message: 'Open balance' }, { status: 409 }),
    );
    await expect(service.deleteAccount()).rejects.toThrow(/^Open balance$/);
    expect(client.userToken).toBe('acc');
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc');
    expect(prefs.data[USER_KEY]).toBeDefined();
    expect(service.sessionEpoch).toBe(0);
  });
});

describe("the support chat's session id follows the session", () => {
  beforeEach(async () => {
    await storage.saveTokens('acc', 'ref');
    await storage.saveUser(new AppUser('u1', 'a@b.c'));
    client.userToken = 'acc';
    // The chat id lives in the same secure store as the tokens but under its own key, so clearing
    // the tokens does not by itself remove it. Left behind, it would connect the next user to u1's
    // chat.
    await secure.set(storageKeys.supportChatSession.key, 'cs-of-u1');
  });

  it.each([
    ['a sign-out', () => service.signOut()],
    [
      'an account deletion',
      () => {
        peer.use('delete', '/profile/customer/self', () => new HttpResponse(null, { status: 204 }));
        return service.deleteAccount();
      },
    ],
    [
      'a renewal the backend refuses',
      () => {
        peer.use('post', '/profile/customer/refresh', () => HttpResponse.json({}, { status: 401 }));
        return service.refresh();
      },
    ],
    [
      'the next sign-in',
      () => {
        peer.use('post', '/profile/customer/signin', () => HttpResponse.json({ token: 'acc-2', id: 'u2' }));
        return service.signIn('b@c.d', 'pw');
      },
    ],
  ])('is forgotten on %s', async (_label, end) => {
    // In the sign-in row u1's session is replaced without a sign-out before it, so opening a
    // session has to forget the old chat id too, not only ending one.
    await end();
    expect(secure.data.has(storageKeys.supportChatSession.key)).toBe(false);
  });

  it('stays through a renewal of the same session', async () => {
    peer.use('post', '/profile/customer/refresh', () => HttpResponse.json({ token: 'acc-new' }));
    expect(await service.refresh()).toBe('acc-new');
    // A renewal changes the tokens but not the user, so the chat goes on under the same id.
    expect(secure.data.get(storageKeys.supportChatSession.key)).toBe('cs-of-u1');
  });
});

describe("a sign-in's answer, before its tokens are stored", () => {
  const answered = () =>
    peer.use('post', '/profile/customer/signin', () =>
      HttpResponse.json({ token: 'acc-9', refreshToken: 'ref-9', id: 'u9', email: 'nia@example.com' }),
    );

  it('tells its listeners the user and the epoch of the session it opens', async () => {
    answered();
    const heard: { id: string; epoch: number; stored: boolean; token: string | undefined }[] = [];
    // The listener records the state at the moment it is called: the client already has the token,
    // so it can make requests for the user, while the store is still empty.
    const stop = onSessionAnswer((user, epoch) =>
      heard.push({ id: user.id, epoch, stored: secure.data.has(ACCESS_TOKEN_KEY), token: client.userToken }),
    );
    try {
      await service.signIn('nia@example.com', 'pw');
    } finally {
      // The listener is registered with the module, not with this service, so without stop it
      // would also hear the sign-ins of later tests.
      stop();
    }
    // The epoch passed to the listener equals the service's epoch after the sign-in, so the
    // listener can compare the two later to see whether its session still stands.
    expect(heard).toEqual([{ id: 'u9', epoch: service.sessionEpoch, stored: false, token: 'acc-9' }]);
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-9');
  });

  it('a listener that throws stops neither the sign-in nor the write', async () => {
    answered();
    const stop = onSessionAnswer(() => {
      throw new Error('listener broke');
    });
    // The error is reported to the console and not passed on. The spy keeps it out of the test
    // output and lets the single report be counted.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await service.signIn('nia@example.com', 'pw')).accessToken).toBe('acc-9');
      expect(reported).toHaveBeenCalledTimes(1);
    } finally {
      stop();
      reported.mockRestore();
    }
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('ref-9');
  });

  // Fails for the user's key alone and stores the others as usual, so the failure hits the second
  // half of saving a session.
  class UserWriteFails extends MemoryPreferenceBackend {
    override async set(key: string, value: string) {
      if (key === USER_KEY) throw new Error('disk full');
      await super.set(key, value);
    }
  }

  it('a user write that fails after the tokens were written fails the sign-in and keeps no token', async () => {
    answered();
    // Reads, writes and removals go through to the shared secure store, so the test can see there
    // both that the tokens were taken back and that nothing else remains.
    const failing = new StorageService(
      {
        get: (k) => secure.get(k),
        set: (k, v) => secure.set(k, v),
        remove: (k) => secure.remove(k),
      },
      () => new UserWriteFails(),
    );
    await failing.initialize();
    const failed = new AuthService(client, failing);
    await expect(failed.signIn('nia@example.com', 'pw')).rejects.toThrow('disk full');
    expect(client.userToken).toBeUndefined();
    // a restart finds no session the person was told had failed
    expect(secure.data.has(ACCESS_TOKEN_KEY)).toBe(false);
    // A restart is played by restoring from the same storage: with the tokens gone, the failed
    // sign-in does not come back as a session.
    expect(await failed.restore()).toBeUndefined();
  });

  it('a token write that fails fails the sign-in and keeps no user', async () => {
    answered();
    const failing = new StorageService(
      {
        get: (k) => secure.get(k),
        // Only writing fails; reading and removing still work, so the service is able to take back
        // whatever the sign-in had already put down.
        set: () => Promise.reject(new Error('disk full')),
        remove: (k) => secure.remove(k),
      },
      () => prefs,
    );
    await failing.initialize();
    const epochs: number[] = [];
    // Listeners hear of the session before the write fails, so the epoch of a sign-in that comes
    // to nothing is recorded as well.
    const stop = onSessionAnswer((_user, epoch) => epochs.push(epoch));
    const failed = new AuthService(client, failing);
    try {
      await expect(failed.signIn('nia@example.com', 'pw')).rejects.toThrow('disk full');
    } finally {
      stop();
    }
    // The user goes into the preferences, which work here, so its absence shows that the two
    // writes stand or fall together.
    expect(prefs.data[USER_KEY]).toBeUndefined();
    expect(secure.data.has(ACCESS_TOKEN_KEY)).toBe(false);
    // the signed-out screens' requests carry no token of the sign-in that failed
    expect(client.userToken).toBeUndefined();
    // the next sign-in opens a later session, so nothing read for the failed one is taken up
    await failed.signIn('nia@example.com', 'pw').catch(() => undefined);
    // The second sign-in fails as well, but its epoch is still later than the first one's. Reusing
    // the number would let data loaded for the failed session pass as belonging to the new one.
    expect(failed.sessionEpoch).toBeGreaterThan(epochs[0]);
  });
});
