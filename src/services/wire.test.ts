// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMockServer, type MockServer } from '../../mock-backend/server';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import { base } from '../test/backendPeer';
import { useStandInCredential } from '../test/standInCredential';
import { dropConnection, neverAnswer, wirePeer } from '../test/wirePeer';
import { AddressService } from './AddressService';
import { AuthService } from './AuthService';
import { CommunityService } from './CommunityService';
import { ContextService } from './ContextService';
import { StorageService, USER_KEY } from './StorageService';
import { TimeoutFailure, VelquadraHttpClient } from './VelquadraHttpClient';

/**
 * One peer serves the whole file: it listens once, and the reset before each test empties what it
 * received, so the lists and counts below hold that test's requests alone.
 */
const peer = wirePeer();
beforeAll(() => peer.listen());
afterAll(() => peer.close());
beforeEach(() => {
  ContextService.reset();
  peer.reset();
});

/**
 * Drops a closing "?_ts=" with its digits, so a read compares equal whatever the time: "GET
 * /a?_ts=17" becomes "GET /a". The pattern is tied to the end and to the "?", so a _ts after
 * another query parameter would stay.
 */
const targets = () => peer.received.map((r) => `${r.method} ${r.target.replace(/\?_ts=\d+$/, '')}`);

describe('paths on the wire', () => {
  // Each row gives a label, the call and the request line as the peer received it. Expecting the
  // encoded form shows that a segment is encoded exactly once: "%2E%2E" must arrive as
  // "%252E%252E", which decodes back to the same text.
  it.each<[string, (s: CommunityService) => Promise<unknown>, string]>([
    ['a slash stays in its segment', (s) => s.unfollow('a/b'), 'DELETE /client/community/follow/a%2Fb'],
    [
      'an e-mail peer travels unchanged',
      (s) => s.getThreadMessages('bob@x.test'),
      'GET /client/community/messages/thread/bob@x.test',
    ],
    ['a percent sign is encoded', (s) => s.getProfile('%'), 'GET /client/community/people/%25/profile'],
    [
      'unicode goes as UTF-8',
      (s) => s.getProfile('zoë 😀'),
      'GET /client/community/people/zo%C3%AB%20%F0%9F%98%80/profile',
    ],
    [
      'a query and a fragment stay in the segment',
      (s) => s.markThreadRead('x?y#z'),
      'POST /client/community/messages/thread/x%3Fy%23z/read',
    ],
    [
      'a walk up stays in the segment',
      (s) => s.unfollow('../../profile'),
      'DELETE /client/community/follow/..%2F..%2Fprofile',
    ],
    [
      'an encoded walk up is only text',
      (s) => s.unfollow('%2E%2E'),
      'DELETE /client/community/follow/%252E%252E',
    ],
  ])('%s', async (_label, call, arrived) => {
    await call(new CommunityService(peer.client()));
    expect(targets()).toEqual([arrived]);
  });

  it('a place id arrives as one segment', async () => {
    await new AddressService(peer.client()).placeDetails('ChIJ/../x?y#z');
    expect(targets()).toEqual(['GET /shipping/place-details/ChIJ%2F..%2Fx%3Fy%23z']);
  });

  // These values cannot be carried as a segment, since encoding changes neither dots nor an empty
  // string, so the call has to reject instead.
  it.each<[string, (s: CommunityService) => Promise<unknown>]>([
    ['".."', (s) => s.unfollow('..')],
    ['"."', (s) => s.unfollow('.')],
    ['an empty peer', (s) => s.getThreadMessages('')],
  ])('%s is refused before anything is sent', async (_label, call) => {
    await expect(call(new CommunityService(peer.client()))).rejects.toThrow(/^Invalid path segment$/);
    expect(peer.received).toEqual([]);
    // No app token was asked for either, so the check comes before the client does any work of its
    // own for the request.
    expect(peer.appTokens).toBe(0);
  });

  // The path goes to the client ready-made, past the segment check. URL parsing treats "%2E%2E"
  // like "..", so "follow/%2E%2E" loses both parts and "/client/community/" is left.
  it('encoded dots alone would walk up: fetch resolves them before sending', async () => {
    // why ".." is refused rather than encoded
    await peer.client().delete('/client/community/follow/%2E%2E');
    expect(targets()).toEqual(['DELETE /client/community/']);
  });
});

describe('a create sent once, on the wire', () => {
  // With no answer the client cannot know whether the server acted, so a create marked `once` gets
  // a single attempt. A read can be repeated without harm and gets four in total.
  it('arrives once when it times out, while a timed-out read arrives four times', async () => {
    peer.answer(neverAnswer);
    const client = peer.client(40);
    await expect(client.post('/client/things', { body: { a: 1 }, once: true })).rejects.toBeInstanceOf(
      TimeoutFailure,
    );
    expect(targets()).toEqual(['POST /client/things']);

    // Empties the list so that the four reads are counted without the POST before them; the silent
    // answer is then set again for the second half.
    peer.reset();
    peer.answer(neverAnswer);
    await expect(client.get('/client/things')).rejects.toBeInstanceOf(TimeoutFailure);
    expect(targets()).toEqual(Array(4).fill('GET /client/things'));
  });

  const storage = () => new StorageService(new MemorySecureStore(), () => new MemoryPreferenceBackend());

  // The number is how many requests must arrive. Sign-up, message and follow create something and
  // go out once; a read, a read mark and an unfollow end in the same state when repeated, so they
  // are tried four times.
  it.each<[string, number, (c: VelquadraHttpClient) => Promise<unknown>]>([
    ['a sign-up', 1, (c) => new AuthService(c, storage()).signUp('new@x.test', 'pw')],
    [
      'a member message',
      1,
      (c) => new CommunityService(c).sendMessage({ content: 'hi', recipientId: 'bob@x.test' }),
    ],
    ['a follow', 1, (c) => new CommunityService(c).follow('bob@x.test')],
    ['a thread list read', 4, (c) => new CommunityService(c).getThreads()],
    ['a read mark', 4, (c) => new CommunityService(c).markThreadRead('bob@x.test')],
    ['an unfollow', 4, (c) => new CommunityService(c).unfollow('f-1')],
  ])('%s over a dropped connection arrives %i time(s)', async (_label, times, call) => {
    peer.answer(dropConnection);
    await expect(call(peer.client())).rejects.toThrow(/Could not reach the server/);
    expect(peer.received).toHaveLength(times);
  });
});

describe('against the stand-in backend', () => {
  useStandInCredential();
  let standIn: MockServer;
  let origin = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin can be formed only after the server
    // has started.
    standIn = await startMockServer(0);
    origin = `http://127.0.0.1:${standIn.port}`;
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.state.reset());

  // Compares the path alone, so requests of different methods to one path are counted together.
  const arrived = (path: string) => standIn.state.requests.filter((r) => r.path === path);

  // Wires the real client, storage and auth holder together, with fetch swapping the app's base
  // address for the local server's. Storage is initialized before the restore reads it; both
  // stores start empty, so the restore must end signed out.
  async function signedOutApp() {
    const client = new VelquadraHttpClient((input, init) =>
      globalThis.fetch(String(input).replace(base(), origin), init),
    );
    const prefs = new MemoryPreferenceBackend();
    const storage = new StorageService(new MemorySecureStore(), () => prefs);
    const service = new AuthService(client, storage);
    const auth = new AuthProvider(service);
    await storage.initialize();
    await auth.restore();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    return { client, prefs, storage, auth };
  }

  it('a wrong password arrives once, its text shows, and the next sign-in gets a new app token', async () => {
    const { auth, client } = await signedOutApp();
    expect(await auth.signIn('ada@example.com', 'wrong')).toBe(false);
    expect(auth.error).toBe('Wrong e-mail or password');
    expect(arrived('/profile/customer/signin')).toHaveLength(1);
    expect(arrived('/profile/app/key')).toHaveLength(1);
    // The refused sign-in also drops the app token. That is why the second attempt asks for a key
    // again and the key count goes from 1 to 2.
    expect(client.appToken).toBeUndefined();

    expect(await auth.signIn('ada@example.com', 'password1')).toBe(true);
    expect(arrived('/profile/customer/signin')).toHaveLength(2);
    expect(arrived('/profile/app/key')).toHaveLength(2);
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  it('a refused renewal signs the device out: the call fails once and the holder shows the login', async () => {
    const { auth, client, prefs, storage } = await signedOutApp();
    expect(await auth.signIn('ada@example.com', 'password1')).toBe(true);
    expect(prefs.data[USER_KEY]).toBeDefined();

    // the backend forgets the session: the access token and the refresh token are both refused
    standIn.state.accessTokens.clear();
    // Both sets have to be emptied: with the refresh token still known, the renewal could succeed
    // and the call would go through.
    standIn.state.refreshTokens.clear();
    await expect(new CommunityService(client).getThreads()).rejects.toThrow(/^Please sign in again$/);

    // A single arrival shows that the call is not sent again after the refused renewal.
    expect(arrived('/client/community/messages/threads')).toHaveLength(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(auth.user).toBeUndefined();
    expect(client.userToken).toBeUndefined();
    // The sign-out has to reach the stored user and both stored tokens as well as memory, or the
    // next restore could find an old session.
    expect(prefs.data[USER_KEY]).toBeUndefined();
    expect(await storage.getAccessToken()).toBeUndefined();
    expect(await storage.getRefreshToken()).toBeUndefined();
  });
});
