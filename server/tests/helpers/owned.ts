import { randomBytes } from 'node:crypto';
import { CaseType, type CommentRecord, type Folder, type OwnedThing, type Picture } from '@quorvel/contract';
import type { TestApp } from './app.js';
import type { TestUser } from './users.js';
import { addItem, okCall, savePlan, uploadedPicture } from './projects.js';
import { addCase } from './cases.js';
import { courseTaughtBy, saveLesson } from './courses.js';

/** Written into every private thing's text, so a reply that shows another user's is easy to spot. */
export const MARKER = '私有标记';

/**
 * For each kind of owned thing: how a user makes one (the value its field takes), and a value of the same
 * form that names nothing. A new kind in the contract needs both here before its calls can be checked.
 */
export const owned: Record<OwnedThing, { make(t: TestApp, user: TestUser): Promise<unknown>; missing(): unknown }> = {
  folder: {
    make: async (t, user) =>
      (await okCall<Folder>(t, 'Picture/addFolder', { code: user.code, groupid: 1, title: `${MARKER}文件夹` })).id,
    missing: () => 2147483647,
  },
  picture: {
    make: async (t, user) => {
      const fid = await owned.folder.make(t, user);
      const image = await uploadedPicture(t, user, 'library');
      return (await okCall<Picture>(t, 'Picture/addImg', { code: user.code, fid, name: `${MARKER}图片`, image })).id;
    },
    missing: () => 2147483647,
  },
  item: {
    make: async (t, user) => (await addItem(t, user, { title: `${MARKER}项目`, number: MARKER })).id,
    missing: () => 2147483647,
  },
  plan: {
    make: (t, user) => savePlan(t, user, { name: `${MARKER}患者`, jzs: MARKER, zzys: MARKER }),
    missing: () => 2147483647,
  },
  planPicture: {
    make: async (t, user) => {
      const id = await owned.plan.make(t, user);
      return (await okCall<{ id: number }>(t, 'Project/addPlanTooth', { code: user.code, id, tooth: 11 })).id;
    },
    missing: () => 2147483647,
  },
  upload: {
    make: (t, user) => uploadedPicture(t, user),
    missing: () => `/uploads/2026/12/${randomBytes(16).toString('hex')}.jpg`,
  },
  avatar: {
    make: (t, user) => uploadedPicture(t, user, 'avatar'),
    missing: () => `/uploads/2026/12/${randomBytes(16).toString('hex')}.jpg`,
  },
  // Published cases and their comments are for everyone to read: no marker in them.
  case: {
    make: (t, user) => addCase(t, user),
    missing: () => 2147483647,
  },
  draft: {
    make: (t, user) => addCase(t, user, { type: CaseType.draft, contents: `${MARKER}草稿` }),
    missing: () => 2147483647,
  },
  message: {
    make: (t, user) => t.app.services.messages.sendMessage(user.id, `${MARKER}标题`, `<p>${MARKER}内容</p>`, 1),
    missing: () => 2147483647,
  },
  comment: {
    make: async (t, user) => {
      const caseId = await addCase(t, user);
      return (await okCall<CommentRecord>(t, 'cases/comments', { code: user.code, case_id: caseId, contents: '评论' }))
        .id;
    },
    missing: () => 2147483647,
  },
  // Courses and lessons are for every user to read: what is the teacher's is the right to change them.
  course: {
    make: (t, user) => courseTaughtBy(t, [user]),
    missing: () => 2147483647,
  },
  lesson: {
    make: async (t, user) => saveLesson(t, user, await courseTaughtBy(t, [user])),
    missing: () => 2147483647,
  },
};
