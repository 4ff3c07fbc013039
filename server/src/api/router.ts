import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue, Status, type ApiPath, type SessionNeed } from '@quorvel/contract';
import {
  ApiFailure,
  envelope,
  envelopeText,
  expired,
  fail,
  JsonText,
  KeptJson,
  keptTail,
  type Envelope,
} from '../envelope.js';
import { resolveSession } from '../auth/sessions.js';
import type { Services } from '../services.js';
import type { CallContext, CallerOf, Controller, Handler } from './registry.js';
import { compileValidator, type Validator } from './validate.js';
import { OPERATOR_CONTENT_LISTS } from './operator-content-cache.js';
import { acceptedEncoding, THREAD_COMPRESS_FROM, type AnswerEncoding } from '../compress-threads.js';
import { COMPRESS_FROM_BYTES } from '../compression.js';
import { closeStream } from '../open-streams.js';
import { markEnvelope } from '../envelope-status.js';

export const API_PREFIX = '/quorvel/';

interface Route {
  path: ApiPath;
  session: SessionNeed;
  validate: Validator;
  handler: Handler<ApiPath>;
}

function buildRoutes(controllers: Controller[]): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const controller of controllers) {
    for (const [path, handler] of Object.entries(controller) as [ApiPath, Handler<ApiPath>][]) {
      const endpoint = catalogue[path];
      if (!endpoint) throw new Error(`handler for ${path} has no contract`);
      if (routes.has(path)) throw new Error(`two handlers for ${path}`);
      routes.set(path, { path, session: endpoint.session, validate: compileValidator(endpoint.request), handler });
    }
  }
  return routes;
}

/**
 * The signed-in caller of a call, by its contract entry's session need; a code that is required, or sent, must
 * be live. JSON calls and the upload form are resolved alike.
 */
export async function caller<S extends SessionNeed>(services: Services, need: S, code: unknown): Promise<CallerOf<S>> {
  if (need === 'none') return null as CallerOf<S>;
  if (need === 'optional' && (code === undefined || code === '')) return null as CallerOf<S>;
  const user = await resolveSession(services.db, code);
  if (!user) throw expired();
  return user as CallerOf<S>;
}

/** A host name or address with an optional port, nothing a caller could use to point links elsewhere. */
const PLAIN_HOST =
  /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/** The root of the links the server hands out: PUBLIC_URL, or the request's own host when it is a plain one. */
export function publicRoot(services: Services, req: FastifyRequest): string {
  if (services.settings.publicUrl) return services.settings.publicUrl;
  return PLAIN_HOST.test(req.host) ? `${req.protocol}://${req.host}` : '';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Absolute addresses for one request: its root is worked out once, at the first address a reply needs. */
export function absoluteFor(services: Services, req: FastifyRequest): (url: string) => string {
  let root: string | undefined;
  return (url) => {
    if (url === '' || SCHEME.test(url)) return url;
    root ??= publicRoot(services, req);
    return `${root}${url.startsWith('/') ? '' : '/'}${url}`;
  };
}

export function absoluteUrl(services: Services, req: FastifyRequest, url: string): string {
  return absoluteFor(services, req)(url);
}

/** What an answer of the operator's public lists depends on: the call, the root of its links, its fields. */
function contentKey(services: Services, req: FastifyRequest, path: string, body: Record<string, unknown>): string {
  return `${path}\n${publicRoot(services, req)}\n${JSON.stringify(body)}`;
}

/** Answers one call through its contract and handler: validation, session, the handler, the envelope. */
export type ApiCaller = (path: string, input: unknown, req: FastifyRequest) => Promise<Envelope>;

export function createApiCaller(services: Services, controllers: Controller[]): ApiCaller {
  const routes = buildRoutes(controllers);
  const tz = services.settings.timeZone;
  return async (path, input, req) => {
    const route = routes.get(path);
    try {
      if (!route) throw fail('接口不存在');
      const checked = route.validate(input ?? {});
      if (!checked.ok) throw fail(checked.msg);
      const body = checked.value as Record<string, unknown>;
      const user = await caller(services, route.session, body.code);
      const cache = services.contentCache;
      const key =
        cache.enabled && user === null && OPERATOR_CONTENT_LISTS.has(route.path)
          ? contentKey(services, req, path, body)
          : null;
      if (key !== null) {
        const found = cache.find(key);
        if (found) return envelope(Status.ok, found.msg, new JsonText(found.text), tz);
      }
      const edition = cache.edition();
      const ctx = {
        body,
        user,
        services,
        req,
        absolute: absoluteFor(services, req),
      } as CallContext<ApiPath>;
      const result = await route.handler(ctx);
      if (key === null || result.body instanceof JsonText) return envelope(Status.ok, result.msg, result.body, tz);
      const text = JSON.stringify(result.body);
      cache.keep(key, text, result.msg, edition);
      return envelope(Status.ok, result.msg, new JsonText(text), tz);
    } catch (err) {
      if (err instanceof ApiFailure) return envelope(err.status, err.message, null, tz);
      req.log.error({ err, path }, 'API call failed');
      return envelope(Status.failed, '服务器繁忙，请稍后再试', null, tz);
    }
  };
}

/** Every API call: POST /quorvel/<controller>/<action> with a JSON body, answered by the envelope. */
export async function apiRoutes(app: FastifyInstance, opts: { services: Services; controllers: Controller[] }) {
  const answer = createApiCaller(opts.services, opts.controllers);
  const { compressor } = opts.services;
  const encoded = (reply: FastifyReply, encoding: AnswerEncoding, bytes: Buffer) => {
    const vary = reply.getHeader('vary');
    return reply
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('content-encoding', encoding)
      .send(bytes);
  };
  /** How an answer of `length` characters goes to this client: compressed from `from` on, as it accepts. */
  const encodingFor = (req: FastifyRequest, length: number, from: number) =>
    compressor.enabled && length >= from ? acceptedEncoding(req.headers['accept-encoding']) : null;
  app.post(`${API_PREFIX}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const { header, body } = await answer(path, req.body, req);
    markEnvelope(req, header.status, Object.hasOwn(catalogue, path) ? path : undefined);
    reply.type('application/json; charset=utf-8');
    if (body instanceof KeptJson) {
      // Its compressed form is made once; each call only closes it with its own header.
      const tail = keptTail(header);
      const encoding = encodingFor(req, body.text.length + tail.length, COMPRESS_FROM_BYTES);
      if (encoding === null) return reply.send(body.head + tail);
      return encoded(reply, encoding, closeStream(await body.opened(encoding, compressor.open), tail));
    }
    const text = body instanceof JsonText ? envelopeText(header, body) : JSON.stringify({ header, body });
    const encoding = encodingFor(req, text.length, THREAD_COMPRESS_FROM);
    if (encoding === null) return reply.send(text);
    return encoded(reply, encoding, await compressor.compress(text, encoding));
  });
}
