import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * Prepared statements are made once per text and reused: preparing the same statement again on every
 * query was most of the cost of a short read. The server's statements are a fixed set of texts (lists of
 * ids vary in length only), so a bound well above that set never evicts anything in normal use.
 */
export const STATEMENT_CACHE_SIZE = 500;

/** A SQLite database whose `prepare` hands back the statement it prepared for the same text before. */
export function reusingStatements(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    prepare(sql: string): SqliteStatement {
      const known = cache.get(sql);
      if (known) return known;
      const statement = file.prepare(sql);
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
 * transaction control) go as they are. Names are handed out for the first `size` texts seen.
 */
export function namedStatements(pool: pg.Pool, size = STATEMENT_CACHE_SIZE): PostgresPool {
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
      const client = await pool.connect();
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
