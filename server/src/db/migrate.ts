import { Migrator, type Kysely, type MigrationProvider, type Migration } from 'kysely';
import type { Dialect } from './schema.js';
import { migrations } from './migrations/index.js';

class StaticProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, step] of Object.entries(migrations)) {
      out[name] = { up: (db) => step.up(db, this.dialect) };
    }
    return out;
  }
}

export async function migrateToLatest<T>(db: Kysely<T>, dialect: Dialect): Promise<void> {
  // Steps are numbered in ranges handed out to parallel work, so a lower number can arrive after a higher
  // one has run; each step stands on its own, and a database applies the ones it has not seen in order.
  const migrator = new Migrator({ db, provider: new StaticProvider(dialect), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
