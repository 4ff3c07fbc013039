/*
 * Drives the screens behind the "我的" tab on a phone page: the profile form, feedback, the about
 * page and unbinding. Each test signs in first, and the returned record supplies the nickname,
 * phone and code that later checks compare with. Screens are found by window name, so one test can
 * look at the form and at the panel on the home window. Calls are counted from the moment
 * watchCalls is attached, which therefore comes before the taps in question.
 */
import type { Page } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf } from './fixtures.js';
import { ALBUM_PICTURE, actionSheet, watchCalls } from './media-helpers.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const me = (page: Page) => home(page).locator('[data-panel="wd"]');

/**
 * Waits for the panel after the tap, so callers can use its entries at once. The home window has
 * to be showing already, as it is after signIn.
 */
async function openMine(page: Page) {
  await home(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(me(page)).toBeVisible();
}

/**
 * Finds an input by the label text of its row. The locator is resolved anew at each use, so it
 * also works after the profile has been closed and opened again.
 */
const field = (page: Page, label: string) =>
  windowOf(page, 'WDJL').locator('.van-field', { hasText: label }).locator('input');

test('the profile: a new avatar and nickname reach the panel; an edit still in focus counts', async ({
  phone,
  server,
}) => {
  const { record } = await signIn(phone, server);
  await openMine(phone);
  await me(phone).locator('.home__me').click();
  const profile = windowOf(phone, 'WDJL');
  await expect(profile.locator('.van-nav-bar__title')).toHaveText('个人资料');
  await expect(field(phone, '昵称')).toHaveValue(String(record.nickname));
  await expect(profile.locator('.van-cell', { hasText: '电话' })).toContainText(String(record.phone));

  // "确定" without a change sends nothing and stays.
  const saves = watchCalls(phone, 'User/saveDataByFiled');
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(profile).toBeVisible();
  expect(saves).toHaveLength(0);

  await profile.locator('.van-cell', { hasText: '头像' }).click();
  // The wait for the chooser starts before the tap that opens it; started afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('相册选取').click();
  await (await chooser).setFiles(ALBUM_PICTURE);
  const avatar = profile.locator('.profile__avatar');
  // The address changes to a year/month folder and a 32-digit hex name once the server has stored
  // the picture. Waiting for it keeps the later save from running ahead of the upload.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);

  await profile.locator('.van-cell', { hasText: '性别' }).click();
  const picker = phone.locator('.van-picker:visible');
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['男', '女']);
  await picker.locator('.van-picker-column__item', { hasText: '女' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(profile.locator('.van-cell', { hasText: '性别' })).toContainText('女');
  // The picker must be gone before the screenshot and before the fields beneath it are tapped.
  await expect(picker).toBeHidden();
  await shot(phone, 'profile');

  await field(phone, 'QQ').click();
  await field(phone, 'QQ').fill('123456');
  // Tapping the nickname takes the focus from QQ, so the save below meets one edit already left
  // and one still being typed.
  await field(phone, '昵称').click();
  await field(phone, '昵称').fill('王医生');
  // Still in focus when "确定" is tapped.
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(home(phone)).toBeVisible();
  await expect(profile).toBeHidden();
  expect(saves).toHaveLength(1);
  // One call carries all four changes and no other field, such as the untouched phone. The
  // picker's "女" travels as the number 2.
  expect(saves[0]!.field).toEqual({
    headurl: expect.stringMatching(/\/uploads\//),
    sex: 2,
    qq: '123456',
    nickname: '王医生',
  });
  await expect(me(phone).locator('.home__name')).toHaveText('王医生');
  await expect(me(phone).locator('.home__avatar')).toHaveAttribute('src', /\/uploads\//);

  // Asks the server directly, so the check covers what was stored and not only what the panel
  // shows.
  const info = await server.call<Record<string, unknown>>('User/getInfo', { code: record.code });
  expect(info.body).toMatchObject({ nickname: '王医生', sex: 2, qq: '123456' });

  // An edit left without "确定" is gone at the next opening.
  await me(phone).locator('.home__me').click();
  await expect(field(phone, '昵称')).toHaveValue('王医生');
  await field(phone, '所在地').click();
  await field(phone, '所在地').fill('杭州');
  // Moves the focus on, so the edit to "所在地" is finished and not merely pending when the screen is
  // left.
  await field(phone, '微信').click();
  await phone.evaluate(() => history.back());
  await expect(home(phone)).toBeVisible();
  await me(phone).locator('.home__me').click();
  // Empty is the stored value, since the earlier save did not include this field.
  await expect(field(phone, '所在地')).toHaveValue('');
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(profile).toBeVisible();
  // Still the one call from before: the reopened form counts as unchanged, so the dropped "杭州" was
  // not kept as a pending change either.
  expect(saves).toHaveLength(1);
});

test('an emptied nickname is refused and the profile stays', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  await openMine(phone);
  await me(phone).locator('.home__me').click();
  const profile = windowOf(phone, 'WDJL');
  await expect(field(phone, '昵称')).toHaveValue(String(record.nickname));
  await field(phone, '昵称').click();
  await field(phone, '昵称').fill('');
  // Leaves the nickname field first, so the refusal is tested on an edit that has lost its focus.
  await field(phone, 'Email').click();
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('昵称不能为空');
  await expect(profile).toBeVisible();
  // The panel keeps the old name, so the emptied value has not leaked out of the form.
  await expect(me(phone).locator('.home__name')).toHaveText(String(record.nickname));
});

test('feedback: empty is refused here, a text is sent and the screen goes back', async ({ phone, server }) => {
  await signIn(phone, server);
  await openMine(phone);
  await me(phone).getByText('意见反馈').click();
  const screen = windowOf(phone, 'myFeedback');
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('意见反馈');
  const sends = watchCalls(phone, 'Feedback/saveData');
  await screen.getByRole('button', { name: '反馈' }).click();
  await expect(toast(phone)).toHaveText('请提交内容');
  // The empty text is stopped in the page: the toast appears without a call.
  expect(sends).toHaveLength(0);

  // Blanks go to the server, which refuses them.
  await screen.locator('textarea').fill('   ');
  await screen.getByRole('button', { name: '反馈' }).click();
  await expect(toast(phone)).toHaveText('请提交内容');
  // Both refusals show the same toast, so the call count is what tells them apart: this one did
  // reach the server.
  await expect.poll(() => sends.length).toBe(1);
  await expect(screen).toBeVisible();

  await screen.locator('textarea').fill('希望增加病例模板');
  await shot(phone, 'feedback');
  await screen.getByRole('button', { name: '反馈' }).click();
  await expect(toast(phone)).toHaveText('反馈成功');
  await expect(home(phone)).toBeVisible();
  // Index 1 is the real text, because index 0 is the call with the blanks.
  expect(sends[1]).toMatchObject({ contents: '希望增加病例模板' });
});

test("about: the operator's particulars with the introduction as formatted text", async ({ phone, server }) => {
  await signIn(phone, server);
  await openMine(phone);
  await me(phone).getByText('关于我们').click();
  const screen = windowOf(phone, 'aboutAs');
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('关于我们');
  await expect(screen.locator('.about__row', { hasText: '公司名称' })).toContainText('Quorvel口腔科技有限公司');
  // Finding real strong and br elements shows that the introduction is rendered as markup; escaped
  // text would contain neither.
  await expect(screen.locator('.about__row', { hasText: '公司介绍' }).locator('strong')).toHaveText('我们的使命');
  await expect(screen.locator('.about__row', { hasText: '公司介绍' }).locator('br')).toHaveCount(1);
  await expect(screen.locator('.about__row', { hasText: '电话' })).toContainText('400-800-1234');
  await expect(screen.locator('.about__footer')).toContainText('© 2018');
  const logo = screen.locator('.about__logo');
  // The natural width is 0 until the picture has loaded and been decoded, so it is polled. A
  // broken address would leave it at 0.
  await expect.poll(() => logo.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await shot(phone, 'about');
  await phone.evaluate(() => history.back());
  await expect(home(phone)).toBeVisible();
});

test('the unbind screen shows the bound number; the only way to sign in is not unbound', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  await openMine(phone);
  await me(phone).getByText('解除绑定').click();
  const screen = windowOf(phone, 'MY-VALIDATA-PHONE-CANCEL');
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('解除绑定');
  await expect(screen.locator('input').first()).toHaveValue(String(record.phone));
  await screen.getByRole('button', { name: '确定' }).click();
  await expect(phone.locator('.van-dialog:visible')).toContainText('验证码不能为空');
  // The dialog's button has the same name as the one on the screen, hence the search inside the
  // dialog. It is closed here so that it does not cover the next taps.
  await phone.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();

  // The number had its registration code a moment ago: the server refuses, the lock is on all the same.
  await screen.getByRole('button', { name: '发送短信' }).click();
  await expect(screen.getByRole('button', { name: '发送短信' })).toBeDisabled();
  // The first input holds the bound number, the second takes the code. With the code filled in,
  // the empty-code dialog no longer stops the request.
  await screen.locator('input').nth(1).fill('123456');
  await shot(phone, 'unbind');
  await screen.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('手机号是您唯一的登录方式，不能解除绑定');
  await expect(screen).toBeVisible();
});
