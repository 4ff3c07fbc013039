import type { FastifyInstance } from 'fastify';
import { UPLOADS_PREFIX, type ByteRange, type FileStorage, type StoredFile } from './storage.js';

const BUSY = '服务器繁忙，请稍后再试';

export interface UploadsFilesOptions {
  storage: FileStorage;
}

/**
 * The part of the file a `Range` header asks for. Null: send the whole file (no header, a malformed one,
 * or several ranges, which players do not need). 'unsatisfiable': the range starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** GET `/uploads/<key>`: stored files with their real content type, never sniffed by the browser. */
export async function uploadsFiles(app: FastifyInstance, opts: UploadsFilesOptions): Promise<void> {
  app.get(`${UPLOADS_PREFIX}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    let file: StoredFile | null;
    try {
      const direct = await opts.storage.directAddress(key);
      if (direct) {
        // The store serves it with the type and caching it was stored with; the redirect lasts its window.
        return reply.header('Cache-Control', `private, max-age=${direct.maxAgeS}`).redirect(direct.url, 302);
      }
      file = await opts.storage.open(key);
    } catch (err) {
      req.log.warn({ err }, 'storage did not answer');
      return reply.code(503).header('Retry-After', '5').type('text/plain; charset=utf-8').send(BUSY);
    }
    if (!file) return reply.callNotFound();
    reply
      .header('Content-Type', file.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      // Names are random and a stored file never changes, so it can be cached for good.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    const range = parseRange(req.headers.range, file.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${file.size}`).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(file.read(range));
    }
    return reply.header('Content-Length', file.size).send(file.read());
  });
}
