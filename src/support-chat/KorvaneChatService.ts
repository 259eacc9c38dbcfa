/*
 * Runs one support conversation over a Socket.IO connection and turns what the server sends into
 * broadcast streams. connect reads the token, replaces a socket already held and settles on the
 * first authentication answer, connection error or time limit; the socket's listeners go on
 * publishing after that. An expiry reported by the server leads to a renewal that calls connect
 * again, and a caller still waiting is handed over to the new attempt. history and send need a
 * connected socket and wait for an acknowledgement, while upload uses HTTP and needs no socket.
 * dispose is final, because connect refuses to run afterwards.
 */
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { BroadcastStream } from '../lib/BroadcastStream';
import { AppError, errorText } from '../lib/errors';
import { isMap, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { refreshingAuth } from '../lib/socketAuth';
import type { KorvaneChatConfig } from './KorvaneChatConfig';
import { KorvaneAuthResult } from './models/KorvaneAuthResult';
import { KorvaneChatAgent } from './models/KorvaneChatAgent';
import type { KorvaneChatAttachment } from './models/KorvaneChatAttachment';
import { KorvaneChatConnection } from './models/KorvaneChatConnection';
import { KorvaneChatMessage } from './models/KorvaneChatMessage';
import { KorvaneQueueState } from './models/KorvaneQueueState';
import { optText, plainText } from './models/values';

/** The chat refused or could not do what was asked; the message is the text to show. */
export class ChatStateFailure extends AppError {
  constructor(message: string) {
    super(message);
    // Code that compares error names sees "StateError" here and "TimeoutException" below, not the
    // class names.
    this.name = 'StateError';
  }
}

/** The chat service did not answer in time. */
export class ChatTimeoutFailure extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/**
 * Defaults in milliseconds; the constructor options can replace each of the three.
 */
export const CHAT_AUTH_TIMEOUT_MS = 15_000;
export const CHAT_ACK_TIMEOUT_MS = 12_000;
export const CHAT_UPLOAD_TIMEOUT_MS = 60_000;

export type ChatSocketOptions = Partial<ManagerOptions & SocketOptions>;
export type ChatSocketFactory = (url: string, options: ChatSocketOptions) => Socket;

export interface KorvaneChatServiceOptions {
  createSocket?: ChatSocketFactory;
  fetch?: typeof fetch;
  authTimeoutMs?: number;
  ackTimeoutMs?: number;
  uploadTimeoutMs?: number;
}

/** An event payload or acknowledgement as a string-keyed map; anything else is an empty map. */
function asPayload(v: unknown): JsonMap {
  // The copy is shallow: adding or replacing keys leaves the received object alone, but nested
  // values are shared with it.
  return isMap(v) ? { ...v } : {};
}

/** The socket options of the chat connection. */
export function chatSocketOptions(auth: SocketOptions['auth']): ChatSocketOptions {
  // autoConnect is off because connect has to attach its listeners before the socket may open.
  // Retries start at about two seconds, grow to at most about ten, and stop after ten attempts.
  return {
    transports: ['websocket'],
    auth,
    autoConnect: false,
    reconnection: true,
    reconnectionDelay: 2000,
    reconnectionDelayMax: 10000,
    reconnectionAttempts: 10,
    // each conversation owns its connection; nothing is shared between openings
    forceNew: true,
  };
}

/** The one socket connection of a support conversation, with its typed event streams and photo upload. */
export class KorvaneChatService {
  /**
   * Subscribe before calling connect to see its first states. A stream added to this group also
   * belongs in the list in dispose, or it stays open.
   */
  readonly onConnection = new BroadcastStream<KorvaneChatConnection>();
  readonly onAuth = new BroadcastStream<KorvaneAuthResult>();
  readonly onMessage = new BroadcastStream<KorvaneChatMessage>();
  readonly onQueue = new BroadcastStream<KorvaneQueueState>();
  readonly onAgent = new BroadcastStream<KorvaneChatAgent>();
  readonly onEnded = new BroadcastStream<JsonMap>();
  readonly onTransferred = new BroadcastStream<JsonMap>();
  readonly onNotice = new BroadcastStream<string>();
  readonly onStatus = new BroadcastStream<JsonMap>();
  readonly onUpdate = new BroadcastStream<JsonMap>();
  readonly onError = new BroadcastStream<string>();
  readonly onStream = new BroadcastStream<JsonMap>();

  private socket: Socket | undefined;
  private disposed = false;
  /**
   * Set only while a renewal is running, so that several expiry signals share one renewal.
   */
  private renewal: Promise<void> | undefined;
  /** Hands a `connect` still waiting for its answer over to the connection that replaces its socket. */
  private handOver: ((next: Promise<KorvaneAuthResult>) => void) | undefined;
  private readonly createSocket: ChatSocketFactory;
  private readonly fetchImpl: typeof fetch;
  private readonly authTimeoutMs: number;
  private readonly ackTimeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(
    readonly config: KorvaneChatConfig,
    options: KorvaneChatServiceOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((url, opts) => io(url, opts));
    // Looks up the global fetch at each call, so a replacement installed after construction is
    // used.
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.authTimeoutMs = options.authTimeoutMs ?? CHAT_AUTH_TIMEOUT_MS;
    this.ackTimeoutMs = options.ackTimeoutMs ?? CHAT_ACK_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? CHAT_UPLOAD_TIMEOUT_MS;
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Opens (or replaces) the connection and yields the chat service's authentication answer. */
  async connect(): Promise<KorvaneAuthResult> {
    const { config } = this;
    const token = await config.accessToken();
    // a conversation closed while this was under way opens nothing
    if (this.disposed) throw new ChatStateFailure('Chat is closed');
    // Checked before teardown: a missing sign-in reports "failed" but leaves an existing socket
    // untouched.
    if (token == null || token === '') {
      this.onConnection.add(KorvaneChatConnection.failed);
      throw new ChatStateFailure('Not signed in');
    }
    this.teardown();
    // a connect still waiting on the old socket follows the new one, so its timer cannot fail the new connection
    const superseded = this.handOver;
    this.handOver = undefined;
    this.onConnection.add(KorvaneChatConnection.connecting);

    let sessionId: string | undefined;
    try {
      sessionId = config.loadSession ? await config.loadSession() : undefined;
    } catch {
      // The stored id is optional; without it the handshake just omits chatSessionId.
      sessionId = undefined;
    }
    if (this.disposed) throw new ChatStateFailure('Chat is closed');

    // later attempts of this socket read the current token, so a renewed sign-in is used
    const auth = refreshingAuth(this.authPayload(token, sessionId), () => config.accessToken());

    const socket = this.createSocket(`${config.baseUrl}/chat`, chatSocketOptions(auth));
    this.socket = socket;

    const completion = new Promise<KorvaneAuthResult>((resolve, reject) => {
      // True until the promise is settled. Whichever comes first of answer, connection error, time
      // limit or hand-over wins, and the rest can no longer change the outcome.
      let open = true;
      const settle = (fn: () => void) => {
        if (!open) return;
        open = false;
        clearTimeout(timer);
        // Clears the field only if it still holds this attempt's function; a newer connect may
        // have put its own there.
        if (this.handOver === handOver) this.handOver = undefined;
        fn();
      };
      const handOver = (next: Promise<KorvaneAuthResult>) => settle(() => next.then(resolve, reject));
      this.handOver = handOver;
      // Rejects the caller without closing the socket, so a later authentication answer is still
      // published.
      const timer = setTimeout(() => {
        if (!open) return;
        this.onConnection.add(KorvaneChatConnection.failed);
        settle(() => reject(new ChatTimeoutFailure('Chat did not answer')));
      }, this.authTimeoutMs);

      // Also runs after each automatic reconnection, not just the first time.
      socket.on('connect', () => this.onConnection.add(KorvaneChatConnection.connected));
      socket.on('disconnect', () => this.onConnection.add(KorvaneChatConnection.disconnected));
      socket.on('connect_error', (err: unknown) => {
        // the failure as it reads (no kind word taken out); a value that is no error, in plain text
        const text = errorText(err instanceof Error ? err : plainText(err), { remove: 'none' });
        // Every failed attempt is reported here, retries included, while only the first can reject
        // the caller.
        this.onError.add(`connect_error: ${text}`);
        settle(() => reject(new ChatStateFailure(`Could not reach chat: ${text}`)));
      });
      socket.on('authenticate', (data: unknown) => {
        const result = KorvaneAuthResult.fromJson(asPayload(data));
        this.onConnection.add(
          result.success ? KorvaneChatConnection.authenticated : KorvaneChatConnection.failed,
        );
        if (result.success && result.chatSessionId) {
          const save = config.saveSession;
          if (save) {
            try {
              // Not awaited, so a slow save does not delay the answer. The catch on the promise
              // handles a rejection, and the surrounding try handles a save that throws straight
              // away.
              void save(result.chatSessionId).catch(() => undefined);
            } catch {
              // a lost session id only means a new conversation next time
            }
          }
        }
        this.onAuth.add(result);
        // The first answer resolves the caller even if it is a refusal. A token_expired refusal
        // starts a renewal only later, typically after an automatic reconnection, when nobody is
        // waiting for the result.
        if (open) settle(() => resolve(result));
        else if (!result.success && result.error === 'token_expired') void this.renewAndReconnect();
      });
      socket.on('message', (data: unknown) =>
        this.onMessage.add(KorvaneChatMessage.fromJson(asPayload(data))),
      );
      const queue = (data: unknown) => {
        try {
          this.onQueue.add(KorvaneQueueState.fromJson(asPayload(data)));
        } catch {
          // a queue record of the wrong shape is dropped
        }
      };
      socket.on('queued', queue);
      socket.on('queue-update', queue);
      socket.on('agent-assigned', (data: unknown) => {
        const agent = asPayload(data).agent;
        if (isMap(agent)) this.onAgent.add(KorvaneChatAgent.fromJson({ ...agent }));
      });
      socket.on('agent-changed', (data: unknown) => {
        const m = asPayload(data);
        const email = optText(m.newAgent);
        if (!email) return;
        this.onAgent.add(new KorvaneChatAgent(email, optText(m.newAgentName) ?? email));
      });
      socket.on('chat-ended', (data: unknown) => this.onEnded.add(asPayload(data)));
      socket.on('chat-transferred', (data: unknown) => this.onTransferred.add(asPayload(data)));
      socket.on('session-expired', () =>
        this.onNotice.add('Your session has expired. Please start a new conversation.'),
      );
      socket.on('chat-stream', (data: unknown) => this.onStream.add(asPayload(data)));
      socket.on('status', (data: unknown) => this.onStatus.add(asPayload(data)));
      socket.on('update', (data: unknown) => this.onUpdate.add(asPayload(data)));
      // May arrive before any authentication answer; the waiting caller is then passed on through
      // handOver.
      socket.on('token_expired', () => void this.renewAndReconnect());
      socket.on('error', (data: unknown) => this.onError.add(plainText(data)));

      // Last step, so no event can fire before its listener is attached.
      socket.connect();
    });
    // Done once the new promise exists: the earlier caller's timer is cleared and it receives the
    // outcome of this attempt.
    superseded?.(completion);
    return completion;
  }

  /**
   * Optional ids are left out instead of being sent as null. Keys are added in a fixed order that
   * the tests check.
   */
  private authPayload(token: string, sessionId: string | undefined): JsonMap {
    const { orgId, configId, appId } = this.config;
    const payload: JsonMap = { token, orgId };
    if (configId != null) payload.configId = configId;
    if (appId != null) payload.appId = appId;
    const context: JsonMap = { device: 'mobile', language: 'en' };
    if (appId != null) context.appId = appId;
    if (configId != null) context.configId = configId;
    context.currentUrl = `app://${appId ?? 'app'}/support`;
    if (sessionId != null && sessionId !== '') context.chatSessionId = sessionId;
    payload.context = context;
    return payload;
  }

  /**
   * The chat service says the token has expired: renew the sign-in once and connect again
   * with the fresh token. Only when the renewal fails (or the fresh token is refused too)
   * is "token_expired" reported.
   */
  private renewAndReconnect(): Promise<void> {
    // A second expiry during a running renewal gets the same promise. The field is cleared at the
    // end, so a later expiry can start a new one.
    this.renewal ??= (async () => {
      this.onConnection.add(KorvaneChatConnection.failed);
      let renewed: boolean;
      try {
        // Anything but true counts as failure, and so does a rejection.
        renewed = (await this.config.onTokenExpired()) === true;
      } catch {
        renewed = false;
      }
      if (this.disposed) return;
      if (!renewed) {
        this.onError.add('token_expired');
        return;
      }
      try {
        const result = await this.connect();
        // A fresh token that is refused comes back as a result, because this connect was still
        // waiting. Reporting it here ends the matter instead of starting a further renewal.
        if (!result.success && result.error === 'token_expired') this.onError.add('token_expired');
      } catch {
        // connect has published its own state and error
      }
    })().finally(() => {
      this.renewal = undefined;
    });
    return this.renewal;
  }

  private teardown(): void {
    const old = this.socket;
    // Cleared first, so isConnected is false and requests are rejected even if closing the old
    // socket throws.
    this.socket = undefined;
    if (!old) return;
    try {
      // Listeners go before the disconnect; otherwise the old socket would publish a
      // "disconnected" of its own during a replacement or dispose.
      old.removeAllListeners();
      old.disconnect();
    } catch {
      // the old connection is gone either way
    }
  }

  /** Emits an event and waits for its acknowledgement. */
  private ack(event: string, data: JsonMap): Promise<JsonMap> {
    const socket = this.socket;
    // Checked explicitly because the Socket.IO client buffers events while disconnected; a request
    // could then go out after its caller had already been told of a timeout.
    if (!socket || !socket.connected) return Promise.reject(new ChatStateFailure('Chat is not connected'));
    return new Promise<JsonMap>((resolve, reject) => {
      let open = true;
      const timer = setTimeout(() => {
        if (!open) return;
        open = false;
        reject(new ChatTimeoutFailure(`${event} timed out`));
      }, this.ackTimeoutMs);
      socket.emit(event, data, (answer: unknown) => {
        // An acknowledgement that arrives after the time limit is ignored.
        if (!open) return;
        open = false;
        clearTimeout(timer);
        resolve(asPayload(answer));
      });
    });
  }

  async history(chatId: string, email: string): Promise<KorvaneChatMessage[]> {
    const answer = await this.ack('chat-history', { chatId, email });
    if (answer.success !== true) {
      throw new ChatStateFailure(optText(answer.error) ?? 'Could not load history');
    }
    // A successful answer without a history is an empty conversation, whereas one of another type
    // is an error.
    const list = answer.history ?? [];
    if (!Array.isArray(list)) throw new ChatStateFailure('Could not load history');
    return list.filter(isMap).map((m) => KorvaneChatMessage.fromJson({ ...m }));
  }

  async send(chatId: string, text: string, files?: JsonMap[]): Promise<JsonMap> {
    const data: JsonMap = { message: text, chatId };
    if (files && files.length > 0) data.files = files;
    const answer = await this.ack('chat-message', data);
    if (answer.success !== true) {
      throw new ChatStateFailure(optText(answer.error) ?? optText(answer.message) ?? 'Not sent');
    }
    return answer;
  }

  joinChat(chatId: string): void {
    // Does nothing without a socket. During a reconnection the client library buffers the event
    // and sends it once connected; the same holds for markRead and typing.
    this.socket?.emit('join-chat', { chatId });
  }

  markRead(from: string, to: string, messageId: string): void {
    this.socket?.emit('updateMessageStatus', { uid: messageId, status: 'read', from, to });
  }

  typing(from: string, isTyping: boolean, to: string): void {
    const word = isTyping ? 'typing' : 'idle';
    this.socket?.emit('shareStatus', { from, to, status: word, type: word, sentTime: Date.now() });
  }

  /** Uploads picked files to the chat service and yields their file records. */
  async upload(chatId: string, attachments: KorvaneChatAttachment[]): Promise<JsonMap[]> {
    const { config } = this;
    const token = await config.accessToken();
    // An empty configId falls back to the chat id as well. The path tag keeps each value within
    // one segment, so cfg/1 becomes cfg%2F1.
    const url = config.baseUrl + path`/chat/upload/${config.configId || chatId}/${config.user.email}`;
    // Content-Type is not set here, because fetch has to add it itself along with the boundary of
    // the form.
    const headers: Record<string, string> = { orgid: config.orgId, Accept: 'application/json' };
    if (config.appId != null) headers.appId = config.appId;
    if (token) headers.Authorization = `Bearer ${token}`;
    const form = new FormData();
    for (const a of attachments) form.append('files', new Blob([a.bytes as BlobPart]), a.name);

    const controller = new AbortController();
    // An abort and a network failure both reject fetch; this flag tells them apart so that the
    // right error is thrown.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.uploadTimeoutMs);
    let res: Response;
    try {
      res = await this.fetchImpl(url, { method: 'POST', headers, body: form, signal: controller.signal });
    } catch (e) {
      if (timedOut) throw new ChatTimeoutFailure('The photo upload timed out');
      const text = errorText(e instanceof Error ? e : plainText(e), { remove: 'none' });
      throw new ChatStateFailure(`Could not upload the photo: ${text}`);
    } finally {
      // The time limit covers the request up to the start of the answer; reading the body below is
      // not timed.
      clearTimeout(timer);
    }
    const body = await res.text();
    if (res.status < 200 || res.status > 299) throw new ChatStateFailure(`Upload failed (${res.status})`);
    let json: unknown;
    try {
      // An empty body is no error and leads to an empty list.
      json = body.trim() === '' ? undefined : JSON.parse(body);
    } catch {
      throw new ChatStateFailure('The upload answer could not be read');
    }
    // Accepts a bare list or a list under data; any other shape yields no records.
    const list: unknown[] = Array.isArray(json)
      ? json
      : isMap(json) && Array.isArray(json.data)
        ? json.data
        : [];
    return list.map((e, i) => {
      const record: JsonMap = isMap(e) ? { ...e } : {};
      // Paired by position: the picked file's type replaces the one in the record, and records
      // beyond the number of files keep what they brought.
      if (i < attachments.length) record.mimeType = attachments[i].mimeType;
      return record;
    });
  }

  async dispose(): Promise<void> {
    // Set before anything else, so a connect still waiting for its token or session id stops when
    // it resumes.
    this.disposed = true;
    this.teardown();
    // Published while the stream is still open; the socket's listeners are already gone, so this
    // is the one "disconnected" that dispose causes.
    this.onConnection.add(KorvaneChatConnection.disconnected);
    for (const s of [
      this.onConnection,
      this.onAuth,
      this.onMessage,
      this.onQueue,
      this.onAgent,
      this.onEnded,
      this.onTransferred,
      this.onNotice,
      this.onStatus,
      this.onUpdate,
      this.onError,
      this.onStream,
    ])
      s.close();
  }
}
