import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addItem, lineOf, listItems, okCall, planDetail, savePlan } from '../helpers/projects.js';

let t: TestApp;
let clinic: TestUser;
beforeAll(async () => {
  t = await build();
  clinic = await createUser(t, { nickname: '仁和口腔门诊' });
});
afterAll(async () => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('plan share page', () => {
  it('shows the treatment list, amounts, total and the clinic, with the patient only as a masked name', async () => {
    const [first, second] = await listItems(t, clinic, 4);
    const id = await savePlan(t, clinic, {
      name: '欧阳小明',
      age: '93岁',
      phone: '13912345678',
      data: [lineOf(first!, 2, '318.00'), lineOf(second!, 1, 12.5)],
    });
    const plan = await planDetail(t, clinic, id);
    const res = await get(`/s/share/project?id=${plan.share}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = res.body;
    expect(page).toContain('仁和口腔门诊');
    expect(page).toContain('欧先生');
    expect(page).toContain(`${first!.title} * 2`);
    expect(page).toContain('￥636.00元');
    expect(page).toContain('￥12.50元');
    expect(page).toContain('￥648.50元');
    expect(page).toContain('name="viewport"');
    expect(page).not.toContain('<script');
    for (const hidden of [
      '欧阳小明',
      '小明',
      '13912345678',
      '93岁',
      new URL(plan.image).pathname,
      plan.jzs,
      plan.zzys,
    ]) {
      expect(page).not.toContain(hidden);
    }
  });

  it('escapes markup in item names and the clinic name', async () => {
    const evil = await createUser(t, { nickname: '<script>alert(1)</script>' });
    const item = await addItem(t, evil, { title: '<img src=x onerror=alert(1)>' });
    const id = await savePlan(t, evil, { name: '<b>李', data: [lineOf(item)] });
    const page = (await get(`/s/share/project?id=${(await planDetail(t, evil, id)).share}`)).body;
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('&lt;先生');
  });

  it('is gone once the plan is deleted', async () => {
    const id = await savePlan(t, clinic);
    const { share } = await planDetail(t, clinic, id);
    await okCall(t, 'project/delProjectUser', { code: clinic.code, id });
    const res = await get(`/s/share/project?id=${share}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在');
  });

  it("opens by the plan's share token only: never by its counting id", async () => {
    const ids = [await savePlan(t, clinic), await savePlan(t, clinic)];
    const shares = await Promise.all(ids.map(async (id) => (await planDetail(t, clinic, id)).share));
    for (const share of shares) expect(share).toMatch(/^[\w-]{24}$/);
    expect(new Set(shares).size).toBe(2);
    // Reading the plan again has to give the same token, or links already handed out would stop
    // working.
    expect((await planDetail(t, clinic, ids[0]!)).share).toBe(shares[0]);
    for (const id of ids) expect((await get(`/s/share/project?id=${id}`)).statusCode).toBe(404);
    // Walks the numbers from 1 to the larger new id, which takes in ids handed out before this
    // test.
    for (let id = 1; id <= Math.max(...ids); id += 1) {
      expect((await get(`/s/share/project?id=${id}`)).statusCode).toBe(404);
    }
    // Shows that the 404 answers above come from the ids and not from a page that refuses
    // everything.
    expect((await get(`/s/share/project?id=${shares[1]}`)).statusCode).toBe(200);
    // A token of the right form that no plan holds.
    expect((await get(`/s/share/project?id=${'A'.repeat(24)}`)).statusCode).toBe(404);
  });

  // Covers a missing, empty, non-numeric, zero, negative and unknown id, one with SQL after the
  // number, and a number under another parameter name. Each gets the same readable page, not a
  // validation or server error.
  it.each(['', '?id=', '?id=abc', '?id=0', '?id=-1', '?id=99999', '?id=1%20or%201=1', '?uid=1'])(
    'answers a clear not-found page for %s',
    async (query) => {
      const res = await get(`/s/share/project${query}`);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('内容不存在');
    },
  );
});
