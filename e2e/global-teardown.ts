import { rmSync } from 'node:fs';

/** Removes this run's production build; each run builds its own (playwright.config.ts). */
export default function globalTeardown(): void {
  const dir = process.env.KORVANE_E2E_BUILD_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
