/*
 * Drives two browser journeys over online courses: an editor works in the console page, then a
 * teacher's phone shows the result. Both tests sign in through editorOf, make a course with
 * makeCourse and read it back with appCourse. The first does the teacher's appointment by hand on
 * the page, while the second sets up teacher and lesson through API calls and uses the page for
 * reading, hiding and deleting. The course title ties the steps together, because the page, the
 * choices call and the app all find the course by it.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { newUser, shot, windowOf, type StartedServer, type TestAccount } from '@quorvel/testkit';
import {
  expect,
  openMenu,
  operatorClient,
  PASSWORD,
  signInPage,
  test,
  type Console,
  signedInPhone,
} from './fixtures.js';

/**
 * The JPEG is made in memory, so no fixture file is needed on disk. The returned object has the
 * shape that setInputFiles accepts for a file without a path.
 */
async function cover() {
  const buffer = await sharp({
    create: { width: 160, height: 120, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  return { name: 'cover.jpg', mimeType: 'image/jpeg', buffer };
}

/** Screenshots of the console page at its desktop size, kept with the test results for a look. */
async function look(page: Page, name: string) {
  // Dialogs and messages settle first, so the picture shows the page as it stays.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `test-results/console-shots/${name}.png` });
}

/** Makes and publishes a course in the first category through the console's own form, as an editor does. */
async function makeCourse(page: Page, title: string, introduction = '') {
  await openMenu(page, '在线课程');
  await page.getByRole('button', { name: '新增' }).click();
  const form = page.locator('.el-dialog');
  await form.getByLabel('课程名称').fill(title);
  await form.locator('input[type=file][data-kind=image]').setInputFiles(await cover());
  // The preview gets an address under /uploads/ once the server has the picture. Saving before
  // that could send the form without its cover.
  await expect(form.locator('img.preview')).toHaveAttribute('src', /\/uploads\//);
  // Without an introduction the editor stays untouched and no picture of the form is taken, as in
  // the lesson test.
  if (introduction) {
    await form.locator('.ProseMirror').click();
    await page.keyboard.type(introduction);
    await look(page, 'course-form');
  }
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
  const row = page.locator('.el-table__row', { hasText: title });
  // Names are matched as substrings by default, so without exact a longer label containing 发布
  // would match as well.
  await row.getByRole('button', { name: '发布', exact: true }).click();
  await expect(row.getByText('已发布')).toBeVisible();
}

/** Opens the teachers and lessons of a course by its title. */
async function openCourseStaff(page: Page, title: string) {
  await openMenu(page, '课程教师与安排');
  await page.getByRole('combobox', { name: '课程' }).click();
  // The options are looked up on the whole page, not inside the combobox, so :visible leaves out
  // those of closed dropdowns.
  await page.locator('.el-select-dropdown__item:visible', { hasText: title }).click();
}

/** The account's user number and session code, signed in through the API. */
async function appSession(server: StartedServer, account: TestAccount) {
  // The number is what addTeacher takes as its user, and the code goes along with calls made as
  // that user, such as saveSubjects.
  const res = await server.call<{ id: number; code: string }>('login/byPhone', {
    phone: account.phone,
    password: account.password,
    pushid: '',
    systype: 2,
  });
  return res.body;
}

/** The course's detail in the app, opened from its category's tab of the online classroom. */
async function appCourse(app: Page, category: string, title: string) {
  const home = windowOf(app, 'APP_INDEX');
  await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
  await home.locator('[data-panel="kz"]').getByText('在线课堂', { exact: true }).click();
  const list = windowOf(app, 'KZ-ZXKT');
  await list.locator('.van-tab', { hasText: category }).click();
  const course = list.locator('.courses__item', { hasText: title });
  // Read before 观看 is pressed, so this helper suits a course that nobody has watched yet.
  await expect(course).toContainText('观看人数：0');
  await course.getByRole('button', { name: '观看' }).click();
  const detail = windowOf(app, 'trainDetail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('课程详情');
  return detail;
}

/** An editor of the worker's server, signed in on the page, and the first category's number and title. */
async function editorOf(page: Page, c: Console) {
  await page.setViewportSize({ width: 1280, height: 800 });
  const editor = await c.operator('editor');
  // This session is separate from the page's own sign-in, so the test can make API calls as the
  // same editor while the page stays where it is.
  const client = await operatorClient(c.server, editor, PASSWORD);
  const categories = await client.call<{ id: number; title: string }[]>('Sections/choices', {
    section: 'categories',
  });
  await signInPage(page, c.server, editor);
  // makeCourse chooses no category, so the tests count on the form putting a new course in the
  // first one listed here. appCourse looks under that category's tab.
  return { client, category: categories.body[0]! };
}

test('an editor makes a course, makes a user its teacher, and the app shows it with the right to compose', async ({
  page,
  browser,
  console: c,
}) => {
  const teacher = await newUser(c.server, '新任讲师');
  const { category } = await editorOf(page, c);
  // The remainder adds up to four digits to tell runs apart: a clock value ending in 52345 gives
  // the suffix 2345.
  const title = `根管治疗精讲${Date.now() % 10000}`;
  await makeCourse(page, title, '从开髓到充填的每一步。');
  await look(page, 'courses');

  await openCourseStaff(page, title);
  await expect(page.locator('.teachers')).toContainText('本课程还没有教师');
  await page.getByLabel('手机号或昵称').fill(teacher.phone);
  await page.getByRole('button', { name: '查找用户' }).click();
  const found = page.locator('.found .el-table__row', { hasText: '新任讲师' });
  // The search result masks the middle of the number: 13800001111 would read 138****1111.
  await expect(found).toContainText(`${teacher.phone.slice(0, 3)}****${teacher.phone.slice(-4)}`);
  await found.getByRole('button', { name: '设为教师' }).click();
  await expect(page.locator('.teachers .el-table__row', { hasText: '新任讲师' })).toBeVisible();
  // The row found earlier changes its own state, with no second search.
  await expect(found).toContainText('已是教师');
  await look(page, 'teachers');

  // The phone signs in after the appointment, so the detail it loads already knows this user as a
  // teacher, which the 添加课程 button shows.
  const app = await signedInPhone(browser, c.server, teacher);
  const detail = await appCourse(app, category.title, title);
  await expect(detail.locator('.q-rich-text')).toContainText('从开髓到充填的每一步。');
  await expect(detail.getByRole('button', { name: '添加课程' })).toBeVisible();
  await expect(app.locator('.van-toast')).toBeHidden();
  await shot(app, 'console-made-course');
  // signedInPhone opens a context of its own, which Playwright's page fixture does not close, so
  // the test does.
  await app.context().close();
});

test('an editor reads a lesson from its items, hides it from the app and deletes it', async ({
  page,
  browser,
  console: c,
}) => {
  const teacher = await newUser(c.server, '课时讲师');
  const { client, category } = await editorOf(page, c);
  const title = `牙周基础${Date.now() % 10000}`;
  await makeCourse(page, title);
  const courses = await client.call<{ id: number; title: string }[]>('Sections/choices', { section: 'courses' });
  // The form never shows the new course's number, so it is looked up by title among the choices.
  const courseId = courses.body.find((k) => k.title === title)!.id;
  const session = await appSession(c.server, teacher);
  await client.call('Classroom/addTeacher', { course: courseId, user: session.id });
  // Saved with the teacher's code, after addTeacher has made that user a teacher of the course.
  // The text holds an escaped tag inside real markup, to be told apart when the console shows it.
  const saved = await c.server.call<{ id: number }>('Curriculum/saveSubjects', {
    code: session.code,
    cid: courseId,
    title: '探针的握持',
    contents: '<div id="pcontent" class="pcontent"><p><span class="ptext">改良握笔式&lt;b&gt;</span></p></div>',
  });
  expect(saved.header.status).toBe(2001);

  await openCourseStaff(page, title);
  await page.getByRole('tab', { name: '课程安排' }).click();
  const lesson = page.locator('.lessons .el-table__row', { hasText: '探针的握持' });
  await expect(lesson).toContainText('课时讲师');
  await lesson.getByRole('button', { name: '查看' }).click();
  const shown = page.locator('.el-dialog', { hasText: '探针的握持' });
  // A string here must equal the whole text. The div, p and span wrappers are gone, while
  // &lt;b&gt; comes out as the literal characters <b>. Had it been taken as markup, it would be
  // missing from the text.
  await expect(shown.locator('.lesson__text')).toHaveText('改良握笔式<b>');
  await look(page, 'lesson');
  await page.keyboard.press('Escape');
  // An open dialog would cover the row whose buttons are pressed next.
  await expect(shown).toBeHidden();

  await lesson.getByRole('button', { name: '隐藏' }).click();
  await expect(lesson.getByText('已隐藏')).toBeVisible();
  await look(page, 'lessons');
  const app = await signedInPhone(browser, c.server, teacher);
  const detail = await appCourse(app, category.title, title);
  await detail.getByRole('tab', { name: '课程安排' }).click();
  await expect(detail.getByRole('button', { name: '添加课程' })).toBeVisible();
  // A count of zero passes as soon as no row is there, so the detail is first seen with its
  // button. The lesson is hidden even from the teacher who wrote it.
  await expect(detail.locator('.course__row')).toHaveCount(0);
  await app.context().close();

  await lesson.getByRole('button', { name: '删除' }).click();
  // The confirmation button has the same label as the row's, so it is sought inside the message
  // box.
  await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.lessons')).toContainText('本课程还没有课程安排');
});
