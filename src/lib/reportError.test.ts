// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportError, reportUnhandledRejections } from './reportError';

// Checks where a caught error ends up: with the platform's reporter, or on the console when that
// is absent or throws. The tests replace the global `reportError` and `console.error`, so both are
// restored after each one; a stub left behind would catch the next test's errors.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reportError', () => {
  it("hands the error to the platform's reportError where there is one", () => {
    const platform = vi.fn();
    vi.stubGlobal('reportError', platform);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const e = new Error('boom');
    reportError(e);
    expect(platform).toHaveBeenCalledWith(e);
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs it otherwise, or when the platform reporter itself fails', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Counts on the node environment having no `reportError` of its own, so this call goes
    // straight to the console.
    reportError('no reporter');
    vi.stubGlobal('reportError', () => {
      throw new Error('reporter broke');
    });
    reportError('broken reporter');
    expect(logged.mock.calls).toEqual([['no reporter'], ['broken reporter']]);
  });
});

describe('reportUnhandledRejections', () => {
  it('reports the reason of every unhandled rejection once, until unsubscribed', () => {
    // A bare EventTarget is enough of a window, as only adding and removing a listener is asked of
    // it.
    const target = new EventTarget();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const off = reportUnhandledRejections(target as unknown as Window);
    const reason = new Error('nobody caught me');
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. A
    // plain Event has no `reason`, so it is assigned on.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(event);
    expect(logged).toHaveBeenCalledWith(reason);
    // the platform's own "uncaught" line would say it a second time
    expect(event.defaultPrevented).toBe(true);

    off();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'later' }));
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
