/*
 * Tests courses and their lessons over the API: who sees them, who may change them, how lesson
 * markup is cleaned on saving, and what becomes of uploaded files. A teacher, a viewer and a
 * course taught by that teacher are made once and shared; tests that need exact lesson lists or
 * view counts make a course of their own. Files go in through the real upload endpoint where
 * serving them matters, and lessons then name them by address. Results are checked through the API
 * and, for what it does not show, in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CourseAuth,
  COURSE_LIST_MAX,
  parseFragment,
  writeFragment,
  type Course,
  type CourseDetails,
  type FragmentItem,
  type Subject,
  type SubjectDetails,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { okCall, uploadedPicture } from '../helpers/projects.js';
import { courseTaughtBy, courseUpload, saveLesson } from '../helpers/courses.js';
import { mp4, photo, uploadFile } from '../helpers/media.js';
import { sweepUploads } from '../../src/files/sweep.js';

/**
 * Found relative to this test and not to the working directory, so the tests can be started from
 * anywhere.
 */
const VOICE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../assets/seed/course/brushing-voice.m4a');

let t: TestApp;
let teacher: TestUser;
let viewer: TestUser;
let course: number;
beforeAll(async () => {
  t = await build();
  teacher = await createUser(t);
  viewer = await createUser(t);
  course = await courseTaughtBy(t, [teacher]);
});
afterAll(async () => t.close());

/**
 * A function, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.app.services.db;
/**
 * Asks the app in process, without a network port, and gives back only the status: 200 while a
 * file is there, 404 once it is gone.
 */
const served = async (address: string) => (await t.app.inject({ method: 'GET', url: address })).statusCode;
/**
 * Reads as the viewer, so it gives what someone without editing rights sees.
 */
const lessonsOf = async (cid: number) =>
  (await okCall<{ data: Subject[] }>(t, 'Curriculum/getSubjectsList', { code: viewer.code, groupid: cid })).data;
/**
 * The fields come last, so a test can replace the course, the title or anything else. The whole
 * answer is returned, since most callers expect a refusal and read its status.
 */
const save = (user: TestUser, fields: Record<string, unknown>) =>
  t.call<{ id: number }>('Curriculum/saveSubjects', { code: user.code, cid: course, title: '课时', ...fields });

/** A real course upload through the upload endpoint: its saveUrl and showUrl. */
async function uploaded(user: TestUser, filetype: '1' | '2' | '3') {
  // All three files are made on each call, and `filetype` then picks one with matching name, type
  // and content.
  const file = {
    '1': { filename: 'p.jpg', type: 'image/jpeg', data: await photo(40, 30) },
    '2': { filename: 'v.mp4', type: 'video/mp4', data: mp4() },
    '3': { filename: 'a.m4a', type: 'audio/mp4', data: fs.readFileSync(VOICE) },
  }[filetype];
  const res = await uploadFile(t, { code: user.code, type: '5', filetype, file });
  // Stops here with the server's own message, so that a refused upload is not mistaken for a fault
  // in the test that needed the file.
  if (res.header.status !== 2001 || !res.body?.[0]) throw new Error(`upload refused: ${res.header.msg}`);
  return res.body[0];
}

describe('seeded classroom', () => {
  it('lists courses per category with their viewer counts, and shows the demo account as a teacher', async () => {
    const demo = await db()
      .selectFrom('users')
      .select('id')
      .where('phone', '=', t.settings.demoPhone)
      .executeTakeFirstOrThrow();
    const taught = await db()
      .selectFrom('course_teachers')
      .innerJoin('courses', 'courses.id', 'course_teachers.course_id')
      .select(['courses.id', 'courses.category_id'])
      .where('course_teachers.user_id', '=', demo.id)
      .execute();
    // Exactly one course is expected, because the rest of the test takes its category and id from
    // the first row.
    expect(taught).toHaveLength(1);
    const categories = await db().selectFrom('courses').select('category_id').distinct().execute();
    expect(categories.length).toBeGreaterThan(2);

    const list = (
      await okCall<{ data: Course[] }>(t, 'Curriculum/getList', { code: viewer.code, groupid: taught[0]!.category_id })
    ).data;
    const first = list.find((c) => c.id === taught[0]!.id);
    // Nobody has opened this course yet. A details call on it earlier in the run would raise the
    // count and break this.
    expect(first).toMatchObject({ read: 0 });
    expect(first?.image).toMatch(/^http:\/\/.+\/static\/seed\//);
    expect(first?.creattime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('seeded lessons read as clean fragments whose files are all served', async () => {
    const rows = await db().selectFrom('course_subjects').select('id').execute();
    // Collects the kinds of item met, so the test also fails when the seeded lessons stop covering
    // one of the four.
    const kinds = new Set<string>();
    for (const { id } of rows) {
      const lesson = await okCall<SubjectDetails>(t, 'Curriculum/getSubjectsDetails', { code: viewer.code, id });
      const parsed = parseFragment(lesson.contents);
      if (!parsed.ok) throw new Error(parsed.reason);
      for (const item of parsed.items) {
        kinds.add(item.kind);
        // A picture keeps its address in `src`, sound and video in `link`, and text has none to
        // check.
        const address = item.kind === 'picture' ? item.src : item.kind === 'text' ? null : item.link;
        // Only the path is requested, because the app is asked in process; the full address is the
        // message if it fails.
        if (address !== null) expect(await served(new URL(address).pathname), address).toBe(200);
      }
    }
    expect([...kinds].sort()).toEqual(['audio', 'picture', 'text', 'video']);
  });
});

describe('course details', () => {
  it('counts each viewer once, however often and however parallel they look', async () => {
    const cid = await courseTaughtBy(t, []);
    // Finds the course in the list of category 1. If it were not there, the result would be
    // undefined and the comparison would fail.
    const read = async () =>
      (await okCall<{ data: Course[] }>(t, 'Curriculum/getList', { code: viewer.code, groupid: 1 })).data.find(
        (c) => c.id === cid,
      )?.read;
    const other = await createUser(t);
    const view = (u: TestUser) => okCall<CourseDetails>(t, 'Curriculum/details', { code: u.code, id: cid });
    // Three views at once could each find no earlier view and all be counted. Together with the
    // fourth, made afterwards, they must still give 1; only another user brings the count to 2.
    await Promise.all([view(viewer), view(viewer), view(viewer)]);
    await view(viewer);
    expect(await read()).toBe(1);
    await view(other);
    expect(await read()).toBe(2);
  });

  it('gives the editing right only to the course teachers, from the session', async () => {
    const details = (u: TestUser, id = course) => okCall<CourseDetails>(t, 'Curriculum/details', { code: u.code, id });
    expect((await details(teacher)).auth).toBe(CourseAuth.teacher);
    expect((await details(viewer)).auth).toBe(CourseAuth.viewer);
    // The shared teacher gets only the viewer's right here, so the right depends on the course and
    // not on teaching somewhere.
    const elsewhere = await courseTaughtBy(t, [viewer]);
    expect((await details(teacher, elsewhere)).auth).toBe(CourseAuth.viewer);
  });

  it('lists at most the largest list of a category, in the operator’s order', async () => {
    const { db: database } = t.app.services;
    // One course more than the list may hold, with `sort` running against the order of insertion:
    // the first gets the highest value and the last gets 0. The last must therefore head the list.
    // Cutting by insertion order before sorting could lose exactly that one.
    await database
      .insertInto('courses')
      .values(
        Array.from({ length: COURSE_LIST_MAX + 1 }, (_, i) => ({
          category_id: 4,
          title: `课程${i}`,
          image: '',
          contents: '',
          sort: COURSE_LIST_MAX - i,
          created_at: '2026-12-01 00:00:00',
        })),
      )
      .execute();
    const list = (await okCall<{ data: Course[] }>(t, 'Curriculum/getList', { code: viewer.code, groupid: 4 })).data;
    expect(list).toHaveLength(COURSE_LIST_MAX);
    expect(list[0]?.title).toBe(`课程${COURSE_LIST_MAX}`);
  });

  it('hides an unpublished course with its lessons', async () => {
    const cid = await courseTaughtBy(t, [teacher]);
    // Saved while the course is still published, because afterwards even its teacher is refused,
    // as the third call shows.
    const lesson = await saveLesson(t, teacher, cid);
    await db().updateTable('courses').set({ published: 0 }).where('id', '=', cid).execute();
    const calls = [
      t.call('Curriculum/details', { code: viewer.code, id: cid }),
      t.call('Curriculum/getSubjectsDetails', { code: viewer.code, id: lesson }),
      save(teacher, { cid, contents: writeFragment([]) }),
    ];
    // The statuses follow the order of `calls`: both reads answer 5001, the save 7001. The lesson
    // list is not refused but comes back empty.
    expect((await Promise.all(calls)).map((r) => r.header.status)).toEqual([5001, 5001, 7001]);
    expect(await lessonsOf(cid)).toEqual([]);
  });
});

describe('who may add and delete lessons', () => {
  it("refuses a non-teacher's save and delete, whatever right it claims", async () => {
    // The request carries `auth: 1`, which must have no effect: the right comes from the session's
    // user, here one who does not teach the course.
    const saved = await save(viewer, { auth: 1, contents: writeFragment([{ kind: 'text', text: '冒充' }]) });
    expect(saved.header.status).toBe(7001);
    const lesson = await saveLesson(t, teacher, course);
    const del = await t.call('Curriculum/delSubjects', { code: viewer.code, id: lesson, auth: 1 });
    expect(del.header.status).toBe(7001);
    // The status alone would not prove it; the lesson must still be listed after the refused
    // delete.
    expect((await lessonsOf(course)).map((s) => s.id)).toContain(lesson);
    expect(await db().selectFrom('course_subjects').select('id').where('title', '=', '冒充').execute()).toEqual([]);
  });

  it("a teacher of one course cannot touch another course's lessons", async () => {
    const other = await createUser(t);
    const theirs = await courseTaughtBy(t, [other]);
    const lesson = await saveLesson(t, other, theirs);
    // The caller does teach a course, just not this one. The save names the course itself, while
    // the delete below gives only a lesson id, so there the server has to find the course through
    // the lesson.
    expect((await save(teacher, { cid: theirs, contents: writeFragment([]) })).header.status).toBe(7001);
    expect((await t.call('Curriculum/delSubjects', { code: teacher.code, id: lesson })).header.status).toBe(7001);
    expect((await lessonsOf(theirs)).map((s) => s.id)).toEqual([lesson]);
  });

  it('any teacher of the course may delete its lessons', async () => {
    const second = await createUser(t);
    const cid = await courseTaughtBy(t, [teacher, second]);
    const lesson = await saveLesson(t, teacher, cid);
    // The second teacher did not write the lesson; teaching the course is enough to delete it.
    await okCall(t, 'Curriculum/delSubjects', { code: second.code, id: lesson });
    expect(await lessonsOf(cid)).toEqual([]);
    // Deleting it again answers 7001, the same as a missing right, and not a success.
    expect((await t.call('Curriculum/delSubjects', { code: second.code, id: lesson })).header.status).toBe(7001);
  });
});

describe('saving a lesson', () => {
  it('stores the lesson rewritten from its items, and shows it with absolute addresses, in order', async () => {
    const picture = await uploaded(teacher, '1');
    const voice = await uploaded(teacher, '3');
    // Mixes what should stay with what should go: styles, event handlers, a script, bold text and
    // an extra class. The picture is named by its `showUrl` and the recording by its `saveUrl`,
    // since both forms of address have to be accepted.
    const contents =
      '<div id="pcontent" class="pcontent" onclick="x()">' +
      '<p style="color:red"><span class="ptext">先看<b>图</b> &lt;注意&gt;</span></p>' +
      `<p class="pimg"><img style="max-width: 100%;" src="${picture.showUrl}" onerror="alert(1)"></p>` +
      '<script>alert(1)</script>' +
      `<p class="paudio playing" link="${voice.saveUrl}"><span class="audio"></span></p></div>`;
    const { id } = await okCall<{ id: number }>(t, 'Curriculum/saveSubjects', {
      code: teacher.code,
      cid: course,
      title: '  刷牙方法  ',
      contents,
    });

    const stored = await db()
      .selectFrom('course_subjects')
      .select(['title', 'contents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // What should be left: the bold tag is gone but its text 图 stays, and `&lt;` and `&gt;` are
    // read as characters. Both addresses are in the `saveUrl` form, whichever form was sent.
    const items: FragmentItem[] = [
      { kind: 'text', text: '先看图 <注意>' },
      { kind: 'picture', src: picture.saveUrl },
      { kind: 'audio', link: voice.saveUrl },
    ];
    // Comparing with freshly written markup proves that the lesson is rebuilt from its items;
    // anything left over from the input would make the two differ.
    expect(stored).toEqual({ title: '刷牙方法', contents: writeFragment(items) });

    const shown = await okCall<SubjectDetails>(t, 'Curriculum/getSubjectsDetails', { code: viewer.code, id });
    expect(shown.title).toBe('刷牙方法');
    // The second argument returns each address unchanged, so the comparison sees exactly what the
    // server sent: the `showUrl` of both files.
    expect(parseFragment(shown.contents, (a) => a)).toEqual({
      ok: true,
      items: [items[0], { kind: 'picture', src: picture.showUrl }, { kind: 'audio', link: voice.showUrl }],
    });
    const list = await lessonsOf(course);
    // A new lesson goes to the end of its course's list.
    expect(list.at(-1)).toMatchObject({ id, title: '刷牙方法' });
  });

  // Each case spoils one field and keeps the others valid, so the message can only come from that
  // field. The long title has 41 characters, one over the limit of 40. Unicode ends at 10FFFF in
  // hexadecimal, so `&#x110000;` is the first number past it and `&#1114112;` is the same number
  // in decimal. JavaScript's `String.fromCodePoint` throws on such values, so they must end in a
  // normal refusal, in text and in addresses alike.
  it.each<[string, Record<string, string>, string]>([
    ['an empty title', { title: '   ' }, '请输入标题'],
    ['too long a title', { title: '长'.repeat(41) }, '标题不能超过40个字'],
    ['markup that is no fragment', { contents: '<p>散文</p>' }, '课程内容格式不正确'],
    ['an unclosed element', { contents: '<div id="pcontent"><p></div>' }, '课程内容格式不正确'],
    ...['&#x110000;', '&#1114112;', '&#XFFFFFF;'].map((ref): [string, Record<string, string>, string] => [
      `the character reference ${ref}, beyond the last character`,
      { contents: `<div id="pcontent"><p><span class="ptext">a${ref}b</span></p></div>` },
      '课程内容格式不正确',
    ]),
    [
      'a reference beyond the last character in an address',
      { contents: '<div id="pcontent"><p class="pimg"><img src="/uploads/&#x110000;.jpg"></p></div>' },
      '课程内容格式不正确',
    ],
  ])('refuses %s', async (_, fields, msg) => {
    // Lessons saved by earlier tests are in this course too, so the list is compared with itself
    // before and after, not with an empty one.
    const before = await lessonsOf(course);
    const res = await save(teacher, { contents: writeFragment([{ kind: 'text', text: 'x' }]), ...fields });
    expect([res.header.status, res.header.msg]).toEqual([5001, msg]);
    expect(await lessonsOf(course)).toEqual(before);
  });

  it('accepts only addresses of the caller’s own stored course uploads of the item’s kind', async () => {
    const other = await createUser(t);
    // Another user's course upload. Its path is well formed and its row exists, so only the owner
    // can be the reason for refusing it.
    const theirs = await courseUpload(t, other);
    const libraryPicture = await uploadedPicture(t, teacher, 'library');
    const own = await courseUpload(t, teacher, 'image');
    // The cases fail for different reasons: wrong site, seeded file, wrong owner, wrong purpose,
    // wrong kind, no such upload, or a path elsewhere. All of those share one message; only the
    // last case has its own. The foreign address has a path like a real upload's, so comparing the
    // path alone would not be enough.
    const cases: [string, FragmentItem, string][] = [
      ['a foreign site', { kind: 'picture', src: 'https://evil.example/uploads/a.jpg' }, '课程素材地址无效'],
      ['a seeded file', { kind: 'video', link: '/static/seed/video/1-1.mp4' }, '课程素材地址无效'],
      ['another user’s upload', { kind: 'picture', src: theirs.path }, '课程素材地址无效'],
      ['an upload for the picture library', { kind: 'picture', src: libraryPicture }, '课程素材地址无效'],
      ['a picture named as a recording', { kind: 'audio', link: own.path }, '课程素材地址无效'],
      [
        'an upload that is not there',
        { kind: 'picture', src: `/uploads/2026/12/${'0'.repeat(32)}.jpg` },
        '课程素材地址无效',
      ],
      ['a path outside uploads', { kind: 'picture', src: '/quorvel/User/getInfo' }, '课程素材地址无效'],
      ['a recording still uploading', { kind: 'audio', link: '' }, '素材未上传完成'],
    ];
    for (const [what, item, msg] of cases) {
      // A valid text item comes first, so one bad item has to refuse the whole lesson. `what`
      // names the case if the check fails.
      const res = await save(teacher, { contents: writeFragment([{ kind: 'text', text: 'x' }, item]) });
      expect([res.header.status, res.header.msg], what).toEqual([5001, msg]);
    }
    // A refused save must leave no link to the other user's upload behind, since such links decide
    // how long a file is kept.
    const claimed = await db().selectFrom('course_subject_media').select('upload_id').execute();
    expect(claimed.map((c) => c.upload_id)).not.toContain(theirs.id);
  });
});

describe('deleting a lesson', () => {
  it('releases its uploads and their files, keeping those another lesson still shows', async () => {
    const picture = await uploaded(teacher, '1');
    const clip = await uploaded(teacher, '2');
    const first = await saveLesson(t, teacher, course, [
      { kind: 'picture', src: picture.saveUrl },
      { kind: 'video', link: clip.saveUrl },
    ]);
    // Names the same picture by its `showUrl`, while the first lesson used the `saveUrl`. Both
    // must lead to one upload, or the first delete would remove a picture this lesson still shows.
    const second = await saveLesson(t, teacher, course, [{ kind: 'picture', src: picture.showUrl }]);

    await okCall(t, 'Curriculum/delSubjects', { code: teacher.code, id: first });
    // The clip was used by the first lesson only and goes with it; the picture stays until the
    // second lesson is deleted too.
    expect([await served(picture.saveUrl), await served(clip.saveUrl)]).toEqual([200, 404]);
    await okCall(t, 'Curriculum/delSubjects', { code: teacher.code, id: second });
    expect(await served(picture.saveUrl)).toBe(404);
    // An upload's key is its address without the leading `/uploads/`. The rows must be gone as
    // well as the files.
    const keys = [picture.saveUrl, clip.saveUrl].map((u) => u.replace('/uploads/', ''));
    expect(await db().selectFrom('uploads').select('id').where('key', 'in', keys).execute()).toEqual([]);
  });

  it('deletes a lesson once when two teachers delete it at the same moment', async () => {
    const second = await createUser(t);
    const cid = await courseTaughtBy(t, [teacher, second]);
    const picture = await uploaded(teacher, '1');
    const lesson = await saveLesson(t, teacher, cid, [{ kind: 'picture', src: picture.saveUrl }]);
    const answers = await Promise.all(
      [teacher, second].map((u) => t.call('Curriculum/delSubjects', { code: u.code, id: lesson })),
    );
    // Either request may win, so the statuses are sorted before comparing. The loser gets 7001, as
    // for a lesson already deleted.
    expect(answers.map((a) => a.header.status).sort()).toEqual([2001, 7001]);
    expect(await served(picture.saveUrl)).toBe(404);
    expect(await lessonsOf(cid)).toEqual([]);
  });

  it('keeps the files of a lesson for the upload sweep to pass over', async () => {
    const picture = await uploaded(teacher, '1');
    await saveLesson(t, teacher, course, [{ kind: 'picture', src: picture.saveUrl }]);
    // Ages every upload in the database, not just this one, so being recent cannot be what saves
    // the picture; only its use in a lesson can. Uploads of earlier tests are aged as well, so a
    // test added after this one should not count on them.
    await db().updateTable('uploads').set({ created_at: '2000-01-01 00:00:00' }).execute();
    await sweepUploads(t.app.services);
    expect(await served(picture.saveUrl)).toBe(200);
  });
});
