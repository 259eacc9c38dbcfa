/*
 * Exercises the tools at the host's counter: handing over or refusing items by pass code, then
 * coupons, fees and add-ons. openTools signs the host in and lands on the tools page, and lookUp
 * enters a code there, so it needs openTools first. The tests act through labels and roles, then
 * compare the screen with the request bodies the backend recorded. Exact tile counts depend on the
 * reset before each test.
 */
import type { Page } from '@playwright/test';
import { backend, checkA11y, expect, recordedRequests, resetBackend, test } from './support';

/** A tiny valid JPEG (1×1, grey), as a phone camera would hand over. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** Hana, the host, signed in for real, on the counter's tools. */
async function openTools(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Runs on every load but does its work once per tab. Without the flag, the reload at the end
    // of the first test would clear localStorage again and take whatever the app keeps there with
    // it.
    if (sessionStorage.getItem('host-seeded')) return;
    sessionStorage.setItem('host-seeded', '1');
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
  });
  // The tools route is asked for straight away, yet the sign-in form comes first. The last check
  // therefore also shows that the app returns to the requested route after signing in.
  await page.goto('/#/e2e/host-tools');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email').fill('hana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Host tools' })).toBeVisible();
}

/**
 * Does not wait for an outcome, because a code may open the sheet or give an error; the caller
 * checks which.
 */
async function lookUp(page: Page, code: string) {
  await page.getByLabel('Pass code').fill(code);
  await page.getByRole('button', { name: 'Look up' }).click();
}

// the counter is in New York: pass times and coupon days read in its zone
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('Hana hands two bags to Kim Park after the checks and a photo; the log shows it collected', async ({
  page,
  request,
}) => {
  await openTools(page);
  await lookUp(page, 'baylek:pickup:DLG-4821');
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet.getByRole('heading', { name: 'Delegated pickup' })).toBeVisible();
  await expect(sheet).toContainText('Kim Park is collecting for the owner · verify: QR + photo ID · until');
  await expect(sheet).toContainText('Handed to Sam Lee — their pass releases it');
  const ownerPhoto = sheet.getByRole('img', { name: 'Photo from the owner' });
  await expect(ownerPhoto).toBeVisible();
  // An img element can be visible while its picture is broken. naturalWidth stays 0 until image
  // data has loaded, so a value above 0 proves that the photo really arrived.
  await expect.poll(() => ownerPhoto.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const handOver = sheet.getByRole('button', { name: 'Hand over' });
  await expect(handOver).toBeDisabled();
  await checkA11y(page, 'hand-over sheet');
  await sheet.getByLabel('They gave the name Kim Park').check();
  await sheet.getByLabel('Photo ID matches Kim Park').check();
  // Both checks are ticked and the button is still locked, which isolates the photo as the last
  // condition. The earlier check covered the state with nothing done.
  await expect(handOver).toBeDisabled();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Handover photo (required)' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(sheet.getByRole('button', { name: '1 photo' })).toBeVisible();
  await sheet.getByLabel('Note (optional)').fill('Both bags, tags checked');
  await page.screenshot({ path: test.info().outputPath('handover-sheet.png') });
  await handOver.click();
  await expect(page.getByTestId('snack-success')).toHaveText('Handed over 2 items to Kim Park');
  await expect(page.getByTestId('tool-result')).toHaveText('Handed over');

  const sent = (await recordedRequests(request)).filter((r) =>
    r.path.endsWith('/client/baylek/host/handover'),
  );
  const post = sent.find((r) => r.method === 'POST')!;
  // toMatchObject allows further fields, such as the photos looked at next, but the two arrays
  // must match in full and in order. "qr" is among the checks though no box was ticked for it: it
  // goes with the scanned-style code.
  expect(post.body).toMatchObject({
    code: 'baylek:pickup:DLG-4821',
    items: ['it-case', 'it-bag'],
    verified: ['qr', 'name', 'id'],
    note: 'Both bags, tags checked',
    collectorName: 'Kim Park',
  });
  // The picked name IMG_0042.jpg is not passed on. The upload is named handover_ plus digits, for
  // example handover_17.jpg.
  expect((post.body as { photos: { name: string }[] }).photos[0].name).toMatch(/^handover_\d+\.jpg$/);

  await page.getByRole('button', { name: 'Hand-offs' }).click();
  const tile = page.getByTestId('handoff-tile');
  await expect(tile).toContainText('Kim Park');
  await expect(tile).toContainText('Collected');
  await expect(tile).toContainText('checked qr, name, photo ID · photo');
  await checkA11y(page, 'hand-offs log');
  // The one hand-off has been collected, so the waiting filter has to come up empty.
  await page.getByRole('button', { name: 'Waiting' }).click();
  await expect(page.getByText('No hand-offs yet')).toBeVisible();

  // nothing beyond the app and the stand-in
  const seen = new Set<string>();
  // Attached before the reload, so it gathers the origins of the requests that the fresh load
  // sends. The set keeps one entry per origin, and two are allowed: the app's own and the
  // backend's.
  page.on('request', (r) => seen.add(new URL(r.url()).origin));
  await page.reload();
  for (const o of seen) expect([new URL(page.url()).origin, backend]).toContain(o);
});

test('Hana refuses the owner code as the wrong person; the refusal is listed', async ({ page }) => {
  await openTools(page);
  await lookUp(page, '482913');
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet).toContainText('The owner is collecting · #BK-4829');
  await expect(sheet).toContainText('Already out');
  await sheet.getByRole('button', { name: 'Refuse' }).click();
  await checkA11y(page, 'refuse dialog');
  // Refusing takes two steps: the sheet's button opens the dialog, and choosing a reason there
  // sends the refusal.
  await page.getByRole('button', { name: 'Wrong person' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Refused — the owner has been told');
  await page.getByRole('button', { name: 'Hand-offs' }).click();
  await expect(page.getByText('REFUSED')).toBeVisible();
  await expect(page.getByTestId('refusal-tile').first()).toContainText('wrong person');
  // the coat is already out and starts unticked, so only the box at the counter is refused
  await expect(page.getByTestId('refusal-tile')).toHaveCount(1);
  await expect(page.getByTestId('refusal-tile')).toContainText('Box 12');
});

test('with nothing ticked, Refuse covers only what is still here; a slow refusal takes one tap', async ({
  page,
  request,
}) => {
  await openTools(page);
  await lookUp(page, '482913');
  const sheet = page.getByTestId('handover-sheet');
  const box = sheet.getByRole('checkbox', { name: /Box 12/ });
  const coat = sheet.getByRole('checkbox', { name: /Wool coat/ });
  const refuse = sheet.getByRole('button', { name: 'Refuse' });
  // the coat alone has left: there is nothing here to refuse
  await box.uncheck();
  await coat.check();
  await expect(refuse).toBeDisabled();
  // An empty selection is not the same as a selection of departed items: with no ticks, Refuse
  // falls back to whatever is still at the counter, here the box.
  await coat.uncheck();
  await expect(refuse).toBeEnabled();

  // the refusal's answer is held back until Refuse has been tried again
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Matches the refuse path of any single item, such as /items/it-box/refuse, with or without a
  // query. The request waits here before it reaches the backend, so the page sees a slow answer.
  await page.route(/\/client\/baylek\/host\/items\/[^/]+\/refuse(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await refuse.click();
  await page.getByRole('button', { name: 'Wrong person' }).click();
  await expect(refuse).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise hold the click
  // until the refusal had finished. The second tap must not open the dialog again while the first
  // refusal is under way.
  await refuse.click({ force: true });
  await expect(page.getByRole('dialog', { name: 'Refuse pickup' })).toHaveCount(0);
  release();
  await expect(page.getByTestId('snack-success')).toHaveText('Refused — the owner has been told');

  const refused = (await recordedRequests(request)).filter(
    (r) => r.method === 'POST' && /\/client\/baylek\/host\/items\/[^/]+\/refuse$/.test(r.path),
  );
  // One path in the list proves two things: the second tap sent nothing, and the fallback left out
  // the coat.
  expect(refused.map((r) => r.path)).toEqual(['/client/baylek/host/items/it-box/refuse']);
  expect(refused[0].body).toMatchObject({ reason: 'wrong_person', code: '482913' });
  await page.getByRole('button', { name: 'Hand-offs' }).click();
  await expect(page.getByTestId('refusal-tile')).toHaveCount(1);
  await expect(page.getByTestId('refusal-tile')).toContainText('Box 12');
});

test('an item already out starts unticked: the owner code hands over the one that is here', async ({
  page,
  request,
}) => {
  await openTools(page);
  await lookUp(page, '482913');
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet).toContainText('Already out');
  await expect(sheet.getByRole('checkbox', { name: /Wool coat/ })).not.toBeChecked();
  await expect(sheet.getByRole('checkbox', { name: /Box 12/ })).toBeChecked();
  // Pressed without touching the ticks, so the starting selection itself decides what is sent: one
  // item in the message and it-box alone in the body.
  await sheet.getByRole('button', { name: 'Hand over' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Handed over 1 item');
  const post = (await recordedRequests(request)).find(
    (r) => r.method === 'POST' && r.path === '/client/baylek/host/handover',
  )!;
  expect(post.body).toMatchObject({ code: '482913', items: ['it-box'] });
});

test('an unknown code says so and opens nothing', async ({ page }) => {
  await openTools(page);
  await lookUp(page, '000000');
  await expect(page.getByTestId('snack-error')).toHaveText('Pass not found');
  // Checked after the error has appeared, when the lookup is known to have been answered.
  await expect(page.getByTestId('handover-sheet')).toHaveCount(0);
});

test('Hana makes coupon weekend15 at 15%, reads its rule, switches it off and sees it unused', async ({
  page,
}) => {
  await openTools(page);
  await page.getByRole('button', { name: 'Coupons' }).click();
  await expect(page.getByRole('heading', { name: 'Coupons' })).toBeVisible();
  await expect(page.getByTestId('coupon-tile')).toHaveCount(2);
  await checkA11y(page, 'coupons');
  await page.getByRole('button', { name: 'New coupon' }).click();
  // Entered in lower case; the tile has to show it as WEEKEND15, which is the text the lookup
  // below uses.
  await page.getByLabel('Code', { exact: true }).fill('weekend15');
  await page.getByLabel('Percent').fill('15');
  await checkA11y(page, 'coupon sheet');
  await page.getByRole('button', { name: 'Create coupon' }).click();
  const tile = page.getByTestId('coupon-tile').filter({ hasText: 'WEEKEND15' });
  await expect(tile.getByTestId('coupon-rule')).toHaveText('15% off · all my listings · used 0');
  // The switch is named "WEEKEND15 active" in both positions, so the same locator serves before
  // and after the tap, and the state has to be read from its checked value.
  await tile.getByRole('switch', { name: 'WEEKEND15 active' }).click();
  await expect(tile).toContainText('inactive');
  await expect(tile.getByRole('switch', { name: 'WEEKEND15 active' })).not.toBeChecked();
  await page.screenshot({ path: test.info().outputPath('coupons.png') });
  // The part of the tile that opens the statistics has a name starting with the code and a space;
  // the switch beside it has another role and is not matched.
  await tile.getByRole('button', { name: /^WEEKEND15 / }).click();
  const stats = page.getByTestId('coupon-stats');
  await expect(stats).toContainText('inactive · 15% off · all my listings');
  await expect(stats.getByText('Not used yet.')).toBeVisible();
  await checkA11y(page, 'coupon statistics');
});

test('Hana adds a late-pickup fee, edits it and removes it again', async ({ page, request }) => {
  await openTools(page);
  await page.getByRole('button', { name: 'Fees' }).click();
  await expect(page.getByRole('heading', { name: 'Canal St bag check · Fees' })).toBeVisible();
  // Two fees exist at the start. The same number at the end shows that the new one was removed and
  // the others were left alone.
  await expect(page.getByTestId('fee-tile')).toHaveCount(2);
  await checkA11y(page, 'fee rules');
  await page.getByRole('button', { name: 'New fee' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Late pickup');
  await page.getByRole('textbox', { name: 'Amount' }).fill('7.5');
  await checkA11y(page, 'fee sheet');
  await page.getByRole('button', { name: 'Add fee' }).click();
  const tile = page.getByTestId('fee-tile').filter({ hasText: 'Late pickup' });
  await expect(tile.getByTestId('fee-rule')).toHaveText('$7.50 per order');
  await tile.getByRole('button', { name: 'Edit Late pickup' }).click();
  // The amount is brought to two decimals for editing: "7.5" was typed, "$7.50" is shown in the
  // rule, and "7.50" is what the field holds on reopening.
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('7.50');
  await page.getByRole('textbox', { name: 'Amount' }).fill('9');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(tile.getByTestId('fee-rule')).toHaveText('$9.00 per order');
  // Creating and editing are told apart by method. The first PUT found already carries 9 and not
  // 7.5, so the new fee was not created with a PUT to this path.
  const put = (await recordedRequests(request)).find(
    (r) => r.method === 'PUT' && r.path.includes('/host/fees/'),
  )!;
  expect(put.body).toMatchObject({ title: 'Late pickup', amount: 9, channels: [] });
  await tile.getByRole('button', { name: 'Remove Late pickup' }).click();
  await expect(
    page.getByText('"Late pickup" will no longer be charged on Canal St bag check.', { exact: false }),
  ).toBeVisible();
  // The tile's own button is called "Remove Late pickup", so exact is needed to hit the one that
  // confirms.
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByTestId('fee-tile')).toHaveCount(2);
});

test('Hana creates an add-on and offers it on the lockers', async ({ page, request }) => {
  await openTools(page);
  await page.getByRole('button', { name: 'Lockers add-ons' }).click();
  await expect(page.getByRole('heading', { name: 'Fulton St lockers · Add-ons' })).toBeVisible();
  await expect(page.getByTestId('addon-tile').filter({ hasText: 'Item insurance' })).toContainText(
    '$4.50 · per day',
  );
  await page.getByRole('button', { name: 'New add-on' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Priority retrieval');
  await page.getByLabel('Price').fill('5');
  await checkA11y(page, 'add-on sheet');
  await page.getByRole('button', { name: 'Create add-on' }).click();
  const tile = page.getByTestId('addon-tile').filter({ hasText: 'Priority retrieval' });
  // A plain price with no unit: "5" becomes "$5.00", unlike the insurance above, which is priced
  // per day.
  await expect(tile.getByTestId('addon-price')).toHaveText('$5.00');
  await checkA11y(page, 'add-ons');
  // Creating an add-on does not offer it on the listing; it has to be ticked and saved. The 1 in
  // the button's name counts that tick.
  await tile.getByRole('checkbox', { name: 'Offer Priority retrieval' }).check();
  await page.getByRole('button', { name: 'Save 1 to this listing' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Add-ons updated for this listing ✓');
  await expect(page.getByRole('heading', { name: 'Host tools' })).toBeVisible();
  const put = (await recordedRequests(request)).find(
    (r) => r.method === 'PUT' && r.path.endsWith('/addons'),
  )!;
  // The body is the listing's full selection, given by name and not by id. toEqual makes sure that
  // the unticked insurance is not sent along.
  expect(put.body).toEqual({ addOns: ['Priority retrieval'] });
});
