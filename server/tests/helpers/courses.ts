import { randomBytes } from 'node:crypto';
import { writeFragment, type FragmentItem } from '@quorvel/contract';
import type { TestApp } from './app.js';
import type { TestUser } from './users.js';
import { okCall } from './projects.js';
import { addCourse, addTeacher } from '../../src/repos/courses.js';

/** A published course in category 1 (or the one given), taught by the users given. */
export async function courseTaughtBy(t: TestApp, teachers: TestUser[], categoryId = 1): Promise<number> {
  const { db } = t.app.services;
  const id = await addCourse(db, { categoryId, title: '测试课程', image: '', contents: '<p>课程介绍</p>' });
  for (const teacher of teachers) await addTeacher(db, id, teacher.id);
  return id;
}

/** A course upload of the user's (a picture, video or recording), as the upload reply's saveUrl names it. */
export async function courseUpload(t: TestApp, user: TestUser, kind: 'image' | 'video' | 'audio' = 'image') {
  const ext = { image: 'jpg', video: 'mp4', audio: 'm4a' }[kind];
  const key = `2026/12/${randomBytes(16).toString('hex')}.${ext}`;
  const { id } = await t.app.services.db
    .insertInto('uploads')
    .values({
      owner_id: user.id,
      key,
      kind,
      purpose: 'course',
      mime: { image: 'image/jpeg', video: 'video/mp4', audio: 'audio/mp4' }[kind],
      size: 1000,
      created_at: '2026-12-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, key, path: `/uploads/${key}` };
}

/** Publishes a lesson of the items as the teacher; its id. */
export async function saveLesson(
  t: TestApp,
  teacher: TestUser,
  cid: number,
  items: FragmentItem[] = [{ kind: 'text', text: '第一段' }],
  title = '测试课时',
): Promise<number> {
  return (
    await okCall<{ id: number }>(t, 'Curriculum/saveSubjects', {
      code: teacher.code,
      cid,
      title,
      contents: writeFragment(items),
    })
  ).id;
}
