// @vitest-environment node
import { delay, http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { base, backendPeer, deferred, recordingClient } from '../test/backendPeer';
import { ContextService } from './ContextService';
import { FileService } from './FileService';
import {
  decodeBody,
  failureText,
  HttpFailure,
  isTransient,
  ParseFailure,
  SessionChanged,
  SocketFailure,
  TimeoutFailure,
  type VelquadraHttpClient,
} from './VelquadraHttpClient';

const peer = backendPeer();
beforeAll(() => peer.listen());
beforeEach(() => {
  // The context is shared by the whole file. Left over from one test, it would add the timezone
  // and organisation headers in a later test that expects `x-client-info` to be '{}'.
  ContextService.reset();
  peer.reset();
});
// Several tests below replace setTimeout and clearTimeout. If the fakes stayed in place, the real
// waits of later tests, such as `delay(20)`, would never end.
afterEach(() => vi.useRealTimers());
afterAll(() => peer.close());

const headerNames = (h: [string, string][]) => h.map(([k]) => k);
/**
 * Works on the recorded pairs, where a name must match in its exact letter case. The pairs also
 * keep the order of sending, which a Headers object would lose because it lower-cases and sorts
 * the names.
 */
const headerOf = (h: [string, string][], name: string) => h.find(([k]) => k === name)?.[1];

describe('the "_ts" parameter', () => {
  it('is the only query parameter of a bare GET and carries the clock in microseconds', async () => {
    // Sixteen digits are still below 2^53, so the number is exact and `now++` yields ...001 for
    // the first request and ...002 for the second.
    let now = 1_700_000_000_000_001;
    const { client } = recordingClient(() => now++);
    peer.use('get', '/things', () => HttpResponse.json({ ok: true }));

    expect(await client.get('/things')).toEqual({ ok: true });
    expect(await client.get('/things')).toEqual({ ok: true });

    const [a, b] = peer.to('/things');
    expect([...a.url.searchParams.keys()]).toEqual(['_ts']);
    expect(a.url.searchParams.get('_ts')).toBe('1700000000000001');
    // the same millisecond, another microsecond: another value
    expect(b.url.searchParams.get('_ts')).toBe('1700000000000002');
  });

  // The three methods share one path, so the recorded requests come back in the order they were
  // made. The value 'a b&c' must survive encoding: an unescaped '&' would split it into two
  // parameters.
  it("is added next to the caller's parameters of a GET, and never to other methods", async () => {
    const { client } = recordingClient(() => 42);
    peer.use('get', '/search', () => HttpResponse.json([]));
    peer.use('post', '/search', () => HttpResponse.json({}));
    peer.use('patch', '/search', () => HttpResponse.json({}));

    await client.get('/search', { queryParams: { q: 'a b&c', page: '2' } });
    await client.post('/search', { body: { q: 1 } });
    await client.request('patch', '/search', { queryParams: { id: '7' } });

    const [get, post, patch] = peer.to('/search');
    expect(Object.fromEntries(get.url.searchParams)).toEqual({ q: 'a b&c', page: '2', _ts: '42' });
    expect(post.url.search).toBe('');
    // A PATCH passes its own query parameters on, so the missing '_ts' is due to the method and
    // not to the query being dropped.
    expect(Object.fromEntries(patch.url.searchParams)).toEqual({ id: '7' });
  });

  // The clock starts at 10 and moves on with every reading. The refused attempt takes 10 and its
  // repeat 11, which also shows that fetching app tokens in between does not read this clock.
  it('is taken afresh for the repeat after a 401', async () => {
    let now = 10;
    const { client } = recordingClient(() => now++);
    peer.issueAppTokens('app-1', 'app-2');
    peer.use('get', '/me', ({ request }) =>
      request.headers.get('authorization') === 'Bearer app-1'
        ? HttpResponse.json({}, { status: 401 })
        : HttpResponse.json({ ok: 1 }),
    );
    await client.get('/me', { useUserToken: false });
    expect(peer.to('/me').map((r) => r.url.searchParams.get('_ts'))).toEqual(['10', '11']);
  });
});

describe('headers', () => {
  // These six names open the header list of an ordinary request, whether or not the context is
  // built or a user token exists. Uploads and the app token call have shorter lists of their own.
  const fixed = ['Content-Type', 'Accept', 'Cache-Control', 'Pragma', 'orgid', 'shared-org-id'];

  it('are sent in the fixed order, with the client context and both tokens', async () => {
    // Building the context first is what brings in the organisation and timezone headers; without
    // it `x-client-info` is '{}' and both of the others are left out.
    await ContextService.initialize(() => {});
    const { client, sent } = recordingClient();
    client.userToken = 'user-1';
    peer.use('get', '/a', () => HttpResponse.json({}));

    await client.get('/a');

    // `sent` also holds the call that fetched the app token, so the request is looked up by its
    // path and not by its position.
    const h = sent.find((s) => s.url.pathname === '/a')!.headers;
    // The expected list follows the machine that runs the test: where the platform reports no
    // timezone, the header must be absent instead of empty.
    const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(headerNames(h)).toEqual([
      ...fixed,
      'x-client-info',
      ...(timezone ? ['x-client-timezone'] : []),
      'x-client-orgid',
      'Authorization',
      'x-client-authorization',
    ]);
    expect(h.slice(0, 6)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache, no-store'],
      ['Pragma', 'no-cache'],
      ['orgid', 'demo'],
      ['shared-org-id', 'demo'],
    ]);
    expect(JSON.parse(headerOf(h, 'x-client-info')!)).toMatchObject({
      platform: 'android',
      siteName: 'demo',
      orgId: 'demo',
    });
    expect(headerOf(h, 'x-client-orgid')).toBe('demo');
    expect(headerOf(h, 'Authorization')).toBe('Bearer app-1');
    expect(headerOf(h, 'x-client-authorization')).toBe('Bearer user-1');
    // and the peer got them
    expect(peer.to('/a')[0].headers.get('x-client-authorization')).toBe('Bearer user-1');
  });

  it.each([
    ['asked not to', false, 'user-1'],
    ['no user token exists', true, undefined],
    ['the user token is empty', true, ''],
  ])('leave out the user token when %s', async (_label, useUserToken, token) => {
    // The rows cover both ways to lose the header: a token exists but `useUserToken` is false, or
    // the option is true and the token is undefined or ''. An empty token must not be sent as a
    // bare bearer.
    const { client, sent } = recordingClient();
    client.userToken = token;
    peer.use('post', '/b', () => HttpResponse.json({}));
    await client.post('/b', { body: {}, useUserToken });
    const h = sent.find((s) => s.url.pathname === '/b')!.headers;
    // before the context is built it has no timezone and no organisation
    expect(headerNames(h)).toEqual([...fixed, 'x-client-info', 'Authorization']);
    expect(headerOf(h, 'x-client-info')).toBe('{}');
  });

  it('read the client context again at every attempt', async () => {
    const { client, sent } = recordingClient();
    let calls = 0;
    peer.use('get', '/c', () => {
      // The position is set while the first attempt is failing. Headers built once per request
      // would repeat without it; built per attempt, the second one carries latitude 51.5.
      if (calls++ === 0) {
        ContextService.setPosition(new Date(0), 5, 51.5, -0.1);
        return HttpResponse.error();
      }
      return HttpResponse.json({});
    });
    await client.get('/c');
    const infos = sent
      .filter((s) => s.url.pathname === '/c')
      .map((s) => JSON.parse(headerOf(s.headers, 'x-client-info')!) as Record<string, unknown>);
    expect(infos[0].latitude).toBeUndefined();
    expect(infos[1].latitude).toBe(51.5);
  });
});

describe('addresses', () => {
  it('keep every request on the backend host, even for a path without its leading "/"', async () => {
    const { client, sent } = recordingClient();
    client.userToken = 'user-1';
    peer.use('get', '/.evil.test/steal', () => HttpResponse.json({ here: true }));
    // Glued straight onto the base address, '.evil.test' would lengthen the host name and the
    // bearer tokens would go to another host. With a '/' put between them it is merely the first
    // part of the path.
    expect(await client.get('.evil.test/steal')).toEqual({ here: true });
    const call = sent.find((s) => s.url.pathname === '/.evil.test/steal')!;
    expect(call.url.origin).toBe(new URL(base()).origin);
  });
});

describe('the app token', () => {
  it('is asked for with exactly two headers and the fixed body', async () => {
    const { client, sent } = recordingClient();
    expect(await client.getAppToken()).toBe('app-1');
    expect(client.appToken).toBe('app-1');
    const call = sent.find((s) => s.url.pathname === '/profile/app/key')!;
    expect(call.method).toBe('POST');
    // The comparison covers the complete list, so an additional header such as 'Accept' or
    // 'Authorization' would fail it, as would another order.
    expect(call.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['orgid', 'demo'],
    ]);
    // The body is compared as text, which fixes the order of its keys as well as their values.
    expect(call.body).toBe('{"appId":"demo","secret":"","key":""}');
  });

  it('is fetched once for many simultaneous requests', async () => {
    const { client } = recordingClient();
    // The gate holds back the token answer until the six requests are waiting for it. An immediate
    // answer would let the later ones find a finished token and prove nothing about sharing.
    const gate = deferred();
    peer.server.use(
      http.post(base() + '/profile/app/key', async () => {
        await gate.promise;
        return HttpResponse.json({ token: 'slow-app' });
      }),
    );
    peer.use('get', '/x', ({ request }) => HttpResponse.json({ auth: request.headers.get('authorization') }));
    client.initialize();
    const all = Promise.all([1, 2, 3, 4, 5, 6].map(() => client.get('/x')));
    await delay(20);
    gate.resolve();
    const answers = (await all) as { auth: string }[];
    expect(answers.every((a) => a.auth === 'Bearer slow-app')).toBe(true);
    // One call covers `initialize` and the six requests together.
    expect(peer.to('/profile/app/key')).toHaveLength(1);
    // The shared promise has to be cleared once it settles, or the next renewal would wait on the
    // old result instead of asking again.
    expect(client.appTokenInFlight).toBeUndefined();
  });

  it.each([
    ['a 500', () => HttpResponse.json({ token: 'no' }, { status: 500 })],
    ['a 400', () => HttpResponse.json({ message: 'bad' }, { status: 400 })],
    ['a 2xx without token', () => HttpResponse.json({ other: 1 })],
    ['a 2xx that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('gives up at once on %s', async (_label, answer) => {
    const { client, pauses } = recordingClient();
    peer.server.use(http.post(base() + '/profile/app/key', answer));
    // An answer that arrived is final, whatever it says: the 500 is refused although its body
    // holds a token. Repeats are kept for connections that failed, hence no pauses here.
    expect(await client.getAppToken()).toBeUndefined();
    expect(peer.to('/profile/app/key')).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('is tried four times on network failures, with pauses of 400, 800 and 1200 ms', async () => {
    const { client, pauses } = recordingClient();
    peer.server.use(http.post(base() + '/profile/app/key', () => HttpResponse.error()));
    expect(await client.getAppToken()).toBeUndefined();
    expect(peer.to('/profile/app/key')).toHaveLength(4);
    // The pause is 400 ms times the number of the attempt that failed. The fourth failure is the
    // last, so no 1600 follows.
    expect(pauses).toEqual([400, 800, 1200]);
  });

  it('comes through after passing network failures', async () => {
    const { client, pauses } = recordingClient();
    let calls = 0;
    // The counter rises before it is compared, so calls 1 and 2 fail and call 3 answers; two
    // failures mean two pauses.
    peer.server.use(
      http.post(base() + '/profile/app/key', () =>
        ++calls < 3 ? HttpResponse.error() : HttpResponse.json({ token: 'third' }),
      ),
    );
    expect(await client.getAppToken()).toBe('third');
    expect(pauses).toEqual([400, 800]);
  });

  it('missing still lets requests go, with an empty bearer', async () => {
    const { client, sent } = recordingClient();
    peer.server.use(http.post(base() + '/profile/app/key', () => HttpResponse.json({}, { status: 503 })));
    peer.use('get', '/open', () => HttpResponse.json({ ok: true }));
    expect(await client.get('/open')).toEqual({ ok: true });
    // The trailing space shows in the recorded pairs; a Headers object would trim it. The request
    // still goes out because some paths answer without a valid app token, and a 401 is handled
    // afterwards.
    expect(headerOf(sent.find((s) => s.url.pathname === '/open')!.headers, 'Authorization')).toBe('Bearer ');
  });
});

describe('retries', () => {
  it('repeat a request after network failures with pauses of 400, 800 and 1200 ms', async () => {
    const { client, pauses } = recordingClient();
    let calls = 0;
    // Attempts 1 to 3 fail and the fourth returns its own number, so `{ n: 4 }` proves that the
    // last permitted attempt counts. A PUT is repeated just like a GET.
    peer.use('put', '/r', () => (++calls < 4 ? HttpResponse.error() : HttpResponse.json({ n: calls })));
    expect(await client.put('/r', { a: 1 })).toEqual({ n: 4 });
    expect(pauses).toEqual([400, 800, 1200]);
  });

  it('end after four attempts with the socket failure itself', async () => {
    const { client, pauses } = recordingClient();
    peer.use('get', '/down', () => HttpResponse.error());
    // The caller receives the SocketFailure of the connection, not a general error with a "Network
    // error" text, so it can still tell the kinds of failure apart by class.
    const failure = await client.get('/down').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketFailure);
    expect(peer.to('/down')).toHaveLength(4);
    expect(pauses).toEqual([400, 800, 1200]);
  });

  it('count an expired 30-second time-out as transient', async () => {
    // Just these two functions are faked, which leaves the other timers and the clock real while
    // the time-outs are driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, pauses } = recordingClient();
    // With a token in place no token request is made, so its own waiting time cannot mix with the
    // time advanced below.
    client.appToken = 'app-1';
    peer.use('get', '/slow', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const result = client.get('/slow').catch((e: unknown) => e);
    // Each round checks that the attempt is still alone at 29,999 ms and then lets it expire with
    // one more millisecond. The next attempt starts without further time passing, because this
    // client records its pauses instead of waiting. After the fourth round nothing is left to try.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(29_999);
      expect(peer.to('/slow')).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await result).toBeInstanceOf(TimeoutFailure);
    expect(pauses).toEqual([400, 800, 1200]);
  });

  it('take real pauses by default', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The class is loaded here because the import at the top brings it in as a type alone. A plain
    // client is needed: the recording one replaces the pause function that is under test.
    const { VelquadraHttpClient } = await import('./VelquadraHttpClient');
    const client = new VelquadraHttpClient();
    client.appToken = 'app-1';
    let calls = 0;
    peer.use('get', '/p', () => (++calls < 3 ? HttpResponse.error() : HttpResponse.json({ ok: 1 })));
    const result = client.get('/p');
    // The checks sit one millisecond on either side of both pauses: one call at 399 ms and two at
    // 400, then still two after 799 more and the third at 800.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: 1 });
    expect(calls).toBe(3);
  });

  it('are not made for an unsupported method, which fails with its own text', async () => {
    const { client, sent } = recordingClient();
    // The anchored pattern checks three things at once: the method is quoted in the caller's
    // spelling, no "Network error: " stands before it, and nothing follows it.
    await expect(client.request('Trace', '/t')).rejects.toThrow(/^Unsupported method Trace$/);
    expect(sent.filter((s) => s.url.pathname === '/t')).toHaveLength(0);
  });

  it.each([
    ['connection reset by peer', true],
    ['SocketException: OS Error', true],
    ['Connection refused', true],
    ['connection closed before full header', true],
    ['Failed host lookup: x', true],
    ['Network is unreachable', true],
    ['TimeoutException after 0:00:30', true],
    ['the operation timed out', true],
    ['Unexpected token <', false],
    ['Unsupported method TRACE', false],
  ])('treat "%s" as transient: %s', (text, transient) => {
    // Plain Error objects are used, so the text alone decides and not the class. The rows mix
    // upper and lower case; 'Unexpected token <' and 'Unsupported method TRACE' would fail the
    // same way again, so repeating them is pointless.
    expect(isTransient(new Error(text))).toBe(transient);
  });

  it('follow the transient words in failures thrown by the connection itself', async () => {
    let calls = 0;
    const { VelquadraHttpClient } = await import('./VelquadraHttpClient');
    const pauses: number[] = [];
    // The three arguments are the fetch function, the clock and the pause. The clock is passed as
    // undefined to reach the third, and `void` keeps the number returned by `push` out of the
    // promise.
    const client = new VelquadraHttpClient(
      async (input, init) => {
        // The path is tested first, so `calls` does not rise for the app token request. Two thrown
        // errors followed by a real fetch give the pauses 400 and 800.
        if (String(input).includes('/w') && ++calls < 3) throw new Error('Connection reset by peer');
        return globalThis.fetch(input, init);
      },
      undefined,
      async (ms) => void pauses.push(ms),
    );
    peer.use('get', '/w', () => HttpResponse.json({ ok: true }));
    expect(await client.get('/w')).toEqual({ ok: true });
    expect(pauses).toEqual([400, 800]);
  });
});

describe('a request of a session that has ended', () => {
  // Builds a client in the middle of Ada's session. The app token is set beforehand so that `sent`
  // holds no token request, which would show up as an undefined entry in `userTokens`.
  function signedIn() {
    const { client, sent } = recordingClient();
    client.appToken = 'app-1';
    client.userToken = 'ada-token';
    let epoch = 1;
    client.sessionEpoch = () => epoch;
    /** Ada signs out and Dan signs in while the request is on its way. */
    const switchUser = () => {
      // Signing out and signing in count as one step each, so the epoch goes from 1 to 3. The
      // client has to notice that the number differs from the one its request started with.
      epoch += 2;
      client.userToken = 'dan-token';
    };
    return { client, sent, switchUser };
  }
  const userTokens = (sent: { headers: [string, string][] }[]) =>
    sent.map((r) => headerOf(r.headers, 'x-client-authorization'));

  it('drops an answer that arrives after the user changed', async () => {
    const { client, switchUser } = signedIn();
    const gate = deferred();
    peer.use('get', '/mine', async () => {
      await gate.promise;
      return HttpResponse.json({ name: 'Ada' });
    });
    const answer = client.get('/mine').catch((e: unknown) => e);
    // The switch must wait until the request has reached the peer. Made earlier, it could let the
    // request go out with Dan's token, and the test would no longer be about a late answer.
    await vi.waitFor(() => expect(peer.to('/mine')).toHaveLength(1));
    switchUser();
    gate.resolve();
    expect(await answer).toBeInstanceOf(SessionChanged);
  });

  it('is not repeated after a network failure under the next user', async () => {
    const { client, sent, switchUser } = signedIn();
    peer.use('get', '/mine', () => {
      // The user changes before the connection fails. An ordinary repeat would then read the
      // current token and send Ada's request as Dan; the single recorded 'Bearer ada-token' rules
      // that out.
      switchUser();
      return HttpResponse.error();
    });
    expect(await client.get('/mine').catch((e: unknown) => e)).toBeInstanceOf(SessionChanged);
    expect(userTokens(sent)).toEqual(['Bearer ada-token']);
  });

  it('keeps a request sent without a user token (public answers belong to nobody)', async () => {
    const { client, switchUser } = signedIn();
    // `switchUser` still sets Dan's token while the answer is on its way. What counts is therefore
    // whether the request itself carried a user token, not whether one exists when the answer
    // arrives.
    client.userToken = undefined;
    peer.use('get', '/public', () => {
      switchUser();
      return HttpResponse.json({ open: true });
    });
    expect(await client.get('/public')).toEqual({ open: true });
  });
});

describe('wrapping of other thrown values', () => {
  it('turns a thrown value that is not an app failure into "Network error: …", without retrying', async () => {
    const { VelquadraHttpClient } = await import('./VelquadraHttpClient');
    let calls = 0;
    const client = new VelquadraHttpClient(async () => {
      calls++;
      throw new RangeError('invalid array length');
    });
    // Without this the app token request would run into the same throwing function and `calls`
    // would no longer count the GET alone.
    client.appToken = 'app-1';
    await expect(client.get('/z')).rejects.toThrow(/^Network error: invalid array length$/);
    expect(calls).toBe(1);
  });

  it('wraps a body that cannot be encoded', async () => {
    const { client } = recordingClient();
    // JSON.stringify throws a TypeError on a BigInt, so this failure arises before any connection
    // is used and is still reported in the same wording.
    await expect(client.post('/z', { body: { n: BigInt(1) } })).rejects.toThrow(/^Network error: /);
  });

  it("passes the client's own failures through unchanged", async () => {
    const { client } = recordingClient();
    peer.use('get', '/gone', () => HttpResponse.json({}, { status: 410 }));
    const e = await client.get('/gone').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpFailure);
    // The status stays readable on the failure, and the text has no "Network error: " in front, so
    // an `HttpFailure` is not wrapped a second time.
    expect((e as HttpFailure).status).toBe(410);
    expect((e as Error).message).toBe('Request failed (410)');
  });
});

describe('401 renewal', () => {
  it('lets five simultaneous requests share one renewal and repeat once each', async () => {
    const { client } = recordingClient();
    client.userToken = 'old';
    // Holds the renewal open so that the five refusals fall within it. If it ended at once, the
    // later ones would find the new token and never have to share.
    const gate = deferred();
    const refresher = vi.fn(async () => {
      await gate.promise;
      // The refresher stores the new token on the client itself and also returns it. The repeats
      // read their header from the client, so returning the token without storing it would send
      // 'old' again.
      client.userToken = 'new';
      return 'new';
    });
    client.sessionRefresher = refresher;
    peer.use('get', '/mine', ({ request }) =>
      request.headers.get('x-client-authorization') === 'Bearer new'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({ message: 'expired' }, { status: 401 }),
    );
    const all = Promise.all([1, 2, 3, 4, 5].map(() => client.get('/mine')));
    // Five requests at the peer do not mean that five answers are back, so the short delay after
    // this gives the 401s time to join the waiting renewal.
    await vi.waitFor(() => expect(peer.to('/mine')).toHaveLength(5));
    await delay(10);
    gate.resolve();
    expect(await all).toEqual(Array(5).fill({ ok: true }));
    expect(refresher).toHaveBeenCalledTimes(1);
    const auth = peer.to('/mine').map((r) => r.headers.get('x-client-authorization'));
    // Ten requests in total: five refused with the old token and one repeat for each with the new
    // one.
    expect(auth.filter((a) => a === 'Bearer old')).toHaveLength(5);
    expect(auth.filter((a) => a === 'Bearer new')).toHaveLength(5);
    // the app token stays when the user token was renewed
    expect(peer.appTokenCalls).toBe(1);
    expect(client.refreshInFlight).toBeUndefined();
  });

  it('repeats at once with the new token when another request already renewed it', async () => {
    const { client } = recordingClient();
    client.appToken = 'app-1';
    client.userToken = 'old';
    const refresher = vi.fn(async () => 'never');
    client.sessionRefresher = refresher;
    peer.use('get', '/late', ({ request }) => {
      if (request.headers.get('x-client-authorization') === 'Bearer new') return HttpResponse.json({ ok: 2 });
      // renewed by someone else while this answer was on its way
      client.userToken = 'new';
      return HttpResponse.json({}, { status: 401 });
    });
    expect(await client.get('/late')).toEqual({ ok: 2 });
    expect(refresher).not.toHaveBeenCalled();
  });

  it('renews the app token and repeats with the old user token when the renewal yields none', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    client.userToken = 'old';
    client.sessionRefresher = vi.fn(async () => undefined);
    // This handler looks at the app token alone. The first attempt has app-1 and is refused; a
    // renewal without a result must lead on to fetching app-2, after which the unchanged user
    // token 'old' is good enough.
    peer.use('post', '/order', ({ request }) =>
      request.headers.get('authorization') === 'Bearer app-2'
        ? HttpResponse.json({ placed: true })
        : HttpResponse.json({}, { status: 401 }),
    );
    expect(await client.post('/order', { body: { a: 1 } })).toEqual({ placed: true });
    const calls = peer.to('/order');
    expect(calls.map((c) => c.headers.get('authorization'))).toEqual(['Bearer app-1', 'Bearer app-2']);
    expect(calls.map((c) => c.headers.get('x-client-authorization'))).toEqual(['Bearer old', 'Bearer old']);
    expect(client.sessionRefresher).toHaveBeenCalledTimes(1);
  });

  it('without a user token drops the app token, fetches a new one and repeats once', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    const refresher = vi.fn(async () => 'x');
    client.sessionRefresher = refresher;
    peer.use('get', '/public', ({ request }) =>
      request.headers.get('authorization') === 'Bearer app-2'
        ? HttpResponse.json([1])
        : HttpResponse.json({}, { status: 401 }),
    );
    expect(await client.get('/public')).toEqual([1]);
    expect(peer.to('/public')).toHaveLength(2);
    expect(peer.appTokenCalls).toBe(2);
    expect(client.appToken).toBe('app-2');
    // With no user token there is no session to renew, so the 401 is put down to the app token
    // straight away.
    expect(refresher).not.toHaveBeenCalled();
  });

  // someone looking around calls what needs a user: only the backend's own words tell the refusals apart
  it.each([
    ['asks for a signed-in user', { message: 'Please sign in again' }, 1, 1],
    ['asks for it in other case and spacing', { message: ' please sign in again ' }, 1, 1],
    ['gives no reason', {}, 2, 2],
    ['says the app token is refused', { message: 'App token missing or expired' }, 2, 2],
  ])('without a user token, a 401 that %s', async (_label, body, appTokens, sent) => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    // The path refuses every attempt, so each row ends in a failure and the counts tell the rows
    // apart. A request to sign in gives one token and one request; any of the other answers gives
    // a second token and one repeat.
    peer.use('get', '/client/banking/accounts', () => HttpResponse.json(body, { status: 401 }));
    await expect(client.get('/client/banking/accounts')).rejects.toThrow();
    expect([peer.appTokenCalls, peer.to('/client/banking/accounts').length]).toEqual([appTokens, sent]);
    // The token itself is checked too: when the backend wants a user, app-1 must stay in use and
    // not be dropped for the next call to replace.
    expect(client.appToken).toBe(appTokens === 1 ? 'app-1' : 'app-2');
  });

  it('six calls that need a user, while looking around, cost no new app token', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    peer.use('get', '/client/banking/accounts', () =>
      HttpResponse.json({ message: 'Please sign in again' }, { status: 401 }),
    );
    // The calls run one after another, so sharing a renewal in flight cannot explain the low
    // count. If each refusal renewed the app token, the number would climb with every call.
    for (let i = 0; i < 6; i++)
      await expect(client.get('/client/banking/accounts')).rejects.toThrow(/^Please sign in again$/);
    expect(peer.appTokenCalls).toBe(1);
  });

  it('lets simultaneous requests that all lose their app token wait for the one new token', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    peer.use('get', '/open', ({ request }) =>
      request.headers.get('authorization') === 'Bearer app-2'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({}, { status: 401 }),
    );
    // Fetching the token first makes the three requests leave with app-1 together. That accounts
    // for one of the two token calls expected below, and three refusals plus three repeats make
    // the six requests.
    await client.getAppToken();
    const all = await Promise.all([1, 2, 3].map(() => client.get('/open')));
    expect(all).toEqual(Array(3).fill({ ok: true }));
    expect(peer.appTokenCalls).toBe(2);
    expect(peer.to('/open')).toHaveLength(6);
  });

  it('lets simultaneous requests repeat with one new app token when the renewal brings nothing', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    client.userToken = 'old';
    // The renewal ends without a token for the whole group. The outcome has to be shared as well:
    // one refresher call, then one new app token, instead of three of each.
    const refresher = vi.fn(async () => undefined);
    client.sessionRefresher = refresher;
    peer.use('get', '/acct', ({ request }) =>
      request.headers.get('authorization') === 'Bearer app-2'
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json({}, { status: 401 }),
    );
    await client.getAppToken();
    const all = await Promise.all([1, 2, 3].map(() => client.get('/acct')));
    expect(all).toEqual(Array(3).fill({ ok: true }));
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(peer.appTokenCalls).toBe(2);
  });

  it.each([
    ['no message', {}, 'Please sign in again'],
    ['a message', { message: 'Your session ended' }, 'Your session ended'],
    ['an error', { error: 'token revoked' }, 'token revoked'],
  ])('fails on a second 401 with %s', async (_label, body, text) => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    peer.use('get', '/locked', () => HttpResponse.json(body, { status: 401 }));
    // The first 401 leads to app-2 and the second ends the request, so there is no loop. The
    // backend's text is shown if it sent one; the anchors make sure it stands alone.
    await expect(client.get('/locked')).rejects.toThrow(new RegExp(`^${text}$`));
    expect(peer.to('/locked')).toHaveLength(2);
  });

  it('fails without a repeat when the user signed out meanwhile', async () => {
    const { client } = recordingClient();
    client.userToken = 'old';
    client.sessionRefresher = async () => {
      // The refresher returns undefined here too, but this time the user token has gone. That is
      // read as a sign-out, so the request is not repeated with a new app token and
      // `appTokenCalls` stays at 1.
      client.userToken = undefined;
      return undefined;
    };
    peer.use('delete', '/self', () => HttpResponse.json({}, { status: 401 }));
    await expect(client.delete('/self')).rejects.toThrow(/^Please sign in again$/);
    expect(peer.to('/self')).toHaveLength(1);
    expect(peer.appTokenCalls).toBe(1);
  });

  it('fails with the mapped 401 when no app token can be had', async () => {
    const { client } = recordingClient();
    peer.server.use(http.post(base() + '/profile/app/key', () => HttpResponse.json({}, { status: 500 })));
    peer.use('get', '/nope', () => HttpResponse.json({ msg: 'App token missing' }, { status: 401 }));
    // The text comes from the 401 itself, out of its "msg" field. The failed attempt to get an app
    // token must not hide the answer the caller was waiting for.
    await expect(client.get('/nope')).rejects.toThrow(/^App token missing$/);
    expect(peer.to('/nope')).toHaveLength(1);
    // before the request, before its attempt, and once more after the 401
    expect(peer.to('/profile/app/key')).toHaveLength(3);
  });

  it('renews for a byte download and then yields the repeated bytes', async () => {
    const { client } = recordingClient();
    client.userToken = 'old';
    // The assignment yields its own value, so the refresher both stores 'new' and returns it.
    client.sessionRefresher = async () => (client.userToken = 'new');
    peer.use('get', '/receipt.pdf', ({ request }) =>
      request.headers.get('x-client-authorization') === 'Bearer new'
        ? new HttpResponse(new Uint8Array([37, 80, 68, 70, 0, 255]), {
            headers: { 'Content-Type': 'application/pdf' },
          })
        : HttpResponse.json({}, { status: 401 }),
    );
    // The bytes include 0 and 255; reading the body as text on the way would spoil them. The JSON
    // body of the first answer, the 401, must not end up in the result either.
    const bytes = await client.getBytes('/receipt.pdf');
    expect(Array.from(bytes)).toEqual([37, 80, 68, 70, 0, 255]);
    expect(peer.to('/receipt.pdf').every((r) => r.url.searchParams.has('_ts'))).toBe(true);
  });
});

describe('the app token renewed by another request', () => {
  it('is kept when an older 401 that was sent with the old token arrives after the renewal', async () => {
    const { client } = recordingClient();
    // The third token is there to be left unused. If the late 401 dropped app-2, the client would
    // fetch app-3 and the checks at the end would show it.
    peer.issueAppTokens('app-1', 'app-2', 'app-3');
    await client.getAppToken();
    const held = deferred();
    const auth = (r: Request) => r.headers.get('authorization');
    peer.use('get', '/fast', ({ request }) =>
      auth(request) === 'Bearer app-2'
        ? HttpResponse.json({ fast: 1 })
        : HttpResponse.json({}, { status: 401 }),
    );
    peer.use('get', '/slow', async ({ request }) => {
      if (auth(request) === 'Bearer app-2') return HttpResponse.json({ slow: 1 });
      // The refusal is held until '/fast' has been through its own 401 and repeat. When it is
      // released the client already holds app-2, while the refused request was sent with app-1.
      await held.promise;
      return HttpResponse.json({}, { status: 401 });
    });
    // both go out with app-1; the fast one's 401 renews the token before the slow one's 401 arrives
    const slow = client.get('/slow');
    await vi.waitFor(() => expect(peer.to('/slow')).toHaveLength(1));
    expect(await client.get('/fast')).toEqual({ fast: 1 });
    expect(client.appToken).toBe('app-2');
    held.resolve();
    expect(await slow).toEqual({ slow: 1 });

    expect(client.appToken).toBe('app-2');
    // One call for app-1 and one for app-2. The slow request repeats with the token it finds and
    // asks for none itself.
    expect(peer.to('/profile/app/key')).toHaveLength(2);
    expect(peer.to('/slow').map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer app-1',
      'Bearer app-2',
    ]);
  });
});

describe('calls sent once', () => {
  it.each([
    ['post', (c: VelquadraHttpClient) => c.post('/create', { body: { a: 1 }, once: true })],
    ['request', (c: VelquadraHttpClient) => c.request('POST', '/create', { body: { a: 1 }, once: true })],
  ])('fail at once on a dropped connection through %s', async (_label, call) => {
    // Both ways in must pass the option on. Without `once` the same failure would be repeated up
    // to three times, and a create that did reach the server could then take effect twice.
    const { client, pauses } = recordingClient();
    peer.use('post', '/create', () => HttpResponse.error());
    const e = await call(client).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SocketFailure);
    expect(peer.to('/create')).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('fail at once on a failure whose text says the connection was reset', async () => {
    const { VelquadraHttpClient } = await import('./VelquadraHttpClient');
    let calls = 0;
    const client = new VelquadraHttpClient(async () => {
      calls++;
      throw new Error('Connection reset by peer');
    });
    client.appToken = 'app-1';
    // The same words lead to repeats in an ordinary request. With `once` the error is handled like
    // any other thrown value instead: wrapped and passed on after one call.
    await expect(client.post('/create', { once: true })).rejects.toThrow(/^Network error: Connection reset/);
    expect(calls).toBe(1);
  });

  it('are still renewed and repeated once after a 401, which the server refused', async () => {
    const { client } = recordingClient();
    client.userToken = 'old';
    client.sessionRefresher = async () => (client.userToken = 'new');
    peer.use('post', '/create', ({ request }) =>
      request.headers.get('x-client-authorization') === 'Bearer new'
        ? HttpResponse.json({ id: 'c1' })
        : HttpResponse.json({}, { status: 401 }),
    );
    // `once` holds back repeats after network failures, where nobody knows whether the server
    // acted. A 401 is a definite refusal, so the second request cannot create anything twice.
    expect(await client.post('/create', { body: {}, once: true })).toEqual({ id: 'c1' });
    expect(peer.to('/create')).toHaveLength(2);
  });

  it('do not carry the choice over to other calls', async () => {
    const { client, pauses } = recordingClient();
    let calls = 0;
    peer.use('post', '/again', () => (++calls < 2 ? HttpResponse.error() : HttpResponse.json({ ok: 1 })));
    peer.use('post', '/create', () => HttpResponse.error());
    await client.post('/create', { once: true }).catch(() => undefined);
    expect(await client.post('/again')).toEqual({ ok: 1 });
    // The single pause belongs to '/again'. Had the option stayed on the client, '/again' would
    // have failed at its first error and the list would be empty.
    expect(pauses).toEqual([400]);
  });
});

describe('a 401 on a call carrying the user credentials', () => {
  it('is not repeated: its text shows, and the next call fetches a new app token', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    const refresher = vi.fn(async () => 'never');
    client.sessionRefresher = refresher;
    client.userToken = 'user-1';
    peer.use('post', '/signin', () =>
      HttpResponse.json({ message: 'Wrong e-mail or password' }, { status: 401 }),
    );
    peer.use('get', '/next', ({ request }) =>
      HttpResponse.json({ auth: request.headers.get('authorization') }),
    );

    // `credentials` marks a call whose 401 may speak of the password that was typed and not of a
    // token. Repeating it would submit the same password again, so the backend's text goes
    // straight to the caller.
    const signIn = client.post('/signin', {
      body: { password: 'x' },
      useUserToken: false,
      credentials: true,
    });
    await expect(signIn).rejects.toThrow(/^Wrong e-mail or password$/);
    expect(peer.to('/signin')).toHaveLength(1);
    expect(peer.appTokenCalls).toBe(1);
    expect(refresher).not.toHaveBeenCalled();

    // The refused call dropped app-1 without fetching a replacement, which is why the count was
    // still 1 above. The next request pays for the new token, and the user token is left as it
    // was.
    expect(await client.get('/next')).toEqual({ auth: 'Bearer app-2' });
    expect(peer.appTokenCalls).toBe(2);
    expect(client.userToken).toBe('user-1');
  });

  it('keeps an app token that another request renewed meanwhile', async () => {
    const { client } = recordingClient();
    peer.issueAppTokens('app-1', 'app-2');
    await client.getAppToken();
    peer.use('post', '/signin', async () => {
      // renewed by another request while this answer was on its way
      client.appToken = 'app-2';
      return HttpResponse.json({}, { status: 401 });
    });
    await expect(client.post('/signin', { useUserToken: false, credentials: true })).rejects.toThrow(
      /^Please sign in again$/,
    );
    expect(client.appToken).toBe('app-2');
  });

  it.each([
    ['a 400', 400, 'That code is not right'],
    ['a 403', 403, 'Account locked'],
  ])('leaves the app token alone on %s', async (_label, status, text) => {
    const { client } = recordingClient();
    peer.use('post', '/verify', () => HttpResponse.json({ message: text }, { status }));
    await expect(client.post('/verify', { credentials: true })).rejects.toThrow(text);
    // Other refusals say nothing about the app token, so it stays in place and the request is not
    // repeated. Of these answers, a 401 alone makes it suspect.
    expect(client.appToken).toBe('app-1');
    expect(peer.to('/verify')).toHaveLength(1);
  });
});

describe('answers', () => {
  it.each([
    ['a message list, joined', 400, { message: ['a', 'b'] }, 'a, b'],
    ['a message that is a number', 400, { message: 5 }, 'Request failed (400)'],
    ['an "error" text', 422, { error: 'Bad card' }, 'Bad card'],
    ['a "msg" text', 409, { msg: 'Taken' }, 'Taken'],
    ['"message" before "error"', 400, { message: 'first', error: 'second' }, 'first'],
    ['"error" when "message" is not a text', 400, { message: { a: 1 }, error: 'second' }, 'second'],
    ['a blank message, which says nothing', 400, { message: '  ' }, 'Request failed (400)'],
    ['404 without a message', 404, {}, 'Not found'],
    ['404 with a message', 404, { message: 'No such booking' }, 'No such booking'],
    ['403 without a message', 403, { other: 1 }, 'Request failed (403)'],
    ['a 3xx without a message', 300, {}, 'Request failed (300)'],
    ['500 without a message', 500, {}, 'Server error — try again'],
    ['503 with a message', 503, { message: 'Down for upkeep' }, 'Down for upkeep'],
  ])('%s', async (_label, status, body, text) => {
    const { client } = recordingClient();
    peer.use('get', '/e', () => HttpResponse.json(body, { status }));
    // The replacement escapes the brackets in texts such as 'Request failed (400)', which would
    // otherwise form a group and not match. The anchors show that the text is the complete
    // message, with nothing added.
    await expect(client.get('/e')).rejects.toThrow(new RegExp(`^${text.replace(/[()]/g, '\\$&')}$`));
  });

  it.each([
    [502, '<html>Bad gateway</html>', 'Server error — try again'],
    [400, 'plain words', 'Request failed (400)'],
    [199, '', 'Request failed (199)'],
    [101, '{"message":"switching"}', 'switching'],
  ])('maps status %i with body %j to %j', (status, body, text) => {
    // The mapping is called directly because a Response cannot be built with a status below 200,
    // so 199 and 101 could not come through the peer. A body that is not JSON falls back to the
    // text for its status.
    expect(failureText(status, body)).toBe(text);
  });

  it.each([
    ['a 200 with an empty body', () => new HttpResponse(null, { status: 200 })],
    ['a 204', () => new HttpResponse(null, { status: 204 })],
    [
      'a 201 with an empty JSON body',
      () => new HttpResponse('', { status: 201, headers: { 'Content-Type': 'application/json' } }),
    ],
  ])('yields nothing for %s', async (_label, answer) => {
    const { client } = recordingClient();
    peer.use('post', '/empty', answer);
    // An empty text is not valid JSON, so it has to be recognised before parsing; otherwise these
    // successful answers would end as parse failures.
    expect(await client.post('/empty')).toBeUndefined();
  });

  it('fails with a clear parse failure on a malformed 2xx body', async () => {
    const { client } = recordingClient();
    peer.use(
      'get',
      '/broken',
      () => new HttpResponse('{"broken": ', { headers: { 'Content-Type': 'application/json' } }),
    );
    const e = await client.get('/broken').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ParseFailure);
    expect((e as Error).message).toBe('The server sent an answer that could not be read.');
    // The server has already accepted the request, so an unreadable body is reported at once and
    // not repeated.
    expect(peer.to('/broken')).toHaveLength(1);
  });

  it.each([
    ['application/json', [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d], { n: 'é' }],
    ['application/json; charset=utf-8', [0x22, 0xe2, 0x82, 0xac, 0x22], '€'],
    ['application/json; charset=iso-8859-1', [0x22, 0xe9, 0x22], 'é'],
    ['text/plain; charset=windows-1252', [0x22, 0x63, 0x61, 0x66, 0xe9, 0x22], 'café'],
    ['text/plain', [0x22, 0xc3, 0xa9, 0x22], 'Ã©'],
    ['application/json; charset=no-such-set', [0x22, 0xe9, 0x22], 'é'],
  ])('decodes %s', async (type, bytes, value) => {
    const { client } = recordingClient();
    peer.use(
      'get',
      '/cs',
      () => new HttpResponse(new Uint8Array(bytes), { headers: { 'Content-Type': type } }),
    );
    // Without a charset, JSON is read as UTF-8 and 'text/plain' as Latin-1. The same two bytes,
    // 0xc3 and 0xa9, therefore give 'é' in the first row and 'Ã©' in the fifth. An unknown charset
    // falls back to Latin-1 instead of failing.
    expect(await client.get('/cs')).toEqual(value);
  });

  it.each([
    [null, [0x63, 0x61, 0x66, 0xe9], 'café'],
    // true Latin-1: the C1 range stays as it is
    ['text/plain', [0x80, 0x9f, 0xff], '\u0080\u009fÿ'],
    ['application/json; charset="UTF-8"', [0xe2, 0x82, 0xac], '€'],
    ['application/json; charset=iso-8859-1', [0x80, 0xe9], '\u0080é'],
    ['text/plain; charset=latin1', [0x9f], '\u009f'],
  ])('decodes content type %j', (type, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(text);
  });
});

describe('byte downloads', () => {
  it('yield the body unchanged and fail on other answers like every request', async () => {
    const { client } = recordingClient();
    // 0xfe and 0xff cannot occur in UTF-8, so a detour through text would replace them and change
    // the result.
    const raw = new Uint8Array([0, 1, 2, 0xfe, 0xff]);
    peer.use('get', '/img', () => new HttpResponse(raw, { headers: { 'Content-Type': 'image/png' } }));
    peer.use('get', '/missing', () => new HttpResponse(null, { status: 404 }));
    expect(Array.from(await client.getBytes('/img'))).toEqual([0, 1, 2, 0xfe, 0xff]);
    await expect(client.getBytes('/missing')).rejects.toThrow(/^Not found$/);
  });
});

describe('multipart upload', () => {
  it('sends its own headers, the fields and then the file part', async () => {
    const { client, sent } = recordingClient();
    client.userToken = 'user-1';
    let form: FormData | undefined;
    peer.use('post', '/client-data/files/upload', async ({ request }) => {
      form = await request.formData();
      return HttpResponse.json({ data: { url: 'https://files/x.jpg' } });
    });
    const answer = await client.uploadMultipart(
      new Uint8Array([1, 2, 3]),
      { location: 'ids', note: 'n' },
      'x.jpg',
    );
    expect(answer).toEqual({ data: { url: 'https://files/x.jpg' } });

    const call = sent.find((s) => s.url.pathname === '/client-data/files/upload')!;
    expect(call.url.search).toBe('');
    // There is no 'Content-Type' in the list: fetch has to write it itself, since it alone knows
    // the boundary between the parts. A fixed value here would leave the body unreadable for the
    // server.
    expect(call.headers).toEqual([
      ['orgid', 'demo'],
      ['shared-org-id', 'demo'],
      ['Authorization', 'Bearer app-1'],
      ['x-client-authorization', 'Bearer user-1'],
    ]);
    // The fields keep the order of the object that was passed in, and the file comes after them
    // under the name 'file'.
    expect([...form!.keys()]).toEqual(['location', 'note', 'file']);
    const file = form!.get('file') as File;
    expect(file.name).toBe('x.jpg');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([1, 2, 3]);
  });

  it('gives an empty map for an answer that is not an object', async () => {
    const { client } = recordingClient();
    peer.use('post', '/client-data/files/upload', () => HttpResponse.json(['a']));
    // Callers can look up fields in the result without checking its shape first; a list counts as
    // having none.
    expect(await client.uploadMultipart(new Uint8Array([1]), {}, 'a.txt')).toEqual({});
  });

  it('neither retries nor wraps a network failure', async () => {
    const { client, pauses } = recordingClient();
    peer.use('post', '/client-data/files/upload', () => HttpResponse.error());
    const e = await client.uploadMultipart(new Uint8Array([1]), {}, 'a').catch((x: unknown) => x);
    // An upload gets one attempt, and its failure reaches the caller as it is, unlike ordinary
    // requests with their pauses and wrapping.
    expect(e).toBeInstanceOf(SocketFailure);
    expect((e as Error).message).not.toMatch(/^Network error/);
    expect(peer.to('/client-data/files/upload')).toHaveLength(1);
    expect(pauses).toEqual([]);
  });

  it('does not renew on a 401', async () => {
    const { client } = recordingClient();
    client.userToken = 'old';
    const refresher = vi.fn(async () => 'new');
    client.sessionRefresher = refresher;
    peer.use('post', '/client-data/files/upload', () => HttpResponse.json({}, { status: 401 }));
    // A user token and a working refresher are both present, so an ordinary request would renew
    // and repeat here. The upload reports the 401 at once and leaves the session alone.
    await expect(client.uploadMultipart(new Uint8Array([1]), {}, 'a')).rejects.toThrow(
      /^Please sign in again$/,
    );
    expect(refresher).not.toHaveBeenCalled();
    expect(peer.to('/client-data/files/upload')).toHaveLength(1);
    expect(peer.appTokenCalls).toBe(1);
  });

  it('waits 60 seconds for the answer to begin', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client } = recordingClient();
    client.appToken = 'app-1';
    peer.use('post', '/client-data/files/upload', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    let settled: unknown = 'pending';
    // The failure is written to `settled` instead of being awaited, so the test can see that
    // nothing has happened at 59,999 ms and that the time-out comes one millisecond later. That is
    // twice the limit of an ordinary request.
    void client.uploadMultipart(new Uint8Array([1]), {}, 'a').catch((e: unknown) => (settled = e));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(TimeoutFailure);
    expect(peer.to('/client-data/files/upload')).toHaveLength(1);
  });
});

describe('FileService.upload', () => {
  it.each([
    ['"data" with only "path"', { data: { path: 'ids/a.jpg' } }, 'ids/a.jpg'],
    ['only a top-level "url"', { url: 'https://cdn/a.jpg' }, 'https://cdn/a.jpg'],
    ['an empty object', {}, undefined],
    ['"data" with "url" and "path"', { data: { path: 'p', url: 'u' } }, 'u'],
    ['"data" with only "location"', { data: { location: 'loc/a' } }, 'loc/a'],
    ['"data" that is not an object, with a top-level "path"', { data: 'x', path: 'top' }, 'top'],
    ['an empty "url" before a "path"', { data: { url: '', path: 'p2' } }, 'p2'],
    ['an object where an address should be', { data: { url: { a: 1 } } }, undefined],
  ])('takes the address from %s', async (_label, body, address) => {
    const { client } = recordingClient();
    // Declared outside the handler because the form can be read only while the request is being
    // answered, whereas the check follows after the upload.
    let location: FormDataEntryValue | null = null;
    peer.use('post', '/client-data/files/upload', async ({ request }) => {
      location = (await request.formData()).get('location');
      return HttpResponse.json(body);
    });
    // An object under "data" is searched first, otherwise the answer itself. Within it "url" comes
    // before "path", and an empty text or a value that is not a text is passed over: `{ url: '',
    // path: 'p2' }` gives 'p2', and `{ url: { a: 1 } }` gives undefined.
    expect(await new FileService(client).upload(new Uint8Array([9]), 'a.jpg', 'kyc/docs')).toBe(address);
    expect(location).toBe('kyc/docs');
  });
});
