import { checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const configCalls = async (request: Parameters<typeof recordedRequests>[0]) =>
  (await recordedRequests(request)).filter((r) => r.path === '/client/events/stripe/config');

test('start-up asks for the payment configuration once, beside the first screen', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  await checkA11y(page, 'setup directory');
  // Polled, because the screen can be visible before the request has reached the log.
  await expect.poll(async () => (await configCalls(request)).length).toBe(1);
  const [config] = await configCalls(request);
  expect(config.method).toBe('GET');
  // it goes with the app token, like any other request before sign-in
  expect(String(config.headers.authorization)).toMatch(/^Bearer app_/);
  expect(config.query._ts).toMatch(/^\d+$/);
  // nothing asks again while the app runs on
  await page
    .getByRole('heading')
    .first()
    .click({ trial: true })
    .catch(() => undefined);
  // The length check below does not retry, so the pause gives a repeated request time to be
  // logged.
  await page.waitForTimeout(500);
  expect(await configCalls(request)).toHaveLength(1);
});

test('a slow payment configuration does not hold up the first screen', async ({ page, request }) => {
  // The 15 second delay outlasts the 10 second limit below, so a screen that waited for the answer
  // would fail the test.
  await injectFault(request, {
    path: '/client/events/stripe/config',
    delayMs: 15_000,
    status: 200,
    body: {},
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(10_000);
  // the request is on its way (the stand-in has it) but has not been answered yet
  await expect.poll(async () => (await configCalls(request)).length).toBe(1);
  await page.screenshot({ path: test.info().outputPath('payments-startup.png') });
});

test('a failing payment configuration leaves the app working', async ({ page, request }) => {
  await injectFault(request, {
    path: '/client/events/stripe/config',
    status: 500,
    body: { message: 'down' },
  });
  await page.goto('/');
  await expect(page.getByTestId('setup-directory')).toBeVisible();
  await expect.poll(async () => (await configCalls(request)).length).toBe(1);
});
