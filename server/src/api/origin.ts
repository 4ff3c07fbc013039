import type { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX, Status } from '@quorvel/contract';
import type { Settings } from '../settings.js';
import { envelope } from '../envelope.js';
import { fromElsewhere } from '../console/router.js';
import { API_PREFIX } from './router.js';
import { STREAM_PATH } from '@quorvel/contract';

export const FOREIGN_PAGE = '不允许从其他网站调用';

/**
 * A page of another site can make a visitor's browser post to the API (a plain form or a "simple" fetch
 * needs no permission): a call naming an origin other than the server's own, PUBLIC_URL's or one of
 * CORS_ORIGINS is refused before its body is read; native clients send no origin and pass. The console takes
 * only its own origin.
 */
export function foreignOriginGuard(app: FastifyInstance, settings: Settings) {
  const allowed = new Set(settings.corsOrigins);
  if (settings.publicUrl) allowed.add(new URL(settings.publicUrl).origin);
  const tz = settings.timeZone;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || !fromElsewhere(req)) return;
    if (req.url.startsWith(CONSOLE_PREFIX)) return reply.send(envelope(Status.denied, '您没有权限', null, tz));
    if (allowed.has(origin)) return;
    if (req.url.startsWith(API_PREFIX)) return reply.send(envelope(Status.failed, FOREIGN_PAGE, null, tz));
    if (req.url.startsWith(STREAM_PATH)) return reply.status(403).send({ error: 'origin' });
  });
}
