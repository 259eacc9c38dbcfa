import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'library';

export interface PhotoLimits {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** One picture as picked: its bytes, file name and the path it came from. */
export interface PickedPhoto {
  bytes: Uint8Array;
  name: string;
  path: string;
}

/** Takes a photo or picks one from the library; undefined when the user cancels. */
export interface PhotoPicker {
  pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | undefined>;
}

/** The size that fits within the limits, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function lastSegment(path: string): string {
  const clean = path.split('?')[0].split('#')[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

const CANCEL_CODES = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'];

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCEL_CODES.includes(code)) return true;
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

/** On Android: the camera plugin, which scales and compresses on the device. */
export class NativePhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | undefined> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const sizing = {
      quality: limits.quality,
      targetWidth: limits.maxWidth,
      targetHeight: limits.maxHeight,
      correctOrientation: true,
    };
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto(sizing)
          : (await Camera.chooseFromGallery({ ...sizing, mediaType: MediaTypeSelection.Photo })).results[0];
      const address = result?.webPath ?? (result?.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
      if (!result || !address) return undefined;
      const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
      const path = result.uri ?? address;
      return { bytes, name: lastSegment(path), path };
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }
}

/** Asks the browser for one image file; undefined when the chooser is closed without one. */
export function chooseImageFile(source: PhotoSource, doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))),
      type,
      quality,
    ),
  );
}

/**
 * Scales a picked image to fit the limits and encodes it again: JPEG at the given
 * quality, PNG kept as PNG. A GIF, or a picture the browser cannot decode, goes as picked.
 */
export async function fitImageFile(
  file: File,
  limits: PhotoLimits,
  doc: Document = document,
): Promise<PickedPhoto> {
  const original = new Uint8Array(await file.arrayBuffer());
  const name = file.name || 'photo.jpg';
  const asPicked = { bytes: original, name, path: name };
  const lower = name.toLowerCase();
  const type = file.type.toLowerCase();
  if (type === 'image/gif' || lower.endsWith('.gif')) return asPicked;
  const png = type === 'image/png' || lower.endsWith('.png');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return asPicked;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    if (png && size.width === bitmap.width && size.height === bitmap.height) return asPicked;
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return asPicked;
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvasBlob(canvas, png ? 'image/png' : 'image/jpeg', limits.quality / 100);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const outName =
      png || /\.jpe?g$/.test(lower) || !lower.includes('.') ? name : name.replace(/\.[^.]*$/, '.jpg');
    return { bytes, name: outName, path: outName };
  } catch {
    return asPicked;
  } finally {
    bitmap.close();
  }
}

/** In the browser: a file input, then scaling and compression on a canvas. */
export class WebPhotoPicker implements PhotoPicker {
  constructor(
    private choose: (source: PhotoSource) => Promise<File | undefined> = (s) => chooseImageFile(s),
    private fit: (file: File, limits: PhotoLimits) => Promise<PickedPhoto> = (f, l) => fitImageFile(f, l),
  ) {}

  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | undefined> {
    const file = await this.choose(source);
    return file ? this.fit(file, limits) : undefined;
  }
}

/** In-memory stand-in for unit tests: answers with the queued results, in order. */
export class FakePhotoPicker implements PhotoPicker {
  readonly calls: { source: PhotoSource; limits: PhotoLimits }[] = [];
  constructor(public results: (PickedPhoto | undefined | Error)[] = []) {}

  async pick(source: PhotoSource, limits: PhotoLimits): Promise<PickedPhoto | undefined> {
    this.calls.push({ source, limits });
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

let picker: PhotoPicker | undefined;

export function defaultPhotoPicker(): PhotoPicker {
  picker ??= Capacitor.isNativePlatform() ? new NativePhotoPicker() : new WebPhotoPicker();
  return picker;
}
