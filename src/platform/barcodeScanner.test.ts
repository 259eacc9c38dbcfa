/*
 * Checks how a barcode scan is started, filtered and ended, with hand-made browser scopes and a
 * hand-made plugin in place of a real camera. The web scanner cases all end in a refused start and
 * check which message the user gets and what is left undone or removed. The native case runs one
 * whole session and records each plugin call, since the order of those calls matters. The web
 * cases need a DOM, because the scanner puts its video into a real element.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NativeBarcodeScanner,
  NewCodes,
  pickDetector,
  type DetectorClass,
  NO_CAMERA,
  NO_SCANNER,
  WebBarcodeScanner,
  type NativeScanPlugin,
  type ScannedCode,
} from './barcodeScanner';

const request = (seen: ScannedCode[][] = []) => ({
  formats: ['qr_code', 'code_128'] as const,
  facing: 'back' as const,
  // Each call adds one batch, so the outer length tells how often the scanner reported.
  onDetect: (codes: ScannedCode[]) => seen.push(codes),
});

class Native {
  async detect() {
    return [];
  }
}
/**
 * A separate class, so that comparing by identity shows which detector was picked.
 */
class Bundled extends Native {}

describe('pickDetector', () => {
  // The last column is the number of loader calls: 0 when the browser has a detector, as the
  // bundled one must not be loaded then. A failed load gives undefined, not a rejection.
  it.each([
    ['the browser has its own', { BarcodeDetector: Native }, async () => Bundled, Native, 0],
    ['the browser has none', {}, async () => Bundled, Bundled, 1],
    ['the bundled one fails to load', {}, () => Promise.reject(new Error('offline')), undefined, 1],
  ] as const)('when %s', async (_, scope, load, expected, loads) => {
    const loader = vi.fn(load as () => Promise<DetectorClass>);
    expect(await pickDetector(scope as never, loader)).toBe(expected);
    expect(loader).toHaveBeenCalledTimes(loads);
  });
});

// Codes are remembered across calls, not just within one, so A is still held back in the third
// call after being absent from the second.
describe('NewCodes', () => {
  it('reports each code once and leaves blank ones out', () => {
    const fresh = new NewCodes();
    expect(fresh.take([{ rawValue: 'A' }, { rawValue: ' ' }, { rawValue: 'B' }])).toEqual([
      { rawValue: 'A' },
      { rawValue: 'B' },
    ]);
    expect(fresh.take([{ rawValue: 'B' }, { rawValue: 'C' }])).toEqual([{ rawValue: 'C' }]);
    expect(fresh.take([{ rawValue: 'A' }])).toEqual([]);
  });
});

describe('WebBarcodeScanner', () => {
  // The scope has a camera function, so the start gets past the camera check and fails on the
  // detector.
  it('says so when the browser has no code detector and the bundled one fails to load', async () => {
    const s = new WebBarcodeScanner(
      { navigator: { mediaDevices: { getUserMedia: async () => ({}) as MediaStream } } },
      () => Promise.reject(new Error('chunk failed')),
    );
    await expect(s.start(document.createElement('div'), request())).rejects.toThrow(NO_SCANNER);
  });

  // The camera check comes first, which spares the user a download that could not be used.
  it('loads no bundled detector where the browser has no camera', async () => {
    const load = vi.fn(() => Promise.reject(new Error('not wanted')));
    const s = new WebBarcodeScanner({ navigator: {} }, load);
    await expect(s.start(document.createElement('div'), request())).rejects.toThrow(NO_CAMERA);
    expect(load).not.toHaveBeenCalled();
  });

  it('says so when the camera is refused, and leaves no video behind', async () => {
    class Detector {
      static getSupportedFormats = async () => ['qr_code'];
      async detect() {
        return [];
      }
    }
    const view = document.createElement('div');
    const s = new WebBarcodeScanner({
      BarcodeDetector: Detector,
      navigator: {
        mediaDevices: {
          getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        },
      },
    });
    await expect(s.start(view, request())).rejects.toThrow(NO_CAMERA);
    // The video is added to the view before the camera is asked for, so a refusal has to take it
    // out again.
    expect(view.childElementCount).toBe(0);
  });

  // Filtering qr_code and code_128 against ean_13 leaves nothing, and the start stops before it
  // creates a video or opens the camera.
  it('refuses when the detector reads none of the asked formats', async () => {
    class Detector {
      static getSupportedFormats = async () => ['ean_13'];
      async detect() {
        return [];
      }
    }
    const s = new WebBarcodeScanner({
      BarcodeDetector: Detector,
      navigator: { mediaDevices: { getUserMedia: async () => ({}) as MediaStream } },
    });
    await expect(s.start(document.createElement('div'), request())).rejects.toThrow(NO_SCANNER);
  });
});

describe('NativeBarcodeScanner', () => {
  it('asks for the formats and lens, reports new codes once, flips and stops', async () => {
    const calls: string[] = [];
    let emit: (e: { barcodes: { rawValue?: string }[] }) => void = () => {};
    const plugin: NativeScanPlugin = {
      startScan: async (o) => void calls.push(`start ${o.formats.join(',')} ${o.lensFacing}`),
      stopScan: async () => void calls.push('stop'),
      toggleTorch: async () => void calls.push('torch'),
      addListener: async (_e, fn) => {
        // The scanner's listener is kept here so the test can send scan events itself; start
        // awaits the registration, so it is in place once the session exists.
        emit = fn;
        return { remove: async () => void calls.push('remove') };
      },
    };
    const seen: ScannedCode[][] = [];
    const session = await new NativeBarcodeScanner(async () => plugin).start(
      document.createElement('div'),
      request(seen),
    );
    emit({ barcodes: [{ rawValue: 'A' }, {}] });
    // The repeated A leaves an empty batch, and the callback is not called for that.
    emit({ barcodes: [{ rawValue: 'A' }] });
    await session.toggleTorch();
    await session.flipCamera();
    await session.stop();
    expect(seen).toEqual([[{ rawValue: 'A' }]]);
    // A flip stops the scan before starting it with the other lens and keeps the same listener.
    // Stopping removes the listener first, then ends the scan.
    expect(calls).toEqual([
      'start QR_CODE,CODE_128 BACK',
      'torch',
      'stop',
      'start QR_CODE,CODE_128 FRONT',
      'remove',
      'stop',
    ]);
  });
});
