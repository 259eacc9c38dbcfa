// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../lib/BroadcastStream';
import type { Clock } from '../../lib/clock';
import { AppError } from '../../lib/errors';
import type { JsonMap } from '../../lib/json';
import { CommunityMessage } from '../../models/CommunityMessage';
import { MemorySecureStore } from '../../platform/secureStore';
import { UnsentMessages, type UnsentMessage } from '../../services/UnsentMessages';
import {
  ECHO_WAIT_MS,
  MemberChatController,
  PEER_TYPING_MS,
  type MemberChatOptions,
  type MemberChatSocket,
} from './MemberChatController';

const ADA = 'ada@example.com';
const DAN = 'dan@example.com';
/**
 * A fixed start time, so that send times can be compared exactly.
 */
const T = Date.UTC(2026, 2, 2, 9);
const msg = (id: string, sender: string, recipient: string, content: string, sentAt?: number) =>
  new CommunityMessage(id, sender, recipient, content, sentAt);

/** Time that moves only when told to. */
class ManualClock implements Pick<Clock, 'now' | 'after'> {
  t = T;
  private timers: { at: number; run: () => void }[] = [];
  now() {
    return this.t;
  }
  /**
   * Keeps the absolute due time. The returned function removes this very timer by identity, so
   * another one due at the same moment stays.
   */
  after(ms: number, run: () => void) {
    const timer = { at: this.t + ms, run };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((x) => x !== timer));
  }
  /**
   * Moves the time first, then runs the timers that are due, in the order they were set. Each is
   * removed before it runs, so it cannot fire twice, and a timer set by a callback waits for the
   * next advance. A timer of 3000 ms fires at exactly 3000, not at 2999.
   */
  advance(ms: number) {
    this.t += ms;
    for (const timer of this.timers.filter((x) => x.at <= this.t)) {
      this.timers = this.timers.filter((x) => x !== timer);
      timer.run();
    }
  }
  /**
   * Timers neither run nor cancelled; 0 means that no wait was left behind.
   */
  get pending() {
    return this.timers.length;
  }
}

/**
 * Records what is sent instead of sending it. `connected` and the onConnection events are
 * independent: a test sets the flag and emits the event itself, and nothing keeps the two in step.
 */
class FakeSocket implements MemberChatSocket {
  connected = false;
  readonly onMessage = new BroadcastStream<CommunityMessage>();
  readonly onTyping = new BroadcastStream<JsonMap>();
  readonly onConnection = new BroadcastStream<boolean>();
  readonly sent: [string, string][] = [];
  readonly typing: [boolean, string][] = [];
  /**
   * Resolves without setting `connected`, so a started chat is offline until the test says
   * otherwise.
   */
  ensureConnected = vi.fn(async () => {});
  sendMessage(content: string, to: string) {
    this.sent.push([content, to]);
  }
  sendTyping(isTyping: boolean, to: string) {
    this.typing.push([isTyping, to]);
  }
}

/** The backend's answers: a value, a failure, or a promise the test settles. */
type Answer<T> = T | Error | Promise<T>;
/**
 * Turns a scripted Error into a rejection only when the answer is used. A rejected promise placed
 * in the list beforehand could be reported as unhandled before anything awaited it.
 */
const settle = async <T>(a: Answer<T>): Promise<T> => {
  const v = await a;
  if (v instanceof Error) throw v;
  return v;
};

/**
 * The lists are looked up at each call, so a test may replace `api.answers.history` halfway and
 * the next load sees the new one.
 */
function fakeApi() {
  const answers = {
    history: [] as Answer<CommunityMessage[]>[],
    send: [] as Answer<CommunityMessage | undefined>[],
  };
  // Takes the first entry while more than one is left and then repeats the last. With [fail, fail,
  // m14] two sends fail and each later one gets m14; an empty list gives the fallback.
  const take = <T>(list: Answer<T>[], fallback: T) =>
    settle(list.length > 1 ? list.shift()! : (list[0] ?? fallback));
  const api = {
    answers,
    getThreadMessages: vi.fn((_peer: string) => take(answers.history, [])),
    markThreadRead: vi.fn(async (_peer: string): Promise<unknown> => ({})),
    sendMessage: vi.fn((_args: { content: string; recipientId: string; context?: JsonMap }) =>
      take(answers.send, undefined),
    ),
  };
  return api;
}

let socket: FakeSocket;
let api: ReturnType<typeof fakeApi>;
let clock: ManualClock;

beforeEach(() => {
  socket = new FakeSocket();
  api = fakeApi();
  clock = new ManualClock();
});

/**
 * Ten rounds of microtasks let chained promises settle while the manual clock stands still, so no
 * timer fires by accident.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `??` replaces only a missing `own`, so a test can pass an empty one to stand for nobody signed
 * in.
 */
function chat(opts: { bookingId?: string; own?: string; unsent?: MemberChatOptions['unsent'] } = {}) {
  return new MemberChatController({
    peerId: DAN,
    own: opts.own ?? ADA,
    bookingId: opts.bookingId,
    api,
    socket,
    clock,
    unsent: opts.unsent,
  });
}

/**
 * Returns a chat whose first history load has settled, so that answer has to be scripted before
 * the call.
 */
async function started(opts: { bookingId?: string; unsent?: MemberChatOptions['unsent'] } = {}) {
  const c = chat(opts);
  await c.start();
  await flush();
  return c;
}

/** One row per shown entry: its text and delivery. */
const rows = (c: MemberChatController) => c.shown.map((e) => `${e.message.content} [${e.delivery}]`);

/**
 * Delivers a message as the socket would and waits until the chat has handled it.
 */
async function live(m: CommunityMessage) {
  socket.onMessage.add(m);
  await flush();
}

describe('history', () => {
  it('loads the history, then connects and marks the thread read', async () => {
    const order: string[] = [];
    api.getThreadMessages.mockImplementation(async () => {
      order.push('history');
      return [msg('m1', DAN, ADA, 'Is it free?'), msg('m2', 'ADA@example.com', DAN, 'Yes!')];
    });
    socket.ensureConnected.mockImplementation(async () => void order.push('connect'));
    api.markThreadRead.mockImplementation(async () => order.push('read'));
    const c = chat();
    // Loading is already true before start, so the view never shows an empty conversation as if it
    // were the answer.
    expect(c.loading).toBe(true);
    await c.start();
    // Connecting waits for the history, and the thread is marked read after both.
    expect(order).toEqual(['history', 'connect', 'read']);
    expect(api.getThreadMessages).toHaveBeenCalledWith(DAN);
    expect(api.markThreadRead).toHaveBeenCalledWith(DAN);
    expect(rows(c)).toEqual(['Is it free? [sent]', 'Yes! [sent]']);
    expect(c.loading).toBe(false);
    expect(c.error).toBeUndefined();
    expect(c.scrollRequests).toBeGreaterThan(0);
  });

  it('shows a failed load with its text; "Try again" loads it and marks the thread read', async () => {
    let release!: (v: CommunityMessage[]) => void;
    api.answers.history = [
      new AppError('Exception: Server error — try again'),
      new Promise((r) => (release = r)),
    ];
    // Marking as read fails throughout this test, yet `error` carries only the load's text and is
    // empty after the good reload.
    api.markThreadRead.mockRejectedValue(new AppError('nope'));
    const c = await started();
    expect(c.error).toBe('Server error — try again');
    expect(c.loading).toBe(false);
    expect(c.shown).toEqual([]);

    // Forgets the earlier calls but keeps the rejection, so the last check counts only what the
    // reload did.
    api.markThreadRead.mockClear();
    const again = c.reload();
    expect(c.loading).toBe(true);
    expect(c.error).toBeUndefined();
    release([msg('m1', DAN, ADA, 'hello')]);
    await again;
    expect(rows(c)).toEqual(['hello [sent]']);
    expect(c.loading).toBe(false);
    expect(c.error).toBeUndefined();
    expect(api.markThreadRead).toHaveBeenCalledWith(DAN);
  });

  it('keeps the shown conversation, without an error, when a later load fails', async () => {
    // Unlike a failed first load, this failure finds messages on screen, so they stay and no error
    // replaces them.
    api.answers.history = [[msg('m1', DAN, ADA, 'hello')], new AppError('Server error — try again')];
    const c = await started();
    await c.reload();
    expect(rows(c)).toEqual(['hello [sent]']);
    expect(c.error).toBeUndefined();
  });

  it('keeps what arrived while the history was loading after the history, once', async () => {
    let release!: (v: CommunityMessage[]) => void;
    api.answers.history = [new Promise((r) => (release = r))];
    const c = chat();
    const starting = c.start();
    // Both arrive before the history does. The answer then contains m5 as well, so m5 is matched
    // by its id and shown once, while m6 is kept below the history.
    await live(msg('m5', DAN, ADA, 'live one'));
    await live(msg('m6', DAN, ADA, 'live two'));
    release([msg('m1', DAN, ADA, 'old'), msg('m5', DAN, ADA, 'live one')]);
    await starting;
    expect(rows(c)).toEqual(['old [sent]', 'live one [sent]', 'live two [sent]']);
  });
});

describe('incoming messages', () => {
  // The columns are the case, whether it is shown, and the message. A message belongs here if its
  // two ends are this peer and this member, in either direction and in any letter case; one
  // matching end is not enough.
  it.each([
    ['from the peer to me', true, msg('x', DAN, ADA, 'hi')],
    ['from the peer to me, in other letter case', true, msg('x', 'Dan@Example.com', 'ADA@EXAMPLE.COM', 'hi')],
    ['from me to the peer (written elsewhere)', true, msg('x', ADA, DAN, 'hi')],
    ['from the peer to someone else', false, msg('x', DAN, 'cleo@example.com', 'hi')],
    ['from someone else to me', false, msg('x', 'cleo@example.com', ADA, 'hi')],
    ['from me to someone else', false, msg('x', ADA, 'cleo@example.com', 'hi')],
    ['between two other members', false, msg('x', 'ben@example.com', 'cleo@example.com', 'hi')],
  ])('a message %s is shown: %s', async (_, isShown, m) => {
    const c = await started();
    await live(m);
    expect(c.shown).toHaveLength(isShown ? 1 : 0);
  });

  it('adds one entry for two events with the same id, two for two with empty ids, each with its own key', async () => {
    const c = await started();
    await live(msg('m7', DAN, ADA, 'one'));
    await live(msg('m7', DAN, ADA, 'one'));
    // An empty id identifies nothing, so these count as two messages although they look alike.
    // Their keys must still differ, or the view could not tell the rows apart.
    await live(msg('', DAN, ADA, 'two'));
    await live(msg('', DAN, ADA, 'two'));
    expect(rows(c)).toEqual(['one [sent]', 'two [sent]', 'two [sent]']);
    expect(new Set(c.shown.map((e) => e.key)).size).toBe(3);
  });

  it('marks the thread read again when the peer writes while the chat is open, not for its own', async () => {
    const c = await started();
    api.markThreadRead.mockClear();
    // Written by this member on another device: it is shown, but there is nothing of the peer's to
    // mark as read.
    await live(msg('m8', ADA, DAN, 'from my other phone'));
    expect(api.markThreadRead).not.toHaveBeenCalled();
    await live(msg('m9', DAN, ADA, 'ping'));
    expect(api.markThreadRead).toHaveBeenCalledWith(DAN);
    expect(c.shown).toHaveLength(2);
  });

  it('takes no messages while nobody is signed in', async () => {
    const c = chat({ own: '' });
    await c.start();
    // The recipient equals `own` here, so comparing addresses alone would let the message in. A
    // chat without a signed-in member has to refuse it separately.
    await live(msg('m1', DAN, '', 'hi'));
    expect(c.shown).toEqual([]);
  });
});

describe('sending over the socket', () => {
  it('does nothing for a text of blanks', async () => {
    socket.connected = true;
    const c = await started();
    // The result false says that nothing was taken: no row appears and neither the socket nor HTTP
    // is used.
    expect(c.send('   ')).toBe(false);
    expect(c.shown).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('shows the message as sending, ends typing, and the echo shows it sent and names it in place', async () => {
    socket.connected = true;
    const c = await started({ bookingId: 'b1' });
    // The text is trimmed before it is shown and sent. While connected it goes over the socket
    // alone, with just the text and the recipient; the booking is not passed along on this path.
    expect(c.send('  See you at 9  ')).toBe(true);
    expect(socket.typing).toEqual([[false, DAN]]);
    expect(socket.sent).toEqual([['See you at 9', DAN]]);
    expect(api.sendMessage).not.toHaveBeenCalled();
    // an emit proves nothing: the connection may be dead before the socket knows
    expect(rows(c)).toEqual(['See you at 9 [sending]']);
    // Noted before the echo to show that only the id changes, from a local one to m9, while the
    // row keeps its key.
    const key = c.shown[0].key;
    expect(c.shown[0].message).toMatchObject({ sender: ADA, recipient: DAN, sentAt: T });

    // The echo carries no local id, so it is matched by its ends and text, again regardless of
    // letter case.
    await live(msg('m9', 'Ada@Example.com', DAN, 'See you at 9'));
    expect(c.shown.map((e) => [e.key, e.message.id, e.delivery])).toEqual([[key, 'm9', 'sent']]);
    // a repeat of the echo is dropped, and the echo's wait is over
    await live(msg('m9', ADA, DAN, 'See you at 9'));
    expect(c.shown).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('each echo names one local copy, oldest first', async () => {
    socket.connected = true;
    const c = await started();
    c.send('ok');
    c.send('ok');
    // Both copies have the same text, so the echo could fit either. It takes the older one,
    // leaving the second with its local id until e2 arrives.
    await live(msg('e1', ADA, DAN, 'ok'));
    expect(c.shown.map((e) => e.message.id)).toEqual(['e1', expect.stringMatching(/^local-/)]);
    await live(msg('e2', ADA, DAN, 'ok'));
    expect(c.shown.map((e) => e.message.id)).toEqual(['e1', 'e2']);
  });

  it('without an echo in time shows as not sent, and the next history that holds it shows it sent, once', async () => {
    socket.connected = true;
    api.answers.history = [[msg('m1', DAN, ADA, 'hi')]];
    const c = await started();
    c.send('Hello?');
    const key = c.shown[1].key;
    // One millisecond short of the limit the message is still sending; the next one makes it
    // failed.
    clock.advance(ECHO_WAIT_MS - 1);
    expect(rows(c)).toEqual(['hi [sent]', 'Hello? [sending]']);
    clock.advance(1);
    await flush();
    expect(rows(c)).toEqual(['hi [sent]', 'Hello? [failed]']);
    expect(clock.pending).toBe(0);

    // the connection drops and comes back: the history now holds the message
    api.answers.history = [[msg('m1', DAN, ADA, 'hi'), msg('m2', ADA, DAN, 'Hello?', T + 300)]];
    socket.connected = false;
    socket.onConnection.add(false);
    socket.connected = true;
    socket.onConnection.add(true);
    await flush();
    expect(c.shown.map((e) => [e.message.id, e.delivery])).toEqual([
      ['m1', 'sent'],
      ['m2', 'sent'],
    ]);
    expect(c.shown[1].key).toBe(key);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  // A history read that began after the send settles the matter. If it holds the text the message
  // is sent, otherwise it has failed, and the clock is not advanced in either case: the echo's
  // wait is cancelled.
  it.each([
    ['holds it', [msg('m2', ADA, DAN, 'On my way', T + 50)], 'sent'],
    ['does not hold it', [], 'failed'],
  ])('the history read after a reconnect %s: it shows %s at once', async (_, history, delivery) => {
    socket.connected = true;
    const c = await started();
    c.send('On my way');
    api.answers.history = [history];
    socket.connected = false;
    socket.onConnection.add(false);
    socket.connected = true;
    socket.onConnection.add(true);
    await flush();
    expect(rows(c)).toEqual([`On my way [${delivery}]`]);
    expect(clock.pending).toBe(0);
  });

  it('a message emitted after the history read began is left to its echo', async () => {
    socket.connected = true;
    const c = await started();
    let release!: (v: CommunityMessage[]) => void;
    api.answers.history = [new Promise((r) => (release = r))];
    socket.onConnection.add(false);
    socket.onConnection.add(true);
    await flush();
    // This send comes after the read began, so the empty answer says nothing about it. Marking it
    // failed here would invite a retry of a message that is on its way.
    c.send('Just now');
    release([]);
    await flush();
    expect(rows(c)).toEqual(['Just now [sending]']);
    await live(msg('m3', ADA, DAN, 'Just now'));
    expect(rows(c)).toEqual(['Just now [sent]']);
  });

  it('an echo that comes after the wait still shows it sent; a retry then has nothing to do', async () => {
    socket.connected = true;
    const c = await started();
    c.send('Late');
    // Failed means not confirmed, not lost: the later echo still finds the row and turns it to
    // sent. The retry afterwards does nothing because it acts on failed rows only.
    clock.advance(ECHO_WAIT_MS);
    await flush();
    expect(rows(c)).toEqual(['Late [failed]']);
    await live(msg('m4', ADA, DAN, 'Late'));
    expect(rows(c)).toEqual(['Late [sent]']);
    await c.retry(c.shown[0].key);
    expect(api.sendMessage).not.toHaveBeenCalled();
  });

  it('a retry of a message never echoed reads the thread, sends it once over HTTP and it keeps its place', async () => {
    socket.connected = true;
    api.answers.history = [[msg('m1', DAN, ADA, 'hi')]];
    const c = await started();
    c.send('Lost on the way');
    clock.advance(ECHO_WAIT_MS);
    // the peer answers something else meanwhile, below it
    await live(msg('m5', DAN, ADA, 'Hello?'));
    // The unsent row stays above the peer's later message, where it was written.
    expect(rows(c)).toEqual(['hi [sent]', 'Lost on the way [failed]', 'Hello? [sent]']);

    api.answers.history = [[msg('m1', DAN, ADA, 'hi'), msg('m5', DAN, ADA, 'Hello?')]];
    api.answers.send = [msg('m6', ADA, DAN, 'Lost on the way', T + 60_000)];
    // The retry finds no stored copy in the thread, so it sends over HTTP even though the socket
    // is connected. The socket's record stays at the one original send.
    await c.retry(c.shown[1].key);
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(socket.sent).toHaveLength(1);
    expect(rows(c)).toEqual(['hi [sent]', 'Lost on the way [sent]', 'Hello? [sent]']);

    // the backend stored it after the peer's answer; the next history load keeps it where it was written
    api.answers.history = [
      [
        msg('m1', DAN, ADA, 'hi'),
        msg('m5', DAN, ADA, 'Hello?'),
        msg('m6', ADA, DAN, 'Lost on the way', T + 60_000),
      ],
    ];
    socket.onConnection.add(false);
    socket.onConnection.add(true);
    await flush();
    expect(c.shown.map((e) => e.message.id)).toEqual(['m1', 'm6', 'm5']);
  });

  it('discards only a message that was not sent', async () => {
    socket.connected = true;
    const c = await started();
    c.send('first');
    c.send('second');
    // The first message is still sending and may yet arrive, so discarding it has no effect.
    c.discard(c.shown[0].key);
    expect(c.shown).toHaveLength(2);
    clock.advance(ECHO_WAIT_MS);
    // Both waits have run out by now, so the same call removes the first row and leaves the
    // second.
    c.discard(c.shown[0].key);
    expect(rows(c)).toEqual(['second [failed]']);
  });

  it('tells the peer about typing only while connected', async () => {
    const c = await started();
    // Nothing is recorded, since the socket is not connected yet. Later a non-empty text reports
    // true and an emptied one false.
    c.inputChanged('h');
    expect(socket.typing).toEqual([]);
    socket.connected = true;
    c.inputChanged('hi');
    c.inputChanged('');
    expect(socket.typing).toEqual([
      [true, DAN],
      [false, DAN],
    ]);
  });
});

describe('sending over HTTP', () => {
  it('goes over HTTP while disconnected, with the booking as context, and takes the backend id', async () => {
    let answer!: (m: CommunityMessage) => void;
    // Held back so that the row can be seen as sending before the answer arrives.
    api.answers.send = [new Promise((r) => (answer = r))];
    const c = await started({ bookingId: 'b7' });
    c.send('Over HTTP');
    // Neither the message nor a typing signal goes to the socket while it is down.
    expect(socket.sent).toEqual([]);
    expect(socket.typing).toEqual([]);
    expect(api.sendMessage).toHaveBeenCalledWith({
      content: 'Over HTTP',
      recipientId: DAN,
      context: { bookingId: 'b7' },
    });
    expect(rows(c)).toEqual(['Over HTTP [sending]']);
    answer(msg('m12', ADA, DAN, 'Over HTTP'));
    await flush();
    expect(c.shown.map((e) => [e.message.id, e.delivery])).toEqual([['m12', 'sent']]);
    // the same message arriving live later is not a second entry
    await live(msg('m12', ADA, DAN, 'Over HTTP'));
    expect(c.shown).toHaveLength(1);
  });

  it('sends no context without a booking; an answer without an id keeps the copy, which an echo then names', async () => {
    const c = await started();
    c.send('No booking');
    // No answer is scripted, so the send resolves with undefined. That still counts as sent, but
    // the row keeps its local id, and the later echo has to name that row instead of adding one.
    await flush();
    expect(api.sendMessage).toHaveBeenCalledWith({
      content: 'No booking',
      recipientId: DAN,
      context: undefined,
    });
    expect(rows(c)).toEqual(['No booking [sent]']);
    await live(msg('m13', ADA, DAN, 'No booking'));
    expect(c.shown.map((e) => e.message.id)).toEqual(['m13']);
  });

  it('shows a failed send as failed; a retry reads the thread, then sends once more, until it goes', async () => {
    const fail = new AppError('Server error — try again');
    // One answer for each send: the first attempt, the first retry and the second retry.
    api.answers.send = [fail, fail, msg('m14', ADA, DAN, 'Try me')];
    const c = await started();
    c.send('Try me');
    await flush();
    expect(rows(c)).toEqual(['Try me [failed]']);
    const key = c.shown[0].key;

    api.getThreadMessages.mockClear();
    const first = c.retry(key);
    // The row changes to sending before the thread has been read, so the view reacts to the tap at
    // once.
    expect(rows(c)).toEqual(['Try me [sending]']);
    await first;
    expect(api.getThreadMessages).toHaveBeenCalledTimes(1);
    expect(rows(c)).toEqual(['Try me [failed]']);
    await c.retry(key);
    expect(c.shown.map((e) => [e.key, e.message.id, e.delivery])).toEqual([[key, 'm14', 'sent']]);
    expect(api.sendMessage).toHaveBeenCalledTimes(3);
    // One read per retry. Both found no stored copy, which is why each retry went on to send.
    expect(api.getThreadMessages).toHaveBeenCalledTimes(2);
  });

  it('a retry takes the stored copy when the failed send was stored after all, and sends nothing', async () => {
    // After a timeout the backend may or may not have stored the message. The history below holds
    // it at T + 2000, so the retry adopts that copy, and the one recorded send is the original.
    api.answers.send = [new AppError('The request timed out')];
    const c = await started();
    c.send('Gate code?');
    await flush();
    api.answers.history = [[msg('m20', ADA, DAN, 'Gate code?', T + 2000)]];
    await c.retry(c.shown[0].key);
    expect(c.shown.map((e) => [e.message.id, e.delivery])).toEqual([['m20', 'sent']]);
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('a retry whose thread read fails stays failed and sends nothing', async () => {
    api.answers.send = [new AppError('Server error — try again')];
    const c = await started();
    c.send('x');
    await flush();
    // Without the thread the chat cannot know whether the message was stored, and sending anyway
    // could put it there twice.
    api.answers.history = [new AppError('offline')];
    await c.retry(c.shown[0].key);
    expect(rows(c)).toEqual(['x [failed]']);
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('ignores a retry of a message that is not failed, and a second tap while one runs', async () => {
    api.answers.send = [new AppError('Server error — try again'), msg('m30', ADA, DAN, 'once')];
    const c = await started();
    c.send('once');
    await flush();
    const key = c.shown[0].key;
    // The first call sets the row to sending before it waits for anything, so the second finds
    // nothing failed. Together with the original send that makes two.
    await Promise.all([c.retry(key), c.retry(key)]);
    // The row is sent by now, and the next key belongs to no row; both calls end without doing
    // anything.
    await c.retry(key);
    await c.retry('no-such-key');
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
    expect(rows(c)).toEqual(['once [sent]']);
  });

  it('a history load names a failed copy the backend has, so it is no longer offered for retry', async () => {
    api.answers.send = [new AppError('The request timed out')];
    const c = await started();
    c.send('Stored anyway');
    await flush();
    api.answers.history = [[msg('m40', ADA, DAN, 'Stored anyway')]];
    socket.connected = true;
    // The connection coming up starts another history load, and that load settles the failed row
    // with no retry from the member.
    socket.onConnection.add(true);
    await flush();
    expect(c.shown.map((e) => [e.message.id, e.delivery])).toEqual([['m40', 'sent']]);
  });
});

describe('the connection', () => {
  it('reloads the history when the connection comes up after the load, and again after each drop', async () => {
    const c = await started();
    expect(api.getThreadMessages).toHaveBeenCalledTimes(1);
    // The history was read before the connection existed, so a message in between could have been
    // missed. The first connection therefore loads once more.
    socket.connected = true;
    socket.onConnection.add(true);
    await flush();
    expect(api.getThreadMessages).toHaveBeenCalledTimes(2);
    // an up without a drop before it loads nothing
    socket.onConnection.add(true);
    await flush();
    expect(api.getThreadMessages).toHaveBeenCalledTimes(2);

    api.answers.history = [[msg('m3', DAN, ADA, 'while you were away')]];
    api.markThreadRead.mockClear();
    // A drop makes the history count as incomplete again, so the next connection reloads it and
    // marks the thread read.
    socket.onConnection.add(false);
    socket.onConnection.add(true);
    await flush();
    expect(api.getThreadMessages).toHaveBeenCalledTimes(3);
    expect(rows(c)).toEqual(['while you were away [sent]']);
    expect(api.markThreadRead).toHaveBeenCalledWith(DAN);
  });

  it('drops a history answer overtaken by a later load', async () => {
    let first!: (v: CommunityMessage[]) => void;
    // The first load stays pending while the second, started by the connection, answers.
    api.answers.history = [new Promise((r) => (first = r)), [msg('m2', DAN, ADA, 'newer')]];
    const c = chat();
    const starting = c.start();
    socket.connected = true;
    socket.onConnection.add(true);
    await flush();
    expect(rows(c)).toEqual(['newer [sent]']);
    // The older answer arrives last and must not replace the newer one: the order in which loads
    // started counts, not the order of the answers.
    first([msg('m1', DAN, ADA, 'older')]);
    await starting;
    expect(rows(c)).toEqual(['newer [sent]']);
  });
});

describe('messages kept on the device', () => {
  let store: MemorySecureStore;
  let kept: UnsentMessages;
  // Kept messages are separated by owner and peer, within one memory store that is made anew for
  // each test.
  const keptOf = (owner = 'u-ada') => kept.of(owner, DAN);
  beforeEach(() => {
    store = new MemorySecureStore();
    kept = new UnsentMessages(() => store);
  });
  const stored = async () => (await keptOf().load()).map((m) => m.content);

  it('keeps a message from its writing until its echo, and one that failed until it is discarded', async () => {
    socket.connected = true;
    api.answers.history = [[msg('m1', DAN, ADA, 'hi')]];
    const c = await started({ unsent: keptOf() });
    c.send('echoed');
    c.send('lost');
    await flush();
    // Both are on the device as soon as they are written, while they are still waiting for their
    // echoes.
    expect(await stored()).toEqual(['echoed', 'lost']);
    await live(msg('m2', ADA, DAN, 'echoed'));
    clock.advance(ECHO_WAIT_MS);
    await flush();
    // `after` names the row above. That row had a local id when "lost" was written, and its echo
    // renamed it to m2, so the kept reference was updated as well.
    expect(await keptOf().load()).toEqual([
      { id: expect.stringMatching(/^local-/), content: 'lost', sentAt: T, after: 'm2' },
    ]);
    // The rows are m1, m2 and the failed one, hence index 2.
    c.discard(c.shown[2].key);
    await flush();
    expect(await stored()).toEqual([]);
    // With nothing left to keep, the entry itself is removed from the store, not saved as an empty
    // list.
    expect(store.data.size).toBe(0);
  });

  it('puts a kept message back where it was written, as not sent, after a reload', async () => {
    const before: UnsentMessage[] = [
      { id: 'local-1', content: 'first lost', sentAt: T, after: 'm1' },
      { id: 'local-2', content: 'second lost', sentAt: T + 1, after: 'local-1' },
    ];
    await keptOf().save(before);
    api.answers.history = [[msg('m1', DAN, ADA, 'hi'), msg('m3', DAN, ADA, 'anyone there?')]];
    const c = await started({ unsent: keptOf() });
    expect(rows(c)).toEqual([
      'hi [sent]',
      'first lost [failed]',
      'second lost [failed]',
      'anyone there? [sent]',
    ]);
    // reading them back wrote nothing over them
    expect(await keptOf().load()).toEqual(before);

    api.answers.send = [msg('m4', ADA, DAN, 'first lost', T + 90_000)];
    await c.retry(c.shown[1].key);
    await flush();
    // Only the message that was sent is forgotten; the other remains for its own retry.
    expect(await stored()).toEqual(['second lost']);
    expect(rows(c)[1]).toBe('first lost [sent]');
  });

  it('takes a kept message the backend has after all as sent and forgets it', async () => {
    await keptOf().save([{ id: 'local-1', content: 'made it', sentAt: T, after: '' }]);
    // The stored copy has the same sender, recipient and text, so the kept message is taken as
    // sent under the id m2 and then deleted from the device.
    api.answers.history = [[msg('m2', ADA, DAN, 'made it', T + 400)]];
    const c = await started({ unsent: keptOf() });
    expect(c.shown.map((e) => [e.message.id, e.delivery])).toEqual([['m2', 'sent']]);
    await flush();
    expect(await stored()).toEqual([]);
  });

  it("keeps each member's apart: another member's chat with the same peer shows none of them", async () => {
    await keptOf().save([{ id: 'local-1', content: 'for Dan from Ada', sentAt: T, after: '' }]);
    // The store and the peer are the same and only the owner differs. Ada's message is neither
    // shown nor deleted.
    const c = chat({ own: 'cleo@example.com', unsent: keptOf('u-cleo') });
    await c.start();
    expect(c.shown).toEqual([]);
    expect(await stored()).toEqual(['for Dan from Ada']);
  });
});

describe('typing', () => {
  // `isTyping` is left untyped so that values other than booleans can be fed in.
  const typing = async (from: string, isTyping: unknown) => {
    socket.onTyping.add({ from, isTyping });
    await flush();
  };

  it('shows the peer typing for 3 seconds, restarts on a second event and ends at once on false', async () => {
    const c = await started();
    await typing(DAN, true);
    expect(c.peerTyping).toBe(true);
    // The state holds at one millisecond before the limit and ends exactly on it.
    clock.advance(PEER_TYPING_MS - 1);
    expect(c.peerTyping).toBe(true);
    clock.advance(1);
    expect(c.peerTyping).toBe(false);

    await typing('DAN@EXAMPLE.COM', true);
    clock.advance(2000);
    // The second event comes 2000 ms after the first and starts the wait anew. The peer still
    // counts as typing at 4000, where the first wait would have ended at 3000, and stops at 5000.
    await typing(DAN, true);
    clock.advance(2000);
    expect(c.peerTyping).toBe(true);
    clock.advance(1000);
    expect(c.peerTyping).toBe(false);

    await typing(DAN, true);
    await typing(DAN, false);
    expect(c.peerTyping).toBe(false);
    expect(clock.pending).toBe(0);
    // Only the boolean true starts the state; another value that would pass as true does not.
    await typing(DAN, 'yes');
    expect(c.peerTyping).toBe(false);
  });

  it('ignores another member typing', async () => {
    const c = await started();
    await typing('cleo@example.com', true);
    // A typing event without a sender is not taken for the peer's.
    await typing('', true);
    expect(c.peerTyping).toBe(false);
  });
});

describe('dispose', () => {
  it('ends its subscriptions and timer, and takes no late answer', async () => {
    let answer!: (m: CommunityMessage) => void;
    api.answers.send = [new Promise((r) => (answer = r))];
    const c = await started();
    c.send('late');
    // Leaves a typing timer running next to the unanswered send, so dispose has both to deal with.
    socket.onTyping.add({ from: DAN, isTyping: true });
    await flush();
    const notes = vi.fn();
    c.addListener(notes);
    c.dispose();
    // The typing timer was cancelled, not left to fire on a closed chat.
    expect(clock.pending).toBe(0);
    api.markThreadRead.mockClear();
    // Three late events follow the dispose: the answer to the send, a live message and a
    // connection. None may notify a listener or mark the thread read.
    answer(msg('m1', ADA, DAN, 'late'));
    await live(msg('m2', DAN, ADA, 'after'));
    socket.onConnection.add(true);
    await flush();
    expect(notes).not.toHaveBeenCalled();
    expect(api.markThreadRead).not.toHaveBeenCalled();
    // Sending is refused as well, with the same false as for blank text.
    expect(c.send('more')).toBe(false);
    expect(c.isDisposed).toBe(true);
  });
});
