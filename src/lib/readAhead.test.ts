// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './readAhead';

/**
 * Checks who may take up a read that was sent ahead, how often, and what becomes of its answer or
 * failure. A read is sent under one user id and epoch, then asked for with a pair built here; both
 * parts must match for it to be handed over.
 */
const session = (userId: string | undefined, epoch: number) => ({ userId, epoch });

describe('ReadAhead', () => {
  it.each([
    ['the same user in the same session', session('u1', 3), true],
    ['another user', session('u2', 3), false],
    ['the same user in a later session', session('u1', 4), false],
    ['no one signed in', session(undefined, 3), false],
  ])('is taken up by %s: %s', async (_label, by, taken) => {
    const ahead = new ReadAhead<string>();
    ahead.send('u1', 3, async () => 'of u1');
    const read = ahead.take(by);
    expect(read !== undefined).toBe(taken);
    if (read) expect(await read.read).toBe('of u1');
    // once, whoever asked first
    expect(ahead.take(session('u1', 3))).toBeUndefined();
  });

  it("a later sign-in's read replaces the one before", async () => {
    const ahead = new ReadAhead<string>();
    ahead.send('u1', 3, async () => 'of u1');
    ahead.send('u2', 4, async () => 'of u2');
    expect(ahead.take(session('u1', 3))).toBeUndefined();
    // The refused take above has already emptied the holder, so both reads are sent again before
    // the matching session asks.
    ahead.send('u1', 3, async () => 'of u1');
    ahead.send('u2', 4, async () => 'of u2');
    expect(await ahead.take(session('u2', 4))?.read).toBe('of u2');
  });

  it('a failed read nobody takes up is no unhandled rejection', async () => {
    const ahead = new ReadAhead<string>();
    ahead.send('u1', 3, () => Promise.reject(new Error('down')));
    // Gives the rejection time to surface while nobody has taken the read. Without the handler
    // that `send` attaches, it would count as unhandled here and fail the run.
    await new Promise((r) => setTimeout(r, 0));
    await expect(ahead.take(session('u1', 3))?.read).rejects.toThrow('down');
  });

  it('carries its answer once it has come, and holding it does not take it', async () => {
    const ahead = new ReadAhead<string>();
    ahead.send('u1', 3, async () => 'of u1');
    expect(ahead.holds(session('u2', 3))).toBe(false);
    expect(ahead.holds(session('u1', 3))).toBe(true);
    // The answer is filled in by a promise callback, so it is there only after the pending
    // microtasks; a zero timer fires after those.
    await new Promise((r) => setTimeout(r, 0));
    expect(ahead.holds(session('u1', 3))).toBe(true);
    expect(ahead.take(session('u1', 3))?.answer).toEqual({ value: 'of u1' });
    expect(ahead.holds(session('u1', 3))).toBe(false);
  });
});
