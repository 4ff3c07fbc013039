import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, newUser, signIn, test, windowOf, type RunningServer } from './fixtures.js';
import { ALBUM_PICTURE, addPictureByApi } from './media-helpers.js';
import { makePlan, planShareLink } from './plan-helpers.js';

// Texts that carry script or markup, written into every field a user writes; every screen and server
// page that shows them must show them as the text they are. Each one, if it ever ran, would call
// alert/confirm/prompt or set window.__hostile; each piece of markup, if it were built, carries class
// "hm", an event handler attribute or an address with one of those calls.
const CORPUS = [
  '<script>window.__hostile=1</script>',
  '<img src=x onerror=window.__hostile=1>',
  '<svg onload=alert(1)>',
  '"><img src=x onerror=confirm(1)>',
  "'><svg/onload=prompt(1)>",
  'javascript:alert(1)',
  '<a href="javascript:alert(1)">点我</a>',
  "{{constructor.constructor('alert(1)')()}}",
  '<iframe srcdoc="<script>parent.__hostile=1</script>">',
  '<b class=hm>粗体</b><i',
  '</textarea><script>confirm(1)</script>',
  '<svg><script>alert(1)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '${alert(1)}',
  '<i class=hm>{{7*7}}',
  '<!--<img src=x onerror=alert(1)>-->',
  '<style>*{display:none}</style>',
];

/** The corpus texts that fit a field of at most `max` characters; every field gets at least one. */
function fitting(max: number): string[] {
  // Spreading the string counts code points rather than UTF-16 units. A limit of 20 keeps four
  // texts, in corpus order: the bare javascript: address (19), the bold one (exactly 20), the
  // ${...} one (11) and the {{7*7}} one (19). Callers pick by index, so inserting or reordering
  // corpus texts changes which text lands in which field.
  const fit = CORPUS.filter((t) => [...t].length <= max);
  // Without this, a limit below 11 characters would return an empty list, and callers that take
  // the first entry would write undefined.
  if (fit.length === 0) throw new Error(`no hostile text fits ${max} characters`);
  return fit;
}

/**
 * Init scripts run in documents loaded after this call, before the page's own scripts. Each
 * navigation therefore starts with fresh recorders and an empty list, and a document that was
 * already open has none.
 */
async function hook(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const ran: string[] = [];
    w.__ran = ran;
    for (const name of ['alert', 'confirm', 'prompt'] as const) {
      // The replacements return at once, so no real dialog can block the test, and they give what
      // a dismissed dialog would: false for confirm, null for the others.
      w[name] = (...args: unknown[]) => {
        ran.push(`${name}(${args.join(',')})`);
        return name === 'confirm' ? false : null;
      };
    }
  });
}

/** Nothing ran, and nothing of the corpus became markup anywhere in the document. */
async function expectInert(page: Page, where: string) {
  // The callback runs inside the page and cannot see variables of the test, so the pattern is
  // defined within it. The result covers the current document only; a test has to call this before
  // it navigates on.
  const found = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const suspicious = /alert\(|confirm\(|prompt\(|__hostile/;
    // An element counts as built from user text if one sign fits. The bold text would be caught by
    // its class, the img ones by src "x", the svg ones by their on... attribute. The handler and
    // srcdoc rules look at names alone, so the app's own markup may not use such attributes
    // either.
    const built = [...document.querySelectorAll('*')]
      .filter(
        (el) =>
          el.classList.contains('hm') ||
          (el.tagName === 'IMG' && el.getAttribute('src') === 'x') ||
          // User text may stand in an attribute (an alt text); only handlers and addresses would act.
          [...el.attributes].some(
            (a) =>
              /^on/i.test(a.name) ||
              a.name === 'srcdoc' ||
              (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && suspicious.test(a.value)),
          ),
      )
      .map((el) => el.outerHTML.slice(0, 120));
    // A document without the recorders yields the "(hooks missing)" entry, so the comparison fails
    // instead of passing for lack of evidence.
    return { ran: w.__ran ?? ['(hooks missing)'], flag: w.__hostile ?? null, built };
  });
  // Comparing the whole object at once makes a failure print the calls, the flag and the start of
  // each offending element together, under the name of the screen.
  expect(found, where).toEqual({ ran: [], flag: null, built: [] });
}

/** Each text is there to read, as text. */
async function expectShown(scope: Locator, texts: string[]) {
  // The brackets and tags are part of the expected text, so a text that was parsed as markup is
  // missing here even if its inner words are visible. The scope has to match exactly one element.
  for (const text of texts) await expect(scope).toContainText(text);
}

/** A picture uploaded for `type` (1 an item, 4 a patient); its saveUrl. */
async function upload(server: RunningServer, code: string, type: string): Promise<string> {
  const form = new FormData();
  // No content type header is set for this form, because fetch has to write the multipart boundary
  // itself.
  for (const [k, v] of Object.entries({ type, filetype: '1', code })) form.append(k, v);
  form.append('file', new Blob([fs.readFileSync(ALBUM_PICTURE)], { type: 'image/jpeg' }), 'img-1.jpg');
  const res = await fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
  const answer = (await res.json()) as { header: { status: number; msg: string }; body: { saveUrl: string }[] };
  // Success is read from the status inside the JSON answer, not from the HTTP status; the server's
  // own message becomes the failure text.
  expect(answer.header.status, answer.header.msg).toBe(2001);
  return answer.body[0]!.saveUrl;
}

interface Written {
  code: string;
  share: string;
  nickname: string;
  folders: { id: number; title: string }[];
  pictures: string[];
  items: { number: string; title: string }[];
  plans: { id: number; name: string; age: string; jzs: string; zzys: string; line: string; lineNumber: string }[];
  comments: string[];
  /** The demo case the comments are under. */
  commented: number;
  cases: { id: number; contents: string; share: string }[];
}

/** A signed-in user whose every written field holds hostile text, written through the API. */
async function writeEverything(page: Page, server: RunningServer): Promise<Written> {
  const nickname = fitting(20)[0]!;
  const { record } = await signIn(page, server, await newUser(server, nickname));
  const { code } = record;
  const ok = async <T>(apiPath: string, body: Record<string, unknown>) => {
    const res = await server.call<T>(apiPath, { code, ...body });
    expect(res.header, `${apiPath} ${JSON.stringify(body)}`).toMatchObject({ status: 2001 });
    return res.body;
  };
  const folders = [];
  for (const title of fitting(30))
    folders.push(await ok<{ id: number; title: string }>('Picture/addFolder', { groupid: 1, title }));
  const pictures = fitting(50);
  for (const name of pictures) await addPictureByApi(server, code, folders[0]!.id, name);
  const items = [];
  for (const [i, title] of fitting(100).entries()) {
    const number = fitting(50)[i % fitting(50).length]!;
    const image = await upload(server, code, '1');
    await ok('project/savedata', { id: null, groupid: 1, number, title, price: '12.50', image });
    items.push({ number, title });
  }
  const plans = [];
  const short = fitting(20);
  for (const [i, name] of fitting(50).slice(0, 4).entries()) {
    const id = await makePlan({ server, code }, name, `2026-05-${String(10 + i).padStart(2, '0')} 09:30`);
    plans.push({ id, name, age: '35', jzs: '李护士', zzys: '王医生', line: '', lineNumber: '' });
  }
  // One plan with hostile text in every other field it keeps, and in its bill line.
  const [first] = (
    await ok<{ data: { id: number; number: string; title: string; price: string }[] }>('project/getlist', {
      groupid: 1,
      page: 1,
      limit: 1,
    })
  ).data;
  const line = fitting(100).at(-1)!;
  const lineNumber = fitting(50)[4]!;
  const full = { name: fitting(50)[1]!, age: short[0]!, jzs: fitting(50)[2]!, zzys: fitting(50)[3]!, line, lineNumber };
  const saved = await ok<{ id: number }>('project/saveplan', {
    groupid: 1,
    name: full.name,
    sex: 1,
    age: full.age,
    phone: short[1 % short.length]!,
    booktime: '2026-05-20 10:00',
    jzs: full.jzs,
    zzys: full.zzys,
    image: await upload(server, code, '4'),
    data: [{ number: lineNumber, title: line, price: first!.price, pid: first!.id, num: 1 }],
  });
  plans.push({ id: saved.id, ...full });
  const [demoCase] = (await ok<{ data: { id: number }[] }>('cases/getlist', { groupid: 1, type: 1, limit: 1 })).data;
  const comments = fitting(500).slice(0, 6);
  for (const contents of comments) await ok('cases/comments', { case_id: demoCase!.id, contents });
  const cases = [];
  for (const contents of CORPUS.slice(0, 3)) {
    const { id } = await ok<{ id: number }>('cases/releaseCase', { group_id: 1, contents, type: 1 });
    cases.push({ id, contents, share: (await ok<{ share: string }>('cases/share', { case_id: id })).share });
  }
  return {
    code,
    share: String(record.share),
    nickname,
    folders,
    pictures,
    items,
    plans,
    comments,
    commented: demoCase!.id,
    cases,
  };
}

test.describe('hostile text', () => {
  test.beforeEach(async ({ phone }) => hook(phone));

  test('shows as text in the picture folders and lists', async ({ phone, server }) => {
    const w = await writeEverything(phone, server);
    await windowOf(phone, 'APP_INDEX').getByText('图片', { exact: true }).click();
    const folders = windowOf(phone, 'PICTURE');
    await expectShown(
      folders.getByRole('tabpanel'),
      w.folders.map((f) => f.title),
    );
    await expectInert(phone, 'picture folders');
    await folders.locator('.folders__tile').getByText(w.folders[0]!.title, { exact: true }).click();
    const list = windowOf(phone, 'pictureList');
    await expect(list.locator('.van-nav-bar__title')).toBeVisible();
    await expectShown(list, w.pictures.slice(-3));
    await expectInert(phone, 'picture list');
  });

  test('shows as text in the catalogue, the plan list and the plan detail', async ({ phone, server }) => {
    const w = await writeEverything(phone, server);
    await windowOf(phone, 'APP_INDEX').getByText('项目', { exact: true }).click();
    const cover = windowOf(phone, 'PRODUCT-INDEX');
    await cover.getByPlaceholder('请输入门诊名称').fill(fitting(20)[0]!);
    await cover.getByRole('button', { name: '进入项目' }).click();
    const catalogue = windowOf(phone, 'PRODUCT-LIST');
    await expectShown(catalogue, [w.items.at(-1)!.title, w.items.at(-1)!.number]);
    await expectInert(phone, 'catalogue');

    await catalogue.getByText('计划列表', { exact: true }).click();
    const plans = windowOf(phone, 'projectPlanList');
    await expectShown(
      plans,
      w.plans.map((p) => p.name),
    );
    await expectInert(phone, 'plan list');

    const full = w.plans.at(-1)!;
    await plans.locator(`[data-plan="${full.id}"]`).click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expectShown(detail, [full.name, full.age, full.jzs, full.zzys, full.line]);
    await expectInert(phone, 'plan detail');
  });

  test('shows as text in case comments with the writer’s nickname', async ({ phone, server }) => {
    const w = await writeEverything(phone, server);
    const home = windowOf(phone, 'APP_INDEX');
    await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
    await home.locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
    const feed = windowOf(phone, 'KZ-BLX');
    await feed.locator(`.case[data-case="${w.commented}"] .case__text`).click();
    const detail = windowOf(phone, 'KZ_BLX_DETAIL');
    await expectShown(detail, [w.nickname, ...w.comments.slice(0, 3)]);
    await expectInert(phone, 'case detail');
  });

  test('shows as text in published cases: the feed and the detail', async ({ phone, server }) => {
    const w = await writeEverything(phone, server);
    const home = windowOf(phone, 'APP_INDEX');
    await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
    await home.locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
    const feed = windowOf(phone, 'KZ-BLX');
    await expectShown(
      feed.getByRole('tabpanel'),
      w.cases.map((c) => c.contents),
    );
    await expectInert(phone, 'case feed');
    const latest = w.cases.at(-1)!;
    await feed.locator(`.case[data-case="${latest.id}"] .case__text`).click();
    const detail = windowOf(phone, 'KZ_BLX_DETAIL');
    await expectShown(detail, [latest.contents, w.nickname]);
    await expectInert(phone, 'case detail');
  });

  test('shows as text on the server’s share pages', async ({ phone, server }) => {
    const w = await writeEverything(phone, server);
    const full = w.plans.at(-1)!;
    await phone.goto(await planShareLink({ server, code: w.code }, full.id));
    // The patient shows only by the first character of the name.
    await expectShown(phone.locator('body'), [full.line, full.lineNumber, w.nickname]);
    await expectInert(phone, 'plan share page');
    await phone.goto(`${server.url}/s/share/invitation?uid=${w.share}`);
    await expectShown(phone.locator('body'), [w.nickname]);
    await expectInert(phone, 'invitation page');
    await phone.goto(`${server.url}/s/share/cases?id=${w.cases[0]!.share}`);
    await expectShown(phone.locator('body'), [w.cases[0]!.contents, w.nickname]);
    await expectInert(phone, 'case share page');
  });

  test("shows as text in the clinic's particulars and the patient's question: message, plan detail, plan page", async ({
    phone,
    server,
  }) => {
    const w = await writeEverything(phone, server);
    const clinic = { name: fitting(50).at(-1)!, address: fitting(100).at(-2)!, phone: fitting(20)[0]! };
    expect((await server.call('User/editClinicInfo', { code: w.code, ...clinic })).header.status).toBe(2001);
    const question = fitting(200)[1]!;
    const full = w.plans.at(-1)!;
    const link = await planShareLink({ server, code: w.code }, full.id);
    const posted = await fetch(link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'question', text: question }).toString(),
    });
    expect(posted.status).toBe(200);

    const list = windowOf(phone, 'MY-MESSAGE');
    await list.locator('.message').first().click();
    const message = windowOf(phone, 'myMessageDetail2');
    await expectShown(message, [question]);
    await expectInert(phone, 'answer message');
    await message.getByRole('button', { name: '查看方案' }).click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expectShown(detail, [question, full.name]);
    await expectInert(phone, 'plan detail with the question');

    await phone.goto(link);
    await expectShown(phone.locator('body'), [clinic.name, clinic.address, clinic.phone, question]);
    await expectInert(phone, 'plan page with the clinic and the question');
  });
});
