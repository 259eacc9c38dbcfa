import { AppError } from '../lib/errors';
import { isNativePlatform } from './native';

export type CodeFormat = 'qr_code' | 'code_128' | 'code_39';

/** One code seen by the camera. */
export interface ScannedCode {
  rawValue: string;
}

export type CameraFacing = 'back' | 'front';

export interface ScanRequest {
  formats: readonly CodeFormat[];
  facing: CameraFacing;
  /** Each new code once, not on every frame it stays in view. */
  onDetect: (codes: ScannedCode[]) => void;
  /** A failure while scanning runs; scanning goes on. */
  onError?: (e: unknown) => void;
}

/** A running scan: the camera is held until `stop`. */
export interface ScanSession {
  toggleTorch(): Promise<void>;
  flipCamera(): Promise<void>;
  stop(): Promise<void>;
}

/** A live camera scanner for QR codes and barcodes, drawn into the given element. */
export interface BarcodeScanner {
  /** Starts the camera; fails with a text to show where scanning cannot run. */
  start(view: HTMLElement, request: ScanRequest): Promise<ScanSession>;
}

export const NO_SCANNER = 'This browser cannot read codes from the camera — type the code instead.';
export const NO_CAMERA = 'The camera is not available — type the code instead.';

/** Codes not reported before, blank ones left out, in the order seen. */
export class NewCodes {
  private readonly seen = new Set<string>();
  take(codes: readonly ScannedCode[]): ScannedCode[] {
    const fresh: ScannedCode[] = [];
    for (const c of codes) {
      const raw = String(c.rawValue ?? '');
      if (raw.trim() === '' || this.seen.has(raw)) continue;
      this.seen.add(raw);
      fresh.push({ rawValue: raw });
    }
    return fresh;
  }
}

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: unknown }[]>;
}
export type DetectorClass = (new (opts: { formats: string[] }) => DetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};
interface WebScope {
  BarcodeDetector?: DetectorClass;
  navigator?: { mediaDevices?: Pick<MediaDevices, 'getUserMedia'> };
}

/** The bundled detector (ZXing in wasm), loaded only when a scan starts without a native one. */
export const loadBundledDetector = (): Promise<DetectorClass> =>
  import('./zxingDetector').then((m) => m.ZxingBarcodeDetector as unknown as DetectorClass);

/** The browser's own detector where it has one, else the bundled one; undefined if neither loads. */
export async function pickDetector(
  scope: WebScope,
  loadBundled: () => Promise<DetectorClass>,
): Promise<DetectorClass | undefined> {
  if (scope.BarcodeDetector) return scope.BarcodeDetector;
  try {
    return await loadBundled();
  } catch {
    return undefined;
  }
}

const FRAME_MS = 200;

/**
 * In the browser: a BarcodeDetector over a camera video — the platform's own, else the bundled
 * one, whose wasm comes from this app's files. Where there is no camera or no detector loads,
 * starting fails with a plain message.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly scope: WebScope = globalThis as never,
    private readonly loadBundled: () => Promise<DetectorClass> = loadBundledDetector,
  ) {}

  async start(view: HTMLElement, request: ScanRequest): Promise<ScanSession> {
    const media = this.scope.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new AppError(NO_CAMERA);
    const Detector = await pickDetector(this.scope, this.loadBundled);
    if (!Detector) throw new AppError(NO_SCANNER);
    let formats: string[] = [...request.formats];
    try {
      const supported = await Detector.getSupportedFormats?.();
      if (supported) formats = formats.filter((f) => supported.includes(f));
    } catch {
      // keep the asked formats
    }
    if (formats.length === 0) throw new AppError(NO_SCANNER);
    const detector = new Detector({ formats });
    const video = view.ownerDocument.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    view.appendChild(video);

    let facing = request.facing;
    let stream: MediaStream | undefined;
    let torch = false;
    let stopped = false;
    const open = async () => {
      try {
        stream = await media.getUserMedia({
          video: { facingMode: facing === 'back' ? 'environment' : 'user' },
          audio: false,
        });
      } catch {
        throw new AppError(NO_CAMERA);
      }
      video.srcObject = stream;
      await video.play().catch(() => undefined);
    };
    const close = () => {
      stream?.getTracks().forEach((t) => t.stop());
      stream = undefined;
    };
    try {
      await open();
    } catch (e) {
      video.remove();
      throw e;
    }

    const fresh = new NewCodes();
    let busy = false;
    const timer = setInterval(() => {
      if (busy || stopped || video.readyState < 2) return;
      busy = true;
      detector
        .detect(video)
        .then((found) => {
          const codes = fresh.take(found.map((f) => ({ rawValue: String(f.rawValue ?? '') })));
          if (codes.length > 0 && !stopped) request.onDetect(codes);
        })
        .catch((e: unknown) => request.onError?.(e))
        .finally(() => {
          busy = false;
        });
    }, FRAME_MS);

    return {
      async toggleTorch() {
        const track = stream?.getVideoTracks()[0];
        if (!track) return;
        torch = !torch;
        // torch is a camera constraint the DOM types do not list yet
        await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {
          torch = !torch;
        });
      },
      async flipCamera() {
        if (stopped) return;
        close();
        facing = facing === 'back' ? 'front' : 'back';
        torch = false;
        await open();
      },
      async stop() {
        stopped = true;
        clearInterval(timer);
        close();
        video.remove();
      },
    };
  }
}

/** What the Android scanning plugin offers the app; the adapter below needs no more. */
export interface NativeScanPlugin {
  startScan(opts: { formats: string[]; lensFacing: 'BACK' | 'FRONT' }): Promise<void>;
  stopScan(): Promise<void>;
  toggleTorch(): Promise<void>;
  addListener(
    event: 'barcodesScanned',
    fn: (e: { barcodes: { rawValue?: string }[] }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const NATIVE_FORMATS: Record<CodeFormat, string> = {
  qr_code: 'QR_CODE',
  code_128: 'CODE_128',
  code_39: 'CODE_39',
};

/**
 * On Android: a thin adapter over the device's scanning plugin, which draws the camera behind
 * the web view. The plugin is handed in; a build without it scans in the web view instead.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(private readonly plugin: () => Promise<NativeScanPlugin>) {}

  async start(_view: HTMLElement, request: ScanRequest): Promise<ScanSession> {
    const plugin = await this.plugin();
    const fresh = new NewCodes();
    const listener = await plugin.addListener('barcodesScanned', (e) => {
      const codes = fresh.take((e.barcodes ?? []).map((b) => ({ rawValue: String(b.rawValue ?? '') })));
      if (codes.length > 0) request.onDetect(codes);
    });
    let facing = request.facing;
    const begin = () =>
      plugin.startScan({
        formats: request.formats.map((f) => NATIVE_FORMATS[f]),
        lensFacing: facing === 'back' ? 'BACK' : 'FRONT',
      });
    await begin();
    return {
      toggleTorch: () => plugin.toggleTorch(),
      async flipCamera() {
        await plugin.stopScan();
        facing = facing === 'back' ? 'front' : 'back';
        await begin();
      },
      async stop() {
        await listener.remove();
        await plugin.stopScan();
      },
    };
  }
}

/** In-memory stand-in for unit tests: the test shows codes with `show`. */
export class FakeBarcodeScanner implements BarcodeScanner {
  request: ScanRequest | undefined;
  torchToggles = 0;
  flips = 0;
  stopped = false;
  constructor(private readonly failure?: Error) {}

  async start(_view: HTMLElement, request: ScanRequest): Promise<ScanSession> {
    if (this.failure) throw this.failure;
    this.request = request;
    return {
      toggleTorch: async () => {
        this.torchToggles += 1;
      },
      flipCamera: async () => {
        this.flips += 1;
      },
      stop: async () => {
        this.stopped = true;
      },
    };
  }

  show(...raw: string[]): void {
    this.request?.onDetect(raw.map((rawValue) => ({ rawValue })));
  }
}

/** The Android scanning plugin's loader once the app carries one; until then the web view scans. */
export const nativeScanPlugin: { load?: () => Promise<NativeScanPlugin> } = {};

let scanner: BarcodeScanner | undefined;

/** The scanner of this platform, chosen once. */
export function defaultBarcodeScanner(): BarcodeScanner {
  scanner ??=
    isNativePlatform() && nativeScanPlugin.load
      ? new NativeBarcodeScanner(nativeScanPlugin.load)
      : new WebBarcodeScanner();
  return scanner;
}
