/*
 * Writes through real pino loggers into an array instead of a stream, so the tests can compare
 * parsed log lines. `capture` builds the root logger from the server's own options, which brings
 * the masking of `code` along, and `lazyChildLogger` is then wrapped around that root.
 */
import { describe, expect, it } from 'vitest';
import pino from 'pino';
import type { FastifyBaseLogger } from 'fastify';
import { lazyChildLogger, loggerOptions } from '../../src/logger.js';

function capture(level = 'info') {
  const lines: Record<string, unknown>[] = [];
  const options = loggerOptions(level) as pino.LoggerOptions;
  const root = pino(options, { write: (line: string) => void lines.push(JSON.parse(line)) });
  return { root: root as unknown as FastifyBaseLogger, lines };
}

describe("a request's logger", () => {
  it('is made from the server logger only when something is logged through it', () => {
    const { root, lines } = capture();
    let made = 0;
    // Inherits everything from the root but `child`, so making the real child logger can be
    // counted. Reading `level` must not make one, and two log calls must share one.
    const counting = Object.create(root as object) as FastifyBaseLogger;
    counting.child = (bindings, options) => (made++, root.child(bindings, options));
    const log = lazyChildLogger(counting, { reqId: 'req-1' });
    expect(log.level).toBe('info');
    expect(made).toBe(0);
    log.warn({ code: 'secret-session-code', path: 'a/b' }, 'call failed');
    log.info('again');
    expect(made).toBe(1);
    expect(lines).toMatchObject([
      { reqId: 'req-1', code: '***', path: 'a/b', msg: 'call failed' },
      { reqId: 'req-1', msg: 'again' },
    ]);
  });

  it('takes a level of its own, and children carry its bindings', () => {
    const { root, lines } = capture('warn');
    const log = lazyChildLogger(root, { reqId: 'req-2' });
    log.info('not written');
    log.level = 'info';
    log.child({ part: 'upload' }).info('written');
    // The array must match in length too, so this also proves that the first message was dropped
    // at level warn.
    expect(lines).toMatchObject([{ reqId: 'req-2', part: 'upload', msg: 'written' }]);
    expect(root.level).toBe('warn');
  });
});
