import {
  expect,
  test as base,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';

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
