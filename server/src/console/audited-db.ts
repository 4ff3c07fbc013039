import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import { WRAPPED } from '../db/wrapped.js';

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * The database as a console change sees it: every transaction it opens must write the change's audit entry
 * (`audited` holds the transactions that did) before it commits, or it is rolled back, so no change is ever
 * kept without its entry. Everything else passes straight through.
 */
export function auditedDb(db: Db, audited: WeakSet<object>, path: string): Db {
  return new Proxy(db, {
    get(target, prop) {
      if (prop === WRAPPED) return target;
      if (prop === 'transaction') {
        return () => ({
          execute: <T>(work: Work<T>) =>
            target.transaction().execute(async (trx) => {
              const result = await work(trx);
              if (!audited.has(trx)) throw new Error(`console change ${path} left no audit entry in its transaction`);
              return result;
            }),
        });
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
