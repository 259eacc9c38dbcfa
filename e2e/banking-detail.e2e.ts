/*
 * Signs in as one bank customer and works through an account's activity, payments, disputes, cards
 * and statements against the backend's seeded data. Stopping a payment and withdrawing a dispute
 * pass through a shared step that enters an authenticator code. The later tests disturb the
 * backend: answers are held back to show that a second tap starts nothing, and calls are cut off
 * to show how a failed download is reported. The held cases need a fixed order: set the hold, tap,
 * see the control blocked, tap again, release, then count the posts.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  backend,
  checkA11y,
  expect,
  injectFault,
  memberHeaders,
  recordedRequests,
  releaseHeld,
  resetBackend,
  test,
} from './support';
import { ROSA_SECRET, totp } from './totp';

/**
 * Returns the promise of the screenshot; a caller that doesn't await it may get a picture of a
 * later step.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`bankdetail-${name}.png`) });

async function openBankAsRosa(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Each load of the page runs this again, and the mark keeps it to one seeding per tab.
    if (sessionStorage.getItem('bank-seeded')) return;
    sessionStorage.setItem('bank-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'bank');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  // Looking inside the named form keeps its fields and button apart from others of the same name
  // on the page.
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('rosa@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The shell marks the end of the sign-in; callers go straight on to the accounts screen.
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
}

/**
 * Only answers the code dialog: the caller must already have given the instruction that opens it,
 * and checks the outcome itself.
 */
async function enterCode(page: Page): Promise<void> {
  const dialog = page.getByTestId('bank-code-dialog');
  await expect(dialog.getByText('Confirm your banking instruction')).toBeVisible();
  // Worked out at the moment of entry, since a time-based code is valid only for a short while.
  await dialog.getByLabel('Authenticator code').fill(totp(ROSA_SECRET));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

// read where the bank's customers are, west of UTC
test.use({ timezoneId: 'America/New_York' });

// Payments are stopped, cards ordered and posts counted here, so each test needs the starting data
// back.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('rosa reads her checking activity, stops a payment, disputes a purchase and keeps her statement', async ({
  page,
}) => {
  await openBankAsRosa(page);
  await page.getByTestId('accounts-screen').getByTestId('account-card').first().click();
  const detail = page.getByTestId('account-detail');
  await expect(detail.getByRole('heading', { name: 'Everyday' })).toBeVisible();
  await expect(detail.getByText('Settled')).toBeVisible();
  await expect(detail.getByRole('button', { name: '3 cards' })).toBeVisible();
  await checkA11y(page, 'account detail');
  await shot(page, 'account');

  // Counted anew at each assertion, so the same locator follows the list as it grows.
  const rows = detail.getByTestId('activity-list').getByRole('button');
  // Activity comes in pages of 50: 50, then 100, then the last 20 to make 120. After that nothing
  // is left to load and the button has to go.
  await expect(rows).toHaveCount(50);
  await detail.getByRole('button', { name: 'Load more activity' }).click();
  await expect(rows).toHaveCount(100);
  await detail.getByRole('button', { name: 'Load more activity' }).click();
  await expect(rows).toHaveCount(120);
  await expect(detail.getByRole('button', { name: 'Load more activity' })).toHaveCount(0);

  // the pending rent can be stopped, with the code
  await detail.getByRole('button', { name: /Rent to Harbor Homes/ }).click();
  const txn = page.getByTestId('transaction-detail');
  await expect(txn.getByText('Pending')).toBeVisible();
  await expect(txn.getByText('RENT-0725')).toBeVisible();
  await checkA11y(page, 'transaction detail');
  await shot(page, 'transaction');
  await txn.getByRole('button', { name: 'Stop this payment' }).click();
  // The payment is stopped only once the code is confirmed, so the text expected next can't come
  // before this step.
  await enterCode(page);
  await expect(txn.getByText('Stopped. It will not go out.')).toBeVisible();
  await expect(txn.getByText('Cancelled', { exact: true })).toBeVisible();
  // A stopped payment can't be stopped again, so the button has to go along with the pending
  // state.
  await expect(txn.getByRole('button', { name: 'Stop this payment' })).toHaveCount(0);
  await txn.getByRole('button', { name: 'Back' }).click();

  // a purchase is disputed, tracked and withdrawn
  await detail
    .getByRole('button', { name: /Blue Door Cafe/ })
    .first()
    .click();
  await txn.getByRole('button', { name: "Something's wrong with this" }).click();
  const sheet = page.getByTestId('dispute-sheet');
  await sheet.getByRole('radio', { name: 'Charged twice' }).click();
  await sheet.getByLabel('What happened').fill('It shows up twice.');
  await checkA11y(page, 'dispute sheet');
  // Filing goes through without a code, unlike withdrawing further down.
  await sheet.getByRole('button', { name: 'File it' }).click();
  await expect(txn.getByText('Dispute filed. The bank will come back to you about it.')).toBeVisible();
  await txn.getByRole('button', { name: 'Track this dispute' }).click();
  const disputes = page.getByTestId('disputes-screen');
  await expect(disputes.getByTestId('dispute-card')).toHaveCount(4);
  await checkA11y(page, 'disputes');
  // The new dispute comes first, ahead of the three that were there before it. New cards, by
  // contrast, are added at the end of their list.
  const mine = disputes.getByTestId('dispute-card').first();
  await expect(mine).toContainText('open');
  await mine.getByRole('button', { name: /Dispute D-/ }).click();
  // The reason picked as "Charged twice" is shown here as `duplicate`.
  await expect(mine.getByText('duplicate')).toBeVisible();
  await shot(page, 'disputes');
  await mine.getByRole('button', { name: 'Withdraw this dispute' }).click();
  // Two steps in a fixed order: this dialog asks first, and only its "Withdraw" brings up the code
  // dialog that `enterCode` waits for.
  await page.getByTestId('withdraw-dispute-dialog').getByRole('button', { name: 'Withdraw' }).click();
  await enterCode(page);
  // `mine` is found by position at each use, so this also relies on the withdrawn dispute keeping
  // first place.
  await expect(mine).toContainText('withdrawn');
  await expect(mine.getByRole('button', { name: 'Withdraw this dispute' })).toHaveCount(0);
  // The screens lie on top of each other, so the way back goes from the disputes to the
  // transaction and then to the account.
  await disputes.getByRole('button', { name: 'Back' }).click();
  await txn.getByRole('button', { name: 'Back' }).click();

  // a statement comes down as a PDF
  await detail.getByRole('button', { name: 'Statements' }).click();
  const statements = page.getByTestId('statements-sheet');
  await statements.getByRole('button', { name: /2025-05-01 – 2025-05-31/ }).click();
  const may = statements.getByRole('region');
  await expect(may.getByText('Money in')).toBeVisible();
  await checkA11y(page, 'statements');
  // Both start together, so the listener is in place before the click can set off the download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    may.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  // The file is named after the last day of the period, here May 31.
  expect(download.suggestedFilename()).toBe('statement-2025-05-31.pdf');
  const bytes = await readFile((await download.path())!);
  // A PDF begins with `%PDF-`, so five bytes are enough to tell it from an error page saved under
  // the same name.
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // Closes the sheet, so that the account's settings button behind it can be reached.
  await page.keyboard.press('Escape');

  // rename
  await detail.getByRole('button', { name: 'Account settings' }).click();
  const settings = page.getByTestId('account-settings-sheet');
  await settings.getByLabel('Call it').fill('Bills');
  await checkA11y(page, 'account settings');
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(detail.getByRole('heading', { name: 'Bills' })).toBeVisible();
});

test('rosa orders a virtual card, locks and unlocks it, switches on the shipped one and sets a limit', async ({
  page,
}) => {
  await openBankAsRosa(page);
  await page.getByTestId('accounts-screen').getByTestId('account-card').first().click();
  const detail = page.getByTestId('account-detail');
  await detail.getByRole('button', { name: '3 cards' }).click();
  const cards = page.getByTestId('cards-screen');
  await expect(cards.getByTestId('card-view')).toHaveCount(3);
  await checkA11y(page, 'cards');

  await cards.getByRole('button', { name: 'Order a card' }).click();
  await page.getByRole('button', { name: /Virtual Available after the bank issues it/ }).click();
  await expect(cards.getByTestId('card-view')).toHaveCount(4);
  // Three cards came before it and a new one goes to the end, so its index is 3.
  const fresh = cards.getByTestId('card-view').nth(3);
  await fresh.getByRole('button', { name: 'Lock' }).click();
  // Waiting for the name to change shows that the lock has taken hold before the next tap is sent.
  await expect(fresh.getByRole('button', { name: 'Unlock' })).toBeVisible();
  await fresh.getByRole('button', { name: 'Unlock' }).click();
  await expect(fresh.getByRole('button', { name: 'Lock' })).toBeVisible();

  // The shipped card is the second one and keeps index 1, as the card ordered above was added
  // behind it.
  const shipped = cards.getByTestId('card-view').nth(1);
  await expect(shipped.getByText('On its way. Switch it on when it arrives.')).toBeVisible();
  await shipped.getByRole('button', { name: 'Activate' }).click();
  const activate = page.getByTestId('activate-dialog');
  await activate.getByLabel('Last 4 digits').fill('1357');
  await checkA11y(page, 'activate dialog');
  await activate.getByRole('button', { name: 'Activate' }).click();
  // The "Lock" button is the sign that the card is now active.
  await expect(shipped.getByRole('button', { name: 'Lock' })).toBeVisible();

  const first = cards.getByTestId('card-view').first();
  await first.getByRole('button', { name: /Daily spending/ }).click();
  const limit = page.getByTestId('limit-dialog');
  await expect(
    limit.getByText('Your personal limit can be up to $5,000.00.', { exact: false }),
  ).toBeVisible();
  // 6000 is over the $5,000.00 named in the dialog, so it is refused and the dialog stays open;
  // 300 lies within it and is saved.
  await limit.getByLabel('Amount').fill('6000');
  await limit.getByRole('button', { name: 'Save' }).click();
  await expect(limit.getByText('Enter a nonnegative amount within the bank’s limit.')).toBeVisible();
  await limit.getByLabel('Amount').fill('300');
  await checkA11y(page, 'limit dialog');
  await limit.getByRole('button', { name: 'Save' }).click();
  // The saved amount is part of the button's name. The `$` is escaped because in a pattern it
  // would stand for the end of the text.
  await expect(first.getByRole('button', { name: /Daily spending \$300\.00/ })).toBeVisible();
  await shot(page, 'cards');
});

test('a second tap while the bank has not answered files one dispute and orders one card', async ({
  page,
  request,
}) => {
  // Counts by method as well as path, so reading a list from the same address doesn't add to the
  // number.
  const posts = async (path: string) =>
    (await recordedRequests(request)).filter((r) => r.method === 'POST' && r.path === path).length;
  await openBankAsRosa(page);
  await page.getByTestId('accounts-screen').getByTestId('account-card').first().click();
  const detail = page.getByTestId('account-detail');

  // the bank holds the dispute's answer: "File it" shows it runs and takes no second tap
  await detail
    .getByRole('button', { name: /Blue Door Cafe/ })
    .first()
    .click();
  const txn = page.getByTestId('transaction-detail');
  await txn.getByRole('button', { name: "Something's wrong with this" }).click();
  const sheet = page.getByTestId('dispute-sheet');
  await sheet.getByRole('radio', { name: 'Charged twice' }).click();
  // The hold has to be in place before the tap, or the answer would come at once and the busy
  // state might be gone before it is checked.
  await injectFault(request, { path: '/client/banking/disputes', method: 'POST', hold: true, times: 1 });
  await sheet.getByRole('button', { name: 'File it' }).click();
  const filing = sheet.locator('button[aria-busy="true"]');
  await expect(filing).toBeDisabled();
  await expect(filing.getByRole('progressbar', { name: 'Filing' })).toBeVisible();
  await checkA11y(page, 'dispute sheet filing');
  // `force` skips Playwright's wait for an enabled button; without it this click would hang until
  // the test timed out.
  await filing.click({ force: true });
  // closed before the answer: the screen's own button waits for it too
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(txn.getByRole('button', { name: "Something's wrong with this" })).toBeDisabled();
  // One request let go shows that the filing was still waiting for its answer up to here.
  expect(await releaseHeld(request)).toBe(1);
  await expect(txn.getByRole('button', { name: 'Track this dispute' })).toBeVisible();
  // The hold covers one request only, so a second post would have gone through without being held.
  // This count is what rules it out.
  expect(await posts('/client/banking/disputes')).toBe(1);
  await txn.getByRole('button', { name: 'Track this dispute' }).click();
  const disputes = page.getByTestId('disputes-screen');
  await expect(disputes.getByTestId('dispute-card')).toHaveCount(4);
  await disputes.getByRole('button', { name: 'Back' }).click();
  await txn.getByRole('button', { name: 'Back' }).click();

  // the order's answer is held: the button says it runs and a second order cannot start
  await detail.getByRole('button', { name: '3 cards' }).click();
  const cards = page.getByTestId('cards-screen');
  await expect(cards.getByTestId('card-view')).toHaveCount(3);
  // The path is used twice: with POST for the order that is held, and with GET further down to
  // read the cards back.
  const ordersPath = '/client/banking/accounts/acc-rosa-chk/cards';
  await injectFault(request, { path: ordersPath, method: 'POST', hold: true, times: 1 });
  await cards.getByRole('button', { name: 'Order a card' }).click();
  await page.getByRole('button', { name: /Virtual Available after the bank issues it/ }).click();
  const ordering = cards.getByRole('button', { name: 'Ordering…' });
  await expect(ordering).toBeDisabled();
  await shot(page, 'ordering');
  await ordering.click({ force: true });
  // The choice of card types stays shut, so the forced tap was not taken.
  await expect(page.getByRole('button', { name: /Virtual Available/ })).toHaveCount(0);
  expect(await releaseHeld(request)).toBe(1);
  await expect(cards.getByTestId('card-view')).toHaveCount(4);
  // The block lasts only as long as the call: once the answer is in, another card can be ordered.
  await expect(cards.getByRole('button', { name: 'Order a card' })).toBeEnabled();
  expect(await posts(ordersPath)).toBe(1);

  // locking waits for its answer the same way: one lock call for a second tap
  const held = await request.get(`${backend}${ordersPath}`, {
    headers: await memberHeaders(request, 'rosa@example.com'),
  });
  // The new card's `sk` isn't known beforehand, so it is read from the backend. The last entry
  // there is the card that `nth(3)` picks on the screen, as both lists end with the newest.
  const newest = ((await held.json()) as { data: { sk: string }[] }).data.at(-1)!.sk;
  const lockPath = `/client/banking/cards/${newest}/lock`;
  const fresh = cards.getByTestId('card-view').nth(3);
  await injectFault(request, { path: lockPath, method: 'POST', hold: true, times: 1 });
  await fresh.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(fresh.getByRole('button', { name: 'Lock', exact: true })).toBeDisabled();
  // A lock under way also blocks the card's "Replace", so the two can't run against each other.
  await expect(fresh.getByRole('button', { name: 'Replace' })).toBeDisabled();
  await fresh.getByRole('button', { name: 'Lock', exact: true }).click({ force: true });
  expect(await releaseHeld(request)).toBe(1);
  // Enabled as well as renamed: the block has to lift when the answer arrives.
  await expect(fresh.getByRole('button', { name: 'Unlock', exact: true })).toBeEnabled();
  expect(await posts(lockPath)).toBe(1);
});

test('a statement that cannot be downloaded says so and the statements stay open', async ({ page }) => {
  await openBankAsRosa(page);
  await page.getByTestId('accounts-screen').getByTestId('account-card').first().click();
  const detail = page.getByTestId('account-detail');
  await detail.getByRole('button', { name: 'Statements' }).click();
  const statements = page.getByTestId('statements-sheet');
  await statements.getByRole('button', { name: /2025-05-01 – 2025-05-31/ }).click();
  // the bank cannot be reached at all
  await page.route(`${backend}/**`, (route) => route.abort('connectionrefused'));
  // The month was opened before the calls were cut off, so its details are already there and only
  // the download is left to fail.
  await statements.getByRole('region').getByRole('button', { name: 'Download PDF' }).click();
  await expect(
    page.getByRole('alert').filter({
      hasText: 'The PDF could not be downloaded. Check your connection and try again.',
    }),
  ).toBeVisible();
  await shot(page, 'statement-failed');
  await expect(statements.getByRole('button', { name: 'Download PDF' })).toBeVisible();
  // back again, the same button brings the PDF
  await page.unrouteAll();
  // The failed attempt must not have left the button blocked, since this click goes to the same
  // one without reopening the sheet.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    statements.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('statement-2025-05-31.pdf');
});
