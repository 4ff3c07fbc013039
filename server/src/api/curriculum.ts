/*
 * Serves courses and the lessons teachers add to them. Saving runs in steps: the teacher's right,
 * the title, then `readLesson`, which parses the contents and collects the files they use, and
 * last `addSubject`, which gets text and files together. Lessons are stored with paths instead of
 * full addresses and made absolute again by `shownLesson` when read, so the server's root is not
 * part of the stored text.
 */
import {
  CourseAuth,
  mapAddresses,
  parseFragment,
  writeFragment,
  SUBJECT_TITLE_MAX,
  type AddressJudge,
  type FragmentItem,
} from '@quorvel/contract';
import type { Controller } from './registry.js';
import { denied, fail, ok } from '../envelope.js';
import { utcToZone } from '../time.js';
import type { Services } from '../services.js';
import type { FileKind } from '../files/sniff.js';
import {
  addSubject,
  deleteSubject,
  findSubject,
  listCourses,
  listSubjects,
  teaches,
  viewCourse,
  type LessonMedia,
} from '../repos/courses.js';
import { typedName } from './titles.js';
import { removeReleasedFiles } from './released-files.js';
import { absoluteRichText } from './rich-addresses.js';

const NO_COURSE = '课程不存在';
const NO_SUBJECT = '课程安排不存在';
const SUBJECT_TITLE = { empty: '请输入标题', tooLong: `标题不能超过${SUBJECT_TITLE_MAX}个字`, max: SUBJECT_TITLE_MAX };
const MEDIA_PENDING = '素材未上传完成';

/**
 * Translates the kinds a lesson fragment uses into those of stored files; only the picture has a
 * different name.
 */
const FILE_KIND: Record<'picture' | 'video' | 'audio', FileKind> = { picture: 'image', video: 'video', audio: 'audio' };

/**
 * The stored path behind an address a lesson names: a path, or an address under the server's own root
 * (`root`, as the upload reply made it); null for anything else.
 */
function ownPath(address: string, root: string): string | null {
  const text = address.trim();
  // A text starting with two slashes is excluded because it names another host, not a path on this
  // one.
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  if (root === '') return null;
  try {
    const url = new URL(text);
    // Only the origin is compared with the root. A query or fragment is refused too, since the
    // returned path would silently lose it.
    if (url.origin !== new URL(root).origin || url.search !== '' || url.hash !== '') return null;
    return url.pathname;
  } catch {
    // `new URL` throws on text that is no full address, which here just means the address is not
    // the server's own.
    return null;
  }
}

/**
 * Reads a teacher's fragment: each picture, video and recording must be a file the server stored; the
 * items come back with stored paths, and the files to claim with them.
 */
function readLesson(services: Services, contents: string, root: string) {
  const media: LessonMedia[] = [];
  // The parser calls this for the addresses it meets, and it does two jobs: it returns the path to
  // store, or null to reject the address, and it notes the file in `media`. The list is therefore
  // complete only once `parseFragment` has returned. A file used twice is listed twice.
  const judge: AddressJudge = (address, kind) => {
    const path = ownPath(address, root);
    const key = path === null ? null : services.storage.keyFromPath(path);
    if (key === null) return null;
    media.push({ key, kind: FILE_KIND[kind] });
    return services.storage.publicPath(key);
  };
  const parsed = parseFragment(contents, judge);
  if (!parsed.ok) throw fail(parsed.reason);
  // A video or recording with an empty link is an item whose upload has not finished; the lesson
  // is refused instead of being saved with a gap.
  if (parsed.items.some((i) => (i.kind === 'video' || i.kind === 'audio') && i.link === '')) throw fail(MEDIA_PENDING);
  return { items: parsed.items, media };
}

/** A stored fragment with absolute addresses; one that no longer reads shows as empty rather than raw. */
function shownLesson(contents: string, absolute: (url: string) => string): string {
  // No judge is passed here: addresses were checked when the lesson was saved, and reading claims
  // no files.
  const parsed = parseFragment(contents);
  const items: FragmentItem[] = parsed.ok ? parsed.items : [];
  return writeFragment(mapAddresses(items, absolute));
}

export const curriculumController: Controller = {
  'Curriculum/getList': async ({ services, body, absolute }) => {
    const tz = services.settings.timeZone;
    const rows = await listCourses(services.db, body.groupid);
    return ok({
      data: rows.map((c) => ({
        id: c.id,
        title: c.title,
        image: absolute(c.image),
        creattime: utcToZone(c.created_at, tz),
        read: c.read_count,
      })),
    });
  },

  'Curriculum/details': async ({ services, body, user, absolute }) => {
    const course = await viewCourse(services.db, user.id, body.id);
    if (!course) throw fail(NO_COURSE);
    return ok({
      id: course.id,
      title: course.title,
      image: absolute(course.image),
      contents: absoluteRichText(course.contents, absolute),
      auth: course.teacher ? CourseAuth.teacher : CourseAuth.viewer,
    });
  },

  'Curriculum/getSubjectsList': async ({ services, body }) => {
    const tz = services.settings.timeZone;
    const rows = await listSubjects(services.db, body.groupid);
    return ok({ data: rows.map((s) => ({ id: s.id, title: s.title, times: utcToZone(s.created_at, tz) })) });
  },

  'Curriculum/getSubjectsDetails': async ({ services, body, absolute }) => {
    const subject = await findSubject(services.db, body.id);
    if (!subject) throw fail(NO_SUBJECT);
    return ok({ id: subject.id, title: subject.title, contents: shownLesson(subject.contents, absolute) });
  },

  'Curriculum/saveSubjects': async ({ services, body, user, absolute }) => {
    // The right comes from the session's teacher rows, never from the `auth` the app was shown.
    if (!(await teaches(services.db, user.id, body.cid))) throw denied();
    const title = typedName(body.title, SUBJECT_TITLE);
    // `absolute('/')` yields the server's root for this caller; the trailing slash is cut off. If
    // nothing remains, `ownPath` accepts plain paths only.
    const { items, media } = readLesson(services, body.contents, absolute('/').replace(/\/$/, ''));
    const saved = await addSubject(services.db, {
      userId: user.id,
      courseId: body.cid,
      title,
      contents: writeFragment(items),
      media,
    });
    // The right was checked above, yet `addSubject` can still answer `denied`, and `media` when it
    // does not accept the files. Both must be ruled out before `saved` is used as the new id.
    if (saved === 'denied') throw denied();
    if (saved === 'media') throw fail('课程素材地址无效');
    return ok({ id: saved }, '发布成功');
  },

  'Curriculum/delSubjects': async ({ services, body, user }) => {
    const released = await deleteSubject(services.db, user.id, body.id);
    // Null covers whatever kept the lesson from being deleted, and the caller is told only that it
    // was denied. Files are removed after this check, so a refused deletion touches none.
    if (released === null) throw denied();
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },
};
