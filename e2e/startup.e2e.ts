import { expect, test } from '@playwright/test';
import { freshStart, recordedRequests, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a fresh start fetches one app token, posts the first page view and shows the root', async ({
  page,
  request,
}) => {
  // every test starts in a new browser context, so this is a first start
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await recordedRequests(request)).filter((r) => r.path === '/tools/web-visit-direct').length,
    )
    .toBeGreaterThan(0);
  const requests = await recordedRequests(request);
  expect(requests.filter((r) => r.path === '/profile/app/key')).toHaveLength(1);
  const visit = requests.find((r) => r.path === '/tools/web-visit-direct')!;
  const data = (visit.body as { data: Record<string, unknown> }).data;
  expect(data.type).toBe('pageview');
  expect(data.siteName).toBe('baylek');
  expect(String(visit.headers.authorization)).toMatch(/^Bearer app_/);
  expect(visit.headers.orgid).toBe('baylek');
  expect(JSON.parse(String(visit.headers['x-client-info'])).userAgentString).toBe(
    'KorvaneOne/0.0.0 (Android)',
  );
});

test('at 620 px the app fills the width; at 621 px it sits in a 480 px column on sand', async ({ page }) => {
  await page.setViewportSize({ width: 620, height: 800 });
  await freshStart(page);
  const column = page.getByTestId('app-column');
  await expect(column).toBeVisible();
  expect((await column.boundingBox())!.width).toBe(620);

  await page.setViewportSize({ width: 621, height: 800 });
  await expect.poll(async () => (await column.boundingBox())!.width).toBe(480);
  const box = (await column.boundingBox())!;
  expect(Math.round(box.x)).toBe(Math.round((621 - 480) / 2));
  const bg = await page.getByTestId('app-backdrop').evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(bg).toBe('rgb(238, 231, 216)');
});
