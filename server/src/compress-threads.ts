import zlib from 'node:zlib';
import { createThreadPool, type ThreadReply } from './thread-pool.js';
import { BROTLI_QUALITY, GZIP_LEVEL } from './compression.js';
import type { OpenStream } from './open-streams.js';

export type AnswerEncoding = 'br' | 'gzip';

/** Answers from this size are compressed on a thread; smaller ones cost less to compress than to send there. */
export const THREAD_COMPRESS_FROM = 32 * 1024;

const COMPRESS_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const { QUALITY, SIZE_HINT, BROTLI_FLUSH, GZIP_FLUSH } = workerData;
parentPort.on('message', ({ id, text, encoding, open }) => {
  try {
    const length = Buffer.byteLength(text);
    const out = encoding === 'br'
      ? zlib.brotliCompressSync(text, {
          params: { [QUALITY]: workerData.quality, [SIZE_HINT]: length },
          ...(open ? { finishFlush: BROTLI_FLUSH } : {}),
        })
      : zlib.gzipSync(text, { level: workerData.level, ...(open ? { finishFlush: GZIP_FLUSH } : {}) });
    const bytes = out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
    const crc = open && encoding === 'gzip' ? zlib.crc32(text) : 0;
    parentPort.postMessage({ id, bytes, crc, length }, [bytes]);
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String((err && err.message) || err) } });
  }
});
`;

interface Compressed extends ThreadReply {
  bytes: ArrayBuffer;
  crc: number;
  length: number;
}

/**
 * Threads that compress large answers whole. Compressing a month of plans through a stream cost the event
 * loop more than the rest of its request: setting up the encoder, turning the text into bytes and the
 * stream's own bookkeeping all ran there.
 */
export function createCompressThreads(threads: number) {
  const pool = createThreadPool<Compressed>({
    source: COMPRESS_SOURCE,
    workerData: {
      QUALITY: zlib.constants.BROTLI_PARAM_QUALITY,
      SIZE_HINT: zlib.constants.BROTLI_PARAM_SIZE_HINT,
      BROTLI_FLUSH: zlib.constants.BROTLI_OPERATION_FLUSH,
      GZIP_FLUSH: zlib.constants.Z_SYNC_FLUSH,
      quality: BROTLI_QUALITY,
      level: GZIP_LEVEL,
    },
    threads,
    what: 'compressing',
  });
  return {
    enabled: threads > 0,
    async compress(text: string, encoding: AnswerEncoding): Promise<Buffer> {
      return Buffer.from((await pool.run({ text, encoding, open: false })).bytes);
    },
    /** `text` compressed and left open, to be closed by `closeStream` with each call's own last bytes. */
    async open(text: string, encoding: AnswerEncoding): Promise<OpenStream> {
      const { bytes, crc, length } = await pool.run({ text, encoding, open: true });
      return { encoding, bytes: Buffer.from(bytes), crc, length };
    },
    close: () => pool.close(),
  };
}

export type CompressThreads = ReturnType<typeof createCompressThreads>;

/** The encoding an Accept-Encoding header takes best of the two answers are sent in, or null for neither. */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const of = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}
