import { type CommunityMessage, sameMember } from '../../models/CommunityMessage';

/**
 * "sending": on its way, the backend has not shown it holds it yet (no echo, no HTTP answer);
 * "sent": the backend holds it (its echo came, the history holds it, or the HTTP send answered);
 * "failed": not known to the backend (the HTTP send failed, no echo came in time, or the history
 * read after a reconnect does not hold it).
 */
export type Delivery = 'sent' | 'sending' | 'failed';

export interface ShownMessage {
  /** Stable for the entry's life, also when its local copy is replaced by the stored message. */
  key: string;
  message: CommunityMessage;
  delivery: Delivery;
  /**
   * Only for a message written on this device: the key of the entry shown just above it when it
   * was written ('' when it was the first). It stays there, wherever the backend stored it.
   */
  writtenAfter?: string;
}

/**
 * How far apart the device's time of a local copy and the backend's time of the stored message may
 * be for the two to count as one message (device clocks drift).
 */
export const SAME_MESSAGE_WINDOW_MS = 5 * 60_000;

/** A key for a new entry: from the message id when that is free, else a fresh one. */
function keyFor(m: CommunityMessage, used: ReadonlySet<string>, fresh: () => string): string {
  const byId = `m:${m.id}`;
  return m.id !== '' && !used.has(byId) ? byId : fresh();
}

/** Whether a message is one the member wrote to the peer. */
function ownToPeer(m: CommunityMessage, own: string, peer: string): boolean {
  return own !== '' && sameMember(m.sender, own) && sameMember(m.recipient, peer);
}

function sameText(a: CommunityMessage, b: CommunityMessage): boolean {
  return a.content.trim() === b.content.trim();
}

function closeInTime(local: CommunityMessage, stored: CommunityMessage): boolean {
  if (local.sentAt === undefined || stored.sentAt === undefined) return true;
  return Math.abs(stored.sentAt - local.sentAt) <= SAME_MESSAGE_WINDOW_MS;
}

/**
 * Where an incoming message goes in the shown list: nowhere when it is not between the member and
 * the peer or is already shown; in place of the member's own local copy when it is that copy's
 * echo (the key stays); else at the end.
 */
export function mergeIncoming(
  list: readonly ShownMessage[],
  incoming: CommunityMessage,
  own: string,
  peer: string,
  fresh: () => string,
): { list: ShownMessage[]; appended: boolean; named?: string } | undefined {
  const fromPeer = own !== '' && sameMember(incoming.sender, peer) && sameMember(incoming.recipient, own);
  const fromMe = ownToPeer(incoming, own, peer);
  if (!fromPeer && !fromMe) return undefined;
  if (incoming.id !== '' && list.some((e) => e.message.id === incoming.id)) return undefined;
  if (fromMe) {
    const i = list.findIndex((e) => e.message.isLocal && sameText(e.message, incoming));
    if (i >= 0) {
      const next = [...list];
      next[i] = { ...list[i], message: incoming, delivery: 'sent' };
      return { list: next, appended: false, named: list[i].key };
    }
  }
  const used = new Set(list.map((e) => e.key));
  return {
    list: [...list, { key: keyFor(incoming, used, fresh), message: incoming, delivery: 'sent' }],
    appended: true,
  };
}

/**
 * The shown list after a history load: the history in its order, then what it does not hold yet
 * (live messages and local copies it does not know); a message written here stays just below the
 * entry it was written under. A shown message comes back as its stored
 * copy, matched by id; a local copy of the member's is matched to a stored own message with the same
 * text written about the same time that nothing else shown is, oldest first, so it is never shown
 * twice. Entries keep their keys. `matched` names the local copies found stored, by key.
 */
export function mergeHistory(
  list: readonly ShownMessage[],
  history: readonly CommunityMessage[],
  own: string,
  peer: string,
  fresh: () => string,
): { list: ShownMessage[]; matched: Map<string, CommunityMessage> } {
  const shownIds = new Set(list.map((e) => e.message.id).filter((id) => id !== ''));
  const historyIds = new Set(history.map((m) => m.id).filter((id) => id !== ''));

  // stored messages not shown by id are what a local copy can turn out to be
  const claimed = new Set<number>();
  const matchedAt = new Map<number, ShownMessage>();
  const matched = new Map<string, CommunityMessage>();
  for (const e of list) {
    if (!e.message.isLocal || !ownToPeer(e.message, own, peer)) continue;
    const j = history.findIndex(
      (h, at) =>
        !claimed.has(at) &&
        !(h.id !== '' && shownIds.has(h.id)) &&
        ownToPeer(h, own, peer) &&
        sameText(h, e.message) &&
        closeInTime(e.message, h),
    );
    if (j < 0) continue;
    claimed.add(j);
    matchedAt.set(j, e);
    matched.set(e.key, history[j]);
  }

  const extras = list.filter(
    (e) => !(e.message.id !== '' && historyIds.has(e.message.id)) && !matched.has(e.key),
  );
  const used = new Set(extras.map((e) => e.key));
  const shownById = new Map<string, ShownMessage>();
  for (const e of list)
    if (e.message.id !== '' && !shownById.has(e.message.id)) shownById.set(e.message.id, e);

  const stored = history.map((m, j): ShownMessage => {
    const earlier = matchedAt.get(j) ?? (m.id !== '' ? shownById.get(m.id) : undefined);
    const key = earlier && !used.has(earlier.key) ? earlier.key : keyFor(m, used, fresh);
    used.add(key);
    const written = earlier?.writtenAfter;
    return { key, message: m, delivery: 'sent', ...(written !== undefined ? { writtenAfter: written } : {}) };
  });
  return { list: keepWrittenOrder([...stored, ...extras], list), matched };
}

/**
 * Puts each message written here back just below the entry it was written under, taking them in
 * the order they were shown before; one whose entry above is gone stays where it is.
 */
export function keepWrittenOrder(list: ShownMessage[], before: readonly ShownMessage[]): ShownMessage[] {
  let out = list;
  const placed = new Set<string>();
  for (const was of before) {
    const anchor = was.writtenAfter;
    if (anchor === undefined) continue;
    const from = out.findIndex((e) => e.key === was.key);
    if (from < 0) continue;
    const entry = out[from];
    const rest = [...out.slice(0, from), ...out.slice(from + 1)];
    let at = anchor === '' ? 0 : rest.findIndex((e) => e.key === anchor) + 1;
    if (at === 0 && anchor !== '') continue;
    // below the ones already put under the same entry, so their order holds
    while (at < rest.length && placed.has(rest[at].key) && rest[at].writtenAfter === anchor) at++;
    out = [...rest.slice(0, at), entry, ...rest.slice(at)];
    placed.add(entry.key);
  }
  return out;
}
