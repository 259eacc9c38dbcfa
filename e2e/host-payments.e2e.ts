import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y, expect, recordedRequests, resetBackend, test } from './support';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function hanaSignsIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
  });
  await page.goto('/');
  await page.getByLabel('Email').fill('hana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
}

async function pairReader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pair a card reader' }).first().click();
  await expect(page.getByRole('heading', { name: 'Pair a card reader' })).toBeVisible();
  await checkA11y(page, 'the card reader screen');
  await page.getByRole('button', { name: 'Pair', exact: true }).click();
  await expect(page.getByText('Where will you use this reader?')).toBeVisible();
  await checkA11y(page, 'the listing choice');
  await page
    .getByRole('button', { name: /garage/i })
    .first()
    .click();
  await expect(page.getByTestId('firmware-percent')).toBeVisible();
  await checkA11y(page, 'the firmware update');
  await expect(page.getByRole('heading', { name: 'Counter reader' })).toBeVisible();
  await expect(page.getByText('stripeM2  •  87% battery')).toBeVisible();
  await checkA11y(page, 'the paired reader');
  await page.screenshot({ path: test.info().outputPath('reader-paired.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Card reader — connected' }).first()).toBeVisible();
}


async function requestsTo(request: APIRequestContext, path: string) {
  return (await recordedRequests(request)).filter((r) => r.path === path);
}

test('Hana pairs the reader, charges a late fee on the card and prints the receipt', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await pairReader(page);

  await page.getByLabel('Search the counter').fill('KV21 XRT');
  const result = page.getByTestId('result-card');
  await result.getByRole('button', { name: 'Charge' }).click();
  await page.getByLabel('Amount').fill('20');
  await page.getByRole('button', { name: 'Charge', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('20.00');
  await checkA11y(page, 'the take-payment sheet');
  await page.screenshot({ path: test.info().outputPath('take-payment.png') });
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByText('Tap or insert the card on the reader…')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(page.getByTestId('paid-amount')).toHaveText('$20.00');
  await checkA11y(page, 'the receipt view');
  await page.screenshot({ path: test.info().outputPath('receipt.png') });

  await page.getByRole('button', { name: 'Email receipt' }).click();
  await expect(page.getByText('Receipt sent to the booking customer ✓')).toBeVisible();
  await page.getByRole('button', { name: 'Print ticket' }).click();
  await expect(page.getByRole('button', { name: 'Email receipt' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).click();

  const [take] = await requestsTo(request, '/client/baylek/host/take-payment');
  expect(take.body).toMatchObject({
    amount: 20,
    currency: 'USD',
    category: 'balance',
    channel: 'card_reader',
    bookingId: 'B-kv21',
  });
});
