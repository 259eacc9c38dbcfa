// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock is moved above ordinary declarations, and its factory
 * needs this function to exist by then.
 */
const prepare = vi.hoisted(() => vi.fn());
vi.mock('barcode-detector/ponyfill', () => ({ BarcodeDetector: class {}, prepareZXingModule: prepare }));

describe('the bundled code detector', () => {
  it("points the reader's wasm at the build's own file, not a CDN", async () => {
    // The import itself is under test: the module registers its locator while loading, so the call
    // is already recorded when the next line looks.
    const { zxingLocateFile } = await import('./zxingDetector');
    expect(prepare).toHaveBeenCalledTimes(1);
    const locate = prepare.mock.calls[0][0].overrides.locateFile as (p: string, prefix: string) => string;
    const wasm = locate('zxing_reader.wasm', 'https://cdn.example.net/npm/zxing-wasm/dist/reader/');
    expect(wasm).not.toContain('cdn.example.net');
    expect(wasm).toMatch(/zxing_reader\.wasm$/);
    expect(wasm.startsWith('/')).toBe(true);
    // other files keep the usual place
    expect(zxingLocateFile('/assets/r.wasm')('reader.data', '/x/')).toBe('/x/reader.data');
  });
});
