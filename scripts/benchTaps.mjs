// The start-up benchmark's second half, and the whole-app tap benchmark's harness: the long tasks
// of a cold visit, and the time from a tap to its screen drawn with its content, with the tap's
// longest Event Timing entry (its INP). Each journey runs in a new browser context with the
// settings its bench passes (CPU slowed, and for the start-up bench the cache off).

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
  // the input's own entries over 16 ms (pointerdown, pointerup, click of one tap share an
  // interaction id): the longest of a tap is its INP
  window.__events = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          window.__events.push({ name: e.name, start: e.startTime, ms: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no event timing in this browser
  }
  // tap to drawn: from the click's own time stamp (taken when the input arrived, so a busy main
  // thread counts) to the first frame in which the awaited element (holding the awaited text, if
  // any) is laid out, then past its paint
  window.__taps = [];
  window.__tapWant = null;
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const shown = (want) =>
    [...document.querySelectorAll(want.selector)].some(
      (el) => visible(el) && (want.text === undefined || el.textContent.includes(want.text)),
    );
  document.addEventListener(
    'click',
    (e) => {
      const want = window.__tapWant;
      if (!want) return;
      window.__tapWant = null;
      const t0 = e.timeStamp;
      const frame = () => {
        if (!shown(want)) return void requestAnimationFrame(frame);
        const after = new MessageChannel();
        after.port1.onmessage = () =>
          window.__taps.push({ name: want.name, at: t0, ms: performance.now() - t0 });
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

const LOGIN = { selector: '[data-testid="login-screen"]' };
const ROLE_CHOICE = { selector: '[data-testid="role-card"]' };
const SHELL = { selector: '[data-testid="module-shell"]' };

// The steps a journey is made of. Each is a tap: `tap(page)` answers what is tapped, `content`
// what shows once its screen is drawn with its data (`selector`, and `text` it must hold);
// `label` names it in the printout (a step without one only leads to the next), `before(page,
// pace)` runs before it (the login typed). A journey starts at `start` (the directory unless
// told).

/** "Try it" on a setup's card in the directory, to its login. */
export function tryIt(setup, label = `"Try it" (${setup}) → login`) {
  return {
    name: 'tryIt',
    label,
    tap: (page) =>
      page.getByTestId(`setup-card-${setup}`).getByRole('button', { name: 'Try it', exact: true }),
    content: LOGIN,
  };
}

/**
 * The sign-in with `email`, to `content`. Settled, the login is typed a key at a time at a quick
 * thumb's pace, as a person signs in, so that what is drawn ahead on it gets the time it gets in
 * use; tapped quickly, it is filled at once (as a password manager does) and signed in at once.
 */
export function signIn(email, content, label) {
  return {
    name: 'signIn',
    label,
    before: async (page, pace) => {
      const email_ = page.getByLabel('Email');
      const password = page.getByLabel('Password', { exact: true });
      if (pace === 'quick') {
        await email_.fill(email);
        await password.fill('password1');
        return;
      }
      await email_.pressSequentially(email, { delay: KEY_GAP_MS });
      await password.pressSequentially('password1', { delay: KEY_GAP_MS });
    },
    tap: (page) => page.getByRole('button', { name: 'Sign in', exact: true }),
    content,
  };
}

/** "Continue as …" on the role choice. */
export function side(word, content, label) {
  return {
    name: `side${word}`,
    label,
    tap: (page) => page.getByRole('button', { name: `Continue as ${word}`, exact: true }),
    content,
  };
}

/** A button of the shell's tab bar. */
export function tab(name, content, label) {
  return {
    name: `tab${name}`,
    label,
    tap: (page) => page.getByRole('button', { name, exact: true }),
    content,
  };
}

/** The journeys of the start-up bench: a setup's "Try it", its sign-in, the customer side, a tab. */
export const journeys = [
  {
    label: 'rentals',
    steps: [
      tryIt('baylek'),
      signIn('ada@example.com', ROLE_CHOICE, 'sign-in → role choice (baylek)'),
      side('Customer', SHELL, 'customer side → rentals shell'),
      tab(
        'My stuff',
        { selector: '[data-testid="guest-tab-1"]' },
        'tab switch in the rentals shell (My stuff)',
      ),
    ],
  },
  {
    label: 'banking',
    steps: [tryIt('bank'), signIn('rosa@example.com', SHELL, 'sign-in → banking shell (bank)')],
  },
  {
    label: 'property tenant',
    steps: [
      tryIt('residences'),
      signIn('tess@example.com', ROLE_CHOICE, 'sign-in → role choice (residences)'),
      side('Resident', SHELL, 'customer side → property tenant shell'),
    ],
  },
];

// the main thread's running totals (seconds) that a tap's breakdown is told from
const WORK = { script: 'ScriptDuration', style: 'RecalcStyleDuration', layout: 'LayoutDuration' };

async function mainThreadWork(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const by = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  return Object.fromEntries(Object.entries(WORK).map(([k, name]) => [k, (by[name] ?? 0) * 1000]));
}

// the browser reports no event under this; a tap with none over it counts as this
export const INP_FLOOR_MS = 16;

/**
 * A tap's INP: the longest entry of the interaction its click (at `at`) belongs to, found by the
 * click's entry or, when that one was under the floor, by the pointerdown just before it.
 */
function inpOf(at, events) {
  const click = events.find((e) => e.name === 'click' && Math.abs(e.start - at) < 1);
  const down = events
    .filter((e) => e.name === 'pointerdown' && e.start <= at + 1 && e.start > at - 1000)
    .at(-1);
  const id = click?.id ?? down?.id;
  if (id === undefined) return INP_FLOOR_MS;
  return Math.max(INP_FLOOR_MS, ...events.filter((e) => e.id === id).map((e) => e.ms));
}

/**
 * One journey from a cold start: its steps in turn. `pace` 'settled' lets the screen settle before
 * each tap (no request open for 0.5 s, then a whole idle moment); 'quick' taps as soon as the
 * button is there, as a person tapping on without pause. Answers, by step name, the time from the
 * tap to its content drawn, its INP (`<name>Inp`) and the main thread's scripting, style and
 * layout time in between (`<name>Work`).
 */
export async function tapJourney(browser, url, journey, { viewport, prepare, timeoutMs, pace = 'settled' }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await prepare(context, page);
    await cdp.send('Performance.enable');
    await page.addInitScript(pageWatch);
    const settle = networkWatch(page);
    const settled = pace !== 'quick';
    const work = {};

    await page.goto(url);
    await page.locator(journey.start ?? '[data-testid="setup-directory"]').waitFor({ timeout: timeoutMs });
    for (const step of journey.steps) {
      if (step.before) {
        if (settled) await settle();
        await step.before(page, pace);
      }
      const target = step.tap(page).first();
      if (settled) await settle();
      else await target.waitFor({ timeout: timeoutMs });
      await page.evaluate((want) => (window.__tapWant = want), { name: step.name, ...step.content });
      const before = await mainThreadWork(cdp);
      await target.click({ timeout: timeoutMs });
      await page.waitForFunction((n) => window.__taps.some((t) => t.name === n), step.name, {
        timeout: timeoutMs,
        polling: 50,
      });
      const after = await mainThreadWork(cdp);
      work[step.name] = Object.fromEntries(Object.keys(WORK).map((k) => [k, after[k] - before[k]]));
    }
    // the last tap's entries come after its paint
    await sleep(300);
    const { taps, events } = await page.evaluate(() => ({ taps: window.__taps, events: window.__events }));
    return {
      ...Object.fromEntries(taps.map((t) => [t.name, t.ms])),
      ...Object.fromEntries(taps.map((t) => [`${t.name}Inp`, inpOf(t.at, events)])),
      ...Object.fromEntries(Object.entries(work).map(([n, w]) => [`${n}Work`, w])),
    };
  } finally {
    await context.close();
  }
}
