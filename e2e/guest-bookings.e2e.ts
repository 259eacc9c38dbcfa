/*
 * Walks the guest's side of Baylek bookings in a real browser against the mock backend: following
 * an item request, handing a pickup to someone else, and paying balances and services. Tests start
 * by signing in through the login form and opening a seeded or newly made booking. What the host
 * does comes in beside the page, by direct backend calls or a second browser context, so the
 * guest's screen has to learn of it by itself. Many checks also read the backend's recorded
 * requests and card intents, because a screen that says "Paid" cannot prove that the card was
 * charged once. The backend is reset before each test, since several of them spend the same seeded
 * balance.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DETAIL_TYPE } from '../src/modules/rentals/guest/detailType';
import { hanaSignsIn } from './hostSteps';
import {
  backend,
  checkA11y,
  expect,
  injectFault,
  memberHeaders,
  recordedRequests,
  releaseHeld,
  resetBackend,
  standInIntents,
  test,
} from './support';
import { openListing } from './guestSteps';

/** Ada on the Baylek guest shell, signed in for real, on My stuff unless told to stay on Browse. */
async function openAsAda(page: Page, stay: 'browse' | 'my stuff' = 'my stuff'): Promise<void> {
  // An init script runs again on each load of this page, reloads included. The flag in
  // sessionStorage lasts as long as the tab, so the seed is written once and later loads keep
  // whatever the app has stored since then. Without it, a reload would put the first values back
  // over the app's own.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('guest-seeded')) return;
    sessionStorage.setItem('guest-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'guest');
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
  // The new-listing journeys begin on Browse, so they stop here. For the others, the heading check
  // below shows that the tab has been drawn before a tile is looked for.
  if (stay === 'browse') return;
  await page.getByRole('button', { name: 'My stuff' }).click();
  await expect(page.getByRole('heading', { name: 'My stuff' })).toBeVisible();
}

/**
 * Opens a booking from My stuff, which must already be on screen. Several tiles may carry the same
 * booking id, and Playwright refuses to click a locator that matches more than one element, so the
 * first is taken. The phase pill is drawn only once the booking's own answer has come, so callers
 * can read the page straight after this returns.
 */
async function openBooking(page: Page, id: string): Promise<void> {
  await page
    .locator(`[data-testid="custody-tile"][data-booking="${id}"]`)
    .first()
    .getByTestId('s-card')
    .click();
  await expect(page.getByTestId('phase-pill')).toBeVisible();
}

/** Hana moves a request along on her side, as the host app would. */
async function hostSays(request: APIRequestContext, item: string, status: string): Promise<void> {
  // This goes straight to the backend with the host's own headers and never touches the guest's
  // page. Whatever the page shows afterwards has reached it over the socket or by its poll.
  const r = await request.post(`${backend}/client/baylek/host/items/${item}/request`, {
    headers: await memberHeaders(request, 'hana@example.com'),
    data: { status },
  });
  // The answer's body is passed as the failure message, so a refused status change shows the
  // backend's words and not just a false value.
  expect(r.ok(), await r.text()).toBeTruthy();
}

/** Hana checks every item of a booking in at her counter, as the host app would. */
async function hostChecksIn(request: APIRequestContext, booking: string): Promise<number> {
  // One set of host headers serves both the list and the check-ins, which are sent one after
  // another, each having to succeed before the next leaves.
  const headers = await memberHeaders(request, 'hana@example.com');
  const items = await request.get(`${backend}/client/baylek/host/bookings/${booking}/items`, { headers });
  expect(items.ok(), await items.text()).toBeTruthy();
  const { data } = (await items.json()) as { data: { sk: string }[] };
  for (const { sk } of data) {
    const r = await request.post(`${backend}/client/baylek/host/items/${sk}/checkin`, { headers, data: {} });
    expect(r.ok(), await r.text()).toBeTruthy();
  }
  // The count lets the caller prove that something was checked in. With an empty list the loop
  // would do nothing and still pass, so the end-to-end journey expects exactly 1 here.
  return data.length;
}

// Tests cancel bookings, settle balances and use up faults on the same seeded records. Without a
// reset, a test that expects $18.00 due on B-balance would find it already paid by an earlier one.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('my stuff splits active from history; a stored booking asks for an item and follows it live', async ({
  page,
  request,
}) => {
  await openAsAda(page);
  const active = page.getByRole('region', { name: 'Active' });
  const history = page.getByRole('region', { name: 'History' });
  await expect(active.getByText('Canal St bag check')).toBeVisible();
  await expect(active.getByText('Battery Park luggage room').first()).toBeVisible();
  await expect(history.getByText('Tribeca coat check')).toBeVisible();
  await expect(history.getByText('Greenwich St garage')).toBeVisible();
  await checkA11y(page, 'my stuff');

  await openBooking(page, 'B-staffed');
  await expect(page.getByTestId('phase-pill')).toHaveText('Out');
  await expect(page.getByText('Staffed', { exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'WHO' }).getByText('Hana Ito')).toBeVisible();
  await expect(page.getByTestId('when-chip')).toContainText('Stored for ');
  await checkA11y(page, 'booking detail');

  await page.getByRole('button', { name: 'Request my stuff' }).click();
  await page.getByLabel('Note for the host').fill('Out front in 10 min');
  await checkA11y(page, 'request sheet');
  await page.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByText('Request sent — watch the status above.')).toBeVisible();
  const monitor = page.getByTestId('request-monitor');
  await expect(monitor.getByTestId('request-headline')).toHaveText('Request sent');
  await checkA11y(page, 'request monitor');

  // Each status is sent only after the headline of the one before has been seen. Posted back to
  // back, the page could jump straight to the last one and the steps between would go unchecked.
  await hostSays(request, 'I-suitcase', 'acknowledged');
  await expect(monitor.getByTestId('request-headline')).toHaveText('Host got your request');
  await hostSays(request, 'I-suitcase', 'preparing');
  await expect(monitor.getByTestId('request-headline')).toHaveText('Getting it ready');
  await hostSays(request, 'I-suitcase', 'ready');
  await expect(monitor).toHaveAttribute('data-status', 'ready');
  await expect(monitor.getByText('Blue suitcase is ready.')).toBeVisible();
});

test('with the socket blocked, the 12 s poll brings the hand-over', async ({ page, request }) => {
  // The fake clock has to be in place before the page loads, so that the app's timers are made on
  // it and can be run forward below.
  await page.clock.install();
  // The pattern matches any address that isn't empty, so each socket the page opens is closed at
  // once. It is set before the page loads because a route does not catch sockets that are already
  // open.
  await page.routeWebSocket(/./, (ws) => ws.close());
  await openAsAda(page);
  await openBooking(page, 'B-open');
  const monitor = page.getByTestId('request-monitor');
  await expect(monitor.getByTestId('request-headline')).toHaveText('Getting it ready');
  await hostSays(request, 'I-box2', 'fulfilled');
  // Runs the page's timers 12.5 s forward without waiting that long: half a second past the 12 s
  // poll, so one poll falls due after the hand-over whatever point of its interval it had reached.
  await page.clock.runFor(12_500);
  // A fulfilled request takes its monitor away and the booking offers a new request again. With
  // the sockets closed, the poll is what can have brought this.
  await expect(monitor).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Request my stuff' })).toBeVisible();
});

test('pickup code and a hand-off of some items: pass, copy, re-send, revoke', async ({ page, context }) => {
  // The test ends by reading the clipboard back from the page, which the browser refuses without
  // the read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAsAda(page);
  await openBooking(page, 'B-staffed');
  await page.getByText('Pickup code').click();
  await expect(page.getByText('SHOW AT PICKUP')).toBeVisible();
  await expect(page.getByTestId('code-qr')).toBeVisible();
  await checkA11y(page, 'pickup code sheet');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Back' }).click();
  await openBooking(page, 'B-open');
  await page.getByRole('button', { name: 'Let someone else pick some up' }).click();
  // The filter tells the sheet from the page behind it by its wording: the sheet says "pick up"
  // where the button that opened it says "pick some up", so the button's text does not match.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Let someone else pick up' });
  await checkA11y(page, 'hand-off sheet');
  // The sheet is sent empty first, to see both missing fields named before anything is filled in.
  await sheet.getByRole('button', { name: 'Send the pass' }).click();
  await expect(sheet.getByText('Who is collecting?')).toBeVisible();
  await expect(sheet.getByText('Phone or email', { exact: true })).toBeVisible();
  // Items start out chosen, so this press takes the lamp out of the hand-off. The books stay in,
  // which is why their row is the one that names Sam Lee below. The photo ID journey leaves the
  // choice alone, and there the lamp's row names him.
  await sheet.getByRole('button', { name: 'Floor lamp' }).click();
  await sheet.getByLabel('Their name').fill('Sam Lee');
  await sheet.getByLabel('Their phone or email').fill('sam@example.com');
  await sheet.getByRole('radio', { name: 'QR + name' }).click();
  await sheet.getByRole('button', { name: 'Valid until the booking ends' }).click();
  const tomorrow = new Date(Date.now() + 86_400_000);
  // The day field takes year-month-day with two-digit parts. getMonth counts from 0, so March
  // gives 2, plus 1 is 3, padded to "03". The parts are read in local time because toISOString
  // would give the UTC day, which can differ from the local one near midnight.
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  await page.getByRole('dialog').getByLabel('Day', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByLabel('Time', { exact: true }).fill('18:30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: /^Until / })).toBeVisible();
  await sheet.getByRole('button', { name: 'Send the pass' }).click();
  await expect(page.getByText('Pass sent to Sam Lee')).toBeVisible();
  await expect(page.getByText('Their pickup pass')).toBeVisible();
  const link = (await page.getByTestId('pass-link').textContent()) ?? '';
  // An empty text here would make the clipboard comparison below worthless, as an empty clipboard
  // would match it.
  expect(link).not.toBe('');
  // The pass's address is shown as plain text: no link on the page bears it as its name. Copying
  // it is the way to take it along.
  await expect(page.getByRole('link', { name: link })).toHaveCount(0);
  await checkA11y(page, 'share sheet');
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Their pickup pass')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const row = page.getByTestId('pickup-row').filter({ hasText: 'Books' });
  await expect(row).toContainText(/Sam Lee · .* · until /);
  await row.getByRole('button', { name: /Hand-off options/ }).click();
  await page.getByRole('menuitem', { name: 'Re-send the pass' }).click();
  await expect(page.getByText('Pass re-sent to Sam Lee')).toBeVisible();
  // the share sheet follows the re-send; it is closed once it is there
  await expect(page.getByText('Their pickup pass')).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the sheet has really gone, because the row's menu button lies on the page behind
  // it.
  await expect(page.getByText('Their pickup pass')).toHaveCount(0);
  await row.getByRole('button', { name: /Hand-off options/ }).click();
  await page.getByRole('menuitem', { name: 'Revoke hand-off' }).click();
  await expect(page.getByText('Hand-off revoked — back on your own code')).toBeVisible();
  await expect(row).toContainText('You pick this up');
});

test('a hand-off asking for photo ID reads so for the guest and reaches the host as photo ID', async ({
  page,
  browser,
  request,
}) => {
  await openAsAda(page);
  await openBooking(page, 'B-open');
  await page.getByRole('button', { name: 'Let someone else pick some up' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Let someone else pick up' });
  await sheet.getByLabel('Their name').fill('Sam Lee');
  await sheet.getByLabel('Their phone or email').fill('sam@example.com');
  // Photo ID is the choice the sheet opens with, so this journey sends the pass without touching
  // the radios and checks what the default asks for.
  await expect(sheet.getByRole('radio', { name: 'QR + photo ID' })).toBeChecked();
  await sheet.getByRole('button', { name: 'Send the pass' }).click();
  await expect(page.getByText('Pass sent to Sam Lee')).toBeVisible();
  // The pass id is the last part of the link: a link ending in "/p/abc" gives "abc". The host
  // later searches the counter for "baylek:pickup:abc", the form that names this pass.
  const passId = ((await page.getByTestId('pass-link').textContent()) ?? '').split('/').pop();
  // the snack bar sits above the share sheet: its button is in reach at once
  await page.getByRole('button', { name: 'Copy link' }).click({ trial: true, timeout: 2000 });
  await page.screenshot({ path: test.info().outputPath('share-sheet-with-snack.png') });
  await page.getByRole('button', { name: 'Copy link' }).click();
  const row = page.getByTestId('pickup-row').filter({ hasText: 'Floor lamp' });
  await expect(row).toContainText('Sam Lee · QR + photo ID');
  const sent = (await recordedRequests(request)).find(
    (r) => r.method === 'POST' && r.path === '/client/baylek/bookings/B-open/delegations',
  )!;
  // The comparison takes order into account: the QR check comes first, then the photo ID.
  expect((sent.body as { verify: unknown }).verify).toEqual(['qr', 'id']);

  // the host opens the booking at the counter: the hand-off asks for photo ID
  const host = await (await browser.newContext()).newPage();
  // The host signs in within a browser context of its own. Contexts share no storage, so this
  // sign-in leaves the guest's session alone and both people can act in the same test.
  await hanaSignsIn(host);
  await host.getByRole('button', { name: 'Bookings' }).click();
  await host.getByLabel('Search bookings').fill('bk-open');
  await host.getByTestId('host-booking-card').first().click();
  await expect(host.getByText(/^Handed to Sam Lee · photo ID/)).toBeVisible();

  // Sam shows the pass at the counter: the host is asked to match the photo ID before handing over
  await host.getByRole('button', { name: 'Back' }).click();
  await host.getByTestId('host-bar').getByRole('button', { name: 'Home' }).click();
  await host.getByLabel('Search the counter').fill(`baylek:pickup:${passId}`);
  const handover = host.getByTestId('handover-sheet');
  await expect(handover).toContainText('Sam Lee is collecting for the owner · verify: QR + photo ID');
  const handOver = handover.getByRole('button', { name: 'Hand over' });
  // Handing over stays barred until the host ticks that the photo ID matches, so the button is
  // checked once before the tick and pressed after it.
  await expect(handOver).toBeDisabled();
  await handover.getByLabel('Photo ID matches Sam Lee').check();
  await handOver.click();
  await expect(host.getByTestId('snack-success')).toHaveText(/^Handed over \d+ items? to Sam Lee$/);
  // A context opened by hand is not the page fixture's to close, so the test closes it itself.
  await host.context().close();
});

test('at the end of My stuff the floating tab bar leaves the last tile and its "Message host" clear', async ({
  page,
}) => {
  await openAsAda(page);
  const tiles = page.getByTestId('custody-tile');
  await expect(tiles.first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the mouse is first put over the tab
  // that is to scroll.
  await page.getByRole('heading', { name: 'My stuff' }).hover();
  // Far more than the list is meant to need; scrolling stops at its end, so the exact distance
  // does not matter.
  await page.mouse.wheel(0, 20_000);
  const last = page.getByRole('button', { name: 'Message host' }).last();
  await expect(last).toBeInViewport();
  // the tab bar settles back after the scroll; what is under the button's middle is the button
  await expect
    .poll(() =>
      last.evaluate((b) => {
        // Both calls work in viewport coordinates, so the middle of the button's box can be handed
        // straight to the hit test. A hit on something inside the button, such as its label,
        // counts too, hence contains and not equality. Anything lying over the button would be
        // returned in its place and fail the check.
        const r = b.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && b.contains(hit);
      }),
    )
    .toBe(true);
  const bar = await page.getByRole('navigation').last().boundingBox();
  const tile = await tiles.last().boundingBox();
  // Compares the tile's lower edge with the bar's upper one: a tile at 600 that is 120 high ends
  // at 720 and is clear of a bar starting at 730. boundingBox gives null for an element that is
  // not visible, so the comparison needs both boxes.
  if (bar && tile) expect(tile.y + tile.height).toBeLessThanOrEqual(bar.y);
});

test('a balance: backing out shows nothing, a failed record keeps the payment, then a paid service', async ({
  page,
  request,
}) => {
  await openAsAda(page);
  await openBooking(page, 'B-balance');
  await expect(page.getByTestId('balance-due')).toBeVisible();
  const payButton = page.getByRole('button', { name: /^Pay balance / });
  await payButton.click();
  const standIn = page.getByRole('dialog', { name: /^Pay / });
  await standIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(standIn).toHaveCount(0);
  // Backing out of the card sheet is a choice and not a failure, so no alert may appear.
  await expect(page.getByRole('alert')).toHaveCount(0);

  const intentsSoFar = async () =>
    (await recordedRequests(request)).filter(
      (r) => r.method === 'POST' && r.path === '/client/events/stripe/intent',
    ).length;
  // Counted after the cancelled attempt, so an intent asked for by that attempt is already in the
  // number and the later check sees only what the real payment adds.
  const before = await intentsSoFar();
  // The fault answers one settle call and is then used up. The first press therefore charges the
  // card and fails to record it, while the second press gets through to the backend.
  await injectFault(request, {
    path: '/client/baylek/bookings/B-balance/settle-payment',
    status: 500,
    body: { message: 'Ledger is down' },
    times: 1,
  });
  await payButton.click();
  await standIn.getByLabel('Card number').fill('4242 4242 4242 4242');
  await standIn.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();
  await payButton.click();
  await expect(page.getByText(/^Paid .* ✓$/)).toBeVisible();
  // The second press never opened the card sheet: it records the payment already made.
  await expect(standIn).toHaveCount(0);
  await expect(page.getByTestId('pay-pill')).toHaveText('Paid');
  await expect(page.getByTestId('balance-due')).toHaveCount(0);
  // the second press recorded the kept payment: no new intent
  expect(await intentsSoFar()).toBe(before + 1);

  await page.getByRole('button', { name: 'Add Wash' }).click();
  await checkA11y(page, 'add a service');
  await page.getByRole('button', { name: 'Add & pay' }).click();
  await standIn.getByLabel('Card number').fill('4242 4242 4242 4242');
  await standIn.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Wash added ✓')).toBeVisible();

  // a free service is added without the card sheet
  const intentsBeforeFree = await intentsSoFar();
  // Counting again just before the free service keeps the paid wash's intent out of the
  // comparison. The count must then stay exactly the same.
  await page.getByRole('button', { name: 'Add Key tag' }).click();
  await expect(page.getByText('Add Key tag to your booking?')).toBeVisible();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Key tag added ✓')).toBeVisible();
  await expect(standIn).toHaveCount(0);
  expect(await intentsSoFar()).toBe(intentsBeforeFree);
});

test('a reserved booking: drop-off code, extend, cancel', async ({ page }) => {
  await openAsAda(page);
  await openBooking(page, 'B-reserved');
  await expect(page.getByText('SHOW AT DROP-OFF')).toBeVisible();
  await expect(page.getByTestId('code-text')).toHaveText('D - R E S E');
  const until = page.getByRole('region', { name: 'WHEN' });
  // The seeded times move with the day the test runs, so the text is kept and compared with itself
  // after the extension, not with fixed words.
  const before = await until.textContent();
  await page.getByRole('button', { name: 'Extend' }).click();
  await checkA11y(page, 'extend picker');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Stay extended')).toBeVisible();
  await expect(until).not.toHaveText(before ?? '');

  await page.getByRole('button', { name: 'Cancel booking' }).click();
  await expect(page.getByText("You're within the free-cancellation window — full refund.")).toBeVisible();
  await checkA11y(page, 'cancel dialog');
  // The page's own button has the same name as the one in the dialog, so the search is narrowed to
  // the dialog, where the press confirms.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel booking' }).click();
  await expect(page.getByText('Booking cancelled')).toBeVisible();
  await expect(page.getByText('This booking was cancelled.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Extend' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel booking' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'ADD A SERVICE' })).toHaveCount(0);
});

test('a booking opened on a slow answer has asked for all it shows while the booking is on its way, and draws once it comes', async ({
  page,
  request,
}) => {
  await openAsAda(page);
  const booking = '/client/baylek/bookings/B-reserved';
  // The booking's own answer is held back until released, while one-time use keeps later reads of
  // it free. This freezes the page at the moment when it has asked and not yet heard.
  await injectFault(request, { path: booking, method: 'GET', hold: true, times: 1 });
  const before = (await recordedRequests(request)).length;
  // The tile is pressed by hand here because openBooking waits for the phase pill, which cannot
  // come while the answer is held. The requests are then cut at the earlier count and both lists
  // sorted, as their order of arrival is not fixed. They are compared whole, so a missing, extra
  // or repeated request fails.
  await page
    .locator('[data-testid="custody-tile"][data-booking="B-reserved"]')
    .first()
    .getByTestId('s-card')
    .click();
  await expect(page.getByRole('progressbar', { name: 'Loading booking' })).toBeVisible();
  // the host, items, timeline, hand-offs and listing went out beside the booking, not after it
  await expect
    .poll(async () =>
      (await recordedRequests(request))
        .slice(before)
        .map((r) => r.path)
        .filter((p) => p.startsWith('/client/baylek/'))
        .sort(),
    )
    .toEqual(
      [
        booking,
        `${booking}/delegations`,
        `${booking}/host`,
        `${booking}/timeline`,
        '/client/baylek/my-items',
        '/client/baylek/listings/L-canal',
      ].sort(),
    );
  await expect(page.getByTestId('phase-pill')).toHaveCount(0);
  // The number released proves that the booking's answer was truly being held while the other
  // requests went out.
  expect(await releaseHeld(request)).toBe(1);
  await expect(page.getByTestId('phase-pill')).toBeVisible();
  await expect(page.getByText('SHOW AT DROP-OFF')).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'WHO' }).getByRole('button', { name: 'Message' }),
  ).toBeVisible();
  await checkA11y(page, 'booking drawn after a slow answer');
});

/**
 * Each face and size ("Inter 400 15") the text on screen under `at` is drawn in; `page` widens it
 * to the page it sits on (the element around its header and body).
 */
function drawnFaces(at: Locator, page = false): Promise<string[]> {
  return at.evaluate((marker, whole) => {
    // Climbs from the marker to the nearest div that has a header as a direct child, which takes
    // in the whole page around it. If there is none, the marker itself is searched.
    const root = whole ? (marker.closest('div:has(> header)') ?? marker) : marker;
    const out = new Set<string>();
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // Only an element with non-blank text of its own counts. In a div around a span that says
      // "Hi", the span is taken and the div is not, as the div's font may never be drawn.
      const text = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      if (!text || !(el as HTMLElement).checkVisibility()) continue;
      // What begins at or below the bottom edge of the window is not part of the first screenful,
      // so its faces do not matter here.
      if (el.getBoundingClientRect().top >= innerHeight) continue;
      const cs = getComputedStyle(el);
      // The first family is kept without its quotes and the size without its unit: a family list
      // starting with "Space Grotesk", weight 700 and 20px becomes "Space Grotesk 700 20". The set
      // keeps each face once.
      out.add(`${cs.fontFamily.split(',')[0].replace(/"/g, '')} ${cs.fontWeight} ${parseFloat(cs.fontSize)}`);
    }
    return [...out];
  }, page);
}

test('a listing and a booking draw their first screenful only in faces the home drew or set up ahead', async ({
  page,
}) => {
  await openAsAda(page, 'browse');
  await expect(page.getByTestId('browse-list').getByRole('button').first()).toBeVisible();
  // The entries built from DETAIL_TYPE must be spelled exactly as drawnFaces spells its own,
  // family, weight and size with single spaces, or the lookups below would miss faces that are in
  // fact known.
  const known = new Set([
    ...(await drawnFaces(page.getByTestId('module-shell'))),
    ...DETAIL_TYPE.map((t) => `${t.family === 'display' ? 'Space Grotesk' : 'Inter'} ${t.weight} ${t.size}`),
  ]);
  await openListing(page, 'Canal St bag check');
  await expect(page.getByTestId('availability')).toBeVisible();
  const listing = await drawnFaces(page.getByTestId('booking-card'), true);
  // Guards the next check: with nothing collected, the list of unknown faces would be empty as
  // well and the test would pass without having looked at anything.
  expect(listing.length).toBeGreaterThan(5);
  expect(listing.filter((f) => !known.has(f))).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My stuff' }).click();
  await openBooking(page, 'B-reserved');
  const booking = await drawnFaces(page.getByTestId('phase-pill'), true);
  expect(booking.length).toBeGreaterThan(5);
  expect(booking.filter((f) => !known.has(f))).toEqual([]);
});

test('a self-serve locker: take my stuff, then put it back', async ({ page }) => {
  await openAsAda(page);
  await openBooking(page, 'B-self');
  await expect(page.getByText('Self-serve', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Take my stuff' }).click();
  await expect(page.getByText('Logged — enjoy!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Put it back' })).toBeVisible();
  await checkA11y(page, 'self-serve');
});

test('end to end: reserve and pay, the host checks it in, ask for it, my stuff, message the host', async ({
  browser,
  request,
}) => {
  // The journey needs a position near the listing, so it makes its own context with geolocation
  // granted, and closes it at the end.
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 40.7282, longitude: -73.9992, accuracy: 10 },
  });
  const page = await context.newPage();
  await openAsAda(page, 'browse');
  await openListing(page, 'Canal St bag check');
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  // Codes are drawn spaced out, as in "D - R E S E", so all white space is dropped, giving
  // "D-RESE". The booking's code gets the same treatment before the two are compared.
  const dropoff = ((await page.getByTestId('dropoff-code').textContent()) ?? '').replace(/\s/g, '');
  expect(dropoff).not.toBe('');
  await page.getByRole('button', { name: 'View booking' }).click();

  // reserved: the drop-off code, and a booking that may still be cancelled
  await expect(page.getByTestId('phase-pill')).toHaveText('Reserved');
  await expect(page.getByText('SHOW AT DROP-OFF')).toBeVisible();
  // textContent reads once and does not retry, so this first waits until the code has some visible
  // character in it.
  await expect(page.getByTestId('code-text')).toHaveText(/\S/);
  expect(((await page.getByTestId('code-text').textContent()) ?? '').replace(/\s/g, '')).toBe(dropoff);
  await expect(page.getByRole('button', { name: 'Cancel booking' })).toBeVisible();
  await checkA11y(page, 'the new booking, reserved');
  // The new booking's id is not shown in a readable form, so it is taken from the latest request
  // for a single booking. The list is copied before it is reversed. Paths with more after the id,
  // such as a timeline, do not match, nor do seeded ids like B-open, since digits are asked for.
  // Paths that do not match become undefined and are passed over by find.
  const booking = [...(await recordedRequests(request))]
    .reverse()
    .map((r) => /^\/client\/baylek\/bookings\/(B-\d+)$/.exec(r.path)?.[1])
    .find(Boolean);
  expect(booking).toBeTruthy();

  // hana checks the item in at her counter; the guest's screen follows live
  expect(await hostChecksIn(request, booking!)).toBe(1);
  // The page is not reloaded between the check-in and this line, so the new phase has to arrive
  // through the booking's live updates.
  await expect(page.getByTestId('phase-pill')).toHaveText('In custody');
  await expect(page.getByRole('button', { name: 'Cancel booking' })).toHaveCount(0);
  await expect(page.getByTestId('when-chip')).toContainText('Stored for ');
  await expect(page.getByText('Pickup code')).toBeVisible();
  await expect(page.getByTestId('activity-row').filter({ hasText: 'Checked in' })).not.toHaveCount(0);
  await checkA11y(page, 'the booking in custody');

  await page.getByRole('button', { name: 'Request my stuff' }).click();
  await page.getByLabel('Note for the host').fill('Picking up at six');
  await page.getByRole('button', { name: 'Send request' }).click();
  await expect(page.getByText('Request sent — watch the status above.')).toBeVisible();
  await expect(page.getByTestId('request-monitor').getByTestId('request-headline')).toHaveText(
    'Request sent',
  );

  // my stuff lists it among the active ones, and its host is a message away
  // back past the booking and the listing it came from, to the shell
  await page.getByRole('button', { name: 'Back' }).click();
  // Waits for the listing underneath before going back again. Two presses in a row could both land
  // on the booking before it has left the screen.
  await expect(page.getByRole('heading', { level: 1, name: 'Canal St bag check' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My stuff' }).click();
  // the tab kept the tiles it loaded when the shell opened; pulling it down brings the new booking
  const heading = (await page.getByRole('heading', { name: 'My stuff' }).boundingBox())!;
  const x = heading.x + heading.width / 2;
  const y = heading.y + heading.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull is made in ten small moves of 20 pixels each, 200 in all, with the button held down.
  // A gesture follows the moves on the way, which a single jump would leave out.
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await page.mouse.up();
  const tile = page.locator(`[data-testid="custody-tile"][data-booking="${booking}"]`);
  // A booking may have more than one tile, so the check is that there is at least one among the
  // active ones.
  await expect(
    page.getByRole('region', { name: 'Active' }).locator(`[data-booking="${booking}"]`),
  ).not.toHaveCount(0);
  await expect(tile.first()).toContainText('Canal St bag check');
  await checkA11y(page, 'my stuff with the new booking');
  await tile.first().getByRole('button', { name: 'Message host' }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Canal St bag check' }).last()).toBeVisible();
  await checkA11y(page, 'chat with the host from my stuff');
  await context.close();
});

/** Ada's balance on B-balance: the sheet pays, the record fails once and the page is reloaded. */
async function paidButNotSettled(page: Page, request: APIRequestContext) {
  // Leaves the guest on the open booking with the card charged and nothing recorded. Callers go on
  // from there in their own ways: by reloading, signing out, or pressing Pay again on the same
  // page.
  await openAsAda(page);
  await openBooking(page, 'B-balance');
  // Set before the card is paid, because the settle call follows the payment at once. It fails one
  // call only, so the next attempt reaches the backend unless a test adds another fault.
  await injectFault(request, {
    path: '/client/baylek/bookings/B-balance/settle-payment',
    status: 500,
    body: { message: 'Ledger is down' },
    times: 1,
  });
  await page.getByRole('button', { name: /^Pay balance / }).click();
  const standIn = page.getByRole('dialog', { name: /^Pay / });
  await standIn.getByLabel('Card number').fill('4242 4242 4242 4242');
  await standIn.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();
}

async function reopenAfterReload(page: Page) {
  // A reload drops all that the page held in memory, so a payment still known afterwards must have
  // been stored. The session outlives it too, which is why no login is needed before My stuff.
  await page.reload();
  await page.getByRole('button', { name: 'My stuff' }).click();
  await openBooking(page, 'B-balance');
}

test('a balance paid whose record failed is recorded after a reload, without a second charge', async ({
  page,
  request,
}) => {
  await paidButNotSettled(page, request);
  await reopenAfterReload(page);
  await page.getByRole('button', { name: /^Pay balance / }).click();
  await expect(page.getByText(/^Paid .* ✓$/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: /^Pay / })).toHaveCount(0);
  await expect(page.getByTestId('balance-due')).toHaveCount(0);
  // The count comes from the card side and not from the screen: one intent for this booking means
  // that the second press made no new charge.
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'B-balance');
  expect(intents).toHaveLength(1);
  expect(intents[0]).toMatchObject({ paid: true, recorded: true, recordedFor: 'B-balance', currency: 'usd' });
});

test('a balance paid whose record failed is recorded after signing out and in again, without a second charge', async ({
  page,
  request,
}) => {
  await paidButNotSettled(page, request);
  await page.goBack();
  // what is drawn ahead for a booking's and a listing's page takes no room on My stuff or Browse
  await expect(page.getByRole('heading', { name: 'My stuff' })).toBeVisible();
  // The hidden attribute loses to any style rule that sets display, so the computed value is read,
  // not the attribute alone.
  const drawnHidden = await page
    .locator('[hidden]')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).display));
  // Something must have been drawn ahead, or the check below would pass on an empty list.
  expect(drawnHidden.length).toBeGreaterThan(0);
  expect(drawnHidden.filter((d) => d !== 'none')).toEqual([]);
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Signing out forgets the chosen side, so it is asked for again here, unlike at the first
  // sign-in, where it was seeded. The kept payment, in contrast, has to outlast the sign-out.
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await page.getByRole('button', { name: 'My stuff' }).click();
  await openBooking(page, 'B-balance');
  await page.getByRole('button', { name: /^Pay balance / }).click();
  await expect(page.getByText(/^Paid .* ✓$/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: /^Pay / })).toHaveCount(0);
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'B-balance');
  expect(intents.map((i) => [i.paid, i.recorded])).toEqual([[true, true]]);
});

test('after a host fee the kept balance payment is recorded for what it paid; the fee goes through a new sheet', async ({
  page,
  request,
}) => {
  await paidButNotSettled(page, request);
  // The fee is added at the backend while $18.00 is paid and unrecorded. After the reload the
  // booking therefore shows 18 + 5 = 23 due, though the card has already paid 18 of it.
  const fee = await request.post(`${backend}/__mock/baylek/fee`, {
    data: { booking: 'B-balance', amount: 5, label: 'Late pickup' },
  });
  expect(fee.ok()).toBeTruthy();
  await reopenAfterReload(page);
  const standIn = page.getByRole('dialog', { name: /^Pay / });
  // The press records the kept $18.00 and opens no sheet. Settling the full 23 with it would claim
  // money the card never paid; 23 - 18 leaves the 5 that the next press charges.
  await page.getByRole('button', { name: 'Pay balance $23.00' }).click();
  // the amount the card paid, not the balance shown
  await expect(page.getByText('Paid $18.00 ✓')).toBeVisible();
  await expect(standIn).toHaveCount(0);
  // only the fee is left, and it is paid through a sheet of its own
  await expect(page.getByTestId('balance-due')).toContainText('$5.00');
  await page.getByRole('button', { name: /^Pay balance / }).click();
  await standIn.getByLabel('Card number').fill('4242 4242 4242 4242');
  await standIn.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText('Paid $5.00 ✓')).toBeVisible();
  await expect(page.getByTestId('balance-due')).toHaveCount(0);
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'B-balance');
  // Two intents, one for each sum: the kept payment first, then the fee, both paid and both
  // recorded.
  expect(intents.map((i) => [i.amount, i.currency, i.paid, i.recorded])).toEqual([
    [18, 'usd', true, true],
    [5, 'usd', true, true],
  ]);
});

/**
 * The full sentence shown when a charge was made but the booking would not take it; the reason may
 * be the backend's own message. The amount is fixed at B-balance's $18.00, so the $12.00 service
 * below spells out its own words.
 */
const CHARGED_NOT_RECORDED = (reason: string) =>
  `Your earlier payment of $18.00 was taken and is not lost, but it could not be recorded on this booking (${reason}). You will not be charged again — contact support to have it applied or refunded.`;

/** Dan, B-balance's host, takes its balance on the card reader at his counter, as the host app does. */
async function hostTakesAtCounter(request: APIRequestContext, bookingId: string, amount: number) {
  const headers = await memberHeaders(request, 'dan@example.com');
  const intent = await request.post(`${backend}/client/baylek/host/terminal/intent`, {
    headers,
    data: { amount, currency: 'usd', bookingId, category: 'balance' },
  });
  // A client secret starts with the intent's id, so the text before "_secret" is the id:
  // "pi_1_secret_x" gives "pi_1". The take-payment call wants that id and not the secret.
  const secret = ((await intent.json()) as { client_secret: string }).client_secret;
  const taken = await request.post(`${backend}/client/baylek/host/take-payment`, {
    headers,
    data: {
      paymentIntentId: secret.slice(0, secret.indexOf('_secret')),
      amount,
      currency: 'usd',
      category: 'balance',
      channel: 'card_reader',
      bookingId,
    },
  });
  expect(taken.ok(), await taken.text()).toBeTruthy();
}

/** The guest's card payments on B-balance as the stand-in's card side holds them: paid, recorded. */
async function balanceCards(request: APIRequestContext): Promise<[boolean, boolean][]> {
  // The pair [true, false] is the state these tests are about: the card was charged and the
  // booking does not know of it. Card reader payments are not in this list; they are read from the
  // terminal's own.
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'B-balance');
  return intents.map((i) => [i.paid, i.recorded]);
}

async function payInOpenSheet(page: Page) {
  const standIn = page.getByRole('dialog', { name: /^Pay / });
  await standIn.getByLabel('Card number').fill('4242 4242 4242 4242');
  await standIn.getByRole('button', { name: 'Pay' }).click();
  // The sheet closing says only that the card part is over. Whether the payment was recorded is
  // for the caller to check.
  await expect(standIn).toHaveCount(0);
}

test('the host takes the balance at the counter while the guest’s sheet is open: the guest is told the card was charged and is never asked again', async ({
  page,
  request,
}) => {
  await openAsAda(page);
  await openBooking(page, 'B-balance');
  await page.getByRole('button', { name: 'Pay balance $18.00' }).click();
  await expect(page.getByRole('dialog', { name: /^Pay / })).toBeVisible();
  // The order matters: the guest's sheet is already open for $18.00 when the host settles the same
  // sum, so the guest's card is charged for a balance that no longer exists.
  await hostTakesAtCounter(request, 'B-balance', 18);
  await payInOpenSheet(page);
  // The same words may stand in more than one place at once, and a visibility check fails on
  // several matches, so the test asks for at least one.
  await expect(page.getByText(CHARGED_NOT_RECORDED('Nothing is due on this booking'))).not.toHaveCount(0);
  // the booking was read again: nothing stale is left to pay
  await expect(page.getByTestId('balance-due')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Pay balance/ })).toHaveCount(0);
  const kept = page.getByTestId('kept-payment');
  await expect(kept).toContainText(/^\$18\.00 · paid .* · Booking #/);
  await checkA11y(page, 'a card payment not recorded on the booking');
  expect(await balanceCards(request)).toEqual([[true, false]]);
  const counter = (await (await request.get(`${backend}/__mock/host/terminal-intents`)).json()) as {
    intents: { booking?: string; recorded: boolean; amount: number }[];
  };
  expect(counter.intents.map((i) => [i.booking, i.recorded, i.amount])).toEqual([['B-balance', true, 18]]);

  // the facts stay through a reload, until let go knowingly
  await reopenAfterReload(page);
  await expect(kept).toContainText('$18.00 · paid ');
  await kept.getByRole('button', { name: 'Dismiss' }).click();
  // Dismissing asks first. Declining keeps the notice, and only the second round, confirmed, takes
  // it away.
  await page.getByRole('button', { name: 'Keep showing' }).click();
  await expect(kept).toHaveCount(1);
  await kept.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByRole('button', { name: 'Stop showing' }).click();
  await expect(kept).toHaveCount(0);
  // Letting the notice go changes what is shown and nothing on the card side: the payment is still
  // paid and unrecorded.
  expect(await balanceCards(request)).toEqual([[true, false]]);
});

test('two tabs pay the same balance: the second is told its card was charged, and neither tab charges again', async ({
  page,
  context,
  request,
}) => {
  await openAsAda(page);
  await openBooking(page, 'B-balance');
  // A page of the same context shares its storage, so the second tab opens already signed in and
  // on the same side, with no login of its own.
  const other = await context.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: 'My stuff' }).click();
  await openBooking(other, 'B-balance');
  await page.getByRole('button', { name: 'Pay balance $18.00' }).click();
  // Both sheets are opened before either is paid, so each tab holds an intent for the same $18.00.
  // Opened after the first payment, the second tab could find nothing left to pay.
  await other.getByRole('button', { name: 'Pay balance $18.00' }).click();
  await payInOpenSheet(page);
  await expect(page.getByText('Paid $18.00 ✓')).toBeVisible();
  await payInOpenSheet(other);
  await expect(other.getByText(CHARGED_NOT_RECORDED('Nothing is due on this booking'))).not.toHaveCount(0);
  await expect(other.getByRole('button', { name: /^Pay balance/ })).toHaveCount(0);
  await expect(other.getByTestId('kept-payment')).toContainText('$18.00 · paid ');
  // One intent for each tab: the first was recorded, the second was charged and refused because
  // nothing was due any more.
  expect(await balanceCards(request)).toEqual([
    [true, true],
    [true, false],
  ]);
  await other.close();
});

test('a record that fails, then is refused, then is pressed again: the kept payment is recorded, never charged twice', async ({
  page,
  request,
}) => {
  await paidButNotSettled(page, request);
  await expect(page.getByTestId('kept-payment')).toContainText(
    'Your payment of $18.00 went through but was not recorded yet. Tap Pay balance to record it — you will not be charged again.',
  );
  // The earlier fault was a 500, after which the guest is told to tap again. This one is a 422, a
  // refusal with a reason, and the words change to name it. Neither may drop the kept payment or
  // open a new sheet.
  await injectFault(request, {
    path: '/client/baylek/bookings/B-balance/settle-payment',
    status: 422,
    body: { message: 'The ledger refused this payment' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Pay balance $18.00' }).click();
  await expect(page.getByText(CHARGED_NOT_RECORDED('The ledger refused this payment'))).not.toHaveCount(0);
  await expect(page.getByRole('dialog', { name: /^Pay / })).toHaveCount(0);
  // Both faults are used up by now, so this third press reaches the backend and records the
  // payment made at the start.
  await page.getByRole('button', { name: 'Pay balance $18.00' }).click();
  await expect(page.getByText('Paid $18.00 ✓')).toBeVisible();
  await expect(page.getByRole('dialog', { name: /^Pay / })).toHaveCount(0);
  await expect(page.getByTestId('kept-payment')).toHaveCount(0);
  expect(await balanceCards(request)).toEqual([[true, true]]);
});

test('a kept balance payment on a booking the host has since cancelled is told, with the way to support', async ({
  page,
  request,
}) => {
  await paidButNotSettled(page, request);
  // The host cancels behind the guest's back while the booking is open with its unrecorded
  // payment. The page is not reloaded, so it has to take up the cancellation by itself.
  const cancel = await request.post(`${backend}/client/baylek/host/bookings/B-balance/cancel`, {
    headers: await memberHeaders(request, 'dan@example.com'),
    data: { reason: 'Closed for works' },
  });
  expect(cancel.ok(), await cancel.text()).toBeTruthy();
  const kept = page.getByTestId('kept-payment');
  // The reason given is the cancelled state itself, not the host's "Closed for works".
  await expect(kept).toContainText(CHARGED_NOT_RECORDED('this booking was cancelled'));
  await expect(page.getByRole('button', { name: /^Pay balance/ })).toHaveCount(0);
  expect(await balanceCards(request)).toEqual([[true, false]]);
  await kept.getByRole('button', { name: 'Chat with Baylek' }).click();
  await expect(page.getByPlaceholder('Message Baylek support…')).toBeVisible();
});

test('a paid service the backend refuses is told and kept; adding it again records that payment without a second charge', async ({
  page,
  request,
}) => {
  await openAsAda(page);
  await openBooking(page, 'B-balance');
  // The refusal comes after the card has been charged, since the sheet is paid before the service
  // is added. It applies once, so the second try gets through.
  await injectFault(request, {
    path: '/client/baylek/bookings/B-balance/addons',
    status: 409,
    body: { message: 'The service desk is closed for the night' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Add Wash' }).click();
  await page.getByRole('button', { name: 'Add & pay' }).click();
  await payInOpenSheet(page);
  const words =
    'Your earlier payment of $12.00 was taken and is not lost, but it could not be recorded on this booking (The service desk is closed for the night). You will not be charged again — contact support to have it applied or refunded.';
  await expect(page.getByText(words)).not.toHaveCount(0);
  const kept = page.getByTestId('kept-payment');
  await expect(kept).toContainText(/^\$12\.00 · paid .* · Booking #/);
  await page.getByRole('button', { name: 'Add Wash' }).click();
  // The same service at the same step as before, but this time no sheet opens: the kept $12.00 is
  // used for it, and its notice goes once the wash is on the booking.
  await page.getByRole('button', { name: 'Add & pay' }).click();
  await expect(page.getByText('Wash added ✓')).toBeVisible();
  await expect(page.getByRole('dialog', { name: /^Pay / })).toHaveCount(0);
  await expect(kept).toHaveCount(0);
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'B-balance');
  // A single intent, whose purpose names the wash, shows that both tries were served by one charge
  // and that the payment went to the service it was made for.
  expect(intents.map((i) => [i.purpose, i.paid, i.recorded])).toEqual([['addon:wash', true, true]]);
});
