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

/** Where the recognition engine's files are served: this app's own origin, never a CDN. */
export interface OcrPaths {
  workerPath: string;
  corePath: string;
  langPath: string;
}

/** The files the build copies beside the app (see vite.config.ts), under the app's base. */
export const OCR_DIR = 'ocr';

export function ocrPaths(base: string, origin: string): OcrPaths {
  const root = new URL(`${base.replace(/\/?$/, '/')}${OCR_DIR}/`, origin);
  return {
    workerPath: new URL('worker.min.js', root).href,
    corePath: new URL('core/', root).href,
    langPath: new URL('lang/', root).href,
  };
}

/** What a page read answers, as loosely as it may come. */
export interface OcrPage {
  blocks?: unknown;
}

/** A started engine: reads pictures until terminated. */
export interface OcrEngine {
  recognize(image: Blob): Promise<OcrPage>;
  terminate(): Promise<void>;
}
export type OcrEngineLoader = (paths: OcrPaths) => Promise<OcrEngine>;

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const field = (v: unknown, key: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;

/** The engine's blocks → paragraphs → lines as blocks of lines; blank lines and empty blocks left out. */
export function blocksFromPage(page: OcrPage | null | undefined): TextBlock[] {
  const out: TextBlock[] = [];
  for (const block of list(page?.blocks)) {
    const lines: TextLine[] = [];
    for (const para of list(field(block, 'paragraphs'))) {
      for (const line of list(field(para, 'lines'))) {
        const text = field(line, 'text');
        const trimmed = typeof text === 'string' ? text.trim() : '';
        if (trimmed !== '') lines.push({ text: trimmed });
      }
    }
    if (lines.length > 0) out.push({ lines });
  }
  return out;
}

const loadTesseract: OcrEngineLoader = (paths) =>
  import('./tesseractEngine').then((m) => m.startTesseract(paths));

/**
 * In the browser: an English text reader running in a worker, its worker, engine and language
 * files served from this app (loaded only when a screen first reads). Where it cannot start,
 * recognising fails with a plain message and the host types.
 */
export class WebTextRecognizer implements TextRecognizer {
  private engine: Promise<OcrEngine> | undefined;

  constructor(
    private readonly load: OcrEngineLoader = loadTesseract,
    private readonly paths: () => OcrPaths = () => ocrPaths(import.meta.env.BASE_URL, location.origin),
  ) {}

  private start(): Promise<OcrEngine> {
    this.engine ??= this.load(this.paths()).catch((e: unknown) => {
      // a later read may try again
      this.engine = undefined;
      throw e;
    });
    return this.engine;
  }

  async recognize(image: Blob): Promise<TextBlock[]> {
    let engine: OcrEngine;
    try {
      engine = await this.start();
    } catch {
      throw new AppError(NO_TEXT_RECOGNITION);
    }
    return blocksFromPage(await engine.recognize(image));
  }

  async close(): Promise<void> {
    const engine = this.engine;
    this.engine = undefined;
    if (engine) await engine.then((e) => e.terminate()).catch(() => undefined);
  }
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
