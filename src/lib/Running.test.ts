// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { Running } from './Running';

describe('Running', () => {
  it('runs a key once while it runs; the second call shares the first one’s outcome', async () => {
    let changes = 0;
    const running = new Running<string>(() => changes++);
    const answer = deferred<string>();
    let started = 0;
    const start = () => {
      started++;
      return answer.promise;
    };
    // `start` is called synchronously inside `run`, so the key is held before the second call.
    // That call gets the stored promise back and neither starts nor notifies, which leaves both
    // counts at 1.
    const first = running.run('card:1', start);
    const second = running.run('card:1', start);
    expect([started, running.has('card:1'), changes]).toEqual([1, true, 1]);
    answer.resolve('done');
    expect([await first, await second]).toEqual(['done', 'done']);
    expect([running.has('card:1'), changes]).toEqual([false, 2]);
    // once it has ended the key runs again
    await running.run('card:1', async () => 'again');
    // The rerun was given its own function, so this still counts only the one shared start.
    expect(started).toBe(1);
  });

  it('runs other keys side by side and frees a key that failed', async () => {
    const running = new Running<string>();
    const a = deferred<string>();
    const first = running.run('a', () => a.promise);
    const other = running.run('b', async () => 'b');
    expect(await other).toBe('b');
    expect(running.has('a')).toBe(true);
    // The key is freed in a `finally`, before the rejection reaches the caller, so `has` is
    // already false once the await below is over.
    a.reject(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    expect(running.has('a')).toBe(false);
  });

  it('after a clear a new call starts anew, and the old one ending does not free it', async () => {
    const running = new Running<string>();
    const old = deferred<string>();
    const fresh = deferred<string>();
    const before = running.run('k', () => old.promise);
    // The next call stores a new flight object under 'k'. When the old call ends it finds an
    // object that is not its own and leaves the key held.
    running.clear();
    const after = running.run('k', () => fresh.promise);
    old.resolve('old');
    expect(await before).toBe('old');
    expect(running.has('k')).toBe(true);
    fresh.resolve('new');
    expect(await after).toBe('new');
    expect(running.has('k')).toBe(false);
  });
});
