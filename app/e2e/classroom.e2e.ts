/*
 * Follows the online classroom from the list of courses through a course to its lessons, as a
 * viewer and as a teacher. `openClassroom` and `openCourse` lead there from the home window, and
 * the tests return by stepping back through the history, one window or player at a time. Playback
 * is proved by media time that moves on, which for recordings needs `watchAudio` to be installed
 * before the app loads. A teacher composes a lesson out of text, picture, recording and video, and
 * a last test stores markup in a lesson and checks that it appears as text. Fixed courses come
 * with the server's data; `courseOf` writes another straight into its database.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';
import { ALBUM_PICTURE, actionSheet } from './media-helpers.js';

// The composer records with Chromium's own fake microphone, granted without asking.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/**
 * The account that teaches the course "椅旁口腔卫生宣教"; the composer test depends on that.
 */
const DEMO = { phone: '13800000000', password: 'demo-password-1', nickname: '演示医生' };
const home = (page: Page) => windowOf(page, 'APP_INDEX');

/** A course of its own for a test, taught by the user, written as the operator writes courses. */
function courseOf(server: RunningServer, teacher: number, category: number, title: string): number {
  // Opens the same database file that the running server uses, so the new course is there for its
  // next query.
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  try {
    // `returning id` makes the insert yield a row, so `get` delivers the new id without a second
    // query.
    const { id } = db
      .prepare(
        `insert into courses (category_id, title, image, contents, sort, created_at)
         values (?, ?, '', '', -1, '2026-12-24 00:00:00') returning id`,
      )
      .get(category, title) as { id: number };
    // This row makes the user the teacher of the course; without it the course would have none.
    db.prepare('insert into course_teachers (course_id, user_id) values (?, ?)').run(id, teacher);
    return id;
  } finally {
    // Runs after the return as well as after an error, so no connection stays open on the server's
    // file.
    db.close();
  }
}
/**
 * Resolves when the step is requested, not when the window has closed; the next assertion has to
 * wait for that.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/** Every recording the page plays, so that a test can see it really plays. */
async function watchAudio(page: Page) {
  // Runs in each new document before the page's own scripts. It therefore has to be installed
  // before the app is loaded, here before `signIn`; a page already open keeps the original
  // constructor.
  await page.addInitScript(() => {
    const played: HTMLAudioElement[] = [];
    (window as unknown as { __played: HTMLAudioElement[] }).__played = played;
    const Original = window.Audio;
    // A constructor that returns an object hands that object to the caller of `new`. The app thus
    // receives a real audio element, while the list keeps a reference to the same one.
    window.Audio = function (src?: string) {
      const audio = new Original(src);
      played.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
}
/**
 * Reads the element created last, and gives 0 while there is none, so that polling can begin
 * before playback does.
 */
const audioTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: HTMLAudioElement[] }).__played.at(-1)?.currentTime ?? 0);

async function openClassroom(page: Page) {
  await home(page).locator('.van-tabbar-item', { hasText: '扩展' }).click();
  // Matched exactly, so that a longer text containing the same words is not tapped.
  await home(page).locator('[data-panel="kz"]').getByText('在线课堂', { exact: true }).click();
  const list = windowOf(page, 'KZ-ZXKT');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('在线课堂');
  return list;
}

/**
 * Needs the home window in front, so a test that already has a course open must step back twice,
 * over the detail and the list, before it calls this again.
 */
async function openCourse(page: Page, category: string, title: string) {
  const list = await openClassroom(page);
  await list.locator('.van-tab', { hasText: category }).click();
  const row = list.locator('.courses__item', { hasText: title });
  await expect(row).toContainText('发布时间：');
  await expect(row).toContainText('观看人数：');
  await row.getByRole('button', { name: '观看' }).click();
  const detail = windowOf(page, 'trainDetail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('课程详情');
  return detail;
}

test('a dentist opens a course and a lesson, plays its recording and its video', async ({ phone, server }) => {
  await watchAudio(phone);
  const { record } = await signIn(phone, server);
  // Asks the server for the number of viewers instead of reading it off the screen. A course that
  // is not in the answer gives undefined.
  const readNow = async () =>
    (
      await server.call<{ data: { title: string; read: number }[] }>('Curriculum/getList', {
        code: record.code,
        groupid: 2,
      })
    ).body.data.find((c) => c.title === '椅旁口腔卫生宣教')?.read;
  // Taken before the course is opened, since opening it is what counts the viewer.
  const readBefore = await readNow();
  const detail = await openCourse(phone, '口腔保健', '椅旁口腔卫生宣教');
  await expect(detail.locator('.q-rich-text')).toContainText('怎样在几分钟内教会患者正确刷牙');
  // A viewer who does not teach the course must find no button to add a lesson, nor, further down,
  // to delete one.
  await expect(detail.getByRole('button', { name: '添加课程' })).toHaveCount(0);

  await detail.getByRole('tab', { name: '课程安排' }).click();
  const rows = detail.locator('.course__row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('课程名称:正确刷牙的示范');
  await expect(detail.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
  await rows.first().getByRole('button').first().click();

  const lesson = windowOf(phone, 'trainArrange');
  await expect(lesson.locator('.lesson__title')).toHaveText('正确刷牙的示范');
  await expect(lesson.locator('.lesson-item__bubble').first()).toContainText('刷毛与牙龈呈 45 度');
  await expect(lesson.locator('.lesson-item__picture')).toHaveCount(1);

  // Found by its name, which changes to "停止播放" during playback; that is why stopping needs another
  // locator.
  const pill = lesson.getByRole('button', { name: '播放录音' });
  await pill.click();
  await expect(toast(phone)).toHaveText('加载中');
  await expect(lesson.locator('.lesson-item__audio.playing')).toHaveCount(1);
  // The class checked before only shows the state of the button. Time passing 0.2 seconds shows
  // that sound is really being played.
  await expect.poll(() => audioTime(phone)).toBeGreaterThan(0.2);
  await lesson.getByRole('button', { name: '停止播放' }).click();
  await expect(lesson.locator('.lesson-item__audio.playing')).toHaveCount(0);

  await lesson.getByRole('button', { name: '播放视频' }).click();
  const player = phone.locator('[data-overlay="video"] video');
  await expect(player).toBeVisible();
  // The same proof for the video, read straight from its element.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  // Back closes the player first, and the lesson stays.
  await back(phone);
  await expect(player).toHaveCount(0);
  await expect(lesson.locator('.lesson__title')).toBeVisible();
  await back(phone);
  await expect(detail.locator('.course__row').first()).toBeVisible();

  // Viewing again does not count the viewer twice.
  await back(phone);
  await windowOf(phone, 'KZ-ZXKT')
    .locator('.courses__item', { hasText: '椅旁口腔卫生宣教' })
    .getByRole('button', { name: '观看' })
    .click();
  // The detail has to be loaded again before the number is read, or the second view might not have
  // reached the server yet.
  await expect(detail.locator('.course__row').first()).toBeVisible();
  // Two views by the same user add one: 7 before gives 8 at the end, not 9.
  expect(await readNow()).toBe((readBefore ?? 0) + 1);
});

test('the teacher composes a lesson with text, a picture, a recording and a video, publishes it and deletes it', async ({
  phone,
  server,
}) => {
  await signIn(phone, server, DEMO);
  // Another course shows no teacher controls, before and after the taught one.
  let detail = await openCourse(phone, '口腔正畸', '正畸患者的沟通要点');
  await expect(detail.locator('.q-rich-text')).toBeVisible();
  await expect(detail.getByRole('button', { name: '添加课程' })).toHaveCount(0);
  await back(phone);
  await back(phone);
  detail = await openCourse(phone, '口腔保健', '椅旁口腔卫生宣教');
  await detail.getByRole('tab', { name: '课程安排' }).click();
  // The course starts with two lessons, and its teacher gets a delete button on each.
  await expect(detail.getByRole('button', { name: '删除', exact: true })).toHaveCount(2);
  await detail.getByRole('button', { name: '添加课程' }).click();

  const composer = windowOf(phone, 'KZ-TRAIN-UPLOAD2');
  // Sending without text is refused and adds no item.
  await composer.getByRole('button', { name: '发送' }).click();
  await expect(toast(phone)).toHaveText('请输入内容');
  // The angle brackets check that typed text stays text, here in the composer and later in the
  // published lesson.
  await composer.getByPlaceholder('输入文字').fill('先听录音，再看 <图片>');
  await composer.getByRole('button', { name: '发送' }).click();
  await expect(composer.locator('.lesson-item__bubble')).toHaveText('先听录音，再看 <图片>');

  await composer.getByRole('button', { name: '添加素材' }).click();
  await composer.getByRole('button', { name: '图片' }).click();
  // Waiting begins before the tap that opens the chooser, so the event cannot be missed.
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('相册选取').click();
  await (await chooser).setFiles(ALBUM_PICTURE);
  // Waits for the finished upload and not just for the picture, which could be on show earlier.
  await expect(composer.locator('[data-upload="done"] .lesson-item__picture')).toHaveCount(1);

  await composer.getByRole('button', { name: '语音' }).click();
  // Sound and video are recorded in the same overlay, so this locator serves both.
  const overlay = phone.locator('[data-overlay="recording"]');
  // Lets the recording run until the counter reads two seconds before it is stopped, so there is
  // something to play. The longer timeout leaves room for the microphone to start.
  await expect(overlay.locator('.composer__elapsed')).toHaveText('00:00:02', { timeout: 10_000 });
  await overlay.getByRole('button', { name: '停止' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(toast(phone)).toHaveText('上传成功');
  await expect(composer.locator('[data-upload="done"] .lesson-item__audio')).toHaveCount(1);
  // Its own recording plays in place.
  await composer.getByRole('button', { name: '播放录音' }).click();
  await expect(composer.locator('.lesson-item__audio.playing')).toHaveCount(1);
  await composer.getByRole('button', { name: '停止播放' }).click();

  // A video filmed with the phone's camera, shown live while it is filmed.
  await composer.getByRole('button', { name: '视频' }).click();
  await expect(overlay.locator('video')).toBeVisible();
  await expect(overlay.locator('.composer__elapsed')).toHaveText('00:00:01', { timeout: 10_000 });
  await overlay.getByRole('button', { name: '停止' }).click();
  await expect(composer.locator('[data-upload="done"] .lesson-item__video')).toHaveCount(1);
  await composer.getByRole('button', { name: '播放视频' }).click();
  await expect(phone.locator('[data-overlay="video"] video')).toBeVisible();
  // The step back must close just the player. The composer, with its unpublished items, has to
  // stay open under it.
  await back(phone);
  await expect(phone.locator('[data-overlay="video"]')).toHaveCount(0);
  await expect(composer.getByRole('button', { name: '编辑' })).toBeVisible();

  // Edit mode offers "删除" on every item; adding anything leaves it.
  await composer.getByRole('button', { name: '编辑' }).click();
  // One for each item so far: the text, the picture, the recording and the video.
  await expect(composer.getByRole('button', { name: '删除', exact: true })).toHaveCount(4);
  await composer.getByRole('button', { name: '完成' }).click();
  await expect(composer.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);

  await composer.getByRole('button', { name: '发布' }).click();
  const prompt = phone.locator('.q-prompt');
  await expect(prompt).toContainText('输入标题');
  // An empty title is refused and the prompt is gone afterwards, so "发布" has to be tapped again.
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('请输入标题');
  await composer.getByRole('button', { name: '发布' }).click();
  await prompt.locator('input').fill('  录音讲解  ');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('发布成功');

  // The composer closed; the course shows the new lesson, and the lesson shows what was composed.
  await expect(detail.locator('.course__row', { hasText: '课程名称:录音讲解' })).toBeVisible();
  await detail.locator('.course__row', { hasText: '录音讲解' }).locator('.course__open').click();
  const lesson = windowOf(phone, 'trainArrange');
  await expect(lesson.locator('.lesson__title')).toHaveText('录音讲解');
  // The published lesson has to show the same four items, now read back in another window.
  await expect(lesson.locator('.lesson-item__bubble')).toHaveText('先听录音，再看 <图片>');
  await expect(lesson.locator('.lesson-item__picture')).toHaveCount(1);
  await expect(lesson.getByRole('button', { name: '播放录音' })).toHaveCount(1);
  await expect(lesson.getByRole('button', { name: '播放视频' })).toHaveCount(1);
  await back(phone);

  // The composer opens empty for the next lesson.
  await detail.getByRole('button', { name: '添加课程' }).click();
  await expect(composer.locator('.lesson-item')).toHaveCount(0);
  await back(phone);

  // Limited to the new lesson's row, because each of the teacher's lessons has a delete button of
  // the same name.
  const row = detail.locator('.course__row', { hasText: '录音讲解' });
  await row.getByRole('button', { name: '删除', exact: true }).click();
  const confirm = phone.locator('.van-dialog:visible');
  await expect(confirm.locator('.van-dialog__message')).toHaveText('确定删除该课程？');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(row).toHaveCount(0);
  // Back to the two lessons from the start, so the deletion took nothing else with it.
  await expect(detail.locator('.course__row')).toHaveCount(2);
});

test('a lesson written with markup shows it as text, in the course and in the lesson', async ({ phone, server }) => {
  // Texts that would become elements or run a script if they were inserted as markup: an image, a
  // broken-out attribute, an unfinished tag and a comment.
  const hostile = [
    '<img src=x onerror=window.__hostile=1>',
    '"><svg onload=alert(1)>',
    '<b class=hm>粗体</b><i',
    '<!--<img src=x onerror=alert(1)>-->',
  ];
  // Replaces `alert` before the app loads, so that a handler that runs leaves a trace in
  // `__hostile` instead of opening a dialog.
  await phone.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.alert = () => (w.__hostile = 'alert');
  });
  const { record } = await signIn(phone, server);
  // A course of the test's own, taught by the signed-in user, so the lesson can be saved with that
  // user's `code` and the fixed courses stay as they are.
  const cid = courseOf(server, record.id, 3, '标记课程');
  const contents =
    '<div id="pcontent" class="pcontent">' +
    hostile.map((t) => `<p><span class="ptext">${t.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</span></p>`).join('') +
    '<p onclick="alert(1)"><span class="ptext">点<b class="hm">我</b></span></p></div>';
  // The title goes in unescaped, while the contents hold escaped text, so both ways of storing
  // markup are covered.
  const saved = await server.call('Curriculum/saveSubjects', { code: record.code, cid, title: hostile[2], contents });
  expect(saved.header.status).toBe(2001);

  const detail = await openCourse(phone, '口腔美容', '标记课程');
  await expect(detail.locator('.course__none')).toHaveText('暂无');
  await detail.getByRole('tab', { name: '课程安排' }).click();
  const row = detail.locator('.course__row', { hasText: hostile[2]! });
  await expect(row).toBeVisible();
  await row.locator('.course__open').click();
  const lesson = windowOf(phone, 'trainArrange');
  await expect(lesson.locator('.lesson__title')).toHaveText(hostile[2]!);
  // Five bubbles in this order: the four texts character by character, and "点我", where the inner
  // tag is dropped but its text is kept.
  await expect(lesson.locator('.lesson-item__bubble')).toHaveText([...hostile, '点我']);
  // Searches the whole document for elements that the stored markup would have produced. Their
  // source is returned, so a failure shows what was built.
  const built = await phone.evaluate(() =>
    [...document.querySelectorAll('.hm, img[src="x"], svg[onload], [onclick], [onerror]')].map((el) => el.outerHTML),
  );
  expect(built).toEqual([]);
  // The trace is still unset, so neither the image's handler nor an `alert` has run.
  expect(await phone.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
});
