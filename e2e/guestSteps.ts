/*
 * Steps that tests share to act as the guest: one seeds the stored setup and signs in through the
 * form, the other finds a listing from Browse and waits for its page.
 */
import type { Page } from '@playwright/test';
import { expect } from './support';

/** Opens a listing from the guest's Browse list by its title. */
export async function openListing(page: Page, title: string): Promise<void> {
  await page.getByLabel('Search spots').fill(title);
  await page.getByTestId('browse-list').getByRole('button').filter({ hasText: title }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** Ada signed in on the guest side of Baylek, on Browse. */
export async function adaSignsIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs again on every page load, so this flag lets a reload keep what the app
    // has stored since the first one.
    if (sessionStorage.getItem('guest-seeded')) return;
    sessionStorage.setItem('guest-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
  });
  await page.goto('/');
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
}
