// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearFinishedRuns, clearRun, markRun } from './runs';

/**
 * A fresh temporary directory for each test plays the part of the runs folder, so the clearing
 * functions can really delete without touching the folders of actual runs.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'runs-test-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// a pid that surely ended: a process that has already exited
const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

/** A folder beside the current run, as a test lays it out. */
function folder(name: string, shape: { mark?: boolean; runner?: 'alive' | 'ended' }): string {
  const dir = join(root, name);
  mkdirSync(dir);
  // Every folder gets this file, so a test can tell a folder cleared in part, where it survives,
  // from one removed whole.
  writeFileSync(join(dir, 'keep.txt'), 'mine');
  if (shape.mark) markRun(dir);
  // Without a runner no pid file is written, so the read in `runnerAlive` throws and the run
  // counts as over. The test's own pid serves as a living runner, since this process outlasts the
  // check.
  if (shape.runner)
    writeFileSync(join(dir, 'runner.pid'), String(shape.runner === 'alive' ? process.pid : endedPid()));
  return dir;
}

describe('clearing ended runs', () => {
  // The last value of a row says whether the folder goes. It goes only when it has the mark and no
  // living runner; the last two rows lack the mark and stay.
  it.each<[string, { mark?: boolean; runner?: 'alive' | 'ended' }, boolean]>([
    ['a run that ended', { mark: true, runner: 'ended' }, true],
    ['a run that ended before it wrote its pid', { mark: true }, true],
    ['a run still going', { mark: true, runner: 'alive' }, false],
    ['a checkout beside the run folder', {}, false],
    ['an unmarked folder with an ended pid', { runner: 'ended' }, false],
  ])('%s: removed %s', (_, shape, removed) => {
    const current = folder('current', { mark: true, runner: 'alive' });
    const other = folder('other', shape);
    expect(clearFinishedRuns(root, current)).toEqual(removed ? [other] : []);
    expect(existsSync(other)).toBe(!removed);
    expect(existsSync(current)).toBe(true);
  });

  it('leaves plain files alone', () => {
    writeFileSync(join(root, 'notes.txt'), 'x');
    // The `current` path is never created here; it is only compared with each entry, so a name
    // that matches nothing is enough.
    expect(clearFinishedRuns(root, join(root, 'current'))).toEqual([]);
    expect(existsSync(join(root, 'notes.txt'))).toBe(true);
  });

  it('ends a run: its own folder goes; in a given one only the build and the claims', () => {
    const made = folder('made', { mark: true });
    clearRun(made);
    expect(existsSync(made)).toBe(false);
    // No mark makes this a folder the run was given, so `clearRun` takes its other branch and
    // removes the named parts one by one.
    const given = folder('given', {});
    mkdirSync(join(given, 'build'));
    mkdirSync(join(given, 'a11y'));
    clearRun(given);
    expect([
      existsSync(join(given, 'keep.txt')),
      existsSync(join(given, 'build')),
      existsSync(join(given, 'a11y')),
    ]).toEqual([true, false, false]);
  });
});
