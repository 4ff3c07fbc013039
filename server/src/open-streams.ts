import zlib from 'node:zlib';
import type { AnswerEncoding } from './compress-threads.js';

/**
 * A compressed stream left open: the compressed form of an answer's unchanging part, flushed so that it
 * ends on a byte of its own and can be carried on. `crc` and `length` (the gzip trailer's CRC-32 and size
 * of what it holds) are carried for gzip.
 */
export interface OpenStream {
  encoding: AnswerEncoding;
  bytes: Buffer;
  crc: number;
  length: number;
}

/** Most bytes one brotli meta-block header written here announces (its length in four nibbles). */
const BROTLI_BLOCK_MAX = 1 << 16;
/** Most bytes of one deflate stored block. */
const STORED_BLOCK_MAX = 0xffff;

/**
 * The stream closed with `tail` stored as it is: brotli's uncompressed meta-blocks, then its empty last
 * one; deflate's stored blocks, the last one final, then gzip's trailer. Neither reads back into what came
 * before, so the open part, compressed once, is carried on by every call with a tail of its own.
 */
export function closeStream(open: OpenStream, tail: string): Buffer {
  const bytes = Buffer.from(tail);
  return open.encoding === 'br' ? closeBrotli(open.bytes, bytes) : closeGzip(open, bytes);
}

function closeBrotli(head: Buffer, tail: Buffer): Buffer {
  const parts = [head];
  for (let at = 0; at < tail.length; at += BROTLI_BLOCK_MAX) {
    const block = tail.subarray(at, at + BROTLI_BLOCK_MAX);
    // ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1; then padding to the byte.
    const header = ((block.length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), block);
  }
  // ISLAST 1, ISLASTEMPTY 1.
  parts.push(Buffer.from([0x03]));
  return Buffer.concat(parts);
}

function closeGzip(open: OpenStream, tail: Buffer): Buffer {
  const parts = [open.bytes];
  let at = 0;
  do {
    const block = tail.subarray(at, at + STORED_BLOCK_MAX);
    at += STORED_BLOCK_MAX;
    const header = Buffer.alloc(5);
    // BFINAL on the last block, BTYPE 00 (stored), padding to the byte; then LEN and its complement.
    header[0] = at >= tail.length ? 1 : 0;
    header.writeUInt16LE(block.length, 1);
    header.writeUInt16LE(~block.length & 0xffff, 3);
    parts.push(header, block);
  } while (at < tail.length);
  const trailer = Buffer.alloc(8);
  // zlib.crc32 of an empty buffer does not always carry the value it is given on.
  trailer.writeUInt32LE(tail.length === 0 ? open.crc : zlib.crc32(tail, open.crc), 0);
  trailer.writeUInt32LE((open.length + tail.length) >>> 0, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}
