import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.js';

/**
 * The console's pages load nothing but themselves: scripts, styles and fonts of their own build, pictures
 * and videos of this server, calls to this server; no frames, in or out.
 */
export function consoleCsp(settings: Settings): string {
  const server = ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${server} data: blob:`,
    `media-src ${server} blob:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The built console at `/admin/`, its hashed assets cached for good and its page always revalidated. */
export async function consolePages(app: FastifyInstance, opts: { settings: Settings }) {
  const { adminDir } = opts.settings;
  if (!adminDir || !fs.existsSync(path.join(adminDir, 'index.html'))) {
    app.log.warn({ adminDir }, 'console build not found; /admin is not served');
    return;
  }
  const csp = consoleCsp(opts.settings);
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  await app.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    decorateReply: false,
    preCompressed: true,
    setHeaders(res, file) {
      res.header('Content-Security-Policy', csp);
      res.header('X-Frame-Options', 'DENY');
      res.header(
        'Cache-Control',
        file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
