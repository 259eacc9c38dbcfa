import type { Page } from '@playwright/test';
import { hanaSignsIn } from './hostSteps';
import { keptFailures } from './oldEngine';
import { checkA11y, expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Ada on the guest side of Baylek, signed in through the login form. */
async function adaSignsIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Makes the built chunk of one module (`/assets/<name>-<hash>.js`) fail to download while
 * blocked, on an engine that keeps every address that failed to load failing.
 */
async function blockChunk(page: Page, name: string) {
  const engine = await keptFailures(page);
  engine.block(name);
  return {
    set blocked(on: boolean) {
      if (on) engine.block(name);
      else engine.unblock(name);
    },
    get aborted() {
      return engine.failed(name).length;
    },
    asked: () => engine.asked(name),
  };
}

test('a module shell whose code cannot be downloaded shows the retry page, and opens once it can', async ({
  page,
}, testInfo) => {
  const guestShell = await blockChunk(page, 'module-rentals');
  await adaSignsIn(page);

  const errorPage = page.getByTestId('error-page');
  await expect(errorPage.getByText('Could not load this screen')).toBeVisible();
  await expect(
    errorPage.getByText('Part of the app could not be downloaded — check your connection and try again.'),
  ).toBeVisible();
  await expect(page.getByTestId('module-shell')).toHaveCount(0);
  expect(guestShell.aborted).toBeGreaterThan(0);
  await checkA11y(page, 'shell retry page');
  await page.screenshot({ path: testInfo.outputPath('shell-chunk-blocked.png') });

  // "Try again" asks for the code anew, under a fresh address, without reloading the app
  guestShell.blocked = false;
  const askedBefore = guestShell.asked().length;
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  await errorPage.getByRole('button', { name: 'Try again' }).click();
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await expect(shell.getByRole('textbox', { name: 'Search spots' })).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
  expect(guestShell.asked().length).toBeGreaterThan(askedBefore);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  await checkA11y(page, 'guest shell');
});

test('a pushed page that fails shows its error page while the rest of the app keeps working', async ({
  page,
}, testInfo) => {
  const chat = await blockChunk(page, 'KorvaneSupportChatScreen');
  await adaSignsIn(page);
  const shell = page.getByTestId('module-shell');
  await expect(shell).toBeVisible();
  await shell.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();

  const errorPage = page.getByTestId('error-page');
  await expect(errorPage.getByText('Could not load this screen')).toBeVisible();
  expect(chat.aborted).toBeGreaterThan(0);
  // the page covers the shell as any pushed page does
  await expect(shell).toBeHidden();
  await checkA11y(page, 'pushed page error');
  await page.screenshot({ path: testInfo.outputPath('pushed-page-failed.png') });

  await errorPage.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
  await expect(page.getByTestId('account-screen')).toBeVisible();
  await checkA11y(page, 'account after the failed page');
  // the shell and its bottom bar still work
  await shell.getByRole('button', { name: 'Browse' }).click();
  await expect(shell.getByRole('textbox', { name: 'Search spots' })).toBeVisible();
  await shell.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByTestId('account-screen')).toBeHidden();

  // the browser's back leaves a failed page too
  await shell.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  await expect(page.getByTestId('error-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
  await expect(page.getByTestId('account-screen')).toBeVisible();

  // once the connection is back, the failed page's "Try again" opens it in place
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  await expect(page.getByTestId('error-page')).toBeVisible();
  chat.blocked = false;
  await page.getByTestId('error-page').getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Baylek support').first()).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
});

test('a sheet whose code failed to download opens on the next tap, without a reload', async ({ page }) => {
  const sheet = await blockChunk(page, 'TakePaymentSheet');
  await hanaSignsIn(page);
  await page.getByTestId('host-bar').getByRole('button', { name: 'Money' }).click();
  const takePayment = page.getByRole('button', { name: 'Take payment', exact: true });
  await takePayment.click();
  await expect.poll(() => sheet.aborted).toBeGreaterThan(0);
  await expect(page.getByTestId('snack-error')).toHaveText(
    'Part of the app could not be downloaded — check your connection and try again.',
  );
  await expect(page.getByRole('heading', { name: 'Take payment' })).toHaveCount(0);

  sheet.blocked = false;
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  await takePayment.click();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
});

/** Built files by name (no hash), each request of one as code or as a plain download, in order. */
function builtRequests(page: Page) {
  const log: { name: string; asCode: boolean }[] = [];
  page.on('request', (r) => {
    const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (name) log.push({ name, asCode: r.resourceType() === 'script' });
  });
  return log;
}

test('a chunk a page imports, cut off as the page is tapped, comes with "Try again", without a reload', async ({
  page,
}) => {
  // the centred state box is a chunk of its own that the support chat imports and nothing before
  // it needs; on an engine that keeps failed modules, it must not become a failed one
  const engine = await keptFailures(page);
  const requests = builtRequests(page);
  await adaSignsIn(page);
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await shell.getByRole('button', { name: 'Account' }).click();
  expect(engine.asked('CentredStateBox')).toEqual([]);

  engine.cut('CentredStateBox');
  const tapped = requests.length;
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  const errorPage = page.getByTestId('error-page');
  await expect(errorPage.getByText('Could not load this screen')).toBeVisible();
  expect(engine.failed('CentredStateBox')).toHaveLength(1);
  // nothing of the page was made a module while a file of it was missing
  const pageFiles = ['KorvaneSupportChatScreen', 'CentredStateBox'];
  expect(requests.slice(tapped).filter((r) => r.asCode && pageFiles.includes(r.name))).toEqual([]);

  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  const retried = requests.length;
  await errorPage.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Baylek support').first()).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
  // the chunk was downloaded again, and the page (whose first download may still have been on its
  // way, and is then shared) before the page was imported
  const at = (name: string, asCode: boolean, from: number) => {
    const i = requests.slice(from).findIndex((r) => r.name === name && r.asCode === asCode);
    return i < 0 ? -1 : from + i;
  };
  const downloads = [at('KorvaneSupportChatScreen', false, tapped), at('CentredStateBox', false, retried)];
  expect(Math.min(...downloads)).toBeGreaterThanOrEqual(0);
  expect(at('KorvaneSupportChatScreen', true, retried)).toBeGreaterThan(Math.max(...downloads));
});

test('with the cache on, a page’s files are downloaded once each, its import served from the cache', async ({
  page,
}) => {
  // no routes here: a routed page gets no cache
  const bodies = new Map<string, number>();
  page.on('requestfinished', (r) => {
    const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (!name) return;
    // a file still finishing as the journey ends has its sizes asked of a closed page
    r.sizes().then(
      (s) => {
        if (s.responseBodySize > 0) bodies.set(name, (bodies.get(name) ?? 0) + 1);
      },
      () => undefined,
    );
  });
  await adaSignsIn(page);
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'GuestShell');
  await shell.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  await expect(page.getByText('Baylek support').first()).toBeVisible();
  await expect.poll(() => bodies.get('KorvaneSupportChatScreen')).toBe(1);
  expect(bodies.get('Send')).toBe(1);
  expect([...bodies].filter(([, n]) => n > 1)).toEqual([]);
});
