import type { Subscription } from '../lib/BroadcastStream';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { errorText, type ErrorTextOptions } from '../lib/errors';
import type { JsonMap } from '../lib/json';
import type { KorvaneChatConfig } from './KorvaneChatConfig';
import { KorvaneChatService } from './KorvaneChatService';
import { KorvaneChatAgent } from './models/KorvaneChatAgent';
import type { KorvaneChatAttachment } from './models/KorvaneChatAttachment';
import { KorvaneChatConnection } from './models/KorvaneChatConnection';
import { KorvaneChatMessage } from './models/KorvaneChatMessage';
import type { KorvaneQueueState } from './models/KorvaneQueueState';
import { nowMicros, optText, plainText } from './models/values';

export const AGENT_TYPING_MS = 4000;
export const TYPING_THROTTLE_SECONDS = 2;
const HISTORY_FAILED = 'Could not load earlier messages';
/** A failure shows its message (any other value its plain text) less the first "StateError: ". */
const STATE_ERROR: ErrorTextOptions = { prefix: 'StateError: ' };

export interface KorvaneChatControllerOptions {
  /** Makes the connection; the controller owns and disposes it. */
  createService?: (config: KorvaneChatConfig) => KorvaneChatService;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

/** The state of one support conversation, for the chat views. */
export class KorvaneChatController extends ChangeNotifier {
  readonly service: KorvaneChatService;
  messages: KorvaneChatMessage[] = [];
  connection: KorvaneChatConnection = KorvaneChatConnection.disconnected;
  loadingHistory = false;
  error: string | undefined;
  agent: KorvaneChatAgent | undefined;
  queue: KorvaneQueueState | undefined;
  ended = false;
  endReason: string | undefined;
  agentTyping = false;
  assistantWorking = false;
  myEmail = '';
  chatId = '';

  private subscriptions: Subscription[] = [];
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private lastTypingSent: number | undefined;
  private closed = false;
  private retriedToken = false;
  /** A start is under way: its own history load follows its authentication. */
  private starting = false;
  /** A start has loaded (or tried to load) the history, so a later authentication is a reconnect. */
  private loadedOnce = false;
  /** Counts the history reads after reconnects; only the newest one lands. */
  private rereads = 0;
  /** Streamed replies that the history has given whole; what else of them arrives is dropped. */
  private readonly wholeStreams = new Set<string>();
  private readonly now: () => number;

  constructor(
    readonly config: KorvaneChatConfig,
    options: KorvaneChatControllerOptions = {},
  ) {
    super();
    this.now = options.now ?? Date.now;
    this.service = (options.createService ?? ((c) => new KorvaneChatService(c)))(config);
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  /** The agent's name when one is known, else the support desk's name. */
  get counterpartName(): string {
    const name = this.agent?.name.trim() ?? '';
    return name !== '' ? name : this.config.title;
  }

  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  private get newest(): KorvaneChatMessage | undefined {
    return this.messages[this.messages.length - 1];
  }

  private micros(): number {
    return nowMicros(this.now());
  }

  /** Connects, joins the conversation and loads its history. */
  async start(): Promise<void> {
    this.starting = true;
    try {
      await this.connectAndLoad();
    } finally {
      this.starting = false;
    }
  }

  private async connectAndLoad(): Promise<void> {
    this.myEmail = this.config.user.email.trim().toLowerCase();
    this.chatId = `customer::${this.myEmail}`;
    this.error = undefined;
    this.listen();
    try {
      const result = await this.service.connect();
      if (this.closed) return;
      if (!result.success) {
        if (result.error === 'token_expired' && !this.retriedToken) {
          this.retriedToken = true;
          await this.config.onTokenExpired();
          if (this.closed) return;
          return this.connectAndLoad();
        }
        this.error = result.message ?? result.error ?? 'Could not sign in to chat';
        this.notify();
        return;
      }
      this.retriedToken = false;
      if (result.email) {
        this.myEmail = result.email.toLowerCase();
        this.chatId = `customer::${this.myEmail}`;
      }
      this.service.joinChat(this.chatId);
      await this.loadHistory();
      this.loadedOnce = true;
    } catch (e) {
      if (this.closed) return;
      this.error = errorText(e instanceof Error ? e : plainText(e), STATE_ERROR);
      this.notify();
    }
  }

  retry(): Promise<void> {
    return this.start();
  }

  private listen(): void {
    for (const s of this.subscriptions) s.cancel();
    const s = this.service;
    this.subscriptions = [
      s.onConnection.listen((c) => this.onConnection(c)),
      s.onMessage.listen((m) => this.incoming(m)),
      s.onQueue.listen((q) => this.onQueue(q)),
      s.onAgent.listen((a) => this.onAgent(a)),
      s.onTransferred.listen((m) => this.onTransferred(m)),
      s.onEnded.listen((m) => this.onEnded(m)),
      s.onNotice.listen((t) => {
        this.systemLine('notice', t);
        this.notify();
      }),
      s.onStatus.listen((m) => this.onStatus(m)),
      s.onUpdate.listen((m) => this.onUpdate(m)),
      s.onStream.listen((m) => this.streamed(m)),
      s.onError.listen((t) => {
        if (t !== 'token_expired') return;
        this.error = 'Session expired — sign in again.';
        this.notify();
      }),
    ];
  }

  private async loadHistory(): Promise<void> {
    this.loadingHistory = true;
    this.notify();
    try {
      const history = await this.service.history(this.chatId, this.myEmail);
      if (this.closed) return;
      this.messages = history.filter(shownFromHistory);
      this.agentFromHistory();
    } catch {
      this.error ??= HISTORY_FAILED;
    } finally {
      this.loadingHistory = false;
      this.notify();
    }
  }

  /** When no agent is known: the sender of the newest message an agent wrote, if any. */
  private agentFromHistory(): void {
    const me = this.myEmail.toLowerCase();
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.type === 'system' || m.type === 'ai-assistant' || m.from === 'system') continue;
      if (m.from.toLowerCase() === me || !m.from.includes('@')) continue;
      this.agent ??= KorvaneChatAgent.fromEmail(m.from);
      break;
    }
  }

  /**
   * After a reconnect: reads the history again and merges it in, so what was said while the
   * connection was down shows, once, and a reply cut off mid-stream shows whole. A failed read
   * leaves the conversation as it is; the next reconnect reads again.
   */
  private async rereadHistory(): Promise<void> {
    const mine = ++this.rereads;
    let history: KorvaneChatMessage[];
    try {
      history = await this.service.history(this.chatId, this.myEmail);
    } catch {
      return;
    }
    if (this.closed || mine !== this.rereads) return;
    const merged = mergeReconnected(this.messages, history, this.myEmail);
    this.messages = merged.messages;
    for (const id of merged.wholeStreams) this.wholeStreams.add(id);
    if (merged.wholeStreams.length > 0) this.assistantWorking = false;
    this.agentFromHistory();
    if (this.error === HISTORY_FAILED) this.error = undefined;
    this.notify();
  }

  private systemLine(kind: string, text: string): void {
    const last = this.newest;
    if (last && last.isSystem && last.content === text) return;
    this.messages = [
      ...this.messages,
      new KorvaneChatMessage({
        id: `system-${kind}-${this.micros()}`,
        chatId: this.chatId,
        from: 'system',
        to: this.myEmail,
        content: text,
        type: 'system',
        status: 'sent',
        sentTime: new Date(this.now()),
        files: [],
        senderRole: 'system',
      }),
    ];
  }

  private replace(id: string, make: (m: KorvaneChatMessage) => KorvaneChatMessage | undefined): boolean {
    const i = this.messages.findIndex((m) => m.id === id);
    if (i < 0) return false;
    const next = [...this.messages];
    const made = make(next[i]);
    if (made) next[i] = made;
    else next.splice(i, 1);
    this.messages = next;
    return true;
  }

  private stopAgentTyping(): void {
    this.agentTyping = false;
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }

  private onConnection(state: KorvaneChatConnection): void {
    this.connection = state;
    if (state === KorvaneChatConnection.authenticated && this.chatId !== '') {
      this.service.joinChat(this.chatId);
      // back after a drop: what passed meanwhile is only in the history
      if (this.loadedOnce && !this.starting) void this.rereadHistory();
    }
    this.notify();
  }

  private onQueue(q: KorvaneQueueState): void {
    this.queue = q;
    this.assistantWorking = false;
    if (q.message) this.systemLine('queued', q.message);
    this.notify();
  }

  private onAgent(a: KorvaneChatAgent): void {
    const before = this.agent;
    const changed = !before || before.email !== a.email;
    this.agent = a;
    this.queue = undefined;
    this.ended = false;
    this.assistantWorking = false;
    if (changed) {
      this.systemLine(
        'assigned',
        before ? `Now talking to ${a.name}` : `${a.name} has joined the conversation`,
      );
    }
    this.notify();
  }

  private onTransferred(m: JsonMap): void {
    const from = optText(m.fromAgent) ?? 'Previous agent';
    const note = optText(m.note) ?? '';
    this.systemLine('transfer', `Chat transferred from ${from}${note !== '' ? `: ${note}` : ''}`);
    this.notify();
  }

  private onEnded(m: JsonMap): void {
    this.ended = true;
    this.endReason = optText(m.reason);
    this.stopAgentTyping();
    this.assistantWorking = false;
    this.queue = undefined;
    this.systemLine(
      'ended',
      this.endReason === 'agent' ? 'The agent has ended this chat.' : 'This chat has ended.',
    );
    this.notify();
  }

  private onStatus(m: JsonMap): void {
    const sender = (optText(m.from) ?? '').toLowerCase();
    if (sender === '' || sender === this.myEmail) return;
    const word = optText(m.status) ?? optText(m.type) ?? '';
    this.stopAgentTyping();
    this.agentTyping = word === 'typing';
    if (this.agentTyping) {
      this.typingTimer = setTimeout(() => {
        this.typingTimer = undefined;
        if (this.closed) return;
        this.agentTyping = false;
        this.notify();
      }, AGENT_TYPING_MS);
    }
    this.notify();
  }

  private onUpdate(m: JsonMap): void {
    const uid = optText(m.uid) ?? '';
    const word = optText(m.status) ?? '';
    if (uid === '' || word === '') return;
    if (this.replace(uid, (msg) => msg.copyWith(word))) this.notify();
  }

  private incoming(m: KorvaneChatMessage): void {
    if (m.chatId !== '' && m.chatId !== this.chatId) return;
    if (m.id !== '' && this.messages.some((x) => x.id === m.id)) return;
    if (
      m.type === 'ai-assistant' &&
      this.messages.some((x) => x.type === 'ai-assistant' && x.content === m.content)
    )
      return;
    const last = this.newest;
    if (m.isSystem && last && last.isSystem && last.content === m.content) return;
    const own = m.mine(this.myEmail);
    if (own) {
      const pending = this.messages.find(
        (x) => x.id.startsWith('local-') && x.content === m.content && x.files.length === m.files.length,
      );
      if (pending) {
        this.replace(pending.id, () => m.copyWith('delivered'));
        this.notify();
        return;
      }
    }
    this.messages = [...this.messages, m];
    if (!own && !m.isSystem) {
      this.stopAgentTyping();
      if (m.type !== 'ai-assistant' && m.from.includes('@') && m.from !== this.agent?.email) {
        this.agent = KorvaneChatAgent.fromEmail(m.from);
      }
      this.queue = undefined;
      if (m.id !== '' && m.status !== 'read') this.service.markRead(m.from, this.myEmail, m.id);
    }
    this.notify();
  }

  private streamed(m: JsonMap): void {
    const cid = optText(m.chatId) ?? '';
    if (cid !== '' && cid !== this.chatId) return;
    const mid = optText(m.messageId) ?? '';
    if (mid === '') return;
    const word = optText(m.event) ?? '';
    const id = `ai-${mid}`;
    // the rest of a reply the history has already given whole
    if (this.wholeStreams.has(id)) {
      if (word !== 'chunk' && word !== 'tool-use' && word !== 'end' && word !== 'error') return;
      this.assistantWorking = false;
      this.notify();
      return;
    }
    const reply = this.messages.find((x) => x.id === id);
    switch (word) {
      case 'chunk': {
        const chunk = optText(m.data) ?? '';
        if (!reply) {
          this.messages = [
            ...this.messages,
            new KorvaneChatMessage({
              id,
              chatId: this.chatId,
              from: 'assistant',
              to: this.myEmail,
              content: chunk,
              type: 'ai-assistant',
              status: 'sent',
              sentTime: new Date(this.now()),
              files: [],
              senderRole: 'agent',
            }),
          ];
        } else {
          this.replace(id, (x) => x.with({ content: x.content + chunk }));
        }
        this.assistantWorking = true;
        this.agentTyping = false;
        break;
      }
      case 'tool-use':
        this.assistantWorking = true;
        break;
      case 'end': {
        this.assistantWorking = false;
        const sk = optText(m.sk) ?? '';
        if (reply) {
          if (reply.content.trim() === '') this.replace(id, () => undefined);
          else if (sk !== '' && sk !== mid) this.replace(id, (x) => x.copyWith('delivered', sk));
        }
        break;
      }
      case 'error':
        this.assistantWorking = false;
        if (reply && reply.content.trim() === '') this.replace(id, () => undefined);
        this.error = optText(m.error) ?? 'The assistant could not answer';
        break;
      default:
        return;
    }
    this.notify();
  }

  private appendPending(content: string, files: JsonMap[]): string {
    const localId = `local-${this.micros()}`;
    this.messages = [
      ...this.messages,
      new KorvaneChatMessage({
        id: localId,
        chatId: this.chatId,
        from: this.myEmail,
        to: this.agent?.email ?? 'queued',
        content,
        type: 'user',
        status: 'pending',
        sentTime: new Date(this.now()),
        files,
        senderRole: 'customer',
      }),
    ];
    this.ended = false;
    this.error = undefined;
    this.notify();
    return localId;
  }

  /** Sends a text at once as a pending message and confirms or fails it with the answer. */
  async send(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') return;
    const localId = this.appendPending(t, []);
    try {
      const answer = await this.service.send(this.chatId, t);
      this.replace(localId, (x) => x.copyWith('sent', optText(answer.messageId) ?? localId));
    } catch (e) {
      this.replace(localId, (x) => x.copyWith('failed'));
      this.error = errorText(e instanceof Error ? e : plainText(e), STATE_ERROR);
    }
    this.notify();
  }

  /** Sends photos (and an optional text), showing them from memory until the upload is done. */
  async sendAttachments(attachments: KorvaneChatAttachment[], text: string): Promise<void> {
    if (attachments.length === 0) return this.send(text);
    const t = text.trim();
    const previews: JsonMap[] = attachments.map((a) => ({
      name: a.name,
      mimeType: a.mimeType,
      bytes: a.bytes,
    }));
    const localId = this.appendPending(t, previews);
    try {
      const uploaded = await this.service.upload(this.chatId, attachments);
      const answer = await this.service.send(this.chatId, t, uploaded);
      this.replace(localId, (x) =>
        x.with({ id: optText(answer.messageId) ?? localId, type: 'user', status: 'sent', files: uploaded }),
      );
    } catch (e) {
      this.replace(localId, (x) => x.copyWith('failed'));
      this.error = errorText(e instanceof Error ? e : plainText(e), STATE_ERROR);
    }
    this.notify();
  }

  /** Sends a failed own message again in place of the failed entry. */
  resend(message: KorvaneChatMessage): Promise<void> {
    if (message.status !== 'failed' || !this.messages.some((m) => m.id === message.id))
      return Promise.resolve();
    this.messages = this.messages.filter((m) => m.id !== message.id);
    const attachments: KorvaneChatAttachment[] = [];
    for (const f of message.files) {
      const bytes = previewBytes(f.bytes);
      if (bytes) {
        attachments.push({
          bytes,
          name: optText(f.name) ?? 'photo.jpg',
          mimeType: optText(f.mimeType) ?? 'image/jpeg',
        });
      }
    }
    return attachments.length > 0
      ? this.sendAttachments(attachments, message.content)
      : this.send(message.content);
  }

  /** Reports the customer's typing to the agent, at most once every two seconds. */
  typing(isTyping: boolean): void {
    const agent = this.agent;
    if (!agent || this.connection !== KorvaneChatConnection.authenticated) return;
    const now = this.now();
    if (isTyping && this.lastTypingSent !== undefined) {
      if (Math.floor((now - this.lastTypingSent) / 1000) < TYPING_THROTTLE_SECONDS) return;
    }
    this.lastTypingSent = isTyping ? now : undefined;
    this.service.typing(this.myEmail, isTyping, agent.email);
  }

  dispose(): void {
    this.closed = true;
    if (this.typingTimer !== undefined) clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    void this.service.dispose().catch(() => undefined);
    super.dispose();
  }
}

/** History messages without text and files are left out. */
function shownFromHistory(m: KorvaneChatMessage): boolean {
  return m.content !== '' || m.files.length > 0;
}

/**
 * The conversation after a reconnect: the history in its order, with what is shown and the history
 * does not hold kept where it was (under the message shown above it). A shown message the history
 * holds by id is the history's; so is the member's own pending or failed message whose stored copy
 * has the same text and number of files, a streamed or live assistant reply the stored one begins
 * with, and a system line the history has with the same text; each stored message stands for one
 * shown message at most. `wholeStreams` names the streamed replies the history gave whole.
 */
export function mergeReconnected(
  shown: readonly KorvaneChatMessage[],
  history: readonly KorvaneChatMessage[],
  myEmail: string,
): { messages: KorvaneChatMessage[]; wholeStreams: string[] } {
  const stored = history.filter(shownFromHistory);
  const byId = new Map(stored.filter((m) => m.id !== '').map((m) => [m.id, m] as const));
  const shownIds = new Set(shown.map((m) => m.id).filter((id) => id !== ''));
  const claimed = new Set<number>();
  const standsFor = new Map<KorvaneChatMessage, KorvaneChatMessage>();
  const wholeStreams: string[] = [];
  const claim = (m: KorvaneChatMessage, like: (h: KorvaneChatMessage) => boolean): boolean => {
    const j = stored.findIndex((h, at) => !claimed.has(at) && !shownIds.has(h.id) && like(h));
    if (j < 0) return false;
    claimed.add(j);
    standsFor.set(m, stored[j]);
    return true;
  };
  for (const m of shown) {
    const same = m.id !== '' ? byId.get(m.id) : undefined;
    if (same) {
      standsFor.set(m, same);
    } else if (
      m.id === '' &&
      claim(m, (h) => h.id === '' && h.from === m.from && h.content === m.content && h.type === m.type)
    ) {
      // a message without an id that the history gives again
    } else if (m.id.startsWith('local-') && m.mine(myEmail)) {
      claim(m, (h) => h.mine(myEmail) && h.content === m.content && h.files.length === m.files.length);
    } else if (m.type === 'ai-assistant' && m.content.trim() !== '') {
      const begun = m.content.trim();
      const whole = claim(m, (h) => h.type === 'ai-assistant' && h.content.trim().startsWith(begun));
      if (whole && m.id.startsWith('ai-')) wholeStreams.push(m.id);
    } else if (m.isSystem) {
      claim(m, (h) => h.isSystem && h.content === m.content);
    }
  }
  const out = [...stored];
  let above = -1;
  for (const m of shown) {
    const standIn = standsFor.get(m);
    if (standIn) {
      above = out.indexOf(standIn);
      continue;
    }
    out.splice(above + 1, 0, m);
    above++;
  }
  return { messages: out, wholeStreams };
}

/** The picked bytes of a preview record: a byte array or a list of integers. */
export function previewBytes(v: unknown): Uint8Array | undefined {
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v) && v.length > 0 && v.every((n) => Number.isInteger(n)))
    return Uint8Array.from(v as number[]);
  return undefined;
}
