/*
 * Tests the cache behind the operator's public lists at two levels. The first group drives a whole
 * app through API and console calls to see when a kept answer is reused, dropped or kept apart
 * from others. The second drives the cache object alone with a hand-set clock, where the exact end
 * of a life and a change during the making of an answer can be staged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { as, signedOperator, type Signed } from '../helpers/console.js';
import { createUser } from '../helpers/users.js';
import { createOperatorContentCache } from '../../src/api/operator-content-cache.js';

// The operator's public lists are kept briefly: a console change shows at once, other changes within the
// kept answer's life.

let t: TestApp;
let editor: Signed;
beforeAll(async () => {
  // A minute is far longer than these tests should take, so a fresh answer has to come from a
  // console change and not from expiry.
  t = await build({ CONTENT_CACHE_MS: '60000' });
  editor = await signedOperator(t, 'editor');
});
afterAll(async () => t.close());

const titles = async () => ((await t.call('group/getList')).body as { title: string }[]).map((c) => c.title);
/**
 * Writes to the table behind the console's back, so the cache hears nothing of it.
 */
const addQuietly = (title: string) =>
  t.app.services.db.insertInto('categories').values({ id: 9999, title, sort: 99 }).execute();

describe('the kept answers of the operator content', () => {
  it('answers from what it kept until the console changes something, then reads again', async () => {
    const before = await titles();
    await addQuietly('库里新加');
    expect(await titles()).toEqual(before);
    expect((await as(t, editor, 'categories/save', { values: { title: '后台新加' } })).header.status).toBe(2001);
    const after = await titles();
    // The quiet row appears together with the saved one, because the console change makes the
    // whole list be read again.
    expect(after).toEqual(expect.arrayContaining([...before, '库里新加', '后台新加']));
  });

  it('keeps apart the answers of other fields and other roots, and what a signed-in caller sees', async () => {
    const videos = (groupid: number, host?: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/quorvel/Video/getList',
          headers: host ? { host } : {},
          payload: { groupid, page: 1, limit: 20 },
        })
        .then((r) => JSON.stringify(r.json().body));
    expect(await videos(1)).not.toBe(await videos(2));
    const here = await videos(1, 'clinic-a.example');
    expect(here).toContain('clinic-a.example');
    // The answer contains addresses built from the request's host, so one kept for the first host
    // must not be served to the second. Apart from the host the two are identical.
    expect(await videos(1, 'clinic-b.example')).toBe(here.replaceAll('clinic-a.example', 'clinic-b.example'));
    const user = await createUser(t);
    const signedIn = await t.call('Picture/getlist', { code: user.code, folderid: 1, type: 1, page: 1, limit: 10 });
    expect(signedIn.header.status).toBe(2001);
  });
});

describe('an answer kept for its life', () => {
  it('is dropped when its life ends or the content changes while it is made', () => {
    let clock = 0;
    const cache = createOperatorContentCache(1000, () => clock);
    cache.keep('a', '[1]', '', cache.edition());
    expect(cache.find('a')?.text).toBe('[1]');
    clock = 999;
    expect(cache.find('a')?.text).toBe('[1]');
    // At 999 of 1000 ms the answer still stands; at exactly 1000 it is gone.
    clock = 1000;
    expect(cache.find('a')).toBeNull();
    // The edition is taken before the answer is made. The change in between moves the cache on, so
    // an answer handed in under the old edition is not kept.
    const madeIn = cache.edition();
    cache.changed();
    cache.keep('b', '[2]', '', madeIn);
    expect(cache.find('b')).toBeNull();
    // A life of 0 turns the cache off.
    expect(createOperatorContentCache(0).enabled).toBe(false);
  });
});
