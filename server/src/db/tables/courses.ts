import type { Generated } from 'kysely';

/**
 * The online classroom. The operator keeps `courses` and `course_teachers` (plain rows: a course in a
 * treatment category, and the users who teach it); teachers add `course_subjects` (lessons) through the app.
 */
export interface CoursesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  /** A path (`/static/seed/…`, `/uploads/…`) or an http(s) address, made absolute in replies. */
  image: string;
  /** The description: sanitised HTML. */
  contents: string;
  /** Distinct users who have viewed the course. */
  read_count: Generated<number>;
  /** 1 published, 0 hidden. */
  published: Generated<number>;
  sort: number;
  created_at: string;
}

/** A user who may add and delete the course's lessons. */
export interface CourseTeachersTable {
  course_id: number;
  user_id: number;
}

/** The first view of a course by a user. */
export interface CourseViewsTable {
  course_id: number;
  user_id: number;
  created_at: string;
}

export interface CourseSubjectsTable {
  id: Generated<number>;
  course_id: number;
  /** The teacher who published it; null once their account is gone. */
  user_id: number | null;
  title: string;
  /** A lesson fragment as the server wrote it, with stored paths as addresses. */
  contents: string;
  created_at: string;
  /** 1 while an operator keeps it from the app. */
  hidden: Generated<number>;
}

/** An upload a lesson's fragment shows. */
export interface CourseSubjectMediaTable {
  subject_id: number;
  upload_id: number;
}

export interface CourseTables {
  courses: CoursesTable;
  course_teachers: CourseTeachersTable;
  course_views: CourseViewsTable;
  course_subjects: CourseSubjectsTable;
  course_subject_media: CourseSubjectMediaTable;
}
