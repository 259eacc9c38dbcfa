/*
 * Walks through choosing a setup: from the first-run directory, from the login screen, and while
 * signed in. Tests that need a device already set up call seedPrefs before the first page load,
 * since the app reads its preferences as it starts; the others begin with empty storage. Each
 * choice is then checked by its visible effects, such as the page title, brand colours and the
 * screens that must have gone, and some also by what is left in localStorage. Accessibility checks
 * and screenshots are taken along the way, while the state they describe is on screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { checkA11y, expect, resetBackend, test } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * outputPath points into the running test's own folder, so a name need only be unique within one
 * test, and the helper works only while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`setups-${name}.png`) });

/** Preferences as the device would hold them before the app starts. */
async function seedPrefs(page: Page, prefs: Record<string, string>) {
  // The function is serialised and run in the browser, so it cannot close over prefs; they are
  // handed over as an argument instead.
  await page.addInitScript((values) => {
    // Seeds once per tab. Without this, a reload would write the starting values again and hide a
    // preference that the app had changed or dropped, such as the host role checked across a
    // reload below.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Capacitor's Preferences plugin puts this prefix on its keys in the browser, so the app finds
    // the values as if it had saved them itself.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
}

/**
 * A locator is looked up afresh on each use, so the result stays usable after the directory is
 * closed and drawn again.
 */
function card(page: Page, id: string) {
  return page.getByTestId(`setup-card-${id}`);
}

async function signIn(page: Page, email: string, password: string) {
  // Looking inside the form keeps other buttons or fields on the page from matching. The exact
  // names matter as well, because Playwright otherwise accepts any label that contains the word.
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Shows the whole directory to the check, a screenful at a time (colours are read where they show). */
async function checkDirectory(page: Page, label: string) {
  // These are the first, fourth, seventh and tenth of the ten cards in the order the first test
  // expects, so the page moves three cards at a time. Cards added after demo would need a further
  // stop here.
  for (const id of ['pevrin', 'law-firm', 'bank', 'demo']) {
    await card(page, id).scrollIntoViewIfNeeded();
    await checkA11y(page, `${label}, down to the ${id} card`);
  }
  // every card surface is named by all the text it shows (a spoken command may read any of it)
  const named = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  expect(
    named.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    label,
  ).toEqual([]);
}

test('a first start offers every setup; one is explored, chosen and kept after a reload', async ({
  page,
}) => {
  await page.goto('/');
  const directory = page.getByTestId('setup-directory');
  await expect(directory.getByRole('heading', { name: 'Many businesses' })).toBeVisible();
  await expect(directory.getByText('ONE APP')).toBeVisible();
  // the cards below the fold are drawn right after the first frame
  await expect(page.getByTestId('setup-card-demo')).toBeAttached();
  // evaluateAll reads whatever is there at that moment and does not wait, so the wait for the demo
  // card, the last one, has to come first.
  const ids = await page
    .getByTestId(/^setup-card-/)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('setup-card-', '')));
  // The comparison includes the order, so adding, removing or moving a setup means changing this
  // list too.
  expect(ids).toEqual([
    'pevrin',
    'baylek',
    'rental',
    'law-firm',
    'medical',
    'dovrel',
    'bank',
    'residences',
    'academy',
    'demo',
  ]);
  await expect(page).toHaveTitle('Korvane One');
  // the card wears its brand: navy with a gold name
  const baylek = card(page, 'baylek');
  // toHaveCSS compares the computed value, which browsers report in rgb form however the
  // stylesheet writes the colour.
  await expect(baylek).toHaveCSS('background-color', 'rgb(20, 33, 61)');
  await expect(baylek).toHaveCSS('border-radius', '22px');
  await expect(baylek.getByText('BAYLEK')).toHaveCSS('color', 'rgb(252, 163, 17)');
  await expect(baylek.getByText('Customer · Host')).toBeVisible();
  await checkA11y(page, 'the first-run directory');
  await shot(page, 'directory-top');
  await page.getByText('OR SEE EVERYTHING').scrollIntoViewIfNeeded();
  await shot(page, 'directory-bottom');
  await checkDirectory(page, 'the first-run directory');

  // the detail page of a setup, module by module
  await card(page, 'residences').getByText('RESIDENCES').click();
  const detail = page.getByTestId('setup-detail');
  await expect(detail.getByRole('heading', { name: 'For residents' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'For managers' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'In every setup' })).toBeVisible();
  await expect(detail.getByText('Documents, templates, e-sign')).toBeVisible();
  // The header is 230px high at the top of the page and must shrink to 56px once the content is
  // scrolled. Both assertions retry, so a gradual change of height does not fail them.
  await expect(detail.getByTestId('setup-detail-header')).toHaveCSS('height', '230px');
  await checkA11y(page, 'the setup detail');
  await shot(page, 'detail-open');
  await detail.getByText('Rent roll, arrears, payouts').scrollIntoViewIfNeeded();
  await expect(detail.getByTestId('setup-detail-header')).toHaveCSS('height', '56px');
  await checkA11y(page, 'the setup detail, scrolled');
  await shot(page, 'detail-collapsed');
  await detail.getByRole('button', { name: 'Back' }).click();
  // A count of zero means the page has left the DOM, which is stricter than being hidden.
  await expect(page.getByTestId('setup-detail')).toHaveCount(0);
  await expect(directory).toBeVisible();

  // choosing from the detail page
  await card(page, 'pevrin').getByText('PEVRIN').click();
  await page.getByRole('button', { name: 'Try it live' }).click();
  // The directory must be removed, not merely covered by the login screen.
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
  await expect(page).toHaveTitle('pevrin');
  // signed out, so the root shows the login screen, in the new brand
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(login.getByText('PEVRIN', { exact: true })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Sign in', exact: true })).toHaveCSS(
    'background-color',
    'rgb(17, 17, 17)',
  );
  await checkA11y(page, 'the login screen in the new brand');
  await shot(page, 'login-pevrin');

  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('pevrin');
  // Had the choice not been saved, the reload would count as a first start and bring the directory
  // back.
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.active_setup'))).toBe('pevrin');
});

test('switching from the login screen marks the setup in use and rebuilds the app for another', async ({
  page,
}) => {
  await seedPrefs(page, { active_setup: 'bank', setup_chosen: 'true' });
  await page.goto('/');
  await expect(page).toHaveTitle('Bank');
  // Names match by substring unless exact is set, so a button called "Switch setup" would fit as
  // well.
  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  const directory = page.getByTestId('setup-directory');
  await expect(directory.getByRole('heading', { name: 'Switch setup' })).toBeVisible();
  await expect(card(page, 'bank').getByText('ON NOW')).toBeVisible();
  await expect(card(page, 'bank').getByText('Open', { exact: true })).toBeVisible();
  // Counted over the whole page, so a second card wrongly marked as in use would fail here.
  await expect(page.getByText('ON NOW')).toHaveCount(1);
  await checkDirectory(page, 'the directory to switch');
  await shot(page, 'directory-switch');

  // the setup in use: its detail cannot be chosen again
  await card(page, 'bank').getByText('Open', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'You are in this one' })).toBeDisabled();
  await checkA11y(page, 'the detail of the setup in use');
  // Going back returns to the directory, where the academy card can be reached.
  await page.getByTestId('setup-detail').getByRole('button', { name: 'Back' }).click();

  // Here the choice is made on the card itself, without opening the detail page.
  await card(page, 'academy').getByRole('button', { name: 'Try it' }).click();
  await expect(page).toHaveTitle('Academy');
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // the stack went with the old frame: nothing to go back to
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('looking around shows the role choice under the banner until "Sign in"', async ({ page }) => {
  await seedPrefs(page, { active_setup: 'baylek', setup_chosen: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Try it now' }).click();
  // The :visible filter ignores copies of the banner that are in the DOM but not shown. The count
  // after "Sign in" drops the filter on purpose of strictness: by then not even a hidden copy may
  // remain.
  const banner = page.locator('[data-testid="exploring-banner"]:visible');
  await expect(banner.getByText('Looking around — not signed in')).toBeVisible();
  await expect(banner).toHaveCSS('background-color', 'rgb(20, 33, 61)');
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await checkA11y(page, 'the role choice while looking around');
  await shot(page, 'exploring');
  await banner.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('exploring-banner')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a host in a setup whose module has no provider screens can change side or setup', async ({ page }) => {
  // With a side already stored, signing in leads straight to the host's screen and skips the role
  // choice. The role key is the same whichever setup is active.
  await seedPrefs(page, { active_setup: 'pevrin', setup_chosen: 'true', baylek_role: 'host' });
  await page.goto('/');
  await signIn(page, 'ada@example.com', 'password1');
  await expect(page.getByRole('heading', { name: 'Not available yet' })).toBeVisible();
  await expect(
    page.getByText(
      'The store module is switched on for this setup, but its provider screens have not been built yet.',
    ),
  ).toBeVisible();
  await checkA11y(page, 'the screen for a module without provider screens');
  await shot(page, 'not-built');

  await page.getByRole('button', { name: 'Switch setup' }).click();
  await expect(
    page.getByTestId('setup-directory').getByRole('heading', { name: 'Switch setup' }),
  ).toBeVisible();
  // Leaves the directory without choosing, so the test is back on the screen that has the "Change
  // side" button.
  await page.getByTestId('setup-directory').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Change side' }).click();
  await expect(page.getByText('Not available yet')).toHaveCount(0);
  // the role is forgotten for this run only: a reload brings the host side back
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.baylek_role'))).toBe('host');
  // The sign-in has to outlive this reload too, as the host screen is expected without signing in
  // again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Not available yet' })).toBeVisible();

  // another setup asks for the side again
  await page.getByRole('button', { name: 'Switch setup' }).click();
  await card(page, 'residences').getByRole('button', { name: 'Try it' }).click();
  await expect(page).toHaveTitle('Residences');
  // The stored host role must not carry over: if it did, the new setup could land on the same kind
  // of screen.
  await expect(page.getByText('Not available yet')).toHaveCount(0);
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
  await shot(page, 'after-switch-signed-in');
});

test('"Try it" on the first directory shows that setup’s login, in its brand, and a later switch rebuilds the app', async ({
  page,
}) => {
  await page.goto('/');
  // demo is the last card, so once it is visible the whole list has been drawn.
  await expect(card(page, 'demo')).toBeVisible();
  // the login drawn ahead on the directory is the one shown: it takes the chosen setup's words
  await card(page, 'bank').getByRole('button', { name: 'Try it', exact: true }).click();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(page).toHaveTitle('Bank');
  await expect(login.getByText('BANK', { exact: true })).toBeVisible();
  // The escaped full stop ties the setup's name to the end of the sentence, so text left over from
  // another setup would not match.
  await expect(login.getByText(/look around Bank\./)).toBeVisible();
  await expect(login.getByRole('button', { name: 'Sign in', exact: true })).toHaveCSS(
    'background-color',
    'rgb(0, 48, 73)',
  );
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
  // a keyboard's focus is ringed, with no ripple drawn
  await login.getByLabel('Password', { exact: true }).focus();
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  // Confirms where Tab landed, so the outline is measured on the intended button and not on the
  // field before it.
  await expect(focused).toHaveAccessibleName('Show characters');
  await expect(focused).toHaveCSS('outline-style', 'solid');
  // Material UI adds this element to a button only while its ripple is enabled, so none may exist
  // anywhere on the page.
  await expect(page.locator('.MuiTouchRipple-root')).toHaveCount(0);
  await checkA11y(page, 'the login after "Try it"');
  await shot(page, 'login-after-try-it');

  await login.getByRole('button', { name: 'Switch', exact: true }).click();
  // This second choice starts from a directory opened over the login, unlike the first, which was
  // made on the opening screen.
  await card(page, 'academy').getByRole('button', { name: 'Try it', exact: true }).click();
  await expect(page).toHaveTitle('Academy');
  await expect(page.getByTestId('login-screen').getByText(/look around Academy\./)).toBeVisible();
  // a new frame: the pushed directory went with the old one
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('setup-directory')).toHaveCount(0);
});
