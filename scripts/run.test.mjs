// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installProblem } from './run.mjs';

/**
 * Covers the kinds of entry the check tells apart: '' is the project itself and is skipped, b is
 * nested inside a, and the optional package may be absent.
 */
const lock = {
  packages: {
    '': { name: 'app', dependencies: { a: '^1.0.0' } },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.1.0', optional: true },
  },
};
/**
 * What npm records for a good install: no '' entry, and the optional package left out.
 */
const installedAll = {
  packages: {
    'node_modules/a': { version: '1.0.0' },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
  },
};

let dirs = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A project folder with this lock file and, when given, what npm recorded as installed. */
function project(installed, { modules = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-install-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
  if (modules) mkdirSync(join(dir, 'node_modules'));
  // Without a record no file is written, as if npm had not made the folder. A string is written as
  // it is, which lets a case supply broken JSON; anything else is turned into JSON.
  if (installed !== undefined)
    writeFileSync(
      join(dir, 'node_modules', '.package-lock.json'),
      typeof installed === 'string' ? installed : JSON.stringify(installed),
    );
  return dir;
}

describe('whether the installed packages match the lock file', () => {
  it('matches when every locked package is there in its version, an absent optional one too', () => {
    expect(installProblem(project(installedAll))).toBeUndefined();
  });

  // The check walks the locked packages only, so an extra installed one is never looked at.
  it('ignores packages installed beyond the lock file', () => {
    const more = { packages: { ...installedAll.packages, 'node_modules/extra': { version: '1.0.0' } } };
    expect(installProblem(project(more))).toBeUndefined();
  });

  // The folders are made by functions because this table is built before any test runs: made here
  // directly, they would all be deleted by the afterEach of the first test. In the nested case the
  // name is cut after the last node_modules/, so 'node_modules/a/node_modules/b' is reported as b.
  it.each([
    ['no node_modules', () => project(undefined, { modules: false }), 'node_modules is missing'],
    ['node_modules not made by npm', () => project(undefined), 'node_modules was not installed by npm'],
    ['an unreadable record', () => project('{"packages": '), 'a lock file cannot be read'],
    [
      'a nested package missing',
      () => project({ packages: { 'node_modules/a': { version: '1.0.0' } } }),
      'b is not installed',
    ],
    [
      'another version',
      () => project({ packages: { ...installedAll.packages, 'node_modules/a': { version: '0.9.0' } } }),
      'a is 0.9.0, the lock file says 1.0.0',
    ],
  ])('is stale with %s', (_, make, problem) => {
    expect(installProblem(make())).toBe(problem);
  });
});
