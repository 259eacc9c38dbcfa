// Runs every benchmark in turn, each to its end even when one before it failed, and fails when
// any of them did.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const steps = [
  ['node', ['scripts/bench.mjs']],
  ['node', ['scripts/bench-taps-all.mjs']],
  ['node', ['scripts/bench-browse.mjs']],
  ['node', ['scripts/bench-host.mjs']],
  ['node', ['scripts/bench-scroll.mjs']],
  ['node', ['scripts/bench-ocr.mjs']],
  ['npx', ['vitest', 'bench', '--run']],
];

const failed = [];
for (const [cmd, args] of steps) {
  const { status } = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) failed.push([cmd, ...args].join(' '));
}
if (failed.length > 0) {
  console.log(`\nBenchmarks over budget or failed: ${failed.join('; ')}`);
  process.exitCode = 1;
}
