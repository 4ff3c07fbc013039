import { reactive } from 'vue';
import { LESSON_PAGE } from '@quorvel/contract';
import type { Api } from './api';
import { pagedList } from './paged-list';
import type { Choice } from './section-list';

export interface CourseGroup {
  category: string;
  courses: Choice[];
}

/** The courses to choose from, under their categories in the categories' order; a course of none last. */
export function coursesByCategory(categories: Choice[], courses: Choice[]): CourseGroup[] {
  const groups = categories.map((c) => ({
    id: c.id,
    category: c.title,
    courses: courses.filter((k) => k.parent === c.id),
  }));
  const known = new Set(categories.map((c) => c.id));
  const rest = courses.filter((k) => k.parent === null || !known.has(k.parent));
  return [...groups, ...(rest.length ? [{ id: 0, category: '其他', courses: rest }] : [])]
    .filter((g) => g.courses.length > 0)
    .map(({ category, courses: list }) => ({ category, courses: list }));
}

/**
 * A course's teachers, the users a search found for it and its lessons. Each list keeps only the answer
 * to its latest request, so switching courses never shows another course's rows.
 */
export function createClassroom(api: Api) {
  const teachers = pagedList(
    async (q: { course: number }) => {
      const rows = await api.call('Classroom/teachers', q);
      return { rows, total: rows.length };
    },
    { course: 0 },
  );
  const found = pagedList(
    async (q: { course: number; keyword: string }) => {
      const rows = await api.call('Classroom/findUsers', q);
      return { rows, total: rows.length };
    },
    // Reactive: the search box shows it, and it is emptied when the course changes.
    reactive({ course: 0, keyword: '' }),
  );
  const lessons = pagedList((q: { course: number }, page) => api.call('Classroom/lessons', { ...q, page }), {
    course: 0,
  });

  return {
    teachers,
    found,
    lessons,
    pageSize: LESSON_PAGE,
    /** Shows another course: its teachers and first page of lessons, and no search of the last one. */
    async show(id: number) {
      teachers.query.course = id;
      found.query.course = id;
      found.query.keyword = '';
      found.state.rows = [];
      lessons.query.course = id;
      await Promise.all([teachers.load(1), lessons.load(1)]);
    },
    /** The categories and the courses to choose from. */
    async courseGroups(): Promise<CourseGroup[]> {
      const [categories, courses] = await Promise.all([
        api.call('Sections/choices', { section: 'categories' }),
        api.call('Sections/choices', { section: 'courses' }),
      ]);
      return coursesByCategory(categories, courses);
    },
    lesson: (id: number) => api.call('Classroom/lesson', { id }),
    addTeacher: (course: number, user: number) => api.call('Classroom/addTeacher', { course, user }),
    removeTeacher: (course: number, user: number) => api.call('Classroom/removeTeacher', { course, user }),
    setLessonHidden: (id: number, hidden: boolean) => api.call('Classroom/hideLesson', { id, hidden }),
    deleteLesson: (id: number) => api.call('Classroom/deleteLesson', { id }),
    /** After a teacher was added or removed: both lists as the server has them now. */
    async refreshPeople() {
      await Promise.all([teachers.load(1), found.query.keyword.trim() ? found.load(1) : null]);
    },
  };
}
