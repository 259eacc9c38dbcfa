// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { MAX_PAGES, pageTotal, walkPages, type ReadPage } from './BankingApi';

/**
 * `from` shifts the ids so that pages do not overlap: rows(50, 50) runs from r50 to r99.
 */
const rows = (n: number, from = 0): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ sk: `r${from + i}` }));
const INCOMPLETE = 'Not all of it.';

describe('walkPages', () => {
  // The columns are the pages served, the number of requests expected and the rows collected.
  // Without a total, a page of 3 ends the walk while a page of 50 asks for another. With a total,
  // the count decides: 30 of 60 goes on, and an empty page at 50 of 80 fails rather than returning
  // a partial list.
  it.each<[string, ReadPage[], number, number | 'fails']>([
    ['a short first page without a total', [{ rows: rows(3) }], 1, 3],
    ['a full page without a total asks for the next', [{ rows: rows(50) }, { rows: [] }], 2, 50],
    [
      'a total reached exactly by full pages',
      [
        { rows: rows(50), total: 100 },
        { rows: rows(50, 50), total: 100 },
      ],
      2,
      100,
    ],
    [
      'a short page does not end a list whose total is further',
      [
        { rows: rows(30), total: 60 },
        { rows: rows(30, 30), total: 60 },
      ],
      2,
      60,
    ],
    ['a total below the first page keeps what came', [{ rows: rows(10), total: 4 }], 1, 10],
    ['an empty first page with a total of 0', [{ rows: [], total: 0 }], 1, 0],
    [
      'an empty page short of the total',
      [
        { rows: rows(50), total: 80 },
        { rows: [], total: 80 },
      ],
      2,
      'fails',
    ],
    [
      'a whole list on the second page replaces the first',
      [{ rows: rows(50) }, { rows: rows(2, 90), whole: true }],
      2,
      2,
    ],
  ])('%s', async (_, pages, requests, result) => {
    // Page numbers start at 1, list indexes at 0.
    const read = vi.fn(async (page: number) => pages[page - 1]);
    const walk = walkPages(read, INCOMPLETE);
    if (result === 'fails') await expect(walk).rejects.toThrow(INCOMPLETE);
    else expect(await walk).toHaveLength(result);
    // Also checked after a failure, so pages must be asked for in order, without repeats or extra
    // requests.
    expect(read.mock.calls.map(([page]) => page)).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
  });

  it('gives up after its page limit', async () => {
    // Every page is full and gives no total, so nothing but the page limit can end this walk.
    const read = vi.fn(async () => ({ rows: rows(50) }));
    await expect(walkPages(read, INCOMPLETE)).rejects.toThrow(INCOMPLETE);
    expect(read).toHaveBeenCalledTimes(MAX_PAGES);
  });

  it('passes a failed page on and asks for no more', async () => {
    const read = vi.fn(async (page: number) => {
      if (page === 2) throw new Error('offline');
      return { rows: rows(50) };
    });
    await expect(walkPages(read, INCOMPLETE)).rejects.toThrow('offline');
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('pageTotal', () => {
  // A total counts only as a number on a map: "12" is not converted, and 0 stays 0 instead of
  // turning into undefined, which would mean no total was given.
  it.each<[unknown, number | undefined]>([
    [{ total: 12 }, 12],
    [{ total: 0 }, 0],
    [{ total: '12' }, undefined],
    [[{ total: 3 }], undefined],
    [null, undefined],
  ])('of %j is %s', (answer, total) => {
    expect(pageTotal(answer)).toBe(total);
  });
});
