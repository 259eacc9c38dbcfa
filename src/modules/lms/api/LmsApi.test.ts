// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stubClient } from '../../../test/stubClient';
import { LmsApi } from './LmsApi';

describe('LmsApi list answers', () => {
  // A null "data" is passed over and the search goes on to "items", but a "data" that holds an
  // object ends it with an empty list. Elements that are not maps are dropped one by one, so a
  // single bad element does not lose the rest.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [{ a: 1 }], [{ a: 1 }]],
    ['an object with a rows list', { rows: [{ a: 1 }] }, [{ a: 1 }]],
    ['null data, then an items list', { data: null, items: [{ a: 2 }] }, [{ a: 2 }]],
    ['an object without list members', { total: 3 }, []],
    ['data holding an object', { data: { a: 1 }, items: [{ a: 2 }] }, []],
    ['elements that are not maps are dropped', [1, 'x', null, [2], { a: 3 }], [{ a: 3 }]],
    ['text', 'oops', []],
  ])('%s', async (_, answer, records) => {
    expect(await new LmsApi(stubClient(answer).client).myCourses()).toEqual(records);
  });
});

/**
 * Puts the body under "data" and other keys, such as "sk", on the post around it.
 */
const post = (body: Record<string, unknown>, top: Record<string, unknown> = {}) => ({ ...top, data: body });

describe('LmsApi.catalog', () => {
  // Four of these six posts are courses, since any marker other than null or undefined counts,
  // even an empty map. 'p-1' has no marker and 'c-5' has a null one, so both are left out,
  // although their titles hold "Clay".
  const posts = {
    rows: [
      post(
        { course: true, title: 'Intro to Clay', summary: 'Hands in the mud', pages: [1, 2, 3] },
        { sk: 'c-1' },
      ),
      post({ title: 'Clay news', summary: 'not a course' }, { sk: 'p-1' }),
      { sk: 'c-2', course: {}, title: 'Glazing', summary: 'Colour and fire', sk2: 'x' },
      post({ course: 'yes', title: 'Kilns', sk: 'inner', authenticationType: 'code' }, { sk: 'c-3' }),
      post({ course: 1, title: 'No sk anywhere' }),
      post({ course: null, title: 'Clay but null marker' }, { sk: 'c-5' }),
    ],
  };

  // The keyword is trimmed and lower-cased first: '  CLAY ' becomes 'clay' and matches 'Intro to
  // Clay'. Only spaces become an empty search, which filters nothing.
  it.each<[string, string | undefined, string[]]>([
    ['no keyword lists every course', undefined, ['c-1', 'c-2', 'c-3', '']],
    ['a search of only spaces lists every course', '   ', ['c-1', 'c-2', 'c-3', '']],
    ['case-insensitive over title and summary', '  CLAY ', ['c-1']],
    ['the summary counts', 'fire', ['c-2']],
    ['a non-course post never matches', 'news', []],
  ])('%s', async (_, keyword, ids) => {
    const { client, calls } = stubClient(posts);
    const cards = await new LmsApi(client).catalog(keyword);
    expect(cards.map((c) => c.id)).toEqual(ids);
    // The request carries no keyword, so the filtering is done on the answer and each catalogue
    // call costs one read.
    expect(calls).toEqual([{ method: 'GET', path: '/site/page-data/post' }]);
  });

  it('builds the course card from the body, with the id from the post', async () => {
    const { client } = stubClient(posts);
    // 'p-1' is skipped without leaving a gap, so the third card is 'c-3' and the fourth is the
    // course without an "sk".
    const [first, second, third, fourth] = await new LmsApi(client).catalog();
    expect(first).toEqual({
      id: 'c-1',
      slug: undefined,
      title: 'Intro to Clay',
      summary: 'Hands in the mud',
      coverImage: undefined,
      steps: 3,
      access: 'open',
    });
    // a post whose data is not a map is its own body
    expect(second).toMatchObject({ id: 'c-2', title: 'Glazing', steps: 0, access: 'open' });
    // the post's sk wins over the body's
    expect(third).toMatchObject({ id: 'c-3', access: 'code' });
    // With no "sk" on the post or in its body the id becomes empty text, yet the course stays in
    // the list.
    expect(fourth.id).toBe('');
  });
});

describe('LmsApi calls', () => {
  // Ids are encoded as single path segments: 'c 1/x' becomes 'c%201%2Fx', so its slash does not
  // start a new segment. Only enrolling carries the once flag; progress is sent without it.
  it.each<[string, (api: LmsApi) => Promise<unknown>, Record<string, unknown>]>([
    ['mine', (a) => a.myCourses(), { method: 'GET', path: '/client/content-dovrel/mine' }],
    ['a course', (a) => a.course('c 1/x'), { method: 'GET', path: '/client/content-dovrel/c%201%2Fx' }],
    [
      'enrol, sent once with an empty body',
      (a) => a.enroll('c-1'),
      { method: 'POST', path: '/client/content-dovrel/c-1/enroll', body: {}, once: true },
    ],
    [
      'an item',
      (a) => a.item('c-1', '../i'),
      { method: 'GET', path: '/client/content-dovrel/c-1/items/..%2Fi' },
    ],
    [
      'progress',
      (a) => a.reportProgress('c-1', 'i-2', { done: true, percent: 100 }),
      {
        method: 'POST',
        path: '/client/content-dovrel/c-1/items/i-2/progress',
        body: { done: true, percent: 100 },
      },
    ],
  ])('%s', async (_, call, sent) => {
    // What the answer holds does not matter in these rows; only the recorded request is compared.
    const { client, calls } = stubClient({ ok: true });
    await call(new LmsApi(client));
    // Comparing the whole list also fails a row that sends a second request.
    expect(calls).toEqual([sent]);
  });

  it('reads a map answer of the wrong shape as an empty map', async () => {
    const { client } = stubClient([1, 2]);
    expect(await new LmsApi(client).course('c-1')).toEqual({});
  });

  it('refuses an id that would walk the path before sending', async () => {
    const { client, calls } = stubClient({});
    // The path is built before the client is called, and an error thrown inside an async method
    // arrives as a rejected promise, hence rejects.
    await expect(new LmsApi(client).course('..')).rejects.toThrow('Invalid path segment');
    // The empty list shows that the refusal came before any request.
    expect(calls).toEqual([]);
  });
});
