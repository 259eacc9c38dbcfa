import { crc32 } from 'node:zlib';
import type { Page } from '@playwright/test';
import { checkA11y, expect, recordedRequests, resetBackend, test } from './support';

// Fixes the browser's time zone, so dates and times on the page don't depend on the machine
// running the tests.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** A tiny valid JPEG (1×1, grey), as a phone camera would hand over. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** Hana, signed in, on the counter. */
async function hanaAtTheCounter(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, so the app already finds its setup and the
  // host role in storage when it starts. Registered after goto, they would miss that first load.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
  });
  await page.goto('/');
  await page.getByLabel('Email').fill('hana@example.com');
  // Without exact, getByLabel also matches longer labels that merely contain the word, and fill
  // fails when more than one element matches.
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
}

/**
 * A photo of a plate drawn in the page, carrying the plate's text in a PNG text chunk: the
 * end-to-end build's text reader reads that in place of a recognition engine.
 */
async function platePhoto(page: Page, text: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((plate) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 360;
    const g = c.getContext('2d')!;
    g.fillStyle = '#5B6470';
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#F2C230';
    g.fillRect(150, 130, 340, 100);
    g.fillStyle = '#111';
    g.font = 'bold 64px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(plate, 320, 182);
    return c.toDataURL('image/png');
  }, text);
  // The data URL's part after the comma is the PNG itself. It is cut at byte 33 further down: 8
  // bytes of signature plus 25 of header chunk (4 length, 4 type, 13 data, 4 checksum). PNG wants
  // the header chunk first, so the text can't go any earlier.
  const png = Buffer.from(dataUrl.split(',')[1], 'base64');
  // A tEXt chunk holds a keyword, a zero byte and Latin-1 text. For "KV21 XRT" that is 8 + 8 = 16
  // bytes.
  const data = Buffer.from(`Comment\0${text}`, 'latin1');
  const head = Buffer.alloc(8);
  // The length counts the data alone, not the type or the checksum: 16 for "KV21 XRT", though the
  // whole chunk takes 8 + 16 + 4 = 28 bytes.
  head.writeUInt32BE(data.length, 0);
  head.write('tEXt', 4, 'latin1');
  const sum = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence subarray(4). The unsigned
  // shift keeps the value in the range writeUInt32BE accepts; a negative number would throw.
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  // after the signature and the header chunk
  return Buffer.concat([png.subarray(0, 33), head, data, sum, png.subarray(33)]);
}

async function photographPlate(page: Page, open: () => Promise<void>, plate: string) {
  // Starts waiting before the click and awaits only afterwards: the chooser can open during the
  // click, and a wait begun later would miss it. The caller passes the click as open, so the first
  // scan and a retake share these steps.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (
    await chooser
  ).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: await platePhoto(page, plate) });
}

/**
 * Locators look the element up again at each use, so these stay valid when the page redraws.
 */
const search = (page: Page) => page.getByLabel('Search the counter');
const success = (page: Page) => page.getByTestId('snack-success');

test('a scanned pass and a typed owner code hand items over at the counter; the log lists the hand-off', async ({
  page,
}) => {
  await hanaAtTheCounter(page);

  // this browser reads no codes from its camera, so the tag scan takes the code typed
  await page.getByRole('button', { name: 'Scan' }).click();
  await checkA11y(page, 'the scan menu');
  await page.getByRole('button', { name: /Scan a tag/ }).click();
  await expect(page.getByRole('heading', { name: 'Scan a tag' })).toBeVisible();
  await expect(page.getByRole('status')).toContainText('type the code instead');
  await checkA11y(page, 'the tag scan');
  await page.screenshot({ path: test.info().outputPath('tag-scan.png') });
  await page.getByLabel('Code').fill('baylek:pickup:DLG-4821');
  await page.getByRole('button', { name: 'Use code' }).click();

  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet.getByRole('heading', { name: 'Delegated pickup' })).toBeVisible();
  await checkA11y(page, 'the hand-over sheet');
  // The pass names who may collect, so the name, the ID and the photo are all given here before
  // the hand-over.
  await sheet.getByLabel('They gave the name Kim Park').check();
  await sheet.getByLabel('Photo ID matches Kim Park').check();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Handover photo (required)' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(sheet.getByRole('button', { name: '1 photo' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Hand over' }).click();
  await expect(success(page)).toHaveText('Handed over 2 items to Kim Park');
  await expect(sheet).toHaveCount(0);
  // the message is put away, as a host would before the next hand-over
  await success(page).getByRole('button', { name: 'Close' }).click();
  await expect(success(page)).toHaveCount(0);

  // the owner's six-digit code, typed into the counter's search
  await search(page).fill('482913');
  await expect(sheet).toContainText('The owner is collecting · #BK-4829');
  // the wool coat is already out: only the box at the counter is handed over
  await sheet.getByRole('button', { name: 'Hand over' }).click();
  await expect(success(page)).toHaveText('Handed over 1 item');
  await expect(search(page)).toHaveValue('');

  await page.getByRole('button', { name: 'Bookings' }).click();
  await page.getByRole('button', { name: 'Hand-offs' }).click();
  const tile = page.getByTestId('handoff-tile');
  await expect(tile.first()).toContainText('Kim Park');
  await checkA11y(page, 'the hand-offs log');
  // The tile opens Kim Park's booking, #BK-4821, not the #BK-4829 of the owner's own collection.
  await tile.first().click();
  await expect(page.getByRole('heading', { name: '#BK-4821' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('handoff-dashboard.png') });
});

test('an item moved out at the counter checks out with its bill', async ({ page, request }) => {
  await hanaAtTheCounter(page);
  await search(page).fill('KV22 HND');
  const result = page.getByTestId('result-card');
  await result.getByRole('button', { name: 'Move out' }).click();
  await expect(success(page)).toHaveText('Moved out');
  // The same card has to change its action after the move, so this click also proves that the card
  // was refreshed.
  await result.getByRole('button', { name: 'Check out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Check out?' });
  await expect(dialog).toContainText('Added to the bill');
  await expect(dialog).toContainText('$45.00');
  await checkA11y(page, 'the check-out dialog');
  // Scoped to the dialog, because the card behind it has a button of the same name.
  await dialog.getByRole('button', { name: 'Check out' }).click();
  await expect(success(page)).toHaveText('Checked out · $45.00 added to the bill');
  // The message alone would not reveal a doubled request. Exactly one checkout may reach the
  // backend, or the bill could be charged twice.
  const posts = (await recordedRequests(request)).filter(
    (r) => r.method === 'POST' && r.path === '/client/baylek/host/items/it-car/checkout',
  );
  expect(posts).toHaveLength(1);
});

test('a photographed plate is read, looked up and acted on; other plates come back returning or new', async ({
  page,
  request,
}) => {
  await hanaAtTheCounter(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await photographPlate(page, () => page.getByRole('button', { name: /Scan a plate/ }).click(), 'KV21 XRT');

  const here = page.getByRole('region', { name: 'HERE NOW' });
  await expect(here.getByRole('heading', { name: 'Ada Lovell' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Plate' })).toHaveValue('KV21 XRT');
  await expect(page.getByRole('img', { name: 'Plate photo' })).toBeVisible();
  await expect(here.getByTestId('plate-item')).toContainText('KV21 XRT');
  await expect(here).toContainText('OVERSTAY');
  await checkA11y(page, 'the plate scan');
  await page.screenshot({ path: test.info().outputPath('plate-here-now.png') });

  // The region stays HERE NOW after the item is handed back; only its actions change, to bringing
  // the item in again or checking it out.
  await here.getByRole('button', { name: 'Hand back' }).click();
  await expect(success(page)).toHaveText('Handed back');
  await expect(here.getByRole('button', { name: 'Bring in' })).toBeVisible();
  await expect(here.getByRole('button', { name: 'Check out' })).toBeVisible();

  const sent = await recordedRequests(request);
  // By now the plate has been read and the item handed back, and resolve has been asked exactly
  // twice, both times with the plate as read. The log is taken before the retakes, whose lookups
  // would add to the list.
  expect(sent.filter((r) => r.path === '/client/baylek/host/resolve').map((r) => r.query.q)).toEqual([
    'KV21 XRT',
    'KV21 XRT',
  ]);
  // Shows that the picture went to the backend as well, not just the text read from it.
  expect(sent.some((r) => r.method === 'POST' && /upload/i.test(r.path))).toBe(true);

  // Each retake replaces the plate on the same screen, and the region's name tells the outcome:
  // RETURNING for a plate with past visits, NEW for one without a record.
  await photographPlate(page, () => page.getByRole('button', { name: 'Retake' }).click(), 'LM07 PQA');
  const returning = page.getByRole('region', { name: 'RETURNING' });
  await expect(returning).toContainText('2 past visits on this plate.');
  await expect(returning.getByRole('button', { name: 'Take in again' })).toBeEnabled();
  await checkA11y(page, 'a returning plate');

  await photographPlate(page, () => page.getByRole('button', { name: 'Retake' }).click(), 'ZZ99 ZZZ');
  const fresh = page.getByRole('region', { name: 'NEW' });
  await expect(fresh.getByRole('heading', { name: 'ZZ99 ZZZ' })).toBeVisible();
  await expect(fresh).toContainText('Not in our records. Register it now.');
  await checkA11y(page, 'a new plate');
  await page.screenshot({ path: test.info().outputPath('plate-new.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
});
