/*
 * Runs the app's own built text recognition inside a real page and checks both the result and
 * where the requests went. Node finds the hashed chunk on disk and passes its path to the browser,
 * which draws a plate, imports the chunk and recognizes the image, while a listener collects
 * request URLs for the last checks.
 */
import { readdirSync } from 'node:fs';
import { buildDir, expect, test } from './support';

/** The built chunk of the browser text reader (its name carries a hash). */
function readerChunk(): string {
  const dir = `${buildDir()}/assets`;
  const file = readdirSync(dir).find((f) => /^tesseractEngine-[\w-]+\.js$/.test(f));
  if (!file) throw new Error(`no text reader chunk in ${dir}`);
  return `/assets/${file}`;
}

test("the bundled text reader reads a drawn plate under the page's policy, all from the app itself", async ({
  page,
  baseURL,
}) => {
  const fetched: string[] = [];
  // Attached before the first navigation, so the requests of the page load count too.
  page.context().on('request', (r) => fetched.push(r.url()));
  await page.goto('/');
  const lines = await page.evaluate(async (chunk) => {
    const c = document.createElement('canvas');
    c.width = 480;
    c.height = 160;
    const g = c.getContext('2d')!;
    g.fillStyle = '#FFF';
    // A new canvas is transparent; the white fill gives the black letters a background in the PNG.
    g.fillRect(0, 0, 480, 160);
    g.fillStyle = '#000';
    g.font = 'bold 72px sans-serif';
    g.textBaseline = 'middle';
    g.fillText('KV21 XRT', 40, 80);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    const m = (await import(/* @vite-ignore */ chunk)) as {
      startTesseract: (p: Record<string, string>) => Promise<{
        recognize(b: Blob): Promise<{ blocks?: { paragraphs: { lines: { text: string }[] }[] }[] }>;
        terminate(): Promise<void>;
      }>;
    };
    const root = `${location.origin}/ocr/`;
    const engine = await m.startTesseract({
      workerPath: `${root}worker.min.js`,
      corePath: `${root}core/`,
      langPath: `${root}lang/`,
    });
    const read = await engine.recognize(blob);
    await engine.terminate();
    return (read.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.map((l) => l.text.trim())));
  }, readerChunk());
  expect(lines).toContain('KV21 XRT');
  // Shows that the listener did see the worker load, so the empty list below means something.
  expect(fetched.some((u) => u.endsWith('/ocr/worker.min.js'))).toBe(true);
  expect(fetched.filter((u) => !u.startsWith(`${baseURL}/`) && !u.startsWith('http://127.0.0.1:'))).toEqual([]);
});
