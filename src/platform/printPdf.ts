/*
 * Sends PDF bytes to printing by one of two routes. On a native platform they cross the plugin
 * bridge as base64 text; in a browser they become a blob whose object URL feeds the hidden frame
 * and, if needed, the download link. Each browser step runs only if the one before it did not take
 * the document.
 */
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

interface PrinterPlugin {
  printBase64(o: { data: string; mimeType: string; name?: string }): Promise<void>;
}

const Printer = registerPlugin<PrinterPlugin>('Printer');

function base64(bytes: Uint8Array): string {
  // Each byte becomes one character of code 0 to 255, the range btoa accepts; bytes 37, 80, 68, 70
  // give '%PDF', then 'JVBERg=='.
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Hands a PDF to the system print dialog: the printer plugin on Android; in a browser a hidden
 * frame's print dialog, else the share sheet, else a download. Rejects with what failed.
 */
export async function printPdf(bytes: Uint8Array, name: string): Promise<void> {
  if (isNativePlatform()) {
    await Printer.printBase64({ data: base64(bytes), mimeType: 'application/pdf', name });
    return;
  }
  const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  try {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.title = name;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.src = url;
    const printed = await new Promise<boolean>((resolve) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve(true);
        } catch {
          resolve(false);
        }
      };
      frame.onerror = () => resolve(false);
      document.body.appendChild(frame);
      // Bounds the wait when neither load nor error fires; a promise settles once, so this does
      // nothing after an earlier result.
      setTimeout(() => resolve(false), 5000);
    });
    setTimeout(() => frame.remove(), 60_000);
    if (printed) return;
    const file = new File([blob], `${name}.pdf`, { type: 'application/pdf' });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return;
    }
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.pdf`;
    a.click();
  } finally {
    // Runs on success, early return and failure alike, delayed because the frame or the download
    // may still be reading the URL.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
