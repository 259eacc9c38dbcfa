import { isNativePlatform } from './native';

/** Puts text on the device clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

export const webClipboard: ClipboardPort = {
  async write(text) {
    await navigator.clipboard.writeText(text);
  },
};

export const nativeClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

/** Keeps what was written, for tests. */
export class FakeClipboard implements ClipboardPort {
  text: string | undefined;
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

let chosen: ClipboardPort | undefined;

export function clipboard(): ClipboardPort {
  chosen ??= isNativePlatform() ? nativeClipboard : webClipboard;
  return chosen;
}
