// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { fakeApi } from '../test/fakeClient';
import { BankingCore, flatRow } from './bankingCore';

/**
 * Row keys count up from `from`, so pages can be built that do not overlap: rows(50) gives r0 to
 * r49 and rows(49, 50) gives r50 to r98, 99 rows together.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ sk: `r${from + i}` }));

describe('flatRow', () => {
  it('lays "data" over the row, keeping only its own "sk" and "createdate"', () => {
    expect(
      flatRow({
        sk: 'o',
        pk: 'op',
        createdate: 'c',
        amount: 1,
        data: { sk: 'i', pk: 'ip', createdate: 'ic', amount: 2 },
      }),
    ).toEqual({ sk: 'o', pk: 'ip', createdate: 'c', amount: 2 });
    // An array is not a map, so there is nothing to lay over the row; `toBe` checks that the very
    // same object comes back, not a copy.
    const plain = { sk: 'o', data: [1] };
    expect(flatRow(plain)).toBe(plain);
  });
});

describe('allPages', () => {
  it.each<[string, JsonMap[], number, number | string]>([
    ['50 rows without a total ask again; 49 end it', [{ data: rows(50) }, { data: rows(49, 50) }], 2, 99],
    [
      'a total of 60 whose second page is empty',
      [
        { data: rows(50), total: 60 },
        { data: [], total: 60 },
      ],
      2,
      'The remaining records could not be loaded. Try again.',
    ],
    ['an empty first page', [{ data: [] }], 1, 0],
    ['a page without a "data" list', [{ items: rows(3) }], 1, 0],
  ])('%s', async (_, pages, requests, result) => {
    const core = new BankingCore(fakeApi().api, () => {});
    // Pages are asked for from 1 on, so page 1 is answered from index 0.
    const fetch = vi.fn(async (p: number) => pages[p - 1]);
    const read = core.allPages(fetch, () => true);
    // A string in the table is the expected failure text, a number the expected count of rows.
    if (typeof result === 'string') await expect(read).rejects.toThrow(result);
    else expect(await read).toHaveLength(result);
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  it('stops after 200 pages', async () => {
    const core = new BankingCore(fakeApi().api, () => {});
    // Each page is full and carries no total, so only the page limit can end this walk.
    const fetch = vi.fn(async () => ({ data: rows(50) }));
    await expect(core.allPages(fetch, () => true)).rejects.toThrow(
      'The remaining records could not be loaded. Try again.',
    );
    expect(fetch).toHaveBeenCalledTimes(200);
  });

  it('fails with "Read changed." once it is no longer wanted', async () => {
    const core = new BankingCore(fakeApi().api, () => {});
    let wanted = true;
    // The flag falls while the page is being fetched: the check before the call passes and the one
    // after the answer throws.
    const fetch = async () => {
      wanted = false;
      return { data: rows(50) };
    };
    await expect(core.allPages(fetch, () => wanted)).rejects.toThrow('Read changed.');
  });
});
