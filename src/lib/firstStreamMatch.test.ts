// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstStreamMatch,
  StreamController,
  type EventStream,
  type StreamHandlers,
} from './firstStreamMatch';

beforeEach(() => {
  // Must be in place before `firstStreamMatch` calls setTimeout; the 15 and 30 second limits then
  // pass only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Tracks the outcome of a pending promise without awaiting it. */
function watch<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Handling the rejection here as well keeps an expected stream error from surfacing as an
  // unhandled rejection.
  p.then(
    (v) => Object.assign(state, { value: v, done: true }),
    (e) => Object.assign(state, { error: e, done: true }),
  );
  return state;
}

describe('firstStreamMatch', () => {
  it('gives the first element that passes the test and stops listening', async () => {
    const c = new StreamController<number>();
    const out = watch(firstStreamMatch(c, (n) => n > 2, 15_000));
    c.add(1);
    // The match cancels the subscription within this call, so the 5 that follows finds no listener
    // although it would pass the test too.
    c.add(3);
    c.add(5);
    // Advancing by 0 ms lets the pending promise steps run, which is needed because the outcome is
    // given only after the awaited cancel. The limit stays far off.
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toMatchObject({ done: true, value: 3 });
    expect(c.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives none at once when the stream ends without a match, not after the limit', async () => {
    const c = new StreamController<number>();
    const out = watch(firstStreamMatch(c, (n) => n > 2, 30_000));
    c.add(1);
    c.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toMatchObject({ done: true, value: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives none when the limit passes', async () => {
    const c = new StreamController<number>();
    const out = watch(firstStreamMatch(c, () => true, 15_000));
    // One millisecond short of the limit nothing may be settled yet; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(out.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toMatchObject({ done: true, value: undefined });
    expect(c.hasListeners).toBe(false);
  });

  it('raises the stream error, and later events change nothing', async () => {
    const c = new StreamController<number>();
    const boom = new Error('reader discovery failed');
    const out = watch(firstStreamMatch(c, () => true, 15_000));
    c.addError(boom);
    c.add(1);
    // Goes beyond the 15 second limit, so neither the later element, which would match, nor the
    // timeout may replace the error.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(out).toMatchObject({ done: true, error: boom });
  });

  it('waits for the cancellation to finish before giving the outcome', async () => {
    let handlers: StreamHandlers<string> | undefined;
    let finishCancel: (() => void) | undefined;
    const stream: EventStream<string> = {
      listen(h) {
        handlers = h;
        // The cancellation stays pending until the test calls `finishCancel`, which makes the wait
        // before the outcome observable.
        return { cancel: () => new Promise<void>((r) => (finishCancel = r)) };
      },
    };
    const out = watch(firstStreamMatch(stream, (s) => s === 'WP3', 15_000));
    // `handlers` is already set, because the promise executor, and with it `listen`, runs
    // synchronously.
    handlers!.onData('WP3');
    await vi.advanceTimersByTimeAsync(0);
    expect(out.done).toBe(false);
    finishCancel!();
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toMatchObject({ done: true, value: 'WP3' });
  });

  it('handles a stream that delivers while it is being subscribed to', async () => {
    const cancel = vi.fn();
    const stream: EventStream<number> = {
      listen(h) {
        // The match arrives before `listen` has returned a subscription, so there is nothing to
        // cancel yet. The outcome is held back, and the cancel must then happen exactly once.
        h.onData(9);
        return { cancel };
      },
    };
    const out = watch(firstStreamMatch(stream, (n) => n === 9, 15_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toMatchObject({ done: true, value: 9 });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives none for a stream that is already closed', async () => {
    const c = new StreamController<number>();
    // `listen` on a closed controller reports the end from inside the call, so the result comes at
    // once and not after the limit.
    c.close();
    const out = watch(firstStreamMatch(c, () => true, 15_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toMatchObject({ done: true, value: undefined });
  });
});
