import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
  type Driver,
  type LogConfig,
  type PostgresDialectConfig,
} from 'kysely';
import type { Database, Dialect } from './schema.js';
import { namedStatements, reusingStatements } from './statements.js';
import { readingDriver } from './reading-driver.js';
import { sqliteReads } from './sqlite-reads.js';
import { postgresReads } from './postgres-reads.js';
import { poolWait } from '../metrics/pool.js';

/** Connections of the server's own pool: open, idle, and statements waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Connection {
  db: Kysely<Database>;
  dialect: Dialect;
  /** How the PostgreSQL pool is used now; absent on SQLite's one connection. */
  poolUse?: () => PoolUse;
}

// COUNT and SUM come back as text from PostgreSQL's int8; the app's numbers fit well within 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Every statement as it is run; for tests that look at the plans of the server's own queries. */
export type QueryObserver = (query: CompiledQuery) => void;

function logOf(onQuery?: QueryObserver): LogConfig | undefined {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery(event.query);
  };
}

export interface ConnectOptions {
  onQuery?: QueryObserver;
  /** Threads that run reads beside the event loop; 0: every statement on the server's own connections. */
  readers?: number;
  /** The running cost from which a read goes to those threads; by default what sending it costs. */
  readersFromMicros?: number;
}

/** SQLite's dialect with the reads outside transactions that are worth it on their own threads. */
function readingSqlite(file: SQLite.Database, readers: number, fromMicros?: number): SqliteDialect {
  const reads = sqliteReads(file, readers, fromMicros);
  return new (class extends SqliteDialect {
    override createDriver(): Driver {
      return readingDriver(super.createDriver(), reads.elsewhere, reads.close);
    }
  })({ database: reusingStatements(file, { timer: reads.timer }) });
}

/** PostgreSQL's dialect with the reads outside transactions on their own threads and connections. */
function readingPostgres(config: PostgresDialectConfig, url: string, readers: number): PostgresDialect {
  const reads = postgresReads(url, readers);
  return new (class extends PostgresDialect {
    override createDriver(): Driver {
      return readingDriver(super.createDriver(), reads.elsewhere, reads.close);
    }
  })(config);
}

export function connect(
  databaseUrl: string,
  dataDir: string,
  onIdleError: (err: Error) => void,
  { onQuery, readers = 0, readersFromMicros }: ConnectOptions = {},
): Connection {
  const log = logOf(onQuery);
  if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle connection can be cut by the database (a restart, an administrator); without a listener
    // that would end the whole process. The pool replaces the connection at its next use.
    pool.on('error', onIdleError);
    const config = { pool: namedStatements(pool, undefined, (s) => poolWait.observe(s)) };
    const postgres = readers > 0 ? readingPostgres(config, databaseUrl, readers) : new PostgresDialect(config);
    return {
      db: new Kysely<Database>({ dialect: postgres, log }),
      dialect: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  if (databaseUrl !== '') throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(path.join(dataDir, 'quorvel.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const sqlite =
    readers > 0
      ? readingSqlite(file, readers, readersFromMicros)
      : new SqliteDialect({ database: reusingStatements(file) });
  return { db: new Kysely<Database>({ dialect: sqlite, log }), dialect: 'sqlite' };
}
