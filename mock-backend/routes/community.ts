/*
 * Keeps members' messages, follows and profiles in memory and serves them over HTTP and over a
 * socket namespace. The data is one object in state.modules that seeding replaces as a whole, so
 * handlers fetch it again through world() on each request. A message from either the HTTP route or
 * the socket runs through the same post helper, which stores it first and then emits it to member
 * rooms. A socket is checked by token, joins the room named after its member's e-mail, and from
 * then on receives what is sent to that room. The /__mock routes disturb only the live delivery
 * and leave stored messages alone.
 */
import type { MockContext } from '../server';
import type { MockState, MockUser } from '../state';

export interface MockMessage {
  id: string;
  sender: string;
  recipient: string;
  content: string;
  contentType: string;
  createdAt: string;
  /**
   * Stored with the message, but record() leaves it out, so neither responses nor live frames
   * carry it.
   */
  context?: Record<string, unknown>;
  read: boolean;
}

interface MockFollow {
  id: string;
  followerId: string;
  /**
   * Kept as the client sent it; duplicates are compared ignoring case.
   */
  following: string;
  followingType: string;
}

interface CommunityWorld {
  messages: MockMessage[];
  follows: MockFollow[];
  /**
   * Keyed by user id, not by e-mail.
   */
  profiles: Map<string, { bio?: string; shortBio?: string; company?: string }>;
  /**
   * Shared by messages and follows: after the four seeded messages the next post is msg-5, and a
   * follow made after that is fol-6.
   */
  nextId: number;
  /** Whether the writer's own connections get each message back (test control). */
  echo: boolean;
}

const KEY = 'community';
/**
 * A fixed base keeps the seeded times and their order the same on each run, while new messages
 * take the real clock.
 */
const SEED_TIME = Date.parse('2026-03-02T09:00:00Z');

/**
 * The cast hides a missing entry, so seeding has to come before the first call.
 */
function world(state: MockState): CommunityWorld {
  return state.modules.get(KEY) as CommunityWorld;
}

/**
 * Null, arrays and plain values turn into an empty record, so callers can read any field and check
 * only that field's type.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A member by e-mail or id, ignoring case. */
function memberOf(state: MockState, ref: string): MockUser | undefined {
  const r = ref.trim().toLowerCase();
  return state.users.find((u) => u.email.toLowerCase() === r || u.id.toLowerCase() === r);
}

/**
 * Lower-cased here so that joining and emitting agree on the name, whatever case the stored e-mail
 * has.
 */
function roomOf(user: MockUser): string {
  return `member:${user.email.toLowerCase()}`;
}

function record(m: MockMessage) {
  return {
    id: m.id,
    sender: m.sender,
    recipient: m.recipient,
    content: m.content,
    contentType: m.contentType,
    createdAt: m.createdAt,
    status: m.read ? 'read' : 'delivered',
  };
}

function seed(s: MockState): void {
  // Minutes after the base time: at(65) gives 2026-03-02T10:05:00.000Z.
  const at = (minutes: number) => new Date(SEED_TIME + minutes * 60_000).toISOString();
  const messages: MockMessage[] = [
    ['ben@example.com', 'ada@example.com', 'Thanks for keeping my bike over the winter!', 0, true],
    ['dan@example.com', 'ada@example.com', 'Hi Ada, is the storage unit still free this weekend?', 60, true],
    ['ada@example.com', 'dan@example.com', 'Yes! Drop-off any time after 9.', 65, true],
    ['dan@example.com', 'ada@example.com', 'Great, I will bring two boxes and a lamp.', 70, false],
  ].map(([sender, recipient, content, minutes, read], i) => ({
    id: `msg-${i + 1}`,
    sender: sender as string,
    recipient: recipient as string,
    content: content as string,
    contentType: 'text',
    createdAt: at(minutes as number),
    read: read as boolean,
  }));
  // Replaces the whole entry, so earlier posts and follows are gone and the echo is on again.
  s.modules.set(KEY, {
    messages,
    follows: [],
    profiles: new Map([
      ['u-ada', { bio: 'Dry, locked garage space near the park.', company: 'Lovell Storage' }],
      ['u-dan', { bio: 'Weekend traveller.' }],
      ['u-hana', { shortBio: 'Bag checks and lockers around lower Manhattan.', company: 'Ito Storage Co.' }],
    ]),
    nextId: messages.length + 1,
    echo: true,
  } satisfies CommunityWorld);
}

/** Member messages, threads, follows and the /community-chat socket namespace. */
export function registerCommunityRoutes({ router, state, io }: MockContext): void {
  state.addSeeder(seed);
  const nsp = io.of('/community-chat');
  // connections whose frames are lost both ways while they still count as connected (a dead network)
  const deaf = new Set<string>();
  // Excluding by socket id works because each socket also sits in a room named after its own id.
  // The set is spread at call time, so sockets that went deaf since the last emit are left out
  // too.
  const live = (rooms: string[]) => nsp.to(rooms).except([...deaf]);
  // The deaf ids live in this closure and not in the seeded world, so they need a seeder of their
  // own.
  state.addSeeder(() => deaf.clear());

  const post = (from: MockUser, to: string, content: string, context?: Record<string, unknown>) => {
    const w = world(state);
    const target = memberOf(state, to);
    const m: MockMessage = {
      id: `msg-${w.nextId++}`,
      sender: from.email,
      recipient: target?.email ?? to,
      content,
      contentType: 'text',
      createdAt: new Date().toISOString(),
      context,
      read: false,
    };
    // Stored before the emit, so a client that refetches the thread on receiving the frame finds
    // the message there.
    w.messages.push(m);
    // the recipient gets it live, and so does every open connection of the writer (the echo)
    const rooms = w.echo ? [roomOf(from)] : [];
    // For a message to oneself the same room is listed twice, yet each socket still gets one copy.
    if (target) rooms.push(roomOf(target));
    // An empty room list would not mean nobody: to([]) sets no limit and the frame would reach the
    // whole namespace.
    if (rooms.length > 0) live(rooms).emit('message', record(m));
    return m;
  };

  const signedIn = (t: string | undefined) => state.userByToken(t);
  const refused = { status: 401, body: { message: 'Please sign in again' } };

  router.get('/client/community/messages/threads', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    const mine = me.email.toLowerCase();
    const byPeer = new Map<string, MockMessage[]>();
    for (const m of world(state).messages) {
      const s = m.sender.toLowerCase();
      const r = m.recipient.toLowerCase();
      if (s !== mine && r !== mine) continue;
      // The peer is the other side of the message; for a note to oneself it is the member's own
      // e-mail.
      const peer = s === mine ? r : s;
      byPeer.set(peer, [...(byPeer.get(peer) ?? []), m]);
    }
    const threads = [...byPeer.entries()].map(([peer, list]) => {
      // A peer gets a list only together with a first message, so the list has at least one entry,
      // and stored order makes the last one the newest.
      const last = list[list.length - 1];
      const other = memberOf(state, peer);
      return {
        otherUser: other
          ? { id: other.id, firstName: other.firstName, lastName: other.lastName, email: other.email }
          : { email: peer },
        lastMessage: { content: last.content, sender: last.sender, createdAt: last.createdAt },
        unreadCount: list.filter((m) => !m.read && m.recipient.toLowerCase() === mine).length,
        updatedAt: last.createdAt,
      };
    });
    // ISO times in UTC sort correctly as text. In the seed, Ada sees Dan's thread (10:10, one
    // unread) before Ben's (09:00).
    threads.sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return { body: { data: threads } };
  });

  const threadWith = (me: MockUser, peerRef: string) => {
    const mine = me.email.toLowerCase();
    // The reference may be an id or an e-mail. One that matches no member is compared as it
    // stands, which gives an empty thread and not a 404.
    const peer = (memberOf(state, peerRef)?.email ?? peerRef).toLowerCase();
    // The filter returns the stored objects themselves, which is what lets the read route change
    // them in place.
    return world(state).messages.filter((m) => {
      const s = m.sender.toLowerCase();
      const r = m.recipient.toLowerCase();
      return (s === mine && r === peer) || (s === peer && r === mine);
    });
  };

  router.get('/client/community/messages/thread/:peer', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    return { body: { data: threadWith(me, req.params.peer).map(record) } };
  });

  router.post('/client/community/messages/thread/:peer/read', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    let marked = 0;
    for (const m of threadWith(me, req.params.peer)) {
      // Only messages addressed to the caller count, so opening a thread does not mark the
      // caller's own texts as read. For Ada and Dan in the seed the first call marks 1 and a
      // second one 0.
      if (!m.read && m.recipient.toLowerCase() === me.email.toLowerCase()) {
        m.read = true;
        marked++;
      }
    }
    return { body: { ok: true, marked } };
  });

  router.post('/client/community/messages', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    const b = obj(req.body);
    const to = typeof b.recipientId === 'string' ? b.recipientId : '';
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!to || !content) return { status: 400, body: { message: 'recipientId and content are required' } };
    // Checked before posting, so post() finds its target and nothing is stored for an unknown
    // member.
    if (!memberOf(state, to)) return { status: 404, body: { message: 'That member could not be found' } };
    const context = b.context === undefined ? undefined : obj(b.context);
    return { status: 201, body: { data: record(post(me, to, content, context)) } };
  });

  router.get('/client/community/following', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    const list = world(state).follows.filter((f) => f.followerId === me.id);
    return {
      body: { data: list.map((f) => ({ id: f.id, following: f.following, followingType: f.followingType })) },
    };
  });

  router.get('/client/community/people/:ref/profile', (req) => {
    if (!signedIn(req.userToken)) return refused;
    const u = memberOf(state, req.params.ref);
    if (!u) return { status: 404, body: { message: 'Profile not found' } };
    const extra = world(state).profiles.get(u.id) ?? {};
    return {
      body: { data: { id: u.id, email: u.email, firstName: u.firstName, lastName: u.lastName, ...extra } },
    };
  });

  router.post('/client/community/follow', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    const b = obj(req.body);
    const following = typeof b.following === 'string' ? b.following : '';
    if (!following) return { status: 400, body: { message: 'following is required' } };
    const w = world(state);
    // Following the same target again returns the existing record, with its first followingType,
    // instead of adding a second.
    let f = w.follows.find(
      (x) => x.followerId === me.id && x.following.toLowerCase() === following.toLowerCase(),
    );
    if (!f) {
      f = {
        id: `fol-${w.nextId++}`,
        followerId: me.id,
        following,
        followingType: String(b.followingType ?? 'customer'),
      };
      w.follows.push(f);
    }
    return {
      status: 201,
      body: { data: { id: f.id, following: f.following, followingType: f.followingType } },
    };
  });

  router.delete('/client/community/follow/:id', (req) => {
    const me = signedIn(req.userToken);
    if (!me) return refused;
    const w = world(state);
    const before = w.follows.length;
    // The owner must match as well as the id, so another member's follow answers 404 just like an
    // unknown id.
    w.follows = w.follows.filter((f) => !(f.id === req.params.id && f.followerId === me.id));
    if (w.follows.length === before) return { status: 404, body: { message: 'Follow not found' } };
    return { body: { ok: true } };
  });

  // test controls: {"on": false} stops the echo to the writer (a backend that never echoes)
  router.post('/__mock/community/echo', (req) => {
    world(state).echo = obj(req.body).on !== false;
    return { body: { ok: true, echo: world(state).echo } };
  });
  // drops every live connection as a network loss would; the clients reconnect by themselves
  router.post('/__mock/community/drop', () => {
    // Copied first because closing a connection removes its socket from this map.
    const sockets = [...nsp.sockets.values()];
    // Closing the underlying connection looks like a transport failure to the client, which then
    // retries; a server-side disconnect() would stop it from reconnecting by itself.
    for (const s of sockets) s.conn.close();
    return { body: { ok: true, dropped: sockets.length } };
  });

  // {"email": "ada@example.com"} makes that member's open connections lose every frame, both ways,
  // while they stay connected; a new connection (after a drop) works again. {"on": false} ends it.
  router.post('/__mock/community/deaf', (req) => {
    const b = obj(req.body);
    if (b.on === false) {
      deaf.clear();
      return { body: { ok: true, deaf: 0 } };
    }
    const who = memberOf(state, typeof b.email === 'string' ? b.email : '');
    if (!who) return { status: 404, body: { message: 'No such member' } };
    // Marks socket ids and not the member, which is why a connection opened later is not affected.
    for (const s of nsp.sockets.values()) if (s.data.userId === who.id) deaf.add(s.id);
    return { body: { ok: true, deaf: deaf.size } };
  });

  // the socket refuses a connection whose token names no signed-in member
  nsp.use((socket, next) => {
    const t = obj(socket.handshake.auth).token;
    const user = signedIn(typeof t === 'string' ? t : undefined);
    if (!user) return next(new Error('Unauthorized'));
    // The id kept here is what the event handlers and the deaf control use to find the member.
    socket.data.userId = user.id;
    next();
  });

  nsp.on('connection', (socket) => {
    // Looked up for each event, so a frame that arrives after a reseed is judged against the
    // current users.
    const current = () => state.users.find((u) => u.id === socket.data.userId);
    const user = current();
    if (!user) {
      socket.disconnect(true);
      return;
    }
    void socket.join(roomOf(user));
    socket.broadcast.emit('onlineStatus', { user: user.email, online: true });

    socket.on('sendMessage', (p: unknown) => {
      if (deaf.has(socket.id)) return;
      const me = current();
      const b = obj(p);
      const to = typeof b.to === 'string' ? b.to : '';
      const content = typeof b.content === 'string' ? b.content.trim() : '';
      // an unknown recipient or an empty text is dropped: no echo comes back
      if (!me || !content || !memberOf(state, to)) return;
      post(me, to, content);
    });

    socket.on('typing', (p: unknown) => {
      if (deaf.has(socket.id)) return;
      const me = current();
      const b = obj(p);
      const target = memberOf(state, typeof b.to === 'string' ? b.to : '');
      if (!me || !target) return;
      // Goes to the recipient's room alone and is not stored. Anything but a literal true counts
      // as not typing.
      live([roomOf(target)]).emit('typing', { from: me.email, isTyping: b.isTyping === true });
    });

    socket.on('disconnect', () => {
      // Keeps the set, and the count the deaf control reports, to connections that are still open.
      deaf.delete(socket.id);
      socket.broadcast.emit('onlineStatus', { user: user.email, online: false });
    });
  });
}
