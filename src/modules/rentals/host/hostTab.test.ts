// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayShown } from './hostTab';

// `done` and the timer race for one task, so the cases cover either of them coming first, and a
// cancel before both.
describe('DayShown: the host shell’s other first loads wait for the home’s day', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    { when: 'the day is shown after the loads start waiting', before: false },
    { when: 'the day was shown before they asked', before: true },
  ])('runs the task once, with the day’s answer, when $when', ({ before }) => {
    const day = new DayShown();
    const task = vi.fn();
    const shown = { user: 'u-hana', answer: { inCustody: [] } };
    if (before) day.done(shown);
    // With the day already shown, the task runs inside this very call and its timer is cleared.
    day.then(task);
    day.done(shown);
    // A second answer for another user must change nothing: the first one stays.
    day.done({ user: 'u-dan', answer: {} });
    vi.advanceTimersByTime(5_000);
    expect(task.mock.calls).toEqual([[shown]]);
  });

  it('runs the task anyway, once, when the day takes long to come', () => {
    const day = new DayShown();
    const task = vi.fn();
    day.then(task);
    // One millisecond short of the 1,500 ms wait; the next one fires the timer, and with no day
    // stored the task gets undefined.
    vi.advanceTimersByTime(1_499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task.mock.calls).toEqual([[undefined]]);
    day.done({ user: 'u-hana', answer: {} });
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled (the shell gone), neither at the day nor later', () => {
    const day = new DayShown();
    const task = vi.fn();
    const cancel = day.then(task);
    cancel();
    // Cancelling has to stop both routes, so the day and the timer are each given their chance.
    day.done();
    vi.advanceTimersByTime(5_000);
    expect(task).not.toHaveBeenCalled();
  });
});
