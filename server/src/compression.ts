import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** A quick brotli level and the usual gzip one: answers made on the fly are compressed once per call. */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;

/**
 * Brotli or gzip for every answer above a kilobyte, as the client accepts; answers made on the fly use a
 * quick brotli level, since they are compressed once per call. Files that arrive compressed already (the
 * app's precompressed build, the 3D scripts) carry their encoding and are left alone. Request bodies are
 * never decompressed: a small compressed body could expand far past the body limit.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
