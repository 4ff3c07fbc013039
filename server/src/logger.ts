import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

/** Field names whose values never reach the log. */
export const SECRET_FIELDS = ['code', 'password', 'rpassword', 'msgcode', 'token', 'access_token', 'openid_token'];

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  const paths = [
    'req.headers.authorization',
    'req.headers.cookie',
    'request.headers.authorization',
    'request.headers.cookie',
    ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `body.${f}`, `*.body.${f}`]),
  ];
  return { level, redact: { paths, censor: '***' } };
}

type LogMethod = (...args: unknown[]) => void;

/**
 * A request's logger, made from the server's when something is first logged through it. Making a child
 * logger runs its request id through the redaction on every request, a noticeable share of a short call,
 * while most requests log nothing through it: their one line carries the request id itself.
 */
export function lazyChildLogger(make: () => FastifyBaseLogger, parent: FastifyBaseLogger): FastifyBaseLogger {
  let child: FastifyBaseLogger | undefined;
  const real = () => (child ??= make());
  const method =
    (name: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'): LogMethod =>
    (...args) =>
      (real()[name] as LogMethod)(...args);
  return {
    get level() {
      return child?.level ?? parent.level;
    },
    set level(level: string) {
      real().level = level;
    },
    fatal: method('fatal'),
    error: method('error'),
    warn: method('warn'),
    info: method('info'),
    debug: method('debug'),
    trace: method('trace'),
    silent: method('silent'),
    child: (bindings, options) => real().child(bindings, options),
  } as FastifyBaseLogger;
}
