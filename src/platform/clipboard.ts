import { isNativePlatform } from './native';

/** Puts text on the system clipboard. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** On Android: the clipboard plugin. */
export class NativeClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

/** In the browser: the asynchronous clipboard, where the page may use it. */
export class WebClipboard implements ClipboardWriter {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('Copying is not available here.');
    await navigator.clipboard.writeText(text);
  }
}

/** Keeps what was copied, for tests. */
export class MemoryClipboard implements ClipboardWriter {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let shared: ClipboardWriter | undefined;

export function clipboard(): ClipboardWriter {
  shared ??= isNativePlatform() ? new NativeClipboard() : new WebClipboard();
  return shared;
}

/** Tests put a fake in place; undefined puts the platform's back. */
export function setClipboardForTests(c: ClipboardWriter | undefined): void {
  shared = c;
}
