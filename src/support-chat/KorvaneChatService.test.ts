// @vitest-environment node
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BroadcastStream } from '../lib/BroadcastStream';
import type { KorvaneChatConfig } from './KorvaneChatConfig';
import { chatSocketOptions, KorvaneChatService, type ChatSocketOptions } from './KorvaneChatService';
import { KorvaneChatConnection as C } from './models/KorvaneChatConnection';

/**
 * Stands in for the chat service during one test. The server looks up onSocket and onHttp on h at
 * each event, so a test can replace them after setup, as long as it does so before the client
 * connects or uploads.
 */
interface Harness {
  http: HttpServer;
  io: Server;
  url: string;
  /** What the test does with each new "/chat" socket. */
  onSocket: (s: ServerSocket) => void;
  /** What the test answers to plain HTTP requests. */
  onHttp: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
  /**
   * Auth payload of each "/chat" connection in order of arrival. It is filled before onSocket
   * runs, so a handler can tell the first attempt from the second by the length.
   */
  handshakes: Record<string, unknown>[];
}

let h: Harness;
/**
 * Filled by service() and emptied by afterEach, so a test that fails halfway still gets its
 * sockets closed and nothing carries over to the next one.
 */
const services: KorvaneChatService[] = [];

beforeEach(async () => {
  // Socket.IO and the plain upload endpoint share this one HTTP server, because the service
  // derives both addresses from a single baseUrl.
  const http = createServer();
  const server = new Server(http);
  h = {
    http,
    io: server,
    url: '',
    // The default answer accepts the user but carries no chatSessionId, so saveSession is not
    // reached unless a test sends its own answer.
    onSocket: (s) => s.emit('authenticate', { success: true, user: { email: 'ada@example.com' } }),
    onHttp: (_req, _body, res) => {
      res.writeHead(404);
      res.end();
    },
    handshakes: [],
  };
  http.on('request', (req, res) => {
    // Socket.IO answers its own paths on this server; without this return the default 404 would be
    // written to them as well.
    if ((req.url ?? '').startsWith('/socket.io/')) return;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the whole body is in, so tests can inspect the multipart data as one
    // buffer.
    req.on('end', () => h.onHttp(req, Buffer.concat(chunks), res));
  });
  server.of('/chat').on('connection', (s) => {
    // Must stay ahead of onSocket: the test with a waiting connect reads handshakes.length inside
    // its handler and expects 1 on the first connection.
    h.handshakes.push(s.handshake.auth as Record<string, unknown>);
    h.onSocket(s);
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; that
  // is why h.url starts empty and is set afterwards.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  h.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Services go first: a client that was disconnected on purpose does not try to reconnect,
  // whereas one that merely lost its server would. splice(0) empties the list while handing over
  // its contents.
  for (const s of services.splice(0)) await s.dispose();
  h.io.close();
  // Kept-alive connections would otherwise hold back the callback of close.
  h.http.closeAllConnections();
  // The callback drops its argument, since io.close() also closes the HTTP server it is attached
  // to and a repeated close reports an error.
  await new Promise<void>((r) => h.http.close(() => r()));
});

function config(over: Partial<KorvaneChatConfig> = {}): KorvaneChatConfig {
  return {
    baseUrl: h.url,
    orgId: 'baylek',
    user: { email: 'ada@example.com', name: 'Ada' },
    accessToken: async () => 'tok-1',
    title: 'Baylek support',
    welcome: 'Hi',
    // Renewal fails by default, so a test that wants a second connection has to supply its own
    // onTokenExpired.
    onTokenExpired: async () => false,
    ...over,
  };
}

function service(
  c: KorvaneChatConfig = config(),
  opts: ConstructorParameters<typeof KorvaneChatService>[1] = {},
) {
  const s = new KorvaneChatService(c, opts);
  services.push(s);
  return s;
}

/**
 * Returns a live array that grows as values arrive. Earlier values are not replayed: the dispose
 * test subscribes after connecting and sees only the final state, so collect before triggering the
 * events of interest.
 */
function collect<T>(stream: BroadcastStream<T>): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

/**
 * Repeats the assertions every 10 ms until they stop throwing. Needed because events cross a real
 * socket and stream listeners run later than the code that publishes.
 */
const until = (check: () => unknown, timeout = 4000) => vi.waitFor(check, { timeout, interval: 10 });

describe('connect', () => {
  it('authenticates with the payload, keys in order, and reports each state', async () => {
    const saved: string[] = [];
    // The answer names cs-9 while loadSession gives cs-1, so the id that was sent and the id that
    // was saved cannot be mistaken for each other.
    h.onSocket = (s) =>
      s.emit('authenticate', { success: true, user: { email: 'ada@example.com' }, chatSessionId: 'cs-9' });
    const s = service(
      config({
        configId: 'cfg',
        appId: 'app-1',
        loadSession: async () => 'cs-1',
        // push returns the new length; void discards it so that the function fits a save that
        // yields nothing.
        saveSession: async (id) => void saved.push(id),
      }),
    );
    const states = collect(s.onConnection);
    const auths = collect(s.onAuth);
    const result = await s.connect();
    expect(result.success).toBe(true);
    expect(result.chatSessionId).toBe('cs-9');
    const auth = h.handshakes[0];
    // toEqual ignores the order of keys, so the order is checked separately here and again for the
    // context below.
    expect(Object.keys(auth)).toEqual(['token', 'orgId', 'configId', 'appId', 'context']);
    expect(auth).toEqual({
      token: 'tok-1',
      orgId: 'baylek',
      configId: 'cfg',
      appId: 'app-1',
      context: {
        device: 'mobile',
        language: 'en',
        appId: 'app-1',
        configId: 'cfg',
        currentUrl: 'app://app-1/support',
        chatSessionId: 'cs-1',
      },
    });
    expect(Object.keys(auth.context as object)).toEqual([
      'device',
      'language',
      'appId',
      'configId',
      'currentUrl',
      'chatSessionId',
    ]);
    await until(() => expect(states).toEqual([C.connecting, C.connected, C.authenticated]));
    expect(auths).toHaveLength(1);
    expect(saved).toEqual(['cs-9']);
  });

  it('without appId the address is app://app/support; an empty session id is not sent', async () => {
    // Two fallbacks at once: the missing appId turns into "app" in currentUrl, and the empty
    // session id is left out of the context instead of being sent as an empty string.
    const s = service(config({ configId: 'cfg', loadSession: async () => '' }));
    await s.connect();
    expect(h.handshakes[0]).toEqual({
      token: 'tok-1',
      orgId: 'baylek',
      configId: 'cfg',
      context: { device: 'mobile', language: 'en', configId: 'cfg', currentUrl: 'app://app/support' },
    });
  });

  it('goes on without a session id when loading it fails', async () => {
    // The rejection is caught inside connect and treated like having no stored id, so the
    // handshake goes out with a context lacking chatSessionId.
    const s = service(
      config({ loadSession: () => Promise.reject(new Error('StorageService not initialized')) }),
    );
    expect((await s.connect()).success).toBe(true);
    expect((h.handshakes[0].context as Record<string, unknown>).chatSessionId).toBeUndefined();
  });

  it('ignores a failing save of the session id', async () => {
    h.onSocket = (s) => s.emit('authenticate', { success: true, chatSessionId: 'cs-2' });
    // The save is not awaited, so its rejection needs a handler of its own; without one it would
    // surface as an unhandled rejection although connect succeeded.
    const s = service(config({ saveSession: () => Promise.reject(new Error('disk full')) }));
    expect((await s.connect()).success).toBe(true);
  });

  it('uses the chat socket options', async () => {
    let seen: ChatSocketOptions | undefined;
    const s = service(config(), {
      // Wraps the real client instead of faking it: the options are captured and the connection
      // still takes place, so connect can complete.
      createSocket: (url, opts) => {
        seen = opts;
        expect(url).toBe(`${h.url}/chat`);
        return io(url, opts);
      },
    });
    await s.connect();
    expect(seen).toMatchObject({
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 2000,
      reconnectionDelayMax: 10000,
      reconnectionAttempts: 10,
    });
    expect(chatSocketOptions(undefined).forceNew).toBe(true);
  });

  it.each([[undefined], ['']])(
    'fails with "Not signed in" for the token %j and opens nothing',
    async (token) => {
      // A bare mock returning nothing is enough, since connect has to stop before it asks for a
      // socket.
      const factory = vi.fn();
      const s = service(config({ accessToken: async () => token }), { createSocket: factory });
      const states = collect(s.onConnection);
      await expect(s.connect()).rejects.toThrow('Not signed in');
      expect(factory).not.toHaveBeenCalled();
      // Exactly one state: the token is checked before "connecting" is published.
      await until(() => expect(states).toEqual([C.failed]));
    },
  );

  it('yields a refusal as a result and reports failed', async () => {
    // A refusal that arrives while connect is waiting resolves the promise. Even with
    // token_expired no renewal starts here; the caller gets the result and decides.
    h.onSocket = (s) =>
      s.emit('authenticate', { success: false, error: 'token_expired', message: 'Expired' });
    const s = service();
    const states = collect(s.onConnection);
    const result = await s.connect();
    expect(result.success).toBe(false);
    expect(result.error).toBe('token_expired');
    await until(() => expect(states).toContain(C.failed));
    expect(states).not.toContain(C.authenticated);
  });

  it('fails with "Chat did not answer" when no answer comes in time; a late answer still counts', async () => {
    let socket: ServerSocket | undefined;
    // Keeps the server's socket without answering, so the 300 ms limit runs out and the test can
    // answer later by hand.
    h.onSocket = (s) => (socket = s);
    const s = service(config(), { authTimeoutMs: 300 });
    const states = collect(s.onConnection);
    const auths = collect(s.onAuth);
    await expect(s.connect()).rejects.toThrow('Chat did not answer');
    await until(() => expect(states).toEqual([C.connecting, C.connected, C.failed]));
    // The time limit rejects connect but leaves the socket and its listeners in place, so this
    // answer still reaches onConnection and onAuth.
    socket!.emit('authenticate', { success: true });
    await until(() => expect(states[states.length - 1]).toBe(C.authenticated));
    expect(auths).toHaveLength(1);
  });

  it('fails with "Could not reach chat: …" when the server cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers, so the attempt is
    // refused quickly instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const s = service(config({ baseUrl: `http://127.0.0.1:${port}` }));
    const errors = collect(s.onError);
    const states = collect(s.onConnection);
    await expect(s.connect()).rejects.toThrow(/^Could not reach chat: /);
    await until(() => expect(errors[0]).toMatch(/^connect_error: /));
    // A connection error goes to onError and rejects connect, but publishes no state of its own.
    expect(states).toEqual([C.connecting]);
  });

  it('a reconnection sends the current token; its authenticate updates the state after connect completed', async () => {
    let token = 'tok-1';
    const sockets: ServerSocket[] = [];
    h.onSocket = (s) => {
      sockets.push(s);
      s.emit('authenticate', { success: true });
    };
    const s = service(config({ accessToken: async () => token }));
    const states = collect(s.onConnection);
    const auths = collect(s.onAuth);
    await s.connect();
    token = 'tok-2';
    // Closes the transport beneath the socket, which the client takes for a lost connection and
    // retries. A disconnect ordered by the server on the socket itself would not be retried
    // automatically.
    sockets[0].conn.close();
    // The wait is longer than usual because the client pauses before its first retry: about 2000
    // ms, varied at random by the library.
    await until(() => expect(auths).toHaveLength(2), 8000);
    // "connecting" appears once only, since it is published by connect() and not by the client's
    // own reconnection.
    expect(states).toEqual([
      C.connecting,
      C.connected,
      C.authenticated,
      C.disconnected,
      C.connected,
      C.authenticated,
    ]);
    expect(h.handshakes.map((a) => a.token)).toEqual(['tok-1', 'tok-2']);
  });

  it('opens nothing when disposed while reading the token or the session', async () => {
    const factory = vi.fn();
    let release!: (t: string) => void;
    // connect calls accessToken synchronously, so release is already assigned when connect()
    // returns, and the token stays pending until the test hands it over.
    const s = service(config({ accessToken: () => new Promise((r) => (release = r)) }), {
      createSocket: factory,
    });
    const connecting = s.connect();
    // Disposed while the token is still pending; once it arrives, connect finds the flag set and
    // stops before creating a socket.
    await s.dispose();
    release('tok-1');
    await expect(connecting).rejects.toThrow('Chat is closed');
    const t = service(config({ loadSession: async () => 'cs-1' }), { createSocket: factory });
    const late = t.connect();
    // One microtask turn is exactly enough. connect resumes first with its token and calls
    // loadSession, then the test resumes and disposes, and only afterwards does connect continue
    // and reach its second disposed check.
    await Promise.resolve();
    await t.dispose();
    await expect(late).rejects.toThrow('Chat is closed');
    expect(factory).not.toHaveBeenCalled();
  });

  it('a second connect replaces the socket', async () => {
    const s = service();
    await s.connect();
    await s.connect();
    // The server learns of the old socket's end with a delay, so the count may still be 2 right
    // after the second connect.
    await until(() => expect(h.io.of('/chat').sockets.size).toBe(1));
    expect(h.handshakes).toHaveLength(2);
  });
});

describe('expired token during the chat', () => {
  it('renews the sign-in and connects again with the fresh token', async () => {
    let token = 'tok-1';
    const sockets: ServerSocket[] = [];
    h.onSocket = (s) => {
      sockets.push(s);
      s.emit('authenticate', { success: true });
    };
    // Changing the variable is all the renewal does: the new connect calls accessToken again and
    // thereby sends tok-2.
    const renew = vi.fn(async () => {
      token = 'tok-2';
      return true;
    });
    const s = service(config({ accessToken: async () => token, onTokenExpired: renew }));
    const states = collect(s.onConnection);
    const errors = collect(s.onError);
    await s.connect();
    // connect has already settled, so this exercises a renewal with no caller waiting for it.
    sockets[0].emit('token_expired');
    await until(() => expect(h.handshakes).toHaveLength(2));
    await until(() => expect(states[states.length - 1]).toBe(C.authenticated));
    expect(renew).toHaveBeenCalledTimes(1);
    expect(h.handshakes[1].token).toBe('tok-2');
    // The renewal publishes "failed" before it asks for a new sign-in, so listeners see that state
    // even when everything succeeds afterwards.
    expect(states).toContain(C.failed);
    expect(errors).not.toContain('token_expired');
  });

  it('a connect still waiting when the token expires follows the renewed connection', async () => {
    let token = 'tok-1';
    h.onSocket = (s) => {
      // The first connection gets an expiry in place of an authentication answer, which leaves
      // connect pending. The second one is accepted.
      if (h.handshakes.length === 1) s.emit('token_expired');
      else s.emit('authenticate', { success: true, user: { email: 'ada@example.com' } });
    };
    const s = service(
      config({
        accessToken: async () => token,
        onTokenExpired: async () => {
          token = 'tok-2';
          return true;
        },
      }),
      { authTimeoutMs: 400 },
    );
    const states = collect(s.onConnection);
    // This is the promise of the first connect. It resolves with the answer given to the second
    // socket, because the renewal's connect takes over the waiting caller.
    const result = await s.connect();
    expect(result.success).toBe(true);
    expect(h.handshakes.map((a) => a.token)).toEqual(['tok-1', 'tok-2']);
    // the first attempt's time limit passes without failing the renewed connection
    await new Promise((r) => setTimeout(r, 600));
    // 600 ms is beyond the 400 ms limit; a timer left running from the first attempt would have
    // added "failed" as the last state.
    expect(states[states.length - 1]).toBe(C.authenticated);
  });

  it('reports "token_expired" only when the renewal fails', async () => {
    let socket: ServerSocket | undefined;
    h.onSocket = (s) => {
      socket = s;
      s.emit('authenticate', { success: true });
    };
    const s = service(config({ onTokenExpired: async () => false }));
    const states = collect(s.onConnection);
    const errors = collect(s.onError);
    await s.connect();
    socket!.emit('token_expired');
    await until(() => expect(errors).toEqual(['token_expired']));
    expect(states[states.length - 1]).toBe(C.failed);
    // A failed renewal ends there: no second connection is tried with the old token.
    expect(h.handshakes).toHaveLength(1);
  });

  it('reports "token_expired" when the fresh token is refused as well', async () => {
    const sockets: ServerSocket[] = [];
    h.onSocket = (s) => {
      sockets.push(s);
      if (sockets.length === 1) s.emit('authenticate', { success: true });
      else s.emit('authenticate', { success: false, error: 'token_expired' });
    };
    const s = service(config({ onTokenExpired: async () => true }));
    const errors = collect(s.onError);
    await s.connect();
    sockets[0].emit('token_expired');
    await until(() => expect(errors).toEqual(['token_expired']));
    expect(h.handshakes).toHaveLength(2);
  });
});

describe('incoming events', () => {
  it('turns the named events into typed streams', async () => {
    let socket: ServerSocket | undefined;
    h.onSocket = (s) => {
      socket = s;
      s.emit('authenticate', { success: true });
    };
    const s = service();
    const messages = collect(s.onMessage);
    const queue = collect(s.onQueue);
    const agents = collect(s.onAgent);
    const ended = collect(s.onEnded);
    const transferred = collect(s.onTransferred);
    const notices = collect(s.onNotice);
    const streams = collect(s.onStream);
    const statuses = collect(s.onStatus);
    const updates = collect(s.onUpdate);
    const errors = collect(s.onError);
    await s.connect();
    const t = socket!;
    t.emit('message', { messageId: 'm-1', data: { from: 'mira@x.example', content: 'Hello' } });
    t.emit('queued', { position: 2, estimatedWaitSeconds: 90 });
    // A position that is no number leaves no trace in onQueue, hence the expected list [2, 1] from
    // three records.
    t.emit('queue-update', { position: 'first' });
    t.emit('queue-update', { position: 1 });
    t.emit('agent-assigned', { agent: { email: 'mira@x.example', name: 'Mira' } });
    // Dropped because agent is not a map; the next event is dropped because it has a name but no
    // newAgent.
    t.emit('agent-assigned', { agent: 'mira' });
    t.emit('agent-changed', { newAgentName: 'Nobody' });
    t.emit('agent-changed', { newAgent: 'jo@x.example' });
    t.emit('agent-changed', { newAgent: 'kim@x.example', newAgentName: 'Kim' });
    t.emit('chat-ended', { reason: 'agent' });
    t.emit('chat-transferred', { fromAgent: 'Mira', note: 'billing' });
    t.emit('session-expired', 'whatever');
    t.emit('chat-stream', { messageId: 's1', event: 'chunk', data: 'Hi' });
    t.emit('status', { from: 'mira@x.example', status: 'typing' });
    t.emit('update', { uid: 'm-1', status: 'read' });
    // Not dropped, unlike a bad queue record: a payload that is no map is published as an empty
    // map, the second entry of updates.
    t.emit('update', 'not a map');
    // Sent last on purpose. Events of one connection arrive in order, so once "boom" is seen the
    // earlier ones have been received and the other lists can be checked directly.
    t.emit('error', 'boom');
    await until(() => expect(errors).toEqual(['boom']));
    expect(messages.map((m) => [m.id, m.from, m.content])).toEqual([['m-1', 'mira@x.example', 'Hello']]);
    expect(queue.map((q) => q.position)).toEqual([2, 1]);
    expect(agents.map((a) => [a.email, a.name])).toEqual([
      ['mira@x.example', 'Mira'],
      ['jo@x.example', 'jo@x.example'],
      ['kim@x.example', 'Kim'],
    ]);
    expect(ended).toEqual([{ reason: 'agent' }]);
    expect(transferred).toEqual([{ fromAgent: 'Mira', note: 'billing' }]);
    expect(notices).toEqual(['Your session has expired. Please start a new conversation.']);
    expect(streams).toEqual([{ messageId: 's1', event: 'chunk', data: 'Hi' }]);
    expect(statuses).toEqual([{ from: 'mira@x.example', status: 'typing' }]);
    expect(updates).toEqual([{ uid: 'm-1', status: 'read' }, {}]);
  });

  it('delivers events after the publishing code has returned', async () => {
    const s = service();
    const seen: string[] = [];
    s.onNotice.listen((t) => seen.push(t));
    s.onNotice.add('a');
    // Still empty in the same synchronous run; one microtask later the listener has been called.
    // Code that publishes therefore cannot be interrupted by a listener.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['a']);
  });
});

describe('acknowledged requests', () => {
  // Connects a service to a server that answers requests by event name. Each function gets the
  // request data and returns the acknowledgement; returning undefined sends none, which is how the
  // timeout is provoked.
  const connected = async (answers: Record<string, (data: unknown) => unknown>, opts = {}) => {
    h.onSocket = (s) => {
      for (const [event, answer] of Object.entries(answers)) {
        s.on(event, (data: unknown, ack: (a: unknown) => void) => {
          const a = answer(data);
          if (a !== undefined) ack(a);
        });
      }
      // Sent after the handlers are registered, so a request made as soon as connect resolves
      // finds its handler in place.
      s.emit('authenticate', { success: true });
    };
    const s = service(config(), opts);
    await s.connect();
    return s;
  };

  it('history reads the map elements in order and sends chat id and e-mail', async () => {
    const asked: unknown[] = [];
    const s = await connected({
      'chat-history': (d) => {
        asked.push(d);
        // "junk" sits between two maps to show that it is skipped without disturbing the order of
        // the others.
        return { success: true, history: [{ id: 'a', content: 'one' }, 'junk', { id: 'b', content: 'two' }] };
      },
    });
    const history = await s.history('customer::ada@example.com', 'ada@example.com');
    expect(history.map((m) => m.id)).toEqual(['a', 'b']);
    expect(asked).toEqual([{ chatId: 'customer::ada@example.com', email: 'ada@example.com' }]);
  });

  it.each([
    [{ success: true }, []],
    [{ success: true, history: [] }, []],
  ])('history %j gives %j', async (answer, list) => {
    const s = await connected({ 'chat-history': () => answer });
    expect(await s.history('c', 'e')).toEqual(list);
  });

  // The service's own error text wins; otherwise the fixed text is used. success has to be the
  // boolean true, so the string "true" counts as a refusal, and so does an answer that is no map.
  it.each([
    [{ success: false, error: 'No such chat' }, 'No such chat'],
    [{ success: 'true' }, 'Could not load history'],
    [{ success: true, history: 'x' }, 'Could not load history'],
    ['not a map', 'Could not load history'],
  ])('history %j fails with %s', async (answer, text) => {
    const s = await connected({ 'chat-history': () => answer });
    await expect(s.history('c', 'e')).rejects.toThrow(text);
  });

  it('send carries files only when there are some, and yields the answer', async () => {
    const sent: unknown[] = [];
    const s = await connected({
      'chat-message': (d) => {
        sent.push(d);
        return { success: true, messageId: 'm-5' };
      },
    });
    // An empty list is treated like no list: the first and third payloads in sent have no files
    // key.
    expect(await s.send('c', 'hi', [])).toEqual({ success: true, messageId: 'm-5' });
    await s.send('c', 'pic', [{ url: 'u' }]);
    await s.send('c', 'plain');
    expect(sent).toEqual([
      { message: 'hi', chatId: 'c' },
      { message: 'pic', chatId: 'c', files: [{ url: 'u' }] },
      { message: 'plain', chatId: 'c' },
    ]);
  });

  // Shows the order in which the text is chosen: error, then message, then "Not sent".
  it.each([
    [{ success: false, error: 'Blocked', message: 'm' }, 'Blocked'],
    [{ success: false, message: 'Too long' }, 'Too long'],
    [{}, 'Not sent'],
  ])('send refused with %j fails with %s', async (answer, text) => {
    const s = await connected({ 'chat-message': () => answer });
    await expect(s.send('c', 'x')).rejects.toThrow(text);
  });

  it('a request without an answer times out with the event name', async () => {
    const s = await connected({ 'chat-message': () => undefined }, { ackTimeoutMs: 200 });
    await expect(s.send('c', 'x')).rejects.toThrow('chat-message timed out');
  });

  it('uses only the first acknowledgement', async () => {
    h.onSocket = (s) => {
      s.on('chat-history', (_d: unknown, ack: (a: unknown) => void) => {
        ack({ success: true, history: [{ id: 'first', content: 'x' }] });
        ack({ success: true, history: [{ id: 'second', content: 'x' }] });
      });
      s.emit('authenticate', { success: true });
    };
    const s = service();
    await s.connect();
    expect((await s.history('c', 'e')).map((m) => m.id)).toEqual(['first']);
  });

  it('fails at once with "Chat is not connected" before connecting and while reconnecting', async () => {
    const s = service();
    await expect(s.history('c', 'e')).rejects.toThrow('Chat is not connected');
    await s.connect();
    const states = collect(s.onConnection);
    // The transport is cut while the client stays willing to reconnect. During the pause before
    // the retry a request must be rejected at once, not held until the connection is back.
    h.io.of('/chat').sockets.forEach((x) => x.conn.close());
    await until(() => expect(states).toContain(C.disconnected));
    await expect(s.send('c', 'x')).rejects.toThrow('Chat is not connected');
  });

  it('join, read receipts and typing are emitted without waiting', async () => {
    const seen: [string, unknown][] = [];
    h.onSocket = (s) => {
      // Registered before the authentication answer, so no event sent after connect resolves can
      // slip past it.
      s.onAny((event: string, data: unknown) => seen.push([event, data]));
      s.emit('authenticate', { success: true });
    };
    const s = service();
    // There is no socket yet, so the call does nothing; seen ends up with four entries, not five.
    s.joinChat('ignored before connecting');
    await s.connect();
    // typing reads the clock when it is called, so a fixed value makes sentTime predictable, and
    // the real clock can be restored before the events arrive.
    vi.spyOn(Date, 'now').mockReturnValue(1714560000123);
    s.joinChat('customer::ada@example.com');
    s.markRead('mira@x.example', 'ada@example.com', 'm-3');
    s.typing('ada@example.com', true, 'mira@x.example');
    s.typing('ada@example.com', false, 'mira@x.example');
    vi.restoreAllMocks();
    await until(() => expect(seen).toHaveLength(4));
    expect(seen).toEqual([
      ['join-chat', { chatId: 'customer::ada@example.com' }],
      ['updateMessageStatus', { uid: 'm-3', status: 'read', from: 'mira@x.example', to: 'ada@example.com' }],
      [
        'shareStatus',
        {
          from: 'ada@example.com',
          to: 'mira@x.example',
          status: 'typing',
          type: 'typing',
          sentTime: 1714560000123,
        },
      ],
      [
        'shareStatus',
        {
          from: 'ada@example.com',
          to: 'mira@x.example',
          status: 'idle',
          type: 'idle',
          sentTime: 1714560000123,
        },
      ],
    ]);
  });
});

describe('upload', () => {
  const png = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'a.png', mimeType: 'image/png' };
  const jpg = { bytes: new Uint8Array([255, 216, 255]), name: 'b b.jpg', mimeType: 'image/jpeg' };

  // Builds an onHttp handler with a fixed status and body; it can be assigned directly or called
  // from a handler that records the request first.
  const answer =
    (status: number, body: string) => (_req: IncomingMessage, _b: Buffer, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };

  it('posts each file under "files" with the chat headers to the address, each value one segment', async () => {
    let seen: { req: IncomingMessage; body: Buffer } | undefined;
    h.onHttp = (req, body, res) => {
      seen = { req, body };
      // The first record brings its own mimeType "x"; the expected result has image/png, because
      // the type of the picked file replaces it.
      answer(200, JSON.stringify({ data: [{ url: 'u1', mimeType: 'x' }, { url: 'u2' }] }))(req, body, res);
    };
    const s = service(config({ configId: 'cfg/1', appId: 'app-1', user: { email: 'ada+x@example.com' } }));
    const files = await s.upload('customer::ada@example.com', [png, jpg]);
    expect(files).toEqual([
      { url: 'u1', mimeType: 'image/png' },
      { url: 'u2', mimeType: 'image/jpeg' },
    ]);
    expect(seen!.req.method).toBe('POST');
    // The slash in cfg/1 is escaped so that it cannot split the segment, while "+" and "@" go
    // through unchanged.
    expect(seen!.req.url).toBe('/chat/upload/cfg%2F1/ada+x@example.com');
    expect(seen!.req.headers.orgid).toBe('baylek');
    expect(seen!.req.headers.accept).toBe('application/json');
    // Node lower-cases the names of incoming headers, so the appId header is found under appid.
    expect(seen!.req.headers.appid).toBe('app-1');
    expect(seen!.req.headers.authorization).toBe('Bearer tok-1');
    // latin1 turns each byte into one character, so the headers of the form parts can be searched
    // even though the body contains binary data.
    const text = seen!.body.toString('latin1');
    expect(text.match(/name="files"; filename="a\.png"/g)).toHaveLength(1);
    expect(text).toContain('name="files"; filename="b b.jpg"');
    // The order matters because returned records are matched to the picked files by position.
    expect(text.indexOf('a.png')).toBeLessThan(text.indexOf('b b.jpg'));
  });

  it('uses the chat id without a configId and sends no Authorization without a token', async () => {
    let seen: IncomingMessage | undefined;
    h.onHttp = (req, body, res) => {
      seen = req;
      answer(200, '[]')(req, body, res);
    };
    // An empty token stops connect but not upload, which simply leaves the Authorization header
    // out.
    const s = service(config({ accessToken: async () => '' }));
    await s.upload('customer::ada@example.com', [png]);
    expect(seen!.url).toBe('/chat/upload/customer::ada@example.com/ada@example.com');
    expect(seen!.headers.authorization).toBeUndefined();
    expect(seen!.headers.appid).toBeUndefined();
  });

  // Records and files are paired by index. An element that is no map still takes its place as an
  // empty record, so "x" becomes { mimeType: 'image/png' } and the next one stays paired with the
  // jpg. A third record has no file and gets no mimeType.
  it.each([
    ['a bare list', '[{"url":"u"}]', [{ url: 'u', mimeType: 'image/png' }]],
    ['a list under data', '{"data":[{"url":"u"}]}', [{ url: 'u', mimeType: 'image/png' }]],
    ['another shape', '{"url":"u"}', []],
    [
      'an element that is no map',
      '["x", {"url":"u"}]',
      [{ mimeType: 'image/png' }, { url: 'u', mimeType: 'image/jpeg' }],
    ],
    [
      'more records than files',
      '[{"url":"u"},{"url":"v"},{"url":"w"}]',
      [{ url: 'u', mimeType: 'image/png' }, { url: 'v', mimeType: 'image/jpeg' }, { url: 'w' }],
    ],
  ])('reads %s', async (_, body, files) => {
    h.onHttp = answer(200, body);
    const s = service();
    expect(await s.upload('c', [png, jpg])).toEqual(files);
  });

  it('two attachments answered with one record give one record', async () => {
    // 201 counts as success like any status from 200 to 299, and the result follows the number of
    // records, not the number of files.
    h.onHttp = answer(201, '[{"url":"u"}]');
    expect(await service().upload('c', [png, jpg])).toEqual([{ url: 'u', mimeType: 'image/png' }]);
  });

  it('fails with the status of any other answer', async () => {
    h.onHttp = answer(413, '{"message":"too big"}');
    await expect(service().upload('c', [png])).rejects.toThrow('Upload failed (413)');
  });

  it('fails when the answer does not begin in time', async () => {
    // Leaves the request unanswered, so the 200 ms limit aborts it.
    h.onHttp = () => undefined;
    await expect(service(config(), { uploadTimeoutMs: 200 }).upload('c', [png])).rejects.toThrow(/timed out/);
  });
});

describe('dispose', () => {
  it('closes the socket, reports disconnected last and closes every stream', async () => {
    const s = service();
    await s.connect();
    // Subscribed after connect, so the list holds only what dispose publishes. A single entry also
    // shows that the socket's own disconnect event adds no second one.
    const states = collect(s.onConnection);
    await s.dispose();
    await until(() => expect(states).toEqual([C.disconnected]));
    await until(() => expect(h.io.of('/chat').sockets.size).toBe(0));
    expect(s.onMessage.isClosed && s.onStream.isClosed && s.onError.isClosed).toBe(true);
    expect(s.isConnected).toBe(false);
  });
});
