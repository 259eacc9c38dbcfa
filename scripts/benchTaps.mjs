// The start-up benchmark's second half: the long tasks of a cold visit, and the time from a tap
// to the next screen drawn on the way from the directory into a shell. Each journey runs in a new
// browser context with the first screen's settings (CPU slowed, cache off).

/** Installed before any page script: the long tasks, and what each awaited tap took. */
export function pageWatch() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // the long frames with the scripts that ran in them, to say what a long task was
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longFrames.push({
          start: e.startTime,
          end: e.startTime + e.duration,
          scripts: e.scripts.map((x) => ({
            what: `${x.invoker} ${x.sourceFunctionName || ''}@${String(x.sourceURL).split('/').pop()}`,
            ms: x.duration,
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long-frame timing in this browser
  }
  // tap to drawn: from the click's own time stamp (taken when the input arrived, so a busy main
  // thread counts) to the first frame in which the awaited element is laid out, then past its paint
  window.__taps = [];
  window.__tapWant = null;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  document.addEventListener(
    'click',
    (e) => {
      const want = window.__tapWant;
      if (!want) return;
      window.__tapWant = null;
      const t0 = e.timeStamp;
      const frame = () => {
        const el = document.querySelector(want.selector);
        if (!el || !visible(el)) return void requestAnimationFrame(frame);
        const after = new MessageChannel();
        after.port1.onmessage = () => window.__taps.push({ name: want.name, ms: performance.now() - t0 });
        after.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

/**
 * The long tasks seen so far, each with the scripts of the long frame it fell in (`scripts`,
 * longest first), and when the last one ended (0 without any); read through `cdp`.
 */
export async function longTasks(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '({ tasks: window.__longTasks ?? [], frames: window.__longFrames ?? [] })',
    returnByValue: true,
  });
  const { tasks, frames } = result.value;
  for (const t of tasks) {
    const frame = frames.find((f) => f.start <= t.start + 1 && f.end >= t.end - 1);
    t.scripts = (frame?.scripts ?? []).sort((a, b) => b.ms - a.ms);
  }
  return { tasks, lastEnd: Math.max(0, ...tasks.map((t) => t.end)) };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// between two keys typed on the login
const KEY_GAP_MS = 100;

// an idle moment with this much of its frame left: nothing else was waiting to run
const IDLE_MOMENT_MS = 40;

/**
 * Resolves once no request but the sockets' has been open for `quietMs` (or after `maxMs`); with
 * `mainThreadIdle`, the page's main thread must then also have a whole idle moment (the work drawn
 * ahead in idle time done), as when a person has read the screen or typed in it before tapping.
 */
function networkWatch(page) {
  let open = 0;
  let last = Date.now();
  const counted = (r) => !r.url().includes('/socket.io/');
  page.on('request', (r) => {
    if (!counted(r)) return;
    open++;
    last = Date.now();
  });
  const done = (r) => {
    if (!counted(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 500, maxMs = 15_000) => {
    const until = Date.now() + maxMs;
    while ((open > 0 || Date.now() - last < quietMs) && Date.now() < until) await sleep(50);
    await page.evaluate(
      ([ms, moment]) =>
        new Promise((done) => {
          const giveUp = setTimeout(done, ms);
          const wait = () =>
            requestIdleCallback((d) => {
              if (d.timeRemaining() < moment) return wait();
              clearTimeout(giveUp);
              done();
            });
          wait();
        }),
      [Math.max(0, until - Date.now()), IDLE_MOMENT_MS],
    );
  };
}

/** The journeys: a setup's "Try it", its sign-in, the customer side where it asks, a tab. */
export const journeys = [
  {
    setup: 'baylek',
    label: 'rentals',
    email: 'ada@example.com',
    roleChoice: true,
    tab: { name: 'My stuff', shown: '[data-testid="guest-tab-1"]' },
  },
  { setup: 'bank', label: 'banking', email: 'rosa@example.com', roleChoice: false },
  { setup: 'residences', label: 'property tenant', email: 'tess@example.com', roleChoice: true },
];

const ROLE_CHOICE = '[data-testid="role-card"]';
const SHELL = '[data-testid="module-shell"]';

// the main thread's running totals (seconds) that a tap's breakdown is told from
const WORK = { script: 'ScriptDuration', style: 'RecalcStyleDuration', layout: 'LayoutDuration' };

async function mainThreadWork(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const by = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  return Object.fromEntries(Object.entries(WORK).map(([k, name]) => [k, (by[name] ?? 0) * 1000]));
}

/**
 * One journey from a cold start; answers the tap timings by name, and for each tap (as
 * `<name>Work`) the main thread's scripting, style and layout time from the click until the next
 * screen was seen drawn.
 */
export async function tapJourney(browser, url, journey, { viewport, prepare, timeoutMs }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await prepare(context, page);
    await cdp.send('Performance.enable');
    await page.addInitScript(pageWatch);
    const settle = networkWatch(page);
    const work = {};
    const tap = async (name, selector, click) => {
      await settle();
      await page.evaluate((want) => (window.__tapWant = want), { name, selector });
      const before = await mainThreadWork(cdp);
      await click();
      await page.waitForFunction((n) => window.__taps.some((t) => t.name === n), name, {
        timeout: timeoutMs,
        polling: 50,
      });
      const after = await mainThreadWork(cdp);
      work[name] = Object.fromEntries(Object.keys(WORK).map((k) => [k, after[k] - before[k]]));
    };

    await page.goto(url);
    await page.locator('[data-testid="setup-directory"]').waitFor({ timeout: timeoutMs });
    const card = page.getByTestId(`setup-card-${journey.setup}`);
    await tap('tryIt', '[data-testid="login-screen"]', () =>
      card.getByRole('button', { name: 'Try it', exact: true }).click(),
    );
    await settle();
    // typed a key at a time at a quick thumb's pace, as a person signs in: what is drawn ahead on
    // the login gets the time it gets in use
    await page.getByLabel('Email').pressSequentially(journey.email, { delay: KEY_GAP_MS });
    await page.getByLabel('Password', { exact: true }).pressSequentially('password1', { delay: KEY_GAP_MS });
    await tap('signIn', journey.roleChoice ? ROLE_CHOICE : SHELL, () =>
      page.getByRole('button', { name: 'Sign in', exact: true }).click(),
    );
    if (journey.roleChoice) await tap('customer', SHELL, () => page.locator(ROLE_CHOICE).first().click());
    if (journey.tab)
      await tap('tab', journey.tab.shown, () =>
        page.getByRole('button', { name: journey.tab.name, exact: true }).click(),
      );
    const taps = await page.evaluate(() => window.__taps);
    return {
      ...Object.fromEntries(taps.map((t) => [t.name, t.ms])),
      ...Object.fromEntries(Object.entries(work).map(([n, w]) => [`${n}Work`, w])),
    };
  } finally {
    await context.close();
  }
}
