import { type CommunityMessage, sameMember } from '../../models/CommunityMessage';

/**
 * "sending": over HTTP, no answer yet; "sent": left the device (over the socket, or stored over
 * HTTP); "failed": surely did not leave (the HTTP send failed).
 */
export type Delivery = 'sent' | 'sending' | 'failed';

export interface ShownMessage {
  /** Stable for the entry's life, also when its local copy is replaced by the stored message. */
  key: string;
  message: CommunityMessage;
  delivery: Delivery;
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
): { list: ShownMessage[]; appended: boolean } | undefined {
  const fromPeer = own !== '' && sameMember(incoming.sender, peer) && sameMember(incoming.recipient, own);
  const fromMe = ownToPeer(incoming, own, peer);
  if (!fromPeer && !fromMe) return undefined;
  if (incoming.id !== '' && list.some((e) => e.message.id === incoming.id)) return undefined;
  if (fromMe) {
    const i = list.findIndex((e) => e.message.isLocal && sameText(e.message, incoming));
    if (i >= 0) {
      const next = [...list];
      next[i] = { key: list[i].key, message: incoming, delivery: 'sent' };
      return { list: next, appended: false };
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
 * (live messages and local copies it does not know). A shown message comes back as its stored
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
    return { key, message: m, delivery: 'sent' };
  });
  return { list: [...stored, ...extras], matched };
}
