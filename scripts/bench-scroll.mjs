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
// a finger's flick is a few hundred pixels; the list is scrolled to its end this way
const STEP_PX = 500;
const MAX_STEPS = 600;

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

/** Scrolls the list's scrolling area to its end and returns the frame gaps seen meanwhile. */
async function scrollThrough(page, cdp, rowSelector) {
  const row = page.locator(rowSelector).first();
  await row.waitFor({ timeout: TIMEOUT_MS });
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS }).catch(() => undefined);
  const box = await row.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(() => {
    window.__gaps = [];
    window.__scrolling = true;
    let last = performance.now();
    const frame = (t) => {
      window.__gaps.push(t - last);
      last = t;
      if (window.__scrolling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const scrolled = () =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      for (let p = el?.parentElement; p; p = p.parentElement) {
        const { overflowY } = getComputedStyle(p);
        if (overflowY === 'auto' || overflowY === 'scroll')
          return p.scrollTop + p.clientHeight >= p.scrollHeight - 2;
      }
      return true;
    }, rowSelector);
  // at the end only once a few flicks there bring nothing more (a list that adds a page of rows
  // as its end comes into view grows meanwhile)
  let steps = 0;
  for (let still = 0; steps < MAX_STEPS && still < 5; steps++) {
    await page.mouse.wheel(0, STEP_PX);
    // one frame after each flick, as the page gets it
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    still = (await scrolled()) ? still + 1 : 0;
  }
  const gaps = await page.evaluate(() => {
    window.__scrolling = false;
    return window.__gaps.slice(1);
  });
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
      `Scrolling ${ROWS} rows to the end (headless Chromium, CPU slowed ${SLOWDOWN}x, ${STEP_PX} px a flick), ` +
        `worst gap between two frames (budget ${BUDGET_MS} ms):`,
    );
    for (const r of results) {
      const worst = Math.max(...r.gaps);
      const over = r.gaps.filter((g) => g > BUDGET_MS).length;
      console.log(
        `  ${r.list.padEnd(24)} worst ${ms(worst).padStart(9)}, median ${ms(median(r.gaps)).padStart(8)}, ` +
          `${over} of ${r.gaps.length} frames over ${BUDGET_MS} ms, ${r.steps} flicks, ${r.drawn} rows in the page: ` +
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
