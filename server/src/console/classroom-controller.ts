/*
 * Answers the console's calls about a course's teachers and lessons. Reads check that the course
 * or lesson exists, then turn database rows into views with masked phones, booleans for stored 0
 * and 1, and times in the service's zone. Each change runs its checks, its write and its audit
 * entry in one transaction, so a refusal thrown at any step undoes the whole change. Files
 * released by deleting a lesson are removed only after that transaction has committed.
 */
import {
  LESSON_PAGE,
  mapAddresses,
  parseFragment,
  TEACHER_SEARCH_MAX,
  type ClassroomUser,
  type classroom,
  type LessonRow,
} from '@quorvel/contract';
import { fail, ok } from '../envelope.js';
import { utcToZone } from '../time.js';
import { removeReleasedFiles } from '../api/released-files.js';
import { removeSubject } from '../repos/courses.js';
import {
  addTeacherRow,
  courseExists,
  findLesson,
  findStaff,
  findStaffMember,
  listLessons,
  listTeachers,
  removeTeacherRow,
  setLessonHidden,
  type LessonRecord,
  type StaffRow,
} from '../repos/course-staff.js';
import type { ConsoleHandlers } from './registry.js';
import { knownConsoleOwner } from './uploads.js';

const NO_COURSE = '课程不存在';
const NO_LESSON = '课程安排不存在';

/** A phone with its middle hidden: enough to tell two users apart, not to call one. */
export function maskedPhone(phone: string | null): string {
  if (!phone) return '';
  // Spreading splits the text by code points, so a character outside the basic plane is counted
  // and masked as one.
  const chars = [...phone];
  if (chars.length < 7) return '*'.repeat(chars.length);
  // Keeps the first three and last four characters: 12345678901 becomes 123****8901. Texts shorter
  // than seven are starred entirely, since those two ends would overlap.
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`;
}

const userView = (r: StaffRow): ClassroomUser => ({
  id: r.id,
  nickname: r.nickname,
  phone: maskedPhone(r.phone),
  disabled: r.disabled === 1,
  teacher: r.teacher === 1,
});

const lessonView = (r: LessonRecord, tz: string): LessonRow => ({
  id: r.id,
  title: r.title,
  created_at: utcToZone(r.created_at, tz),
  author: r.author,
  hidden: r.hidden === 1,
});

/** What the audit log keeps of a teacher: who, by number and name, of which course. */
const teacherEntry = (course: number, r: StaffRow) => ({ course_id: course, user_id: r.id, nickname: r.nickname });

export const classroomController: ConsoleHandlers<typeof classroom> = {
  'Classroom/teachers': async ({ body, services }) => {
    if (!(await courseExists(services.db, body.course))) throw fail(NO_COURSE);
    return ok((await listTeachers(services.db, body.course)).map(userView));
  },

  'Classroom/findUsers': async ({ body, services }) => {
    if (!(await courseExists(services.db, body.course))) throw fail(NO_COURSE);
    // The user found here is left out of the search, and addTeacher refuses the same id, so
    // sending it directly does not get round the list.
    const except = await knownConsoleOwner(services.db);
    const rows = await findStaff(services.db, body.course, body.keyword, TEACHER_SEARCH_MAX, except);
    return ok(rows.map(userView));
  },

  'Classroom/addTeacher': async ({ body, services, audit }) => {
    const except = await knownConsoleOwner(services.db);
    await services.db.transaction().execute(async (trx) => {
      if (!(await courseExists(trx, body.course))) throw fail(NO_COURSE);
      const user = await findStaffMember(trx, body.course, body.user);
      // The excluded user gets the same answer as one who was not found, so the reply does not
      // tell the two apart.
      if (!user || user.id === except) throw fail('用户不存在');
      if (user.disabled === 1) throw fail('该用户已停用');
      if (!(await addTeacherRow(trx, body.course, body.user))) throw fail('该用户已是本课程的教师');
      await audit(trx, { target: `courses#${body.course}`, before: null, after: teacherEntry(body.course, user) });
    });
    return ok(null, '已添加教师');
  },

  'Classroom/removeTeacher': async ({ body, services, audit }) => {
    await services.db.transaction().execute(async (trx) => {
      // Read before the row is removed, because the audit entry needs the nickname. Unlike
      // addTeacher, this does not look at whether the user is disabled, so a disabled teacher can
      // still be taken off a course.
      const user = await findStaffMember(trx, body.course, body.user);
      if (!user || !(await removeTeacherRow(trx, body.course, body.user))) throw fail('该用户不是本课程的教师');
      await audit(trx, { target: `courses#${body.course}`, before: teacherEntry(body.course, user), after: null });
    });
    return ok(null, '已移除教师');
  },

  'Classroom/lessons': async ({ body, services }) => {
    if (!(await courseExists(services.db, body.course))) throw fail(NO_COURSE);
    const tz = services.settings.timeZone;
    const { rows, total } = await listLessons(services.db, body.course, body.page ?? 1, LESSON_PAGE);
    return ok({ rows: rows.map((r) => lessonView(r, tz)), total });
  },

  'Classroom/lesson': async ({ body, services, absolute }) => {
    const lesson = await findLesson(services.db, body.id);
    if (!lesson) throw fail(NO_LESSON);
    // Shown from its items as the app shows them; a fragment that no longer reads shows nothing.
    const parsed = parseFragment(lesson.contents);
    const items = parsed.ok ? mapAddresses(parsed.items, absolute) : [];
    return ok({ lesson: lessonView(lesson, services.settings.timeZone), course_id: lesson.course_id, items });
  },

  'Classroom/hideLesson': async ({ body, services, audit }) => {
    await services.db.transaction().execute(async (trx) => {
      const lesson = await findLesson(trx, body.id);
      if (!lesson) throw fail(NO_LESSON);
      const hidden = body.hidden ? 1 : 0;
      // Asking for the state the lesson already has is refused, so the log never gains an entry
      // from here whose two sides are equal.
      if (lesson.hidden === hidden) throw fail(hidden ? '该课程安排已隐藏' : '该课程安排未隐藏');
      await setLessonHidden(trx, body.id, body.hidden);
      // The contents are dropped from both sides of the entry, as hiding does not alter them; the
      // two sides differ only in hidden. deleteLesson logs the lesson with its contents instead.
      const { contents: _contents, ...shown } = lesson;
      await audit(trx, { target: `lesson#${body.id}`, before: shown, after: { ...shown, hidden } });
    });
    return ok(null, body.hidden ? '已隐藏' : '已恢复显示');
  },

  'Classroom/deleteLesson': async ({ body, services, audit }) => {
    const released = await services.db.transaction().execute(async (trx) => {
      const lesson = await findLesson(trx, body.id);
      if (!lesson) throw fail(NO_LESSON);
      const gone = await removeSubject(trx, body.id);
      // A null result means there was no lesson left to remove, and throwing keeps the audit entry
      // from being written.
      if (gone === null) throw fail(NO_LESSON);
      await audit(trx, { target: `lesson#${body.id}`, before: lesson, after: null });
      return gone;
    });
    // This waits for the commit because a rollback cannot bring files back: removed earlier, they
    // could be missing from a lesson that still exists.
    await removeReleasedFiles(services, released);
    return ok(null, '已删除');
  },
};
