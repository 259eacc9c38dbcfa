// Tap benchmark across the app: builds the app and the bare page, serves both against the stand-in
// and, in headless Chromium with the CPU slowed four times, takes every tap that opens a screen
// with data (the provider shells, the homes with their data, the details) and "Try it" on every
// setup, each on a settled screen and tapped quickly, with the bare page's one button as the
// yardstick in the same run. Prints, per tap, the median time from the tap to its content drawn
// (the data, not only the frame) and its INP, the longest input event of the tap (Event Timing,
// entries over 16 ms, grouped by interaction). Exits non-zero when a settled tap is over budget.
// BENCH_RUNS sets the number of runs (5), BENCH_TAPS_MATCH takes only the journeys whose name
// holds it (and the bare page's), for trying out a change to one of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { INP_FLOOR_MS, side, signIn, tab, tapJourney, tryIt } from './benchTaps.mjs';
import {
  buildBare,
  freePort,
  launchArgs,
  median,
  runBench,
  serve,
  serveBuild,
  stopAll,
} from './benchKit.mjs';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const MATCH = process.env.BENCH_TAPS_MATCH ?? '';
const CPU_SLOWDOWN = 4;
const MAX_CONTENT_MS = 300;
const MAX_INP_MS = 200;
// a screen whose content has not come by then has failed, not merely been slow
const TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 860 };
const PACES = ['settled', 'quick'];

const { setupTable } = await tsImport('../src/config/setups.ts', import.meta.url);

const testid = (id, inside) => ({
  selector: `${inside ? `[data-testid="${inside}"] ` : ''}[data-testid="${id}"]`,
});
const ROLE_CHOICE = { selector: '[data-testid="role-card"]' };
const back = (content) => ({
  name: 'back',
  tap: (page) => page.getByRole('button', { name: 'Back' }),
  content,
});

// each content marker shows only once its screen's data has come: a card, row or line drawn from it
const journeyTable = [
  {
    name: 'bare page',
    bare: true,
    start: '[data-testid="bare-page"]',
    steps: [
      {
        name: 'bareTap',
        label: 'bare page: its one button (the yardstick)',
        tap: (page) => page.getByRole('button', { name: 'Try it' }),
        content: testid('bare-tapped'),
      },
    ],
  },
  {
    name: 'host',
    steps: [
      tryIt('baylek', null),
      signIn('hana@example.com', ROLE_CHOICE),
      side('Host', { selector: '[aria-label="Occupied places"]' }, 'role → host shell with the day (hana)'),
      tab('Bookings', testid('host-booking-card')),
      {
        name: 'hostBooking',
        label: 'open a booking (host)',
        tap: (page) => page.getByTestId('host-booking-card'),
        content: testid('custody-pill'),
      },
    ],
  },
  {
    name: 'manager',
    steps: [
      tryIt('residences'),
      signIn('mara@example.com', ROLE_CHOICE),
      side('Manager', testid('building-row', 'portfolio'), 'role → manager home with buildings (mara)'),
      {
        name: 'building',
        label: 'open a building (manager)',
        tap: (page) => page.getByTestId('building-row'),
        content: testid('unit-tile', 'building-detail'),
      },
    ],
  },
  {
    name: 'bank',
    steps: [
      tryIt('bank'),
      signIn(
        'rosa@example.com',
        testid('account-card', 'accounts-screen'),
        'sign in → banking home with balances (rosa)',
      ),
      {
        name: 'account',
        label: 'open a bank account, to its activity',
        tap: (page) => page.getByTestId('accounts-screen').getByTestId('account-card'),
        content: testid('activity-list', 'account-detail'),
      },
    ],
  },
  {
    name: 'guest',
    steps: [
      tryIt('baylek'),
      signIn('ada@example.com', ROLE_CHOICE),
      side(
        'Customer',
        { selector: '[data-testid="browse-list"] [role="button"], [data-testid="browse-list"] button' },
        'role → guest home with listings (ada)',
      ),
      {
        name: 'listing',
        label: 'open a listing (guest), to its availability',
        tap: (page) => page.getByTestId('browse-list').getByRole('button'),
        content: testid('availability'),
      },
      back(testid('browse-list')),
      tab('My stuff', testid('custody-tile')),
      {
        name: 'guestBooking',
        label: 'open a booking (guest)',
        tap: (page) => page.getByTestId('custody-tile').getByTestId('s-card'),
        content: testid('phase-pill'),
      },
    ],
  },
  {
    name: 'learning',
    steps: [
      tryIt('academy'),
      signIn(
        'lena@example.com',
        testid('course-card', 'catalog-screen'),
        'learning sign in → home with courses',
      ),
    ],
  },
];
// "Try it" on the setups no journey above starts from
for (const { id } of setupTable) {
  const taken = journeyTable.some((j) =>
    j.steps.some((s) => s.name === 'tryIt' && s.label?.includes(`(${id})`)),
  );
  if (!taken) journeyTable.push({ name: `try ${id}`, steps: [tryIt(id)] });
}
// the bare page's tap is taken in every run: it is the yardstick of the same run
const chosen = journeyTable.filter((j) => j.bare || j.name.includes(MATCH));

/** CPU slowed as for the first screen; the HTTP cache is on, as for a person coming back. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

const ms = (n) => (n === undefined ? '—' : `${Math.round(n)} ms`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH.');
  const { appUrl, close } = await serveBuild('Tap benchmark', 'taps');
  const bareOut = mkdtempSync(join(tmpdir(), 'korvane-bench-bare-'));
  let bare;
  try {
    await buildBare(bareOut);
    bare = await serve(bareOut, await freePort());
    const browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
    // runs[journey][pace]: one result per run; a journey that failed leaves its message
    const runs = chosen.map(() => Object.fromEntries(PACES.map((p) => [p, []])));
    const broken = [];
    const options = { viewport: VIEWPORT, prepare: slowDown, timeoutMs: TIMEOUT_MS };
    try {
      for (let i = 0; i < RUNS; i++) {
        // the journeys in turn, each run starting with another one, the paces alternating
        for (let k = 0; k < chosen.length; k++) {
          const n = (i + k) % chosen.length;
          const j = chosen[n];
          for (const pace of i % 2 === 0 ? PACES : [...PACES].reverse()) {
            try {
              runs[n][pace].push(
                await tapJourney(browser, j.bare ? bare.url : appUrl, j, { ...options, pace }),
              );
            } catch (e) {
              broken.push(
                `${j.name} (${pace}): ${String(e instanceof Error ? e.message : e).split('\n')[0]}`,
              );
            }
          }
        }
        process.stdout.write('.');
      }
      process.stdout.write('\n');
    } finally {
      await browser.close();
    }

    const failures = [];
    console.log('');
    console.log(
      `Taps across the app: headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, production build, median of ${RUNS}.`,
    );
    console.log(
      '  settled: no request open for 0.5 s, then a whole idle moment, before the tap; quickly: tapped as soon',
    );
    console.log(
      `  as the button is there (the login filled at once). Content: tap to the screen drawn with its data; INP:`,
    );
    console.log(
      `  the tap's longest input event (${INP_FLOOR_MS} ms means at most that). Budgets on a settled screen: content ${MAX_CONTENT_MS} ms, INP ${MAX_INP_MS} ms.`,
    );
    console.log('');
    console.log(`  ${'tap'.padEnd(48)} ${'settled'.padStart(17)} ${'quickly'.padStart(17)}`);
    console.log(
      `  ${''.padEnd(48)} ${'content'.padStart(9)} ${'INP'.padStart(7)} ${'content'.padStart(9)} ${'INP'.padStart(7)}`,
    );
    const figure = (list, key) => {
      const known = list.map((r) => r[key]).filter((v) => v !== undefined);
      return known.length === 0 ? undefined : median(known);
    };
    chosen.forEach((j, n) => {
      for (const step of j.steps) {
        if (!step.label) continue;
        const [content, inp, quick, quickInp] = [
          figure(runs[n].settled, step.name),
          figure(runs[n].settled, `${step.name}Inp`),
          figure(runs[n].quick, step.name),
          figure(runs[n].quick, `${step.name}Inp`),
        ];
        const judged = !j.bare;
        const over = judged && (content === undefined || content > MAX_CONTENT_MS || inp > MAX_INP_MS);
        if (over) failures.push(step.label);
        console.log(
          `  ${step.label.padEnd(48)} ${ms(content).padStart(9)} ${ms(inp).padStart(7)} ${ms(quick).padStart(9)} ${ms(quickInp).padStart(7)}` +
            (judged ? (over ? '  OVER' : '  ok') : ''),
        );
      }
    });
    if (broken.length > 0) {
      console.log('');
      console.log('Journeys that did not reach their content:');
      for (const b of broken) console.log(`  ${b}`);
      failures.push(`${broken.length} journeys that broke`);
    }
    if (failures.length > 0) {
      console.log(`\nTap benchmark over budget (${failures.length}): ${failures.join('; ')}.`);
      process.exitCode = 1;
    } else console.log('\nEvery settled tap is within its budgets.');
  } finally {
    await bare?.close().catch(() => undefined);
    stopAll();
    close();
    rmSync(bareOut, { recursive: true, force: true });
  }
}

runBench('Tap benchmark', main);
