// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ChangeNotifier listener errors', () => {
  it('are reported, and the other listeners still run', () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const n = new ChangeNotifier();
    const broken = new Error('listener broke');
    const before = vi.fn();
    const after = vi.fn();
    // The broken listener sits between two good ones, so `after` runs only if the loop survives
    // the throw.
    n.addListener(before);
    n.addListener(() => {
      throw broken;
    });
    n.addListener(after);
    // Delivery is synchronous, so the checks need no wait. `version` goes up once per
    // notification, not once per listener.
    n.notifyListeners();
    expect(reported).toHaveBeenCalledExactlyOnceWith(broken);
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(n.version).toBe(1);
  });
});
