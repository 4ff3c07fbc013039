import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyServerOptions } from 'fastify';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { loggerOptions } from '../../src/logger.js';
import { CSRF_HEADER } from '@quorvel/contract';

const lines: Record<string, unknown>[] = [];
const logger = {
  ...(loggerOptions('info') as object),
  stream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
} as FastifyServerOptions['logger'];

let t: TestApp;
beforeAll(async () => {
  t = await build({ LOG_LEVEL: 'info' }, { logger });
  // A route that always throws, as a dependable way to get a 500.
  t.app.get('/test/fails', async () => {
    throw new Error('broken on purpose');
  });
});
afterAll(async () => t.close());

/** The log lines written while `run` ran. */
async function logged(run: () => Promise<unknown>) {
  // Remembers the length before the run, so lines from starting the app or earlier tests are left
  // out.
  const from = lines.length;
  await run();
  return lines.slice(from);
}

describe('request log', () => {
  it('writes one short line per answered call, with no body and no session code', async () => {
    const user = await createUser(t);
    const written = await logged(() => t.call('point/getTotalPoint', { code: user.code }));
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      msg: 'request',
      method: 'POST',
      url: '/quorvel/point/getTotalPoint',
      status: 200,
      envelope: 2001,
    });
    expect(Object.keys(written[0]!).sort()).toEqual(
      ['envelope', 'hostname', 'level', 'method', 'ms', 'msg', 'pid', 'reqId', 'status', 'time', 'url'].sort(),
    );
    expect(JSON.stringify(written)).not.toContain(user.code);
  });

  it.each([
    ['authorization', 'Bearer secret-token-1'],
    ['cookie', 'quorvel_console=secret-token-2'],
    [CSRF_HEADER, 'secret-token-3'],
  ])('writes a failed (or slow) request in full, its %s header redacted', async (header, secret) => {
    const written = await logged(() =>
      t.app.inject({ method: 'GET', url: '/test/fails', headers: { [header]: secret } }),
    );
    const line = written.find((l) => l.msg === 'request failed' && 'status' in l);
    expect(line).toMatchObject({
      level: 50,
      status: 500,
      request: { method: 'GET', url: '/test/fails', headers: { [header]: '***' } },
    });
    expect(JSON.stringify(written)).not.toContain(secret);
  });

  it.each([
    ['a refused call', () => t.call('point/getTotalPoint', { code: 'no-such-session' }), 6001],
    ['a call that does not exist', () => t.call('no/suchCall', {}), 5001],
    ['a malformed body', () => t.app.inject({ method: 'POST', url: '/quorvel/group/getList', payload: '{' }), 5001],
  ])('shows the envelope of %s beside HTTP 200, at info', async (_name, run, envelope) => {
    const written = await logged(run);
    expect(written.filter((l) => l.msg === 'request')).toMatchObject([{ level: 30, status: 200, envelope }]);
  });

  it('writes no line at info for health checks and scrapes', async () => {
    const written = await logged(async () => {
      await t.app.inject({ method: 'GET', url: '/healthz' });
      await t.app.inject({ method: 'GET', url: '/readyz' });
      await t.app.inject({ method: 'GET', url: '/metrics' });
    });
    expect(written).toEqual([]);
  });
});
