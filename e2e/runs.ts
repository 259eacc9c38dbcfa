import { existsSync, lstatSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where every run of the journeys keeps its own folder: its build, its claims, its runner's pid. */
export const RUNS_DIR = 'node_modules/.cache/e2e-runs';

/** The file inside every folder a run made; only such a folder is ever cleared. */
export const RUN_MARK = 'made-by-e2e-run';

/** Marks a run folder as the runs' own. */
export function markRun(runDir: string): void {
  writeFileSync(join(runDir, RUN_MARK), 'A run of the journeys made this folder; a later run clears it.\n');
}

/** Whether the runner of a run is still going; a run whose runner has gone is over. */
export function runnerAlive(runDir: string): boolean {
  try {
    process.kill(Number(readFileSync(join(runDir, 'runner.pid'), 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes the folders beside `current` that a run made and whose runner has gone; a run still
 * going keeps its own, and anything without the mark (another checkout, a folder the runs never
 * made) is left alone. Gives the folders removed.
 */
export function clearFinishedRuns(runsDir: string, current: string): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(runsDir)) {
    const dir = join(runsDir, name);
    if (dir === current || !lstatSync(dir).isDirectory()) continue;
    if (!existsSync(join(dir, RUN_MARK)) || runnerAlive(dir)) continue;
    rmSync(dir, { recursive: true, force: true });
    removed.push(dir);
  }
  return removed;
}

/** What a run leaves in a folder it was given rather than made: its build and its claims. */
const RUN_PARTS = ['build', 'a11y'];

/** The end of a run: its own folder goes; in a folder it was given, only what it wrote there. */
export function clearRun(runDir: string): void {
  if (existsSync(join(runDir, RUN_MARK))) rmSync(runDir, { recursive: true, force: true });
  else for (const part of RUN_PARTS) rmSync(join(runDir, part), { recursive: true, force: true });
}
