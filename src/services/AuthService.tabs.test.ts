// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { digestOf } from '../lib/digest';
import type { SessionWord, TabChannel } from '../platform/otherTabs';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { backendPeer, deferred, recordingClient } from '../test/backendPeer';
import { AuthService } from './AuthService';
import { ContextService } from './ContextService';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, StorageService } from './StorageService';

/**
 * Plays several tabs of one browser against a mocked backend to check that a sign-in, sign-out or
 * renewal in one tab leaves the others consistent. The tabs share one secure store, which holds
 * the tokens, while each has its own client and so its own token in memory. Changes travel between
 * them as words on a channel or are noticed by comparing the held token with the stored one. Most
 * tests bring memory and stores into a chosen relation first, then act in one tab and look at the
 * other.
 */
const peer = backendPeer();
beforeAll(() => peer.listen());
afterAll(() => peer.close());

/** Tabs of one browser: one encrypted store, each tab its own memory, words go to the others. */
function browser() {
  // Shared by every tab made from this browser, so a token saved through one tab's storage is at
  // once what the others read.
  const secure = new MemorySecureStore();
  const hearers: ((w: SessionWord) => void)[] = [];
  const said: SessionWord[] = [];
  async function tab() {
    const storage = new StorageService(secure, () => new MemoryPreferenceBackend());
    await storage.initialize();
    const client = recordingClient().client;
    // Remembers this tab's own listener so that post can skip it: a tab does not hear its own
    // words. Delivery to the others is synchronous, which lets tests look at them right after the
    // act.
    let mine: ((w: SessionWord) => void) | undefined;
    const channel: TabChannel = {
      post: (w) => {
        said.push(w);
        for (const h of hearers) if (h !== mine) h(w);
      },
      listen: (h) => {
        mine = h;
        hearers.push(h);
      },
    };
    const service = new AuthService(client, storage, async () => undefined, channel);
    const ended = vi.fn();
    service.onSessionEnded = ended;
    return { service, client, storage, ended };
  }
  return { secure, tab, said };
}

/**
 * Returns a handler, not an answer: session('rosa') answers with the tokens acc-rosa and ref-rosa.
 */
const session = (who: string) => () =>
  HttpResponse.json({
    token: `acc-${who}`,
    refreshToken: `ref-${who}`,
    user: { id: who, email: `${who}@example.com` },
  });

beforeEach(() => {
  ContextService.reset();
  peer.reset();
});

describe('a session shared by the tabs of one browser', () => {
  it.each([
    ['signs out', async (t: { service: AuthService }) => t.service.signOut()],
    [
      'signs another user in',
      async (t: { service: AuthService }) => {
        peer.use('post', '/profile/customer/signin', session('theo'));
        await t.service.signIn('theo@example.com', 'pw');
      },
    ],
  ])(
    'ends it in the other tab at once when one tab %s, leaving the stores to that tab',
    async (_label, act) => {
      const b = browser();
      const one = await b.tab();
      const two = await b.tab();
      peer.use('post', '/profile/customer/signin', session('rosa'));
      await two.service.signIn('rosa@example.com', 'pw');
      // tab one holds the same session, as a second tab does once it restored it
      one.client.userToken = 'acc-rosa';
      // Read after rosa's sign-in, so the later epoch + 1 counts only what the act under test
      // causes.
      const epoch = one.service.sessionEpoch;

      await act(two);

      expect(one.client.userToken).toBeUndefined();
      expect(one.ended).toHaveBeenCalledTimes(1);
      expect(one.service.sessionEpoch).toBe(epoch + 1);
      // tab one wrote nothing: what tab two left is there
      expect(b.secure.data.get(ACCESS_TOKEN_KEY)).toBe(two.client.userToken);
    },
  );

  it('a tab with no session is left as it is by another tab signing in', async () => {
    const b = browser();
    const one = await b.tab();
    const two = await b.tab();
    peer.use('post', '/profile/customer/signin', session('theo'));
    await two.service.signIn('theo@example.com', 'pw');
    expect([one.ended.mock.calls.length, one.client.userToken]).toEqual([0, undefined]);
  });

  // the word from the other tab never came (a frozen tab): the stores alone tell
  it.each([
    ['another user is in the stores', 'acc-theo', 'ref-theo'],
    ['the stores are empty', undefined, undefined],
  ])('never renews with a refresh token it does not hold: %s', async (_label, access, refresh) => {
    const b = browser();
    const one = await b.tab();
    // Saving through tab one's storage fills the shared store. In the first case the next save
    // puts theo's pair over it, as another tab would, and no word is posted.
    await one.storage.saveTokens('acc-rosa', 'ref-rosa');
    one.client.userToken = 'acc-rosa';
    if (access && refresh) await one.storage.saveTokens(access, refresh);
    else await one.storage.clearTokens();
    peer.use('post', '/profile/customer/refresh', session('theo'));

    expect(await one.service.refresh()).toBeUndefined();

    // The stored refresh token belongs to another session than the held acc-rosa. Posting it would
    // turn this tab into theo's without anyone signing in here, so the tab ends its session and
    // leaves the stores as they are.
    expect(peer.to('/profile/customer/refresh')).toHaveLength(0);
    expect(one.client.userToken).toBeUndefined();
    expect(one.ended).toHaveBeenCalledTimes(1);
    expect([b.secure.data.get(ACCESS_TOKEN_KEY), b.secure.data.get(REFRESH_TOKEN_KEY)]).toEqual([
      access,
      refresh,
    ]);
  });

  it('a call of the ended tab that the backend refuses is not repeated under the stored session', async () => {
    const b = browser();
    const one = await b.tab();
    await one.storage.saveTokens('acc-theo', 'ref-theo');
    one.client.userToken = 'acc-rosa';
    peer.use('post', '/profile/customer/refresh', session('theo'));
    peer.use('get', '/client/accounts', () => HttpResponse.json({ message: 'Expired' }, { status: 401 }));

    await expect(one.client.get('/client/accounts')).rejects.toThrow();

    const sent = peer.to('/client/accounts').map((r) => r.headers.get('x-client-authorization'));
    // A missing header is accepted, since the call may go out without a user; what must not appear
    // is the stored acc-theo on a request made under acc-rosa.
    expect(sent.every((h) => h === null || !h.includes('theo'))).toBe(true);
    expect(peer.to('/profile/customer/refresh')).toHaveLength(0);
  });

  it('takes up the token another tab renewed for the same session, without renewing again', async () => {
    const b = browser();
    const one = await b.tab();
    const two = await b.tab();
    await one.storage.saveTokens('acc-rosa', 'ref-rosa');
    one.client.userToken = 'acc-rosa';
    two.client.userToken = 'acc-rosa';
    peer.use('post', '/profile/customer/refresh', session('rosa2'));
    expect(await two.service.refresh()).toBe('acc-rosa2');
    const was = await digestOf('acc-rosa');
    // The word names the replaced token by its digest, not by the token itself. It may be posted
    // after refresh has resolved, hence the wait.
    await vi.waitFor(() => expect(b.said).toEqual([{ kind: 'renewed', was }]));

    // Tab one still holds acc-rosa while the stores hold acc-rosa2. A differing stored token alone
    // ends the session, as tested above; here the "renewed" word, whose digest matches acc-rosa,
    // came first, so the stored token is taken up.
    expect(await one.service.refresh()).toBe('acc-rosa2');

    expect(one.client.userToken).toBe('acc-rosa2');
    expect(one.ended).not.toHaveBeenCalled();
    expect(peer.to('/profile/customer/refresh')).toHaveLength(1);
  });

  it("a renewal refused for this tab's session keeps another tab's session in the stores", async () => {
    const b = browser();
    const one = await b.tab();
    await one.storage.saveTokens('acc-rosa', 'ref-rosa');
    one.client.userToken = 'acc-rosa';
    peer.use('post', '/profile/customer/refresh', async () => {
      // the other tab signs theo in while this renewal is on its way
      await one.storage.saveTokens('acc-theo', 'ref-theo');
      return HttpResponse.json({ message: 'Refresh token expired' }, { status: 401 });
    });

    expect(await one.service.refresh()).toBeUndefined();

    expect(one.ended).toHaveBeenCalledTimes(1);
    expect(b.secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-theo');
    // No word is posted: the refused session was this tab's own, and the stores now belong to
    // theo.
    expect(b.said).toEqual([]);
  });
});

describe('two tabs signing in at once', () => {
  it('the tab whose sign-in is being stored keeps its new token; the other tab ends', async () => {
    const b = browser();
    const one = await b.tab();
    const two = await b.tab();
    const gate = deferred();
    // The cast allows saveTokens to be replaced on this one instance; the bound original is called
    // once the gate opens.
    const slowSecure = one.storage as unknown as { saveTokens: (a: string, r: string) => Promise<void> };
    const save = slowSecure.saveTokens.bind(one.storage);
    slowSecure.saveTokens = async (a, r) => {
      await gate.promise;
      return save(a, r);
    };
    peer.use('post', '/profile/customer/signin', async ({ request }) => {
      const { email } = (await request.json()) as { email: string };
      return session(email.split('@')[0])();
    });
    const rosa = one.service.signIn('rosa@example.com', 'pw');
    // From here rosa's token is in tab one's memory but not yet in the store, which is the moment
    // theo's sign-in has to fall into.
    await vi.waitFor(() => expect(one.client.userToken).toBe('acc-rosa'));
    await two.service.signIn('theo@example.com', 'pw');
    gate.resolve();
    await rosa;

    // Rosa's tokens are written last, so the store ends with acc-rosa. Tab two has to give up
    // acc-theo, or the two tabs would hold different sessions over one store.
    expect(one.client.userToken).toBe('acc-rosa');
    expect(one.ended).not.toHaveBeenCalled();
    expect(two.client.userToken).toBeUndefined();
    expect(b.secure.data.get(ACCESS_TOKEN_KEY)).toBe('acc-rosa');
  });
});
