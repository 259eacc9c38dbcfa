// Every check in one go: type check, lint, unit tests, end-to-end journeys.
// Ends with one line "N passed, N failed" summing all suites. Installs the packages first when
// node_modules is missing or stale; the tools run from node_modules, never fetched.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureInstalled, root, runTool } from './run.mjs';
import { findChromium } from './chromium.mjs';

process.chdir(root);
if (!(await ensureInstalled())) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

const out = 'test-results/summary';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function tally(name, ok) {
  if (ok) passed++;
  else failed++;
  console.log(`\n== ${name}: ${ok ? 'ok' : 'FAILED'}`);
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
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (unitCode !== 0 && !r.numFailedTests ? 1 : 0);
} else {
  failed++;
}

if (!findChromium()) {
  console.log('\nNo Chromium found on PATH or in CHROME_PATH: the end-to-end journeys cannot run.');
  failed++;
} else {
  const e2eJson = `${out}/e2e.json`;
  const e2eCode = await runTool('@playwright/test', 'playwright', ['test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
  });
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += (s.unexpected ?? 0) + (e2eCode !== 0 && !s.unexpected ? 1 : 0);
  } else {
    failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
