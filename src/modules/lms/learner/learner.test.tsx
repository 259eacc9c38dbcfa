/*
 * Drives the player and the course detail screen through whole learner actions: reading an item,
 * reporting progress, enrolling, and opening and closing the player. Each test scripts the API's
 * answers, renders the screen on a navigator, clicks, and then compares both the visible text and
 * the recorded list of calls. That list is what proves that an action sent nothing extra and that
 * requests went out in the right order. The same fake API has to reach both the provider and the
 * screen's own prop, or calls would be missed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { messenger } from '../../../app/Messenger';
import type { JsonMap } from '../../../lib/json';
import { AppUser } from '../../../models/AppUser';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import type { AuthService } from '../../../services/AuthService';
import { renderOnNavigator } from '../../../test/holderKit';
import type { LmsApi } from '../api/LmsApi';
import { LearningProvider } from '../state/LearningProvider';
import { CourseDetailScreen, EXPLORING_ENROL_TEXT } from './CourseDetailScreen';
import { PlayerScreen } from './PlayerScreen';
import '../../../test/snackBars';

/** An API whose answers the test sets per call; each call is recorded. */
function fakeApi(answers: Partial<Record<keyof LmsApi, (...args: string[]) => unknown>>) {
  const calls: string[] = [];
  // The proxy answers for any method name, so a test lists just the methods it cares about. Do not
  // await the proxy itself or return it from an async function: its "then" would be answered like
  // any other method and the await would never finish.
  const api = new Proxy(
    {},
    {
      // The returned function is async, so an answer that throws becomes a rejected promise, as a
      // failed request would.
      get:
        (_, name: string) =>
        async (...args: unknown[]) => {
          // Only text arguments are recorded, after the method name: item("c-1", "i-1") becomes
          // "item c-1 i-1". Objects and other values are dropped, so the log does not show them.
          calls.push(`${name} ${args.filter((a) => typeof a === 'string').join(' ')}`.trim());
          const answer = answers[name as keyof LmsApi];
          // A method without a scripted answer succeeds with an empty map, but its call is still
          // in the log.
          if (!answer) return {};
          return answer(...(args as string[]));
        },
    },
  ) as LmsApi;
  return { api, calls };
}

/**
 * Builds the holders for a signed-in learner or, with exploring set, for a guest. The user and the
 * exploring flag are set together so that the two agree.
 */
function kit(api: LmsApi, opts: { exploring?: boolean } = {}) {
  const auth = new AuthProvider({ onSessionEnded: undefined } as unknown as AuthService);
  auth.status = AuthStatus.authenticated;
  auth.user = opts.exploring ? AppUser.guest() : new AppUser('u-lena', 'lena@example.com', 'Lena');
  auth.exploring = opts.exploring ?? false;
  const learning = new LearningProvider(api);
  const registry = new HolderRegistry({ auth: () => auth, learning: () => learning });
  return { registry, learning };
}

const mainButton = () => screen.getByTestId('course-main-button');

beforeEach(() => {
  // The messenger is module state, so a snack bar host left by one test must not receive messages
  // from the next.
  messenger.current = undefined;
});

describe('PlayerScreen', () => {
  // Two linked items: i-1 names i-2 as next, and i-2 has no next, which makes it the last step.
  // i-2 also has no progress map, so it starts as not done.
  const items: Record<string, JsonMap> = {
    'i-1': {
      item: { title: 'First', next: 'i-2' },
      page: { content: '<p>one</p>' },
      progress: { done: false },
    },
    'i-2': { item: { title: 'Quiz time', prev: 'i-1' }, page: { type: 'quiz', content: '<p>two</p>' } },
  };
  // Stands in for progress kept on the server: reporting adds an id here, and later reads of that
  // item come back done.
  const done = new Set<string>();
  const item = (_: string, id: string) => {
    // The copy is needed because the next line may write progress into it. Without it, a finished
    // item would stay done in the shared fixture for later tests, even after the set is cleared.
    const a = structuredClone(items[id]);
    if (done.has(id)) a.progress = { done: true };
    return a;
  };
  beforeEach(() => done.clear());

  it('shows "Lesson" and no bottom bar while the first read runs', () => {
    const { api } = fakeApi({ item: () => new Promise(() => {}) });
    renderOnNavigator(kit(api).registry, <PlayerScreen courseId="c-1" itemId="i-1" api={api} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Lesson');
    // With no answer yet, it is unknown whether the item is done or has a next one, so no button
    // is offered.
    expect(screen.queryByRole('button', { name: /Mark done|Done — next step/ })).toBeNull();
  });

  it('"Done — next step" reports and opens the next item; "Mark done" on the last one ends on "Finished"', async () => {
    const { api, calls } = fakeApi({
      item,
      reportProgress: (_, id) => {
        done.add(id);
        return {};
      },
    });
    renderOnNavigator(kit(api).registry, <PlayerScreen courseId="c-1" itemId="i-1" api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Done — next step' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Quiz time' })).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent(
      'This step is a quiz. You can read it here, but answering it is on the web for now.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mark done' }));
    const finished = await screen.findByRole('button', { name: 'Finished' });
    expect(finished).toBeDisabled();
    expect(screen.getByTestId('player-done')).toBeInTheDocument();
    // The first report is followed by a read of the next item. The second has no next to go to, so
    // i-2 is read again, and that fresh answer, now done, turns the button into "Finished".
    expect(calls).toEqual([
      'item c-1 i-1',
      'reportProgress c-1 i-1',
      'item c-1 i-2',
      'reportProgress c-1 i-2',
      'item c-1 i-2',
    ]);
    // going back reports nothing; the earlier item is done now
    fireEvent.click(screen.getByRole('button', { name: 'Previous step' }));
    // i-1 is now done and still has a next item, so the button moves on without reporting. Waiting
    // for it also ensures that the read has been answered.
    await screen.findByRole('button', { name: 'Next step' });
    expect(calls.at(-1)).toBe('item c-1 i-1');
  });

  it('a failed report shows the error; "Try again" reads the same item without reporting', async () => {
    const { api, calls } = fakeApi({
      item,
      reportProgress: () => {
        throw new Error('Exception: Progress not saved');
      },
    });
    renderOnNavigator(kit(api).registry, <PlayerScreen courseId="c-1" itemId="i-1" api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Done — next step' }));
    expect(await screen.findByText('Progress not saved')).toBeInTheDocument();
    // the bar is back, from the last good answer
    expect(screen.getByRole('button', { name: 'Done — next step' })).toBeEnabled();
    // Trying again repeats the read, not the report, so the learner has to press the main button
    // again to save progress.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('one');
    expect(calls).toEqual(['item c-1 i-1', 'reportProgress c-1 i-1', 'item c-1 i-1']);
  });
});

describe('CourseDetailScreen', () => {
  // The course map a list would hand over before the full read. The spaces around the summary
  // check that it is trimmed on screen.
  const opening = { id: 'c-9', title: 'Glazing', summary: ' Colour and fire ', steps: 4 };

  it('shows the opening map, the loading outline and a disabled "Enrol" before the first read', () => {
    const { api } = fakeApi({ course: () => new Promise(() => {}) });
    renderOnNavigator(kit(api).registry, <CourseDetailScreen course={opening} api={api} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Glazing' })).toBeInTheDocument();
    expect(screen.getByText('Colour and fire')).toBeInTheDocument();
    expect(screen.getByText('4 steps')).toBeInTheDocument();
    // Until the first read is answered the learner counts as not enrolled, which gives the label,
    // and loading keeps the button disabled.
    expect(mainButton()).toHaveTextContent('Enrol');
    expect(mainButton()).toBeDisabled();
  });

  it('looking around, "Enrol" shows the sign-in snack bar and sends nothing', async () => {
    const { api, calls } = fakeApi({ course: () => ({ course: { title: 'Glazing' }, items: [] }) });
    renderOnNavigator(
      kit(api, { exploring: true }).registry,
      <CourseDetailScreen course={opening} api={api} />,
      {
        snackBars: true,
      },
    );
    // The button is disabled until the course is read, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(mainButton()).toBeEnabled());
    fireEvent.click(mainButton());
    expect(await screen.findByText(EXPLORING_ENROL_TEXT)).toBeInTheDocument();
    // The log holds the first read alone, so the guest's click was stopped before any enrol call.
    expect(calls).toEqual(['course c-9']);
    expect(mainButton()).toHaveTextContent('Enrol');
  });

  it('a failed enrolment keeps "Enrol" and shows the error above the outline', async () => {
    const { api } = fakeApi({
      course: () => ({
        course: { title: 'Glazing', dueInDays: 2.5 },
        items: [{ id: 'i-1', title: 'Intro' }],
      }),
      enroll: () => {
        throw new Error('Exception: Enrolment closed');
      },
    });
    renderOnNavigator(kit(api).registry, <CourseDetailScreen course={opening} api={api} />);
    await screen.findByText('Intro');
    // A fractional number of days is shown as it is, not rounded.
    expect(screen.getByText('due in 2.5 days')).toBeInTheDocument();
    fireEvent.click(mainButton());
    expect(await screen.findByText('Enrolment closed')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Enrol');
  });

  it('opens the continue target and reads the course again when the player closes', async () => {
    // A mock function, so the reads of the course can be counted at the end.
    const course = vi.fn(() => ({
      course: { title: 'Glazing' },
      enrollment: { percent: 40, status: 'active' },
      next: 'i-2',
      items: [
        { id: 'ch', kind: 'chapter', title: 'Basics' },
        { id: 'i-1', title: 'Intro', status: 'done' },
        { id: 'i-2', title: 'Locked one', lockReason: 'Opens Monday' },
      ],
    }));
    const { api, calls } = fakeApi({ course, item: () => ({ item: { title: 'Second' } }) });
    const { nav } = renderOnNavigator(kit(api).registry, <CourseDetailScreen course={opening} api={api} />);
    expect(await screen.findByText('40% complete')).toBeInTheDocument();
    expect(screen.getByText('active')).toBeInTheDocument();
    // a locked item and a chapter do not react
    fireEvent.click(screen.getByText('Locked one'));
    fireEvent.click(screen.getByText('BASICS'));
    // An empty stack means neither click pushed a screen over the course.
    expect(nav.stack).toHaveLength(0);
    fireEvent.click(mainButton());
    await screen.findByTestId('player-screen');
    // The button follows the course's own next value, i-2, although the row for that item is
    // locked and ignores clicks.
    expect(calls).toContain('item c-9 i-2');
    // Popping changes the navigator outside a DOM event, so act is needed to flush the updates.
    // The second course read that follows picks up progress made in the player.
    act(() => void nav.pop());
    await waitFor(() => expect(course).toHaveBeenCalledTimes(2));
  });
});
