import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { backend, checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

/** Where Viktor's phone is when he goes online: 1 Market Street. */
const START = { latitude: 37.7941, longitude: -122.3951 };
/**
 * Divides metres into degrees of latitude. Moving only north keeps the sum this simple, since the
 * length of a degree of longitude changes with latitude. north(30) adds 30 / 111195.08, about
 * 0.00027, giving a latitude near 37.79437.
 */
const M_PER_DEG_LAT = 111_195.08;
const north = (metres: number) => ({
  latitude: START.latitude + metres / M_PER_DEG_LAT,
  longitude: START.longitude,
});

/**
 * One report as the backend recorded it. The fields are lat and lng here, while START and the
 * browser's geolocation use latitude and longitude, so the two shapes cannot be compared as whole
 * objects.
 */
interface Position {
  email: string;
  lat: number;
  lng: number;
}

/** A stand-in control that sits behind the app token, as every route does. */
async function control(request: APIRequestContext, method: 'GET' | 'POST', path: string) {
  // A fresh token is fetched on each call, so these reads do not depend on a member's session and
  // still work after Viktor has signed out.
  const key = await request.post(`${backend}/profile/app/key`, { data: { appId: 'e2e' } });
  const { token } = (await key.json()) as { token: string };
  const r = await request.fetch(`${backend}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Fails here on a refused call, before its body could be read as an empty or odd list of
  // positions.
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { positions: Position[]; availability: { availability: string }[] };
}

const positions = async (request: APIRequestContext) =>
  (await control(request, 'GET', '/__mock/logistics/positions')).positions;

/**
 * A member on their own phone in the Pevrin setup, signed in for real, on the delivery shell of
 * their side. No built-in setup opens these shells from the root, so the e2e build's test page
 * names the shell in the address.
 */
async function openShell(
  browser: Browser,
  email: string,
  side: 'customer' | 'provider',
  opts: { clock?: boolean } = {},
): Promise<Page> {
  // A context per member keeps storage and sign-in apart, so Dara and Viktor can be open at once.
  // Only the provider gets the geolocation permission and a starting place.
  const context = await browser.newContext(
    side === 'provider' ? { permissions: ['geolocation'], geolocation: { ...START, accuracy: 5 } } : {},
  );
  const page = await context.newPage();
  // The clock has to be in place before the page loads, so that timers the app starts are ones
  // fastForward can move. Until then time runs on as usual.
  if (opts.clock) await page.clock.install();
  await page.addInitScript(
    (role) => {
      // An init script runs again on every load in the page. The session flag limits seeding to
      // the first one, so a reload does not overwrite what the app has stored since.
      if (sessionStorage.getItem('delivery-seeded')) return;
      sessionStorage.setItem('delivery-seeded', '1');
      localStorage.setItem('CapacitorStorage.active_setup', 'pevrin');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      localStorage.setItem('CapacitorStorage.baylek_role', role);
    },
    side === 'provider' ? 'host' : 'guest',
  );
  await page.goto(`/#/e2e/shell/logistics/${side}`);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // Waits for the shell that belongs to the side, so callers get a page that is past sign-in and
  // ready to use.
  await expect(page.getByTestId('module-shell')).toHaveAttribute(
    'data-shell',
    side === 'provider' ? 'DriverShell' : 'LogisticsCustomerShell',
  );
  return page;
}

async function askPrice(page: Page, pickup: string, dropoff: string) {
  await page.getByLabel('Pickup address').fill(pickup);
  await page.getByLabel('Drop-off address').fill(dropoff);
  await page.getByRole('button', { name: 'Get a price' }).click();
}

const goOnline = async (viktor: Page) => {
  await viktor.getByRole('switch', { name: 'Online' }).check();
  // The switch can flip before reporting has begun, so callers wait for the words that say it has.
  await expect(viktor.getByText('Your position is being reported.')).toBeVisible();
};

/** Pulls a list down from its title, as a finger (here a mouse) would. */
async function pullToRefresh(page: Page, title: string): Promise<void> {
  // boundingBox gives null for a heading that is not visible, so the list must already be on
  // screen when this is called.
  const box = (await page.getByRole('heading', { name: title }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes down 200 px in two legs of five moves each. A single jump would give the page
  // one move event instead of a gesture to follow.
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await page.mouse.up();
}

// The tests assert exact counts of orders, jobs and positions, which hold only if nothing is left
// over from an earlier test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('Dara books and follows a delivery while Viktor takes it from offer to completion', async ({
  browser,
  request,
}) => {
  const dara = await openShell(browser, 'dara@example.com', 'customer', { clock: true });
  await expect(dara.getByRole('heading', { name: 'New delivery' })).toBeVisible();
  await askPrice(dara, '1 Market Street', '500 Castro Street');
  const card = dara.getByTestId('quote-card');
  await expect(card.getByTestId('quote-total')).toHaveText(/^\$\d+\.\d\d$/);
  // A pattern is matched against the raw text, without the whitespace folding a plain string gets,
  // so the two spaces on each side of the dot are spelled out, as in "3.2 km  ·  12 min".
  await expect(card.getByTestId('quote-distance')).toHaveText(/^\d+(\.\d)? km {2}· {2}\d+ min$/);
  await dara.getByLabel('Notes for the driver (optional)').fill('Leave it with the concierge');
  await checkA11y(dara, 'delivery-quote');
  await dara.screenshot({ path: test.info().outputPath('delivery-quote.png') });
  await dara.getByRole('button', { name: 'Book this delivery' }).click();
  const stage = dara.getByTestId('track-stage');
  await expect(stage).toHaveText('Finding a driver');
  const order = (await recordedRequests(request)).find((r) => /\/quotes\/[^/]+\/order$/.test(r.path))!;
  expect(order.body).toMatchObject({ notes: 'Leave it with the concierge', paymentMethod: 'stripe' });

  // Viktor signs in after the booking, so Dara's job is among the three cards in his feed. The
  // count then falls to 2 once her job is completed and to 1 after he declines another.
  const viktor = await openShell(browser, 'viktor@example.com', 'provider');
  await expect(viktor.getByTestId('feed-hint')).toHaveText(/^Go online to see work/);
  await goOnline(viktor);
  const feed = viktor.getByTestId('job-card');
  await expect(feed).toHaveCount(3);
  await checkA11y(viktor, 'delivery-feed');
  await viktor.screenshot({ path: test.info().outputPath('delivery-feed.png') });
  await viktor.getByRole('button').filter({ hasText: '500 Castro Street' }).click();
  const jobStage = viktor.getByTestId('job-stage');
  await expect(jobStage).toHaveText('Offered to you');

  // each step shows on Dara's tracking at the next poll; her page clock is moved, not waited on
  const steps: [string, string, string][] = [
    ['Accept', 'Accepted', 'Driver on the way to pickup'],
    ['Start pickup', 'In progress', 'In progress'],
    ['Arrived at pickup', 'At pickup', 'Driver at pickup'],
    ['Picked up', 'Picked up', 'On the way to you'],
    ['Arrived at drop-off', 'At drop-off', 'Driver has arrived'],
    ['Dropped off', 'Delivered', 'Delivered'],
    ['Complete', 'Completed', 'Delivered'],
  ];
  for (const [action, driverWords, customerWords] of steps) {
    await viktor.getByRole('button', { name: action, exact: true }).click();
    await expect(jobStage).toHaveText(driverWords);
    // Dara's clock moves only after Viktor's screen shows the new stage. Moved earlier, her poll
    // could fetch the old stage and no further poll would come due in time.
    await dara.clock.fastForward(10_000);
    await expect(stage).toHaveText(customerWords);
    if (action === 'Picked up') {
      await expect(dara.getByText('Driver position')).toBeVisible();
      // START shown to five decimals: 37.7941 becomes 37.79410 and -122.3951 becomes -122.39510.
      await expect(dara.getByText('37.79410, -122.39510')).toBeVisible();
      await expect(dara.getByText('Viktor Hale')).toBeVisible();
      await checkA11y(dara, 'delivery-track');
      await dara.screenshot({ path: test.info().outputPath('delivery-track.png') });
      await checkA11y(viktor, 'delivery-job');
      await viktor.screenshot({ path: test.info().outputPath('delivery-job.png') });
    }
  }
  await expect(viktor.getByRole('heading', { name: 'Next' })).toHaveCount(0);

  // both lists show the job: Dara's deliveries, and Viktor's feed no longer offers it
  await dara.getByRole('button', { name: 'Back' }).click();
  await dara.getByRole('button', { name: 'Deliveries' }).click();
  await expect(dara.getByRole('heading', { name: 'Deliveries' })).toBeVisible();
  const orders = dara.getByTestId('order-card');
  await expect(orders).toHaveCount(3);
  // the tab kept the list from the booking; pulling it down brings the final status
  await pullToRefresh(dara, 'Deliveries');
  // the newest is Dara's: completed, with her two addresses and when she booked it
  await expect(orders.first()).toHaveText(/^completed\$\d+\.\d{2}$/);
  // The button's texts run together with no spaces. For a price of $12.00 the pattern first takes
  // "12.001", then gives back the 1 that begins "1 Market Street".
  await expect(
    dara.getByRole('button').filter({ hasText: /^completed\$[\d.]+1 Market Street500 Castro Street\d{4}-/ }),
  ).toHaveCount(1);
  await checkA11y(dara, 'delivery-orders');
  await dara.screenshot({ path: test.info().outputPath('delivery-orders.png') });

  await viktor.getByRole('button', { name: 'Back' }).click();
  await expect(feed).toHaveCount(2);
  await expect(viktor.getByTestId('active-banner')).toHaveText(/In progress · pending/);

  // declining the other offer asks why, and its job screen closes
  await viktor
    .getByRole('button')
    .filter({ hasText: /^pending.*Pier 39, San Francisco, CA2000 Mission Street/ })
    .click();
  await viktor.getByRole('button', { name: 'Decline' }).click();
  const dialog = viktor.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Too far from my area');
  await checkA11y(viktor, 'delivery-decline');
  await viktor.screenshot({ path: test.info().outputPath('delivery-decline.png') });
  // Looked up inside the dialog, because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Decline' }).click();
  await expect(viktor.getByTestId('job-screen')).toHaveCount(0);
  await expect(feed).toHaveCount(1);
  // Read after the feed has dropped to one card, by which time the rejection has been recorded.
  const reject = (await recordedRequests(request)).find(
    (r) => r.path === '/client/logistics/jobs/job-101/reject',
  );
  expect(reject?.body).toEqual({ reason: 'Too far from my area' });
});

test('position reports follow the 25 m and 20 s rule and stop offline and on sign-out', async ({
  browser,
  request,
}) => {
  const viktor = await openShell(browser, 'viktor@example.com', 'provider');
  const context = viktor.context();
  await goOnline(viktor);
  // The first report must be in before the phone moves, or it might carry a later place than
  // START.
  await expect.poll(async () => (await positions(request)).length).toBe(1);

  // 10 m within 20 s: not reported; then 30 m: reported
  await context.setGeolocation({ ...north(10), accuracy: 5 });
  // The distance counts from the last reported place, not the last fix: 30 m from START passes 25
  // m, while from the unreported 10 m point it would be only 20 m.
  await context.setGeolocation({ ...north(30), accuracy: 5 });
  await expect.poll(async () => (await positions(request)).length).toBe(2);
  const [first, second] = await positions(request);
  expect([first.lat, first.lng]).toEqual([START.latitude, START.longitude]);
  // Six decimals allow a difference of 0.0000005 degrees, about 5 cm, which absorbs rounding but
  // still tells 30 m from 10 m.
  expect(second.lat).toBeCloseTo(north(30).latitude, 6);

  // offline: reports stop
  await viktor.getByRole('switch', { name: 'Online' }).uncheck();
  await expect(viktor.getByTestId('online-card')).toHaveAttribute('data-online', 'false');
  const states = async () => (await control(request, 'GET', '/__mock/logistics/positions')).availability;
  // Waits until the backend has logged the change to offline, so the move that follows surely
  // happens after it.
  await expect.poll(async () => (await states()).map((a) => a.availability)).toEqual(['online', 'offline']);
  await context.setGeolocation({ ...north(200), accuracy: 5 });

  // online again, then signing out while online stops them too
  await goOnline(viktor);
  // Going online reports the current place at once, so the third position is the 200 m point set
  // while offline.
  await expect.poll(async () => (await positions(request)).length).toBe(3);
  await viktor.getByRole('button', { name: 'Account' }).click();
  await viktor.getByRole('button', { name: 'Sign out' }).click();
  await expect(viktor.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await context.setGeolocation({ ...north(400), accuracy: 5 });
  await context.setGeolocation({ ...north(600), accuracy: 5 });
  // A report that should not come cannot be polled for, as a count of 3 would pass immediately.
  // The pause gives a stray one time to arrive; both moves are far beyond 25 m.
  await viktor.waitForTimeout(1500);
  const after = await positions(request);
  expect(after).toHaveLength(3);
  expect(after[2].lat).toBeCloseTo(north(200).latitude, 6);
});

test('an unknown address ends quietly, a far stop is named, and an expired price cannot be booked', async ({
  browser,
  request,
}) => {
  const dara = await openShell(browser, 'dara@example.com', 'customer');
  await askPrice(dara, '1 Market Street', '42 Nowhere Lane');
  await expect(dara.getByRole('button', { name: 'Get a price' })).toBeEnabled();
  // One lookup per address makes two. Waiting for both gives the checks for no alert and no quote
  // request something to stand on.
  await expect
    .poll(
      async () =>
        (await recordedRequests(request)).filter((r) => r.path === '/logistics/delivery/geocode').length,
    )
    .toBe(2);
  await expect(dara.getByRole('alert')).toHaveCount(0);
  expect((await recordedRequests(request)).some((r) => r.path === '/client/logistics/quotes')).toBe(false);

  await askPrice(dara, '1 Market Street', 'Farallon Islands');
  // Stops are numbered from the pickup, so the drop-off is stop 2.
  await expect(dara.getByRole('alert')).toHaveText(
    'Stop 2: Outside our delivery area, Try an address in the city',
  );
  await checkA11y(dara, 'delivery-unpriceable');
  await dara.screenshot({ path: test.info().outputPath('delivery-unpriceable.png') });

  // Called before the price is asked for, so the quote is already expired when it arrives and no
  // clock has to be moved.
  await control(request, 'POST', '/__mock/logistics/expire-quotes');
  await askPrice(dara, '1 Market Street', '500 Castro Street');
  await expect(dara.getByText('This price has expired. Get a new one.')).toBeVisible();
  await expect(dara.getByTestId('quote-card')).toHaveCSS('border-color', 'rgb(192, 67, 46)');
  await expect(dara.getByRole('button', { name: 'Book this delivery' })).toBeDisabled();
  await checkA11y(dara, 'delivery-expired');
  await dara.screenshot({ path: test.info().outputPath('delivery-expired.png') });
  await dara.getByRole('button', { name: 'Change addresses' }).click();
  await expect(dara.getByRole('button', { name: 'Get a price' })).toBeEnabled();
});

test('tracking and the orders list say when the server fails, and recover', async ({ browser, request }) => {
  // Set before Dara signs in, so the first load of her orders is the one that fails.
  await injectFault(request, {
    path: '/client/logistics/orders',
    method: 'GET',
    status: 500,
    body: { message: 'Server error — try again' },
    times: 1,
  });
  const dara = await openShell(browser, 'dara@example.com', 'customer', { clock: true });
  await dara.getByRole('button', { name: 'Deliveries' }).click();
  await expect(dara.getByRole('alert')).toContainText("Can't load your deliveries");
  await expect(dara.getByRole('alert')).toContainText('Server error — try again');
  // the stand-in fault was for one answer; booking reloads the list
  await dara.getByRole('button', { name: 'Book' }).click();
  await askPrice(dara, '1 Market Street', '500 Castro Street');
  await dara.getByRole('button', { name: 'Book this delivery' }).click();
  await expect(dara.getByTestId('track-stage')).toHaveText('Finding a driver');
  // The tracking path belongs to the order just booked, so it is taken from a recorded poll and
  // reused to aim the fault at that order alone.
  const track = (await recordedRequests(request)).find((r) => r.path.endsWith('/track'))!;
  await injectFault(request, {
    path: track.path,
    method: 'GET',
    status: 503,
    body: { message: 'Tracking is down' },
    times: 1,
  });
  await dara.clock.fastForward(10_000);
  await expect(dara.getByRole('alert')).toContainText("Can't reach the server");
  // The fault covered one answer, so the first jump meets the 503 and this second one gets a
  // normal reply, which brings the stage back.
  await dara.clock.fastForward(10_000);
  await expect(dara.getByTestId('track-stage')).toHaveText('Finding a driver');
  await dara.getByRole('button', { name: 'Back' }).click();
  await dara.getByRole('button', { name: 'Deliveries' }).click();
  await expect(dara.getByTestId('order-card')).toHaveCount(3);
});

test('Earnings totals payouts in two currencies apart, under the mixed caption', async ({ browser }) => {
  const viktor = await openShell(browser, 'viktor@example.com', 'provider');
  await viktor.getByRole('button', { name: 'Earnings' }).click();
  await expect(viktor.getByTestId('paid-caption')).toHaveText('Paid out · mixes USD, EUR');
  // Amounts are summed per currency and never added together. With one payout in each, the totals
  // equal the two rows below.
  await expect(viktor.getByTestId('paid-total')).toHaveText('$120.50 · €48.00');
  // An array checks the number of rows and their order as well as their text.
  await expect(viktor.getByTestId('payout-row')).toHaveText([
    'paid2026-02-14$120.50',
    'paid2026-02-21€48.00',
  ]);
  await checkA11y(viktor, 'delivery-earnings');
  await viktor.screenshot({ path: test.info().outputPath('delivery-earnings.png') });
});
