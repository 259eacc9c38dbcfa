/*
 * Drives password, two-factor, e-mailed-code, sign-up and Google sign-in and the account tab
 * through the browser, then compares the screens with the requests the backend recorded. Each test
 * starts from a reset backend and a login screen with its setup already chosen. Where a call is
 * expected, its visible result is awaited before the record is read; where none is expected, an
 * empty record shows that the app itself stopped the flow. Backend failures are injected there,
 * while Google and the pages it redirects to are answered by routes in the browser.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { checkA11y, backend, expect, injectFault, recordedRequests, resetBackend, test } from './support';

/**
 * Serves both sides: the Google page made below returns to it, and the app is expected to send it
 * as `redirect_uri`. It therefore has to equal the app's own setting.
 */
const REDIRECT = 'https://baylek.app/auth/google/callback';

/** Starts the app with a setup already chosen, so it opens on the login screen. */
async function openAt(page: Page, setup = 'baylek'): Promise<void> {
  // Runs in the browser ahead of the app's scripts, at each load; `setup` is handed over as `id`
  // because this scope doesn't exist there.
  await page.addInitScript((id) => {
    // Only the first load in the tab seeds. Without the mark, a later load would write the setup
    // back over changes made in the meantime.
    if (!sessionStorage.getItem('auth-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.active_setup', id);
      localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
      sessionStorage.setItem('auth-e2e-seeded', '1');
    }
  }, setup);
  await page.goto('/');
  // The heading is awaited first, so the check doesn't scan a page that is still starting up.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await checkA11y(page, 'the login screen');
}

/**
 * Leaves the outcome to the caller: the same steps end in the choice of side, the two-factor
 * dialog or an error, depending on the account and on injected faults.
 */
async function signInWithPassword(page: Page, email: string, password = 'password1'): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  // `exact` is needed because names match by substring, and "Sign in with a code" on the same
  // screen would match as well.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/**
 * Locators are looked up anew at each use, so these can be made before the text is on screen.
 */
const roleQuestion = (page: Page) => page.getByText('How are you using Baylek today?');
const errorSnack = (page: Page) => page.getByTestId('snack-error');
const successSnack = (page: Page) => page.getByTestId('snack-success');

/**
 * Filters by path alone, not by method, and keeps the recorded order, so callers can take the
 * first entry by destructuring or the last with `at(-1)`.
 */
async function requestsTo(request: APIRequestContext, path: string) {
  return (await recordedRequests(request)).filter((r) => r.path === path);
}

// Tests here delete an account, inject faults and count requests, so none may start from what
// another left.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('signs in with a password, picks the host side and finds it on the account tab', async ({
  page,
  request,
}) => {
  await openAt(page);
  // this build carries the app credential the stand-in expects
  await expect(page.getByText('This build has no app credential', { exact: false })).toHaveCount(0);
  // `outputPath` lies in the folder of this test run, so parallel tests don't overwrite each
  // other's pictures.
  await page.screenshot({ path: test.info().outputPath('auth-login.png') });
  // The blanks around the address are part of the check: the body recorded below must hold it
  // trimmed.
  await signInWithPassword(page, '  ada@example.com ');

  await expect(roleQuestion(page)).toBeVisible();
  await checkA11y(page, 'the role choice');
  await page.screenshot({ path: test.info().outputPath('auth-role.png') });
  const [signin] = await requestsTo(request, '/profile/customer/signin');
  // `toEqual` allows no further keys, so an additional field in the body fails here. The
  // two-factor calls use the looser `toMatchObject`.
  expect(signin.body).toEqual({ email: 'ada@example.com', password: 'password1' });

  // a keyboard's focus rings the whole card once, not also its line
  const host = page.getByRole('button', { name: 'Continue as Host' });
  await host.focus();
  // Focus given by script need not count as keyboard focus for `:focus-visible`. Stepping off the
  // card and back with Tab makes it so.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(host).toBeFocused();
  await expect(host).toHaveCSS('outline-style', 'none');
  // The ring sits on the card's direct parent, so the selector finds that parent through its
  // focused child.
  await expect(page.locator('div:has(> [data-testid="role-card"]:focus)')).toHaveCSS(
    'outline-style',
    'solid',
  );
  await host.click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'HostShell');
  await checkA11y(page, 'the host shell');
  // The side is stored as well as shown. A start with this key already filled is not asked for the
  // side after sign-in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.baylek_role'))).toBe('host');

  await page.getByRole('button', { name: 'Account' }).click();
  const account = page.getByTestId('account-screen');
  await expect(account.getByText('Ada Lovell')).toBeVisible();
  await expect(account.getByText('ada@example.com')).toBeVisible();
  await expect(account.getByTestId('account-avatar')).toHaveText('A');
  await expect(account.getByText('Host mode')).toBeVisible();
  await checkA11y(page, 'the account tab');
  await page.screenshot({ path: test.info().outputPath('auth-account.png') });

  // switching the side swaps the shell
  await account.getByRole('switch').click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');
});

test('a two-factor sign-in survives a wrong code and a resend', async ({ page, request }) => {
  await openAt(page);
  // For this account the right password alone doesn't finish the sign-in: the two-factor dialog
  // comes before the choice of side.
  await signInWithPassword(page, 'ben@example.com');

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verification required')).toBeVisible();
  await expect(dialog.getByText('Enter the 6-digit code sent to ben@example.com.')).toBeVisible();
  await expect(dialog.getByText('Enter the code we sent to your e-mail')).toBeVisible();
  // The code already went out by e-mail, so an offer to switch to e-mail would lead nowhere.
  await expect(dialog.getByRole('button', { name: 'Email me a code instead' })).toHaveCount(0);
  await checkA11y(page, 'the two-factor dialog');
  await page.screenshot({ path: test.info().outputPath('auth-2fa.png') });

  const code = dialog.getByLabel('Verification code');
  await code.fill('12345');
  await dialog.getByRole('button', { name: 'Verify' }).click();
  // five digits are not sent
  expect(await requestsTo(request, '/profile/security/challenge/verify')).toHaveLength(0);

  // Six digits get past the form's length check, so this code is sent and refused by the answer,
  // not by the form.
  await code.fill('111111');
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog.getByText('That code is not right')).toBeVisible();
  await checkA11y(page, 'the two-factor dialog with its error');

  await dialog.getByRole('button', { name: 'Send it again' }).click();
  // The snack bar shows that the resend was answered; only then is the record sure to hold the
  // call.
  await expect(successSnack(page)).toHaveText('Code sent again');
  const [send] = await requestsTo(request, '/profile/security/challenge/send');
  expect(send.body).toMatchObject({ method: 'email' });

  // letters and spaces do not get into the field; the resent code is the seeded one
  await code.fill('');
  // Typed key by key, so the field's filter meets each character: from `12 3a456` the blank and
  // the `a` drop out and `123456` stays.
  await code.pressSequentially('12 3a456');
  await expect(code).toHaveValue('123456');
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(roleQuestion(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const verifies = await requestsTo(request, '/profile/security/challenge/verify');
  // The record also holds the refused `111111`, so the last entry is the one that signed in.
  expect(verifies.at(-1)!.body).toMatchObject({ code: '123456', trustDevice: true });
});

test('signs in with an e-mailed code', async ({ page, request }) => {
  await openAt(page);
  await page.getByLabel('Email').fill(' cleo@example.com ');
  await page.getByRole('button', { name: 'Sign in with a code' }).click();

  // the address came along, so the code is asked for at once
  await expect(page.getByRole('heading', { name: 'Enter your code' })).toBeVisible();
  await expect(successSnack(page)).toHaveText('Code sent to cleo@example.com');
  await expect(page.getByText('We sent a 6-digit code to cleo@example.com.')).toBeVisible();
  // The address is locked once a code is out, so the code is entered for the address it was sent
  // to.
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeDisabled();
  const [ask] = await requestsTo(request, '/profile/magic-link');
  // Both values travel in the query, which is recorded apart from the path; that is why
  // `requestsTo` finds the call by its bare path.
  expect(ask.query).toMatchObject({ email: 'cleo@example.com', type: 'code' });
  await checkA11y(page, 'the code page, second step');
  await page.screenshot({ path: test.info().outputPath('auth-magic.png') });

  // The code is read from the backend's state in place of a mailbox. The key is the trimmed
  // address, without the blanks typed above.
  const state = (await (await request.get(`${backend}/__mock/state`)).json()) as {
    magicCodes: Record<string, string>;
  };
  // Three digits bring up a message and leave the page on this step, so the right code can follow
  // without asking for a new one.
  await page.getByLabel('Code').fill('123');
  await page.getByRole('button', { name: 'Verify & sign in' }).click();
  await expect(errorSnack(page)).toHaveText('Enter the code');

  await page.getByLabel('Code').fill(state.magicCodes['cleo@example.com']);
  await page.getByRole('button', { name: 'Verify & sign in' }).click();
  await expect(roleQuestion(page)).toBeVisible();
  // The code page has to be closed, not just covered by the choice of side.
  await expect(page.getByRole('heading', { name: 'Enter your code' })).toHaveCount(0);
});

test('an e-mailed code that needs a second factor is finished on the same page', async ({ page }) => {
  await openAt(page);
  // No address was typed on the login screen, so the page opens on its first step, where the
  // address is given and "Send code" pressed.
  await page.getByRole('button', { name: 'Sign in with a code' }).click();
  await expect(page.getByRole('heading', { name: 'Passwordless sign-in' })).toBeVisible();
  await checkA11y(page, 'the code page, first step');
  await page.getByRole('textbox', { name: 'Email' }).fill('ben@example.com');
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Code').fill('246810');
  await page.getByRole('button', { name: 'Verify & sign in' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Enter the 6-digit code sent to ben@example.com.')).toBeVisible();
  await checkA11y(page, 'the two-factor dialog over the code page');
  // The second factor is a code of its own; the e-mailed one only got as far as this dialog.
  await dialog.getByLabel('Verification code').fill('123456');
  await dialog.getByRole('button', { name: 'Verify' }).click();
  await expect(roleQuestion(page)).toBeVisible();
});

test('creates an account', async ({ page, request }) => {
  await openAt(page);
  // Typed on the login screen, to see further down that the sign-up form takes it over.
  await page.getByLabel('Email').fill('new@example.com');
  await page.getByRole('button', { name: /Create one/ }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await expect(page.getByText('Stow it. Go enjoy. Grab it later.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue('new@example.com');
  await checkA11y(page, 'the sign-up form');

  // The blanks must not reach the backend: the recorded body has `Nia`.
  await page.getByLabel('First name').fill('  Nia ');
  // Three characters are under the minimum of six, so the form has to answer by itself. `abcdef`
  // below has exactly six, the shortest that passes.
  await page.getByLabel('Password').fill('abc');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(page.getByText('At least 6 characters')).toBeVisible();
  await checkA11y(page, 'the sign-up form with a field error');
  // Read after the field error is on screen, so the tap has been dealt with by the time the record
  // is found empty.
  expect(await requestsTo(request, '/profile/customer/signup')).toHaveLength(0);
  await page.screenshot({ path: test.info().outputPath('auth-signup.png') });

  await page.getByLabel('Password').fill('abcdef');
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(roleQuestion(page)).toBeVisible();
  const [signup] = await requestsTo(request, '/profile/customer/signup');
  expect(signup.body).toEqual({ email: 'new@example.com', password: 'abcdef', firstName: 'Nia' });
});

test('looks around, then signs in from the banner', async ({ page }) => {
  await openAt(page);
  await page.getByRole('button', { name: 'Try it now' }).click();
  // Looked up at each use, so one locator serves for the banner over the choice of side and later
  // for the one over the account tab.
  const banner = page.locator('[data-testid="exploring-banner"]:visible');
  await expect(banner).toContainText('Looking around — not signed in');
  await expect(roleQuestion(page)).toBeVisible();
  await checkA11y(page, 'the role choice under the banner');
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await expect(page.getByTestId('module-shell')).toHaveAttribute('data-shell', 'GuestShell');

  await page.getByRole('button', { name: 'Account' }).click();
  // `G` comes from the name "Guest" shown beside it, as `A` does from "Ada Lovell" for a signed-in
  // user.
  await expect(page.getByTestId('account-avatar')).toHaveText('G');
  await expect(page.getByTestId('account-screen').getByText('Guest', { exact: true })).toBeVisible();
  await checkA11y(page, 'the guest account tab under the banner');

  await banner.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('signs out, then deletes the account after confirming', async ({ page, request }) => {
  await openAt(page);
  await signInWithPassword(page, 'dan@example.com');
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // `getItem` gives null only for a key that isn't there, so signing out has to remove the stored
  // user; blanking it would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.baylek_user'))).toBeNull();

  await signInWithPassword(page, 'dan@example.com');
  // the side is asked again after signing out
  await page.getByRole('button', { name: 'Continue as Customer' }).click();
  await page.getByRole('button', { name: 'Account' }).click();

  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('This permanently deletes your Baylek account and profile.');
  await checkA11y(page, 'the delete dialog');
  await page.screenshot({ path: test.info().outputPath('auth-delete.png') });
  await dialog.getByRole('button', { name: 'Keep account' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Backing out is checked in the backend's record too, since a closed dialog alone wouldn't show
  // that nothing was sent.
  expect(await requestsTo(request, '/profile/customer/self')).toHaveLength(0);

  // a failed deletion keeps the user signed in
  await injectFault(request, { path: '/profile/customer/self', method: 'DELETE', status: 500, times: 1 });
  // `times: 1` spends the fault on this attempt, so the same steps repeated below get the normal
  // answer and succeed.
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete forever' }).click();
  await expect(errorSnack(page)).toHaveText('Could not delete the account — try again.');
  await expect(page.getByTestId('account-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete forever' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // The old password no longer works, which shows that the account is gone from the backend and
  // not merely signed out in the app.
  await signInWithPassword(page, 'dan@example.com');
  await expect(errorSnack(page)).toHaveText('Wrong e-mail or password');
});

test('a backend failure shows its text in red and keeps what was typed', async ({ page, request }) => {
  await openAt(page);
  // The message is made up here, so finding it in the snack bar shows that the text was taken from
  // the answer.
  await injectFault(request, {
    path: '/profile/customer/signin',
    status: 503,
    body: { message: 'Sign-in is down for maintenance' },
  });
  await signInWithPassword(page, 'ada@example.com', 'secret-pass');
  await expect(errorSnack(page)).toHaveText('Sign-in is down for maintenance');
  // Browsers report computed colours as `rgb()`, however the theme writes them. If the theme's
  // error colour changes, this value has to follow.
  await expect(errorSnack(page)).toHaveCSS('background-color', 'rgb(192, 67, 46)');
  await checkA11y(page, 'the login screen with a failure snack bar');
  await expect(page.getByLabel('Email')).toHaveValue('ada@example.com');
  await expect(page.getByLabel('Password')).toHaveValue('secret-pass');
  await page.screenshot({ path: test.info().outputPath('auth-failure.png') });
});

test('the form checks its fields before anything is sent', async ({ page, request }) => {
  await openAt(page);
  // Blanks alone count as empty: the message asks for an address instead of calling it invalid.
  await page.getByLabel('Email').fill('   ');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Enter your email')).toBeVisible();
  await expect(page.getByText('Enter your password')).toBeVisible();
  // Filled in but without an `@`, so this takes the other branch and its other message.
  await page.getByLabel('Email').fill('ada.example.com');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await checkA11y(page, 'the login screen with field errors');
  // Covers both taps on "Sign in" above: neither the empty nor the malformed address may have been
  // sent.
  expect(await requestsTo(request, '/profile/customer/signin')).toHaveLength(0);
});

/** Stands in for Google's page: answers the authorization request by redirecting as told. */
async function fakeGoogle(page: Page, redirectFor: (state: string) => string): Promise<string[]> {
  // The routes fill this list after the function has returned, so callers hold a live array and
  // read it once the popup has done its part.
  const seen: string[] = [];
  // Set on the context because the popup is a page of its own; a route on `page` would not catch
  // its requests.
  await page.context().route('https://accounts.google.com/**', async (route) => {
    const url = new URL(route.request().url());
    seen.push(url.toString());
    // Google sends the popup on to the redirect address. A page that goes there itself, not a
    // 302: a redirect that follows a fulfilled answer is not always routed again, and the
    // popup then looks the brand's domain up for real
    const target = JSON.stringify(redirectFor(url.searchParams.get('state') ?? ''));
    // `target` is already a quoted literal made by `JSON.stringify`, so the script adds no quotes
    // around it.
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><script>location.replace(${target})</script>`,
    });
  });
  // the redirect page on the brand's domain hands its address back to the app
  const callbackPage = `<!doctype html><p>Signing you in…</p><script>
    window.opener && window.opener.postMessage({ type: 'oauth-return', url: location.href }, '*');
  </script>`;
  // The look-alike host serves the same page and posts the same kind of message, so it is up to
  // the app to tell the two apart.
  for (const host of ['https://baylek.app/**', 'https://baylek.app.evil.com/**']) {
    await page
      .context()
      .route(host, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: callbackPage }));
  }
  return seen;
}

test('signs in with Google through a popup and checks the answer', async ({ page, request }) => {
  await openAt(page);
  // Hands back the state it was given, as the app goes on to exchange the code only when its own
  // state returns.
  const seen = await fakeGoogle(page, (state) => `${REDIRECT}?state=${state}&code=good-google-code`);
  // The wait is set up before the click; started afterwards, it could miss a popup that opened at
  // once.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await popup;

  await expect(roleQuestion(page)).toBeVisible();
  const auth = new URL(seen[0]);
  // Compared as a list, so the order of the parameters counts as well as their names.
  expect([...auth.searchParams.keys()]).toEqual([
    'client_id',
    'redirect_uri',
    'response_type',
    'scope',
    'prompt',
    'access_type',
    'state',
  ]);
  // Read from the raw query, because `searchParams` would turn the plus into a blank.
  expect(auth.search).toContain('scope=email+profile');
  expect(auth.searchParams.get('redirect_uri')).toBe(REDIRECT);
  // 32 hex digits stand for 16 bytes, that is 128 bits.
  expect(auth.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  const [exchange] = await requestsTo(request, '/profile/customer/google/token');
  // The redirect address goes along with the code, as OAuth wants the exchange to repeat the one
  // from the authorization request.
  expect(exchange.body).toEqual({ code: 'good-google-code', redirectUri: REDIRECT });
});

// Each row pairs words for the title with a function that builds the answer. `as const` keeps the
// rows as tuples, so `answer` is typed as a function and not as a string or a function.
for (const [what, answer] of [
  ['a forged state', () => `${REDIRECT}?state=forged&code=good-google-code`],
  [
    'a path that only starts like the redirect',
    (state: string) => `${REDIRECT}-x?state=${state}&code=good-google-code`,
  ],
] as const) {
  test(`a Google answer with ${what} is refused`, async ({ page, request }) => {
    await openAt(page);
    // The first row ignores the state it is given and sends a wrong one to the right path. The
    // second returns the right state to a path with `-x` added, so there only the path can be the
    // reason for refusal.
    await fakeGoogle(page, answer);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(errorSnack(page)).toHaveText('Google sign-in could not be verified. Please try again.');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // An empty record means that the app dropped the code before the backend saw it.
    expect(await requestsTo(request, '/profile/customer/google/token')).toHaveLength(0);
  });
}

test('a Google answer from a look-alike host is ignored; closing the window changes nothing', async ({
  page,
  request,
}) => {
  await openAt(page);
  await fakeGoogle(
    page,
    (state) => `https://baylek.app.evil.com/auth/google/callback?state=${state}&code=stolen`,
  );
  // The promise is kept for the popup itself, which is waited on and closed further down.
  const popupEvent = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupEvent;
  await expect(page.getByText('Finish signing in with Google in the window that opened.')).toBeVisible();
  // The popup must have reached the look-alike page first; otherwise the app could seem to ignore
  // an answer that had not been given yet.
  await popup.waitForURL(/baylek\.app\.evil\.com/);
  await checkA11y(page, 'the Google sign-in page');
  await page.screenshot({ path: test.info().outputPath('auth-google-wait.png') });
  // With the message ignored the app still waits for Google, and closing the window is what brings
  // the login screen back.
  await popup.close();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // Closing counts as a change of mind and gives no error, unlike the refused answers in the tests
  // above.
  await expect(errorSnack(page)).toHaveCount(0);
  expect(await requestsTo(request, '/profile/customer/google/token')).toHaveLength(0);
});

test('Facebook sign-in says plainly that this build cannot do it', async ({ page, request }) => {
  await openAt(page);
  await page.getByRole('button', { name: 'Continue with Facebook' }).click();
  await expect(errorSnack(page)).toHaveText('Facebook sign-in is not available in this build.');
  // The refusal is made in the app, without a call to the backend.
  expect(await requestsTo(request, '/profile/customer/social-login')).toHaveLength(0);
});
