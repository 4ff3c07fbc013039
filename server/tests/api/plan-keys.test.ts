/*
 * Saves bills under a key made by the caller, so that a repeated request gives back the first plan
 * instead of making a second. The tests share one server and two clinics and their plans pile up,
 * so they compare a clinic's plan count before and after rather than expect fixed numbers. Races
 * are made by starting several saves together.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addItem, lineOf, okCall, planBody } from '../helpers/projects.js';

let t: TestApp;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  t = await build();
  a = await createUser(t);
  b = await createUser(t);
});
afterAll(async () => t.close());

/**
 * Twelve random bytes give 16 base64url characters, well short of the 65 refused below.
 */
const newKey = () => randomBytes(12).toString('base64url');
/**
 * Counts in the table itself, so a stray second plan shows even when the answers look right.
 */
const planCount = async (user: TestUser) =>
  Number(
    (
      await t.app.services.db
        .selectFrom('plans')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).n,
  );
const send = (body: Record<string, unknown>) => t.call<{ id: number }>('project/saveplan', body);

describe('project/saveplan with a bill key', () => {
  it('saves a bill sent twice under its key once and answers the first plan again', async () => {
    const before = await planCount(a);
    const body = { ...(await planBody(t, a)), key: newKey() };
    const first = await okCall<{ id: number }>(t, 'project/saveplan', body);
    const again = await send(body);
    expect(again.header).toMatchObject({ status: 2001, msg: '保存成功' });
    expect(again.body).toEqual(first);
    expect(await planCount(a)).toBe(before + 1);
  });

  it('answers the first plan even after its item and the plan itself were deleted', async () => {
    const own = await addItem(t, a);
    const body = { ...(await planBody(t, a, { data: [lineOf(own)] })), key: newKey() };
    const first = await okCall<{ id: number }>(t, 'project/saveplan', body);
    // From here the bill names an item that is gone, so an equal answer has to come from the key
    // and not from a new save.
    await okCall(t, 'project/del', { code: a.code, id: own.id });
    expect((await send(body)).body).toEqual(first);
    await okCall(t, 'project/delProjectUser', { code: a.code, id: first.id });
    // Counted after the deletion, to show that the repeat does not bring the plan back.
    const before = await planCount(a);
    expect((await send(body)).body).toEqual(first);
    expect(await planCount(a)).toBe(before);
  });

  it('refuses another bill under a key already used, and saves nothing', async () => {
    const key = newKey();
    await okCall(t, 'project/saveplan', { ...(await planBody(t, a)), key });
    const before = await planCount(a);
    // Answering with the first plan here would let the clinic believe that the second patient's
    // bill was saved.
    const other = await send({ ...(await planBody(t, a, { name: '李四' })), key });
    expect(other.header).toMatchObject({ status: 5001, msg: '提交标识已用于另一份清单' });
    expect(await planCount(a)).toBe(before);
  });

  it("keeps each clinic's keys apart", async () => {
    const key = newKey();
    const mine = await okCall<{ id: number }>(t, 'project/saveplan', { ...(await planBody(t, a)), key });
    const theirs = await okCall<{ id: number }>(t, 'project/saveplan', { ...(await planBody(t, b)), key });
    expect(theirs.id).not.toBe(mine.id);
    // Were keys shared, the second clinic would have been handed this plan, which it may not even
    // open.
    const detail = await t.call('Project/getPatientDetails', { code: b.code, id: mine.id });
    expect(detail.header.status).toBe(5001);
  });

  it('does not hold a key whose bill was refused, so the corrected bill saves under it', async () => {
    const key = newKey();
    // Well formed but never uploaded, so the bill fails on its picture while its key is in order.
    const never = '/uploads/2026/12/0123456789abcdef0123456789abcdef.jpg';
    const refused = await send({ ...(await planBody(t, a, { image: never })), key });
    expect(refused.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
    const before = await planCount(a);
    await okCall(t, 'project/saveplan', { ...(await planBody(t, a)), key });
    expect(await planCount(a)).toBe(before + 1);
  });

  it('makes one plan of the same bill sent many times at once', async () => {
    const before = await planCount(a);
    const body = { ...(await planBody(t, a)), key: newKey() };
    // Started together, so several can arrive before the first plan is stored; all 12 must still
    // answer with one id.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(body)));
    expect(answers.map((r) => r.header.status)).toEqual(answers.map(() => 2001));
    expect(new Set(answers.map((r) => r.body.id)).size).toBe(1);
    expect(await planCount(a)).toBe(before + 1);
  });

  it('makes one plan when different bills race under one key, and refuses the rest', async () => {
    const before = await planCount(a);
    const key = newKey();
    // The bodies are made ready first, so that only the saves race.
    const bodies = await Promise.all(['甲', '乙', '丙', '丁'].map((name) => planBody(t, a, { name })));
    const answers = await Promise.all(bodies.map((body) => send({ ...body, key })));
    const saved = answers.filter((r) => r.header.status === 2001);
    // Which of the four wins is left open; the other 3 must fail for the key and for no other
    // reason.
    expect(saved).toHaveLength(1);
    expect(answers.filter((r) => r.header.msg === '提交标识已用于另一份清单')).toHaveLength(3);
    expect(await planCount(a)).toBe(before + 1);
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(65)],
    ['with other characters', 'bill key with spaces!'],
    ['empty', ''],
  ])('refuses a key %s', async (_case, key) => {
    const res = await send({ ...(await planBody(t, a)), key });
    expect(res.header).toMatchObject({ status: 5001, msg: '参数不正确：提交标识' });
  });
});
