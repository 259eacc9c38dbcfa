// What the browser benchmarks share: free ports, child processes stopped with all they started,
// the production build served against the stand-in backend, and small figure helpers.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

export const TIMEOUT_MS = 90_000;
export const root = resolve(import.meta.dirname, '..');
const credential = JSON.parse(readFileSync(join(root, 'mock-backend', 'app-credential.json'), 'utf8'));

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const children = [];

/** Starts a command in its own process group, so that it can be stopped with all it started. */
export function start(cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  children.push(child);
  return { child, output: () => output };
}

export function run(cmd, args, env) {
  return new Promise((done) => {
    const { child, output } = start(cmd, args, env);
    child.on('exit', (code) => {
      children.splice(children.indexOf(child), 1);
      done({ code: code ?? 1, output: output() });
    });
  });
}

export function stopAll() {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

export async function waitForUrl(url, what) {
  const until = Date.now() + TIMEOUT_MS;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not start at ${url}`);
}

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n) => `${n.toFixed(1)} ms`;

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Builds the app for a stand-in on a free port, starts the stand-in and the app's server, and
 * answers where they are; `close` removes the build (stopAll ends the servers).
 */
export async function serveBuild(title, tag) {
  const backendPort = await freePort();
  const appPort = await freePort();
  const endpoint = `http://127.0.0.1:${backendPort}`;
  const outDir = mkdtempSync(join(tmpdir(), `korvane-bench-${tag}-`));
  const close = () => rmSync(outDir, { recursive: true, force: true });
  try {
    console.log(`${title}: building the app (backend ${endpoint}) …`);
    const build = await run(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        VITE_VELQUADRA_ENDPOINT: endpoint,
        VITE_VELQUADRA_APP_SECRET: credential.appSecret,
        VITE_VELQUADRA_APP_KEY: credential.appKey,
        VITE_PAYMENT_SHEET: 'standin',
      },
    );
    if (build.code !== 0) throw new Error(`The build failed:\n${build.output}`);

    start('npx', ['tsx', 'mock-backend/index.ts'], {
      MOCK_PORT: String(backendPort),
      MOCK_APP_SECRET: credential.appSecret,
      MOCK_APP_KEY: credential.appKey,
    });
    const preview = start(
      'npx',
      ['vite', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort'],
      {},
    );
    await waitForUrl(`${endpoint}/__mock/requests`, 'The stand-in backend');
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await waitForUrl(appUrl, 'The app server').catch((e) => {
      throw new Error(`${e.message}\n${preview.output()}`);
    });
    return { endpoint, appUrl, close };
  } catch (e) {
    close();
    throw e;
  }
}

/** Builds the bare page (bench/bare/: React, MUI, the theme, one heading and one button). */
export async function buildBare(outDir) {
  await build({
    root: join(root, 'bench/bare'),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Serves a build on the loopback address the way every bench serves it. */
export async function serve(outDir, port) {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Headless Chromium as the benchmarks run it. */
export const launchArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

/** Runs a benchmark's main; whatever ends the script ends what it started. */
export function runBench(title, main) {
  process.on('exit', stopAll);
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      stopAll();
      process.exit(1);
    });
  }
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (e) => {
      console.error(`${title} failed: ${e instanceof Error ? e.message : e}`);
      stopAll();
      process.exit(1);
    },
  );
}
