import type { Page } from '@playwright/test';
import { expect } from './support';

/** Opens a listing from the guest's Browse list by its title. */
export async function openListing(page: Page, title: string): Promise<void> {
  await page.getByLabel('Search spots').fill(title);
  await page.getByTestId('browse-list').getByRole('button').filter({ hasText: title }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}
