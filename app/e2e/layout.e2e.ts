/*
 * Browser tests of layout: they walk the app to a screen, then measure boxes or computed styles
 * instead of comparing pictures. Most start from a signed-in `phone` page, open a window from the
 * home window, and reach its controls through locators scoped to that window. `box` turns a
 * locator into a rectangle and `overlap` builds on it, while finger size is mostly left to
 * `expectFingerSized`. Measurements are single readings, so a test has to bring the screen to
 * rest, by a visible element or a poll, before it measures.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, stopTheClock, test, toast, windowOf } from './fixtures.js';
import { makePlan } from './plan-helpers.js';
import { expectFingerSized } from './hit-area.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const tab = (page: Page, label: string) => home(page).locator('.van-tabbar-item', { hasText: label });
/**
 * `history.back()` only starts the traversal and returns at once, so nothing here waits for the
 * previous screen; the next locator action does that waiting.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * Coordinates are relative to the viewport, so they change with scrolling. `boundingBox` gives
 * null for an element that is not visible; throwing here keeps null out of the arithmetic and
 * fails the test at the measurement.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Whether two laid-out elements cover any common point. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await box(a), await box(b)];
  // The comparisons are strict, so boxes that merely touch do not overlap: with p from x 0, 100
  // wide, and q starting at x 100, `q.x < p.x + p.width` is 100 < 100, which is false.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

test.describe('on a 360×640 phone', () => {
  // Applies to this describe block only; the two tests after it keep the viewport their fixtures
  // give them.
  test.use({ viewport: { width: 360, height: 640 } });

  test('"登录" and "注册" are wide buttons; "验证码：" stands centred in its row like the other labels', async ({
    phone,
  }) => {
    await tab(phone, '我的').click();
    await home(phone).locator('.home__me').click();
    const login = windowOf(phone, 'login');
    // More than 300 of the 360 px across, so a button that shrinks to its two characters fails.
    expect((await box(login.getByRole('button', { name: '登录' }))).width).toBeGreaterThan(300);
    await login.getByText('注册账号').click();
    const reg = windowOf(phone, 'reg');
    expect((await box(reg.getByRole('button', { name: '注册' }))).width).toBeGreaterThan(300);
    const row = reg.locator('.van-field', { hasText: '验证码：' });
    const [label, input] = [await box(row.locator('.van-field__label')), await box(row.locator('input'))];
    // Compares vertical centres, not top edges, because label and input may differ in height: a
    // label at y 100, 20 high, and an input at y 98, 24 high, both centre on 110. Up to 2 px of
    // rounding is let through in either direction.
    expect(Math.abs(label.y + label.height / 2 - (input.y + input.height / 2))).toBeLessThan(2);
  });

  test('the floating "3D" button covers no row once the personal panel is scrolled to its end', async ({
    phone,
    server,
  }) => {
    await signIn(phone, server);
    await tab(phone, '我的').click();
    // The rows must be at their final scroll position before they are measured, since their boxes
    // move with the scroll. The browser clamps `scrollHeight` to the furthest offset possible.
    await home(phone)
      .locator('.home__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const button = home(phone).locator('.home__3d');
    // `:visible` filters the rows only, not the sign-out control. `all()` takes the matches of
    // this moment without waiting for more.
    for (const row of await home(phone).locator('.home__row:visible, .home__sign-out').all()) {
      expect(await overlap(button, row)).toBe(false);
    }
  });

  test("the classroom: a course's whole publication time shows; the teacher's controls are finger-sized", async ({
    phone,
    server,
  }) => {
    await signIn(phone, server, { phone: '13800000000', password: 'demo-password-1', nickname: '演示医生' });
    await tab(phone, '扩展').click();
    await home(phone).locator('[data-panel="kz"]').getByText('在线课堂', { exact: true }).click();
    const list = windowOf(phone, 'KZ-ZXKT');
    await list.locator('.van-tab', { hasText: '口腔保健' }).click();
    const row = list.locator('.courses__item', { hasText: '椅旁口腔卫生宣教' });
    const time = row.locator('.courses__line', { hasText: '发布时间：' });
    // The pattern is anchored at the end, so the text must finish with hours, minutes and seconds.
    // Text that CSS cuts off is still whole in the DOM, which is why the width is checked
    // separately below.
    await expect(time).toHaveText(/\d\d:\d\d:\d\d$/);
    // Content wider than its box gives a larger `scrollWidth`: 210 px of text in a 180 px line
    // fails, while equal widths pass.
    expect(await time.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Away from the chair the classroom's controls keep their 32 px; "添加课程" has a finger's height whatever the font.
    const fingerSized = async (target: Locator) => expectFingerSized(target, await target.innerText(), 32);
    await fingerSized(row.getByRole('button', { name: '观看' }));

    await row.getByRole('button', { name: '观看' }).click();
    const detail = windowOf(phone, 'trainDetail');
    await expectFingerSized(detail.getByRole('button', { name: '添加课程' }), '添加课程');
    await detail.getByRole('button', { name: '添加课程' }).click();
    const composer = windowOf(phone, 'KZ-TRAIN-UPLOAD2');
    await composer.getByPlaceholder('输入文字').fill('刷牙要点');
    await composer.getByRole('button', { name: '发送' }).click();
    for (const name of ['编辑', '发布']) await fingerSized(composer.getByRole('button', { name }));
    await composer.getByRole('button', { name: '编辑' }).click();
    // "完成" and "删除" are measured only after the tap on "编辑". `exact` matters because role names
    // otherwise match by substring, so a longer name containing "删除" would match too.
    await fingerSized(composer.getByRole('button', { name: '完成' }));
    await fingerSized(composer.getByRole('button', { name: '删除', exact: true }));
  });

  test('the catalogue, its cart and the stepper: every control takes a finger', async ({ phone, server }) => {
    await signIn(phone, server);
    await home(phone).getByText('项目', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    const list = windowOf(phone, 'PRODUCT-LIST');
    const row = list.locator('article.item').filter({ hasText: '口腔检查' });
    await expect(row).toBeVisible();
    await expectFingerSized(row.getByRole('button', { name: '编辑' }), '编辑');
    // The button is found by its accessible name, but the text handed to the check is the "+" it
    // is expected to show.
    await expectFingerSized(row.getByRole('button', { name: '加入治疗清单' }), '+');
    // Two taps put the quantity at 2. The stepper checks at the end build on that: one "增加" must
    // give 3, and one "减少" must bring it back to 2.
    await row.getByRole('button', { name: '加入治疗清单' }).click();
    await row.getByRole('button', { name: '加入治疗清单' }).click();
    await list.getByRole('button', { name: '治疗清单', exact: true }).click();
    const cartRow = list.locator('[data-cart-row]').first();
    await expect(cartRow).toBeVisible();
    await shot(phone, 'cart-hit-areas');
    for (const [name, control] of [
      ['清空清单', list.getByRole('button', { name: '清空清单' })],
      ['移除', cartRow.getByRole('button', { name: '移除' })],
      ['减少', cartRow.getByRole('button', { name: '减少' })],
      ['增加', cartRow.getByRole('button', { name: '增加' })],
    ] as const) {
      await expectFingerSized(control, name);
    }
    // The wider target still counts one step per tap.
    await cartRow.getByRole('button', { name: '增加' }).click();
    await expect(cartRow.getByRole('spinbutton')).toHaveValue('3');
    await cartRow.getByRole('button', { name: '减少' }).click();
    await expect(cartRow.getByRole('spinbutton')).toHaveValue('2');
  });

  test('the feed, a comment, the brands and the lesson composer: every control takes a finger', async ({
    phone,
    server,
  }) => {
    const me = await signIn(phone, server, { phone: '13800000000', password: 'demo-password-1', nickname: '演示医生' });
    const cases = await server.call<{ data: { id: number; isMe: number }[] }>('cases/getlist', {
      code: me.record.code,
      groupid: 1,
      page: 1,
      limit: 5,
      type: 1,
    });
    // The follow control is measured on somebody else's case, so the user's own are skipped. One
    // of the five cases fetched must belong to another user: the `!` only quiets the type checker,
    // and reading `other.id` would throw if none was found.
    const other = cases.body.data.find((c) => c.isMe !== 1)!;
    // Written through the server with the signed-in user's own code before the feed opens, so that
    // the detail screen has a comment with a "删除评论" button to measure.
    await server.call('cases/comments', { code: me.record.code, case_id: other.id, contents: '量一量', pid: 0 });

    await tab(phone, '扩展').click();
    await home(phone).locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
    const feed = windowOf(phone, 'KZ-BLX');
    const card = feed.getByRole('tabpanel').locator(`.case[data-case="${other.id}"]`);
    await expectFingerSized(card.locator('.case__follow'), '加关注');
    await card.locator('.case__text').click();
    const detail = windowOf(phone, 'KZ_BLX_DETAIL');
    await expectFingerSized(detail.getByRole('button', { name: '删除评论' }).first(), '删除评论');
    // Two steps, one out of the case detail and one out of the feed, bring the home rows back
    // within reach.
    await back(phone);
    await back(phone);

    await home(phone).locator('[data-panel="kz"]').getByText('种植品牌', { exact: true }).click();
    const brands = windowOf(phone, 'KZ-PPSP');
    await expect(brands.locator('.brands__logo').first()).toBeVisible();
    await expectFingerSized(brands.getByRole('button', { name: '分类' }), '分类');
    await expectFingerSized(brands.getByRole('button', { name: '搜索' }), '搜索');
    await back(phone);

    await home(phone).locator('[data-panel="kz"]').getByText('在线课堂', { exact: true }).click();
    const courses = windowOf(phone, 'KZ-ZXKT');
    await courses.locator('.van-tab', { hasText: '口腔保健' }).click();
    await courses
      .locator('.courses__item', { hasText: '椅旁口腔卫生宣教' })
      .getByRole('button', { name: '观看' })
      .click();
    await windowOf(phone, 'trainDetail').getByRole('button', { name: '添加课程' }).click();
    const composer = windowOf(phone, 'KZ-TRAIN-UPLOAD2');
    await expectFingerSized(composer.getByRole('button', { name: '添加素材' }), '添加素材');
  });

  test('the share icon of the invitation screen is finger-sized', async ({ phone, server }) => {
    await signIn(phone, server);
    await tab(phone, '我的').click();
    await home(phone).locator('[data-panel="wd"]').getByText('我的邀请码').click();
    const share = await box(windowOf(phone, 'MY-YAOQINGMA').getByRole('button', { name: '分享' }));
    // The smaller side decides: an icon 40 wide and 30 high fails, 32 by 32 passes.
    expect(Math.min(share.width, share.height)).toBeGreaterThanOrEqual(32);
  });

  test("a prompt's input fits in its dialog; the price prompt asks for the number keyboard", async ({
    phone,
    server,
  }) => {
    await signIn(phone, server);
    await home(phone).getByText('项目', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    const item = windowOf(phone, 'PRODUCT-LIST').locator('article.item').filter({ hasText: '口腔检查' });
    await item.getByRole('button', { name: '编辑' }).click();
    const prompt = phone.locator('.q-prompt');
    // Measured until the dialog's opening zoom has ended: mid-animation the dialog is narrower than its field.
    await expect
      .poll(async () => {
        const [dialog, field] = [await box(prompt), await box(prompt.locator('.q-prompt__field'))];
        // Both edges must lie inside. A dialog at x 20, 320 wide, ends at 340, so a field at x 36,
        // 288 wide, ends at 324 and fits.
        return field.x >= dialog.x && field.x + field.width <= dialog.x + dialog.width;
      })
      .toBe(true);
    await expect(prompt.locator('input')).toHaveAttribute('inputmode', 'decimal');
  });

  test('the day overlay\'s close control leaves "新增" free', async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts because `toISOString` would give the UTC day, which can differ
    // near midnight. `getMonth` counts from 0, hence the + 1: month 2 becomes "03". The calendar
    // cell below is picked from the same `today`.
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await makePlan({ server, code: record.code }, '王女士', `${date} 09:30`);
    await home(phone).getByText('预约', { exact: true }).click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    await calendar.locator(`[data-day="${pad(today.getDate())}"]`).click();
    const close = calendar.locator('.day-overlay__close');
    await expect(close).toBeVisible();
    expect(await overlap(close, calendar.getByText('新增'))).toBe(false);
  });
});

test('the clinic name on the cover is white on a dark glass, readable over a light picture too', async ({
  phone,
  server,
}) => {
  await signIn(phone, server);
  await home(phone).getByText('项目', { exact: true }).click();
  const name = windowOf(phone, 'PRODUCT-INDEX').getByPlaceholder('请输入门诊名称');
  // The style object cannot be passed out of the page, so the two strings are read inside it.
  const [color, background] = await name.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.color, style.backgroundColor];
  });
  expect(color).toBe('rgb(255, 255, 255)');
  // "rgba(0, 0, 0, 0.5)" yields 0, 0, 0 and 0.5. An opaque colour is written as "rgb(…)" with
  // three numbers, so alpha falls back to 1. Without any numbers the defaults describe solid
  // white, which fails the check below.
  const [r = 255, g = 255, b = 255, alpha = 1] = (background.match(/[\d.]+/g) ?? []).map(Number);
  // Over a white picture the glass alone decides the contrast: dark enough, opaque enough.
  const shade = 255 * (1 - alpha) + ((r + g + b) / 3) * alpha;
  expect(shade).toBeLessThan(150);
});

test('the quit page shows no toast left over from the first back press', async ({ page, server }) => {
  // The fake clock has to be in place before the page loads, so that the timers the app sets run
  // on it.
  await page.clock.install();
  const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
  // Init scripts run before the page's own scripts, so the stored value is there when the app
  // first reads it.
  await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp.body.times);
  await page.goto(server.url);
  await expect(home(page)).toBeVisible();
  await stopTheClock(page);
  await page.evaluate(() => history.back());
  await expect(toast(page)).toHaveText('再按一次退出应用');
  // Moves the page's time on by 500 ms and fires the timers due in that span, so the second press
  // comes while the first one's toast may still be up.
  await page.clock.runFor(500);
  await page.evaluate(() => history.back());
  await expect(page.getByText('应用已关闭')).toBeVisible();
  await expect(toast(page)).toBeHidden();
});
