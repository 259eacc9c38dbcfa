/*
 * Drives the host's payment screens in a browser against a mock backend: card reader charges, QR
 * payment requests, refunds, payouts and payout destinations. The tests check what the host sees,
 * and many also read back the requests the backend recorded or its list of terminal intents, which
 * shows whether a card was charged once and recorded. Injected faults and held requests open the
 * narrow moments between reading a card and recording it. Small helpers bring the page to a known
 * state, and their order matters: sign in, pair the reader where a card is charged, open Money,
 * then link a booking. The backend is reset before each test, so counts and balances start from
 * the same point.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { hanaSignsIn, pairReader } from './hostSteps';
import { backend, checkA11y, expect, injectFault, recordedRequests, resetBackend, test } from './support';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Matches the path exactly but not the method, and keeps the order in which the requests were
 * recorded. The lengths and positions checked by the tests rest on that.
 */
async function requestsTo(request: APIRequestContext, path: string) {
  return (await recordedRequests(request)).filter((r) => r.path === path);
}

test('Hana pairs the reader, charges a late fee on the card and prints the receipt', async ({
  page,
  request,
}) => {
  // headless Chromium has no print dialog to drive: each frame notes the call instead
  await page.addInitScript(() => {
    // The ticket may be printed from a frame inside the page, so the count is kept on the top
    // window, where page.evaluate can read it. The first call turns undefined into 1.
    const top = window.top as unknown as { printedTickets?: number };
    window.print = () => {
      top.printedTickets = (top.printedTickets ?? 0) + 1;
    };
  });
  // Signing in comes after addInitScript because such a script runs only in documents loaded after
  // it was added.
  await hanaSignsIn(page);
  await pairReader(page);

  await page.getByLabel('Search the counter').fill('KV21 XRT');
  const result = page.getByTestId('result-card');
  await result.getByRole('button', { name: 'Charge' }).click();
  await page.getByLabel('Amount').fill('20');
  // Names match as substrings unless exact is set, so a plain 'Charge' would also fit a longer
  // name such as 'Charge on card reader'.
  await page.getByRole('button', { name: 'Charge', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  // The sheet takes over the amount typed on the counter and writes it with two decimals: '20'
  // becomes '20.00'.
  await expect(page.getByLabel('Amount')).toHaveValue('20.00');
  await checkA11y(page, 'the take-payment sheet');
  await page.screenshot({ path: test.info().outputPath('take-payment.png') });
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByText('Tap or insert the card on the reader…')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(page.getByTestId('paid-amount')).toHaveText('$20.00');
  await checkA11y(page, 'the receipt view');
  await page.screenshot({ path: test.info().outputPath('receipt.png') });

  await page.getByRole('button', { name: 'Email receipt' }).click();
  await expect(page.getByText('Receipt sent to the booking customer ✓')).toBeVisible();
  await page.getByRole('button', { name: 'Print ticket' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printedTickets?: number }).printedTickets))
    .toBe(1);
  await expect(page.getByRole('button', { name: 'Email receipt' })).toBeEnabled();
  await page.getByRole('button', { name: 'Done' }).click();

  // the balance is gone: linking the booking in a new payment finds nothing due
  await page.getByRole('button', { name: 'Money', exact: true }).click();
  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByRole('button', { name: 'Link to a booking (optional)' }).click();
  await expect(page.getByText('Active bookings')).toBeVisible();
  await page.getByLabel('Find a booking to link').fill('KV21');
  await page.getByRole('button', { name: /#BK-KV21/ }).click();
  await expect(page.getByText('Booking · BK-KV21')).toBeVisible();
  await expect(page.getByText('This booking is fully paid — nothing is due.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Done — nothing due' })).toBeVisible();
  await checkA11y(page, 'the fully paid booking');
  await page.getByRole('button', { name: 'Done — nothing due' }).click();

  // The amount goes out as the number 20, not as the text '20.00' from the field. No category is
  // picked on this path, and the body carries 'balance'. toMatchObject lets the body hold further
  // fields.
  const [take] = await requestsTo(request, '/client/baylek/host/take-payment');
  expect(take.body).toMatchObject({
    amount: 20,
    currency: 'USD',
    category: 'balance',
    channel: 'card_reader',
    bookingId: 'B-kv21',
  });
});

async function openMoney(page: Page) {
  await page.getByRole('button', { name: 'Money', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Money', exact: true })).toBeVisible();
}

/** A finger's sideways swipe across the Money pages: `dx` below 0 moves to the page on the right. */
async function swipe(page: Page, dx: number) {
  // Needs the Money pages on screen, since boundingBox gives null for an element that is not
  // visible.
  const box = (await page.getByTestId('money-pages').boundingBox())!;
  // Starting half the distance away from the centre keeps the whole swipe centred on the pages.
  // With dx at -300 the finger lands 150 pixels right of the middle and lifts 150 pixels left of
  // it.
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  // Stays in the upper part of the pages: 120 pixels down at most, or the middle when they are
  // shorter than 240.
  const y = Math.round(box.y + Math.min(box.height / 2, 120));
  // Playwright's own touchscreen offers taps, so the drag is sent through the Chromium DevTools
  // protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves make the finger travel instead of jump; for dx -300 each one is 30 pixels. The last
  // lands exactly on x + dx, because i / 10 is then 1.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x + (dx * i) / 10), y }],
    });
  // The protocol wants an empty list of touch points for touchEnd: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the Money tab swipes between the wallet and the transactions, each freshly loaded on arrival', async ({
    page,
    request,
  }) => {
    await hanaSignsIn(page);
    await openMoney(page);
    const wallet = page.getByTestId('money-wallet');
    const txs = page.getByTestId('money-transactions');
    const tab = (name: string) => page.getByRole('tab', { name });
    await expect(wallet.getByTestId('wallet-available')).toBeVisible();
    // Both counters ask the backend afresh on every call, so they can be handed to expect.poll and
    // show loads that arrive late.
    const walletLoads = async () => (await requestsTo(request, '/client/baylek/host/wallet')).length;
    const txLoads = async () => (await requestsTo(request, '/client/baylek/host/transactions')).length;
    // Taken once the balance is visible, so the first wallet load is already in the count and
    // later checks can speak of exact differences.
    const walletBefore = await walletLoads();

    // the first visit to the transactions fails: that page says so, the wallet stays built beside it
    await injectFault(request, {
      path: '/client/baylek/host/transactions',
      method: 'GET',
      status: 400,
      times: 1,
      body: { message: 'Transactions are resting' },
    });
    // Uses up the single injected failure; the next swipe to this page gets the backend's ordinary
    // answer.
    await swipe(page, -300);
    await expect(tab('Transactions')).toHaveAttribute('aria-selected', 'true');
    await expect(txs).toContainText('Transactions are resting');
    // Asks for attached, not visible: the wallet has moved aside but must stay in the document.
    await expect(wallet.getByTestId('wallet-available')).toBeAttached();
    // The generation rises by one with each change of page, and this swipe is the first.
    await expect(page.getByTestId('money-pages')).toHaveAttribute('data-generation', '1');

    // back to the wallet, which loads again, then the transactions come in on the next swipe
    await swipe(page, 300);
    await expect(tab('Wallet')).toHaveAttribute('aria-selected', 'true');
    await expect(wallet.getByTestId('wallet-available')).toBeVisible();
    // Polled because the tab can be selected before the request is recorded. The exact number also
    // catches a page that loads twice on one arrival.
    await expect.poll(walletLoads).toBe(walletBefore + 1);
    await swipe(page, -300);
    await expect(tab('Transactions')).toHaveAttribute('aria-selected', 'true');
    await expect(txs.getByTestId('tx-row').first()).toBeVisible();
    await expect(txs).not.toContainText('Transactions are resting');
    await checkA11y(page, 'the transactions after a swipe');
    await page.screenshot({ path: test.info().outputPath('money-swiped.png') });

    // two taps on the tab already moving make one change
    const settledTx = await txLoads();
    await tab('Wallet').click();
    await tab('Wallet').click();
    await expect(tab('Wallet')).toHaveAttribute('aria-selected', 'true');
    // Three swipes brought the generation to 3. The two taps together add one, so 4 shows that the
    // second tap did not start another change.
    await expect(page.getByTestId('money-pages')).toHaveAttribute('data-generation', '4');
    await expect(wallet.getByTestId('wallet-available')).toBeVisible();
    // One load came with the swipe back and one with the taps, hence 2 above the starting count.
    // Waiting for it first gives the transactions check below a settled moment to read.
    await expect.poll(walletLoads).toBe(walletBefore + 2);
    expect(await txLoads()).toBe(settledTx);
  });
});

test('Hana reads her transactions, refunds part of a payment and asks for a payout', async ({ page }) => {
  await hanaSignsIn(page);
  await openMoney(page);
  await expect(page.getByTestId('wallet-available')).toBeVisible();
  await checkA11y(page, 'the wallet');
  await page.screenshot({ path: test.info().outputPath('wallet.png'), fullPage: true });

  await page.getByRole('tab', { name: 'Transactions' }).click();
  const rows = page.getByTestId('tx-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByText(/These transactions are in USD, EUR/)).toBeVisible();
  await checkA11y(page, 'the transactions');
  await page.screenshot({ path: test.info().outputPath('transactions.png'), fullPage: true });

  // The row is found by the start of its name and its amount, so a refund row, which begins with
  // 'Refund', cannot match.
  await page.getByRole('button', { name: /^Booking payment .*\$100\.00/ }).click();
  await expect(page.getByRole('button', { name: 'Refund the rest' })).toBeVisible();
  await checkA11y(page, 'the transaction detail');
  await page.getByRole('button', { name: 'Refund the rest' }).click();
  // One cent above the limit. The payment was $100.00 but only 70.00 of it can still be refunded,
  // so the form must measure against the rest and not the original amount.
  await page.getByLabel('Refund amount').fill('70.01');
  await page.getByRole('button', { name: 'Refund $70.01' }).click();
  await expect(page.getByText('Enter an amount between 0 and 70.00.')).toBeVisible();
  await page.getByLabel('Refund amount').fill('25');
  await page.getByLabel('Reason (optional)').fill('Left early');
  await checkA11y(page, 'the refund form');
  await page.getByRole('button', { name: 'Refund $25.00' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Refunded $25.00 ✓');
  // The refund becomes a row of its own at the top of the list. The locator is looked up again on
  // each use, so first() now means the new row.
  await expect(rows.first()).toContainText('Refund · Booking payment');
  await expect(rows.first()).toContainText('$25.00');

  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByTestId('wallet-available')).toHaveText('$37.00');
  // The same name opens the form here and sends it further down, so the wait for 'Pay to' in
  // between makes sure the next press is meant for the form.
  await page.getByRole('button', { name: 'Request payout' }).click();
  await expect(page.getByLabel('Pay to')).toBeVisible();
  await checkA11y(page, 'the payout request');
  // Below the $10.00 minimum but well within the balance, so only the minimum can be the reason
  // for the refusal.
  await page.getByLabel('Amount').fill('5');
  await page.getByRole('button', { name: 'Request payout' }).click();
  await expect(page.getByText('Minimum payout is $10.00.')).toBeVisible();
  await page.getByLabel('Amount').fill('30');
  await page.getByRole('button', { name: 'Request payout' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Payout $30.00 requested');
  await expect(page.getByTestId('payout-row').first()).toContainText('Requested');
  // The requested payout leaves the available balance at once, while its row still says Requested:
  // 37.00 - 30.00 = 7.00.
  await expect(page.getByTestId('wallet-available')).toHaveText('$7.00');
});

test('Hana shows a tip as a QR code, the customer pays it; another waits in the background and is cancelled', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await openMoney(page);
  await page.getByRole('button', { name: 'Take payment' }).click();
  await expect(page.getByRole('button', { name: 'Pair a card reader to charge here' })).toBeVisible();
  // The field keeps two decimals and cuts the rest instead of rounding, so 12.345 becomes 12.34.
  // The receipt further down has to show that same amount.
  await page.getByLabel('Amount').fill('12.345');
  await expect(page.getByLabel('Amount')).toHaveValue('12.34');
  // Pressed without a category first, to see the refusal. The sheet stays open with its amount,
  // and the second press goes through once Tip is chosen.
  await page.getByRole('button', { name: 'Show QR' }).click();
  await expect(page.getByText('Pick a payment category so it’s recorded correctly.')).toBeVisible();
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Tip' }).click();
  await page.getByRole('button', { name: 'Show QR' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for payment' })).toBeVisible();
  await checkA11y(page, 'the QR waiting view');
  await page.screenshot({ path: test.info().outputPath('qr.png') });
  const url = await page.getByTestId('payment-qr').getAttribute('data-url');
  // Fetching the address held in the QR code plays the customer's part: the mock counts the
  // request as paid. The page itself is not touched, so the receipt can appear only because the
  // sheet learns of the payment.
  await request.get(url!);
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(page.getByTestId('paid-amount')).toHaveText('$12.34');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByLabel('Amount').fill('9');
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Cleaning fee' }).click();
  await page.getByRole('button', { name: 'Show QR' }).click();
  await page.getByRole('button', { name: 'Keep waiting in the background' }).click();
  await page.getByRole('tab', { name: 'Transactions' }).click();
  // A locator and not a fixed element: it is resolved again at every use, which lets the last line
  // of the test read the same place after the cancellation.
  const waiting = page.getByTestId('tx-row').first();
  await expect(waiting).toContainText('Cleaning');
  await expect(waiting).toContainText('Waiting just now');
  // Clicking the waiting text, not the row as a whole, leads back to the QR view. The row's own
  // button, used after closing, opens the detail with its cancel action.
  await waiting.getByText('Waiting just now — reopen to chase').click();
  await expect(page.getByRole('heading', { name: 'Waiting for payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: /^Cleaning .*\$9\.00/ }).click();
  await page.getByRole('button', { name: 'Cancel request' }).click();
  await checkA11y(page, 'the cancel dialog');
  // Searched inside the dialog, because the button that opened it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel request' }).click();
  await expect(waiting).toContainText('Cancelled');
});

test('Hana manages her payout destinations', async ({ page }) => {
  await hanaSignsIn(page);
  await openMoney(page);
  await page.getByRole('button', { name: 'Payout destinations' }).click();
  await expect(page.getByTestId('destination')).toHaveCount(2);
  await checkA11y(page, 'the payout destinations');
  await page.screenshot({ path: test.info().outputPath('destinations.png'), fullPage: true });

  await page.getByRole('button', { name: 'Add a bank account' }).click();
  await page.getByLabel('Name on the account').fill('Hana Ito');
  // Under the usual routing number check, with weights 3, 7 and 1 in turn, these digits add up to
  // 159, which is no multiple of 10. Ending in 0 instead of 9, as in the second try, they give
  // 150.
  await page.getByLabel('Routing number').fill('123456789');
  // Written with a dash and a space to show that separators are accepted; the saved account ends
  // in 4567.
  await page.getByLabel('Account number').fill('000-123 4567');
  await checkA11y(page, 'the add bank sheet');
  await page.getByRole('button', { name: 'Add bank account' }).click();
  await expect(page.getByText('That routing number is not valid.', { exact: false })).toBeVisible();
  await page.getByLabel('Routing number').fill('123456780');
  // After the refused attempt the account number stays filled in but is masked to its last four
  // digits, and the form can be sent again without typing it anew.
  await expect(page.getByLabel('Account number')).toHaveValue('••••••••4567');
  await page.getByRole('button', { name: 'Add bank account' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Bank account added');
  // Two destinations existed, so the new one is third, at index 2. This locator goes by position
  // and must not be used after the removal below, which moves the later entries up.
  const added = page.getByTestId('destination').nth(2);
  await expect(added).toContainText('Bank · checking · ····4567');

  await added.getByRole('button', { name: 'Make default' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Default updated');
  await expect(added).toContainText('Default');

  await page.getByTestId('destination').first().getByRole('button', { name: 'Remove' }).click();
  await checkA11y(page, 'the remove dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByTestId('snack-success')).toHaveText('Removed');
  // Three less the removed one. The count also confirms that the list is redrawn before PayPal is
  // added.
  await expect(page.getByTestId('destination')).toHaveCount(2);

  await page.getByRole('button', { name: 'Add PayPal' }).click();
  // Has an @ but no dot in the domain, and the form refuses it.
  await page.getByLabel('PayPal email').fill('hana@pay');
  // The button that opens the form and the one that sends it can share this name; last() takes the
  // later one in the document.
  await page.getByRole('button', { name: 'Add PayPal' }).last().click();
  await expect(page.getByText('Enter the email address on your PayPal account.')).toBeVisible();
  await page.getByLabel('PayPal email').fill('hana.shop@example.com');
  await page.getByRole('button', { name: 'Add PayPal' }).last().click();
  await expect(page.getByTestId('snack-success')).toHaveText('PayPal added');
  await expect(page.getByTestId('destination')).toHaveCount(3);
});

test('a record that fails after the card was read is retried without charging again', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await pairReader(page);
  await openMoney(page);
  // Fails the first record only. The charge on the reader is a separate call and goes through,
  // which leaves a card that was read but not recorded.
  await injectFault(request, {
    method: 'POST',
    path: '/client/baylek/host/take-payment',
    status: 500,
    body: { message: 'Try again' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByLabel('Amount').fill('15');
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Walk-in / drop-off' }).click();
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // The card was read for this amount, so it must not be changed before the payment is recorded.
  await expect(page.getByLabel('Amount')).toBeDisabled();
  await checkA11y(page, 'the held card payment');
  await page.getByRole('button', { name: 'Record the card payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  // One intent for two attempts to record: the retry did not go back to the reader.
  expect(await requestsTo(request, '/client/baylek/host/terminal/intent')).toHaveLength(1);
  const records = await requestsTo(request, '/client/baylek/host/take-payment');
  expect(records).toHaveLength(2);
  // The retry has to send the same body in every field, so that both attempts describe the same
  // card payment.
  expect(records[0].body).toEqual(records[1].body);
});

/**
 * One charge set up on the card reader, as the mock backend reports it. It exists from the moment
 * the intent is created, so it also shows charges that were stopped or never recorded.
 */
interface TerminalIntent {
  id: string;
  /**
   * In whole currency units, not cents: a charge of $1,500.00 reads 1500.
   */
  amount: number;
  currency: string;
  recorded: boolean;
  /**
   * Missing until the payment is recorded; a stopped charge shows undefined here even though a
   * booking was linked in the sheet.
   */
  booking?: string;
  /**
   * The currency the payment was recorded in, written in capitals ('EUR'), while the intent's own
   * currency is in small letters ('eur').
   */
  recordedCurrency?: string;
}

async function terminalIntents(request: APIRequestContext): Promise<TerminalIntent[]> {
  const r = await request.get(`${backend}/__mock/host/terminal-intents`);
  // Checked before parsing, so a failing mock endpoint shows up as such and not as an empty or odd
  // list.
  expect(r.ok()).toBeTruthy();
  return ((await r.json()) as { intents: TerminalIntent[] }).intents;
}

/** From the Money tab: Take payment, linked to the booking found by `search`. */
async function takeForBooking(page: Page, search: string, label: string) {
  await page.getByRole('button', { name: 'Take payment' }).click();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Link to a booking (optional)' }).click();
  await page.getByLabel('Find a booking to link').fill(search);
  // The label becomes part of a regular expression as it stands, so it must not hold characters
  // with a special meaning there. Labels like BK-KV21 are fine.
  await page.getByRole('button', { name: new RegExp(`#${label}`) }).click();
  // Waits until the booking is linked; callers then go on to fill the sheet for that booking.
  await expect(page.getByText(`Booking · ${label}`)).toBeVisible();
}

/** A late fee of `amount` on the linked booking, ready to charge. */
async function lateFee(page: Page, amount: string) {
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Late / overstay fee' }).click();
  await page.getByLabel('Amount').fill(amount);
}

/** Hana, a reader paired, about to charge KV21's booking a $20 late fee from the Money tab. */
async function lateFeeOnTheReader(page: Page) {
  // Pairing comes before the sheet is opened, since a sheet without a reader offers to pair one in
  // place of charging.
  await hanaSignsIn(page);
  await pairReader(page);
  await openMoney(page);
  await takeForBooking(page, 'KV21', 'BK-KV21');
  await lateFee(page, '20');
}

/** Drags the open sheet down by its top edge, `dy` pixels, and lets go. */
async function dragSheet(page: Page, dy: number) {
  const box = (await page.getByTestId('sheet-drag-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in eight steps so that the sheet sees a drag and not a single jump. In these tests 30
  // pixels is too short to close it and 300 is enough.
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('the take-payment sheet drags away; while a card is recorded a drag asks first and the payment is kept', async ({
  page,
  request,
}) => {
  await lateFeeOnTheReader(page);
  const heading = page.getByRole('heading', { name: 'Take payment' });
  // a short drag springs back
  await dragSheet(page, 30);
  await expect(heading).toBeVisible();
  await expect(page.getByLabel('Amount')).toHaveValue('20');

  // the card's record is held back until the drag has been answered
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it. TypeScript cannot
  // see that, hence the definite assignment mark above.
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  // The end of the pattern accepts the bare path or one with a query, but no longer path. Each
  // call is counted before it is held, so the count tells that recording has begun.
  await page.route(/\/client\/baylek\/host\/take-payment(\?|$)/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  // Waits until the record request is on its way. A drag before that would fall in an earlier
  // stage of the charge and test something else.
  await expect.poll(() => asked).toBe(1);
  await dragSheet(page, 300);
  const ask = page.getByRole('dialog', { name: 'Stop taking payment?' });
  await expect(ask).toBeVisible();
  await checkA11y(page, 'the stop question after a drag');
  await ask.getByRole('button', { name: 'Keep going' }).click();
  await expect(ask).toHaveCount(0);
  await expect(heading).toBeVisible();
  // a second drag asks again; the sheet stays while it is answered
  await dragSheet(page, 300);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep going' }).click();
  // From here the held request goes on to the backend. A later one would pass straight through, as
  // the promise stays resolved.
  release();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();

  // once recorded, a drag closes it as Done does
  await dragSheet(page, 300);
  await expect(page.getByRole('heading', { name: 'Payment received' })).toHaveCount(0);
  await expect(heading).toHaveCount(0);
  // Neither of the two drags nor the answers to them sent the record a second time.
  expect(await requestsTo(request, '/client/baylek/host/take-payment')).toHaveLength(1);

  // with nothing running a drag closes it at once
  await page.getByRole('button', { name: 'Take payment' }).click();
  await expect(heading).toBeVisible();
  await dragSheet(page, 300);
  await expect(heading).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Stop taking payment?' })).toHaveCount(0);
  // Still the one record from before: opening the sheet and dragging it away sends nothing.
  expect(await requestsTo(request, '/client/baylek/host/take-payment')).toHaveLength(1);
});

test('Stop while the charge is being set up: the card is never read, and the next charge is the only one', async ({
  page,
  request,
}) => {
  await lateFeeOnTheReader(page);
  // Gives a delay and no status, so the intent is still created, only answered late. That leaves a
  // second and a half in which to press Close and Stop.
  await injectFault(request, {
    method: 'POST',
    path: '/client/baylek/host/terminal/intent',
    delayMs: 1500,
    times: 1,
  });
  // Begins listening before the click, so the answer cannot slip by. It is awaited after the stop,
  // so that the late intent reaches a page that has already given the charge up.
  const intentAnswered = page.waitForResponse((r) => r.url().endsWith('/client/baylek/host/terminal/intent'));
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toHaveCount(0);
  await intentAnswered;

  // the host starts again; by the time this one is recorded the stopped one would have been too
  await takeForBooking(page, 'KV21', 'BK-KV21');
  await lateFee(page, '20');
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  const intents = await terminalIntents(request);
  // The stopped charge stays in the list, unrecorded and without a booking, and the second is
  // recorded for KV21. The order shows which is which.
  expect(intents.map((i) => [i.recorded, i.booking])).toEqual([
    [false, undefined],
    [true, 'B-kv21'],
  ]);
  expect(await requestsTo(request, '/client/baylek/host/take-payment')).toHaveLength(1);
});

test('a read card whose record failed survives Close and is recorded by the next Take payment', async ({
  page,
  request,
}) => {
  await lateFeeOnTheReader(page);
  await injectFault(request, {
    method: 'POST',
    path: '/client/baylek/host/take-payment',
    status: 500,
    body: { message: 'Try again' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Record the card payment' })).toBeVisible();

  // a tap beside the sheet asks first; so does the close button
  await page.keyboard.press('Escape');
  // Escape asks to close the sheet, and with an unrecorded card that brings up this question
  // instead of closing.
  await expect(page.getByRole('heading', { name: 'Close without recording?' })).toBeVisible();
  await checkA11y(page, 'closing with an unrecorded card');
  await page.screenshot({ path: test.info().outputPath('close-unrecorded.png') });
  await page.getByRole('button', { name: 'Keep open' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  // Confirms in the dialog. The sheet's own button may have the same name, so the last match is
  // taken.
  await page.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Take payment' })).toHaveCount(0);

  // A reload drops everything the page holds in memory, so the read card can come back only if it
  // was kept elsewhere.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
  await openMoney(page);
  await takeForBooking(page, 'KV21', 'BK-KV21');
  // the sheet has the read card: recording it reads no card
  await expect(page.getByRole('button', { name: 'Record the card payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Record the card payment' }).click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(page.getByTestId('paid-amount')).toHaveText('$20.00');
  const intents = await terminalIntents(request);
  // A single intent across the failure, the closing and the reload: the card was charged once, and
  // that same charge is now recorded.
  expect(intents).toHaveLength(1);
  expect(intents[0]).toMatchObject({ recorded: true, booking: 'B-kv21', currency: 'usd' });
});

test('a euro booking linked from the Money tab is charged and recorded in euros', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await pairReader(page);
  await openMoney(page);
  await takeForBooking(page, 'BK-EUR', 'BK-EUR');
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Tip' }).click();
  await page.getByLabel('Amount').fill('12');
  // the booking's due answer has come and gone: the sheet still asks in euros
  await expect
    .poll(async () => (await requestsTo(request, '/client/baylek/host/bookings/B-eur/due')).length)
    .toBe(1);
  await expect(page.getByRole('heading', { name: 'Take payment' })).toBeVisible();
  // The exact match looks for the currency sign on its own beside the field, not for some longer
  // text that contains it.
  await expect(page.getByText('€', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  await expect(page.getByTestId('paid-amount')).toHaveText('€12.00');
  const intents = await terminalIntents(request);
  expect(intents).toHaveLength(1);
  // Both sides are checked: the reader's intent in euros and the record in euros. Agreement on
  // only one would mean a card charged in one currency and booked in another.
  expect(intents[0]).toMatchObject({
    currency: 'eur',
    recorded: true,
    booking: 'B-eur',
    recordedCurrency: 'EUR',
  });
});

test('Stop after the card went through: the recorded payment closes as one and the Money tab shows it', async ({
  page,
  request,
}) => {
  await lateFeeOnTheReader(page);
  await injectFault(request, {
    method: 'POST',
    path: '/client/baylek/host/take-payment',
    delayMs: 1500,
    times: 1,
  });
  // Listening starts before the charge, and the answer is awaited while the stop question is open.
  // So when Stop is pressed, the payment has already been recorded.
  const recorded = page.waitForResponse((r) => r.url().endsWith('/client/baylek/host/take-payment'));
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  // This text means the card is past the reader and the delayed record is running, which is the
  // moment this test needs.
  await expect(page.getByText('Recording payment…')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Stop taking payment?' })).toBeVisible();
  await recorded;
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  // Covers both views with one pattern: neither the form nor the receipt may be left after Stop.
  await expect(page.getByRole('heading', { name: /Take payment|Payment received/ })).toHaveCount(0);
  // the Money tab shows the payment at once: it was told one was taken
  await page.getByRole('tab', { name: 'Transactions' }).click();
  // The two filters narrow one after the other, so a single row must carry both the booking and
  // the amount.
  await expect(
    page.getByTestId('tx-row').filter({ hasText: '#BK-KV21' }).filter({ hasText: '$20.00' }),
  ).toBeVisible();
  const intents = await terminalIntents(request);
  expect(intents).toHaveLength(1);
  expect(intents[0]).toMatchObject({ recorded: true, booking: 'B-kv21', currency: 'usd' });
});

test('the payment link keeps waiting through failed status checks and shows the receipt once paid', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await openMoney(page);
  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByLabel('Amount').fill('6');
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Tip' }).click();
  await page.getByRole('button', { name: 'Show QR' }).click();
  await expect(page.getByRole('heading', { name: 'Waiting for payment' })).toBeVisible();
  const url = (await page.getByTestId('payment-qr').getAttribute('data-url'))!;
  // The last part of the payment address is the id that the status checks use, so the fault can be
  // aimed at this one request.
  const statusPath = `/client/baylek/host/payment-request/${url.split('/').pop()}`;
  // the next two status checks fail while the customer pays
  await injectFault(request, { method: 'GET', path: statusPath, status: 503, times: 2 });
  // Paid only after the fault is in place, so the checks that follow fail although the money has
  // arrived.
  await request.get(url);
  // The page checks at its own pace, so this waits up to 15 seconds for two checks instead of the
  // usual five.
  await expect
    .poll(async () => (await requestsTo(request, statusPath)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByText('Waiting for the customer to pay…')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('paid-amount')).toHaveText('$6.00');
  // two failed checks, then the one that found it paid
  expect((await requestsTo(request, statusPath)).length).toBeGreaterThanOrEqual(3);
});

test('a pasted amount is charged as written: "1,500.00" is $1,500.00, "1,5" and more than one charge carries are refused before any call', async ({
  page,
  request,
}) => {
  await hanaSignsIn(page);
  await pairReader(page);
  await openMoney(page);
  await page.getByRole('button', { name: 'Take payment' }).click();
  await page.getByLabel('Payment category *').click();
  await page.getByRole('option', { name: 'Damage / incident' }).click();
  const amount = page.getByLabel('Amount');
  const charge = page.getByRole('button', { name: 'Charge on card reader' });
  // Pairs of pasted text and the message expected for it. The first is above the limit for one
  // card payment; the second has a comma that does not separate thousands, and it must not be read
  // as 1.5 or 15.
  const refusals: [string, string][] = [
    [
      '99999999999',
      'One card payment can be at most $999,999.99. Take a larger amount as more than one payment.',
    ],
    [
      '1,5',
      'Write the amount with a point before the cents and commas only between thousands, like 1,500.00.',
    ],
  ];
  // Runs on the one open sheet: fill replaces the text of the round before, and a refusal leaves
  // the sheet ready for the next.
  for (const [pasted, words] of refusals) {
    await amount.fill(pasted);
    await charge.click();
    await expect(page.getByText(words)).toBeVisible();
  }
  // No intent exists, so the refusals happened before the reader was involved.
  expect(await terminalIntents(request)).toEqual([]);
  await amount.fill('1,500.00');
  await expect(amount).toHaveValue('1,500.00');
  await charge.click();
  await expect(page.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await expect(page.getByTestId('paid-amount')).toHaveText('$1,500.00');
  // The commas stay in the field but not in the charge: the text '1,500.00' goes out as the number
  // 1500. The list has one entry, so the refused amounts left nothing behind.
  expect((await terminalIntents(request)).map((i) => [i.amount, i.recorded])).toEqual([[1500, true]]);
});

test('a card the backend refuses to record stays: the host is told it was charged, charges nothing more, and lets it go only knowingly', async ({
  page,
  request,
}) => {
  await lateFeeOnTheReader(page);
  // Covers both attempts to record in this test, the one right after the card is read and the one
  // by hand. The message is quoted to the host in the alert.
  await injectFault(request, {
    method: 'POST',
    path: '/client/baylek/host/take-payment',
    status: 409,
    body: { message: 'This booking is closed' },
    times: 2,
  });
  await page.getByRole('button', { name: 'Charge on card reader' }).click();
  const told = page.getByRole('alert');
  await expect(told).toContainText('The card was charged $20.00, but the payment could not be recorded.');
  await expect(told).toContainText('The backend said: This booking is closed.');
  await checkA11y(page, 'a refused card payment');
  // pressed again it records the same card again; the reader is not asked for a new one
  await page.getByRole('button', { name: 'Record the card payment' }).click();
  await expect(told).toContainText('The card was charged $20.00');

  // closed and opened again for the booking, the sheet still holds it and says so
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await takeForBooking(page, 'KV21', 'BK-KV21');
  await expect(page.getByRole('alert')).toContainText('The card was charged $20.00');
  // While a card is held there is no way to charge another, so the guest cannot pay twice for the
  // same fee.
  await expect(page.getByRole('button', { name: 'Charge on card reader' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Let this card payment go' }).click();
  // Declining changes nothing: the held card and its record button are still there. Only the
  // second round, confirmed with 'Let it go', gives it up and brings the charge button back.
  await page.getByRole('button', { name: 'Keep it' }).click();
  await expect(page.getByRole('button', { name: 'Record the card payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Let this card payment go' }).click();
  await page.getByRole('button', { name: 'Let it go' }).click();
  await expect(page.getByRole('button', { name: 'Charge on card reader' })).toBeVisible();

  const intents = await terminalIntents(request);
  // Letting go does not undo the charge: the intent of 20 stays listed as unrecorded.
  expect(intents.map((i) => [i.recorded, i.amount])).toEqual([[false, 20]]);
  expect(await requestsTo(request, '/client/baylek/host/terminal/intent')).toHaveLength(1);
  // Just the two refused attempts. Closing, opening again and letting go sent no further record.
  expect(await requestsTo(request, '/client/baylek/host/take-payment')).toHaveLength(2);
});
