/*
 * Walks a guest through checkout and the My stuff tab in a browser page, and checks the screen
 * against what the backend was asked. The tests share one backend, so it is reset before each of
 * them. Where a test needs a failure or a slow answer, it plants a fault that one request uses up,
 * and does so before the action that sends that request. The request log is read once the screen
 * has shown the result, or polled until the request turns up.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  injectFault,
  recordedRequests,
  resetBackend,
  standInIntents,
  test,
} from './support';
import { adaSignsIn, openListing } from './guestSteps';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Fetches the log anew at each call, so the result is a snapshot and a caller waiting for a
 * request has to poll. Method and path must match whole: a path below /client/baylek/bookings
 * would not count as a read of the list.
 */
async function calls(request: APIRequestContext, method: string, path: string) {
  return (await recordedRequests(request)).filter((r) => r.method === method && r.path === path);
}

/** Pulls My stuff down from its heading, or from its empty state's title, as a finger would. */
async function pullMyStuff(page: Page, from: 'My stuff' | 'Nothing stored yet'): Promise<void> {
  // My stuff is also the name of the button that opens the tab, so the title is looked up as a
  // heading.
  const at =
    from === 'My stuff' ? page.getByRole('heading', { name: from }) : page.getByText(from, { exact: true });
  // boundingBox yields null for an element that is not visible, so the title must be on screen
  // before the pull.
  const box = (await at.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag covers 200 px in ten moves of 20 px with the button held, which gives the page a run
  // of move events to follow instead of one jump.
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await page.mouse.up();
}

const tilesOf = (page: Page, booking: string) =>
  page.locator(`[data-testid="custody-tile"][data-booking="${booking}"]`);

test('opening checkout saves the cart once, even when the save answers slowly', async ({ page, request }) => {
  await adaSignsIn(page);
  // With the first answer held back for 1.5 seconds, a save sent again in the meantime would reach
  // the log as a second entry.
  await injectFault(request, {
    path: '/client/baylek/checkout/cart',
    method: 'POST',
    delayMs: 1500,
    times: 1,
  });
  await openListing(page, 'Canal St bag check');
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  const reserve = page.getByRole('button', { name: 'Reserve 1 item' });
  await reserve.click();
  await expect(page.getByRole('button', { name: /Hold my spot/ })).toBeVisible();
  const saves = await calls(request, 'POST', '/client/baylek/checkout/cart');
  expect(saves).toHaveLength(1);
  // The array must have exactly one item, while objectContaining leaves its other fields, such as
  // the listing, open.
  expect((saves[0].body as { items: { listing: string; quantity: number }[] }).items).toEqual([
    expect.objectContaining({ quantity: 1 }),
  ]);
});

test('a failed confirmation with nothing due shows in the notices alone; Confirm again books it', async ({
  page,
  request,
}) => {
  await adaSignsIn(page);
  await page.getByRole('button', { name: 'Where' }).click();
  await page.getByRole('button', { name: 'Any distance' }).click();
  await page.keyboard.press('Escape');
  await openListing(page, 'Greenwich St garage');
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  const confirm = page.getByRole('button', { name: 'Confirm booking' });
  await expect(confirm).toBeVisible();
  // the held checkout's id, from the step it records once held
  const paymentStep = async () =>
    (await recordedRequests(request)).find(
      (r) => /\/checkout\/[^/]+\/progress$/.test(r.path) && (r.body as { step?: string }).step === 'payment',
    );
  // The button can be visible before the progress request has reached the log, so the log is
  // polled before the id is read from it.
  await expect.poll(async () => (await paymentStep()) !== undefined).toBe(true);
  // Splitting /client/baylek/checkout/ID/progress on the slash gives an empty string, client,
  // baylek, checkout, ID and progress, so the id is at index 4.
  const id = (await paymentStep())!.path.split('/')[4];
  await injectFault(request, {
    method: 'POST',
    path: `/client/baylek/checkout/${id}/confirm`,
    status: 500,
    body: { message: 'Booking service unavailable' },
    times: 1,
  });
  await confirm.click();
  // Waiting for the message first gives the two checks for absence below their meaning: before the
  // answer came, they would pass on a page that had nothing to show yet.
  await expect(page.getByText('Booking service unavailable')).toHaveCount(1);
  await expect(page.getByTestId('snack-error')).toHaveCount(0);
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  await checkA11y(page, 'checkout, a failed confirmation with nothing due');
  // The fault was used up by the first press, so this confirmation reaches the normal handler.
  await confirm.click();
  await expect(page.getByText("You're booked")).toBeVisible();
  await expect(page.getByTestId('snack-error')).toHaveCount(0);
});

test('a reload in the middle of the card sheet: the booking shows once in My stuff, its code whole', async ({
  page,
  request,
}) => {
  await adaSignsIn(page);
  await openListing(page, 'Canal St bag check');
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  // The number is typed but Pay in the sheet is not pressed, so the reload drops a sheet that has
  // charged nothing while the hold stays with the backend.
  await page.reload();

  await page.getByText('Finish paying').click();
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  // Whitespace inside the shown code is dropped, so a code displayed as ABC 123 becomes ABC123 and
  // can be compared with the unspaced one on the tile.
  const code = ((await page.getByTestId('dropoff-code').textContent()) ?? '').replace(/\s/g, '');
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  // the card was charged once, for the booking
  const paid = (await standInIntents(request)).filter((i) => i.paid);
  expect(paid.map((i) => [i.purpose, i.recorded])).toEqual([['checkout', true]]);
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'My stuff' }).click();
  // the tab kept the tiles it had; pulling it down brings the new booking
  await pullMyStuff(page, 'My stuff');
  const withCode = page.getByTestId('custody-tile').filter({ hasText: `code ${code}` });
  await expect(withCode.first()).toBeVisible();
  // A missing attribute becomes an empty string, which the next check rejects before the id is
  // used to look up tiles.
  const booking = (await withCode.first().getAttribute('data-booking')) ?? '';
  expect(booking).not.toBe('');
  // the booking's fee line is money, not a second thing in custody
  await expect(tilesOf(page, booking)).toHaveCount(1);
  await expect(withCode).toHaveCount(1);
  await expect(page.getByText('Baylek host')).toHaveCount(0);
  const line = tilesOf(page, booking).getByTestId('tile-line');
  await expect(line).toHaveText(`1 item(s) · code ${code}`);
  // the code is on screen whole: nothing of the line is cut, the code sits on one line in the tile
  const codeWhole = () =>
    line.evaluate((el, c) => {
      const range = document.createRange();
      // The range offsets below count characters in this one text node, so the code has to lie
      // wholly within the line's first child; otherwise indexOf gives -1 and setStart throws.
      const text = el.firstChild!;
      const at = text.textContent!.indexOf(c);
      range.setStart(text, at);
      range.setEnd(text, at + c.length);
      // A range yields a rectangle for each line its text runs over, so a code broken across two
      // lines would give two here instead of one.
      const rects = Array.from(range.getClientRects());
      const card = el.closest('[data-testid="custody-tile"]')!.getBoundingClientRect();
      return {
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        lines: rects.length,
        inside: rects.every((r) => r.left >= card.left && r.right <= card.right),
      };
    }, code);
  expect(await codeWhole()).toEqual({ cut: false, lines: 1, inside: true });
  // and on a narrower phone, where the line no longer fits beside the badge
  await page.setViewportSize({ width: 320, height: 860 });
  expect(await codeWhole()).toEqual({ cut: false, lines: 1, inside: true });
  await page.setViewportSize({ width: 412, height: 860 });
  await checkA11y(page, 'my stuff after a reload in the card sheet');
  await page.screenshot({ path: test.info().outputPath('my-stuff-code.png') });
});

test('My stuff reads the bookings once after sign-in; a failed pull reads them again and keeps the tiles', async ({
  page,
  request,
}) => {
  await adaSignsIn(page);
  await page.getByRole('button', { name: 'My stuff' }).click();
  await expect(page.getByRole('heading', { name: 'My stuff' })).toBeVisible();
  const shown = await page.getByTestId('custody-tile').count();
  // With no tiles at the start, the later check that a failed read keeps them would prove nothing.
  expect(shown).toBeGreaterThan(0);
  expect(await calls(request, 'GET', '/client/baylek/bookings')).toHaveLength(1);
  await injectFault(request, { path: '/client/baylek/bookings', method: 'GET', status: 503, times: 1 });
  await pullMyStuff(page, 'My stuff');
  // A request answered by a fault is logged too: one read from sign-in plus the failed one makes
  // two.
  await expect.poll(async () => (await calls(request, 'GET', '/client/baylek/bookings')).length).toBe(2);
  // the failed read says nothing here and keeps what was shown
  await expect(page.getByTestId('custody-tile')).toHaveCount(shown);
  await expect(page.getByTestId('snack-error')).toHaveCount(0);
});

test("a looking-around user's pull on My stuff reads again, as the shell did, and still shows nothing stored", async ({
  page,
  request,
}) => {
  // Init scripts run before the page's own, so the choice of setup is already stored when the app
  // starts. It must be registered before goto.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Try it now' }).click();
  await page
    .getByRole('button', { name: /Continue as/ })
    .first()
    .click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  await page.getByRole('button', { name: 'My stuff' }).click();
  await expect(page.getByText('Nothing stored yet', { exact: true })).toBeVisible();
  // The empty title does not prove that a read went out, so the first one is awaited here; the
  // pull must then raise the count from 1 to 2.
  await expect.poll(async () => (await calls(request, 'GET', '/client/baylek/bookings')).length).toBe(1);
  await pullMyStuff(page, 'Nothing stored yet');
  await expect.poll(async () => (await calls(request, 'GET', '/client/baylek/bookings')).length).toBe(2);
  await expect(page.getByText('Nothing stored yet', { exact: true })).toBeVisible();
  await expect(page.getByTestId('snack-error')).toHaveCount(0);
});
