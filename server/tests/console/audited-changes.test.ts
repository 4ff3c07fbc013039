/*
 * Runs the console's routes in a second Fastify instance in which two handlers write a category
 * without logging it in the same transaction, then checks that nothing stays. That instance shares
 * the services, and so the database, of the app made by the helper; the editor's session is made
 * through that app and used on the second one. Both faulty handlers write the same title, so one
 * query by title finds a change kept from either.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX, CSRF_HEADER, Status, type Header } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createOperator, sessionOf, type Signed } from '../helpers/console.js';
import { consoleRoutes } from '../../src/console/router.js';
import { consoleControllers } from '../../src/console/index.js';
import { ok } from '../../src/envelope.js';
import type { AnyConsoleHandler } from '../../src/console/registry.js';

// The router's promise that no change is kept without its entry in the log, shown with handlers that break
// it: the real console's routes, with one change's handler swapped for a faulty one.

let t: TestApp;
let routes: FastifyInstance;
let editor: Signed;
const TITLE = '未记录的分类';

const faulty: Record<string, AnyConsoleHandler> = {
  // Writes in a transaction and forgets its entry.
  'categories/save': async ({ services }) => {
    await services.db.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values({ id: 990, title: TITLE, sort: 990 }).execute();
    });
    return ok({ id: 990 });
  },
  // Writes its entry in one transaction and the change in another.
  'categories/delete': async ({ services, audit }) => {
    // This transaction ends before the next one opens, so the entry cannot vouch for the change:
    // the second transaction has none of its own.
    await services.db.transaction().execute((trx) => audit(trx, { target: 'categories#1', before: null, after: null }));
    await services.db.transaction().execute(async (trx) => {
      await trx.updateTable('categories').set({ title: TITLE }).where('id', '=', 1).execute();
    });
    return ok(null);
  },
};

beforeAll(async () => {
  t = await build();
  // Handlers are swapped by exact path. A path without a faulty version keeps its real handler, so
  // the rest of the console is unchanged.
  const controllers = consoleControllers.map((c) =>
    Object.fromEntries(Object.entries(c).map(([path, handler]) => [path, faulty[path] ?? handler])),
  );
  routes = Fastify();
  await routes.register(consoleRoutes, { services: t.app.services, controllers });
  editor = await sessionOf(t, await createOperator(t, 'editor'));
});
afterAll(async () => {
  // Closed first, because these routes use the services that belong to `t`.
  await routes.close();
  await t.close();
});

describe('a change that leaves no entry in the log in its transaction', () => {
  it.each([
    ['no entry at all', 'categories/save', { values: { title: TITLE } }],
    ['its entry in another transaction', 'categories/delete', { id: 1 }],
  ])('is rolled back: %s', async (_what, path, body) => {
    const res = await routes.inject({
      method: 'POST',
      url: `${CONSOLE_PREFIX}${path}`,
      headers: { cookie: editor.cookie, [CSRF_HEADER]: editor.csrf },
      payload: body,
    });
    expect(res.json<{ header: Header }>().header).toMatchObject({
      status: Status.failed,
      msg: '服务器繁忙，请稍后再试',
    });
    const kept = await t.app.services.db.selectFrom('categories').select('id').where('title', '=', TITLE).execute();
    expect(kept).toEqual([]);
  });
});
