import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, rmdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { FullConfig } from '@playwright/test';
import { preview } from 'vite';
import { clearFinishedRuns, clearRun } from './runs';
import { buildDir } from './support';

/** The address each page reads its stand-in from at start-up; see src/config/testBuildSettings.ts. */
const PLACEHOLDER_ENDPOINT = 'http://127.0.0.1:3300';

/** Earlier runs that have ended, their folders and results; a run still going keeps its own. */
function clearEndedRuns(): void {
  const runs = dirname(process.env.E2E_RUN_DIR!);
  clearFinishedRuns(runs, process.env.E2E_RUN_DIR!);
  const results = existsSync('test-results') ? readdirSync('test-results') : [];
  for (const folder of results) {
    const run = /^e2e-(run-.+)$/.exec(folder)?.[1];
    if (run && !existsSync(join(runs, run)))
      rmSync(join('test-results', folder), { recursive: true, force: true });
  }
}

/**
 * Builds the app once for every worker and serves it; each worker's pages are pointed at that
 * worker's stand-in when they start (e2e/support.ts). Returns the run's clean-up.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const started = Date.now();
  clearEndedRuns();
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  // the command-line build's lock refuses a second build in the checkout; each run has its own folder
  const built = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      KORVANE_OUT_DIR: buildDir(),
      VITE_VELQUADRA_ENDPOINT: PLACEHOLDER_ENDPOINT,
      VITE_VELQUADRA_APP_SECRET: process.env.MOCK_APP_SECRET,
      VITE_VELQUADRA_APP_KEY: process.env.MOCK_APP_KEY,
      // Google's page is a stand-in in the journeys; the id only has to be there
      VITE_GOOGLE_OAUTH_CLIENT_ID: '000000000000-e2estandinclient0000000000000000.apps.googleusercontent.com',
      // test-only pages (such as a named module shell) and run-time stand-in addresses exist in this build alone
      VITE_E2E_PAGES: '1',
      // the card sheet is the build's stand-in, paying through the stand-in backend
      VITE_PAYMENT_SHEET: 'standin',
      // the stand-in serves a small Maps script that draws price markers as buttons
      VITE_MAPS_SCRIPT_URL: `${PLACEHOLDER_ENDPOINT}/__mock/maps/api/js`,
    },
  });
  if (built.status !== 0) throw new Error(`the journeys' build failed (exit ${built.status})`);
  const server = await preview({
    configFile: false,
    logLevel: 'error',
    build: { outDir: buildDir() },
    preview: { host: '127.0.0.1', port: Number(process.env.E2E_APP_PORT), strictPort: true },
  });
  console.log(`The journeys' build is served (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  const outputDir = config.projects[0]?.outputDir;
  return async () => {
    await server.close();
    clearRun(process.env.E2E_RUN_DIR!);
    // the run's results folder stays only when a journey left something in it
    try {
      if (outputDir && readdirSync(outputDir).length === 0) rmdirSync(outputDir);
    } catch {
      // never made
    }
  };
}
