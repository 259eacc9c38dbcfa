// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { Action, type ActionOptions, type WhileRunning } from './Action';
import { AppError } from './errors';

/** An action with a session the test moves, and a log of what its owner saw on each change. */
function fixture(options: ActionOptions = {}) {
  // The session getter reads `key` at each call, so a test changes the session by assigning to
  // this object.
  const session = { key: 'user:a' };
  const seen: string[] = [];
  // The callback reads `action` itself, so it can only run once the constructor has returned. Each
  // entry joins the state and the error text, so `busy:` means running with no error shown.
  const action: Action = new Action(
    () => seen.push(`${action.busy ? 'busy' : 'idle'}:${action.error ?? ''}`),
    {
      // Placed before the spread so that a test's options can replace it.
      session: () => session.key,
      ...options,
    },
  );
  return { action, session, seen };
}

describe('Action', () => {
  // Each row gives the rule, the expected outcome of the second start, and how many times work was
  // begun. Under `share` the second caller receives `first` from the run already going; under
  // `ignore` it gets no value and `ran` is false.
  it.each<[WhileRunning, { ran: boolean; value: string | undefined }, number]>([
    ['ignore', { ran: false, value: undefined }, 1],
    ['share', { ran: true, value: 'first' }, 1],
    ['beside', { ran: true, value: 'second' }, 2],
  ])('a second start while one runs, rule %s', async (rule, second, sent) => {
    const { action } = fixture({ whileRunning: rule });
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const work = () => answers[calls++].promise;
    const a = action.run(work);
    const b = action.run(work);
    // Checked before any answer arrives: work begins inside `run` itself, not in a later turn.
    expect(calls).toBe(sent);
    answers[0].resolve('first');
    answers[1]?.resolve('second');
    expect(await a).toMatchObject({ ran: true, value: 'first', current: true });
    expect(await b).toMatchObject(second);
    expect(action.busy).toBe(false);
  });

  it('stays busy beside another run until the last one ends', async () => {
    const { action, seen } = fixture({ whileRunning: 'beside' });
    const slow = deferred<void>();
    const quick = deferred<void>();
    const a = action.run(() => slow.promise);
    const b = action.run(() => quick.promise);
    // The later run ends first, so an action that went idle at the first ending would be caught by
    // the check below.
    quick.resolve();
    await b;
    expect(action.busy).toBe(true);
    slow.resolve();
    await a;
    // Two starts and two endings give four notices. The third is the quick run's end, still busy
    // because the slow one remains.
    expect(seen).toEqual(['busy:', 'busy:', 'busy:', 'idle:']);
  });

  it('runs again once the first run has ended, even after a failure', async () => {
    const { action } = fixture();
    // A failing run still resolves, with the failure in its outcome, so awaiting it needs no
    // `try`.
    await action.run(() => Promise.reject(new AppError('declined')));
    const next = await action.run(async () => 'again');
    expect(next).toMatchObject({ ran: true, value: 'again', failed: false });
  });

  // Each row gives a name, what is thrown, the options and the text expected. With `every`,
  // `Exception: a Exception: b` becomes `a b`; the default strips only the first.
  it.each<[string, unknown, ActionOptions, string]>([
    ['a thrown error, first kind word removed', new Error('Exception: Card declined'), {}, 'Card declined'],
    [
      'every kind word removed',
      new Error('Exception: a Exception: b'),
      { errorOptions: { remove: 'every' } },
      'a b',
    ],
    ['the whole text', new Error('Exception: kept'), { errorOptions: { remove: 'none' } }, 'Exception: kept'],
    ['a thrown text', 'Exception: plain', {}, 'plain'],
    [
      'the owner’s own text',
      new AppError('Exception: own'),
      { textOf: (e) => `[${String(e)}]` },
      '[AppError: Exception: own]',
    ],
  ])('error text: %s', async (_name, thrown, options, text) => {
    const { action, seen } = fixture(options);
    const outcome = await action.run(() => Promise.reject(thrown));
    expect(outcome).toMatchObject({ ran: true, failed: true, error: text, failure: thrown, current: true });
    // The text is what is shown, while `failure` keeps the very value that was thrown, whatever
    // was removed from the text.
    expect([action.busy, action.error, action.failure]).toEqual([false, text, thrown]);
    expect(seen).toEqual(['busy:', `idle:${text}`]);
  });

  it('a start clears the last failure, so a success leaves no error', async () => {
    const { action, seen } = fixture({ onStart: () => seen.push('start') });
    await action.run(() => Promise.reject(new AppError('first try failed')));
    await action.run(async () => undefined);
    expect(action.error).toBeUndefined();
    expect(action.failure).toBeUndefined();
    // `onStart` comes before the busy notice, and the second `busy:` is already without the old
    // error, so it was cleared at the start and not at the answer.
    expect(seen).toEqual(['start', 'busy:', 'idle:first try failed', 'start', 'busy:', 'idle:']);
  });

  it('keeps the failure shown until the answer when asked, and a success then clears it', async () => {
    const { action } = fixture();
    await action.run(() => Promise.reject(new AppError('offline')));
    const answer = deferred<void>();
    const run = action.run(() => answer.promise, { keepError: true });
    expect([action.busy, action.error]).toEqual([true, 'offline']);
    answer.resolve();
    await run;
    expect(action.error).toBeUndefined();
  });

  it.each<[string, 'succeeds' | 'fails']>([
    ['an answer', 'succeeds'],
    ['a failure', 'fails'],
  ])('%s that comes after the session changed mid-call lands nowhere', async (_name, end) => {
    const { action, session } = fixture();
    const answer = deferred<string>();
    let seenMidway: boolean | undefined;
    // The turn is read in `finally` so that both rows, success and failure, record whether the run
    // was still current when the answer came.
    const run = action.run(async (turn) => {
      try {
        return await answer.promise;
      } finally {
        seenMidway = turn.current;
      }
    });
    // Must follow the start and precede the answer: the run belongs to the session it began in,
    // and this makes it stale.
    session.key = 'user:b';
    if (end === 'succeeds') answer.resolve('late');
    else answer.reject(new AppError('late failure'));
    const outcome = await run;
    expect(seenMidway).toBe(false);
    expect(outcome.current).toBe(false);
    // the caller still learns how it ended; the action shows nothing of it
    expect(outcome.failed).toBe(end === 'fails');
    expect([action.busy, action.error]).toEqual([false, undefined]);
  });

  it('a reset drops the run on its way: a new one starts, and the late answer neither lands nor ends it', async () => {
    const { action, seen } = fixture();
    const old = deferred<string>();
    const fresh = deferred<string>();
    const first = action.run(() => old.promise);
    action.reset();
    expect(action.busy).toBe(false);
    const second = action.run(() => fresh.promise);
    // The dropped run ends while the newer one is pending, the moment at which it could wrongly
    // clear the busy state or show its error.
    old.reject(new AppError('from the last user'));
    expect(await first).toMatchObject({ failed: true, current: false });
    // the newer run is still on its way
    expect([action.busy, action.error]).toEqual([true, undefined]);
    fresh.resolve('mine');
    expect(await second).toMatchObject({ value: 'mine', current: true });
    expect([action.busy, action.error]).toEqual([false, undefined]);
    // Two starts and the newer run's end. Neither the reset nor the late failure adds a notice.
    expect(seen).toEqual(['busy:', 'busy:', 'idle:']);
  });

  it.each<[string, boolean, boolean]>([
    ['a success that closes stays busy and sends nothing more', false, true],
    ['a failure that would have closed frees the action', true, false],
  ])('%s', async (_name, fails, staysBusy) => {
    const { action } = fixture();
    await action.run(() => (fails ? Promise.reject(new AppError('refused')) : Promise.resolve()), {
      closes: true,
    });
    // Counts whether a further start does any work. With the default rule a start on a busy action
    // is ignored, so the count stays 0 after a success that closes and reaches 1 after a failure.
    let again = 0;
    await action.run(async () => {
      again++;
    });
    expect([action.busy, again]).toEqual([staysBusy, staysBusy ? 0 : 1]);
  });

  // `fail` needs no run: it sets the text at once, sends a single notice and never makes the
  // action busy.
  it('a failure checked before anything is sent shows at once', () => {
    const { action, seen } = fixture();
    action.fail('Nothing to send.');
    expect([action.busy, action.error, seen]).toEqual([false, 'Nothing to send.', ['idle:Nothing to send.']]);
  });
});
