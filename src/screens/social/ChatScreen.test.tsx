import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../lib/errors';
import { CommunityMessage } from '../../models/CommunityMessage';
import { AppUser } from '../../models/AppUser';
import { AuthStatus } from '../../providers/AuthProvider';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService } from '../../services/CommunityService';
import { makeKit, renderOnNavigator } from '../setupTestKit';
import {
  ChatScreen,
  mergeIncoming,
  PEER_TYPING_MS,
  SOCKET_CONFIRM_MS,
  type ShownMessage,
} from './ChatScreen';

const ADA = 'ada@example.com';
const DAN = 'dan@example.com';
const msg = (id: string, sender: string, recipient: string, content: string) =>
  new CommunityMessage(id, sender, recipient, content);

let connected = false;
let history: CommunityMessage[] | Error = [];
const spies = () => ({
  history: vi.spyOn(communityService, 'getThreadMessages').mockImplementation(async () => {
    if (history instanceof Error) throw history;
    return history;
  }),
  read: vi.spyOn(communityService, 'markThreadRead').mockResolvedValue({}),
  httpSend: vi.spyOn(communityService, 'sendMessage'),
  ensure: vi.spyOn(communityChatService, 'ensureConnected').mockResolvedValue(),
  socketSend: vi.spyOn(communityChatService, 'sendMessage').mockImplementation(() => {}),
  typingOut: vi.spyOn(communityChatService, 'sendTyping').mockImplementation(() => {}),
  connected: vi.spyOn(communityChatService, 'connected', 'get').mockImplementation(() => connected),
});
let s: ReturnType<typeof spies>;

beforeEach(() => {
  connected = false;
  history = [];
  s = spies();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openChat(props: { bookingId?: string; label?: string } = {}) {
  const kit = await makeKit({ status: AuthStatus.authenticated });
  kit.auth.user = new AppUser('u-ada', ADA, 'Ada');
  const view = renderOnNavigator(kit.registry, <ChatScreen peerId={DAN} peerName="Dan Reyes" {...props} />);
  await act(async () => {});
  return view;
}

/** Delivers a socket event the way the service does, and lets the screen take it. */
async function live(m: CommunityMessage) {
  await act(async () => communityChatService.onMessage.add(m));
}
async function typing(from: string, isTyping: unknown) {
  await act(async () => communityChatService.onTyping.add({ from, isTyping }));
}

const bubbles = () => screen.queryAllByTestId('bubble');
const texts = () => bubbles().map((b) => b.textContent);
const input = () => screen.getByRole('textbox', { name: 'Message' });

async function typeAndSend(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  await act(async () => {});
}

describe('ChatScreen history', () => {
  it('shows the history in order, the member own messages on the right, and marks the thread read', async () => {
    history = [msg('m1', DAN, ADA, 'Is it free?'), msg('m2', 'ADA@example.com', DAN, 'Yes!')];
    await openChat({ label: 'Host' });
    expect(texts()).toEqual(['Is it free?', 'Yes!']);
    expect(bubbles().map((b) => b.dataset.mine)).toEqual(['false', 'true']);
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Host');
    expect(s.history).toHaveBeenCalledWith(DAN);
    expect(s.ensure).toHaveBeenCalled();
    expect(s.read).toHaveBeenCalledWith(DAN);
  });

  it('shows "Say hello" when the history cannot be loaded', async () => {
    history = new AppError('Server error — try again');
    s.read.mockRejectedValue(new AppError('nope'));
    await openChat();
    expect(screen.getByText('Say hello')).toBeInTheDocument();
    expect(
      screen.getByText('Message about the drop-off, timing, or anything about the booking.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Server error — try again')).toBeNull();
  });
});

describe('ChatScreen incoming messages', () => {
  it.each([
    ['from the peer to me', true, msg('x', DAN, ADA, 'hi')],
    ['from the peer to me, in other letter case', true, msg('x', 'Dan@Example.com', 'ADA@EXAMPLE.COM', 'hi')],
    ['from me to the peer (written elsewhere)', true, msg('x', ADA, DAN, 'hi')],
    ['from the peer to someone else', false, msg('x', DAN, 'cleo@example.com', 'hi')],
    ['from someone else to me', false, msg('x', 'cleo@example.com', ADA, 'hi')],
    ['from me to someone else', false, msg('x', ADA, 'cleo@example.com', 'hi')],
    ['between two other members', false, msg('x', 'ben@example.com', 'cleo@example.com', 'hi')],
  ])('a message %s is shown: %s', async (_, isShown, m) => {
    await openChat();
    await live(m);
    expect(bubbles()).toHaveLength(isShown ? 1 : 0);
  });

  it('adds one bubble for two events with the same id, two for two with empty ids', async () => {
    await openChat();
    await live(msg('m7', DAN, ADA, 'one'));
    await live(msg('m7', DAN, ADA, 'one'));
    await live(msg('', DAN, ADA, 'two'));
    await live(msg('', DAN, ADA, 'two'));
    expect(texts()).toEqual(['one', 'two', 'two']);
  });

  it('marks the thread read again when the peer writes while the chat is open', async () => {
    await openChat();
    s.read.mockClear();
    await live(msg('m8', DAN, ADA, 'ping'));
    expect(s.read).toHaveBeenCalledWith(DAN);
  });

  it('keeps what arrived while the history was loading after the history', async () => {
    let release!: (v: CommunityMessage[]) => void;
    s.history.mockImplementation(() => new Promise((r) => (release = r)));
    await openChat();
    await live(msg('m5', DAN, ADA, 'live one'));
    await act(async () => release([msg('m1', DAN, ADA, 'old'), msg('m5', DAN, ADA, 'live one')]));
    expect(texts()).toEqual(['old', 'live one']);
  });
});

describe('ChatScreen sending', () => {
  it('does nothing for a text of blanks and leaves the blanks in the input', async () => {
    await openChat();
    await typeAndSend('   ');
    expect(bubbles()).toHaveLength(0);
    expect(input()).toHaveValue('   ');
    expect(s.httpSend).not.toHaveBeenCalled();
    expect(s.socketSend).not.toHaveBeenCalled();
  });

  it('sends over the socket when connected, and the echo replaces the local copy', async () => {
    connected = true;
    await openChat({ bookingId: 'b1' });
    await typeAndSend('  See you at 9  ');
    expect(input()).toHaveValue('');
    expect(s.socketSend).toHaveBeenCalledWith('See you at 9', DAN);
    expect(s.httpSend).not.toHaveBeenCalled();
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.delivery).toBe('sending');
    expect(screen.getByText('Sending…')).toBeInTheDocument();

    await live(msg('m9', 'Ada@Example.com', DAN, 'See you at 9'));
    expect(texts()).toEqual(['See you at 9']);
    expect(bubbles()[0].dataset.delivery).toBe('sent');
    expect(bubbles()[0].dataset.mine).toBe('true');
    // the echo's id is now shown, so a repeat of it is dropped
    await live(msg('m9', ADA, DAN, 'See you at 9'));
    expect(bubbles()).toHaveLength(1);
  });

  it('each echo replaces one local copy, oldest first', async () => {
    connected = true;
    await openChat();
    await typeAndSend('ok');
    await typeAndSend('ok');
    await live(msg('e1', ADA, DAN, 'ok'));
    expect(bubbles().map((b) => b.dataset.delivery)).toEqual(['sent', 'sending']);
    await live(msg('e2', ADA, DAN, 'ok'));
    expect(bubbles().map((b) => b.dataset.delivery)).toEqual(['sent', 'sent']);
  });

  it('shows a socket send without an echo as not sent, and a retry goes over HTTP', async () => {
    vi.useFakeTimers();
    connected = true;
    s.httpSend.mockResolvedValue(msg('m10', ADA, DAN, 'Hello?'));
    await openChat({ bookingId: 'b1' });
    await typeAndSend('Hello?');
    await act(async () => vi.advanceTimersByTime(SOCKET_CONFIRM_MS - 1));
    expect(bubbles()[0].dataset.delivery).toBe('sending');
    await act(async () => vi.advanceTimersByTime(1));
    expect(bubbles()[0].dataset.delivery).toBe('failed');
    const failed = screen.getByTestId('send-failed');
    expect(failed).toHaveTextContent('Not sent');

    fireEvent.click(within(failed).getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(s.httpSend).toHaveBeenCalledWith({
      content: 'Hello?',
      recipientId: DAN,
      context: { bookingId: 'b1' },
    });
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.delivery).toBe('sent');
    expect(screen.queryByTestId('send-failed')).toBeNull();
  });

  it('a late echo still turns a copy shown as not sent into a sent one', async () => {
    vi.useFakeTimers();
    connected = true;
    await openChat();
    await typeAndSend('late');
    await act(async () => vi.advanceTimersByTime(SOCKET_CONFIRM_MS));
    expect(bubbles()[0].dataset.delivery).toBe('failed');
    await live(msg('m11', ADA, DAN, 'late'));
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.delivery).toBe('sent');
  });

  it('sends over HTTP while disconnected, with the booking as context, and takes the backend id', async () => {
    s.httpSend.mockResolvedValue(msg('m12', ADA, DAN, 'Over HTTP'));
    await openChat({ bookingId: 'b7' });
    await typeAndSend('Over HTTP');
    expect(s.socketSend).not.toHaveBeenCalled();
    expect(s.httpSend).toHaveBeenCalledWith({
      content: 'Over HTTP',
      recipientId: DAN,
      context: { bookingId: 'b7' },
    });
    expect(bubbles()[0].dataset.delivery).toBe('sent');
    // the same message arriving live later is not a second bubble
    await live(msg('m12', ADA, DAN, 'Over HTTP'));
    expect(bubbles()).toHaveLength(1);
  });

  it('sends no context without a booking; an answer without an id keeps the copy, which an echo then replaces', async () => {
    s.httpSend.mockResolvedValue(undefined);
    await openChat();
    await typeAndSend('No booking');
    expect(s.httpSend).toHaveBeenCalledWith({ content: 'No booking', recipientId: DAN, context: undefined });
    expect(bubbles()[0].dataset.delivery).toBe('sent');
    await live(msg('m13', ADA, DAN, 'No booking'));
    expect(bubbles()).toHaveLength(1);
  });

  it('shows a failed HTTP send as not sent, keeps it through a failed retry, and sends it on the next', async () => {
    s.httpSend.mockRejectedValueOnce(new AppError('Server error — try again'));
    s.httpSend.mockRejectedValueOnce(new AppError('Server error — try again'));
    s.httpSend.mockResolvedValueOnce(msg('m14', ADA, DAN, 'Try me'));
    await openChat();
    await typeAndSend('Try me');
    expect(bubbles()[0].dataset.delivery).toBe('failed');
    const retry = () => within(screen.getByTestId('send-failed')).getByRole('button', { name: 'Retry' });
    await userEvent.click(retry());
    await waitFor(() => expect(bubbles()[0].dataset.delivery).toBe('failed'));
    await userEvent.click(retry());
    await waitFor(() => expect(bubbles()[0].dataset.delivery).toBe('sent'));
    expect(s.httpSend).toHaveBeenCalledTimes(3);
    expect(texts()).toEqual(['Try me']);
  });

  it('sends with the Enter key, and Shift+Enter does not send', async () => {
    connected = true;
    await openChat();
    const user = userEvent.setup();
    await user.type(input(), 'line one');
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(bubbles()).toHaveLength(0);
    await user.keyboard('{Enter}');
    expect(s.socketSend).toHaveBeenCalledWith('line one', DAN);
  });
});

describe('ChatScreen typing', () => {
  it('shows "typing…" for 3 seconds, restarts on a second event and ends at once on false', async () => {
    vi.useFakeTimers();
    await openChat({ label: 'Guest' });
    const subtitle = () => screen.getByTestId('chat-subtitle');
    await typing(DAN, true);
    expect(subtitle()).toHaveTextContent('typing…');
    await act(async () => vi.advanceTimersByTime(PEER_TYPING_MS - 1));
    expect(subtitle()).toHaveTextContent('typing…');
    await act(async () => vi.advanceTimersByTime(1));
    expect(subtitle()).toHaveTextContent('Guest');

    await typing('DAN@EXAMPLE.COM', true);
    await act(async () => vi.advanceTimersByTime(2000));
    await typing(DAN, true);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(subtitle()).toHaveTextContent('typing…');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(subtitle()).toHaveTextContent('Guest');

    await typing(DAN, true);
    await typing(DAN, false);
    expect(subtitle()).toHaveTextContent('Guest');
    // a false event leaves no timer behind to flip it later
    await typing(DAN, 'yes');
    expect(subtitle()).toHaveTextContent('Guest');
  });

  it('leaves the title line alone for another member typing', async () => {
    await openChat();
    await typing('cleo@example.com', true);
    await typing('', true);
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('');
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('');
  });

  it('tells the peer about typing only while connected', async () => {
    await openChat();
    fireEvent.change(input(), { target: { value: 'h' } });
    expect(s.typingOut).not.toHaveBeenCalled();
    connected = true;
    fireEvent.change(input(), { target: { value: 'hi' } });
    fireEvent.change(input(), { target: { value: '' } });
    expect(s.typingOut.mock.calls).toEqual([
      [true, DAN],
      [false, DAN],
    ]);
    fireEvent.change(input(), { target: { value: 'hey' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(s.typingOut.mock.calls.at(-1)).toEqual([false, DAN]);
  });

  it('ends its subscriptions and timer when the page goes', async () => {
    vi.useFakeTimers();
    connected = true;
    const { unmount } = await openChat();
    await typing(DAN, true);
    await typeAndSend('unconfirmed');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    s.read.mockClear();
    await live(msg('m1', DAN, ADA, 'after'));
    expect(s.read).not.toHaveBeenCalled();
  });
});

describe('mergeIncoming', () => {
  const local = (
    id: string,
    content: string,
    delivery: ShownMessage['delivery'] = 'sending',
  ): ShownMessage => ({
    message: msg(id, ADA, DAN, content),
    delivery,
  });

  it('does not take messages while the member is unknown', () => {
    expect(mergeIncoming([], msg('m', '', DAN, 'x'), '', DAN)).toBeUndefined();
    expect(mergeIncoming([], msg('m', DAN, '', 'x'), '', DAN)).toBeUndefined();
  });

  it('replaces a failed local copy too, and never a copy already named by the backend', () => {
    const list = [local('m1', 'same', 'sent'), local('local-1', 'same', 'failed')];
    const merged = mergeIncoming(list, msg('m2', ADA, DAN, 'same'), ADA, DAN)!;
    expect(merged.replaced).toBe('local-1');
    expect(merged.list.map((e) => [e.message.id, e.delivery])).toEqual([
      ['m1', 'sent'],
      ['m2', 'sent'],
    ]);
  });

  it('appends the member own message when no local copy has its text', () => {
    const merged = mergeIncoming([local('local-1', 'one')], msg('m2', ADA, DAN, 'two'), ADA, DAN)!;
    expect(merged.appended).toBe(true);
    expect(merged.list).toHaveLength(2);
  });
});
