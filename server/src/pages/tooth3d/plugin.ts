import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ScriptAsset } from './assets.js';
import { bundleToothModel } from './bundle.js';
import { importMap, renderMissingPage, renderToothPage, type PageAssets } from './page.js';
import type { Settings } from '../../settings.js';
import { cspDirectives, helmetOptions } from '../../security.js';
import { securityHeaders } from '../../security-headers.js';
import { toothFromId } from './teeth.js';

const PUBLIC_DIR = path.join(import.meta.dirname, 'public');
/** The page's modules: two plain scripts beside the page, and the tooth model built from its sources. */
const VIEWER_MODULES = ['viewer.js', 'tooth-model.js', 'turn-controls.js'] as const;
const THREE_FILES = ['three.module.js', 'three.core.js'] as const;
/** Script addresses carry a version or a content hash, so a phone may keep them for good. */
const FOREVER = 'public, max-age=31536000, immutable';

async function threeBuild(): Promise<{ version: string; dir: string }> {
  // three's exports map hides package.json; its CommonJS entry sits in the build folder beside the modules.
  const dir = path.dirname(createRequire(import.meta.url).resolve('three'));
  const pkg = JSON.parse(await readFile(path.join(dir, '..', 'package.json'), 'utf8')) as { version: string };
  return { version: pkg.version, dir };
}

/** The 3D tooth pages under /3D/: one page per permanent tooth, its viewer scripts and three.js. */
export async function tooth3dPages(app: FastifyInstance, opts: { settings: Settings }): Promise<void> {
  const three = await threeBuild();
  const threeBase = `three-${three.version}`;
  for (const file of THREE_FILES) {
    const asset = new ScriptAsset(await readFile(path.join(three.dir, file)), FOREVER);
    app.get(`/3D/${threeBase}/${file}`, (req, reply) => asset.send(req, reply));
  }

  const sources = await Promise.all(
    VIEWER_MODULES.map((file) =>
      file === 'tooth-model.js' ? bundleToothModel() : readFile(path.join(PUBLIC_DIR, file)),
    ),
  );
  const hash = createHash('sha256');
  for (const source of sources) hash.update(source);
  const viewerBase = `v/${hash.digest('hex').slice(0, 12)}`;
  VIEWER_MODULES.forEach((file, i) => {
    const asset = new ScriptAsset(sources[i]!, FOREVER);
    app.get(`/3D/${viewerBase}/${file}`, (req, reply) => asset.send(req, reply));
  });

  const assets: PageAssets = {
    threeModule: `./${threeBase}/three.module.js`,
    threeCore: `./${threeBase}/three.core.js`,
    viewer: `./${viewerBase}/viewer.js`,
    modules: VIEWER_MODULES.map((file) => `./${viewerBase}/${file}`),
  };

  // The page's one inline script, its import map, is admitted by its hash.
  const mapHash = `sha256-${createHash('sha256').update(importMap(assets)).digest('base64')}`;
  const headers = securityHeaders({
    ...helmetOptions(opts.settings),
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(opts.settings, [mapHash]) },
  });
  app.get<{ Querystring: { id?: unknown } }>(
    '/3D/single.html',
    { config: { securityHeaders: headers } },
    (req, reply) => {
      const id = req.query.id;
      const tooth = toothFromId(id);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      if (!tooth) return reply.status(404).send(renderMissingPage(typeof id === 'string' ? id : undefined));
      const page = renderToothPage(tooth, assets);
      // Asked again on every opening: a phone holding this very page gets a 304 and draws the one it kept.
      const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 22)}"`;
      reply.header('ETag', etag);
      if (req.headers['if-none-match'] === etag) return reply.status(304).send();
      return reply.send(page);
    },
  );
}
