/*
 * Holds steps that host journeys call in order: sign Hana in first, then pair a card reader from
 * the screen she lands on. Both take the page, act on it through visible labels and end on a
 * check, so the next step starts from a settled screen. Pairing also runs the accessibility check
 * at its stages and leaves the reader connected.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support';

// Steps the host journeys share.

export async function hanaSignsIn(page: Page): Promise<void> {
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

export async function pairReader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pair a card reader' }).first().click();
  await expect(page.getByRole('heading', { name: 'Pair a card reader' })).toBeVisible();
  await checkA11y(page, 'the card reader screen');
  // Exact, since "Pair" would otherwise also match buttons with longer names, such as "Pair a card
  // reader".
  await page.getByRole('button', { name: 'Pair', exact: true }).click();
  await expect(page.getByText('Where will you use this reader?')).toBeVisible();
  await checkA11y(page, 'the listing choice');
  await page
    .getByRole('button', { name: /garage/i })
    .first()
    .click();
  // The percentage shows only while the update runs, so it is checked before the wait for the
  // finished reader's heading.
  await expect(page.getByTestId('firmware-percent')).toBeVisible();
  await checkA11y(page, 'the firmware update');
  await expect(page.getByRole('heading', { name: 'Counter reader' })).toBeVisible();
  await expect(page.getByText('stripeM2  •  87% battery')).toBeVisible();
  await checkA11y(page, 'the paired reader');
  await page.screenshot({ path: test.info().outputPath('reader-paired.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Card reader — connected' }).first()).toBeVisible();
}
