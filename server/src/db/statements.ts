import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * Prepared statements are made once per text and reused: preparing the same statement again on every
 * query was most of the cost of a short read. The server's statements are a fixed set of texts (lists of
 * ids vary in length only), so a bound well above that set never evicts anything in normal use.
 */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * A `*` that stands for all columns (`select *`, `t.*`, `a, *`), not one of count(*), a product or a text:
 * such a select's columns follow the schema.
 */
export const ALL_COLUMNS = /(?:\bselect\s+(?:distinct\s+)?|,\s*|\.)\*/i;

function objectOf(values: unknown[], names: readonly string[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  // A name given twice keeps its last value, as the driver's own objects do.
  for (let c = 0; c < names.length; c += 1) row[names[c]!] = values[c];
  return row;
}

/** Rows read as arrays of values, as objects under the statement's column names. */
export function objectsOf(rows: unknown[][], names: readonly string[]): Record<string, unknown>[] {
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i += 1) out[i] = objectOf(rows[i]!, names);
  return out;
}

/**
 * A read whose rows SQLite hands over as arrays, made into objects here. The driver builds each row object
 * through the engine's API, one property at a time, which costs a third of reading a page of a list; a plain
 * object filled in script costs next to nothing. The column names are read once per statement: a select that
 * names its columns keeps them whatever the schema does, so one of all columns (`*`) is left as it is.
 */
function namedRows(statement: SQLite.Statement, took?: (micros: number) => void): SqliteStatement {
  const raw = statement.raw(true);
  const names = raw.columns().map((c) => c.name);
  const named = (values: unknown[]) => objectOf(values, names);
  return {
    reader: true,
    all(parameters) {
      const start = took && performance.now();
      const rows = objectsOf(raw.all(parameters) as unknown[][], names);
      if (took) took((performance.now() - start!) * 1000);
      return rows;
    },
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield named(values);
    },
  };
}

/** The time a read took on this connection, by its text: for deciding where that text runs next. */
export type ReadTimer = (sql: string, micros: number) => void;

/** A SQLite database whose `prepare` hands back the statement it prepared for the same text before. */
export function reusingStatements(
  file: SQLite.Database,
  { size = STATEMENT_CACHE_SIZE, timer }: { size?: number; timer?: ReadTimer } = {},
): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    prepare(sql: string): SqliteStatement {
      const known = cache.get(sql);
      if (known) return known;
      const prepared = file.prepare(sql);
      const statement =
        prepared.reader && !ALL_COLUMNS.test(sql)
          ? namedRows(prepared, timer && ((micros) => timer(sql, micros)))
          : prepared;
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
      return statement;
    },
  };
}

const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * A PostgreSQL pool whose clients send each data statement as a named prepared statement: the server
 * parses and plans it once per connection and then only binds values. Other texts (schema changes,
 * transaction control) go as they are. Names are handed out for the first `size` texts seen. `onAcquired`
 * hears how long each call waited for a connection, in seconds.
 */
export function namedStatements(
  pool: pg.Pool,
  size = STATEMENT_CACHE_SIZE,
  onAcquired: (waitedS: number) => void = () => {},
): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (sql: string): string | undefined => {
    let name = names.get(sql);
    if (name === undefined && names.size < size && PREPARABLE.test(sql)) {
      name = `q${names.size + 1}`;
      names.set(sql, name);
    }
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = (sqlOrCursor: string | pg.Submittable, parameters: readonly unknown[] = []) => {
      if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor);
      const name = nameOf(sqlOrCursor);
      const values = [...parameters];
      return name ? client.query({ name, text: sqlOrCursor, values }) : client.query(sqlOrCursor, values);
    };
    // The two forms Kysely calls (text with values, or a cursor) are the ones pg's own client answers.
    return { query: query as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
  };
  return {
    async connect() {
      const asked = performance.now();
      const client = await pool.connect();
      onAcquired((performance.now() - asked) / 1000);
      let known = wrapped.get(client);
      if (!known) {
        known = wrap(client);
        wrapped.set(client, known);
      }
      return known;
    },
    end: () => pool.end(),
  };
}
