/*
 * Checks two layers over in-memory SQLite databases: `prepared`, which builds a Kysely query once
 * and binds new values on each call, and `reusingStatements`, which wraps the driver to keep
 * statements by their text and read rows as arrays. The first group runs both together, since its
 * Kysely instance uses the wrapped database. The row tests compare the wrapper with the plain
 * driver on the same file.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { prepared } from '../../src/db/prepared.js';
import { ALL_COLUMNS, reusingStatements } from '../../src/db/statements.js';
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
    // Categories 1 and 2 have sorts 2 and 1, both within `high` = 2, so neither is lost to the
    // third condition.
    expect((await between(db, 1, 2)).map((r) => r.id)).toEqual([1, 2]);
    expect((await between(db, 1, 3)).map((r) => r.id)).toEqual([1, 2, 3]);
    // Category 1 lies in the range but its sort (2) is over the second use of `high`.
    expect(await between(db, 1, 1)).toEqual([]);
  });

  it('refuse a build that uses an argument for anything but a bound value', async () => {
    const { db } = memoryDb();
    // The direction becomes part of the SQL text, not a bound value. A query built once would keep
    // the first call's order for later ones, so the call is rejected and the message names
    // argument 1, here `desc`.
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
    const db = reusingStatements(file, { size: 2 });
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    const b = db.prepare('select 2');
    // With room for two, the third text pushes out 'select 1', the oldest, while 'select 2' stays.
    db.prepare('select 3');
    expect(db.prepare('select 3')).not.toBe(a);
    expect(db.prepare('select 2')).toBe(b);
    // Comes last because preparing 'select 1' again adds an entry to a full store, which could
    // push out the one checked above.
    expect(db.prepare('select 1')).not.toBe(a);
  });
});

describe('SQLite rows read as arrays', () => {
  // Both handles share one database. The rows hold quotes, a line separator, an emoji, a blob and
  // nulls, values that a careless conversion could alter.
  function pair() {
    const file = new SQLite(':memory:');
    file.exec(`create table t (id integer primary key, name text, n real, data blob, other_id integer);
      insert into t values (1, '患者"一"', 1.5, x'00ff', null), (2, '\u2028😀', null, null, 7);`);
    return { file, db: reusingStatements(file) };
  }

  it.each([
    ['named columns', 'select id, name, n, data, other_id from t order by id'],
    ['a name given twice, the last value kept', 'select id, other_id as id, name from t order by id'],
    ['all columns', 'select * from t order by id'],
    ['all columns of one table', 'select t.* from t order by id'],
    ['a count', 'select count(*) as n from t'],
    ['no rows', 'select id, name from t where id > 5'],
    ['numbers as names', 'select id as "2", name as "1" from t order by id'],
  ])('are the objects the driver makes: %s', (_name, sql) => {
    const { file, db } = pair();
    const ours = db.prepare(sql).all([]) as Record<string, unknown>[];
    const theirs = file.prepare(sql).all() as Record<string, unknown>[];
    expect(ours).toEqual(theirs);
    // `toEqual` ignores the order of keys, so it is compared on its own. It matters for names like
    // "2" and "1", which JavaScript lists in ascending order whatever the order of the columns.
    expect(ours.map((r) => Object.keys(r))).toEqual(theirs.map((r) => Object.keys(r)));
  });

  it('come the same way one by one, and writes with a returned row still run', () => {
    const { db } = pair();
    const inserted = db.prepare('insert into t (name) values (?) returning id, name').all(['新']);
    // The table already holds ids 1 and 2, so SQLite gives the new row 3.
    expect(inserted).toEqual([{ id: 3, name: '新' }]);
    expect(db.prepare('update t set n = ? where id = ?').run([2, 3]).changes).toBe(1);
    expect([...db.prepare('select id, n from t where id >= ? order by id').iterate([2])]).toEqual([
      { id: 2, n: null },
      { id: 3, n: 2 },
    ]);
  });
});

describe('a select of all columns, told from other stars', () => {
  // A star counts when it stands for columns, alone or after a table name. The one in `count(*)`,
  // a multiplication or a quoted pattern does not.
  it.each([
    ['select * from "plans"', true],
    ['select distinct * from "plans"', true],
    ['select "p".* from "plans" as "p"', true],
    ['select "id", * from "plans"', true],
    ['select count(*) as "n" from "plans"', false],
    ['select "price_fen" * "num" as "total" from "plan_lines"', false],
    [`select json_group_array(x) from t where x glob '[A-Za-z]*:*'`, false],
    ['select "id" from "plans"', false],
  ])('%s', (sql, all) => {
    expect(ALL_COLUMNS.test(sql)).toBe(all);
  });
});
