// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayShown } from './hostTab';

describe('DayShown: the host shell’s other first loads wait for the home’s day', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    { when: 'the day is shown after the loads start waiting', before: false },
    { when: 'the day was shown before they asked', before: true },
  ])('runs the task once when $when', ({ before }) => {
    const day = new DayShown();
    const task = vi.fn();
    if (before) day.done();
    day.then(task);
    day.done();
    day.done();
    vi.advanceTimersByTime(5_000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task anyway, once, when the day takes long to come', () => {
    const day = new DayShown();
    const task = vi.fn();
    day.then(task);
    vi.advanceTimersByTime(1_499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    day.done();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled (the shell gone), neither at the day nor later', () => {
    const day = new DayShown();
    const task = vi.fn();
    const cancel = day.then(task);
    cancel();
    day.done();
    vi.advanceTimersByTime(5_000);
    expect(task).not.toHaveBeenCalled();
  });
});
