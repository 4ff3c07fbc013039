import type { FastifyServerOptions } from 'fastify';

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
