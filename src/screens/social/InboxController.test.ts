// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../lib/errors';
import type { JsonMap } from '../../lib/json';
import { InboxController, readThread, threadRows } from './InboxController';

/**
 * A complete thread. Its lower-case e-mail matters to the key test, where the same address comes
 * back in capitals.
 */
const danThread = {
  otherUser: { firstName: 'Dan', lastName: 'Reyes', email: 'dan@example.com' },
  lastMessage: { content: 'See you Saturday' },
  unreadCount: 2,
};

describe('readThread', () => {
  // The title falls back from the names to the e-mail and then to "Chat". Numbers are accepted as
  // text, but the unread count must be a number: '3' counts as 0, and 2.9 is cut to 2.
  it.each<[string, JsonMap, ReturnType<typeof readThread>]>([
    [
      'a full thread',
      danThread,
      { title: 'Dan Reyes', email: 'dan@example.com', preview: 'See you Saturday', unread: 2 },
    ],
    ['no other member', { lastMessage: 'hi' }, { title: 'Chat', email: '', preview: 'hi', unread: 0 }],
    [
      'a member with only an e-mail',
      { otherUser: { email: 'cleo@example.com' } },
      { title: 'cleo@example.com', email: 'cleo@example.com', preview: '', unread: 0 },
    ],
    [
      'only a last name',
      { otherUser: { lastName: 'Okafor', firstName: '' } },
      { title: 'Okafor', email: '', preview: '', unread: 0 },
    ],
    [
      'numbers where texts are expected',
      { otherUser: { firstName: 7, email: 'x@y.z' }, lastMessage: 42 },
      { title: '7', email: 'x@y.z', preview: '42', unread: 0 },
    ],
    ['an unread count as text', { unreadCount: '3' }, { title: 'Chat', email: '', preview: '', unread: 0 }],
    ['a fractional unread count', { unreadCount: 2.9 }, { title: 'Chat', email: '', preview: '', unread: 2 }],
    [
      'a last message object without content',
      { lastMessage: { text: 'x' } },
      { title: 'Chat', email: '', preview: '', unread: 0 },
    ],
    [
      'an "otherUser" that is not an object',
      { otherUser: 'dan' },
      { title: 'Chat', email: '', preview: '', unread: 0 },
    ],
  ])('reads %s', (_, thread, expected) => {
    expect(readThread(thread)).toEqual(expected);
  });

  it('previews a "lastMessage" object and the bare text alike', () => {
    expect(readThread({ lastMessage: { content: 'Same' } }).preview).toBe(
      readThread({ lastMessage: 'Same' }).preview,
    );
  });
});

describe('threadRows', () => {
  it('keys each row by the other member, unique even when the backend repeats one', () => {
    const rows = threadRows([
      danThread,
      { otherUser: { email: 'DAN@example.com' } },
      { otherUser: { id: 'u-7' } },
      {},
      {},
    ]);
    expect(rows.map((r) => r.key)).toEqual([
      'e:dan@example.com',
      'e:dan@example.com#2',
      'u:u-7',
      'u:',
      'u:#2',
    ]);
    // The repeated thread becomes a row of its own and does not overwrite the first.
    expect(rows[0].view.title).toBe('Dan Reyes');
  });
});

/**
 * Builds a controller whose successive loads get the given answers in turn. A promise as an answer
 * lets a test hold a load open for as long as it needs.
 */
function inbox(...answers: (JsonMap[] | Error | Promise<JsonMap[]>)[]) {
  const getThreads = vi.fn(async () => {
    // The last answer is never removed, so further loads keep getting it.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    const v = await next;
    // Errors are given as plain values and thrown only when their turn comes, so no rejected
    // promise lies unhandled before its load.
    if (v instanceof Error) throw v;
    return v ?? [];
  });
  const c = new InboxController({ getThreads });
  const notes = vi.fn();
  c.addListener(notes);
  return { c, getThreads, notes };
}

describe('InboxController', () => {
  it('loads the threads, busy while it runs', async () => {
    let release!: (v: JsonMap[]) => void;
    const { c, notes } = inbox(new Promise<JsonMap[]>((r) => (release = r)));
    // Already true before any load, so a fresh inbox counts as busy rather than empty.
    expect(c.loading).toBe(true);
    const loading = c.load();
    expect(c.loading).toBe(true);
    release([danThread]);
    await loading;
    expect(c.loading).toBe(false);
    expect(c.threads).toEqual([danThread]);
    expect(c.rows.map((r) => r.view.unread)).toEqual([2]);
    // One whole load makes exactly two notifications.
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it('gives the text of a failed load, and keeps the threads it had', async () => {
    // Three loads in turn: failure, success, failure. The "Exception: " prefix must be gone from
    // the text that is shown.
    const { c } = inbox(new AppError('Exception: Please sign in again'), [danThread], new AppError('down'));
    await c.load();
    expect(c.error).toBe('Please sign in again');
    expect(c.threads).toEqual([]);
    await c.load();
    expect(c.error).toBeUndefined();
    await c.load();
    expect(c.error).toBe('down');
    // The second failure leaves the threads from the successful load in between.
    expect(c.threads).toEqual([danThread]);
    expect(c.loading).toBe(false);
  });

  it('drops an answer overtaken by a later load', async () => {
    let first!: (v: JsonMap[]) => void;
    const { c } = inbox(new Promise<JsonMap[]>((r) => (first = r)), [{ unreadCount: 5 }]);
    // Left unawaited, so the second load starts and finishes while this one is still open. Its
    // late answer must then change neither the threads nor the busy state.
    const a = c.load();
    await c.load();
    first([danThread]);
    await a;
    expect(c.threads).toEqual([{ unreadCount: 5 }]);
    expect(c.loading).toBe(false);
  });

  it('takes no answer after it is disposed', async () => {
    let release!: (v: JsonMap[]) => void;
    const { c, notes } = inbox(new Promise<JsonMap[]>((r) => (release = r)));
    const loading = c.load();
    // Forgets what starting the load has notified, so the final check sees only calls made after
    // disposal.
    notes.mockClear();
    c.dispose();
    release([danThread]);
    await loading;
    expect(c.threads).toEqual([]);
    expect(notes).not.toHaveBeenCalled();
  });
});
