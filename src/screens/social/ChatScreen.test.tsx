/*
 * Drives the chat screen through its DOM while spies stand in for the HTTP and socket calls, so
 * each test decides what the history holds and how a send ends. The spies read `connected` and
 * `history` when they are called, which lets a test change either one midway. `openChat` mounts
 * the screen with Ada signed in and Dan as the peer; `live` and `typing` then push incoming events
 * through the chat service's own listenables. The services are shared instances, so the spies are
 * made anew before a test and restored after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../lib/errors';
import { AppUser } from '../../models/AppUser';
import { CommunityMessage } from '../../models/CommunityMessage';
import { MemorySecureStore } from '../../platform/secureStore';
import { AuthStatus } from '../../providers/AuthProvider';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService } from '../../services/CommunityService';
import { UnsentMessages, unsentMessages } from '../../services/UnsentMessages';
import { makeKit, renderOnNavigator } from '../setupTestKit';
import { ChatScreen } from './ChatScreen';
import { PEER_TYPING_MS } from './MemberChatController';

const ADA = 'ada@example.com';
const DAN = 'dan@example.com';
const msg = (id: string, sender: string, recipient: string, content: string) =>
  new CommunityMessage(id, sender, recipient, content);

/**
 * Read by the getter spy at each access. Tests that leave it false expect sends over HTTP; those
 * that set it true expect them on the socket.
 */
let connected = false;
let history: CommunityMessage[] | Error = [];
/**
 * A function rather than a constant, because `restoreAllMocks` undoes the spies after a test and
 * the next one needs a new set.
 */
const spies = () => ({
  history: vi.spyOn(communityService, 'getThreadMessages').mockImplementation(async () => {
    // Decided per call, so a test can let the first load fail and then swap in a list for "Try
    // again".
    if (history instanceof Error) throw history;
    return history;
  }),
  read: vi.spyOn(communityService, 'markThreadRead').mockResolvedValue({}),
  httpSend: vi.spyOn(communityService, 'sendMessage'),
  ensure: vi.spyOn(communityChatService, 'ensureConnected').mockResolvedValue(),
  socketSend: vi.spyOn(communityChatService, 'sendMessage').mockImplementation(() => {}),
  typingOut: vi.spyOn(communityChatService, 'sendTyping').mockImplementation(() => {}),
  connected: vi.spyOn(communityChatService, 'connected', 'get').mockImplementation(() => connected),
  // the device's store, kept in memory
  unsent: vi.spyOn(unsentMessages, 'of').mockImplementation((owner, peer) => kept.of(owner, peer)),
});
/**
 * Declared below the `unsent` spy that uses it. That works because the spy's closure reads it only
 * when `of` is called, after `beforeEach` has assigned it.
 */
let kept: UnsentMessages;
let s: ReturnType<typeof spies>;

beforeEach(() => {
  const store = new MemorySecureStore();
  // A new store for each test keeps a message left unsent in one test from showing up in the next.
  kept = new UnsentMessages(() => store);
  connected = false;
  history = [];
  s = spies();
});
afterEach(() => {
  // Only some tests switch to fake timers. Switching back here also covers one that fails before
  // its end.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openChat(props: { bookingId?: string; label?: string } = {}) {
  const kit = await makeKit({ status: AuthStatus.authenticated });
  // Must be set before rendering: the screen takes the member's own e-mail and the owner of unsent
  // messages from `auth.user`.
  kit.auth.user = new AppUser('u-ada', ADA, 'Ada');
  const view = renderOnNavigator(kit.registry, <ChatScreen peerId={DAN} peerName="Dan Reyes" {...props} />);
  // Lets the promises of the mocked history load settle, so callers see the loaded conversation
  // and not the spinner.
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

/**
 * The `queryAll` form gives an empty list when there are no bubbles, where `getAll` would throw;
 * several tests count on zero.
 */
const bubbles = () => screen.queryAllByTestId('bubble');
const texts = () => bubbles().map((b) => b.textContent);
const input = () => screen.getByRole('textbox', { name: 'Message' });

/**
 * Uses `fireEvent`, which sets the whole text at once and waits on no timer, so it also works in
 * the test that runs on fake timers.
 */
async function typeAndSend(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  await act(async () => {});
}

describe('ChatScreen history', () => {
  it('shows the history in order, the member own messages on the right, and marks the thread read', async () => {
    // The second sender is Ada's address in another case. It must still count as her own message,
    // so the comparison may not depend on case.
    history = [msg('m1', DAN, ADA, 'Is it free?'), msg('m2', 'ADA@example.com', DAN, 'Yes!')];
    await openChat({ label: 'Host' });
    expect(texts()).toEqual(['Is it free?', 'Yes!']);
    expect(bubbles().map((b) => b.dataset.mine)).toEqual(['false', 'true']);
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Host');
    expect(s.history).toHaveBeenCalledWith(DAN);
    expect(s.ensure).toHaveBeenCalled();
    expect(s.read).toHaveBeenCalledWith(DAN);
  });

  it('shows "Say hello" for an empty conversation', async () => {
    await openChat();
    expect(screen.getByText('Say hello')).toBeInTheDocument();
    expect(
      screen.getByText('Message about the drop-off, timing, or anything about the booking.'),
    ).toBeInTheDocument();
  });

  it('shows a failed history load with its text and "Try again", which loads it', async () => {
    history = new AppError('Server error — try again');
    // Marking the thread read fails as well, with a different text, so the alert check also shows
    // that this second error does not take the place of the load error.
    s.read.mockRejectedValue(new AppError('nope'));
    await openChat();
    expect(screen.getByRole('alert')).toHaveTextContent('Server error — try again');
    expect(screen.queryByText('Say hello')).toBeNull();
    history = [msg('m1', DAN, ADA, 'Back again')];
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(texts()).toEqual(['Back again']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the error above messages that arrive live after a failed load', async () => {
    history = new AppError('Server error — try again');
    await openChat();
    await live(msg('m5', DAN, ADA, 'still here'));
    expect(screen.getByRole('alert')).toHaveTextContent('Server error — try again');
    expect(texts()).toEqual(['still here']);
  });
});

describe('ChatScreen sending', () => {
  it('does nothing for a text of blanks and leaves the blanks in the input', async () => {
    await openChat();
    await typeAndSend('   ');
    expect(bubbles()).toHaveLength(0);
    // A refused send returns false to the input, which then keeps its text instead of clearing it.
    expect(input()).toHaveValue('   ');
    expect(s.httpSend).not.toHaveBeenCalled();
    expect(s.socketSend).not.toHaveBeenCalled();
  });

  it('shows a message emitted on the socket as sending and clears the input; its echo shows it sent', async () => {
    connected = true;
    await openChat();
    await typeAndSend('  See you at 9  ');
    expect(input()).toHaveValue('');
    // The blanks around the text are trimmed before it is sent and before it is shown.
    expect(s.socketSend).toHaveBeenCalledWith('See you at 9', DAN);
    expect(texts()).toEqual(['See you at 9']);
    expect(bubbles()[0].dataset.delivery).toBe('sending');
    expect(bubbles()[0].dataset.mine).toBe('true');
    // its echo keeps the one bubble
    await live(msg('m9', ADA, DAN, 'See you at 9'));
    // The echo carries its own id, m9, yet it must be matched to the waiting bubble and not added
    // as a second one.
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0].dataset.delivery).toBe('sent');
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('shows "Sending…" while an HTTP send runs, and "Not sent — tap to retry" when it fails; the tap sends it', async () => {
    let fail!: (e: Error) => void;
    // The first send stays pending until `fail` is called, which gives the test time to see
    // "Sending…". The retry then takes the next queued answer and succeeds.
    s.httpSend.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    s.httpSend.mockResolvedValueOnce(msg('m14', ADA, DAN, 'Try me'));
    await openChat({ bookingId: 'b1' });
    await typeAndSend('Try me');
    expect(bubbles()[0].dataset.delivery).toBe('sending');
    expect(screen.getByText('Sending…')).toBeInTheDocument();
    await act(async () => fail(new AppError('Server error — try again')));
    const failed = screen.getByTestId('send-failed');
    await userEvent.click(within(failed).getByRole('button', { name: 'Not sent — tap to retry' }));
    await waitFor(() => expect(bubbles()[0].dataset.delivery).toBe('sent'));
    expect(s.httpSend).toHaveBeenCalledTimes(2);
    expect(s.httpSend).toHaveBeenLastCalledWith({
      content: 'Try me',
      recipientId: DAN,
      context: { bookingId: 'b1' },
    });
    expect(screen.queryByTestId('send-failed')).toBeNull();
    expect(texts()).toEqual(['Try me']);
  });

  it('takes a message that was not sent away with Discard', async () => {
    s.httpSend.mockRejectedValueOnce(new AppError('Server error — try again'));
    history = [msg('m1', DAN, ADA, 'hello')];
    await openChat();
    await typeAndSend('Never mind');
    await userEvent.click(within(screen.getByTestId('send-failed')).getByRole('button', { name: 'Discard' }));
    expect(texts()).toEqual(['hello']);
    // Still one call: discarding removes the bubble without trying the send again.
    expect(s.httpSend).toHaveBeenCalledTimes(1);
  });

  it('sends with the Enter key, and Shift+Enter does not send', async () => {
    connected = true;
    await openChat();
    const user = userEvent.setup();
    await user.type(input(), 'line one');
    // Shift+Enter only adds a line break to the text. Trimming removes it again, which is why the
    // later Enter sends plain "line one".
    await user.keyboard('{Shift>}{Enter}{/Shift}');
    expect(bubbles()).toHaveLength(0);
    await user.keyboard('{Enter}');
    expect(s.socketSend).toHaveBeenCalledWith('line one', DAN);
  });

  it('tells the peer about typing while connected', async () => {
    connected = true;
    await openChat();
    fireEvent.change(input(), { target: { value: 'hi' } });
    fireEvent.change(input(), { target: { value: '' } });
    // Text in the input reports true and emptying it reports false, each addressed to the peer.
    expect(s.typingOut.mock.calls).toEqual([
      [true, DAN],
      [false, DAN],
    ]);
  });
});

describe('ChatScreen typing', () => {
  it('shows "typing…" in the title line for 3 seconds, then the label again', async () => {
    // Faked before the screen opens, so that timers started from then on are under the test's
    // control.
    vi.useFakeTimers();
    await openChat({ label: 'Guest' });
    const subtitle = () => screen.getByTestId('chat-subtitle');
    await typing(DAN, true);
    expect(subtitle()).toHaveTextContent('typing…');
    await act(async () => vi.advanceTimersByTime(PEER_TYPING_MS));
    expect(subtitle()).toHaveTextContent('Guest');
  });

  it('ends its subscriptions and timer when the page goes', async () => {
    vi.useFakeTimers();
    connected = true;
    const { unmount } = await openChat();
    await typing(DAN, true);
    // Leaves a socket send without its echo, so the timer count below covers a message still
    // waiting as well as the typing notice.
    await typeAndSend('unconfirmed');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Opening the chat has already marked the thread read. Clearing the spy makes the last check
    // count only a call caused by the message that arrives after unmounting.
    s.read.mockClear();
    await live(msg('m1', DAN, ADA, 'after'));
    expect(s.read).not.toHaveBeenCalled();
  });
});
