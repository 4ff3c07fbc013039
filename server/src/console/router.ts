import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AREA_ROLES,
  consoleCatalogue,
  consoleEndpoints,
  CONSOLE_PREFIX,
  CSRF_HEADER,
  Status,
  type ConsoleEndpoint,
  type OperatorRole,
} from '@quorvel/contract';
import { ApiFailure, envelope, expired, fail } from '../envelope.js';
import { markEnvelope } from '../envelope-status.js';
import type { Services } from '../services.js';
import { compileValidator, type Validator } from '../api/validate.js';
import { absoluteFor } from '../api/router.js';
import { writeAudit } from './audit.js';
import { auditedDb } from './audited-db.js';
import type { AnyConsoleHandler, ConsoleContext } from './registry.js';
import { cookieCode, csrfMatches, resolveOperatorSession, type Operator } from './sessions.js';

interface Route {
  path: string;
  endpoint: ConsoleEndpoint;
  validate: Validator;
  handler: AnyConsoleHandler;
}

export const consoleDenied = () => new ApiFailure('您没有权限', Status.denied);
const staleToken = () => new ApiFailure('页面已过期，请刷新后重试', Status.denied);

function buildRoutes(controllers: Record<string, AnyConsoleHandler>[]): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const controller of controllers) {
    for (const [path, handler] of Object.entries(controller)) {
      const endpoint = consoleEndpoints[path];
      if (!endpoint) throw new Error(`console handler for ${path} has no contract`);
      if (routes.has(path)) throw new Error(`two console handlers for ${path}`);
      routes.set(path, { path, endpoint, validate: compileValidator(endpoint.request), handler });
    }
  }
  for (const path of Object.keys(consoleCatalogue)) {
    if (!routes.has(path)) throw new Error(`console call ${path} has no handler`);
  }
  return routes;
}

export function allows(role: OperatorRole, endpoint: ConsoleEndpoint): boolean {
  return (AREA_ROLES[endpoint.area] as readonly OperatorRole[]).includes(role);
}

/**
 * The operator a request acts for: its cookie's session, live and of a role the call's area admits, and on
 * a change the session's CSRF token in its header. Refused before any handler runs.
 */
export async function consoleCaller(
  services: Services,
  req: FastifyRequest,
  endpoint: ConsoleEndpoint,
): Promise<Operator> {
  const { settings } = services;
  const operator = await resolveOperatorSession(services.db, cookieCode(req.headers.cookie), {
    idleMinutes: settings.consoleIdleMinutes,
    absoluteHours: settings.consoleSessionHours,
  });
  if (!operator) throw expired();
  if (!allows(operator.role, endpoint)) throw consoleDenied();
  if (endpoint.change && !csrfMatches(operator.code, req.headers[CSRF_HEADER])) throw staleToken();
  return operator;
}

/**
 * A page of another site may still post to the console (a form needs no permission), and a sign-in answer
 * would set its cookie: a request that names another origin is refused before anything is done.
 */
export function fromElsewhere(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== new URL(`${req.protocol}://${req.host}`).host;
  } catch {
    return true;
  }
}

/** Every console call: POST /quorvel/admin/<path> with a JSON body, answered by the envelope. */
export async function consoleRoutes(
  app: FastifyInstance,
  opts: { services: Services; controllers: Record<string, AnyConsoleHandler>[] },
) {
  const { services } = opts;
  const routes = buildRoutes(opts.controllers);
  const tz = services.settings.timeZone;

  app.post(`${CONSOLE_PREFIX}*`, async (req, reply: FastifyReply) => {
    const path = (req.params as { '*': string })['*'];
    const route = routes.get(path);
    const answer = (status: number, msg: string, body: unknown) => {
      markEnvelope(req, status, route ? `admin/${path}` : undefined);
      return reply.send(envelope(status, msg, body, tz));
    };
    try {
      if (!route) throw fail('接口不存在');
      if (fromElsewhere(req)) throw consoleDenied();
      const operator =
        route.endpoint.session === 'operator' ? await consoleCaller(services, req, route.endpoint) : null;
      const checked = route.validate(req.body ?? {});
      if (!checked.ok) throw fail(checked.msg);
      let audited = false;
      const auditedIn = new WeakSet<object>();
      const ctx: ConsoleContext<unknown, 'operator' | 'none'> = {
        body: checked.value,
        operator,
        // A change's transactions commit only with its entry in them.
        services: route.endpoint.change ? { ...services, db: auditedDb(services.db, auditedIn, path) } : services,
        req,
        reply,
        absolute: absoluteFor(services, req),
        async audit(trx, entry) {
          if (!operator) throw new Error(`${path} audits without an operator`);
          await writeAudit(trx, operator, path, entry);
          auditedIn.add(trx);
          audited = true;
        },
      };
      let result;
      try {
        result = await route.handler(ctx);
      } finally {
        // Whatever a change did, the app's kept lists may show what it replaced.
        if (route.endpoint.change) services.contentCache.changed();
      }
      if (route.endpoint.change && !audited) throw new Error(`console change ${path} left no audit entry`);
      return answer(Status.ok, result.msg, result.body);
    } catch (err) {
      if (err instanceof ApiFailure) return answer(err.status, err.message, null);
      req.log.error({ err, path }, 'console call failed');
      return answer(Status.failed, '服务器繁忙，请稍后再试', null);
    }
  });
}
