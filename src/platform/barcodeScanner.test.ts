import { describe, expect, it } from 'vitest';
import {
  NativeBarcodeScanner,
  NewCodes,
  NO_CAMERA,
  NO_SCANNER,
  WebBarcodeScanner,
  type NativeScanPlugin,
  type ScannedCode,
} from './barcodeScanner';

const request = (seen: ScannedCode[][] = []) => ({
  formats: ['qr_code', 'code_128'] as const,
  facing: 'back' as const,
  onDetect: (codes: ScannedCode[]) => seen.push(codes),
});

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
  it('says so when the browser has no code detector', async () => {
    const s = new WebBarcodeScanner({
      navigator: { mediaDevices: { getUserMedia: async () => ({}) as MediaStream } },
    });
    await expect(s.start(document.createElement('div'), request())).rejects.toThrow(NO_SCANNER);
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
    expect(view.childElementCount).toBe(0);
  });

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
    emit({ barcodes: [{ rawValue: 'A' }] });
    await session.toggleTorch();
    await session.flipCamera();
    await session.stop();
    expect(seen).toEqual([[{ rawValue: 'A' }]]);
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
