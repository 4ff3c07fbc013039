/*
 * Checks that courses, teachers and lessons managed in the console take effect in the app, and
 * that refusals leave things as they were. Most tests act as the signed editor through as, then
 * look from the app's side with a user's session code, and read the database or audit log where
 * neither shows the result. The app, editor and viewer are shared, so tests make their own courses
 * and compare by id instead of expecting empty lists. A course has to be saved and then published
 * before the app lists it, and a user must be added as its teacher before saving lessons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CourseAuth,
  Status,
  writeFragment,
  type ClassroomUser,
  type Course,
  type CourseDetails,
  type LessonRow,
  type LessonView,
  type Subject,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, consoleUpload, signedOperator, type Signed } from '../helpers/console.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall } from '../helpers/projects.js';
import { saveLesson } from '../helpers/courses.js';
import { mp4, photo, uploadFile } from '../helpers/media.js';
import { addSeedSubject } from '../../src/repos/courses.js';
import { consoleUploadOwner } from '../../src/console/uploads.js';
import { maskedPhone } from '../../src/console/classroom-controller.js';

let t: TestApp;
let editor: Signed;
let viewer: TestUser;
beforeAll(async () => {
  t = await build();
  editor = await signedOperator(t, 'editor');
  viewer = await createUser(t);
});
afterAll(async () => t.close());

/**
 * A function, because t is only assigned in beforeAll; reading it while the module loads would
 * find it undefined.
 */
const db = () => t.app.services.db;
const served = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).statusCode;
/**
 * Takes the entry with the highest id, so it must be called right after the change it is meant to
 * describe.
 */
const lastAudit = () => db().selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

/**
 * Uploads a new picture on each call, so no two courses made here share a cover file.
 */
async function cover(): Promise<number> {
  const res = await consoleUpload(t, editor, 'image', {
    data: await photo(40, 30),
    type: 'image/jpeg',
    filename: 'c.jpg',
  });
  // The second argument is shown when the check fails, so the server's own message appears beside
  // the status.
  expect(res.header.status, res.header.msg).toBe(Status.ok);
  return res.body.id;
}

/** A course made and published through the console, in category 1 unless told. */
async function publishedCourse(title = '种植课程', categoryId = 1, contents = '<p>课程介绍</p>'): Promise<number> {
  const made = await as<{ id: number }>(t, editor, 'courses/save', {
    values: { category_id: categoryId, title, image: await cover(), contents },
  });
  expect(made.header.status, made.header.msg).toBe(Status.ok);
  // Saving alone leaves the course out of the app. Publishing is a separate call, and its status
  // is checked here so that a later test does not fail for an unrelated reason.
  expect((await as(t, editor, 'courses/publish', { id: made.body.id, published: true })).header.status).toBe(Status.ok);
  return made.body.id;
}

const appCourses = async (categoryId = 1) =>
  (await okCall<{ data: Course[] }>(t, 'Curriculum/getList', { code: viewer.code, groupid: categoryId })).data;
const appDetails = (user: TestUser, id: number) =>
  okCall<CourseDetails>(t, 'Curriculum/details', { code: user.code, id });
const appLessons = async (cid: number) =>
  (await okCall<{ data: Subject[] }>(t, 'Curriculum/getSubjectsList', { code: viewer.code, groupid: cid })).data;

/** A real course upload of the user's through the app's upload: its saveUrl. */
async function appUpload(user: TestUser, filetype: '1' | '2'): Promise<string> {
  const file =
    filetype === '1'
      ? { filename: 'p.jpg', type: 'image/jpeg', data: await photo(40, 30) }
      : { filename: 'v.mp4', type: 'video/mp4', data: mp4() };
  const res = await uploadFile(t, { code: user.code, type: '5', filetype, file });
  // Throws instead of returning nothing, so a refused upload stops the test at its cause. The
  // address returned is a path under /uploads/, which the lessons store and the tests can request
  // directly.
  if (res.header.status !== Status.ok || !res.body?.[0]) throw new Error(`upload refused: ${res.header.msg}`);
  return res.body[0].saveUrl;
}

describe('courses kept in the console reach the app', () => {
  it('once published, with their cover, sanitised introduction and in the editor’s order', async () => {
    // The onclick attribute has to go, and the script element together with its text, which leaves
    // just the paragraph expected below.
    const first = await publishedCourse('正畸入门', 2, '<p onclick="x()">介绍<script>alert(1)</script></p>');
    const second = await publishedCourse('正畸进阶', 2);
    // Despite its name this returns ids. It keeps just the two courses made here, because category
    // 2 may hold others, and leaves them in the app's order.
    const titles = async () => (await appCourses(2)).filter((c) => [first, second].includes(c.id)).map((c) => c.id);
    expect(await titles()).toEqual([first, second]);

    const details = await appDetails(viewer, first);
    expect(details.contents).toBe('<p>介绍</p>');
    // The console lists it with what the app shows beside it: its time and its viewers.
    const shown = (await appCourses(2)).find((c) => c.id === first)!;
    const listed = (
      await as<{ rows: { id: number; values: Record<string, unknown> }[] }>(t, editor, 'courses/list', {
        parent: 2,
      })
    ).body.rows.find((r) => r.id === first)!;
    // The count is 1 because the viewer opened the details once above. Another appDetails call
    // before this line would change the expected number.
    expect([listed.values.created_at, listed.values.read_count]).toEqual([shown.creattime, 1]);
    expect(details.image).toMatch(/^http:\/\/[^/]+\/uploads\//);
    expect(await served(new URL(details.image).pathname)).toBe(200);

    // Sends the ids of the whole category in reverse, not just the two of this test. Reversing
    // everything also swaps these two, whatever stands between them.
    const ids = (await as<{ rows: { id: number }[] }>(t, editor, 'courses/list', { parent: 2 })).body.rows.map(
      (r) => r.id,
    );
    await as(t, editor, 'courses/order', { ids: [...ids].reverse() });
    expect(await titles()).toEqual([second, first]);

    await as(t, editor, 'courses/publish', { id: first, published: false });
    expect(await titles()).toEqual([second]);
    // The details of an unpublished course answer as if it did not exist, so a remembered id does
    // not get round the list.
    expect((await t.call('Curriculum/details', { code: viewer.code, id: first })).header.msg).toBe('课程不存在');
  });

  it('is not deleted while it has lessons, and its category not while it has courses', async () => {
    const teacher = await createUser(t);
    const course = await publishedCourse('有课时的课程', 3);
    // Has to come before saveLesson, since the app denies lessons from users who do not teach the
    // course.
    await as(t, editor, 'Classroom/addTeacher', { course, user: teacher.id });
    const lesson = await saveLesson(t, teacher, course);

    const refused = await as(t, editor, 'courses/delete', { id: course });
    expect(refused.header.msg).toBe('其中还有内容，请先删除或移走');
    // A new category with a single course shows that one course without lessons is enough to block
    // the deletion.
    const empty = await as<{ id: number }>(t, editor, 'categories/save', { values: { title: '空分类' } });
    const onlyCourse = await as<{ id: number }>(t, editor, 'courses/save', {
      values: { category_id: empty.body.id, title: '唯一课程', image: await cover(), contents: '' },
    });
    expect((await as(t, editor, 'categories/delete', { id: empty.body.id })).header.msg).toBe(
      '其中还有内容，请先删除或移走',
    );

    await as(t, editor, 'Classroom/deleteLesson', { id: lesson });
    // With its lesson gone the course can be deleted although it still has a teacher. Teachers do
    // not block the deletion; their rows must go along with the course.
    expect((await as(t, editor, 'courses/delete', { id: course })).header.status).toBe(Status.ok);
    const teachers = await db()
      .selectFrom('course_teachers')
      .select('user_id')
      .where('course_id', '=', course)
      .execute();
    expect(teachers).toEqual([]);
    // The course goes first, as the category is refused while it holds one.
    await as(t, editor, 'courses/delete', { id: onlyCourse.body.id });
    expect((await as(t, editor, 'categories/delete', { id: empty.body.id })).header.status).toBe(Status.ok);
  });
});

describe('teachers', () => {
  it('added in the console may compose in the app at once, and once removed are refused', async () => {
    const course = await publishedCourse('教师课程');
    const teacher = await createUser(t, { nickname: '李医生' });
    // Records the state before the change: a plain viewer whose attempt to save is denied. Without
    // this, the later success would not prove that adding the teacher made the difference.
    expect((await appDetails(teacher, course)).auth).toBe(CourseAuth.viewer);
    expect(
      (
        await t.call('Curriculum/saveSubjects', {
          code: teacher.code,
          cid: course,
          title: 'x',
          contents: writeFragment([]),
        })
      ).header.status,
    ).toBe(Status.denied);

    const added = await as(t, editor, 'Classroom/addTeacher', { course, user: teacher.id });
    expect([added.header.status, added.header.msg]).toEqual([Status.ok, '已添加教师']);
    let entry = await lastAudit();
    expect(entry).toMatchObject({
      operator_name: editor.name,
      action: 'Classroom/addTeacher',
      target: `courses#${course}`,
    });
    // An addition has nothing before it, so the earlier side is null and the later side holds the
    // whole new row, nickname included.
    expect([entry.before_json, JSON.parse(entry.after_json!)]).toEqual([
      null,
      { course_id: course, user_id: teacher.id, nickname: '李医生' },
    ]);
    const listed = await as<ClassroomUser[]>(t, editor, 'Classroom/teachers', { course });
    expect(listed.body.map((u) => [u.id, u.nickname, u.teacher])).toEqual([[teacher.id, '李医生', true]]);

    // Uses the same session code as before, so the new right must apply without signing in again.
    expect((await appDetails(teacher, course)).auth).toBe(CourseAuth.teacher);
    const lesson = await saveLesson(t, teacher, course);
    expect((await appLessons(course)).map((s) => s.id)).toEqual([lesson]);

    await as(t, editor, 'Classroom/removeTeacher', { course, user: teacher.id });
    entry = await lastAudit();
    expect([entry.action, JSON.parse(entry.before_json!).user_id, entry.after_json]).toEqual([
      'Classroom/removeTeacher',
      teacher.id,
      null,
    ]);
    expect((await appDetails(teacher, course)).auth).toBe(CourseAuth.viewer);
    const composing = await t.call('Curriculum/saveSubjects', {
      code: teacher.code,
      cid: course,
      title: '再来一课',
      contents: writeFragment([{ kind: 'text', text: '不行' }]),
    });
    // The lesson is this user's own, and deleting it is still denied: the right follows from
    // teaching the course now, not from having written the lesson. The lesson itself stays in the
    // app's list.
    const deleting = await t.call('Curriculum/delSubjects', { code: teacher.code, id: lesson });
    expect([composing.header.status, deleting.header.status]).toEqual([Status.denied, Status.denied]);
    expect((await appLessons(course)).map((s) => s.id)).toEqual([lesson]);
    expect((await as<ClassroomUser[]>(t, editor, 'Classroom/teachers', { course })).body).toEqual([]);
  });

  // The second column selects the setup in the test body. The console's own account gets the same
  // answer as a user who does not exist.
  it.each([
    ['a user who teaches the course already', 'twice', '该用户已是本课程的教师'],
    ['a disabled account', 'disabled', '该用户已停用'],
    ['a user who does not exist', 'missing', '用户不存在'],
    ['the console’s own account', 'console', '用户不存在'],
    ['a course that does not exist', 'noCourse', '课程不存在'],
  ])('refuses to add %s, writing nothing', async (_name, what, msg) => {
    const course = what === 'noCourse' ? 999999 : await publishedCourse('被拒课程');
    const user = await createUser(t);
    let id = user.id;
    if (what === 'twice') await as(t, editor, 'Classroom/addTeacher', { course, user: id });
    if (what === 'disabled') await db().updateTable('users').set({ disabled: 1 }).where('id', '=', id).execute();
    if (what === 'missing') id = 999999;
    if (what === 'console') id = await consoleUploadOwner(db());
    // Counted after the setup, because publishing the course, and in the first case adding the
    // teacher, are changes that may write entries of their own. Only the refused call lies between
    // the two counts.
    const audits = (await db().selectFrom('audit_log').select('id').execute()).length;
    const res = await as(t, editor, 'Classroom/addTeacher', { course, user: id });
    expect(res.header.msg).toBe(msg);
    expect((await db().selectFrom('audit_log').select('id').execute()).length).toBe(audits);
    const rows = await db().selectFrom('course_teachers').select('user_id').where('course_id', '=', course).execute();
    // In the repeated case the row from the setup remains, and exactly once. In the others there
    // must be no row at all.
    expect(rows.map((r) => r.user_id)).toEqual(what === 'twice' ? [user.id] : []);
  });

  it('refuses to remove someone who does not teach the course', async () => {
    const course = await publishedCourse('无人任教');
    const user = await createUser(t);
    expect((await as(t, editor, 'Classroom/removeTeacher', { course, user: user.id })).header.msg).toBe(
      '该用户不是本课程的教师',
    );
  });

  it('are found by their whole phone or part of their nickname, phones shown with their middle hidden', async () => {
    const course = await publishedCourse('找人课程');
    const wang = await createUser(t, { nickname: '王牙医_甲', phone: '13712345678' });
    const other = await createUser(t, { nickname: '王牙医_乙', phone: '13787654321' });
    await createUser(t, { nickname: '张医生', phone: '13700000001' });
    await consoleUploadOwner(db());
    await as(t, editor, 'Classroom/addTeacher', { course, user: wang.id });
    const find = async (keyword: string) =>
      (await as<ClassroomUser[]>(t, editor, 'Classroom/findUsers', { course, keyword })).body;

    // The whole number finds its owner, but the answer still has the middle hidden, even from
    // someone who just typed it.
    expect(await find('13712345678')).toEqual([
      { id: wang.id, nickname: '王牙医_甲', phone: '137****5678', disabled: false, teacher: true },
    ]);
    // The user created later comes first. The teacher flag refers to the course named in the
    // search, so it differs between two users found by the same keyword.
    expect((await find('王牙医')).map((u) => [u.id, u.teacher])).toEqual([
      [other.id, false],
      [wang.id, true],
    ]);
    // Part of a phone finds nobody; a wildcard matches only itself; nothing typed lists nobody.
    expect(await find('1371234')).toEqual([]);
    expect((await find('_甲')).map((u) => u.id)).toEqual([wang.id]);
    // In an SQL LIKE pattern a percent sign stands for any run of characters, so passed on
    // unescaped it would list everybody. No nickname here contains one, so nobody is found.
    expect(await find('%')).toEqual([]);
    expect(await find('  ')).toEqual([]);
    expect(await find('运营后台')).toEqual([]);
  });

  // The first three and last four characters stay and the rest become stars: 11 characters give
  // four stars, and 14 with the country code give seven. Six characters are fewer than the seven
  // that would be left visible, so that number is hidden completely.
  it.each([
    ['13712345678', '137****5678'],
    ['+8613712345678', '+86*******5678'],
    ['123456', '******'],
    ['', ''],
  ])('a phone %s shows as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });
});

describe('lessons', () => {
  let course: number;
  let teacher: TestUser;
  // Runs after the file's own beforeAll, which it needs for the app and the editor. The tests
  // below share this one course and teacher, so they look for their own lesson ids.
  beforeAll(async () => {
    course = await publishedCourse('课时课程');
    teacher = await createUser(t, { nickname: '赵老师' });
    await as(t, editor, 'Classroom/addTeacher', { course, user: teacher.id });
  });
  const lessons = async () =>
    (await as<{ rows: LessonRow[]; total: number }>(t, editor, 'Classroom/lessons', { course })).body;

  it('are shown from their items with absolute addresses, never from stored markup', async () => {
    const picture = await appUpload(teacher, '1');
    const id = await saveLesson(
      t,
      teacher,
      course,
      [
        { kind: 'text', text: '<b>不是标签</b>' },
        { kind: 'picture', src: picture },
      ],
      '刷牙方法',
    );
    const view = await as<LessonView>(t, editor, 'Classroom/lesson', { id });
    expect(view.body.lesson).toMatchObject({ id, title: '刷牙方法', author: '赵老师', hidden: false });
    expect(view.body.course_id).toBe(course);
    // The text item comes back with its brackets as plain characters, neither removed nor escaped.
    // The picture was stored as a path, and here it must have a scheme and host in front.
    expect(view.body.items).toEqual([
      { kind: 'text', text: '<b>不是标签</b>' },
      { kind: 'picture', src: expect.stringMatching(new RegExp(`^http://[^/]+${picture}$`)) },
    ]);

    // A stored lesson that does not read as a fragment shows nothing rather than what it holds.
    const raw = await addSeedSubject(db(), {
      courseId: course,
      title: '坏的',
      contents: '<img src=x onerror="alert(1)"><p>原文</p>',
      createdAt: '2026-12-01 00:00:00',
    });
    const bad = await as<LessonView>(t, editor, 'Classroom/lesson', { id: raw });
    expect([bad.body.lesson.author, bad.body.items]).toEqual([null, []]);
    // Removes the unreadable lesson so that later tests of the shared course do not meet it.
    await as(t, editor, 'Classroom/deleteLesson', { id: raw });
  });

  it('hidden leave the app’s list and detail, come back when shown, and stay listed in the console', async () => {
    const id = await saveLesson(t, teacher, course, undefined, '隐藏的课时');
    const res = await as(t, editor, 'Classroom/hideLesson', { id, hidden: true });
    expect([res.header.status, res.header.msg]).toEqual([Status.ok, '已隐藏']);
    const entry = await lastAudit();
    // The log keeps the stored 0 and 1, whereas the console's list turns the same value into a
    // boolean.
    expect([entry.target, JSON.parse(entry.before_json!).hidden, JSON.parse(entry.after_json!).hidden]).toEqual([
      `lesson#${id}`,
      0,
      1,
    ]);
    expect((await appLessons(course)).map((s) => s.id)).not.toContain(id);
    const detail = await t.call('Curriculum/getSubjectsDetails', { code: viewer.code, id });
    expect(detail.header.msg).toBe('课程安排不存在');
    expect((await lessons()).rows.find((r) => r.id === id)?.hidden).toBe(true);
    // Hiding a hidden lesson is refused with its own message and does not pass as a second
    // success.
    expect((await as(t, editor, 'Classroom/hideLesson', { id, hidden: true })).header.msg).toBe('该课程安排已隐藏');

    await as(t, editor, 'Classroom/hideLesson', { id, hidden: false });
    expect((await appLessons(course)).map((s) => s.id)).toContain(id);
  });

  it('deleted release the files only they showed, as the app’s own delete does', async () => {
    const picture = await appUpload(teacher, '1');
    const clip = await appUpload(teacher, '2');
    // The picture is used by both lessons and the clip only by the first. Deleting the first must
    // therefore remove the clip and keep the picture, which goes when the second is deleted.
    const first = await saveLesson(t, teacher, course, [
      { kind: 'picture', src: picture },
      { kind: 'video', link: clip },
    ]);
    const second = await saveLesson(t, teacher, course, [{ kind: 'picture', src: picture }]);

    const res = await as(t, editor, 'Classroom/deleteLesson', { id: first });
    expect([res.header.status, res.header.msg]).toEqual([Status.ok, '已删除']);
    expect([await served(picture), await served(clip)]).toEqual([200, 404]);
    const entry = await lastAudit();
    expect([entry.action, entry.target, JSON.parse(entry.before_json!).id, entry.after_json]).toEqual([
      'Classroom/deleteLesson',
      `lesson#${first}`,
      first,
      null,
    ]);
    await as(t, editor, 'Classroom/deleteLesson', { id: second });
    expect(await served(picture)).toBe(404);
    // An upload's key is its address without the /uploads/ prefix. The rows are checked as well as
    // the files, so that no row is left pointing at nothing.
    const keys = [picture, clip].map((u) => u.replace('/uploads/', ''));
    expect(await db().selectFrom('uploads').select('id').where('key', 'in', keys).execute()).toEqual([]);
    expect((await lessons()).rows.map((r) => r.id)).not.toContain(first);
    expect((await as(t, editor, 'Classroom/deleteLesson', { id: first })).header.msg).toBe('课程安排不存在');
  });

  it('of a course that does not exist are not listed', async () => {
    // An unknown course is an error for both lists. An empty answer would look the same as a
    // course without lessons or teachers.
    expect((await as(t, editor, 'Classroom/lessons', { course: 999999 })).header.msg).toBe('课程不存在');
    expect((await as(t, editor, 'Classroom/teachers', { course: 999999 })).header.msg).toBe('课程不存在');
  });
});
