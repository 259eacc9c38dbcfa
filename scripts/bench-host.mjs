// Host benchmark: builds the app, serves it against the stand-in, signs in as a host in headless
// Chromium and prints
//  - the time from each keystroke in the Bookings tab's search to the painted list, with the
//    bookings list answered by 2,000 made-up bookings (median and worst against a 50 ms budget),
//    typing a search and deleting it again;
//  - the time from the transactions answer's arrival (2,000 made-up records) to the painted page,
//    over a few openings of Money → Transactions (median and worst against a 50 ms budget);
// each on this machine's CPU, then with the CPU slowed four times, printed for comparison.
// The long answers come from the stand-in's fault injection, which can replace an answer's body.
// Exits non-zero when a median is over its budget.
import { chromium } from 'playwright-core';
import { TIMEOUT_MS, launchArgs, median, ms, runBench, serveBuild, stopAll } from './benchKit.mjs';
import { findChromium } from './chromium.mjs';

const RECORDS = 2000;
const BUDGET_MS = 50;
// the budget holds on this machine's CPU; the figures with a phone-like slowdown are printed too
const SLOWDOWNS = [1, 4];
const QUERY = 'guest 19';
const OPENINGS = 5;
// the transactions page draws about a screenful of rows first, then a page at a time as it scrolls
const FIRST_ROWS = 8;

// 2,000 bookings as a long answer arrives, some fields of odd shapes
const bookings = Array.from({ length: RECORDS }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${String(i).padStart(5, '0')}`,
  status: ['new', 'active', 'completed', 'cancelled', 7][i % 5],
  customer: i % 7 === 0 ? null : `guest${i}@example.com`,
  customerName: i % 3 === 0 ? 42 : `Guest ${i}`,
  listingTitle: i % 11 === 0 ? { odd: true } : `Space ${i % 40}`,
  units: i % 4,
  start: '2026-12-01T10:00:00Z',
  end: i % 9 === 0 ? 'not a date' : '2026-12-03T10:00:00Z',
  payState: i % 2 ? 'paid' : 'unpaid',
  balance: i % 2 ? 0 : '12.50',
  total: 40,
  currency: i % 13 === 0 ? 'eur' : 'usd',
}));

// 2,000 transactions as a long history arrives, some fields of odd shapes
const now = Date.now();
const transactions = Array.from({ length: RECORDS }, (_, i) => ({
  id: `T-${i}`,
  amount: i % 13 === 0 ? 'x' : (i % 97) + 0.5,
  currency: i % 50 === 0 ? 'EUR' : 'USD',
  kind: i % 9 === 0 ? 'refund' : 'payment',
  category: i % 17 === 0 ? { odd: true } : ['tip', 'balance', 'walkin', 'parking'][i % 4],
  status: ['paid', 'succeeded', 'pending', 'failed'][i % 4],
  pending: i % 4 === 2,
  customer: i % 5 === 0 ? undefined : `Guest ${i}`,
  bookingRef: i % 3 === 0 ? undefined : `BK-${String(i).padStart(5, '0')}`,
  channel: ['reader', 'link', 'qr', 'cash'][i % 4],
  at: i % 23 === 0 ? 'yesterday' : new Date(now - i * 60_000).toISOString(),
}));

// the Bookings tab's own reading of a field and of a search (what the cards then show)
const text = (v) =>
  v == null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
function visibleRefs(search) {
  const q = search.trim().toLowerCase();
  const shown =
    q === ''
      ? bookings
      : bookings.filter((b) =>
          ['reference', 'customer', 'customerName', 'listingTitle'].some((k) =>
            text(b[k]).toLowerCase().includes(q),
          ),
        );
  return shown.map((b) => text(b.reference ?? b.booking));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');
  const failures = [];
  const { endpoint, appUrl, close } = await serveBuild('Host benchmark', 'host');

  try {
    for (const [path, data] of [
      ['/client/baylek/host/bookings', bookings],
      ['/client/baylek/host/transactions', transactions],
    ]) {
      const fault = await fetch(`${endpoint}/__mock/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, method: 'GET', status: 200, body: { data } }),
      });
      if (!fault.ok) throw new Error('The stand-in refused the fault');
    }

    const browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
        localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
        localStorage.setItem('CapacitorStorage.baylek_role', 'host');
        performance.setResourceTimingBufferSize(100_000);
        // keystroke to painted list: the first frame whose cards are the ones the search leaves
        // (window.__want: their references, in order), then past its paint
        window.__keys = [];
        window.__want = [];
        const shows = () => {
          const cards = document.querySelectorAll('[data-testid="host-booking-card"]');
          const want = window.__want;
          if (want.length === 0)
            return cards.length === 0 && document.body.textContent.includes('No bookings');
          if (cards.length === 0 || cards.length > want.length) return false;
          const last = cards.length - 1;
          return (
            cards[0].textContent.includes(`#${want[0]}`) && cards[last].textContent.includes(`#${want[last]}`)
          );
        };
        document.addEventListener(
          'keydown',
          (e) => {
            if (!(e.target instanceof HTMLInputElement)) return;
            const t0 = e.timeStamp;
            const frame = () => {
              if (!shows()) return void requestAnimationFrame(frame);
              const after = new MessageChannel();
              after.port1.onmessage = () => window.__keys.push(performance.now() - t0);
              after.port2.postMessage(0);
            };
            requestAnimationFrame(frame);
          },
          true,
        );
      });

      await page.goto(appUrl);
      await page.getByLabel('Email').fill('hana@example.com');
      await page.getByLabel('Password', { exact: true }).fill('password1');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('heading', { name: 'Hi, Hana' }).waitFor({ timeout: TIMEOUT_MS });

      // ---- the Bookings tab
      await page.getByRole('button', { name: 'Bookings', exact: true }).click();
      await page.getByRole('heading', { name: 'Bookings', level: 1 }).waitFor({ timeout: TIMEOUT_MS });
      await page.getByTestId('host-booking-card').first().waitFor({ timeout: TIMEOUT_MS });
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
      const cdp = await context.newCDPSession(page);
      const field = page.getByLabel('Search bookings');
      await field.click();
      const keys = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];
      const wants = keys.map((_, i) =>
        visibleRefs(i < QUERY.length ? QUERY.slice(0, i + 1) : QUERY.slice(0, keys.length - i - 1)),
      );
      const idle = () => page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(undefined))));
      for (const slowdown of SLOWDOWNS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.evaluate(() => (window.__keys = []));
        for (let i = 0; i < keys.length; i++) {
          await page.evaluate((want) => (window.__want = want), wants[i].slice(0, 200));
          await page.keyboard.press(keys[i]);
          await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: TIMEOUT_MS });
          // the next key only once the page has nothing left to do for this one
          await idle();
        }
        const times = await page.evaluate(() => window.__keys);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const typed = await field.inputValue();
        if (typed !== '') failures.push(`the field holds "${typed}" after deleting the search`);
        report(
          `Bookings tab search over ${RECORDS} bookings (headless Chromium, ${speed(slowdown)}), ` +
            `keystroke to painted list, typing "${QUERY}" and deleting it (${times.length} keys):`,
          times,
          slowdown === SLOWDOWNS[0],
          'per keystroke',
          failures,
          'median keystroke',
        );
      }

      // ---- Money → Transactions, opened afresh a few times: Wallet and Transactions stay alive side
      // by side once Money is open, so each opening starts from a reloaded app
      for (const slowdown of SLOWDOWNS) {
        const times = [];
        for (let n = 0; n < OPENINGS + 1; n++) {
          await page.reload();
          await page.getByRole('heading', { name: 'Hi, Hana' }).waitFor({ timeout: TIMEOUT_MS });
          await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
          await idle();
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          await page.evaluate((count) => {
            performance.clearResourceTimings();
            window.__painted = undefined;
            // the first frame with the totals and the first rows drawn, then past its paint
            const watch = new MutationObserver(() => {
              if (!document.querySelector('[data-testid="total-collected"]')) return;
              if (document.querySelectorAll('[data-testid="tx-row"]').length < count) return;
              watch.disconnect();
              requestAnimationFrame(() => {
                const after = new MessageChannel();
                after.port1.onmessage = () => (window.__painted = performance.now());
                after.port2.postMessage(0);
              });
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }, FIRST_ROWS);
          // the driver's own page script is set up now, after the reload, not in the measured span
          // (its first wait for the page evaluates it: some 20 ms of the page's time)
          await page.waitForFunction(() => true);
          await page.getByRole('button', { name: 'Money', exact: true }).click();
          await page.getByRole('tab', { name: 'Transactions' }).click();
          await page.waitForFunction(() => window.__painted !== undefined, undefined, {
            timeout: TIMEOUT_MS,
          });
          const taken = await page.evaluate(() => {
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/client/baylek/host/transactions'))
              .at(-1);
            return answer ? window.__painted - answer.responseEnd : undefined;
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (taken === undefined) throw new Error('The transactions answer was not seen');
          // the first opening after a change of speed is a warm-up
          if (n > 0) times.push(taken);
        }
        report(
          `Transactions, ${RECORDS} records (headless Chromium, ${speed(slowdown)}), ` +
            `answer's arrival to painted page (${times.length} openings):`,
          times,
          slowdown === SLOWDOWNS[0],
          'after the answer',
          failures,
          'median transactions render',
        );
      }
    } finally {
      await browser.close();
    }
    if (failures.length > 0) {
      console.log(`\nHost benchmark failed: ${failures.join('; ')}.`);
      process.exitCode = 1;
    }
  } finally {
    stopAll();
    close();
  }
}

const speed = (slowdown) => (slowdown === 1 ? 'CPU not slowed' : `CPU slowed ${slowdown}x`);

function report(title, times, judged, per, failures, what) {
  const mid = median(times);
  const worst = Math.max(...times);
  console.log('');
  console.log(title);
  console.log(
    `  median ${ms(mid)}, worst ${ms(worst)}` +
      (judged
        ? ` (budget ${BUDGET_MS} ms ${per}): ${mid > BUDGET_MS ? 'OVER' : 'ok'}`
        : ' (for comparison, no budget)'),
  );
  console.log(`  each: ${times.map((t) => t.toFixed(0)).join(' ')}`);
  if (!judged) return;
  if (mid > BUDGET_MS) failures.push(`${what} ${ms(mid)} over ${BUDGET_MS} ms`);
  if (worst > BUDGET_MS)
    console.log(`WARNING: the worst took ${ms(worst)}, over the ${BUDGET_MS} ms budget.`);
  else console.log(`Within the ${BUDGET_MS} ms budget.`);
}

runBench('Host benchmark', main);
