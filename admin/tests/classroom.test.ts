/*
 * Checks how courses are grouped for the chooser, and that switching course reloads teachers and
 * lessons while dropping the earlier search. A fake api records each path and body in order.
 */
import { describe, expect, it } from 'vitest';
import type { Api } from '../src/core/api';
import { coursesByCategory, createClassroom } from '../src/core/classroom';

const choice = (id: number, title: string, parent: number | null = null) => ({ id, title, parent });

describe('the course chooser', () => {
  it('groups courses under their categories in the categories’ order, leaving out empty ones', () => {
    const categories = [choice(2, '口腔种植'), choice(1, '口腔正畸'), choice(3, '口腔外科')];
    // Course 13 names category 9, which is not listed, so it lands in the last group; category 3
    // has no course and disappears.
    const courses = [choice(10, '正畸一', 1), choice(11, '种植一', 2), choice(12, '正畸二', 1), choice(13, '孤儿', 9)];
    expect(coursesByCategory(categories, courses)).toEqual([
      { category: '口腔种植', courses: [courses[1]] },
      { category: '口腔正畸', courses: [courses[0], courses[2]] },
      { category: '其他', courses: [courses[3]] },
    ]);
  });
});

describe('a course’s teachers and lessons', () => {
  it('switching course asks for the new course’s lists and forgets the last search', async () => {
    const asked: [string, unknown][] = [];
    const api = {
      call: async (path: string, body: unknown) => {
        asked.push([path, body]);
        // Lessons come with their own total; the other calls answer a bare array, whose length
        // becomes the total.
        return path === 'Classroom/lessons' ? { rows: [], total: 0 } : [choice(5, '旧结果')];
      },
    } as unknown as Api;
    const room = createClassroom(api);
    await room.show(1);
    room.found.query.keyword = '王';
    await room.found.search();
    expect(room.found.state.rows).toHaveLength(1);

    // Emptied in place, since the fake api keeps pushing to this same array.
    asked.length = 0;
    await room.show(2);
    expect(room.found.query).toEqual({ course: 2, keyword: '' });
    expect(room.found.state.rows).toEqual([]);
    expect(asked).toEqual([
      ['Classroom/teachers', { course: 2 }],
      ['Classroom/lessons', { course: 2, page: 1 }],
    ]);
  });
});
