import { isNativePlatform } from './native';

/** Hands a PDF the bank made to the system's share or save path. */
export interface PdfSharer {
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Where files written for the share sheet live in the app's cache, apart from anything else. */
export const SHARED_DIR = 'shared';

/**
 * On Android: the bytes go to the app's cache, then to the share sheet. The file is removed
 * once the sheet is done with it, so a statement does not stay on the device.
 */
export class NativePdfSharer implements PdfSharer {
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const { Share } = await import('@capacitor/share');
    const path = `${SHARED_DIR}/${fileName}`;
    const written = await Filesystem.writeFile({
      path,
      data: base64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [written.uri] });
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

/** Removes every file written for sharing that is still on the device (on sign-out). */
export async function removeSharedFiles(): Promise<void> {
  if (!isNativePlatform()) return;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  // none there is the usual case
  await Filesystem.rmdir({ path: SHARED_DIR, directory: Directory.Cache, recursive: true }).catch(
    () => undefined,
  );
}

function copyOf(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

/** In the browser: the share sheet where it takes files, else a download. */
export class WebPdfSharer implements PdfSharer {
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File([copyOf(bytes)], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
      } catch (e) {
        // the user closing the share sheet is not a failure
        if (e instanceof DOMException && e.name === 'AbortError') return;
        throw e;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

/** Records what would have been shared, for tests. */
export class RecordingPdfSharer implements PdfSharer {
  readonly shared: { bytes: Uint8Array; fileName: string }[] = [];
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this.shared.push({ bytes, fileName });
  }
}

let shared: PdfSharer | undefined;

export function pdfSharer(): PdfSharer {
  shared ??= isNativePlatform() ? new NativePdfSharer() : new WebPdfSharer();
  return shared;
}

/** Tests put a fake in place; undefined puts the platform's back. */
export function setPdfSharerForTests(s: PdfSharer | undefined): void {
  shared = s;
}
