import { AsyncState } from '../../lib/AsyncState';
import type { BroadcastStream, Subscription } from '../../lib/BroadcastStream';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { systemClock, type Clock } from '../../lib/clock';
import { asText, type JsonMap } from '../../lib/json';
import { CommunityMessage, sameMember } from '../../models/CommunityMessage';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService, type CommunityService } from '../../services/CommunityService';
import type { UnsentMessage, UnsentStore } from '../../services/UnsentMessages';
import { mergeHistory, mergeIncoming, type ShownMessage } from './memberChatList';

/** How long the peer shows as typing after its last "typing" event. */
export const PEER_TYPING_MS = 3000;

/** How long a message emitted on the socket waits for its echo before it shows as not sent. */
export const ECHO_WAIT_MS = 10_000;

/** The calls of the member's HTTP messaging the chat uses. */
export type MemberChatApi = Pick<CommunityService, 'getThreadMessages' | 'markThreadRead' | 'sendMessage'>;

/** The live connection, as the chat uses it. */
export interface MemberChatSocket {
  readonly connected: boolean;
  readonly onMessage: BroadcastStream<CommunityMessage>;
  readonly onTyping: BroadcastStream<JsonMap>;
  readonly onConnection: BroadcastStream<boolean>;
  ensureConnected(): Promise<void>;
  sendMessage(content: string, to: string): void;
  sendTyping(isTyping: boolean, to: string): void;
}

export interface MemberChatOptions {
  /** The other member's identity: an e-mail, else a member id. */
  peerId: string;
  /** The signed-in member's e-mail; empty when nobody is signed in. */
  own: string;
  /** Sent as context with messages that go over HTTP. */
  bookingId?: string;
  api?: MemberChatApi;
  socket?: MemberChatSocket;
  clock?: Pick<Clock, 'now' | 'after'>;
  /** Where this member's unsent messages to this peer are kept on the device; none: not kept. */
  unsent?: UnsentStore;
}

/**
 * The key the entry above a restored message will have: a local copy keeps its own id as its
 * key, a message from the history gets "m:" and its id.
 */
function writtenAfterKey(aboveId: string): string {
  return aboveId === '' || aboveId.startsWith('local-') ? aboveId : `m:${aboveId}`;
}

/** The id of the entry a message was written under, as kept on the device; nothing when it is gone. */
function aboveId(key: string, idOf: ReadonlyMap<string, string>): { after?: string } {
  if (key === '') return { after: '' };
  const id = idOf.get(key);
  return id === undefined ? {} : { after: id };
}

let lastLocalMicros = 0;
/** "local-" and the time in microseconds, never repeated even within one millisecond. */
function localId(nowMs: number): string {
  lastLocalMicros = Math.max(lastLocalMicros + 1, Math.floor(nowMs * 1000));
  return `local-${lastLocalMicros}`;
}

/**
 * One conversation with one other member: its history, live messages, sends and the peer's typing.
 *
 * A socket emit proves nothing (a connection can be dead before the socket knows it): a message
 * shows as sent once its echo came, the HTTP send answered or a history holds it. With no echo in
 * `ECHO_WAIT_MS`, or missing from the history read after a reconnect, it shows as not sent; its
 * retry first looks whether the backend has it after all. Messages not sent are kept on the device
 * until they go or are discarded.
 */
export class MemberChatController extends ChangeNotifier {
  readonly peerId: string;
  readonly own: string;
  shown: ShownMessage[] = [];
  peerTyping = false;
  /** Grows whenever the view should glide to the newest message. */
  scrollRequests = 0;

  private readonly bookingId: string | undefined;
  private readonly api: MemberChatApi;
  private readonly socket: MemberChatSocket;
  private readonly clock: Pick<Clock, 'now' | 'after'>;
  private subscriptions: Subscription[] = [];
  private stopTyping: (() => void) | undefined;
  /** The last history that landed; a load overtaken by a newer one is dropped. */
  private readonly history = new AsyncState<CommunityMessage[]>(() => this.notify());
  private ended = false;
  /** Whether live messages may have passed by since the last history load began. */
  private missed = false;
  private started = false;
  private closed = false;
  private freshKeys = 0;
  /** The entries emitted on the socket that wait for their echo, with the wait's cancel. */
  private readonly awaitingEcho = new Map<string, () => void>();
  private readonly unsent: UnsentStore | undefined;
  /** What was last handed to the unsent store; nothing is written before it was read. */
  private keptText: string | undefined;
  private keeping: Promise<void> = Promise.resolve();

  constructor(options: MemberChatOptions) {
    super();
    this.peerId = options.peerId;
    this.own = options.own;
    this.bookingId = options.bookingId;
    this.api = options.api ?? communityService;
    this.socket = options.socket ?? communityChatService;
    this.clock = options.clock ?? systemClock;
    this.unsent = options.own === '' ? undefined : options.unsent;
  }

  /** True until the first history load ends, and while "Try again" runs before any load worked. */
  get loading(): boolean {
    return !this.history.loaded && (this.history.busy || !this.ended);
  }

  /** Why the history could not be loaded; only while no load has worked. */
  get error(): string | undefined {
    return this.history.loaded ? undefined : this.history.error;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  private notify(): void {
    if (this.closed) return;
    this.keepUnsent();
    this.notifyListeners();
  }

  private readonly fresh = () => `n:${++this.freshKeys}`;

  /** Takes live events, loads the history, connects and marks the thread read. */
  async start(): Promise<void> {
    if (this.started || this.closed) return;
    this.started = true;
    // live messages are taken from the start, so none is lost while the history loads
    this.subscriptions = [
      this.socket.onMessage.listen((m) => this.incoming(m)),
      this.socket.onTyping.listen((t) => this.typing(t)),
      this.socket.onConnection.listen((up) => this.connection(up)),
    ];
    if (this.unsent) await this.restoreUnsent();
    if (this.closed) return;
    await this.loadHistory();
    if (this.closed) return;
    await this.socket.ensureConnected().catch(() => undefined);
    if (this.closed) return;
    this.markRead();
  }

  /** "Try again" after a failed history load. */
  async reload(): Promise<void> {
    if (this.closed) return;
    if ((await this.loadHistory()) && !this.closed) this.markRead();
  }

  /** Sends the trimmed text; false (nothing done) for a text of blanks. */
  send(text: string): boolean {
    const content = text.trim();
    if (content === '' || this.closed) return false;
    const overSocket = this.socket.connected;
    if (overSocket) this.socket.sendTyping(false, this.peerId);
    const now = this.clock.now();
    const local = new CommunityMessage(localId(now), this.own, this.peerId, content, now);
    const above = this.shown[this.shown.length - 1]?.key ?? '';
    this.shown = [...this.shown, { key: local.id, message: local, delivery: 'sending', writtenAfter: above }];
    this.scrollRequests++;
    if (overSocket) this.waitForEcho(local.id);
    this.notify();
    if (overSocket) this.socket.sendMessage(content, this.peerId);
    else void this.sendOverHttp(local);
    return true;
  }

  /** Takes a message that was not sent off the conversation and the device. */
  discard(key: string): void {
    const entry = this.shown.find((e) => e.key === key);
    if (!entry || entry.delivery !== 'failed' || !entry.message.isLocal) return;
    this.shown = this.shown.filter((e) => e.key !== key);
    this.notify();
  }

  /**
   * Sends a failed message again over HTTP, which answers for certain. The backend may have stored
   * it although the answer failed, so the thread is read first and a stored copy is taken instead.
   */
  async retry(key: string): Promise<void> {
    const entry = this.shown.find((e) => e.key === key);
    if (!entry || entry.delivery !== 'failed' || !entry.message.isLocal) return;
    const local = entry.message;
    this.update(local.id, (e) => ({ ...e, delivery: 'sending' }));
    let history: CommunityMessage[];
    try {
      history = await this.api.getThreadMessages(this.peerId);
    } catch {
      this.update(local.id, (e) => ({ ...e, delivery: 'failed' }));
      return;
    }
    if (this.closed) return;
    const stored = mergeHistory(this.shown, history, this.own, this.peerId, this.fresh).matched.get(key);
    if (stored) {
      this.update(local.id, (e) => ({ ...e, message: stored, delivery: 'sent' }));
      return;
    }
    // an echo may have named it meanwhile
    if (!this.shown.some((e) => e.message.id === local.id)) return;
    await this.sendOverHttp(local);
  }

  /** Tells the peer about typing, while connected. */
  inputChanged(text: string): void {
    if (this.socket.connected) this.socket.sendTyping(text !== '', this.peerId);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.history.drop();
    for (const stop of this.awaitingEcho.values()) stop();
    this.awaitingEcho.clear();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.stopTyping?.();
    this.stopTyping = undefined;
    super.dispose();
  }

  /** Loads the history and merges it in; true when it was loaded and taken. */
  private async loadHistory(): Promise<boolean> {
    this.missed = !this.socket.connected;
    // emitted before this read began: had the backend taken them, the history would hold them
    const emitted = [...this.awaitingEcho.keys()];
    // once a load worked, a later failure leaves the conversation as it is
    const history = await this.history.run(() => this.api.getThreadMessages(this.peerId));
    if (this.closed) return false;
    if (history !== undefined) {
      const merged = mergeHistory(this.shown, history, this.own, this.peerId, this.fresh);
      this.shown = merged.list;
      for (const key of emitted) {
        this.stopWaiting(key);
        if (!merged.matched.has(key)) this.markFailed(key);
      }
      for (const key of merged.matched.keys()) this.stopWaiting(key);
    } else if (this.history.busy) {
      // overtaken: the newer load ends it
      return false;
    }
    this.ended = true;
    this.scrollRequests++;
    this.notify();
    return history !== undefined;
  }

  /** Changes the entry that still holds this local copy; nothing when it was replaced meanwhile. */
  private update(localCopyId: string, change: (e: ShownMessage) => ShownMessage): void {
    if (this.closed) return;
    const i = this.shown.findIndex((e) => e.message.id === localCopyId);
    if (i < 0) return;
    const next = [...this.shown];
    next[i] = change(this.shown[i]);
    this.shown = next;
    this.notify();
  }

  private async sendOverHttp(local: CommunityMessage): Promise<void> {
    let answer: CommunityMessage | undefined;
    try {
      answer = await this.api.sendMessage({
        content: local.content,
        recipientId: this.peerId,
        context: this.bookingId ? { bookingId: this.bookingId } : undefined,
      });
    } catch {
      this.update(local.id, (e) => ({ ...e, delivery: 'failed' }));
      return;
    }
    this.update(local.id, (e) => {
      if (!answer || answer.id === '') return { ...e, delivery: 'sent' };
      // the backend's id, so its live copy of the same message is not shown twice
      const named = new CommunityMessage(
        answer.id,
        answer.sender || local.sender,
        answer.recipient || local.recipient,
        answer.content || local.content,
        answer.sentAt ?? local.sentAt,
      );
      return { ...e, message: named, delivery: 'sent' };
    });
  }

  /** Gives an emitted message `ECHO_WAIT_MS` for its echo, after which it shows as not sent. */
  private waitForEcho(key: string): void {
    this.awaitingEcho.set(
      key,
      this.clock.after(ECHO_WAIT_MS, () => {
        this.awaitingEcho.delete(key);
        this.markFailed(key);
        this.notify();
      }),
    );
  }

  private stopWaiting(key: string): void {
    this.awaitingEcho.get(key)?.();
    this.awaitingEcho.delete(key);
  }

  /** A local copy still on its way shows as not sent; a named or settled one is left alone. */
  private markFailed(key: string): void {
    const i = this.shown.findIndex((e) => e.key === key);
    if (i < 0 || !this.shown[i].message.isLocal || this.shown[i].delivery !== 'sending') return;
    const next = [...this.shown];
    next[i] = { ...next[i], delivery: 'failed' };
    this.shown = next;
  }

  /** Puts the messages kept unsent on the device back where they were written, as not sent. */
  private async restoreUnsent(): Promise<void> {
    if (!this.unsent) return;
    // a store that cannot be read keeps nothing from before
    const kept: UnsentMessage[] = await this.unsent.load().catch(() => []);
    if (this.closed) return;
    const restored: ShownMessage[] = kept.map((k) => ({
      key: k.id,
      message: new CommunityMessage(k.id, this.own, this.peerId, k.content, k.sentAt),
      delivery: 'failed',
      ...(k.after === undefined ? {} : { writtenAfter: writtenAfterKey(k.after) }),
    }));
    this.keptText = JSON.stringify(kept);
    if (restored.length > 0) this.shown = [...restored, ...this.shown];
  }

  /** Hands the messages not sent yet to the device's store whenever they change. */
  private keepUnsent(): void {
    const store = this.unsent;
    if (!store || this.keptText === undefined) return;
    const idOf = new Map(this.shown.map((e) => [e.key, e.message.id]));
    const unsent: UnsentMessage[] = this.shown
      .filter((e) => e.message.isLocal && e.delivery !== 'sent')
      .map((e) => ({
        id: e.message.id,
        content: e.message.content,
        sentAt: e.message.sentAt ?? 0,
        ...(e.writtenAfter === undefined ? {} : aboveId(e.writtenAfter, idOf)),
      }));
    const text = JSON.stringify(unsent);
    if (text === this.keptText) return;
    this.keptText = text;
    this.keeping = this.keeping.then(() => store.save(unsent)).catch(() => undefined);
  }

  private markRead(): void {
    this.api.markThreadRead(this.peerId).catch(() => undefined);
  }

  private incoming(m: CommunityMessage): void {
    if (this.closed) return;
    const merged = mergeIncoming(this.shown, m, this.own, this.peerId, this.fresh);
    if (!merged) return;
    this.shown = merged.list;
    if (merged.named !== undefined) this.stopWaiting(merged.named);
    if (merged.appended) this.scrollRequests++;
    this.notify();
    // a message read here must not stay unread in the inbox
    if (merged.appended && !m.mine(this.own)) this.markRead();
  }

  private typing(event: JsonMap): void {
    if (this.closed || !sameMember(asText(event.from), this.peerId)) return;
    const typing = event.isTyping === true;
    this.stopTyping?.();
    this.stopTyping = undefined;
    if (typing) {
      this.stopTyping = this.clock.after(PEER_TYPING_MS, () => {
        this.stopTyping = undefined;
        this.peerTyping = false;
        this.notify();
      });
    }
    this.peerTyping = typing;
    this.notify();
  }

  /** What passed by while the connection was down comes with a fresh history load. */
  private connection(up: boolean): void {
    if (this.closed) return;
    if (!up) {
      this.missed = true;
      return;
    }
    if (!this.missed) return;
    void this.loadHistory().then((taken) => {
      if (taken && !this.closed) this.markRead();
    });
  }
}
