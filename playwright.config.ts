import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';

/** Two ports free right now on the loopback address, found by a short-lived Node process. */
function freePorts(): [number, number] {
  const script = `const net = require('node:net');
    const open = () => new Promise((r) => { const s = net.createServer().listen(0, '127.0.0.1', () => r(s)); });
    Promise.all([open(), open()]).then((ss) => {
      console.log(ss.map((s) => s.address().port).join(' '));
      ss.forEach((s) => s.close());
    });`;
  const [a, b] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim().split(' ');
  return [Number(a), Number(b)];
}

// Without given ports the suite picks free ones, so it runs beside `npm start` or another suite.
// The config is read again in every worker: the ports picked by the runner travel in the
// environment, which the workers inherit.
if (!process.env.E2E_BACKEND_PORT || !process.env.E2E_APP_PORT) {
  const [b, a] = freePorts();
  process.env.E2E_BACKEND_PORT ||= String(b);
  process.env.E2E_APP_PORT ||= String(a);
  console.log(
    `End-to-end journeys: the stand-in on port ${process.env.E2E_BACKEND_PORT}, the app on port ${process.env.E2E_APP_PORT}.`,
  );
}
const backendPort = Number(process.env.E2E_BACKEND_PORT);
const appPort = Number(process.env.E2E_APP_PORT);
// under node_modules, which a running dev server does not watch
const outDir = `node_modules/.cache/e2e-build/${backendPort}`;
process.env.KORVANE_E2E_BUILD_DIR = outDir;
const executablePath = findChromium();

// the app credential the stand-in expects; the e2e build carries it
const standIn = JSON.parse(
  readFileSync(new URL('./mock-backend/app-credential.json', import.meta.url), 'utf8'),
) as {
  appSecret: string;
  appKey: string;
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath,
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
  webServer: [
    {
      command: `npx --no-install tsx mock-backend/index.ts`,
      env: {
        MOCK_PORT: String(backendPort),
        MOCK_APP_SECRET: standIn.appSecret,
        MOCK_APP_KEY: standIn.appKey,
      },
      url: `http://127.0.0.1:${backendPort}/__mock/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx --no-install vite build --logLevel error && npx --no-install vite preview --port ${appPort} --strictPort`,
      env: {
        VITE_VELQUADRA_ENDPOINT: `http://127.0.0.1:${backendPort}`,
        VITE_VELQUADRA_APP_SECRET: standIn.appSecret,
        VITE_VELQUADRA_APP_KEY: standIn.appKey,
        // Google's page is a stand-in in the journeys; the id only has to be there
        VITE_GOOGLE_OAUTH_CLIENT_ID:
          '000000000000-e2estandinclient0000000000000000.apps.googleusercontent.com',
        // test-only pages (such as a named module shell) exist in this build alone
        VITE_E2E_PAGES: '1',
        // the card sheet is the build's stand-in, paying through the stand-in backend
        VITE_PAYMENT_SHEET: 'standin',
        // the stand-in serves a small Maps script that draws price markers as buttons
        VITE_MAPS_SCRIPT_URL: `http://127.0.0.1:${backendPort}/__mock/maps/api/js`,
        KORVANE_OUT_DIR: outDir,
      },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
  metadata: { backendPort },
});
