/*
 * Runs the bank setup end to end in a browser against a mock backend that is reset before each
 * test: sign-in, payees, payments, members, the authenticator, and a first account. Shared helpers
 * open the app, sign in, fill a payment and answer the code dialog, while shot checks
 * accessibility and takes a picture at each captured state. Several tests make an answer fail,
 * stall or get lost, then check what the screen keeps and how it recovers. For payments, the
 * backend's movements and recorded requests are compared by idempotency key, to show that a retry
 * pays once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BANK_TYPE } from '../src/modules/money/banking/bankType';
import {
  backend,
  checkA11y,
  expect,
  injectFault,
  recordedRequests,
  releaseHeld,
  resetBackend,
  test,
} from './support';
import { ROSA_SECRET, totp } from './totp';

/** Each new screen, sheet or dialog is checked for accessibility as it is captured. */
async function shot(page: Page, name: string): Promise<void> {
  await checkA11y(page, name);
  await page.screenshot({ path: test.info().outputPath(`banking-${name}.png`) });
}

/** The bank setup chosen already, so the app opens on its login screen. */
async function openBank(page: Page): Promise<void> {
  // The script runs ahead of the app's own scripts on every load, so the setup is already stored
  // when the app starts.
  await page.addInitScript(() => {
    // One of the tests reloads the page. The mark in sessionStorage survives that, so the second
    // load keeps whatever the app has stored by then.
    if (sessionStorage.getItem('bank-seeded')) return;
    sessionStorage.setItem('bank-seeded', '1');
    localStorage.setItem('CapacitorStorage.active_setup', 'bank');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
  });
  await page.goto('/');
}

/**
 * Works for any seeded user with this shared password. It returns only when the bank's shell is
 * up, so it cannot be used where the sign-in answer is held back.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
}

/**
 * These build locators and look nothing up yet, so they can be called before the screen or dialog
 * exists and find the current one at each use.
 */
const accounts = (page: Page) => page.getByTestId('accounts-screen');
const codeDialog = (page: Page) => page.getByTestId('bank-code-dialog');

/** A code that is none of the current, previous or next ones. */
function wrongCode(secret: string): string {
  const now = Date.now();
  // A code lasts 30 seconds, so the steps on either side are left out as well. Otherwise the
  // "wrong" code could turn right when the clock ticks over before it is confirmed.
  const near = new Set([-30_000, 0, 30_000].map((d) => totp(secret, now + d)));
  // The loop needs no upper bound: the set holds at most three codes, so one of the first four
  // candidates is free. If 000000 happens to be a near code, 000001 is tried next.
  for (let n = 0; ; n++) {
    const c = String(n).padStart(6, '0');
    if (!near.has(c)) return c;
  }
}

/**
 * Does not wait for the dialog to close, because a wrong code has to leave it open. Callers check
 * the outcome themselves, through the error text, the next screen or the dialog's absence.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  const dialog = codeDialog(page);
  await expect(dialog.getByText('Confirm your banking instruction')).toBeVisible();
  await checkA11y(page, 'code dialog');
  await dialog.getByLabel('Authenticator code').fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

/**
 * Read from the mock itself, so it tells what the bank booked whatever the screen says. The key of
 * a movement can be compared with the idempotencyKey in the recorded requests.
 */
async function movements(request: APIRequestContext): Promise<{ key: string; path: string }[]> {
  const r = await request.get(`${backend}/__mock/banking/movements`);
  return ((await r.json()) as { movements: { key: string; path: string }[] }).movements;
}

/** Opens "Send" from the accounts tab and fills a payment to Marta by RTP. */
async function fillRtpPayment(page: Page, amount: string): Promise<void> {
  await accounts(page).getByRole('button', { name: 'Send' }).click();
  // Restricts the match to the form on show, should the page hold a hidden one with the same test
  // id.
  const move = page.locator('[data-testid="move-money"]:visible');
  await expect(move.getByRole('heading', { name: 'Send money' })).toBeVisible();
  await move.getByLabel('Amount').fill(amount);
  // Marta is not clicked but expected to be chosen already. Without this check a different default
  // would send the payment to someone else.
  await expect(move.getByRole('radio', { name: /Marta Diaz/ })).toHaveAttribute('aria-checked', 'true');
  // Stops short of "Send", so a caller can still change the amount or take a picture first.
  await move.getByRole('button', { name: 'RTP' }).click();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('rosa chooses the bank, verifies a new payee and sends by RTP with her authenticator code', async ({
  page,
}) => {
  // No stored setup here: this test goes through the choice of the bank that openBank skips.
  await page.goto('/');
  await page.getByTestId('setup-card-bank').getByRole('button', { name: 'Try it' }).click();
  await expect(page).toHaveTitle('Bank');
  await signIn(page, 'rosa@example.com');

  const header = accounts(page).getByTestId('balance-header');
  // Dollars and euros are shown as separate sums and not converted into one total.
  await expect(header.getByText('$14,540.00')).toBeVisible();
  await expect(header.getByText('€850.00')).toBeVisible();
  await expect(header.getByText('Available, by currency, across 4 accounts')).toBeVisible();
  await expect(accounts(page).getByTestId('account-card')).toHaveCount(4);
  await expect(accounts(page).getByText('No balance yet')).toBeVisible();
  await expect(accounts(page).getByTestId('identity-banner')).toContainText('Finish your identity check');
  await expect(accounts(page).getByTestId('identity-banner')).toContainText(
    '2 things still needed · 1 account waiting',
  );
  await shot(page, 'accounts');

  // a new payee: added, verification asked for, the two deposits confirmed
  await expect(page.getByTestId('badge-Payees')).toHaveText('2');
  await page.getByRole('button', { name: 'Payees' }).click();
  const payees = page.getByTestId('payees-screen');
  await payees.getByRole('button', { name: 'Add payee' }).click();
  const sheet = page.getByTestId('add-payee-sheet');
  await sheet.getByLabel('Name on the account').fill('Ana Ruiz');
  await sheet.getByLabel('Routing number').fill('021000021');
  await sheet.getByLabel('Account number').fill('99887766');
  await shot(page, 'add-payee');
  await sheet.getByRole('button', { name: 'Add' }).click();
  await expect(sheet).toHaveCount(0);
  // The row is found by name alone, so the same locator follows it from "Not verified" to
  // "Verified".
  const ana = payees.getByTestId('payee-row').filter({ hasText: 'Ana Ruiz' });
  await expect(ana).toContainText('Not verified');
  // The new payee raises the badge from 2 to 3, and her verification brings it back to 2.
  await expect(page.getByTestId('badge-Payees')).toHaveText('3');
  await ana.getByRole('button', { name: 'Request verification' }).click();
  await ana.getByRole('button', { name: 'Confirm the amounts' }).click();
  const deposits = page.getByTestId('deposit-dialog');
  await deposits.getByLabel('First').fill('32');
  await deposits.getByLabel('Second').fill('45');
  await shot(page, 'deposits');
  await deposits.getByRole('button', { name: 'Confirm' }).click();
  await expect(deposits).toHaveCount(0);
  // Text matching is case-sensitive here, so the earlier "Not verified" with its small v cannot
  // satisfy this check.
  await expect(ana).toContainText('Verified');
  await expect(page.getByTestId('badge-Payees')).toHaveText('2');
  await shot(page, 'payees');

  // a payment by RTP: a wrong code shows the bank's text, the right one posts it
  await page.getByRole('button', { name: 'Accounts' }).click();
  await fillRtpPayment(page, '12.34');
  // an amount that cannot be sent says what is wrong with it
  const move = page.locator('[data-testid="move-money"]:visible');
  const send = move.getByRole('button', { name: 'Send', exact: true });
  // Each pair is a typed amount and the message it must bring. JavaScript itself would read 1e3 as
  // 1000, so that row makes sure the exponent form is refused and not sent as a thousand.
  for (const [typed, problem] of [
    ['abc', 'Enter the amount in digits, like 12.50.'],
    ['-5', 'Enter an amount greater than 0.'],
    ['1e3', 'Enter the amount in digits, like 12.50.'],
  ]) {
    await move.getByLabel('Amount').fill(typed);
    await expect(move.getByText(problem)).toBeVisible();
    await expect(move.getByLabel('Amount')).toHaveAttribute('aria-invalid', 'true');
    await expect(send).toBeDisabled();
  }
  // The last refused amount is still in the field, so a valid one has to be typed before "Send" is
  // enabled again.
  await move.getByLabel('Amount').fill('12.34');
  await expect(move.getByText('available to spend', { exact: false })).toBeVisible();
  await shot(page, 'move');
  await send.click();
  // The dialog repeats amount, payee and rail, so what the code approves can be read before it is
  // typed.
  await expect(codeDialog(page).getByText('Amount: $12.34')).toBeVisible();
  await expect(codeDialog(page).getByText('To Marta Diaz by RTP')).toBeVisible();
  await enterCode(page, wrongCode(ROSA_SECRET));
  await expect(
    codeDialog(page).getByText("That code didn't match. Check your authenticator and try again."),
  ).toBeVisible();
  await shot(page, 'code-wrong');
  // The code is worked out anew here, as the checks and the picture in between take time. The
  // dialog stayed open after the wrong code, so the same instruction is confirmed and the form is
  // not filled again.
  await enterCode(page, totp(ROSA_SECRET));
  const sent = page.locator('[data-testid="move-sent"]:visible');
  await expect(sent.getByText('$12.34')).toBeVisible();
  await expect(
    sent.getByText('Sent. It will show as pending until it settles on the rail you chose.'),
  ).toBeVisible();
  await expect(sent.getByLabel('Done')).toBeVisible();
  await shot(page, 'sent');
  await sent.getByRole('button', { name: 'Done' }).click();
  // 14,540.00 less 12.34 is 14,527.66. The first account falls by the same amount, from 2,540.00
  // to 2,527.66, although the payment is still described as pending.
  await expect(header.getByText('$14,527.66')).toBeVisible();
  await expect(accounts(page).getByTestId('account-card').first()).toContainText('$2,527.66');
});

test('a payment whose answer was lost is sent again after a reload with the same key, without a new code', async ({
  page,
  request,
}) => {
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  await expect(accounts(page).getByTestId('account-card')).toHaveCount(4);
  // The fault has no limit on its uses, so every answer to a payment is dropped until it is
  // deleted, including answers to attempts the app repeats by itself.
  await request.post(`${backend}/__mock/fault`, {
    data: { path: '/client/banking/payments', method: 'POST', dropAfter: true },
  });

  await fillRtpPayment(page, '50');
  await page
    .locator('[data-testid="move-money"]:visible')
    .getByRole('button', { name: 'Send', exact: true })
    .click();
  await enterCode(page, totp(ROSA_SECRET));
  // The message comes only after the app has given up on an answer, hence the longer wait of 20
  // seconds.
  await expect(
    page
      .locator('[data-testid="move-money"]:visible')
      .getByText(/Retrying with unchanged details reuses this payment request\./),
  ).toBeVisible({ timeout: 20_000 });
  await shot(page, 'lost-answer');
  // Must come before the second attempt, or its answer would be lost as well.
  await request.delete(`${backend}/__mock/fault`);

  // The reload wipes what the page held in memory, so the payment's key has to come from somewhere
  // that outlasts it. Rosa is still signed in afterwards.
  await page.reload();
  await expect(accounts(page).getByTestId('account-card')).toHaveCount(4);
  // The amount, payee and rail are the same as before. The reuse of the key rests on unchanged
  // details, so another amount here would test something else.
  await fillRtpPayment(page, '50');
  await page
    .locator('[data-testid="move-money"]:visible')
    .getByRole('button', { name: 'Send', exact: true })
    .click();
  await expect(page.locator('[data-testid="move-sent"]:visible').getByText('$50.00')).toBeVisible();
  // Checked after the sent screen is up; earlier, the absence of the dialog could just mean it had
  // not opened yet.
  await expect(codeDialog(page)).toHaveCount(0);

  // One movement against several posts: the bank booked the first attempt although its answer
  // never arrived, and the repeat did not book another.
  const moved = (await movements(request)).filter((m) => m.path === '/client/banking/payments');
  expect(moved).toHaveLength(1);
  const keys = (await recordedRequests(request))
    .filter((r) => r.path === '/client/banking/payments')
    .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
  expect(keys.length).toBeGreaterThan(1);
  // Comparing sets demands two things at once: all posts used one key, and it is the key the bank
  // booked. Keys k, k with a movement under k pass; a post under any other key fails.
  expect(new Set(keys)).toEqual(new Set([moved[0].key]));
  // the code was asked once, for the first attempt
  expect((await recordedRequests(request)).filter((r) => r.path.endsWith('/verify'))).toHaveLength(1);
});

test('rosa pays theo.k, declines his request, turns on receiving and asks for money', async ({ page }) => {
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  await accounts(page)
    .getByRole('button', { name: /Members and money requests/ })
    .click();
  const members = page.getByTestId('bank-members');
  await expect(members).toBeVisible();
  await checkA11y(page, 'members');

  await members.getByLabel('Pay from your account').click();
  await page.getByRole('option', { name: /Everyday ••••5678/ }).click();
  await members.getByLabel('Exact member username').fill('theo.k');
  await members.getByLabel('Amount (USD)').fill('20');
  await members.getByLabel('Note (optional)').fill('Dinner');
  await members.getByRole('button', { name: 'Review member payment' }).click();
  const review = page.getByTestId('confirm-dialog');
  await expect(review.getByText(/\$20\.00 to Theo K\./)).toBeVisible();
  await shot(page, 'member-review');
  await review.getByRole('button', { name: 'Confirm' }).click();
  await enterCode(page, totp(ROSA_SECRET));
  // The reference after PMT- is made for each payment, so only the fixed start of the text is
  // matched.
  await expect(members.getByText(/^Payment posted\. Reference: PMT-/)).toBeVisible();

  await members.getByRole('tab', { name: 'Requests' }).click();
  // Found by its note, so the locator still points at the same card when its status turns from
  // open to declined.
  const theo = members.getByTestId('request-card').filter({ hasText: 'Concert tickets' });
  await expect(theo).toContainText('$25.00 · open');
  await checkA11y(page, 'requests tab');
  await theo.getByRole('button', { name: 'Decline request' }).click();
  // Declining takes a plain confirmation and no authenticator code, unlike the payment above.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(theo).toContainText('$25.00 · declined');

  // a request needs receiving turned on first
  await members.getByRole('tab', { name: 'Receiving' }).click();
  await expect(members.getByText('Member receiving is off.')).toBeVisible();
  await checkA11y(page, 'receiving tab');
  // Receiving needs an account to pay into, so one is picked before it is turned on.
  await members.getByLabel('Designated receiving account').click();
  await page.getByRole('option', { name: /Everyday ••••5678/ }).click();
  await members.getByRole('button', { name: 'Enable or update receiving' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(members.getByText('Member receiving is enabled for rosa.m.')).toBeVisible();

  await members.getByRole('tab', { name: 'Requests' }).click();
  // These labels are the same as in the member payment form, so the Requests tab has to be the one
  // in view before the fields are filled.
  await members.getByLabel('Amount (USD)').fill('15');
  await members.getByLabel('Note (optional)').fill('Concert, my half');
  await members.getByRole('button', { name: 'Create request' }).click();
  // The text makes clear that a request is only a record: nobody is notified and no balance
  // changes.
  await expect(members.getByText('Request created. No message was sent and no money moved.')).toBeVisible();
  await expect(
    members.getByText('Open this request in the banking website to copy its share link.'),
  ).toBeVisible();
  await expect(members.getByTestId('request-card').filter({ hasText: 'Concert, my half' })).toContainText(
    '$15.00 · open',
  );
  await shot(page, 'requests');
});

test('rosa enrols a new authenticator, confirms it and moves the bank over to it', async ({ page }) => {
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  await accounts(page)
    .getByRole('button', { name: /Banking security/ })
    .click();
  const security = page.getByTestId('bank-security');
  await expect(security.getByText('Bank-approved authenticator is ready.')).toBeVisible();
  await checkA11y(page, 'security');
  await security.getByRole('button', { name: 'Enroll an authenticator' }).click();
  // The key is read off the screen because it is made during enrollment and cannot be known
  // beforehand. It feeds totp below, so stray white space is trimmed.
  const key = (await security.getByTestId('setup-key').textContent())!.trim();
  // A to Z and 2 to 7 are the base32 alphabet in which authenticator keys are written; 16
  // characters of 5 bits each make 80 bits.
  expect(key).toMatch(/^[A-Z2-7]{16}$/);
  await expect(security.getByAltText('Authenticator setup code')).toBeVisible();
  await shot(page, 'enrol');
  // A code made from the new key proves that the new authenticator works before the bank is asked
  // to switch to it.
  await security.getByLabel('Code from the new authenticator').fill(totp(key));
  await security.getByRole('button', { name: 'Confirm enrollment' }).click();
  // The key is on show only until enrollment is confirmed.
  await expect(security.getByTestId('setup-key')).toHaveCount(0);

  await security.getByRole('button', { name: 'Use the newly enrolled authenticator' }).click();
  // the replacement is confirmed with the authenticator the bank approved before
  await enterCode(page, totp(ROSA_SECRET));
  // enterCode does not wait for the result, so this is where a refused code would come to light.
  await expect(codeDialog(page)).toHaveCount(0);
  await expect(security.getByRole('button', { name: 'Use the newly enrolled authenticator' })).toHaveCount(0);
  await expect(security.getByText('Bank-approved authenticator is ready.')).toBeVisible();
  await shot(page, 'rotated');
});

test('a sign-in shows its button busy until the answer, and the home draws only in faces set up on the login', async ({
  page,
  request,
}) => {
  // The answer is held back until it is released, so the busy state lasts long enough to be
  // checked. It has to be set before the form is sent.
  await injectFault(request, { path: '/profile/customer/signin', method: 'POST', hold: true, times: 1 });
  await openBank(page);
  // The form is filled by hand because signIn waits for the shell, which cannot appear while the
  // answer is held.
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill('rosa@example.com');
  await form.getByLabel('Password', { exact: true }).fill('password1');
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The button keeps its name while busy, so the same lookup finds it with the progress bar
  // inside.
  const busy = form.getByRole('button', { name: 'Sign in', exact: true });
  await expect(busy.getByRole('progressbar', { name: 'Working' })).toBeVisible();
  await expect(busy).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('banking-signing-in.png') });
  // Polled because the sign-in may not have reached the backend yet, and then there is nothing to
  // release. It goes on once exactly one held request has been let go.
  await expect.poll(() => releaseHeld(request)).toBe(1);
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'BankingShell');
  await expect(accounts(page).getByTestId('account-card').first()).toBeVisible();

  // the bank's brand families, as the page's root names them
  const families = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    // Takes the first family of a font list and drops the quotes, so a value like "Some Face",
    // serif becomes Some Face.
    const first = (v: string) => v.split(',')[0].replace(/"/g, '').trim();
    return {
      display: first(root.getPropertyValue('--brand-display-font')),
      body: first(root.getPropertyValue('--brand-body-font')),
    };
  });
  // Each entry reads family, weight, size, parted by spaces. The strings collected in the page
  // below are built the same way, and the comparison depends on both staying alike.
  const warmed = BANK_TYPE.map((t) => `${families[t.family]} ${t.weight} ${t.size}`);
  // each face and size of the brand's families a text on the first screenful is drawn in
  const drawn = await page.evaluate((brand) => {
    const out = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('[data-testid="module-shell"] *'))) {
      // Only elements with text directly inside them count. A wrapper has a font too, but draws
      // nothing in it.
      const text = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      const r = el.getBoundingClientRect();
      // Hidden elements and those starting at or below the bottom edge of the window are passed
      // over, as they are not part of the first screenful.
      if (!text || !(el as HTMLElement).checkVisibility() || r.top >= innerHeight) continue;
      const cs = getComputedStyle(el);
      const family = cs.fontFamily.split(',')[0].replace(/"/g, '').trim();
      // Text in other families is left out. parseFloat turns a computed size like 16px into 16,
      // the form used in the warmed list, and the set keeps each combination once.
      if (brand.includes(family)) out.add(`${family} ${cs.fontWeight} ${parseFloat(cs.fontSize)}`);
    }
    return [...out];
  }, Object.values(families));
  // Guards the next check, which would also pass on an empty list if no text had been found.
  expect(drawn.length).toBeGreaterThan(5);
  // Comparing the leftovers with an empty list makes a failure name the faces that were drawn but
  // not set up.
  expect(drawn.filter((d) => !warmed.includes(d))).toEqual([]);
});

test('sam opens a first account from the empty state', async ({ page }) => {
  await openBank(page);
  await signIn(page, 'sam@example.com');
  await expect(accounts(page).getByText('No accounts yet')).toBeVisible();
  await expect(accounts(page).getByText('Balance unavailable')).toBeVisible();
  await shot(page, 'empty');
  await accounts(page).getByRole('button', { name: 'Open an account' }).click();
  const sheet = page.getByTestId('open-account-sheet');
  // The first choice is expected to be made already, so sam can open the account with nothing but
  // an optional name.
  await expect(sheet.getByRole('radio', { name: /Everyday checking/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await sheet.getByLabel('Call it something (optional)').fill('First steps');
  await shot(page, 'open-account');
  await sheet.getByRole('button', { name: 'Open it' }).click();
  await expect(sheet).toHaveCount(0);
  // The list goes from the empty state to one card without a reload, and the header counts it.
  await expect(accounts(page).getByTestId('account-card')).toHaveCount(1);
  await expect(accounts(page).getByTestId('account-card')).toContainText('First steps');
  await expect(accounts(page).getByText('Available across 1 account')).toBeVisible();
});

test('a failed section of the home keeps the accounts, and its own "Try again" brings it back', async ({
  page,
  request,
}) => {
  // the products fail once while the identity record is slow: the accounts are in first
  await injectFault(request, { path: '/client/banking/products', method: 'GET', status: 500, times: 1 });
  // The delay of 1.5 seconds on the identity record shows that the accounts do not wait for the
  // slowest section.
  await injectFault(request, { path: '/client/banking/identity', method: 'GET', delayMs: 1500, times: 1 });
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  const home = accounts(page);
  await expect(home.getByTestId('account-card').first()).toBeVisible();
  // The message starts with the name of the section that failed; what follows is left open.
  const failed = home.getByText(/^products: /);
  await expect(failed).toBeVisible();
  // Opening another account depends on the products, so the button is absent while they are
  // missing and returns after the retry.
  await expect(home.getByRole('button', { name: 'Open another' })).toHaveCount(0);
  // Checked a second time now that the failure is on screen, to show that it did not push the
  // accounts out.
  await expect(home.getByTestId('account-card').first()).toBeVisible();
  await shot(page, 'section-failed');
  // The fault was good for one use, so this read of the products succeeds.
  await home.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Open another' })).toBeVisible();
  await expect(home.getByTestId('account-card').first()).toBeVisible();
});

test('with the bank out of reach a payees reload keeps the list and says it could not refresh', async ({
  page,
}) => {
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  await page.getByRole('button', { name: 'Payees' }).click();
  const payees = page.getByTestId('payees-screen');
  const rows = payees.getByTestId('payee-row');
  await expect(rows).toHaveCount(3);
  // Rows are told apart by the button they offer. The click below needs exactly one match, so the
  // test relies on a single payee still without a verification request.
  const unverified = rows.filter({ has: page.getByRole('button', { name: 'Request verification' }) });
  // the bank takes the request, then cannot be reached for the list
  let down = false;
  // The failure has to begin right after one particular request, so the calls are intercepted in
  // the browser, with a flag that switches the bank off and on.
  await page.route(`${backend}/client/banking/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'POST' && request.url().includes('/micro-deposits')) {
      // The request really reaches the backend. The flag is set before its answer is handed to the
      // page, so the list read that follows is already refused.
      const answer = await route.fetch();
      down = true;
      return route.fulfill({ response: answer });
    }
    return down ? route.abort('connectionrefused') : route.continue();
  });
  await unverified.getByRole('button', { name: 'Request verification' }).click();
  const notice = payees.getByRole('alert').filter({ hasText: 'Could not refresh' });
  // The text names the cause, while the three rows checked next stay as they were last read.
  await expect(notice).toContainText('Could not reach the server.');
  await expect(rows).toHaveCount(3);
  await shot(page, 'payees-stale');
  // back again: "Try again" reads the list, and the notice goes
  down = false;
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toHaveCount(0);
  await expect(rows).toHaveCount(3);
  // Two payees now wait for their amounts, among them the one just requested. So the list was read
  // afresh, and the bank had kept the request although the first reload failed.
  await expect(payees.getByRole('button', { name: 'Confirm the amounts' })).toHaveCount(2);
});

test('a member payment the bank answers with a server failure says trying again reuses it, and the retry pays once', async ({
  page,
  request,
}) => {
  await openBank(page);
  await signIn(page, 'rosa@example.com');
  await accounts(page)
    .getByRole('button', { name: /Members and money requests/ })
    .click();
  const members = page.getByTestId('bank-members');
  await members.getByLabel('Pay from your account').click();
  await page.getByRole('option', { name: /Everyday ••••5678/ }).click();
  await members.getByLabel('Exact member username').fill('theo.k');
  await members.getByLabel('Amount (USD)').fill('20');
  await injectFault(request, {
    path: '/client/banking/portal/transfers',
    method: 'POST',
    status: 503,
    body: { message: 'Upstream busy' },
    times: 1,
  });
  await members.getByRole('button', { name: 'Review member payment' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  await enterCode(page, totp(ROSA_SECRET));
  // The server's own message comes first and the app's advice follows it, so rosa learns both what
  // happened and that a retry is not a second payment.
  await expect(
    members.getByText(
      'Upstream busy Retrying with unchanged details reuses this payment request. Check activity before changing the details.',
    ),
  ).toBeVisible();
  await shot(page, 'member-failed');
  // the same details again: one payment, under the same key
  await members.getByRole('button', { name: 'Review member payment' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).click();
  // No code is entered this time: the retry reuses the instruction already confirmed, and a dialog
  // asking again would keep this text from appearing.
  await expect(members.getByText(/^Payment posted\. Reference: PMT-/)).toBeVisible();
  const paid = (await movements(request)).filter((m) => m.path === '/client/banking/portal/transfers');
  expect(paid).toHaveLength(1);
  const keys = (await recordedRequests(request))
    .filter((r) => r.method === 'POST' && r.path === '/client/banking/portal/transfers')
    .map((r) => (r.body as { idempotencyKey: string }).idempotencyKey);
  // Exactly two posts, one for each time rosa confirmed, so the app did not repeat the failed one
  // by itself. Equal keys are what let the bank treat both as one payment.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toBe(keys[1]);
});
