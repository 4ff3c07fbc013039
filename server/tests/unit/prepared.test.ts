import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { prepared } from '../../src/db/prepared.js';
import { reusingStatements } from '../../src/db/statements.js';
import type { Database, Db } from '../../src/db/schema.js';

function memoryDb(): { db: Db; file: SQLite.Database } {
  const file = new SQLite(':memory:');
  file.exec('create table categories (id integer primary key, title text not null, sort integer not null default 0)');
  file.exec("insert into categories (id, title, sort) values (1, '种植', 2), (2, '正畸', 1), (3, '修复', 3)");
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) }), file };
}

describe('queries built once', () => {
  it('bind each call its own values, an argument used twice in both places', async () => {
    const { db } = memoryDb();
    const between = prepared((d: Db, low: number, high: number) =>
      d
        .selectFrom('categories')
        .select(['id', 'title'])
        .where('id', '>=', low)
        .where('id', '<=', high)
        .where('sort', '<=', high)
        .orderBy('id'),
    );
    expect((await between(db, 1, 2)).map((r) => r.id)).toEqual([1, 2]);
    expect((await between(db, 1, 3)).map((r) => r.id)).toEqual([1, 2, 3]);
    // Category 1 lies in the range but its sort (2) is over the second use of `high`.
    expect(await between(db, 1, 1)).toEqual([]);
  });

  it('refuse a build that uses an argument for anything but a bound value', async () => {
    const { db } = memoryDb();
    const wrong = prepared((d: Db, desc: boolean) =>
      d
        .selectFrom('categories')
        .select('id')
        .orderBy('id', desc ? 'desc' : 'asc'),
    );
    await expect(wrong(db, true)).rejects.toThrow(/does not bind argument 1/);
  });
});

describe('SQLite statements', () => {
  it('are prepared once per text and kept up to the bound, the oldest going first', () => {
    const file = new SQLite(':memory:');
    const db = reusingStatements(file, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    db.prepare('select 3');
    expect(db.prepare('select 3')).not.toBe(a);
    expect(db.prepare('select 2')).toBe(b);
    expect(db.prepare('select 1')).not.toBe(a);
  });
});
