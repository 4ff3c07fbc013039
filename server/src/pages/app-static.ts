import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The built app at `/`: hashed assets cached for good, the shell and service worker always revalidated,
 * each sent as the brotli or gzip file the build made beside it when the client accepts one.
 */
export async function appPages(app: FastifyInstance, opts: { appDir: string }) {
  if (!opts.appDir || !fs.existsSync(path.join(opts.appDir, 'index.html'))) {
    app.log.warn({ appDir: opts.appDir }, 'app build not found; only the API is served');
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders(res, file) {
      const name = path.basename(file);
      if (file.includes(`${path.sep}assets${path.sep}`)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.header('Cache-Control', 'no-cache');
      }
      if (name === 'sw.js') res.header('Service-Worker-Allowed', '/');
    },
  });
}
