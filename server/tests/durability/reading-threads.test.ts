import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Connection } from '../../src/db/connection.js';
import { freshConnection, onPostgres } from '../helpers/app.js';

// Reads outside transactions may run on their own threads (every read here, from the first): what each
// caller sees must stay what one connection per caller would show, on both databases.

let conn: Connection & { close(): Promise<void> };

beforeAll(async () => {
  conn = await freshConnection({ readers: 2, readersFromMicros: 0 });
  const binary = sql.raw(conn.dialect === 'postgres' ? 'bytea' : 'blob');
  await sql`create table notes (id integer primary key, body text not null, data ${binary})`.execute(conn.db);
});
afterAll(async () => conn.close());

// Untyped: the table exists only in this test.
const raw = <T>(query: ReturnType<typeof sql<T>>) => query.execute(conn.db).then((r) => r.rows);
const bodies = () =>
  raw<{ body: string }>(sql`select body from notes order by id`).then((rows) => rows.map((r) => r.body));
// Twice first: the first run of a text is timed where it is, later ones may go elsewhere.
const bodiesTwice = async () => (await bodies(), bodies());

describe('reads beside transactions', () => {
  it('answers a read during an open transaction from what is committed, without waiting for it', async () => {
    await sql`insert into notes (id, body) values (1, 'committed')`.execute(conn.db);
    const seen = await conn.db.transaction().execute(async (trx) => {
      await sql`insert into notes (id, body) values (2, 'pending')`.execute(trx);
      const inside = (await sql<{ body: string }>`select body from notes order by id`.execute(trx)).rows;
      const outside = await bodiesTwice();
      return { inside: inside.map((r) => r.body), outside };
    });
    expect(seen).toEqual({ inside: ['committed', 'pending'], outside: ['committed'] });
    expect(await bodiesTwice()).toEqual(['committed', 'pending']);
  });

  it('never shows a rolled-back write, and sees a write the moment it is made', async () => {
    await expect(
      conn.db.transaction().execute(async (trx) => {
        await sql`insert into notes (id, body) values (3, 'undone')`.execute(trx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await bodiesTwice()).toEqual(['committed', 'pending']);
    for (let id = 10; id < 20; id += 1) {
      await sql`insert into notes (id, body) values (${id}, ${`n${id}`})`.execute(conn.db);
      expect((await bodies()).at(-1)).toBe(`n${id}`);
    }
  });

  it('keeps a write outside a transaction in turn with it', async () => {
    const order: string[] = [];
    let write: Promise<unknown> = Promise.resolve();
    await conn.db.transaction().execute(async (trx) => {
      await sql`update notes set body = 'in turn' where id = 1`.execute(trx);
      write = sql`update notes set body = 'after' where id = 1`.execute(conn.db).then(() => order.push('write'));
      await new Promise((r) => setTimeout(r, 20));
      order.push('commit');
    });
    // On SQLite the write waits for the one connection; on PostgreSQL for the row's lock.
    await write;
    expect(order).toEqual(['commit', 'write']);
    expect((await bodiesTwice())[0]).toBe('after');
  });
});

describe('what a read hands back', () => {
  it('runs a statement with a write inside it as a write, every time', async () => {
    for (const id of [30, 31, 32]) {
      const rows = await raw<{ id: number }>(
        sql`with added as (select cast(${id} as integer) as id) insert into notes (id, body) select id, 'from with' from added returning id`,
      );
      expect(rows).toEqual([{ id }]);
    }
    expect((await bodiesTwice()).filter((b) => b === 'from with')).toHaveLength(3);
  });

  it('gives the values as the driver reads them: numbers, nulls, long texts and binary data', async () => {
    const long = '长'.repeat(100_000);
    await sql`insert into notes (id, body, data) values (40, ${long}, ${Buffer.from([0, 1, 255])})`.execute(conn.db);
    const read = () =>
      raw<{ id: number; body: string; data: Buffer; none: null }>(
        sql`select id, body, data, null as none from notes where id = 40`,
      );
    await read();
    const [row] = await read();
    expect(row!.body).toBe(long);
    expect(row!.none).toBeNull();
    expect(Buffer.isBuffer(row!.data) && [...row!.data]).toEqual([0, 1, 255]);
    const many = await raw<{ id: number; n: number }>(sql`select id, id * 0.5 as n from notes order by id`);
    expect(many.find((r) => r.id === 31)).toEqual({ id: 31, n: 15.5 });
  });

  // The reading thread names such columns itself (SQLite).
  it.skipIf(onPostgres)('names the columns of a select of all columns as the table has them now', async () => {
    const first = async () => (
      await raw(sql`select * from notes where id = 1`),
      raw(sql`select * from notes where id = 1`)
    );
    expect(Object.keys((await first())[0]!)).toEqual(['id', 'body', 'data']);
    await sql`alter table notes add column extra text`.execute(conn.db);
    expect(Object.keys((await first())[0]!)).toEqual(['id', 'body', 'data', 'extra']);
  });

  it('fails a read with the database own error and goes on reading', async () => {
    const broken = () => raw(sql`select json_extract(body, '$.a') as a from notes where id = 1`);
    // SQLite reads the text as JSON and fails at run time; PostgreSQL has no such function at all.
    await expect(broken()).rejects.toThrow();
    await expect(broken()).rejects.toThrow();
    expect((await bodiesTwice())[0]).toBe('after');
  });

  it('answers many reads at once, each with its own rows', async () => {
    const ids = Array.from({ length: 200 }, (_, i) => 10 + (i % 10));
    const rows = await Promise.all(
      ids.map((id) => raw<{ body: string }>(sql`select body from notes where id = ${id}`)),
    );
    expect(rows.map((r) => r[0]!.body)).toEqual(ids.map((id) => `n${id}`));
  });
});
