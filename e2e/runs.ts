import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where every run of the journeys keeps its own folder: its build, its claims, its runner's pid. */
export const RUNS_DIR = 'node_modules/.cache/e2e-runs';

/** Whether the runner of a run is still going; a run whose runner has gone is over. */
export function runnerAlive(runDir: string): boolean {
  try {
    process.kill(Number(readFileSync(join(runDir, 'runner.pid'), 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}
