// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { networkFacts, prefetchAllowed, Prefetcher, type PrefetchTask } from './prefetch';

/** Idle moments the test hands out one at a time. */
function idleMoments() {
  // `waiting` shrinks as moments are run, while `patience` keeps an entry for every request, so a
  // test can read the whole list at the end.
  const waiting: (() => void)[] = [];
  const patience: (number | undefined)[] = [];
  return {
    patience,
    runner: (run: () => void, patienceMs?: number) => {
      waiting.push(run);
      patience.push(patienceMs);
    },
    /** Runs the next idle moment and lets what it started settle. */
    async next() {
      waiting.shift()?.();
      // A settled step passes through several promise callbacks (its catch, the race with the
      // limit, the `then` that pumps again) before the next idle moment is asked for. With too few
      // turns here `waiting` would still read 0 and `drain` would stop early.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

function setup(allowed = true) {
  const idle = idleMoments();
  const log: string[] = [];
  const startFile = vi.fn(async (file: string) => {
    // Logged before the throw, so a file that fails still shows in the log as started.
    log.push(`file ${file}`);
    if (file.includes('broken')) throw new Error('offline');
  });
  const marked = vi.fn();
  // the time limit of each step, which the test ends itself
  const limits: (() => void)[] = [];
  // A limit is added as each step starts and stays open until a test calls it, so by default a
  // step ends only by settling itself.
  const stepLimit = () => new Promise<void>((over) => limits.push(over));
  const prefetcher = new Prefetcher(idle.runner, () => allowed, startFile, marked, stepLimit);
  const task = (key: string, files?: string[]): PrefetchTask => ({
    key,
    files,
    load: async () => void log.push(`load ${key}`),
  });
  const drain = async () => {
    // A step that is still pending leaves no idle moment waiting, so this also returns when the
    // queue is held up, not just when it is empty.
    while (idle.waiting > 0) await idle.next();
  };
  return { idle, log, startFile, marked, prefetcher, task, drain, limits };
}

describe('prefetchAllowed', () => {
  it.each([
    [{ native: true, saveData: true }, true],
    [{ native: true, saveData: undefined }, true],
    [{ native: false, saveData: undefined }, true],
    [{ native: false, saveData: false }, true],
    [{ native: false, saveData: true }, false],
  ])('for %j is %s', (facts, allowed) => {
    expect(prefetchAllowed(facts)).toBe(allowed);
  });

  it('reads the data-saver wish only when the browser gives a yes or no', () => {
    const nav = globalThis.navigator as unknown as { connection?: unknown };
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      for (const [connection, saveData] of [
        [{ saveData: true }, true],
        [{ saveData: 'yes' }, undefined],
        [undefined, undefined],
      ] as const) {
        // It has to stay configurable, or the next round of the loop and the restore in `finally`
        // could not define it again.
        Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { ...nav, connection } });
        expect(networkFacts(false)).toEqual({ native: false, saveData });
      }
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'navigator', descriptor);
    }
  });
});

describe('Prefetcher', () => {
  it('starts each file, then the load, each in an idle moment of its own, in the queued order', async () => {
    const { idle, log, prefetcher, task, marked } = setup();
    prefetcher.schedule([task('login', ['a.js', 'b.js']), task('role')]);
    // Scheduling only asks for an idle moment; even the first file waits for it.
    expect(log).toEqual([]);
    expect(marked).not.toHaveBeenCalled();
    await idle.next();
    expect(log).toEqual(['file a.js']);
    expect(marked).toHaveBeenCalledTimes(1);
    await idle.next();
    await idle.next();
    expect(log).toEqual(['file a.js', 'file b.js', 'load login']);
    await idle.next();
    expect(log).toEqual(['file a.js', 'file b.js', 'load login', 'load role']);
    expect(idle.waiting).toBe(0);
    expect(marked).toHaveBeenCalledTimes(1);
  });

  it("asks the idle moment of a load with its task's patience, and of its files with none", async () => {
    const { idle, prefetcher, task, drain } = setup();
    prefetcher.schedule([task('code', ['a.js']), { ...task('draw'), patienceMs: 250 }]);
    await drain();
    // Three steps make three requests: the file a.js, the load of `code`, which has no patience of
    // its own, and the load of `draw` with 250.
    expect(idle.patience).toEqual([undefined, undefined, 250]);
  });

  it('puts tasks scheduled first before those waiting, after the step already running', async () => {
    const { idle, log, prefetcher, task, drain } = setup();
    prefetcher.schedule([task('login', ['a.js']), task('role')]);
    await idle.next();
    // The idle moment asked for after a.js is already pending, but a step is taken from the queue
    // when the moment comes, not when it is asked for. So `draw`, now ahead of the loads of
    // `login` and `role`, gets it.
    prefetcher.schedule([task('draw')], { first: true });
    await drain();
    expect(log).toEqual(['file a.js', 'load draw', 'load login', 'load role']);
  });

  it('fetches each task once and each file once, however often it is asked', async () => {
    const { log, prefetcher, task, drain, startFile } = setup();
    prefetcher.schedule([task('login', ['shared.js', 'login.js'])]);
    prefetcher.schedule([task('login', ['shared.js', 'login.js']), task('shell', ['shared.js', 'shell.js'])]);
    await drain();
    prefetcher.schedule([task('login', ['shared.js', 'login.js'])]);
    await drain();
    // The second `login` is dropped by its key. `shell` is new, so its shared.js step is queued
    // but does nothing when run, as that file was started before.
    expect(log).toEqual(['file shared.js', 'file login.js', 'load login', 'file shell.js', 'load shell']);
    expect(startFile).toHaveBeenCalledTimes(3);
  });

  it('leaves the rest of a task whose file fails to when it is needed, and goes on with the next', async () => {
    const { log, prefetcher, task, drain } = setup();
    prefetcher.schedule([task('shell', ['broken.js', 'after.js']), task('login', ['login.js'])]);
    await drain();
    // The steps for after.js and for the load of `shell` stay queued and use up their idle
    // moments, but do nothing once broken.js has failed.
    expect(log).toEqual(['file broken.js', 'file login.js', 'load login']);
  });

  it('goes on after a load that fails or throws', async () => {
    const { log, prefetcher, drain } = setup();
    prefetcher.schedule([
      { key: 'a', load: () => Promise.reject(new Error('offline')) },
      {
        key: 'b',
        // This one throws before there is a promise to reject, so it takes a different path from
        // task `a`: the `try` around the step, not the `catch` on its promise.
        load: () => {
          throw new Error('bad');
        },
      },
      { key: 'c', load: async () => void log.push('load c') },
    ]);
    await drain();
    expect(log).toEqual(['load c']);
  });

  it('goes on past a step that stalls once its time is up, and the stalled one may still land', async () => {
    const { idle, log, prefetcher, task, limits, drain } = setup();
    let land!: () => void;
    prefetcher.schedule([
      {
        key: 'stalled',
        load: () => new Promise<void>((r) => (land = r)).then(() => void log.push('landed')),
      },
      task('next', ['next.js']),
    ]);
    await idle.next();
    // nothing moves while the stalled step is within its time
    expect(idle.waiting).toBe(0);
    // The first limit belongs to the stalled step, the only one begun so far; ending it wins the
    // race and frees the queue.
    limits[0]();
    // No idle moment is waiting yet, so this call runs nothing and just gives the queue its turns
    // to ask for one. Without it `drain` would see 0 and return at once.
    await idle.next();
    await drain();
    expect(log).toEqual(['file next.js', 'load next']);
    land();
    // The queue is empty by now; the call serves only to let the landed load write its log line.
    await idle.next();
    expect(log).toEqual(['file next.js', 'load next', 'landed']);
  });

  it('fetches nothing while the connection asks to save data', async () => {
    const { idle, log, prefetcher, task, marked } = setup(false);
    prefetcher.schedule([task('login', ['a.js'])]);
    // The task was skipped before it became any steps, so no idle moment was even asked for.
    expect(idle.waiting).toBe(0);
    expect(log).toEqual([]);
    expect(marked).not.toHaveBeenCalled();
  });

  it('still runs the start-up work put in its queue while the connection asks to save data', async () => {
    const { log, prefetcher, task, drain, marked } = setup(false);
    prefetcher.schedule([task('login', ['a.js']), { ...task('paymentSheet'), always: true }]);
    await drain();
    // `login` is left out whole, its file and its load, while `always` lets `paymentSheet` through
    // the same call.
    expect(log).toEqual(['load paymentSheet']);
    // nothing was fetched ahead
    expect(marked).not.toHaveBeenCalled();
  });

  it('asks for one idle moment at a time', async () => {
    const { idle, prefetcher, task } = setup();
    prefetcher.schedule([task('a', ['1.js', '2.js']), task('b')]);
    // Four steps are queued here, two files and two loads, yet the next moment is asked for only
    // after the step before has settled or run out of time.
    expect(idle.waiting).toBe(1);
    await idle.next();
    expect(idle.waiting).toBe(1);
  });
});
