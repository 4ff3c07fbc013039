import { COURSE_LIST_MAX, SUBJECT_LIST_MAX } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import type { FileKind } from '../files/sniff.js';
import { utcText } from '../time.js';
import { sanitizeRichText } from '../rich-text.js';
import { claimUpload, releaseUploads } from './uploads.js';

/** The upload purpose of the classroom's material (`Uploads/Files` type "5"). */
export const COURSE_PURPOSE = 'course';

/** A category's published courses, in the operator's order; the whole list, capped. */
export async function listCourses(db: Db, categoryId: number) {
  return db
    .selectFrom('courses')
    .select(['id', 'title', 'image', 'created_at', 'read_count'])
    .where('category_id', '=', categoryId)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(COURSE_LIST_MAX)
    .execute();
}

/** Whether the user teaches that published course. */
export async function teaches(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('course_teachers')
    .innerJoin('courses', 'courses.id', 'course_teachers.course_id')
    .select('course_teachers.course_id')
    .where('course_teachers.course_id', '=', courseId)
    .where('course_teachers.user_id', '=', userId)
    .where('courses.published', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A published course as the user sees it, with whether they teach it. A user's first view counts them
 * once among its viewers: the view row's key decides, so parallel first views count once.
 */
export async function viewCourse(db: Db, userId: number, courseId: number) {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('courses')
      .select('id')
      .where('id', '=', courseId)
      .where('published', '=', 1)
      .executeTakeFirst();
    if (!found) return undefined;
    const first = await trx
      .insertInto('course_views')
      .values({ course_id: courseId, user_id: userId, created_at: utcText() })
      .onConflict((oc) => oc.columns(['course_id', 'user_id']).doNothing())
      .returning('course_id')
      .executeTakeFirst();
    if (first) {
      await trx
        .updateTable('courses')
        .set((eb) => ({ read_count: eb('read_count', '+', 1) }))
        .where('id', '=', courseId)
        .execute();
    }
    const course = await trx
      .selectFrom('courses')
      .select(['id', 'title', 'image', 'contents'])
      .where('id', '=', courseId)
      .executeTakeFirstOrThrow();
    return { ...course, teacher: await teaches(trx, userId, courseId) };
  });
}

/** The lessons of a published course that are not hidden, oldest first. */
export async function listSubjects(db: Db, courseId: number) {
  return db
    .selectFrom('course_subjects')
    .innerJoin('courses', 'courses.id', 'course_subjects.course_id')
    .select(['course_subjects.id', 'course_subjects.title', 'course_subjects.created_at'])
    .where('course_subjects.course_id', '=', courseId)
    .where('course_subjects.hidden', '=', 0)
    .where('courses.published', '=', 1)
    .orderBy('course_subjects.id')
    .limit(SUBJECT_LIST_MAX)
    .execute();
}

/** A lesson of a published course, unless it is hidden. */
export async function findSubject(db: Db, id: number) {
  return db
    .selectFrom('course_subjects')
    .innerJoin('courses', 'courses.id', 'course_subjects.course_id')
    .select(['course_subjects.id', 'course_subjects.title', 'course_subjects.contents'])
    .where('course_subjects.id', '=', id)
    .where('course_subjects.hidden', '=', 0)
    .where('courses.published', '=', 1)
    .executeTakeFirst();
}

/** An upload a lesson shows: its storage key and the kind of file its item is. */
export interface LessonMedia {
  key: string;
  kind: FileKind;
}

export interface NewSubject {
  userId: number;
  courseId: number;
  title: string;
  /** The fragment as it is to be stored, written from its items. */
  contents: string;
  media: LessonMedia[];
}

class Refused extends Error {
  constructor(readonly why: 'denied' | 'media') {
    super(why);
  }
}

/**
 * Adds a lesson to a course the user teaches, claiming its uploads (the user's own course uploads of the
 * item's kind) in the same transaction: its id, `denied` when the user does not teach the course, or
 * `media` when an address is not such an upload. Nothing is written unless all of it is.
 */
export async function addSubject(db: Db, s: NewSubject): Promise<number | 'denied' | 'media'> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (!(await teaches(trx, s.userId, s.courseId))) throw new Refused('denied');
      const uploadIds = new Set<number>();
      for (const m of s.media) {
        const id = await claimUpload(trx, s.userId, m.key, m.kind, COURSE_PURPOSE);
        if (id === null) throw new Refused('media');
        uploadIds.add(id);
      }
      const { id } = await trx
        .insertInto('course_subjects')
        .values({
          course_id: s.courseId,
          user_id: s.userId,
          title: s.title,
          contents: s.contents,
          created_at: utcText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (uploadIds.size > 0) {
        await trx
          .insertInto('course_subject_media')
          .values([...uploadIds].map((upload_id) => ({ subject_id: id, upload_id })))
          .execute();
      }
      return id;
    });
  } catch (err) {
    if (err instanceof Refused) return err.why;
    throw err;
  }
}

/**
 * Deletes a lesson of a course the user teaches, releasing the uploads nothing else shows: their storage
 * keys, or null when there is no such lesson of a course of theirs.
 */
export async function deleteSubject(db: Db, userId: number, subjectId: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const subject = await trx
      .selectFrom('course_subjects')
      .select('course_id')
      .where('id', '=', subjectId)
      .executeTakeFirst();
    if (!subject || !(await teaches(trx, userId, subject.course_id))) return null;
    return removeSubject(trx, subjectId);
  });
}

/**
 * Deletes a lesson inside the caller's transaction with its upload records, releasing the uploads nothing
 * else shows: their storage keys, or null when the lesson is gone already.
 */
export async function removeSubject(trx: Db, subjectId: number): Promise<string[] | null> {
  const media = await trx
    .selectFrom('course_subject_media')
    .select('upload_id')
    .where('subject_id', '=', subjectId)
    .execute();
  await trx.deleteFrom('course_subject_media').where('subject_id', '=', subjectId).execute();
  const gone = await trx.deleteFrom('course_subjects').where('id', '=', subjectId).returning('id').executeTakeFirst();
  if (!gone) return null;
  return releaseUploads(
    trx,
    media.map((m) => m.upload_id),
  );
}

export interface CourseFields {
  categoryId: number;
  title: string;
  image: string;
  contents: string;
  sort?: number;
  published?: boolean;
  createdAt?: string;
}

/** Stores a course; its description is sanitised on the way in. */
export async function addCourse(db: Db, c: CourseFields): Promise<number> {
  const { id } = await db
    .insertInto('courses')
    .values({
      category_id: c.categoryId,
      title: c.title,
      image: c.image,
      contents: sanitizeRichText(c.contents),
      sort: c.sort ?? 0,
      published: c.published === false ? 0 : 1,
      created_at: c.createdAt ?? utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Makes the user a teacher of the course (again is nothing). */
export async function addTeacher(db: Db, courseId: number, userId: number): Promise<void> {
  await db
    .insertInto('course_teachers')
    .values({ course_id: courseId, user_id: userId })
    .onConflict((oc) => oc.columns(['course_id', 'user_id']).doNothing())
    .execute();
}

/** A lesson written by the server itself (the seed), with no uploads behind it. */
export async function addSeedSubject(
  db: Db,
  s: { courseId: number; title: string; contents: string; createdAt: string },
): Promise<number> {
  const { id } = await db
    .insertInto('course_subjects')
    .values({ course_id: s.courseId, user_id: null, title: s.title, contents: s.contents, created_at: s.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
