import { AsyncState } from '../../lib/AsyncState';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { asText, isMap, type JsonMap } from '../../lib/json';
import { communityService, type CommunityService } from '../../services/CommunityService';

export interface ThreadView {
  title: string;
  email: string;
  preview: string;
  unread: number;
}

/** How one thread map is shown; every key is optional. */
export function readThread(thread: JsonMap): ThreadView {
  const other = isMap(thread.otherUser) ? thread.otherUser : {};
  const name = [asText(other.firstName), asText(other.lastName)].filter((p) => p !== '').join(' ');
  const email = asText(other.email);
  const last = thread.lastMessage;
  const preview = isMap(last) ? asText(last.content) : asText(last);
  // only a JSON number counts
  const count = thread.unreadCount;
  const unread = typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
  return { title: name || email || 'Chat', email, preview, unread };
}

export interface ThreadRow {
  /** Stable across reloads: the other member's e-mail or id, made unique. */
  key: string;
  view: ThreadView;
}

/** One row per thread, keyed by the other member so a reload keeps each tile in place. */
export function threadRows(threads: readonly JsonMap[]): ThreadRow[] {
  const seen = new Map<string, number>();
  return threads.map((t) => {
    const view = readThread(t);
    const other = isMap(t.otherUser) ? t.otherUser : {};
    const base = view.email !== '' ? `e:${view.email.toLowerCase()}` : `u:${asText(other.id)}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return { key: n === 1 ? base : `${base}#${n}`, view };
  });
}

export type InboxApi = Pick<CommunityService, 'getThreads'>;

/** The signed-in member's conversations, for the inbox. */
export class InboxController extends ChangeNotifier {
  /** The thread maps as the backend sent them; an answer overtaken by a later load is dropped. */
  readonly state = new AsyncState<JsonMap[]>(() => this.notifyListeners());
  private closed = false;

  constructor(private readonly api: InboxApi = communityService) {
    super();
  }

  get threads(): JsonMap[] {
    return this.state.data ?? [];
  }

  /** A load runs, or none has answered yet. */
  get loading(): boolean {
    return this.state.busy || (!this.state.loaded && this.state.error === undefined);
  }

  /** Why the last load failed; the view shows it only while no threads are known. */
  get error(): string | undefined {
    return this.state.error;
  }

  get rows(): ThreadRow[] {
    return threadRows(this.threads);
  }

  /** Loads the threads; a failure keeps those known. */
  async load(): Promise<void> {
    if (this.closed) return;
    await this.state.run(() => this.api.getThreads());
  }

  dispose(): void {
    this.closed = true;
    this.state.drop();
    super.dispose();
  }
}
