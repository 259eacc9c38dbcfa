import { storageKeys } from '../config/storageKeys';
import { isMap } from '../lib/json';
import { defaultSecureStore, type SecureStore } from '../platform/secureStore';
import { PerUserRecords } from './perUserRecords';

const KEY = storageKeys.unsentMessages.key;

/** A member message written on this device that the backend does not hold yet. */
export interface UnsentMessage {
  /** Its local id ("local-…"). */
  id: string;
  content: string;
  /** When it was written, epoch milliseconds (device time). */
  sentAt: number;
  /** The id of the message shown just above it when it was written; '' when it was the first. */
  after?: string;
}

/** One member's unsent messages to one peer. */
export interface UnsentStore {
  load(): Promise<UnsentMessage[]>;
  /** Keeps exactly these; an empty list forgets the conversation. */
  save(messages: UnsentMessage[]): Promise<void>;
}

/** users → peers → messages */
type All = Record<string, Record<string, UnsentMessage[]>>;

function readMessage(v: unknown): UnsentMessage | undefined {
  if (!isMap(v)) return undefined;
  const { id, content, sentAt, after } = v;
  if (typeof id !== 'string' || !id.startsWith('local-')) return undefined;
  if (typeof content !== 'string' || content.trim() === '') return undefined;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return undefined;
  return { id, content, sentAt, ...(typeof after === 'string' ? { after } : {}) };
}

/** The stored text as users → peers → messages; unreadable parts are left out, never thrown. */
export function readUnsent(text: string | undefined): All {
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    return {};
  }
  const out: All = {};
  if (!isMap(json)) return out;
  for (const [user, peers] of Object.entries(json)) {
    if (!isMap(peers)) continue;
    for (const [peer, list] of Object.entries(peers)) {
      const messages = (Array.isArray(list) ? list : []).map(readMessage).filter((m) => m !== undefined);
      if (messages.length > 0) (out[user] ??= {})[peer] = messages;
    }
  }
  return out;
}

/** Who owns unsent messages on the device: the user's id, else their e-mail. */
export function unsentOwner(user: { id?: string; email?: string } | undefined): string | undefined {
  const owner = user?.id || user?.email?.toLowerCase() || '';
  return owner === '' ? undefined : owner;
}

/**
 * The unsent member messages of every user of the device, in the encrypted store under one key,
 * each user's apart from the others'; a user's are dropped when that user signs out. Every change
 * is one read-modify-write after the ones before it.
 */
export class UnsentMessages {
  /** How often each user's messages were dropped; a store made before a drop keeps nothing more. */
  private readonly drops = new Map<string, number>();

  private readonly records: PerUserRecords<All[string][string]>;

  constructor(secure: () => SecureStore = defaultSecureStore) {
    this.records = new PerUserRecords(secure, KEY, readUnsent);
  }

  private change<T>(action: (all: All) => T): Promise<T> {
    return this.records.change(action);
  }

  /** The store of one user's conversation with one peer (identities compare ignoring case). */
  of(owner: string, peer: string): UnsentStore {
    const p = peer.toLowerCase();
    const drops = this.drops.get(owner) ?? 0;
    return {
      load: () => this.change((all) => [...(all[owner]?.[p] ?? [])]),
      save: (messages) =>
        this.change((all) => {
          // a chat still open as its user signed out writes nothing back
          if ((this.drops.get(owner) ?? 0) !== drops) return;
          if (messages.length > 0) (all[owner] ??= {})[p] = messages.map((m) => ({ ...m }));
          else if (all[owner]) delete all[owner][p];
        }),
    };
  }

  /** Forgets everything one user kept. */
  clearUser(owner: string): Promise<void> {
    this.drops.set(owner, (this.drops.get(owner) ?? 0) + 1);
    return this.change((all) => {
      delete all[owner];
    });
  }
}

export const unsentMessages = new UnsentMessages();

/** Drops a user's unsent messages from the device; signing out and deleting the account call it. */
export async function clearUnsentMessages(user: { id?: string; email?: string }): Promise<void> {
  const owner = unsentOwner(user);
  if (owner !== undefined) await unsentMessages.clearUser(owner);
}
