import { AppError } from '../lib/errors';

/** One recognised line of text. */
export interface TextLine {
  text: string;
}

/** A block of lines, in reading order. */
export interface TextBlock {
  lines: TextLine[];
}

/** On-device text recognition (Latin script) of one picture. */
export interface TextRecognizer {
  recognize(image: Blob): Promise<TextBlock[]>;
  close(): Promise<void>;
}

export const NO_TEXT_RECOGNITION = 'Reading text from photos is not available here — type it in instead.';

interface DetectedText {
  rawValue?: string;
}
interface TextDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedText[]>;
}

/**
 * In the browser: the platform's own text detector where the browser has one (each detected
 * text counts as a block of one line). No recognition engine or language data is downloaded;
 * where the browser has no detector, recognising fails with a plain message and the host types.
 */
export class WebTextRecognizer implements TextRecognizer {
  constructor(private readonly scope: { TextDetector?: new () => TextDetectorLike } = globalThis as never) {}

  async recognize(image: Blob): Promise<TextBlock[]> {
    const Detector = this.scope.TextDetector;
    if (!Detector) throw new AppError(NO_TEXT_RECOGNITION);
    const bitmap = await createImageBitmap(image);
    try {
      const found = await new Detector().detect(bitmap);
      return found.map((t) => ({ lines: [{ text: String(t.rawValue ?? '') }] }));
    } finally {
      bitmap.close();
    }
  }

  async close(): Promise<void> {}
}

/** In-memory stand-in for unit tests: answers with the queued results, in order. */
export class FakeTextRecognizer implements TextRecognizer {
  closed = false;
  constructor(public results: (TextBlock[] | Error)[] = []) {}

  async recognize(): Promise<TextBlock[]> {
    const next = this.results.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** The text a picture carries in its metadata: PNG text chunks and JPEG comments, in order. */
export function embeddedText(bytes: Uint8Array): string[] {
  const out: string[] = [];
  const latin = (a: number, b: number) => String.fromCharCode(...bytes.subarray(a, b));
  const u32 = (i: number) =>
    ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
  if (bytes.length > 8 && bytes[0] === 0x89 && latin(1, 4) === 'PNG') {
    for (let i = 8; i + 8 <= bytes.length;) {
      const len = u32(i);
      const end = i + 8 + len;
      if (end > bytes.length) break;
      if (latin(i + 4, i + 8) === 'tEXt') {
        const chunk = bytes.subarray(i + 8, end);
        const zero = chunk.indexOf(0);
        out.push(new TextDecoder('latin1').decode(chunk.subarray(zero + 1)));
      }
      i = end + 4;
    }
  } else if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    for (let i = 2; i + 4 <= bytes.length && bytes[i] === 0xff;) {
      const marker = bytes[i + 1];
      if (marker === 0xda || marker === 0xd9) break;
      const len = (bytes[i + 2] << 8) | bytes[i + 3];
      if (marker === 0xfe) out.push(new TextDecoder().decode(bytes.subarray(i + 4, i + 2 + len)));
      i += 2 + len;
    }
  }
  return out;
}

/**
 * End-to-end builds only: "recognises" the lines a test picture carries in its metadata, one
 * block per text, so journeys read a known plate without a recognition engine.
 */
export class EmbeddedTextRecognizer implements TextRecognizer {
  async recognize(image: Blob): Promise<TextBlock[]> {
    const texts = embeddedText(new Uint8Array(await image.arrayBuffer()));
    return texts.map((t) => ({ lines: t.split(/\r?\n/).map((text) => ({ text })) }));
  }

  async close(): Promise<void> {}
}

let recognizer: (() => TextRecognizer) | undefined;

/** The recognizer of this platform; a fresh one per screen that reads. */
export function defaultTextRecognizer(): TextRecognizer {
  // written out so that other builds leave the stand-in out
  if (import.meta.env.VITE_E2E_PAGES === '1') recognizer ??= () => new EmbeddedTextRecognizer();
  recognizer ??= () => new WebTextRecognizer();
  return recognizer();
}
