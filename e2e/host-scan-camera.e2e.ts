/*
 * Puts a pickup pass in front of Chromium's fake camera and checks that the app reads it with no
 * code typed. The video is drawn and written while this module loads, because its path goes into
 * the launch arguments and the file has to exist when the browser starts. The test then signs in a
 * host, starts the tag scan and waits for the hand-over sheet, while a request log kept from the
 * first navigation shows where the scanner's code was loaded from.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { backend, checkA11y, expect, resetBackend, test } from './support';
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from '../scripts/chromium.mjs';

/**
 * A camera that films a pass's QR code: Chromium's fake capture device plays a raw video this
 * file writes before the browser starts (grey-scale frames, 4:2:0, one module = 6 px).
 */
function qrVideo(text: string): string {
  const W = 320;
  const H = 240;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 6;
  const side = (size + 8) * scale;
  // Centres the code together with a quiet margin of four modules on each side. A 25-module code
  // gives side = 33 * 6 = 198, so x0 = 61 + 24 = 85 and y0 = 21 + 24 = 45. Beyond 32 modules the
  // margin no longer fits the 240 rows.
  const x0 = Math.floor((W - side) / 2) + 4 * scale;
  const y0 = Math.floor((H - side) / 2) + 4 * scale;
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let dy = 0; dy < scale; dy++)
        luma.fill(16, (y0 + r * scale + dy) * W + x0 + c * scale, (y0 + r * scale + dy) * W + x0 + (c + 1) * scale);
    }
  // Two planes of 160 × 120 at the neutral 128 keep the picture grey. The format has no frame
  // lengths, so a plane of another size would throw off the reading of what follows.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const dir = 'node_modules/.cache/e2e-camera';
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/pass-${process.pid}.y4m`;
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('baylek:pickup:DLG-4821')}`,
    ],
  },
  permissions: ['camera'],
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a pass filmed by the camera is read by the bundled scanner, all from the app itself', async ({
  page,
  baseURL,
}) => {
  const fetched: string[] = [];
  // Listens before goto, or the page's first requests would be missing from the checks at the end.
  page.on('request', (r) => fetched.push(r.url()));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.active_setup', 'baylek');
    localStorage.setItem('CapacitorStorage.setup_chosen', 'true');
    localStorage.setItem('CapacitorStorage.baylek_role', 'host');
  });
  await page.goto('/');
  await page.getByLabel('Email').fill('hana@example.com');
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Hana' })).toBeVisible();
  // this Chromium has no detector of its own
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

  await page.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: /Scan a tag/ }).click();
  const sheet = page.getByTestId('handover-sheet');
  await expect(sheet.getByRole('heading', { name: 'Delegated pickup' })).toBeVisible({ timeout: 20_000 });
  await checkA11y(page, 'the hand-over sheet after a camera scan');
  await expect(sheet.getByRole('button', { name: 'Hand over' })).toBeDisabled();

  const wasm = fetched.filter((u) => u.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  expect(wasm[0].startsWith(`${baseURL}/assets/`)).toBe(true);
  // The slash after each origin matters: without it, a base ending in port 5173 would also accept
  // port 51730.
  const elsewhere = fetched.filter(
    (u) => !u.startsWith(`${baseURL}/`) && !u.startsWith(`${backend}/`) && !u.startsWith('data:'),
  );
  expect(elsewhere).toEqual([]);
});
