import type { Db } from './schema.js';

/** The key under which a handle that wraps the server's database (the console's checked one) gives what it wraps. */
export const WRAPPED = Symbol('the database a handle wraps');

/**
 * The server's own database behind a wrapping handle, or the handle itself: what is kept per database (the
 * sessions remembered) and what needs no wrapper's check is reached through it.
 */
export function baseDb(db: Db): Db {
  return (db as Db & { [WRAPPED]?: Db })[WRAPPED] ?? db;
}
