// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { AsyncState } from './AsyncState';


// Runs overlapping loads whose answers are released by hand through deferred promises, and checks
// which of them land. State is often read twice: right after `run` is called, because `run` works
// synchronously up to its first wait, and again once the run has ended. A failed or overtaken run
// resolves to undefined instead of rejecting, so the tests await it without a catch. The later
// groups vary the run options and the calls that overtake a load.
describe('AsyncState', () => {
  it('is busy while loading, then holds the data and notifies both times', async () => {
    let notified = 0;
    const s = new AsyncState<number>(() => notified++);
    const d = deferred<number>();
    const run = s.run(() => d.promise);
    // No await is needed here: busy goes up and the first notification is sent before `run` waits
    // for the load. The second notification comes with the landing.
    expect([s.busy, s.error, s.data, notified]).toEqual([true, undefined, undefined, 1]);
    d.resolve(7);
    expect(await run).toBe(7);
    expect([s.busy, s.data, s.loaded, notified]).toEqual([false, 7, true, 2]);
  });

  it('keeps the text of a failure without "Exception: " and keeps the old data', async () => {
    const s = new AsyncState<number>();
    await s.run(async () => 1);
    // The second start clears only the error, and the failure writes only the error, so the 1
    // loaded before is still held.
    expect(await s.run(() => Promise.reject(new Error('Exception: Not found')))).toBeUndefined();
    expect([s.busy, s.error, s.data]).toEqual([false, 'Not found', 1]);
  });

  it('drops an answer overtaken by a newer load, whichever finishes first', async () => {
    const s = new AsyncState<string>();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = s.run(() => slow.promise);
    const second = s.run(() => fast.promise);
    // The second run holds generation 2, the newest, so it lands although it started later. When
    // the slow one answers, its generation 1 no longer matches 2 and it yields undefined.
    fast.resolve('new');
    await second;
    slow.resolve('old');
    expect(await first).toBeUndefined();
    expect(s.data).toBe('new');
  });

  it('drops a failure overtaken by a newer load, and stays busy for the newer one', async () => {
    const s = new AsyncState<string>();
    const slow = deferred<string>();
    const fast = deferred<string>();
    void s.run(() => slow.promise);
    const second = s.run(() => fast.promise);
    slow.reject(new Error('late failure'));
    // One microtask is enough: the rejection queued the first run's catch branch before this wait
    // was queued, so that branch has already run and returned without touching busy or the error.
    await Promise.resolve();
    expect([s.busy, s.error]).toEqual([true, undefined]);
    fast.resolve('ok');
    await second;
    expect([s.busy, s.error, s.data]).toEqual([false, undefined, 'ok']);
  });

  it('a reset drops a load still running', async () => {
    const s = new AsyncState<string>();
    const d = deferred<string>();
    const run = s.run(() => d.promise);
    // The reset itself turns busy off. The late answer returns before any assignment, so nothing
    // else would do it.
    s.reset();
    d.resolve('stale');
    await run;
    expect([s.busy, s.data]).toEqual([false, undefined]);
  });
});

describe('AsyncState error text', () => {
  it("follows the holder's own text options", async () => {
    // Passing undefined keeps the default `onChange`, which does nothing; the second argument is
    // handed to `errorText` for every failure of this holder.
    const s = new AsyncState<number>(undefined, { remove: 'every', trim: true });
    await s.run(() => Promise.reject(new Error(' Exception: a Exception: b ')));
    expect(s.error).toBe('a b');
  });
});

describe('AsyncState drop', () => {
  it('drops a running load and keeps what was loaded', async () => {
    let notified = 0;
    const s = new AsyncState<number>(() => notified++);
    await s.run(async () => 1);
    const d = deferred<number>();
    const run = s.run(() => d.promise);
    s.drop();
    d.resolve(2);
    expect(await run).toBeUndefined();
    expect([s.busy, s.data]).toEqual([false, 1]);
    // Two notifications come from the first run (start and landing) and one from the second run's
    // start. `drop` sends none, and the dropped answer returns before it would notify.
    expect(notified).toBe(3);
  });
});

describe('AsyncState run options', () => {
  it('a quiet run raises nothing and keeps the error until its answer, then clears busy and notifies', async () => {
    let notified = 0;
    const s = new AsyncState<number>(() => notified++);
    await s.run(() => Promise.reject(new Error('down')));
    // The failed run has already notified twice, so the count starts over to measure the quiet run
    // alone.
    notified = 0;
    const d = deferred<number>();
    const run = s.run(() => d.promise, { quiet: true });
    // A quiet start skips the busy flag, the clearing of the error and the notification together,
    // so the old failure is still shown.
    expect([s.busy, s.error, notified]).toEqual([false, 'down', 0]);
    d.resolve(3);
    await run;
    expect([s.busy, s.error, s.data, notified]).toEqual([false, undefined, 3, 1]);
  });

  it('keepError raises busy but leaves the error shown until the answer replaces it', async () => {
    const s = new AsyncState<number>();
    await s.run(() => Promise.reject(new Error('down')));
    const d = deferred<number>();
    const run = s.run(() => d.promise, { keepError: true });
    // The start raises busy as usual and skips only the clearing of the error; the failing answer
    // then overwrites the text.
    expect([s.busy, s.error]).toEqual([true, 'down']);
    d.reject(new Error('still down'));
    await run;
    expect([s.busy, s.error]).toEqual([false, 'still down']);
  });

  it('a load keeps a first part of its answer, which stays when the rest fails', async () => {
    const s = new AsyncState<string[]>();
    await s.run(async (turn) => {
      // `keep` writes straight into `data` while the run is current. The failure that follows
      // leaves `data` alone because `forgetOnFailure` is off.
      turn.keep(['first']);
      throw new Error('second part failed');
    });
    expect([s.data, s.error]).toEqual([['first'], 'second part failed']);
  });

  it('an overtaken load sees it is no longer current, and what it keeps is dropped', async () => {
    const s = new AsyncState<string>();
    const d = deferred<void>();
    const seen: boolean[] = [];
    const first = s.run(async (turn) => {
      seen.push(turn.current);
      await d.promise;
      seen.push(turn.current);
      turn.keep('stale part');
      return 'stale';
    });
    // The load has already pushed its first `true`, since it runs synchronously up to its wait.
    // `set` then advances the epoch, so `current` turns false and both `keep` and the returned
    // value are ignored.
    s.set('newer');
    d.resolve();
    await first;
    expect([seen, s.data]).toEqual([[true, false], 'newer']);
  });
});

describe('AsyncState current', () => {
  it('tells a load of several steps whether its run is still the newest', async () => {
    const s = new AsyncState<number>();
    const step = deferred<void>();
    const seen: boolean[] = [];
    const first = s.run(async (turn) => {
      seen.push(turn.current);
      await step.promise;
      seen.push(turn.current);
      return 1;
    });
    // No reset is involved: the epoch stays the same, and the first run stops being current only
    // because the generation moves from 1 to 2.
    void s.run(async () => 2);
    step.resolve();
    expect(await first).toBeUndefined();
    expect(seen).toEqual([true, false]);
  });
});

describe('AsyncState order', () => {
  it("'newer' lets an older answer land until a newer one has, never after", async () => {
    const s = new AsyncState<string>();
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    const r1 = s.run(() => first.promise, { order: 'newer' });
    const r2 = s.run(() => second.promise, { order: 'newer' });
    const r3 = s.run(() => third.promise, { order: 'newer' });
    // The runs have generations 1, 2 and 3, and nothing has landed yet. 1 is above 0, so the first
    // lands; 3 is above 1, so the third lands too. The second then compares 2 with 3 and is
    // dropped, its failure included.
    first.resolve('one');
    await r1;
    expect(s.data).toBe('one');
    third.resolve('three');
    await r3;
    second.reject(new Error('late'));
    await r2;
    expect([s.data, s.error]).toEqual(['three', undefined]);
  });

  it("'arrival' lets the last answer to arrive win, each setting only its own outcome", async () => {
    const s = new AsyncState<string>();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const r1 = s.run(() => slow.promise, { order: 'arrival' });
    const r2 = s.run(() => fast.promise, { order: 'arrival' });
    // In arrival order the first answer to land turns busy off, even with the other run still
    // waiting. That run's later success sets `data` but leaves the text 'down', as each answer
    // writes only its own outcome.
    fast.reject(new Error('Exception: down'));
    await r2;
    expect([s.busy, s.error]).toEqual([false, 'down']);
    slow.resolve('old');
    expect(await r1).toBe('old');
    expect([s.data, s.error]).toEqual(['old', 'down']);
  });

  it("'arrival' answers are still dropped by a reset", async () => {
    const s = new AsyncState<string>();
    const d = deferred<string>();
    const run = s.run(() => d.promise, { order: 'arrival' });
    // Arrival order ignores generations, so the epoch advanced by the reset is the only thing that
    // stops this answer.
    s.reset();
    d.resolve('stale');
    expect(await run).toBeUndefined();
    expect(s.data).toBeUndefined();
  });

  it('forgetOnFailure drops the held value with the failure', async () => {
    const s = new AsyncState<number>();
    await s.run(async () => 1);
    // Without the option the earlier 1 would stay beside the error, as in the plain failure test.
    await s.run(() => Promise.reject(new Error('no')), { forgetOnFailure: true });
    expect([s.data, s.error]).toEqual([undefined, 'no']);
  });
});
