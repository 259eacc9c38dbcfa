import { defaultTextRecognizer, type TextRecognizer } from '../../../../platform/textRecognition';

/** One reading of a plate photo: the likeliest plate and every distinct cleaned line. */
export class PlateRead {
  static readonly empty = new PlateRead('', []);
  constructor(
    readonly best: string,
    readonly candidates: readonly string[],
  ) {}
  get isEmpty(): boolean {
    return this.best === '';
  }
}

/**
 * A recognised line as plate-like text: upper case, A–Z, 0–9 and single spaces. Only the space
 * itself survives the first pass, so a tab or line break inside a line joins its two halves.
 */
export const cleanLine = (text: string): string =>
  text
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, '')
    .replace(/ +/g, ' ')
    .trim();

/** How much a cleaned line looks like a plate, from −1 to 8. */
export function plateScore(line: string): number {
  const n = line.replace(/ /g, '').length;
  if (n < 4 || n > 9) return 0;
  const letter = /[A-Z]/.test(line);
  const digit = /[0-9]/.test(line);
  let score = 0;
  if (n >= 5 && n <= 8) score += 3;
  if (letter && digit) score += 4;
  if (!line.includes(' ')) score += 1;
  if (letter && !digit) score -= 1;
  return score;
}

export function pickPlate(lines: readonly string[]): PlateRead {
  const candidates: string[] = [];
  for (const raw of lines) {
    const line = cleanLine(raw);
    if (line !== '' && !candidates.includes(line)) candidates.push(line);
  }
  if (candidates.length === 0) return PlateRead.empty;
  // a stable sort keeps the reading order among equal scores
  const ranked = [...candidates].sort((a, b) => plateScore(b) - plateScore(a));
  let best = ranked[0];
  if (plateScore(best) <= 0) best = candidates.reduce((long, c) => (c.length > long.length ? c : long));
  return new PlateRead(best, candidates);
}

/** Reads a plate from a photo on the device; nothing leaves the device. */
export class PlateOcrService {
  constructor(private readonly recognizer: TextRecognizer = defaultTextRecognizer()) {}

  async read(image: Blob): Promise<PlateRead> {
    const blocks = await this.recognizer.recognize(image);
    return pickPlate(blocks.flatMap((b) => b.lines.map((l) => l.text)));
  }

  dispose(): Promise<void> {
    return this.recognizer.close();
  }
}
