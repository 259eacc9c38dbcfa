// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../lib/json';
import type { KorvaneChatConfig } from './KorvaneChatConfig';
import { KorvaneChatController, mergeReconnected } from './KorvaneChatController';
import { ChatStateFailure, ChatTimeoutFailure } from './KorvaneChatService';
import { KorvaneAuthResult } from './models/KorvaneAuthResult';
import { KorvaneChatAgent } from './models/KorvaneChatAgent';
import { KorvaneChatConnection as C } from './models/KorvaneChatConnection';
import { KorvaneChatMessage } from './models/KorvaneChatMessage';
import { KorvaneQueueState } from './models/KorvaneQueueState';
import { ScriptedChatService as ScriptedService } from './ScriptedChatService';
import { bannerOf } from './widgets/chatTexts';

/**
 * The settings and the sign-in answers give this address with capitals or spaces around it; the
 * tests expect the trimmed lower-case form, and the chat id is built from it.
 */
const ME = 'ada@example.com';
const CHAT = `customer::${ME}`;
/**
 * The time that the controller and the parsed messages read. It stands still unless a test moves
 * it, and it is separate from the fake timers some tests install.
 */
let clock = 0;

/**
 * Builds valid settings, with `over` replacing single entries. `onTokenExpired` is a new spy for
 * each call, so its call count belongs to one test.
 */
function config(over: Partial<KorvaneChatConfig> = {}): KorvaneChatConfig {
  return {
    baseUrl: 'http://127.0.0.1:1',
    orgId: 'baylek',
    user: { email: ' Ada@Example.com ', name: 'Ada' },
    accessToken: async () => 'tok',
    title: 'Baylek support',
    welcome: 'Hi',
    onTokenExpired: vi.fn(async () => true),
    ...over,
  };
}

/**
 * The scripted service is caught inside `createService`, so the controller must call that in its
 * constructor for `service` to be set on return. `notes` is an object so that a test holding it
 * sees later notifications counted.
 */
function setup(over: Partial<KorvaneChatConfig> = {}) {
  let service!: ScriptedService;
  const cfg = config(over);
  const c = new KorvaneChatController(cfg, {
    createService: (k) => (service = new ScriptedService(k)),
    now: () => clock,
  });
  const notes = { count: 0 };
  c.addListener(() => notes.count++);
  return { c, service, cfg, notes };
}

/**
 * Lets ten rounds of pending promise callbacks run, which is enough for stream events and short
 * await chains to reach the controller. It uses no timer, so it also works while the timers are
 * faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Parses through the real `fromJson`, so the tests cover both shapes in use: flat fields, and a
 * `messageId` with the rest under `data`.
 */
const msg = (json: JsonMap) => KorvaneChatMessage.fromJson(json, () => clock);

/** One row per message; made-up ids keep only their kind. */
const rows = (c: KorvaneChatController) =>
  c.messages.map(
    (m) => `${m.id.replace(/^(system-[a-z]+|local)-\d+$/, '$1')} ${m.from}: ${m.content} [${m.status}]`,
  );

// Months count from zero, so this is 1 May 2024, 10:00 UTC. Setting it again keeps a test that
// moved the clock from affecting the next one.
beforeEach(() => {
  clock = Date.UTC(2024, 4, 1, 10, 0, 0);
});

// Runs after a failed test too, so faked timers cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('connects, joins the chat id from the authenticated e-mail and loads the history', async () => {
    const { c, service } = setup();
    // The address comes back in capitals to show that the chat id is formed from its lower-case
    // form.
    service.connectResults = [new KorvaneAuthResult(true, undefined, undefined, 'ADA@example.com')];
    service.historyResult = [
      msg({ id: 'h1', chatId: CHAT, from: ME, content: 'Earlier' }),
      msg({ id: 'h2', chatId: CHAT, from: ME, content: '' }),
      msg({ id: 'h3', chatId: CHAT, from: ME, content: '', files: [{ url: 'u.png' }] }),
    ];
    await c.start();
    expect(c.myEmail).toBe(ME);
    expect(c.chatId).toBe(CHAT);
    // The order matters here: connect, then join, then read the history. The slice leaves later
    // calls out of the comparison.
    expect(service.calls.slice(0, 3)).toEqual([['connect'], ['joinChat', CHAT], ['history', CHAT, ME]]);
    // h2 has neither text nor files and is dropped; h3 has no text but carries a file, so it
    // stays.
    expect(c.messages.map((m) => m.id)).toEqual(['h1', 'h3']);
    expect(c.loadingHistory).toBe(false);
    expect(c.error).toBeUndefined();
  });

  it('shows loading while the history is under way', async () => {
    const { c, service } = setup();
    let release!: (v: KorvaneChatMessage[]) => void;
    // Holds the history open. `release` is set when the controller calls `history`, so the flush
    // has to come before it is used.
    service.history = () => new Promise((r) => (release = r));
    const started = c.start();
    await flush();
    expect(c.loadingHistory).toBe(true);
    release([]);
    await started;
    expect(c.loadingHistory).toBe(false);
  });

  // The search runs from the newest message back. In the last row the final own message is skipped
  // and Mira is taken; in the first row Jo wins over Mira for being later.
  it.each([
    ['agent from the newest person with an address', ['mira@x.example', 'jo@x.example'], 'jo@x.example'],
    ['system lines and assistant replies set none', ['system', 'assistant'], undefined],
    [
      'own messages and senders without "@" are passed over',
      [ME, 'bot', 'mira@x.example', ME],
      'mira@x.example',
    ],
  ])('%s', async (_, senders, agentEmail) => {
    const { c, service } = setup();
    service.historyResult = senders.map((from, i) =>
      msg({ id: `h${i}`, from, content: 'x', type: from === 'assistant' ? 'ai-assistant' : undefined }),
    );
    await c.start();
    expect(c.agent?.email).toBe(agentEmail);
  });

  // The failure's text is shown as it is, colon included, but a leading "StateError: " on a plain
  // error is cut off, so "StateError: odd" reads "odd".
  it.each([
    [new ChatTimeoutFailure('Chat did not answer'), 'Chat did not answer'],
    [new ChatStateFailure('Not signed in'), 'Not signed in'],
    [new ChatStateFailure('Could not reach chat: websocket error'), 'Could not reach chat: websocket error'],
    [new Error('StateError: odd'), 'odd'],
  ])('a failed connect shows %s', async (failure, text) => {
    const { c, service } = setup();
    service.connectResults = [failure];
    await c.start();
    expect(c.error).toBe(text);
    // After a failed connect the start ends, and no history is asked for.
    expect(service.named('history')).toEqual([]);
  });

  // The text shown is the refusal's message, else its code, else a fixed sentence.
  it.each([
    [new KorvaneAuthResult(false, 'bad_token', 'Your sign-in is not valid'), 'Your sign-in is not valid'],
    [new KorvaneAuthResult(false, 'bad_token'), 'bad_token'],
    [new KorvaneAuthResult(false), 'Could not sign in to chat'],
  ])('a refusal shows its reason', async (result, text) => {
    const { c, service } = setup();
    service.connectResults = [result];
    await c.start();
    expect(c.error).toBe(text);
  });

  it('an expired token is renewed once, then the refusal is shown; a success allows renewing again', async () => {
    const { c, service, cfg } = setup();
    const expired = new KorvaneAuthResult(false, 'token_expired', 'Session expired');
    // Two refusals are scripted: the first triggers the renewal, the second answers the connect
    // after it. Since the renewal is spent, the second is shown and no loop starts.
    service.connectResults = [expired, expired];
    await c.start();
    expect(cfg.onTokenExpired).toHaveBeenCalledTimes(1);
    expect(service.named('connect')).toHaveLength(2);
    expect(c.error).toBe('Session expired');

    // There has been no successful connect since the renewal, so this refusal is shown at once and
    // the spy's count stays at 1.
    service.connectResults = [expired];
    await c.retry();
    expect(cfg.onTokenExpired).toHaveBeenCalledTimes(1);
    expect(c.error).toBe('Session expired');

    // The first retry takes the success, which allows a renewal again. The second takes the
    // expired answer, renews and connects with the last result, bringing the spy's count to 2.
    service.connectResults = [new KorvaneAuthResult(true), expired, new KorvaneAuthResult(true)];
    await c.retry();
    expect(c.error).toBeUndefined();
    await c.retry();
    expect(cfg.onTokenExpired).toHaveBeenCalledTimes(2);
    expect(c.error).toBeUndefined();
  });

  it('a failed history keeps the messages and shows "Could not load earlier messages" unless an error shows', async () => {
    const { c, service } = setup();
    service.historyResult = new ChatStateFailure('nope');
    await c.start();
    // The service's own text, "nope", is not shown. The chat stays usable, with an empty list and
    // a general message.
    expect(c.error).toBe('Could not load earlier messages');
    expect(c.messages).toEqual([]);
  });

  it('stops silently when disposed while connecting', async () => {
    const { c, service, notes } = setup();
    let release!: (r: KorvaneAuthResult) => void;
    // Holds the connect open so that the dispose falls between the request and its answer.
    service.connect = () => new Promise((r) => (release = r));
    const started = c.start();
    c.dispose();
    // Taken after the dispose, so that only notifications caused by the late answer would make a
    // difference.
    const before = notes.count;
    release(new KorvaneAuthResult(true));
    await started;
    expect(service.named('joinChat')).toEqual([]);
    expect(notes.count).toBe(before);
    expect(service.named('dispose')).toHaveLength(1);
  });
});

describe('a scripted conversation', () => {
  // One conversation told in order: each step builds on the rows, the agent and the banner left by
  // the steps before, so the row numbers shift if a step is added or moved.
  it('merges history, queue, stream, echo, agent, end and notice into the list and the banner', async () => {
    const { c, service } = setup();
    service.historyResult = [
      msg({ id: 'h1', chatId: CHAT, from: ME, content: 'Last week', sentTime: clock - 7 * 864e5 }),
    ];
    await c.start();
    // Reporting the connection as authenticated joins the chat a second time, after the join made
    // by the start itself. The rows stay as they were.
    service.onConnection.add(C.authenticated);
    await flush();
    expect(rows(c)).toEqual([`h1 ${ME}: Last week [sent]`]);
    expect(bannerOf(c)).toBeUndefined();
    expect(service.named('joinChat')).toEqual([
      ['joinChat', CHAT],
      ['joinChat', CHAT],
    ]);

    // own message: pending, then its echo arrives before the acknowledgement
    let ack!: (v: JsonMap) => void;
    // Holds the acknowledgement back. The promise runs its function at once, so `ack` is already
    // set before the send.
    service.sendResults = [new Promise<JsonMap>((r) => (ack = r))];
    const sending = c.send('  Where is my code?  ');
    // There is no flush before this check: the row must appear within the `send` call itself,
    // trimmed and pending, before the service has answered.
    expect(rows(c)[1]).toBe(`local ${ME}: Where is my code? [pending]`);
    // With no agent known yet, the message is addressed to "queued".
    expect(c.messages[1].to).toBe('queued');
    service.onMessage.add(
      msg({ messageId: 'm-2', data: { chatId: CHAT, from: ME, content: 'Where is my code?' } }),
    );
    await flush();
    // The echo takes over the pending row instead of adding one: the made-up id becomes m-2 and
    // the status goes straight to delivered.
    expect(rows(c)[1]).toBe(`m-2 ${ME}: Where is my code? [delivered]`);
    // The acknowledgement comes after the echo. It must neither add a row nor set the status back
    // from delivered to sent.
    ack({ success: true, messageId: 'm-2' });
    await sending;
    expect(rows(c)).toHaveLength(2);
    expect(rows(c)[1]).toBe(`m-2 ${ME}: Where is my code? [delivered]`);
    // The same echo once more: m-2 is in the list by now, so it is dropped.
    service.onMessage.add(
      msg({ messageId: 'm-2', data: { chatId: CHAT, from: ME, content: 'Where is my code?' } }),
    );
    await flush();
    expect(rows(c)).toHaveLength(2);

    service.onQueue.add(new KorvaneQueueState(3, 61, 'All agents are busy.'));
    await flush();
    expect(rows(c)[2]).toBe('system-queued system: All agents are busy. [sent]');
    // The wait of 61 is rounded up to whole minutes: 61 / 60 is just over 1, which shows as 2.
    expect(bannerOf(c)).toEqual({ kind: 'queue', text: 'You are #3 in line · about 2 min.' });

    // A second queue state changes the banner but adds no line, so the list stays at three rows.
    // At position 1 the wording differs and no wait is named.
    service.onQueue.add(new KorvaneQueueState(1));
    await flush();
    expect(rows(c)).toHaveLength(3);
    expect(bannerOf(c)?.text).toBe('You are next — someone will be with you shortly.');

    // Chunks with one message id grow a single row, "ai-s1". The tool use between them adds no
    // text and does not break the row.
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'chunk', data: 'Hello ' });
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'tool-use' });
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'chunk', data: 'there.' });
    await flush();
    expect(rows(c)[3]).toBe('ai-s1 assistant: Hello there. [sent]');
    expect(c.assistantWorking).toBe(true);
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'end', sk: 'm-3' });
    await flush();
    // The end carries an `sk` that differs from the stream's id, so the row takes it as its id and
    // counts as delivered.
    expect(rows(c)[3]).toBe('m-3 assistant: Hello there. [delivered]');
    expect(c.assistantWorking).toBe(false);
    // the finished reply arriving again as a message is dropped
    service.onMessage.add(
      msg({
        messageId: 'final-1',
        data: { chatId: CHAT, from: 'assistant', content: 'Hello there.', type: 'ai-assistant' },
      }),
    );
    await flush();
    // The id "final-1" is new to the list, so the id check alone would let this copy through; it
    // has to be recognised as the reply already shown.
    expect(rows(c)).toHaveLength(4);

    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira'));
    await flush();
    expect(rows(c)[4]).toBe('system-assigned system: Mira has joined the conversation [sent]');
    expect(bannerOf(c)).toEqual({ kind: 'agent', text: 'Mira is on this chat.' });
    // An agent joining ends the wait, so the queue state is cleared and the banner changes from
    // queue to agent.
    expect(c.queue).toBeUndefined();

    service.onMessage.add(
      msg({ messageId: 'm-4', data: { chatId: CHAT, from: 'mira@x.example', content: 'Hi Ada' } }),
    );
    await flush();
    expect(rows(c)[5]).toBe('m-4 mira@x.example: Hi Ada [sent]');
    // A message from a person is reported as read, with the sender first, then the customer, then
    // the message id. The assistant's and the customer's own messages brought no such report.
    expect(service.named('markRead')).toEqual([['markRead', 'mira@x.example', ME, 'm-4']]);

    service.onEnded.add({ reason: 'agent' });
    await flush();
    expect(rows(c)[6]).toBe('system-ended system: The agent has ended this chat. [sent]');
    expect(c.ended).toBe(true);
    expect(c.endReason).toBe('agent');
    expect(bannerOf(c)?.kind).toBe('ended');

    service.onNotice.add('Your session has expired. Please start a new conversation.');
    await flush();
    expect(rows(c)[7]).toBe(
      'system-notice system: Your session has expired. Please start a new conversation. [sent]',
    );
    expect(rows(c)).toHaveLength(8);

    // Writing after the end opens the conversation again. The agent was kept through the end, so
    // the message goes to Mira and the agent banner returns.
    await c.send('Still there?');
    expect(c.ended).toBe(false);
    expect(c.messages[8].to).toBe('mira@x.example');
    expect(bannerOf(c)?.kind).toBe('agent');
  });
});

describe('incoming messages', () => {
  async function started() {
    const s = setup();
    await s.c.start();
    return s;
  }

  // Seven kinds of handling would look alike without the ids: the foreign chat and the second "a"
  // go, and "s2" goes because its system text repeats "s1". A message without an id cannot be
  // checked for repeats and is kept.
  it('drops messages of another chat, known ids and repeated system lines', async () => {
    const { c, service } = await started();
    service.onMessage.add(msg({ id: 'x', chatId: 'customer::ben@example.com', from: 'b@x', content: 'no' }));
    service.onMessage.add(msg({ id: 'a', from: 'mira@x.example', content: 'one' }));
    service.onMessage.add(msg({ id: 'a', from: 'mira@x.example', content: 'one again' }));
    service.onMessage.add(msg({ id: 's1', from: 'system', content: 'Same' }));
    service.onMessage.add(msg({ id: 's2', from: 'system', content: 'Same' }));
    service.onMessage.add(msg({ from: 'mira@x.example', content: 'no id' }));
    await flush();
    expect(rows(c)).toEqual([
      'a mira@x.example: one [sent]',
      's1 system: Same [sent]',
      ' mira@x.example: no id [sent]',
    ]);
    // The message without an id gets no read report, as there is nothing to name in it.
    expect(service.named('markRead')).toEqual([['markRead', 'mira@x.example', ME, 'a']]);
  });

  it('a message from a new address makes it the agent without a system line; read ones get no receipt', async () => {
    const { c, service } = await started();
    service.onMessage.add(msg({ id: 'a', from: 'jo@x.example', content: 'hello', status: 'read' }));
    await flush();
    expect(c.agent).toEqual(new KorvaneChatAgent('jo@x.example', 'Jo'));
    expect(c.messages).toHaveLength(1);
    expect(service.named('markRead')).toEqual([]);
  });

  it('an own message with photos matches its echo only with the same text and number of files', async () => {
    const { c, service } = await started();
    let ack!: (v: JsonMap) => void;
    service.uploadResult = [{ url: 'http://x/u.png', mimeType: 'image/png' }];
    service.sendResults = [new Promise<JsonMap>((r) => (ack = r))];
    const sending = c.sendAttachments(
      [{ bytes: new Uint8Array([1]), name: 'a.png', mimeType: 'image/png' }],
      'look',
    );
    // Lets the upload finish so that the send is waiting for its answer when the echoes arrive.
    await flush();
    service.onMessage.add(msg({ id: 'e1', from: ME, content: 'look', files: [] }));
    await flush();
    // e1 has the same text but no file, while the pending message has one, so e1 counts as another
    // message and gets its own row.
    expect(rows(c)).toEqual([`local ${ME}: look [pending]`, `e1 ${ME}: look [sent]`]);
    service.onMessage.add(msg({ id: 'e2', from: ME, content: 'look', files: [{ url: 'http://x/u.png' }] }));
    await flush();
    // e2 matches in text and number of files and takes over the pending row in place, above e1.
    expect(rows(c)).toEqual([`e2 ${ME}: look [delivered]`, `e1 ${ME}: look [sent]`]);
    ack({ success: true, messageId: 'e2' });
    await sending;
    expect(rows(c)).toEqual([`e2 ${ME}: look [delivered]`, `e1 ${ME}: look [sent]`]);
  });

  it('updates change the status of the message with that id', async () => {
    const { c, service, notes } = await started();
    service.onMessage.add(msg({ id: 'a', from: 'mira@x.example', content: 'x' }));
    await flush();
    const before = notes.count;
    service.onUpdate.add({ uid: 'a', status: 'read' });
    service.onUpdate.add({ uid: 'missing', status: 'read' });
    service.onUpdate.add({ uid: 'a' });
    await flush();
    expect(c.messages[0].status).toBe('read');
    // Of the three updates, the first alone changes something. An unknown id and a missing status
    // are passed over without a notification, so the count rises by exactly one.
    expect(notes.count).toBe(before + 1);
  });
});

describe('streamed replies', () => {
  async function started() {
    const s = setup();
    await s.c.start();
    return s;
  }

  // Each row gives the events of one stream, the rows left and the error shown. A reply of blanks
  // alone counts as empty and is removed, whether it ends well or fails; a partial reply with text
  // stays even after an error.
  it.each([
    [
      'end after blank chunks removes the reply',
      [
        { event: 'chunk', data: ' ' },
        { event: 'end', sk: 'm-1' },
      ],
      [],
      undefined,
    ],
    [
      'end with the same sk keeps the id',
      [
        { event: 'chunk', data: 'A' },
        { event: 'end', sk: 's1' },
      ],
      ['ai-s1 assistant: A [sent]'],
      undefined,
    ],
    [
      'end without sk keeps the id',
      [{ event: 'chunk', data: 'A' }, { event: 'end' }],
      ['ai-s1 assistant: A [sent]'],
      undefined,
    ],
    [
      'error removes a blank reply and shows its text',
      [{ event: 'chunk' }, { event: 'error', error: 'Model down' }],
      [],
      'Model down',
    ],
    [
      'error keeps a reply with text',
      [{ event: 'chunk', data: 'Part' }, { event: 'error' }],
      ['ai-s1 assistant: Part [sent]'],
      'The assistant could not answer',
    ],
  ])('%s', async (_, events, expected, error) => {
    const { c, service } = await started();
    // The events carry a message id but no chat id, and are still taken as belonging to this chat.
    for (const e of events) service.onStream.add({ messageId: 's1', ...e });
    await flush();
    expect(rows(c)).toEqual(expected);
    expect(c.error).toBe(error);
    expect(c.assistantWorking).toBe(false);
  });

  // One event each for a foreign chat, a missing message id and an unknown kind; none of them may
  // change the list or notify the listeners.
  it('ignores events of another chat, without a message id or of an unknown kind', async () => {
    const { c, service, notes } = await started();
    const before = notes.count;
    service.onStream.add({ chatId: 'customer::ben@example.com', messageId: 's1', event: 'chunk', data: 'x' });
    service.onStream.add({ event: 'chunk', data: 'x' });
    service.onStream.add({ messageId: 's1', event: 'ping' });
    await flush();
    expect(c.messages).toEqual([]);
    expect(notes.count).toBe(before);
  });

  it('a chunk ends the agent typing and tool use keeps the assistant working', async () => {
    const { c, service } = await started();
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    expect(c.agentTyping).toBe(true);
    // Even an empty chunk shows that the assistant is answering, so the agent's typing mark goes
    // and the working mark comes on.
    service.onStream.add({ messageId: 's1', event: 'chunk', data: '' });
    await flush();
    expect(c.agentTyping).toBe(false);
    expect(c.assistantWorking).toBe(true);
    service.onQueue.add(new KorvaneQueueState(2));
    await flush();
    // A place in the queue means that the customer is waiting for a person, so the assistant no
    // longer counts as working.
    expect(c.assistantWorking).toBe(false);
  });
});

describe('after a reconnect', () => {
  // Builds a new object on each call, so the merge has to recognise the stored message by its
  // contents, not by being the same object.
  const hello = () => msg({ id: 'h1', chatId: CHAT, from: ME, content: 'Hello', status: 'delivered' });
  const whole = 'Thanks for your message! I am the assistant.';

  async function started(history: KorvaneChatMessage[]) {
    const s = setup();
    s.service.historyResult = history;
    await s.c.start();
    await flush();
    return s;
  }

  // The new history must be in place before the events, because the authenticated state that
  // follows a drop is what makes the controller read it again.
  async function reconnect(service: ScriptedService, history: KorvaneChatMessage[] | Error) {
    service.historyResult = history;
    service.onConnection.add(C.disconnected);
    service.onConnection.add(C.connecting);
    service.onConnection.add(C.authenticated);
    await flush();
  }

  it('reads the history again and shows a reply cut off mid-stream whole, once', async () => {
    const { c, service } = await started([hello()]);
    service.onStream.add({
      chatId: CHAT,
      messageId: 's1',
      event: 'chunk',
      data: 'Thanks for your message! ',
    });
    await flush();
    expect(c.assistantWorking).toBe(true);
    await reconnect(service, [
      hello(),
      msg({
        id: 'm-2',
        chatId: CHAT,
        from: 'assistant',
        content: whole,
        type: 'ai-assistant',
        status: 'delivered',
      }),
    ]);
    expect(service.named('history')).toHaveLength(2);
    expect(service.named('joinChat')).toHaveLength(2);
    // The streamed part is the beginning of the stored reply, so m-2 takes the place of "ai-s1"
    // rather than standing beside it.
    expect(rows(c)).toEqual([`h1 ${ME}: Hello [delivered]`, `m-2 assistant: ${whole} [delivered]`]);
    expect(c.assistantWorking).toBe(false);

    // what else of that stream arrives, and its final copy, add nothing
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'chunk', data: 'I am the assistant.' });
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'end', sk: 'm-2' });
    service.onMessage.add(
      msg({ id: 'final-s1', chatId: CHAT, from: 'assistant', content: whole, type: 'ai-assistant' }),
    );
    await flush();
    expect(c.messages).toHaveLength(2);
    expect(c.assistantWorking).toBe(false);
  });

  it("shows an agent's message and the chat's end sent during the drop, keeping its own lines, once", async () => {
    const { c, service } = await started([hello()]);
    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira'));
    await flush();
    // The stored end line has an id of its own, while the line made for a live end gets a made-up
    // one, so the two can be matched by their text alone.
    const ended = msg({
      id: 'e-1',
      chatId: CHAT,
      from: 'system',
      content: 'The agent has ended this chat.',
      type: 'system',
    });
    const answer = msg({
      id: 'm-3',
      chatId: CHAT,
      from: 'mira@x.example',
      content: 'All sorted!',
      status: 'sent',
    });
    await reconnect(service, [hello(), answer, ended]);
    // The joining line exists only on this device, not in the history. It keeps its place under
    // h1, and the messages that were missed follow it.
    expect(rows(c)).toEqual([
      `h1 ${ME}: Hello [delivered]`,
      'system-assigned system: Mira has joined the conversation [sent]',
      'm-3 mira@x.example: All sorted! [sent]',
      'e-1 system: The agent has ended this chat. [sent]',
    ]);
    // the same again on the next reconnect changes nothing, and so does the end arriving live
    await reconnect(service, [hello(), answer, ended]);
    service.onEnded.add({ reason: 'agent' });
    await flush();
    expect(c.messages.filter((m) => m.content === 'The agent has ended this chat.')).toHaveLength(1);
    expect(c.messages).toHaveLength(4);
  });

  it('takes the stored copy of a pending message whose answer is lost, and keeps a failed one where it was', async () => {
    const { c, service } = await started([hello()]);
    let answer!: (v: JsonMap) => void;
    // Results are used in order: the first send fails, the second waits for an answer that is held
    // back past the reconnect.
    service.sendResults = [new ChatStateFailure('chat-message timed out'), new Promise((r) => (answer = r))];
    await c.send('Lost on the way');
    const sending = c.send('Made it');
    await flush();
    expect(rows(c).slice(1)).toEqual([
      `local ${ME}: Lost on the way [failed]`,
      `local ${ME}: Made it [pending]`,
    ]);
    await reconnect(service, [
      hello(),
      msg({ id: 'm-4', chatId: CHAT, from: 'mira@x.example', content: 'Still there?' }),
      msg({ id: 'm-5', chatId: CHAT, from: ME, content: 'Made it', status: 'delivered' }),
    ]);
    // The pending message is found in the history as m-5 and replaced. The failed one has no
    // stored copy, so it stays under h1, where it stood, and m-4 comes after it.
    expect(rows(c)).toEqual([
      `h1 ${ME}: Hello [delivered]`,
      `local ${ME}: Lost on the way [failed]`,
      'm-4 mira@x.example: Still there? [sent]',
      `m-5 ${ME}: Made it [delivered]`,
    ]);
    // The lost answer arrives after all. Its row already carries m-5, so nothing may be added.
    answer({ success: true, messageId: 'm-5' });
    await sending;
    expect(c.messages.filter((m) => m.content === 'Made it')).toHaveLength(1);
  });

  it('a failed read after a reconnect keeps the conversation; the authentication of a start reads once', async () => {
    const { c, service } = await started([hello()]);
    service.onStream.add({ chatId: CHAT, messageId: 's1', event: 'chunk', data: 'Thanks' });
    await flush();
    await reconnect(service, new ChatTimeoutFailure('chat-history timed out'));
    expect(rows(c)).toEqual([`h1 ${ME}: Hello [delivered]`, 'ai-s1 assistant: Thanks [sent]']);
    // Unlike at the start, a failed history read after a reconnect shows no error, and the
    // half-streamed reply is kept.
    expect(c.error).toBeUndefined();

    // a start's own authentication is not a reconnect
    const fresh = setup();
    // Reports the authentication while the start is still waiting for its connect. Taking that for
    // a reconnect would read the history twice.
    fresh.service.connect = async () => {
      fresh.service.onConnection.add(C.authenticated);
      await flush();
      return new KorvaneAuthResult(true);
    };
    await fresh.c.start();
    await flush();
    expect(fresh.service.named('history')).toHaveLength(1);
  });
});

describe('mergeReconnected', () => {
  const m = (id: string, from: string, content: string, type?: string) =>
    msg({ id, chatId: CHAT, from, content, type });
  const ids = (list: KorvaneChatMessage[]) => list.map((x) => `${x.id}:${x.content}`);

  // Each row gives what is shown, what the history returns and the merged list. A stored copy is
  // used up by its first match: m-1 replaces local-1, and local-2 stays although its text is the
  // same. A shown message the history lacks follows the one above it, so "x" comes right after h1,
  // before the new h3.
  it.each<[string, KorvaneChatMessage[], KorvaneChatMessage[], string[]]>([
    [
      'messages without ids the history gives again are not doubled',
      [m('', 'mira@x.example', 'hi'), m('', 'mira@x.example', 'hi')],
      [m('', 'mira@x.example', 'hi'), m('', 'mira@x.example', 'hi')],
      [':hi', ':hi'],
    ],
    [
      'a blank streamed reply takes no stored reply',
      [m('ai-s1', 'assistant', ' ', 'ai-assistant')],
      [m('m-1', 'assistant', 'Other answer', 'ai-assistant')],
      // nothing was shown above it: it stays first
      ['ai-s1: ', 'm-1:Other answer'],
    ],
    [
      'a stored copy stands for one shown message only',
      [m('local-1', ME, 'ok'), m('local-2', ME, 'ok')],
      [m('m-1', ME, 'ok')],
      ['m-1:ok', 'local-2:ok'],
    ],
    [
      'a shown message the history lacks stays under the one above it',
      [m('h1', ME, 'a'), m('x', 'mira@x.example', 'live only'), m('h2', ME, 'b')],
      [m('h1', ME, 'a'), m('h3', 'mira@x.example', 'new'), m('h2', ME, 'b')],
      ['h1:a', 'x:live only', 'h3:new', 'h2:b'],
    ],
  ])('%s', (_, shown, history, expected) => {
    expect(ids(mergeReconnected(shown, history, ME).messages)).toEqual(expected);
  });
});

describe('agents, transfers and typing', () => {
  // Unlike the earlier helpers of this name, it also reports an authenticated connection, which
  // the typing tests need: with a disconnected one nothing is sent.
  async function started() {
    const s = setup();
    await s.c.start();
    s.service.onConnection.add(C.authenticated);
    await flush();
    return s;
  }

  it('a second agent with the same e-mail adds no line; another one says "Now talking to"', async () => {
    const { c, service } = await started();
    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira'));
    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira K'));
    service.onAgent.add(new KorvaneChatAgent('jo@x.example', 'Jo'));
    await flush();
    // Three agent events give two lines. The e-mail decides whether the agent is a new one, so the
    // changed name "Mira K" adds nothing.
    expect(rows(c)).toEqual([
      'system-assigned system: Mira has joined the conversation [sent]',
      'system-assigned system: Now talking to Jo [sent]',
    ]);
    expect(c.counterpartName).toBe('Jo');
  });

  // A missing agent name falls back to "Previous agent", and without a note the colon is left out
  // too.
  it.each([
    [{ fromAgent: 'Mira', note: 'billing question' }, 'Chat transferred from Mira: billing question'],
    [{}, 'Chat transferred from Previous agent'],
  ])('transfer %j', async (event, line) => {
    const { c, service } = await started();
    service.onTransferred.add(event);
    await flush();
    expect(c.messages.map((m) => m.content)).toEqual([line]);
  });

  it('an end without the agent reason says "This chat has ended."', async () => {
    const { c, service } = await started();
    service.onEnded.add({});
    await flush();
    expect(c.messages[0].content).toBe('This chat has ended.');
    expect(c.endReason).toBeUndefined();
  });

  it('shows the agent typing for 4 seconds unless idle or a message ends it; own status is ignored', async () => {
    // The timers must be faked before the typing mark starts its own, or advancing the time would
    // not reach it.
    vi.useFakeTimers();
    const { c, service } = await started();
    // The customer's own status can come back from the service, here in capitals, and must not
    // show as the agent typing.
    service.onStatus.add({ from: ME.toUpperCase(), status: 'typing' });
    await flush();
    expect(c.agentTyping).toBe(false);
    // The state may arrive under `type` instead of `status`; both count.
    service.onStatus.add({ from: 'mira@x.example', type: 'typing' });
    await flush();
    expect(c.agentTyping).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(c.agentTyping).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.agentTyping).toBe(false);

    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    vi.advanceTimersByTime(3000);
    // A repeated typing status starts the 4 seconds again. The check comes 6 seconds after the
    // first status but 3 after the second, so the mark is still on.
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    vi.advanceTimersByTime(3000);
    expect(c.agentTyping).toBe(true);
    service.onStatus.add({ from: 'mira@x.example', status: 'idle' });
    await flush();
    expect(c.agentTyping).toBe(false);

    // Both events are queued before the flush: the message arriving right after the typing status
    // must clear the mark without waiting for the timer.
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    service.onMessage.add(msg({ id: 'a', from: 'mira@x.example', content: 'Done' }));
    await flush();
    expect(c.agentTyping).toBe(false);
  });

  it('throttles typing to once in 2 seconds; idle always goes and frees the next typing', async () => {
    const { c, service } = await started();
    c.typing(true);
    // Without an agent there is nobody to tell, so nothing is sent, and this call must not start
    // the 2-second wait either.
    expect(service.named('typing')).toEqual([]);
    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira'));
    await flush();
    // Sent at 0 ms, held back at 1500 and 1999, sent again at 2000. The idle then goes out at once
    // and lifts the limit, so the typing right after it is sent with no time passed. That makes
    // four calls.
    c.typing(true);
    clock += 1500;
    c.typing(true);
    clock += 499;
    c.typing(true);
    clock += 1;
    c.typing(true);
    c.typing(false);
    c.typing(true);
    expect(service.named('typing')).toEqual([
      ['typing', ME, true, 'mira@x.example'],
      ['typing', ME, true, 'mira@x.example'],
      ['typing', ME, false, 'mira@x.example'],
      ['typing', ME, true, 'mira@x.example'],
    ]);
    service.onConnection.add(C.disconnected);
    await flush();
    c.typing(false);
    // Idle passes the time limit but not a lost connection, so the count stays at four.
    expect(service.named('typing')).toHaveLength(4);
  });
});

describe('sending', () => {
  async function started() {
    const s = setup();
    await s.c.start();
    return s;
  }

  it('a blank text sends nothing', async () => {
    const { c, service } = await started();
    await c.send('   ');
    expect(service.named('send')).toEqual([]);
    expect(c.messages).toEqual([]);
  });

  // The first answer names an id, which replaces the local one. The second only reports success,
  // so that row keeps its made-up id and still counts as sent.
  it('confirms with the id of the answer, or keeps the local id', async () => {
    const { c, service } = await started();
    service.sendResults = [{ success: true, messageId: 'm-1' }, { success: true }];
    await c.send('one');
    await c.send('two');
    expect(c.messages[0].id).toBe('m-1');
    expect(c.messages[1].id).toMatch(/^local-\d+$/);
    expect(c.messages.map((m) => m.status)).toEqual(['sent', 'sent']);
    expect(c.messages[0]).toMatchObject({ type: 'user', senderRole: 'customer', chatId: CHAT, from: ME });
  });

  it('a failed send marks the message failed and shows the failure; a resend replaces it', async () => {
    const { c, service } = await started();
    service.sendResults = [
      new ChatTimeoutFailure('chat-message timed out'),
      { success: true, messageId: 'm-9' },
    ];
    await c.send('hello');
    expect(c.messages[0].status).toBe('failed');
    expect(c.error).toBe('chat-message timed out');
    // The resend takes the failed message out and sends its text anew, so one row is left, and the
    // old error is cleared.
    await c.resend(c.messages[0]);
    expect(rows(c)).toEqual([`m-9 ${ME}: hello [sent]`]);
    expect(c.error).toBeUndefined();
  });

  it('photos show from memory while pending and carry the uploaded records once sent', async () => {
    const { c, service } = await started();
    const bytes = new Uint8Array([1, 2, 3]);
    service.uploadResult = [{ url: 'http://x/a.png', mimeType: 'image/png' }];
    service.sendResults = [{ success: true, messageId: 'm-3' }];
    const sending = c.sendAttachments([{ bytes, name: 'a.png', mimeType: 'image/png' }], '  ');
    expect(c.messages[0].status).toBe('pending');
    expect(c.messages[0].content).toBe('');
    // Checked before the send is awaited: the preview is built from the bytes in memory, as there
    // is no address until the upload is done.
    expect(c.messages[0].files).toEqual([{ name: 'a.png', mimeType: 'image/png', bytes }]);
    await sending;
    // A blank caption becomes an empty text, which is allowed here because the message carries a
    // file. The uploaded record now stands in the preview's place.
    expect(c.messages[0]).toMatchObject({
      id: 'm-3',
      status: 'sent',
      content: '',
      files: [{ url: 'http://x/a.png', mimeType: 'image/png' }],
    });
    expect(service.named('send')).toEqual([
      ['send', CHAT, '', [{ url: 'http://x/a.png', mimeType: 'image/png' }]],
    ]);
  });

  it('a failed upload keeps the previews on the failed message, and a resend uploads them again', async () => {
    const { c, service } = await started();
    const bytes = new Uint8Array([9]);
    service.uploadResult = new ChatStateFailure('Upload failed (500)');
    await c.sendAttachments([{ bytes, name: 'a.jpg', mimeType: 'image/jpeg' }], 'receipt');
    expect(c.messages[0].status).toBe('failed');
    // The failed message holds the very same byte array, which is what lets the resend upload the
    // photo again without the user choosing it anew.
    expect(c.messages[0].files[0].bytes).toBe(bytes);
    expect(c.error).toBe('Upload failed (500)');
    // The upload comes before the send, so when it fails no message goes out.
    expect(service.named('send')).toEqual([]);
    service.uploadResult = [{ url: 'u' }];
    await c.resend(c.messages[0]);
    expect(service.named('upload')).toHaveLength(2);
    expect(rows(c)).toEqual([`local ${ME}: receipt [sent]`]);
  });

  it('no attachments means a plain send', async () => {
    const { c, service } = await started();
    await c.sendAttachments([], 'just text');
    expect(service.named('upload')).toEqual([]);
    // The files argument is left undefined rather than being an empty list, just as for a text
    // sent through `send`.
    expect(service.named('send')).toEqual([['send', CHAT, 'just text', undefined]]);
  });
});

describe('errors from the service', () => {
  it('"token_expired" shows "Session expired — sign in again."; other texts change nothing', async () => {
    const { c, service } = setup();
    await c.start();
    // A connection error on this stream is not shown to the customer; the exact text
    // "token_expired" is what sets the error.
    service.onError.add('connect_error: websocket error');
    await flush();
    expect(c.error).toBeUndefined();
    service.onError.add('token_expired');
    await flush();
    expect(c.error).toBe('Session expired — sign in again.');
  });

  it('dispose stops everything and notifies no more', async () => {
    vi.useFakeTimers();
    const { c, service, notes } = setup();
    await c.start();
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    // Disposed while the typing mark's timer is still running. Neither that timer, which would
    // fire within the 5 seconds below, nor the late message may reach the listeners.
    c.dispose();
    const before = notes.count;
    service.onMessage.add(msg({ id: 'late', from: 'mira@x.example', content: 'x' }));
    await flush();
    vi.advanceTimersByTime(5000);
    expect(notes.count).toBe(before);
    expect(c.messages).toEqual([]);
    expect(service.named('dispose')).toHaveLength(1);
  });
});
