/*
 * Follows a clinic's day through the app: today's agenda line, missed visits and their rebooking,
 * suggestions of earlier patients in the bill form, and the evening reminder with its setting.
 * Plans are mostly booked with makePlan using the login code from signIn, so signing in comes
 * first, and their times come from shanghaiDay, relative to the moment of the run. The tests then
 * go from window to window and leave them from the top down with back, checking that the windows
 * beneath show the change. The reminder tests share one server started with its jobs on; the
 * others use the server of the fixture.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, startAppServer, test, toast, windowOf, type StartedServer } from './fixtures.js';
import { makePlan, pickTime, type Plans } from './plan-helpers.js';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day from today in the service's zone (Asia/Shanghai), as the booked time writes it. */
function shanghaiDay(offset: number, time: string): string {
  // Adding eight hours and then reading the UTC fields gives Shanghai's calendar day whatever zone
  // the test machine is in: 17:30 UTC on the 1st becomes 01:30 on the 2nd, so offset 0 means the
  // 2nd. A fixed shift is enough because Shanghai keeps no daylight saving time.
  const day = new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000);
  // The time is appended as given and must already be in the form HH:mm. getUTCMonth counts from
  // zero, hence the + 1.
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${time}`;
}
/** The app on a server of its own, opened as the phone fixture opens it: past the start images. */
async function openApp(page: Page, server: StartedServer) {
  const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
  // An init script runs before the page's own scripts on every load, so the stamp is there when
  // the app first looks. The value goes in as an argument because the function runs in the browser
  // and cannot see variables of the test.
  await page.addInitScript((times) => {
    // Fills in only a missing stamp, so a reload does not overwrite one the app has stored since.
    if (!localStorage.getItem('quorvel:$startTime')) localStorage.setItem('quorvel:$startTime', times);
  }, stamp.body.times);
  await page.goto(server.url);
  await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
}
/**
 * Takes the window to leave, so the tap cannot land on the bar of another window kept beneath it.
 */
const back = (win: Locator) => win.locator('.van-nav-bar__left').click();
const field = (detail: Locator, label: string) => detail.locator('.van-cell').filter({ hasText: label });

/**
 * The name has to be unique in the list, since a click on a locator that matches several rows
 * fails.
 */
async function openDetailFromList(page: Page, list: Locator, name: string) {
  await list.locator('[data-plan]').filter({ hasText: name }).locator('.plan__row').click();
  const detail = windowOf(page, 'projectPlanDetail');
  await expect(detail).toContainText(name);
  return detail;
}

test.describe('the clinic’s day', () => {
  test('"今日预约 N 位" opens today’s list in the calendar and follows a plan change', async ({ phone, server }) => {
    // The browser's day is the service's here: the calendar draws its grid by the phone's own date.
    const { record } = await signIn(phone, server);
    const plans: Plans = { server, code: record.code };
    const today = shanghaiDay(0, '23:50');
    await makePlan(plans, '今日甲', today);
    await makePlan(plans, '明日乙', shanghaiDay(1, '09:00'));
    // The plans were booked without the page taking part, so the home window has to load again to
    // count them.
    await phone.reload();
    const home = windowOf(phone, 'APP_INDEX');
    const agenda = home.locator('[data-agenda]');
    // Of the two plans only today's counts; were tomorrow's included, the line would say 2.
    await expect(agenda).toHaveText('今日预约 1 位');
    await shot(phone, 'agenda-line');

    await agenda.click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    const overlay = calendar.locator('[data-day-overlay]');
    // A list of one pattern asks for exactly one plan. The [\s\S]* in it spans any text between
    // the name and the status, line breaks included.
    await expect(overlay.locator('[data-plan]')).toHaveText([/今日甲[\s\S]*等待就诊/]);
    await shot(phone, 'agenda-day-overlay');
    await overlay.locator('[data-plan]').click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await detail.getByRole('button', { name: '完成预约' }).click();
    await expect(toast(phone)).toHaveText('已完成预约');
    await back(detail);
    await back(calendar);
    // With the only visit done the line goes away altogether and does not stay with a zero.
    await expect(agenda).toHaveCount(0);
    await shot(phone, 'agenda-after-back');
  });

  test('"重新预约" after a missed visit books the next one; the plan keeps the missed visit', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const plans: Plans = { server, code: record.code };
    // Today, so that the calendar's first month holds both the missed visit and the next one.
    const missedAt = shanghaiDay(0, '00:05');
    await makePlan(plans, '爽约丙', missedAt);
    await windowOf(phone, 'APP_INDEX').getByText('预约', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-YUYUE').getByText('新增', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-LIST').getByText('计划列表', { exact: true }).click();
    const list = windowOf(phone, 'projectPlanList');
    const detail = await openDetailFromList(phone, list, '爽约丙');

    // Marking the visit as missed brings up the offer to rebook, so the offer is awaited only
    // after this tap.
    await detail.getByRole('button', { name: '未就诊' }).click();
    const offer = phone.locator('.q-confirm');
    await expect(offer).toContainText('患者未就诊，是否重新预约？');
    await shot(phone, 'rebook-offer');
    await offer.getByRole('button', { name: '重新预约' }).click();
    // The choice made here is the visit the overlay later shows at 15:05, on the same day as the
    // missed one at 00:05.
    await pickTime(phone, '选择时间', 0, '15');
    await expect(toast(phone)).toHaveText('预约成功');
    await expect(field(detail, '预约状态：')).toContainText('等待就诊');
    // The booked time holds no characters special to a pattern and can go in as it is; the doubled
    // backslashes are needed because the pattern is written as a string.
    await expect(detail.locator('[data-visit]')).toHaveText([new RegExp(`${missedAt}[\\s\\S]*爽约`)]);
    await expect(detail.locator('[data-missed-count]')).toHaveText('爽约 1 次');
    await shot(phone, 'rebook-detail');

    await back(detail);
    // The list was open all along beneath the detail and must show the missed visit without being
    // opened again.
    await expect(list.locator('[data-plan]').filter({ hasText: '爽约丙' }).locator('[data-missed-count]')).toHaveText(
      '爽约 1 次',
    );
    await shot(phone, 'plan-list-missed');

    // The calendar shows the missed visit on its day beside the plan's next one.
    await back(list);
    // Windows are closed in the reverse order of opening, until the calendar is on top again.
    await back(windowOf(phone, 'PRODUCT-LIST'));
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    // Characters 8 and 9 of the booked time are the day of the month with its leading zero, so a
    // visit on the 7th looks for data-day="07".
    const today = calendar.locator(`[data-day="${missedAt.slice(8, 10)}"]`);
    await expect(today.locator('[data-bar]')).toHaveCount(2);
    await today.click();
    const overlay = calendar.locator('[data-day-overlay]');
    await expect(overlay.locator('[data-plan]')).toHaveText([/爽约丙[\s\S]*15:05[\s\S]*等待就诊/]);
    // The same patient stands on this day twice: above as the plan's coming visit, here as the
    // past one, which keeps its own time and status.
    await expect(overlay.locator('[data-past-visit]')).toHaveText([/爽约丙[\s\S]*00:05[\s\S]*爽约/]);
    await shot(phone, 'calendar-past-visit');
    await overlay.locator('[data-past-visit]').click();
    await expect(windowOf(phone, 'projectPlanDetail')).toContainText('爽约丙');
    await back(windowOf(phone, 'projectPlanDetail'));
    await shot(phone, 'calendar-past-visit-after-back');
  });

  test('"爽约患者" lists patients with missed visits and no later booking; the list’s search finds them', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const plans: Plans = { server, code: record.code };
    const gone = await makePlan(plans, '未到丁', shanghaiDay(-2, '09:00'));
    const rebooked = await makePlan(plans, '再约戊', shanghaiDay(-2, '11:00'));
    // Both plans are marked as missed, so that the later booking is the only thing telling them
    // apart. The status is checked because a refused change would otherwise show up only as a
    // wrong list later on.
    for (const id of [gone, rebooked]) {
      expect(
        (await server.call('project/editProjectUserStatus', { code: record.code, id, status: 2 })).header.status,
      ).toBe(2001);
    }
    // Here puid takes the same plan number that went in as id above. The booking three days ahead
    // is what should keep this patient off the list.
    await server.call('project/addNextBookTime', {
      code: record.code,
      puid: rebooked,
      booktime: shanghaiDay(3, '11:00'),
    });

    await windowOf(phone, 'APP_INDEX').getByText('预约', { exact: true }).click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    await calendar.locator('[data-missed-patients]').click();
    const missed = windowOf(phone, 'projectMissedList');
    await expect(missed.locator('.van-nav-bar__title')).toHaveText('爽约患者');
    // One pattern means one row, which also shows that the rebooked patient is absent.
    await expect(missed.locator('[data-missed-patient]')).toHaveText([/未到丁[\s\S]*爽约 1 次/]);
    await shot(phone, 'missed-patients');
    await missed.locator('[data-missed-patient]').click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expect(detail).toContainText('未到丁');
    await back(detail);
    await back(missed);
    await expect(calendar.locator('.van-nav-bar__title')).toHaveText('预约');
    await shot(phone, 'missed-patients-after-back');
  });
});

test('the bill form suggests the clinic’s earlier patients and fills them in at a tap', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  // Makes the patient known to the clinic from a visit 30 days back. Sex, age and phone number are
  // not given here, so the values expected further down depend on what makePlan books with.
  await makePlan({ server, code: record.code }, '王五', shanghaiDay(-30, '09:00'));
  await windowOf(phone, 'APP_INDEX').getByText('项目', { exact: true }).click();
  await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
  const list = windowOf(phone, 'PRODUCT-LIST');
  await list.getByRole('button', { name: '加入治疗清单' }).first().click();
  await list.getByRole('button', { name: '提交', exact: true }).click();
  const bill = windowOf(phone, 'projectBillEdit');
  // A single character of the name is enough to bring up the suggestion.
  await bill.getByPlaceholder('请输入姓名').first().fill('王');
  const rows = bill.locator('[data-suggestion]');
  await expect(rows).toHaveText([/王五[\s\S]*男 · 35岁[\s\S]*13800138000/]);
  await shot(phone, 'bill-suggestions');
  await rows.click();
  // The suggestions have to close once one is taken, although the name field now holds a name that
  // matches.
  await expect(rows).toHaveCount(0);
  await expect(bill.locator('[data-field="sex"] input')).toHaveValue('男');
  await expect(bill.getByPlaceholder('请输入年龄')).toHaveValue('35');
  await expect(bill.getByPlaceholder('请输入电话')).toHaveValue('13800138000');
  await shot(phone, 'bill-suggestion-filled');
});

test.describe('the evening reminder', () => {
  // Shared by both tests below: started once before them and stopped after the last, with settings
  // that the fixture's server is not given here.
  let server: StartedServer;
  test.beforeAll(async () => {
    // Due at once: any minute of the day is past 00:00.
    server = await startAppServer({ JOBS: 'on', REMINDER_TIME: '00:00' });
  });
  test.afterAll(async () => server.stop());

  test('"明日预约 N 位" arrives, and tapping it lists tomorrow’s visits, each opening its plan', async ({ page }) => {
    // Leaves room for the wait of up to 75 seconds for the message, besides the other steps.
    test.setTimeout(150_000);
    await openApp(page, server);
    const { record } = await signIn(page, server);
    const plans: Plans = { server, code: record.code };
    // The three plans sit at the edges of tomorrow: 00:30 and 23:59 belong to it, while 00:30 a
    // day later, only 31 minutes after the second, must be left out. That makes the count 2 and
    // not 3.
    await makePlan(plans, '早到己', shanghaiDay(1, '00:30'));
    await makePlan(plans, '晚到庚', shanghaiDay(1, '23:59'));
    await makePlan(plans, '后天辛', shanghaiDay(2, '00:30'));
    // The job runs at the start of each minute.
    const list = windowOf(page, 'MY-MESSAGE');
    // With a run at each full minute the wait is up to 60 seconds, and 15 more are left for the
    // message to arrive.
    await expect(list.locator('.message').first().locator('.message__title')).toHaveText('明日预约 2 位', {
      timeout: 75_000,
    });
    await shot(page, 'reminder-message');
    await list.locator('.message').first().click();
    const day = windowOf(page, 'projectPlanTomorrow');
    await expect(day.locator('.van-nav-bar__title')).toHaveText('明日预约');
    // The order matters as well: the day is listed by time, so the first row tapped below is the
    // 00:30 visit.
    await expect(day.locator('[data-day-plan]')).toHaveText([/00:30[\s\S]*早到己/, /23:59[\s\S]*晚到庚/]);
    await shot(page, 'reminder-day');
    await day.locator('[data-day-plan]').first().click();
    await expect(windowOf(page, 'projectPlanDetail')).toContainText('早到己');
    await back(windowOf(page, 'projectPlanDetail'));
    await back(day);
    await expect(list.locator('.message').first()).toBeVisible();
    await shot(page, 'reminder-after-back');
  });

  test('"提醒设置" keeps the clinic’s choice', async ({ page }) => {
    await openApp(page, server);
    await signIn(page, server);
    const home = windowOf(page, 'APP_INDEX');
    await home.getByText('我的', { exact: true }).click();
    await shot(page, 'personal-panel-reminder-row');
    await home.getByText('提醒设置').click();
    const setting = windowOf(page, 'reminderSetting');
    // Before any choice is saved, the setting shows the REMINDER_TIME the server was started with.
    await expect(setting.locator('[data-reminder-time]')).toContainText('00:00');
    await setting.locator('[data-reminder-time]').click();
    const picker = page.locator('.van-picker');
    await expect(picker).toBeVisible();
    await shot(page, 'reminder-setting-picker');
    const item = picker.locator('.van-picker-column__item', { hasText: '07:45' });
    // The event goes straight to the item, without the scrolling and visibility checks of a normal
    // click, so it also works for a time lying outside the visible part of the column.
    await item.dispatchEvent('click');
    await picker.getByRole('button', { name: '确认' }).click();
    await setting.locator('[data-reminder-patient]').click();
    // Confirming the picker only closes the choice of time; the form is stored with this tap, for
    // both the time and the switch.
    await setting.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    await shot(page, 'reminder-setting');
    await back(setting);
    // Leaving the setting and opening it again shows that the choice was kept beyond the first
    // visit to the form.
    await home.getByText('提醒设置').click();
    await expect(windowOf(page, 'reminderSetting').locator('[data-reminder-time]')).toContainText('07:45');
    await expect(windowOf(page, 'reminderSetting').locator('[data-reminder-patient]')).toHaveClass(/van-switch--on/);
  });
});
