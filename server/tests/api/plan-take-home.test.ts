/*
 * Follows what a patient takes home: the pictures and teeth kept with a plan, the share link with
 * its state, answers and expiry, and the public page behind it. The clinic's side goes through the
 * API with the clinic's code, while the patient's side is played by requests injected at the share
 * address with chosen headers and remote addresses. Where time or stored files matter, the tests
 * read or shift database rows directly. Opening or answering a link changes its state, so tests
 * that use one save a plan of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Folder, Picture, PlanLink, PlanLinkBrief, PlanPicture } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { listItems, lineOf, okCall, planDetail, savePlan } from '../helpers/projects.js';
import { uploadPicture } from '../helpers/media.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
let clinic: TestUser;
let other: TestUser;
beforeAll(async () => {
  t = await build();
  clinic = await createUser(t, { nickname: '仁和口腔' });
  // No test may give this clinic particulars: the last one expects them empty, the nickname
  // notwithstanding.
  other = await createUser(t, { nickname: '别家诊所' });
});
afterAll(async () => t.close());

/**
 * With this user agent a plain GET counts as an opening, unlike the previewers listed further
 * down.
 */
const BROWSER = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * Given headers replace the default ones whole, so a caller that sends a cookie has to repeat the
 * user agent to count as a browser.
 */
const open = (
  token: string,
  headers: Record<string, string> = { 'user-agent': BROWSER },
  method: 'GET' | 'HEAD' = 'GET',
) => t.app.inject({ method, url: `/s/share/project?id=${token}`, headers });

const post = (token: string, form: Record<string, string>, address = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: `/s/share/project?id=${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': BROWSER },
    payload: new URLSearchParams(form).toString(),
    remoteAddress: address,
  });

/**
 * Reading the link leaves it unsent, so a test may fetch the address freely; sendPlanLink is what
 * moves it on to unread.
 */
const link = (user: TestUser, id: number) => okCall<PlanLink>(t, 'Project/getPlanLink', { code: user.code, id });
const pictures = async (user: TestUser, id: number) =>
  (await okCall<{ data: PlanPicture[] }>(t, 'Project/getPlanPictures', { code: user.code, id })).data;
/**
 * Cuts everything through /uploads/ to get the stored key, so a whole address and a bare path both
 * work: /uploads/2026/12/x.jpg gives 2026/12/x.jpg. Undefined means that the upload was released.
 */
const uploadRow = (image: string) =>
  t.app.services.db
    .selectFrom('uploads')
    .select('id')
    .where('key', '=', image.replace(/^.*\/uploads\//, ''))
    .executeTakeFirst();

/**
 * Puts a fresh upload into a new folder, so the folder's picture is the first row to hold that
 * upload.
 */
async function folderPicture(user: TestUser): Promise<Picture> {
  const fid = (await okCall<Folder>(t, 'Picture/addFolder', { code: user.code, groupid: 1, title: '椅旁' })).id;
  const image = await uploadPicture(t, user.code);
  return okCall<Picture>(t, 'Picture/addImg', { code: user.code, fid, name: '画板', image });
}

describe('a plan keeps its pictures and teeth', () => {
  it('keeps a saved drawing, folder pictures and teeth in order, and shows them on the patient page', async () => {
    const id = await savePlan(t, clinic);
    const drawing = await uploadPicture(t, clinic.code);
    const saved = await okCall<PlanPicture>(t, 'Project/addPlanImage', { code: clinic.code, id, image: drawing });
    const inFolder = await folderPicture(clinic);
    await okCall(t, 'Project/addPlanFolderPicture', { code: clinic.code, id, picture: inFolder.id });
    await okCall(t, 'Project/addPlanTooth', { code: clinic.code, id, tooth: 36 });
    const shown = await pictures(clinic, id);
    // The order is that of adding: drawing, folder picture, tooth. Pictures carry tooth 0.
    expect(shown.map((p) => p.tooth)).toEqual([0, 0, 36]);
    expect(shown[0]!.id).toBe(saved.id);
    // The list gives a whole address where the upload gave a path, so the paths are compared.
    expect(new URL(shown[0]!.image).pathname).toBe(drawing);
    expect(shown[0]!.thumb).not.toBe(shown[0]!.image);
    const page = (await open((await planDetail(t, clinic, id)).share)).body;
    expect(page).toContain(`href="${drawing}"`);
    expect(page).toContain('href="/3D/single.html?id=a36"');
  });

  it('keeps at most 20, even when added at once', async () => {
    const id = await savePlan(t, clinic);
    // Teeth 11 to 18 three times over, so a repeated tooth is accepted and the cap alone refuses.
    // Sent together, because requests that each count the rows before the others insert could
    // otherwise pass 20.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        t.call('Project/addPlanTooth', { code: clinic.code, id, tooth: 11 + (i % 8) }),
      ),
    );
    expect(answers.filter((a) => a.header.status === 2001)).toHaveLength(20);
    expect(answers.find((a) => a.header.status !== 2001)?.header.msg).toBe('每个方案最多20张图片');
    expect(await pictures(clinic, id)).toHaveLength(20);
  });

  // In the FDI numbering a quadrant ends at 8, so 19 is no tooth and 20 falls between 18 and 21.
  // 2147483647 is the largest signed 32-bit number, an id that no picture here reaches.
  it.each([
    ['a tooth outside the chart', 'Project/addPlanTooth', { tooth: 19 }, '牙位不正确'],
    ['a number between the quadrants', 'Project/addPlanTooth', { tooth: 20 }, '牙位不正确'],
    [
      'a picture address nobody uploaded',
      'Project/addPlanImage',
      { image: '/uploads/2026/12/nothing.jpg' },
      '请先上传图片',
    ],
    ['an address outside the uploads', 'Project/addPlanImage', { image: 'https://example.com/a.jpg' }, '请先上传图片'],
    ['a picture that does not exist', 'Project/addPlanFolderPicture', { picture: 2147483647 }, '图片不存在'],
  ])('refuses %s', async (_what, path, fields, msg) => {
    const id = await savePlan(t, clinic);
    const res = await t.call(path, { code: clinic.code, id, ...fields });
    expect(res.header).toMatchObject({ status: 5001, msg });
    // A refused request must not leave a row behind either.
    expect(await pictures(clinic, id)).toEqual([]);
  });

  it('attaches a system picture without taking its file', async () => {
    // A folder without an owner belongs to no clinic. The new server must already hold a picture
    // in one, or this query throws.
    const system = await t.app.services.db
      .selectFrom('pictures')
      .innerJoin('picture_folders', 'picture_folders.id', 'pictures.folder_id')
      .select(['pictures.id', 'pictures.image'])
      .where('picture_folders.owner_id', 'is', null)
      .executeTakeFirstOrThrow();
    const id = await savePlan(t, clinic);
    const added = await okCall<PlanPicture>(t, 'Project/addPlanFolderPicture', {
      code: clinic.code,
      id,
      picture: system.id,
    });
    // The stored image may be a path or a whole address, so its host is cut off and the rest
    // looked for in the answer.
    expect(added.image).toContain(system.image.replace(/^https?:\/\/[^/]+/, ''));
  });

  it('holds a claimed upload while any row shows it and releases it with the last one', async () => {
    const id = await savePlan(t, clinic);
    const inFolder = await folderPicture(clinic);
    const attached = await okCall<PlanPicture>(t, 'Project/addPlanFolderPicture', {
      code: clinic.code,
      id,
      picture: inFolder.id,
    });
    const image = new URL(attached.image).pathname;
    // Two rows hold the upload now, the folder's picture and the plan's. Deleting the first must
    // keep it, deleting the second must let it go.
    await okCall(t, 'Picture/delImg', { code: clinic.code, id: inFolder.id });
    expect(await uploadRow(image), 'the plan still shows it').toBeDefined();
    await okCall(t, 'Project/delPlanPicture', { code: clinic.code, id: attached.id });
    expect(await uploadRow(image)).toBeUndefined();

    // The other way out: the picture is not removed by itself but goes with its plan, so deleting
    // a plan has to release the uploads too.
    const drawing = await uploadPicture(t, clinic.code);
    await okCall(t, 'Project/addPlanImage', { code: clinic.code, id, image: drawing });
    await okCall(t, 'project/delProjectUser', { code: clinic.code, id });
    expect(await uploadRow(drawing), 'released with its plan').toBeUndefined();
  });

  it("refuses another clinic's plan, picture and upload like missing ones", async () => {
    const theirs = await savePlan(t, other);
    const mine = await savePlan(t, clinic);
    const theirUpload = await uploadPicture(t, other.code);
    const theirPicture = await folderPicture(other);
    const tooth = await okCall<PlanPicture>(t, 'Project/addPlanTooth', { code: other.code, id: theirs, tooth: 11 });
    // Each request is in order but for one thing that belongs to the other clinic. The answers use
    // the words for something missing, so they do not tell that the id exists elsewhere.
    const refusals = await Promise.all([
      t.call('Project/addPlanTooth', { code: clinic.code, id: theirs, tooth: 11 }),
      t.call('Project/addPlanImage', { code: clinic.code, id: mine, image: theirUpload }),
      t.call('Project/addPlanFolderPicture', { code: clinic.code, id: mine, picture: theirPicture.id }),
      t.call('Project/delPlanPicture', { code: clinic.code, id: tooth.id }),
      t.call('Project/getPlanLink', { code: clinic.code, id: theirs }),
      t.call('Project/renewPlanLink', { code: clinic.code, id: theirs }),
    ]);
    // Promise.all keeps the order of the requests, whichever finishes first.
    expect(refusals.map((r) => r.header.msg)).toEqual([
      '计划不存在',
      '请先上传图片',
      '图片不存在',
      '图片不存在',
      '计划不存在',
      '计划不存在',
    ]);
    // The tooth is still there, so the refused deletion did not reach it.
    expect(await pictures(other, theirs)).toHaveLength(1);
    expect(await pictures(clinic, mine)).toEqual([]);
    const states = await okCall<{ data: PlanLinkBrief[] }>(t, 'Project/getPlanLinks', {
      code: clinic.code,
      ids: [theirs, mine],
    });
    // In a request for several plans, a foreign id is left out and does not fail the rest.
    expect(states.data.map((s) => s.id)).toEqual([mine]);
  });
});

describe("the link's state", () => {
  it('goes from 未发送 to 未查看 to 已查看 with the first opening; browsers count once an hour, previewers never', async () => {
    const id = await savePlan(t, clinic);
    expect(await link(clinic, id)).toMatchObject({ state: 'unsent', label: '未发送', opens: 0 });
    const { share } = await okCall<PlanLink>(t, 'Project/sendPlanLink', { code: clinic.code, id });
    expect(await link(clinic, id)).toMatchObject({ state: 'unread', label: '未查看' });

    // Each of these gets the page without counting as an opening: programs known by their user
    // agent, a HEAD request, and prefetches announced by either header. Otherwise pasting the link
    // into a chat could mark it as read before the patient has seen it.
    const previewers: [Record<string, string>, 'GET' | 'HEAD'][] = [
      [{ 'user-agent': 'WhatsApp/2.23.20.0 A' }, 'GET'],
      [{ 'user-agent': 'facebookexternalhit/1.1' }, 'GET'],
      [{ 'user-agent': 'TelegramBot (like TwitterBot)' }, 'GET'],
      [{ 'user-agent': 'Mozilla/5.0 (compatible; Bytespider; spider-feedback@bytedance.com)' }, 'GET'],
      [{ 'user-agent': '' }, 'GET'],
      [{ 'user-agent': BROWSER }, 'HEAD'],
      [{ 'user-agent': BROWSER, 'sec-purpose': 'prefetch' }, 'GET'],
      [{ 'user-agent': BROWSER, purpose: 'prefetch' }, 'GET'],
    ];
    for (const [headers, method] of previewers) {
      const res = await open(share, headers, method);
      expect(res.statusCode).toBe(200);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(await link(clinic, id)).toMatchObject({ state: 'unread', opens: 0 });

    const first = await open(share);
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are dropped.
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    expect(cookie).toMatch(/^qv_plan_browser=/);
    expect(String(first.headers['set-cookie'])).toContain('HttpOnly');
    // The cookie tells the server that this is the same browser, so two more openings within the
    // hour leave the count at 1.
    await open(share, { 'user-agent': BROWSER, cookie });
    await open(share, { 'user-agent': BROWSER, cookie });
    const read = await link(clinic, id);
    expect(read.opens).toBe(1);
    expect(read.state).toBe('read');
    expect(read.label).toMatch(/^已查看 \d\d-\d\d \d\d:\d\d$/);

    // Another browser, and the same one an hour later.
    await open(share);
    // Moving the stored openings back stands in for waiting an hour. There is no where clause, so
    // openings of other plans move too.
    await t.app.services.db
      .updateTable('plan_link_opens')
      .set((eb) => ({ hour: eb('hour', '-', 1) }))
      .execute();
    await open(share, { 'user-agent': BROWSER, cookie });
    // One from the first browser, one from the visit without a cookie, one from the first browser
    // in a new hour.
    expect((await link(clinic, id)).opens).toBe(3);
    // The label is still the one read after the first opening, so later openings do not renew its
    // time.
    expect(
      (await okCall<{ data: PlanLinkBrief[] }>(t, 'Project/getPlanLinks', { code: clinic.code, ids: [id] })).data,
    ).toEqual([{ id, state: 'read', label: read.label, text: '', expired: false }]);
  });

  it('takes one answer at a time: a question replaces a confirmation, each told to the clinic as a message', async () => {
    const [item] = await listItems(t, clinic, 1);
    const id = await savePlan(t, clinic, { name: '欧阳小明', sex: '2', data: [lineOf(item!, 2, '100.00')] });
    const { share } = await link(clinic, id);
    const confirmed = await post(share, { action: 'confirm' });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('已发送：确认方案');
    expect(confirmed.body).toContain('您已确认方案');
    expect((await link(clinic, id)).label).toMatch(/^已确认 \d\d-\d\d \d\d:\d\d$/);

    const question = '<script>alert(1)</script>费用能分期吗？';
    // The page repeats what the patient typed, so markup must come back escaped. The new answer
    // also takes the confirmation off the page.
    const asked = await post(share, { action: 'question', text: question });
    expect(asked.body).toContain('已发送：我有疑问');
    expect(asked.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;费用能分期吗？');
    expect(asked.body).not.toContain('<script>');
    expect(asked.body).not.toContain('您已确认方案');
    // The API gives the clinic the question as typed; the escaping belongs to the page.
    expect(await link(clinic, id)).toMatchObject({ state: 'question', label: '有疑问', text: question });

    // The joined table ties a message to its plan. Both messages remain, although the second
    // answer replaced the first in the link's state.
    const messages = await t.app.services.db
      .selectFrom('messages')
      .innerJoin('plan_answer_messages', 'plan_answer_messages.message_id', 'messages.id')
      .select(['messages.id', 'messages.title', 'messages.contents', 'messages.user_id'])
      .where('plan_answer_messages.plan_id', '=', id)
      .orderBy('messages.id')
      .execute();
    expect(messages.map((m) => [m.title, m.user_id])).toEqual([
      ['患者已确认方案', clinic.id],
      ['患者对方案有疑问', clinic.id],
    ]);
    // A message shows the first character of the name and a title by sex: 欧阳小明 with sex 2 becomes
    // 欧女士, so even a two-character surname is not given whole.
    expect(messages[1]!.contents).toContain('欧女士');
    expect(messages[1]!.contents).not.toContain('欧阳');
    expect(messages[1]!.contents).not.toContain('<script>');
    // Leads from a message back to its plan; for another clinic the message does not exist.
    const opened = await okCall<{ plan: number }>(t, 'Project/planOfMessage', {
      code: clinic.code,
      id: messages[1]!.id,
    });
    expect(opened.plan).toBe(id);
    expect((await t.call('Project/planOfMessage', { code: other.code, id: messages[1]!.id })).header.msg).toBe(
      '消息不存在',
    );
  });

  // Spaces alone are no question, and 201 characters are one more than the answer allows.
  it.each([
    ['an empty question', { action: 'question', text: '   ' }, '请写下您的疑问'],
    ['a question over 200 characters', { action: 'question', text: '问'.repeat(201) }, '疑问不能超过200个字'],
    ['no answer at all', { action: 'other' }, '请选择'],
  ])('refuses %s and keeps the state', async (_what, form, text) => {
    const id = await savePlan(t, clinic);
    const { share } = await link(clinic, id);
    const res = await post(share, form);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
    // A refused post is neither recorded as an answer nor counted as an opening.
    expect((await link(clinic, id)).state).toBe('unsent');
  });

  it('limits answers per link and per address', async () => {
    const ids = [
      await savePlan(t, clinic),
      await savePlan(t, clinic),
      await savePlan(t, clinic),
      await savePlan(t, clinic),
    ];
    const [one] = await Promise.all(ids.map((id) => link(clinic, id)));
    // One link, twelve addresses: no address posts twice, so the 2 refusals come from the link's
    // own count of 10.
    const perLink = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(one!.share, { action: 'confirm' }, `10.1.0.${i}`)),
    );
    expect(perLink.filter((r) => r.statusCode === 429).length).toBe(2);
    expect(perLink.find((r) => r.statusCode === 429)?.body).toContain('提交过于频繁，请稍后再试');

    // The first link is left out because its answers are used up.
    const shares = (await Promise.all(ids.slice(1).map((id) => link(clinic, id)))).map((l) => l.share);
    const statuses: number[] = [];
    // Sent one by one, so the last status belongs to the last post. The first 30 put 10 on each of
    // three fresh links, just what one link takes.
    for (let i = 0; i < 31; i += 1)
      statuses.push((await post(shares[i % 3]!, { action: 'confirm' }, '10.2.0.1')).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe("the link's life", () => {
  it('expires after PLAN_LINK_DAYS and answers as expired, to pages and posts alike', async () => {
    const id = await savePlan(t, clinic);
    const { share, until } = await link(clinic, id);
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Gives the moment d days ago as text for the made_at column; a day has 86,400,000
    // milliseconds.
    const days = (d: number) => utcText(new Date(Date.now() - d * 86_400_000));
    // A link's age runs from made_at, so the row is changed instead of waiting. At 29.9 days the
    // link still opens, at 30 it has expired.
    await t.app.services.db
      .updateTable('plan_links')
      .set({ made_at: days(29.9) })
      .where('plan_id', '=', id)
      .execute();
    expect((await open(share)).statusCode).toBe(200);
    await t.app.services.db
      .updateTable('plan_links')
      .set({ made_at: days(30) })
      .where('plan_id', '=', id)
      .execute();
    // An expired link says so with 410 and sends the patient to the clinic, while a replaced one,
    // tested next, gets 404.
    for (const res of [await open(share), await post(share, { action: 'confirm' })]) {
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('链接已过期，请联系诊所');
      expect(res.body).not.toContain('确认方案');
    }
    // The one opening is the visit at 29.9 days. Neither the later visit nor the confirmation was
    // recorded.
    expect(await link(clinic, id)).toMatchObject({ expired: true, state: 'read', opens: 1 });
  });

  it('gives a new token on 重新生成链接: the old one answers like an unknown one, the record starts again', async () => {
    const id = await savePlan(t, clinic);
    const before = await link(clinic, id);
    // Gives the record something to lose, so that the unsent state after renewing means a real
    // restart.
    await post(before.share, { action: 'confirm' });
    const renewed = await okCall<PlanLink>(t, 'Project/renewPlanLink', { code: clinic.code, id });
    expect(renewed.share).not.toBe(before.share);
    expect(renewed).toMatchObject({ state: 'unsent', opens: 0, expired: false });
    // The detail must hand out the new address too, or staff would go on copying a dead one.
    expect((await planDetail(t, clinic, id)).share).toBe(renewed.share);
    for (const res of [await open(before.share), await post(before.share, { action: 'confirm' })]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('内容不存在');
    }
    expect((await open(renewed.share)).statusCode).toBe(200);
  });
});

describe('the patient page', () => {
  it("shows the clinic's particulars, the patient as a surname with 先生/女士, and is private", async () => {
    await okCall(t, 'User/editClinicInfo', {
      code: clinic.code,
      name: '仁和口腔<门诊>',
      address: '北京市朝阳区建国路1号',
      phone: '010-12345678',
    });
    const id = await savePlan(t, clinic, { name: '欧阳小明', phone: '13912345678' });
    const res = await open((await link(clinic, id)).share);
    expect(res.body).toContain('仁和口腔&lt;门诊&gt;');
    expect(res.body).toContain('北京市朝阳区建国路1号');
    // The dialled number drops the hyphen, the visible one keeps it.
    expect(res.body).toContain('href="tel:01012345678">010-12345678</a>');
    expect(res.body).toContain('欧先生');
    // Whoever holds the link can open the page, so it must not give the full surname or the
    // telephone, nor carry a script.
    for (const hidden of ['欧阳', '13912345678', '<script']) expect(res.body).not.toContain(hidden);
    expect(res.body).toContain('name="robots" content="noindex"');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // default-src does not cover framing, so frame-ancestors has to stand by itself. It does cover
    // scripts, so without a script-src none may run.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    expect(res.body).toMatch(/<form method="post" action="\/s\/share\/project\?id=[\w-]{24}">/);
    // As long as a real token but belonging to no link; the page for it must refuse framing as
    // well.
    const missing = await open('A'.repeat(24));
    expect(missing.headers['x-frame-options']).toBe('DENY');
  });

  // The dialled form keeps the plus and the digits: +86 (10) 1234-5678 becomes +861012345678.
  // Other text stays plain, even when it holds digits like the opening days.
  it.each([
    ['+86 (10) 1234-5678', 'href="tel:+861012345678"'],
    ['javascript:alert(1)', '<p>电话：javascript:alert(1)</p>'],
    ['工作日 9-18 点', '<p>电话：工作日 9-18 点</p>'],
  ])('links the clinic phone %s only when it can be dialled', async (phone, shown) => {
    // A clinic of its own, so the phone of the shared ones stays as it was.
    const dentist = await createUser(t);
    await okCall(t, 'User/editClinicInfo', { code: dentist.code, name: '', address: '', phone });
    const id = await savePlan(t, dentist);
    const page = (await open((await link(dentist, id)).share)).body;
    expect(page).toContain(shown);
    if (!shown.includes('href')) expect(page).not.toContain('href="tel:');
  });

  // Each row overfills one field and leaves the others blank, so the message has to name that
  // field. The title shows the row's index.
  it.each([
    [{ name: '名'.repeat(51), address: '', phone: '' }, '诊所名称'],
    [{ name: '', address: '址'.repeat(101), phone: '' }, '诊所地址'],
    [{ name: '', address: '', phone: '1'.repeat(21) }, '诊所电话'],
  ])('keeps the clinic particulars within their lengths (%#)', async (fields, what) => {
    const res = await t.call('User/editClinicInfo', { code: other.code, ...fields });
    expect(res.header.status).toBe(5001);
    expect(res.header.msg).toContain(what);
    expect(await okCall(t, 'User/getClinicInfo', { code: other.code })).toEqual({ name: '', address: '', phone: '' });
  });
});
