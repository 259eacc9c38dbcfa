// @vitest-environment node
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { embeddedText, EmbeddedTextRecognizer } from './textRecognition';

function chunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // the reader does not check sums
  return Buffer.concat([len, Buffer.from(type, 'latin1'), Buffer.from(data), Buffer.alloc(4)]);
}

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

function jpeg(...comments: string[]): Uint8Array {
  const segs = comments.map((c) => {
    const body = Buffer.from(c, 'utf8');
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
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
  it.each([
    ['PNG text chunks', png('KV21 XRT', 'PARKING'), ['KV21 XRT', 'PARKING']],
    ['JPEG comments', jpeg('LM07 PQA'), ['LM07 PQA']],
    ['a picture without text', png(), []],
    ['bytes that are no picture', new Uint8Array([1, 2, 3]), []],
    ['a cut-off PNG', png('KV21 XRT').subarray(0, 30), []],
  ])('%s', (_, bytes, texts) => expect(embeddedText(bytes)).toEqual(texts));

  it('reads each text as a block of its lines', async () => {
    const blocks = await new EmbeddedTextRecognizer().recognize(
      new Blob([png('KV21 XRT\nLONDON') as BlobPart]),
    );
    expect(blocks).toEqual([{ lines: [{ text: 'KV21 XRT' }, { text: 'LONDON' }] }]);
  });
});
