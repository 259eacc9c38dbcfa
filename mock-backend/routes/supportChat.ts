/*
 * Plays the support side of a chat over sockets, with HTTP routes beside it for settings, photos
 * and test control. Conversations, sessions and files sit in one ChatWorld in the shared state,
 * which a seeder replaces as a whole. A socket is checked by its token when it connects, and must
 * then send join-chat to enter the room through which messages and replies are sent. Each accepted
 * customer message is stored, echoed and acknowledged before its words choose a reply. Replies run
 * on timers tied to the current world, so a reset drops those still pending.
 */
import type { Socket } from 'socket.io';
import type { MockContext } from '../server';
import type { MockUser, MockState } from '../state';

/**
 * The support desk on the "/chat" socket namespace, its settings route and its photo upload.
 * Replies are driven by words in the customer's message, so journeys stay deterministic:
 *   "agent" or "human"  → the agent Mira joins, types, then answers
 *   "markdown"          → a reply carrying a script tag, a remote picture and a link
 *   "expire"            → the customer's access token is dropped and "token_expired" is sent
 *   "goodbye"           → the agent ends the chat
 *   "notice"            → the chat service reports an expired chat session
 *   anything else       → while no agent has joined: the queue, then a streamed assistant reply
 */

interface ChatRecord {
  id: string;
  chatId: string;
  /**
   * Holds an email address for people, or "assistant" or "system".
   */
  from: string;
  /**
   * For a customer message this is the agent's email, or "queued" while no agent has joined.
   */
  to: string;
  content: string;
  /**
   * "user" marks both customer and agent messages; "ai-assistant" and "system" mark the rest.
   */
  type: string;
  status: string;
  sentTime: string;
  files: Record<string, unknown>[];
  /**
   * Assistant replies also carry "agent" here, so type is needed to tell them from the agent's
   * own.
   */
  senderRole: string;
}

interface Thread {
  chatId: string;
  messages: ChatRecord[];
  /**
   * Unset until a message asks for an agent; its presence changes how later messages are answered.
   */
  agent?: { email: string; name: string };
  /**
   * Set with the first queue notice, so a conversation gets that notice once.
   */
  queued: boolean;
}

interface ChatWorld {
  /**
   * Goes up by one with each seeding. A timer remembers the value it started under and does
   * nothing if it has changed since.
   */
  generation: number;
  /** Test control: the next streamed reply cuts every connection after this many chunks. */
  cutAfterChunks?: number;
  /** Test control: the next customer message cuts every connection right after its answer. */
  cutAfterAnswer?: boolean;
  /**
   * One sequence for messages, streams, sessions and files, so no number is used twice within a
   * world.
   */
  counter: number;
  threads: Map<string, Thread>;
  /**
   * Chat session id to the email it was given to.
   */
  sessions: Map<string, string>;
  files: Map<string, { bytes: Buffer; name: string }>;
}

export const SUPPORT_AGENT = { email: 'mira@baylek-support.example', name: 'Mira' };
export const ASSISTANT_CHUNKS = [
  'Thanks for your message! ',
  'I am the Baylek assistant. ',
  'A person from our team will follow up right here.',
];
/**
 * The origin is passed in so that the picture points at the pixel route of this same server.
 */
export const HOSTILE_MARKDOWN = (origin: string) =>
  'Here is **the answer** you asked for.\n\n' +
  '<script>window.__chatInjected = true</script>\n\n' +
  `![tracking pixel](${origin}/chat/pixel.png) and [a link](https://phish.example/login)`;

const STEP_MS = 160;

/**
 * Client data may be anything; null, arrays and plain values become an empty object, so fields can
 * be read without throwing.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Looked up afresh on each call because seeding replaces the object; a reference kept across a
 * reset would point at the old world. It needs the seeder to have run.
 */
function world(state: MockState): ChatWorld {
  return state.modules.get('supportChat') as ChatWorld;
}

function contentType(name: string): string {
  // Only the last extension counts, in any case: "a.b.PNG" is image/png. Unknown or missing
  // extensions are served as JPEG.
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** The file parts of a multipart body. */
function fileParts(body: Buffer, type: string): { field: string; name: string; bytes: Buffer }[] {
  const boundary = /boundary="?([^";]+)"?/.exec(type)?.[1];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const out: { field: string; name: string; bytes: Buffer }[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has no successor, so the search ends there.
    if (next < 0) break;
    // The 2 bytes skipped after the delimiter are its line break, and the 2 dropped at the end are
    // the line break before the next delimiter. Keeping the latter would add two bytes to each
    // file.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const head = part.subarray(0, headerEnd).toString('utf8');
      const field = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const name = /filename="([^"]*)"/.exec(head)?.[1];
      // Parts without a filename are ordinary form fields and are left out. Buffer.from copies the
      // bytes, so a stored file does not share memory with the request body.
      if (name !== undefined) out.push({ field, name, bytes: Buffer.from(part.subarray(headerEnd + 4)) });
    }
    start = next;
  }
  return out;
}

export function registerSupportChatRoutes({ router, state, io }: MockContext): void {
  state.addSeeder((s) => {
    const previous = s.modules.get('supportChat') as ChatWorld | undefined;
    // Everything but the generation starts over, and the two cut controls are left unset, so a cut
    // that was armed but not used does not reach the next test.
    s.modules.set('supportChat', {
      generation: (previous?.generation ?? 0) + 1,
      counter: 0,
      threads: new Map(),
      sessions: new Map(),
      files: new Map(),
    } satisfies ChatWorld);
  });

  const nextId = (prefix: string) => `${prefix}-${++world(state).counter}`;

  // Creates the conversation on first use, so reading the history of a new customer gives an empty
  // list.
  const thread = (chatId: string): Thread => {
    const w = world(state);
    let t = w.threads.get(chatId);
    if (!t) {
      t = { chatId, messages: [], queued: false };
      w.threads.set(chatId, t);
    }
    return t;
  };

  /** Runs a step later unless the world was reset meanwhile. */
  const later = (ms: number, fn: () => void) => {
    const generation = world(state).generation;
    setTimeout(() => {
      if (world(state).generation === generation) fn();
    }, ms);
  };

  const chat = io.of('/chat');

  const deliver = (t: Thread, record: ChatRecord) => {
    // Stored before it is sent, so a message seen live is also in the history. Sockets that have
    // not joined the room miss the event but can still read the record.
    t.messages.push(record);
    chat.to(t.chatId).emit('message', {
      messageId: record.id,
      createdate: record.sentTime,
      data: { ...record },
    });
  };

  // Shows typing after 250 ms and delivers after typingMs, which must therefore be larger; the
  // smallest value passed is 600. The record is built inside the timer, so its id and time are
  // those of the delivery.
  const agentReply = (t: Thread, user: MockUser, content: string, typingMs = 2500) => {
    const agent = t.agent ?? SUPPORT_AGENT;
    later(250, () =>
      chat
        .to(t.chatId)
        .emit('status', { from: agent.email, to: user.email, status: 'typing', type: 'typing' }),
    );
    later(typingMs, () =>
      deliver(t, {
        id: nextId('m'),
        chatId: t.chatId,
        from: agent.email,
        to: user.email,
        content,
        type: 'user',
        status: 'sent',
        sentTime: new Date().toISOString(),
        files: [],
        senderRole: 'agent',
      }),
    );
  };

  /** Cuts every connection to the chat as a lost network would; the clients reconnect by themselves. */
  const cutConnections = () => {
    // Closes the underlying connection instead of calling disconnect on the socket, because a
    // socket.io client does not reconnect by itself after a disconnect made by the server.
    for (const s of chat.sockets.values()) s.conn.close();
  };

  const assistantReply = (t: Thread, user: MockUser) => {
    // messageId ties the chunks to their end event, while sk is the id the finished reply will
    // have in the history. Both are taken now, before any chunk goes out.
    const messageId = `stream-${++world(state).counter}`;
    const sk = nextId('m');
    const cutAfter = world(state).cutAfterChunks;
    // Cleared as soon as it is read, so the cut applies to this reply alone.
    world(state).cutAfterChunks = undefined;
    // With a step of 160 ms the three chunks go out at 160, 320 and 480 ms, the end event at 640
    // and the plain message at 800.
    ASSISTANT_CHUNKS.forEach((data, i) =>
      later(STEP_MS * (i + 1), () => {
        chat.to(t.chatId).emit('chat-stream', { chatId: t.chatId, messageId, event: 'chunk', data });
        // A value above the number of chunks never matches, so it is used up without a cut. The
        // timers keep running after a cut, so the full reply is still stored for a client that
        // reconnects.
        if (cutAfter === i + 1) cutConnections();
      }),
    );
    const endAt = STEP_MS * (ASSISTANT_CHUNKS.length + 1);
    later(endAt, () => {
      const record: ChatRecord = {
        id: sk,
        chatId: t.chatId,
        from: 'assistant',
        to: user.email,
        content: ASSISTANT_CHUNKS.join(''),
        type: 'ai-assistant',
        status: 'delivered',
        sentTime: new Date().toISOString(),
        files: [],
        senderRole: 'agent',
      };
      // This is the only push for the reply. The plain message a step later is sent without being
      // stored, so the history holds the text once.
      t.messages.push(record);
      chat.to(t.chatId).emit('chat-stream', { chatId: t.chatId, messageId, event: 'end', sk });
    });
    // the finished reply also arrives as a plain message, as the chat service does
    later(endAt + STEP_MS, () =>
      chat.to(t.chatId).emit('message', {
        messageId: `final-${messageId}`,
        data: {
          chatId: t.chatId,
          from: 'assistant',
          to: user.email,
          content: ASSISTANT_CHUNKS.join(''),
          type: 'ai-assistant',
        },
      }),
    );
  };

  chat.on('connection', (socket: Socket) => {
    const auth = obj(socket.handshake.auth);
    const context = obj(auth.context);
    // Logged before the token is judged, so refused connections show up too. The token itself is
    // replaced by a marker, and tokenValid records how the lookup went.
    state.requests.push({
      method: 'SOCKET',
      path: '/chat',
      query: {},
      headers: {},
      body: {
        ...auth,
        token: auth.token ? '(token)' : auth.token,
        tokenValid: !!state.userByToken(String(auth.token ?? '')),
      },
      at: Date.now(),
    });
    const token = String(auth.token ?? '');
    const user = state.userByToken(token);
    if (!user) {
      socket.emit('authenticate', {
        success: false,
        error: 'token_expired',
        message: 'Your sign-in has expired. Please sign in again.',
      });
      // The short wait lets the refusal reach the client before the connection closes. Returning
      // here means a refused socket gets none of the handlers below.
      setTimeout(() => socket.disconnect(true), 50);
      return;
    }
    const w = world(state);
    const chatId = `customer::${user.email.toLowerCase()}`;
    const asked = String(context.chatSessionId ?? '');
    // A session is resumed only if its id is known and was given to the same email; otherwise a
    // new one is issued. After a reset no id is known, so old ones are replaced.
    const sessionId = asked !== '' && w.sessions.get(asked) === user.email ? asked : nextId('cs');
    w.sessions.set(sessionId, user.email);
    const name = [user.firstName, user.lastName].filter(Boolean).join(' ') || user.email;
    socket.emit('authenticate', {
      success: true,
      user: { email: user.email, name },
      chatSessionId: sessionId,
    });

    /** Whether this socket's sign-in still holds; an expired one is told so. */
    const signedIn = () => state.userByToken(token) !== undefined;

    socket.on('join-chat', (data: unknown) => {
      // Another chat id is ignored without an answer, which keeps a socket out of other customers'
      // rooms.
      if (signedIn() && obj(data).chatId === chatId) void socket.join(chatId);
    });

    socket.on('chat-history', (data: unknown, ack?: (a: unknown) => void) => {
      // History is returned only through the acknowledgement, so without a callback there is
      // nothing to do.
      if (typeof ack !== 'function') return;
      if (!signedIn()) return ack({ success: false, error: 'token_expired' });
      if (obj(data).chatId !== chatId) return ack({ success: false, error: 'Not your conversation' });
      ack({ success: true, history: thread(chatId).messages.map((m) => ({ ...m })) });
    });

    socket.on('chat-message', (data: unknown, ack?: (a: unknown) => void) => {
      // A client that passes no callback still has its message handled; the answer simply goes
      // nowhere.
      const answer = typeof ack === 'function' ? ack : () => undefined;
      const d = obj(data);
      if (!signedIn()) return answer({ success: false, error: 'token_expired' });
      if (d.chatId !== chatId) return answer({ success: false, error: 'Not your conversation' });
      const text = String(d.message ?? '');
      const files = Array.isArray(d.files) ? d.files.map(obj) : [];
      // Blank text is accepted when at least one file comes with it.
      if (text.trim() === '' && files.length === 0) return answer({ success: false, error: 'Empty message' });
      const t = thread(chatId);
      const record: ChatRecord = {
        id: nextId('m'),
        chatId,
        from: user.email,
        to: t.agent?.email ?? 'queued',
        content: text,
        type: 'user',
        status: 'delivered',
        sentTime: new Date().toISOString(),
        files,
        senderRole: 'customer',
      };
      // the echo reaches the sender before the acknowledgement does
      deliver(t, record);
      answer({ success: true, messageId: record.id });
      // The flag is cleared first so that only one message triggers the cut, and the 20 ms give
      // the answer time to leave. The reply chosen below is still scheduled.
      if (world(state).cutAfterAnswer) {
        world(state).cutAfterAnswer = false;
        setTimeout(cutConnections, 20);
      }

      // Words match as substrings and the first branch that fits wins: "agent markdown" brings the
      // agent, not the markdown reply.
      const lower = text.toLowerCase();
      const origin = `http://${String(socket.handshake.headers.host ?? '127.0.0.1')}`;
      if (lower.includes('expire')) {
        // The token goes at once and the event follows a step later, so anything sent in between
        // is already refused.
        state.accessTokens.delete(token);
        later(STEP_MS, () => socket.emit('token_expired'));
      } else if (lower.includes('notice')) {
        later(STEP_MS, () => socket.emit('session-expired', {}));
      } else if (lower.includes('goodbye')) {
        later(STEP_MS, () => {
          // the end is kept in the conversation, so a reconnect reads it too
          t.messages.push({
            id: nextId('m'),
            chatId,
            from: 'system',
            to: user.email,
            content: 'The agent has ended this chat.',
            type: 'system',
            status: 'sent',
            sentTime: new Date().toISOString(),
            files: [],
            senderRole: 'system',
          });
          chat.to(chatId).emit('chat-ended', { reason: 'agent' });
        });
      } else if (lower.includes('agent') || lower.includes('human')) {
        // The agent is set now but announced after 160 ms, ahead of the typing sign at 250 ms and
        // the answer at 2500 ms. A second request for an agent gets an answer but no new
        // announcement.
        if (!t.agent) {
          t.agent = SUPPORT_AGENT;
          later(STEP_MS, () => chat.to(chatId).emit('agent-assigned', { agent: { ...SUPPORT_AGENT } }));
        }
        agentReply(t, user, `Hi ${user.firstName ?? 'there'}, ${SUPPORT_AGENT.name} here. How can I help?`);
      } else if (lower.includes('markdown')) {
        // Once an agent has joined, the reply comes from that agent; before that it comes from the
        // assistant.
        if (t.agent) agentReply(t, user, HOSTILE_MARKDOWN(origin), 600);
        else
          later(STEP_MS, () =>
            deliver(t, {
              id: nextId('m'),
              chatId,
              from: 'assistant',
              to: user.email,
              content: HOSTILE_MARKDOWN(origin),
              type: 'ai-assistant',
              status: 'sent',
              sentTime: new Date().toISOString(),
              files: [],
              senderRole: 'agent',
            }),
          );
      } else if (t.agent) {
        // With an agent present, plain text gets no automatic reply; only a message with files
        // does.
        if (files.length > 0) agentReply(t, user, 'Thanks, I can see the photo.', 900);
      } else if (text.trim() !== '') {
        // The queue notice leaves after 80 ms, before the first chunk at 160 ms. A message with
        // only files gets neither while no agent has joined.
        if (!t.queued) {
          t.queued = true;
          later(STEP_MS / 2, () =>
            chat.to(chatId).emit('queued', {
              position: 2,
              ahead: 1,
              estimatedWaitSeconds: 90,
              message: 'All our agents are busy right now. You are in the queue.',
            }),
          );
        }
        assistantReply(t, user);
      }
    });

    socket.on('updateMessageStatus', (data: unknown) => {
      const d = obj(data);
      // The search covers this customer's own conversation only, and an unknown id changes
      // nothing. The new status shows when the history is next read.
      const m = thread(chatId).messages.find((x) => x.id === d.uid);
      if (m && signedIn()) m.status = 'read';
    });

    socket.on('shareStatus', () => undefined);
  });

  // {"afterChunks": 1}: the next streamed reply cuts every connection after its first chunk;
  // {"afterAnswer": true}: the next customer message cuts them just after it is answered
  router.post('/__mock/support-chat/cut', (req) => {
    const b = obj(req.body);
    const w = world(state);
    // afterAnswer takes precedence if both are sent. For chunks, 2.7 becomes 2, and a missing
    // value, zero or text becomes 1.
    if (b.afterAnswer === true) w.cutAfterAnswer = true;
    else
      w.cutAfterChunks =
        typeof b.afterChunks === 'number' && b.afterChunks >= 1 ? Math.floor(b.afterChunks) : 1;
    return { body: { ok: true } };
  });

  router.get('/client/baylek/chat-config', () => ({
    body: { data: { chatConfig: 'baylek-support', chatAppId: 'baylek-app' } },
  }));

  router.post('/chat/upload/:configId/:email', (req) => {
    const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    const user = state.userByToken(m?.[1]);
    if (!user) return { status: 401, body: { message: 'Sign in again' } };
    // The address in the path must be the signed-in user's own, compared without regard to case.
    if (req.params.email.toLowerCase() !== user.email.toLowerCase())
      return { status: 403, body: { message: 'Not your conversation' } };
    const parts = fileParts(req.rawBody, String(req.headers['content-type'] ?? '')).filter(
      (p) => p.field === 'files',
    );
    if (parts.length === 0) return { status: 400, body: { message: 'No files' } };
    const origin = `http://${String(req.headers.host ?? '127.0.0.1')}`;
    const w = world(state);
    const data = parts.map((p) => {
      // The id alone finds the file later; the name in the address is not used for the lookup, and
      // the content type comes from the stored name.
      const id = `f-${++w.counter}`;
      w.files.set(id, { bytes: p.bytes, name: p.name });
      return {
        name: p.name,
        url: `${origin}/chat/files/${id}/${encodeURIComponent(p.name)}`,
        path: `chat/${req.params.configId}/${id}`,
        size: p.bytes.length,
        type: 'application/octet-stream',
      };
    });
    return { body: { data } };
  });

  router.get('/chat/files/:id/:name', (req) => {
    const file = world(state).files.get(req.params.id);
    if (!file) return { status: 404, body: { message: 'No such file' } };
    return { raw: { text: file.bytes, contentType: contentType(file.name) } };
  });

  // a remote picture in a reply must never be fetched; a request here shows that it was
  router.get('/chat/pixel.png', () => ({ status: 404, body: { message: 'No picture here' } }));
}
