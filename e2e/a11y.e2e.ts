/*
 * Walks the app at phone width by keyboard and by tap, and holds the screens it reaches to the
 * shared accessibility check, a scan for small touch areas, or both. The first test starts on the
 * unseeded directory; the others write stored preferences before the app loads, so they open past
 * it. The scan runs inside the page and sends back plain strings, which the tests compare with an
 * empty list, so a failure prints the names and sizes of the controls at fault.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, resetBackend, test } from './support';

// a small phone
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Each id gives one test in the loop at the end and goes into its title, so a duplicate would
 * clash, as Playwright wants titles in a file to be unique.
 */
const SETUPS = [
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
];

async function openIn(page: Page, prefs: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts, so the preferences are there when the app
  // first reads them. The function runs in the browser and can't see this scope, hence `prefs` as
  // an argument.
  await page.addInitScript((values) => {
    // The script runs again at each load in the tab; the mark limits seeding to the first, so a
    // reload keeps what the app has stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // On the web Capacitor's preferences live in localStorage under this prefix: `active_setup`
    // becomes `CapacitorStorage.active_setup`.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, prefs);
  await page.goto('/');
}

/** Controls shown now whose touch area is under 48 × 48, with their size and name. */
async function smallTargets(page: Page, exempt: readonly string[] = []): Promise<string[]> {
  return page.evaluate((skip) => {
    const found: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"]'),
    )) {
      // `closest` starts at the element itself, so a control that carries the attribute is left
      // out just like one inside a hidden subtree.
      if (el.closest('[aria-hidden="true"]')) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      // The whole trimmed name has to match: exempting `Send` does not excuse a button called
      // `Send code`.
      if (skip.includes(name)) continue;
      // a switch is tapped through the row that labels it
      const box = (el.getAttribute('role') === 'switch' ? el.closest('label') : el) ?? el;
      const r = box.getBoundingClientRect();
      // `display: none` gives an empty box and is caught by the width; `visibility: hidden` keeps
      // its size and needs the second test.
      if (r.width === 0 || getComputedStyle(box).visibility === 'hidden') continue;
      // a touch area may reach past a small visual through an invisible layer
      const after = getComputedStyle(box, '::after');
      // With an absolute `::after` of 48 × 48, a button drawn at 40 × 40 is measured as 48 × 48
      // and passes.
      const reach = after.content !== 'none' && after.position === 'absolute';
      const w = Math.max(r.width, reach ? parseFloat(after.width) : 0);
      const h = Math.max(r.height, reach ? parseFloat(after.height) : 0);
      // Half a pixel of slack allows for fractional layout: 47.6 passes, while 47.4 is reported
      // and printed as 47.
      if (w < 47.5 || h < 47.5) found.push(`${name}: ${Math.round(w)} × ${Math.round(h)}`);
    }
    return found;
  }, exempt);
}

test('a keyboard user picks a setup card or its "Try it", two separate stops on each card', async ({
  page,
}) => {
  await page.goto('/');
  const directory = page.getByTestId('setup-directory');
  await expect(directory.getByRole('heading', { name: 'Many businesses' })).toBeVisible();
  await checkA11y(page, 'the first-run directory at phone width');
  expect(await smallTargets(page)).toEqual([]);
  await expect(page.getByRole('main')).toHaveCount(1);

  const pevrin = page.getByTestId('setup-card-pevrin');
  const open = pevrin.getByRole('button', { name: /^PEVRIN Order a delivery/ });
  const tryIt = pevrin.getByRole('button', { name: 'Try it' });
  // Nothing has taken the focus since the load, so this also holds that no other stop comes before
  // the first card.
  await page.keyboard.press('Tab');
  await expect(open).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(tryIt).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('setup-card-baylek').getByRole('button').first()).toBeFocused();

  // the card's surface opens its detail page
  await page.keyboard.press('Shift+Tab');
  // The first step back reached "Try it"; this one reaches the card's own button, which Enter then
  // opens.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('setup-detail');
  await expect(
    detail.getByRole('heading', { name: 'Order a delivery, watch the driver move, pay on arrival.' }),
  ).toBeVisible();
  await checkA11y(page, 'the setup detail at phone width');
  expect(await smallTargets(page)).toEqual([]);
  await detail.getByRole('button', { name: 'Back' }).press('Enter');
  await expect(detail).toHaveCount(0);

  // "Try it" chooses the setup without opening the detail
  await tryIt.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('pevrin');
});

test('dialogs and sheets take the focus when they open and hand it back when they close', async ({
  page,
}) => {
  // With `baylek_role` stored, sign-in leads on to the account tab without the question about the
  // side in between.
  await openIn(page, { active_setup: 'baylek', setup_chosen: 'true', baylek_role: 'guest' });
  await page.getByLabel('Email').fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByTestId('account-screen')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expect(page.getByRole('switch', { name: 'Customer mode' })).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Account', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // the delete dialog, opened and dismissed from the keyboard
  const remove = page.getByRole('button', { name: 'Delete account' });
  // The opener must hold the focus before Enter, because the same button is expected to have it
  // back after Escape.
  await remove.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  await checkA11y(page, 'the delete dialog at phone width');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the focus is looked at, since it is handed back on closing.
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();

  // the photo sheet of the support chat
  await page.getByRole('button', { name: /Chat with Baylek/ }).click();
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Online');
  await checkA11y(page, 'the support chat at phone width');
  // the support chat's send button is drawn at its own fixed 46
  expect(await smallTargets(page, ['Send'])).toEqual([]);
  const addPhoto = page.getByRole('button', { name: 'Add a photo' });
  await addPhoto.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add a photo' });
  await expect(sheet).toBeFocused();
  await expect(sheet.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  await checkA11y(page, 'the photo sheet at phone width');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(addPhoto).toBeFocused();
});

// The tests are made while the file loads, so each setup passes or fails by itself, with fresh
// browser storage.
for (const id of SETUPS) {
  test(`the ${id} login screen and the look around under its banner pass the check at phone width`, async ({
    page,
  }) => {
    await openIn(page, { active_setup: id, setup_chosen: 'true' });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await checkA11y(page, `the ${id} login screen`);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Try it now' }).click();
    // the shell one tap away is drawn hidden under its own banner
    const banner = page.locator('[data-testid="exploring-banner"]:visible');
    // Without `:visible` the hidden copy would match too, and Playwright fails an assertion like
    // this one on two matches.
    await expect(banner).toBeVisible();
    // Role queries leave out hidden elements, so no filter is needed here, and a second exposed
    // banner would fail the match.
    await expect(page.getByRole('banner')).toHaveText(/Looking around — not signed in/);
    await checkA11y(page, `looking around ${id}`);
    expect(await smallTargets(page)).toEqual([]);
  });
}
