import type { APIRequestContext, Page } from '@playwright/test';
import { backend, checkA11y, expect, injectFault, recordedRequests, test } from './support';

// one fixed morning, the same on the stand-in and in the browser
const NOW = new Date('2026-03-10T09:30:00Z');
// London is on GMT on this date, so local time and UTC both read 09:30. A date in British Summer
// Time would set them an hour apart.
test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`manager-${name}.png`) });

/**
 * Has to run before the page's first navigation, since both the clock and the init script take
 * effect as a page loads. A page opened by hand inside a test needs its own call.
 */
async function prepare(page: Page): Promise<void> {
  // The clock starts at NOW and then runs on, so times taken in the browser can be some seconds
  // later than 09:30:00.
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => {
    // The init script runs again on each navigation. The sessionStorage mark limits the seeding to
    // the first one in a tab, so a reload keeps whatever the app has stored since.
    if (!sessionStorage.getItem('property-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.active_setup', 'residences');
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      sessionStorage.setItem('property-e2e-seeded', '1');
    }
  });
}

test.beforeEach(async ({ page, request }) => {
  // Checked at once, because a failed reset would otherwise surface later as wrong counts left
  // over from another test.
  const r = await request.post(`${backend}/__mock/reset`, { data: { now: NOW.toISOString() } });
  expect(r.ok()).toBeTruthy();
  await prepare(page);
});

/**
 * Starts from a signed-out page that prepare has already set up. The side chooses which shell
 * opens and does not depend on the account's role: a resident can continue as Manager and is then
 * refused by the screens. Waiting for data-shell means callers can use the tabs straight away.
 */
async function signIn(page: Page, email: string, side: 'Manager' | 'Resident'): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: `Continue as ${side}` }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute(
    'data-shell',
    side === 'Manager' ? 'ManagerShell' : 'TenantShell',
  );
}

/**
 * Matches the method and the whole path exactly, and keeps the order of the log, which callers
 * rely on when they compare a list of bodies. It reads the log once without retrying, so wait for
 * the visible result of an action before calling it.
 */
async function requestsTo(request: APIRequestContext, method: string, path: string) {
  return (await recordedRequests(request)).filter((r) => r.method === method && r.path === path);
}

/** Pulls a list down from its title, as a finger (here a mouse) would. */
async function pullToRefresh(page: Page, title: string): Promise<void> {
  // The title must be on screen: boundingBox gives null for a hidden element, and the next line
  // would then throw.
  const box = (await page.getByRole('heading', { name: title, exact: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 200 pixel drag is split into ten small moves, so the page sees a continuous movement
  // between press and release instead of a single jump.
  await page.mouse.move(x, y + 100, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await page.mouse.up();
}

/**
 * The match is exact, and a tab's label can include a count. 'Requests' therefore does not find
 * 'Requests (1)', which lets a test prove that the count has gone.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the manager sees the portfolio and works an overdue repair through to done', async ({
  page,
  request,
}) => {
  await signIn(page, 'mara@example.com', 'Manager');
  const portfolio = page.getByTestId('portfolio');
  await expect(portfolio.getByRole('heading', { name: 'Buildings' })).toBeVisible();
  await expect(portfolio.getByText('RESIDENCES')).toBeVisible();
  // 5 occupied or reserved of 11 units across the three buildings
  await expect(portfolio.getByTestId('portfolio-occupancy')).toContainText('45% occupied');
  await expect(portfolio.getByTestId('portfolio-occupancy')).toContainText('5 of 11');
  await expect(portfolio.getByRole('heading', { name: '3 managed' })).toBeVisible();
  const rows = portfolio.getByTestId('building-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Harbour House');
  // The building has five apartments, and the building test below finds one vacant and one down.
  // That leaves 3 of 5, or 60%.
  await expect(rows.nth(0)).toContainText('60% occupied');
  await expect(rows.nth(2)).toContainText('The Mill Lofts');
  await checkA11y(page, 'portfolio');
  await shot(page, 'portfolio');

  // The number on the tab counts overdue requests, not open ones: the queue holds three rows, but
  // one of them is overdue.
  await tab(page, 'Requests (1)').click();
  const queue = page.getByTestId('manager-requests');
  await expect(queue.getByTestId('overdue-pill')).toHaveText('1 overdue');
  const first = queue.getByTestId('request-row').first();
  // The overdue request is expected at the top of the queue, and the rest of the test works on
  // this row.
  await expect(first).toHaveAttribute('data-overdue', 'true');
  await expect(first).toContainText('Plumbing: Water coming through the ceiling');
  await expect(first).toContainText('Olu Adeyemi · 2A · Not picked up');
  await expect(queue.getByTestId('request-row')).toHaveCount(3);
  await expect(queue.getByTestId('policy-card')).toContainText('Emergency');
  await expect(queue.getByTestId('policy-line').first()).toContainText('1h / 1d');
  await checkA11y(page, 'request queue');
  await shot(page, 'requests');

  await first.click();
  const detail = page.getByTestId('request-detail');
  await expect(detail.getByText('Reported by')).toBeVisible();
  await checkA11y(page, 'request detail, manager');
  await shot(page, 'request-detail');
  // The pill is awaited after each press, so a step starts from the status the previous one
  // reached and the three updates are logged in order.
  for (const [action, pill] of [
    ['Pick it up', 'Open'],
    ['Start work', 'In progress'],
    ['Mark done', 'Done'],
  ]) {
    await detail.getByRole('button', { name: action }).click();
    await expect(detail.getByTestId('status-pill')).toHaveText(pill);
  }
  // A count of zero would also hold if the detail screen had closed, but the 'Done' pill was found
  // on it just before.
  await expect(detail.getByRole('button', { name: /Start work|Mark done|Blocked/ })).toHaveCount(0);
  const updates = await requestsTo(request, 'POST', '/crm/tickets/update');
  // Comparing the whole list fixes the number and the order of updates as well as their content. A
  // press that sent its update twice would give four entries and fail.
  expect(updates.map((u) => u.body)).toEqual([
    { sk: 'tk-102', data: { status: 'open' } },
    { sk: 'tk-102', data: { status: 'inprogress' } },
    { sk: 'tk-102', data: { status: 'done' } },
  ]);

  await detail.getByRole('button', { name: 'Back' }).click();
  // Pulling reads the queue again, so the checks below do not rest on what the detail screen left
  // in memory.
  await pullToRefresh(page, 'Requests');
  // With nothing overdue the pill is absent altogether rather than reading '0 overdue', and the
  // tab drops its number too.
  await expect(queue.getByTestId('overdue-pill')).toHaveCount(0);
  await expect(tab(page, 'Requests')).toBeVisible();
  await expect(queue.getByText('Water coming through the ceiling')).toHaveCount(0);
  await queue.getByRole('radio', { name: 'Overdue' }).click();
  await expect(queue.getByText('Nothing overdue')).toBeVisible();
  await queue.getByRole('radio', { name: 'Closed' }).click();
  // One of the two is the repair just finished, so one request was already closed in the seeded
  // data.
  await expect(queue.getByTestId('request-row')).toHaveCount(2);
  await expect(queue.getByText('Plumbing: Water coming through the ceiling')).toBeVisible();
  await checkA11y(page, 'closed requests');
});

test('the manager posts a notice to one building and its resident finds it', async ({
  page,
  request,
  browser,
}) => {
  await signIn(page, 'mara@example.com', 'Manager');
  await tab(page, 'Notices').click();
  const notices = page.getByTestId('announcements');
  await expect(notices.getByRole('heading', { name: 'Posted · 3' })).toBeVisible();
  await checkA11y(page, 'announcements');
  await page.getByRole('button', { name: 'Announce' }).click();
  const sheet = page.getByTestId('compose-sheet');
  await expect(sheet.getByRole('heading', { name: 'New notice' })).toBeVisible();
  // Found by the start of its label, because the rest changes with the audience: 'Post to
  // everyone' becomes 'Post to this building'. A fixed name would lose the button halfway through
  // the test.
  const post = sheet.getByRole('button', { name: /^Post to / });
  await expect(post).toHaveText('Post to everyone');
  // Each field is tried too short while the other holds a longer text: first a headline of three
  // characters, then a message of six. This way each limit is shown to block the post by itself.
  await sheet.getByLabel('Headline').fill('Lif');
  await sheet.getByLabel('Message').fill('The lift is serviced on Friday morning');
  await expect(post).toBeDisabled();
  await sheet.getByLabel('Headline').fill('Lift service');
  await sheet.getByLabel('Message').fill('Friday');
  await expect(post).toBeDisabled();
  await sheet.getByLabel('Message').fill('The lift is off on Friday from 9 to 12.');
  await expect(post).toBeEnabled();
  await sheet.getByRole('radio', { name: 'info' }).click();
  await sheet.getByRole('radio', { name: 'Harbour House' }).click();
  await expect(post).toHaveText('Post to this building');
  await checkA11y(page, 'compose sheet');
  await shot(page, 'compose');
  await post.click();
  await expect(page.getByTestId('snack-success')).toHaveText('Notice posted.');
  await expect(sheet).toHaveCount(0);
  await expect(notices.getByRole('heading', { name: 'Posted · 4' })).toBeVisible();
  await expect(notices.getByTestId('posted-row').first()).toContainText('Lift service');
  // The count of 0 seen is the starting point for the end of this test, where the resident's visit
  // raises it to 1.
  await expect(notices.getByTestId('posted-row').first()).toContainText(
    'info · active · 0 seen · 0 confirmed',
  );
  await shot(page, 'posted');
  const [created] = await requestsTo(request, 'POST', '/repository/create');
  // The building goes out as its identifier, 'harbour-house', not as the name on the radio button.
  // The test picks no displayType or status in the sheet, yet both are part of the body.
  expect(created.body).toEqual({
    datatype: 'site_notice',
    isNew: true,
    data: {
      title: 'Lift service',
      bodyText: 'The lift is off on Friday from 9 to 12.',
      category: 'info',
      displayType: 'banner',
      status: 'active',
      listing: 'harbour-house',
    },
  });

  // A second context has its own storage, so the resident can sign in while the manager stays
  // signed in on the first page. The backend is not reset in between, since the new notice has to
  // still be there.
  const context = await browser.newContext({ timezoneId: 'Europe/London', locale: 'en-GB' });
  const tess = await context.newPage();
  // The beforeEach hook prepares the fixture page alone, so this one needs the clock and the
  // stored setup as well.
  await prepare(tess);
  await signIn(tess, 'tess@example.com', 'Resident');
  // The pattern requires a number in the label, so the resident's tab must be showing a count
  // before it is opened.
  await tess.getByRole('button', { name: /^Notices \(\d+\)$/ }).click();
  await expect(tess.getByTestId('notices').getByText('Lift service')).toBeVisible();
  await context.close();

  // The manager's list was read before the resident's visit, so it is pulled again to fetch the
  // new count. The screen's title is 'Announcements', although its tab is called 'Notices'.
  await pullToRefresh(page, 'Announcements');
  await expect(notices.getByTestId('posted-row').first()).toContainText('1 seen');
});

test('the manager takes a unit out of service and back, and decides two applications', async ({
  page,
  request,
}) => {
  await signIn(page, 'mara@example.com', 'Manager');
  await page.getByTestId('building-row').filter({ hasText: 'Harbour House' }).click();
  const building = page.getByTestId('building-detail');
  await expect(building.getByRole('heading', { name: 'Harbour House', level: 1 })).toBeVisible();
  await expect(building.getByRole('heading', { name: 'Apartments · 5' })).toBeVisible();
  const occupancy = building.getByTestId('building-occupancy');
  await expect(occupancy).toContainText('Vacant 1');
  await expect(occupancy).toContainText('Down 1');
  await expect(building.getByRole('heading', { name: 'Leases · 2' })).toBeVisible();
  // The days left are counted from the fixed date, so changing NOW would change this number.
  await expect(building.getByTestId('tenancy-row').first()).toContainText('4B · 45 days left');
  await checkA11y(page, 'building detail');
  await shot(page, 'building');

  // The tile is found by its unit number and not by its status, so the same locator still works
  // after the status changes.
  const tile = building.getByTestId('unit-tile').filter({ hasText: '3C' });
  await expect(tile).toContainText('Vacant');
  await tile.click();
  const unitSheet = page.getByTestId('unit-sheet');
  await expect(unitSheet.getByRole('heading', { name: '3C' })).toBeVisible();
  await checkA11y(page, 'unit sheet');
  await shot(page, 'unit-sheet');
  await unitSheet.getByRole('button', { name: 'Take out of service' }).click();
  await expect(tile).toContainText('Down');
  // The unit moves from one count to the other: vacant goes from 1 to 0 while down goes from 1 to
  // 2. Putting it back restores both.
  await expect(occupancy).toContainText('Vacant 0');
  await expect(occupancy).toContainText('Down 2');
  await tile.click();
  await page.getByTestId('unit-sheet').getByRole('button', { name: 'Back in service' }).click();
  await expect(tile).toContainText('Vacant');
  await expect(occupancy).toContainText('Down 1');
  const puts = await requestsTo(request, 'PUT', '/client/baylek/host/units/unit-harbour-house-3C');
  // What the screen calls 'Down' is sent as 'maintenance'. Both tile changes were awaited above,
  // so both requests are in the log by now.
  expect(puts.map((p) => p.body)).toEqual([{ status: 'maintenance' }, { status: 'vacant' }]);
  await building.getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Leasing').click();
  const leasing = page.getByTestId('leasing');
  const stats = leasing.getByTestId('leasing-stat');
  // The figure and its label are separate pieces of text that are joined without a space when
  // read, hence '4Active leases'.
  await expect(stats.nth(0)).toContainText('4Active leases');
  await expect(stats.nth(1)).toContainText('2Renew ≤60d');
  await expect(stats.nth(2)).toContainText('2100In arrears');
  await expect(leasing.getByRole('heading', { name: 'Up for renewal · 2' })).toBeVisible();
  await expect(leasing.getByRole('heading', { name: 'Behind on rent · 2' })).toBeVisible();
  await expect(leasing.getByRole('heading', { name: 'All leases · 4' })).toBeVisible();
  // The larger debt is listed first. Two leases are behind by 2100 together, so with 1250 owed
  // here the other owes 850.
  await expect(leasing.getByTestId('leases-arrears').getByTestId('tenancy-row').first()).toContainText(
    'owes 1250',
  );
  await checkA11y(page, 'leasing');
  await shot(page, 'leasing');

  const ama = leasing.getByTestId('application-row').filter({ hasText: 'Ama Owusu' });
  await ama.click();
  const decision = page.getByTestId('decision-sheet');
  await expect(decision.getByTestId('decision-facts')).toContainText('Income3,900 a month /mo');
  await checkA11y(page, 'decision sheet');
  await decision.getByRole('button', { name: 'Decline' }).click();
  await expect(decision.getByText('Why it is a no')).toBeVisible();
  // The first press on 'Decline' asks for a reason and sends nothing. The reason field was awaited
  // first, so the press has been handled by the time the log is read.
  expect(await requestsTo(request, 'POST', '/repository/update-partial/form_submission/frm-202')).toEqual([]);
  await decision.getByLabel('Why it is a no').fill('No references we could check');
  await checkA11y(page, 'decision sheet with a reason');
  await shot(page, 'decline');
  await decision.getByRole('button', { name: 'Send decline' }).click();
  await expect(decision).toHaveCount(0);
  await expect(ama.getByTestId('application-status')).toHaveText('declined');
  const [declined] = await requestsTo(request, 'POST', '/repository/update-partial/form_submission/frm-202');
  // The dotted names are flat keys in the body, not nested objects. The time is expected without a
  // zone suffix, and its seconds are left open because the clock keeps running.
  expect(declined.body).toEqual({
    'data.status': 'declined',
    'data.decision': 'declined',
    'data.decisionReason': 'No references we could check',
    'data.decidedAt': expect.stringMatching(/^2026-03-10T09:30:\d\d\.\d{3}$/),
  });

  const jonas = leasing.getByTestId('application-row').filter({ hasText: 'Jonas Berg' });
  await expect(jonas).toContainText('Harbour House · harbour-house-3c · earns 5200/mo');
  await jonas.click();
  // Approving takes one press and asks for no reason, unlike declining.
  await page.getByTestId('decision-sheet').getByRole('button', { name: 'Approve' }).click();
  await expect(jonas.getByTestId('application-status')).toHaveText('approved');
});

test('failures show in their own place and nothing is lost', async ({ page, request }) => {
  await signIn(page, 'mara@example.com', 'Manager');
  const portfolio = page.getByTestId('portfolio');
  await expect(portfolio.getByTestId('building-row')).toHaveCount(3);
  // Injected after the three buildings have loaded, so that first read cannot use it up. With
  // times set to 1, the pull takes the fault and 'Try again' gets a normal answer.
  await injectFault(request, {
    path: '/client/baylek/host/listings',
    method: 'GET',
    status: 503,
    body: { message: 'Buildings are resting' },
    times: 1,
  });
  await pullToRefresh(page, 'Buildings');
  await expect(portfolio.getByRole('alert')).toContainText('Buildings are resting');
  // A failed read replaces the rows with the alert, so the old list is not left standing beside
  // the error.
  await expect(portfolio.getByTestId('building-row')).toHaveCount(0);
  await checkA11y(page, 'portfolio error');
  await portfolio.getByRole('button', { name: 'Try again' }).click();
  await expect(portfolio.getByTestId('building-row')).toHaveCount(3);

  // tenancies and applications fail on their own (the tab reads them as it is first opened)
  await tab(page, 'Leasing').click();
  const leasing = page.getByTestId('leasing');
  // Waits for the tab's first read to finish. A fault injected earlier could be spent on that read
  // instead of on the pull.
  await expect(leasing.getByTestId('application-row')).toHaveCount(2);
  await injectFault(request, {
    path: '/client/baylek/host/bookings',
    method: 'GET',
    status: 500,
    body: { message: 'Leases are unavailable' },
    times: 1,
  });
  // the pull reads the applications after the leases: that read is in before the next fault
  const applicationsRead = page.waitForResponse((r) => r.url().includes('/crm/forms/submissions'));
  await pullToRefresh(page, 'Leasing');
  // The locator must match a single alert, so this also proves that the applications did not fail
  // along with the leases.
  await expect(leasing.getByRole('alert')).toHaveText(/Leases are unavailable/);
  await applicationsRead;
  await expect(leasing.getByTestId('application-row')).toHaveCount(2);
  await injectFault(request, {
    path: '/crm/forms/submissions',
    method: 'GET',
    status: 500,
    body: { message: 'Applications are unavailable' },
    times: 1,
  });
  // One press reads both parts again. The leases return because their fault is spent, while the
  // applications run into the new one, so the alert changes its text and all four leases are back.
  await leasing.getByRole('button', { name: 'Try again' }).click();
  await expect(leasing.getByRole('alert')).toHaveText(/Applications are unavailable/);
  await expect(leasing.getByRole('heading', { name: 'All leases · 4' })).toBeVisible();
  await checkA11y(page, 'leasing with a failed part');
  await leasing.getByRole('button', { name: 'Try again' }).click();
  await expect(leasing.getByTestId('application-row')).toHaveCount(2);

  // a failed decision keeps the sheet, its reason and the error
  await injectFault(request, {
    path: '/repository/update-partial/form_submission/frm-201',
    status: 500,
    body: { message: 'Exception: Decision not saved' },
    times: 1,
  });
  await leasing.getByTestId('application-row').filter({ hasText: 'Jonas Berg' }).click();
  const decision = page.getByTestId('decision-sheet');
  await decision.getByRole('button', { name: 'Decline' }).click();
  await decision.getByLabel('Why it is a no').fill('Income too low');
  await decision.getByRole('button', { name: 'Send decline' }).click();
  // The text is compared in full, so the 'Exception: ' prefix of the backend's message must have
  // been removed before it is shown.
  await expect(decision.getByRole('alert')).toHaveText('Decision not saved');
  await expect(decision.getByLabel('Why it is a no')).toHaveValue('Income too low');
  await checkA11y(page, 'decision sheet with an error');
  // Sent again without retyping, which works because the sheet has kept the reason.
  await decision.getByRole('button', { name: 'Send decline' }).click();
  await expect(decision).toHaveCount(0);
  await expect(
    leasing
      .getByTestId('application-row')
      .filter({ hasText: 'Jonas Berg' })
      .getByTestId('application-status'),
  ).toHaveText('declined');
  // The log includes the request that was answered with the fault, so one failure and one retry
  // make two.
  expect(
    await requestsTo(request, 'POST', '/repository/update-partial/form_submission/frm-201'),
  ).toHaveLength(2);

  // a failed post keeps the sheet as it was written
  await tab(page, 'Notices').click();
  await injectFault(request, {
    path: '/repository/create',
    status: 502,
    body: { message: 'Notices are not taking posts' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Announce' }).click();
  const sheet = page.getByTestId('compose-sheet');
  await sheet.getByLabel('Headline').fill('Boiler check');
  await sheet.getByLabel('Message').fill('Engineers visit every flat on Monday.');
  await sheet.getByRole('radio', { name: 'reminder' }).click();
  await sheet.getByRole('button', { name: 'Post to everyone' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Notices are not taking posts');
  await expect(sheet.getByLabel('Headline')).toHaveValue('Boiler check');
  await expect(sheet.getByRole('radio', { name: 'reminder' })).toHaveAttribute('aria-checked', 'true');
  await checkA11y(page, 'compose sheet with an error');
  await shot(page, 'compose-error');
  // A single request at this point shows that the app has not repeated the failed post by itself.
  // The second one comes from the press below.
  expect(await requestsTo(request, 'POST', '/repository/create')).toHaveLength(1);
  await sheet.getByRole('button', { name: 'Post to everyone' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Notice posted.');
});

test('a resident who picks the manager side sees the refusal on every tab and writes nothing', async ({
  page,
  request,
}) => {
  // The sign-in steps are written out here instead of calling signIn, because the test has to stop
  // at the choice of side and check its text before going on.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('tess@example.com');
  await page.getByLabel('Password').fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('I run the buildings')).toBeVisible();
  await page.getByRole('button', { name: 'Continue as Manager' }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'ManagerShell');
  const refusal = "Only the building's manager can do this";
  // The number is how many alerts the tab shows. Leasing loads leases and applications separately,
  // so it is refused twice. The 'as const' keeps each entry a tuple, so that name stays a string
  // and errors a number.
  for (const [name, testId, errors] of [
    ['Buildings', 'portfolio', 1],
    ['Leasing', 'leasing', 2],
    ['Requests', 'manager-requests', 1],
    ['Notices', 'announcements', 1],
  ] as const) {
    await tab(page, name).click();
    const screen = page.getByTestId(testId);
    await expect(screen.getByRole('alert')).toHaveCount(errors);
    // all() takes the alerts present at that moment without waiting, so the count above has to be
    // settled first.
    for (const alert of await screen.getByRole('alert').all()) await expect(alert).toContainText(refusal);
    // Leasing can offer a retry for each failed part, and first() avoids an error when the name
    // matches more than one button.
    await expect(screen.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
    await checkA11y(page, `${name} refused`);
  }
  await shot(page, 'refused');
  await page.getByTestId('announcements').getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('announcements').getByRole('alert')).toContainText(refusal);
  // Covers the ways the manager tests above write data: PUT for units, and fixed paths for
  // notices, repairs and decisions. Reads and other requests stay out of the list.
  const writes = (await recordedRequests(request)).filter(
    (r) =>
      r.method === 'PUT' ||
      ['/repository/create', '/crm/tickets/update'].includes(r.path) ||
      r.path.startsWith('/repository/update-partial/'),
  );
  expect(writes).toEqual([]);
});

test('a queue of two thousand requests draws a screenful, and scrolling reaches the last one', async ({
  page,
  request,
}) => {
  // Added after the reset in beforeEach, which would clear them, and before signing in, so the
  // app's first read of the queue already has them.
  const added = await request.post(`${backend}/__mock/property/tickets`, { data: { count: 2000 } });
  expect(added.ok()).toBeTruthy();
  await signIn(page, 'mara@example.com', 'Manager');
  // Matched by its beginning, since the label may carry a count that this test does not fix.
  await page.getByRole('button', { name: /^Requests/ }).click();
  const queue = page.getByTestId('request-queue');
  await expect(queue.getByTestId('request-row').first()).toBeVisible();
  const drawn = await queue.getByTestId('request-row').count();
  // The seeded queue has three rows, so more than three shows that added ones are drawn. Fewer
  // than 60 shows that the page holds a small part of the list, not all of it.
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(60);
  // the policy card below the queue is reached by scrolling through it, a few rows at a time
  const policy = page.getByTestId('policy-card');
  // isVisible answers at once, so the loop scrolls until the card is there. The cap of 400 turns,
  // 1,600,000 pixels in all, ends the loop if the card never appears, and the checks below then
  // fail.
  for (let i = 0; i < 400 && !(await policy.isVisible()); i++) await page.mouse.wheel(0, 4000);
  await policy.scrollIntoViewIfNeeded();
  await expect(policy).toBeInViewport();
  // the rows drawn now are the queue's last ones: 2,000 added plus the open ones seeded
  const indexes = await queue
    .locator('[data-index]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-index'))));
  // With the three seeded requests there are 2,003 rows, so counting from zero the last index
  // would be 2,002. A highest index of 2,000 or more is therefore found only at the very end.
  expect(Math.max(...indexes)).toBeGreaterThanOrEqual(2000);
  // The number of rows is still small after the long scroll, so rows that were passed have been
  // removed again.
  expect(indexes.length).toBeLessThan(60);
  await checkA11y(page, 'long request queue');
});
