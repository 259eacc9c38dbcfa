/*
 * Renders the catalogue and my-learning screens against a real LearningProvider with a hand-made
 * partial API, and checks what a learner sees. Data goes from the API stub or straight from the
 * provider's state, through the provider, to the screen, where it is read back by text, role or
 * test id. The two fixture lists are shared and treated as read-only. A setup is selected before
 * each test and cleared after it, because that selection is static state that outlives a render.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HolderRegistry } from '../../../app/holders';
import { CurrentSetup } from '../../../config/setups';
import type { JsonMap } from '../../../lib/json';
import { AuthProvider, AuthStatus } from '../../../providers/AuthProvider';
import type { AuthService } from '../../../services/AuthService';
import { renderOnNavigator } from '../../../test/holderKit';
import type { LmsApi } from '../api/LmsApi';
import { LearningProvider } from '../state/LearningProvider';
import { CatalogScreen } from './CatalogScreen';
import { MyLearningScreen } from './MyLearningScreen';

/**
 * One card for each access value checked below. The missing or zero steps matter as well: only
 * c-1, with 3, may show a step count.
 */
const cards: JsonMap[] = [
  { id: 'c-1', title: 'Clay basics', summary: 'Start here', steps: 3, access: 'open' },
  { id: 'c-2', title: 'Glazing', summary: '', steps: 0, access: 'code' },
  { id: 'c-3', title: 'Kilns', access: 'invite' },
];
/**
 * The percents cover each group: 20 and 80 are in progress, 100 is finished and 0 is not started.
 * The lower running course comes first, so a correct order on screen proves sorting. Only some
 * entries carry a status, which tests captions with and without one.
 */
const mine: JsonMap[] = [
  { course: { id: 'm-1', title: 'Wheel one' }, enrollment: { percent: 20, status: 'active' } },
  { course: { id: 'm-2', title: 'Wheel two' }, enrollment: { percent: 80 } },
  { course: { id: 'm-3', title: 'Done course' }, enrollment: { percent: 100, status: 'completed' } },
  { course: { id: 'm-4', title: 'Fresh' }, enrollment: { percent: 0 } },
];

/**
 * Builds signed-in state around a partial API and returns the provider, so a test can set its
 * lists or start a load itself. Both factories close over one instance, so the returned provider
 * is the one the screen gets. An API method the test leaves out is undefined, and calling it
 * throws.
 */
function render(screenEl: ReactElement, api: Partial<LmsApi>) {
  const auth = new AuthProvider({ onSessionEnded: undefined } as unknown as AuthService);
  auth.status = AuthStatus.authenticated;
  const learning = new LearningProvider(api as LmsApi);
  const registry = new HolderRegistry({ auth: () => auth, learning: () => learning });
  renderOnNavigator(registry, screenEl);
  return learning;
}

beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('academy');
});
afterEach(() => {
  // Clears the static selection so that it cannot leak into another test.
  CurrentSetup.selected = undefined;
});

describe('CatalogScreen', () => {
  it('loads once, shows the strip highest first, the cards with their pills, and a search count', async () => {
    const keywords: (string | undefined)[] = [];
    render(<CatalogScreen />, {
      catalog: async (k?: string) => {
        keywords.push(k);
        // The stub does the filtering, so "glaz" leaves just "Glazing" whatever its case, and the
        // later count of 1 comes from the answer.
        return k
          ? cards.filter((c) => String(c.title).toLowerCase().includes(k.trim().toLowerCase()))
          : cards;
      },
      myCourses: async () => mine,
    });
    expect(await screen.findByText('New courses')).toBeInTheDocument();
    expect(screen.getByText('ACADEMY')).toBeInTheDocument();
    const strip = screen.getByTestId('continue-strip');
    // Courses at 0 and 100 are left out of the strip. Text content joins title and caption without
    // a space, hence "Wheel two80% done".
    expect(
      within(strip)
        .getAllByTestId('continue-card')
        .map((c) => c.textContent),
    ).toEqual(['Wheel two80% done', 'Wheel one20% done']);
    // the cards below the first two come a frame later
    await waitFor(() => expect(screen.getAllByTestId('course-card')).toHaveLength(3));
    const shown = screen.getAllByTestId('course-card');
    expect(within(shown[0]).getByText('3 steps')).toBeInTheDocument();
    // Open access has no pill, so neither text may appear on the first card.
    expect(within(shown[0]).queryByText(/Code needed|Invite only/)).toBeNull();
    expect(within(shown[1]).getByText('Code needed')).toBeInTheDocument();
    // A count of 0 hides the steps line instead of reading "0 steps".
    expect(within(shown[1]).queryByText(/steps/)).toBeNull();
    expect(within(shown[2]).getByText('Invite only')).toBeInTheDocument();

    const field = screen.getByRole('textbox', { name: 'Search courses and topics' });
    fireEvent.change(field, { target: { value: 'glaz' } });
    fireEvent.submit(field.closest('form')!);
    expect(await screen.findByText('1 found')).toBeInTheDocument();
    // clearing without submitting keeps the filtered list under the plain title
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByText('New courses')).toBeInTheDocument();
    expect(screen.getAllByTestId('course-card')).toHaveLength(1);
    // Two requests in all: the first load without a keyword, then the submitted search. Typing and
    // clearing sent nothing.
    expect(keywords).toEqual([undefined, 'glaz']);
  });

  it('a failed catalogue shows the error with "Try again" while the strip still shows', async () => {
    render(<CatalogScreen />, {
      catalog: async () => {
        throw new Error('Exception: Catalogue unavailable');
      },
      myCourses: async () => mine,
    });
    expect(await screen.findByText('Catalogue unavailable')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // The strip rests on the courses answer alone, so the 80 and 20 percent cards survive the
    // catalogue's failure.
    expect(screen.getAllByTestId('continue-card')).toHaveLength(2);
  });

  // Both cases end with no card to offer but need different titles: in the second the catalogue
  // has m-1, which the learner is already on.
  it.each<[string, JsonMap[], string]>([
    ['nothing published', [], 'No courses published yet'],
    ['every course taken', [{ id: 'm-1', title: 'Wheel one' }], 'You are on everything there is'],
  ])('empty: %s', async (_, catalog, title) => {
    render(<CatalogScreen />, { catalog: async () => catalog, myCourses: async () => mine });
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('shows the skeleton while the first load runs', () => {
    // A promise that never settles holds the screen in its first load, so the check needs no
    // timing.
    render(<CatalogScreen />, { catalog: () => new Promise(() => {}), myCourses: async () => [] });
    expect(screen.getByRole('status', { name: 'Loading' })).toBe(screen.getByTestId('catalog-skeleton'));
  });
});

describe('MyLearningScreen', () => {
  it('groups the courses by progress, with the status in the caption', async () => {
    const learning = render(<MyLearningScreen />, {});
    // Sets the courses directly on the provider, since the API given here has no methods to answer
    // with.
    learning.coursesState.set(mine);
    await waitFor(() => expect(screen.getByText('In progress · 2')).toBeInTheDocument());
    expect(screen.getByText('Not started · 1')).toBeInTheDocument();
    expect(screen.getByText('Finished · 1')).toBeInTheDocument();
    const captions = screen.getAllByTestId('learning-row').map((r) => r.textContent);
    // Row order follows the groups: in progress from highest to lowest, then not started, then
    // finished. A missing status leaves the bare percent, as in "Fresh0%".
    expect(captions).toEqual([
      'Wheel two80%',
      'Wheel one20% · active',
      'Fresh0%',
      'Done course100% · completed',
    ]);
  });

  it('shows the loading view while the first load runs with nothing loaded', async () => {
    const learning = render(<MyLearningScreen />, { catalog: () => new Promise(() => {}) });
    // Not awaited, because the catalogue request behind it never settles.
    void learning.load();
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
  });
});
