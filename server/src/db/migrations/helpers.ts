import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from '../schema.js';

/** An auto-numbered integer key, spelled as each database wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
