/*
 * Tests the chat view and the support screen with a real controller on top of a scripted service.
 * The tests push connection, queue, agent, stream and status events through that service, let them
 * settle with flush, and then read the rendered page. The service variable is shared and belongs
 * to the controller made last, so make has to run before a test touches it. Most tests reach a
 * usable chat through ready, while those about loading, failing or connecting build the controller
 * themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../app/Navigator';
import type { JsonMap } from '../../lib/json';
import type { KorvaneChatConfig } from '../KorvaneChatConfig';
import { KorvaneChatController } from '../KorvaneChatController';
import { ChatStateFailure } from '../KorvaneChatService';
import { defaultKorvaneChatTheme as theme } from '../KorvaneChatTheme';
import { KorvaneAuthResult } from '../models/KorvaneAuthResult';
import { KorvaneChatAgent } from '../models/KorvaneChatAgent';
import { KorvaneChatConnection as C } from '../models/KorvaneChatConnection';
import { KorvaneChatMessage } from '../models/KorvaneChatMessage';
import { KorvaneQueueState } from '../models/KorvaneQueueState';
import { ScriptedChatService } from '../ScriptedChatService';
import { KorvaneChatView, type PickPhoto } from './KorvaneChatView';
import { KorvaneSupportChatScreen } from './KorvaneSupportChatScreen';

/**
 * The same address as config.user, so messages from ME are drawn as own ones.
 */
const ME = 'ada@example.com';
/**
 * The send and upload checks expect the controller to use this id, made from the user's email.
 */
const CHAT = `customer::${ME}`;

/**
 * The title also serves as the addressee in the composer's hint while no agent is known, and the
 * welcome fills an empty conversation.
 */
const config: KorvaneChatConfig = {
  baseUrl: 'http://127.0.0.1:1',
  orgId: 'baylek',
  user: { email: ME },
  accessToken: async () => 'tok',
  title: 'Baylek support',
  welcome: 'Questions about a booking?',
  onTokenExpired: async () => true,
};

let service: ScriptedChatService;
/**
 * The callback stores the service as a side effect. It must run while the controller is being
 * constructed, because tests script the service straight after make returns.
 */
const make = (c: KorvaneChatConfig = config) =>
  new KorvaneChatController(c, { createService: (k) => (service = new ScriptedChatService(k)) });

/**
 * Ten turns of the microtask queue let short promise chains finish without waiting on a timer. The
 * act wrapper makes React apply the resulting updates before the checks run.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The given fields are spread last, so a test can replace the default chat id or send time.
 * Without a time of its own the message counts as sent now.
 */
const msg = (json: JsonMap) => KorvaneChatMessage.fromJson({ chatId: CHAT, sentTime: Date.now(), ...json });

/**
 * Puts the view inside a navigator, so that it has somewhere to open the full-screen photo. The
 * default picker resolves to undefined, as if the user had backed out.
 */
function show(controller: KorvaneChatController, pickPhoto: PickPhoto = async () => undefined) {
  const nav = new NavigatorState(
    <KorvaneChatView controller={controller} theme={theme} pickPhoto={pickPhoto} />,
    [],
    false,
  );
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/** A started controller, authenticated, with these messages as history. */
async function ready(history: KorvaneChatMessage[] = [], pickPhoto?: PickPhoto) {
  const c = make();
  // Scripted before start, so the history is in place whenever the controller asks for it.
  service.historyResult = history;
  const nav = show(c, pickPhoto);
  await act(() => c.start());
  // A finished start alone leaves the composer disabled; this event is what opens it.
  service.onConnection.add(C.authenticated);
  await flush();
  return { c, nav };
}

beforeEach(() => {
  vi.useRealTimers();
});

// Runs even after a test fails midway, so the faked 2024 date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the body', () => {
  it('shows the welcome when the conversation is empty', async () => {
    await ready();
    expect(screen.getByText('Baylek support')).toBeInTheDocument();
    expect(screen.getByText('Questions about a booking?')).toBeInTheDocument();
  });

  it('shows a spinner while the history loads', async () => {
    const c = make();
    // A promise that never settles holds the view in its loading state, so the spinner cannot
    // vanish before the check.
    service.history = () => new Promise(() => undefined);
    show(c);
    // start is not awaited, since it could hang on the history that never arrives.
    act(() => {
      void c.start();
    });
    await flush();
    expect(screen.getByLabelText('Loading messages')).toBeInTheDocument();
  });

  it('a failed start with no messages shows the error and "Try again" starts again', async () => {
    const c = make();
    // One scripted failure for the first connect. The retry must then make a second call, which is
    // why two are counted below.
    service.connectResults = [new ChatStateFailure('Could not reach chat: websocket error')];
    show(c);
    await act(() => c.start());
    expect(screen.getByText('Could not reach chat: websocket error')).toBeInTheDocument();
    // With no messages the error takes the body, and the banner must not repeat it.
    expect(screen.queryByTestId('chat-banner')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(service.named('connect')).toHaveLength(2);
    expect(screen.queryByText('Could not reach chat: websocket error')).toBeNull();
  });

  it('a failure once messages show is only in the banner, and only while the connection failed', async () => {
    const { c } = await ready([msg({ id: 'h1', from: ME, content: 'Hello' })]);
    // The text is put on the controller directly; the failed state that follows is what brings up
    // the banner showing it.
    act(() => {
      c.error = 'Chat did not answer';
    });
    service.onConnection.add(C.failed);
    await flush();
    expect(screen.getByTestId('chat-banner')).toHaveTextContent('Chat did not answer');
    expect(screen.getByText('Hello')).toBeInTheDocument();
    // The test does not clear the error itself, so leaving the failed state must be enough to take
    // the banner away.
    service.onConnection.add(C.connected);
    await flush();
    expect(screen.queryByTestId('chat-banner')).toBeNull();
  });
});

describe('the banner', () => {
  // The events are functions because no service exists yet when the table is built. A wait of 61
  // seconds reads as 2 minutes, so it is rounded up, and a wait of 0 is treated like none.
  // Position 0 means next in line, not #0. The last row sets no error text and expects the default
  // words.
  it.each([
    [
      'queue with a wait',
      (s: ScriptedChatService) => s.onQueue.add(new KorvaneQueueState(3, 61)),
      'queue',
      'You are #3 in line · about 2 min.',
    ],
    [
      'queue without a wait',
      (s: ScriptedChatService) => s.onQueue.add(new KorvaneQueueState(3, 0)),
      'queue',
      'You are #3 in line.',
    ],
    [
      'next in the queue',
      (s: ScriptedChatService) => s.onQueue.add(new KorvaneQueueState(0)),
      'queue',
      'You are next — someone will be with you shortly.',
    ],
    [
      'an agent',
      (s: ScriptedChatService) => s.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira')),
      'agent',
      'Mira is on this chat.',
    ],
    [
      'the end',
      (s: ScriptedChatService) => s.onEnded.add({}),
      'ended',
      'This chat was closed. Send a message to start again.',
    ],
    [
      'a lost connection',
      (s: ScriptedChatService) => s.onConnection.add(C.failed),
      'failed',
      'Not connected',
    ],
  ])('%s', async (_, event, kind, text) => {
    // One message is shown first, so that a lost connection appears in the banner and does not
    // take over an empty body.
    await ready([msg({ id: 'h1', from: ME, content: 'Hi' })]);
    event(service);
    await flush();
    const banner = screen.getByTestId('chat-banner');
    expect(banner).toHaveAttribute('data-kind', kind);
    expect(banner).toHaveTextContent(text);
  });
});

describe('messages', () => {
  it('draws own and others’ bubbles with their times and delivery words', async () => {
    // Months count from 0, so 4 is May. The time is built in local time, which keeps 09:05 right
    // in any time zone.
    const at = new Date(2024, 4, 1, 9, 5);
    // Only Date is faked, so real timers keep running. The clock is then set to 18:00 on the day
    // of the messages, which makes their day line read Today.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 18, 0));
    await ready([
      msg({ id: 'a', from: ME, content: 'mine', status: 'read', sentTime: at.getTime() }),
      msg({ id: 'b', from: ME, content: 'mine too', status: 'delivered', sentTime: at.getTime() }),
      msg({ id: 'c', from: 'mira@x.example', content: 'theirs', sentTime: at.getTime() }),
      msg({ id: 'd', from: 'assistant', type: 'ai-assistant', content: 'bot', sentTime: at.getTime() }),
    ]);
    const bubbles = screen.getAllByTestId('chat-bubble');
    expect(bubbles.map((b) => b.getAttribute('data-own'))).toEqual(['true', 'true', 'false', 'false']);
    expect(bubbles[0]).toHaveTextContent('09:05 · read');
    expect(bubbles[1]).toHaveTextContent('09:05 · delivered');
    // Anchored at both ends: someone else's bubble holds its text and time and no delivery word.
    expect(bubbles[2]).toHaveTextContent(/^theirs09:05$/);
    expect(within(bubbles[3]).getByText('Assistant')).toBeInTheDocument();
    expect(within(bubbles[2]).queryByText('Assistant')).toBeNull();
    expect(screen.getAllByTestId('chat-day-line').map((d) => d.textContent)).toEqual(['Today']);
  });

  it('puts a day line above the first message of each day, with the year when it is not this year', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0));
    await ready([
      msg({ id: 'a', from: ME, content: 'old', sentTime: new Date(2023, 11, 30, 10).getTime() }),
      msg({ id: 'b', from: ME, content: 'old too', sentTime: new Date(2023, 11, 30, 11).getTime() }),
      msg({ id: 'c', from: ME, content: 'spring', sentTime: new Date(2024, 2, 7, 11).getTime() }),
      msg({ id: 'd', from: ME, content: 'now', sentTime: new Date(2024, 4, 1, 11).getTime() }),
    ]);
    // Four messages give three lines, because the two from December 30 share one. The clock stands
    // in 2024, so only the 2023 line carries its year.
    expect(screen.getAllByTestId('chat-day-line').map((d) => d.textContent)).toEqual([
      'Dec 30, 2023',
      'Mar 7',
      'Today',
    ]);
  });

  it('draws system lines as centred text', async () => {
    await ready([msg({ id: 's', from: 'system', content: 'Mira has joined the conversation' })]);
    expect(screen.getByTestId('chat-system-line')).toHaveTextContent('Mira has joined the conversation');
    // A system line has no side and no delivery status, so it must not be drawn as a bubble.
    expect(screen.queryByTestId('chat-bubble')).toBeNull();
  });

  it('a failed own message says so and a tap sends it again', async () => {
    const { c } = await ready();
    // The results are used in order: the first send fails and the retry gets m-2.
    service.sendResults = [new ChatStateFailure('Not sent'), { success: true, messageId: 'm-2' }];
    await act(() => c.send('hello'));
    const retry = screen.getByText('Not sent — tap to retry');
    await userEvent.click(retry);
    await flush();
    expect(screen.queryByText('Not sent — tap to retry')).toBeNull();
    // The retry must reuse the failed bubble, not add a second one beside it.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
    expect(screen.getByTestId('chat-bubble')).toHaveAttribute('data-status', 'sent');
  });

  it('the failed message and a shown photo are reached and used from the keyboard', async () => {
    const { c } = await ready([
      msg({
        id: 'p',
        from: 'mira@x.example',
        content: '',
        files: [{ url: 'http://x/a.jpg', name: 'a.jpg' }],
      }),
    ]);
    service.sendResults = [new ChatStateFailure('Not sent'), { success: true, messageId: 'm-2' }];
    await act(() => c.send('hello'));
    // Found by role because ChatBubble makes this line a focusable button only while the message
    // is failed.
    const retry = screen.getByRole('button', { name: 'Not sent — tap to retry' });
    act(() => retry.focus());
    await userEvent.keyboard('{Enter}');
    await flush();
    expect(screen.queryByText('Not sent — tap to retry')).toBeNull();

    // not a stop until the picture is there
    expect(screen.getByTestId('chat-photo')).toHaveAttribute('tabindex', '-1');
    // The load event is fired by hand instead of waiting for a real picture. Only after it does
    // the photo join the tab order.
    fireEvent.load(screen.getByTestId('chat-photo'));
    const photo = screen.getByRole('button', { name: 'a.jpg' });
    expect(photo).toHaveAttribute('tabindex', '0');
    act(() => photo.focus());
    await userEvent.keyboard(' ');
    expect(await screen.findByRole('dialog', { name: 'Photo' })).toBeInTheDocument();
  });

  it('a photo-only message has no text, a faded thumbnail while pending and opens full screen', async () => {
    const { c } = await ready();
    // Set once the controller calls upload. Until the test calls it, the message stays pending.
    let finish!: (v: JsonMap[]) => void;
    service.upload = () => new Promise((r) => (finish = r));
    // Not awaited, because the upload is still held open at this point.
    act(() => {
      void c.sendAttachments(
        [{ bytes: new Uint8Array([1, 2, 3]), name: 'a.png', mimeType: 'image/png' }],
        '',
      );
    });
    await flush();
    const photo = screen.getByTestId('chat-photo');
    // AQID is base64 for the bytes 1, 2, 3: before the upload is done, the thumbnail draws the
    // local bytes.
    expect(photo.getAttribute('src')).toBe('data:image/png;base64,AQID');
    expect(screen.getByTestId('photo-loading')).toBeInTheDocument();
    fireEvent.load(photo);
    // Loading has just ended, so the fading comes from the pending status that ChatBubble passes
    // on.
    expect(photo).toHaveStyle({ opacity: '0.6' });
    expect(screen.getByTestId('chat-bubble')).toHaveTextContent('sending');
    await userEvent.click(photo);
    expect(await screen.findByTestId('photo-viewer')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    finish([{ url: 'http://x/a.png', mimeType: 'image/png' }]);
    await flush();
    // Once the upload answers, the same photo switches from the local bytes to the returned
    // address.
    expect(screen.getByTestId('chat-photo').getAttribute('src')).toBe('http://x/a.png');
  });

  it('a picture that fails to load shows the broken-picture area', async () => {
    await ready([
      msg({ id: 'p', from: 'mira@x.example', content: '', files: [{ url: 'http://x/gone.jpg' }] }),
    ]);
    fireEvent.error(screen.getByTestId('chat-photo'));
    expect(screen.getByTestId('photo-failed')).toBeInTheDocument();
  });

  // The rows follow the label's fallbacks in ChatBubble: the name, then the address, then the word
  // file. None of them reads as an image, so no thumbnail is drawn.
  it.each([
    [{ name: 'report.pdf', url: 'http://x/r.pdf' }, 'report.pdf'],
    [{ url: 'http://x/r.pdf' }, 'http://x/r.pdf'],
    [{ mimeType: 'application/pdf' }, 'file'],
  ])('a file %j is a row named %s', async (file, label) => {
    await ready([msg({ id: 'f', from: 'mira@x.example', content: 'see', files: [file] })]);
    expect(within(screen.getByTestId('chat-bubble')).getByText(label)).toBeInTheDocument();
  });
});

describe('Markdown in others’ messages', () => {
  // The first picture has a description and the second has none, which covers both branches of the
  // text shown in place of a picture.
  const hostile =
    'Here is **bold**, `code` and <script>window.__pwned = true</script> ' +
    '![tracking pixel](http://evil.example/p.png) [a link](https://phish.example) ![](http://evil.example/q.png)';

  it('renders Markdown but shows HTML as text, pictures as text and links inert', async () => {
    // The sender is not ME, so the text goes through ChatMarkdown; own text would skip it.
    await ready([msg({ id: 'x', from: 'mira@x.example', content: hostile })]);
    const md = screen.getByTestId('chat-markdown');
    expect(md.querySelector('strong')).toHaveTextContent('bold');
    expect(md.querySelector('code')).toHaveTextContent('code');
    expect(md.textContent).toContain('<script>window.__pwned = true</script>');
    // Seeing the tag as text is not enough: the page must also hold no script element, and the
    // flag it would set must be absent.
    expect(document.querySelector('script')).toBeNull();
    expect((window as { __pwned?: boolean }).__pwned).toBeUndefined();
    expect(md.querySelector('img')).toBeNull();
    expect(md.textContent).toContain('tracking pixel');
    expect(md.textContent).toContain('http://evil.example/q.png');
    expect(md.querySelector('a')).toBeNull();
    expect(md.querySelector('[data-inert-link]')).toHaveTextContent('a link');
  });

  it('own text stays plain', async () => {
    const { c } = await ready();
    // The asterisks stay visible because ChatBubble puts own text straight into a Typography.
    await act(() => c.send('**not bold**'));
    expect(screen.getByText('**not bold**')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-markdown')).toBeNull();
  });
});

describe('the typing row', () => {
  it('shows while the agent types, and while the assistant works on a blank newest reply', async () => {
    await ready([msg({ id: 'a', from: ME, content: 'question' })]);
    // A tool event alone does not bring up the row. The empty chunk after it starts a blank reply,
    // which does, and the first real text takes the row away again.
    service.onStream.add({ messageId: 's', event: 'tool-use' });
    await flush();
    expect(screen.queryByTestId('chat-typing-row')).toBeNull();
    service.onStream.add({ messageId: 's', event: 'chunk', data: '' });
    await flush();
    expect(screen.getByTestId('chat-typing-row')).toHaveTextContent('typing…');
    service.onStream.add({ messageId: 's', event: 'chunk', data: 'Answer' });
    await flush();
    expect(screen.queryByTestId('chat-typing-row')).toBeNull();
    // The second cause works independently: the agent's typing status brings the row back although
    // the newest reply has text.
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    expect(screen.getByTestId('chat-typing-row')).toBeInTheDocument();
  });
});

describe('the composer', () => {
  it('is disabled until authenticated: buttons do nothing and the hint says "Connecting…"', async () => {
    const pick = vi.fn(async () => undefined);
    const c = make();
    show(c, pick);
    // No authenticated event follows, so a completed start must still leave the composer closed.
    await act(() => c.start());
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field).toBeDisabled();
    expect(field).toHaveAttribute('placeholder', 'Connecting…');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeDisabled();
    // The click is dispatched straight at the disabled button, and the picker must still not be
    // called.
    fireEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    expect(pick).not.toHaveBeenCalled();
  });

  it('sends the text, clears the field and reports typing to a known agent', async () => {
    // No agent event is pushed; the controller takes the agent from the sender of this message and
    // its name from the local part of the address.
    const { c } = await ready([msg({ id: 'a', from: 'mira@x.example', content: 'Hi' })]);
    expect(c.agent?.name).toBe('Mira');
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('placeholder', 'Message Mira…');
    await userEvent.type(field, 'Hello');
    expect(service.named('typing')[0]).toEqual(['typing', ME, true, 'mira@x.example']);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    expect(field).toHaveValue('');
    expect(service.named('send')).toEqual([['send', CHAT, 'Hello', undefined]]);
    // Sending ends the typing report: the first call carried true and the last one carries false,
    // both for the same agent.
    expect(service.named('typing').at(-1)).toEqual(['typing', ME, false, 'mira@x.example']);
  });

  it('the keyboard send key sends; a blank text sends nothing', async () => {
    await ready();
    const field = screen.getByRole('textbox', { name: 'Message' });
    expect(field).toHaveAttribute('placeholder', 'Message Baylek support…');
    expect(field).toHaveAttribute('enterkeyhint', 'send');
    await userEvent.type(field, '   {Enter}');
    expect(service.named('send')).toEqual([]);
    await userEvent.clear(field);
    // Shift with Enter breaks the line and Enter alone sends, so both lines must arrive as one
    // message.
    await userEvent.type(field, 'Line one{Shift>}{Enter}{/Shift}line two{Enter}');
    await flush();
    expect(service.named('send')).toEqual([['send', CHAT, 'Line one\nline two', undefined]]);
  });

  it('a picked photo goes with the typed text; backing out leaves the text', async () => {
    const bytes = new Uint8Array([7]);
    // The first pick resolves to undefined, as when the user backs out, and the second gives one
    // photo.
    const pick = vi
      .fn<PickPhoto>()
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce([{ bytes, name: 'p.jpg', mimeType: 'image/jpeg' }]);
    await ready([], pick);
    const field = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.change(field, { target: { value: 'my receipt' } });
    await userEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    await flush();
    // Backing out must neither clear the typed text nor start an upload.
    expect(field).toHaveValue('my receipt');
    expect(service.named('upload')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Add a photo' }));
    await flush();
    expect(field).toHaveValue('');
    expect(service.named('upload')).toEqual([['upload', CHAT, 1]]);
    // The last value is a list because a file was uploaded; a plain text send records undefined
    // there.
    expect(service.named('send')).toEqual([['send', CHAT, 'my receipt', []]]);
    // The picker is handed the navigator, so it can open pages of its own.
    expect(pick.mock.calls[0][0].nav).toBeInstanceOf(NavigatorState);
  });
});

describe('the support screen', () => {
  // Pushes the screen over a home page. The promise from push settles when the screen is closed,
  // which sets the flag.
  function open(createController = make) {
    const home = <div>home</div>;
    const nav = new NavigatorState(home, [], false);
    render(<NavigatorView navigator={nav} />);
    let closed = false;
    act(() => {
      void nav
        .push(
          <KorvaneSupportChatScreen
            config={config}
            title="Baylek support"
            pickPhoto={async () => undefined}
            createController={createController}
          />,
        )
        .then(() => (closed = true));
    });
    // Returned as a function, because a plain boolean would be copied now and stay false.
    return { nav, isClosed: () => closed };
  }

  it('starts its controller, follows the connection in the subtitle and disposes it when closed', async () => {
    let controller: KorvaneChatController | undefined;
    let release!: (r: KorvaneAuthResult) => void;
    // The factory keeps the controller for the disposal check and replaces connect with a promise
    // the test releases, so the subtitle can be read before the connection stands.
    const { isClosed } = open((cfg) => {
      controller = make(cfg);
      service.connect = () => new Promise((r) => (release = r));
      return controller;
    });
    await flush();
    const subtitle = screen.getByTestId('chat-subtitle');
    expect(subtitle).toHaveTextContent('Reconnecting…');
    service.onConnection.add(C.connecting);
    await flush();
    expect(subtitle).toHaveTextContent('Connecting…');
    release(new KorvaneAuthResult(true));
    service.onConnection.add(C.authenticated);
    await flush();
    expect(subtitle).toHaveTextContent('Online');
    service.onAgent.add(new KorvaneChatAgent('mira@x.example', 'Mira'));
    await flush();
    // The subtitle shows the agent's address, while the banner greets with the name.
    expect(subtitle).toHaveTextContent('mira@x.example');
    expect(screen.getByTestId('chat-banner')).toHaveTextContent('Mira is on this chat.');
    service.onStatus.add({ from: 'mira@x.example', status: 'typing' });
    await flush();
    expect(subtitle).toHaveTextContent('typing…');
    expect(subtitle).toHaveStyle({ color: theme.positive });
    service.onConnection.add(C.failed);
    // Typing is ended together with the failure, leaving the subtitle to the connection state.
    service.onStatus.add({ from: 'mira@x.example', status: 'idle' });
    await flush();
    expect(subtitle).toHaveTextContent('Not connected');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(isClosed()).toBe(true);
    expect(controller!.isDisposed).toBe(true);
    // Closing the screen disposes the controller and, with it, the service; the count of one rules
    // out a second dispose.
    expect(service.named('dispose')).toHaveLength(1);
  });
});
