import { Type, type Static } from '@sinclair/typebox';
import { Id, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** `auth` of a course's details: whether the caller teaches it and so may add and delete its lessons. */
export const CourseAuth = { teacher: 1, viewer: 0 } as const;

/** The most courses one category lists; the whole list comes in one reply. */
export const COURSE_LIST_MAX = 100;
/** The most lessons one course lists. */
export const SUBJECT_LIST_MAX = 200;
/** The longest lesson title, in characters as the user sees them (after trimming). */
export const SUBJECT_TITLE_MAX = 40;
/** The longest lesson fragment the server reads. */
export const SUBJECT_CONTENTS_MAX = 100_000;

export const Course = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** Publication time "yyyy-mm-dd HH:MM:ss", shown as it comes. */
  creattime: Type.String(),
  /** How many users have viewed the course. */
  read: Type.Integer(),
});
export type Course = Static<typeof Course>;

export const CourseDetails = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** The description: sanitised HTML, empty when there is none. */
  contents: Type.String(),
  /** `CourseAuth`: the caller's editing right, from the session. */
  auth: Type.Integer(),
});
export type CourseDetails = Static<typeof CourseDetails>;

export const Subject = Type.Object({
  id: Type.Integer(),
  /** When it was published, "yyyy-mm-dd HH:MM:ss". */
  times: Type.String(),
  title: Type.String(),
});
export type Subject = Static<typeof Subject>;

export const SubjectDetails = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The lesson's fragment (see fragment.ts), with absolute addresses. */
  contents: Type.String(),
});
export type SubjectDetails = Static<typeof SubjectDetails>;

export const curriculum = {
  'Curriculum/getList': sessionCall(
    { groupid: Id('分类') },
    Type.Object({ data: Type.Array(Course, { maxItems: COURSE_LIST_MAX }) }),
    NOTHING_OWNED,
  ),
  /** A first view of a course by a user counts that user once in its `read`. */
  'Curriculum/details': sessionCall({ id: Id('课程') }, CourseDetails, NOTHING_OWNED),
  /** `groupid` carries the course's id. */
  'Curriculum/getSubjectsList': sessionCall(
    { groupid: Id('课程') },
    Type.Object({ data: Type.Array(Subject, { maxItems: SUBJECT_LIST_MAX }) }),
    NOTHING_OWNED,
  ),
  'Curriculum/getSubjectsDetails': sessionCall({ id: Id('课程安排') }, SubjectDetails, NOTHING_OWNED),
  /**
   * Adds a lesson to a course the caller teaches. `contents` is a lesson fragment whose pictures,
   * videos and recordings are the caller's own course uploads (their addresses as uploaded).
   */
  'Curriculum/saveSubjects': sessionCall(
    {
      cid: Id('课程'),
      title: Type.String({ maxLength: 400, title: '标题' }),
      contents: Type.String({ maxLength: SUBJECT_CONTENTS_MAX, title: '课程内容' }),
    },
    Type.Object({ id: Type.Integer() }),
    { cid: 'course' },
  ),
  /** Deletes a lesson of a course the caller teaches, releasing its uploads. */
  'Curriculum/delSubjects': sessionCall({ id: Id('课程安排') }, Nothing, { id: 'lesson' }),
};
