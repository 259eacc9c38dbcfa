/*
 * Checks where the browse map opens when the phone gives no position, by measuring which price
 * markers lie inside the map's box. Both tests sign in through adaWithoutAPlace and wait for a
 * marker before calling markersInView, which measures at once and does not wait. The second test
 * also delays the listings and then narrows them by a search.
 */
import type { Locator, Page } from '@playwright/test';
import { adaSignsIn } from './guestSteps';
import { checkA11y, expect, injectFault, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Ada on Browse with a phone that does not say where it is. */
async function adaWithoutAPlace(page: Page) {
  await adaSignsIn(page);
  // This text confirms that no position was used; with one, the map could open around the guest
  // instead.
  await expect(page.getByTestId('where-bar')).toHaveText('Anywhere');
}

/** The map's price markers, and how many of them sit whole inside the map. */
async function markersInView(map: Locator): Promise<{ all: number; inView: number }> {
  // The box and the markers are measured in one call inside the page, so the map cannot move
  // between the readings.
  return map.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const markers = Array.from(el.querySelectorAll('button'));
    const inside = markers.filter((m) => {
      const r = m.getBoundingClientRect();
      // A marker cut by any of the four edges does not count as in view.
      return r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
    });
    return { all: markers.length, inView: inside.length };
  });
}

test('with the phone not saying where it is, the map opens on the city with the most spots, each marker in view', async ({
  page,
}) => {
  await adaWithoutAPlace(page);
  await expect(page.getByTestId('browse-list').getByRole('button').first()).toBeVisible();
  await page.getByRole('button', { name: 'Show map' }).click();
  const map = page.getByTestId('google-map');
  await expect(map.getByRole('button', { name: '$6', exact: true })).toBeVisible();
  // ten spots in lower Manhattan, one in Paris: the ten are on screen, Paris is off it
  expect(await markersInView(map)).toEqual({ all: 11, inView: 10 });
  await expect(page.getByRole('button', { name: 'My location' })).toHaveCount(0);
  await checkA11y(page, 'browse map without a place');
  await page.screenshot({ path: test.info().outputPath('map-without-a-place.png') });
  await map.getByRole('button', { name: '$6', exact: true }).click();
  await expect(page.getByTestId('map-card')).toContainText('Canal St bag check');
});

test('the map opened while the spots answer slowly waits for them; a search for Paris opens on Paris', async ({
  page,
  request,
}) => {
  // Planted before sign-in so that it catches the first read of the listings; the two seconds
  // leave time to open the map while that read is pending.
  await injectFault(request, { path: '/client/baylek/listings', delayMs: 2000, times: 1 });
  await adaWithoutAPlace(page);
  await page.getByRole('button', { name: 'Show map' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading spots' })).toBeVisible();
  const map = page.getByTestId('google-map');
  await expect(map.getByRole('button', { name: '$6', exact: true })).toBeVisible();
  expect(await markersInView(map)).toEqual({ all: 11, inView: 10 });

  await page.getByRole('button', { name: 'Show list' }).click();
  await page.getByLabel('Search spots').fill('Gare du Nord');
  // The search must have narrowed the list to its one match before the map opens, or the map could
  // still frame the earlier spots.
  await expect(page.getByTestId('browse-list').getByRole('button')).toHaveCount(1);
  await page.getByRole('button', { name: 'Show map' }).click();
  await expect(map.getByRole('button').first()).toBeVisible();
  expect(await markersInView(map)).toEqual({ all: 1, inView: 1 });
});
