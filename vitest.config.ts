import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Date tables (*.tz.test.ts) run again in a zone west and a zone east of UTC, where a date read
// as UTC lands on the wrong day; the whole suite runs in UTC.
const zoneTables = ['src/**/*.tz.test.{ts,tsx}'];
const zones = ['America/New_York', 'Pacific/Auckland'];

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'UTC',
          include: [
            'src/**/*.test.{ts,tsx}',
            'mock-backend/**/*.test.ts',
            'scripts/**/*.test.{mjs,ts}',
            'e2e/**/*.test.ts',
          ],
          env: { TZ: 'UTC' },
        },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        // the benches run once, in UTC, as they always have
        test: { name: zone, include: zoneTables, env: { TZ: zone }, benchmark: { include: [] } },
      })),
    ],
  },
});
