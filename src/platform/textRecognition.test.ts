// @vitest-environment node
import { existsSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { OCR_FILES } from '../../scripts/ocrFiles';
import {
  blocksFromPage,
  embeddedText,
  EmbeddedTextRecognizer,
  NO_TEXT_RECOGNITION,
  ocrPaths,
  WebTextRecognizer,
} from './textRecognition';

/**
 * Builds one PNG chunk: a four-byte big-endian length, the type, the data and four bytes in place
 * of the checksum. The length counts the data alone, so a chunk takes 12 bytes more than its data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // the reader does not check sums
  return Buffer.concat([len, Buffer.from(type, 'latin1'), Buffer.from(data), Buffer.alloc(4)]);
}

/**
 * Each text becomes its own tEXt chunk, in argument order, after the keyword "Comment" and a zero
 * byte. "KV21 XRT" thus makes 7 + 1 + 8 = 16 data bytes, and the reader must return only what
 * follows the zero.
 */
function png(...texts: string[]): Uint8Array {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...texts.map((t) => chunk('tEXt', Buffer.from(`Comment\0${t}`, 'latin1'))),
    chunk('IDAT', deflateSync(Buffer.from([0, 0]))),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Builds a start marker, one comment segment per text and then the scan marker, where the reader
 * stops looking for comments.
 */
function jpeg(...comments: string[]): Uint8Array {
  const segs = comments.map((c) => {
    const body = Buffer.from(c, 'utf8');
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    // A JPEG segment length includes its own two bytes: "LM07 PQA" is 8 bytes long, so 10 is
    // written at offset 2, right after the marker.
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  });
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...segs,
    Buffer.from([0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9]),
  ]);
}

describe('embedded text', () => {
  // The cut-off case keeps 30 bytes. The signature takes 8 and the IHDR chunk 25, so the scan
  // moves on to offset 33, past the end, and stops without reaching the text.
  it.each([
    ['PNG text chunks', png('KV21 XRT', 'PARKING'), ['KV21 XRT', 'PARKING']],
    ['JPEG comments', jpeg('LM07 PQA'), ['LM07 PQA']],
    ['a picture without text', png(), []],
    ['bytes that are no picture', new Uint8Array([1, 2, 3]), []],
    ['a cut-off PNG', png('KV21 XRT').subarray(0, 30), []],
  ])('%s', (_, bytes, texts) => expect(embeddedText(bytes)).toEqual(texts));

  // One metadata text gives one block, and its line breaks separate the lines inside it.
  it('reads each text as a block of its lines', async () => {
    const blocks = await new EmbeddedTextRecognizer().recognize(
      new Blob([png('KV21 XRT\nLONDON') as BlobPart]),
    );
    expect(blocks).toEqual([{ lines: [{ text: 'KV21 XRT' }, { text: 'LONDON' }] }]);
  });
});

describe('the browser text reader', () => {
  it("serves the engine's worker, core and language files from the app's own origin", () => {
    // A base with or without its closing slash must give the same root: "/app" and "/app/" both
    // lead to "/app/ocr/".
    for (const base of ['/', '/app', '/app/']) {
      const paths = ocrPaths(base, 'https://app.example.com');
      const root = base === '/' ? '/ocr/' : '/app/ocr/';
      expect(paths).toEqual({
        workerPath: `https://app.example.com${root}worker.min.js`,
        corePath: `https://app.example.com${root}core/`,
        langPath: `https://app.example.com${root}lang/`,
      });
    }
  });

  // Checks the real copy list against the real paths and then against node_modules, so it needs
  // the packages installed and fails if an upgrade renames one of these files.
  it('the build copies every file those paths name, under the names the engine asks for', () => {
    const paths = ocrPaths('/', 'https://app.example.com');
    const built = Object.keys(OCR_FILES).map((f) => `https://app.example.com/${f}`);
    expect(built).toContain(paths.workerPath);
    expect(built).toContain(`${paths.langPath}eng.traineddata.gz`);
    // the engine picks one of these by the browser's wasm features
    for (const core of ['lstm', 'simd-lstm', 'relaxedsimd-lstm'])
      expect(built).toContain(`${paths.corePath}tesseract-core-${core}.wasm.js`);
    // and each comes from an installed package
    for (const from of Object.values(OCR_FILES))
      expect(existsSync(new URL(`../../node_modules/${from}`, import.meta.url)), from).toBe(true);
  });

  // In the long case the blank line, the number 7 and the null drop out, and the block whose only
  // line is blank goes with them. Lines of separate paragraphs join into one block, while the odd
  // entries are skipped without throwing.
  it.each([
    ['no blocks', {}, []],
    ['null blocks', { blocks: null }, []],
    [
      'paragraphs and lines, in order',
      {
        blocks: [
          {
            paragraphs: [
              { lines: [{ text: 'KV21 XRT\n' }, { text: '  ' }] },
              { lines: [{ text: 'RENTAL' }] },
            ],
          },
          { paragraphs: [{ lines: [{ text: '' }] }] },
          { paragraphs: [{ lines: [{ text: 'LM07 PQA' }, { text: 7 }, null] }] },
          'odd',
          { paragraphs: 'odd' },
        ],
      },
      [{ lines: [{ text: 'KV21 XRT' }, { text: 'RENTAL' }] }, { lines: [{ text: 'LM07 PQA' }] }],
    ],
  ])('reads %s into blocks of lines', (_, page, expected) => {
    expect(blocksFromPage(page)).toEqual(expected);
  });

  it('starts the engine once on the first read, with the paths, and stops it on close', async () => {
    const terminate = vi.fn(async () => {});
    const load = vi.fn(async () => ({
      recognize: async () => ({ blocks: [{ paragraphs: [{ lines: [{ text: 'AB12 CDE' }] }] }] }),
      terminate,
    }));
    const paths = { workerPath: '/w', corePath: '/c/', langPath: '/l/' };
    const r = new WebTextRecognizer(load, () => paths);
    // Constructing the reader must cost nothing; the engine's files are fetched only at the first
    // read.
    expect(load).not.toHaveBeenCalled();
    expect(await r.recognize(new Blob())).toEqual([{ lines: [{ text: 'AB12 CDE' }] }]);
    // The second read reuses the engine promise kept from the first, which the single load counted
    // below proves.
    await r.recognize(new Blob());
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(paths);
    await r.close();
    expect(terminate).toHaveBeenCalledTimes(1);
  });

  // A failed start must not be remembered: the rejected promise is dropped, so the second read
  // calls the loader again. The loader's own "NetworkError" is replaced by the text meant for the
  // user.
  it('says so plainly when the engine cannot start, and tries again on the next read', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('NetworkError'))
      .mockResolvedValueOnce({ recognize: async () => ({ blocks: [] }), terminate: async () => {} });
    const r = new WebTextRecognizer(load, () => ({ workerPath: '', corePath: '', langPath: '' }));
    await expect(r.recognize(new Blob())).rejects.toThrow(NO_TEXT_RECOGNITION);
    expect(await r.recognize(new Blob())).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
