/**
 * What one tab of the browser tells the others about the session they share through the
 * device's stores. `renewed` names the token it replaced by its SHA-256, never the token.
 */
export type SessionWord = { kind: 'ended' } | { kind: 'signedIn' } | { kind: 'renewed'; was: string };

export interface TabChannel {
  post(word: SessionWord): void;
  listen(hear: (word: SessionWord) => void): void;
}

/** For a single view (and tests): nobody else to tell. */
export const noOtherTabs: TabChannel = { post: () => undefined, listen: () => undefined };

const CHANNEL = 'korvane-session';

function isWord(v: unknown): v is SessionWord {
  if (typeof v !== 'object' || v === null) return false;
  const kind = (v as { kind?: unknown }).kind;
  if (kind === 'renewed') return typeof (v as { was?: unknown }).was === 'string';
  return kind === 'ended' || kind === 'signedIn';
}

/** The other tabs of this browser (and origin); none where the browser cannot broadcast. */
export function otherTabs(make: () => BroadcastChannel | undefined = defaultChannel): TabChannel {
  const channel = make();
  if (!channel) return noOtherTabs;
  return {
    post: (word) => channel.postMessage(word),
    listen: (hear) => {
      channel.onmessage = (e: MessageEvent<unknown>) => {
        if (isWord(e.data)) hear(e.data);
      };
    },
  };
}

function defaultChannel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
}
