import {
  expect,
  test as base,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startMockServer, type MockServer } from '../mock-backend/server';

/**
 * This worker's stand-in. The runner picks a port for every worker (playwright.config.ts); a
 * worker started again after a failure has the same parallel index, so the same port.
 */
function workerBackendPort(): number {
  const ports = (process.env.E2E_BACKEND_PORTS ?? '').split(',').filter(Boolean).map(Number);
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  const port = ports[index];
  if (!port)
    throw new Error(
      `no stand-in port for worker ${index} (E2E_BACKEND_PORTS=${process.env.E2E_BACKEND_PORTS})`,
    );
  return port;
}

export const backendPort = workerBackendPort();
export const backend = `http://127.0.0.1:${backendPort}`;

/** This run's production build of the app, served to every worker (e2e/global-setup.ts). */
export function buildDir(): string {
  return join(process.env.E2E_RUN_DIR!, 'build');
}

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${backend}/__mock/reset`);
  expect(r.ok()).toBeTruthy();
}

export async function recordedRequests(request: APIRequestContext): Promise<Recorded[]> {
  const r = await request.get(`${backend}/__mock/requests`);
  return ((await r.json()) as { requests: Recorded[] }).requests;
}

/** A card payment intent as the stand-in's card side holds it. */
export interface StandInIntent {
  id: string;
  referenceId: string;
  purpose: string;
  amount: number;
  currency: string;
  /** The card went through. */
  paid: boolean;
  /** A booking call used it (confirm, settle, add-on). */
  recorded: boolean;
  recordedFor?: string;
}

/** Every payment intent the stand-in made, in order. */
export async function standInIntents(request: APIRequestContext): Promise<StandInIntent[]> {
  const r = await request.get(`${backend}/__mock/stripe/intents`);
  expect(r.ok()).toBeTruthy();
  return ((await r.json()) as { intents: StandInIntent[] }).intents;
}

// the app credential the stand-in expects, as the app's build carries it
const standInCredential = JSON.parse(
  readFileSync(new URL('../mock-backend/app-credential.json', import.meta.url), 'utf8'),
) as { appSecret: string; appKey: string };

/** An app token from the stand-in, as the app asks for one. */
export async function appToken(request: APIRequestContext): Promise<string> {
  const key = await request.post(`${backend}/profile/app/key`, {
    data: { appId: 'e2e', secret: standInCredential.appSecret, key: standInCredential.appKey },
  });
  return ((await key.json()) as { token: string }).token;
}

/** A member's headers for the stand-in, as their own app would send them. */
export async function memberHeaders(
  request: APIRequestContext,
  email: string,
): Promise<Record<string, string>> {
  const app = { Authorization: `Bearer ${await appToken(request)}` };
  const signIn = await request.post(`${backend}/profile/customer/signin`, {
    headers: app,
    data: { email, password: 'password1' },
  });
  const { accessToken } = (await signIn.json()) as { accessToken: string };
  return { ...app, 'X-Client-Authorization': `Bearer ${accessToken}` };
}

/** Pays in the stand-in card sheet with the card that goes through. */
export async function payBySheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  await request.post(`${backend}/__mock/fault`, { data: fault });
}

/** Lets go every request a `hold` fault keeps waiting; gives how many there were. */
export async function releaseHeld(request: APIRequestContext): Promise<number> {
  const r = await request.post(`${backend}/__mock/fault/release`);
  return ((await r.json()) as { released: number }).released;
}

/** A fresh start: empty storage, then the app. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    localStorage.clear();
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (d) =>
          d.name &&
          new Promise((r) => {
            const req = indexedDB.deleteDatabase(d.name!);
            req.onsuccess = req.onerror = req.onblocked = () => r(null);
          }),
      ),
    );
  });
  await page.goto(path);
}

// --- content security policy: every journey fails on a violation ---

/** Reports every policy violation of a page to its console, where the fixture below reads it. */
function reportViolations() {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(
      `[csp-violation] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
    );
  });
}

/** Points a page at this worker's stand-in before the app starts (the journeys' build only). */
function useStandIn(settings: { endpoint: string; mapsScriptUrl: string }) {
  (window as unknown as { __korvaneTestBuild: unknown }).__korvaneTestBuild = settings;
}

const standInSettings = { endpoint: backend, mapsScriptUrl: `${backend}/__mock/maps/api/js` };

/**
 * The journeys' `test`. Each worker runs its own stand-in, and every page, in the test's own
 * context and in every context the journey opens with `browser.newContext()`, talks to it. The
 * app runs under its content security policy, and a journey fails when any page reports a
 * violation.
 */
export const test = base.extend<{ cspViolations: string[] }, { standIn: MockServer }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const server = await startMockServer(backendPort);
      await use(server);
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  cspViolations: [
    async ({ context, browser }, use) => {
      const violations: string[] = [];
      const watch = async (ctx: BrowserContext) => {
        await ctx.addInitScript(useStandIn, standInSettings);
        await ctx.addInitScript(reportViolations);
        ctx.on('console', (message) => {
          const text = message.text();
          // Chromium also reports a refused load in the console, even before any script runs
          if (text.startsWith('[csp-violation]') || /Content Security Policy/.test(text))
            violations.push(`${message.location().url}: ${text}`);
        });
      };
      await watch(context);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const ctx = await newContext.apply(browser, args);
        await watch(ctx);
        return ctx;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

// ---- accessibility check ----

/**
 * Text/background pairs below WCAG AA that stay because the screen's design fixes both colours
 * exactly (the palette, a brand's own two colours). Each is [text, background] as axe reports
 * it. Every other pair must meet AA; add one here only when the design names both of its colours.
 */
export const keptColourPairs: readonly (readonly [string, string])[] = [
  // terracotta on sand, 3.2: the "ONE APP" caption, "Resend code"
  ['#cf6a3c', '#f5f1e8'],
  // terracotta on card, 3.6: the customer card's "Continue as …" line on the role choice
  ['#cf6a3c', '#fffdf8'],
  // white on terracotta, 3.6: own chat bubbles, the unread count
  ['#ffffff', '#cf6a3c'],
  // muted on sand, 4.3: secondary text, footers and captions, the support chat's muted lines
  ['#6f7362', '#f5f1e8'],
  // faint on sand, 2.2: section labels
  ['#a3a493', '#f5f1e8'],
  // rust on pale rust, 3.9: the rentals bar's selected item, status pills and custody badges
  ['#b5552c', '#f4e2d5'],
  // red on pale red, 3.9: overdue and "Overstaying" tags, cancelled pills
  ['#c0432e', '#f3dad3'],
  ['#c0432e', '#f3d9d3'],
  // muted on the closed badge's sand, 3.8
  ['#6f7362', '#e8e1d0'],
  // terracotta on its 14 % tint, 3.0: the "Unpaid" payment-state pill
  ['#cf6a3c', '#f8e8de'],
  // Dovrel's accent and primary, 3.7: brand name and pills on its card, "Sign in" on its banner
  ['#ef476f', '#2b2d42'],
  ['#2b2d42', '#ef476f'],
  // Medical practice's accent and primary, 3.9: the same places
  ['#01baef', '#0b4f6c'],
  ['#0b4f6c', '#01baef'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isKeptPair(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return keptColourPairs.some(([f, b]) => f === fg && b === bg);
}

/** Waits until no finite animation or transition is running, so colours are read at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Marks what a person can reach now, the topmost open sheet, dialog or menu, or else the page,
 * and returns a fingerprint of its structure: elements, roles, states and style classes, without
 * their texts, and with runs of alike siblings (list rows) counted once. Two screens with the
 * same fingerprint differ only in their words and data.
 */
function markScope(): string {
  document.querySelectorAll('[data-a11y-scope]').forEach((e) => e.removeAttribute('data-a11y-scope'));
  const modals = Array.from(document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)'));
  const scope = (modals.at(-1) as HTMLElement | undefined) ?? document.body;
  scope.setAttribute('data-a11y-scope', '');
  const shape = (el: Element): string => {
    const attrs = Array.from(el.attributes)
      .filter(
        (a) => a.name === 'role' || a.name === 'type' || a.name.startsWith('aria-') || a.name === 'class',
      )
      .map((a) =>
        a.name === 'class' ? a.value : a.name.startsWith('aria-') ? a.name : `${a.name}=${a.value}`,
      )
      .join(' ');
    const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
      ? '#'
      : '';
    const children: string[] = [];
    for (const child of Array.from(el.children)) {
      const s = shape(child);
      if (children.at(-1) !== s) children.push(s);
    }
    return `<${el.tagName}${attrs}${text}>${children.join('')}`;
  };
  return (scope === document.body ? 'page' : 'modal') + shape(scope);
}

const a11yTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// a control's name holds the text it shows (a spoken command may read any of it); axe counts the
// rule as experimental, so it is switched on by name
const a11yRules = { 'label-content-name-mismatch': { enabled: true } };

/**
 * Claims a screen's fingerprint for this run: true the first time any worker sees it. The
 * claims are files in the run's folder, so every worker of the run shares them.
 */
function firstScan(fingerprint: string): boolean {
  const dir = join(process.env.E2E_RUN_DIR!, 'a11y');
  mkdirSync(dir, { recursive: true });
  try {
    closeSync(openSync(join(dir, createHash('sha256').update(fingerprint).digest('hex')), 'wx'));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

/**
 * Runs axe (WCAG 2.0, 2.1 and 2.2, A and AA, and names that hold the visible text) on what a
 * person can reach now, the topmost sheet or dialog or else the page, and fails on any serious or critical violation, except a contrast finding whose
 * colours are one of the kept pairs. A screen whose structure was scanned earlier in the run is
 * not scanned again. `label` names the screen in the failure.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  // a phone has no pointer resting over a control: colours are read without a hover state
  await page.mouse.move(-1, -1);
  // at rest, so a sheet on its way out is not taken for the one in front
  await settled(page);
  if (!firstScan(await page.evaluate(markScope))) return;
  const { violations } = await new AxeBuilder({ page })
    .include('[data-a11y-scope]')
    .options({ rules: a11yRules })
    .withTags(a11yTags)
    .analyze();
  const problems = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => !isKeptPair(n.any[0]?.data as ContrastData | undefined))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0);
  const report = problems.flatMap((v) =>
    v.nodes.map((n) => {
      const data =
        v.id === 'color-contrast' ? (n.any[0]?.data as ContrastData & { contrastRatio?: number }) : undefined;
      const colours = data ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}]` : '';
      return `${v.id} (${v.impact}): ${n.target.join(' ')}${colours}\n    ${n.failureSummary?.split('\n').join(' ')}`;
    }),
  );
  expect(report, `accessibility of ${label}`).toEqual([]);
}
