// Every check in one go: type check, lint, unit tests, end-to-end journeys.
// Ends with one line "N passed, N failed" summing all suites. Installs the packages first when
// node_modules is missing or stale; the tools run from node_modules, never fetched.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, root, runTool } from './run.mjs';
import { ensureChromium } from './chromium.mjs';

process.chdir(root);
if (!(await ensureInstalled())) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

// this run's own reports, so two runs in one checkout keep apart
const out = mkdtempSync(join(tmpdir(), 'korvane-test-'));

let passed = 0;
let failed = 0;
const began = Date.now();
let stageStart = began;

const seconds = (ms) => `${(ms / 1000).toFixed(0)} s`;

/** Ends a stage with its outcome and time. */
function stageDone(name, ok) {
  const now = Date.now();
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds(now - stageStart)})`);
  stageStart = now;
}

/** A stage that counts as one check. */
function tally(name, ok) {
  if (ok) passed++;
  else failed++;
  stageDone(name, ok);
}

tally('type check', (await runTool('typescript', 'tsc', ['-b'])) === 0);
tally('lint', (await runTool('eslint', 'eslint', ['.', '--max-warnings=0'])) === 0);

const unitJson = `${out}/unit.json`;
const unitCode = await runTool('vitest', 'vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
let unitOk = unitCode === 0;
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (unitCode !== 0 && !r.numFailedTests ? 1 : 0);
} else {
  failed++;
  unitOk = false;
}
// the unit tests count one by one
stageDone('unit tests', unitOk);

const chromium = await ensureChromium();
if (!chromium) {
  tally('end-to-end journeys', false);
} else {
  const e2eJson = `${out}/e2e.json`;
  const e2eCode = await runTool('@playwright/test', 'playwright', ['test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson, CHROME_PATH: chromium },
  });
  let e2eOk = e2eCode === 0;
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += (s.unexpected ?? 0) + (e2eCode !== 0 && !s.unexpected ? 1 : 0);
  } else {
    failed++;
    e2eOk = false;
  }
  stageDone('end-to-end journeys', e2eOk);
}

rmSync(out, { recursive: true, force: true });
console.log(`\nAll checks took ${seconds(Date.now() - began)}.`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
