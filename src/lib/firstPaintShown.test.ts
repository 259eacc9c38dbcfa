// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nativeShell } from './firstPaintShown';

describe('nativeShell', () => {
  it.each([
    ['a browser tab', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['a native platform', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the check', { Capacitor: {} }, false],
    [
      // unknown: taken as native, where showing the directory's heading could flash before a login
      'a check that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('not ready');
          },
        },
      },
      true,
    ],
  ])('%s → %s', (_name, page, native) => {
    expect(nativeShell(page)).toBe(native);
  });
});
