// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { readUnsent, UnsentMessages, unsentOwner } from './UnsentMessages';

const draft = { id: 'local-1', content: 'Gate code?', sentAt: 1, after: 'msg-3' };

describe('UnsentMessages', () => {
  it("keeps each user's messages per peer, ignoring the peer's letter case, and forgets one user's only", async () => {
    const store = new MemorySecureStore();
    const unsent = new UnsentMessages(() => store);
    await unsent.of('u1', 'Dan@Example.com').save([draft]);
    await unsent.of('u2', 'dan@example.com').save([{ ...draft, id: 'local-2' }]);
    expect(await unsent.of('u1', 'dan@example.com').load()).toEqual([draft]);
    expect(await unsent.of('u1', 'ben@example.com').load()).toEqual([]);
    await unsent.clearUser('u2');
    expect(await unsent.of('u2', 'dan@example.com').load()).toEqual([]);
    // Saving an empty list deletes the peer's entry. The last check wants the key itself gone from
    // the store, not an empty map left under it.
    await unsent.of('u1', 'dan@example.com').save([]);
    expect(store.data.size).toBe(0);
  });

  it("a store made before its user's messages were dropped writes nothing more; a new one does", async () => {
    const store = new MemorySecureStore();
    const unsent = new UnsentMessages(() => store);
    const open = unsent.of('u1', 'dan@example.com');
    await unsent.clearUser('u1');
    // `open` was made when u1's drop count was 0 and `clearUser` raised it to 1, so this save
    // returns before it writes.
    await open.save([draft]);
    expect(await unsent.of('u1', 'dan@example.com').load()).toEqual([]);
    await unsent.of('u1', 'dan@example.com').save([draft]);
    // Loading does not compare drop counts, so the older store still reads what the newer one
    // saved.
    expect(await open.load()).toEqual([draft]);
  });

  it.each([
    ['no text', undefined, {}],
    ['text that is not JSON', '{', {}],
    ['a list', '[]', {}],
    [
      'entries of the wrong shape',
      JSON.stringify({
        u1: {
          dan: [
            draft,
            { id: 'msg-9', content: 'x', sentAt: 1 },
            { id: 'local-3', content: ' ', sentAt: 1 },
            7,
          ],
        },
        u2: 'nope',
      }),
      { u1: { dan: [draft] } },
    ],
  ])('reads %s without throwing, keeping what is readable', (_, text, expected) => {
    // In the last row 'msg-9' lacks the 'local-' prefix, ' ' is blank once trimmed, and 7 and
    // 'nope' are not maps, which leaves `draft` alone.
    expect(readUnsent(text)).toEqual(expected);
  });

  it.each([
    [{ id: 'u1', email: 'Ada@Example.com' }, 'u1'],
    [{ id: '', email: 'Ada@Example.com' }, 'ada@example.com'],
    [{ id: '', email: '' }, undefined],
    [undefined, undefined],
  ])('names the owner of %j as %s', (user, owner) => {
    // An empty id falls through `||` to the lower-cased e-mail; two empty values give undefined,
    // not ''.
    expect(unsentOwner(user)).toBe(owner);
  });
});
