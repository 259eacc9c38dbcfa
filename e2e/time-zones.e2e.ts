import type { Browser, Page } from '@playwright/test';
import { expect, resetBackend, test } from './support';

// The same screens read by people west and east of UTC: a calendar day stays the day written,
// a clock time from the backend is the phone's local time, a day count counts calendar days.

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The calendar date (year, month 1–12, day) of today in a zone. */
function todayIn(zone: string): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { y: n('year'), m: n('month'), d: n('day') };
}

/** The nth (or, with -1, the last) Sunday of a month, as its day of the month. */
function sunday(y: number, m: number, nth: number): number {
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const sundays = [...Array(days).keys()]
    .map((i) => i + 1)
    .filter((d) => new Date(Date.UTC(y, m - 1, d)).getUTCDay() === 0);
  return nth < 0 ? sundays[sundays.length + nth] : sundays[nth - 1];
}

/**
 * The next clocks-forward Sunday of the zone that is still a few days off (second Sunday of
 * March in New York, last Sunday of September in Auckland): the day that lasts 23 hours there.
 */
function nextShortDay(zone: string): { y: number; m: number; d: number } {
  const today = todayIn(zone);
  const [m, nth] = zone === 'America/New_York' ? [3, 2] : [9, -1];
  for (const y of [today.y, today.y + 1]) {
    const d = sunday(y, m, nth);
    const daysAhead = (Date.UTC(y, m - 1, d) - Date.UTC(today.y, today.m - 1, today.d)) / 86_400_000;
    if (daysAhead >= 3) return { y, m, d };
  }
  throw new Error('no change of the clocks ahead');
}

async function signIn(page: Page, setup: string, email: string, role?: string): Promise<void> {
  await page.addInitScript(
    ([s, r]) => {
      if (sessionStorage.getItem('zone-seeded')) return;
      sessionStorage.setItem('zone-seeded', '1');
      localStorage.setItem('CapacitorStorage.active_setup', s);
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      if (r) localStorage.setItem('CapacitorStorage.baylek_role', r);
    },
    [setup, role ?? ''] as const,
  );
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const zones = [
  {
    zone: 'America/New_York',
    // 2026-07-14T09:30:00.000Z
    checkUp: '2026-07-14 05:30:00',
    // the pending rent was started at 2025-06-06T15:00:00Z
    rentStarted: '6 Jun 2025, 11:00',
  },
  {
    zone: 'Pacific/Auckland',
    checkUp: '2026-07-14 21:30:00',
    rentStarted: '7 Jun 2025, 03:00',
  },
];

for (const z of zones) {
  test.describe(`read in ${z.zone}`, () => {
    test.use({ timezoneId: z.zone });

    test.beforeEach(async ({ request }) => {
      await resetBackend(request);
    });

    test('a patient reads the appointment at the local clock time', async ({ page }, info) => {
      await signIn(page, 'medical', 'mila@example.com');
      await page.getByRole('button', { name: 'Continue as Patient' }).click();
      const cards = page.getByTestId('my-bookings-screen').getByTestId('booking-card');
      const checkUp = cards.filter({ hasText: 'Annual check-up' });
      await expect(checkUp).toContainText(z.checkUp);
      await page.screenshot({ path: info.outputPath('appointments.png') });
    });

    test('rosa reads when her rent was started and the day a returned payment posted', async ({
      page,
    }, info) => {
      await signIn(page, 'bank', 'rosa@example.com');
      await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
      await page.getByTestId('accounts-screen').getByTestId('account-card').first().click();
      const detail = page.getByTestId('account-detail');
      await detail.getByRole('button', { name: /Rent to Harbor Homes/ }).click();
      const txn = page.getByTestId('transaction-detail');
      await expect(txn.getByText(z.rentStarted)).toBeVisible();
      await page.screenshot({ path: info.outputPath('rent.png') });
      await txn.getByRole('button', { name: 'Back' }).click();
      // posted on a calendar day: that day, wherever the phone is
      await detail.getByRole('button', { name: /Gym membership/ }).click();
      await expect(txn.getByText('1 Jun 2025, 00:00')).toBeVisible();
    });

    test('a guest books over the night the clocks go forward and reads three days', async ({
      browser,
    }, info) => {
      const page = await guestPage(browser, z.zone);
      const short = nextShortDay(z.zone);
      await page.getByRole('button', { name: /^When: / }).click();
      await page.getByRole('button', { name: /Pick dates/ }).click();
      const dialog = page.getByRole('dialog');
      const month = `${MONTH_NAMES[short.m - 1]} ${short.y}`;
      for (let i = 0; i < 13 && !(await dialog.getByText(month, { exact: true }).isVisible()); i++)
        await dialog.getByRole('button', { name: 'Next month' }).click();
      await expect(dialog.getByText(month, { exact: true })).toBeVisible();
      // Friday to Monday over the short Sunday, once the month has slid in alone
      const friday = dialog.getByRole('gridcell', { name: String(short.d - 2), exact: true });
      await expect(friday).toHaveCount(1);
      await friday.click();
      await dialog.getByRole('gridcell', { name: String(short.d + 1), exact: true }).click();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByLabel('Search spots').fill('Pier 17');
      await page
        .getByTestId('browse-list')
        .getByRole('button')
        .filter({ hasText: 'Pier 17 valet lot' })
        .first()
        .click();
      await expect(page.getByRole('heading', { level: 1, name: 'Pier 17 valet lot' })).toBeVisible();
      await expect(page.getByTestId('days')).toHaveText('3 days');
      // the host joined on 1 January 2019, which is that year on every phone
      await expect(page.getByTestId('host-card')).toContainText('since 2019');
      await page.screenshot({ path: info.outputPath('listing.png') });
      await page.context().close();
    });

    test('a host keeps a coupon ending on a chosen day through an unchanged save', async ({ page }, info) => {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('host-seeded')) return;
        sessionStorage.setItem('host-seeded', '1');
        localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
        localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
        localStorage.setItem('CapacitorStorage.baylek_role', 'host');
      });
      await page.goto('/#/e2e/host-tools');
      await page.getByLabel('Email').fill('hana@example.com');
      await page.getByLabel('Password', { exact: true }).fill('password1');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.getByRole('button', { name: 'Coupons' }).click();
      const tile = page.getByTestId('coupon-tile').filter({ hasText: 'SUMMER10' });
      // stored as the calendar day 2027-03-14, the day the US clocks go forward
      await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
      for (let round = 0; round < 2; round++) {
        await tile.getByRole('button', { name: 'Edit SUMMER10' }).click();
        await expect(page.getByLabel('Until 2027-03-14')).toHaveValue('2027-03-14');
        await page.getByRole('button', { name: 'Save changes' }).click();
        await expect(page.getByRole('button', { name: 'Save changes' })).toHaveCount(0);
        await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
      }
      // a new end day is kept as chosen
      await tile.getByRole('button', { name: 'Edit SUMMER10' }).click();
      await page.getByLabel('Until 2027-03-14').fill('2027-09-26');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-09-26');
      await page.screenshot({ path: info.outputPath('coupons.png') });
    });
  });
}

/** Ada on the guest side of Baylek, in her own context in the zone, on Browse. */
async function guestPage(browser: Browser, zone: string): Promise<Page> {
  const context = await browser.newContext({
    timezoneId: zone,
    permissions: ['geolocation'],
    geolocation: { latitude: 40.7282, longitude: -73.9992, accuracy: 10 },
  });
  const page = await context.newPage();
  await signIn(page, 'baylek', 'ada@example.com', 'guest');
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  return page;
}
