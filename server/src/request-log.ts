import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelopeMark } from './envelope-status.js';
import { countRequest } from './metrics/requests.js';

/** A request slower than this is logged in full. */
export const SLOW_REQUEST_MS = 500;

/** Asked every few seconds by load balancers and scrapers: logged only at debug. */
const QUIET_PATHS = new Set(['/healthz', '/readyz', '/metrics']);

const pathOf = (req: FastifyRequest) => {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
};

/**
 * One line per answered request, made of what is at hand (no body, nothing serialised again), with the
 * envelope's status beside the HTTP one, since every API answer is HTTP 200; a server error is logged at
 * error and a slow request at warn, each with its whole request line and headers (secrets redacted by
 * the logger). Each request is counted in the metrics too, a cut-off one as `aborted`.
 */
export function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    const mark = envelopeMark(req);
    countRequest(req, mark, String(mark?.status ?? status), reply.elapsedTime / 1000);
    const envelope = mark?.status;
    if (QUIET_PATHS.has(pathOf(req))) {
      // A 503 of /readyz is its answer, not a fault.
      app.log.debug({ reqId: req.id, url: req.url, status, ms }, 'request');
    } else if (status >= 500 || ms >= SLOW_REQUEST_MS) {
      const request = { method: req.method, url: req.url, ip: req.ip, headers: req.headers };
      if (status >= 500) req.log.error({ request, status, envelope, ms }, 'request failed');
      else req.log.warn({ request, status, envelope, ms }, 'slow request');
    } else {
      // Through the server's logger: a request's own one is made only when something else is logged.
      app.log.info({ reqId: req.id, method: req.method, url: req.url, status, envelope, ms }, 'request');
    }
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    countRequest(req, envelopeMark(req), 'aborted');
    done();
  });
}
