// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../lib/json';
import { CounterSearch, isPickupCode } from './counterSearch';

describe('pass codes', () => {
  // Surrounding spaces are ignored, exactly six digits are needed, and the prefix alone is enough
  // even with nothing after it.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['1234567', false],
    ['12345a', false],
    ['baylek:pickup:XY-1', true],
    ['  baylek:pickup:', true],
    ['KV21 XRT', false],
  ])('%j is a pass code: %s', (text, want) => expect(isPickupCode(text)).toBe(want));
});

describe('the counter search', () => {
  let calls: string[];
  // These two maps keep the resolve and reject of each request under its exact query text, so a
  // test can settle requests in the order it needs.
  let answers: Map<string, (v: JsonMap) => void>;
  let failures: Map<string, (e: Error) => void>;
  let handovers: string[];
  let s: CounterSearch;

  beforeEach(() => {
    // The clock must be faked before the first edit, because each edit that holds a query
    // schedules its search with setTimeout.
    vi.useFakeTimers();
    calls = [];
    answers = new Map();
    failures = new Map();
    handovers = [];
    s = new CounterSearch({
      resolve: (q) => {
        calls.push(q);
        return new Promise<JsonMap>((res, rej) => {
          answers.set(q, res);
          failures.set(q, rej);
        });
      },
      handover: (code) => handovers.push(code),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('searches once, 300 ms after the last keystroke, with the text as typed', () => {
    // One character is no query, so no timer is set and waiting brings no call.
    s.changed('k');
    vi.advanceTimersByTime(400);
    expect(calls).toEqual([]);
    s.changed('kv');
    expect(s.searching).toBe(true);
    // 299 + 299 = 598 ms pass without a call, because the second edit restarts the wait.
    vi.advanceTimersByTime(299);
    s.changed('kv2');
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    // The trailing space must reach resolve: trimming serves the checks, not the query that is
    // sent.
    s.changed('kv2 ');
    vi.advanceTimersByTime(300);
    expect(calls).toEqual(['kv2 ']);
  });

  it('drops an answer overtaken by newer text and takes the one for the text on screen', async () => {
    s.changed('kv');
    vi.advanceTimersByTime(300);
    s.changed('kv2');
    vi.advanceTimersByTime(300);
    // The newer request is answered first, and 'junk' is dropped from its results because it is no
    // record.
    answers.get('kv2')!({ results: [{ booking: 'B-2' }, 'junk'] });
    await vi.runAllTimersAsync();
    // The late answer for 'kv' finds 'kv2' in the field, so it must leave the cards as they are.
    answers.get('kv')!({ results: [{ booking: 'B-1' }] });
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ booking: 'B-2' }]);
    expect(s.searching).toBe(false);
  });

  it('a failure for the text on screen empties the cards and keeps its text', async () => {
    s.changed('kv');
    vi.advanceTimersByTime(300);
    answers.get('kv')!({ results: [{ booking: 'B-1' }] });
    await vi.runAllTimersAsync();
    s.changed('kv2');
    vi.advanceTimersByTime(300);
    // The expected message lacks the 'Exception: ' prefix, so this also covers the clean-up of the
    // error text.
    failures.get('kv2')!(new Error('Exception: Search is down'));
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([]);
    expect(s.error).toBe('Search is down');
  });

  it('one character empties the results; six digits open the hand-over instead of searching', () => {
    // Set directly so that there is something to empty without running a search first.
    s.results = [{ booking: 'B-1' }];
    s.changed('k');
    expect(s.results).toEqual([]);
    s.changed('123456');
    // The hand-over opens from the debounce timer as well, not from the edit itself, so the time
    // has to pass here too.
    vi.advanceTimersByTime(300);
    expect(calls).toEqual([]);
    expect(handovers).toEqual(['123456']);
  });
});

describe('CounterSearch detached and attached again', () => {
  afterEach(() => vi.useRealTimers());

  it('a gone screen drops its pending search and its answers; shown again, it takes answers once more', async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const s = new CounterSearch({
      resolve: async (q) => {
        calls.push(q);
        return { results: [{ booking: q }] };
      },
      handover: () => {},
    });
    s.changed('kv');
    s.detach();
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual([]);
    // A direct run still asks, but its answer is dropped while the search is detached, so the
    // results stay empty.
    await s.run('kv');
    expect(s.results).toEqual([]);
    // Attaching does not search again by itself; the next run fills the cards.
    s.attach();
    await s.run('kv');
    expect(s.results).toEqual([{ booking: 'kv' }]);
  });
});
