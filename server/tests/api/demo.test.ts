/*
 * Checks the public demo endpoints, which list groups with their pictures and the board
 * backgrounds. Read-only tests share one server and compare its answers with the seed's own data,
 * while tests that change the content get a fresh server, so that the order of tests does not
 * matter. PUBLIC_URL is fixed because stored paths are turned into absolute addresses with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { demoBackgroundCount, demoGroups } from '../../src/db/seed/demo.js';

interface Group {
  id: number;
  title: string;
  dome_image: { image: string }[];
}

let t: TestApp;
beforeAll(async () => {
  t = await build({ PUBLIC_URL: 'https://clinic.example' });
});
afterAll(async () => t.close());

/** A server of its own for a test that changes the demo content. */
async function withFresh(run: (fresh: TestApp) => Promise<void>): Promise<void> {
  const fresh = await build({ PUBLIC_URL: 'https://clinic.example' });
  try {
    await run(fresh);
  } finally {
    // Closes the server even when the test fails, so no connection outlives it.
    await fresh.close();
  }
}

describe('domes/getGroup', () => {
  it('lists the seeded groups in order, each with its pictures as absolute addresses', async () => {
    const res = await t.call<Group[]>('domes/getGroup');
    expect(res.header.status).toBe(2001);
    expect(res.body.map((g) => g.title)).toEqual(demoGroups.map((g) => g.title));
    for (const [i, g] of res.body.entries()) {
      expect(g.id).toBeGreaterThan(0);
      expect(g.dome_image.map((p) => p.image)).toEqual(
        demoGroups[i]!.pictures.map((p) => `https://clinic.example/static/seed/demo/${p.file}`),
      );
    }
  });

  it('needs no session, keeps the sort order and lists an empty group with an empty array', () =>
    withFresh(async (fresh) => {
      const { db } = fresh.app.services;
      // A sort of -1 puts this group ahead of the seeded ones, though it is inserted last.
      const { id } = await db
        .insertInto('demo_groups')
        .values({ title: '空组', sort: -1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Read after the empty group went in, so this is a seeded group with pictures of its own;
      // the two added next are inserted in reverse and must land at its two ends.
      const last = (await fresh.call<Group[]>('domes/getGroup')).body.at(-1)!;
      await db
        .insertInto('demo_pictures')
        .values([
          { group_id: last.id, title: '后', image: '/static/seed/demo/b.png', sort: 9 },
          { group_id: last.id, title: '前', image: 'https://cdn.example/a.png', sort: -1 },
        ])
        .execute();

      const res = await fresh.call<Group[]>('domes/getGroup', { code: 'not-a-session' });
      expect(res.header.status).toBe(2001);
      expect(res.body[0]).toEqual({ id, title: '空组', dome_image: [] });
      const images = res.body.at(-1)!.dome_image.map((p) => p.image);
      // An address that is already absolute stays as it is; only the relative one gets the public
      // URL in front.
      expect(images[0]).toBe('https://cdn.example/a.png');
      expect(images.at(-1)).toBe('https://clinic.example/static/seed/demo/b.png');
    }));
});

describe('domes/getBgList', () => {
  it('lists the board backgrounds in order as absolute addresses', async () => {
    const res = await t.call<{ image: string }[]>('domes/getBgList');
    expect(res.header.status).toBe(2001);
    // The files are numbered from 1, so index 0 expects 1.jpg.
    expect(res.body).toEqual(
      Array.from({ length: demoBackgroundCount }, (_, i) => ({
        image: `https://clinic.example/static/seed/demo-bg/${i + 1}.jpg`,
      })),
    );
  });

  it('answers with an empty list when there are no backgrounds', () =>
    withFresh(async (fresh) => {
      await fresh.app.services.db.deleteFrom('demo_backgrounds').execute();
      const res = await fresh.call('domes/getBgList');
      expect(res.header.status).toBe(2001);
      expect(res.body).toEqual([]);
    }));
});
