/*
 * Runs the guest's journeys from browsing to a paid booking, with a known position and a signed-in
 * user, and checks the screen, accessibility and the backend's records. Each test gets its page
 * from adaBrowsing, and the reserve and hold helpers carry it to the state under test. Payment
 * tests follow a fixed order: hold the spot, read the checkout's id from the request log, plant a
 * confirm fault for that id, then pay. Faults, the log, payment intents and the backend's clock
 * live outside the page, so they survive a reload and are reset before each test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  backend,
  checkA11y,
  expect,
  injectFault,
  payBySheet,
  recordedRequests,
  releaseHeld,
  resetBackend,
  standInIntents,
  test,
} from './support';
import { openListing } from './guestSteps';

/** Ada's phone, a few doors from 148 Bleecker Street. */
const BLEECKER = { latitude: 40.7282, longitude: -73.9992 };

/** Ada signed in on the guest side of Baylek, on Browse. */
async function adaBrowsing(browser: Browser, opts: { clock?: boolean } = {}): Promise<Page> {
  // The context carries the permission and the position, so both are in place before the page
  // first asks where it is. A new one also starts with empty storage, so nobody is signed in yet.
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { ...BLEECKER, accuracy: 10 },
  });
  const page = await context.newPage();
  // The fake clock has to be installed before the page loads, so that the app's timers are created
  // on it and can be moved by fastForward later.
  if (opts.clock) await page.clock.install();
  await page.addInitScript(() => {
    // The init script runs again at every load. The flag in sessionStorage survives a reload of
    // the same tab, so the seeding happens once and a reload does not overwrite what the app has
    // stored since.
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
  // This text appears once the position has arrived and the 20 mile limit applies, so callers
  // start from a list that is already placed around Ada.
  await expect(page.getByTestId('where-bar')).toHaveText('Near me · 20 mi');
  return page;
}

const cards = (page: Page) => page.getByTestId('browse-list').getByRole('button');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('browse: nearest first, search, kinds, dates, another city and back to my location', async ({
  browser,
}) => {
  const page = await adaBrowsing(browser);
  await expect(cards(page).first()).toBeVisible();
  // each card's photo follows it a frame later
  await expect(cards(page).first().locator('img')).toHaveAttribute('src', /\/__mock\/photos\/.+\.svg$/);
  await checkA11y(page, 'browse');
  // scrolling the list down by hand hides the tab bar; a little back up brings it again
  const bar = page.getByTestId('guest-bar');
  // Wheel events go to whatever lies under the pointer, so it is moved over the list before
  // scrolling.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await expect(bar).toHaveAttribute('data-visible', 'false');
  await page.mouse.wheel(0, -100);
  await expect(bar).toHaveAttribute('data-visible', 'true');
  // Scrolling further up than the list was scrolled down simply stops at the top, so the exact
  // position beforehand does not matter.
  await page.mouse.wheel(0, -2000);
  // the list draws the cards near the view: once it is back at the top, each drawn card has its distance
  // (the wheel scrolls smoothly, so the cards are read once two looks in a row agree)
  const distance = page.getByTestId('distance');
  // The count and the distances go into one string, so that a single comparison tells whether
  // either of them changed.
  const drawn = async () => JSON.stringify([await cards(page).count(), await distance.allTextContents()]);
  let seen = '';
  // The first look cannot match, because seen starts empty and a snapshot has at least its
  // brackets. If the looks give A, B, B, the third one ends the poll, and seen then holds B.
  await expect
    .poll(async () => {
      const now = await drawn();
      const settled = now === seen;
      seen = now;
      return settled;
    })
    .toBe(true);
  // The numbers come from the settled snapshot and not from a new query, so both belong to the
  // same moment.
  const [all, distances] = JSON.parse(seen) as [number, string[]];
  expect(distances.length).toBe(all);
  // Distances are brought to one unit before comparing: 1.2 km becomes 1200, while 350 m stays 350
  // because parseFloat stops at the unit. Compared as shown, 350 would wrongly rank above 1.2.
  const metres = distances.map((d) => (d.endsWith(' km') ? parseFloat(d) * 1000 : parseFloat(d)));
  // sort works in place, so a copy is sorted; sorting metres itself would compare the array with
  // itself. Equal distances pass in either order.
  expect([...metres].sort((a, b) => a - b)).toEqual(metres);

  await page.getByLabel('Search spots').fill('bag');
  // The exact number of matches is left open. The search has to shorten the list, and clearing it
  // has to bring back the full count taken above.
  await expect.poll(() => cards(page).count()).toBeLessThan(all);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(cards(page)).toHaveCount(all);

  await page.getByRole('button', { name: 'Parking', exact: true }).click();
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect.poll(() => cards(page).count()).toBeLessThan(all);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(cards(page)).toHaveCount(all);

  await page.getByRole('button', { name: /^When: / }).click();
  await expect(page.getByRole('heading', { name: 'When do you need it?' })).toBeVisible();
  await checkA11y(page, 'when sheet');
  await page.getByRole('button', { name: /Pick dates/ }).click();
  await checkA11y(page, 'date range picker');
  const days = page.getByRole('gridcell').filter({ hasNot: page.locator('[disabled]') });
  const enabled = page.locator('button[role="gridcell"]:not([disabled])');
  // Picking the third and the fifth selectable day, at indexes 2 and 4, needs at least five of
  // them. On the last days of a month there are fewer, and the other branch ends the stay in the
  // next month.
  if ((await enabled.count()) >= 5) {
    await enabled.nth(2).click();
    await enabled.nth(4).click();
  } else {
    // near a month's end too few days are left in it: the stay ends in the next month
    await enabled.first().click();
    await page.getByRole('button', { name: 'Next month' }).click();
    // While the picker slides, the old and the new month are both in the page. Waiting until one
    // is left makes sure that the second enabled day belongs to the new month.
    await expect(page.locator('.MuiDayCalendar-slideTransition > *')).toHaveCount(1);
    await enabled.nth(1).click();
  }
  await page.getByRole('button', { name: 'OK' }).click();
  void days;
  await expect(page.getByRole('button', { name: /Pick dates/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Apply' }).click();
  // The picked days depend on the date of the run, so the wording and the dash between the two
  // ends are checked, not the days themselves.
  await expect(page.getByTestId('when-bar')).toContainText('Storing while away · ');
  await expect(page.getByTestId('when-bar')).toContainText(' – ');

  await page.getByRole('button', { name: /^Where: / }).click();
  await expect(page.getByRole('heading', { name: 'Where to look' })).toBeVisible();
  await page.getByLabel('Search a city or address').fill('wacker');
  await page.getByRole('button', { name: /233 South Wacker Drive/ }).click();
  // The new place keeps the 20 mile limit, which leaves the list empty. Showing any distance then
  // lifts the limit but keeps the place, as the bar's text confirms.
  await expect(page.getByText('Nothing within 20 mi')).toBeVisible();
  await checkA11y(page, 'browse, nothing within the distance');
  await page.getByRole('button', { name: 'Show any distance' }).click();
  await expect(page.getByTestId('where-bar')).toHaveText('233 South Wacker Drive · Any');
  await expect(cards(page).first()).toBeVisible();

  await page.getByRole('button', { name: /^Where: / }).click();
  await page.getByRole('button', { name: 'Use my location' }).click();
  // Going back to the phone's position changes the place alone; the lifted limit stays.
  await expect(page.getByTestId('where-bar')).toHaveText('Near me · Any');

  // the map: price markers from the stand-in Maps script; a tap shows the listing's card
  await page.getByRole('button', { name: 'Show map' }).click();
  const map = page.getByTestId('google-map');
  await expect(map.getByRole('button', { name: '$6', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'My location' })).toBeVisible();
  await checkA11y(page, 'browse map');
  // zoomed out over the whole city, every price is still a target of its own
  await map.hover();
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 100);
  // evaluateAll does not wait and gives an empty array when no marker is drawn, so polling lets
  // the markers come back after the zoom.
  await expect
    .poll(() => map.locator('button').evaluateAll((b) => b.map((e) => e.getBoundingClientRect().top)))
    .not.toEqual([]);
  await page.screenshot({ path: test.info().outputPath('browse-map-city.png') });
  // This run is limited to the map and to the target-size rule, so other findings on the page
  // cannot fail it.
  const sized = await new AxeBuilder({ page })
    .include('[data-testid="google-map"]')
    .withRules(['target-size'])
    .analyze();
  // The violations are flattened to the selectors of the elements concerned, so a failure names
  // the markers that are too small or too close.
  expect(sized.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
  await map.getByRole('button', { name: '$6', exact: true }).click();
  const mapCard = page.getByTestId('map-card');
  await expect(mapCard).toContainText('Canal St bag check');
  await expect(mapCard).toContainText('$6');
  await checkA11y(page, 'browse map with a card');
  await mapCard.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Canal St bag check' })).toBeVisible();
  const dots = page.getByTestId('gallery-dots');
  await expect(dots).toHaveAttribute('data-page', '0');
  // Scrolling by the gallery's own width moves it on by one page whatever the screen size, which
  // takes the dots from 0 to 1.
  await page.getByTestId('gallery').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(dots).toHaveAttribute('data-page', '1');
  await expect(page.getByTestId('facts')).toContainText('spaces');
  await expect(page.getByTestId('host-card')).toContainText('Hosted by');
  await expect(page.getByRole('heading', { name: 'More from this host' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nearby' })).toBeVisible();
  await checkA11y(page, 'listing detail');
});

test('host profile: follow, still following on return, unfollow, message', async ({ browser }) => {
  const page = await adaBrowsing(browser);
  await openListing(page, 'Canal St bag check');
  await page.getByRole('button', { name: /View host profile/ }).click();
  await expect(page.getByRole('heading', { name: 'Host' })).toBeVisible();
  await expect(page.getByText('Ito Storage Co.')).toBeVisible();
  await expect(page.getByText('Bag checks and lockers around lower Manhattan.')).toBeVisible();
  await checkA11y(page, 'host profile');
  // Names match by substring unless exact is set, and Follow is also the start of Following, so
  // without it the two states could not be told apart.
  await page.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Following' })).toBeVisible();
  // Leaving the profile and opening it again shows that the follow outlives the page and is not
  // just the state of the pressed button.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /View host profile/ }).click();
  await expect(page.getByRole('button', { name: 'Following' })).toBeVisible();
  await page.getByRole('button', { name: 'Following' }).click();
  await expect(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Message' }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  // The listing's own title can still be in the page beneath the chat. A locator that matches two
  // elements fails the check, so the later one is taken.
  await expect(page.getByRole('heading', { name: 'Canal St bag check' }).last()).toBeVisible();
  await checkA11y(page, 'chat with the host');
});

/** Reserve on a listing: two items, an add-on, then to checkout. */
async function reserveTwo(page: Page, title: string) {
  await openListing(page, title);
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await page.getByRole('button', { name: 'More items' }).click();
  await expect(page.getByTestId('quantity')).toHaveText('2');
  await page.getByRole('button', { name: /Tamper seal/ }).click();
  // The add-on changes what is being asked for, so availability is awaited again before reserving.
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  // An ellipsis in the total stands for a price still being worked out; reserving waits until it
  // is gone.
  await expect(page.getByTestId('total')).not.toContainText('…');
  await page.getByRole('button', { name: 'Reserve 2 items' }).click();
  await expect(page.getByText('Review', { exact: true })).toBeVisible();
  await expect(page.getByTestId('price-card')).toContainText('Total');
}

test('reserve and pay: hold, a cancelled sheet, then the card and the booking code', async ({ browser }) => {
  const page = await adaBrowsing(browser);
  await reserveTwo(page, 'Canal St bag check');
  await checkA11y(page, 'checkout review');
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');
  await checkA11y(page, 'checkout pay');
  const sheet = page.getByTestId('payment-sheet');
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The same locator serves both openings of the sheet, since it is looked up afresh at each use.
  // The first sheet must be gone before the second is opened.
  await expect(sheet).toHaveCount(0);
  // a closed sheet is no failure: nothing is shown
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  await expect(page.getByTestId('dropoff-code')).not.toBeEmpty();
  await checkA11y(page, 'booked');
  await page.getByRole('button', { name: 'View booking' }).click();
  await expect(page.getByTestId('phase-pill')).toBeVisible();
  await checkA11y(page, 'the new booking');
});

test('an unfinished checkout comes back; a hold runs out and the checkout is fetched again once', async ({
  browser,
  request,
}) => {
  // The hold is run out by moving time, so the page needs the fake clock from its first load.
  const page = await adaBrowsing(browser, { clock: true });
  await reserveTwo(page, 'Canal St bag check');
  // an open checkout that is not held is left for later without asking
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first Back left the review for the listing; this one leaves the listing for Browse, where
  // the banner is shown.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Resume checkout')).toBeVisible();
  await checkA11y(page, 'browse with the resume banner');
  await page.getByText('Resume checkout').click();
  await expect(page.getByRole('button', { name: /Hold my spot/ })).toBeVisible();
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Release your hold?' })).toBeVisible();
  await checkA11y(page, 'leave dialog');
  await page.getByRole('button', { name: 'Keep holding' }).click();
  await expect(page.getByTestId('hold-timer')).toBeVisible();

  // Earlier steps of this journey may have called resume already, so the count is taken just
  // before the expiry and the difference is compared at the end.
  const resumesBefore = (await recordedRequests(request)).filter(
    (r) => r.path === '/client/baylek/checkout/resume',
  ).length;
  // The backend and the page keep separate clocks, and both move by 11 minutes, or 660000 ms. The
  // backend goes first, so that when the page's timer runs out and it fetches the checkout, the
  // hold has already expired there too.
  const r = await request.post(`${backend}/__mock/clock`, { data: { advanceMs: 11 * 60_000 } });
  expect(r.ok()).toBeTruthy();
  await page.clock.fastForward(11 * 60_000);
  await expect(
    page.getByText('Your earlier hold expired — nothing was charged.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /^Hold my spot · / })).toBeVisible();
  const resumes = (await recordedRequests(request)).filter(
    (x) => x.path === '/client/baylek/checkout/resume',
  );
  // The count is read after the expired state is on screen. A difference of 2 would mean that the
  // expiry made the page fetch the checkout twice.
  expect(resumes.length - resumesBefore).toBe(1);
  await checkA11y(page, 'checkout after the hold expired');
});

test('a confirm that fails after the card paid confirms with the same payment, no second sheet', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser);
  await reserveTwo(page, 'Canal St bag check');
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');
  // The id is taken from the log, so the test waits until at least one progress request has been
  // recorded.
  await expect
    .poll(async () =>
      (await recordedRequests(request)).some((x) => /\/checkout\/[^/]+\/progress$/.test(x.path)),
    )
    .toBe(true);
  const progress = (await recordedRequests(request)).filter((x) =>
    /\/checkout\/[^/]+\/progress$/.test(x.path),
  );
  // The last progress entry is the newest, and its path has the checkout's id as the fifth part,
  // after the empty one before the leading slash.
  const id = progress[progress.length - 1].path.split('/')[4];
  await injectFault(request, {
    method: 'POST',
    path: `/client/baylek/checkout/${id}/confirm`,
    status: 500,
    body: { message: 'Booking service unavailable' },
    times: 1,
  });
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await payBySheet(page);
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();
  await checkA11y(page, 'checkout, paid but not confirmed');
  // The payment from the first attempt is kept, so this press goes straight to confirming. The
  // fault is used up, and the booking succeeds.
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // Each new charge would begin with a request for an intent, so a single one across both presses
  // shows that the second attempt reused the first payment.
  const intents = (await recordedRequests(request)).filter((x) => x.path === '/client/events/stripe/intent');
  expect(intents).toHaveLength(1);
});

test('a listing priced in euros shows euros on its card, booking card and checkout', async ({ browser }) => {
  const page = await adaBrowsing(browser);
  await page.getByRole('button', { name: /^Where: / }).click();
  await page.getByRole('button', { name: 'Any distance' }).click();
  await page.keyboard.press('Escape');
  await page.getByLabel('Search spots').fill('Gare du Nord');
  const card = cards(page).filter({ hasText: 'Gare du Nord consigne' });
  // Both signs are checked because a card could show euros in one place and still dollars in
  // another.
  await expect(card).toContainText('€');
  await expect(card).not.toContainText('$');
  await card.click();
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  // The euro total is awaited before the card is searched for dollars, since a card without its
  // prices yet would pass that search for nothing.
  await expect(page.getByTestId('total')).toContainText('€');
  await expect(page.getByTestId('booking-card')).not.toContainText('$');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await expect(page.getByTestId('price-card')).toContainText('€');
  await expect(page.getByTestId('price-card')).not.toContainText('$');
  // The pattern accepts the euro sign before or after the amount, so it does not depend on how the
  // number is formatted.
  await expect(page.getByRole('button', { name: /Hold my spot · .*€/ })).toBeVisible();
});

/** Ada opens the Paris listing (priced in euros) and reaches the review of one item. */
async function reserveInParis(page: Page) {
  // Paris is far outside the 20 miles around Ada, so the limit is lifted first; otherwise the
  // listing would not be found.
  await page.getByRole('button', { name: /^Where: / }).click();
  await page.getByRole('button', { name: 'Any distance' }).click();
  await page.keyboard.press('Escape');
  await openListing(page, 'Gare du Nord consigne');
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await expect(page.getByRole('button', { name: /Hold my spot · .*€/ })).toBeVisible();
}

/** Holds the spot and has the next confirmation fail once; yields the checkout id. */
async function holdWithConfirmDown(page: Page, request: APIRequestContext, status = 500) {
  const paymentSteps = async () =>
    (await recordedRequests(request)).filter(
      (x) => /\/checkout\/[^/]+\/progress$/.test(x.path) && (x.body as { step?: string }).step === 'payment',
    );
  // A test may hold twice, and the log still has the step of the first hold. The number of steps
  // so far marks where the new one will appear.
  const before = (await paymentSteps()).length;
  await page.getByRole('button', { name: /Hold my spot/ }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');
  // the new hold's id, from the step it records once held
  await expect.poll(async () => (await paymentSteps()).length).toBe(before + 1);
  // The entry at index before is the first one added since: index 0 for a first hold, index 1 for
  // a second. This relies on the log keeping requests in order of arrival.
  const id = (await paymentSteps())[before].path.split('/')[4];
  // The fault's path contains the checkout's id, so it can be planted only after the hold and must
  // be in place before the caller presses Pay.
  await injectFault(request, {
    method: 'POST',
    path: `/client/baylek/checkout/${id}/confirm`,
    status,
    body: {
      message: status === 409 ? 'That payment belongs to something else' : 'Booking service unavailable',
    },
    times: 1,
  });
  return id;
}

/** The one intent of the journey: paid by card, recorded once for the booking, in that currency. */
async function expectOnePaidIntent(request: APIRequestContext, currency: string) {
  const intents = await standInIntents(request);
  // Unpaid intents count as well, so a second sheet that was opened and left unpaid would also
  // fail here.
  expect(intents).toHaveLength(1);
  expect(intents[0]).toMatchObject({ paid: true, recorded: true, currency });
  expect(intents[0].recordedFor).toMatch(/^B-/);
}

test('paid, the confirm fails, the hold runs out: holding again books with the same payment', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser, { clock: true });
  await reserveInParis(page);
  // The confirm fault is tied to this hold's id and is used up by the first Pay press, so
  // confirming after the second hold is not affected.
  await holdWithConfirmDown(page, request);
  await page.getByRole('button', { name: /^Pay .*€.* · confirm$/ }).click();
  await payBySheet(page);
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();

  // the release dialog says the payment is kept; the guest keeps holding and lets the hold run out
  await page.getByRole('button', { name: 'Back' }).click();
  // The dialog is opened for its text alone; Keep holding leaves the hold in place, so that it
  // ends by running out and not by being released.
  await expect(page.getByTestId('kept-payment')).toContainText(/Your payment of €[\d.]+ went through/);
  await page.getByRole('button', { name: 'Keep holding' }).click();
  // As with any expiry here, the backend's clock moves before the page's, so the hold is already
  // over when the page asks about it.
  const r = await request.post(`${backend}/__mock/clock`, { data: { advanceMs: 11 * 60_000 } });
  expect(r.ok()).toBeTruthy();
  await page.clock.fastForward(11 * 60_000);
  await expect(
    page.getByText('Your earlier hold expired — nothing was charged.', { exact: false }),
  ).toBeVisible();

  await page.getByRole('button', { name: /^Hold my spot · / }).click();
  await expect(page.getByTestId('hold-timer')).toContainText('left to pay');
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  // The booking came through without a sheet, so the second hold was paid with the payment made
  // under the first.
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  await expectOnePaidIntent(request, 'eur');
});

test('paid, the confirm fails, Release: a new hold of the cart uses the payment; a refusal says it is kept', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser);
  await reserveTwo(page, 'Canal St bag check');
  // This first hold gets the default status 500, which leaves the payment made but not recorded
  // for a booking.
  await holdWithConfirmDown(page, request);
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await payBySheet(page);
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('kept-payment')).toContainText('you will not be charged again');
  await checkA11y(page, 'release dialog with a kept payment');
  await page.screenshot({ path: test.info().outputPath('release-kept-payment.png') });
  await page.getByRole('button', { name: 'Release' }).click();
  // Release leads back to the listing with the earlier choice intact, which is why the button
  // below still offers two items.
  await expect(page.getByRole('heading', { level: 1, name: 'Canal St bag check' })).toBeVisible();

  // the same cart again; the backend first refuses the earlier payment, then takes it
  await page.getByRole('button', { name: 'Reserve 2 items' }).click();
  await expect(page.getByText('Review', { exact: true })).toBeVisible();
  // The new hold has its own id, so it gets its own fault. The 409 stands for a refusal of the
  // kept payment, unlike the 500 of the first hold.
  await holdWithConfirmDown(page, request, 409);
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await expect(page.getByText(/was taken and is not lost/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-not-used.png') });
  // A refused payment must not open the sheet, because paying there would charge the card a second
  // time.
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // The refusal applied to one request, so pressing again sends the same payment and it is
  // accepted this time.
  await page.getByRole('button', { name: /^Pay .* · confirm$/ }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  await expectOnePaidIntent(request, 'usd');
});

test('a held checkout resumed after a reload offers to pay; after a paid sheet and a reload it confirms without one', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser);
  await reserveInParis(page);
  // The fault sits in the backend, so it outlasts the reload below and meets the confirmation
  // after the resumed payment.
  await holdWithConfirmDown(page, request);
  await page.reload();
  await page.getByText('Finish paying').click();
  // a resumed hold that still needs paying is paid through the sheet, in the quote's currency
  await page.getByRole('button', { name: /^Pay .*€.* · confirm$/ }).click();
  await payBySheet(page);
  await expect(page.getByText(/Your payment went through but was not recorded yet/)).toBeVisible();
  // the kept payment outlives the page
  await page.reload();
  // On this second return the payment is already made. The button still reads Pay, but pressing it
  // confirms without a sheet.
  await page.getByText('Finish paying').click();
  await page.getByRole('button', { name: /^Pay .*€.* · confirm$/ }).click();
  await expect(page.getByText("You're booked")).toBeVisible();
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // One intent across two reloads shows that neither return to the checkout started another
  // charge.
  await expectOnePaidIntent(request, 'eur');
});

/**
 * The start of the paths for this listing's reads: the detail is read at the path itself,
 * availability and nearby listings below it.
 */
const CANAL = '/client/baylek/listings/L-canal';

test('the listing detail read fails: its error in place of the booking card, Try again brings add-ons, times and host', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser);
  // a slow answer first: nothing can be reserved before the listing says what kind of window it takes
  await injectFault(request, { path: CANAL, method: 'GET', hold: true, times: 1 });
  // The held answer does not come until releaseHeld is called, so the loading state lasts as long
  // as the checks need it, with no delay to tune.
  await openListing(page, 'Canal St bag check');
  await expect(page.getByRole('progressbar', { name: 'Loading booking options' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Reserve/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // A result of 1 shows that exactly one detail read was waiting, so none is left over to mix with
  // the failing read that follows.
  expect(await releaseHeld(request)).toBe(1);

  // then a failure
  await injectFault(request, { path: CANAL, method: 'GET', status: 500, times: 1 });
  await openListing(page, 'Canal St bag check');
  // Other alerts may be on the page, so this one is picked by its text and kept as the scope for
  // its own Try again button.
  const failure = page.getByRole('alert').filter({ hasText: 'Could not load booking options' });
  await expect(failure).toContainText('Server error — try again');
  await expect(page.getByTestId('booking-card')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Reserve/ })).toHaveCount(0);
  // The failure takes the place of the booking card but not of the page: the nearby listings come
  // from a separate read and still show.
  await expect(page.getByRole('heading', { name: 'Nearby' })).toBeVisible();
  await checkA11y(page, 'listing detail without its booking options');
  await page.screenshot({ path: test.info().outputPath('listing-detail-failed.png') });

  // The fault was used up by the first read, so the retry gets the real listing, and with it the
  // add-ons, the start time and the host.
  await failure.getByRole('button', { name: 'Try again' }).click();
  const card = page.getByTestId('booking-card');
  await expect(card.getByRole('button', { name: /Tamper seal/ })).toBeVisible();
  await expect(card.getByRole('button', { name: /^Start time/ })).toBeVisible();
  await expect(page.getByTestId('host-card')).toContainText('Hosted by');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // the add-on it brought is checked and reserved like any other
  await card.getByRole('button', { name: /Tamper seal/ }).click();
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  // Checks sent before the add-on was chosen are in the log too, so the last one is examined. With
  // no check at all, the value is undefined and the expectation fails.
  const checks = (await recordedRequests(request)).filter((r) => r.path === `${CANAL}/availability`);
  expect(checks.at(-1)?.query.addOns).toContain('Lock');
  await page.getByRole('button', { name: 'Reserve 1 item' }).click();
  await expect(page.getByTestId('price-card')).toBeVisible();
});

test('a failed availability check and a failed nearby read each say so, and Try again brings them', async ({
  browser,
  request,
}) => {
  const page = await adaBrowsing(browser);
  // The two faults have paths of their own, so each side read fails once while the detail read,
  // and with it the booking card, still works.
  await injectFault(request, { path: `${CANAL}/availability`, method: 'GET', status: 500, times: 1 });
  await injectFault(request, { path: `${CANAL}/nearby`, method: 'GET', status: 503, times: 1 });
  await openListing(page, 'Canal St bag check');
  const card = page.getByTestId('booking-card');
  // Looking for the alert inside the card keeps it apart from the nearby section's failure, which
  // is on the page at the same time.
  const checkFailed = card.getByRole('alert');
  await expect(checkFailed).toContainText('Could not check availability');
  // Without a successful check there is no price to show, so the total is a dash; the retry below
  // has to turn it into a dollar amount.
  await expect(card.getByTestId('total')).toContainText('—');
  const nearby = page.getByRole('region', { name: 'Nearby' });
  await expect(nearby).toContainText('Could not load nearby listings');
  await checkA11y(page, 'listing detail with failed side reads');
  await card.screenshot({ path: test.info().outputPath('listing-side-reads-failed.png') });

  await checkFailed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('availability')).toContainText('available for this window');
  await expect(card.getByTestId('total')).toContainText('$');
  // The nearby section has its own retry, separate from the availability check, so the two recover
  // one after the other.
  await nearby.getByRole('button', { name: 'Try again' }).click();
  await expect(nearby.getByRole('heading', { name: 'Nearby' })).toBeVisible();
  await expect(nearby.getByRole('button').first()).toBeVisible();
  // Checked last, once both retries have brought their content, so an alert left behind by either
  // of them would be caught.
  await expect(page.getByRole('alert')).toHaveCount(0);
});
