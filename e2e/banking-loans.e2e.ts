/*
 * Drives the bank setup in a browser as rosa, through her identity check, her loans, autopay and
 * loan applications, against a mock backend that is reset before each test. Every test signs in
 * through openBankAsRosa, and payments and autopay instructions pass the code dialog through
 * enterCode. What the screens say is compared with the backend's own record: loanMovements lists
 * what the bank booked, recordedRequests what the app sent. Within a test the steps depend on
 * their order, because balances and statuses carry over from one step to the next.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { backend, checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';
import { ROSA_SECRET, totp } from './totp';

/**
 * The picture goes into the running test's own output folder, so a name has to be unique only
 * within its test. Nothing is compared with an earlier picture. Because of test.info() this works
 * only while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`bankloans-${name}.png`) });

// a 1×1 PNG, enough for the photo picker in the browser
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The init script runs before the page's own scripts, so the chosen setup is in localStorage by
 * the time the app first reads it. The function returns once the bank's shell is up, so callers
 * can go straight to a tab or banner.
 */
async function openBankAsRosa(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The script runs again on every load. The mark in sessionStorage outlives a reload of the
    // same tab, so a reload does not overwrite what the app has stored since the first load.
    if (sessionStorage.getItem('bank-seeded')) return;
    sessionStorage.setItem('bank-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'bank');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('rosa@example.com');
  // Label matching takes substrings by default; exact keeps this to the field labelled just
  // "Password".
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
}

/**
 * The code is worked out at the moment it is typed, since a TOTP code holds only for a short time
 * step. Waiting for the dialog to go makes a refused code fail here and not in some later,
 * unrelated step. The label is handed to the accessibility check, so each caller can name its own
 * dialog.
 */
async function enterCode(page: Page, label = 'code dialog'): Promise<void> {
  const dialog = page.getByTestId('bank-code-dialog');
  await expect(dialog.getByText('Confirm your banking instruction')).toBeVisible();
  await checkA11y(page, label);
  await dialog.getByLabel('Authenticator code').fill(totp(ROSA_SECRET));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Asks the mock directly and not through the app, so the count does not rest on what the screen
 * claims. The list is not narrowed to loans; callers filter it by path.
 */
async function loanMovements(page: Page): Promise<{ operation: string; path: string }[]> {
  const res = await page.request.get(`${backend}/__mock/banking/movements`);
  const { movements } = (await res.json()) as { movements: { operation: string; path: string }[] };
  return movements;
}

test.beforeEach(async ({ request }) => {
  // Tests pay loans and accept offers, so the exact balances they expect hold only from a fresh
  // start.
  await resetBackend(request);
});

test('rosa finishes her identity check from the banner', async ({ page }) => {
  await openBankAsRosa(page);
  const banner = page.getByTestId('identity-banner');
  await expect(banner.getByText('Finish your identity check')).toBeVisible();
  await banner.click();

  const screen = page.getByTestId('identity-screen');
  await expect(screen.getByText('More needed')).toBeVisible();
  await expect(screen.getByText('1 account is waiting on this')).toBeVisible();
  await checkA11y(page, 'identity check');
  await shot(page, 'identity');

  await screen.getByLabel('First name').fill('Rosa');
  await screen.getByLabel('Last name').fill('Marin');
  // The button's accessible name carries the chosen value: "Date of birth Pick a date" before,
  // "Date of birth 15/1/2000" after. The optional space in the pattern allows for label and value
  // being joined without one.
  await screen.getByRole('button', { name: /^Date of birth ?Pick a date$/ }).click();
  const picker = page.getByTestId('bank-date-picker');
  await expect(picker).toBeVisible();
  await checkA11y(page, 'birth date picker');
  // Only the day is picked; month and year are those the picker opens on, which gives 15/1/2000
  // below. The name matches as a substring, and no other day number of a month contains 15.
  await picker.getByRole('gridcell', { name: '15' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByRole('button', { name: /^Date of birth ?15\/1\/2000$/ })).toBeVisible();
  await screen.getByLabel('Street').fill('12 Pier St');
  await screen.getByLabel('City').fill('Portland');
  await screen.getByLabel('State').fill('ME');
  await screen.getByLabel('Postal code').fill('04101');
  await screen.getByLabel('SSN or ITIN').fill('123456789');

  // The wait is started before the click and awaited after it. Awaiting it here would hang,
  // because the chooser opens only on the click; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: /Front of the document/ }).click();
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
  // The word "Sent" joins the button's name once the photo has gone up, so the form is not
  // submitted while the upload is still running.
  await expect(screen.getByRole('button', { name: /Front of the document.*Sent/ })).toBeVisible();

  await screen.getByRole('button', { name: 'Send to the bank' }).click();
  await expect(
    screen.getByText('Sent to the bank. You will see the status change here when it has been looked at.'),
  ).toBeVisible();
  // Exact matching tells the short status apart from the longer sentence checked above, which
  // begins with the same words.
  await expect(screen.getByText('Sent to the bank', { exact: true })).toBeVisible();
  // The full number must not stay in the form after sending. The field is empty and its label
  // keeps the last four digits: 123456789 leaves 6789.
  await expect(screen.getByLabel('SSN or ITIN (on file, ends 6789)')).toHaveValue('');
  await shot(page, 'identity-sent');
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('identity-banner').getByText('Identity check underway')).toBeVisible();
});

// One long run whose parts share the loans list: each part opens something from it and returns to
// it before the next begins. The locators for the detail and the payment sheet are used for both
// loans, since a locator is looked up again at each use.
test('rosa pays her loans, sets up autopay, answers the offer and applies for another', async ({ page }) => {
  await openBankAsRosa(page);
  await page.getByRole('button', { name: 'Loans' }).click();
  const loans = page.getByTestId('loans-screen');
  // The total is the sum of both loans: 14,523.00 on the auto loan plus 3,180.00 on the personal
  // one makes 17,703.00.
  await expect(loans.getByTestId('loans-header').getByText('$17,703.00')).toBeVisible();
  await expect(loans.getByText('Owed across 2 loans')).toBeVisible();
  await expect(loans.getByText('A loan is past due')).toBeVisible();
  await expect(loans.getByText('The bank has offered different terms')).toBeVisible();
  await expect(page.getByTestId('badge-Loans')).toHaveText('2');
  await expect(loans.getByRole('button', { name: /^Auto loan/ })).toBeVisible();
  await expect(loans.getByRole('heading', { name: 'Applications' })).toBeVisible();
  await checkA11y(page, 'loans tab');
  await shot(page, 'loans');

  // the auto loan is paid from checking with the code
  await loans.getByRole('button', { name: /^Auto loan/ }).click();
  const detail = page.getByTestId('loan-detail');
  await expect(detail.getByTestId('loan-owed')).toHaveText('$14,523.00');
  await expect(detail.getByText('Good through 2025-07-10')).toBeVisible();
  await checkA11y(page, 'loan detail');
  await shot(page, 'loan');
  await detail.getByRole('button', { name: 'Make a payment' }).click();
  const sheet = page.getByTestId('pay-sheet');
  // The amount comes prefilled and is paid as it stands, so the later balance depends on this
  // value.
  await expect(sheet.getByLabel('Amount')).toHaveValue('612.50');
  await sheet.getByRole('radio', { name: /Everyday/ }).click();
  await checkA11y(page, 'pay sheet');
  await shot(page, 'pay-sheet');
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await enterCode(page, 'code dialog for a loan payment');
  await expect(sheet).toHaveCount(0);
  // 14,523.00 less the 612.50 payment leaves 13,910.50. A payment from checking posts at once, so
  // the sheet closes without a pending step.
  await expect(detail.getByTestId('loan-owed')).toHaveText('$13,910.50');

  // the payoff letter
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: 'Download payoff PDF' }).click(),
  ]);
  // The file name carries the loan's id, which ties the letter to the loan that is open.
  expect(download.suggestedFilename()).toBe('payoff-loan-auto.pdf');
  // path() resolves when the download has finished. The first five bytes are enough to tell a real
  // PDF from an error answer saved under the same name.
  expect((await readFile((await download.path())!)).subarray(0, 5).toString()).toBe('%PDF-');

  // autopay: the bank is asked for an agreement, then future payments are revoked
  const autopay = detail.getByTestId('autopay-panel');
  await expect(autopay.getByText('Status: off')).toBeVisible();
  await autopay.getByLabel('Pay from your account').click();
  await page.getByRole('option', { name: 'Everyday' }).click();
  await autopay.getByLabel('First eligible payment date (YYYY-MM-DD)').fill('2025-08-15');
  await autopay.getByLabel('Maximum per automatic payment (USD)').fill('700');
  await autopay.getByRole('button', { name: 'Request signing agreement' }).click();
  await enterCode(page, 'code dialog for autopay');
  // A confirmed code does not turn autopay on by itself; the status stays at awaiting until the
  // agreement is dealt with.
  await expect(autopay.getByText('Status: awaiting agreement')).toBeVisible();
  await shot(page, 'autopay');
  await autopay.getByRole('button', { name: 'Revoke future payments' }).click();
  const revoke = page.getByTestId('revoke-autopay-dialog');
  await expect(revoke.getByText('Revoke future automatic payments?')).toBeVisible();
  await checkA11y(page, 'revoke autopay dialog');
  // The panel and the dialog both have a button of this name, so the click is scoped to the
  // dialog. Revoking takes a code of its own as well.
  await revoke.getByRole('button', { name: 'Revoke future payments' }).click();
  await enterCode(page, 'code dialog for revoking autopay');
  await expect(autopay.getByText('Status: revoked')).toBeVisible();
  await detail.getByRole('button', { name: 'Back', exact: true }).click();

  // the past-due personal loan is paid from savings: pending first, then posted, one movement
  await loans.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(detail.getByText(/past due · 12 days/)).toBeVisible();
  await detail.getByRole('button', { name: 'Make a payment' }).click();
  await expect(sheet.getByLabel('Amount')).toHaveValue('248.00');
  await sheet.getByRole('radio', { name: /Rainy day/ }).click();
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
  await enterCode(page, 'code dialog for a savings payment');
  // Unlike the payment from checking, this one leaves the sheet open after the code, with a text
  // that promises nothing yet.
  await expect(
    sheet.getByText('Request received — awaiting bank processing. Your loan payment is not confirmed yet.'),
  ).toBeVisible();
  await checkA11y(page, 'pending payment');
  await shot(page, 'pending');
  await sheet.getByRole('button', { name: 'Check payment' }).click();
  await expect(sheet).toHaveCount(0);
  // The balance moves only after the check finds the payment posted: 3,180.00 less 248.00 leaves
  // 2,932.00.
  await expect(detail.getByTestId('loan-owed')).toHaveText('$2,932.00');
  // The path filter leaves out the auto loan's payment made earlier in this test. A single entry
  // shows that "Check payment" did not pay a second time.
  const personal = (await loanMovements(page)).filter((m) =>
    m.path.includes('/loans/loan-personal/payments'),
  );
  expect(personal).toHaveLength(1);
  await detail.getByRole('button', { name: 'Back', exact: true }).click();

  // the counter-offer is accepted
  await loans.getByRole('button', { name: 'Read', exact: true }).click();
  const tracker = page.getByTestId('loan-application');
  await expect(tracker.getByText('The terms we can offer')).toBeVisible();
  await expect(tracker.getByRole('region', { name: 'Truth in Lending' })).toBeVisible();
  await checkA11y(page, 'application tracker');
  await shot(page, 'tracker');
  await tracker.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(tracker.getByText('The bank’s revised offer')).toBeVisible();
  // The pattern stops before the date, which depends on when the offer is accepted.
  await expect(tracker.getByText(/^You accepted it on /)).toBeVisible();
  await expect(tracker.getByText('Approved', { exact: true })).toBeVisible();
  await tracker.getByRole('button', { name: 'Back', exact: true }).click();
  // Answering the offer also clears its notice from the list, without a reload of the page.
  await expect(loans.getByText('The bank has offered different terms')).toHaveCount(0);

  // a new application: the form lists what is missing, then it goes
  await loans.getByRole('button', { name: 'Apply for another' }).click();
  const products = page.getByTestId('loan-apply');
  await expect(products.getByText('Home equity lines need an appraisal. Apply at any branch.')).toBeVisible();
  await checkA11y(page, 'loan products');
  await shot(page, 'products');
  // Apply buttons share their name across products, so the click is scoped to the product's
  // region.
  await products
    .getByRole('region', { name: 'Personal loan' })
    .getByRole('button', { name: 'Apply', exact: true })
    .click();
  const form = page.getByTestId('loan-apply-form');
  await expect(form.getByLabel('Amount')).toHaveValue('5000.00');
  await expect(form.getByLabel('Months to repay over')).toHaveValue('36');
  await checkA11y(page, 'application form');
  // The credit box is dealt with before the first send, and amount and months come prefilled. That
  // leaves exactly the three fields the message below names; filling another one earlier would
  // change its text.
  await form.getByRole('checkbox', { name: /check my credit/ }).click();
  await form.getByRole('button', { name: 'Send application' }).click();
  await expect(
    form.getByText(
      'Still needed: what the loan is for, your monthly income before tax, which account the loan should pay into.',
    ),
  ).toBeVisible();
  await shot(page, 'form-missing');
  await form.getByLabel('What it is for').fill('New roof');
  await form.getByLabel('Monthly income before tax').fill('4800');
  await form.getByLabel('Employer').fill('Harbor Clinic');
  await form.getByRole('radio', { name: /Everyday/ }).click();
  await form.getByRole('button', { name: 'Send application' }).click();
  // Sending closes both the form and the product list behind it, which brings rosa back to her
  // loans.
  await expect(form).toHaveCount(0);
  await expect(products).toHaveCount(0);
  // A button starting with "Personal loan" need not be the new application, so the status text
  // picks it out.
  await expect(
    loans.getByRole('button', { name: /^Personal loan/ }).filter({ hasText: 'Received' }),
  ).toBeVisible();
  await shot(page, 'applied');
});

test('an autopay request whose answer is lost shows where the agreement stands; new terms get a key of their own', async ({
  page,
  request,
}) => {
  // This path serves the fault, the movements and the recorded requests alike. The filters compare
  // it whole, so a change to the route must be made here too.
  const agreement = '/client/banking/loans/loan-auto/autopay/agreement';
  await openBankAsRosa(page);
  await page.getByRole('button', { name: 'Loans' }).click();
  await page
    .getByTestId('loans-screen')
    .getByRole('button', { name: /^Auto loan/ })
    .click();
  const autopay = page.getByTestId('loan-detail').getByTestId('autopay-panel');
  await expect(autopay.getByText('Status: off')).toBeVisible();
  await autopay.getByLabel('Pay from your account').click();
  await page.getByRole('option', { name: 'Everyday' }).click();
  await autopay.getByLabel('First eligible payment date (YYYY-MM-DD)').fill('2025-08-15');
  await autopay.getByLabel('Maximum per automatic payment (USD)').fill('700');
  // the bank records the request, and every answer to it is lost on the way
  await injectFault(request, { path: agreement, method: 'POST', dropAfter: true });
  await autopay.getByRole('button', { name: 'Request signing agreement' }).click();
  await enterCode(page, 'code dialog for autopay');
  await expect(autopay.getByText('Could not reach the server.', { exact: false })).toBeVisible();
  // The panel shows the state the bank holds and not the failure of the call. With the request
  // button gone, rosa cannot ask for the same agreement twice.
  await expect(autopay.getByText('Status: awaiting agreement')).toBeVisible();
  await expect(autopay.getByRole('button', { name: 'Request signing agreement' })).toHaveCount(0);
  await shot(page, 'autopay-lost');
  // The fault was set without a limit on its uses, so it stays until deleted. Left in place, it
  // would swallow the answer to the second request too.
  await request.delete(`${backend}/__mock/fault`);

  // revoked, then asked again with a lower maximum: a new instruction under a new key
  await autopay.getByRole('button', { name: 'Revoke future payments' }).click();
  await page
    .getByTestId('revoke-autopay-dialog')
    .getByRole('button', { name: 'Revoke future payments' })
    .click();
  await enterCode(page, 'code dialog for revoking autopay');
  await expect(autopay.getByText('Status: revoked')).toBeVisible();
  // Only the maximum changes, from 700 to 650; account and date are not filled in again. That one
  // change is enough to make it a different instruction.
  await autopay.getByLabel('Maximum per automatic payment (USD)').fill('650');
  await autopay.getByRole('button', { name: 'Request signing agreement' }).click();
  await enterCode(page, 'code dialog for autopay');
  await expect(autopay.getByText('Status: awaiting agreement')).toBeVisible();
  const made = (await loanMovements(page)).filter((m) => m.path === agreement);
  expect(made).toHaveLength(2);
  // The lost request may have been posted more than once, so the number of posts is not fixed.
  // Counting distinct keys allows for that: posts with keys A, A, B give 2, one key for the terms
  // of 700 and one for those of 650.
  const keys = (await recordedRequests(request))
    .filter((r) => r.method === 'POST' && r.path === agreement)
    .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
  expect(new Set(keys).size).toBe(2);
});

test('the application tracker: a failed read shows its error and Try again; after an accepted offer a failed reload keeps the record and says so', async ({
  page,
  request,
}) => {
  const app = '/client/banking/loans/applications/app-countered';
  await openBankAsRosa(page);
  await page.getByRole('button', { name: 'Loans' }).click();
  const loans = page.getByTestId('loans-screen');
  // The fault is set before the tracker opens and is used up by one read, so the first load fails
  // and "Try again" gets through.
  await injectFault(request, { path: app, method: 'GET', status: 500, times: 1 });
  await loans.getByRole('button', { name: 'Read', exact: true }).click();
  const tracker = page.getByTestId('loan-application');
  await expect(tracker.getByRole('alert')).toContainText('Server error — try again');
  await checkA11y(page, 'application tracker that could not load');
  await tracker.getByRole('button', { name: 'Try again' }).click();
  await expect(tracker.getByText('The terms we can offer')).toBeVisible();
  await expect(tracker.getByRole('alert')).toHaveCount(0);

  // the bank takes the answer, and the read after it fails: the record stays, the failure says so
  await injectFault(request, { path: app, method: 'GET', status: 503, times: 1 });
  await tracker.getByRole('button', { name: 'Accept', exact: true }).click();
  // The text filter ties this to the notice about refreshing, and the "Try again" pressed later is
  // the one inside it.
  const notice = tracker.getByRole('alert').filter({ hasText: 'Could not refresh' });
  await expect(notice).toContainText('Server error — try again');
  // The old terms are still shown although the bank has taken the answer, since the read that
  // would bring the new state failed.
  await expect(tracker.getByText('The terms we can offer')).toBeVisible();
  await shot(page, 'tracker-refresh-failed');
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(tracker.getByText(/^You accepted it on /)).toBeVisible();
  await expect(tracker.getByRole('alert')).toHaveCount(0);
  // "Try again" must repeat the read and not the answer. One recorded call to the counteroffer
  // path shows that the acceptance was sent once.
  const answers = (await recordedRequests(request)).filter((r) => r.path === `${app}/counteroffer`);
  expect(answers).toHaveLength(1);
});
