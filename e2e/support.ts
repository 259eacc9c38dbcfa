import {
  expect,
  test as base,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 3300);
export const backend = `http://127.0.0.1:${backendPort}`;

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

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  await request.post(`${backend}/__mock/fault`, { data: fault });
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

/**
 * The journeys' `test`: the app runs under its content security policy, and a journey fails when
 * any page reports a violation: in the test's own context with its popups, and in every context
 * the journey opens itself with `browser.newContext()`.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context, browser }, use) => {
      const violations: string[] = [];
      const watch = async (ctx: BrowserContext) => {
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
 * Runs axe on what the page shows now and fails on any serious or critical violation, except a
 * contrast finding whose colours are one of the kept pairs. `label` names the screen in the failure.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  // a phone has no pointer resting over a control: colours are read without a hover state
  await page.mouse.move(-1, -1);
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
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
