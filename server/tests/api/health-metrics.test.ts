import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, onPostgres, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';

/** The value of one sample of the scrape, 0 when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = (match[2] ?? '').split(/,(?=[a-z_]+=")/);
    if (wanted.every((w) => have.includes(w))) return Number(match[3]);
  }
  return 0;
}

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => t.close());

  it('answer while the process serves, and ready when everything is', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready while a migration is missing, and names it', async () => {
    const other = await build();
    try {
      const db = other.app.services.db;
      const { rows } = await sql<{
        name: string;
        timestamp: string;
      }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(db);
      const last = rows[0]!;
      await sql`delete from kysely_migration where name = ${last.name}`.execute(db);
      const res = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json().notReady).toEqual({ migrations: `1 not applied (${last.name}…)` });
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(db);
      expect((await other.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('is not ready while uploads cannot be kept, and names it', async () => {
    const other = await build();
    try {
      const uploads = path.join(other.settings.dataDir, 'uploads');
      fs.rmSync(uploads, { recursive: true, force: true });
      fs.writeFileSync(uploads, 'not a folder');
      const res = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(Object.keys(res.json().notReady)).toEqual(['uploads']);
      fs.rmSync(uploads);
      expect((await other.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.runIf(onPostgres)('counts the stream relay on PostgreSQL', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(200);
  });
});

describe('metrics', () => {
  let t: TestApp;
  const TOKEN = 'scrape-token-1';
  beforeAll(async () => {
    t = await build({ METRICS_TOKEN: TOKEN });
  });
  afterAll(async () => t.close());

  const scrape = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return res.body;
  };

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer scrape-token-2' }],
    ['the token without its scheme', { authorization: TOKEN }],
  ])('with a token set, answer 404 to %s', async (_name, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers });
    expect(res.statusCode).toBe(404);
  });

  it('count calls by name and envelope status, with their times, after a few calls', async () => {
    const user = await createUser(t);
    const before = await scrape();
    await t.call('group/getList', {});
    await t.call('group/getList', {});
    await t.call('point/getTotalPoint', { code: 'no-such-session' });
    await t.call('no/suchCall', {});
    await t.call('point/getTotalPoint', { code: user.code });
    // A write: it takes a connection of the server's own pool, whatever the reading threads answer.
    await t.call('user/sign', { code: user.code });
    const after = await scrape();
    const delta = (name: string, labels: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    expect(delta('quorvel_requests_total', { call: 'group/getList', status: '2001' })).toBe(2);
    expect(delta('quorvel_requests_total', { call: 'point/getTotalPoint', status: '6001' })).toBe(1);
    expect(delta('quorvel_requests_total', { call: 'point/getTotalPoint', status: '2001' })).toBe(1);
    expect(delta('quorvel_requests_total', { call: 'unknown call', status: '5001' })).toBe(1);
    expect(delta('quorvel_request_seconds_count', { call: 'group/getList' })).toBe(2);
    expect(after).toContain('nodejs_eventloop_lag_seconds');
    // The user's password was hashed on a thread: sent, answered, and no longer counted.
    expect(after).toContain('quorvel_thread_jobs{pool="password hashing"} 0');
    for (const gauge of ['quorvel_thread_jobs', 'quorvel_open_streams', 'quorvel_kept_answers_bytes']) {
      expect(after).toContain(`# TYPE ${gauge} gauge`);
    }
    if (onPostgres) {
      expect(sample(after, 'quorvel_db_pool_connections', { state: 'open' })).toBeGreaterThan(0);
      // The sign-in's write waited for a connection of the pool, and the wait was timed.
      expect(delta('quorvel_db_pool_wait_seconds_count', {})).toBeGreaterThan(0);
    }
  });

  it('count uploads refused by their reason', async () => {
    const before = await scrape();
    const res = await t.app.inject({ method: 'POST', url: '/quorvel/Uploads/Files', payload: { code: 'x' } });
    expect(res.json().header.status).toBe(5001);
    const labels = { from: 'app', result: 'refused', reason: '请以表单方式上传文件' };
    expect(
      sample(await scrape(), 'quorvel_uploads_total', labels) - sample(before, 'quorvel_uploads_total', labels),
    ).toBe(1);
  });
});

describe('metrics without a token', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(async () => t.close());

  it.each([
    ['from this machine', {}, {}, 200],
    ['through a proxy on this machine', {}, { 'x-forwarded-for': '203.0.113.5' }, 404],
    ['through a proxy that says Forwarded', {}, { forwarded: 'for=203.0.113.5' }, 404],
    ['from elsewhere', { remoteAddress: '203.0.113.5' }, {}, 404],
  ])('answer %s with %i', async (_name, options, headers, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers, ...options });
    expect(res.statusCode).toBe(status);
  });
});
