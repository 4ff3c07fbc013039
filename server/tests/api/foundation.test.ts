/*
 * Checks the ground the other API tests stand on: the envelope around each answer, the refusal of
 * bodies and paths the server cannot use, and the content a fresh database is seeded with. The
 * tests share one app, so the one that changes seeded rows puts them back. Refusals are provoked
 * with raw requests where the body or its type matters, and with the `call` helper elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/**
 * Checks the shape only: a text like 2024-99-99 99:99:99 would pass too.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('envelope', () => {
  it('answers with status 2001 and the time text', async () => {
    const res = await t.call<unknown[]>('group/getList');
    expect(res.header.status).toBe(2001);
    expect(res.header.t).toMatch(TIME_TEXT);
  });

  it.each([
    ['malformed JSON', '{"a":', 'application/json', '请求内容不是有效的JSON'],
    ['a JSON list', '[1,2]', 'application/json', '请求内容应为JSON对象'],
    ['a body over the limit', JSON.stringify({ a: 'x'.repeat(1_200_000) }), 'application/json', '请求内容过大'],
    ['an unknown media type', 'a=1', 'application/x-www-form-urlencoded', '不支持的请求格式'],
  ])('answers 5001 for %s and keeps serving', async (_name, payload, type, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/quorvel/group/getList',
      payload,
      headers: { 'content-type': type },
    });
    // Even a body that cannot be parsed gets HTTP 200; the failure is told only by the status in
    // the envelope, where clients have to look for it.
    expect(res.statusCode).toBe(200);
    expect(res.json().header).toMatchObject({ status: 5001, msg });
    // A normal call straight after shows that the bad request left nothing broken behind.
    expect((await t.call('group/getList')).header.status).toBe(2001);
  });

  // Paths are matched letter by letter: `group/getList` exists, but its other spellings do not.
  it.each(['nothing/here', 'Group/getlist', 'GROUP/GETLIST'])('answers 5001 for the unknown path %s', async (p) => {
    const res = await t.call(p);
    expect(res.header).toMatchObject({ status: 5001, msg: '接口不存在' });
  });

  it('takes an empty body as an empty record', async () => {
    // The header announces JSON but no payload follows. Parsing an empty text as JSON would throw,
    // so this case needs handling of its own.
    const res = await t.app.inject({
      method: 'POST',
      url: '/quorvel/group/getList',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().header.status).toBe(2001);
  });
});

describe('demo content', () => {
  it('has the eight treatment categories in order', async () => {
    const res = await t.call<{ id: number; title: string }[]>('group/getList');
    expect(res.body.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(res.body.every((c) => c.title.length > 0)).toBe(true);
  });

  it('serves at least three start images with absolute addresses and a stamp', async () => {
    const stamp = await t.call<{ times: string }>('Publics/advertUpdateTime');
    expect(stamp.body.times).not.toBe('');
    const res = await t.call<{ data: { image: string }[]; color: string }>('Publics/advert');
    expect(res.body.data.length).toBeGreaterThanOrEqual(3);
    for (const { image } of res.body.data) {
      expect(image).toMatch(/^http:\/\/localhost(:\d+)?\/static\/seed\/startimg\/\d\.jpg$/);
      const file = await t.app.inject({ method: 'GET', url: new URL(image).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('answers the advert colour with the start images, and alone when none is published', async () => {
    const { db } = t.app.services;
    const color = await db
      .selectFrom('app_values')
      .select('value')
      .where('key', '=', 'advert_color')
      .executeTakeFirst();
    const shown = await t.call<{ data: unknown[]; color: string }>('Publics/advert');
    // The colour may not be set at all; the API then answers an empty text instead of leaving the
    // field out.
    expect(shown.body.color).toBe(color?.value ?? '');
    // The ids are noted before everything is unpublished, so that the `finally` block brings back
    // these images alone and any that were hidden before stay hidden.
    const published = await db.selectFrom('start_images').select('id').where('published', '=', 1).execute();
    await db.updateTable('start_images').set({ published: 0 }).execute();
    // The restoring must happen even when the check fails, or later tests on the shared database
    // would find no start images.
    try {
      const none = await t.call<{ data: unknown[]; color: string }>('Publics/advert');
      expect(none.body).toEqual({ data: [], color: shown.body.color });
    } finally {
      const ids = published.map((r) => r.id);
      await db.updateTable('start_images').set({ published: 1 }).where('id', 'in', ids).execute();
    }
  });

  it('has extension groups with entries of every type 1 to 8', async () => {
    const res = await t.call<{ title: string; childs: { type: number }[] }[]>('Extendgroup/getList');
    const types = new Set(res.body.flatMap((g) => g.childs.map((c) => c.type)));
    // `sort()` without a comparator orders numbers as text, which is right only while each has a
    // single digit: 10 would come before 2.
    expect([...types].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('seeds only once', async () => {
    // A second app starts on the data directory and database of the first. Seeding again would
    // show as more than eight categories, or fail the start.
    const again = await build({ DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl });
    try {
      const res = await again.call<unknown[]>('group/getList');
      expect(res.body).toHaveLength(8);
    } finally {
      await again.app.close();
    }
  });
});
