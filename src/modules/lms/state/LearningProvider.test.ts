// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import type { LmsApi } from '../api/LmsApi';
import { LearningProvider, SIGN_IN_CHANGED } from './LearningProvider';
import { catalogAhead, coursesAhead } from './listsAhead';

/**
 * The two ends of a promise, kept so that a test decides when and how a request finishes.
 */
interface Pending<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** An API whose calls wait until the test answers them, in the order they were made. */
function heldApi() {
  // One list per method, in call order, so index 0 is the first request made. The length of a list
  // also tells how many requests went out.
  const catalogCalls: (Pending<JsonMap[]> & { keyword?: string })[] = [];
  const mineCalls: Pending<JsonMap[]>[] = [];
  const enrollCalls: (Pending<JsonMap> & { id: string })[] = [];
  const api = {
    // The promise executor runs at once, so a call is in its list as soon as the method returns
    // and can be counted without waiting.
    catalog: (keyword?: string) =>
      new Promise((resolve, reject) => catalogCalls.push({ resolve, reject, keyword })),
    myCourses: () => new Promise((resolve, reject) => mineCalls.push({ resolve, reject })),
    enroll: (id: string) => new Promise((resolve, reject) => enrollCalls.push({ resolve, reject, id })),
  } as unknown as LmsApi;
  return { api, catalogCalls, mineCalls, enrollCalls };
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Used after
 * answering one request so that the provider handles it before the next step.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The percent is untyped so that cases can pass odd values. Extra fields land on the entry itself,
 * beside the course and the enrolment.
 */
const entry = (id: string, percent: unknown, extra: JsonMap = {}): JsonMap => ({
  course: { id, title: id },
  enrollment: { percent },
  ...extra,
});

describe('LearningProvider.percentOf', () => {
  // The result is a whole number from 0 to 100: 12.4 gives 12, 99.5 gives 100, 250 gives 100 and
  // -3 gives 0. The entry's own percent is used when the enrolment has none or is not a map. Text
  // and booleans are not converted, so "40" gives 0, not 40.
  it.each<[string, JsonMap, number]>([
    ['the enrolment percent', { enrollment: { percent: 40 } }, 40],
    ['rounded down', { enrollment: { percent: 12.4 } }, 12],
    ['a half rounds up', { enrollment: { percent: 99.5 } }, 100],
    ['clamped at 100', { enrollment: { percent: 250 } }, 100],
    ['clamped at 0', { enrollment: { percent: -3 } }, 0],
    ['the entry percent when the enrolment has none', { enrollment: { status: 'active' }, percent: 60 }, 60],
    ['the entry percent when enrolment is not a map', { enrollment: 'yes', percent: 33 }, 33],
    ['a text percent gives 0', { enrollment: { percent: '40' } }, 0],
    ['true gives 0', { percent: true }, 0],
    ['absent gives 0', {}, 0],
  ])('%s', (_, e, percent) => {
    expect(LearningProvider.percentOf(e)).toBe(percent);
  });
});

describe('LearningProvider ids and courses', () => {
  // The course's id is tried first, then its slug, then its sk, and last the entry's own id. An
  // entry without a course map counts as the course itself, which lets one function serve both
  // catalogue cards and enrolled entries.
  it.each<[string, JsonMap, string]>([
    ['the course id', { id: 'e-1', course: { id: 'c-1', slug: 's' } }, 'c-1'],
    ['the slug next', { course: { slug: 'clay', sk: 'k' } }, 'clay'],
    ['the sk next', { course: { sk: 'k-1' } }, 'k-1'],
    ['the entry itself as its course', { id: 'c-9', title: 'x' }, 'c-9'],
    ['the entry id when the course has none', { id: 'e-2', course: { title: 'x' } }, 'e-2'],
    ['a number id as text', { course: { id: 7 } }, '7'],
    ['nothing gives empty text', { course: {} }, ''],
  ])('%s', (_, e, id) => {
    expect(LearningProvider.idOf(e)).toBe(id);
  });
});

describe('LearningProvider derived lists', () => {
  const h = new LearningProvider(heldApi().api);
  // Chosen to show that grouping and sorting use the rounded percent. 99.5 counts as 100, so e is
  // finished. 55.2 counts as 55 and ties with d, and the tie keeps list order, giving d before f.
  // Sorting by the raw numbers would swap them.
  h.coursesState.set([
    entry('a', 0),
    entry('b', 1),
    entry('c', 100),
    entry('d', 55),
    entry('e', 99.5),
    entry('f', 55.2),
  ]);
  // a and d are also in the learner's courses, so browsable must leave just x and y.
  h.catalogState.set([{ id: 'a' }, { id: 'x' }, { id: 'd' }, { id: 'y' }]);

  it('in progress: above 0 and below 100, highest first', () => {
    expect(h.inProgress.map(LearningProvider.idOf)).toEqual(['d', 'f', 'b']);
  });
  it('finished and not started', () => {
    expect(h.finished.map(LearningProvider.idOf)).toEqual(['c', 'e']);
    expect(h.notStarted.map(LearningProvider.idOf)).toEqual(['a']);
  });
  it('browsable: catalogue courses the learner is not on', () => {
    expect(h.browsable.map((c) => c.id)).toEqual(['x', 'y']);
  });
});

describe('LearningProvider.load', () => {
  it('asks for the catalogue and the courses at once, notifying only at the start and the end', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    let notes = 0;
    // Counts the provider's own notifications. One is expected when loading starts and one when it
    // ends, with none in between for a single list's arrival.
    h.addListener(() => notes++);
    const done = h.load({ keyword: 'clay' });
    expect([h.loading, notes, h.keyword]).toEqual([true, 1, 'clay']);
    // Both requests are out before either is answered, so the courses do not wait for the
    // catalogue to be asked for.
    expect([catalogCalls.length, mineCalls.length]).toEqual([1, 1]);
    mineCalls[0].resolve([entry('c-2', 10)]);
    await tick();
    // the courses answered first: nothing shows until the catalogue has too
    expect([h.loading, notes]).toEqual([true, 1]);
    // The catalogue was the last thing missing, so this answer lets the load finish and publish
    // both lists.
    catalogCalls[0].resolve([{ id: 'c-1' }]);
    await done;
    expect([h.loading, notes, h.catalog.length, h.myCourses.length]).toEqual([false, 2, 1, 1]);
    expect(catalogCalls[0].keyword).toBe('clay');
  });

  it('courses that fail before the catalogue answers fail the courses only', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    const done = h.load();
    // The rejection arrives while the catalogue is still open. It has to be held until then and
    // must neither go unhandled nor end the load early.
    mineCalls[0].reject(new Error('Exception: Not enrolled anywhere'));
    await tick();
    catalogCalls[0].resolve([{ id: 'c-1' }]);
    await done;
    // The catalogue has its list and no error of its own. The failure is kept apart as the
    // courses' error, with "Exception: " removed.
    expect([h.loading, h.catalog, h.catalogError]).toEqual([false, [{ id: 'c-1' }], undefined]);
    expect(h.myCoursesError).toBe('Not enrolled anywhere');
  });

  it('a failed catalogue still loads the courses; each list keeps its last good value', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    h.catalogState.set([{ id: 'old' }]);
    // A first load with a good catalogue and failed courses leaves an error behind. The second
    // load reverses the outcomes, which shows that each list's error is set and cleared
    // separately.
    const earlier = h.load();
    catalogCalls[0].resolve([{ id: 'old' }]);
    await tick();
    mineCalls[0].reject(new Error('earlier'));
    await earlier;
    expect(h.myCoursesError).toBe('earlier');
    const done = h.load();
    // each list's error stays shown while the load runs
    expect([h.loading, h.myCoursesError]).toEqual([true, 'earlier']);
    catalogCalls[1].reject(new Error('Exception: Server down Exception: again'));
    await tick();
    mineCalls[1].resolve([entry('c-2', 10)]);
    await done;
    // Each "Exception: " in the message is removed, not just the leading one: "Exception: Server
    // down Exception: again" becomes "Server down again".
    expect(h.catalogError).toBe('Server down again');
    expect(h.catalog).toEqual([{ id: 'old' }]);
    // A good answer clears the error the earlier load left for this list.
    expect(h.myCoursesError).toBeUndefined();
    expect(h.myCourses).toHaveLength(1);
  });

  it('without a keyword repeats the last search; an empty keyword asks for everything', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    // Answers the newest request of each kind with an empty list and waits for the load, so that
    // the loads below run strictly one after another.
    const answer = async (p: Promise<void>) => {
      catalogCalls.at(-1)!.resolve([]);
      await tick();
      mineCalls.at(-1)!.resolve([]);
      await p;
    };
    await answer(h.load({ keyword: '  ' }));
    await answer(h.load());
    await answer(h.load({ keyword: '' }));
    // Two spaces count as a keyword: they are sent untrimmed and repeated by the load that names
    // none. An empty keyword resets the search and reaches the API as undefined.
    expect(catalogCalls.map((c) => c.keyword)).toEqual(['  ', '  ', undefined]);
  });

  it('the newest load wins: a late answer of an older one is dropped and does not end loading', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    const first = h.load({ keyword: 'old' });
    const second = h.load({ keyword: 'new' });
    // The newer load's catalogue is answered before the older load's, so a provider that took
    // answers in order of arrival would end up showing "stale".
    catalogCalls[1].resolve([{ id: 'newest' }]);
    await tick();
    catalogCalls[0].resolve([{ id: 'stale' }]);
    mineCalls[0].resolve([entry('stale', 10)]);
    await first;
    // The older load has finished, yet it changed neither list and left loading on, because the
    // newer one still waits for its courses.
    expect([h.catalog, h.myCourses, h.loading]).toEqual([[{ id: 'newest' }], [], true]);
    mineCalls[1].resolve([]);
    await second;
    expect(h.loading).toBe(false);
    expect(h.myCourses).toEqual([]);
  });
});

describe('LearningProvider sessions', () => {
  it('a change of user empties everything and drops answers still on their way', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    h.catalogState.set([{ id: 'c-1' }]);
    h.coursesState.set([entry('c-1', 50)]);
    h.keyword = 'clay';
    const late = h.load();
    // Ends the session with both requests still open. The lists, the keyword and the loading flag
    // are reset at once, without waiting for the answers.
    h.endSession();
    expect([h.catalog, h.myCourses, h.keyword, h.loading]).toEqual([[], [], '', false]);
    catalogCalls[0].resolve([{ id: 'lena-only' }]);
    mineCalls[0].resolve([entry('lena-only', 50)]);
    // The load's promise must still settle after the session has ended, or a caller awaiting it
    // would hang.
    await late;
    expect([h.catalog, h.myCourses]).toEqual([[], []]);
  });

  it('once its session has ended it asks for nothing more', async () => {
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    let notes = 0;
    h.endSession();
    // Added after the session has ended, so the count covers just what the load does, which must
    // be nothing. The keyword stays empty too, since a refused load may not record its search.
    h.addListener(() => notes++);
    await h.load({ keyword: 'clay' });
    expect([catalogCalls.length, mineCalls.length, h.loading, h.keyword, notes]).toEqual([
      0,
      0,
      false,
      '',
      0,
    ]);
  });
});

describe('LearningProvider.enroll', () => {
  it('gives the failure text without "Exception: " and does not reload', async () => {
    const { api, enrollCalls, catalogCalls } = heldApi();
    const h = new LearningProvider(api);
    let notes = 0;
    h.addListener(() => notes++);
    const result = h.enroll('c-1');
    enrollCalls[0].reject(new Error('Exception: Course is full'));
    // A failed enrolment resolves with its text and does not reject, so callers have to look at
    // the result and not rely on a catch.
    expect(await result).toBe('Course is full');
    expect([catalogCalls.length, notes]).toEqual([0, 0]);
  });

  it('reloads after enrolling and gives nothing', async () => {
    const { api, enrollCalls, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api);
    const result = h.enroll('c-1');
    enrollCalls[0].resolve({});
    // Lets enroll continue past its own answer and start the reload. Without this wait there would
    // be no catalogue request to answer yet.
    await tick();
    catalogCalls[0].resolve([]);
    await tick();
    mineCalls[0].resolve([entry('c-1', 0)]);
    // Undefined means success, and it comes only after the reload, so the new course is already in
    // the list when the caller goes on.
    expect(await result).toBeUndefined();
    expect(h.myCourses).toHaveLength(1);
  });

  it('an enrolment that ends after a change of user does not load for the new one', async () => {
    const { api, enrollCalls, catalogCalls } = heldApi();
    const h = new LearningProvider(api);
    const result = h.enroll('c-1');
    // The session ends between the enrol request and its answer. The request itself succeeds, but
    // the caller gets the sign-in text and no reload is started.
    h.endSession();
    enrollCalls[0].resolve({});
    expect(await result).toBe(SIGN_IN_CHANGED);
    expect(catalogCalls).toHaveLength(0);
  });
});

describe('the reads a sign-in sent ahead', () => {
  // Puts both reads into the module-level senders under a user id and an epoch. These senders are
  // shared by the tests here, so each test sends its own reads before it makes a provider.
  const sendAhead = (userId: string, epoch: number) => {
    catalogAhead.send(userId, epoch, async () => [{ id: 'sent-catalog' }]);
    coursesAhead.send(userId, epoch, async () => [entry('sent-course', 10)]);
  };

  it("are the session's first load, which asks for neither list itself; a later load does", async () => {
    sendAhead('u1', 4);
    const { api, catalogCalls, mineCalls } = heldApi();
    // The user id and the epoch both match those the reads were sent under, which is what lets
    // this provider take them.
    const h = new LearningProvider(api, { userId: 'u1', epoch: 4 });
    await h.load();
    expect([catalogCalls.length, mineCalls.length]).toEqual([0, 0]);
    expect(h.catalog).toEqual([{ id: 'sent-catalog' }]);
    expect(h.myCourses.map(LearningProvider.idOf)).toEqual(['sent-course']);
    // The sent answers serve one load. This second one asks the API for both lists and is not
    // awaited, because the held requests are never answered.
    void h.load();
    expect([catalogCalls.length, mineCalls.length]).toEqual([1, 1]);
  });

  // The second case keeps the user and changes just the epoch, so matching on the user id alone
  // would fail it.
  it.each([
    ['another user', { userId: 'u2', epoch: 4 }],
    ['a later session of the same user', { userId: 'u1', epoch: 5 }],
  ])('are not taken up by %s, whose holder asks for its own', async (_label, session) => {
    sendAhead('u1', 4);
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api, session);
    void h.load();
    expect([catalogCalls.length, mineCalls.length]).toEqual([1, 1]);
  });

  it('a holder made once they have answered holds both lists at once, for its first draw', async () => {
    sendAhead('u1', 4);
    // Gives the sent reads time to answer before the provider exists. That is the condition for
    // having the lists without a wait.
    await tick();
    const { api, catalogCalls, mineCalls } = heldApi();
    const h = new LearningProvider(api, { userId: 'u1', epoch: 4 });
    // Both lists are checked straight after this call with no await between, so they must be
    // filled synchronously for the first draw to have them.
    h.loadIfSentAhead();
    expect(h.catalog).toEqual([{ id: 'sent-catalog' }]);
    expect(h.myCourses.map(LearningProvider.idOf)).toEqual(['sent-course']);
    await tick();
    // After the queued work has run, the provider is not left loading and has made no request of
    // its own.
    expect([h.loading, catalogCalls.length, mineCalls.length]).toEqual([false, 0, 0]);
  });

  it('with only the courses answered, they wait for the catalogue', async () => {
    // The placeholder satisfies the type checker. The promise executor on the next line runs at
    // once and swaps in the real resolver, so release works by the time it is called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    catalogAhead.send('u1', 4, async () => {
      await held;
      return [{ id: 'sent-catalog' }];
    });
    coursesAhead.send('u1', 4, async () => [entry('sent-course', 10)]);
    await tick();
    const { api, mineCalls } = heldApi();
    const h = new LearningProvider(api, { userId: 'u1', epoch: 4 });
    const loaded = h.load();
    await tick();
    // The courses have been answered but stay hidden while the catalogue is held, the same rule as
    // for a load that asks the API itself.
    expect([h.catalog.length, h.myCourses.length, h.loading]).toEqual([0, 0, true]);
    release();
    await loaded;
    // Both lists appear together, and the courses came from the sent read, as no request for them
    // was made.
    expect([h.catalog.length, h.myCourses.length, h.loading, mineCalls.length]).toEqual([1, 1, false, 0]);
  });

  it('are not taken by a search, which asks for its own catalogue', async () => {
    sendAhead('u1', 4);
    const { api, catalogCalls } = heldApi();
    const h = new LearningProvider(api, { userId: 'u1', epoch: 4 });
    void h.load({ keyword: 'clay' });
    // The list sent ahead is the unfiltered catalogue and would be the wrong answer to a search,
    // so the request goes out with the keyword even though the session matches.
    expect(catalogCalls.map((c) => c.keyword)).toEqual(['clay']);
  });
});
