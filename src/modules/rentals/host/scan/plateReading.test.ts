// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeTextRecognizer } from '../../../../platform/textRecognition';
import { cleanLine, pickPlate, PlateOcrService, PlateRead, plateScore } from './plateReading';

// Only the space separates: in 'ab-12\tcd' the tab is deleted and the halves join, while ' \t '
// leaves two spaces that shrink to one. An accented letter is dropped, not turned into its plain
// form.
describe('cleanLine', () => {
  it.each([
    ['kv21-xrt', 'KV21XRT'],
    ['  lm07   pqa. ', 'LM07 PQA'],
    ['€$%', ''],
    ['ab-12\tcd', 'AB12CD'],
    ['ab12\ncd', 'AB12CD'],
    ['ab12\r\ncd', 'AB12CD'],
    ['kv21\u00a0xrt', 'KV21XRT'],
    ['kv21 \t xrt', 'KV21 XRT'],
    ['\tkv21 xrt\n', 'KV21 XRT'],
    ['ÄB12 cd', 'B12 CD'],
    ['', ''],
  ])('%j → %j', (raw, clean) => expect(cleanLine(raw)).toBe(clean));
});

// KV21 XRT has 7 characters without the space: 3 for length plus 4 for mixing letters and digits,
// with no point for being unbroken. PARK gets 1 for that and loses 1 for lacking digits.
describe('plateScore', () => {
  it.each([
    ['KV21XRT', 8],
    ['KV21 XRT', 7],
    ['ABC', 0],
    ['ABCDE12345', 0],
    ['HELLO', 3],
    ['PARK', 0],
    ['1234', 1],
    ['NO PARKING', -1],
  ])('%s scores %d', (line, score) => expect(plateScore(line)).toBe(score));
});

// AB scores 0 and CD EF −1, so no line looks like a plate and the longest wins. AB12CD and ZZ99YY
// both score 8, and the earlier one stays first.
describe('pickPlate', () => {
  it.each([
    [[], '', []],
    [['Visit us', 'kv21 xrt', 'KV21XRT'], 'KV21XRT', ['VISIT US', 'KV21 XRT', 'KV21XRT']],
    [['ab', 'cd ef'], 'CD EF', ['AB', 'CD EF']],
    [['abc', 'xyz'], 'ABC', ['ABC', 'XYZ']],
    [['AB12CD', 'ZZ99YY', 'ab12cd'], 'AB12CD', ['AB12CD', 'ZZ99YY']],
  ])('%j → %j', (lines, best, candidates) => {
    const read = pickPlate(lines);
    expect(read.best).toBe(best);
    expect(read.candidates).toEqual(candidates);
  });

  it('gives the shared empty reading for a photo without text', () => {
    expect(pickPlate(['--'])).toBe(PlateRead.empty);
    expect(PlateRead.empty.isEmpty).toBe(true);
  });
});

describe('PlateOcrService', () => {
  it('reads blocks of lines in order and closes its recognizer', async () => {
    const fake = new FakeTextRecognizer([
      [{ lines: [{ text: 'GARAGE' }] }, { lines: [{ text: 'lm07-pqa' }] }],
    ]);
    const service = new PlateOcrService(fake);
    const read = await service.read(new Blob());
    // LM07PQA scores 8 against 3 for GARAGE, though it comes second.
    expect(read.best).toBe('LM07PQA');
    await service.dispose();
    expect(fake.closed).toBe(true);
  });

  it('passes a recognizer failure on', async () => {
    const service = new PlateOcrService(new FakeTextRecognizer([new Error('camera busy')]));
    await expect(service.read(new Blob())).rejects.toThrow('camera busy');
  });
});
