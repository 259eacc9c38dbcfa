// @vitest-environment node
import { io as ioClient, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMockServer, type MockServer } from '../../mock-backend/server';
import type { JsonMap } from '../lib/json';
import { AppUser } from '../models/AppUser';
import type { CommunityMessage } from '../models/CommunityMessage';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import type { AuthService } from './AuthService';
import {
  CommunityChatService,
  communitySocketOptions,
  type CommunitySocketOptions,
} from './CommunityChatService';

/**
 * Both are filled in `beforeAll`, so code that runs while the tests are being collected, such as
 * the rows of an `it.each` table, must not read them directly. The helpers below read them inside
 * their bodies for that reason.
 */
let server: MockServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port. The real one is known after the server is
  // up, so `base` is built from `server.port` afterwards.
  server = await startMockServer(0);
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
});

/**
 * Polls `check` every 20 ms and throws with `what` in the message once `timeoutMs` has passed. The
 * check runs before the first wait, so a condition that already holds returns without any delay.
 * Callers must therefore wait for a drop before they wait for the connection that follows it.
 */
async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const nsp = () => server.io.of('/community-chat');
/**
 * Lists what the server sees in Map order, which is order of insertion. Raw peer connections join
 * the same namespace and are listed too, so `serverSockets()[0]` means the service's socket as
 * long as no peer connected first.
 */
const serverSockets = () => [...nsp().sockets.values()];

/**
 * Opens a session straight in the server's state, with no sign-in request. The email must belong
 * to a user held there, as the `!` takes the lookup for granted.
 */
function sessionFor(email: string): string {
  const user = server.state.users.find((u) => u.email === email)!;
  return server.state.openSession(user).accessToken;
}

/** A service over the stand-in, recording every socket it opens. */
function makeService(token: () => string | undefined) {
  // Keeps the client side of each connection, so a test can count the sockets opened, look at
  // their options and listen on a socket the service keeps private.
  const opened: { url: string; options: CommunitySocketOptions; socket: Socket }[] = [];
  const service = new CommunityChatService({
    endpoint: () => base,
    orgId: () => 'demo',
    // Calls `token` afresh on each read, so a test that changes its own variable changes what the
    // next read returns. The renewal and sign-out tests depend on this.
    accessToken: async () => token(),
    createSocket: (url, options) => {
      const socket = ioClient(url, options);
      opened.push({ url, options, socket });
      return socket;
    },
  });
  return { service, opened };
}

/** Another member's raw connection, as a second phone would hold it. */
function peerSocket(token: string): Promise<Socket> {
  const s = ioClient(`${base}/community-chat`, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
  });
  // A refused peer rejects here, so the test fails with the server's reason instead of running
  // into its time limit.
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

const cleanups: (() => void)[] = [];
beforeEach(() => {
  server.state.reset();
});
afterEach(() => {
  // Runs the clean-ups last in, first out: peers disconnect and subscriptions are cancelled before
  // the service that was registered first is closed.
  while (cleanups.length) cleanups.pop()!();
});

describe('CommunityChatService over a real socket', () => {
  it('connects to the namespace with the token and organisation, on a websocket', async () => {
    const ada = sessionFor('ada@example.com');
    const { service, opened } = makeService(() => ada);
    cleanups.push(() => service.close());
    service.connect('demo', ada);
    // `connect` returns before the handshake is done; `connected` turns true later, in the
    // service's handler for the socket's `connect` event.
    await until(() => service.connected, 'the connection');
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(`${base}/community-chat`);
    // Leaves `auth` out of the comparison, since the service passes on what `refreshingAuth` made
    // of the token. What it sends is checked below, in the handshake the server received.
    expect(opened[0].options).toMatchObject({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionAttempts: 10,
    });
    const handshake = serverSockets()[0].handshake.auth;
    expect(handshake).toEqual({ token: ada, orgId: 'demo' });
  });

  it('opens nothing new when connect is called again while connected', async () => {
    const ada = sessionFor('ada@example.com');
    const { service, opened } = makeService(() => ada);
    cleanups.push(() => service.close());
    service.connect('demo', ada);
    await until(() => service.connected, 'the connection');
    // Two guards are tried here: `connect` returns early because a socket is up, and
    // `ensureConnected` returns before it even reads the token. If either failed, a second entry
    // would show in `opened`.
    service.connect('demo', ada);
    await service.ensureConnected();
    expect(opened).toHaveLength(1);
    expect(serverSockets()).toHaveLength(1);
  });

  it('delivers a message from another member, and the echo of its own send', async () => {
    const ada = sessionFor('ada@example.com');
    const { service } = makeService(() => ada);
    cleanups.push(() => service.close());
    const got: CommunityMessage[] = [];
    // The streams belong to the service and not to a socket, so it is fine to subscribe before any
    // socket exists.
    const sub = service.onMessage.listen((m) => got.push(m));
    cleanups.push(() => sub.cancel());
    await service.ensureConnected();
    await until(() => service.connected, 'the connection');

    const dan = await peerSocket(sessionFor('dan@example.com'));
    cleanups.push(() => dan.disconnect());
    dan.emit('sendMessage', { to: 'ada@example.com', content: 'Are you around at 9?', contentType: 'text' });
    await until(() => got.length === 1, 'the message');
    expect(got[0]).toMatchObject({
      sender: 'dan@example.com',
      recipient: 'ada@example.com',
      content: 'Are you around at 9?',
    });
    expect(got[0].id).not.toBe('');

    // The service emits the address exactly as given, capitals included. The lower-case recipient
    // expected in the echo is therefore produced after the message has left `sendMessage`.
    service.sendMessage('Yes, see you then', 'DAN@example.com');
    await until(() => got.length === 2, 'the echo');
    expect(got[1]).toMatchObject({ sender: 'ada@example.com', recipient: 'dan@example.com' });
  });

  it('passes typing start and stop on, and live rentals events; drops payloads that are not objects', async () => {
    const ada = sessionFor('ada@example.com');
    const { service } = makeService(() => ada);
    cleanups.push(() => service.close());
    const typing: JsonMap[] = [];
    const live: JsonMap[] = [];
    const messages: CommunityMessage[] = [];
    const subs = [
      service.onTyping.listen((t) => typing.push(t)),
      service.onBaylek.listen((e) => live.push(e)),
      service.onMessage.listen((m) => messages.push(m)),
    ];
    cleanups.push(() => subs.forEach((s) => s.cancel()));
    service.connect('demo', ada);
    await until(() => service.connected, 'the connection');

    const dan = await peerSocket(sessionFor('dan@example.com'));
    cleanups.push(() => dan.disconnect());
    dan.emit('typing', { to: 'ada@example.com', isTyping: true });
    await until(() => typing.length === 1, 'typing start');
    dan.emit('typing', { to: 'ada@example.com', isTyping: false });
    await until(() => typing.length === 2, 'typing stop');
    // The sender emits `to`, while the receiver gets `from`: the server swaps the field, and the
    // service copies the payload without changing its keys.
    expect(typing).toEqual([
      { from: 'dan@example.com', isTyping: true },
      { from: 'dan@example.com', isTyping: false },
    ]);

    // The two texts go out before the valid event on the same connection, which keeps their order.
    // Once `bookingId` 42 has arrived, both have already been handled, so no extra wait is needed
    // to show that they were dropped.
    nsp().emit('message', 'not a record');
    nsp().emit('baylek', 'nor this');
    nsp().emit('baylek', { bookingId: 42 });
    await until(() => live.length === 1, 'the live event');
    expect(live[0]).toEqual({ bookingId: 42 });
    expect(messages).toEqual([]);
  });

  it('comes back by itself after the server drops the connection, delivering each event once', async () => {
    const ada = sessionFor('ada@example.com');
    const { service, opened } = makeService(() => ada);
    cleanups.push(() => service.close());
    const got: CommunityMessage[] = [];
    const ups: boolean[] = [];
    const subs = [
      service.onMessage.listen((m) => got.push(m)),
      service.onConnection.listen((u) => ups.push(u)),
    ];
    cleanups.push(() => subs.forEach((s) => s.cancel()));
    service.connect('demo', ada);
    await until(() => service.connected, 'the connection');

    // closing the transport is a dropped connection, which the client retries
    serverSockets()[0].conn.close();
    // Right after the close, `connected` may still be true. Without this wait the next line could
    // pass at once on the old connection.
    await until(() => !service.connected, 'the drop');
    // The first retry comes after about 2 seconds, which socket.io varies at random, so this wait
    // gets 10 seconds and the whole test 15.
    await until(() => service.connected, 'the reconnection', 10_000);
    // The retry happens inside the same client socket, so the factory isn't called again and the
    // handlers attached in `connect` stay attached once.
    expect(opened).toHaveLength(1);
    await until(() => ups.length === 3, 'the connection events');
    expect(ups).toEqual([true, false, true]);

    const dan = await peerSocket(sessionFor('dan@example.com'));
    cleanups.push(() => dan.disconnect());
    dan.emit('sendMessage', { to: 'ada@example.com', content: 'still there?' });
    await until(() => got.length === 1, 'a message after the reconnection');
    // Leaves time for a second copy to arrive. Without it, the length check would run at the first
    // delivery and miss a duplicate.
    await new Promise((r) => setTimeout(r, 150));
    expect(got).toHaveLength(1);

    // closing it on purpose reports it down once
    service.close();
    // `dropSocket` reports false itself and removes the socket's listeners before it disconnects,
    // so the close adds one event, the fourth, and not two.
    await until(() => ups.length === 4, 'the close');
    expect(ups.at(-1)).toBe(false);
  }, 15_000);

  it('reconnects with the token stored by then, so a renewed session keeps its connection', async () => {
    let stored = sessionFor('ada@example.com');
    const { service } = makeService(() => stored);
    cleanups.push(() => service.close());
    await service.ensureConnected();
    await until(() => service.connected, 'the connection');
    const renewed = sessionFor('ada@example.com');
    // The new token has to be stored before the drop, because the retry reads the store when it
    // builds its handshake. The token first given to `connect` would otherwise be the one
    // expected.
    stored = renewed;
    serverSockets()[0].conn.close();
    await until(() => !service.connected, 'the drop');
    await until(() => service.connected, 'the reconnection', 10_000);
    expect(serverSockets()[0].handshake.auth).toEqual({ token: renewed, orgId: 'demo' });
  }, 15_000);

  // The empty token reaches the server because `connect` doesn't look at its value.
  // `ensureConnected` would have stopped earlier, at its `if (token)`.
  it.each([
    ['an unknown token', 'at_not-a-session'],
    ['an empty token', ''],
  ])('is refused with %s and stays disconnected', async (_, bad) => {
    const { service, opened } = makeService(() => bad);
    cleanups.push(() => service.close());
    service.connect('demo', bad);
    await until(() => opened.length === 1, 'the socket');
    // The socket exists as soon as `connect` returns, while the refusal needs a round trip to the
    // server, so this listener is in place in time.
    const refused = await new Promise<Error>((resolve) => opened[0].socket.once('connect_error', resolve));
    expect(refused.message).toBe('Unauthorized');
    await new Promise((r) => setTimeout(r, 200));
    expect(service.connected).toBe(false);
    expect(serverSockets()).toHaveLength(0);
  });

  it('does nothing without a stored token, and sends nothing before a socket exists', async () => {
    const { service, opened } = makeService(() => undefined);
    await service.ensureConnected();
    expect(opened).toHaveLength(0);
    // With no socket the optional call does nothing: the message is dropped, not queued for a
    // later connection.
    expect(() => service.sendMessage('hi', 'dan@example.com')).not.toThrow();
    expect(() => service.sendTyping(true, 'dan@example.com')).not.toThrow();
  });

  it('a connect while an earlier socket is still trying replaces it', async () => {
    const ada = sessionFor('ada@example.com');
    const { service, opened } = makeService(() => ada);
    cleanups.push(() => service.close());
    // This socket is not connected yet, so the guard in `connect` lets the second call through,
    // and `dropSocket` disconnects the first before the replacement is made.
    service.connect('demo', 'at_not-a-session');
    service.connect('demo', ada);
    await until(() => service.connected, 'the connection');
    expect(opened).toHaveLength(2);
    // `active` is false once a socket has been disconnected on purpose; while it is true,
    // socket.io would still be retrying in the background.
    expect(opened[0].socket.active).toBe(false);
    expect(serverSockets()).toHaveLength(1);
  });
});

describe('CommunityChatService following the session', () => {
  // Builds a real `AuthProvider` already in its signed-in or signed-out state, over a service with
  // just the two calls these tests make. The double cast is needed because the other members are
  // absent.
  function authWith(user: AppUser | undefined) {
    const auth = new AuthProvider({
      signOut: async () => {},
      deleteAccount: async () => {},
    } as unknown as AuthService);
    auth.user = user;
    auth.status = user ? AuthStatus.authenticated : AuthStatus.unauthenticated;
    return auth;
  }
  const ada = new AppUser('u-ada', 'ada@example.com', 'Ada');
  const dan = new AppUser('u-dan', 'dan@example.com', 'Dan');

  // `void (await …)` discards the result of `deleteAccount`, so both rows have the same promise
  // type.
  it.each([
    ['signing out', async (a: AuthProvider) => a.signOut()],
    ['deleting the account', async (a: AuthProvider) => void (await a.deleteAccount())],
  ])('closes the connection on %s', async (_, end) => {
    let stored: string | undefined = sessionFor('ada@example.com');
    const { service } = makeService(() => stored);
    cleanups.push(() => service.close());
    const auth = authWith(ada);
    service.bindToAuth(auth);
    await service.ensureConnected();
    await until(() => service.connected, 'the connection');
    stored = undefined;
    await end(auth);
    // Needs no wait, because `close` clears the flag synchronously within the auth listener. The
    // server learns of it over the network, hence the `until` below.
    expect(service.connected).toBe(false);
    await until(() => serverSockets().length === 0, 'the server to see the close');
  });

  it('reopens with the new token when another user signs in, and stays closed for an unchanged user', async () => {
    let stored: string | undefined = sessionFor('ada@example.com');
    const { service, opened } = makeService(() => stored);
    cleanups.push(() => service.close());
    const auth = authWith(ada);
    service.bindToAuth(auth);
    service.bindToAuth(auth);
    await service.ensureConnected();
    await until(() => service.connected, 'the connection');

    // a notification that changes nothing about who is signed in keeps the connection
    auth.notifyListeners();
    expect(opened).toHaveLength(1);
    expect(service.connected).toBe(true);

    const danToken = sessionFor('dan@example.com');
    // Must come before the notification: the listener calls `ensureConnected`, which asks for the
    // stored token straight away. In the other order the new connection would carry the first
    // user's token.
    stored = danToken;
    auth.user = dan;
    auth.notifyListeners();
    await until(() => opened.length === 2 && service.connected, 'the new connection');
    expect(opened[0].socket.connected).toBe(false);
    await until(() => serverSockets().length === 1, 'one connection on the server');
    expect(serverSockets()[0].handshake.auth).toEqual({ token: danToken, orgId: 'demo' });
  });

  it('drops a token read that was begun before the sign-out', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript so.
    let release!: (t: string) => void;
    const held = new Promise<string>((r) => (release = r));
    const opened = vi.fn();
    const service = new CommunityChatService({
      endpoint: () => base,
      accessToken: () => held,
      createSocket: (url, options) => {
        opened();
        return ioClient(url, options);
      },
    });
    const auth = authWith(ada);
    service.bindToAuth(auth);
    const pending = service.ensureConnected();
    // `ensureConnected` has noted epoch 0 and is waiting for the token. Signing out calls `close`,
    // although no socket is open, and that moves the epoch to 1. When the token arrives, 0 and 1
    // differ and the method returns without connecting.
    await auth.signOut();
    release(sessionFor('ada@example.com'));
    await pending;
    expect(opened).not.toHaveBeenCalled();
  });

  it('builds the options of the community connection', () => {
    const auth = { token: 't', orgId: 'o' };
    // `autoConnect: false` matters to `connect`, which attaches its handlers first and then starts
    // the socket itself.
    expect(communitySocketOptions(auth)).toEqual({
      transports: ['websocket'],
      auth,
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionAttempts: 10,
      forceNew: true,
    });
  });
});
