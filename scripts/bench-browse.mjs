// Browse benchmark: builds the app, serves it against the stand-in with 2,000 listings, signs in
// as a guest in headless Chromium and prints
//  - the JavaScript the guest shell loads when it opens, apart from what the first screen loaded
//    and what was fetched ahead in idle moments after it was drawn (the rentals module must not
//    be in the first screen's share);
//  - the time from each keystroke in the browse search field to the painted list (median and
//    worst against a 50 ms budget), typing a search and deleting it again; then the same with the
//    CPU slowed four times, printed for comparison.
// Exits non-zero when a check fails.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { TIMEOUT_MS, kb, launchArgs, median, ms, runBench, serveBuild, stopAll } from './benchKit.mjs';
import { findChromium } from './chromium.mjs';

const LISTINGS = 2000;
const BUDGET_MS = 50;
// the budget holds on this machine's CPU; the figures with a phone-like slowdown are printed too
const SLOWDOWNS = [1, 4];
const QUERY = 'canal bag';

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');
  const failures = [];
  const { endpoint, appUrl, close } = await serveBuild('Browse benchmark', 'browse');

  try {
    const control = await fetch(`${endpoint}/__mock/browse-bench`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ listings: LISTINGS }),
    });
    if (!control.ok) throw new Error('The stand-in refused the bench control');

    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: launchArgs,
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        permissions: ['geolocation'],
        geolocation: { latitude: 40.7282, longitude: -73.9992, accuracy: 10 },
      });
      const page = await context.newPage();
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
        localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
        localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
        // keystroke to painted frame: the frame after the key's own handling, then past its paint
        window.__keys = [];
        document.addEventListener(
          'keydown',
          (e) => {
            if (!(e.target instanceof HTMLInputElement)) return;
            const t0 = e.timeStamp;
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = () => window.__keys.push(performance.now() - t0);
              after.port2.postMessage(0);
            });
          },
          true,
        );
      });

      // which scripts load before the shell (the first screen) and which with it
      let phase = 'first screen';
      const scripts = [];
      const pending = [];
      page.on('response', (response) => {
        const url = response.url();
        if (!/\.m?js(\?|$)/.test(new URL(url).pathname) || !url.startsWith(appUrl)) return;
        const loadedIn = phase;
        pending.push(
          response
            .body()
            .then((b) => scripts.push({ url, phase: loadedIn, raw: b.length, gzip: gzipSync(b).length }))
            .catch(() => undefined),
        );
      });

      await page.goto(appUrl);
      await page.getByRole('heading', { name: 'Welcome back' }).waitFor({ timeout: TIMEOUT_MS });
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
      await Promise.all(pending.splice(0));
      // what the app fetched ahead once the login screen was drawn is not the first screen's
      const ahead = new Set(
        await page.evaluate(() => {
          const at = performance.getEntriesByName('korvane:prefetch')[0]?.startTime;
          if (at === undefined) return [];
          return performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime >= at)
            .map((r) => r.name);
        }),
      );
      for (const s of scripts) if (ahead.has(s.url)) s.phase = 'ahead';
      phase = 'guest shell';
      await page.getByLabel('Email').fill('ada@example.com');
      await page.getByLabel('Password', { exact: true }).fill('password1');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page
        .locator('[data-testid="module-shell"][data-shell="GuestShell"]')
        .waitFor({ timeout: TIMEOUT_MS });
      await page.getByTestId('browse-list').waitFor({ timeout: TIMEOUT_MS });
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
      phase = 'later';
      await Promise.all(pending.splice(0));

      const name = (s) => new URL(s.url).pathname.replace(/^\/assets\//, '');
      const sum = (list, k) => list.reduce((n, s) => n + s[k], 0);
      const first = scripts.filter((s) => s.phase === 'first screen');
      const shell = scripts.filter((s) => s.phase === 'guest shell');
      const fetchedAhead = scripts.filter((s) => s.phase === 'ahead');
      console.log('');
      console.log(
        `First screen: ${kb(sum(first, 'gzip'))} gzip (${kb(sum(first, 'raw'))} raw) in ${first.length} files`,
      );
      if (fetchedAhead.length > 0)
        console.log(
          `Fetched ahead once it was drawn: ${kb(sum(fetchedAhead, 'gzip'))} gzip in ${fetchedAhead.length} files`,
        );
      console.log('Loaded when the guest shell opens:');
      for (const s of shell.sort((a, b) => b.gzip - a.gzip))
        console.log(`  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.raw).padStart(10)} raw  ${name(s)}`);
      console.log(
        `  ${kb(sum(shell, 'gzip')).padStart(10)} gzip  ${kb(sum(shell, 'raw')).padStart(10)} raw  in ${shell.length} files`,
      );
      const rentalsEarly = first.filter((s) => /module-rentals-/.test(name(s)));
      const rentalsWithShell = shell.filter((s) => /module-rentals-/.test(name(s)));
      const rentalsAhead = fetchedAhead.filter((s) => /module-rentals-/.test(name(s)));
      if (rentalsEarly.length > 0) failures.push('the rentals module loads with the first screen');
      else if (rentalsAhead.length > 0)
        console.log('The rentals module is fetched ahead once the first screen is drawn — ok');
      else if (rentalsWithShell.length === 0) failures.push('no rentals module chunk loaded with the shell');
      else console.log('The rentals module loads only when the shell opens — ok');

      // the browse list with every listing, then the keystrokes, at each CPU speed in turn
      const cdp = await context.newCDPSession(page);
      const field = page.getByLabel('Search spots');
      await field.click();
      const keys = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];
      for (const slowdown of SLOWDOWNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.evaluate(() => (window.__keys = []));
        for (let i = 0; i < keys.length; i++) {
          await page.keyboard.press(keys[i]);
          await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: TIMEOUT_MS });
        }
        const times = await page.evaluate(() => window.__keys);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const typed = await field.inputValue();
        if (typed !== '') failures.push(`the field holds "${typed}" after deleting the search`);

        const mid = median(times);
        const worst = Math.max(...times);
        const judged = slowdown === SLOWDOWNS[0];
        console.log('');
        console.log(
          `Browse search over ${LISTINGS} listings (headless Chromium, ` +
            (slowdown === 1 ? 'CPU not slowed' : `CPU slowed ${slowdown}x`) +
            `), keystroke to painted list, typing "${QUERY}" and deleting it (${times.length} keys):`,
        );
        console.log(
          `  median ${ms(mid)}, worst ${ms(worst)}` +
            (judged ? ` (budget ${BUDGET_MS} ms per keystroke)` : ' (for comparison, no budget)'),
        );
        console.log(`  each: ${times.map((t) => t.toFixed(0)).join(' ')}`);
        if (!judged) continue;
        if (mid > BUDGET_MS) failures.push(`median keystroke ${ms(mid)} over ${BUDGET_MS} ms`);
        if (worst > BUDGET_MS)
          console.log(`WARNING: the worst keystroke took ${ms(worst)}, over the ${BUDGET_MS} ms budget.`);
        else console.log(`Within the ${BUDGET_MS} ms budget.`);
      }
    } finally {
      await browser.close();
    }
    if (failures.length > 0) {
      console.log(`\nBrowse benchmark failed: ${failures.join('; ')}.`);
      process.exitCode = 1;
    }
  } finally {
    stopAll();
    close();
  }
}

runBench('Browse benchmark', main);
