import { createRequire } from 'node:module';
import type SQLite from 'better-sqlite3';
import { createReaderThreads, PLAIN_ROWS, type ReaderThreads } from './reader-threads.js';
import type { ElsewhereRead } from './reading-driver.js';
import { ALL_COLUMNS, objectsOf, STATEMENT_CACHE_SIZE, type ReadTimer } from './statements.js';

// Each thread opens the database file read-only and keeps its prepared statements. In WAL mode a reader
// sees every transaction committed before its statement starts, on any connection. Rows of many plain
// values go back as JSON text; a few values (one long text, say) cross faster as they are, and so do
// rows with a blob or a number JSON cannot hold.
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
${PLAIN_ROWS}
parentPort.on('message', ({ id, sql, params, columns }) => {
  try {
    const start = performance.now();
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql).raw(true);
      if (statements.size >= workerData.cacheSize) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    const rows = statement.all(params);
    const reply = plain(rows) ? { id, json: JSON.stringify(rows) } : { id, rows };
    if (columns) reply.columns = statement.columns().map((c) => c.name);
    reply.micros = (performance.now() - start) * 1000;
    parentPort.postMessage(reply);
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String((err && err.message) || err), code: err && err.code } });
  }
});
`;

/**
 * A read that takes this long on the event loop costs it more than handing it to a thread and taking its
 * answer back; a shorter one is read where it is.
 */
export const ELSEWHERE_FROM_MICROS = 15;

/** How much each new timing moves a text's running cost. */
const WEIGHT = 0.2;

/** A text that only reads: the names of its columns (null: the thread says them) and its running cost. */
interface Route {
  names: readonly string[] | null;
  micros: number;
}

export interface SqliteReads {
  elsewhere: ElsewhereRead;
  /** Takes the time of each read run on the connection itself. */
  timer: ReadTimer;
  close(): Promise<void>;
}

/**
 * Reads of the database file on up to `threads` threads. A text may go there when SQLite itself says it
 * only reads (`readonly`, which a write hidden in a `with` or a function with effects is not), and does
 * once its running cost, timed where it last ran, reaches `fromMicros`; everything else runs on
 * the connection. The columns of a select that names them are known here once; one of all columns (`*`)
 * follows the schema, so the thread names them each time.
 */
export function sqliteReads(file: SQLite.Database, threads: number, fromMicros = ELSEWHERE_FROM_MICROS): SqliteReads {
  const pool: ReaderThreads = createReaderThreads({
    source: READER_SOURCE,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: file.name,
      cacheSize: STATEMENT_CACHE_SIZE,
    },
    threads,
  });
  const routes = new Map<string, Route | null>();
  const routeOf = (sql: string): Route | null => {
    let route = routes.get(sql);
    if (route !== undefined) return route;
    try {
      const statement = file.prepare(sql);
      route =
        statement.reader && statement.readonly
          ? { names: ALL_COLUMNS.test(sql) ? null : statement.columns().map((c) => c.name), micros: 0 }
          : null;
    } catch {
      // A text this connection cannot prepare fails there, with the error its caller expects.
      return null;
    }
    if (routes.size >= STATEMENT_CACHE_SIZE) routes.delete(routes.keys().next().value!);
    routes.set(sql, route);
    return route;
  };
  const timed = (route: Route, micros: number) => {
    route.micros += (micros - route.micros) * WEIGHT;
  };
  return {
    elsewhere(sql, parameters) {
      const route = routeOf(sql);
      if (route === null || route.micros < fromMicros) return null;
      return pool.read(sql, parameters, route.names === null).then((result) => {
        timed(route, result.micros);
        return objectsOf(result.rows, route.names ?? result.columns ?? []);
      });
    },
    timer(sql, micros) {
      const route = routeOf(sql);
      if (route) timed(route, micros);
    },
    close: () => pool.close(),
  };
}
