import { reactive } from 'vue';
import { CourseAuth, type Subject } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { latestOnly } from '../../core/latest.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

export type DetailTab = 'details' | 'lessons';

/**
 * One course, re-targeted by `train-id`: what the previous course showed (its picture, description,
 * lessons and, above all, its editing right) is cleared at once and its late answers dropped, so course
 * A's "添加课程" and "删除" never show on course B.
 */
export function courseDetail(win: ScreenWindow) {
  const state = reactive({
    id: 0,
    groupid: null as number | null,
    tab: 'details' as DetailTab,
    image: '',
    /** The description; null until the details came. */
    contents: null as string | null,
    auth: CourseAuth.viewer as number,
    subjects: [] as Subject[],
    subjectsStatus: 'idle' as 'idle' | 'loading' | 'ready' | 'failed',
    deleting: false,
  });
  const latest = latestOnly();
  const canEdit = () => state.auth === CourseAuth.teacher;

  function clear(): void {
    latest.drop();
    Object.assign(state, {
      id: 0,
      groupid: null,
      tab: 'details',
      image: '',
      contents: null,
      auth: CourseAuth.viewer,
      subjects: [],
      subjectsStatus: 'idle',
      deleting: false,
    });
  }

  /** Both requests at once; each answer fills its own part if it still belongs to the course shown. */
  function load(): void {
    const mine = latest.next();
    const id = state.id;
    request.loginAjax('Curriculum/details', { showMsg: false, data: { id } }, (body, success) => {
      if (!mine() || !success || !body) return;
      state.image = body.image;
      state.contents = body.contents;
      state.auth = body.auth;
    });
    if (state.subjects.length === 0) state.subjectsStatus = 'loading';
    request.loginAjax(
      'Curriculum/getSubjectsList',
      { showMsg: false, showLoading: false, data: { groupid: id } },
      (body, success) => {
        if (!mine()) return;
        if (success && body && Array.isArray(body.data)) {
          state.subjects = body.data;
          state.subjectsStatus = 'ready';
        } else if (state.subjects.length === 0) state.subjectsStatus = 'failed';
      },
      () => {
        if (mine() && state.subjects.length === 0) state.subjectsStatus = 'failed';
      },
    );
  }

  /** `train-id`: the course to show, and the category it was opened from. */
  function open(payload: Record<string, unknown>): void {
    const id = Number(payload.id) || 0;
    const groupid = Number(payload.groupid) || null;
    if (id !== state.id) clear();
    else state.auth = CourseAuth.viewer;
    if (!id) {
      dialogs.toast('获取id失败');
      return;
    }
    state.id = id;
    state.groupid = groupid;
    load();
  }

  function addLesson(): void {
    if (!canEdit()) return;
    win.fire(win.find('KZ-TRAIN-UPLOAD2'), EVENTS.trainUploadId, { courseId: state.id, groupId: state.groupid });
    win.open('KZ-TRAIN-UPLOAD2');
  }

  function openLesson(subject: Subject): void {
    win.fire(win.find('trainArrange'), EVENTS.trainArrangeId, { arrageId: subject.id });
    win.open('trainArrange');
  }

  /** The row's own tap opens the lesson, so a delete asks first; one delete at a time. */
  async function remove(subject: Subject): Promise<void> {
    if (!canEdit() || state.deleting) return;
    const course = state.id;
    // Held from the question on: a second row's "删除" meanwhile asks nothing and sends nothing.
    state.deleting = true;
    if ((await dialogs.confirm('确定删除该课程？')) !== 1 || state.id !== course || !canEdit()) {
      if (state.id === course) state.deleting = false;
      return;
    }
    request.loginAjax(
      'Curriculum/delSubjects',
      { showMsg: false, showLoading: false, data: { id: subject.id } },
      (_body, success) => {
        if (state.id !== course) return;
        state.deleting = false;
        if (success) load();
      },
      () => {
        if (state.id === course) state.deleting = false;
      },
    );
  }

  return { state, canEdit, open, clear, reload: load, addLesson, openLesson, remove };
}
