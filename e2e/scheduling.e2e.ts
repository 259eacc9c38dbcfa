/*
 * Drives the appointment screens in a browser from both sides, the customer's list and the
 * provider's day, against a backend that can be told to delay, fail or drop chosen requests. Each
 * test starts from a reset backend, signs in through `signInToClinic`, then acts on cards or rows
 * and checks what the screen shows, often also which requests were sent. Where a fault is injected
 * decides what it hits: before sign-in it meets the first read, after the list has appeared it
 * meets a later request. The faults are set for one use, so the retry that follows gets a normal
 * answer.
 */
import type { Page } from '@playwright/test';
import { backend, checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

// read where the clinic's patients are: appointment times show in the phone's zone
test.use({ timezoneId: 'America/New_York' });

// The tests cancel bookings and move people through the queue, and they count exact rows (three
// cards, three booked, two waiting), so changes left by one test would break the next.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Signs in to a scheduling setup (the medical practice unless told) and picks a side on the role choice. */
async function signInToClinic(page: Page, email: string, side: string, setup = 'medical'): Promise<void> {
  // An init script runs before the page's own code on every load, so it has to be registered
  // before `goto`. The session flag makes the seeding happen once per tab; without it a reload
  // would overwrite whatever the app had stored since.
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('clinic-seeded')) return;
    sessionStorage.setItem('clinic-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', id);
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  }, setup);
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: `Continue as ${side}` }).click();
}

test('a patient sees the appointments and cancels one; a double click sends one DELETE', async ({
  page,
  request,
}, info) => {
  await signInToClinic(page, 'mila@example.com', 'Patient');
  const shell = page.getByTestId('module-shell');
  await expect(shell).toHaveAttribute('data-shell', 'SchedulingCustomerShell');
  await expect(shell.getByRole('button', { name: 'Appointments' })).toBeVisible();
  const screen = page.getByTestId('my-bookings-screen');
  await expect(screen.getByRole('heading', { level: 1, name: 'Appointments' })).toBeVisible();
  const cards = screen.getByTestId('booking-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Annual check-up');
  // The time is the one on a New York clock, set by the timezone above. In July that zone is four
  // hours behind UTC, so 05:30 here is 09:30 UTC; another zone would show another text.
  await expect(cards.first()).toContainText('2026-07-14 05:30:00');
  await expect(cards.first()).toContainText('confirmed');
  await page.screenshot({ path: info.outputPath('appointments.png') });
  await checkA11y(page, 'the appointments');

  // the answer is held back a moment, so the second click lands while the first is on its way
  await injectFault(request, {
    path: '/client-data/reservations/res-101',
    method: 'DELETE',
    delayMs: 600,
    times: 1,
  });
  await cards.first().getByRole('button', { name: 'Cancel' }).dblclick();
  await expect(cards.first()).toContainText('cancelled');
  // Cancelling changes the card's state and does not take it off the list, so the count stays at
  // three.
  await expect(cards).toHaveCount(3);
  // Counted from what the backend recorded, not from the screen: a second DELETE could leave the
  // card looking just the same.
  const deletes = (await recordedRequests(request)).filter((r) => r.method === 'DELETE');
  expect(deletes.map((r) => r.path)).toEqual(['/client-data/reservations/res-101']);
  await page.screenshot({ path: info.outputPath('appointments-after-cancel.png') });
});

/** Pulls a screen down from near its top, as a finger would. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so call this only once the screen
  // is showing.
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The drag covers 300 pixels, from 40 to 340 below the top, in 12 moves of 25 each, so the page
  // sees a gradual pull and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 12 });
  await page.mouse.up();
}

test('a cancel whose answer is lost after the backend cancelled is sent once, and the card reads cancelled', async ({
  page,
  request,
}, info) => {
  await signInToClinic(page, 'mila@example.com', 'Patient');
  const screen = page.getByTestId('my-bookings-screen');
  const cards = screen.getByTestId('booking-card');
  await expect(cards).toHaveCount(3);
  // what the app sends; the browser itself may send a DELETE again on the dropped connection,
  // which the backend then answers "not found"
  const sent: string[] = [];
  // The listener has to be in place before the tap, since requests made earlier are not replayed
  // to it.
  page.on('request', (r) => {
    if (r.method() === 'DELETE') sent.push(new URL(r.url()).pathname);
  });
  await injectFault(request, {
    path: '/client-data/reservations/res-101',
    method: 'DELETE',
    dropAfter: true,
    times: 1,
  });
  await cards.first().getByRole('button', { name: 'Cancel' }).click();
  await expect(cards.first()).toContainText('cancelled');
  await expect(cards).toHaveCount(3);
  // These checks for absent messages come after the card reads cancelled, when the outcome has
  // already reached the screen.
  await expect(page.getByText('Reservation not found')).toHaveCount(0);
  await expect(page.getByText(/Network error|Could not reach/)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('cancel-answer-lost.png') });
  expect(sent).toEqual(['/client-data/reservations/res-101']);
  const held = (await recordedRequests(request)).filter(
    (r) => r.method === 'GET' && r.path === '/client-data/reservations',
  );
  // One read filled the list at sign-in. At least one more shows that the list was read again
  // after the answer was lost.
  expect(held.length).toBeGreaterThanOrEqual(2);

  // a tap on the cancelled card finds it cancelled already and says nothing wrong
  await cards.first().getByRole('button', { name: 'Cancel' }).click();
  // The click can resolve before its request is seen, so the count is polled: one DELETE from the
  // first tap plus one from this.
  await expect.poll(() => sent.length).toBe(2);
  await expect(cards.first()).toContainText('cancelled');
  await expect(page.getByText('Reservation not found')).toHaveCount(0);
});

test('a cancel that went through whose reread fails says so and keeps the list; pulling refreshes it', async ({
  page,
  request,
}, info) => {
  await signInToClinic(page, 'mila@example.com', 'Patient');
  const screen = page.getByTestId('my-bookings-screen');
  const cards = screen.getByTestId('booking-card');
  await expect(cards).toHaveCount(3);
  // Injected only after the three cards are there, so the single failure is spent on the reread
  // after the cancel and not on the first load.
  await injectFault(request, {
    path: '/client-data/reservations',
    method: 'GET',
    status: 503,
    body: { message: 'Bookings are offline' },
    times: 1,
  });
  await cards.first().getByRole('button', { name: 'Cancel' }).click();
  const notice = screen.getByTestId('done-notice');
  // The notice has two parts to keep apart: the cancel itself succeeded, and only the refresh
  // failed, with the backend's own message as the reason.
  await expect(notice).toContainText('Appointment cancelled.');
  await expect(notice).toContainText('The list could not be refreshed: Bookings are offline');
  await expect(cards).toHaveCount(3);
  await checkA11y(page, 'the appointments after a cancel whose reread failed');
  await page.screenshot({ path: info.outputPath('cancel-reread-failed.png') });

  // The fault is used up by now, so this read succeeds, brings the cancelled state in and clears
  // the notice.
  await pullDown(page, 'my-bookings-screen');
  await expect(cards.first()).toContainText('cancelled');
  await expect(screen.getByTestId('done-notice')).toHaveCount(0);
});

test('a check-in that went through whose reread fails says so and keeps the day; "Try again" refreshes it', async ({
  page,
  request,
}) => {
  await signInToClinic(page, 'omar@example.com', 'Clinician');
  const today = page.getByTestId('today-screen');
  const booked = today.getByTestId('booked-in').getByTestId('booked-row');
  await expect(booked).toHaveCount(3);
  // Only the read of today's reservations fails; the check-in POST has another path and goes
  // through.
  await injectFault(request, {
    path: '/checkin/reservations/today',
    method: 'GET',
    status: 500,
    body: { message: 'The day is resting' },
    times: 1,
  });
  await booked.filter({ hasText: 'Ana Lima' }).getByRole('button', { name: 'Check in' }).click();
  const notice = today.getByTestId('done-notice');
  await expect(notice).toContainText('Checked in.');
  await expect(notice).toContainText('The day is resting');
  // Ana is checked in by now, yet her row is still among the three, because the day shown is the
  // one read before. The retry below brings it to two and puts her in the queue.
  await expect(booked).toHaveCount(3);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(booked).toHaveCount(2);
  await expect(
    today.getByTestId('waiting').getByTestId('queue-row').filter({ hasText: 'Ana Lima' }),
  ).toHaveCount(1);
  await expect(today.getByTestId('done-notice')).toHaveCount(0);
});

test('a failed reservations read shows the error; pulling retries', async ({ page, request }) => {
  // Set before sign-in so that the very first read of the list meets it, with no earlier cards to
  // fall back on.
  await injectFault(request, {
    path: '/client-data/reservations',
    method: 'GET',
    status: 503,
    body: { message: 'Bookings are offline' },
    times: 1,
  });
  await signInToClinic(page, 'mila@example.com', 'Patient');
  const screen = page.getByTestId('my-bookings-screen');
  await expect(screen.getByText('Bookings are offline')).toBeVisible();
  // This error state offers no button, which is why the retry below is made with the pull gesture.
  await expect(screen.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  const box = (await screen.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 340, { steps: 12 });
  await page.mouse.up();
  await expect(screen.getByTestId('booking-card')).toHaveCount(3);
});

test('a clinician checks one in, seats one and marks one as a no-show', async ({ page, request }, info) => {
  await signInToClinic(page, 'omar@example.com', 'Clinician');
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'SchedulingProviderShell');
  const today = page.getByTestId('today-screen');
  await expect(today.getByRole('heading', { level: 1, name: 'Today' })).toBeVisible();
  const waiting = today.getByTestId('waiting').getByTestId('queue-row');
  const booked = today.getByTestId('booked-in').getByTestId('booked-row');
  await expect(waiting).toHaveCount(2);
  await expect(booked).toHaveCount(3);
  // one waiting without a place has no badge
  await expect(waiting.nth(1)).toHaveText(/^Eli Stone/);
  await expect(waiting.nth(1).getByTestId('queue-position')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('today.png') });
  await checkA11y(page, 'the day');

  await booked.filter({ hasText: 'Ana Lima' }).getByRole('button', { name: 'Check in' }).click();
  await expect(booked).toHaveCount(2);
  await expect(waiting).toHaveCount(3);
  // Three people are waiting, but Ana's row shows a 2 because Eli has no place number to count.
  await expect(waiting.filter({ hasText: 'Ana Lima' })).toContainText('2');

  await waiting.filter({ hasText: 'Dara Quinn' }).getByRole('button', { name: 'Seat' }).click();
  await expect(waiting.filter({ hasText: 'Dara Quinn' })).toHaveCount(0);
  await waiting.filter({ hasText: 'Eli Stone' }).getByRole('button', { name: 'No-show' }).click();
  // Three were waiting after Ana's check-in; seating Dara and marking Eli leaves one.
  await expect(waiting).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('today-after.png') });

  // The desk records are read straight from the mock backend. The comparison includes their order,
  // so it must match the order of the taps above: check-in, seat, no-show.
  const desk = await (await request.get(`${backend}/__mock/scheduling/records`)).json();
  expect(
    (desk.records as { kind: string; customerName: string }[]).map((r) => [r.kind, r.customerName]),
  ).toEqual([
    ['check-in', 'Ana Lima'],
    ['seat', 'Dara Quinn'],
    ['no-show', 'Eli Stone'],
  ]);
});

test('while one check-in is slow, another row checks in and a second tap sends nothing', async ({
  page,
  request,
}) => {
  await signInToClinic(page, 'omar@example.com', 'Clinician');
  const today = page.getByTestId('today-screen');
  const waiting = today.getByTestId('waiting').getByTestId('queue-row');
  const booked = today.getByTestId('booked-in').getByTestId('booked-row');
  await expect(booked).toHaveCount(3);
  // The delay is tied to Ana's reservation alone, so Ben's check-in is answered without it. The
  // 2.5 seconds are the window in which his whole check-in and the look at her busy row must fit.
  await injectFault(request, {
    path: '/checkin/from-reservation/res-201',
    method: 'POST',
    delayMs: 2500,
    times: 1,
  });
  const ana = booked.filter({ hasText: 'Ana Lima' });
  await ana.getByRole('button', { name: 'Check in' }).dblclick();
  await expect(ana.getByLabel('Working')).toBeVisible();
  // Ben checks in beside her; her row stays at work, with no "Check in" to tap again
  await booked.filter({ hasText: 'Ben Osei' }).getByRole('button', { name: 'Check in' }).click();
  await expect(waiting.filter({ hasText: 'Ben Osei' })).toHaveCount(1);
  await expect(ana.getByLabel('Working')).toBeVisible();
  await expect(ana.getByRole('button', { name: 'Check in' })).toHaveCount(0);
  // This waits for the delayed answer to land. With both checked in, the three booked rows are
  // down to one.
  await expect(waiting.filter({ hasText: 'Ana Lima' })).toHaveCount(1);
  await expect(booked).toHaveCount(1);
  await expect(page.getByText('Reservation not found')).toHaveCount(0);

  const posts = (await recordedRequests(request)).filter((r) =>
    r.path.startsWith('/checkin/from-reservation/'),
  );
  // Sorted because the order in which the two arrive is not what is tested. Exactly two paths
  // means that Ana's double click produced a single POST.
  expect(posts.map((r) => r.path).sort()).toEqual([
    '/checkin/from-reservation/res-201',
    '/checkin/from-reservation/res-202',
  ]);
});

test('a failed queue read shows the error with "Try again", which reads the day again', async ({
  page,
  request,
}) => {
  // Only the queue read fails, and before anything has been shown, so the whole day gives way to
  // the error until it is read again.
  await injectFault(request, {
    path: '/checkin/queue',
    method: 'GET',
    status: 500,
    body: { message: 'Queue unavailable' },
    times: 1,
  });
  await signInToClinic(page, 'omar@example.com', 'Clinician');
  const today = page.getByTestId('today-screen');
  await expect(today.getByText('Queue unavailable')).toBeVisible();
  await today.getByRole('button', { name: 'Try again' }).click();
  // The rows appear only if the button really sent a new read, as the failed one brought none.
  await expect(today.getByTestId('queue-row')).toHaveCount(2);
});

// the people each setup's guide names see bookings of that setup's own kind
for (const [setup, customer, own, provider, today] of [
  [
    'law-firm',
    { email: 'lou@example.com', side: 'Client', list: 'Matters' },
    'Contract review',
    { email: 'iris@example.com', side: 'Attorney' },
    'Will signing',
  ],
  [
    'dovrel',
    { email: 'max@example.com', side: 'Member', list: 'Classes' },
    'Yoga flow',
    { email: 'cora@example.com', side: 'Coach' },
    'Pilates',
  ],
] as const) {
  // Runs once for each entry above, taking the setup's customer first and then its provider.
  test(`in ${setup} the customer and the desk see bookings of its own kind`, async ({ page, browser }) => {
    await signInToClinic(page, customer.email, customer.side, setup);
    const screen = page.getByTestId('my-bookings-screen');
    await expect(screen.getByRole('heading', { level: 1, name: customer.list })).toBeVisible();
    await expect(screen.getByTestId('booking-card')).toHaveCount(3);
    await expect(screen.getByText(own)).toBeVisible();
    // A count of zero also holds on a screen that is still empty, so this check belongs after the
    // ones that wait for the setup's own bookings.
    await expect(screen.getByText('Blood test')).toHaveCount(0);

    // A new context has its own storage, so the provider signs in from a clean start and not into
    // the customer's session.
    const desk = await (await browser.newContext()).newPage();
    await signInToClinic(desk, provider.email, provider.side, setup);
    await expect(desk.getByText(today)).toBeVisible();
    await expect(desk.getByText('Vaccination')).toHaveCount(0);
    await checkA11y(desk, `${setup} desk`);
    await desk.context().close();
  });
}
