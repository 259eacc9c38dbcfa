import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';
import { markRun, RUNS_DIR, runnerAlive } from './e2e/runs';

/** `count` ports free right now on the loopback address, found by a short-lived Node process. */
function freePorts(count: number): number[] {
  const script = `const net = require('node:net');
    const open = () => new Promise((r) => { const s = net.createServer().listen(0, '127.0.0.1', () => r(s)); });
    Promise.all(Array.from({ length: ${count} }, open)).then((ss) => {
      console.log(ss.map((s) => s.address().port).join(' '));
      ss.forEach((s) => s.close());
    });`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ').map(Number);
}

/** Runs of this checkout still going. */
function liveRuns(): number {
  return (existsSync(RUNS_DIR) ? readdirSync(RUNS_DIR) : []).filter((run) => runnerAlive(join(RUNS_DIR, run)))
    .length;
}

/**
 * Journeys run side by side, one per worker, each worker with its own stand-in. By default one
 * worker a core, shared with the runs already going in this checkout, and as many as the memory
 * holds (a browser and a stand-in take about a gigabyte).
 */
function defaultWorkers(): number {
  const byMemory = Math.floor(totalmem() / 2 ** 30);
  const cores = Math.floor(availableParallelism() / (1 + liveRuns()));
  return Math.max(1, Math.min(cores, byMemory));
}

// The config is read again in every worker: what the runner picks here travels in the
// environment, which the workers inherit. Every run has its own folder, ports and build, so a
// suite runs beside `npm start` or another suite in the same checkout.
if (!process.env.E2E_RUN_DIR) {
  mkdirSync(RUNS_DIR, { recursive: true });
  process.env.E2E_WORKERS ||= String(defaultWorkers());
  process.env.E2E_RUN_DIR = resolve(mkdtempSync(`${RUNS_DIR}/run-`));
  // only a folder with this mark is ever cleared by a later run
  markRun(process.env.E2E_RUN_DIR);
  // a run whose runner has gone is over, even when it never cleaned up (e2e/global-setup.ts)
  writeFileSync(join(process.env.E2E_RUN_DIR, 'runner.pid'), String(process.pid));
  // a port for every worker the run may start, whatever `--workers` says
  const [app, ...backends] = freePorts(1 + Math.max(Number(process.env.E2E_WORKERS), availableParallelism()));
  process.env.E2E_APP_PORT = String(app);
  process.env.E2E_BACKEND_PORTS = backends.join(',');
  console.log(
    `End-to-end journeys: ${process.env.E2E_WORKERS} workers, the app on port ${app}, a stand-in per worker.`,
  );
}
const runDir = process.env.E2E_RUN_DIR;
const appPort = Number(process.env.E2E_APP_PORT);

// the app credential the stand-in expects; the journeys' build carries it
const standIn = JSON.parse(
  readFileSync(new URL('./mock-backend/app-credential.json', import.meta.url), 'utf8'),
) as { appSecret: string; appKey: string };
process.env.MOCK_APP_SECRET = standIn.appSecret;
process.env.MOCK_APP_KEY = standIn.appKey;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // every journey resets its worker's stand-in, so any journey runs on any worker
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS),
  // the longest journeys take half a minute on a quiet machine; a stuck one still ends
  timeout: 90_000,
  expect: { timeout: 10_000 },
  // a journey that passes only on a second try is a fault to mend, not to hide
  retries: 0,
  reporter: [['list']],
  outputDir: `test-results/e2e-${basename(runDir)}`,
  globalSetup: './e2e/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
