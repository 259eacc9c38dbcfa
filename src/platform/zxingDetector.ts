import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The reader's wasm from this build's own files; any other file keeps its usual place. */
export function zxingLocateFile(wasmUrl: string): (path: string, prefix: string) => string {
  return (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path);
}

// without this the reader fetches its wasm from a public CDN
prepareZXingModule({ overrides: { locateFile: zxingLocateFile(zxingWasmUrl) } });

/** The standard detector API over the bundled ZXing reader, for browsers without their own. */
export { BarcodeDetector as ZxingBarcodeDetector };
