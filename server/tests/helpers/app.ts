import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Header } from '@quorvel/contract';
import { buildApp, type BuildOptions } from '../../src/app.js';
import { readSettings, type Settings } from '../../src/settings.js';
import { checkReply } from './reply-schema.js';
import { connect, type Connection, type ConnectOptions } from '../../src/db/connection.js';
import { onS3, s3Env } from './s3.js';

/** Set by the test command for the PostgreSQL round: an admin address of a throwaway server. */
const POSTGRES_ADMIN_URL = process.env.TEST_POSTGRES_URL ?? '';

export const onPostgres = POSTGRES_ADMIN_URL !== '';

/** An empty database of its own: a new PostgreSQL database in the PostgreSQL round, else SQLite (empty url). */
export async function freshDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { url: '', drop: async () => {} };
  const name = `q_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A connection to a fresh database of the round, with a data folder of its own; `close` ends and removes both. */
export async function freshConnection(options: ConnectOptions = {}): Promise<Connection & { close(): Promise<void> }> {
  const database = await freshDatabaseUrl();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
  const conn = connect(database.url, dataDir, () => {}, options);
  return {
    ...conn,
    async close() {
      await conn.db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** POST /quorvel/<path> with a JSON body; the parsed envelope, whose body, on success, is checked against its contract. */
  call<T = unknown>(path: string, body?: unknown): Promise<{ header: Header; body: T }>;
  close(): Promise<void>;
}

/** The whole server on a fresh database (SQLite in a temp dir, or a new PostgreSQL database). */
export async function build(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  const database = await freshDatabaseUrl();
  const settings = readSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    // A known demo password, so the demo seed prints nothing.
    DEMO_PASSWORD: 'demo-password-1',
    // Tests change content in the database itself and read it back at once.
    CONTENT_CACHE_MS: '0',
    // Cheap password hashes: a full-cost one takes about a second on a loaded machine (one test keeps it). A
    // production server refuses the setting, so a test of one hashes at full cost.
    ...(env.NODE_ENV === 'production' ? {} : { PASSWORD_TEST_COST: '10' }),
    // In the s3 round, each app has a folder of the bucket to itself.
    ...(onS3 && (await s3Env())),
    ...env,
  });
  const app = await buildApp(settings, options);
  return testApp(app, settings, async () => {
    await app.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/** A second instance of the server on `t`'s database and data folder, with settings of its own; closed before `t`. */
export async function anotherInstance(t: TestApp, settings: Partial<Settings> = {}): Promise<TestApp> {
  const own = { ...t.settings, ...settings };
  const app = await buildApp(own);
  return testApp(app, own, () => app.close());
}

function testApp(app: FastifyInstance, settings: Settings, close: () => Promise<void>): TestApp {
  return {
    app,
    settings,
    async call(apiPath, body = {}) {
      const res = await app.inject({ method: 'POST', url: `/quorvel/${apiPath}`, payload: body as object });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${apiPath}: ${res.body}`);
      const envelope = res.json<{ header: Header; body: never }>();
      checkReply(apiPath, envelope);
      return envelope;
    },
    close,
  };
}
