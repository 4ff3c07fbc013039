/*
 * Browser tests of what lists, a calendar and a picture library show while data is loading, after
 * a request failed, and when there is nothing to list. Each failure test intercepts one API path
 * before opening the screen that asks for it, checks the failure text, removes the interception,
 * and then recovers by a tap or by a return of the network. The interception has to be gone before
 * the recovery starts, or the repeated request would fail as well. Several checks also demand that
 * the texts of the other states are absent, so that one state cannot pass for another.
 */
import type { Page, Route } from '@playwright/test';
import { expect, shot, signIn, test, windowOf } from './fixtures.js';
import { makePlan } from './plan-helpers.js';

const tile = (page: Page, label: string) => windowOf(page, 'APP_INDEX').locator('.home__tile', { hasText: label });

/** Holds every request to an API path, until `drop` ends them without an answer and lets later ones through. */
async function holdCalls(page: Page, apiPath: string) {
  const held: Route[] = [];
  // A route that is neither answered, continued nor aborted leaves its request pending, which
  // keeps the screen in its loading state. `void` drops the number that `push` returns.
  await page.route(`**/quorvel/${apiPath}`, (route) => void held.push(route));
  return {
    count: () => held.length,
    async drop() {
      // `splice(0)` empties the list while handing over its contents, so no route is aborted twice
      // and `count` starts again from 0.
      for (const route of held.splice(0)) await route.abort('failed');
      await page.unroute(`**/quorvel/${apiPath}`);
    },
  };
}

test.describe('loading, failed and empty look different', () => {
  test('a video category: the loading state, then its failure with a retry, then its videos', async ({ phone }) => {
    const calls = await holdCalls(phone, 'Video/getList');
    await tile(phone, '视频').click();
    const pane = windowOf(phone, 'VIDEO').getByRole('tabpanel');
    await expect(pane.locator('[data-list-state="loading"] .van-loading')).toBeVisible();
    await expect(pane.getByText('没有更多了')).toHaveCount(0);
    // The request must have arrived before `drop` runs; otherwise there would be nothing to abort,
    // and the request would later go through without a failure to show. The count of 1 also rules
    // out a doubled first request.
    await expect.poll(calls.count).toBe(1);
    await calls.drop();
    const failed = pane.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    await expect(pane.getByText('没有更多了')).toHaveCount(0);
    await failed.click();
    await expect(pane.locator('.videos__card')).toHaveCount(5);
    await expect(failed).toHaveCount(0);
  });

  test('a later page of videos that did not come says so under them, once, and the tap asks for it again', async ({
    phone,
  }) => {
    let later = 0;
    const failLater = (route: Route) => {
      // Only a body with page 1 passes through; `fallback` hands it to any other matching handler
      // and then to the network. A request without a body is read as "{}", has no page, and so
      // counts as a later one.
      if ((JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page === 1) return route.fallback();
      later += 1;
      return route.abort('failed');
    };
    await phone.route('**/quorvel/Video/getList', failLater);
    await tile(phone, '视频').click();
    const pane = windowOf(phone, 'VIDEO').getByRole('tabpanel');
    await expect(pane.locator('.videos__card')).toHaveCount(5);
    // Reaching the end of the first five cards is what makes the list ask for its next page.
    await pane.locator('.q-pager__pane').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const failed = pane.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    // One failed request and no more: the list must not keep asking by itself while its end is in
    // view. The tap below is what asks again.
    expect(later).toBe(1);
    // Passing the handler removes just this one from the pattern.
    await phone.unroute('**/quorvel/Video/getList', failLater);
    await failed.click();
    // Five cards from the first page and one from the second: a retry that started over and
    // appended page 1 again would give a different count.
    await expect(pane.locator('.videos__card')).toHaveCount(6);
    await expect(pane.getByText('没有更多了')).toBeVisible();
  });

  test('a catalogue category that did not come says so, and the retry brings its items', async ({ phone, server }) => {
    await signIn(phone, server);
    await tile(phone, '项目').click();
    // Set before the catalogue list opens, and without looking at the page number, so its first
    // page fails too and no items are there to show.
    await phone.route('**/quorvel/project/getlist', (route) => route.abort('failed'));
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    const list = windowOf(phone, 'PRODUCT-LIST');
    const failed = list.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    // A failed request must not be presented as an empty category.
    await expect(list.getByText('暂无内容')).toHaveCount(0);
    await phone.unroute('**/quorvel/project/getlist');
    await failed.click();
    await expect(list.locator('article.item').first()).toBeVisible();
  });

  test('a later catalogue page that did not come says so under the items, and the tap asks for it again', async ({
    phone,
    server,
  }) => {
    await signIn(phone, server);
    await tile(phone, '项目').click();
    const later = (route: Route) =>
      (JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page === 1
        ? route.fallback()
        : route.abort('failed');
    await phone.route('**/quorvel/project/getlist', later);
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    const list = windowOf(phone, 'PRODUCT-LIST');
    await list.getByText('口腔内科', { exact: true }).click();
    // The checks stay inside this category's pane, so items or texts of other categories cannot
    // affect the counts.
    const pane = list.locator('[data-group="4"]');
    await expect(pane.locator('article.item')).toHaveCount(5);
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const failed = pane.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    // The failure of page 2 must leave the items of page 1 standing, and the end-of-list text must
    // wait until the last page has really come.
    await expect(pane.locator('article.item')).toHaveCount(5);
    await expect(pane.getByText('没有更多了')).toHaveCount(0);
    await phone.unroute('**/quorvel/project/getlist', later);
    await failed.click();
    await expect(pane.locator('article.item')).toHaveCount(6);
    await expect(failed).toHaveCount(0);
    await expect(pane.getByText('没有更多了')).toBeVisible();
  });

  test('an empty plan list says "暂无预约", and no end-of-list text', async ({ phone, server }) => {
    await signIn(phone, server);
    await tile(phone, '项目').click();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    await windowOf(phone, 'PRODUCT-LIST').getByText('计划列表').click();
    const plans = windowOf(phone, 'projectPlanList');
    await expect(plans.getByText('暂无预约')).toBeVisible();
    // With no items at all, the empty text stands alone.
    await expect(plans.getByText('没有更多了')).toHaveCount(0);
  });

  test('a calendar month whose plans did not come is asked again when the network returns', async ({
    phone,
    server,
    context,
  }) => {
    const { record } = await signIn(phone, server);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    // The plan is stored on the server before the calendar opens. That gives the missing bar below
    // a meaning: the day has a plan, but the app could not learn of it.
    await makePlan({ server, code: record.code }, '王女士', `${date} 09:30`);
    await phone.route('**/quorvel/project/getPatientList', (route) => route.abort('failed'));
    // The month is asked for once the calendar has drawn; the network may only return after that ask failed,
    // or the failure would meet an app that is online already.
    const refused = phone.waitForEvent('requestfailed', (request) => request.url().includes('getPatientList'));
    await tile(phone, '预约').click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    const day = calendar.locator(`[data-day="${pad(today.getDate())}"]`);
    await expect(day).toBeVisible();
    await refused;
    await expect(day.locator('[data-bar]')).toHaveCount(0);
    const failed = calendar.locator('[data-month-failed]');
    await expect(failed).toHaveText('本月预约加载失败，点击重试');
    await shot(phone, 'calendar-month-failed');
    await phone.unroute('**/quorvel/project/getPatientList');
    // The aborted requests never took the browser offline, so it is switched off and on again to
    // make the page see a return of the network. The interception is already gone, so the new
    // request can succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    // One plan today, one bar: a month drawn twice would show more.
    await expect(day.locator('[data-bar]')).toHaveCount(1);
    await expect(failed).toHaveCount(0);
  });

  test("a calendar month that did not come offers its retry, which brings the month's plans", async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await makePlan({ server, code: record.code }, '王女士', `${date} 09:30`);
    await phone.route('**/quorvel/project/getPatientList', (route) => route.abort('failed'));
    await tile(phone, '预约').click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    const failed = calendar.locator('[data-month-failed]');
    await expect(failed).toBeVisible();
    await phone.unroute('**/quorvel/project/getPatientList');
    // Here the tap alone brings the plans; the browser's network state is left untouched, unlike
    // in the test before.
    await failed.click();
    await expect(calendar.locator(`[data-day="${pad(today.getDate())}"] [data-bar]`)).toHaveCount(1);
    await expect(failed).toHaveCount(0);
  });

  test('the picture library says its folders did not come, and asks again when the network returns', async ({
    phone,
    server,
    context,
  }) => {
    await signIn(phone, server);
    await phone.route('**/quorvel/group/getPictureFolder', (route) => route.abort('failed'));
    await tile(phone, '图片').click();
    const folders = windowOf(phone, 'PICTURE');
    const pane = folders.getByRole('tabpanel');
    await expect(pane.getByText('加载失败，点击重试')).toBeVisible();
    // While the folders are unknown, the pane must not offer to create one, as it does once they
    // have loaded.
    await expect(pane.getByText('创建文件夹')).toHaveCount(0);
    await shot(phone, 'picture-library-failed');
    await phone.unroute('**/quorvel/group/getPictureFolder');
    // No tap on the retry text here: going offline and back has to be enough to bring the folders
    // and clear the failure.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(pane.locator('.folders__tile').first()).toBeVisible();
    await expect(pane.getByText('创建文件夹')).toBeVisible();
    await expect(pane.getByText('加载失败，点击重试')).toHaveCount(0);
  });
});
