// Scroll benchmark: builds the app, serves it against the stand-in with long lists and, in
// headless Chromium with the CPU slowed four times, scrolls through 2,000 rows of
//  - the property manager's request queue,
//  - the host's Bookings tab,
//  - the host's Money → Transactions,
// printing each list's worst gap between two frames while it scrolls (budget 50 ms) and how many
// rows were in the page at the end. Exits non-zero when a list is over its budget.
import { chromium } from 'playwright-core';
import { TIMEOUT_MS, launchArgs, median, ms, runBench, serveBuild, stopAll } from './benchKit.mjs';
import { findChromium } from './chromium.mjs';

const ROWS = 2000;
const BUDGET_MS = 50;
const SLOWDOWN = 4;
// a quick flick moves a list some thousands of pixels a second: this much a frame
const STEP_PX = 120;
const MAX_STEPS = 4000;

const json = (endpoint, path, body) =>
  fetch(`${endpoint}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => {
    if (!r.ok) throw new Error(`The stand-in refused ${path}`);
  });

const now = Date.now();
const bookings = Array.from({ length: ROWS }, (_, i) => ({
  booking: `B-${i}`,
  reference: `BK-${String(i).padStart(5, '0')}`,
  status: ['new', 'active', 'completed'][i % 3],
  customerName: `Guest ${i}`,
  listingTitle: `Space ${i % 40}`,
  units: 1 + (i % 4),
  start: '2026-12-01T10:00:00Z',
  end: '2026-12-03T10:00:00Z',
  payState: i % 2 ? 'paid' : 'unpaid',
  balance: i % 2 ? 0 : '12.50',
  total: 40,
  currency: 'usd',
}));
const transactions = Array.from({ length: ROWS }, (_, i) => ({
  id: `T-${i}`,
  amount: (i % 97) + 0.5,
  currency: 'USD',
  kind: i % 9 === 0 ? 'refund' : 'payment',
  category: ['tip', 'balance', 'walkin', 'parking'][i % 4],
  status: ['paid', 'succeeded', 'pending'][i % 3],
  customer: `Guest ${i}`,
  bookingRef: `BK-${String(i).padStart(5, '0')}`,
  channel: ['reader', 'link', 'qr', 'cash'][i % 4],
  at: new Date(now - i * 60_000).toISOString(),
}));

/**
 * Scrolls the list's scrolling area to its end, a step each frame, from inside the page (so no
 * round trip of the test driver falls between two frames), and returns the frame gaps seen.
 */
async function scrollThrough(page, cdp, rowSelector) {
  const row = page.locator(rowSelector).first();
  await row.waitFor({ timeout: TIMEOUT_MS });
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
  // a thumb scrolling a phone's list hovers over nothing: the pointer of the last click leaves
  // the page, or every frame would also hit-test it and send hover events for the rows passing
  // under it (the tab bar it clicked slides away as the list scrolls)
  await page.mouse.move(-5, -5);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const { gaps, steps } = await page.evaluate(
    ([sel, step, maxSteps]) =>
      new Promise((done) => {
        let scroller = document.querySelector(sel)?.parentElement;
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        if (!scroller) return done({ gaps: [], steps: 0 });
        const gaps = [];
        let last;
        let steps = 0;
        // at the end only once a few frames there bring nothing more (a list that adds rows as
        // its end comes into view grows meanwhile)
        let still = 0;
        const frame = (t) => {
          if (last !== undefined) gaps.push(t - last);
          last = t;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          still = atEnd ? still + 1 : 0;
          if (still >= 10 || steps >= maxSteps) return done({ gaps, steps });
          scroller.scrollTop += step;
          steps++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [rowSelector, STEP_PX, MAX_STEPS],
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const drawn = await page.locator(rowSelector).count();
  return { gaps, steps, drawn };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');
  const failures = [];
  const { endpoint, appUrl, close } = await serveBuild('Scroll benchmark', 'scroll');
  const results = [];
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
    try {
      const open = async (setup, role) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        await page.addInitScript(
          ([s, r]) => {
            localStorage.setItem('CapacitorStorage.active_setup', s);
            localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
            if (r) localStorage.setItem('CapacitorStorage.baylek_role', r);
          },
          [setup, role],
        );
        return { context, page, cdp: await context.newCDPSession(page) };
      };
      const signIn = async (page, email) => {
        await page.goto(appUrl);
        await page.getByLabel('Email').fill(email);
        await page.getByLabel('Password', { exact: true }).fill('password1');
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      };

      // ---- the manager's request queue
      await json(endpoint, '/__mock/reset', {});
      await json(endpoint, '/__mock/property/tickets', { count: ROWS });
      {
        const { context, page, cdp } = await open('residences');
        await signIn(page, 'mara@example.com');
        await page.getByRole('button', { name: 'Continue as Manager' }).click();
        await page.getByRole('button', { name: /^Requests/ }).click();
        results.push({
          list: 'Manager request queue',
          ...(await scrollThrough(page, cdp, '[data-testid="request-row"]')),
        });
        await context.close();
      }

      // ---- the host's bookings and transactions
      await json(endpoint, '/__mock/reset', {});
      for (const [path, data] of [
        ['/client/baylek/host/bookings', bookings],
        ['/client/baylek/host/transactions', transactions],
      ])
        await json(endpoint, '/__mock/fault', { path, method: 'GET', status: 200, body: { data } });
      {
        const { context, page, cdp } = await open('baylek', 'host');
        await signIn(page, 'hana@example.com');
        await page.getByRole('heading', { name: 'Hi, Hana' }).waitFor({ timeout: TIMEOUT_MS });
        await page.getByRole('button', { name: 'Bookings', exact: true }).click();
        results.push({
          list: 'Host bookings',
          ...(await scrollThrough(page, cdp, '[data-testid="host-booking-card"]')),
        });
        // the tab bar hides while a list scrolls down and comes back on the way up
        await page.mouse.wheel(0, -600);
        await page.getByRole('button', { name: 'Money', exact: true }).click();
        await page.getByRole('tab', { name: 'Transactions' }).click();
        results.push({
          list: 'Host transactions',
          ...(await scrollThrough(page, cdp, '[data-testid="tx-row"]')),
        });
        await context.close();
      }
    } finally {
      await browser.close();
    }
    console.log('');
    console.log(
      `Scrolling ${ROWS} rows to the end (headless Chromium, CPU slowed ${SLOWDOWN}x, ${STEP_PX} px a frame), ` +
        `worst gap between two frames (budget ${BUDGET_MS} ms):`,
    );
    for (const r of results) {
      const worst = Math.max(...r.gaps);
      const over = r.gaps.filter((g) => g > BUDGET_MS).length;
      console.log(
        `  ${r.list.padEnd(24)} worst ${ms(worst).padStart(9)}, median ${ms(median(r.gaps)).padStart(8)}, ` +
          `${over} of ${r.gaps.length} frames over ${BUDGET_MS} ms, ${r.steps} steps, ${r.drawn} rows in the page: ` +
          (worst > BUDGET_MS ? 'OVER' : 'ok'),
      );
      if (worst > BUDGET_MS) failures.push(`${r.list}: worst frame gap ${ms(worst)}`);
    }
    if (failures.length > 0) {
      console.log(`\nScroll benchmark failed: ${failures.join('; ')}.`);
      process.exitCode = 1;
    }
  } finally {
    stopAll();
    close();
  }
}

runBench('Scroll benchmark', main);
