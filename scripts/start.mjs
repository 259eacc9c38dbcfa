// The app against the stand-in backend: the backend on 127.0.0.1:3300 and the dev server on
// 127.0.0.1:5173 (MOCK_PORT and APP_PORT move them). Installs the packages first when needed;
// a port already taken is named and nothing starts; when either process ends, the other is
// stopped and this script ends with a failure code.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { portProblems } from './ports.mjs';
import { ensureInstalled, root, tool } from './run.mjs';

const backendPort = Number(process.env.MOCK_PORT ?? 3300);
const appPort = Number(process.env.APP_PORT ?? 5173);
const READY_WITHIN_MS = 120_000;

if (!(await ensureInstalled())) process.exit(1);

// a second start on the same ports would find the first one answering and say it is ready
const blocked = await portProblems([
  { port: backendPort, setting: 'MOCK_PORT', what: 'the stand-in backend' },
  { port: appPort, setting: 'APP_PORT', what: 'the dev server' },
]);
if (blocked.length > 0) {
  for (const line of blocked) console.error(line);
  process.exit(1);
}

// the app credential the stand-in expects, given to the dev build as well
const standIn = JSON.parse(readFileSync(join(root, 'mock-backend', 'app-credential.json'), 'utf8'));
const appSecret = process.env.MOCK_APP_SECRET ?? standIn.appSecret;
const appKey = process.env.MOCK_APP_KEY ?? standIn.appKey;

const env = {
  ...process.env,
  MOCK_PORT: String(backendPort),
  MOCK_APP_SECRET: appSecret,
  MOCK_APP_KEY: appKey,
  VITE_VELQUADRA_ENDPOINT: `http://127.0.0.1:${backendPort}`,
  VITE_VELQUADRA_APP_SECRET: appSecret,
  VITE_VELQUADRA_APP_KEY: appKey,
  // card payments go through the stand-in's own sheet
  VITE_PAYMENT_SHEET: 'standin',
  // and maps through the stand-in's small Maps script
  VITE_MAPS_SCRIPT_URL: `http://127.0.0.1:${backendPort}/__mock/maps/api/js`,
};

const children = [];
let stopping = false;

function stopAll() {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
}

function start(what, cmd) {
  const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env, cwd: root });
  children.push(child);
  child.on('error', (e) => {
    console.error(`${what} could not start: ${e.message}`);
    finish(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // stopped along with this script (Ctrl+C reaches the whole process group)
    if (signal === 'SIGINT' || signal === 'SIGTERM') return finish(0);
    console.error(`${what} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    finish(code || 1);
  });
  return child;
}

function finish(code) {
  if (stopping) return;
  stopping = true;
  stopAll();
  const left = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (left.length === 0) process.exit(code);
  let waiting = left.length;
  for (const c of left)
    c.once('exit', () => {
      if (--waiting === 0) process.exit(code);
    });
  // a child that ignores SIGTERM does not keep this script alive
  setTimeout(() => {
    for (const c of left) c.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => finish(0));
process.on('SIGTERM', () => finish(0));

async function reachable(url) {
  try {
    const r = await fetch(url);
    return r.status < 500;
  } catch {
    return false;
  }
}

try {
  start('The stand-in backend', [...tool('tsx'), 'mock-backend/index.ts']);
  start('The dev server', [
    ...tool('vite'),
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
  ]);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  finish(1);
}

const appUrl = `http://127.0.0.1:${appPort}/`;
const until = Date.now() + READY_WITHIN_MS;
while (!stopping) {
  // ready only while both of this script's own processes run: an answer could come from another
  const running =
    children.length === 2 && children.every((c) => c.exitCode === null && c.signalCode === null);
  if (
    running &&
    (await reachable(`${env.VITE_VELQUADRA_ENDPOINT}/__mock/requests`)) &&
    (await reachable(appUrl)) &&
    !stopping
  ) {
    console.log(`\nReady: open ${appUrl} (the stand-in backend is on ${env.VITE_VELQUADRA_ENDPOINT}).`);
    break;
  }
  if (Date.now() > until) {
    console.error(`The app did not come up at ${appUrl} within ${READY_WITHIN_MS / 1000} s.`);
    finish(1);
    break;
  }
  await new Promise((r) => setTimeout(r, 250));
}
