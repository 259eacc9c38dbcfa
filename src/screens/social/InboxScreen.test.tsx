/*
 * Renders the inbox on a navigator, with the community services spied on, and checks what a member
 * sees while threads load, arrive, fail and reload. A test fills `answers` before rendering, and
 * the getThreads spy reads it on each call, so the order of the entries is the order of the loads.
 * openInbox signs in a member and returns once the first answer is on screen; the spinner test
 * renders by hand because it must look while that answer is still pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../lib/errors';
import type { JsonMap } from '../../lib/json';
import { AppUser } from '../../models/AppUser';
import { AuthStatus } from '../../providers/AuthProvider';
import { communityChatService } from '../../services/CommunityChatService';
import { communityService } from '../../services/CommunityService';
import { makeKit, renderOnNavigator } from '../setupTestKit';
import { InboxScreen } from './InboxScreen';

const danThread = {
  otherUser: { firstName: 'Dan', lastName: 'Reyes', email: 'dan@example.com' },
  lastMessage: { content: 'See you Saturday' },
  unreadCount: 2,
};

/**
 * An array is returned, an Error is thrown, and a promise keeps the load pending until the test
 * settles it.
 */
let answers: (JsonMap[] | Error | Promise<JsonMap[]>)[] = [];
let getThreads: { mock: { calls: unknown[] } };

beforeEach(() => {
  answers = [];
  // The first entry is removed only while more than one is left, so the last one answers every
  // further call. With [A, B] the loads get A, B, B and so on; an empty list gives no threads.
  getThreads = vi.spyOn(communityService, 'getThreads').mockImplementation(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next ?? [];
  });
  // Stubbed so that nothing reached after a thread is opened needs a backend.
  vi.spyOn(communityService, 'getThreadMessages').mockResolvedValue([]);
  vi.spyOn(communityService, 'markThreadRead').mockResolvedValue({});
  vi.spyOn(communityChatService, 'ensureConnected').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

async function openInbox() {
  const kit = await makeKit({ status: AuthStatus.authenticated });
  kit.auth.user = new AppUser('u-ada', 'ada@example.com', 'Ada');
  const view = renderOnNavigator(kit.registry, <InboxScreen />);
  // The empty async act lets the load started on mount settle and its state updates render before
  // the caller looks at the screen.
  await act(async () => {});
  return view;
}

const tiles = () => screen.queryAllByTestId('thread-tile');

describe('InboxScreen', () => {
  it('shows a spinner while loading, then the title and one tile per thread in order', async () => {
    let release!: (v: JsonMap[]) => void;
    // The executor runs at once, so `release` is assigned before the screen is rendered.
    answers = [new Promise<JsonMap[]>((r) => (release = r))];
    const kit = await makeKit({ status: AuthStatus.authenticated });
    renderOnNavigator(kit.registry, <InboxScreen />);
    expect(screen.getByLabelText('Loading messages')).toBeInTheDocument();
    await act(async () => release([danThread, { otherUser: { email: 'cleo@example.com' }, unreadCount: 0 }]));
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    // textContent joins avatar letter, title, preview and badge without spaces: "D", "Dan Reyes",
    // "See you Saturday", "2". The second thread has no name, so its e-mail is the title, and its
    // count of 0 draws no badge.
    expect(tiles().map((t) => t.textContent)).toEqual(['DDan ReyesSee you Saturday2', 'Ccleo@example.com']);
    expect(screen.getByTestId('unread-count')).toHaveTextContent('2');
    expect(screen.getAllByTestId('unread-count')).toHaveLength(1);
  });

  it('shows "No messages yet" with its message when there are no threads', async () => {
    answers = [[]];
    await openInbox();
    expect(screen.getByText('No messages yet')).toBeInTheDocument();
    expect(
      screen.getByText('Chats with hosts and guests about your bookings show up here.'),
    ).toBeInTheDocument();
  });

  it('shows a failed first load with its text and "Try again", which loads the threads', async () => {
    // The first load takes the error and the load started by "Try again" takes the list.
    answers = [new AppError('Exception: Server error — try again'), [danThread]];
    await openInbox();
    expect(screen.getByRole('alert')).toHaveTextContent('Server error — try again');
    expect(screen.queryByText('No messages yet')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(getThreads).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a thread without a member shows "Chat" with the letter C and cannot be tapped', async () => {
    answers = [[{ lastMessage: 'orphan' }]];
    await openInbox();
    const tile = tiles()[0];
    expect(tile).toHaveTextContent('CChatorphan');
    // Without an e-mail the tile gets no tap handler, so no button is rendered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the chat with the e-mail and title, and reloads when it returns', async () => {
    // The second answer differs in its count, so the badge disappears only if the reloaded data is
    // really shown.
    answers = [[danThread], [{ ...danThread, unreadCount: 0 }]];
    const { nav } = await openInbox();
    await userEvent.click(screen.getByRole('button', { name: /Dan Reyes/ }));
    expect(nav.stack).toHaveLength(1);
    const chat = nav.stack[0].element.props as Record<string, unknown>;
    expect(chat).toEqual({ peerId: 'dan@example.com', peerName: 'Dan Reyes' });
    // Still one call, because the reload waits for the pushed chat to be popped.
    expect(getThreads).toHaveBeenCalledTimes(1);
    await act(async () => void nav.pop());
    expect(getThreads).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('unread-count')).toBeNull();
  });

  it('keeps the shown threads when a reload fails, without showing the error', async () => {
    answers = [[danThread], new AppError('Server error — try again')];
    const { nav } = await openInbox();
    await userEvent.click(screen.getByRole('button', { name: /Dan Reyes/ }));
    await act(async () => void nav.pop());
    expect(getThreads).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText('Server error — try again')).toBeNull();
  });

  it('reloads when pulled down far enough, and a short pull neither reloads nor opens a thread', async () => {
    answers = [[danThread], [{ ...danThread, unreadCount: 5 }]];
    const { nav } = await openInbox();
    const area = screen.getByTestId('pull-to-refresh');
    const tile = within(area).getByRole('button', { name: /Dan Reyes/ });

    // A drag of 30 pixels, from 100 to 130, followed by the click a browser sends after the
    // release. The click must be swallowed, or the end of a short pull would open the thread.
    fireEvent.mouseDown(tile, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 130 });
    fireEvent.mouseUp(window, { clientY: 130 });
    fireEvent.click(tile);
    expect(getThreads).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(0);

    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // 200 pixels, from 100 to 300, is far enough, so letting go starts the second load.
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    await act(async () => void fireEvent.touchEnd(area));
    expect(getThreads).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('unread-count')).toHaveTextContent('5');
  });
});
