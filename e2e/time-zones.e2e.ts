/*
 * Drives the app in browsers set to different time zones, some with a stopped clock, and compares
 * the days and times on screen with values worked out for that zone. Tests start from a reset
 * backend, then seed the app's stored settings before the first navigation and sign in through the
 * form. Pages come from the fixture or from zonedPage, which guestPage and hostCoupons build on
 * and whose contexts the tests close themselves. Expected texts are mostly written out for fixed
 * instants, but the three-day booking is computed from today's date. Calendar dialogs slide
 * between months, so cells are counted before they are clicked.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { checkA11y, expect, recordedRequests, resetBackend, test } from './support';

/** A picker field's name: its caption, then the day or time it shows. */
const dayField = (caption: string, day: string) => new RegExp(`^${caption}:?\\s*${day}$`);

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
  // Splitting into typed parts lets the fields be read by name, whatever order the locale prints
  // them in.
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
  // Date.UTC counts months from 0, so a 1-based m names the following month, and day 0 of that is
  // the last day of month m: sunday(2027, 3, 2) starts from 31 days.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const sundays = [...Array(days).keys()]
    .map((i) => i + 1)
    .filter((d) => new Date(Date.UTC(y, m - 1, d)).getUTCDay() === 0);
  // March 2027 has Sundays 7, 14, 21 and 28, so nth 2 gives 14. A negative nth counts from the
  // end: September 2027 with -1 gives 26.
  return nth < 0 ? sundays[sundays.length + nth] : sundays[nth - 1];
}

/**
 * The next clocks-forward Sunday of the zone that is still a few days off (second Sunday of
 * March in New York, last Sunday of September in Auckland): the day that lasts 23 hours there.
 */
function nextShortDay(zone: string): { y: number; m: number; d: number } {
  const today = todayIn(zone);
  // Any zone other than New York gets the Auckland rule, so a further zone needs its own month and
  // Sunday here.
  const [m, nth] = zone === 'America/New_York' ? [3, 2] : [9, -1];
  for (const y of [today.y, today.y + 1]) {
    const d = sunday(y, m, nth);
    // Both dates are taken as UTC midnights, which are whole multiples of 24 hours apart, so the
    // quotient is an exact day count even across a change of the clocks.
    const daysAhead = (Date.UTC(y, m - 1, d) - Date.UTC(today.y, today.m - 1, today.d)) / 86_400_000;
    // The booking starts two days before the Sunday. Three days ahead keeps that Friday at least
    // one day in the future; a nearer Sunday is passed over for next year's.
    if (daysAhead >= 3) return { y, m, d };
  }
  throw new Error('no change of the clocks ahead');
}

async function signIn(page: Page, setup: string, email: string, role?: string): Promise<void> {
  // The script runs in the browser before the app's own code, on every load. The sessionStorage
  // mark limits the seeding to the first load in the tab, so a reload keeps what the app has
  // stored since. The values go in as an argument because the function cannot see this scope.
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
  // Label matching accepts part of a label by default; exact ties this to the field labelled just
  // Password.
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Each expected text is the same instant at the zone's own offset. In July 09:30Z is 05:30 at
 * UTC-4 and 21:30 at UTC+12; in June 15:00Z is 11:00 on the 6th in New York but 03:00 on the 7th
 * in Auckland, so the date moves as well.
 */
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
    // The zone belongs to the browser context, so it is set for the whole group before a page
    // exists.
    test.use({ timezoneId: z.zone });

    test.beforeEach(async ({ request }) => {
      // The coupon test below edits stored data, so without the reset the second zone would find
      // SUMMER10 already ending on another day.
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
      // Leaves the first transaction so that the list is back and the next one can be opened.
      await txn.getByRole('button', { name: 'Back' }).click();
      // posted on a calendar day: that day, wherever the phone is
      await detail.getByRole('button', { name: /Gym membership/ }).click();
      // The same text is expected in both zones, so it is not part of the zones table. Treated as
      // the instant 00:00Z, the day would read 31 May, 20:00 in New York.
      await expect(txn.getByText('1 Jun 2025, 00:00')).toBeVisible();
    });

    test('a guest books over the night the clocks go forward and reads three days', async ({
      browser,
    }, info) => {
      // No clock is passed, so this page runs on the real date, the same one nextShortDay counts
      // from.
      const page = await guestPage(browser, z.zone);
      const short = nextShortDay(z.zone);
      await page.getByRole('button', { name: /^When: / }).click();
      await page.getByRole('button', { name: /Pick dates/ }).click();
      const dialog = page.getByRole('dialog');
      const month = `${MONTH_NAMES[short.m - 1]} ${short.y}`;
      // isVisible answers at once without waiting, so the loop only steps forward and the check
      // after it does the waiting. The target is at most 12 months past the current one, reached
      // when this year's Sunday is less than three days off; 13 leaves one step spare.
      for (let i = 0; i < 13 && !(await dialog.getByText(month, { exact: true }).isVisible()); i++)
        await dialog.getByRole('button', { name: 'Next month' }).click();
      await expect(dialog.getByText(month, { exact: true })).toBeVisible();
      // Friday to Monday over the short Sunday, once the month has slid in alone
      const friday = dialog.getByRole('gridcell', { name: String(short.d - 2), exact: true });
      // During the slide both months are in the dialog and a day number can match twice. For
      // Sunday 14 March 2027 the cells are 12 and 15.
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
      // From Friday's midnight to Monday's is only 71 hours here. Dividing by 24 gives 2.96, which
      // rounded down would read 2 days, so the count has to come from calendar dates.
      await expect(page.getByTestId('days')).toHaveText('3 days');
      // the host joined on 1 January 2019, which is that year on every phone
      await expect(page.getByTestId('host-card')).toContainText('since 2019');
      await page.screenshot({ path: info.outputPath('listing.png') });
      await page.context().close();
    });

    test('a host keeps a coupon ending on a chosen day through an unchanged save', async ({ page }, info) => {
      // Seeds the host role under a mark of its own, then signs in on the host tools route rather
      // than through signIn, which opens the start page.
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
      // The second round saves a value that has already been through one save, so a shift that
      // shows only on reading back the app's own output is caught too.
      for (let round = 0; round < 2; round++) {
        await tile.getByRole('button', { name: 'Edit SUMMER10' }).click();
        await expect(page.getByRole('button', { name: 'Until 2027-03-14' })).toBeVisible();
        await page.getByRole('button', { name: 'Save changes' }).click();
        // Waits for the editor to close, so the tile is read after the save and the next Edit
        // click is not covered.
        await expect(page.getByRole('button', { name: 'Save changes' })).toHaveCount(0);
        await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
      }
      // a new end day is kept as chosen
      await tile.getByRole('button', { name: 'Edit SUMMER10' }).click();
      // 26 September 2027 is the last Sunday of that month, when Auckland's clocks go forward, so
      // both zones are tried on a day that is short in one of them.
      await pickCouponDay(page, 'Until 2027-03-14', { y: 2027, m: 9, d: 26 });
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-09-26');
      await page.screenshot({ path: info.outputPath('coupons.png') });
    });
  });
}

// The device clock stopped on the nights New York's clocks change in 2026: 23:30 on Saturday
// 7 March, before they go forward, and 00:30 on Sunday 1 November, before they go back.
const NEW_YORK = 'America/New_York';
/**
 * Adding 24 hours to the clock goes wrong on both nights. From 23:30 on 7 March it lands at 00:30
 * on 9 March and skips the 8th; from 00:30 on 1 November it lands at 23:30 on the same day.
 * pickUpDay is the pick-up date as a calendar cell shows it, without a leading zero.
 */
const clockNights = [
  { at: '2026-03-08T04:30:00Z', dropOff: '2026-03-07', pickUp: '2026-03-08', pickUpDay: '8' },
  { at: '2026-11-01T04:30:00Z', dropOff: '2026-11-01', pickUp: '2026-11-02', pickUpDay: '2' },
];

test.describe('on the nights the clocks change in New York', () => {
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  for (const night of clockNights) {
    test(`a guest storing from ${night.dropOff} by day books one day and can pick the next`, async ({
      browser,
    }, info) => {
      // The clock is stopped before the app loads, so the default days come from this night.
      const page = await guestPage(browser, NEW_YORK, night.at);
      await openListing(page, 'Pier 17');
      const card = page.getByTestId('booking-card');
      await expect(card.getByRole('button', { name: dayField('Drop off', night.dropOff) })).toBeVisible();
      await expect(card.getByRole('button', { name: dayField('Pick up', night.pickUp) })).toBeVisible();
      await expect(page.getByTestId('days')).toHaveText('1 day');
      // the price is for the one day the count reads
      await expect(card.getByText('1 day', { exact: true })).toHaveCount(2);
      // The label and the amount are separate pieces of text that are read joined, hence no space
      // between them.
      await expect(page.getByTestId('total')).toHaveText('Total$18.00');
      // the next day is the first the pick-up picker offers, and it opens on it
      await card.getByRole('button', { name: /^Pick up/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Pick up' });
      // Without exact, the name 8 would also match 18 and 28.
      const next = dialog.getByRole('gridcell', { name: night.pickUpDay, exact: true });
      await expect(next).toBeEnabled();
      await expect(next).toHaveAttribute('aria-selected', 'true');
      await next.click();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(card.getByRole('button', { name: dayField('Pick up', night.pickUp) })).toBeVisible();
      await expect(page.getByTestId('days')).toHaveText('1 day');
      // and drop-off cannot be moved to a day already over
      await card.getByRole('button', { name: /^Drop off/ }).click();
      const start = page.getByRole('dialog', { name: 'Drop off' });
      // Cuts the day out of the ISO date: '2026-03-07' gives '07', which becomes 7 and matches the
      // cell's name.
      const today = Number(night.dropOff.slice(8));
      // On 1 November the month has no earlier cell to look at, so only the March night checks a
      // day that is over.
      if (today > 1)
        await expect(start.getByRole('gridcell', { name: String(today - 1), exact: true })).toBeDisabled();
      await expect(start.getByRole('gridcell', { name: String(today), exact: true })).toBeEnabled();
      // Cancel leaves the drop-off day as it was; this visit to the picker only looks.
      await start.getByRole('button', { name: 'Cancel' }).click();
      await page.screenshot({ path: info.outputPath('listing.png') });
      await page.context().close();
    });
  }

  test('a slot that has passed is not the default and cannot be reserved', async ({
    browser,
    request,
  }, info) => {
    // 13:00 in New York on the Sunday the clocks went forward: 12:00 has passed, 17:00 has not
    const page = await guestPage(browser, NEW_YORK, '2026-03-08T17:00:00Z');
    await openListing(page, 'Canal St');
    const card = page.getByTestId('booking-card');
    // The default is the first slot still ahead of the stopped clock, 5:00 PM at 13:00.
    await expect(card.getByRole('button', { name: dayField('Start time', '5:00 PM') })).toBeVisible();
    await card.getByRole('button', { name: /^Start time/ }).click();
    // A passed slot can still be picked from the menu; the refusal comes when Reserve is pressed.
    await page.getByRole('button', { name: 'Morning · 8:00 AM' }).click();
    await expect(card.getByRole('button', { name: dayField('Start time', '8:00 AM') })).toBeVisible();
    // The length of the log before the click marks where to cut it afterwards, so requests from
    // loading and signing in are left out. This relies on nothing resetting the log in between.
    const before = (await recordedRequests(request)).length;
    await page.getByRole('button', { name: /^Reserve 1 item/ }).click();
    // Waiting for the message first means the refusal has happened before the log is read again.
    // The filter picks this alert out from others; the full wording is then compared.
    await expect(page.getByRole('alert').filter({ hasText: 'That start time has passed' })).toHaveText(
      'That start time has passed. Choose a later time or day.',
    );
    await checkA11y(page, 'a start that has passed');
    await page.screenshot({ path: info.outputPath('past-start.png') });
    // nothing was saved or held for it
    const after = (await recordedRequests(request)).slice(before);
    // Reads are allowed and any other method is not. Comparing paths with an empty list makes a
    // failure name the request that was sent.
    expect(after.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual([]);
    await expect(page.getByTestId('price-card')).toHaveCount(0);
    // a later slot goes on to checkout
    await card.getByRole('button', { name: /^Start time/ }).click();
    await page.getByRole('button', { name: '5:00 PM', exact: true }).click();
    // Choosing a later slot clears the message at once, before Reserve is pressed again.
    await expect(page.getByRole('alert').filter({ hasText: 'has passed' })).toHaveCount(0);
    await page.getByRole('button', { name: /^Reserve 1 item/ }).click();
    await expect(page.getByTestId('price-card')).toBeVisible();
    await page.context().close();
  });

  test('a day booking left open past midnight is refused until a day still to come is chosen', async ({
    browser,
    request,
  }) => {
    // Opens at 23:30 on 7 March, so the form takes that day as its drop-off. The later time change
    // happens on the same open page, without a reload.
    const page = await guestPage(browser, NEW_YORK, clockNights[0].at);
    await openListing(page, 'Pier 17');
    const card = page.getByTestId('booking-card');
    await expect(card.getByRole('button', { name: dayField('Drop off', '2026-03-07') })).toBeVisible();
    // the guest comes back to the phone at 00:10, after the clocks went forward
    await page.clock.setFixedTime(new Date('2026-03-08T05:10:00Z'));
    // Taken after the clock has moved on, so the slice below holds only what the Reserve click
    // sends.
    const before = (await recordedRequests(request)).length;
    await page.getByRole('button', { name: /^Reserve 1 item/ }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'is over' })).toHaveText(
      'That drop-off day is over. Choose today or a later day.',
    );
    const after = (await recordedRequests(request)).slice(before);
    expect(after.filter((r) => r.method !== 'GET').map((r) => r.path)).toEqual([]);
    await card.getByRole('button', { name: /^Drop off/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Drop off' });
    await expect(dialog.getByRole('gridcell', { name: '7', exact: true })).toBeDisabled();
    // the picker opens on today, the first day it offers
    await expect(dialog.getByRole('gridcell', { name: '8', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The 8th is already selected, so OK alone moves the booking to it, with no cell clicked.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(card.getByRole('button', { name: dayField('Drop off', '2026-03-08') })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'is over' })).toHaveCount(0);
    await page.getByRole('button', { name: /^Reserve 1 item/ }).click();
    await expect(page.getByTestId('price-card')).toBeVisible();
    await page.context().close();
  });

  test('the deliveries list and a decided loan application read in local time', async ({ browser }, info) => {
    // Matches a raw timestamp such as 2026-02-19T15:00. The local form 2026-02-19 10:00 has a
    // space where the T would be and does not match.
    const iso = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
    const dara = await zonedPage(browser, NEW_YORK, clockNights[0].at);
    await dara.addInitScript(() => {
      if (sessionStorage.getItem('delivery-seeded')) return;
      sessionStorage.setItem('delivery-seeded', '1');
      localStorage.setItem('CapacitorStorage.active_setup', 'pevrin');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
    });
    await dara.goto('/#/e2e/shell/logistics/customer');
    await dara.getByLabel('Email').fill('dara@example.com');
    await dara.getByLabel('Password', { exact: true }).fill('password1');
    await dara.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dara.getByRole('button', { name: 'Deliveries' }).click();
    // Steps from each card to its parent, because the text checked below is read from the wrapper.
    // Two results mean that each card has a wrapper of its own; a shared parent would count once.
    const orders = dara.getByTestId('order-card').locator('..');
    await expect(orders).toHaveCount(2);
    // booked 15:00Z on 18 and 19 February 2026: 10:00 in New York
    await expect(orders.nth(0)).toContainText('2026-02-19 10:00');
    // The list runs newest first, so the order booked on the 18th is second. February is at UTC-5,
    // which makes 15:00Z read 10:00.
    await expect(orders.nth(1)).toContainText('2026-02-18 10:00');
    await expect(dara.getByTestId('module-shell')).not.toContainText(iso);
    await dara.screenshot({ path: info.outputPath('deliveries.png') });
    await dara.context().close();

    // A second context has storage of its own, so this customer's setup and session do not mix
    // with the first one's.
    const rosa = await zonedPage(browser, NEW_YORK, clockNights[0].at);
    await signIn(rosa, 'bank', 'rosa@example.com');
    await rosa.getByRole('button', { name: 'Loans' }).click();
    await rosa.getByTestId('loans-screen').getByRole('button', { name: 'Read', exact: true }).click();
    const tracker = rosa.getByTestId('loan-application');
    await expect(tracker.getByText('The terms we can offer')).toBeVisible();
    // sent 10:12Z on 20 June 2025 and decided 09:00Z on the 22nd: summer time in New York
    await expect(tracker.getByText('2025-06-20 06:12').first()).toBeVisible();
    // The page's clock stands in winter time, UTC-5, but a June instant needs that date's own
    // offset, UTC-4. Using the present offset would show 04:00.
    await expect(tracker.getByText('2025-06-22 05:00')).toBeVisible();
    // A day without a time has to stay as written; taken as midnight UTC it would turn into 31
    // July in New York.
    await expect(tracker.getByText('2025-08-01').first()).toBeVisible();
    await expect(tracker).not.toContainText(iso);
    await rosa.screenshot({ path: info.outputPath('loan-application.png'), fullPage: true });
    await rosa.context().close();
  });
});

test.describe('a coupon day across the date line', () => {
  // 00:30 in New York on 1 November 2026: the picker runs from 1 January 2025 to 1 January 2029
  const at = clockNights[1].at;

  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  test('a coupon saved in Pago Pago, opened and saved in Kiritimati, keeps its days', async ({
    browser,
  }, info) => {
    // Pago Pago is at UTC-11 and Kiritimati at UTC+14. They are 25 hours apart, so their calendar
    // dates always differ: at this instant it is 31 October, 17:30 in one and 1 November, 18:30 in
    // the other.
    const west = await hostCoupons(browser, 'Pacific/Pago_Pago', at);
    await west.getByRole('button', { name: 'New coupon' }).click();
    await west.getByRole('textbox', { name: 'Code', exact: true }).fill('island5');
    await west.getByLabel('Percent').fill('5');
    await west.getByRole('button', { name: 'Limits & scope' }).click();
    // the picker offers 1 January last year to 1 January three years on
    await west.getByRole('button', { name: 'From any', exact: true }).click();
    const dialog = west.getByRole('dialog', { name: 'Pick a day' });
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await expect(dialog.getByRole('radio')).toHaveText(['2025', '2026', '2027', '2028', '2029']);
    await checkA11y(west, 'the coupon date picker');
    // Closes without choosing; the button must still read From any, which is also the name the
    // next step looks for.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(west.getByRole('button', { name: 'From any', exact: true })).toBeVisible();
    // The first of a month makes a slip of one day plain, as it would fall back into February.
    await pickCouponDay(west, 'From any', { y: 2027, m: 3, d: 1 });
    await pickCouponDay(west, 'Until any', { y: 2027, m: 3, d: 14 });
    await expect(west.getByRole('button', { name: 'Until 2027-03-14', exact: true })).toBeVisible();
    await west.screenshot({ path: info.outputPath('coupon-sheet.png') });
    await west.getByRole('button', { name: 'Create coupon' }).click();
    // Text filters ignore case, so the code typed in lower case is found by ISLAND5.
    const westTile = west.getByTestId('coupon-tile').filter({ hasText: 'ISLAND5' });
    await expect(westTile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');

    // Opened only after the coupon exists, so its list includes it. The western page stays open
    // for the last part of the test.
    const east = await hostCoupons(browser, 'Pacific/Kiritimati', at);
    const tile = east.getByTestId('coupon-tile').filter({ hasText: 'ISLAND5' });
    await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
    // The start and the end are both read in the editor before each save, so a shift made by the
    // first save shows in the second round.
    for (let round = 0; round < 2; round++) {
      await tile.getByRole('button', { name: 'Edit ISLAND5' }).click();
      await expect(east.getByRole('button', { name: 'From 2027-03-01', exact: true })).toBeVisible();
      await expect(east.getByRole('button', { name: 'Until 2027-03-14', exact: true })).toBeVisible();
      await east.getByRole('button', { name: 'Save changes' }).click();
      await expect(east.getByRole('button', { name: 'Save changes' })).toHaveCount(0);
      await expect(tile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
    }
    await east.screenshot({ path: info.outputPath('coupons-east.png') });

    // back on the first phone, after both saves
    await west.reload();
    // The reload keeps the session, so the tab is reached without signing in again.
    await west.getByRole('button', { name: 'Coupons' }).click();
    // A locator is looked up afresh on each use, so the one made before the reload still finds the
    // tile.
    await expect(westTile.getByTestId('coupon-rule')).toContainText('until 2027-03-14');
    await westTile.getByRole('button', { name: 'Edit ISLAND5' }).click();
    await expect(west.getByRole('button', { name: 'From 2027-03-01', exact: true })).toBeVisible();
    await expect(west.getByRole('button', { name: 'Until 2027-03-14', exact: true })).toBeVisible();
    await west.context().close();
    await east.context().close();
  });
});

/** A page of its own in a zone, its clock stopped at `at` when given. */
async function zonedPage(browser: Browser, zone: string, at?: string, geolocation = false): Promise<Page> {
  // With geolocation set, the permission is granted beforehand and the position is fixed, so no
  // prompt appears and the place does not depend on the machine. Without it neither option is
  // passed. The caller owns the context and has to close it.
  const context = await browser.newContext({
    timezoneId: zone,
    ...(geolocation
      ? {
          permissions: ['geolocation'],
          geolocation: { latitude: 40.7282, longitude: -73.9992, accuracy: 10 },
        }
      : {}),
  });
  const page = await context.newPage();
  // Has to come before any navigation, so that the app's first look at the time already sees it.
  // Only the date is held; timers go on running, so calendar slides still finish.
  if (at) await page.clock.setFixedTime(new Date(at));
  return page;
}

/** Hana on her host tools in a zone, on the coupon editor. */
async function hostCoupons(browser: Browser, zone: string, at: string): Promise<Page> {
  const page = await zonedPage(browser, zone, at);
  // The mark matters when a test reloads this page: the script runs again but leaves the stored
  // settings alone.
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
  return page;
}

/** From Browse, the listing found by its name. */
async function openListing(page: Page, name: string): Promise<void> {
  await page.getByLabel('Search spots').fill(name);
  // The name may be just part of the button's text, as Pier 17 is of Pier 17 valet lot, and the
  // first match is opened.
  await page.getByTestId('browse-list').getByRole('button').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('booking-card')).toBeVisible();
}

/** Ada on the guest side of Baylek, in her own context in the zone, on Browse. */
async function guestPage(browser: Browser, zone: string, at?: string): Promise<Page> {
  const page = await zonedPage(browser, zone, at, true);
  await signIn(page, 'baylek', 'ada@example.com', 'guest');
  // Waits for the guest shell, so callers can use the search field straight away.
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  return page;
}

/** Opens a coupon date button's picker, moves to the month and picks the day. */
async function pickCouponDay(
  page: Page,
  button: string,
  day: { y: number; m: number; d: number },
): Promise<void> {
  // The caller passes the button's whole current name, which includes the date it shows, such as
  // 'Until 2027-03-14', or 'From any' when no day is set.
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Pick a day' });
  await expect(dialog).toBeVisible();
  await showMonth(dialog, day.y, day.m);
  // once the month has slid in alone
  const cell = dialog.getByRole('gridcell', { name: String(day.d), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for the dialog to go. A following call looks for a dialog of the same name and could
  // otherwise find this one still closing.
  await expect(dialog).toHaveCount(0);
}

/** Moves a calendar dialog to a month, through its year view and then month by month. */
async function showMonth(dialog: Locator, y: number, m: number): Promise<void> {
  const title = `${MONTH_NAMES[m - 1]} ${y}`;
  // This check does not wait, so the dialog has to be open already, as pickCouponDay makes sure.
  // If the month is showing, the year view is skipped.
  if (!(await dialog.getByText(title, { exact: true }).isVisible())) {
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: String(y), exact: true }).click();
  }
  // the month shown once the slide has settled; then one month at a time towards the one asked
  const header = dialog.locator('.MuiPickersCalendarHeader-label');
  // While a slide runs there are two labels; reading waits until one is left.
  await expect(header).toHaveCount(1);
  const [name, year] = ((await header.textContent()) ?? '').split(' ');
  // Months are numbered in one unbroken row, so stepping over a year's end needs no special case.
  // March 2027 is 2027 * 12 + 2 = 24326.
  let at = Number(year) * 12 + MONTH_NAMES.indexOf(name);
  const want = y * 12 + m - 1;
  while (at !== want) {
    // From November 2027, number 24334, to March 2027 this presses Previous month eight times.
    await dialog.getByRole('button', { name: at < want ? 'Next month' : 'Previous month' }).click();
    at += at < want ? 1 : -1;
    // Turns the number back into a title: 24326 % 12 is 2, March, and 24326 / 12 rounded down is
    // 2027. Waiting for it confirms each step before the next click.
    await expect(
      dialog.getByText(`${MONTH_NAMES[at % 12]} ${Math.floor(at / 12)}`, { exact: true }),
    ).toBeVisible();
    // Lets the old month leave as well, so the next step starts from a settled calendar.
    await expect(header).toHaveCount(1);
  }
  // Also covers the case where no step was needed, so the caller can count on the month being
  // shown.
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
}
