// @vitest-environment node
import { io as ioClient } from 'socket.io-client';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

interface ThreadRow {
  otherUser: { email: string; firstName?: string };
  unreadCount: number;
  lastMessage: { content: string };
}
interface MessageRow {
  id: string;
  sender: string;
  recipient: string;
  content: string;
}
/** The answer's shapes, as these tests read them. */
interface Answer {
  data: unknown;
  message?: unknown;
  ok?: boolean;
  marked?: number;
}
/**
 * These two only cast the answer's data to a list or a single record. Nothing is checked at run
 * time, so a wrong shape shows up in the expectations instead.
 */
const rows = <T>(a: { json: Answer }) => a.json.data as T[];
const row = <T>(a: { json: Answer }) => a.json.data as T;

let ada: string;
let dan: string;
beforeEach(() => {
  // The reset has to come first: the app token is registered and both sessions are opened in the
  // freshly seeded state, so no test sees messages or follows left by another.
  peer.server.state.reset();
  peer.server.state.appTokens.add(peer.appToken);
  // The user must be among the seeded ones, since the lookup result is used without a check.
  const session = (email: string) =>
    peer.server.state.openSession(peer.server.state.users.find((u) => u.email === email)!).accessToken;
  ada = session('ada@example.com');
  dan = session('dan@example.com');
});

/**
 * The user argument is a session's access token, not an e-mail. Leaving it out makes the call
 * without a member.
 */
const call = async (method: string, path: string, user?: string, body?: unknown) => {
  const { status, json } = await peer.call(method, path, user, body);
  return { status, json: json as Answer };
};

describe('stand-in member messaging', () => {
  it('lists the seeded threads, newest first, with unread counts for the reader', async () => {
    const threads = await call('GET', '/client/community/messages/threads', ada);
    expect(
      rows<ThreadRow>(threads).map((t) => [t.otherUser.email, t.unreadCount, t.lastMessage.content]),
    ).toEqual([
      ['dan@example.com', 1, 'Great, I will bring two boxes and a lamp.'],
      ['ben@example.com', 0, 'Thanks for keeping my bike over the winter!'],
    ]);
    // The same conversation seen from the other side: one message is unread for Ada and none for
    // Dan, so the count belongs to the reader.
    const forDan = await call('GET', '/client/community/messages/threads', dan);
    expect(forDan.json.data).toHaveLength(1);
    expect(rows<ThreadRow>(forDan)[0]).toMatchObject({ otherUser: { firstName: 'Ada' }, unreadCount: 0 });
  });

  it('gives a thread in order by e-mail in any case, and a read mark clears its unread count', async () => {
    // The address is in capitals and its @ is encoded, while the stored senders are in lower case.
    const thread = await call('GET', '/client/community/messages/thread/DAN%40example.com', ada);
    expect(rows<MessageRow>(thread).map((m) => m.sender)).toEqual([
      'dan@example.com',
      'ada@example.com',
      'dan@example.com',
    ]);
    // Here the member is named by id rather than by e-mail. One message is marked, matching the
    // unread count of 1 in the seeded thread.
    expect((await call('POST', '/client/community/messages/thread/u-dan/read', ada)).json).toEqual({
      ok: true,
      marked: 1,
    });
    const after = await call('GET', '/client/community/messages/threads', ada);
    expect(rows<ThreadRow>(after)[0].unreadCount).toBe(0);
  });

  it('stores a sent message with its context and sends it live to both members', async () => {
    // A forced new connection keeps this socket apart from those other tests open to the same
    // address with other tokens.
    const toDan = ioClient(`${peer.base}/community-chat`, {
      transports: ['websocket'],
      auth: { token: dan },
      forceNew: true,
    });
    // Sending before the socket is connected could let the live message go out with nobody there
    // to receive it.
    await new Promise<void>((r) => toDan.once('connect', () => r()));
    // The listener is set before the POST, as the live message may arrive earlier than the HTTP
    // answer.
    const arrived = new Promise<MessageRow>((r) => toDan.once('message', (m: MessageRow) => r(m)));
    // The spaces around the text are there to show that the stored and delivered content is
    // trimmed.
    const sent = await call('POST', '/client/community/messages', ada, {
      recipientId: 'dan@example.com',
      content: ' Gate code is 4412 ',
      contentType: 'text',
      context: { bookingId: 'b1' },
    });
    expect(sent.status).toBe(201);
    expect(sent.json.data).toMatchObject({
      sender: 'ada@example.com',
      recipient: 'dan@example.com',
      content: 'Gate code is 4412',
    });
    expect(await arrived).toMatchObject({ id: row<MessageRow>(sent).id, content: 'Gate code is 4412' });
    toDan.disconnect();
    // The context is read straight from the server's state, where the newest message is the last
    // in the list.
    const stored = peer.server.state.modules.get('community') as { messages: { context?: unknown }[] };
    expect(stored.messages.at(-1)!.context).toEqual({ bookingId: 'b1' });
  });

  it.each([
    ['no user token', undefined, { recipientId: 'dan@example.com', content: 'x' }, 401],
    ['no text', 'ada', { recipientId: 'dan@example.com', content: '  ' }, 400],
    ['no recipient', 'ada', { content: 'x' }, 400],
    ['an unknown member', 'ada', { recipientId: 'nobody@example.com', content: 'x' }, 404],
  ])('refuses a message with %s', async (_, who, body, status) => {
    // The table is built before any session exists, so it carries the word "ada" and the real
    // token is put in here, when the test runs.
    const res = await call('POST', '/client/community/messages', who === 'ada' ? ada : undefined, body);
    expect(res.status).toBe(status);
    expect(typeof res.json.message).toBe('string');
  });

  it('stops echoing to the writer when told, still delivering to the recipient, and drops connections', async () => {
    const connect = (token: string) => {
      // Reconnection is off so that a dropped socket stays down and cannot quietly come back
      // during the test.
      const s = ioClient(`${peer.base}/community-chat`, {
        transports: ['websocket'],
        auth: { token },
        forceNew: true,
        reconnection: false,
      });
      return new Promise<typeof s>((r) => s.once('connect', () => r(s)));
    };
    const [asAda, asDan] = await Promise.all([connect(ada), connect(dan)]);
    const echoes: MessageRow[] = [];
    // Collects whatever reaches the writer from here on, so the list must still be empty after the
    // send.
    asAda.on('message', (m: MessageRow) => echoes.push(m));
    const control = (path: string, body?: unknown) =>
      fetch(`${peer.base}/__mock/community/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);

    expect(await control('echo', { on: false })).toEqual({ ok: true, echo: false });
    const arrived = new Promise<MessageRow>((r) => asDan.once('message', (m: MessageRow) => r(m)));
    // This message goes over the socket, not through the POST route, so the echo switch is tried
    // on that path.
    asAda.emit('sendMessage', { to: 'dan@example.com', content: 'No echo for me' });
    expect(await arrived).toMatchObject({ sender: 'ada@example.com', content: 'No echo for me' });
    // An echo that never comes cannot be awaited, so a short pause gives a late one time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(echoes).toEqual([]);
    // test controls are not recorded as app requests
    expect(peer.server.state.requests.filter((r) => r.path.startsWith('/__mock/'))).toEqual([]);

    // The disconnect listeners are attached before the drop is asked for, otherwise the events
    // could pass unseen and the wait would hang.
    const gone = Promise.all([asAda, asDan].map((s) => new Promise((r) => s.once('disconnect', r))));
    expect(await control('drop')).toEqual({ ok: true, dropped: 2 });
    await gone;
    // a reset echoes again
    peer.server.state.reset();
    // The flag is looked up again after the reset, not taken from an object fetched earlier.
    expect((peer.server.state.modules.get('community') as { echo: boolean }).echo).toBe(true);
  });

  it("loses a deaf member's frames both ways while the connection stays up, until a new connection", async () => {
    const connect = (token: string) => {
      const s = ioClient(`${peer.base}/community-chat`, {
        transports: ['websocket'],
        auth: { token },
        forceNew: true,
        reconnection: false,
      });
      return new Promise<typeof s>((r) => s.once('connect', () => r(s)));
    };
    const [asAda, asDan] = await Promise.all([connect(ada), connect(dan)]);
    const toAda: string[] = [];
    asAda.on('message', (m: MessageRow) => toAda.push(m.content));
    // Ada's socket is already open at this point, and the answer counts one deaf connection.
    const r = await fetch(`${peer.base}/__mock/community/deaf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ada@example.com' }),
    });
    expect(await r.json()).toEqual({ ok: true, deaf: 1 });

    asAda.emit('sendMessage', { to: 'dan@example.com', content: 'Into the void' });
    // The message to the deaf member is still accepted with 201, so only the live delivery is
    // lost.
    const fromDan = await call('POST', '/client/community/messages', dan, {
      recipientId: 'ada@example.com',
      content: 'Can you hear me?',
    });
    expect(fromDan.status).toBe(201);
    await new Promise((r) => setTimeout(r, 100));
    // Read over HTTP, which does not depend on the deaf socket: the frame Ada sent never became a
    // message in the thread.
    const thread = await call('GET', '/client/community/messages/thread/dan@example.com', ada);
    expect(rows<MessageRow>(thread).map((m) => m.content)).not.toContain('Into the void');
    expect(toAda).toEqual([]);
    // The client notices nothing, as its socket still reports that it is connected.
    expect(asAda.connected).toBe(true);

    // a fresh connection of the same member is heard
    const again = await connect(ada);
    // Set only now, after the pause, so that an echo of Dan's own earlier message is not taken for
    // the one awaited.
    const heard = new Promise<MessageRow>((done) => asDan.once('message', (m: MessageRow) => done(m)));
    again.emit('sendMessage', { to: 'dan@example.com', content: 'Back again' });
    expect(await heard).toMatchObject({ content: 'Back again' });
    // Reconnection is off for these sockets, and closing them leaves no open connections for the
    // next test.
    for (const s of [asAda, asDan, again]) s.disconnect();
  });

  it('follows, lists and unfollows a member, and gives a profile', async () => {
    const followed = await call('POST', '/client/community/follow', dan, {
      following: 'ADA@example.com',
      followingType: 'customer',
    });
    // Following the same member again, this time in lower case, gives back the first follow's id,
    // and Dan's list still holds one entry.
    const again = await call('POST', '/client/community/follow', dan, { following: 'ada@example.com' });
    const followId = row<{ id: string }>(followed).id;
    expect(row<{ id: string }>(again).id).toBe(followId);
    expect((await call('GET', '/client/community/following', dan)).json.data).toHaveLength(1);
    // A follow counts in one direction: Dan follows Ada, but her own list stays empty.
    expect((await call('GET', '/client/community/following', ada)).json.data).toHaveLength(0);
    // Ada tries first, and the follow has to survive her attempt for Dan's own delete to answer
    // 200. Someone else's follow answers 404, as if it did not exist.
    expect((await call('DELETE', `/client/community/follow/${followId}`, ada)).status).toBe(404);
    expect((await call('DELETE', `/client/community/follow/${followId}`, dan)).status).toBe(200);
    expect((await call('GET', '/client/community/following', dan)).json.data).toHaveLength(0);

    const profile = await call('GET', '/client/community/people/ada%40example.com/profile', dan);
    expect(profile.json.data).toMatchObject({ firstName: 'Ada', company: 'Lovell Storage' });
    expect((await call('GET', '/client/community/people/ghost/profile', dan)).status).toBe(404);
  });
});
