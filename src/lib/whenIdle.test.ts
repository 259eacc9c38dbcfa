// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './whenIdle';

/**
 * Checks which means `whenIdle` picks to put work off: a background task, an idle callback or a
 * plain timer. It chooses by the globals present when it is called, so the tests set and delete
 * them through `g`, and the hook below clears them for the next test.
 */
const g = globalThis as Record<string, unknown>;

afterEach(() => {
  delete g.scheduler;
  delete g.requestIdleCallback;
  delete g.cancelIdleCallback;
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('posts a background task where the browser has them, and a cancel aborts it', async () => {
    const posted: { run: () => void; signal: AbortSignal }[] = [];
    g.scheduler = {
      postTask: (run: () => void, o: { priority: string; signal: AbortSignal }) => {
        expect(o.priority).toBe('background');
        posted.push({ run, signal: o.signal });
        // Never settles, as the task is never run here; a promise is still needed because
        // `whenIdle` attaches a catch to it.
        return new Promise(() => undefined);
      },
    };
    g.requestIdleCallback = vi.fn();
    const run = vi.fn();
    const cancel = whenIdle(run, 1000);
    expect(g.requestIdleCallback).not.toHaveBeenCalled();
    expect(posted).toHaveLength(1);
    cancel();
    expect(posted[0].signal.aborted).toBe(true);
  });

  it('falls back to an idle callback with the time-out, and to a short timer without one', () => {
    const ask = vi.fn((_run: () => void, _o: { timeout: number }) => 7);
    g.requestIdleCallback = ask;
    g.cancelIdleCallback = vi.fn();
    // Cancels at once, which must hand back the id 7 that the fake returned.
    whenIdle(() => undefined, 250)();
    expect(ask.mock.calls[0][1]).toEqual({ timeout: 250 });
    expect(g.cancelIdleCallback).toHaveBeenCalledWith(7);

    delete g.requestIdleCallback;
    vi.useFakeTimers();
    const run = vi.fn();
    whenIdle(run, 1000);
    // The timer's delay is a fixed 50 ms; the 1000 passed in plays no part in this fallback.
    vi.advanceTimersByTime(50);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
