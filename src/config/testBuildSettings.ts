/**
 * Run-time settings of the journeys' build. The journeys run several stand-in backends at once,
 * one per worker, against one build; each page is told its own stand-in before start-up through
 * `window.__korvaneTestBuild`. Only that build reads it: the check below is a build-time constant,
 * so every other build drops this code.
 */
export interface TestBuildSettings {
  endpoint?: string;
  mapsScriptUrl?: string;
}

const loopback = /^http:\/\/127\.0\.0\.1:\d+(\/[\w./-]*)?$/;

export function testBuildSetting(name: keyof TestBuildSettings): string | undefined {
  if (import.meta.env?.VITE_E2E_PAGES !== '1') return undefined;
  const given = (globalThis as { __korvaneTestBuild?: TestBuildSettings }).__korvaneTestBuild;
  const value = given?.[name];
  // a stand-in on this machine, nothing else
  return typeof value === 'string' && loopback.test(value) ? value : undefined;
}
