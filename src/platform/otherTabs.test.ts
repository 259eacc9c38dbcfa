// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { otherTabs, type SessionWord } from './otherTabs';

const open: BroadcastChannel[] = [];
/**
 * A BroadcastChannel does not hear its own posts, so each call makes a separate object on the same
 * name to act as another tab.
 */
const channel = () => {
  const c = new BroadcastChannel('otherTabs-test');
  open.push(c);
  return c;
};
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

describe('the other tabs', () => {
  it('hear the session words one tab says, and nothing else on the channel', async () => {
    const one = otherTabs(channel);
    const two = otherTabs(channel);
    const heard: SessionWord[] = [];
    two.listen((w) => heard.push(w));
    const stray = channel();
    // Neither stray is a session word: this one lacks `was`, and the next is a bare string.
    stray.postMessage({ kind: 'renewed' });
    stray.postMessage('ended');
    one.post({ kind: 'ended' });
    one.post({ kind: 'renewed', was: 'abc' });
    // Delivery is asynchronous, so the test waits briefly in real time before looking.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([{ kind: 'ended' }, { kind: 'renewed', was: 'abc' }]);
  });

  it('are nobody where the browser cannot broadcast', () => {
    const none = otherTabs(() => undefined);
    expect(() => none.post({ kind: 'ended' })).not.toThrow();
  });
});
