/*
 * Builds one Fastify server from the settings and returns it ready but not listening. The order of
 * the steps matters: the database is connected and migrated, the shared services are made and the
 * seeds run, and then the body parser, hooks and error handlers are set before the routes are
 * registered. The services object is the shared state, passed to most route plugins and also hung
 * on the app. Failures under API_PREFIX are answered with HTTP 200 and a failed envelope, while
 * other addresses get a real error status. Resources opened here are released through onClose
 * hooks.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import cors from '@fastify/cors';
import { Status } from '@quorvel/contract';
import type { Settings } from './settings.js';
import type { Services } from './services.js';
import { connect, type QueryObserver } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { runSeeds } from './db/seed/index.js';
import { envelope } from './envelope.js';
import { lazyChildLogger, loggerOptions } from './logger.js';
import { requestLog } from './request-log.js';
import { compression } from './compression.js';
import { API_PREFIX, apiRoutes } from './api/router.js';
import { controllers } from './api/index.js';
import { appPages } from './pages/app-static.js';
import { openStorage } from './files/open-storage.js';
import { uploadsFiles } from './files/serve.js';
import { uploadRoute } from './api/uploads.js';
import { createAccounts } from './auth/accounts.js';
import { smsOutboxPages } from './sms/outbox-pages.js';
import { sharePagesPlugin } from './pages/share/plugin.js';
import { tooth3dPages } from './pages/tooth3d/plugin.js';
import { createHttpServer } from './http-server.js';
import { withinJsonLimits } from './api/json-shape.js';
import { corsOptions, helmetOptions } from './security.js';
import { foreignOriginGuard } from './api/origin.js';
import { securityHeaders, securityHeadersHook } from './security-headers.js';
import { PushSender, type PushDriver } from './push/sender.js';
import { createMessenger } from './push/messenger.js';
import { StreamHub, streamDriver, streamRoute } from './push/stream.js';
import { webPushDriver } from './push/web-push.js';
import { fcmDriver } from './push/fcm.js';
import { consoleRoutes } from './console/router.js';
import { consoleControllers } from './console/index.js';
import { consoleUploadRoute } from './console/upload-route.js';
import { consolePages } from './console/pages.js';
import { postgresRelay } from './push/stream-relay.js';
import { createOperatorContentCache } from './api/operator-content-cache.js';
import { createKeptAnswers } from './api/kept-answers.js';
import { createCompressThreads } from './compress-threads.js';
import { markEnvelope } from './envelope-status.js';
import { healthRoutes } from './health.js';
import { metricsRoute } from './metrics/route.js';
import { watchApp } from './metrics/app-gauges.js';

/**
 * Resolved from this module's own directory, so the working directory the process starts in makes
 * no difference.
 */
const ASSETS_DIR = path.resolve(import.meta.dirname, '../assets');
/** JSON bodies of the API are small; uploads go through multipart with their own limits. */
const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Types only: the value itself is set by the decorate call in buildApp, so app.services is
 * undefined until that line has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface BuildOptions {
  /**
   * Replaces the options derived from settings.logLevel. The fallback is taken on null or
   * undefined alone, so passing false turns logging off.
   */
  logger?: FastifyServerOptions['logger'];
  onQuery?: QueryObserver;
}

/** A body whose nesting or number of members is beyond what any call takes. */
const JSON_SHAPE_REFUSED = 'QUORVEL_JSON_SHAPE';

/**
 * Picks the text by error code first and by status only when no code matches. A body refused for
 * its shape also has status 400, yet its code matches earlier, so it is called incorrect rather
 * than invalid JSON. A SyntaxError from JSON.parse has no code and reaches the default branch,
 * where its type or its 400 selects the JSON message.
 */
function apiErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case JSON_SHAPE_REFUSED:
    case 'FST_ERR_BAD_URL':
      return '请求内容不正确';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      if (err.statusCode === 429) return '操作太频繁，请稍后再试';
      if (err instanceof SyntaxError || err.statusCode === 400) return '请求内容不是有效的JSON';
      return '服务器繁忙，请稍后再试';
  }
}

/** The whole server, built from settings: database, demo content, API, pages and files. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // An empty trustProxy setting becomes false, so a request's address is that of its socket and
  // forwarding headers are ignored. This matters to whatever counts by address.
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel),
    // Fastify's own two lines per request serialise the request and reply; ours is one cheap line.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    serverFactory: (handler) => createHttpServer(settings, handler),
    // A stopping server still answers the calls that reach it, each closing its connection (see stop.ts).
    return503OnClosing: false,
    forceCloseConnections: false,
    // An address that cannot be decoded (/quorvel/%ff) is answered like any other bad request.
    frameworkErrors: (_err, req, res) => {
      // Errors answered here do not pass through setErrorHandler, so the split between API and
      // other addresses is repeated, including the envelope mark.
      const reply = res as FastifyReply;
      if (req.url.startsWith(API_PREFIX)) {
        markEnvelope(req as FastifyRequest, Status.failed);
        return reply.status(200).send(envelope(Status.failed, '请求内容不正确', null, settings.timeZone));
      }
      return reply.status(400).type('text/plain; charset=utf-8').send('请求地址不正确');
    },
  });

  const { db, dialect, poolUse } = connect(
    settings.databaseUrl,
    settings.dataDir,
    (err) => app.log.warn({ err }, 'idle database connection lost'),
    { onQuery: options.onQuery, readers: settings.dbReaders },
  );
  // Made even when streams are switched off, because services carries it and endAccountSessions
  // calls closeSession on it regardless.
  const streams = new StreamHub();
  const drivers: PushDriver[] = [];
  // Several processes may share a PostgreSQL database: a stream's events then travel through it.
  const relay =
    settings.pushStream && dialect === 'postgres'
      ? await postgresRelay(settings.databaseUrl, db, streams, app.log)
      : null;
  if (settings.pushStream) drivers.push(streamDriver(streams, relay));
  if (settings.webPush) drivers.push(webPushDriver(settings.webPush));
  if (settings.fcm) drivers.push(fcmDriver(settings.fcm));
  const push = new PushSender(db, drivers, app.log);
  // Fastify runs onClose hooks last registered first. Being added before the others here, this one
  // runs after them, so the database is still open while the hashing workers, compressor and
  // storage close. Moving it below them would reverse that.
  app.addHook('onClose', async () => {
    // Deliveries under way finish before the database closes.
    await push.settled();
    // The relay was given this database handle, so it closes before the handle is destroyed.
    await relay?.close();
    await db.destroy();
  });
  requestLog(app);
  // Must finish before the seeds run, since they work on the migrated tables.
  await migrateToLatest(db, dialect);
  const services: Services = {
    db,
    dialect,
    settings,
    log: app.log,
    accounts: createAccounts(settings),
    storage: openStorage(settings.storage, settings.dataDir),
    push,
    messages: createMessenger(db, push),
    streams,
    relay,
    contentCache: createOperatorContentCache(settings.contentCacheMs),
    keptAnswers: createKeptAnswers(settings.keptAnswersBytes),
    compressor: createCompressThreads(settings.compressThreads),
  };
  // Closing rejects queued hashes with HashersBusy but waits for those under way before ending the
  // threads.
  app.addHook('onClose', async () => services.accounts.hashWorkers.close());
  app.addHook('onClose', async () => services.compressor.close());
  app.addHook('onClose', async () => services.storage.close());
  const unwatch = watchApp(services, poolUse);
  app.addHook('onClose', async () => unwatch());
  // Seeding gets the account passwords helper, which hashes on the worker threads, so services
  // must exist by now.
  await runSeeds({ db, dialect, settings, log: app.log, passwords: services.accounts.passwords });
  app.decorate('services', services);

  // The app posts JSON, declared as such: a type a page of another site may send without asking (text/plain)
  // is refused. An empty body is an empty record.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    // An empty object passes the validator's object test, so a call with required fields names the
    // missing one instead of reporting invalid JSON.
    if (source.trim() === '') return done(null, {});
    // Runs on the raw text, so an oversized shape is turned away before JSON.parse builds any
    // objects from it.
    if (!withinJsonLimits(source)) {
      return done(
        Object.assign(new Error('request body nested too deep or too wide'), {
          statusCode: 400,
          code: JSON_SHAPE_REFUSED,
        }) as FastifyError,
        undefined,
      );
    }
    try {
      done(null, JSON.parse(source));
    } catch (e) {
      const err = e as FastifyError;
      // A SyntaxError carries no status. Without this the error handler would count it as 500 and
      // log a client's typo as a server failure.
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  foreignOriginGuard(app, settings);
  securityHeadersHook(app, securityHeaders(helmetOptions(settings)));
  await app.register(cors, corsOptions(settings));
  await compression(app);
  // With global off, a route is limited only if its own config asks for it. The plugin finds those
  // through an onRoute hook, so it must be loaded before the routes are registered.
  await app.register(rateLimit, { global: false });

  // A missing statusCode counts as 500, so an unexpected throw is logged while a refusal such as
  // 429 is not. That 429 reaches an API caller as HTTP 200 with the "too frequent" text, and a
  // caller elsewhere as a plain 429.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (req.url.startsWith(API_PREFIX)) {
      if ((err.statusCode ?? 500) >= 500) req.log.error({ err }, 'request failed');
      markEnvelope(req, Status.failed);
      return reply.status(200).send(envelope(Status.failed, apiErrorMessage(err), null, settings.timeZone));
    }
    if ((err.statusCode ?? 500) >= 500) req.log.error({ err }, 'request failed');
    // Messages of errors below 500 are shown to the caller; for the rest the body says just
    // "error", keeping internal details in the log.
    return reply
      .status(err.statusCode ?? 500)
      .send({ error: err.statusCode && err.statusCode < 500 ? err.message : 'error' });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) {
      markEnvelope(req, Status.failed);
      return reply.status(200).send(envelope(Status.failed, '接口不存在', null, settings.timeZone));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('未找到');
  });

  await app.register(healthRoutes, { services, relay });
  await app.register(metricsRoute, { token: settings.metricsToken });
  await app.register(uploadRoute, { services, storage: services.storage, limits: settings.uploads });
  await app.register(apiRoutes, { services, controllers });
  if (settings.pushStream) await app.register(streamRoute, { services, hub: streams });
  await app.register(consoleRoutes, { services, controllers: consoleControllers });
  await app.register(consoleUploadRoute, { services });
  await app.register(uploadsFiles, { storage: services.storage });
  const outbox = services.accounts.sms.outbox;
  // Needs both an SMS delivery that keeps an outbox and a non-production setting, so these pages
  // do not exist in production.
  if (outbox && !settings.production) await app.register(smsOutboxPages, { outbox });
  await app.register(sharePagesPlugin, { services });
  await app.register(tooth3dPages, { settings });
  if (fs.existsSync(ASSETS_DIR)) {
    // decorateReply is off because Fastify refuses to add the same reply decorator twice in one
    // scope. With maxAge at seven days, a browser may go on using an old copy of an asset changed
    // under the same name.
    await app.register(fastifyStatic, {
      root: ASSETS_DIR,
      prefix: '/static/',
      decorateReply: false,
      maxAge: '7d',
    });
  }
  await app.register(consolePages, { settings });
  await app.register(appPages, { appDir: settings.appDir });
  return app;
}
