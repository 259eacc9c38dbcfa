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

let recognizer: (() => TextRecognizer) | undefined;

/** The recognizer of this platform; a fresh one per screen that reads. */
export function defaultTextRecognizer(): TextRecognizer {
  recognizer ??= () => new WebTextRecognizer();
  return recognizer();
}
