import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.js';

/**
 * Runs `work` in one transaction that holds the named lock: its first statement writes the lock's
 * row, which on SQLite takes the database's write lock and on PostgreSQL the row's lock, so the
 * same work in other requests and other server processes waits until this one commits.
 */
export async function withLock<T>(db: Db, name: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('limit_locks')
      .values({ name })
      .onConflict((oc) => oc.column('name').doUpdateSet({ name }))
      .execute();
    return work(trx);
  });
}
