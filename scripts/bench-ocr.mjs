// Text reader benchmark: builds the app, serves the build and, in headless Chromium, starts the
// bundled text reader from the app's own files and reads one drawn plate. Prints the start and
// the read (median of five fresh starts); fails when the plate is not read or a file came from
// elsewhere.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, median, run, start, stopAll, waitForUrl } from './benchKit.mjs';
import { findChromium } from './chromium.mjs';

const RUNS = 5;
const PLATE = 'KV21 XRT';

/** Starts the reader in the page and reads a plate drawn on a canvas; times both steps. */
async function startAndRead(page, chunk, plate) {
  return page.evaluate(
    async ({ chunk, plate }) => {
      const c = document.createElement('canvas');
      c.width = 480;
      c.height = 160;
      const g = c.getContext('2d');
      g.fillStyle = '#FFF';
      g.fillRect(0, 0, 480, 160);
      g.fillStyle = '#000';
      g.font = 'bold 72px sans-serif';
      g.textBaseline = 'middle';
      g.fillText(plate, 40, 80);
      const blob = await new Promise((r) => c.toBlob((b) => r(b), 'image/png'));
      const m = await import(/* @vite-ignore */ chunk);
      const base = `${location.origin}/ocr/`;
      const t0 = performance.now();
      const engine = await m.startTesseract({
        workerPath: `${base}worker.min.js`,
        corePath: `${base}core/`,
        langPath: `${base}lang/`,
      });
      const t1 = performance.now();
      const read = await engine.recognize(blob);
      const t2 = performance.now();
      await engine.terminate();
      const lines = (read.blocks ?? []).flatMap((b) =>
        b.paragraphs.flatMap((p) => p.lines.map((l) => l.text.trim())),
      );
      return { start: t1 - t0, read: t2 - t1, lines };
    },
    { chunk, plate },
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-ocr-'));
  const port = await freePort();
  let browser;
  const failures = [];
  try {
    console.log('Text reader benchmark: building the app …');
    const build = await run('npx', [
      'vite',
      'build',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ]);
    if (build.code !== 0) throw new Error(`The build failed:\n${build.output}`);
    const file = readdirSync(join(outDir, 'assets')).find((f) => /^tesseractEngine-[\w-]+\.js$/.test(f));
    if (!file) throw new Error('The build has no text reader chunk.');
    start('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort']);
    const origin = `http://127.0.0.1:${port}`;
    await waitForUrl(`${origin}/`, 'The build');
    browser = await chromium.launch({ executablePath });
    const starts = [];
    const reads = [];
    const foreign = new Set();
    for (let i = 0; i < RUNS; i++) {
      // a fresh page each time: a start from nothing, as the first plate scan of a session has
      const context = await browser.newContext();
      context.on('request', (r) => {
        if (!r.url().startsWith(`${origin}/`) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
          foreign.add(r.url());
      });
      const page = await context.newPage();
      // the page's own start-up talks to a backend that is not running here; only its files matter
      await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
      const r = await startAndRead(page, `/assets/${file}`, PLATE);
      if (!r.lines.includes(PLATE))
        failures.push(`run ${i + 1} read ${JSON.stringify(r.lines)}, not "${PLATE}"`);
      starts.push(r.start);
      reads.push(r.read);
      await context.close();
    }
    console.log(`\nText reader (headless Chromium, this machine's CPU, median of ${RUNS} fresh starts)`);
    console.log(
      `  start     ${median(starts).toFixed(0).padStart(6)} ms   runs ${starts.map((n) => n.toFixed(0)).join(' ')}`,
    );
    console.log(
      `  one read  ${median(reads).toFixed(0).padStart(6)} ms   runs ${reads.map((n) => n.toFixed(0)).join(' ')}`,
    );
    if (foreign.size > 0) failures.push(`fetched from elsewhere: ${[...foreign].join(', ')}`);
    else console.log('  every file came from the app itself — ok');
  } finally {
    await browser?.close();
    stopAll();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.log(`\nFailed: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
