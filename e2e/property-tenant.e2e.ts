import type { APIRequestContext, Page } from '@playwright/test';
import {
  backend,
  checkA11y,
  expect,
  injectFault,
  memberHeaders,
  payBySheet,
  recordedRequests,
  standInIntents,
  test,
} from './support';

// one fixed morning, the same on the stand-in and in the browser
const NOW = new Date('2026-03-10T09:30:00Z');
// Expected texts depend on both settings. London is still on GMT on 10 March, so 09:30Z is 09:30
// on screen and the greeting is "Good morning"; the British locale puts the day first, as in
// 28/3/2026.
test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

/**
 * Pictures are kept for people to look at; nothing is compared with them. The path comes from the
 * running test's own output folder, so this can be called only while a test runs, and two tests
 * may use the same name without overwriting each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`property-${name}.png`) });

// Runs before the app is first opened: the clock and the init script affect the page only if they
// are installed ahead of the navigation that each test makes itself.
test.beforeEach(async ({ page, request }) => {
  const r = await request.post(`${backend}/__mock/reset`, { data: { now: NOW.toISOString() } });
  expect(r.ok()).toBeTruthy();
  // An installed clock starts at this time and then keeps running, so a text that counts down may
  // already have lost a minute when it is read.
  await page.clock.install({ time: NOW });
  // Init scripts run again on every navigation, reloads included. The flag in sessionStorage
  // survives a reload in the same tab, so the setup choice is written once and whatever the app
  // stores there later is not overwritten.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('property-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.active_setup', 'residences');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      sessionStorage.setItem('property-e2e-seeded', '1');
    }
  });
});

/**
 * Resolves once the tenant shell is up, not once its data has loaded, so callers still wait for
 * the content they need. A fault meant for the first reads has to be injected before this call.
 */
async function signInAsResident(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('password1');
  // Role names match on part of the text unless `exact` is set; here only the button called
  // exactly "Sign in" will do.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Continue as Resident' }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'TenantShell');
}

/**
 * The path is compared whole, so '/client-data/tickets' does not pick up longer paths beneath it.
 * The order of the record is kept, which lets callers take the first element as the earliest
 * match.
 */
async function requestsTo(request: APIRequestContext, method: string, path: string) {
  return (await recordedRequests(request)).filter((r) => r.method === method && r.path === path);
}

/**
 * Tab names carry their count, so looking up "Requests (1)" also checks the number. Once the count
 * changes, the old name finds nothing and the new one has to be used.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const home = (page: Page) => page.getByTestId('tenant-home');

test('a resident reports an emergency, withdraws it and pays the rent due in the card sheet', async ({
  page,
  request,
}) => {
  await signInAsResident(page, 'tess@example.com');
  await expect(home(page).getByRole('heading', { name: 'Good morning, Tess' })).toBeVisible();
  const card = page.getByTestId('home-card');
  await expect(card).toContainText('MY APARTMENT');
  await expect(card).toContainText('4B');
  await expect(card).toContainText('Harbour House');
  await expect(card).toContainText('45 days left');
  const rent = page.getByTestId('rent-card');
  await expect(rent).toContainText('Due now');
  await expect(rent).toContainText('$1,250.00');
  await expect(page.getByTestId('notice-peek')).toContainText('Water off on Thursday morning');
  // One request is open before the test adds its own. The count is followed from here: 1, then 2
  // after the report, then 1 again after the withdrawal.
  await expect(tab(page, 'Requests (1)')).toBeVisible();
  await checkA11y(page, 'tenant home');
  await shot(page, 'home');

  // report an emergency
  await home(page).getByRole('button', { name: 'Report a repair' }).click();
  const form = page.getByTestId('new-request');
  await expect(form.getByText('For apartment 4B')).toBeVisible();
  await checkA11y(page, 'new request');
  await form.getByRole('radio', { name: 'Plumbing' }).click();
  await form
    .getByLabel('Tell the office what is happening')
    .fill('Water is pouring from under the bath\nand into the hall');
  await form.getByRole('radio', { name: /^Emergency/ }).click();
  await expect(form.getByTestId('request-footer')).toHaveText('Emergency · response in 1 hour');
  await checkA11y(page, 'new request filled in');
  await shot(page, 'new-request');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Reported. Emergency: response within 1 hour.');
  // A count of zero waits until the form has left the DOM, which is stricter than being hidden.
  await expect(page.getByTestId('new-request')).toHaveCount(0);
  await expect(tab(page, 'Requests (2)')).toBeVisible();
  // The new request has to be on top of the list; the following steps open whatever row is first.
  const first = home(page).getByTestId('request-row').first();
  await expect(first).toContainText('Plumbing: Water is pouring from under the bath');
  // The clock runs on between sending and drawing the row, so a one-hour limit may already read
  // 59m.
  await expect(first).toContainText(/Response due in (1h|59m)/);

  const [created] = await requestsTo(request, 'POST', '/client-data/tickets');
  // The whole body is pinned, so an added or dropped field fails here. The title is the category
  // plus the first line of the text only, while the description keeps both lines. "Emergency" goes
  // out as `urgent`, and the unit and building are filled in without the resident typing them.
  expect(created.body).toEqual({
    title: 'Plumbing: Water is pouring from under the bath',
    description: 'Water is pouring from under the bath\nand into the hall',
    priority: 'urgent',
    status: 'new',
    channel: 'mobile',
    reportedBy: 'Tess Morgan',
    reportedByEmail: 'tess@example.com',
    reportedByPhone: '+15550142',
    unit: '4B',
    building: 'harbour-house',
    mayEnter: false,
  });

  // open it and withdraw it
  await first.click();
  const detail = page.getByTestId('request-detail');
  await expect(detail.getByTestId('status-pill')).toHaveText('Not picked up');
  await expect(detail.getByTestId('sla-card')).toContainText('respond 1h · fix 1d');
  await checkA11y(page, 'request detail');
  await shot(page, 'request-detail');
  await detail.getByRole('button', { name: 'Withdraw' }).click();
  await expect(detail.getByTestId('status-pill')).toHaveText('Cancelled');
  // A withdrawn request offers no second withdrawal.
  await expect(detail.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
  await checkA11y(page, 'withdrawn request');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(tab(page, 'Requests (1)')).toBeVisible();
  const [withdrawn] = await requestsTo(request, 'PUT', '/client-data/tickets');
  // The withdrawal updates the ticket through the same path with PUT. The value sent is spelled
  // `canceled`, while the pill on screen reads "Cancelled", so the two spellings must not be
  // merged.
  expect(withdrawn.body).toMatchObject({ status: 'canceled', name: expect.stringMatching(/^T-/) });

  // the withdrawn request sits with the closed ones
  await tab(page, 'Requests (1)').click();
  // The request no longer counts in the tab's number but has to stay readable in the list.
  await expect(page.getByTestId('tenant-requests')).toContainText(
    'Plumbing: Water is pouring from under the bath',
  );
  await checkA11y(page, 'requests');
  await shot(page, 'requests');

  // pay the rent
  await tab(page, 'Rent').click();
  const pay = page.getByTestId('tenant-pay');
  await expect(pay.getByTestId('balance-card')).toContainText('Owed now');
  await expect(pay.getByTestId('tenancy-figures')).toContainText('$1,500.00 · held');
  await checkA11y(page, 'rent');
  await shot(page, 'rent');
  // a closed sheet is no failure: nothing is shown and Pay is ready again
  const sheet = page.getByTestId('payment-sheet');
  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to be gone before the absence of an error is checked; otherwise that check could
  // pass while the cancel was still being handled.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('snack-error')).toHaveCount(0);
  await expect(pay.getByRole('button', { name: 'Pay $1,250.00' })).toBeEnabled();

  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  await expect(sheet.getByRole('heading', { name: 'Pay Residences' })).toBeVisible();
  await expect(sheet).toContainText('$1,250.00');
  await checkA11y(page, 'payment sheet');
  await shot(page, 'sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $1,250.00. Thank you.');
  await expect(pay.getByTestId('balance-card')).toContainText('All paid up');
  // With nothing owed there is no Pay button at all, whatever amount it might name.
  await expect(pay.getByRole('button', { name: /^Pay / })).toHaveCount(0);
  await checkA11y(page, 'rent paid');
  await shot(page, 'paid');

  const intents = await requestsTo(request, 'POST', '/client/events/stripe/intent');
  // Each opening of the sheet makes its own intent: one for the cancelled sheet and one for the
  // paid one. The amount is sent in whole units of the currency, 1250 for $1,250.00, not in cents.
  expect(intents).toHaveLength(2);
  for (const intent of intents)
    expect(intent.body).toEqual({
      amount: 1250,
      currency: 'usd',
      referenceId: 'bk-tess',
      email: 'tess@example.com',
    });
  const settles = await requestsTo(request, 'POST', '/client/baylek/bookings/bk-tess/settle-payment');
  // Of the two intents only the paid one is reported to the booking, so closing the sheet must not
  // send a settle request.
  expect(settles).toHaveLength(1);
  expect(settles[0].body).toEqual({ paymentIntentId: expect.stringMatching(/^pi_\d+$/) });
});

/** Tess pays her rent in the card sheet while the backend fails her payment's record once. */
async function tessPaysRentWhileRecordFails(
  page: Page,
  request: APIRequestContext,
  status: number,
  message: string,
) {
  await signInAsResident(page, 'tess@example.com');
  await injectFault(request, {
    path: '/client/baylek/bookings/bk-tess/settle-payment',
    method: 'POST',
    status,
    body: { message },
    times: 1,
  });
  await tab(page, 'Rent').click();
  const pay = page.getByTestId('tenant-pay');
  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  // Returns right after the tap, without waiting for the failure to show. Callers must first await
  // the error or the kept payment, above all before a reload. The locator is looked up anew at
  // each use, so it still works after the page is reloaded.
  return pay;
}

test('a payment the backend failed to record is recorded by the next Pay without a second charge', async ({
  page,
  request,
}) => {
  // The message contains the word "cancelled" on purpose for this case: a 503 after the charge has
  // to be told as paid but unrecorded, and must not be taken for a sheet the resident closed.
  const pay = await tessPaysRentWhileRecordFails(
    page,
    request,
    503,
    'Payments are being cancelled for maintenance',
  );
  await expect(page.getByTestId('snack-error')).toHaveText(
    'Your payment went through but was not recorded yet. Tap Pay to record it — you will not be charged again.',
  );
  // The balance stays owed until the record succeeds; the charge alone does not clear it.
  await expect(pay.getByTestId('balance-card')).toContainText('Owed now');

  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $1,250.00. Thank you.');
  await expect(pay.getByTestId('balance-card')).toContainText('All paid up');
  // Still one intent after two taps on Pay: the second tap went straight to recording and opened
  // no new payment.
  expect(await requestsTo(request, 'POST', '/client/events/stripe/intent')).toHaveLength(1);
  const settles = await requestsTo(request, 'POST', '/client/baylek/bookings/bk-tess/settle-payment');
  expect(settles).toHaveLength(2);
  // The retry sends the same intent id as the failed attempt, so both requests speak of one and
  // the same charge.
  expect(settles[1].body).toEqual(settles[0].body);
});

test("a resident confirms a notice from the office; another building's notice never shows", async ({
  page,
}) => {
  await signInAsResident(page, 'tess@example.com');
  await expect(tab(page, 'Notices (2)')).toBeVisible();
  await tab(page, 'Notices (2)').click();
  const notices = page.getByTestId('notices');
  await expect(notices.getByTestId('unread-pill')).toHaveText('2 new');
  const cards = notices.getByTestId('notice-card');
  // Waiting for both cards comes before the check that the other building's notice is absent; on a
  // list that has not loaded yet, that check would pass without proving anything.
  await expect(cards).toHaveCount(2);
  await expect(notices.getByText('Linden Court garden works')).toHaveCount(0);
  await expect(cards.first()).toContainText('ALERT');
  await checkA11y(page, 'notices');
  await shot(page, 'notices');
  await cards.first().getByRole('button', { name: 'Got it' }).click();
  await expect(cards.first().getByText('You confirmed you read this')).toBeVisible();
  // The pill on the page and the number in the tab both have to fall from 2 to 1 after one
  // confirmation.
  await expect(notices.getByTestId('unread-pill')).toHaveText('1 new');
  await expect(tab(page, 'Notices (1)')).toBeVisible();
  // Hovering puts the pointer on the heading, and the drag then goes down in eight moves rather
  // than one jump, closer to a real pull. The other building's notice must still be absent
  // afterwards.
  await notices.getByRole('heading', { name: 'Notices' }).hover();
  await page.mouse.down();
  await page.mouse.move(200, 400, { steps: 8 });
  await page.mouse.up();
  await expect(notices.getByText('Linden Court garden works')).toHaveCount(0);
});

test('a prospect without a tenancy browses the places, applies for one and sees it in review', async ({
  page,
  request,
}) => {
  await signInAsResident(page, 'priya@example.com');
  const none = page.getByTestId('not-a-resident');
  await expect(none).toContainText('No tenancy yet');
  await checkA11y(page, 'home without a tenancy');
  await none.getByRole('button', { name: 'See what is available' }).click();

  const browse = page.getByTestId('property-browse');
  await expect(browse.getByText('3 buildings · tour, apply and sign from your phone')).toBeVisible();
  await expect(browse.getByText('3 buildings to see')).toBeVisible();
  await checkA11y(page, 'showcase browse');
  await shot(page, 'browse');
  await browse.getByRole('radio', { name: 'Apartment' }).click();
  // The filters add up: 3 buildings in all, 2 with apartments, and 1 once the search for "harbour"
  // is entered on top. The search ignores case, since the card reads "Harbour House".
  await expect(browse.getByText('2 buildings to see')).toBeVisible();
  await browse.getByLabel('Search').fill('harbour');
  await browse.getByLabel('Search').press('Enter');
  await expect(browse.getByText('1 building to see')).toBeVisible();
  const card = browse.getByTestId('property-card');
  await expect(card).toContainText('Harbour House');
  await expect(card).toContainText('$1250');
  await card.click();

  const detail = page.getByTestId('property-detail');
  await expect(detail.getByRole('heading', { name: 'Harbour House' })).toBeVisible();
  await expect(detail.getByTestId('listing-facts')).toContainText('24');
  await expect(detail.getByText('Concierge on weekdays')).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Nearby' })).toBeVisible();
  // Nearby places use the same test id as the cards in the browse list, so the lookup is limited
  // to the detail.
  await expect(detail.getByTestId('property-card')).toContainText('The Mill Lofts');
  await checkA11y(page, 'showcase detail');
  await shot(page, 'detail');
  await detail.getByRole('button', { name: 'Apply to rent' }).click();

  const apply = page.getByTestId('apply-screen');
  await expect(apply.getByRole('heading', { name: 'Apply · Harbour House' })).toBeVisible();
  await expect(apply.getByLabel('Full name')).toHaveValue('Priya Shah');
  await expect(apply.getByLabel('Email')).toHaveValue('priya@example.com');
  // One locator serves the whole application: it is resolved at each use and accepts both labels,
  // so the same `go` presses Continue on the early steps and Submit application on the last.
  const go = apply.getByRole('button', { name: /^(Continue|Submit application)$/ });
  // Name and email are filled in already, yet the step is held back until a move-in date is
  // chosen. The phone may stay empty.
  await expect(go).toBeDisabled();
  await apply.getByRole('button', { name: 'Move-in date' }).click();
  const picker = page.getByTestId('move-in-picker');
  await expect(picker).toBeVisible();
  await checkA11y(page, 'move-in date picker');
  // The picker opens on the month of the pinned clock, March 2026, so picking 28 gives 28/3/2026
  // on screen and 2026-03-28 in the request.
  await picker.getByRole('gridcell', { name: '28' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(apply.getByRole('button', { name: 'Move-in date' })).toContainText('28/3/2026');
  await checkA11y(page, 'application: you');
  await shot(page, 'apply-you');
  await go.click();
  await expect(apply.getByLabel('Employer')).toBeVisible();
  await checkA11y(page, 'application: work');
  await apply.getByLabel('Employer').fill('Orbit Labs');
  await apply.getByLabel('Monthly income before tax').fill('4,250');
  await go.click();
  await expect(apply.getByRole('button', { name: 'More' })).toBeVisible();
  await checkA11y(page, 'application: household');
  await apply.getByRole('button', { name: 'More' }).click();
  await expect(apply.getByLabel('People moving in')).toHaveText('2');
  await go.click();
  const review = apply.getByTestId('application-review');
  // Label and value sit in neighbouring elements, and their text is joined without a space, hence
  // "Monthly income$4,250" and "People2".
  await expect(review).toContainText('Monthly income$4,250');
  await expect(review).toContainText('People2');
  // Submitting is blocked until the consent box is ticked; the tick arrives in the request as
  // `consentScreening: true`.
  await expect(go).toBeDisabled();
  await apply.getByRole('checkbox').click();
  await checkA11y(page, 'application: review');
  await shot(page, 'apply-review');
  await go.click();

  await expect(page.getByTestId('application-sent')).toContainText('Application sent');
  await checkA11y(page, 'application sent');
  await shot(page, 'apply-sent');
  const [sent] = await requestsTo(request, 'POST', '/client/forms/rental-application/submit');
  // The typed "4,250" is sent as the number 4250 and the date in ISO form. Fields left blank go
  // out as empty strings rather than being left out, and the listing is named by both its key and
  // its title.
  expect(sent.body).toEqual({
    fullName: 'Priya Shah',
    email: 'priya@example.com',
    phone: '',
    moveInDate: '2026-03-28',
    employer: 'Orbit Labs',
    jobTitle: '',
    monthlyIncome: 4250,
    occupants: 2,
    pets: false,
    notes: '',
    consentScreening: true,
    listing: 'harbour-house',
    listingTitle: 'Harbour House',
  });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('property-browse')).toBeVisible();
  // One step back from the list has to land on the home screen, so the finished application must
  // not remain in the history between them.
  await page.goBack();
  await expect(page.getByTestId('not-a-resident')).toContainText('Application in review');
  await expect(page.getByTestId('not-a-resident')).toContainText('The office has your application from you.');
});

test('with the tenancy unread, a repair waits for its unit: nothing goes out until the tenancy is read', async ({
  page,
  request,
}) => {
  const tenancies = '/client/baylek/bookings';
  // the first read and the one Send makes fail; the next is slow
  await injectFault(request, { path: tenancies, method: 'GET', status: 503, times: 2 });
  // Both faults are set before sign-in because the home screen reads the tenancy on arrival. The
  // budget is exact: home uses the first failure, the first Send the second, and the second Send
  // gets the slow answer. One more read of this path in between would shift them all and break the
  // test.
  await injectFault(request, { path: tenancies, method: 'GET', delayMs: 1500, times: 1 });
  await signInAsResident(page, 'tess@example.com');
  await expect(home(page).getByRole('button', { name: 'Try again' }).first()).toBeVisible();
  await home(page).getByRole('button', { name: 'Report a repair' }).click();
  const form = page.getByTestId('new-request');
  await expect(form.getByTestId('unit-unread')).toHaveText(
    'Your apartment could not be read yet — it is read again when you send.',
  );
  await checkA11y(page, 'new request with the unit unread');
  await form.getByRole('radio', { name: 'Plumbing' }).click();
  await form.getByLabel('Tell the office what is happening').fill('The kitchen tap drips all night');
  const send = form.getByRole('button', { name: 'Send' });
  await send.click();
  await expect(form.getByRole('alert')).toHaveText(
    'Your apartment could not be read, so the office would not know where the repair is. Nothing was sent — check the connection and send again.',
  );
  // A refused send keeps the typed text, so the second Send below works without filling the form
  // again.
  await expect(form.getByLabel('Tell the office what is happening')).toHaveValue(
    'The kitchen tap drips all night',
  );
  await shot(page, 'repair-unit-unread');
  expect(await requestsTo(request, 'POST', '/client-data/tickets')).toEqual([]);

  // the read is slow this time: a second tap while it runs sends nothing more
  await send.click();
  await expect(form.getByLabel('Sending')).toBeVisible();
  // While sending, the button is no longer named "Send", so `send` would find nothing and the
  // button is found by the label inside it. `force` skips Playwright's wait for an enabled button,
  // which lets the tap happen during the slow read.
  await form.locator('button', { has: page.getByLabel('Sending') }).click({ force: true });
  await expect(page.getByTestId('snack-success')).toHaveText('Reported. Routine: response within 1 day.');
  const created = await requestsTo(request, 'POST', '/client-data/tickets');
  // The array has exactly one entry, so this checks two things at once: the double tap made one
  // ticket, and it carries the unit and building from the late read.
  expect(created.map((r) => r.body as { unit: unknown; building: unknown })).toEqual([
    expect.objectContaining({ unit: '4B', building: 'harbour-house' }),
  ]);
  // The read made by Send also fills the home card, which had failed to load before.
  await expect(page.getByTestId('home-card')).toContainText('4B');
});

test("a place's picture grows while the detail is pulled down at its top and goes back when let go", async ({
  page,
}) => {
  await signInAsResident(page, 'priya@example.com');
  await page.getByTestId('not-a-resident').getByRole('button', { name: 'See what is available' }).click();
  await page.getByTestId('property-card').filter({ hasText: 'Harbour House' }).click();
  const detail = page.getByTestId('property-detail');
  await expect(detail.getByRole('heading', { name: 'Nearby' })).toBeVisible();
  const header = detail.getByTestId('detail-header');
  // The resting box is measured before the drag, because both later heights are compared with it.
  // `boundingBox` gives null for an element that is not visible; the wait for "Nearby" above comes
  // first for that reason.
  const rest = (await header.boundingBox())!;
  const x = rest.x + rest.width / 2;
  const y = rest.y + rest.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull is 240 pixels in two legs, and the picture follows at half that: 240 / 2 = 120 pixels
  // of extra height. The button stays down until that height has been seen.
  await page.mouse.move(x, y + 120, { steps: 6 });
  await page.mouse.move(x, y + 240, { steps: 6 });
  // half the drag, as a finger feels the resistance
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(rest.height + 120);
  await shot(page, 'detail-pulled');
  await page.mouse.up();
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(rest.height);
  await expect(detail.getByRole('heading', { name: 'Harbour House' })).toBeVisible();

  // scrolled down a little, a drag leaves the picture alone
  await header.evaluate((el) => el.parentElement!.scrollTo({ top: 100 }));
  // Measured after the scroll, since scrolling moved the heading. The drag starts there and runs
  // 190 pixels down, which would be plain to see in the height if the picture still reacted.
  const heading = (await detail.getByRole('heading', { name: 'Harbour House' }).boundingBox())!;
  await page.mouse.move(heading.x + 20, heading.y + 10);
  await page.mouse.down();
  await page.mouse.move(heading.x + 20, heading.y + 200, { steps: 6 });
  // Checked while the button is still down: after letting go, the height returns to rest anyway
  // and the check would prove nothing.
  expect((await header.boundingBox())!.height).toBe(rest.height);
  await page.mouse.up();
});

/** From a prospect's home to the work-and-income step of Harbour House's application. */
async function applyUpToIncome(page: Page) {
  await page.getByTestId('not-a-resident').getByRole('button', { name: 'See what is available' }).click();
  await page.getByTestId('property-card').filter({ hasText: 'Harbour House' }).click();
  await page.getByTestId('property-detail').getByRole('button', { name: 'Apply to rent' }).click();
  const apply = page.getByTestId('apply-screen');
  await apply.getByRole('button', { name: 'Move-in date' }).click();
  // No day is picked here; OK takes the date the picker already proposes, and that is enough to go
  // on.
  await page.getByTestId('move-in-picker').getByRole('button', { name: 'OK' }).click();
  await apply.getByRole('button', { name: 'Continue' }).click();
  await expect(apply.getByLabel('Employer')).toBeVisible();
  return apply;
}

test('an income below zero is refused where it is typed; the review shows the amount the office gets', async ({
  page,
  request,
}) => {
  await signInAsResident(page, 'priya@example.com');
  const apply = await applyUpToIncome(page);
  const income = apply.getByLabel('Monthly income before tax');
  const go = apply.getByTestId('apply-next');
  await income.fill('-3000');
  await expect(apply.getByText('Monthly income cannot be below zero.')).toBeVisible();
  await expect(income).toHaveAttribute('aria-invalid', 'true');
  await expect(go).toBeDisabled();
  await checkA11y(page, 'application: an income below zero');
  await shot(page, 'apply-negative-income');
  // A minus sign in front means a negative amount, but one between two numbers means a range, and
  // each has its own message. Both keep the button disabled.
  await income.fill('4000-5000');
  await expect(
    apply.getByText('Enter one amount, like 3200 — without a range or a second decimal point.'),
  ).toBeVisible();
  await expect(go).toBeDisabled();
  // A thousands comma and trailing words are accepted: "3,200.5 a month" is read as 3200.5, shown
  // in the review as $3,200.50 and sent as the number 3200.5.
  await income.fill('3,200.5 a month');
  await expect(income).toHaveAttribute('aria-invalid', 'false');
  // Two presses: the first leaves the income step, the second passes the household step with its
  // values as they stand.
  await go.click();
  await go.click();
  const review = apply.getByTestId('application-review');
  await expect(review).toContainText('Monthly income$3,200.50');
  await apply.getByRole('checkbox').click();
  // a slow office and a second tap send one application
  await injectFault(request, { path: '/client/forms/rental-application/submit', delayMs: 1500, times: 1 });
  await go.click();
  // Waiting for the disabled state makes sure the first submission is under way, so the forced tap
  // below falls within the 1.5 seconds of delay.
  await expect(go).toBeDisabled();
  await go.click({ force: true });
  await expect(page.getByTestId('application-sent')).toContainText('Application sent');
  const sent = await requestsTo(request, 'POST', '/client/forms/rental-application/submit');
  // Comparing the whole list pins the number of applications at one as well as its amount.
  expect(sent.map((r) => (r.body as { monthlyIncome: unknown }).monthlyIncome)).toEqual([3200.5]);
});

test('someone looking around is asked to sign in before reporting a repair, and nothing is sent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Try it now' }).click();
  await page.getByRole('button', { name: 'Continue as Resident' }).click();
  // `:visible` narrows the match to a banner on screen; an expectation on a locator that finds
  // several elements fails in Playwright.
  await expect(page.locator('[data-testid="exploring-banner"]:visible')).toBeVisible();
  await expect(page.getByTestId('not-a-resident')).toContainText('No tenancy yet');
  await checkA11y(page, 'look-around home');
  await home(page).getByRole('button', { name: 'Report a repair' }).click();
  const form = page.getByTestId('new-request');
  await form.getByRole('radio', { name: 'Door / Lock' }).click();
  await form.getByLabel('Tell the office what is happening').fill('The front door will not lock');
  await form.getByRole('button', { name: 'Send' }).click();
  // asked, with a way to sign in; not now keeps what was typed
  const ask = page.getByRole('dialog');
  await expect(
    ask.getByText('Sign in before reporting a repair — the office needs a way to reach you.'),
  ).toBeVisible();
  await checkA11y(page, 'look-around sign-in question');
  // Turning down the question closes the dialog but leaves the same sentence in the form as an
  // alert, next to the text that was typed.
  await ask.getByRole('button', { name: 'Not now' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'Sign in before reporting a repair — the office needs a way to reach you.',
  );
  await expect(form.getByLabel('Tell the office what is happening')).toHaveValue(
    'The front door will not lock',
  );
  await checkA11y(page, 'look-around report');
  await shot(page, 'look-around-report');
  expect(await requestsTo(request, 'POST', '/client-data/tickets')).toEqual([]);
});

/** The office records Tess's balance without a currency in its summary; the tenancy may carry one. */
async function balanceRecordedWithout(request: APIRequestContext, tenancyCurrency: string | null) {
  // The summary holds amounts only, 200 - 100 = 100 still owed, and the currency is set on the
  // tenancy itself. Passing null leaves neither place with a currency.
  const r = await request.post(`${backend}/__mock/property/tenancy`, {
    data: {
      id: 'bk-tess',
      currency: tenancyCurrency,
      paymentSummary: { total: 200, paid: 100, balance: 100, status: 'partial' },
    },
  });
  // Stops the test at once if the setup was refused, so that it does not show up later as a wrong
  // balance on screen.
  expect(r.ok()).toBeTruthy();
}

test('rent shown in euros is charged in euros; with no currency on record no sheet opens', async ({
  page,
  request,
}) => {
  await balanceRecordedWithout(request, 'EUR');
  await signInAsResident(page, 'tess@example.com');
  await tab(page, 'Rent').click();
  const pay = page.getByTestId('tenant-pay');
  await pay.getByRole('button', { name: 'Pay €100.00' }).click();
  await payBySheet(page);
  await expect(page.getByTestId('snack-success')).toHaveText('Paid €100.00. Thank you.');
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'bk-tess');
  expect(intents).toHaveLength(1);
  // `paid` and `recorded` are separate: the card was charged, and the payment was also entered on
  // the tenancy. The currency comes from the tenancy, since the summary has none.
  expect(intents[0]).toMatchObject({ currency: 'eur', paid: true, recorded: true });

  // the office posts a new balance with no currency at all: nothing is charged in a guessed one
  await balanceRecordedWithout(request, null);
  // The reload makes the app read the new balance; the sign-in survives it, so the Rent tab can be
  // opened directly.
  await page.reload();
  await tab(page, 'Rent').click();
  await pay.getByRole('button', { name: /^Pay / }).click();
  await expect(page.getByTestId('snack-error')).toHaveText(
    'The office has not said which currency this balance is in, so it cannot be paid here yet. Ask the office to check it.',
  );
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // The count is still one from the euro payment: the refusal came before any new intent was made.
  expect((await standInIntents(request)).filter((i) => i.referenceId === 'bk-tess')).toHaveLength(1);
});

/**
 * The reason goes in brackets inside a fixed sentence. It is the backend's own message when a
 * record is refused with 409, and the app's own words when nothing is owed any more.
 */
const TAKEN_NOT_RECORDED = (amount: string, reason: string) =>
  `Your payment of ${amount} was taken and is not lost, but it could not be recorded on this tenancy (${reason}). You will not be charged again — contact the office to have it applied or refunded.`;

/** Tess's card payments of rent as the stand-in's card side holds them: paid, recorded, amount. */
async function rentCards(request: APIRequestContext) {
  const intents = (await standInIntents(request)).filter((i) => i.referenceId === 'bk-tess');
  // For example, [true, false, 1250] is money taken from the card but not entered on the tenancy,
  // and [true, true, 1250] is the same payment once recorded.
  return intents.map((i) => [i.paid, i.recorded, i.amount]);
}

test('a record the backend refuses says the card was charged and keeps the payment; the next Pay records it without a new charge', async ({
  page,
  request,
}) => {
  // Unlike the 503 case, a 409 is a refusal: the resident is shown the backend's reason and
  // pointed to the office, but the payment is still kept for another try.
  const pay = await tessPaysRentWhileRecordFails(
    page,
    request,
    409,
    'This payment is for another tenancy — the office will refund it',
  );
  const words = TAKEN_NOT_RECORDED(
    '$1,250.00',
    'This payment is for another tenancy — the office will refund it',
  );
  await expect(page.getByTestId('snack-error')).toHaveText(words);
  const kept = pay.getByTestId('kept-rent');
  // The date is matched by its shape only, such as "Mar 10, 2026", so the check does not depend on
  // the day.
  await expect(kept).toContainText(/\$1,250\.00 · paid \w{3} \d+, \d{4}/);
  await expect(kept).toContainText(words);
  await checkA11y(page, 'a rent payment not recorded');
  expect(await rentCards(request)).toEqual([[true, false, 1250]]);
  // no new sheet for money already taken: the kept payment is tried again, and now it is taken
  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $1,250.00. Thank you.');
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  await expect(kept).toHaveCount(0);
  expect(await rentCards(request)).toEqual([[true, true, 1250]]);
});

test('paid, the record failed, the office posted a new balance: the next Pay records what was paid and only the rest takes a new sheet', async ({
  page,
  request,
}) => {
  const pay = await tessPaysRentWhileRecordFails(page, request, 503, 'Ledger is down');
  await expect(pay.getByTestId('kept-rent')).toContainText(
    'Your payment of $1,250.00 went through but was not recorded yet. Tap Pay to record it — you will not be charged again.',
  );
  // The new balance of 1350 does not take the kept payment into account. Recording the 1250
  // already charged leaves 1350 - 1250 = 100, the only part that may still go to the card.
  const posted = await request.post(`${backend}/__mock/property/tenancy`, {
    data: { id: 'bk-tess', paymentSummary: { total: 2600, paid: 1250, balance: 1350, currency: 'usd' } },
  });
  expect(posted.ok()).toBeTruthy();
  await page.reload();
  await tab(page, 'Rent').click();
  await pay.getByRole('button', { name: 'Pay $1,350.00' }).click();
  // The button named $1,350.00, but this tap only records the earlier charge, so the message names
  // $1,250.00 and no sheet opens.
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $1,250.00. Thank you.');
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  await expect(pay.getByTestId('kept-rent')).toHaveCount(0);
  await pay.getByRole('button', { name: 'Pay $100.00' }).click();
  await payBySheet(page);
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $100.00. Thank you.');
  await expect(pay.getByTestId('balance-card')).toContainText('All paid up');
  // Two charges in the order they were made, 1250 and 100, together the 1350 that was posted. A
  // second charge for 1250 or one for 1350 would show up here.
  expect(await rentCards(request)).toEqual([
    [true, true, 1250],
    [true, true, 100],
  ]);
});

test('paid, the record failed, the office settled the balance by other means: the tenant is told the payment was taken', async ({
  page,
  request,
}) => {
  const pay = await tessPaysRentWhileRecordFails(page, request, 503, 'Ledger is down');
  await expect(pay.getByTestId('kept-rent')).toBeVisible();
  const posted = await request.post(`${backend}/__mock/property/tenancy`, {
    data: { id: 'bk-tess', paymentSummary: { total: 2500, paid: 2500, balance: 0, currency: 'usd' } },
  });
  expect(posted.ok()).toBeTruthy();
  await page.reload();
  await tab(page, 'Rent').click();
  const kept = pay.getByTestId('kept-rent');
  await expect(kept).toContainText(TAKEN_NOT_RECORDED('$1,250.00', 'nothing is owed on this tenancy now'));
  // With a balance of zero there is no Pay button to retry with, so the kept payment's notice has
  // to tell the resident what became of the money.
  await expect(pay.getByRole('button', { name: /^Pay / })).toHaveCount(0);
  await kept.getByRole('button', { name: 'Stop showing this payment' }).click();
  // Hiding the notice takes a second confirmation, and "Keep showing" leaves it in place, so the
  // first button can be pressed again.
  await kept.getByRole('button', { name: 'Keep showing' }).click();
  await kept.getByRole('button', { name: 'Stop showing this payment' }).click();
  // `exact` is needed because "Stop showing" is also the start of "Stop showing this payment".
  await kept.getByRole('button', { name: 'Stop showing', exact: true }).click();
  await expect(kept).toHaveCount(0);
  // Loading the page again shows that the dismissal was stored and not just held in memory.
  await page.reload();
  await tab(page, 'Rent').click();
  await expect(pay.getByTestId('balance-card')).toContainText('All paid up');
  await expect(kept).toHaveCount(0);
  // Dismissing the notice changes nothing on the card side: the payment is still paid and still
  // unrecorded.
  expect(await rentCards(request)).toEqual([[true, false, 1250]]);
});

test('a rent payment an earlier build kept in the preferences is moved once and recorded without a new charge', async ({
  page,
  request,
}) => {
  // paid in the sheet by an earlier build, whose record never arrived
  const headers = await memberHeaders(request, 'tess@example.com');
  const intent = await request.post(`${backend}/client/events/stripe/intent`, {
    headers,
    data: { amount: 1250, currency: 'usd', referenceId: 'bk-tess' },
  });
  const secret = ((await intent.json()) as { clientSecret: string }).clientSecret;
  const paid = await request.post(`${backend}/__mock/stripe/pay`, {
    data: { clientSecret: secret, card: '4242 4242 4242 4242' },
  });
  expect(paid.ok()).toBeTruthy();
  // The client secret begins with the intent's id, followed by "_secret" and more. Cutting there
  // turns "pi_12_secret_x" into "pi_12", the id that the record needs.
  const intentId = secret.slice(0, secret.indexOf('_secret'));
  const earlier = 'CapacitorStorage.korvane.property.unsettled-rent.v1';
  // The function runs inside the page and cannot see this test's variables, so key and value are
  // handed over as an argument. It has to be registered before sign-in, which makes the first
  // navigation.
  await page.addInitScript(
    ([key, value]) => {
      // Planted once per tab. Without this flag, a later navigation would put the entry back after
      // the app had moved it, and the check that the old key is gone could fail.
      if (sessionStorage.getItem('rent-seeded')) return;
      sessionStorage.setItem('rent-seeded', '1');
      localStorage.setItem(key, value);
    },
    [earlier, JSON.stringify({ 'bk-tess': { intentId, amount: 1250, currency: 'usd' } })],
  );
  await signInAsResident(page, 'tess@example.com');
  await tab(page, 'Rent').click();
  const pay = page.getByTestId('tenant-pay');
  await expect(pay.getByTestId('kept-rent')).toContainText(
    'Your payment of $1,250.00 went through but was not recorded yet.',
  );
  // moved out of the plain preferences into the encrypted kept payments
  expect(await page.evaluate((key) => localStorage.getItem(key), earlier)).toBeNull();
  await pay.getByRole('button', { name: 'Pay $1,250.00' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Paid $1,250.00. Thank you.');
  await expect(page.getByTestId('payment-sheet')).toHaveCount(0);
  // Still the one intent made at the start, now recorded: moving the entry neither lost the
  // payment nor led to a new charge.
  expect(await rentCards(request)).toEqual([[true, true, 1250]]);
});
