// Start-up benchmark. Builds the app and a bare page (React, MUI, the app's theme, one heading and
// one button; bench/bare/) in the same run, serves both the same way on the loopback address, and
// opens them in turn in headless Chromium with the CPU slowed down four times and the cache off.
// Prints, for both, the median time until the first screen is visible and the compressed
// JavaScript it loaded; checks the first screen against the bare page and that no module code is
// in the entry chunk. In the same run and with the same settings it times the long tasks of each
// visit (navigation start to the last one's end, against the bare page's) and, in journeys from
// the directory into a shell, each tap to the next screen drawn and its INP (scripts/benchTaps.mjs).
// Exits non-zero when a check fails.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';
import { buildBare, freePort, kb, median, root, serve, start, stopAll, waitForUrl } from './benchKit.mjs';
import { journeys, longTasks, pageWatch, tapJourney } from './benchTaps.mjs';

// a busy machine slows single runs by a third; eleven alternating runs keep the medians steady
// (BENCH_RUNS sets fewer while trying something out)
const RUNS = Number(process.env.BENCH_RUNS) || 11;
// BENCH_TAPS_ONLY=1 runs only the tap journeys, BENCH_START_ONLY=1 only the first-screen visits,
// for trying out a change to one of them
const TAPS_ONLY = process.env.BENCH_TAPS_ONLY === '1';
const START_ONLY = !TAPS_ONLY && process.env.BENCH_START_ONLY === '1';
// BENCH_PAINT_ONLY=1 runs only the largest-paint visits on the slow network
const PAINT_ONLY = process.env.BENCH_PAINT_ONLY === '1';
// a mid-range phone on a slow mobile network: round trip, download and upload
const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS) || 5;
const MAX_PAINT_RATIO = 1.2;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 1.3;
const MAX_GZIP = 150 * 1024;
const TIMEOUT_MS = 60_000;
const VIEWPORT = { width: 412, height: 860 };
const APP_SCREEN = [
  '[data-testid="setup-directory"]',
  '[data-testid="screen-placeholder"]',
  '[data-testid="login-screen"]',
  '[data-testid="splash"]',
  '[data-testid="module-shell"]',
];
const BARE_SCREEN = ['[data-testid="bare-page"]'];
const MAX_TAP_MS = 300;
const MAX_INP_MS = 200;
const MAX_LONG_TASK_RATIO = 1.2;
// after the network has settled, how long a visit waits for long tasks still to come
const SETTLE_MS = 1000;
// the app's mark where it starts fetching the code of the screens one tap away
const PREFETCH_MARK = 'korvane:prefetch';
const credential = JSON.parse(readFileSync(join(root, 'mock-backend', 'app-credential.json'), 'utf8'));

const ms = (n) => `${Math.round(n)} ms`;

// the take-payment sheet's chunk, whose size the bench reports with whether it carries the PDF code
const TAKE_PAYMENT_SOURCE = 'src/modules/rentals/host/payments/TakePaymentSheet.tsx';
const PDF_CODE = /[\\/]node_modules[\\/]pdf-lib[\\/]/;

/** Records which source files the build put into the entry chunk, and the take-payment chunk. */
function entryReport(into, chunks) {
  return {
    name: 'bench-entry-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules = Object.keys(chunk.modules ?? {});
        if (chunk.isEntry) into.push({ file: chunk.fileName, modules });
        if (modules.some((id) => relative(root, id).split('\\').join('/') === TAKE_PAYMENT_SOURCE))
          chunks.takePayment = {
            file: chunk.fileName,
            gzip: gzipSync(chunk.code).length,
            pdf: modules.some((id) => PDF_CODE.test(id)),
          };
      }
    },
  };
}

async function buildApp(outDir, endpoint) {
  process.env.VITE_VELQUADRA_ENDPOINT = endpoint;
  // the stand-in's credential, so that the journeys can sign in
  process.env.VITE_VELQUADRA_APP_SECRET = credential.appSecret;
  process.env.VITE_VELQUADRA_APP_KEY = credential.appKey;
  const entries = [];
  const chunks = {};
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [entryReport(entries, chunks)],
  });
  return { entries, chunks };
}

/** The first screen's settings: cache off, CPU slowed. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Reads a value of the page straight through the protocol: the page then runs no script of the
 * test tools while its long tasks are counted.
 */
async function readPage(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  return result.value;
}

/** One cold visit in a new browser context; the time is taken inside the page. */
async function visit(browser, url, selectors) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page);
    await page.addInitScript(pageWatch);

    // the first frame in which one of the markers is laid out and visible
    await page.addInitScript((markers) => {
      const visible = (el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const check = () => {
        if (window.__firstScreen) return;
        for (const s of markers) {
          const el = document.querySelector(s);
          if (el && visible(el)) {
            window.__firstScreen = { at: performance.now(), marker: s };
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, selectors);

    const scripts = new Map();
    const pending = [];
    let shownYet = false;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const contentType = response.headers()['content-type'] ?? '';
      const address = response.url();
      if (type !== 'script' && !/javascript/.test(contentType) && !/\.m?js(\?|$)/.test(address)) return;
      const late = shownYet;
      pending.push(
        response
          .body()
          .then((body) => scripts.set(address, { raw: body.length, gzip: gzipSync(body).length, late }))
          .catch(() => undefined),
      );
    });

    await page.goto(url, { waitUntil: 'commit' });
    const until = Date.now() + TIMEOUT_MS;
    let shown;
    while (!(shown = await readPage(cdp, 'window.__firstScreen'))) {
      if (Date.now() > until) throw new Error(`No first screen at ${url}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    shownYet = true;
    // chunks the first screen asks for right after it appears still belong to it
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
    await Promise.all(pending);
    const { lastEnd, tasks } = await longTasks(cdp);
    // code fetched ahead for the next taps is not the first screen's
    const prefetched = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime;
      if (at === undefined) return [];
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime >= at)
        .map((r) => r.name);
    }, PREFETCH_MARK);
    for (const address of prefetched) {
      const s = scripts.get(address);
      if (s) s.prefetched = true;
    }
    const timeline = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const scripts = resources.filter((r) => /\.m?js(\?|$)/.test(r.name));
      const fonts = resources.filter((r) => /\.woff2?(\?|$)/.test(r.name));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        scriptsLoaded: Math.max(0, ...scripts.map((r) => r.responseEnd)),
        firstPaint: paint ? paint.startTime : undefined,
        firstFontAsked: fonts.length ? Math.min(...fonts.map((r) => r.startTime)) : undefined,
        fonts: fonts.length,
      };
    });
    return { at: shown.at, marker: shown.marker, scripts, timeline, lastLongTask: lastEnd, longTasks: tasks };
  } finally {
    await context.close();
  }
}

/**
 * One cold visit on the slow network with the CPU slowed: when the largest paint of the first
 * screen happened, and what it drew.
 */
async function largestPaint(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await slowDown(context, page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          window.__largest = {
            at: e.startTime,
            what: el
              ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`
              : '(gone)',
          };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS * 2 });
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
    await page.waitForTimeout(SETTLE_MS);
    // the largest paint is final once the page had input or was hidden; reading it is enough here
    const largest = await readPage(cdp, 'window.__largest');
    if (!largest) throw new Error(`No largest paint at ${url}`);
    return largest;
  } finally {
    await context.close();
  }
}

function scriptTotals(scripts) {
  const all = [...scripts.values()].filter((s) => !s.prefetched);
  const ahead = [...scripts.values()].filter((s) => s.prefetched);
  return {
    prefetchedGzip: ahead.reduce((n, s) => n + s.gzip, 0),
    prefetchedFiles: ahead.length,
    gzip: all.reduce((n, s) => n + s.gzip, 0),
    raw: all.reduce((n, s) => n + s.raw, 0),
    beforeShown: all.filter((s) => !s.late).reduce((n, s) => n + s.gzip, 0),
    files: all.length,
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');

  const backendPort = await freePort();
  const appPort = await freePort();
  const barePort = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const appOut = join(work, 'app');
  const bareOut = join(work, 'bare');
  const endpoint = `http://127.0.0.1:${backendPort}`;
  const servers = [];

  try {
    console.log(`Building the app (backend ${endpoint}) and the bare page into ${work} …`);
    const { entries, chunks } = await buildApp(appOut, endpoint);
    await buildBare(bareOut);

    start('npx', ['tsx', 'mock-backend/index.ts'], { MOCK_PORT: String(backendPort) });
    await waitForUrl(`${endpoint}/__mock/requests`, 'The stand-in backend');
    const app = await serve(appOut, appPort);
    servers.push(app);
    const bare = await serve(bareOut, barePort);
    servers.push(bare);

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
    const appRuns = [];
    const bareRuns = [];
    const tapRuns = journeys.map(() => []);
    const appPaints = [];
    const barePaints = [];
    const journeyOptions = { viewport: VIEWPORT, prepare: slowDown, timeoutMs: TIMEOUT_MS };
    try {
      // one visit each to warm the servers and the disk cache, not counted
      await visit(browser, app.url, APP_SCREEN);
      await visit(browser, bare.url, BARE_SCREEN);
      for (let i = 0; i < (PAINT_ONLY ? 0 : RUNS); i++) {
        // alternate which goes first, so neither always follows the other
        const order = TAPS_ONLY || PAINT_ONLY ? [] : i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          if (which === 'app') appRuns.push(await visit(browser, app.url, APP_SCREEN));
          else bareRuns.push(await visit(browser, bare.url, BARE_SCREEN));
        }
        // the journeys in turn, each run starting with another one
        for (let k = 0; k < (START_ONLY || PAINT_ONLY ? 0 : journeys.length); k++) {
          const j = (i + k) % journeys.length;
          tapRuns[j].push(await tapJourney(browser, app.url, journeys[j], journeyOptions));
        }
        process.stdout.write('.');
      }
      for (let i = 0; i < (TAPS_ONLY || START_ONLY ? 0 : PAINT_RUNS); i++) {
        const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const which of order) {
          if (which === 'app') appPaints.push(await largestPaint(browser, app.url));
          else barePaints.push(await largestPaint(browser, bare.url));
        }
        process.stdout.write(':');
      }
      process.stdout.write('\n');
    } finally {
      await browser.close();
    }

    const failures = [];
    let checks = () => undefined;
    let paintCheck = () => undefined;
    if (appPaints.length > 0) {
      const appAt = median(appPaints.map((r) => r.at));
      const bareAt = median(barePaints.map((r) => r.at));
      const ratio = appAt / bareAt;
      const drew = appPaints.find((r) => r.at === appAt)?.what ?? '';
      console.log('');
      console.log(
        `Largest paint on a slow mobile network (${SLOW_NETWORK.latency} ms round trip, 1.6 Mbps down), ` +
          `CPU slowed ${CPU_SLOWDOWN}x, cache off, median of ${PAINT_RUNS}:`,
      );
      console.log(
        `  app  ${ms(appAt).padStart(8)}   runs ${appPaints.map((r) => Math.round(r.at)).join(' ')}   ${drew}`,
      );
      console.log(
        `  bare ${ms(bareAt).padStart(8)}   runs ${barePaints.map((r) => Math.round(r.at)).join(' ')}`,
      );
      paintCheck = () => {
        const ok = ratio <= MAX_PAINT_RATIO;
        console.log(
          `Largest paint: the app's is ${ratio.toFixed(2)}x the bare page's ` +
            `(${ms(appAt)} against ${ms(bareAt)}; at most ${MAX_PAINT_RATIO}x) — ${ok ? 'ok' : 'OVER'}`,
        );
        if (!ok) failures.push('largest paint');
      };
    }
    if (!TAPS_ONLY && !PAINT_ONLY) {
      const appMedian = median(appRuns.map((r) => r.at));
      const bareMedian = median(bareRuns.map((r) => r.at));
      const ratio = appMedian / bareMedian;
      const appRun = appRuns.find((r) => r.at === appMedian);
      const bareRun = bareRuns.find((r) => r.at === bareMedian);
      const appJs = scriptTotals(appRun.scripts);
      const bareJs = scriptTotals(bareRun.scripts);

      console.log('');
      console.log(
        `Start-up benchmark: headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, cache off, loopback, median of ${RUNS}, alternating`,
      );
      console.log('');
      console.log('JavaScript the first screen loaded:');
      for (const [address, s] of [...appRun.scripts.entries()].sort((a, b) => b[1].gzip - a[1].gzip)) {
        if (s.prefetched) continue;
        const name = new URL(address).pathname;
        console.log(
          `  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.raw).padStart(10)} raw  ${name}${s.late ? ' (after shown)' : ''}`,
        );
      }
      console.log('');
      console.log(`                  first screen      bare page`);
      console.log(`  median time  ${ms(appMedian).padStart(15)} ${ms(bareMedian).padStart(14)}`);
      console.log(`  gzip JS      ${kb(appJs.gzip).padStart(15)} ${kb(bareJs.gzip).padStart(14)}`);
      console.log(`  JS files     ${String(appJs.files).padStart(15)} ${String(bareJs.files).padStart(14)}`);
      console.log(
        `  runs (ms)    app ${appRuns.map((r) => Math.round(r.at)).join(' ')} | bare ${bareRuns.map((r) => Math.round(r.at)).join(' ')}`,
      );
      console.log(`  shown        ${appRun.marker}`);
      const t = appRun.timeline;
      const opt = (v) => (v === undefined ? '—' : ms(v));
      console.log(
        `  app timeline scripts loaded ${opt(t.scriptsLoaded)}, first paint ${opt(t.firstPaint)}, ` +
          `first font asked ${opt(t.firstFontAsked)} (${t.fonts} font files), screen shown ${ms(appRun.at)}`,
      );
      if (appJs.prefetchedFiles > 0)
        console.log(
          `  fetched ahead after the first frame, for the next taps: ${appJs.prefetchedFiles} files, ` +
            `${kb(appJs.prefetchedGzip)} gzip (not the first screen's)`,
        );
      const appLong = median(appRuns.map((r) => r.lastLongTask));
      const bareLong = median(bareRuns.map((r) => r.lastLongTask));
      console.log(
        `  last long task ends ${ms(appLong).padStart(8)} ${ms(bareLong).padStart(14)}   (median, from navigation start)`,
      );
      console.log(
        `  long tasks   app ${appRuns.map((r) => r.longTasks.length).join(' ')} | bare ${bareRuns.map((r) => r.longTasks.length).join(' ')}   (per run)`,
      );
      const longRun = appRuns.find((r) => r.lastLongTask === appLong) ?? appRun;
      const after = longRun.longTasks.filter((x) => x.start >= longRun.at);
      console.log(
        `  app long tasks after the first screen (median run): ` +
          (after.length === 0
            ? 'none'
            : after.map((x) => `${ms(x.start)} +${ms(x.end - x.start)}`).join(', ')),
      );
      // what each long task of that run was: the scripts of its frame, else the browser's own work
      console.log('  what each long task of that run was:');
      for (const x of longRun.longTasks) {
        const what = x.scripts.length
          ? x.scripts
              .slice(0, 3)
              .map((c) => `${c.what} ${ms(c.ms)}`)
              .join('; ')
          : 'no script of its own (parsing, style, layout or paint)';
        console.log(`    ${ms(x.start).padStart(8)} +${ms(x.end - x.start).padEnd(7)} ${what}`);
      }
      console.log('');
      checks = () => {
        const ratioOk = ratio <= MAX_RATIO;
        console.log(
          `Time: the first screen takes ${ratio.toFixed(2)}x the bare page's median ` +
            `(${ms(appMedian)} against ${ms(bareMedian)}; at most ${MAX_RATIO}x) — ${ratioOk ? 'ok' : 'OVER'}`,
        );
        if (!ratioOk) failures.push('time ratio');
        const sizeOk = appJs.gzip <= MAX_GZIP;
        console.log(
          `Size: the first screen loads ${kb(appJs.gzip)} of gzip JavaScript (bare page ${kb(bareJs.gzip)}; ` +
            `at most ${kb(MAX_GZIP)}) — ${sizeOk ? 'ok' : 'OVER'}`,
        );
        if (appJs.beforeShown !== appJs.gzip)
          console.log(`      of which ${kb(appJs.beforeShown)} before the screen was shown`);
        if (!sizeOk) failures.push('JavaScript size');
        const longRatio = bareLong > 0 ? appLong / bareLong : appLong > 0 ? Infinity : 1;
        const longOk = longRatio <= MAX_LONG_TASK_RATIO;
        console.log(
          `Long tasks: the app's last one ends at ${longRatio.toFixed(2)}x the bare page's ` +
            `(${ms(appLong)} against ${ms(bareLong)}; at most ${MAX_LONG_TASK_RATIO}x) — ${longOk ? 'ok' : 'OVER'}`,
        );
        if (!longOk) failures.push('long tasks');
      };
    }
    console.log(
      `Taps, from the tap to the next screen drawn, and the tap's INP (its longest input event), median of ${RUNS}, same settings; each tap on a settled screen: no request open for 0.5 s, then a whole idle moment:`,
    );
    const tapLine = (label, runs, name) => {
      const known = runs.filter((r) => r[name] !== undefined);
      if (known.length === 0) return;
      const m = median(known.map((r) => r[name]));
      const inp = median(known.map((r) => r[`${name}Inp`]));
      const ok = m <= MAX_TAP_MS && inp <= MAX_INP_MS;
      console.log(
        `  ${label.padEnd(44)} ${ms(m).padStart(8)}  INP ${ms(inp).padStart(7)}   runs ${known.map((r) => Math.round(r[name])).join(' ')} — ${ok ? 'ok' : 'OVER'}`,
      );
      if (m > MAX_TAP_MS) failures.push(`tap ${label}`);
      if (inp > MAX_INP_MS) failures.push(`INP of ${label}`);
    };
    const workLine = (runs, name) => {
      const known = runs.map((r) => r[`${name}Work`]).filter((w) => w !== undefined);
      if (known.length === 0) return;
      const m = (k) => ms(median(known.map((w) => w[k])));
      console.log(
        `  ${''.padEnd(44)}   main thread: script ${m('script')}, style ${m('style')}, layout ${m('layout')}`,
      );
    };
    journeys.forEach((j, n) => {
      for (const step of j.steps) {
        tapLine(step.label, tapRuns[n], step.name);
        workLine(tapRuns[n], step.name);
      }
    });
    console.log('');

    checks();
    paintCheck();
    for (const entry of entries) {
      const files = entry.modules
        .filter((id) => !id.includes('/node_modules/') && id.startsWith(root))
        .map((id) => relative(root, id));
      const moduleFiles = files.filter((f) => f.startsWith('src/modules/'));
      console.log(
        `Entry chunk ${entry.file}: ${files.length} source files, ` +
          (moduleFiles.length === 0
            ? 'none under src/modules/ — ok'
            : `${moduleFiles.length} under src/modules/:`),
      );
      for (const f of moduleFiles) console.log(`  ${f}`);
      if (moduleFiles.length > 0) failures.push('module code in the entry chunk');
    }

    const sheet = chunks.takePayment;
    console.log(
      sheet
        ? `Take-payment sheet chunk ${sheet.file}: ${kb(sheet.gzip)} gzip, ` +
            (sheet.pdf ? 'holds the PDF code (pdf-lib)' : 'no PDF code (pdf-lib loads apart)')
        : `Take-payment sheet chunk: no chunk holds ${TAKE_PAYMENT_SOURCE}`,
    );

    if (failures.length > 0) {
      console.log(`\nFailed: ${failures.join(', ')}.`);
      process.exitCode = 1;
    }
  } finally {
    for (const s of servers) await s.close().catch(() => undefined);
    stopAll();
    rmSync(work, { recursive: true, force: true });
  }
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopAll();
    process.exit(1);
  });
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(`Benchmark failed: ${e instanceof Error ? e.message : e}`);
    stopAll();
    process.exit(1);
  },
);

await import('./bench-content.mjs');
