import { createRequire } from 'node:module';
import { createReaderThreads, PLAIN_ROWS } from './reader-threads.js';
import type { ElsewhereRead } from './reading-driver.js';
import { ALL_COLUMNS, objectsOf, STATEMENT_CACHE_SIZE } from './statements.js';

/** Connections each reading thread may hold; the threads start one at a time, as the reads need them. */
export const CONNECTIONS_PER_READER = 3;

// Each thread keeps a small pool of read-only connections and sends each text as a named prepared
// statement, as the server's own pool does. Its numbers are read as the server reads them. Rows of many
// plain values go back as JSON text, which crosses between threads as one string.
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));
const pool = new pg.Pool({
  connectionString: workerData.url,
  max: workerData.connections,
  options: '-c default_transaction_read_only=on',
});
// A connection cut while idle is replaced at its next use.
pool.on('error', () => {});
const names = new Map();
const nameOf = (sql) => {
  let name = names.get(sql);
  if (name === undefined && names.size < workerData.cacheSize) {
    name = 'r' + (names.size + 1);
    names.set(sql, name);
  }
  return name;
};
${PLAIN_ROWS}
parentPort.on('message', async ({ id, sql, params, columns }) => {
  try {
    const start = performance.now();
    const result = await pool.query({ name: nameOf(sql), text: sql, values: params, rowMode: 'array' });
    const rows = result.rows;
    const reply = plain(rows) ? { id, json: JSON.stringify(rows) } : { id, rows };
    if (columns) reply.columns = result.fields.map((f) => f.name);
    reply.micros = (performance.now() - start) * 1000;
    parentPort.postMessage(reply);
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String((err && err.message) || err), code: err && err.code } });
  }
});
`;

/** A statement that only reads, judged by its text: a select (or `with … select`) that writes or locks nothing. */
const READS = /^\s*(select|with)\b/i;
const WRITES_OR_LOCKS =
  /\b(insert|update|delete|merge|for\s+(update|share|no\s+key\s+update|key\s+share))\b|\b(nextval|setval|pg_advisory\w*|pg_notify|set_config|pg_sleep\w*)\s*\(/i;

export function onlyReads(sql: string): boolean {
  return READS.test(sql) && !WRITES_OR_LOCKS.test(sql);
}

/**
 * Reads of a PostgreSQL database on up to `threads` threads, each with its own connections: the rows are
 * received and decoded there, not on the event loop. A statement goes there when its text only reads;
 * the threads' connections refuse any write, should one be misjudged. The columns of a select that names
 * them are learnt from its first answer; one of all columns (`*`) is named by every answer.
 */
export function postgresReads(url: string, threads: number) {
  const pool = createReaderThreads({
    source: READER_SOURCE,
    workerData: {
      driver: createRequire(import.meta.url).resolve('pg'),
      url,
      connections: CONNECTIONS_PER_READER,
      cacheSize: STATEMENT_CACHE_SIZE,
    },
    threads,
  });
  const names = new Map<string, readonly string[]>();
  const elsewhere: ElsewhereRead = (sql, parameters) => {
    if (!onlyReads(sql)) return null;
    const known = names.get(sql);
    return pool.read(sql, parameters, known === undefined).then((result) => {
      const columns = known ?? result.columns ?? [];
      if (known === undefined && !ALL_COLUMNS.test(sql) && names.size < STATEMENT_CACHE_SIZE) names.set(sql, columns);
      return objectsOf(result.rows, columns);
    });
  };
  return { elsewhere, close: () => pool.close() };
}
