import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { courseTaughtBy } from '../helpers/courses.js';
import { addMessage } from '../../src/repos/messages.js';
import { createProduct } from '../../src/repos/shop.js';
import { COMPANY_KEYS } from '../../src/api/company.js';

// Rich text is stored with the server's own files as paths and sent with them as full addresses, so that a
// client whose pages the server does not serve shows its pictures and follows its links.

const ROOT = 'https://clinic.example';
const STORED =
  '<p>图<img src="/static/seed/a.jpg" alt="/uploads/x"><a href="/uploads/2026/12/b.pdf" target="_blank" rel="noopener noreferrer">说明</a>' +
  '<img src="https://cdn.example/c.jpg">写法 src="/static/d.jpg" 照旧</p>';
const SENT =
  `<p>图<img src="${ROOT}/static/seed/a.jpg" alt="/uploads/x"><a href="${ROOT}/uploads/2026/12/b.pdf" target="_blank" rel="noopener noreferrer">说明</a>` +
  '<img src="https://cdn.example/c.jpg">写法 src="/static/d.jpg" 照旧</p>';

let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await build({ PUBLIC_URL: ROOT });
  user = await createUser(t);
});
afterAll(async () => t.close());

const db = () => t.app.services.db;
const firstId = async (table: 'knowledge_articles' | 'brand_products') =>
  (await db().selectFrom(table).select('id').where('published', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;

describe('rich text as it is sent', () => {
  it.each<[string, () => Promise<{ path: string; body: Record<string, unknown>; read: (b: never) => string }>]>([
    [
      'a knowledge article',
      async () => {
        const id = await firstId('knowledge_articles');
        await db().updateTable('knowledge_articles').set({ contents: STORED }).where('id', '=', id).execute();
        return { path: 'Knowledge/getDetails', body: { id }, read: (b: { contents: string }) => b.contents };
      },
    ],
    [
      'a brand product',
      async () => {
        const id = await firstId('brand_products');
        await db().updateTable('brand_products').set({ contents: STORED }).where('id', '=', id).execute();
        return { path: 'Brandproduct/getDetails', body: { id }, read: (b: { contents: string }) => b.contents };
      },
    ],
    [
      'a points shop product',
      async () => {
        const id = await createProduct(db(), {
          title: '礼品',
          image: '/static/seed/shop/floss.jpg',
          point: 10,
          priceFen: 100,
          number: 1,
          contents: STORED,
        });
        return { path: 'Point/getDetails', body: { id }, read: (b: { contents: string }) => b.contents };
      },
    ],
    [
      'a course',
      async () => {
        const id = await courseTaughtBy(t, []);
        await db().updateTable('courses').set({ contents: STORED }).where('id', '=', id).execute();
        return { path: 'Curriculum/details', body: { id }, read: (b: { contents: string }) => b.contents };
      },
    ],
    [
      'a message in the list',
      async () => {
        await addMessage(db(), user.id, { title: '通知', contents: STORED, type: 1 });
        return {
          path: 'Message/getList',
          body: {},
          read: (b: { data: { contents: string }[] }) => b.data[0]!.contents,
        };
      },
    ],
    [
      'a message alone',
      async () => {
        const id = await addMessage(db(), user.id, { title: '通知', contents: STORED, type: 1 });
        return { path: 'Message/getDetails', body: { id }, read: (b: { contents: string }) => b.contents };
      },
    ],
    [
      'the company particulars, line by line',
      async () => {
        await db()
          .updateTable('app_values')
          .set({ value: `${STORED}\r\n<p><img src="/uploads/e.jpg"></p>` })
          .where('key', '=', COMPANY_KEYS.info)
          .execute();
        return {
          path: 'Company/getCompanyData',
          body: {},
          read: (b: { info: string }) => b.info.replace(`\r\n<p><img src="${ROOT}/uploads/e.jpg"></p>`, ''),
        };
      },
    ],
  ])('%s gives the own files as full addresses, and nothing else changed', async (_what, given) => {
    const { path, body, read } = await given();
    const res = await t.call(path, { code: user.code, ...body });
    expect(res.header.status).toBe(2001);
    expect(read(res.body as never)).toBe(SENT);
  });

  it('keeps the stored text as paths', async () => {
    const id = await firstId('knowledge_articles');
    await t.call('Knowledge/getDetails', { id });
    const row = await db()
      .selectFrom('knowledge_articles')
      .select('contents')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.contents).toBe(STORED);
  });
});
