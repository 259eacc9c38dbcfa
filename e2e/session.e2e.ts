/*
 * Drives the login screen against a backend that records its requests, to pin down what happens
 * when a sign-in or a session renewal is refused. Both tests start signed out through
 * openSignedOut, act through the page, then count what reached the backend with recordedRequests.
 * Counts that depend on earlier traffic are taken against a baseline read during the test. In the
 * second test the faults must be in place before resume runs, because the page view it triggers is
 * the call that gets refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Starts with the Baylek setup already chosen, so the app opens on the login screen. */
async function openSignedOut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs again on each page load, including the reload at the end of the second
    // test. The sessionStorage marker survives that reload, so the preferences are seeded once and
    // later changes by the app are not overwritten.
    if (!sessionStorage.getItem('session-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      sessionStorage.setItem('session-e2e-seeded', '1');
    }
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await checkA11y(page, 'login');
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The app goes to the background and comes back, which posts a page view. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The getter on the document object shadows the browser's own visibilityState. It has to be
    // configurable, or the second call could not redefine it.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

const to = async (request: APIRequestContext, path: string) =>
  (await recordedRequests(request)).filter((r) => r.path === path);

test('a wrong password is sent once and says so; the next try gets a new app token and signs in', async ({
  page,
  request,
}) => {
  await openSignedOut(page);
  await signIn(page, 'not-the-password');
  await expect(page.getByTestId('snack-error')).toHaveText('Wrong e-mail or password');
  expect(await to(request, '/profile/customer/signin')).toHaveLength(1);
  // Taken between the two attempts, so the later check measures only what the second sign-in adds:
  // one more app token request.
  const appKeys = (await to(request, '/profile/app/key')).length;

  await signIn(page, 'password1');
  await expect(page.getByText('How are you using Baylek today?')).toBeVisible();
  await checkA11y(page, 'role choice');
  const signIns = await to(request, '/profile/customer/signin');
  expect(signIns).toHaveLength(2);
  expect(await to(request, '/profile/app/key')).toHaveLength(appKeys + 1);
  expect(signIns[1].headers.authorization).not.toBe(signIns[0].headers.authorization);
});

test('when the backend refuses to renew the session, the device signs out and shows the login', async ({
  page,
  request,
}) => {
  await openSignedOut(page);
  await signIn(page, 'password1');
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('account-screen')).toContainText('ada@example.com');
  await checkA11y(page, 'account');

  // the user token has run out and the backend will not renew it
  const mark = (await recordedRequests(request)).length;
  // Slicing at the mark leaves out the traffic of the sign-in above.
  const since = async (path: string) =>
    (await recordedRequests(request)).slice(mark).filter((r) => r.path === path);
  await injectFault(request, {
    path: '/tools/web-visit-direct',
    status: 401,
    body: { message: 'Token expired' },
  });
  await injectFault(request, {
    path: '/profile/customer/refresh',
    status: 401,
    body: { message: 'Refresh token expired' },
  });
  await resume(page);

  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByTestId('account-screen')).toHaveCount(0);
  await checkA11y(page, 'login after the session ended');
  await page.screenshot({ path: test.info().outputPath('session-ended.png') });
  // the refused call went once; the renewal was asked twice, the second time with a new app token
  const visits = await since('/tools/web-visit-direct');
  // Only visits that carried a user token count here; one posted after the sign-out would have
  // none.
  expect(visits.filter((r) => r.headers['x-client-authorization'])).toHaveLength(1);
  expect(await since('/profile/customer/refresh')).toHaveLength(2);
  // getItem gives null only for a missing key, so an emptied value would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.baylek_user'))).toBeNull();

  // nothing of the session is left to restore
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});
