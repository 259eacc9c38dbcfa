// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { asDate } from './dates';
import { AppError, errorText, type ErrorTextOptions } from './errors';
import {
  asBool,
  asInt,
  asList,
  asMap,
  asMapList,
  asNumber,
  asOptText,
  asText,
  firstText,
  readRecords,
} from './json';

describe('lenient readers', () => {
  // The fallback differs from the default empty text, so a row shows whether the value was read or
  // replaced. Objects and lists are replaced, never printed.
  it.each<[unknown, string]>([
    [null, 'dflt'],
    [undefined, 'dflt'],
    ['x', 'x'],
    [3.5, '3.5'],
    [true, 'true'],
    [{ a: 1 }, 'dflt'],
    [[1], 'dflt'],
  ])('asText(%j) is %j', (v, out) => {
    expect(asText(v, 'dflt')).toBe(out);
  });

  // An empty text counts as present and stays empty; only absent values and those with no plain
  // text form give undefined.
  it.each<[unknown, string | undefined]>([
    [null, undefined],
    ['', ''],
    [7, '7'],
    [{}, undefined],
  ])('asOptText(%j) is %j', (v, out) => {
    expect(asOptText(v)).toBe(out);
  });

  // True gives 0 although Number(true) is 1, because only numbers and texts are read. NaN and
  // infinity count as unreadable.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 7.25 ', 7.25],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [true, 0],
  ])('asNumber(%j) is %j', (v, out) => {
    expect(asNumber(v)).toBe(out);
  });

  // The fraction is cut towards zero, so "-3.7" gives -3, where rounding down would give -4.
  it.each<[unknown, number]>([
    [7.9, 7],
    ['-3.7', -3],
    ['x', 0],
  ])('asInt(%j) is %j', (v, out) => {
    expect(asInt(v)).toBe(out);
  });

  // "0" is recognised as false, while "yes" and null are not recognised and only take the default
  // fallback, which is also false.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('asBool(%j) is %j', (v, out) => {
    expect(asBool(v)).toBe(out);
  });

  // Comparing ISO text keeps the table independent of the zone of the run, as its readable rows
  // are instants. An invalid Date must come back as undefined, since toISOString would throw on
  // it.
  it.each<[unknown, string | undefined]>([
    ['2024-03-01T10:00:00Z', '2024-03-01T10:00:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    ['86400000', '1970-01-02T00:00:00.000Z'],
    ['not a date', undefined],
    ['', undefined],
    [{}, undefined],
    [new Date(Number.NaN), undefined],
  ])('asDate(%j) is %j', (v, out) => {
    expect(asDate(v)?.toISOString()).toBe(out);
  });

  it('unwraps lists bare or under data, items, results or rows', () => {
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asList({ data: [1] })).toEqual([1]);
    expect(asList({ items: [2] })).toEqual([2]);
    expect(asList({ results: [3] })).toEqual([3]);
    expect(asList({ rows: [4] })).toEqual([4]);
    // The first key that is present decides, even when its value is no list: the text under `data`
    // ends the search and `items` is not tried. A null, as in the next case, is passed over.
    expect(asList({ data: 'x', items: [5] })).toEqual([]);
    expect(asList({ data: null, items: [5] })).toEqual([5]);
    expect(asList({ other: [1] })).toEqual([]);
    expect(asList('x')).toEqual([]);
    // Keys handed in replace the default ones and are not added to them.
    expect(asList({ timeline: [9] }, ['timeline'])).toEqual([9]);
    expect(asMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMap([1])).toEqual({});
  });

  it('firstText takes the first non-empty text only', () => {
    // The empty `a` and the number in `b` are both skipped; numbers are not turned into text here.
    expect(firstText({ a: '', b: 5, c: 'x', d: 'y' }, ['a', 'b', 'c', 'd'])).toBe('x');
    expect(firstText({}, ['a'])).toBeUndefined();
  });
});

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new AppError('Not found'), 'Not found'],
    [new Error('Exception: Socket closed'), 'Socket closed'],
    ['Exception: a Exception: b', 'a Exception: b'],
    ['x Exception: y', 'x y'],
    [42, '42'],
    [null, 'null'],
  ])('of %j is %j', (e, text) => {
    expect(errorText(e)).toBe(text);
  });

  it('survives a value that cannot be turned into text', () => {
    // An object without a prototype has no toString, so String() throws on it and the fixed text
    // is used.
    expect(errorText(Object.create(null))).toBe('Unknown error');
  });

  // Trimming comes after the removal: the second row is first reduced to " a b " and only then to
  // "a b". With "leading", a prefix further inside the text stays.
  it.each<[unknown, ErrorTextOptions, string]>([
    ['Exception: a Exception: b ', { remove: 'every' }, 'a b '],
    [' Exception: a Exception: b ', { remove: 'every', trim: true }, 'a b'],
    ['x Exception: y', { remove: 'leading' }, 'x Exception: y'],
    ['Exception: y', { remove: 'leading' }, 'y'],
    ['Exception: y', { remove: 'none' }, 'Exception: y'],
    [new Error('StateError: gone StateError: x'), { prefix: 'StateError: ' }, 'gone StateError: x'],
  ])('of %j with %j is %j', (e, options, text) => {
    expect(errorText(e, options)).toBe(text);
  });
});

describe('readRecords', () => {
  const row = { sk: '1' };
  // Columns are the case name, the answer, the keys and the expected records. Undefined keys bring
  // in the default list, while a given list is complete, so rows are not found when "rows" is left
  // out of it.
  it.each<[string, unknown, readonly string[] | undefined, unknown[]]>([
    ['a bare list, maps only', [row, 3, 'x', null], undefined, [row]],
    ['under items', { items: [row] }, undefined, [row]],
    ['data null, rows given', { data: null, rows: [row] }, undefined, [row]],
    ['first present wins even when not a list', { data: { sk: 'x' }, rows: [row] }, undefined, []],
    ['no known member', { other: [row] }, undefined, []],
    ['a text', 'rows', undefined, []],
    ['keys of its own', { data: null, listings: [row] }, ['data', 'listings'], [row]],
    ['a list key left out', { rows: [row] }, ['data', 'items', 'results'], []],
  ])('%s', (_, answer, keys, records) => {
    expect(readRecords(answer, keys)).toEqual(records);
  });

  it('copies each record', () => {
    const list = [{ a: 1 }];
    const [copy] = readRecords(list);
    expect(copy).toEqual(list[0]);
    // Equal but not the same object: setting a field on the record must not alter the answer it
    // came from.
    expect(copy).not.toBe(list[0]);
  });
});

describe('ChangeNotifier', () => {
  it('bumps its version, survives a broken listener and stops after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // The throwing listener is registered first, so the "ok" recorded by the second one proves
    // that the round carries on after a failure.
    n.addListener(() => {
      throw new Error('broken');
    });
    n.addListener(() => calls.push('ok'));
    n.notifyListeners();
    expect(calls).toEqual(['ok']);
    expect(n.version).toBe(1);
    n.dispose();
    n.notifyListeners();
    // Adding a listener after `dispose` must neither throw nor register anything.
    n.addListener(() => calls.push('late'));
    expect(calls).toEqual(['ok']);
    expect(n.hasListeners).toBe(false);
  });

  it('a listener removed during a notification still finishes that round', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      // Removes a listener that is still waiting its turn in the current round. It is called once
      // more in that round and is gone from the next, hence three calls over two notifications.
      n.removeListener(second);
    });
    n.addListener(second);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
