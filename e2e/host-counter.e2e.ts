/*
 * Drives the host's counter in the browser, from sign-in to day board, search, booking page and
 * bookings list, and checks two sides: what the screen shows and which requests the backend
 * recorded. Every test begins with resetBackend and a sign-in through hanaAtTheCounter, and the
 * exact request counts rely on that reset. requestsTo narrows the record to one path, while
 * injectFault and releaseHeld make chosen answers fail or wait. A fault has to be in place before
 * the click or load it is meant to hit.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  backend,
  checkA11y,
  expect,
  freshStart,
  injectFault,
  recordedRequests,
  releaseHeld,
  resetBackend,
  test,
} from './support';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** First run: Baylek from the directory, Hana's sign-in, the host side. */
async function hanaAtTheCounter(page: Page, opts: { firstRun?: boolean } = {}): Promise<void> {
  // Both branches end on the same sign-in form. The first-run branch picks the setup by hand and
  // stores no role, which is why the role question has to be answered after signing in; the other
  // branch has the role in storage already.
  if (opts.firstRun) {
    await freshStart(page);
    await page
      .getByTestId('setup-card-baylek')
      .getByRole('button', { name: /Try it/ })
      .click();
  } else {
    // Has to be registered before goto: init scripts run ahead of the page's own scripts, so the
    // app finds these keys on its first read.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      localStorage.setItem('CapacitorStorage.baylek_role', 'host');
    });
    await page.goto('/');
  }
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('hana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (opts.firstRun) await page.getByRole('button', { name: 'Continue as Host' }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'HostShell');
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
}

/**
 * A locator is resolved afresh at each use, so this still finds the field after a change of tab.
 */
const search = (page: Page) => page.getByLabel('Search the counter');
const success = (page: Page) => page.getByTestId('snack-success');

/**
 * The path must match exactly. The query is kept apart in r.query, so a filtered list request
 * still counts under the plain list path, while a booking's /items and /due requests do not count
 * as loads of the booking.
 */
async function requestsTo(request: APIRequestContext, path: string) {
  return (await recordedRequests(request)).filter((r) => r.path === path);
}

test('Hana opens the counter: greeting, support chat, a bar that slides away, search kept across tabs', async ({
  page,
}) => {
  await hanaAtTheCounter(page, { firstRun: true });
  await expect(page.getByText('Requests · 4')).toBeVisible();
  await checkA11y(page, 'the control center');
  await page.screenshot({ path: test.info().outputPath('control-center.png'), fullPage: true });

  await page.getByRole('button', { name: 'Chat with Baylek' }).click();
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Online');
  await page.goBack();

  // the bar hides on the way down and comes back on the way up
  const bar = page.getByTestId('host-bar');
  const board = page
    .getByTestId('host-tab-0')
    .locator('[data-pull-area], div')
    .filter({ has: page.getByText('Devices') })
    .last();
  await expect(bar).toHaveAttribute('data-visible', 'true');
  // The wheel acts where the mouse is, so the pointer has to be over the tab first.
  await page.getByTestId('host-tab-0').hover();
  await page.mouse.wheel(0, 300);
  await expect(bar).toHaveAttribute('data-visible', 'false');
  // 300 down and 120 back leaves the tab up to 180 pixels from its top, so the bar must return on
  // the change of direction and not just at the top.
  await page.mouse.wheel(0, -120);
  await expect(bar).toHaveAttribute('data-visible', 'true');
  void board;

  // Text that matches nothing gives a visible empty result, and it doubles as the mark looked for
  // after the trip to Bookings and back.
  await search(page).fill('zz');
  await expect(page.getByText('Nothing matches')).toBeVisible();
  await page.getByRole('button', { name: 'Bookings' }).click();
  await expect(page.getByRole('heading', { name: 'Bookings', level: 1 })).toBeVisible();
  await checkA11y(page, 'the bookings tab');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(search(page)).toHaveValue('zz');
});

test('a pick-up request is answered on the board until handed out; overdue opens its list and the booking', async ({
  page,
  request,
}) => {
  await hanaAtTheCounter(page);
  // The filter is applied again at each use, so the card has to keep this text after "Mark ready"
  // for the second button to be found; its disappearance later shows the request has left the
  // board.
  const card = page.getByTestId('board-request').filter({ hasText: 'Wants "Tote bag" out' });
  await card.getByRole('button', { name: 'Mark ready' }).click();
  await expect(success(page)).toHaveText('Guest notified — marked ready');
  await card.getByRole('button', { name: 'Hand out ✓' }).click();
  await expect(success(page)).toHaveText('Handed out ✓');
  await expect(page.getByText('Wants "Tote bag" out')).toHaveCount(0);
  // Comparing the whole list proves that handing out sent one movement, and that "Mark ready" sent
  // none to this path.
  const moves = await requestsTo(request, '/client/baylek/host/items/I-tote/movement');
  expect(moves.map((m) => m.body)).toEqual([{ direction: 'out' }]);

  await page.getByRole('button', { name: '1 Overdue', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Overdue · 1' })).toBeVisible();
  await checkA11y(page, 'the overdue list');
  await page.getByRole('main', { name: 'Overdue' }).getByText('Ada Lovell').click();
  await expect(page.getByRole('heading', { name: '#BK-KV21' })).toBeVisible();
});

test('a plate search moves the car out and assigns a new bay', async ({ page, request }) => {
  await hanaAtTheCounter(page);
  // Types key by key, 30 ms apart, where fill would set the text in one go. The eight characters
  // pass through seven shorter texts, such as "KV21", that could each start a search of their own.
  await search(page).pressSequentially('KV21 XRT', { delay: 30 });
  const result = page.getByTestId('result-card');
  await expect(result.getByText('Overstaying')).toBeVisible();
  await checkA11y(page, 'the search results');
  const resolves = await requestsTo(request, '/client/baylek/host/resolve');
  // One request carrying the full text is allowed, so the search must wait for a pause in typing.
  // A request without q would appear here as its path and fail the comparison.
  expect(resolves.map((r) => r.query?.q ?? r.path)).toEqual(['KV21 XRT']);

  await result.getByRole('button', { name: 'Move out' }).click();
  await expect(success(page)).toHaveText('Moved out');
  await expect(result.getByRole('button', { name: 'Move in' })).toBeVisible();

  await result.getByRole('button', { name: 'Assign bay' }).click();
  await expect(page.getByText('No bays here yet — add one below.')).toBeVisible();
  await checkA11y(page, 'the bay sheet');
  // Typed in lower case on purpose: "g-7" has to come back as "G-7" in both the message and the
  // button.
  await page.getByLabel('New bay').fill('g-7');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(success(page)).toHaveText('Assigned to bay G-7');
  await expect(result.getByRole('button', { name: 'Bay G-7' })).toBeVisible();
});

async function adaOnHerPhone(browser: Browser): Promise<Page> {
  // A context has its own storage, so the guest's session and stored role stay apart from the
  // host's page and both can be open at once. The caller has to close this context when it is
  // done.
  const context = await browser.newContext({ timezoneId: 'America/New_York' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
  });
  await page.goto('/');
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  await page.getByRole('button', { name: 'Messages' }).click();
  return page;
}

test('running a booking: a message to the guest, a charge and its reversal, an add-on, a payout hold and a kept booking', async ({
  page,
  browser,
  request,
}) => {
  await hanaAtTheCounter(page);
  await search(page).fill('KV21');
  await page.getByRole('button', { name: /^Ada Lovell #/ }).click();
  await expect(page.getByRole('heading', { name: '#BK-KV21' })).toBeVisible();
  await expect(page.getByTestId('custody-pill')).toHaveText('in custody');
  await checkA11y(page, 'the booking dashboard');
  await page.screenshot({ path: test.info().outputPath('dashboard.png'), fullPage: true });

  await page.getByRole('button', { name: 'Ready for pickup' }).click();
  await expect(success(page)).toHaveText('Sent to guest');
  // The guest signs in after the message was sent, so what she sees comes from loading the
  // conversation, not from a live update.
  const ada = await adaOnHerPhone(browser);
  await expect(ada.getByText('Your stuff is ready for pickup. 👍')).toBeVisible();

  await page.getByRole('button', { name: 'Charge more' }).click();
  await page.getByRole('button', { name: 'damage' }).click();
  await page.getByLabel('Amount').fill('12.50');
  await page.getByLabel('Note (optional)').fill('Scratched mirror');
  await checkA11y(page, 'the charge sheet');
  await page.getByRole('button', { name: 'Charge the guest' }).click();
  await expect(success(page)).toHaveText('Charged');
  // Takes the first recorded charge. The typed "12.50" must arrive as the number 12.5, and toEqual
  // leaves no room for further fields in the body.
  const [charge] = await requestsTo(request, '/client/baylek/host/bookings/B-kv21/charge');
  expect(charge.body).toEqual({
    category: 'damage',
    amount: 12.5,
    kind: 'charge',
    description: 'Scratched mirror',
  });

  await page.getByRole('button', { name: 'Reverse this line: Scratched mirror' }).click();
  await page.getByRole('button', { name: 'Reverse', exact: true }).click();
  await expect(success(page)).toHaveText('Line reversed');
  // After the reversal no line may offer the button again, neither the charge nor the entry that
  // cancels it out.
  await expect(page.getByRole('button', { name: /Reverse this line/ })).toHaveCount(0);

  await page.getByRole('button', { name: 'Add add-on' }).click();
  await expect(page.getByText('Add an add-on')).toBeVisible();
  // Whichever of the three add-ons comes first will do, so the message below is matched by its
  // opening words and the name after the dash stays open.
  await page
    .getByRole('button', { name: /Hand car wash|Damage cover|Tamper seal/ })
    .first()
    .click();
  await expect(success(page)).toContainText('Add-on added — ');

  await page.getByRole('button', { name: 'Hold payout' }).click();
  await page.getByRole('button', { name: 'Hold', exact: true }).click();
  await expect(success(page)).toHaveText('Payout held');
  await expect(page.getByRole('button', { name: 'Release payout' })).toBeVisible();

  // Needs exact, because name matching otherwise accepts any button whose name merely contains
  // "Cancel".
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Cancel booking?' })).toBeVisible();
  await expect(page.getByText('Late cancellation fee')).toBeVisible();
  await checkA11y(page, 'the cancel preview');
  await page.getByRole('button', { name: 'Keep it' }).click();
  // The fee preview was shown and then declined, so the cancel path itself must not have been
  // called at all.
  expect(await requestsTo(request, '/client/baylek/host/bookings/B-kv21/cancel')).toEqual([]);

  // a live event for this booking reloads it
  const loads = async () => (await requestsTo(request, '/client/baylek/host/bookings/B-kv21')).length;
  // The booking has been loaded several steps ago and may have been reloaded by the changes above,
  // so the test compares with a count taken just before the event instead of a fixed number.
  const before = await loads();
  await request.post(`${backend}/__mock/baylek`, { data: { booking: 'B-kv21', type: 'updated' } });
  // Polls because the event reaches the page on its own time; more than one reload is accepted.
  await expect.poll(loads).toBeGreaterThan(before);
  await ada.context().close();
});

test('the bookings tab filters by status, narrows by search and opens a booking', async ({
  page,
  request,
}) => {
  await hanaAtTheCounter(page);
  await page.getByRole('button', { name: 'Bookings' }).click();
  await expect(page.getByTestId('host-booking-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Active', exact: true }).click();
  // The click and the request it causes are not simultaneous, so the record is read until it fits.
  // Loads without a status show up as null in the list, which may therefore look like [null,
  // 'active'].
  await expect
    .poll(async () =>
      (await requestsTo(request, '/client/baylek/host/bookings')).map((r) => r.query?.status ?? null),
    )
    .toContain('active');
  await expect(page.getByRole('button', { name: 'Active', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The lower-case text has to find the booking shown as #BK-KV21, and narrow the list to that one
  // card.
  await page.getByLabel('Search bookings').fill('bk-kv21');
  await expect(page.getByTestId('host-booking-card')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('bookings.png') });
  await page.getByTestId('host-booking-card').click();
  await expect(page.getByRole('heading', { name: '#BK-KV21' })).toBeVisible();
});

test('opening a booking asks for it, its items and what is due at once; failed extras still show it, a failed booking offers Retry', async ({
  page,
  request,
}) => {
  await hanaAtTheCounter(page);
  await page.getByRole('button', { name: 'Bookings' }).click();
  await page.getByLabel('Search bookings').fill('bk-kv21');
  await expect(page.getByTestId('host-booking-card')).toHaveCount(1);
  const booking = '/client/baylek/host/bookings/B-kv21';

  // the booking's own answer held: its items and the amount due are asked meanwhile, not after it
  await injectFault(request, { path: booking, method: 'GET', hold: true, times: 1 });
  await page.getByTestId('host-booking-card').click();
  await expect(page.getByRole('progressbar', { name: 'Loading booking' })).toBeVisible();
  await expect
    .poll(async () => (await recordedRequests(request)).map((r) => r.path))
    .toEqual(expect.arrayContaining([booking, `${booking}/items`, `${booking}/due`]));
  // Must come after the poll: releasing earlier would let a page that asks one after the other
  // pass as well.
  await releaseHeld(request);
  await expect(page.getByTestId('custody-pill')).toHaveText('in custody');
  await expect(page.getByText('CUSTODY', { exact: true })).toBeVisible();
  // one load for the opening: nothing asked twice
  expect(await requestsTo(request, booking)).toHaveLength(1);
  expect(await requestsTo(request, `${booking}/items`)).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();

  // the extras failing: the booking shows all the same
  await injectFault(request, { path: `${booking}/items`, method: 'GET', status: 500, body: {} });
  await injectFault(request, { path: `${booking}/due`, method: 'GET', status: 500, body: {} });
  await page.getByTestId('host-booking-card').click();
  await expect(page.getByTestId('custody-pill')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // the booking failing: its error and Retry, which asks anew
  await injectFault(request, { path: booking, method: 'GET', status: 500, body: {}, times: 1 });
  await page.getByTestId('host-booking-card').click();
  await expect(page.getByText("Couldn't load booking")).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('custody-pill')).toBeVisible();
});

test('a refresh of the bookings with the backend down keeps the list, says so and tries again', async ({
  page,
  request,
}) => {
  await hanaAtTheCounter(page);
  await page.getByRole('button', { name: 'Bookings' }).click();
  const cards = page.getByTestId('host-booking-card');
  await expect(cards.first()).toBeVisible();
  // the list draws the cards near the screen: the first ones stand for what is shown
  const shown = await cards.first().textContent();
  const tab = page.getByRole('main', { name: 'Bookings' });
  const notice = tab.getByRole('alert').filter({ hasText: 'Could not refresh' });

  // the backend drops every connection to the list
  await injectFault(request, { path: '/client/baylek/host/bookings', method: 'GET', reset: true });
  await tab.getByRole('button', { name: 'Refresh' }).click();
  await expect(notice).toBeVisible();
  await expect(cards.first()).toHaveText(shown!);
  await checkA11y(page, 'the bookings kept after a failed refresh');
  await page.screenshot({ path: test.info().outputPath('bookings-not-refreshed.png') });
  // trying again while it is still down says so again
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toBeVisible();
  await expect(cards.first()).toHaveText(shown!);

  // back up: "Try again" reloads, and the notice goes
  await request.delete(`${backend}/__mock/fault`);
  // Counted after the fault is gone and before the click, so the failed attempts are part of the
  // base and the final check proves that one tap makes exactly one request.
  const before = (await requestsTo(request, '/client/baylek/host/bookings')).length;
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toHaveCount(0);
  await expect(cards.first()).toHaveText(shown!);
  expect((await requestsTo(request, '/client/baylek/host/bookings')).length).toBe(before + 1);
});

test('a failing first day load offers Retry; a failed search shows its text', async ({ page, request }) => {
  // Set before signing in because the day board loads on arrival. The greeting that
  // hanaAtTheCounter waits for has to show even though this load fails, and the single use leaves
  // Retry free to succeed.
  await injectFault(request, {
    path: '/client/baylek/host/today',
    method: 'GET',
    status: 500,
    times: 1,
    body: { message: 'The day board is down' },
  });
  await hanaAtTheCounter(page);
  await expect(page.getByText('The day board is down')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await checkA11y(page, 'the day board error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Requests · 4')).toBeVisible();

  // Added once the board has recovered, so the two failures cannot be mistaken for each other.
  await injectFault(request, {
    path: '/client/baylek/host/resolve',
    method: 'GET',
    status: 500,
    times: 1,
    body: { message: 'Search is down' },
  });
  await search(page).fill('KV21');
  await expect(page.getByText('Search is down')).toBeVisible();
  // The error takes the place of results: no card may be shown beside it.
  await expect(page.getByTestId('result-card')).toHaveCount(0);
});
