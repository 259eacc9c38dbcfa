/*
 * Drives the store's customer screens in a browser and checks both what is drawn and which
 * requests the app sent. Each test begins with a backend reset and then signs in through the real
 * form with piaShops, which returns once the customer shell is up. The shell reads the catalogue
 * and the cart by itself as it opens, so the two failure tests inject their fault before signing
 * in.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Pia signs in to Pevrin and shops as a customer. */
async function piaShops(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the chosen setup is already stored when the
  // app first looks for it.
  await page.addInitScript(() => {
    // An init script runs again on every load; this flag lasts as long as the tab, so a later load
    // keeps what the app has stored since.
    if (sessionStorage.getItem('store-seeded')) return;
    sessionStorage.setItem('store-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'pevrin');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('pia@example.com');
  // Label matching takes substrings by default; exact keeps other labels that contain the word
  // from matching too.
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  // Waiting for the shell here lets callers query its contents straight away.
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'StoreCustomerShell');
}

test('a shopper browses Featured and All, picks a category and back, and sees the cart', async ({
  page,
  request,
}, info) => {
  await piaShops(page);
  const shell = page.getByTestId('module-shell');
  const browse = page.getByTestId('store-browse');
  await expect(browse.getByText('Search pevrin')).toBeVisible();
  await expect(browse.getByRole('heading', { name: 'Featured' })).toBeVisible();
  await expect(browse.getByTestId('feature-card')).toHaveCount(5);
  await expect(browse.getByRole('heading', { name: 'All' })).toBeVisible();
  await expect(browse.getByTestId('row-card')).toHaveCount(7);
  // a price in the product's own currency; no price at all for the gift card
  await expect(browse.getByTestId('feature-card').filter({ hasText: 'Alpine cheese' })).toContainText(
    '€14.00',
  );
  // The anchors make the pattern cover the whole row, so a price anywhere in it would fail the
  // match.
  await expect(browse.getByTestId('row-card').filter({ hasText: 'Gift card' })).toHaveText(
    /^GGift cardAny amount, at the counter\.$/,
  );
  // the cart badge fills in without opening the cart
  await expect(shell.getByTestId('badge-Cart')).toContainText('3');
  await page.screenshot({ path: info.outputPath('browse.png') });
  await checkA11y(page, 'the store');

  const rail = browse.getByTestId('category-rail');
  await rail.getByText('Home', { exact: true }).click();
  await expect(browse.getByTestId('feature-card')).toHaveCount(3);
  await expect(browse.getByTestId('row-card')).toHaveCount(0);
  await expect(browse.getByTestId('feature-card').first()).toContainText('Linen towel');
  await page.screenshot({ path: info.outputPath('browse-home.png') });
  // A second tap on the chosen category clears it, which brings the seven rows back.
  await rail.getByText('Home', { exact: true }).click();
  await expect(browse.getByTestId('row-card')).toHaveCount(7);

  const asked = (await recordedRequests(request)).filter((r) => r.path === '/storefront/products');
  // A request without a category counts as null, so the three loads must read null, Home, null in
  // that order; a doubled or skipped load changes the list and fails.
  expect(asked.map((r) => r.query.category ?? null)).toEqual([null, 'Home', null]);
  expect(asked.every((r) => r.query.pageSize === '40')).toBe(true);

  await shell.getByRole('button', { name: /Cart/ }).click();
  const cart = page.getByTestId('cart-screen');
  // Two lines make three items: the first has quantity 2 and the other 1, and both the badge and
  // the checkout button count quantities.
  await expect(cart.getByTestId('cart-line')).toHaveCount(2);
  await expect(cart.getByTestId('cart-line').first()).toContainText('Qty 2');
  const checkout = cart.getByRole('button', { name: 'Checkout · 3 items' });
  await expect(checkout).toBeDisabled();
  await page.screenshot({ path: info.outputPath('cart.png') });
  await checkA11y(page, 'the cart');
});

test('a failed catalogue read shows its text in red; the cart still loads', async ({ page, request }) => {
  await injectFault(request, {
    path: '/storefront/products',
    method: 'GET',
    status: 503,
    body: { message: 'Shelves are being restocked' },
    times: 1,
  });
  await piaShops(page);
  const browse = page.getByTestId('store-browse');
  // The alert shows the message from the response body, not a general error text.
  await expect(browse.getByRole('alert')).toHaveText('Shelves are being restocked');
  await expect(browse.getByTestId('category-rail')).toBeVisible();
  await expect(page.getByTestId('module-shell').getByTestId('badge-Cart')).toContainText('3');
});

test('a failed cart read changes nothing on screen', async ({ page, request }) => {
  await injectFault(request, {
    path: '/storefront/cart/mine',
    method: 'GET',
    status: 500,
    body: { message: 'Cart down' },
  });
  await piaShops(page);
  await expect(page.getByTestId('feature-card')).toHaveCount(5);
  const shell = page.getByTestId('module-shell');
  await shell.getByRole('button', { name: /Cart/ }).click();
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  // An absence check passes at once on a screen that is not drawn yet, so it comes after the empty
  // cart text is visible.
  await expect(page.getByText('Cart down')).toHaveCount(0);
});
