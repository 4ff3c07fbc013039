import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE } from '../define.js';
import { operatorCall } from './define.js';

/** The most lessons one page of a course's lessons holds, and the most users one search finds. */
export const LESSON_PAGE = 50;
export const TEACHER_SEARCH_MAX = 20;

/**
 * An app user as the classroom pages show one: the phone only with its middle hidden, since an editor
 * needs to tell users apart, not to reach them.
 */
export const ClassroomUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  disabled: Type.Boolean(),
  /** Already a teacher of the course asked about. */
  teacher: Type.Boolean(),
});
export type ClassroomUser = Static<typeof ClassroomUser>;

export const LessonRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  /** The teacher who wrote it; null once their account is gone or for the service's own lessons. */
  author: Type.Union([Type.String(), Type.Null()]),
  hidden: Type.Boolean(),
});
export type LessonRow = Static<typeof LessonRow>;

/** A lesson's material, item by item, with absolute addresses: shown from these, never from stored markup. */
export const LessonItem = Type.Union([
  Type.Object({ kind: Type.Literal('text'), text: Type.String() }),
  Type.Object({ kind: Type.Literal('picture'), src: Type.String() }),
  Type.Object({ kind: Type.Literal('video'), link: Type.String() }),
  Type.Object({ kind: Type.Literal('audio'), link: Type.String() }),
]);

export const LessonView = Type.Object({
  lesson: LessonRow,
  course_id: Type.Integer(),
  items: Type.Array(LessonItem),
});
export type LessonView = Static<typeof LessonView>;

const Course = Id('课程');
const User = Id('用户');
const Lesson = Id('课程安排');

/** A course's teachers (the app users who may add and delete its lessons) and its lessons. */
export const classroom = {
  'Classroom/teachers': operatorCall('content', 'read', { course: Course }, Type.Array(ClassroomUser)),
  /** App users whose phone is the keyword or whose nickname holds it, marked when they teach the course. */
  'Classroom/findUsers': operatorCall(
    'content',
    'read',
    { course: Course, keyword: Type.String({ maxLength: 100, title: '手机号或昵称' }) },
    Type.Array(ClassroomUser),
  ),
  /** The user may add and delete the course's lessons in the app from their next call on. */
  'Classroom/addTeacher': operatorCall('content', 'change', { course: Course, user: User }, Type.Null()),
  'Classroom/removeTeacher': operatorCall('content', 'change', { course: Course, user: User }, Type.Null()),

  'Classroom/lessons': operatorCall(
    'content',
    'read',
    { course: Course, page: Type.Optional(Type.Integer({ minimum: 1, maximum: LAST_PAGE, title: '页码' })) },
    Type.Object({ rows: Type.Array(LessonRow), total: Type.Integer() }),
  ),
  'Classroom/lesson': operatorCall('content', 'read', { id: Lesson }, LessonView),
  /** A hidden lesson leaves the app's lists and cannot be opened there; showing it again brings it back. */
  'Classroom/hideLesson': operatorCall(
    'content',
    'change',
    { id: Lesson, hidden: Type.Boolean({ title: '隐藏' }) },
    Type.Null(),
  ),
  /** Deletes a lesson and releases the uploads only it showed, as a teacher's delete in the app does. */
  'Classroom/deleteLesson': operatorCall('content', 'change', { id: Lesson }, Type.Null()),
};
