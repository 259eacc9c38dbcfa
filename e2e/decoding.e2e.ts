import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { backend, expect, test } from './support';

// The app's own decoder, compiled from its source as it stands, run inside the app's page:
// Chromium reads every Latin-1 name as windows-1252, which Node's decoder does not.
const decoderSource = ts.transpileModule(readFileSync('src/lib/decodeBody.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
}).outputText;

const c1 = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
const codes = (text: string) => Array.from(text, (ch) => ch.codePointAt(0)!);

interface Decoded {
  app: string;
  browser: string | null;
}

test('text sent as Latin-1 reaches the app byte for byte in the browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();

  const decode = async (type: string, bytes: number[]): Promise<Decoded> => {
    const url = `${backend}/__mock/bytes?hex=${hex(bytes)}&type=${encodeURIComponent(type)}`;
    // evaluated as a script of its own: the page's policy forbids eval inside it
    return page.evaluate(`(async () => {
      const exports = {};
      ${decoderSource}
      const res = await fetch(${JSON.stringify(url)});
      const contentType = res.headers.get('content-type');
      const bytes = new Uint8Array(await res.arrayBuffer());
      const charset = /charset=([^;]+)/.exec(contentType ?? '');
      return {
        app: exports.decodeBody(bytes, contentType),
        browser: charset ? new TextDecoder(charset[1].replace(/"/g, '')).decode(bytes) : null,
      };
    })()`);
  };

  const latin = await decode('text/plain; charset=iso-8859-1', [...c1, 0xe9, 0xff]);
  expect(codes(latin.app)).toEqual([...c1, 0xe9, 0xff]);
  // what the browser's own decoder makes of the same bytes: windows-1252, "€" for 0x80
  expect(latin.browser!.charAt(0)).toBe('€');

  for (const type of ['text/plain; charset=latin1', 'application/json; charset="ISO-8859-1"', 'text/plain']) {
    expect(codes((await decode(type, c1)).app), type).toEqual(c1);
  }
  expect((await decode('application/json; charset=utf-8', [0xe2, 0x82, 0xac])).app).toBe('€');
});
