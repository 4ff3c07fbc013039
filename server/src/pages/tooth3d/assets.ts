import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/** The encodings a client accepts, by its Accept-Encoding header (a q of 0 refuses one). */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * A script kept in memory and sent compressed: three.js is large, and a phone on a slow line should get it
 * in a fraction of its size. Each encoding is made once, on its first request.
 */
export class ScriptAsset {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    private readonly body: Buffer,
    private readonly cacheControl: string,
  ) {}

  private encode(encoding: Encoding): Promise<Buffer> {
    let done = this.encoded.get(encoding);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: 9 });
      this.encoded.set(encoding, done);
    }
    return done;
  }

  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', this.cacheControl)
      .header('Vary', 'Accept-Encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(this.body);
    const body = await this.encode(encoding);
    return reply.header('Content-Encoding', encoding).send(body);
  }
}
