/*
 * Serves the host two lists of 2000 rows through injected answers and checks that the app draws
 * fewer than 40 at a time. The same scroll helper drives both lists: it wheels until the row with
 * the highest data-index is drawn and returns the indexes then on the page. The test judges those
 * indexes by their maximum, which proves the end was reached, and by their number, which proves
 * earlier rows were removed on the way.
 */
import type { Locator, Page } from '@playwright/test';
import { hanaSignsIn } from './hostSteps';
import { checkA11y, expect, injectFault, resetBackend, test } from './support';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Sizes both injected lists and sets where scrolling stops; indexes start at 0, so the last row is
 * 1999.
 */
const ROWS = 2000;

/** Scrolls the list under the pointer until its last row (data-index) is drawn. */
async function scrollToLast(page: Page, list: Locator, row: string): Promise<number[]> {
  // a page that slides in (the Money tab's pager) is waited for: a pointer placed while the row
  // is still on its way may end up beside the screen, where no wheel scrolls the list
  const width = page.viewportSize()!.width;
  const first = list.locator(row).first();
  await expect
    .poll(async () => {
      const b = await first.boundingBox();
      return b !== null && b.x >= 0 && b.x + b.width <= width;
    })
    .toBe(true);
  const box = (await first.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on a row first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let indexes: number[] = [];
  // The cap ends the loop even if the last row never appears, so callers must check the maximum
  // themselves. With no rows drawn, Math.max gives -Infinity and the scrolling goes on.
  for (let i = 0; i < 600; i++) {
    indexes = await list
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
    if (Math.max(...indexes) === ROWS - 1) break;
    await page.mouse.wheel(0, 5000);
  }
  return indexes;
}

test('two thousand bookings and payments draw a screenful at a time, and scrolling reaches the last', async ({
  page,
  request,
}) => {
  // Payment 0 has this time and each later one is a minute older: T-1 is at 09:59.
  const at = new Date('2026-12-01T10:00:00Z').getTime();
  await injectFault(request, {
    path: '/client/baylek/host/bookings',
    method: 'GET',
    status: 200,
    body: {
      data: Array.from({ length: ROWS }, (_, i) => ({
        booking: `B-${i}`,
        reference: `BK-${String(i).padStart(5, '0')}`,
        status: 'active',
        customerName: `Guest ${i}`,
        listingTitle: 'Space 1',
        units: 1,
        start: '2026-12-01T10:00:00Z',
        end: '2026-12-03T10:00:00Z',
        total: 40,
        currency: 'usd',
      })),
    },
  });
  await injectFault(request, {
    path: '/client/baylek/host/transactions',
    method: 'GET',
    status: 200,
    body: {
      data: Array.from({ length: ROWS }, (_, i) => ({
        id: `T-${i}`,
        amount: 1,
        currency: 'USD',
        kind: 'payment',
        category: 'tip',
        status: 'paid',
        customer: `Guest ${i}`,
        at: new Date(at - i * 60_000).toISOString(),
      })),
    },
  });
  await hanaSignsIn(page);

  await page.getByRole('button', { name: 'Bookings', exact: true }).click();
  const bookings = page.getByRole('main', { name: 'Bookings' });
  await expect(bookings.getByTestId('host-booking-card').first()).toContainText('Guest 0');
  expect(await bookings.getByTestId('host-booking-card').count()).toBeLessThan(40);
  const drawnBookings = await scrollToLast(page, bookings, '[data-testid="host-booking-card"]');
  expect(Math.max(...drawnBookings)).toBe(ROWS - 1);
  expect(drawnBookings.length).toBeLessThan(40);
  await expect(bookings.getByText(`Guest ${ROWS - 1}`)).toBeVisible();
  await checkA11y(page, 'host bookings, scrolled to the end');

  await page.getByRole('button', { name: 'Money', exact: true }).click();
  await page.getByRole('tab', { name: 'Transactions' }).click();
  // The total covers rows that are not drawn: 2000 payments of 1 make $2,000.00.
  await expect(page.getByTestId('total-collected')).toHaveText('$2,000.00');
  const rows = page.getByTestId('tx-row');
  await expect(rows.first()).toContainText('Guest 0');
  const list = page.getByTestId('tx-list');
  const drawnPayments = await scrollToLast(page, list, '[data-testid="tx-row"]');
  expect(Math.max(...drawnPayments)).toBe(ROWS - 1);
  expect(drawnPayments.length).toBeLessThan(40);
  await expect(
    list.getByTestId('tx-row').filter({ hasText: new RegExp(`Guest ${ROWS - 1}\\b`) }),
  ).toBeVisible();
});
