// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './BroadcastStream';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires only after the queued microtasks have run, so every event added before it
 * has been delivered.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastStream listener errors', () => {
  it('are reported per event, and the other listeners still get every event', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const stream = new BroadcastStream<number>();
    const heard: number[] = [];
    // The failing listener is registered first, so the second one hears an event only if the loop
    // goes on after the throw.
    stream.listen((v) => {
      throw new Error(`no ${v}`);
    });
    stream.listen((v) => heard.push(v));
    stream.add(1);
    stream.add(2);
    await settle();
    expect(heard).toEqual([1, 2]);
    expect(reported.mock.calls.map(([e]) => (e as Error).message)).toEqual(['no 1', 'no 2']);
  });
});
