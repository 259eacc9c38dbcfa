/*
 * Drives the host's pages in a browser through Playwright: listings, units, reservations,
 * walk-ins, and what happens when a load, a save or a price check goes wrong. The tests share no
 * data: the backend is reset before each one, and each begins by signing Hana in. A test works
 * through the page by roles, labels and test ids, waits for the visible result, and in many cases
 * then reads the requests the backend recorded to check what was really sent. That order matters,
 * because the recorded requests are read once, without retrying. Faults and held-back responses
 * are set up before the click that triggers the request they affect.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { hanaSignsIn, pairReader } from './hostSteps';
import { checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

// Fixes the browser's time zone, so that clock times such as the 9:00 AM check-in and the page's
// idea of "today" don't depend on the machine running the tests.
test.use({ timezoneId: 'America/New_York' });

// The tests create, pause and delete listings, and they take the first recorded POST or count them
// all. Data left from an earlier test would shift those positions and counts.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Needs a signed-in page with the host bar in view. The click is scoped to the bar, and the wait
 * for the heading keeps callers from acting on the previous page. `exact` matters because a plain
 * name also matches as a case-insensitive part of a longer heading.
 */
async function toListings(page: Page): Promise<void> {
  await page.getByTestId('host-bar').getByRole('button', { name: 'Listings' }).click();
  await expect(page.getByRole('heading', { name: 'Listings', exact: true })).toBeVisible();
}

/**
 * These are functions returning locators, which look the page up again at each use. A check made
 * after a filter or a delete therefore sees the current tiles, and a text check on a snack retries
 * until the expected message has replaced an earlier one.
 */
const tiles = (page: Page) => page.getByTestId('listing-tile');
const success = (page: Page) => page.getByTestId('snack-success');
const failure = (page: Page) => page.getByTestId('snack-error');

/**
 * The path must match in full, so a POST to a path below it, such as one for a single listing, is
 * not counted. The log is read a single time: call this only after the page has shown the outcome
 * of the request, or the list may still lack it.
 */
async function posts(request: APIRequestContext, path: string) {
  return (await recordedRequests(request)).filter((r) => r.method === 'POST' && r.path === path);
}

// One continuous journey: the dashboard, units and reservation steps all work on the listing
// published at the start, so a failure early on takes the later steps with it.
test('Hana lists a new space, opens it, adds a unit and reserves a window next week', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await toListings(page);
  await expect(tiles(page).first()).toBeVisible();
  // These checks run while the tab, sheet or dialog they name is open, so each has to stay ahead
  // of the step that closes it.
  await checkA11y(page, 'the listings tab');
  // `outputPath` gives a path in this test's own output folder, so equal file names in different
  // tests don't overwrite each other.
  await page.screenshot({ path: test.info().outputPath('listings.png'), fullPage: true });

  // a search and a city narrow the tiles
  await page.getByLabel('Search listings').fill('  BIKE ');
  // The search text had outer spaces and capitals while the title says "bike", so a single match
  // shows that the search ignores both.
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('Chambers St bike check');
  // Cleared before a city is picked, so that the city alone decides the next count.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByRole('group', { name: 'City' }).getByRole('button', { name: 'Paris' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('Gare du Nord consigne');
  // Leaves no filter on; otherwise the new listing could be hidden when the tiles are checked
  // after publishing.
  await page.getByRole('group', { name: 'City' }).getByRole('button', { name: 'All' }).click();

  // a new listing with a picked address
  await page.getByRole('button', { name: 'New listing' }).click();
  const sheet = page.getByRole('dialog', { name: 'New listing' });
  await expect(sheet.getByRole('heading', { name: 'New listing' })).toBeVisible();
  await checkA11y(page, 'the new-listing sheet');
  await sheet.getByLabel('Name', { exact: true }).fill('Bleecker bag stop');
  await sheet.getByRole('button', { name: 'Luggage' }).click();
  await sheet.getByLabel('Address').fill('Bleecker');
  // Picking the suggestion is what gives the listing a location. Text typed without a pick leads
  // to the "No map location" question instead, as a later test shows.
  await sheet.getByRole('button', { name: /148 Bleecker Street/ }).click();
  await expect(sheet.getByLabel('On the map')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('new-listing.png') });
  await sheet.getByRole('button', { name: 'Publish listing' }).click();
  await expect(success(page)).toHaveText('Listing created ✓');
  // A new listing is expected at the front, and the step that opens its dashboard relies on this
  // by clicking the first tile.
  await expect(tiles(page).first()).toContainText('Bleecker bag stop');
  // Capacity 20 and price 3 were not filled in above, so this also pins the values the form sends
  // when the host leaves them alone. Both return later, in "0 / 20 in custody today" and in the
  // quoted price.
  const [made] = await posts(request, '/client/baylek/host/listings');
  expect(made.body).toMatchObject({
    title: 'Bleecker bag stop',
    spaceType: 'Luggage',
    capacity: 20,
    price: 3,
  });
  // Only the presence of a location is checked, which leaves the coordinates free to change.
  expect((made.body as { location?: unknown }).location).toBeDefined();

  // its dashboard and calendar
  await tiles(page).first().click();
  await expect(page.getByRole('heading', { name: 'Bleecker bag stop' })).toBeVisible();
  await expect(page.getByTestId('overview-figures')).toContainText('0 / 20 in custody today');
  await expect(page.getByTestId('capacity-days').getByRole('button')).toHaveCount(14);
  await checkA11y(page, 'the space dashboard');
  const range = page.getByTestId('calendar-range');
  // The dates depend on the day of the run, so the starting text is remembered and compared: it
  // must differ after "Later" and be the same again after "Today".
  const first = await range.textContent();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(range).not.toHaveText(first!);
  // Away from the current day the figures name a date, where they said "today" before.
  await expect(page.getByTestId('overview-figures')).toContainText('in custody on ');
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(range).toHaveText(first!);
  // The "Today" button is there only while the calendar is moved away, so its absence confirms the
  // return.
  await expect(page.getByRole('button', { name: 'Today', exact: true })).toHaveCount(0);
  await page.getByTestId('capacity-days').getByRole('button').first().click();
  await expect(page.getByText('Nothing in custody this day.')).toBeVisible();
  await checkA11y(page, 'the day sheet');
  // Closes the day sheet before the next step clicks a button on the page beneath it.
  await page.keyboard.press('Escape');

  // units: add one, set its status
  await page.getByRole('button', { name: 'Units' }).click();
  await expect(page.getByRole('heading', { name: 'Bleecker bag stop · Units' })).toBeVisible();
  await expect(page.getByText('No units yet')).toBeVisible();
  await checkA11y(page, 'the units page');
  await page.getByRole('button', { name: 'Add unit' }).click();
  await expect(page.getByRole('dialog', { name: 'Add a unit' })).toBeVisible();
  await checkA11y(page, 'the add-unit dialog');
  await page.getByLabel('Unit number').fill('Bay 7');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(success(page)).toHaveText('Unit Bay 7 added');
  await expect(page.getByText(/Sized by these 1 unit —/)).toBeVisible();
  await page.getByTestId('unit-card').click();
  await expect(page.getByRole('heading', { name: 'Unit Bay 7' })).toBeVisible();
  await checkA11y(page, 'the unit status sheet');
  await page.getByRole('radio', { name: 'Maintenance' }).click();
  // Choosing the radio saves at once; there is no separate confirm step. The card's own status is
  // checked next, because the message alone wouldn't show that the list was refreshed.
  await expect(success(page)).toHaveText('Unit Bay 7 → maintenance');
  await expect(page.getByTestId('unit-status')).toHaveText('maintenance');
  await page.screenshot({ path: test.info().outputPath('units.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  // a reservation with a coupon
  await page.getByRole('button', { name: 'Reserve' }).click();
  await expect(page.getByRole('heading', { name: 'Reserve a space' })).toBeVisible();
  // The date in the middle of the name varies with the day of the run, so only the two times are
  // pinned. From 9:00 AM to 12:00 PM is three hours, which the price below is built on.
  await expect(page.getByRole('button', { name: /^Check-in .* 9:00 AM$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Check-out .* 12:00 PM$/ })).toBeVisible();
  await checkA11y(page, 'the reserve form');
  await page.getByLabel('Phone (for the retrieve link)').fill('+1 555 0142');
  await page.getByLabel('Coupon code (optional)').fill('weekend15');
  await page.getByRole('button', { name: 'Check availability & price' }).click();
  const quote = page.getByTestId('quote-box');
  // All 20 places are free, since nothing is booked yet. The one unit, now in maintenance, doesn't
  // lower this number.
  await expect(quote).toContainText('20 free');
  // Price 3 for three hours and one unit is $9.00. The coupon takes 15% of that, $1.35, which
  // leaves $7.65. Changing the default price, the default times or the coupon changes both
  // figures.
  await expect(quote).toContainText('Coupon WEEKEND15: −$1.35');
  await expect(quote).toContainText('Price: $7.65');
  await page.screenshot({ path: test.info().outputPath('reserve.png'), fullPage: true });
  await checkA11y(page, 'the quote');
  // The button carries the quoted total, so finding it by this name also checks that it agrees
  // with the quote box.
  await page.getByRole('button', { name: 'Reserve · $7.65' }).click();
  await expect(page.getByRole('heading', { name: 'Reserved', level: 2 })).toBeVisible();
  await expect(page.getByTestId('handover-code')).toHaveText(/^D-C/);
  await checkA11y(page, 'the reserve result');
  await page.screenshot({ path: test.info().outputPath('reserved.png'), fullPage: true });
  const [booked] = await posts(request, '/client/baylek/host/bookings');
  // The code goes out as the host typed it, in lower case, although the quote shows it in
  // capitals. `reserve: true` marks a booking for later; a walk-in sends `movementIn: true`.
  expect(booked.body).toMatchObject({
    reserve: true,
    quantity: 1,
    customer: '+1 555 0142',
    discountCode: 'weekend15',
  });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('space-booking')).toHaveCount(1);
  await expect(page.getByText('Bookings · 1')).toBeVisible();
});

test('Hana takes a walk-in with two units and an extra, then the next customer', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  // Done up front because the payment step further down charges on a card reader.
  await pairReader(page);
  const held = page.getByRole('button', { name: /^\d+ In custody$/ });
  // The starting count is read from the page, so the final check is relative: with 5 in custody
  // now, the board must say 8 after two units and then one more.
  const before = Number((await held.textContent())!.match(/^\d+/)![0]);
  await page.getByRole('button', { name: 'Take someone in' }).click();
  await expect(page.getByRole('heading', { name: 'Take someone in' })).toBeVisible();
  // `exact` keeps this from also matching "Take in another" on the result page. The locator is
  // used again for the second customer.
  const take = page.getByRole('button', { name: 'Take in', exact: true });
  await expect(take).toBeDisabled();
  await checkA11y(page, 'the walk-in form');
  await page
    .getByRole('group', { name: 'Which space' })
    .getByRole('button', { name: 'Canal St bag check' })
    .click();
  await page.getByLabel('Phone number').fill('+1 555 0199');
  // A space and a phone number are enough, before any plate or tag is given. The second customer
  // below goes the other way, with a tag and no phone number.
  await expect(take).toBeEnabled();
  await page.getByLabel('Plate, bag tag, box number').fill('tag-12');
  await page.getByRole('button', { name: 'More' }).click();
  // Raising the count to two gives each unit its own row, with a separate field for the second
  // unit's tag.
  await expect(page.getByTestId('unit-row')).toHaveCount(2);
  await page.getByLabel('Unit 2 plate or tag').fill('tag-13');
  await page
    .getByRole('group', { name: 'Extras' })
    .getByRole('button', { name: /Tamper seal/ })
    .click();
  await page.getByLabel('Coupon code (optional)').fill('WEEKEND15');
  await page.getByRole('button', { name: 'Set a checkout' }).click();
  await expect(page.getByText(/^Until /)).toBeVisible();
  // the pickers open on the checkout two hours from now and keep it
  const until = await page.getByRole('button', { name: /^Until / }).textContent();
  await page.getByRole('button', { name: /^Until / }).click();
  await expect(page.getByRole('dialog', { name: 'Pick a day' })).toBeVisible();
  await checkA11y(page, 'the day picker');
  // The first OK moves on from the day to the time, the second closes the time picker. Neither
  // value is touched, so the checkout has to read the same afterwards.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog', { name: 'Pick a time' })).toBeVisible();
  await checkA11y(page, 'the time picker');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Until / })).toHaveText(until!);
  await page.screenshot({ path: test.info().outputPath('walk-in.png'), fullPage: true });
  await take.click();

  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();
  await expect(page.getByText('Retrieve code')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Take payment · \$/ })).toBeVisible();
  await checkA11y(page, 'the walk-in result');
  await page.screenshot({ path: test.info().outputPath('taken-in.png'), fullPage: true });
  // the customer pays on the counter's reader, and the result shows it
  await page.getByRole('button', { name: /^Take payment · \$/ }).click();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Paid in full')).toBeVisible();
  await checkA11y(page, 'the paid walk-in');
  const [body] = (await posts(request, '/client/baylek/host/bookings')).map(
    (r) => r.body as Record<string, unknown>,
  );
  // The extra shown as "Tamper seal" is sent under the name "Lock". The first tag travels as the
  // booking's `identifier` and the second on its unit. `toMatchObject` ignores additional keys in
  // objects but compares array lengths, so exactly one extra and two units must be sent.
  expect(body).toMatchObject({
    listing: 'L-canal',
    customer: '+1 555 0199',
    discountCode: 'WEEKEND15',
    identifier: 'tag-12',
    quantity: 2,
    addOns: [{ name: 'Lock', quantity: 1 }],
    units: [{ type: 'bag' }, { type: 'bag', identifier: 'tag-13' }],
    movementIn: true,
  });
  // The checkout is set relative to the time of the run, so only its presence can be checked.
  expect(body.endDate).toBeDefined();

  await page.getByRole('button', { name: 'Take in another' }).click();
  await expect(page.getByRole('heading', { name: 'Take someone in' })).toBeVisible();
  // The coupon stays for the next customer, while the phone number and the count go back to empty
  // and 1. Carrying those over would mix one customer's details into another's booking.
  await expect(page.getByLabel('Coupon code (optional)')).toHaveValue('WEEKEND15');
  await expect(page.getByLabel('Phone number')).toHaveValue('');
  await expect(page.getByTestId('quantity')).toHaveText('1');
  await page.getByLabel('Plate, bag tag, box number').fill('tag-20');
  await take.click();
  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
  // two units, then one more, are on the board's count
  await expect(page.getByRole('button', { name: `${before + 3} In custody` })).toBeVisible();
  // One request per walk-in, not per unit: three units were taken in with two POSTs.
  expect(await posts(request, '/client/baylek/host/bookings')).toHaveLength(2);
});

test("a walk-in switched to another space while its extras load slowly takes none of the first space's extras", async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  // SoHo's extras are held back until the walk-in is taken in
  let release!: () => void;
  // The promise stays pending until `release()` is called. Its callback runs immediately, so
  // `release` is assigned before anything can use it, which is what the `!` on its declaration
  // tells the compiler.
  const held = new Promise<void>((r) => (release = r));
  // Registered before the space is chosen, so its first load is already held. The pattern ends at
  // the id or a query string, so paths below the listing, such as its calendar, are not delayed.
  await page.route(/\/client\/baylek\/host\/listings\/L-soho(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Take someone in' }).click();
  const spaces = page.getByRole('group', { name: 'Which space' });
  const extras = page.getByRole('group', { name: 'Extras' });
  await spaces.getByRole('button', { name: 'Canal St bag check' }).click();
  await extras.getByRole('button', { name: /Tamper seal/ }).click();
  // Confirms that the extra is really picked before the switch; without that, its absence from the
  // later booking would prove nothing.
  await expect(extras.getByRole('button', { name: /Tamper seal/ })).toHaveAttribute('aria-pressed', 'true');

  await spaces.getByRole('button', { name: 'SoHo storage unit' }).click();
  // the first space's extras are gone at once, before the new space's arrive
  await expect(extras).toHaveCount(0);
  await page.getByLabel('Phone number').fill('+1 555 0177');
  await page.getByLabel('Plate, bag tag, box number').fill('box-7');
  // Submitted while the new space's response is still held back, which is the moment when a
  // leftover pick from the first space could slip into the booking.
  await page.getByRole('button', { name: 'Take in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();
  const [body] = (await posts(request, '/client/baylek/host/bookings')).map(
    (r) => r.body as Record<string, unknown>,
  );
  expect(body).toMatchObject({ listing: 'L-soho', identifier: 'box-7' });
  // Needs its own check, because `toMatchObject` would pass even with an unexpected `addOns` in
  // the body.
  expect(body).not.toHaveProperty('addOns');
  // Lets the held request go on to the backend. The route stays registered, but later requests
  // pass straight through it, since the promise is now settled.
  release();

  // back on Canal, its extra starts unpicked, and a tick now goes with Canal
  await page.getByRole('button', { name: 'Take in another' }).click();
  await spaces.getByRole('button', { name: 'Canal St bag check' }).click();
  await expect(extras.getByRole('button', { name: /Tamper seal/ })).toHaveAttribute('aria-pressed', 'false');
  await extras.getByRole('button', { name: /Tamper seal/ }).click();
  await page.getByLabel('Plate, bag tag, box number').fill('tag-8');
  await page.getByRole('button', { name: 'Take in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();
  // This holds both bookings from the test so far; the SoHo one is at index 0, so the new Canal
  // one is `second[1]`.
  const second = (await posts(request, '/client/baylek/host/bookings')).map(
    (r) => r.body as Record<string, unknown>,
  );
  expect(second).toHaveLength(2);
  expect(second[1]).toMatchObject({ listing: 'L-canal', addOns: [{ name: 'Lock', quantity: 1 }] });
});

test('Hana edits, pauses and deletes listings; a running booking blocks a delete', async ({ page }) => {
  await hanaSignsIn(page);
  await toListings(page);
  await tiles(page).filter({ hasText: 'Canal St bag check' }).click();
  await expect(page.getByRole('heading', { name: 'Canal St bag check' })).toBeVisible();
  await expect(page.getByTestId('unit-days')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('space-dashboard.png'), fullPage: true });

  await page.getByRole('button', { name: 'Listing actions' }).click();
  await checkA11y(page, 'the listing actions menu');
  await page.getByRole('menuitem', { name: 'Edit details' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit listing' });
  // The field shows the rate with two decimals. The host then types 7.5, and the tile is expected
  // to read $7.50 at the end.
  await expect(edit.getByLabel('Rate / hour')).toHaveValue('6.00');
  await checkA11y(page, 'the edit sheet');
  await edit.getByLabel('Rate / hour').fill('7.5');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(success(page)).toHaveText('Listing updated');

  await page.getByRole('button', { name: 'Listing actions' }).click();
  await page.getByRole('menuitem', { name: 'Pause listing' }).click();
  await expect(success(page)).toHaveText('Listing paused — no new bookings');
  await expect(page.getByText(/^Paused — hidden from guests/)).toBeVisible();

  await page.getByRole('button', { name: 'Listing actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete listing' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete this listing?' })).toBeVisible();
  await checkA11y(page, 'the delete dialog');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // The backend's refusal is shown and the listing stays, so the test has to go back to the list
  // itself. There the tile must still carry the pause and the new rate saved before the failed
  // delete.
  await expect(failure(page)).toContainText('bookings in progress');
  await page.getByRole('button', { name: 'Back' }).click();
  const canal = tiles(page).filter({ hasText: 'Canal St bag check' });
  await expect(canal).toContainText('Paused');
  await expect(canal).toContainText('$7.50 / hour');

  await tiles(page).filter({ hasText: 'Bowery gear cage' }).click();
  await page.getByRole('button', { name: 'Listing actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete listing' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(success(page)).toHaveText('Listing deleted');
  // After a successful delete the page returns to the list without a click on "Back". Waiting for
  // the heading matters here: a count of zero tiles would also hold on the dashboard that was just
  // left.
  await expect(page.getByRole('heading', { name: 'Listings', exact: true })).toBeVisible();
  await expect(tiles(page).filter({ hasText: 'Bowery gear cage' })).toHaveCount(0);
});

test('a typed address without a pick asks first, and "Publish anyway" sends no location', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await toListings(page);
  await page.getByRole('button', { name: 'New listing' }).click();
  const sheet = page.getByRole('dialog', { name: 'New listing' });
  await sheet.getByLabel('Name', { exact: true }).fill('Market corner');
  await sheet.getByLabel('Address').fill('Stall 4, Essex Market');
  await sheet.getByRole('button', { name: 'Publish listing' }).click();
  // Publishing stops at this question until the host answers, so the POST is looked up only after
  // "Publish anyway" and its success message.
  const ask = page.getByRole('dialog', { name: 'No map location' });
  await expect(ask).toBeVisible();
  await checkA11y(page, 'the no-map-location dialog');
  await ask.getByRole('button', { name: 'Publish anyway' }).click();
  await expect(success(page)).toHaveText('Listing created ✓');
  const [made] = await posts(request, '/client/baylek/host/listings');
  // The typed text is sent whole as the first address line. The missing location gets a separate
  // check, because a partial match says nothing about absent keys.
  expect(made.body).toMatchObject({ title: 'Market corner', address: { line1: 'Stall 4, Essex Market' } });
  expect(made.body as object).not.toHaveProperty('location');
});

test('a failed space or unit load shows its text with Retry; a refused walk-in keeps the form', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await toListings(page);
  // Set before the tile is opened, since opening it loads the calendar. With `times: 1` only that
  // first load fails, so "Retry" gets a normal answer.
  await injectFault(request, {
    path: '/client/baylek/host/listings/L-bike/calendar',
    method: 'GET',
    status: 500,
    times: 1,
    body: { message: 'The calendar is down' },
  });
  await tiles(page).filter({ hasText: 'Chambers St bike check' }).click();
  await expect(page.getByText("Couldn't load calendar")).toBeVisible();
  // The page shows its own heading together with the message from the failed response, so both are
  // checked.
  await expect(page.getByText('The calendar is down')).toBeVisible();
  await checkA11y(page, 'the space error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('capacity-days')).toBeVisible();

  await injectFault(request, {
    path: '/client/baylek/host/units',
    method: 'GET',
    status: 500,
    times: 1,
    body: { message: 'Units are down' },
  });
  await page.getByRole('button', { name: 'Units' }).click();
  await expect(page.getByText('Units are down')).toBeVisible();
  await checkA11y(page, 'the units error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('No units yet')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The first "Back" leads from the units to the space, this one from the space to the list.
  await page.getByRole('button', { name: 'Back' }).click();

  // the bar slid away as the list scrolled to the tile; scrolling up brings it back
  await page.getByTestId('host-tab-4').hover();
  // The wheel acts on whatever lies under the pointer, which is why the tab is hovered first. A
  // negative value scrolls up.
  await page.mouse.wheel(0, -600);
  await page.getByTestId('host-bar').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Take someone in' }).click();
  await page.getByLabel('Plate, bag tag, box number').fill('BK-77');
  // Limited to POST, so reading bookings from the same path still works. It answers the next
  // walk-in with a 409 refusal.
  await injectFault(request, {
    path: '/client/baylek/host/bookings',
    method: 'POST',
    status: 409,
    times: 1,
    body: { message: 'That space is full' },
  });
  await page.getByRole('button', { name: 'Take in', exact: true }).click();
  await expect(failure(page)).toHaveText('That space is full');
  // The typed tag must survive the refusal and the button must be usable again, so that the host
  // can try once more without retyping.
  await expect(page.getByLabel('Plate, bag tag, box number')).toHaveValue('BK-77');
  await expect(page.getByRole('button', { name: 'Take in', exact: true })).toBeEnabled();
});

test('a slow price check is dropped when the count and coupon change while it runs', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await toListings(page);
  await tiles(page).filter({ hasText: 'Chambers St bike check' }).click();
  await page.getByRole('button', { name: 'Reserve' }).click();
  await expect(page.getByRole('heading', { name: 'Reserve a space' })).toBeVisible();
  const path = '/client/baylek/listings/L-bike/availability';
  // Only a delay is given, with no status or body. The 2.5 seconds leave room to change the form
  // while the first check is still under way.
  await injectFault(request, { path, method: 'GET', delayMs: 2500, times: 1 });
  // Starts listening before the click, so the response can't be missed, and is awaited further
  // down. Comparing only the path name leaves the query string out of the match.
  const slow = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  await page.getByRole('button', { name: 'Check availability & price' }).click();
  await expect(page.getByRole('button', { name: 'Checking…' })).toBeDisabled();
  // the host changes the count and types a coupon while the first check is on its way
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByLabel('Coupon code (optional)').fill('WEEKEND15');
  const check = page.getByRole('button', { name: 'Check availability & price' });
  // Changing the form makes a new check possible right away; the host doesn't have to wait for the
  // outdated one.
  await expect(check).toBeEnabled();
  // Without this wait the next check would pass simply because the old answer had not arrived yet.
  await slow;
  // the answer for one unit without a coupon is not kept
  await expect(page.getByTestId('quote-box')).toHaveCount(0);
  await expect(check).toBeVisible();

  await check.click();
  const quote = page.getByTestId('quote-box');
  await expect(quote).toContainText('Coupon WEEKEND15');
  // Takes the amount from the quote, so "Price: $7.65" would become "$7.65". The same text must
  // then appear on the reserve button and as the total of the result, with no figure fixed in the
  // test.
  const price = (await quote.getByText(/^Price: /).textContent())!.replace('Price: ', '');
  await page.getByRole('button', { name: `Reserve · ${price}` }).click();
  await expect(page.getByRole('heading', { name: 'Reserved', level: 2 })).toBeVisible();
  await expect(page.getByTestId('sum-strong')).toHaveText(price);
  const checks = (await recordedRequests(request)).filter((r) => r.path === path);
  // Query values arrive as strings, and `undefined` stands for a coupon that was not sent. Exactly
  // two entries also show that changing the count or the coupon doesn't start a check by itself.
  expect(checks.map((c) => [c.query.quantity, c.query.discountCode])).toEqual([
    ['1', undefined],
    ['2', 'WEEKEND15'],
  ]);
  const [booked] = await posts(request, '/client/baylek/host/bookings');
  expect(booked.body).toMatchObject({ reserve: true, quantity: 2, discountCode: 'WEEKEND15' });
});

test('a chosen city whose last listing is deleted falls back to every listing', async ({ page }) => {
  await hanaSignsIn(page);
  await toListings(page);
  // The number before the new listing is added. One is created and the same one deleted, so the
  // list must end at this number again.
  const all = await tiles(page).count();
  await page.getByRole('button', { name: 'New listing' }).click();
  const sheet = page.getByRole('dialog', { name: 'New listing' });
  await sheet.getByLabel('Name', { exact: true }).fill('Lyon coat rail');
  await sheet.getByLabel('Address').fill('4 Rue Mercière, Lyon');
  await sheet.getByRole('button', { name: 'Publish listing' }).click();
  await page
    .getByRole('dialog', { name: 'No map location' })
    .getByRole('button', { name: 'Publish anyway' })
    .click();
  await expect(success(page)).toHaveText('Listing created ✓');
  const cities = page.getByRole('group', { name: 'City' });
  // Lyon becomes a choice from the typed address alone, as the listing was published without a map
  // location. The single tile confirms that it is the city's only listing, which the rest of the
  // test depends on.
  await cities.getByRole('button', { name: 'Lyon' }).click();
  await expect(tiles(page)).toHaveCount(1);

  await tiles(page).first().click();
  await page.getByRole('button', { name: 'Listing actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete listing' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(success(page)).toHaveText('Listing deleted');
  await expect(page.getByRole('heading', { name: 'Listings', exact: true })).toBeVisible();
  // Lyon was still the chosen city when its last listing went. If the filter stayed on, the list
  // would be empty instead of showing every remaining tile.
  await expect(tiles(page)).toHaveCount(all);
  await expect(page.getByText('No matching listings')).toHaveCount(0);
  await expect(cities.getByRole('button', { name: 'Lyon' })).toHaveCount(0);
  // "All" has to be pressed without anyone clicking it, so that the buttons agree with the tiles
  // on show.
  await expect(cities.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
  await checkA11y(page, 'the listings after a delete');
});
