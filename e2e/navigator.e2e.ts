/*
 * Drives the app through three moments where pages stack up or get replaced: a page opened over a
 * payment sheet, a session refused in the middle of a transfer, and a guest asked to sign in. Each
 * test starts from a reset backend and checks what is on screen after the move. The transfer test
 * also reads the backend's record of requests and judges the part that came after a mark. The two
 * tests that pick a setup seed the browser's storage before the first load.
 */
import type { Page } from '@playwright/test';
import { hanaSignsIn } from './hostSteps';
import { checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';
import { openListing } from './guestSteps';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function chooseSetup(page: Page, setup: string): Promise<void> {
  // The script runs on every load of this page, so the marker in sessionStorage limits the seeding
  // to the first one, and a later reload keeps whatever setup is stored by then. It has to be
  // registered before the goto below, or the first load would run unseeded.
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('navigator-seeded')) return;
    sessionStorage.setItem('navigator-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', id);
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  }, setup);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

test('a page opened from the take-payment sheet opens above it, and back returns to the sheet as it was', async ({
  page,
}) => {
  await hanaSignsIn(page);
  await page.getByRole('button', { name: 'Money', exact: true }).click();
  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByLabel('Amount').fill('12.34');
  await page.getByRole('button', { name: 'Pair a card reader to charge here' }).click();

  // the reader page is on top and answers taps
  await expect(page.getByRole('heading', { name: 'Pair a card reader' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeHidden();
  await checkA11y(page, 'the reader page over the sheet');
  await page.screenshot({ path: test.info().outputPath('reader-over-sheet.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  // The hidden check above would also pass for a sheet that had been taken down, so the typed
  // amount is what shows that its state survived.
  await expect(page.getByLabel('Amount')).toHaveValue('12.34');
});

test('a session the backend refuses during a transfer ends on the login, with no page of it left', async ({
  page,
  request,
}) => {
  await chooseSetup(page, 'bank');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('rosa@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  const accounts = page.getByTestId('accounts-screen');
  await expect(accounts.getByTestId('balance-header')).toBeVisible();
  await accounts.getByRole('button', { name: 'Transfer' }).click();
  const move = page.locator('[data-testid="move-money"]:visible');
  await expect(move.getByRole('heading', { name: 'Transfer' })).toBeVisible();
  await move.getByLabel('Amount').fill('25');
  // to Rosa's own savings
  await move.getByLabel('Account number').fill('400087654321');

  // the user token has run out and the backend will not renew it
  await injectFault(request, { path: '/client/banking/security/reviews', status: 401 });
  // Refusing the renewal as well closes the way back: with only the first call refused, the app
  // could get a new user token and carry on.
  await injectFault(request, { path: '/profile/customer/refresh', status: 401 });
  const mark = (await recordedRequests(request)).length;
  await move.getByRole('button', { name: 'Transfer', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // A count of zero asks for more than being hidden: no transfer page may stay mounted behind the
  // login.
  await expect(page.getByTestId('move-money')).toHaveCount(0);
  await expect(page.getByText('App token missing or expired')).toHaveCount(0);
  await checkA11y(page, 'the login after the refused session');
  // nothing of the old session goes out without its user token
  const after = (await recordedRequests(request)).slice(mark);
  expect(
    after.filter((r) => r.path.startsWith('/client/banking') && !r.headers['x-client-authorization']),
  ).toEqual([]);
});

test('looking around, Reserve asks to sign in, and after signing in the visitor is back on the listing', async ({
  page,
}) => {
  await chooseSetup(page, 'baylek');
  await page.getByRole('button', { name: 'Try it now' }).click();
  await expect(page.locator('[data-testid="exploring-banner"]:visible')).toBeVisible();
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await openListing(page, 'Canal St bag check');
  // A locator is looked up anew at each use, so this one also serves for the listing reached after
  // signing in.
  const title = page.getByRole('heading', { level: 1, name: 'Canal St bag check' });
  await page.getByRole('button', { name: /^Reserve/ }).click();

  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Sign in to continue')).toBeVisible();
  await checkA11y(page, 'the sign-in question');
  await ask.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  await expect(title).toBeVisible();
  await expect(page.getByTestId('exploring-banner')).toHaveCount(0);
  // The same tap that raised the question for a guest must now lead on to the review.
  await page.getByRole('button', { name: /^Reserve/ }).click();
  await expect(page.getByText('Review', { exact: true })).toBeVisible();
});
