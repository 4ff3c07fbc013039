import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from './services.js';
import type { StreamRelay } from './push/stream-relay.js';
import { migrations } from './db/migrations/index.js';

/** A check that takes longer than this counts as not ready: a load balancer asks again soon. */
const CHECK_MS = 2000;

export interface HealthOptions {
  services: Services;
  relay: StreamRelay | null;
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * GET /healthz: the process serves. GET /readyz: 200 when the database answers, every migration is
 * applied, the upload storage takes files and (PostgreSQL) the stream relay listens; otherwise 503 naming
 * what is not ready. A stopping server is not ready, so a balancer sends it nothing new.
 */
export async function healthRoutes(app: FastifyInstance, opts: HealthOptions) {
  const { db } = opts.services;
  const wanted = Object.keys(migrations);
  let migrated = false;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  async function database(): Promise<string | null> {
    await sql`select 1`.execute(db);
    return null;
  }
  async function migrationsApplied(): Promise<string | null> {
    if (migrated) return null;
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const done = new Set(rows.map((r) => r.name));
    const missing = wanted.filter((name) => !done.has(name));
    if (missing.length > 0) return `${missing.length} not applied (${missing[0]}…)`;
    migrated = true;
    return null;
  }
  const checks: Record<string, () => Promise<string | null>> = {
    database,
    migrations: migrationsApplied,
    // The folder, or the bucket, takes and gives files.
    uploads: async () => {
      try {
        await opts.services.storage.ready();
        return null;
      } catch (err) {
        return `the upload storage does not take files (${(err as Error).message})`;
      }
    },
  };
  if (opts.relay) {
    const relay = opts.relay;
    checks.streamRelay = async () => (relay.listening() ? null : 'not listening');
  }

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const problems: Record<string, string> = {};
    if (stopping) problems.server = 'stopping';
    await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        try {
          const problem = await within(check(), CHECK_MS);
          if (problem) problems[name] = problem;
        } catch (err) {
          problems[name] = (err as Error).message;
        }
      }),
    );
    const ready = Object.keys(problems).length === 0;
    return reply
      .status(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(ready ? { status: 'ready' } : { status: 'not ready', notReady: problems });
  });
}
