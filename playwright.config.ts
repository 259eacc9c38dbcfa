import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from './scripts/chromium.mjs';

const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 3300);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const outDir = `dist-e2e-${backendPort}`;
const executablePath = findChromium();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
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
      command: `npx tsx mock-backend/index.ts`,
      env: { MOCK_PORT: String(backendPort) },
      url: `http://127.0.0.1:${backendPort}/__mock/requests`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite build --logLevel error && npx vite preview --port ${appPort} --strictPort`,
      env: {
        VITE_VELQUADRA_ENDPOINT: `http://127.0.0.1:${backendPort}`,
        VITE_PAYMENT_SHEET: 'standin',
        KORVANE_OUT_DIR: outDir,
      },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
  metadata: { backendPort },
});
