import type { Page } from '@playwright/test';
import { checkA11y, expect, recordedRequests, resetBackend, test } from './support';

// Someone looking around the bank without an account: offered sign-in like everywhere else, told
// nothing of the app's inner names, and costing the backend no new app token per refused call.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function lookAround(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('bank-seeded')) return;
    sessionStorage.setItem('bank-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'bank');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Try it now' }).click();
  await expect(page.locator('[data-testid="exploring-banner"]:visible')).toBeVisible();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
}

const home = (page: Page) => page.getByTestId('accounts-screen');

test('looking around the bank offers sign-in once, names no section, and the money actions ask to sign in', async ({
  page,
  request,
}) => {
  await lookAround(page);
  await expect(home(page).getByText('Sign in to see this')).toHaveCount(1);
  await expect(home(page).getByText(/^(identity|products|disputes): /)).toHaveCount(0);
  await expect(page.getByText('Please sign in again')).toHaveCount(0);
  await checkA11y(page, 'the bank home while looking around');
  await page.screenshot({ path: test.info().outputPath('bank-looking-around.png') });

  // each refused call kept the one app token
  const appTokens = (await recordedRequests(request)).filter((r) => r.path === '/profile/app/key');
  expect(appTokens).toHaveLength(1);

  for (const name of ['Send', 'Transfer']) {
    await home(page).getByRole('button', { name, exact: true }).click();
    const ask = page.getByRole('dialog');
    await expect(
      ask.getByText('Sign in to send and move money. Your accounts live with your sign-in.'),
    ).toBeVisible();
    await expect(page.getByText('Open an account first — money has to come from one.')).toHaveCount(0);
    await ask.getByRole('button', { name: 'Not now' }).click();
    await expect(ask).toHaveCount(0);
  }

  // the other tabs name no section either, and offer sign-in
  for (const tab of ['Move', 'Loans', 'Payees']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(
      page.getByText(/^(applications|loanProducts|payees|identity|products|disputes): /),
    ).toHaveCount(0);
    await expect(page.getByText('Please sign in again')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`bank-looking-around-${tab}.png`) });
  }
  await page.getByRole('button', { name: 'Accounts', exact: true }).click();

  // a second tap on the sign-in offer opens one login, and signing in comes back to rosa's home
  const offer = home(page).getByRole('button', { name: 'Sign in', exact: true });
  await offer.dblclick();
  const form = page.getByRole('form', { name: 'Sign in' });
  await expect(form).toHaveCount(1);
  await form.getByLabel('Email').fill('rosa@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(home(page).getByTestId('balance-header').getByText('$14,540.00')).toBeVisible();
  await expect(page.getByText('Sign in to see this')).toHaveCount(0);
  await expect(page.locator('[data-testid="exploring-banner"]:visible')).toHaveCount(0);
});
