import type { FastifyInstance } from 'fastify';

/** A request slower than this is logged in full. */
export const SLOW_REQUEST_MS = 500;

/**
 * One line per answered request, made of what is at hand (no body, nothing serialised again); a failed or
 * slow request is logged with its whole request line and headers (secrets redacted by the logger).
 */
export function requestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    if (status >= 500 || ms >= SLOW_REQUEST_MS) {
      req.log.warn(
        { request: { method: req.method, url: req.url, ip: req.ip, headers: req.headers }, status, ms },
        status >= 500 ? 'request failed' : 'slow request',
      );
    } else {
      // Through the server's logger: a request's own one is made only when something else is logged.
      app.log.info({ reqId: req.id, method: req.method, url: req.url, status, ms }, 'request');
    }
    done();
  });
}
