/*
 * Checks the course detail screen and the deletion of its lessons against a fake server, fake
 * dialogs and a fake window. A test opens a course, takes the recorded requests by path and
 * replies by hand, so it decides when and in which order answers arrive. Taking a request removes
 * it from the recorded calls, which is why a later count of zero means nothing new was asked. The
 * server and dialogs are shared by the tests and emptied before each one, while the window is made
 * anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import { fakeWindow } from './fakes.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
/**
 * Loaded dynamically because the mock factories read `server` and `ui`: a static import would run
 * them before those constants are initialised.
 */
const { courseDetail } = await import('../../src/screens/train/train-detail.js');

const subjects = (...ids: number[]) => ids.map((id) => ({ id, times: '2026-12-01 10:00:00', title: `课时${id}` }));
/**
 * `auth` decides the right to edit: 1 lets the user add and delete lessons, 0 makes a viewer.
 */
const details = (auth: number, contents = '<p>介绍</p>') => ({
  id: 1,
  title: '课程',
  image: 'http://h/c.jpg',
  contents,
  auth,
});

let win: ReturnType<typeof fakeWindow>;
beforeEach(() => {
  server.calls.length = 0;
  ui.reset();
  win = fakeWindow();
});

/** A detail showing course `id`, both answers in. */
function shown(id: number, auth: number, rows = subjects(11, 12)) {
  const screen = courseDetail(win.handle);
  screen.open({ id, groupid: 2 });
  server.take('Curriculum/details').reply(details(auth));
  server.take('Curriculum/getSubjectsList').reply({ data: rows });
  return screen;
}

describe('course detail', () => {
  it('asks for the details and the lessons at once, the lessons by the course id in groupid', () => {
    const screen = courseDetail(win.handle);
    screen.open({ id: 7, groupid: 3 });
    expect(server.take('Curriculum/details').data).toEqual({ id: 7 });
    expect(server.take('Curriculum/getSubjectsList').data).toEqual({ groupid: 7 });
    expect(screen.state.groupid).toBe(3);
  });

  it('shows nothing of course A on course B: not its right, not its rows, not its late answers', () => {
    const screen = shown(1, 1);
    expect(screen.canEdit()).toBe(true);
    screen.open({ id: 2, groupid: 2 });
    // No answer for course 2 has come yet, so the right held for course 1 must already be gone at
    // this point.
    expect(screen.canEdit()).toBe(false);
    expect(screen.state).toMatchObject({ image: '', contents: null, subjects: [] });

    // Both requests of the first visit to course 2 are held back and answered only after the
    // screen has gone to course 1 and returned. Comparing course ids alone would accept them,
    // since course 2 is shown again.
    const [detailsB, listB] = [server.take('Curriculum/details'), server.take('Curriculum/getSubjectsList')];
    screen.open({ id: 1, groupid: 2 });
    screen.open({ id: 2, groupid: 2 });
    // The answers of the first request for B arrive after B was asked for again: they are not this view's.
    detailsB.reply(details(1));
    listB.reply({ data: subjects(99) });
    expect(screen.canEdit()).toBe(false);
    expect(screen.state.subjects).toEqual([]);
  });

  it('takes the right away while the same course is asked for again, until its answer says otherwise', () => {
    const screen = shown(1, 1);
    screen.open({ id: 1, groupid: 2 });
    expect(screen.canEdit()).toBe(false);
    // Reopening the same course keeps its rows on screen while loading; only the right is
    // withdrawn.
    expect(screen.state.subjects.map((s) => s.id)).toEqual([11, 12]);
    server.take('Curriculum/details').reply(details(0));
    expect(screen.canEdit()).toBe(false);
  });

  it('says "获取id失败" for a payload without id and asks for nothing', () => {
    const screen = shown(1, 1);
    screen.open({ groupid: 2 });
    expect(ui.toasts).toEqual(['获取id失败']);
    expect(server.calls).toHaveLength(0);
    expect(screen.canEdit()).toBe(false);
  });

  it('keeps what it shows when a request fails, and says when the lessons never came', () => {
    const screen = shown(1, 0);
    screen.open({ id: 1, groupid: 2 });
    // One request is answered with status 5001, the other fails outright. Neither may wipe what
    // was loaded before.
    server.take('Curriculum/details').reply(null, 5001);
    server.take('Curriculum/getSubjectsList').fail();
    expect(screen.state.contents).toBe('<p>介绍</p>');
    expect(screen.state.subjectsStatus).toBe('ready');

    const other = courseDetail(win.handle);
    other.open({ id: 5, groupid: 2 });
    server.take('Curriculum/getSubjectsList').fail();
    // This screen never received lessons, so the same failure that left the first one at 'ready'
    // gives 'failed' here.
    expect(other.state.subjectsStatus).toBe('failed');
  });

  it('opens the composer and a lesson with their events', () => {
    const screen = shown(1, 1);
    screen.addLesson();
    screen.openLesson(screen.state.subjects[1]!);
    expect(win.fired).toEqual([
      { target: 'KZ-TRAIN-UPLOAD2', name: 'train-upload-id', payload: { courseId: 1, groupId: 2 } },
      { target: 'trainArrange', name: 'train-arrange-id', payload: { arrageId: 12 } },
    ]);
    expect(win.opened).toEqual(['KZ-TRAIN-UPLOAD2', 'trainArrange']);
  });

  it('offers no composer to a viewer', () => {
    shown(1, 0).addLesson();
    expect(win.opened).toEqual([]);
  });
});

describe('deleting a lesson', () => {
  it('asks first; only a confirmed delete is sent, and then the whole course is asked for again', async () => {
    const screen = shown(1, 1);
    // Confirm answers are queued before the question is asked: 0 declines, 1 agrees.
    ui.answers.confirm.push(0);
    await screen.remove(screen.state.subjects[0]!);
    expect(ui.asked.at(-1)).toMatchObject({ kind: 'confirm', options: { message: '确定删除该课程？' } });
    expect(server.calls).toHaveLength(0);

    ui.answers.confirm.push(1);
    await screen.remove(screen.state.subjects[0]!);
    const del = server.take('Curriculum/delSubjects');
    expect(del.data).toEqual({ id: 11 });
    // The reply to the delete is what starts the reload, so the two requests taken below exist
    // only after it.
    del.reply(null);
    server.take('Curriculum/details').reply(details(1));
    server.take('Curriculum/getSubjectsList').reply({ data: subjects(12) });
    expect(screen.state.subjects.map((s) => s.id)).toEqual([12]);
  });

  it('sends one delete at a time and none for a viewer', async () => {
    const screen = shown(1, 1);
    // Two agreements are queued, so the single delete is not owed to an unanswered question. The
    // first delete stays unanswered throughout.
    ui.answers.confirm.push(1, 1);
    await Promise.all([screen.remove(screen.state.subjects[0]!), screen.remove(screen.state.subjects[1]!)]);
    await settle();
    expect(server.calls.filter((c) => c.path === 'Curriculum/delSubjects')).toHaveLength(1);

    const viewer = shown(3, 0);
    ui.answers.confirm.push(1);
    // The open delete of the first screen is still recorded and would spoil the count below.
    server.calls.length = 0;
    await viewer.remove(viewer.state.subjects[0]!);
    expect(server.calls).toHaveLength(0);
  });
});
