// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBuildSetting } from './testBuildSettings';

describe("the journeys' run-time settings", () => {
  afterEach(() => {
    // Both the stubbed variable and the global outlive a test, so each is cleared to keep the
    // journeys build from leaking into the next case.
    vi.unstubAllEnvs();
    delete (globalThis as { __korvaneTestBuild?: unknown }).__korvaneTestBuild;
  });

  // Takes unknown so that a row can supply a value of the wrong type, such as the number 4000.
  const given = (settings: unknown) =>
    ((globalThis as { __korvaneTestBuild?: unknown }).__korvaneTestBuild = settings);

  it('are ignored by every other build', () => {
    given({ endpoint: 'http://127.0.0.1:4000' });
    // The address is one the journeys build accepts, so its absence here comes from the build flag
    // and not from the value.
    expect(testBuildSetting('endpoint')).toBeUndefined();
  });

  it.each([
    ['a stand-in on this machine', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    [
      'its Maps script',
      'http://127.0.0.1:4000/__mock/maps/api/js',
      'http://127.0.0.1:4000/__mock/maps/api/js',
    ],
    ['another host', 'https://evil.example:4000', undefined],
    ['no port', 'http://127.0.0.1', undefined],
    ['not text', 4000, undefined],
  ])('in the journeys build take %s', (_, value, want) => {
    vi.stubEnv('VITE_E2E_PAGES', '1');
    given({ endpoint: value });
    expect(testBuildSetting('endpoint')).toBe(want);
  });
});
