/*
 * Plays the author's side of the case shows in a phone page: publishing, drafts, answering a
 * comment, changing the user, and the fans and follows lists. The helpers start from the home
 * window, open a list and hand back a locator for its window. Locators look elements up anew on
 * each use, so `feed`, `mine` and `form` stay usable after their windows close and open again.
 * Windows lie on top of each other and are left through the browser history, so a test has to step
 * back to the home window before it taps a tab there. Where the other side matters, a second user
 * acts through direct server calls.
 */
import type { Page } from '@playwright/test';
import { expect, messageArrives, newUser, signIn, test, toast, windowOf, type TestAccount } from './fixtures.js';
import { ALBUM_PICTURE, actionSheet, longPress } from './media-helpers.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
/**
 * `hasText` matches a part of the label, ignoring case, so a label contained in another one would
 * match both tabs.
 */
const tab = (page: Page, label: string) => home(page).locator('.van-tabbar-item', { hasText: label });

/**
 * Expects the home window in front and at least one case in the tab that opens: it returns only
 * once a first card is visible.
 */
async function openFeed(page: Page) {
  await tab(page, '扩展').click();
  // Text is matched in part, so the search is limited to one panel and to its first matching row.
  await home(page).locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  const feed = windowOf(page, 'KZ-BLX');
  await expect(feed.getByRole('tabpanel').locator('.case').first()).toBeVisible();
  return feed;
}

async function openMine(page: Page) {
  await tab(page, '我的').click();
  await home(page).locator('.home__row', { hasText: '我的病例秀' }).click();
  const mine = windowOf(page, 'MY-BLX');
  await expect(mine.locator('.van-nav-bar__title')).toHaveText('我的病例秀');
  return mine;
}

/**
 * Resolves once the step back is requested, not once it is done; the assertion or tap that follows
 * does the waiting.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * Expects the form to be open and its earlier pictures to be uploaded. It counts first and then
 * waits for one more finished picture, so two calls in a row wait for 1 and then 2.
 */
async function addPicture(page: Page) {
  const form = windowOf(page, 'KZ_BLX_FB');
  const before = await form.locator('.send__picture[data-status]').count();
  await form.getByRole('button', { name: '添加图片' }).click();
  await expect(actionSheet(page).locator('.van-action-sheet__header')).toHaveText('选择照片');
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page).getByText('相册选取').click();
  await (await chooser).setFiles(ALBUM_PICTURE);
  await expect(form.locator('.send__picture[data-status="done"]')).toHaveCount(before + 1);
  // The upload's waiting indicator fades out over the form before a finger reaches it.
  await expect(page.locator('.q-loading')).toBeHidden();
}

test('a case with two pictures, one taken back by a long press, heads its category and "已共享"', async ({
  phone,
  server,
}) => {
  await signIn(phone, server);
  const feed = await openFeed(phone);
  await feed.getByText('发布', { exact: true }).click();
  const form = windowOf(phone, 'KZ_BLX_FB');
  await expect(form.locator('.van-nav-bar__title')).toHaveText('病例编辑');

  // The form checks the contents before the category: empty, it asks for text, and with text alone
  // it asks for a category.
  await form.getByRole('button', { name: '发布到网络' }).click();
  await expect(toast(phone)).toHaveText('请输入内容');
  await form.getByPlaceholder('请输入详情').fill('上颌侧切牙瓷贴面修复，两次就诊完成');
  await form.getByRole('button', { name: '发布到网络' }).click();
  await expect(toast(phone)).toHaveText('请选择分类');

  await addPicture(phone);
  await addPicture(phone);
  const uploaded = await form.locator('.send__picture img').evaluateAll((imgs) => imgs.length);
  expect(uploaded).toBe(2);
  const dialog = phone.locator('.van-dialog:visible');
  // Deleting asks first, and only the confirmed dialog sends the request that is caught below.
  await longPress(phone, form.locator('.send__picture[data-status]').first(), dialog);
  await expect(dialog).toContainText('删除图片？');
  // Listening starts before the tap, so that the request cannot slip by; its body tells which
  // stored image was given up.
  const release = phone.waitForRequest('**/quorvel/cases/delImage');
  await dialog.getByRole('button', { name: '删除' }).click();
  const taken = (await release).postDataJSON() as { image: string };
  // The request is caught when it is sent, so the file may still exist for a moment. Polling its
  // address until it answers 404 shows that the server removed it too, not just the form.
  await expect.poll(async () => (await fetch(`${server.url}${taken.image}`)).status).toBe(404);
  await expect(form.locator('.send__picture[data-status]')).toHaveCount(1);

  await form.getByRole('radio', { name: '口腔美容' }).click();
  await form.getByRole('button', { name: '发布到网络' }).click();
  await expect(toast(phone)).toHaveText('发布成功');
  // Publishing closes the form by itself, which brings the feed back without a step back.
  await expect(feed).toBeVisible();
  await feed.locator('.van-tab', { hasText: '口腔美容' }).click();
  const first = feed.getByRole('tabpanel').locator('.case').first();
  await expect(first.locator('.case__text')).toHaveText('上颌侧切牙瓷贴面修复，两次就诊完成');
  // Two pictures were uploaded and one was taken back, so the published case carries one.
  await expect(first.locator('.case__picture')).toHaveCount(1);
  await expect(first.locator('.case__delete')).toBeVisible();

  await feed.getByText('发布', { exact: true }).click();
  // Opening the form again after publishing must not bring back the text or the picture just sent.
  await expect(form.getByPlaceholder('请输入详情')).toHaveValue('');
  await expect(form.locator('.send__picture[data-status]')).toHaveCount(0);
  // One step leaves the form, the next leaves the feed; `openMine` needs the home window in front.
  await back(phone);
  await back(phone);
  const mine = await openMine(phone);
  // Within this window `data-kind="3"` holds the published cases and `data-kind="2"` the drafts.
  await expect(mine.locator('[data-kind="3"] .own').first()).toContainText('上颌侧切牙瓷贴面修复');
});

test('a draft saved from the form is published from "未共享" and moves to the feed', async ({ phone, server }) => {
  await signIn(phone, server);
  const mine = await openMine(phone);
  // Holds only for a user without published cases, so that the case found here at the end must be
  // the draft.
  await expect(mine.locator('[data-kind="3"]')).toContainText('还没有发布病例秀');
  await back(phone);
  const feed = await openFeed(phone);
  await feed.getByText('发布', { exact: true }).click();
  const form = windowOf(phone, 'KZ_BLX_FB');
  await form.getByPlaceholder('请输入详情').fill('阻生智齿拔除术后第三天复查');
  await form.getByRole('radio', { name: '口腔外科' }).click();
  await form.getByText('保存到本地').click();
  await expect(toast(phone)).toHaveText('已保存到草稿');
  await expect(feed).toBeVisible();
  await back(phone);

  // The returned locator is not needed: `mine` from above finds the reopened window as well.
  await openMine(phone);
  await mine.locator('.van-tabbar-item', { hasText: '未共享' }).click();
  const draft = mine.locator('[data-kind="2"] .own').first();
  await expect(draft).toContainText('创建于：');
  await draft.locator('.own__text').click();
  const save = windowOf(phone, 'MY_BLX_SAVE');
  await expect(save).toContainText('阻生智齿拔除术后第三天复查');
  await save.getByRole('button', { name: '发布' }).click();
  await expect(toast(phone)).toHaveText('发布成功');
  await expect(mine).toBeVisible();
  // The list was open under the draft's window all along, so it has to drop the published draft
  // without being opened again.
  await expect(mine.locator('[data-kind="2"]')).toContainText('暂无草稿');
  await mine.locator('.van-tabbar-item', { hasText: '已共享' }).click();
  await expect(mine.locator('[data-kind="3"] .own').first()).toContainText('阻生智齿拔除术后第三天复查');

  await back(phone);
  await tab(phone, '扩展').click();
  await home(phone).locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  await feed.locator('.van-tab', { hasText: '口腔外科' }).click();
  await expect(feed.getByRole('tabpanel').locator('.case').first()).toContainText('阻生智齿拔除术后第三天复查');
});

test('the author answers a comment in the own detail, addressed to its writer', async ({ phone, server }) => {
  const author = await signIn(phone, server);
  // The case is made by a direct call, as the test is about the answer and not about the form.
  const made = await server.call<{ id: number }>('cases/releaseCase', {
    code: author.record.code,
    group_id: 1,
    contents: '全口义齿修复一例',
    type: 1,
    images: [],
  });
  const reader = await newUser(server, '提问的医生');
  const login = await server.call<{ code: string }>('login/byPhone', {
    phone: reader.phone,
    password: reader.password,
    pushid: '',
    systype: 2,
  });
  // Sent with `pid` 0, this shows up as a comment of its own; the author's answer below appears as
  // a reply inside it.
  await server.call('cases/comments', {
    code: login.body.code,
    case_id: made.body.id,
    pid: 0,
    contents: '咬合怎么调的？',
  });
  await messageArrives(phone, '您的病例秀有新评论');

  const mine = await openMine(phone);
  await mine.locator('[data-kind="3"] .own__text').first().click();
  const detail = windowOf(phone, 'MY_BLX_DETAIL');
  const comment = detail.locator('.comment').first();
  await expect(comment.locator('.comment__text')).toHaveText('咬合怎么调的？');
  await comment.locator('.comment__name').click();
  const composer = windowOf(phone, 'MY_BLX_PL');
  // The placeholder shows that tapping the name chose this comment's writer as the one addressed.
  await expect(composer.locator('textarea')).toHaveAttribute('placeholder', '回复：提问的医生');
  await composer.locator('textarea').fill('用咬合纸逐步调磨');
  await composer.getByRole('button', { name: '立刻发表' }).click();
  const reply = comment.locator('.reply').first();
  await expect(reply).toContainText(`${author.nickname}回复提问的医生:用咬合纸逐步调磨`);
  // The counter includes replies: one comment and one answer make 2, here and in the list behind.
  await expect(detail.locator('.own__count--comments')).toHaveText('2');
  await back(phone);
  await expect(mine.locator('[data-kind="3"] .own').first().locator('.own__count--comments')).toHaveText('2');
});

/**
 * Expects the home window in front and leaves its "我的" tab selected. It signs out through the
 * confirmation, then signs the given account in.
 */
async function switchUser(page: Page, account: TestAccount) {
  await tab(page, '我的').click();
  await home(page).getByText('退出登录').click();
  await page.locator('.van-dialog:visible').getByText('确定').click();
  // Waits until the sign-out has taken effect, as the next tap is meant to open the login as a
  // guest.
  await expect(home(page).locator('.home__name')).toHaveText('游客身份');
  await home(page).locator('.home__me').click();
  const login = windowOf(page, 'login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(account.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
}

test('after another user signs in, nothing of the first user’s drafts or half-written case is left', async ({
  phone,
  server,
}) => {
  const first = await signIn(phone, server);
  // Type 2 stores the case as a draft on the server, while the text typed below exists just in the
  // form. The test covers both kinds of leftovers.
  await server.call('cases/releaseCase', {
    code: first.record.code,
    group_id: 1,
    contents: '第一位的草稿',
    type: 2,
    images: [],
  });
  const feed = await openFeed(phone);
  await feed.getByText('发布', { exact: true }).click();
  await windowOf(phone, 'KZ_BLX_FB').getByPlaceholder('请输入详情').fill('写了一半的病例');
  await back(phone);
  await back(phone);
  const mine = await openMine(phone);
  await mine.locator('.van-tabbar-item', { hasText: '未共享' }).click();
  await expect(mine.locator('[data-kind="2"]')).toContainText('第一位的草稿');
  await back(phone);

  const second = await newUser(server, '第二位医生');
  await switchUser(phone, second);
  await home(phone).locator('.home__row', { hasText: '我的病例秀' }).click();
  await expect(mine).toBeVisible();
  await mine.locator('.van-tabbar-item', { hasText: '未共享' }).click();
  // Waiting for the empty notice comes first: the negative check after it would also pass while
  // the list is still loading.
  await expect(mine.locator('[data-kind="2"]')).toContainText('暂无草稿');
  await expect(mine).not.toContainText('第一位的草稿');
  await back(phone);
  await tab(phone, '扩展').click();
  await home(phone).locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  await feed.getByText('发布', { exact: true }).click();
  await expect(windowOf(phone, 'KZ_BLX_FB').getByPlaceholder('请输入详情')).toHaveValue('');
});

test('the fans and follows lists open from the own case shows', async ({ phone, server }) => {
  const me = await signIn(phone, server);
  const fan = await newUser(server, '关注我的医生');
  const fanLogin = await server.call<{ code: string; id: number }>('login/byPhone', {
    phone: fan.phone,
    password: fan.password,
    pushid: '',
    systype: 2,
  });
  // The fan follows the signed-in user, not the other way round, so the follows list at the end
  // must stay empty.
  await server.call('cases/follow', { code: fanLogin.body.code, touid: me.record.id });
  await messageArrives(phone, '您有新的粉丝');
  const mine = await openMine(phone);
  await expect(mine.locator('.mine__entry', { hasText: '粉丝' })).toContainText('1');
  await mine.locator('.mine__entry', { hasText: '粉丝' }).click();
  const fans = windowOf(phone, 'MY-FANS');
  await expect(fans.locator('.van-nav-bar__title')).toHaveText('粉丝');
  // An array demands exactly one row, whose whole text is the nickname, the sign and the fan's id
  // joined together.
  await expect(fans.locator('.person')).toHaveText([`关注我的医生♂${fanLogin.body.id}`]);
  await back(phone);
  await mine.locator('.mine__entry', { hasText: '关注' }).click();
  const follows = windowOf(phone, 'MY-FOLLOWS');
  await expect(follows.locator('.van-nav-bar__title')).toHaveText('我的关注');
  await expect(follows).toContainText('暂无关注');
});
