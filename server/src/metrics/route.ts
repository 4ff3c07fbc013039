import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectProcessMetrics, metricsRegistry } from './registry.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Asked from this machine itself: a loopback connection that no proxy forwarded. A proxy on the same
 * machine connects from loopback too, but says whom it speaks for.
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers;
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && !h['x-forwarded-for'] && !h.forwarded && !h['x-real-ip'];
}

/**
 * GET /metrics in Prometheus's text format. With METRICS_TOKEN set it needs `Authorization: Bearer <token>`;
 * without, it answers only on the machine itself. Anyone else is told there is nothing here.
 */
export async function metricsRoute(app: FastifyInstance, opts: { token: string }) {
  collectProcessMetrics();
  app.get('/metrics', async (req, reply) => {
    const allowed = opts.token !== '' ? tokenMatches(req.headers.authorization, opts.token) : fromThisMachine(req);
    if (!allowed) return reply.status(404).type('text/plain; charset=utf-8').send('未找到');
    return reply
      .type(metricsRegistry.contentType)
      .header('cache-control', 'no-store')
      .send(await metricsRegistry.metrics());
  });
}
