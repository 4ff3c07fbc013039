import type { Db } from '../db/schema.js';
import { containsText, searchText } from './keyword.js';

/** What the classroom pages of the console read of a user: never a password, session or code. */
export interface StaffRow {
  id: number;
  nickname: string;
  phone: string | null;
  disabled: number;
  teacher: number;
}

const teacherOf = (courseId: number) => (db: Db) =>
  db.selectFrom('course_teachers').select('course_teachers.user_id').where('course_teachers.course_id', '=', courseId);

export async function courseExists(db: Db, courseId: number): Promise<boolean> {
  return (await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst()) !== undefined;
}

/** The course's teachers, longest-serving first (by their user number). */
export async function listTeachers(db: Db, courseId: number): Promise<StaffRow[]> {
  const rows = await db
    .selectFrom('course_teachers')
    .innerJoin('users', 'users.id', 'course_teachers.user_id')
    .select(['users.id', 'users.nickname', 'users.phone', 'users.disabled'])
    .where('course_teachers.course_id', '=', courseId)
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({ ...r, teacher: 1 }));
}

/**
 * App users whose phone is the text or whose nickname holds it, newest first, each marked when it teaches
 * the course; none for no text. `except` is an account nobody signs in as (the console's own).
 */
export async function findStaff(
  db: Db,
  courseId: number,
  keyword: string,
  limit: number,
  except: number | null,
): Promise<StaffRow[]> {
  const text = searchText(keyword);
  if (text === null) return [];
  let q = db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.nickname',
      'users.phone',
      'users.disabled',
      eb.case().when('users.id', 'in', teacherOf(courseId)(db)).then(1).else(0).end().as('teacher'),
    ])
    .where((eb) => eb.or([eb('users.phone', '=', text), containsText(eb.ref('users.nickname'), text)]));
  if (except !== null) q = q.where('users.id', '!=', except);
  const rows = await q.orderBy('users.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, teacher: Number(r.teacher) }));
}

export async function findStaffMember(db: Db, courseId: number, userId: number): Promise<StaffRow | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'phone', 'disabled'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const teaching = await teacherOf(courseId)(db).where('course_teachers.user_id', '=', userId).executeTakeFirst();
  return { ...row, teacher: teaching ? 1 : 0 };
}

/** Makes the user a teacher of the course: false when they were one already. */
export async function addTeacherRow(trx: Db, courseId: number, userId: number): Promise<boolean> {
  const made = await trx
    .insertInto('course_teachers')
    .values({ course_id: courseId, user_id: userId })
    .onConflict((oc) => oc.columns(['course_id', 'user_id']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return made !== undefined;
}

/** Ends the user's teaching of the course: false when they were not teaching it. */
export async function removeTeacherRow(trx: Db, courseId: number, userId: number): Promise<boolean> {
  const gone = await trx
    .deleteFrom('course_teachers')
    .where('course_id', '=', courseId)
    .where('user_id', '=', userId)
    .returning('user_id')
    .executeTakeFirst();
  return gone !== undefined;
}

export interface LessonRecord {
  id: number;
  course_id: number;
  title: string;
  contents: string;
  created_at: string;
  hidden: number;
  author: string | null;
}

const lessons = (db: Db) =>
  db
    .selectFrom('course_subjects')
    .leftJoin('users', 'users.id', 'course_subjects.user_id')
    .select([
      'course_subjects.id',
      'course_subjects.course_id',
      'course_subjects.title',
      'course_subjects.contents',
      'course_subjects.created_at',
      'course_subjects.hidden',
      'users.nickname as author',
    ]);

/** A course's lessons, hidden ones too, in the order the app lists them. */
export async function listLessons(
  db: Db,
  courseId: number,
  page: number,
  size: number,
): Promise<{ rows: LessonRecord[]; total: number }> {
  const rows = await lessons(db)
    .where('course_subjects.course_id', '=', courseId)
    .orderBy('course_subjects.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const { n } = await db
    .selectFrom('course_subjects')
    .where('course_id', '=', courseId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

export async function findLesson(db: Db, id: number): Promise<LessonRecord | undefined> {
  return lessons(db).where('course_subjects.id', '=', id).executeTakeFirst();
}

export async function setLessonHidden(trx: Db, id: number, hidden: boolean): Promise<void> {
  await trx
    .updateTable('course_subjects')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
