import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createCompressThreads, type AnswerEncoding } from '../../src/compress-threads.js';
import { closeStream } from '../../src/open-streams.js';

const threads = createCompressThreads(1);
afterAll(() => threads.close());

/**
 * The gzip decoder also checks the checksum and length at the end, so a decode that succeeds shows
 * both cover head and tail together.
 */
const decode = (encoding: AnswerEncoding, bytes: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes)).toString('utf8');

/**
 * The outer brace is left open on purpose; the header tail in the first case completes the JSON.
 */
const MONTH = `{"body":{"data":[${Array.from({ length: 600 }, (_, i) => `{"id":${i},"name":"患者${i % 9}"}`).join(',')}]}`;

describe('an open stream closed with a tail of its own', () => {
  // Past one block of either format, the tail is stored in several.
  const LONG = '诊'.repeat(30_000);
  it.each<[string, string, string]>([
    ['a month and a header', MONTH, ',"header":{"status":2001,"msg":"","t":"2027-04-10 10:00:00"}}'],
    ['an empty head', '', '{"a":1}'],
    ['an empty tail', MONTH, ''],
    ['a tail longer than one block', MONTH, LONG],
    ['a head of one character', 'x', LONG + 'y'],
    // The edges of a deflate stored block (65,535 bytes) and of a brotli meta-block as written here (65,536).
    ['a tail of exactly one stored block', MONTH, 'a'.repeat(0xffff)],
    ['a tail one byte past a stored block', MONTH, 'a'.repeat(0x10000)],
    ['a tail one byte past a brotli block', MONTH, 'a'.repeat(0x10001)],
    ['a tail of exactly two stored blocks', MONTH, 'a'.repeat(2 * 0xffff)],
    ['a tail of exactly two brotli blocks', MONTH, 'a'.repeat(2 * 0x10000)],
  ])('%s decodes to head and tail', async (_, head, tail) => {
    for (const encoding of ['br', 'gzip'] as const) {
      const open = await threads.open(head, encoding);
      expect(decode(encoding, closeStream(open, tail)), encoding).toBe(head + tail);
    }
  });

  // Closing must leave the open stream unchanged, or the second tail would follow the first.
  it('is closed again and again, each time with another tail', async () => {
    for (const encoding of ['br', 'gzip'] as const) {
      const open = await threads.open(MONTH, encoding);
      for (const tail of ['1', '二', '']) expect(decode(encoding, closeStream(open, tail))).toBe(MONTH + tail);
    }
  });

  it('is compressed: the head costs far less than its text', async () => {
    for (const encoding of ['br', 'gzip'] as const) {
      const open = await threads.open(MONTH, encoding);
      expect(open.bytes.length).toBeLessThan(Buffer.byteLength(MONTH) / 4);
    }
  });
});
