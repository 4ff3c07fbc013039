/*
 * Drives the appointment calendar, the plan detail and the plan list in a browser against a
 * running server, checking both what is shown and which requests are sent. Each test signs in,
 * seeds plans under the signed-in account's code and only then opens the calendar, so the seeded
 * plans are there at its first load. The request watchers record from the moment they are
 * attached, so they have to be set up before the step they measure. Windows and rows are held as
 * locators, which look the element up again at each use and so survive reloads and reopened
 * windows.
 */
import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf } from './fixtures.js';
import { makePlan, pickOption, pickTime, planShareLink, type Plans } from './plan-helpers.js';

/**
 * Read once when the module loads, so the year, the month and every booked day built from them
 * agree with one another.
 */
const now = new Date();
const year = now.getFullYear();
/**
 * `getMonth` counts from zero. The number stays unpadded because the calendar's title and its
 * requests use it that way: in March they read `<year>-3`, while a booked time reads `<year>-03-12
 * 09:30`.
 */
const month = now.getMonth() + 1;
const pad = (n: number) => String(n).padStart(2, '0');
/** A day of the month on display at start-up, as the booked time writes it. */
const day = (d: number, time = '09:30') => `${year}-${pad(month)}-${pad(d)} ${time}`;

/**
 * Sets the status straight on the server, without the page, so it has to run before the window
 * that should show it loads. The check on the answer stops a test whose setup failed, instead of
 * letting it fail later on a puzzling row.
 */
async function setStatus({ server, code }: Plans, id: number, status: 2 | 3) {
  expect((await server.call('project/editProjectUserStatus', { code, id, status })).header.status).toBe(2001);
}

/** The fields of every `project/getPatientList` the page sends from now on. */
function watchPlanLists(page: Page): Record<string, unknown>[] {
  // The caller gets this same array and the listener keeps adding to it, so its length at one
  // moment can serve as a mark for what is sent afterwards.
  const calls: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/quorvel/project/getPatientList')) {
      // A POST without a body is recorded as an empty object rather than making `JSON.parse` fail
      // on null.
      calls.push(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return calls;
}

/** A finger moved sideways over the element through the browser's touch input. */
/** Counts the plan deletes the page sends from now on. */
function countDeletes(page: Page) {
  // An object rather than a bare number: the listener and the caller share it, so the caller sees
  // later increments. It counts requests as they are sent, whatever the server answers.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith('/quorvel/project/delProjectUser')) seen.count += 1;
  });
  return seen;
}

async function swipe(page: Page, target: Locator, dx: number) {
  // Waits until the element stands still: a window sliding in moves it under the finger.
  await target.click({ trial: true });
  // The box is null when the element is not visible; the coordinates below would have nothing to
  // start from.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the edge the finger moves away from, which leaves room for the travel.
  // On a row at x 0 that is 375 wide, a `dx` of -160 runs from 355 to 195; a positive `dx` starts
  // at 20.
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  // Touch events with real movement go through the DevTools protocol, which Playwright offers on
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight equal steps that end exactly at `dx`: for -160 the finger moves 20 pixels a step.
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
    // One move a frame, as a finger's reach the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The protocol wants an empty list of touch points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits for the title before handing back the window, so callers start from an opened calendar.
 * The returned locator also limits later lookups to this window, as other windows can be present
 * in the page.
 */
async function openCalendar(page: Page) {
  await windowOf(page, 'APP_INDEX').getByText('预约', { exact: true }).click();
  const calendar = windowOf(page, 'PRODUCT-YUYUE');
  await expect(calendar.locator('.van-nav-bar__title')).toHaveText('预约');
  return calendar;
}

/**
 * Days are marked with two digits, so day 5 is looked up as `05`. Each bar stands for one plan or
 * past visit on that day.
 */
const bars = (calendar: Locator, d: number) => calendar.locator(`[data-day="${pad(d)}"] [data-bar]`);
const back = (win: Locator) => win.locator('.van-nav-bar__left').click();

/** Taps a day and then the plan of that name in the day overlay: the plan detail. */
async function openFromDay(page: Page, calendar: Locator, d: number, name: string) {
  // The day must hold a plan: a tap on an empty day opens no overlay, and the next step would wait
  // in vain.
  await calendar.locator(`[data-day="${pad(d)}"]`).click();
  await calendar.locator('[data-day-overlay] [data-plan]').filter({ hasText: name }).click();
  await expect(calendar.locator('[data-day-overlay]')).toHaveCount(0);
  const detail = windowOf(page, 'projectPlanDetail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('计划详情');
  // The title is the same for every plan, so the name is what shows that the chosen plan has
  // loaded.
  await expect(detail).toContainText(name);
  return detail;
}

const field = (detail: Locator, label: string) => detail.locator('.van-cell').filter({ hasText: label });

test.describe('appointment calendar, plans and visit status', () => {
  test('the calendar marks booked days; a plan marked done reloads the calendar and the plan list on back', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const plans = { server, code: record.code };
    await makePlan(plans, '赵明', day(12, '09:30'));
    await makePlan(plans, '钱红', day(12, '14:00'));
    // Attached after the seeding and before the calendar opens, so the calendar's first request is
    // the first entry.
    const calls = watchPlanLists(phone);

    const calendar = await openCalendar(phone);
    await expect(calendar.locator('[data-month-text]')).toHaveText(`${year}-${month}`);
    await expect(bars(calendar, 12)).toHaveCount(2);
    // The whole month comes in one request with a high limit, not page by page. Comparing the full
    // array also shows that opening the calendar asks just once.
    expect(calls).toEqual([{ code: record.code, page: 1, limit: 5000, times: `${year}-${month}` }]);
    // Checked after the two bars of day 12 have appeared, so zero means a day without plans and
    // not a list still on its way.
    await expect(bars(calendar, 13)).toHaveCount(0);
    await expect(calendar.locator(`[data-day="${pad(now.getDate())}"]`)).toHaveClass(/calendar__day--today/);

    await calendar.locator('[data-day="13"]').click();
    await expect(calendar.locator('[data-day-overlay]')).toHaveCount(0);
    await calendar.locator('[data-day="12"]').click();
    const overlay = calendar.locator('[data-day-overlay]');
    // An array of patterns checks the number of entries and their order as well as their text:
    // 09:30 comes before 14:00.
    await expect(overlay.locator('[data-plan]')).toHaveText([
      new RegExp(`赵明\\s*${day(12, '09:30')}\\s*等待就诊`),
      new RegExp(`钱红\\s*${day(12, '14:00')}\\s*等待就诊`),
    ]);
    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toHaveCount(0);

    const detail = await openFromDay(phone, calendar, 12, '赵明');
    // The amount is matched by its form only, two decimals after the yuan sign; the quantity of 2
    // is matched exactly.
    await expect(detail.locator('[data-bill-line]')).toHaveText([/\*2\s*￥\d+\.\d{2}元/]);
    await expect(detail.locator('[data-bill-total]')).toHaveText(/合计\s*￥\d+\.\d{2}元/);
    await expect(detail.locator('img[alt="患者图片"]')).toHaveAttribute('src', /\/uploads\//);
    for (const [label, value] of [
      ['姓名：', '赵明'],
      ['性别：', '男'],
      ['年龄：', '35'],
      ['电话：', '13800138000'],
      ['预约时间：', day(12, '09:30')],
      ['预约状态：', '等待就诊'],
      ['接诊师：', '李护士'],
      ['主诊师：', '王医生'],
    ]) {
      await expect(field(detail, label!)).toContainText(value!);
    }
    await expect(detail.getByRole('button', { name: '修改预约时间' })).toBeVisible();

    // Back without a change asks nothing of the calendar.
    const asked = calls.length;
    await back(detail);
    await expect(calendar).toBeVisible();

    await calendar.getByText('新增', { exact: true }).click();
    const catalogue = windowOf(phone, 'PRODUCT-LIST');
    await expect(catalogue).toBeVisible();
    await catalogue.getByText('计划列表', { exact: true }).click();
    const list = windowOf(phone, 'projectPlanList');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('项目计划列表');
    // The list runs the other way round from the day overlay: the 14:00 plan, which was also made
    // second, comes first.
    await expect(list.locator('[data-plan]')).toHaveText([/钱红[\s\S]*等待就诊/, /赵明[\s\S]*等待就诊/]);
    // Exactly one request since the mark, and one without `times`. That shows two things at once:
    // returning to the calendar asked nothing, and the plan list asks across months.
    expect(calls.slice(asked)).toEqual([expect.not.objectContaining({ times: expect.anything() })]);

    await list.locator('[data-plan]').filter({ hasText: '赵明' }).click();
    // `detail` was made for the window opened from the calendar; it finds the window again when
    // the list opens it.
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: '完成预约' }).click();
    await expect(toast(phone)).toHaveText('已完成预约');
    // The status sits in a span with an inline style. The colour check after this reads the
    // computed value, which browsers give in `rgb(...)` form.
    await expect(field(detail, '预约状态：').locator('span[style]')).toHaveText('已就诊');
    await expect(field(detail, '预约状态：').locator('span[style]')).toHaveCSS('color', 'rgb(76, 217, 100)');
    // A finished visit can no longer be moved or marked, so the button for changing the time gives
    // way to one for adding a visit, and both status buttons go.
    await expect(detail.getByRole('button', { name: '添加预约时间' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '完成预约' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '未就诊' })).toHaveCount(0);

    await back(detail);
    await expect(list.locator('[data-plan]').filter({ hasText: '赵明' })).toContainText('已就诊');
    await back(list);
    await back(catalogue);
    await expect(calendar).toBeVisible();
    expect(calls.some((c) => c.times === `${year}-${month}`)).toBe(true);
    // The overlay is opened again to see that the calendar itself holds the new status, not just
    // the list; the first entry is the 09:30 plan that was marked.
    await calendar.locator('[data-day="12"]').click();
    await expect(calendar.locator('[data-day-overlay] [data-plan]').first()).toContainText('已就诊');
  });

  test('a waiting plan moves its time; marked missed, it books a next visit and waits again', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    await makePlan({ server, code: record.code }, '孙丽', day(12, '09:30'));
    const calendar = await openCalendar(phone);
    const detail = await openFromDay(phone, calendar, 12, '孙丽');

    await detail.getByRole('button', { name: '修改预约时间' }).click();
    // Column 0 of the time tab is the hour. The minutes are left alone, so 09:30 becomes 11:30.
    await pickTime(phone, '选择时间', 0, '11');
    await expect(toast(phone)).toHaveText('修改成功');
    await expect(field(detail, '预约时间：')).toContainText(day(12, '11:30'));

    await detail.getByRole('button', { name: '未就诊' }).click();
    await expect(toast(phone)).toHaveText('已标记为未就诊');
    // The offer to book again at once is declined: the next visit is booked below, by the Part's own button.
    await phone.locator('.q-confirm').getByRole('button', { name: '暂不' }).click();
    await expect(field(detail, '预约状态：')).toContainText('未就诊');
    await expect(field(detail, '预约状态：').locator('span[style]')).toHaveCSS('color', 'rgb(241, 68, 52)');
    await expect(detail.getByRole('button', { name: '完成预约' })).toHaveCount(0);

    await detail.getByRole('button', { name: '添加预约时间' }).click();
    // The time tab was used last; the picker opens on the date all the same.
    const dateTab = phone.locator('.q-date-time').getByRole('tab', { name: '选择日期' });
    await expect(dateTab).toHaveAttribute('aria-selected', 'true');
    // Column 2 of the date tab is the day. The time is carried over from the earlier change, which
    // gives day 20 at 11:30.
    await pickTime(phone, '选择日期', 2, '20');
    await expect(toast(phone)).toHaveText('预约成功');
    // Booking the next visit puts the plan back to waiting, so the buttons for changing the time
    // and for finishing the visit return.
    await expect(field(detail, '预约状态：')).toContainText('等待就诊');
    await expect(field(detail, '预约时间：')).toContainText(day(20, '11:30'));
    await expect(detail.getByRole('button', { name: '修改预约时间' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '完成预约' })).toBeVisible();

    await back(detail);
    await expect(bars(calendar, 20)).toHaveCount(1);
    // The missed visit stays on its day as a past visit of the plan.
    await expect(bars(calendar, 12)).toHaveCount(1);
    await calendar.locator('[data-day="12"]').click();
    // A visit that was missed and then rebooked is listed as a past visit with its own label, no
    // longer as the plan, which has moved to day 20.
    await expect(calendar.locator('[data-day-overlay] [data-past-visit]')).toHaveText([/孙丽[\s\S]*爽约/]);
  });

  test('the plan list filters by visit status and deletes a swiped row; the calendar follows', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const plans = { server, code: record.code };
    await makePlan(plans, '等待甲', day(12));
    // `makePlan` resolves to the new plan's id, which the status change needs, so the inner call
    // is awaited first. With no time given, `day` books 09:30.
    await setStatus(plans, await makePlan(plans, '未到乙', day(13)), 2);
    await setStatus(plans, await makePlan(plans, '已到丙', day(14)), 3);
    const calls = watchPlanLists(phone);

    const calendar = await openCalendar(phone);
    await expect(bars(calendar, 12)).toHaveCount(1);
    await calendar.getByText('新增', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-LIST').getByText('计划列表', { exact: true }).click();
    const list = windowOf(phone, 'projectPlanList');
    const rows = list.locator('[data-plan]');
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: '未到乙' }).locator('.plan__status')).toHaveCSS('color', 'rgb(241, 68, 52)');

    await list.getByText('筛选', { exact: true }).click();
    const popover = phone.locator('.van-popover:visible');
    await expect(popover.locator('.van-popover__action')).toHaveText(['全部', '等待就诊', '未就诊', '已就诊']);
    await popover.getByText('未就诊', { exact: true }).click();
    await expect(rows).toHaveText([/未到乙[\s\S]*未就诊/]);
    // Filtering starts again at page 1 and adds the status. The filtered row is already on screen,
    // so its request has been recorded and the last entry can be read without polling.
    expect(calls.at(-1)).toEqual({ code: record.code, page: 1, limit: 20, status: 2 });

    await list.getByText('筛选', { exact: true }).click();
    await popover.getByText('全部', { exact: true }).click();
    await expect(rows).toHaveCount(3);
    // Choosing all statuses leaves the `status` field out altogether instead of sending a special
    // value.
    expect(calls.at(-1)).toEqual({ code: record.code, page: 1, limit: 20 });

    const row = rows.filter({ hasText: '等待甲' });
    const deletes = countDeletes(phone);
    await swipe(phone, row, -160);
    await expect(row.getByRole('button', { name: '删除' })).toBeInViewport();
    await row.getByRole('button', { name: '删除' }).click();
    // The row goes at once; "撤销" within five seconds brings it back and nothing is sent.
    await expect(rows).toHaveCount(2);
    const undoToast = phone.locator('[data-undo]');
    await expect(undoToast).toContainText('已删除预约');
    await shot(phone, 'plan-list-undo');
    await undoToast.getByRole('button', { name: '撤销' }).click();
    await expect(rows).toHaveCount(3);
    // The restored row returns to its old place, last of three, rather than being put at an end of
    // the list by chance of a reload: the booked days run 14, 13, 12.
    await expect(rows.nth(2)).toContainText('等待甲');
    await expect(undoToast).toHaveCount(0);
    // Outlasts the five seconds of the undo offer, so a count of zero means the delete was dropped
    // and not merely still waiting.
    await phone.waitForTimeout(5500);
    expect(deletes.count).toBe(0);

    await swipe(phone, row, -160);
    await row.getByRole('button', { name: '删除' }).click();
    await expect(rows).toHaveCount(2);
    await expect(toast(phone)).toHaveText('删除成功');
    // One request in total: the second delete was sent, and the undone one did not follow late.
    expect(deletes.count).toBe(1);
    await expect(undoToast).toHaveCount(0);
    await expect(rows.filter({ hasText: '等待甲' })).toHaveCount(0);

    await back(list);
    await back(windowOf(phone, 'PRODUCT-LIST'));
    await expect(calendar).toBeVisible();
    // The deleted plan's bar is gone while day 13 keeps its own, so the calendar has taken up the
    // change made in the list.
    await expect(bars(calendar, 12)).toHaveCount(0);
    await expect(bars(calendar, 13)).toHaveCount(1);
  });

  test('swipes and the month picker change the month shown and asked for', async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    await makePlan({ server, code: record.code }, '三月', `${year}-03-05 10:00`);
    const calls = watchPlanLists(phone);
    const calendar = await openCalendar(phone);
    const text = calendar.locator('[data-month-text]');
    await expect(text).toHaveText(`${year}-${month}`);

    // December rolls over into January of the next year, written as `1` without a zero.
    const next = month === 12 ? `${year + 1}-1` : `${year}-${month + 1}`;
    await swipe(phone, calendar.locator('[data-swipe]'), -150);
    await expect(text).toHaveText(next);
    await swipe(phone, calendar.locator('[data-swipe]'), 150);
    await expect(text).toHaveText(`${year}-${month}`);
    // Polled because the title may change before the request is recorded. Going back to the first
    // month asks for it again, so three entries are expected, not two.
    await expect.poll(() => calls.map((c) => c.times)).toEqual([`${year}-${month}`, next, `${year}-${month}`]);

    await calendar.locator('[data-month]').click();
    const picker = phone.locator('.q-month .van-picker');
    await expect(picker).toBeVisible();
    // Column 1 holds the months, written with two digits; the year column stays as it is.
    await pickOption(picker.locator('.van-picker-column').nth(1), '03');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(text).toHaveText(`${year}-03`);
    await expect.poll(() => calls.at(-1)?.times).toBe(`${year}-03`);
    await expect(bars(calendar, 5)).toHaveCount(1);
    await expect(calendar.locator('[data-day="01"]')).toBeVisible();

    await swipe(phone, calendar.locator('[data-swipe]'), -150);
    // The picker leaves a padded month such as `03` in the title and the request, but a swipe
    // works out the next one as a plain number, hence `4` and not `04`.
    await expect(text).toHaveText(`${year}-4`);
    await expect(bars(calendar, 5)).toHaveCount(0);
  });

  test('sharing a plan opens "分享到"; WeChat shows the QR code of its public bill page', async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    const id = await makePlan({ server, code: record.code }, '周芳芳', day(12));
    const calendar = await openCalendar(phone);
    const detail = await openFromDay(phone, calendar, 12, '周芳芳');

    await detail.getByRole('button', { name: '分享' }).click();
    const sheet = phone.locator('.van-action-sheet:visible');
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('分享到');
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['QQ', '微信好友', '微信朋友圈']);
    await sheet.getByText('微信好友').click();

    const link = await planShareLink({ server, code: record.code }, id);
    const dialog = phone.getByRole('dialog', { name: '分享给微信好友' });
    await expect(dialog).toContainText(link);
    const d = await dialog.locator('svg path').getAttribute('d');
    // The third number of the `viewBox` is its width, counted in QR modules: `0 0 33 33` gives 33.
    const side = Number((await dialog.locator('svg').getAttribute('viewBox'))!.split(' ')[2]);
    expect(readQr(d!, side)).toBe(link);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    // Fetched from the test process, outside the signed-in page, as someone who only has the link
    // would open it. The bill shows the patient by surname and courtesy title; the full name and
    // the phone number must not appear.
    const page = await (await fetch(link)).text();
    expect(page).toContain('周先生');
    expect(page).not.toContain('周芳芳');
    expect(page).not.toContain('13800138000');
  });
});

/** Paints the QR drawing's modules at 4 pixels each and reads it back as a scanner would. */
function readQr(d: string, side: number): string | null {
  const scale = 4;
  const width = side * scale;
  // Four bytes a pixel, all at 255, make an opaque white picture, so only the dark modules have to
  // be painted.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  // Matches one unit square for each dark module, such as `M2 1h1v1h-1z` for column 2, row 1. A
  // path drawn in another form would match nothing and leave the picture blank.
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy += 1) {
      // The byte where this module begins in pixel row `dy`. With a side of 33 the width is 132,
      // so module (2, 1) at `dy` 0 starts at (4 * 132 + 8) * 4 = 2144.
      const at = ((Number(y) * scale + dy) * width + Number(x) * scale) * 4;
      // The end of `fill` is exclusive, so red, green and blue become 0 and the alpha byte keeps
      // its 255.
      for (let dx = 0; dx < scale; dx += 1) pixels.fill(0, at + dx * 4, at + dx * 4 + 3);
    }
  }
  // `jsQR` gives null when it finds no code, so an unreadable drawing fails the caller's
  // comparison instead of throwing here.
  return jsQR(pixels, width, width)?.data ?? null;
}
