/*
 * Takes a walk-in at the host's counter and pays for it on the card reader, tapping the pay button
 * a second time while the payment sheet's script is still loading. The script request is caught
 * and parked on a promise, both taps go in, then the promise is resolved, so the test can tell
 * whether two taps end in one sheet or two. The reader is paired before the walk-in starts, ahead
 * of the charge.
 */
import { hanaSignsIn, pairReader } from './hostSteps';
import { expect, resetBackend, test } from './support';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the walk-in form opens one take-payment sheet while its code is still on the way, tapped twice', async ({
  page,
}) => {
  await hanaSignsIn(page);
  await pairReader(page);
  // the sheet's code is held back until both taps are in
  let release!: () => void;
  // The executor runs at once, so release is already set when the test reaches for it.
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route(/\/assets\/TakePaymentSheet-[^/]+\.js$/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });

  await page.getByRole('button', { name: 'Take someone in' }).click();
  await expect(page.getByRole('heading', { name: 'Take someone in' })).toBeVisible();
  await page
    .getByRole('group', { name: 'Which space' })
    .getByRole('button', { name: 'Canal St bag check' })
    .click();
  await page.getByLabel('Phone number').fill('+1 555 0142');
  await page.getByLabel('Plate, bag tag, box number').fill('tag-42');
  await page.getByRole('button', { name: 'Set a checkout' }).click();
  await expect(page.getByText(/^Until /)).toBeVisible();
  await page.getByRole('button', { name: 'Take in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();

  const pay = page.getByRole('button', { name: /^Take payment · \$/ });
  await pay.click();
  // Waits until the first tap's script request is parked, so the second tap lands during the load.
  await expect.poll(() => asked).toBe(1);
  await pay.click();
  release();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Paid in full')).toBeVisible();
  // no second sheet waits under the first
  await expect(page.getByRole('heading', { name: 'Take payment' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Taken in', level: 2 })).toBeVisible();
});
