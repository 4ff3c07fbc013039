import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './schema.js';

const MARK = '\u0000arg:';

/**
 * A query built and compiled once per database; a call only binds its values. Building and compiling a
 * query through Kysely at every call costs more than running a short read, so the queries every request
 * runs are made this way. `build` receives a stand-in for each argument and must use each one as a bound
 * value (a comparison, a limit), never in its own logic: that is checked when it is compiled.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: (number | { value: unknown })[] }>();
  const compile = (db: Db) => {
    const markers = Array.from({ length: build.length - 1 }, (_, i) => `${MARK}${i}`) as A;
    const query = build(db, ...markers).compile();
    const slots = query.parameters.map((p) => {
      if (typeof p === 'string' && p.startsWith(MARK)) return Number(p.slice(MARK.length));
      return { value: p };
    });
    for (let i = 0; i < markers.length; i += 1) {
      if (!slots.includes(i)) throw new Error(`prepared query does not bind argument ${i + 1}: ${query.sql}`);
    }
    const entry = { query, slots };
    compiled.set(db, entry);
    return entry;
  };
  return async (db, ...args) => {
    const { query, slots } = compiled.get(db) ?? compile(db);
    const parameters = slots.map((s) => (typeof s === 'number' ? args[s] : s.value));
    const result = await db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>);
    return result.rows;
  };
}
