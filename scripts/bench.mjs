// Start-up benchmark: builds the app, serves it, opens it in headless Chromium with the CPU
// slowed down four times, and prints the compressed size of the JavaScript the first screen
// loaded and the time until that screen was visible.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const BUDGET_BYTES = 250 * 1024;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = [
  '[data-testid="setup-directory"]',
  '[data-testid="screen-placeholder"]',
  '[data-testid="login-screen"]',
  '[data-testid="splash"]',
  '[data-testid="module-shell"]',
];
const TIMEOUT_MS = 60_000;

/** The preferred port when it is free, else any free port on the loopback address. */
function freePort(preferred) {
  const tryPort = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(undefined));
      server.listen(port, '127.0.0.1', () => {
        const { port: got } = server.address();
        server.close(() => resolve(got));
      });
    });
  return tryPort(preferred).then((p) => p ?? tryPort(0));
}

const children = [];

/** Starts a command in its own process group, so that it can be stopped with all it started. */
function start(cmd, args, env) {
  const child = spawn(cmd, args, {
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

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const { child, output } = start(cmd, args, env);
    child.on('exit', (code) => {
      children.splice(children.indexOf(child), 1);
      resolve({ code: code ?? 1, output: output() });
    });
  });
}

function stopAll() {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function waitForUrl(url, what) {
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

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');

  const backendPort = await freePort(3391);
  const appPort = await freePort(4391);
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const endpoint = `http://127.0.0.1:${backendPort}`;

  try {
    console.log(`Building the app (backend ${endpoint}) into ${outDir} …`);
    const build = await run(
      'npx',
      ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        VITE_VELQUADRA_ENDPOINT: endpoint,
      },
    );
    if (build.code !== 0) throw new Error(`The build failed:\n${build.output}`);

    start('npx', ['tsx', 'mock-backend/index.ts'], { MOCK_PORT: String(backendPort) });
    start('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort'], {});
    await waitForUrl(`${endpoint}/__mock/requests`, 'The stand-in backend');
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await waitForUrl(appUrl, 'The app server');

    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // the moment the first screen is visible, taken inside the page
      await page.addInitScript((selectors) => {
        const visible = (el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        };
        const check = () => {
          if (window.__firstScreen) return;
          for (const s of selectors) {
            const el = document.querySelector(s);
            if (el && visible(el)) {
              window.__firstScreen = { at: performance.now(), marker: s };
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, FIRST_SCREEN);

      const scripts = new Map();
      let firstScreenShown = false;
      const pending = [];
      page.on('response', (response) => {
        const type = response.request().resourceType();
        const contentType = response.headers()['content-type'] ?? '';
        const url = response.url();
        if (type !== 'script' && !/javascript/.test(contentType) && !/\.m?js(\?|$)/.test(url)) return;
        const late = firstScreenShown;
        pending.push(
          response
            .body()
            .then((body) => scripts.set(url, { raw: body.length, gzip: gzipSync(body).length, late }))
            .catch(() => undefined),
        );
      });

      await page.goto(appUrl, { waitUntil: 'commit' });
      await page.waitForSelector(FIRST_SCREEN.join(', '), { state: 'visible', timeout: TIMEOUT_MS });
      await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, {
        timeout: TIMEOUT_MS,
      });
      firstScreenShown = true;
      const shown = await page.evaluate(() => window.__firstScreen);
      // chunks the first screen asks for right after it appears still belong to it
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
      await Promise.all(pending);

      const entries = [...scripts.entries()];
      const total = entries.reduce((n, [, s]) => n + s.gzip, 0);
      const raw = entries.reduce((n, [, s]) => n + s.raw, 0);
      const beforeShown = entries.filter(([, s]) => !s.late).reduce((n, [, s]) => n + s.gzip, 0);

      console.log('');
      console.log(`Start-up benchmark (headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, cache off)`);
      console.log('JavaScript loaded by the first screen:');
      for (const [url, s] of entries.sort((a, b) => b[1].gzip - a[1].gzip)) {
        const name = new URL(url).pathname;
        console.log(
          `  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.raw).padStart(10)} raw  ${name}${s.late ? ' (after shown)' : ''}`,
        );
      }
      console.log(
        `  ${kb(total).padStart(10)} gzip  ${kb(raw).padStart(10)} raw  in ${entries.length} files`,
      );
      if (beforeShown !== total)
        console.log(`  ${kb(beforeShown).padStart(10)} gzip before the screen was shown`);
      console.log(
        `Time to first screen: ${Math.round(shown.at)} ms after navigation start (${shown.marker})`,
      );
      if (total > BUDGET_BYTES) {
        console.log(
          `WARNING: the first screen loads ${kb(total)} of compressed JavaScript, over the ${kb(BUDGET_BYTES)} budget.`,
        );
      } else {
        console.log(`Within the ${kb(BUDGET_BYTES)} budget for compressed JavaScript.`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    stopAll();
    rmSync(outDir, { recursive: true, force: true });
  }
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopAll();
    process.exit(1);
  });
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`Benchmark failed: ${e instanceof Error ? e.message : e}`);
    stopAll();
    process.exit(1);
  },
);

await import('./bench-content.mjs');
