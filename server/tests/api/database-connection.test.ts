/*
 * Cuts the server's database connections from a second client and checks that the next call still
 * succeeds; it runs only on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { build, onPostgres, type TestApp } from '../helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

describe.runIf(onPostgres)('PostgreSQL connections', () => {
  it('keeps serving after the database cuts its idle connections', async () => {
    expect((await t.call('group/getList')).header.status).toBe(2001);
    const admin = new pg.Client({ connectionString: t.settings.databaseUrl });
    await admin.connect();
    // Leaves out the admin client's own backend, which would otherwise end the query that is doing
    // the cutting.
    const { rows } = await admin.query(
      'SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    expect(rows.length).toBeGreaterThan(0);
    // Gives the pool time to notice the closed sockets.
    await new Promise((r) => setTimeout(r, 100));
    expect((await t.call('group/getList')).header.status).toBe(2001);
  });
});
